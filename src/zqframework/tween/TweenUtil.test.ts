/*
 * Checks the tween code from several sides: easing curves, chains built through TweenUtil, the
 * single actions, and Vec2 math. Time is driven by hand: a test either advances a fresh FrameLoop
 * in milliseconds, so that chains run from the engine's frame timer, or calls tick, which steps
 * the tween system directly in seconds. The frame loop and the tween system are shared module
 * state, so both are renewed before each test. Plain objects serve as targets wherever only x, y,
 * alpha, rotation or text matter.
 */
import "../../testKit3DStack";
import { Object3D, Vector3 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MathUtils } from "../core/MathUtils";
import { lerpPath } from "./BezierTo";
import { Ease } from "./Ease";
import { Follow3D } from "./Follow3D";
import { TweenSystem } from "./TweenSystem";
import { TweenUtil } from "./TweenUtil";
import { Vec2 } from "./Vec2";

// create hands back an existing instance, so reset has to come first; otherwise chains left by one
// test would run on in the next.
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  TweenSystem.reset();
  TweenSystem.create();
});
// The random source is put back because the bezierFromTo test replaces it with a fixed one.
afterEach(() => {
  TweenSystem.reset();
  MathUtils.resetRandom();
  vi.restoreAllMocks();
});

/** Advances the tween system alone, by exact seconds. */
const tick = (s: number) => TweenSystem.instance!.postUpdate(s);

describe("Ease", () => {
  it("every curve but constant runs from 0 to 1", () => {
    for (const [name, f] of Object.entries(Ease)) {
      if (name === "constant") continue;
      // The curve's name goes in as the message, so a failure inside the loop tells which curve
      // broke.
      expect(f(0), name).toBeCloseTo(0, 6);
      expect(f(1), name).toBeCloseTo(1, 6);
    }
    expect(Ease.constant(0.7)).toBe(0);
  });

  // Worked rows: quadInOut gives 2 · 0.25² = 0.125; cubicInOut gives 1 − 4 · 0.25³ = 0.9375;
  // backIn gives 0.25 · (1.35079 − 1.70158), about −0.088, so it dips below 0 before rising.
  it.each([
    ["quadInOut", 0.25, 0.125],
    ["cubicInOut", 0.75, 0.9375],
    ["backIn", 0.5, 0.25 * (2.70158 * 0.5 - 1.70158)],
    ["bounceInOut", 0.5, 0.5],
    ["smooth", 0.5, 0.5],
    ["quadOutIn", 0.25, 0.375],
    ["sineInOut", 0.5, 0.5],
  ] as const)("%s(%f) = %f", (name, t, v) => {
    expect(Ease[name](t)).toBeCloseTo(v, 6);
  });
});

describe("TweenSystem", () => {
  it("create is idempotent and drives chains from the engine frame timer", () => {
    expect(TweenSystem.create()).toBe(TweenSystem.instance);
    const o = { x: 0 };
    TweenUtil.tween(o).to(0.5, { x: 10 }).start();
    // Half of the 0.5 s has passed, so x is near 5. Zero digits allow an error below 0.5, since x
    // moves 20 units per second and is only updated on frames.
    frameLoop().advance(250);
    expect(o.x).toBeCloseTo(5, 0);
    // 550 ms in total overshoots the 0.5 s end; the exact comparison shows that x is held at its
    // target.
    frameLoop().advance(300);
    expect(o.x).toBe(10);
  });
});

