/*
 * Keeps a sorted listener list for each command path and hands events to those listeners
 * synchronously. Registration does the sorting, so delivery only walks a copy of the list, with
 * the event object carrying the stop flag and return value from one listener to the next. One-time
 * listeners are marked during the walk and swept out after it. Both dispatch methods run the same
 * delivery and return different parts of its result.
 */
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQEvent } from "./ZQEvent";
import { ZQEventListener, type ZQEventCallback } from "./ZQEventListener";

/**
 * The SDK's command bus: listeners per command path, higher priority first, equal priorities in
 * registration order, until one stops propagation.
 */
export class ZQEventDispatcher {
  private static instance: ZQEventDispatcher | null = null;

  readonly allListeners = new Map<string, ZQEventListener[]>();

  static getInstance(): ZQEventDispatcher {
    if (!ZQEventDispatcher.instance) ZQEventDispatcher.instance = new ZQEventDispatcher();
    return ZQEventDispatcher.instance;
  }

  /** Drops the singleton and every listener (tests). */
  static reset(): void {
    ZQEventDispatcher.instance = null;
  }

  addListener(type: string, priority: number, callback: ZQEventCallback): boolean {
    return this._addListener(type, priority, callback, false);
  }

  once(type: string, priority: number, callback: ZQEventCallback): boolean {
    return this._addListener(type, priority, callback, true);
  }

  /**
   * Walks backwards so that a splice does not shift entries still to be checked. A delivery
   * already under way keeps its snapshot, so the removed listener can still run in it.
   */
  removeListenerByCallback(type: string, callback: ZQEventCallback): void {
    const list = this.allListeners.get(type);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.callback === callback) list.splice(i, 1);
  }

  removeListenersByType(type: string): void {
    this.allListeners.delete(type);
  }

  /** True when at least one listener ran without throwing. */
  dispatch(typeOrEvent: string | ZQEvent, data?: any): boolean {
    return this.deliver(typeOrEvent, data, "ZQEventDispatcher.dispatch").called;
  }

  /** The value listeners left on the event; none when the type has no listeners. */
  dispatchWithReturn(typeOrEvent: string | ZQEvent, data?: any): any {
    return this.deliver(typeOrEvent, data, "ZQEventDispatcher.dispatchWithReturn").event.getReturnValue();
  }

  private _addListener(type: string, priority: number, callback: ZQEventCallback, once: boolean): boolean {
    if (priority < ZQSdkConst.PRIORITY_NONE) {
      this.removeListenerByCallback(type, callback);
      return false;
    }
    let list = this.allListeners.get(type);
    if (!list) {
      list = [];
      this.allListeners.set(type, list);
    }
    // Becomes the index of the first listener with a lower priority. Adding 1 to priorities [2, 1,
    // 1, -1] gives 3, after its equals; if none is lower, the listener goes to the end.
    let at = -1;
    for (let i = 0; i < list.length; i++) {
      const l = list[i]!;
      // The loop goes on after the place is found, because the same callback may sit further down
      // at a lower priority.
      if (l.callback === callback) {
        ZQSdkLog.console.warn("ZQEventDispatcher._addListener callback already exists:", type);
        return false;
      }
      if (at < 0 && l.priority < priority) at = i;
    }
    const listener = new ZQEventListener(type, priority, callback, once);
    if (at < 0) list.push(listener);
    else list.splice(at, 0, listener);
    return true;
  }

  private deliver(typeOrEvent: string | ZQEvent, data: any, tag: string): { called: boolean; event: ZQEvent } {
    // When an event object is passed, `data` is ignored and the caller's own event collects the
    // return value.
    const event = typeof typeOrEvent === "string" ? new ZQEvent(typeOrEvent, data) : typeOrEvent;
    if (ZQSdkConst.B_INNER_DEBUG) ZQSdkLog.console.log(tag, event.type, event.data);
    const list = this.allListeners.get(event.type);
    if (!list) {
      if (ZQSdkConst.B_INNER_DEBUG) ZQSdkLog.console.log("  listeners not found");
      return { called: false, event };
    }
    let called = false;
    // walk a snapshot: registrations made during the delivery take effect from the next one
    for (const l of list.slice()) {
      if (l.isNeedRemove()) continue;
      // Marked before the callback runs, so a nested dispatch of the same type skips it. A
      // one-time listener that throws is used up too.
      if (l.isDispatchOnce()) l.markNeedRemove();
      if (l.triggerCallback(event)) called = true;
      // Checked after a failed callback as well, so a listener that stops the event and then
      // throws still ends the walk.
      if (event.isPropagationStoped()) break;
    }
    // Looked up again because a callback may have removed the type or registered a new list during
    // the walk.
    const current = this.allListeners.get(event.type);
    if (current) for (let i = current.length - 1; i >= 0; i--) if (current[i]!.isNeedRemove()) current.splice(i, 1);
    return { called, event };
  }
}
