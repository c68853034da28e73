/*
 * Drives a UI view through its life, from a component URL to a built, bound and finally disposed
 * object. create passes through onPackageReady and onAssetsReady, then a TaskManager runs the
 * declared preloads, and only after that is the component attached and onCreate called. Each stage
 * may finish later than the view lives, so the stages check destroyed again before going on. The
 * loading flags decide whether safeCall queues or runs, and a pending callback lets dispose answer
 * an opener who is still waiting. Timers belong to the view and go with it.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { UIComponent } from "../../platform/ui/UIComponent";
import type { UIObject } from "../../platform/ui/UIObject";
import { UIPackage } from "../../platform/ui/UIPackage";
import { db } from "../config/db";
import { Log } from "../core/Log";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { TaskManager } from "../load/TaskManager";
import { ViewBinder } from "./ViewBinder";

export interface PreloadRes {
  url: string;
  type: string;
}

/**
 * A call waiting for the view; it is later applied with the view as `this`.
 */
type DelayCall = { method: Function; args: any[] };

/**
 * Base of every view built from a UI package component. `create` loads the package on demand,
 * preloads what the view declares, builds and binds the component, then calls `onCreate`; calls
 * made before that can be queued and run in order once the view is ready.
 */
export class AsyncObject extends UIComponent {
  /** "ui://" + package + "/" + component; each subclass sets its own */
  static sourceName = "";

  exportNodeNames: Record<string, string> | null = null;
  context: any;
  delayCalls: DelayCall[] = [];
  resNode: UIComponent | null = null;
  private _destroyedView = false;
  private _timersUsed = false;
  private _isLoaded = false;
  private _isLoading = false;
  /** bound timer wrappers by method, so `unschedule` finds them */
  private _timerFns = new Map<Function, () => void>();
  /** the creation callback that has not answered yet; disposal answers it with false */
  private _pendingCreate: ((ok: boolean) => void) | null = null;

  constructor(context?: any) {
    super();
    this.context = context ?? {};
  }

