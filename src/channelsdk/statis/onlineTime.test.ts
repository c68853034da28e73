/*
 * Plays for a known time, moves the wall clock in between, then dispatches a pause and reads the
 * seconds from the posted statistics event. Listening must begin before the pause, since posts are
 * collected as they are dispatched.
 */
import { describe, expect, it } from "vitest";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkConst } from "../ZQSdkConst";
import { answerPost, OK, pendingPosts, startManagers } from "./testKit";

const H = 3600_000;

describe("online time through a move of the clock", () => {
  it.each([
    { move: "the clock set forward 3 h after 10 ms of play", play: [10, 0], shift: 3 * H, seconds: undefined },
    { move: "the clock set back 1 h during 8 s of play", play: [4_000, 4_000], shift: -H, seconds: 8 },
    { move: "the clock set forward 1 day during 8 s of play", play: [4_000, 4_000], shift: 24 * H, seconds: 8 },
  ])("$move: the pause reports the time played, never the shift", ({ play, shift, seconds }) => {
    const kit = startManagers({ managers: ["statis"] });
    if (pendingPosts(kit.env).length > 0) answerPost(kit.env, OK);
    const posts: unknown[] = [];
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, 1, (e) => posts.push(e.data));
    kit.env.loop.advance(play[0]!);
    // The shift falls between the two stretches of play, so 4,000 ms and 4,000 ms must still add
    // up to 8 s, whichever way the clock moves.
    kit.env.loop.shiftWallClock(shift);
    kit.env.loop.advance(play[1]!);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, {});
    // at most 5 s played gives no row at all
    expect(posts.map((p) => (p as unknown[])[1])).toEqual(seconds === undefined ? [] : [seconds]);
  });
});
