/*
 * Exercises the frame clock and the timers on a fake frame loop that the tests advance by hand, in
 * milliseconds or frames. Each test installs a new loop, starts its clock at 1,000,000 ms and
 * resets Timer's clock, whose state is shared by the whole module. The groups cover frame time
 * against wall time, timers whose owner dies, and the ticks themselves: errors, restarts and frame
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Node } from "../../platform/engine/Node";
import { Script } from "../../platform/engine/Script";
import { Log } from "./Log";
import { recordLog, type RecordingSink } from "./testSink";
import { Timer } from "./Timer";

let loop: FrameLoop;
let sink: RecordingSink;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(1_000_000);
  // Without this, the −100 offset set by the first test would carry over into the later ones.
  Timer.resetClock();
  sink = recordLog();
});
afterEach(() => Log.reset());

describe("Timer clock", () => {
  it("time moves only on updateTime, now moves with the wall clock", () => {
    Timer.initTime();
    const t0 = Timer.time;
    expect(t0).toBe(1000);
    loop.advance(250);
    // time still shows the last updateTime, while now reads the loop directly.
    expect([Timer.time, Timer.now]).toEqual([1000, 1000.25]);
    Timer.updateTime();
    expect([Timer.time, Timer.deltaTime, Timer.timeFromGameStart]).toEqual([1000.25, 0.25, 0.25]);
    Timer.setTimeOffset(-100);
    // The offset is added on reading, so it shows at once: 1000.25 − 100 = 900.25.
    expect(Timer.time).toBe(900.25);
  });

  it.each([
    { move: "the clock set back 1 h", apply: () => loop.shiftWallClock(-3600_000), delta: 0.25 },
    { move: "the clock set forward 1 day", apply: () => loop.shiftWallClock(86400_000), delta: 0.25 },
    { move: "the page hidden 60 s", apply: () => loop.passHidden(60_000), delta: 60.25 },
    { move: "the page hidden 10 min", apply: () => loop.passHidden(600_000), delta: 600.25 },
  ])("$move: the frame clock moves by the real time only, never backwards; now follows the wall", ({ apply, delta }) => {
    Timer.initTime();
    const [t0, w0] = [Timer.time, Timer.now];
    apply();
    loop.advance(250);
    Timer.updateTime();
    expect(Timer.deltaTime).toBeCloseTo(delta, 6);
    expect(Timer.time - t0).toBeCloseTo(delta, 6);
    expect(Timer.timeFromGameStart).toBeCloseTo(delta, 6);
    // Setting the clock back 1 h, for instance, moves now by −3600 + 0.25 s while the frame clock
    // gains only 0.25 s.
    expect(Timer.now - w0).not.toBeCloseTo(0, 1);
  });

  it("waitTime resolves after the seconds pass", async () => {
    let done = false;
    const p = Timer.waitTime(1).then(() => (done = true));
    loop.advance(900);
    // Lets pending promise callbacks run, so a timer that resolved too early would be noticed
    // here.
    await Promise.resolve();
    expect(done).toBe(false);
    loop.advance(200);
    await p;
    expect(done).toBe(true);
  });
});

describe("Timer owners", () => {
  // Each entry builds a new owner and a way to kill it, one for each flag the alive check reads:
  // the object's own, its script node's and its parent's.
  const kill = {
    "a destroyed node": () => {
      const n = new Node();
      return { owner: n, die: () => n.destroy() };
    },
    "a script whose node is destroyed": () => {
      const n = new Node();
      const s = n.addComponent(Script);
      // the script itself stays undestroyed: only its node's flag says it is dead
      return { owner: s, die: () => ((n as { destroyed: boolean }).destroyed = true) };
    },
    "a node whose parent is destroyed": () => {
      const p = { destroyed: false };
      const o = { destroyed: false, parent: p };
      return { owner: o, die: () => (p.destroyed = true) };
    },
  };
  it.each(Object.keys(kill))("callLater bound to %s stops silently at its tick", (k) => {
    const { owner, die } = kill[k as keyof typeof kill]();
    let calls = 0;
    const t = Timer.callLater(0.5, () => calls++, owner);
    loop.advance(200);
    die();
    loop.advance(400);
    // The owner dies at 200 ms, but the timer notices only at its 500 ms tick. The count goes up
    // before the owner is checked, so the timer reads as done although the callback never ran.
    expect([calls, t.isRunning(), t.isDone(), t.count]).toEqual([0, false, true, 1]);
  });

  it("callLoop without owner warns three times; with true it does not; both run until stop", () => {
    let a = 0;
    let b = 0;
    const ta = Timer.callLoop(0.1, () => a++);
    // Passing true as owner marks the loop as bound, which silences the warnings; this one ends
    // itself on its third call.
    Timer.callLoop(0.1, (t) => {
      if (++b === 3) t.stop();
    }, true);
    expect(sink.texts("warn")).toEqual([
      "警告] Timer.start, this timer will never stop!",
      "警告]     please use startAndBindToNode",
      "警告]     or your can stop timer in callback. use e:stop()",
    ]);
    loop.advance(1000);
    ta.stop();
    loop.advance(500);
    // 1000 ms at 100 ms a tick gives 10 calls. A loop has a negative repeat count, so it is never
    // done, even after stop.
    expect([a, b, ta.isDone()]).toEqual([10, 3, false]);
  });
});

describe("Timer ticks", () => {
  it("a throwing one-shot logs once and is done; a throwing loop keeps running", () => {
    let loops = 0;
    const once = Timer.callLater(0.1, () => {
      throw new Error("x");
    });
    const rep = Timer.callLoopFrame(2, () => {
      loops++;
      throw new Error("y");
    }, true);
    loop.advanceFrames(6);
    rep.stop();
    expect(once.isDone()).toBe(true);
    expect(loops).toBe(3);
    // One error from the one-shot plus three from the loop, which ticks at frames 2, 4 and 6. Each
    // error is caught inside the tick, so the check that ends the one-shot still runs.
    expect(sink.texts("error").filter((t) => t.startsWith("[警告] Timer._onSpan callback has error"))).toHaveLength(4);
  });

  it("a timer without callback never starts; start on a running timer restarts the count and the span", () => {
    const none = new Timer(1, 1, null).start();
    // start still returns the timer, so chaining works, but nothing was scheduled.
    expect([none.isRunning(), sink.texts("warn")]).toEqual([false, ["警告] Timer.start callback未设置！"]]);
    const at: number[] = [];
    const t = Timer.callLoop(1, () => at.push(Math.round(loop.timeMs)), true);
    loop.advance(1500);
    // Restarted at 1500, the timer drops the tick due at 2000 and fires a full second later, at
    // 2500 and then 3500.
    t.start();
    expect(t.count).toBe(0);
    loop.advance(2100);
    t.stop();
    expect(at).toEqual([1000, 2500, 3500]);
  });

  it("callLaterFrame fires after that many frames, once", () => {
    let at = -1;
    Timer.callLaterFrame(3, () => (at = loop.frameCount));
    // Runs well past frame 3, so a second firing would overwrite the recorded frame.
    loop.advanceFrames(10);
    expect(at).toBe(3);
  });
});
