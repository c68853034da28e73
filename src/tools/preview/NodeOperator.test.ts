/*
 * Drives the pointer controller with synthetic mouse events and global messages, then reads back
 * how far its two nodes moved or turned. `fire` feeds one shared event to the touch target and
 * keeps the shared `pointer` in step with it, because the controller takes positions from the
 * stage pointer and not from the event. Right-button and wheel input arrives through `Global`
 * instead. The frame loop, message handlers, touch helper and nodes are set up again before each
 * test, so that held-button state and listeners do not carry over.
 */
import { Quaternion, Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { DisplayEvent } from "../../platform/display/DisplayEvent";
import { Sprite } from "../../platform/display/Sprite";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { MsgHandler } from "../../zqframework/core/MsgHandler";
import { setStagePointerSource } from "../../zqframework/ui/uiAdapter";
import { UIHelper } from "../../zqframework/ui/UIHelper";
import { NodeOperator } from "./NodeOperator";

const pointer = { x: 0, y: 0 };
const ev = new DisplayEvent();
let target: Sprite;
function fire(type: string, x: number, y: number): void {
  ev.reset(type, target, x, y);
  // The pointer has to be moved before the event is sent: the handler reads `stagePointer()` while
  // `target.event` runs.
  pointer.x = x;
  pointer.y = y;
  target.event(type, ev);
}

/**
 * Turns the x axis by `q` and measures its heading. A turn by θ about up takes (1, 0, 0) to (cos
 * θ, 0, -sin θ), hence the minus on z.
 */
function yawDegrees(q: Quaternion): number {
  const v = new Vector3(1, 0, 0).applyQuaternion(q);
  return (Math.atan2(-v.z, v.x) * 180) / Math.PI;
}

let move: Sprite3D;
let rot: Sprite3D;
let op: NodeOperator;
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  MsgHandler.reset();
  UIHelper.reset();
  setStagePointerSource(() => pointer);
  target = new Sprite();
  move = new Sprite3D("move");
  rot = new Sprite3D("rot");
  move.add(rot);
  op = new NodeOperator(target, move, rot);
});

describe("NodeOperator", () => {
  it("pans along the node's own axes: right moves right, down moves down", () => {
    fire("mousedown", 100, 100);
    fire("mousemove", 150, 100);
    fire("mousemove", 200, 150);
    // Two steps add up to 100 px right and 50 px down; at the default rate of 0.002 that is 0.2
    // and, with y flipped, -0.1.
    expect(move.position.x).toBeCloseTo(0.2);
    expect(move.position.y).toBeCloseTo(-0.1);
    // The deltas hold the last step, not the whole drag.
    expect([op.deltaX, op.deltaY]).toEqual([50, 50]);

    move.position.set(0, 0, 0);
    move.rotation.set(0, Math.PI / 2, 0); // own x is world -z
    fire("mousemove", 300, 150);
    expect(move.position.z).toBeCloseTo(-0.2);
    expect(move.position.x).toBeCloseTo(0);
  });

  it("turns about the up axis by at most 6° per step while the right button is held", () => {
    fire("mousedown", 100, 100);
    // This message also sets `bTouched`, and its release clears both flags.
    Global.sendMsg(EventName.SYS_RIGHT_MOUSE_DOWN, {});
    fire("mousemove", 150, 100);
    // The 50 px step is cut to 10, and 10 / 300 of a half turn is 6°.
    expect(yawDegrees(rot.quaternion)).toBeCloseTo(6);
    fire("mousemove", 145, 100);
    // -5 px stays under the limit and turns back 3°, leaving 6 - 3 = 3.
    expect(yawDegrees(rot.quaternion)).toBeCloseTo(3);
    expect(move.position.x).toBe(0);
    Global.sendMsg(EventName.SYS_RIGHT_MOUSE_UP, {});
    expect([op.bRigthDown, op.bTouched]).toEqual([false, false]);
  });

  it("moves along z by delta / 20 on the wheel, enabled or not, until moveNode is destroyed", () => {
    Global.sendMsg(EventName.SYS_MOUSE_WHEEL, { delta: 100 });
    expect(move.position.z).toBeCloseTo(5);
    op.enable = false;
    Global.sendMsg(EventName.SYS_MOUSE_WHEEL, { delta: -40 });
    expect(move.position.z).toBeCloseTo(3);
    // The wheel listener's lifetime is tied to `moveNode`, so destroying the node ends it.
    move.destroy();
    Global.sendMsg(EventName.SYS_MOUSE_WHEEL, { delta: 100 });
    expect(move.position.z).toBeCloseTo(3);
  });

  it("ignores drags while disabled, after a release, and once disposed", () => {
    fire("mousedown", 0, 0);
    op.enable = false;
    expect(op.bTouched).toBe(false);
    fire("mousemove", 100, 0);
    op.enable = true;
    // Enabling again does not restore the touch cleared by disabling; a new press is needed.
    fire("mousemove", 200, 0);
    fire("mousedown", 0, 0);
    fire("mouseup", 0, 0);
    fire("mousemove", 100, 0);
    expect(move.position.x).toBe(0);

    op.dispose();
    // The setter returns early after disposal, so `enable` keeps its earlier true.
    op.enable = false;
    expect(op.enable).toBe(true);
    fire("mousedown", 0, 0);
    fire("mousemove", 100, 0);
    expect(move.position.x).toBe(0);
  });

  it("does nothing on a drag when rotNode is missing", () => {
    const lone = new NodeOperator(target, new Sprite3D(), null);
    fire("mousedown", 0, 0);
    fire("mousemove", 100, 0);
    // The move handler leaves before it writes the deltas when there is no node to turn.
    expect(lone.deltaX).toBe(0);
  });
});
