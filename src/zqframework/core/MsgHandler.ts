/**
 * The message bus: named messages with one data value, broadcast synchronously on one shared
 * dispatcher to listeners registered per owner. An owner's listeners are dropped at the first
 * static `sendMsg` after the owner died.
 */
import { Log } from "./Log";

export type MsgListener = (data?: any) => void;
export type MsgListenerMap = Record<string, MsgListener | null | undefined>;

type Attached = { fn: MsgListener; by: MsgHandler };

/** One dispatcher: per message name, the listeners attached to it and who attached them. */
export class MsgDispatcher {
  private readonly listeners = new Map<string, Attached[]>();

  on(name: string, fn: MsgListener, by: MsgHandler): void {
    const list = this.listeners.get(name);
    // copy on write, so a dispatch in progress walks the list it started with
    this.listeners.set(name, list ? [...list, { fn, by }] : [{ fn, by }]);
  }

  off(name: string, fn: MsgListener, by: MsgHandler): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const kept = list.filter((a) => a.fn !== fn || a.by !== by);
    if (kept.length === 0) this.listeners.delete(name);
    else this.listeners.set(name, kept);
  }

  has(name: string): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Calls every listener of name; each throw is written with the tag and the rest still run. */
  emit(name: string, data: unknown, tag: string): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const a of list) {
      try {
        a.fn(data);
      } catch (e) {
        Log.catchError(tag + name, e);
      }
    }
  }
}

type OwnerLike = { destroyed?: boolean; owner?: { destroyed?: boolean } | null } | null | undefined;

/** Dead: missing, destroyed, or a script whose node is destroyed. A static class never dies. */
export function isMsgOwnerDead(owner: unknown): boolean {
  if (owner == null) return true;
  if (typeof owner !== "object" && typeof owner !== "function") return false;
  const o = owner as OwnerLike & object;
  if (o.destroyed === true) return true;
  const node = o.owner;
  return node != null && typeof node === "object" && node.destroyed === true;
}

export class MsgHandler {
  static readonly className = "MsgHandler";
  private static sharedDispatcher: MsgDispatcher | null = null;
  /** one entry per owner, owners compared by identity */
  static globalHandlers: { handler: MsgHandler; caller: unknown }[] = [];

  _eventTarget: MsgDispatcher;
  _registeredListeners = new Map<string, MsgListener | null | undefined>();
  _startedListeners = new Map<string, MsgListener>();
  _bStarted = false;

  constructor(dispatcher?: MsgDispatcher) {
    if (!MsgHandler.sharedDispatcher) MsgHandler.sharedDispatcher = new MsgDispatcher();
    this._eventTarget = dispatcher ?? MsgHandler.sharedDispatcher;
  }

  /** Forgets every owner and the shared dispatcher (tests). */
  static reset(): void {
    MsgHandler.globalHandlers = [];
    MsgHandler.sharedDispatcher = null;
  }

  static registerListeners(owner: unknown, map: MsgListenerMap): void {
    const bound: MsgListenerMap = {};
    for (const name of Object.keys(map)) {
      const fn = map[name];
      bound[name] = typeof fn === "function" ? fn.bind(owner) : fn;
    }
    let entry = MsgHandler.globalHandlers.find((e) => e.caller === owner);
    if (!entry) {
      const handler = new MsgHandler();
      handler.startProcMsg();
      entry = { handler, caller: owner };
      MsgHandler.globalHandlers.push(entry);
    }
    entry.handler.registerListeners(bound);
  }

  /** Drops dead owners, then broadcasts; returns after every listener ran and never throws. */
  static sendMsg(name: string, data?: unknown): void {
    try {
      const list = MsgHandler.globalHandlers;
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i]!;
        if (isMsgOwnerDead(e.caller)) {
          e.handler.stopProcMsg();
          list.splice(i, 1);
        }
      }
      const first = list[0];
      if (first) first.handler.sendMsg(name, data);
    } catch (e) {
      Log.catchError("MsgHandler.sendMsg:" + name, e);
    }
  }

  registerListeners(map: MsgListenerMap): void {
    for (const name of Object.keys(map)) {
      if (this._registeredListeners.has(name)) {
        Log.log("[警告] MsgHandler.registerListeners msg重复注册！ msgName=" + name);
      }
      this._registeredListeners.set(name, map[name]);
    }
    if (this._bStarted) this.startProcMsg();
  }

  startProcMsg(): void {
    this._bStarted = true;
    for (const [name, fn] of this._registeredListeners) {
      if (this._startedListeners.has(name) || typeof fn !== "function") continue;
      this._eventTarget.on(name, fn, this);
      this._startedListeners.set(name, fn);
    }
  }

  stopProcMsg(): void {
    for (const [name, fn] of this._startedListeners) this._eventTarget.off(name, fn, this);
    this._bStarted = false;
    this._startedListeners.clear();
  }

  sendMsg(name: string, data?: unknown): void {
    this._eventTarget.emit(name, data, "MsgHandler.sendMsg:");
  }

  sendMsgWithArray(name: string, list: unknown[]): void {
    this._eventTarget.emit(name, list, "MsgHandler.sendMsgWithArray:");
  }
}

// developer tools reach the bus from the page's console
(globalThis as Record<string, unknown>)["MsgHandler"] = MsgHandler;
