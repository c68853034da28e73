/**
 * Random draws, clamping and interpolation, decimal places, wrapping, distances, easing curves
 * and angles, with shared constants and scratch objects.
 *
 * Scratch objects are shared by every caller: use one only between two calls of your own.
 * All draws come from one uniform source in [0, 1), replaceable for tests.
 */
import type { Vector3 } from "three";
import { stub3D } from "../../platform/engine/Stack3D";
import { Point, type PointLike, Rectangle } from "../../platform/display/Matrix";

export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

const LN10 = Math.log(10);

let uniform: () => number = Math.random;

interface Vec3Set {
  zero: Vector3;
  one: Vector3;
  up: Vector3;
  temp: Vector3;
  temps: Vector3[];
}

/** The shared 3D vectors, made by the 3D stack ("MathUtils.makeVec3Set"); null before it has loaded. */
const makeVec3Set = stub3D<() => Vec3Set | null>("MathUtils.makeVec3Set", () => null);
const v3 = (x: number, y: number, z: number) => ({ x, y, z }) as Vector3;

export class MathUtils {
  static readonly className = "MathUtils";

  static readonly roundPower10Double: readonly number[] = Array.from({ length: 16 }, (_, i) => Math.pow(10, i));
  static readonly PI = Math.PI;
  static readonly Deg2Rad = Math.PI / 180;
  static readonly Rad2Deg = 180 / Math.PI;
  static readonly EPSILON = 1e-6;
  static readonly TEMP_POINT = new Point();
  static readonly TEMP_POINTS = [new Point(), new Point(), new Point(), new Point()];
  static readonly TempRect = new Rectangle();
  /** the 3D vectors, made with the 3D stack (three.js's vector class comes with it) */
  private static vec3s: Vec3Set | null = null;
  static get VEC3_ZERO(): Vector3 {
    return MathUtils.vectors3().zero;
  }
  static get VEC3_ONE(): Vector3 {
    return MathUtils.vectors3().one;
  }
  static get VEC3_UP(): Vector3 {
    return MathUtils.vectors3().up;
  }
  static get TEMP_VEC3(): Vector3 {
    return MathUtils.vectors3().temp;
  }
  static get TEMP_VEC3S(): Vector3[] {
    return MathUtils.vectors3().temps;
  }

  private static vectors3(): Vec3Set {
    if (MathUtils.vec3s) return MathUtils.vec3s;
    const made = makeVec3Set();
    // before the 3D stack, plain triples stand in (and are not kept)
    if (made) MathUtils.vec3s = made;
    return made ?? { zero: v3(0, 0, 0), one: v3(1, 1, 1), up: v3(0, 1, 0), temp: v3(0, 0, 0), temps: [v3(0, 0, 0), v3(0, 0, 0), v3(0, 0, 0), v3(0, 0, 0)] };
  }

  /** Replaces the uniform source (tests); `resetRandom` puts Math.random back. */
  static setRandomSource(fn: () => number): void {
    uniform = fn;
  }
  static resetRandom(): void {
    uniform = Math.random;
  }

  // ---- random draws ----

  /** No argument: U in [0, 1). One: an integer from 1 to n. Two: an integer from a to b. */
  static random(a?: number, b?: number): number {
    if (a === undefined) return uniform();
    if (b === undefined) return Math.floor(uniform() * a + 1);
    return Math.floor(uniform() * (b - a + 1) + a);
  }

  static randomPlusOrMinus(): number {
    return 2 * (MathUtils.random(2) - 1) - 1;
  }

  static trueOrFalse(): boolean {
    return uniform() > 0.5;
  }

  static randomEnable(percent: number): boolean {
    return MathUtils.random(100) <= percent;
  }

  static nextGaussian(mean: number, deviation: number): number {
    return mean + MathUtils.uniform2NormalDistribution() * deviation;
  }

