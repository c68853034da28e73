/*
 * Checks the random draws, the number helpers and the angle and distance functions against fixed
 * values. Draw tests replace the module-wide uniform source with a scripted one, which makes each
 * pick predictable, and the hook after each test puts Math.random back so that no script leaks
 * into the next. The geometry cases concentrate on inputs where rounding or a zero length would
 * otherwise give NaN.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MathUtils as M } from "./MathUtils";

/** A source that returns the given values in turn. */
function seq(...v: number[]) {
  let i = 0;
  M.setRandomSource(() => v[i++ % v.length]!);
}
afterEach(() => M.resetRandom());

describe("MathUtils draws", () => {
  it("random(a, b) covers every integer of the range evenly, also negative ones", () => {
    // The range -10 to 10 holds 21 integers. Draw i is (i + 0.5) / 21, the middle of its slot, so
    // it maps to exactly i - 10, and five rounds hit each integer five times.
    const n = 21;
    const counts = new Map<number, number>();
    M.setRandomSource(((i) => () => ((i++ % n) + 0.5) / n)(0));
    for (let k = 0; k < n * 5; k++) {
      const r = M.random(-10, 10);
      counts.set(r, (counts.get(r) ?? 0) + 1);
    }
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i - 10));
    expect(new Set(counts.values())).toEqual(new Set([5]));
    // Close to the top of the range, random(100) gives floor(99.9999 + 1) = 100, which still
    // passes 100 percent but not 0.
    seq(0.999999);
    expect([M.random(1), M.randomEnable(100), M.randomEnable(0)]).toEqual([1, true, false]);
  });

  it.each([
    // weights, uniform draw, picked index
    [[0, 0], 0.3, -1],
    [[1, 0, 3], 0.25, 2], // r = 1 lands on the boundary: never the zero weight
    [[0, 5], 0, 1], // r = 0 with a leading zero weight
    [[1, 0, 3], 0.2, 0],
    [[2, NaN, -1, 2], 0.75, 3],
    [[], 0.5, -1],
  ])("arrCircleRandom(%j) with U=%f picks %i", (w, u, out) => {
    // One draw decides the pick. For [2, NaN, -1, 2] the total is 4, so 0.75 gives r = 3; index 0
    // takes off 2, the two invalid weights are skipped, and 1 < 2 picks index 3.
    seq(u);
    expect(M.arrCircleRandom(w)).toBe(out);
  });

  it("randomArrFromArray leaves its input alone unless asked; shuffle keeps the elements", () => {
    const list = [1, 2, 3, 4];
    // These draws use the real Math.random, so the checks hold for any outcome: three distinct
    // elements, source list untouched.
    const got = M.randomArrFromArray(list, 3);
    expect([list, got.length, new Set(got).size]).toEqual([[1, 2, 3, 4], 3, 3]);
    expect(M.shuffle([...list]).sort()).toEqual(list);
    expect([M.randomFromArray([]), M.randomArrFromArray(null, 2)]).toEqual([null, []]);
  });
});

describe("MathUtils numbers", () => {
  // round(1.005, 2) is 1 because 1.005 * 100 falls just below 100.5 in floating point. Below the
  // range, loop returns the lower end instead of wrapping. pingPong(7, 5) is on its second,
  // backward pass: 5 - 2 = 3.
  it.each([
    ["lerp(0,10,1.5)", M.lerp(0, 10, 1.5), 10],
    ["lerp(0,10,-1)", M.lerp(0, 10, -1), 0],
    ["inverseLerp(5,5,7)", M.inverseLerp(5, 5, 7), 0],
    ["round(1.005,2)", M.round(1.005, 2), 1],
    ["round(-2.5)", M.round(-2.5), -2],
    ["round(2.5)", M.round(2.5), 3],
    ["loop(7,5)", M.loop(7, 5), 2],
    ["loop(-1,5)", M.loop(-1, 5), 0],
    ["pingPong(7,5)", M.pingPong(7, 5), 3],
    ["pingPong(12,5)", M.pingPong(12, 5), 2],
    ["minIndex([3,1,1])", M.minIndex([3, 1, 1]), 1],
    ["minIndex([])", M.minIndex([]), -1],
    ["lerpFromInverseLerp", M.lerpFromInverseLerp(0, 100, 10, 20, 15), 50],
  ])("%s", (_n, got, want) => expect(got).toBe(want));

  it("bounce ends at 0 and 1 and stays below 1 before the first arc's end", () => {
    expect(M.bounceLogic(0)).toBeCloseTo(0, 6);
    expect(M.bounceLogic(1)).toBeCloseTo(1, 6);
    // This t is just under the 0.363636 limit, so the first arc still applies and gives about
    // 0.999997.
    expect(M.bounceLogic(0.3636359)).toBeLessThan(1);
  });
});

describe("MathUtils angles and distances", () => {
  it("never gives NaN where rounding pushes acos or sqrt out of range", () => {
    // the cosine of these parallel vectors rounds to 1.0000000000000002
    const u = { x: -5.46, y: -0.1, z: 5.53 };
    const v = { x: -5.46 * 0.7, y: -0.1 * 0.7, z: 5.53 * 0.7 };
    expect(M.calcAngleA2B(u, v)).toBe(0);
    // Near π a rounding error of 1e-16 in the cosine moves the angle by about 1e-8, hence only 7
    // digits.
    expect(M.calcAngleA2B(u, { x: 5.46 * 0.7, y: 0.1 * 0.7, z: -5.53 * 0.7 })).toBeCloseTo(Math.PI, 7);
    expect(M.calcAngleA2B(u, { x: 0, y: 0, z: 0 })).toBe(0);
    // p on the line: the cosine rounds just past 1
    const a = { x: 0, y: 0, z: 0 };
    const b = { x: 0.1, y: 0.2, z: 0.3 };
    const p = { x: 0.1 * 3, y: 0.2 * 3, z: 0.3 * 3 }; // cosine 1.0000000000000002
    expect(M.point2line(a, b, p)).toBe(0);
    expect(M.point2line(a, a, p)).toBeCloseTo(Math.hypot(0.3, 0.6, 0.9), 12);
    // The foot of p is (5, 0, 0), beyond b, so this measures to the endless line and not to the
    // segment: √(9 + 16) = 5.
    expect(M.point2line(a, { x: 1, y: 0, z: 0 }, { x: 5, y: 3, z: 4 })).toBeCloseTo(5, 12);
  });

  it.each([
    [3, 4, 5, Math.PI / 2],
    [1, 1, 2, Math.PI], // flat
    [1, 1, 3, Math.PI], // no triangle: π, not 180
    [0, 1, 1, 0],
  ])("calcAngle(%f, %f, %f)", (a, b, c, want) => {
    // Sides 1, 1, 3 give a cosine of -3.5, clamped to -1. A zero side returns 0 before the
    // division by 2ab.
    expect(M.calcAngle(a, b, c)).toBeCloseTo(want, 12);
  });
});
