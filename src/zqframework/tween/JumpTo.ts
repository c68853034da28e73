import { JumpBy } from "./JumpBy";
import { Vec2 } from "./Vec2";

/** A jump that lands on an end position; the delta is measured when it starts. */
export class JumpTo extends JumpBy {
  _endPosition = new Vec2();

  constructor(duration: number, x: number, y: number, height: number, jumps: number) {
    super(duration, 0, 0, height, jumps);
    this._endPosition.setTo(x, y);
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this._delta.setTo(this._endPosition.x - this._startPosition.x, this._endPosition.y - this._startPosition.y);
  }

  override clone(): JumpTo {
    const a = new JumpTo(this._duration, this._endPosition.x, this._endPosition.y, this._height, this._jumps);
    this._cloneDecoration(a);
    return a;
  }
}
