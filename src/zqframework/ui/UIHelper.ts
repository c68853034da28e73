import { MathUtils } from "../core/MathUtils";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { TweenUtil } from "../tween/TweenUtil";
import { displayNodeOf, globalPosOf, stagePointer, UIEvent, type EventNode, type Listener, type PointerEventLike } from "./uiAdapter";

/** The record handed to a `registerTouchEvent` handler; one per registration, updated in place. */
export interface TouchState {
  stageX: number;
  stageY: number;
  delta: number;
  bBegin: boolean;
  bMove: boolean;
  bEnd: boolean;
  bCancel: boolean;
  bClick: boolean;
  bRightDown: boolean;
  bRightUp: boolean;
  bWheel: boolean;
  deltaX: number;
  deltaY: number;
}

type Kind = "bBegin" | "bMove" | "bEnd" | "bCancel" | "bRightDown" | "bRightUp" | "bWheel";

/** A release closer than this to the press, on each axis, is a click. */
const CLICK_RANGE = 20;
/** A scroll-list item stays clickable while the pointer stays within this distance of the press. */
const SCROLL_CLICK_RANGE_SQR = 16;

const TOUCH_EVENTS: [string, Kind][] = [
  [UIEvent.DOWN, "bBegin"],
  [UIEvent.MOVE, "bMove"],
  [UIEvent.UP, "bEnd"],
  [UIEvent.OUT, "bCancel"],
  [UIEvent.RIGHT_DOWN, "bRightDown"],
  [UIEvent.RIGHT_UP, "bRightUp"],
  [UIEvent.WHEEL, "bWheel"],
];

/** The listeners each `registerTouchEvent` added, per node, so that unregistering removes exactly those. */
let touchListeners = new WeakMap<object, [string, Listener][]>();

function newTouchState(): TouchState {
  return {
    stageX: 0,
    stageY: 0,
    delta: 0,
    bBegin: false,
    bMove: false,
    bEnd: false,
    bCancel: false,
    bClick: false,
    bRightDown: false,
    bRightUp: false,
    bWheel: false,
    deltaX: 0,
    deltaY: 0,
  };
}

function play(soundId: string | null | undefined): void {
  if (soundId) mgrSound.playSound(soundId);
}

/** Touch and click helpers of the UI. */
export class UIHelper {
  static readonly NAME = "UIHelper";

  /** Forgets every touch registration (tests). */
  static reset(): void {
    touchListeners = new WeakMap();
  }

  /** Tracks press, move, release, leave, right press/release and wheel on a node in one reused record. */
  static registerTouchEvent(node: any, handler?: ((s: TouchState) => void) | null): TouchState {
    const target = displayNodeOf(node) as EventNode;
    const state = newTouchState();
    const press = { x: 0, y: 0 };
    const last = { x: 0, y: 0 };
    const added: [string, Listener][] = [];
    for (const [type, kind] of TOUCH_EVENTS) {
      const fn: Listener = (e?: PointerEventLike) => {
        state.bBegin = state.bMove = state.bEnd = state.bCancel = false;
        state.bRightDown = state.bRightUp = state.bWheel = false;
        state[kind] = true;
        const x = e?.stageX ?? 0;
        const y = e?.stageY ?? 0;
        state.stageX = x;
        state.stageY = y;
        state.delta = e?.delta ?? 0;
        if (kind === "bBegin") {
          state.deltaX = state.deltaY = 0;
          press.x = last.x = x;
          press.y = last.y = y;
        } else {
          state.deltaX = x - last.x;
          state.deltaY = y - last.y;
          last.x = x;
          last.y = y;
        }
        state.bClick = kind === "bEnd" && Math.abs(press.x - x) < CLICK_RANGE && Math.abs(press.y - y) < CLICK_RANGE;
        handler?.(state);
      };
      target.on(type, UIHelper, fn);
      added.push([type, fn]);
    }
    const list = touchListeners.get(target) ?? [];
    list.push(...added);
    touchListeners.set(target, list);
    return state;
  }

