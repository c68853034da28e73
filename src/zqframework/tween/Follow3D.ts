/*
 * Eases a 3D target towards another node's world position. The running point lives in `originPos`,
 * seeded from the target's position at the start and copied back each update, so a position set by
 * other code in the meantime is overwritten.
 */
import { Vector3 } from "three";
import { ActionInterval } from "../../platform/tween/Action";
import { liveObject3D, worldPosition } from "./Node3D";

const ENDLESS_SECONDS = 1e8;
/**
 * Scratch vector shared by all instances; its value is good only within one `update`.
 */
const _nodePos = new Vector3();

/** Moves a 3D target a tenth of the remaining way to a node every frame. */
export class Follow3D extends ActionInterval {
  followTarget: any;
  originPos = new Vector3();

  constructor(duration: number, node: any) {
    super();
    this.initWithDuration(duration > 0 ? duration : ENDLESS_SECONDS);
    this.followTarget = node;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    const self = liveObject3D(target);
    if (self) this.originPos.copy(self.position);
  }

  override update(_t: number): void {
    const self = liveObject3D(this.target);
    const other = liveObject3D(this.followTarget);
    if (!self || !other) return;
    worldPosition(other, _nodePos);
    // A fixed share per update, whatever the frame length: a gap of 10 becomes 9, then 8.1. `sub`
    // overwrites `_nodePos`, which is refilled on the next update.
    this.originPos.addScaledVector(_nodePos.sub(this.originPos), 0.1);
    self.position.copy(this.originPos);
  }

  override clone(): Follow3D {
    const a = new Follow3D(this._duration, this.followTarget);
    this._cloneDecoration(a);
    return a;
  }
}
