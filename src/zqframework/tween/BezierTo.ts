import { ActionInterval } from "../../platform/tween/Action";
import { Vec2 } from "./Vec2";

/** Point on a Bezier curve of the given flat control list (de Casteljau), written into `out`. */
function bezierPoint(ctrl: number[], t: number, out: Vec2): Vec2 {
  const n = ctrl.length / 2;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < n; i++) {
    xs.push(ctrl[2 * i]!);
    ys.push(ctrl[2 * i + 1]!);
  }
  for (let k = n - 1; k > 0; k--) {
    for (let i = 0; i < k; i++) {
      xs[i] = xs[i]! + (xs[i + 1]! - xs[i]!) * t;
      ys[i] = ys[i]! + (ys[i + 1]! - ys[i]!) * t;
    }
  }
  return out.setTo(xs[0] ?? 0, ys[0] ?? 0);
}

/**
 * Samples a chain of Bezier segments of `order` (each segment has order + 1 control points, sharing
 * end points) with `precision` points inserted per segment; a flat list from the first to the last point.
 */
export function sampleBezier(points: number[], precision = 5, order = 2): number[] {
  const count = Math.floor(points.length / 2);
  if (count === 0) return [];
  if (count === 1) return [points[0]!, points[1]!];
  const ord = Math.max(1, Math.min(Math.floor(order), count - 1));
  const inner = Math.max(0, Math.floor(precision));
  const out: number[] = [points[0]!, points[1]!];
  const p = new Vec2();
  for (let s = 0; s + ord < count; s += ord) {
    const ctrl = points.slice(2 * s, 2 * (s + ord + 1));
    for (let i = 1; i <= inner; i++) {
      bezierPoint(ctrl, i / (inner + 1), p);
      out.push(p.x, p.y);
    }
    out.push(ctrl[ctrl.length - 2]!, ctrl[ctrl.length - 1]!);
  }
  // control points left over that do not fill a whole segment are joined by straight lines
  const last = Math.floor((count - 1) / ord) * ord;
  for (let i = last + 1; i < count; i++) out.push(points[2 * i]!, points[2 * i + 1]!);
  return out;
}

/** Point of a sampled path at t, evenly over the point index. */
export function lerpPath(path: number[], t: number, out: Vec2 = new Vec2()): Vec2 | undefined {
  const n = Math.floor(path.length / 2);
  if (n === 0) return undefined;
  const c = t < 0 ? 0 : t > 1 ? 1 : t;
  if (c === 0) return out.setTo(path[0]!, path[1]!);
  if (c === 1) return out.setTo(path[2 * n - 2]!, path[2 * n - 1]!);
  const s = (n - 1) * c;
  const i = Math.floor(s);
  const j = Math.ceil(s);
  if (i !== j) {
    const f = s - i;
    return out.setTo(path[2 * i]! + (path[2 * j]! - path[2 * i]!) * f, path[2 * i + 1]! + (path[2 * j + 1]! - path[2 * i + 1]!) * f);
  }
  return out.setTo(path[2 * j]!, path[2 * j + 1]!);
}

/** Moves the target along a sampled Bezier path. */
export class BezierTo extends ActionInterval {
  _path: number[];

  constructor(duration: number, points: number[], precision = 5, order = 2) {
    super();
    this.initWithDuration(duration);
    this._path = sampleBezier(points, precision, order);
  }

  override update(t: number): void {
    if (!this.target) return;
    const p = lerpPath(this._path, this._computeEaseTime(t), Vec2.TEMP);
    if (!p) return;
    this.target.x = p.x;
    this.target.y = p.y;
  }

  override clone(): null {
    console.error("暂无clone实现，偷懒而已");
    return null;
  }

  override reverse(): null {
    console.error("暂无reverse实现，偷懒而已");
    return null;
  }
}
