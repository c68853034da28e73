/*
 * Checks that the game screen keeps working when the wall clock is shifted or the page is hidden
 * for a while. Each case opens the screen with the shared kit, moves the frame loop's time and
 * then runs on. Taps, sounds, the tap rate, the ad check and the wheel's scrolling are looked at
 * after the move.
 */
import "../../testKit3DStack";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { frameLoop, type FrameLoop } from "../../platform/engine/Clock";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { GAME } from "../model/GAME";
import { animScaler } from "./AnimScaler";
import type { CustomJingLun } from "./CustomJingLun";
import { openGame, run, setUpGame } from "./gameTestKit";

beforeEach(setUpGame);

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The ways a player's time moves under a running game screen. */
const MOVES: { name: string; move: (loop: FrameLoop) => void }[] = [
  { name: "the clock set back 1 h", move: (l) => l.shiftWallClock(-HOUR) },
  { name: "the clock set forward 1 day", move: (l) => l.shiftWallClock(DAY) },
  { name: "the page hidden 60 s", move: (l) => l.passHidden(60_000) },
  { name: "the page hidden 10 min", move: (l) => l.passHidden(600_000) },
];

describe("the game screen through a move of the clock", () => {
  it.each(MOVES)("$name: every tap counts and sounds, the pacer measures its rate, the ad check runs on", async ({ move }) => {
    const p = await openGame();
    const fish = p.clickMuYu!;
    const sound = vi.spyOn(mgrSound, "playSound");
    // This press leaves a tap moment from before the move, which must not make the later taps be
    // refused.
    expect(fish.press()).toBe(true);
    await run(200);
    const check = vi.spyOn(mgrAdv, "checkActive");
    move(frameLoop());
    await run(100);
    // Read after the move, so whatever the jump itself earned is already in it; clearing the sound
    // spy likewise drops the first press.
    const water = GAME.player!.liquids.water;
    sound.mockClear();
    const pressed: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      pressed.push(fish.press());
      await run(200);
    }
    expect(pressed).toEqual([true, true, true, true, true, true]);
    expect(GAME.player!.liquids.water.gt(water)).toBe(true);
    expect(sound.mock.calls.filter((c) => c[0] === fish.fillSound).length).toBe(6);
    // six taps in about 1.2 s: the pacer's rate window sees them
    expect(animScaler.fps).toBeGreaterThan(0);
    // the 3 s ad check comes round within its period of the move
    check.mockClear();
    // One full period of 3 s plus 200 ms of slack.
    await run(3200);
    expect(check).toHaveBeenCalled();
  });

  it("two presses 60 ms apart between two slow frames are two taps", async () => {
    const p = await openGame();
    const fish = p.clickMuYu!;
    expect(fish.press()).toBe(true);
    // no frame in between: the frame clock stands still, the presses' own moments do not
    frameLoop().passHidden(60);
    expect(fish.press()).toBe(true);
    // Only 30 ms after the second tap is too soon, while 60 ms was enough: the shortest accepted
    // gap lies between the two.
    frameLoop().passHidden(30);
    expect(fish.press()).toBe(false);
  });

  it.each(MOVES)("$name: the wheel's strips stay on their wrap lengths", async ({ move }) => {
    const p = await openGame();
    // Answers at once with no image, so the view does not wait for a real load.
    vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => cb?.(null));
    p.showView("gold");
    await run(100);
    const wheel = p.viewOf("gold") as unknown as CustomJingLun;
    wheel.effAnimScaler.progress = 1;
    wheel.effAnimScaler.timeScale = 3;
    // the pacer would settle back: hold it at full speed on every frame
    frameLoop().on("update", true, () => {
      wheel.effAnimScaler.progress = 1;
      wheel.effAnimScaler.timeScale = 3;
    });
    move(frameLoop());
    for (let i = 0; i < 5; i++) await run(50);
    const strip = wheel.spriteContent!.x;
    const bg = wheel.spriteBgGrouip!.x;
    // The strip wraps over 490 units, so it stays above 276 and at most at 766; the background
    // stays from -686 to 0. A move of the clock taken as one huge step must not leave either
    // outside its range.
    expect(strip).toBeGreaterThan(766 - 490);
    expect(strip).toBeLessThanOrEqual(766);
    expect(bg).toBeGreaterThanOrEqual(-686);
    expect(bg).toBeLessThanOrEqual(0);
  });
});