describe("chains on the fake clock", () => {
  it("eased moves, a parallel step, a repeated jump and an endless spin run from the frame loop", () => {
    const o = { x: 0, y: 0, alpha: 0, rotation: 0 };
    const done: number[] = [];
    // The timeline: x eases from 0 to 0.5 s, alpha and y run side by side from 0.5 to 1 s (the
    // step lasts as long as its longer part), two jumps of 0.5 s fill 1 to 2 s, and the call comes
    // last.
    TweenUtil.tween(o)
      .to(0.5, { x: 100 }, TweenUtil.OPTION.SINE_OUT)
      .parallel(TweenUtil.tween().to(0.25, { alpha: 1 }), TweenUtil.tween().by(0.5, { y: 20 }))
      .repeat(2, TweenUtil.tween().then(TweenUtil.jumpBy(0.5, 10, 0, 30, 1)))
      .call(() => done.push(frameLoop().timeMs))
      .start();
    const spin = { rotation: 0 };
    TweenUtil.tween(spin).repeatForever(TweenUtil.tween().by(1, { rotation: 360 })).start();
    frameLoop().advance(250);
    // At 0.25 s the move is half through, and the sine-out curve gives sin(π/4), so x is about
    // 70.7.
    expect(o.x).toBeCloseTo(100 * Math.sin(Math.PI / 4), 0);
    // Now at 0.75 s, a quarter second into the parallel step: alpha has just finished while y is
    // halfway to 20.
    frameLoop().advance(500);
    expect(o.alpha).toBeCloseTo(1, 2);
    expect(o.y).toBeCloseTo(10, 0);
    frameLoop().advance(500);
    // the top of the first jump, 30 above the line
    expect(o.x).toBeCloseTo(105, 0);
    // The parallel step left y at 20, so the top lies at 20 − 30 = −10, and x is 100 plus half of
    // the jump's 10.
    expect(o.y).toBeCloseTo(-10, 0);
    frameLoop().advance(1000);
    // At 2.25 s both jumps are over: each added 10 to x and brought y back to 20.
    expect([o.x, o.y]).toEqual([120, 20]);
    expect(done).toHaveLength(1);
    // The jumps end at 2000 ms, and the callback must not come before that; one millisecond of
    // slack is left.
    expect(done[0]!).toBeGreaterThanOrEqual(1999);
    // The endless spin has its own target, so it ran from the start: 2.25 turns of 360 degrees.
    expect(spin.rotation).toBeCloseTo(360 * 2.25, 0);
  });
});

describe("TweenUtil.tween", () => {
  it("stops the target's running tweens unless told not to", () => {
    const o = { x: 0, y: 0 };
    TweenUtil.tween(o).to(1, { x: 10 }).start();
    // The earlier chain is removed by the tween call itself, so the move of x never gets a tick
    // and x stays 0.
    TweenUtil.tween(o).to(1, { y: 10 }).start();
    tick(1);
    expect([o.x, o.y]).toEqual([0, 10]);
    TweenUtil.tween(o).by(1, { x: 1 }).start();
    // With false the x chain survives, and both run in the same second: 0 + 1 and 10 + 1.
    TweenUtil.tween(o, false).by(1, { y: 1 }).start();
    tick(1);
    expect([o.x, o.y]).toEqual([1, 11]);
  });

  it("clearTween removes every action of the target", () => {
    const o = { x: 0 };
    TweenUtil.tween(o).to(1, { x: 10 }).start();
    TweenUtil.clearTween(o);
    tick(1);
    expect(o.x).toBe(0);
  });
});

