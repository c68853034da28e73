import { ActionInterval } from "../../platform/tween/Action";

const ENDLESS_SECONDS = 1e8;

type Pt = { x: number; y: number };

/** A 2D node that converts points between its own space and the stage. */
export interface Space2D {
  localToGlobal(pt: Pt, out?: Pt): Pt;
  globalToLocal(pt: Pt, out?: Pt): Pt;
}

function isGone(n: any): boolean {
  return n == null || n.destroyed === true || n.isDisposed === true || n.disposed === true;
}

/** Moves a 2D target a tenth of the remaining way to a point fixed on a node, every frame. */
export class Follow2D extends ActionInterval {
  static readonly temp_point: Pt = { x: 0, y: 0 };
  followTarget: any;
  offset: Pt;

  constructor(duration: number, node: any, offset?: Pt | null) {
    super();
    this.initWithDuration(duration > 0 ? duration : ENDLESS_SECONDS);
    this.followTarget = node;
    this.offset = { x: offset?.x ?? 0, y: offset?.y ?? 0 };
  }

  override update(_t: number): void {
    const target = this.target;
    const node = this.followTarget;
    if (!target || isGone(node) || typeof node.localToGlobal !== "function") return;
    const parent = target.parent;
    if (!parent || typeof parent.globalToLocal !== "function") return;
    const p = Follow2D.temp_point;
    p.x = this.offset.x;
    p.y = this.offset.y;
    node.localToGlobal(p, p);
    parent.globalToLocal(p, p);
    target.x = target.x + (p.x - target.x) * 0.1;
    target.y = target.y + (p.y - target.y) * 0.1;
  }

  override clone(): Follow2D {
    const a = new Follow2D(this._duration, this.followTarget, this.offset);
    this._cloneDecoration(a);
    return a;
  }
}
