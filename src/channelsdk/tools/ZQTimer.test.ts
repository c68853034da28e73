/*
 * Checks the timer's tick count, used time, stopping and restarting, and its use of the host's
 * interval timer. The first group advances the environment's loop by given milliseconds and reads
 * counters and logged warnings. The second installs a browser host over a fake page, whose timers
 * fire by hand, to show that ticks need no frame. A fresh environment before each test keeps
 * timers and logs apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserHost } from "../../platform/host/BrowserHost";
import { setHost } from "../../platform/host/Host";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import { ZQTimer } from "./ZQTimer";

let env: SdkTestEnv;
beforeEach(() => {
  env = freshSdkEnv();
});

describe("ZQTimer", () => {
  it("callLater with one second calls once, after one second", () => {
    let calls = 0;
    ZQTimer.callLater(1, () => calls++);
    // Just short of the second; the 3000 ms that follow would expose a repeat.
    env.loop.advance(990);
    expect(calls).toBe(0);
    env.loop.advance(3000);
    expect(calls).toBe(1);
  });

  it("counts ticks and used time, and a loop stops from its own callback", () => {
    const seen: [number, number][] = [];
    ZQTimer.callLoop(0.5, (t) => {
      seen.push([t.count, Math.round(t.usedTime * 1000)]);
      // Without this stop, 5000 ms would hold ten ticks of 0.5 s.
      if (t.count === 3) t.stop();
    });
    env.loop.advance(5000);
    expect(seen).toEqual([
      [1, 500],
      [2, 1000],
      [3, 1500],
    ]);
  });

  it("a throwing callback is logged and the timer goes on", () => {
    let calls = 0;
    const t = new ZQTimer(0.1, 3, () => {
      calls++;
      throw new Error("bad");
    }).start();
    // There is room for ten ticks. The count rises before the callback runs, so a throwing tick
    // still uses up one of the three.
    env.loop.advance(1000);
    expect(calls).toBe(3);
    expect(t.isRunning()).toBe(false);
    expect(env.console.texts("warn")).toEqual(Array(3).fill("警告] ZQTimer._onSpan callback has error bad"));
  });

  it("starting without a callback warns and does not run; a restart resets the count", () => {
    expect(new ZQTimer(1, 1, null).start().isRunning()).toBe(false);
    expect(env.console.texts("warn")).toEqual(["警告] ZQTimer.start callback未设置！"]);
    const t = new ZQTimer(0.1, -1, () => {}).start();
    // Ticks fall at 100, 200 and 300 ms.
    env.loop.advance(350);
    expect(t.count).toBe(3);
    t.start();
    expect(t.count).toBe(0);
    // The second stop finds no handle and does nothing.
    t.stop().stop();
    expect(t.isRunning()).toBe(false);
  });
});

describe("ZQTimer on the host's interval timer", () => {
  /** A page whose interval timers a test fires by hand, while the frame loop draws nothing. */
  function pageWithTimers() {
    const timers = new Map<number, { fn: () => void; ms: number }>();
    let next = 1;
    const g: Record<string, any> = {
      // The comma expression stores the entry and returns its id, then moves next on.
      setInterval: (fn: () => void, ms: number) => (timers.set(next, { fn, ms }), next++),
      clearInterval: (id: number) => void timers.delete(id),
    };
    // Firing walks a copy of the entries, so a callback may clear its own timer meanwhile.
    return { g, timers, fire: () => [...timers.values()].forEach((t) => t.fn()) };
  }

  it("ticks with no frame drawn, at span × 1000 ms, and a stop clears the host's timer", () => {
    const page = pageWithTimers();
    // The host must be in place before start, which asks for it when called.
    setHost(new BrowserHost(page.g));
    const frames: number[] = [];
    env.loop.on("update", null, () => frames.push(env.loop.frameCount));
    let calls = 0;
    const t = new ZQTimer(5, -1, () => calls++).start();
    expect([...page.timers.values()].map((x) => x.ms)).toEqual([5000]);
    page.fire();
    page.fire();
    expect(calls).toBe(2);
    expect(frames).toEqual([]);
    t.stop();
    expect(page.timers.size).toBe(0);
  });

  it("a one-shot timer stops itself on the host", () => {
    const page = pageWithTimers();
    setHost(new BrowserHost(page.g));
    let calls = 0;
    ZQTimer.callLater(1 / 60, () => calls++);
    page.fire();
    expect(calls).toBe(1);
    expect(page.timers.size).toBe(0);
  });
});