describe("own actions", () => {
  it("jumpTo(1, 100, 0, 50, 2) peaks at y −50 at a quarter and three quarters and lands on (100, 0)", () => {
    const o = { x: 0, y: 0 };
    // Two jumps in one second take half a second each, so the tops fall at 0.25 and 0.75 s with a
    // landing at 0.5 s. TweenUtil negates the height, which is why 50 upwards reads as −50.
    TweenUtil.tween(o).then(TweenUtil.jumpTo(1, 100, 0, 50, 2)).start();
    const ys: number[] = [];
    for (let i = 0; i < 3; i++) {
      tick(0.25);
      ys.push(o.y);
    }
    expect(ys[0]).toBeCloseTo(-50);
    expect(ys[1]).toBeCloseTo(0);
    expect(ys[2]).toBeCloseTo(-50);
    tick(0.25);
    expect([o.x, o.y]).toEqual([100, 0]);
  });

  it("jumpBy reverse goes back by the same delta", () => {
    const j = TweenUtil.jumpBy(1, 30, 40, 10, 1);
    const o = { x: 5, y: 5 };
    // The reverse starts from wherever the first jump ended: (5, 5) goes to (35, 45) and then back
    // by (−30, −40).
    TweenUtil.tween(o).then(j).then(j.reverse()).start();
    tick(1);
    expect([o.x, o.y]).toEqual([35, 45]);
    tick(1);
    expect(o.x).toBeCloseTo(5);
    expect(o.y).toBeCloseTo(5);
  });

  // The fraction is dropped towards zero, not rounded down: half of −7.4 is −3.7 and shows as -3,
  // and half of −0.8 shows as 0 without a minus sign.
  it.each([
    { from: 0, to: 100, at: 0.5, text: "50" },
    { from: 0, to: -7.4, at: 0.5, text: "-3" },
    { from: 0, to: -0.8, at: 0.5, text: "0" },
    // past 2^31 the count goes on instead of wrapping into negatives
    { from: 0, to: 6e9, at: 0.5, text: "3000000000" },
    { from: 0, to: 1e15, at: 1, text: "1000000000000000" },
  ])("numberTo $from→$to shows $text at $at", ({ from, to, at, text }) => {
    const label = { text: "" };
    TweenUtil.tween(label).then(TweenUtil.numberTo(1, from, to)).start();
    tick(at);
    expect(label.text).toBe(text);
  });

  it("numberTo uses a given formatter", () => {
    const label = { text: "" };
    // The formatter receives the value with its fraction, 2.5 here, not the whole number the
    // default text would show.
    TweenUtil.tween(label).then(TweenUtil.numberTo(1, 0, 10, (v) => v.toFixed(1) + "%")).start();
    tick(0.25);
    expect(label.text).toBe("2.5%");
  });

  it("stringOneByOne types UTF-16 code units", () => {
    const label = { text: "" };
    TweenUtil.tween(label).then(TweenUtil.stringOneByOne(2, "南无阿弥")).start();
    // Half of the time shows half of the four characters, each of them a single code unit.
    tick(1);
    expect(label.text).toBe("南无");
    tick(1);
    expect(label.text).toBe("南无阿弥");
  });

  it("lerpPath: empty path gives nothing, one point gives it for any t, t is clamped", () => {
    expect(lerpPath([], 0.5)).toBeUndefined();
    for (const t of [-1, 0, 0.3, 1, 2]) expect(lerpPath([7, 8], t)).toMatchObject({ x: 7, y: 8 });
    // Three points make two segments of equal length, so 0.75 is halfway along the second one,
    // between (10, 0) and (10, 10).
    expect(lerpPath([0, 0, 10, 0, 10, 10], 0.75)).toMatchObject({ x: 10, y: 5 });
    expect(lerpPath([0, 0, 10, 0], 5)).toMatchObject({ x: 10, y: 0 });
  });

  it("bezierTo runs from the first control point to the last along the curve", () => {
    const o = { x: 0, y: 0 };
    // Six numbers are three points, so bezierTo passes 6 / 2 − 1 = 2 as its last argument.
    TweenUtil.tween(o).then(TweenUtil.bezierTo(1, [0, 0, 50, 100, 100, 0], 9)).start();
    tick(0.5);
    expect(o.x).toBeCloseTo(50);
    expect(o.y).toBeCloseTo(50); // quadratic midpoint: (p0 + 2 p1 + p2) / 4
    tick(0.5);
    expect([o.x, o.y]).toEqual([100, 0]);
  });

  it("bezierFromTo with start equal to end stays on the point; its control point lies r away", () => {
    const o = { x: 3, y: 4 };
    // The distance is 0, so the radius is 0 and the control point falls on the start whatever the
    // random angle is.
    TweenUtil.tween(o).then(TweenUtil.bezierFromTo(1, { x: 3, y: 4 }, { x: 3, y: 4 })).start();
    tick(0.4);
    expect([o.x, o.y]).toEqual([3, 4]);
    MathUtils.setRandomSource(() => 156.5 / (200 * Math.PI)); // 1.57 rad: control point (0, 50), straight down from the start
    const b = TweenUtil.bezierFromTo(1, { x: 0, y: 0 }, { x: 100, y: 0 }, 0.5);
    // The radius is 100 · 0.5 = 50, so the middle is ((0 + 0 + 100) / 4, (0 + 2 · 50 + 0) / 4) =
    // (25, 25). The path is read directly, without running the action.
    const mid = lerpPath(b._path, 0.5)!;
    expect(mid.x).toBeCloseTo(25, 0);
    expect(mid.y).toBeCloseTo(25, 0);
  });

  it("Bezier actions refuse clone and reverse with their error line", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Both calls return null rather than throw, so code that clones or reverses a chain's parts
    // must expect null from these actions.
    expect(TweenUtil.bezierTo(1, [0, 0, 1, 1]).clone()).toBeNull();
    expect(TweenUtil.bezierV3To(1, [new Vector3(), new Vector3(), new Vector3()]).reverse()).toBeNull();
    expect(err.mock.calls.map((c) => c[0])).toEqual(["暂无clone实现，偷懒而已", "暂无reverse实现，偷懒而已"]);
  });

  it("follow2d moves a tenth of the way per frame and leaves a target without parent alone", () => {
    type P = { x: number; y: number };
    // Stands in for a UI node whose origin is shifted by ox along x; the two conversions undo each
    // other.
    const space = (ox: number) => ({
      localToGlobal: (p: P, out: P = { x: 0, y: 0 }) => Object.assign(out, { x: p.x + ox, y: p.y }),
      globalToLocal: (p: P, out: P = { x: 0, y: 0 }) => Object.assign(out, { x: p.x - ox, y: p.y }),
    });
    const node = space(100);
    const child = { x: 0, y: 0, parent: space(0) };
    const orphan = { x: 0, y: 0, parent: null };
    TweenUtil.tween(child).then(TweenUtil.follow2d(node, 0, { x: 0, y: 50 })).start();
    TweenUtil.tween(orphan).then(TweenUtil.follow2d(node)).start();
    tick(1 / 60);
    // The offset (0, 50) in the node is (100, 50) globally and also in the child's unshifted
    // parent; a tenth of that is (10, 5).
    expect([child.x, child.y]).toEqual([10, 5]);
    tick(1 / 60);
    // The next step covers a tenth of what is left: 10 + (100 − 10) / 10 = 19. Duration 0 has not
    // ended the follow after the first tick.
    expect(child.x).toBeCloseTo(19);
    expect([orphan.x, orphan.y]).toEqual([0, 0]);
  });

  it("follow3D chases a live node and stops moving while the node is destroyed", () => {
    const self = new Object3D();
    const other: any = new Object3D();
    other.position.set(10, 0, 0);
    TweenUtil.tween(self).then(new Follow3D(0, other)).start();
    tick(1 / 60);
    expect(self.position.x).toBeCloseTo(1);
    other.destroyed = true;
    tick(1 / 60);
    // A live node would have drawn it on to 1 + (10 − 1) / 10 = 1.9.
    expect(self.position.x).toBeCloseTo(1);
  });

  it("lookAt turns the target towards the node", () => {
    const self = new Object3D();
    const other = new Object3D();
    other.position.set(0, 0, 10);
    TweenUtil.tween(self).then(TweenUtil.lookAt(0, other)).start();
    for (let i = 0; i < 5; i++) tick(1 / 60);
    const dir = self.getWorldDirection(new Vector3());
    expect(dir.z).toBeCloseTo(1);
  });

  it("bezierV3To passes the quadratic point", () => {
    const o = new Object3D();
    TweenUtil.tween(o)
      .then(TweenUtil.bezierV3To(1, [new Vector3(0, 0, 0), new Vector3(0, 10, 0), new Vector3(10, 0, 0)]))
      .start();
    // Halfway, the quadratic weights are 1/4, 1/2, 1/4: x = 10 / 4 = 2.5 and y = 10 / 2 = 5.
    tick(0.5);
    expect(o.position.toArray()).toEqual([2.5, 5, 0]);
  });
});