  static uniform2NormalDistribution(): number {
    let s = 0;
    for (let i = 0; i < 12; i++) s += uniform();
    return s - 6;
  }

  /** A weighted pick of an index; entries of weight 0 (or less, or not a number) are never picked. */
  static arrCircleRandom(weights: readonly number[] | null | undefined): number {
    if (!weights) return -1;
    let total = 0;
    let last = -1;
    for (let i = 0; i < weights.length; i++) {
      const w = weights[i]!;
      if (w > 0) {
        total += w;
        last = i;
      }
    }
    if (!(total > 0)) return -1;
    let r = uniform() * total;
    for (let i = 0; i < weights.length; i++) {
      const w = weights[i]!;
      if (!(w > 0)) continue;
      if (r < w) return i;
      r -= w;
    }
    // rounding can leave r a hair above the last weight
    return last;
  }

  static circleRandom(...weights: number[]): number {
    return MathUtils.arrCircleRandom(weights);
  }

  static randomFromArray<T>(list: T[] | null | undefined, remove = false): T | null {
    if (!list || list.length === 0) return null;
    const i = MathUtils.random(list.length) - 1;
    const x = list[i]!;
    if (remove) list.splice(i, 1);
    return x;
  }

  static randomArrFromArray<T>(list: T[] | null | undefined, count: number, inPlace = false): T[] {
    if (!list) return [];
    const src = inPlace ? list : list.slice();
    const n = Math.min(src.length, count);
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(MathUtils.randomFromArray(src, true) as T);
    return out;
  }

  static makeArray(n: number, shuffle = true): number[] {
    const out = Array.from({ length: Math.max(0, Math.floor(n) || 0) }, (_, i) => i);
    return shuffle ? MathUtils.shuffle(out) : out;
  }

  static shuffle<T>(list: T[]): T[] {
    for (let s = list.length - 1; s >= 1; s--) MathUtils.swap(list, s, MathUtils.random(0, s));
    return list;
  }

  static swap<T>(list: T[], i: number, j: number): void {
    const t = list[i]!;
    list[i] = list[j]!;
    list[j] = t;
  }

  // ---- clamping and interpolation ----

  static clamp01(x: number): number {
    return x > 1 ? 1 : x < 0 ? 0 : x;
  }

  static clamp(x: number, lo: number, hi: number): number {
    return x < lo ? lo : x > hi ? hi : x;
  }

  static sign(x: number): number {
    return x >= 0 ? 1 : -1;
  }

  static fuzzyEquals(a: number, b: number): boolean {
    return Math.abs(a - b) < MathUtils.EPSILON;
  }

  static lerp(a: number, b: number, t: number): number {
    return a + (b - a) * MathUtils.clamp01(t);
  }

  static lerpV2<T extends PointLike>(a: PointLike, b: PointLike, t: number, out: T): T {
    out.x = MathUtils.lerp(a.x, b.x, t);
    out.y = MathUtils.lerp(a.y, b.y, t);
    return out;
  }

  static inverseLerp(a: number, b: number, v: number): number {
    return a === b ? 0 : MathUtils.clamp01((v - a) / (b - a));
  }

  static lerpFromInverseLerp(a: number, b: number, c: number, d: number, v: number): number {
    return MathUtils.lerp(a, b, MathUtils.inverseLerp(c, d, v));
  }

  static getFitScale(w: number, h: number, fitW: number, fitH: number): number {
    return Math.min(fitW / w, fitH / h);
  }

  /** Rounds to digits places (0 to 15), halves towards +∞. */
  static round(x: number, digits = 0): number {
    const p = MathUtils.roundPower10Double[MathUtils.clamp(Math.floor(digits) || 0, 0, 15)]!;
    return Math.round(x * p) / p;
  }

  static loop(x: number, a: number, b?: number): number {
    if (b === undefined) {
      b = a;
      a = 0;
    }
    if (x < a) return a;
    return a + ((x - a) % (b - a));
  }

