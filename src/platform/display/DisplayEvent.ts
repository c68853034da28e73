/** Event names of the display tree and the event object that pointer listeners receive. */
import type { Sprite } from "./Sprite";

export const DisplayEvents = {
  MOUSE_DOWN: "mousedown",
  MOUSE_MOVE: "mousemove",
  MOUSE_UP: "mouseup",
  /** the pointer left the node (or the node's tree) */
  MOUSE_OUT: "mouseout",
  MOUSE_OVER: "mouseover",
  RIGHT_MOUSE_DOWN: "rightmousedown",
  RIGHT_MOUSE_UP: "rightmouseup",
  MOUSE_WHEEL: "mousewheel",
  CLICK: "click",
  /** a texture finished loading into the sprite */
  LOADED: "loaded",
  /** children were added, removed or reordered */
  CHILDREN_CHANGED: "childrenchanged",
} as const;

export class DisplayEvent {
  type = "";
  /** the deepest node hit */
  target: Sprite | null = null;
  /** the node whose listener is running */
  currentTarget: Sprite | null = null;
  stageX = 0;
  stageY = 0;
  /** wheel delta (positive: scrolled down) */
  delta = 0;
  /** 0 main, 2 right */
  button = 0;
  touchId = 0;
  private stopped = false;

  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }

  /** Reuses the object for the next dispatch. */
  reset(type: string, target: Sprite | null, stageX: number, stageY: number): this {
    this.type = type;
    this.target = target;
    this.currentTarget = null;
    this.stageX = stageX;
    this.stageY = stageY;
    this.delta = 0;
    this.button = 0;
    this.stopped = false;
    return this;
  }
}