describe("Vec2", () => {
  it("angle with a zero vector warns and gives 0; signAngle follows the cross product", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(new Vec2(0, 0).angle(new Vec2(1, 0))).toBe(0);
    expect(warn).toHaveBeenCalledWith("Can't get angle between zero vector");
    // The cross product is 1 · (−1) − 0 · 0 = −1, so the quarter turn gets a minus sign.
    expect(new Vec2(1, 0).signAngle(new Vec2(0, -1))).toBeCloseTo(-Math.PI / 2);
  });

  it("normalize, rotate, project, lerp", () => {
    expect(new Vec2(3, 4).normalizeSelf()).toMatchObject({ x: 0.6, y: 0.8 });
    const r = new Vec2(1, 0).rotate(Math.PI / 2);
    expect(r.x).toBeCloseTo(0);
    expect(r.y).toBeCloseTo(1);
    expect(new Vec2(2, 2).project(new Vec2(1, 0))).toMatchObject({ x: 2, y: 0 });
    // t is not clamped: 1.5 runs past the end point to 15.
    expect(new Vec2(0, 0).lerp(new Vec2(10, 0), 1.5)).toMatchObject({ x: 15, y: 0 });
    // Each read makes a new vector, so a caller may change the one it gets.
    expect(Vec2.zero).not.toBe(Vec2.zero);
  });
});