  /** Removes the listeners that `registerTouchEvent` added on the node, all seven kinds, and nothing else. */
  static unregisterTouchEvent(node: any): void {
    const target = displayNodeOf(node) as EventNode;
    const list = touchListeners.get(target);
    if (!list) return;
    touchListeners.delete(target);
    for (const [type, fn] of list) target.off(type, UIHelper, fn);
  }

  /** Press and release (or leave) handlers, with moves in between while pressed. */
  static registerTouchHandler(node: any, onPress?: Listener | null, onRelease?: Listener | null, onMove?: Listener | null): void {
    const target = displayNodeOf(node) as EventNode;
    let pressed = false;
    target.on(UIEvent.DOWN, node, (e) => {
      pressed = true;
      onPress?.(e);
    });
    const release: Listener = (e) => {
      if (!pressed) return;
      pressed = false;
      onRelease?.(e);
    };
    target.on(UIEvent.UP, node, release);
    target.on(UIEvent.OUT, node, release);
    target.on(UIEvent.MOVE, node, (e) => {
      if (pressed) onMove?.(e);
    });
  }

  /**
   * A click with a minimum interval (seconds of the frame clock); the sound plays on every click.
   * A gap that comes out negative counts as passed.
   */
  static addClickEvent(node: any, handler?: (() => void) | null, soundId?: string | null, interval = 0.5, pulse = false): void {
    let lastAccepted = -Infinity;
    (node as EventNode).on(UIEvent.CLICK, node, (e) => {
      UIHelper.stopEventHandler(e);
      play(soundId);
      const now = Timer.time;
      if (interval !== 0 && !Timer.gapPassed(lastAccepted, interval, now)) return;
      lastAccepted = now;
      if (pulse) UIHelper.pulse(node);
      handler?.();
    });
  }

  static addUIButtonClick(node: any, handler: () => void, soundId?: string | null): void {
    (node as EventNode).on(UIEvent.UIBUTTON_CLICK, node, () => {
      play(soundId);
      handler();
    });
  }

  static addUIToggleClick(node: any, handler: (arg?: any) => void, soundId?: string | null): void {
    (node as EventNode).on(UIEvent.UI_TOGGLE, node, (arg?: any) => {
      play(soundId);
      handler(arg);
    });
  }

  /**
   * A click for items of a scrolling list: a press arms it, and a pointer that moves more than 4
   * stage units away from the press point disarms it, however small the single steps of the drag.
   */
  static addScrollViewClick(node: any, handler: () => void, soundId?: string | null, pulse = false): void {
    const n = node as EventNode;
    let armed = false;
    const pressAt = { x: 0, y: 0 };
    const clickAction = (e?: PointerEventLike) => {
      play(soundId);
      handler();
      UIHelper.stopEventHandler(e);
    };
    n.on(UIEvent.DOWN, node, () => {
      armed = true;
      const p = stagePointer();
      pressAt.x = p.x;
      pressAt.y = p.y;
      if (pulse) UIHelper.pulse(node);
    });
    n.on(UIEvent.MOVE, node, () => {
      if (!armed) return;
      const p = stagePointer();
      if (MathUtils.distanceSqr2(p.x - pressAt.x, p.y - pressAt.y) > SCROLL_CLICK_RANGE_SQR) armed = false;
    });
    n.on(UIEvent.CLICK, node, (e) => {
      if (armed) clickAction(e);
    });
    n.on(UIEvent.UIBUTTON_CLICK, node, (e) => clickAction(e));
  }

  /** Whether the node's stage position lies closer than radius to the stage pointer. */
  static isTouched(node: any, radius: number): boolean {
    const g = globalPosOf(node);
    if (!g) return false;
    const p = stagePointer();
    const dx = g.x - p.x;
    const dy = g.y - p.y;
    return dx * dx + dy * dy < radius * radius;
  }

  static stopEventHandler(e?: PointerEventLike | null): void {
    if (e && typeof e.stopPropagation === "function") e.stopPropagation();
  }

  /** Both scales to 1.2 and back to 1, 0.05 s each. */
  static pulse(node: any): void {
    TweenUtil.tween(node).to(0.05, TweenUtil.PROP.SCALE1_2).to(0.05, TweenUtil.PROP.SCALE1).start();
  }
}