  static pingPong(x: number, a: number, b?: number): number {
    if (b === undefined) {
      b = a;
      a = 0;
    }
    if (x < a) return a;
    const s = b - a;
    const d = x - a;
    const r = d % s;
    return Math.floor(d / s) % 2 === 0 ? a + r : b - r;
  }

  // ---- logarithms and distances ----

  static log(x: number, base?: number): number {
    return base === undefined ? Math.log(x) / LN10 : Math.log(x) / Math.log(base);
  }

  static getDigits(x: number): number {
    return Math.floor(MathUtils.log(x));
  }

  static minIndex(list: readonly number[]): number {
    let idx = -1;
    let min = 0;
    for (let i = 0; i < list.length; i++) {
      const v = list[i]!;
      if (v <= Number.MAX_SAFE_INTEGER && (idx < 0 || v < min)) {
        min = v;
        idx = i;
      }
    }
    return idx;
  }

  static distance(p: PointLike, q: PointLike): number {
    return Math.sqrt(MathUtils.distanceSqr(p, q));
  }
  static distanceSqr(p: PointLike, q: PointLike): number {
    const dx = p.x - q.x;
    const dy = p.y - q.y;
    return dx * dx + dy * dy;
  }
  static distance2(dx: number, dy: number): number {
    return Math.sqrt(dx * dx + dy * dy);
  }
  static distanceSqr2(dx: number, dy: number): number {
    return dx * dx + dy * dy;
  }

  /** Distance of p from the line through a and b; the distance to a when a and b coincide. */
  static point2line(a: Vec3Like, b: Vec3Like, p: Vec3Like): number {
    const n = len3(a.x - b.x, a.y - b.y, a.z - b.z);
    const o = len3(a.x - p.x, a.y - p.y, a.z - p.z);
    const r = len3(p.x - b.x, p.y - b.y, p.z - b.z);
    if (n === 0 || o === 0) return o;
    const c = MathUtils.clamp((o * o + n * n - r * r) / (2 * n * o), -1, 1);
    return o * Math.sqrt(1 - c * c);
  }

  // ---- easing on t from 0 to 1 ----

  static easeInLogic(t: number): number {
    return 1 - Math.sin(0.5 * Math.PI * (1 - t));
  }
  static easeOutLogic(t: number): number {
    return Math.sin(0.5 * Math.PI * t);
  }
  static easeInOutLogic(t: number): number {
    return t - Math.sin(2 * Math.PI * t) / (2 * Math.PI);
  }
  static bounceLogic(t: number): number {
    if (t < 0.363636) return 7.5625 * t * t;
    if (t < 0.727272) return 7.5625 * (t - 0.545454) ** 2 + 0.75;
    if (t < 0.90909) return 7.5625 * (t - 0.818181) ** 2 + 0.9375;
    return 7.5625 * (t - 0.9545454) ** 2 + 0.984375;
  }

  // ---- angles (radians) ----

  /** The angle between two 3D vectors; 0 when either is missing or of length 0. */
  static calcAngleA2B(u: Vec3Like | null | undefined, v: Vec3Like | null | undefined): number {
    if (!u || !v) return 0;
    const lu = len3(u.x, u.y, u.z);
    const lv = len3(v.x, v.y, v.z);
    if (lu === 0 || lv === 0) return 0;
    return Math.acos(MathUtils.clamp((u.x * v.x + u.y * v.y + u.z * v.z) / (lu * lv), -1, 1));
  }

  /** The angle opposite side c; π when the sides make no triangle on that side (a + b ≤ c). */
  static calcAngle(a: number, b: number, c: number): number {
    if (a * b === 0) return 0;
    return Math.acos(MathUtils.clamp((a * a + b * b - c * c) / (2 * a * b), -1, 1));
  }
}

function len3(x: number, y: number, z: number): number {
  return Math.sqrt(x * x + y * y + z * z);
}