  /**
   * True from the moment dispose begins, before the base class has finished its own disposal.
   */
  override get destroyed(): boolean {
    return this._destroyedView || super.destroyed;
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get callable(): boolean {
    return this._isLoaded && !this.destroyed;
  }

  /**
   * Looks the static up through the actual class, so a subclass's own value wins.
   */
  get sourceName(): string {
    return (this.constructor as typeof AsyncObject).sourceName;
  }

  setContext(context: any): void {
    this.context = context ?? {};
  }

  /**
   * Answers the callback with true or false. With the package and pictures at hand and nothing to
   * preload, that happens before create returns. A call on a view that is loading or loaded gets
   * false and changes nothing.
   */
  create(callback?: ((ok: boolean) => void) | null): void {
    // An exception in the opener's callback is logged here, so it cannot keep onCreate and the
    // queued calls from running.
    const answer = (ok: boolean) => {
      try {
        callback?.(ok);
      } catch (e) {
        Log.catchError("AsyncObject.create callback", e);
      }
    };
    if (this._isLoaded || this._isLoading) {
      answer(false);
      return;
    }
    // the opener hears back exactly once: from the load, or with false when the view goes first
    let answered = false;
    const cb = (ok: boolean) => {
      if (answered) return;
      answered = true;
      if (this._pendingCreate === cb) this._pendingCreate = null;
      answer(ok);
    };
    // Stored before the first stage starts, so that dispose can reach the callback wherever
    // loading stands.
    this._pendingCreate = cb;
    const url = this.sourceName;
    if (!url) {
      Log.error("AsyncObject.create: can't find resourceName.");
      cb(false);
      return;
    }
    this._isLoading = true;
    if (UIPackage.getItemByURL(url)) {
      this.onPackageReady(url, cb);
      return;
    }
    Log.log("异步加载资源:", url);
    const pkgName = UIPackage.parseURL(url)?.pkg;
    if (!pkgName) {
      // There is no package name to load by; the item lookup in onPackageReady finds nothing and
      // answers false.
      this.onPackageReady(url, cb);
      return;
    }
    UIPackage.loadPackage(pkgName, () => this.onPackageReady(url, cb));
  }

  private onPackageReady(url: string, cb: (ok: boolean) => void): void {
    // The view may have been disposed during the load, or the package may have failed or lack this
    // component.
    if (this.destroyed || !UIPackage.getItemByURL(url)) {
      cb(false);
      return;
    }
    // the pictures this view shows load before it is built (at once when they are there)
    UIPackage.loadAssetsOf(url, () => this.onAssetsReady(url, cb));
  }

  private onAssetsReady(url: string, cb: (ok: boolean) => void): void {
    if (this.destroyed) {
      cb(false);
      return;
    }
    const comp = UIPackage.createObjectFromURL(url);
    // The URL may name something other than a component. Such an object was created for this view
    // alone, so it is disposed here.
    if (!(comp instanceof UIComponent)) {
      comp?.dispose();
      cb(false);
      return;
    }
    // Steps are added in a fixed order: resources, models, images, animations, spines, then
    // whatever the subclass adds.
    const task = new TaskManager();
    for (const r of this.getPreLoadResoure()) this.addPreloadStep(task, r.url, r.type);
    for (const id of this.getPreLoadModels()) {
      const row = db.get_model_db(id);
      // An id without a table row adds no step, so it does not stop the view.
      if (row) this.addPreloadStep(task, row.resPath, ResType.PREFAB3D);
    }
    for (const url of this.getPreLoadImages()) this.addPreloadStep(task, url, ResType.IMAGE);
    for (const id of this.getPreloadAnimations()) {
      const row = db.get_animation_db(id);
      if (row) this.addPreloadStep(task, row.path, ResType.ANIMATIONCLIP);
    }
    for (const id of this.getPreLoadSpines()) {
      const row = db.get_spine_db(id);
      if (row) this.addPreloadStep(task, row.resPath, ResType.BUFFER);
    }
    this.onAddPreLoadRes(task);
    task.setLoadingCallback((ok) => {
      if (!ok) {
        // The component is not yet a child of the view, so the view's own dispose would not reach
        // it; this holds for the next branch too.
        comp.dispose();
        this.onResourceLoadedFail();
        cb(false);
        return;
      }
      if (this.destroyed) {
        comp.dispose();
        cb(false);
        return;
      }
      // The order matters: the opener hears true once the children are bound but before onCreate,
      // so its callback cannot rely on what onCreate sets up. Queued calls come last and can.
      this.onResourceLoaded(comp);
      cb(true);
      this.onCreate();
      this.runDelayCalls();
    });
    task.loadAll(this);
  }

  private addPreloadStep(task: TaskManager, url: string, type: string): void {
    task.addCall((next) => {
      mgrRes.loadRes(url, type, (res) => {
        Log.log("预加载资源" + url + (res != null ? "成功" : "失败"));
        // Moves on after a failed load as well, so one missing resource does not block the view.
        next();
      });
    });
  }

  /**
   * This and the following getters declare what to load before the view appears; the defaults
   * declare nothing. They run before binding, so an override cannot use the bound children yet.
   */
  getPreLoadResoure(): PreloadRes[] {
    return [];
  }

  /**
   * Ids, not URLs: the path comes from the matching table row.
   */
  getPreLoadModels(): (string | number)[] {
    return [];
  }

  getPreLoadImages(): string[] {
    return [];
  }

  getPreloadAnimations(): (string | number)[] {
    return [];
  }

  getPreLoadSpines(): (string | number)[] {
    return [];
  }

  onAddPreLoadRes(_task: TaskManager): void {}

  /** Installs the built component as the view's only content. */
  onResourceLoaded(comp: UIComponent): void {
    // From here on safeCall runs directly, so a call made inside onCreate overtakes those queued
    // earlier.
    this._isLoading = false;
    this._isLoaded = true;
    this.resNode = comp;
    this.setSize(comp.width, comp.height);
    this.setPivot(comp.pivotX, comp.pivotY, comp.pivotAsAnchor);
    this.addChild(comp);
    // Uses the size set above: a 400 × 300 component with pivot (0.5, 0.5) is placed at (200,
    // 150).
    comp.setXY(this.width * comp.pivotX, this.height * comp.pivotY);
    this.bindObject(comp);
  }

  bindObject(node: UIObject): this {
    ViewBinder.bindViewToObject(this, node);
    return this;
  }

  /**
   * Called when the preload task reports failure; a missing package or component only gives the
   * callback false.
   */
  onResourceLoadedFail(): void {
    Log.warn("资源加载失败:", this.sourceName);
  }

  onCreate(): void {}

  logNotFinishError(): void {
    Log.error("对象未加载完成");
  }

  // ---- queued calls ----

  safeCall(method: Function, ...args: any[]): void {
    // Calls on a disposed view are dropped silently. An error in a direct call reaches the caller,
    // whereas one in a queued call is logged.
    if (this.destroyed) return;
    if (this._isLoaded) method.apply(this, args);
    else this.delayCalls.push({ method, args });
  }

  callIfLoaded(callback: () => void): void {
    this.safeCall(callback);
  }

  private runDelayCalls(): void {
    const calls = this.delayCalls;
    // The queue is emptied before the first call, so no entry can run twice.
    this.delayCalls = [];
    for (const c of calls) {
      // An earlier call may have disposed the view; the rest are then dropped.
      if (this.destroyed) return;
      try {
        c.method.apply(this, c.args);
      } catch (e) {
        Log.catchError("AsyncObject.delayCall", e);
      }
    }
  }

  // ---- timers (seconds, on the engine's timer, owned by the view) ----

  private timerFn(method: Function): () => void {
    // The frame loop finds a timer by owner and function, so each method keeps one wrapper; a new
    // closure per call could not be cleared again.
    let fn = this._timerFns.get(method);
    if (!fn) {
      fn = () => method.call(this);
      this._timerFns.set(method, fn);
    }
    return fn;
  }

  schedule(seconds: number, method: Function): void {
    if (!this.callable) return this.logNotFinishError();
    this._timersUsed = true;
    const fn = this.timerFn(method);
    // Scheduling the same method again replaces its timer. scheduleOnce shares the wrapper, so the
    // later of the two calls wins.
    frameLoop().clear(this, fn);
    frameLoop().loop(seconds * 1000, this, fn);
  }

  scheduleOnce(seconds: number, method: Function): void {
    if (!this.callable) return this.logNotFinishError();
    this._timersUsed = true;
    const fn = this.timerFn(method);
    frameLoop().clear(this, fn);
    frameLoop().once(seconds * 1000, this, fn);
  }

  /**
   * A method that was never scheduled is ignored.
   */
  unschedule(method: Function): void {
    const fn = this._timerFns.get(method);
    if (fn) frameLoop().clear(this, fn);
  }

  unscheduleAllCallbacks(): void {
    for (const fn of this._timerFns.values()) frameLoop().clear(this, fn);
  }

  // ---- visibility and order ----

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  setTop(): void {
    const p = this.parent;
    // The last child index is the front; without a parent nothing happens.
    if (p) p.setChildIndex(this, p.numChildren - 1);
  }

  setBottom(): void {
    const p = this.parent;
    if (p) p.setChildIndex(this, 0);
  }

  override dispose(): void {
    // A repeated dispose ends here once the base class has been disposed too.
    if (this._destroyedView && super.destroyed) return;
    this._destroyedView = true;
    this.delayCalls = [];
    // Taken out of the field first, so a nested dispose cannot answer it again.
    const pending = this._pendingCreate;
    this._pendingCreate = null;
    if (this.resNode) {
      if (this._timersUsed) this.unscheduleAllCallbacks();
      this.resNode.dispose();
    }
    // Also removes timers registered on the frame loop with this view as owner but not through
    // schedule.
    frameLoop().clearAll(this);
    if (!super.destroyed) super.dispose();
    // Comes last, so the opener's callback sees a view that is already fully disposed.
    pending?.(false);
  }
}
