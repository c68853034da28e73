/**
 * The few engine and UI-runtime calls that the framework's UI helpers make, gathered in one place:
 * event names, listening on a node, the display node of a UI object and the stage pointer.
 */

import { DisplayEvents } from "../../platform/display/DisplayEvent";
import { PointerInput } from "../../platform/display/PointerInput";

export const UIEvent = {
  DOWN: DisplayEvents.MOUSE_DOWN,
  MOVE: DisplayEvents.MOUSE_MOVE,
  UP: DisplayEvents.MOUSE_UP,
  OUT: DisplayEvents.MOUSE_OUT,
  CLICK: DisplayEvents.CLICK,
  RIGHT_DOWN: DisplayEvents.RIGHT_MOUSE_DOWN,
  RIGHT_UP: DisplayEvents.RIGHT_MOUSE_UP,
  WHEEL: DisplayEvents.MOUSE_WHEEL,
  UIBUTTON_CLICK: "uibutton_click",
  UI_TOGGLE: "ui_toggle",
} as const;

/** The pointer event fields the helpers read. */
export interface PointerEventLike {
  stageX?: number;
  stageY?: number;
  delta?: number;
  stopPropagation?: () => void;
}

export type Listener = (e?: any) => void;

/** An object that dispatches events to listeners bound to an owner. */
export interface EventNode {
  on(type: string, owner: any, fn: Listener): unknown;
  off(type: string, owner: any, fn?: Listener): unknown;
}

/** A UI-runtime object carries its engine node in `displayObject`; an engine node is its own. */
export function displayNodeOf(node: any): any {
  return node && node.displayObject ? node.displayObject : node;
}

const _pointer = { x: 0, y: 0 };
let pointer: () => { x: number; y: number } = () => {
  _pointer.x = PointerInput.stageX;
  _pointer.y = PointerInput.stageY;
  return _pointer;
};

/** The stage's pointer position in stage units. */
export function stagePointer(): { x: number; y: number } {
  return pointer();
}

export function setStagePointerSource(fn: () => { x: number; y: number }): void {
  pointer = fn;
}

const _origin = { x: 0, y: 0 };

/** The node's own origin in stage coordinates, or null for an object that is not in a 2D tree. */
export function globalPosOf(node: any): { x: number; y: number } | null {
  const n = displayNodeOf(node);
  if (!n || typeof n.localToGlobal !== "function") return null;
  return n.localToGlobal(_origin);
}
