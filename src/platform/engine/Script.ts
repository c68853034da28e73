/**
 * Scripts attached to nodes, and the registry of script classes by class path.
 *
 * Order: `onAwake` once when the node first turns live (active up to the stage), then `onEnable`;
 * `onStart` once right before the first `onUpdate`; `onUpdate` / `onLateUpdate` each frame from the
 * frame loop's "update" / "lateUpdate" phases; `onDisable` when the node stops being live or the
 * script is disabled; `onDestroy` once, with the node or by `destroy()`. Every hook is guarded:
 * a throw is logged and the other scripts go on.
 */
import { frameLoop } from "./Clock";
import type { Node, ScriptDriver } from "./Node";

let logError: (msg: string, err: unknown) => void = (msg, err) => console.error(msg, err);

/** Where throws from script hooks are reported. */
export function setScriptErrorLogger(fn: (msg: string, err: unknown) => void): void {
  logError = fn;
}

export class Script implements ScriptDriver {
  /** the node the script is attached to; set by `addComponent` */
  readonly owner!: Node;
  destroyed = false;
  private _enabled = true;
  private _awoken = false;
  private _started = false;
  /** whether onEnable ran and onDisable has not */
  private _running = false;
  private _offUpdate: (() => void) | null = null;
  private _offLate: (() => void) | null = null;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (v === this._enabled) return;
    this._enabled = v;
    if (this.destroyed) return;
    if (v && this.owner?.isLive) this.run();
    else if (!v) this.halt();
  }

  /** true once `onAwake` has run */
  get awoken(): boolean {
    return this._awoken;
  }

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onUpdate(): void {}
  onLateUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  /** Detaches and destroys this script alone. */
  destroy(): void {
    if (this.destroyed) return;
    this.owner?._detachScript(this);
    this._nodeDestroyed();
  }

  // ---- driven by Node ----

  _nodeLive(live: boolean): void {
    if (this.destroyed) return;
    if (live) {
      if (!this._awoken) {
        this._awoken = true;
        this.guard("onAwake", () => this.onAwake());
        if (this.destroyed || !this.owner.isLive) return;
      }
      if (this._enabled) this.run();
    } else {
      this.halt();
    }
  }

  _nodeDestroyed(): void {
    if (this.destroyed) return;
    this.halt();
    this.destroyed = true;
    if (this._awoken) this.guard("onDestroy", () => this.onDestroy());
  }

  private run(): void {
    if (this._running) return;
    this._running = true;
    const loop = frameLoop();
    this._offUpdate = loop.on("update", this, () => this.tick());
    this._offLate = loop.on("lateUpdate", this, () => {
      if (this._started) this.guard("onLateUpdate", () => this.onLateUpdate());
    });
    this.guard("onEnable", () => this.onEnable());
  }

  private halt(): void {
    if (!this._running) return;
    this._running = false;
    this._offUpdate?.();
    this._offLate?.();
    this._offUpdate = this._offLate = null;
    this.guard("onDisable", () => this.onDisable());
  }

  private tick(): void {
    if (!this._started) {
      this._started = true;
      this.guard("onStart", () => this.onStart());
      if (!this._running) return;
    }
    this.guard("onUpdate", () => this.onUpdate());
  }

  private guard(hook: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logError(`[${this.constructor.name}.${hook} error]:\n`, e);
    }
  }
}

// ---- registry by class path ----

export type ScriptClass = new () => Script;

const registry = new Map<string, ScriptClass>();

/** Registers a script class under its class path, e.g. "script/zqframework/component/UIRoot". */
export function registerScript(classPath: string, cls: ScriptClass): void {
  registry.set(classPath, cls);
}

export function getScriptClass(classPath: string): ScriptClass | null {
  return registry.get(classPath) ?? null;
}

/** Empties the registry (tests). */
export function resetScriptRegistry(): void {
  registry.clear();
}
