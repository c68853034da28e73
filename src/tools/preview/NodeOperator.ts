/**
 * The pointer controller of the 3D editors: a drag pans `moveNode` along its own axes, a drag with
 * the right button held turns `rotNode` about the world up axis, the wheel moves `moveNode` along
 * its own z.
 */
import { Quaternion, Vector3, type Object3D } from "three";
import { isDestroyed3D } from "../../platform/d3/Component3D";
import { translateLocal } from "../../platform/d3/Transform3D";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { MsgHandler } from "../../zqframework/core/MsgHandler";
import { stagePointer } from "../../zqframework/ui/uiAdapter";
import { UIHelper, type TouchState } from "../../zqframework/ui/UIHelper";

const UP = new Vector3(0, 1, 0);
const _q = new Quaternion();
/** the largest pointer step a turn takes, in pixels */
const TURN_STEP_LIMIT = 10;

export class NodeOperator extends MsgHandler {
  static readonly NAME = "NodeOperator";

  moveNode: Object3D;
  rotNode: Object3D | null;
  screenToWorldRate: number;
  destroyed = false;
  _enable = true;
  bTouched = false;
  bRigthDown = false;
  touchX = 0;
  touchY = 0;
  deltaX = 0;
  deltaY = 0;

  constructor(touchTarget: unknown, moveNode: Object3D, rotNode: Object3D | null, screenToWorldRate = 0.002) {
    super();
    this.moveNode = moveNode;
    this.rotNode = rotNode;
    this.screenToWorldRate = screenToWorldRate;
    UIHelper.registerTouchEvent(touchTarget, (s) => this.onTouch(s));
    // these live as long as moveNode, not as long as the operator
    const lifetime = { get destroyed() { return isDestroyed3D(moveNode); } };
    Global.registerListeners(lifetime, {
      [EventName.SYS_RIGHT_MOUSE_DOWN]: () => {
        this.bRigthDown = true;
        this.bTouched = true;
      },
      [EventName.SYS_RIGHT_MOUSE_UP]: () => {
        this.bRigthDown = false;
        this.bTouched = false;
      },
      [EventName.SYS_MOUSE_WHEEL]: (e?: { delta?: number }) => {
        this.moveNode.position.z += (e?.delta ?? 0) / 20;
      },
    });
  }

  get enable(): boolean {
    return this._enable;
  }
  set enable(v: boolean) {
    if (this.destroyed) return;
    this._enable = v;
    if (!v) this.bTouched = false;
  }

  dispose(): void {
    this.destroyed = true;
    this.stopProcMsg();
  }

  private onTouch(s: TouchState): void {
    // a disposed operator no longer drives its nodes from the touch target
    if (this.destroyed) return;
    if (s.bBegin) this.onStart();
    else if (s.bMove) this.onMove();
    else if (s.bEnd || s.bCancel) this.bTouched = false;
  }

  private onStart(): void {
    if (!this._enable) return;
    const p = stagePointer();
    this.touchX = p.x;
    this.touchY = p.y;
    this.bTouched = true;
  }

  private onMove(): void {
    if (!this._enable || !this.bTouched) return;
    const rot = this.rotNode;
    if (!rot || isDestroyed3D(rot)) return;
    const p = stagePointer();
    this.deltaX = p.x - this.touchX;
    this.deltaY = p.y - this.touchY;
    this.touchX = p.x;
    this.touchY = p.y;
    if (this.bRigthDown) {
      const dx = Math.max(-TURN_STEP_LIMIT, Math.min(TURN_STEP_LIMIT, this.deltaX));
      _q.setFromAxisAngle(UP, (dx / 300) * Math.PI);
      rot.quaternion.premultiply(_q);
    } else {
      const r = this.screenToWorldRate;
      translateLocal(this.moveNode, this.deltaX * r, -this.deltaY * r, 0);
    }
  }
}
