/*
 * Steps a `FrameLoop` by hand to check the order of phases, the timing of timers, the dropping of
 * owners and the fake wall clock, then reads `pageMonotonicClock` while `Date.now` is mocked. Each
 * test builds its own loop, so no timers carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { FrameLoop, pageMonotonicClock } from "./Clock";

describe("FrameLoop", () => {
  it("runs phases and timers in a fixed order", () => {
    const loop = new FrameLoop();
    const seen: string[] = [];
    // Registered out of order on purpose: the expected order must come from the phases.
    loop.on("render", null, () => seen.push("render"));
    loop.on("update", null, () => seen.push("update"));
    loop.on("beforeFrame", null, () => seen.push("before"));
    loop.on("lateUpdate", null, () => seen.push("late"));
    loop.once(0, null, () => seen.push("timer"));
    loop.step(16);
    expect(seen).toEqual(["before", "timer", "update", "late", "render"]);
  });

  it("fires ms timers on time and repeats without bunching after a long frame", () => {
    const loop = new FrameLoop();
    const at: number[] = [];
    loop.loop(100, null, () => at.push(Math.round(loop.timeMs)));
    loop.stepMs = 10;
    loop.advance(350);
    expect(at).toEqual([100, 200, 300]);
    // Goes from 350 to 1250, past nine due times from 400 to 1200, yet adds just one call.
    loop.step(900); // one long frame fires once
    expect(at.length).toBe(4);
  });

  it("frame timers count frames", () => {
    const loop = new FrameLoop();
    let n = 0;
    loop.frameLoop(2, null, () => n++);
    loop.advanceFrames(6);
    expect(n).toBe(3);
  });

  it("drops everything of a destroyed owner and keeps going after a throw", () => {
    const loop = new FrameLoop();
    const owner = { destroyed: false };
    let a = 0;
    let b = 0;
    loop.loop(10, owner, () => a++);
    loop.on("update", owner, () => a++);
    // Registered before the `b` timer, so an error that escaped would keep `b` from counting.
    loop.loop(10, null, () => {
      throw new Error("boom");
    });
    loop.loop(10, null, () => b++);
    loop.stepMs = 10;
    const origError = console.error;
    console.error = () => {};
    try {
      loop.advance(20);
      owner.destroyed = true;
      const before = a;
      loop.advance(50);
      expect(a).toBe(before);
      // 20 ms and then 50 ms at one call per 10 ms make 7, none lost to the throwing timer.
      expect(b).toBe(7);
    } finally {
      console.error = origError;
    }
  });

  it("a fake wall clock follows engine time and can be set back", () => {
    const loop = new FrameLoop();
    loop.useFakeWallClock(1_000_000);
    loop.advance(500);
    expect(loop.now()).toBeCloseTo(1_000_500);
    loop.shiftWallClock(-10_000);
    expect(loop.now()).toBeCloseTo(990_500);
  });
});

describe("pageMonotonicClock", () => {
  it("without a performance counter, follows the wall clock but never goes back with it", () => {
    const spy = vi.spyOn(Date, "now");
    try {
      const clock = pageMonotonicClock(null);
      // Sets the mocked time before each reading. The third is an hour back, so the clock holds
      // 5000 until the wall time passes it at 6000.
      const seen = [1_000, 5_000, 5_000 - 3_600_000, 6_000].map((t) => (spy.mockReturnValue(t), clock.now()));
      expect(seen).toEqual([1_000, 5_000, 5_000, 6_000]);
    } finally {
      spy.mockRestore();
    }
  });
});
