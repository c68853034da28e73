/*
 * Turns the target by moving an aim point, `lookAtPos`, towards the followed node and facing that
 * point. `startWithTarget` has to place the aim point first, since `update` only shifts it from
 * where it was.
 */
import { Vector3 } from "three";
import { ActionInterval } from "../../platform/tween/Action";
import { liveObject3D, worldPosition } from "./Node3D";

const ENDLESS_SECONDS = 1e8;
/**
 * Scratch vectors shared by all instances, valid only within one call.
 */
const _nodePos = new Vector3();
const _selfPos = new Vector3();
const _dir = new Vector3();

/** Turns a 3D target a tenth of the remaining way towards a node every frame. */
export class LookAt extends ActionInterval {
  static readonly UP = new Vector3(0, 1, 0);
  looAtTarget: any;
  lookAtPos = new Vector3();

  constructor(duration: number, node: any) {
    super();
    this.initWithDuration(duration > 0 ? duration : ENDLESS_SECONDS);
    this.looAtTarget = node;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    const self = liveObject3D(target);
    if (!self) return;
    worldPosition(self, _selfPos);
    const other = liveObject3D(this.looAtTarget);
    const dist = other ? _selfPos.distanceTo(worldPosition(other, _nodePos)) : 0;
    self.getWorldDirection(_dir).normalize();
    // Starts the aim point straight ahead of the target, as far away as the node is, so the first
    // update turns slightly instead of snapping round.
    this.lookAtPos.copy(_selfPos).addScaledVector(_dir, dist);
  }

  override update(_t: number): void {
    const self = liveObject3D(this.target);
    const other = liveObject3D(this.looAtTarget);
    if (!self || !other) return;
    worldPosition(other, _nodePos);
    // Closes a tenth of the gap per update regardless of frame length, so the aim point nears a
    // still node without quite reaching it.
    this.lookAtPos.addScaledVector(_nodePos.sub(this.lookAtPos), 0.1);
    // `lookAt` takes its roll from `up`, so any other value set on the target is replaced on each
    // update.
    self.up.copy(LookAt.UP);
    self.lookAt(this.lookAtPos);
  }

  override clone(): LookAt {
    const a = new LookAt(this._duration, this.looAtTarget);
    this._cloneDecoration(a);
    return a;
  }
}
