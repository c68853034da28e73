/*
 * Adds a parabola per jump to a straight move. The start position is captured in
 * `startWithTarget`, and each `update` computes the place afresh from it, so rounding errors don't
 * build up and subclasses can adjust `_delta` once the start is known.
 */
import { ActionInterval } from "../../platform/tween/Action";
import { Vec2 } from "./Vec2";

/** Jumps along parabolas from the start position by (dx, dy); a negative height jumps up on screen. */
export class JumpBy extends ActionInterval {
  _startPosition = new Vec2();
  _delta = new Vec2();
  _height = 0;
  _jumps = 1;

  constructor(duration: number, dx: number, dy: number, height: number, jumps: number) {
    super();
    this.initWithDuration(duration);
    this._delta.setTo(dx, dy);
    this._height = height;
    this._jumps = jumps;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    if (target) this._startPosition.setTo(target.x ?? 0, target.y ?? 0);
  }

  override update(t: number): void {
    const target = this.target;
    if (!target) return;
    const e = this._computeEaseTime(t);
    // Progress within the current jump. With 2 jumps, e = 0.25 gives 0.5, the top of the first; e
    // = 1 wraps to 0, so the target lands exactly on start plus delta.
    const f = (e * this._jumps) % 1;
    // `4 * f * (1 - f)` is 1 at f = 0.5, so `_height` is the full peak.
    const y = 4 * this._height * f * (1 - f) + this._delta.y * e;
    const x = this._delta.x * e;
    target.x = this._startPosition.x + x;
    target.y = this._startPosition.y + y;
  }

  override clone(): JumpBy {
    const a = new JumpBy(this._duration, this._delta.x, this._delta.y, this._height, this._jumps);
    this._cloneDecoration(a);
    return a;
  }

  override reverse(): JumpBy {
    // Only the delta is negated; the height keeps its sign so the way back arcs to the same side.
    const a = new JumpBy(this._duration, -this._delta.x, -this._delta.y, this._height, this._jumps);
    this._reverseEaseList(a);
    return a;
  }
}
