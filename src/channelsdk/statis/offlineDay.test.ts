/*
 * Runs the statistics and remote-configuration managers through a simulated day without network,
 * then lets them upload. One answer function serves the requests and reads a flag, so flipping
 * that flag turns failures into successes. While offline the test bounds the queue and its storage
 * writes; once online it checks that the delivered rows arrived exactly once.
 */
import { describe, expect, it } from "vitest";
import type { HttpOutcome, HttpRequest } from "../../platform/engine/Http";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { OK, postedRows, startManagers } from "./testKit";

const RECORD_KEY = "ZQStatisManager_record_1";
const OFFLINE: HttpOutcome = { ok: false, status: 0, error: "network" };

describe("a day offline", () => {
  it("24 h offline with the remote configuration failing every 30 s, then back online: the game-start row and every game row arrive once", () => {
    const kit = startManagers({ managers: ["statis", "cop"] });
    const { env, store } = kit;
    env.loop.stepMs = 1000;
    let online = false;
    const arrived = new Map<string, number>();
    const answer = (req: HttpRequest): HttpOutcome => {
      if (!online) return OFFLINE;
      if (req.method === "GET") return { ok: true, status: 200, text: "{}" };
      for (const r of postedRows(req)) {
        const key = `${r.typeid} ${r.updata.join("|")}`;
        arrived.set(key, (arrived.get(key) ?? 0) + 1);
      }
      return OK;
    };
    // what start-up asked is answered as offline; from now on every request is answered as it goes out
    for (const p of [...env.http.pending]) p.respond(answer(p.req));
    // Answers inside the request call itself, so done runs before request returns and nothing new
    // waits in the fake client's pending list.
    env.http.request = (req, done) => done(answer(req));
    let writes = 0;
    const set = store.set.bind(store);
    store.set = (k, v) => ((writes += k === RECORD_KEY ? 1 : 0), set(k, v));

    // the game plays a level an hour, with the network gone
    const sent: string[] = [];
    const game = (data: unknown[]) => ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd: "/c/postMegadata", data }));
    for (let hour = 0; hour < 24; hour++) {
      game(["levelStart", `L${hour}`]);
      sent.push(`L${hour}`);
      env.loop.advance(1800_000);
      game(["commonEvent", "hourly", hour, 0]);
      env.loop.advance(1800_000);
    }
    const queued = kit.statis!.cacheItems;
    expect(queued.filter((r) => r.typeid === "61-1")).toHaveLength(1);
    // 2880 failed requests of the remote configuration are a handful of rows, not the queue
    expect(queued.filter((r) => r.typeid === "61-4").length).toBeLessThanOrEqual(4);
    // 24 level starts, 24 hourly events, one game start and at most four 61-4 rows make 53, so the
    // bound leaves little room for extra rows.
    expect(queued.length).toBeLessThan(60);
    // and the record was not rewritten for each of them
    expect(writes).toBeLessThan(100);

    online = true;
    env.loop.advance(60_000);
    expect(kit.statis!.cacheItems).toEqual([]);
    const keys = [...arrived.keys()];
    // A result of [1] proves two things: a single distinct row matched, and it was delivered one
    // time. A resend would give [2].
    const once = (pred: (k: string) => boolean) => keys.filter(pred).map((k) => arrived.get(k));
    expect(once((k) => k.startsWith("61-1 ") && k.includes("gameStart"))).toEqual([1]);
    // The bars around the level keep L1 from also matching L10 to L19.
    for (const level of sent) expect(once((k) => k.startsWith("61-8 ") && k.includes(`|${level}|`))).toEqual([1]);
    expect(once((k) => k.startsWith("61-7 ") && k.includes("|hourly|"))).toEqual(Array(24).fill(1));
    expect([...arrived.values()].every((n) => n === 1)).toBe(true);
  });
});
