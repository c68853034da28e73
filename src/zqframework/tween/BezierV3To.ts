/*
 * Evaluates a quadratic curve at the eased time and writes the point to the target's `position`,
 * which three.js takes relative to the parent. A target that `liveObject3D` can't resolve, for
 * instance a destroyed one, is skipped for that frame.
 */
import { Vector3 } from "three";
import { ActionInterval } from "../../platform/tween/Action";
import { liveObject3D } from "./Node3D";

/** Moves a 3D target along a quadratic Bezier curve through three points. */
export class BezierV3To extends ActionInterval {
  p1: Vector3;
  p2: Vector3;
  p3: Vector3;

  constructor(duration: number, points: [Vector3, Vector3, Vector3]) {
    super();
    this.initWithDuration(duration);
    // Copies the points, so a caller may reuse or change its vectors while the move runs.
    [this.p1, this.p2, this.p3] = points.map((p) => new Vector3(p.x, p.y, p.z)) as [Vector3, Vector3, Vector3];
  }

  /**
   * Blends p1 to p2 and p2 to p3, then blends the two results. With x values 0, 10, 0 and t = 0.5
   * both blends give 5, so the curve peaks at 5 and doesn't touch p2. The clones matter because
   * `multiplyScalar` and `add` change the vector they are called on.
   */
  static bezierCurveMotionV3(t: number, p1: Vector3, p2: Vector3, p3: Vector3): Vector3 {
    const a = p1.clone().multiplyScalar(1 - t).add(p2.clone().multiplyScalar(t));
    const b = p2.clone().multiplyScalar(1 - t).add(p3.clone().multiplyScalar(t));
    return a.multiplyScalar(1 - t).add(b.multiplyScalar(t));
  }

  override update(t: number): void {
    const obj = liveObject3D(this.target);
    if (!obj) return;
    obj.position.copy(BezierV3To.bezierCurveMotionV3(this._computeEaseTime(t), this.p1, this.p2, this.p3));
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
