/*
 * Collects resource URLs and callback steps, loads the resources, then runs the steps and reports
 * a single result. Entries in urls are stripped of cached and repeated URLs; loadAll then sorts
 * them into groups handed to mgrRes or the engine loader, while loadOneByOne takes them in turn.
 * Both paths meet in onResLoadComplete, which on success starts _processCalls, and onComplete
 * disposes the task after its callback. Load callbacks test the destroyed flag first, because they
 * may arrive after that disposal. A task can have a parent, whose current step then advances with
 * the child's progress.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { loader } from "../../platform/engine/Loader";
import { LoaderKind, type LoadEntry } from "../../platform/engine/LoaderTypes";
import { UIPackage } from "../../platform/ui/UIPackage";
import type { ModelRow } from "../config/DbRows";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrRes } from "./mgrRes";
import { ResType } from "./ResType";

export interface TaskRes {
  url: string;
  type: string;
}

/** A load step: receives a continuation and calls it once when done. */
export type TaskStepFn = (next: () => void) => void;

/**
 * The weight is measured against resources, which count 1 each: a step of weight 3 moves the
 * progress as far as three URLs.
 */
export interface TaskCall {
  fuc: TaskStepFn;
  weight: number;
}

/**
 * The groups differ in how they load: prefab entries go one after another through mgrRes, d2
 * entries through the loader's loadList and d3 entries through its createList.
 */
export interface TaskResGroups {
  prefab: TaskRes[];
  d3: TaskRes[];
  d2: TaskRes[];
}

/** Loads one UI package by path and calls back when the UI runtime has it. */
export type UiPackageLoader = (path: string, done: () => void) => void;

/**
 * A type without an entry here has no group, and classifyRes drops its URL. 3D prefabs belong to
 * d3, so the prefab group holds 2D ones only.
 */
const GROUP_OF: Record<string, keyof TaskResGroups> = {
  [ResType.PREFAB2D]: "prefab",
  [ResType.IMAGE]: "d2",
  [ResType.TEXT]: "d2",
  [ResType.JSON]: "d2",
  [ResType.SOUND]: "d2",
  [ResType.ATLAS]: "d2",
  [ResType.BUFFER]: "d2",
  [ResType.PREFAB3D]: "d3",
  [ResType.MATERIAL]: "d3",
  [ResType.TEXTURE2D]: "d3",
  [ResType.MESH]: "d3",
  [ResType.ANIMATIONCLIP]: "d3",
  [ResType.TEXTURECUBE]: "d3",
};

/** The kind of a URL of a prefab's load list, by its extension. */
export function kindByExtension(url: string): string {
  // Query and fragment are cut off first, so "ui/a.PNG?v=2" gives "png". A URL without an
  // extension gives an empty string and falls through to BYTES.
  const ext = /\.([a-z0-9]+)$/i.exec(url.split(/[?#]/)[0]!)?.[1]?.toLowerCase() ?? "";
  if (["png", "jpg", "jpeg", "gif", "webp", "svg"].includes(ext)) return LoaderKind.IMAGE;
  if (["mp3", "wav", "ogg", "m4a", "webm"].includes(ext)) return LoaderKind.SOUND;
  if (ext === "json") return LoaderKind.JSON;
  if (ext === "atlas") return LoaderKind.ATLAS;
  if (ext === "txt") return LoaderKind.TEXT;
  return LoaderKind.BYTES;
}

const runtimePackageLoader: UiPackageLoader = (path, done) =>
  UIPackage.loadPackage(path, (pkg) => {
    // A package that fails is only logged; done still runs, so the task goes on to its next step.
    if (!pkg) Log.error("TaskManager.addUiPackage: UI package [" + path + "] did not load.");
    done();
  });

let uiPackageLoader: UiPackageLoader = runtimePackageLoader;

/**
 * The framework's unit of loading: resources in three parallel groups, then weighted steps one per
 * frame, with one progress fraction over both and one completion callback. Used once.
 */
export class TaskManager {
  static readonly NAME = "TaskManager";

  /** Replaces how UI packages are loaded (tests); with no argument, the UI runtime's own. */
  static setUiPackageLoader(fn?: UiPackageLoader): void {
    uiPackageLoader = fn ?? runtimePackageLoader;
  }

  destroyed = false;
  /**
   * Set when the task ends, on failure as well as on success; the result itself goes to
   * completeCallback.
   */
  isLoaded = false;
  /**
   * Stays true once a load has started, which blocks a second start and makes later addRes calls
   * do nothing.
   */
  isLoading = false;
  taskName = "";
  urls: TaskRes[] = [];
  urlData: TaskResGroups = { prefab: [], d3: [], d2: [] };
  calls: TaskCall[] = [];
  resStartTime = 0;
  callStartTime = 0;
  progressCallback: ((f: number) => void) | null = null;
  completeCallback: ((ok: boolean) => void) | null = null;
  bLog: boolean;

  /**
   * Owner handed to loadAll; once its destroyed field is true, no further step starts and the
   * completion callback is not called from there.
   */
  caller: any = null;
  /**
   * Index of the running step; -1 until the steps begin, which makes setCallProgress ignore a
   * child that reports too early.
   */
  curCallIndex = -1;
  parent: TaskManager | null = null;

  constructor(name = "", bLog: boolean = Log.isDebugLevel()) {
    if (name) this.taskName = "(" + name + ")";
    this.bLog = bLog;
  }

  get resCount(): number {
    return this.urls.length;
  }

  get totalCallWeight(): number {
    let w = 0;
    for (const c of this.calls) w += c.weight;
    return w;
  }

  /**
   * Looks at resources only, so a task that has nothing but steps counts as empty here.
   */
  get isEmpty(): boolean {
    return this.resCount === 0;
  }

  /**
   * Replaces both callbacks together: leaving out progress on a second call drops the one set
   * before.
   */
  setLoadingCallback(complete: ((ok: boolean) => void) | null, progress?: ((f: number) => void) | null): void {
    this.completeCallback = complete;
    this.progressCallback = progress ?? Global.EMPTY_FUN;
  }

  /**
   * Empty URLs are ignored, and so is anything added after loading has started. Duplicates are
   * accepted here and removed when the load starts.
   */
  addRes(url: string | readonly string[], type: string = ResType.PREFAB2D): void {
    if (Array.isArray(url)) {
      for (const u of url) this.addRes(u, type);
      return;
    }
    const u = url as string;
    if (!u || this.isLoading) return;
    this.urls.push({ url: u, type });
    if (this.bLog) Log.debug("TaskManager" + this.taskName + " add:" + u + " " + type);
  }

  addPrefab2D(url: string | readonly string[]): void {
    this.addRes(url, ResType.PREFAB2D);
  }
  addModel(url: string | readonly string[]): void {
    this.addRes(url, ResType.PREFAB3D);
  }
  addImage(url: string | readonly string[]): void {
    this.addRes(url, ResType.IMAGE);
  }
  addTexture2D(url: string | readonly string[]): void {
    this.addRes(url, ResType.TEXTURE2D);
  }
  addBuffer(url: string | readonly string[]): void {
    this.addRes(url, ResType.BUFFER);
  }
  addJson(url: string | readonly string[]): void {
    this.addRes(url, ResType.JSON);
  }
  addText(url: string | readonly string[]): void {
    this.addRes(url, ResType.TEXT);
  }
  addMaterail(url: string | readonly string[]): void {
    this.addRes(url, ResType.MATERIAL);
  }
  addAnimationClip(url: string | readonly string[]): void {
    this.addRes(url, ResType.ANIMATIONCLIP);
  }

  /** Adds a model's prefab by its model_db id; an unknown id is warned about and skipped. */
  addModelId(modelId: string): void {
    const row = db.tryGetRow<ModelRow>("model_db", modelId);
    if (!row || !row.resPath) {
      Log.warn("[警告] TaskManager" + this.taskName + ".addModelId: no model_db row for [" + modelId + "], skipped.");
      return;
    }
    // A model the loader already holds is not added, so it does not count towards resCount either.
    if (!loader().has(row.resPath)) this.addRes(row.resPath, ResType.PREFAB3D);
  }

  addUiPackage(path: string): void {
    // The loader variable is read when the step runs, not when it is added, so a replacement set
    // in between takes effect.
    this.addCall((next) => uiPackageLoader(path, next), 1);
  }

  /**
   * Unlike addRes this also works during loading: _processCalls compares with the current length,
   * so a step added by a running step is still reached.
   */
  addCall(fuc: TaskStepFn, weight = 1): void {
    this.calls.push({ fuc, weight });
  }

  setParent(parent: TaskManager): void {
    if (this.parent) Log.warn("TaskManager" + this.taskName + ".setParent: parent already exists.");
    this.parent = parent;
  }

  /** Removes cached URLs and earlier duplicates; the last entry of each URL stays, with its kind. */
  clearDuplicateRes(): void {
    const seen = new Set<string>();
    const ld = loader();
    // Walking backwards makes the last entry the one kept, and splice then shifts only entries
    // that were already visited.
    for (let i = this.urls.length - 1; i >= 0; i--) {
      const u = this.urls[i]!.url;
      if (seen.has(u) || ld.has(u)) this.urls.splice(i, 1);
      else seen.add(u);
    }
  }

  classifyRes(): void {
    this.clearDuplicateRes();
    const g = this.urlData;
    // Groups that are already filled are left alone, so a repeated call does not enter the same
    // URLs twice.
    if (g.prefab.length > 0 || g.d2.length > 0 || g.d3.length > 0) return;
    // The backward walk fills each group in reverse: prefabs added as A, B, C load as C, B, A.
    for (let i = this.urls.length - 1; i >= 0; i--) {
      const e = this.urls[i]!;
      const group = GROUP_OF[e.type];
      if (group) g[group].push(e);
      else this.urls.splice(i, 1);
    }
  }

  loadAll(caller?: any): void {
    if (this.isLoading) return;
    this.caller = caller ?? null;
    this.isLoading = true;
    this.resStartTime = Timer.time;
    this.classifyRes();
    if (this.urls.length === 0) {
      this.onResLoadComplete(true);
      return;
    }
    // These locals keep the arrays usable by pending callbacks, since dispose puts new ones in
    // urlData.
    const { prefab, d2, d3 } = this.urlData;
    const P = prefab.length;
    const D2 = d2.length;
    const D3 = d3.length;
    // The steps' weight is part of the total, so finished resources do not reach 1 while weighted
    // steps remain. With 2 prefabs, 1 image and a step of weight 1, T is 4; one prefab and the
    // image done give (0.5 * 2 + 1) / 4 = 0.5.
    const T = P + D2 + D3 + this.totalCallWeight;
    const frac = { p: 0, d2: 0, d3: 0 };
    let reported = 0;
    let failed = false;
    const report = () => {
      if (!this.destroyed) this.onProgress((frac.p * P + frac.d2 * D2 + frac.d3 * D3) / T);
    };
    const groupDone = (ok: boolean) => {
      if (this.destroyed) return;
      if (!ok) failed = true;
      // Each group reports once, an empty one at once, so the third report ends the resource
      // phase. A failed d2 or d3 group therefore still waits for the others.
      if (++reported === 3) this.onResLoadComplete(!failed);
    };
    this.loadPrefabs(prefab, (f) => {
      frac.p = f;
      report();
    }, groupDone);
    const list = (entries: TaskRes[], key: "d2" | "d3") => {
      if (entries.length === 0) return groupDone(true);
      const progress = (f: number) => {
        frac[key] = f;
        report();
      };
      const done = (ok: boolean) => groupDone(ok);
      const plain: LoadEntry[] = entries.map((e) => ({ url: e.url, type: e.type }));
      if (key === "d2") loader().loadList(plain, done, progress);
      else loader().createList(plain, done, progress);
    };
    list(d2, "d2");
    list(d3, "d3");
  }

  /**
   * Loads the prefabs strictly in turn. A prefab counts as done only when the URLs in its own
   * loadList have loaded too, so with 4 prefabs the first one moves progress to 0.25 after its
   * dependencies.
   */
  private loadPrefabs(prefabs: TaskRes[], progress: (f: number) => void, done: (ok: boolean) => void): void {
    const P = prefabs.length;
    if (P === 0) return done(true);
    let index = 0;
    const fail = () => {
      if (this.destroyed) return;
      // a prefab that fails ends the whole task at once
      this.onResLoadComplete(false);
    };
    const next = () => {
      if (this.destroyed) return;
      if (index >= P) return done(true);
      const e = prefabs[index]!;
      mgrRes.loadRes(e.url, e.type, (res: any) => {
        if (this.destroyed) return;
        if (res == null) return fail();
        const after = () => {
          index++;
          progress(index / P);
          next();
        };
        const list: unknown = res && typeof res === "object" ? res.loadList : undefined;
        if (Array.isArray(list) && list.length > 0) {
          // Entries that are not non-empty strings are dropped, and the kind comes from the
          // extension because the list holds bare URLs.
          const entries = list.filter((u): u is string => typeof u === "string" && !!u).map((u) => ({ url: u, type: kindByExtension(u) }));
          loader().loadList(entries, (ok) => {
            if (this.destroyed) return;
            if (ok) after();
            else fail();
          });
        } else after();
      });
    };
    next();
  }

  private onResLoadComplete(ok: boolean): void {
    if (this.destroyed) return;
    if (this.bLog) Log.debug("TaskManager 资源加载结束:" + ok + "，耗时：" + (Timer.time - this.resStartTime).toFixed(2));
    if (!ok) {
      this.onComplete(false);
      return;
    }
    if (this.bLog) Log.debug("TaskManager" + this.taskName + " 开始执行call!");
    this.callStartTime = Timer.time;
    this._processCalls(0);
  }

  /**
   * Runs step i and schedules i + 1 for the next frame once the step calls next. An index past the
   * last step means success, so a task without steps completes at once.
   */
  _processCalls(i: number): void {
    if (this.destroyed || (this.caller && this.caller.destroyed === true)) return;
    this.curCallIndex = i;
    if (i >= this.calls.length) {
      this.onProgress(1);
      this.onComplete(true);
      return;
    }
    if (this.bLog) Log.debug("TaskManager" + this.taskName + " 执行索引：" + i);
    // Uses the same scale as loadAll: with 3 resources and one step of weight 1, the first step
    // starts at (0 + 3) / (1 + 3) = 0.75, where the resources ended.
    this.onProgress((this.weightBefore(i) + this.resCount) / (this.totalCallWeight + this.resCount));
    let called = false;
    const next = () => {
      // A step that calls its continuation twice would otherwise schedule the following step
      // twice.
      if (called) return;
      called = true;
      // Registered under this task, so the clearAll in dispose cancels it, also when a step calls
      // next and then throws.
      frameLoop().frameOnce(1, this, () => this._processCalls(i + 1));
    };
    try {
      this.calls[i]!.fuc(next);
    } catch (e) {
      Log.catchError("TaskManager" + this.taskName + "._processCalls index:" + i, e);
      this.onComplete(false);
    }
  }

  private weightBefore(i: number): number {
    let w = 0;
    for (let k = 0; k < i; k++) w += this.calls[k]!.weight;
    return w;
  }

  onProgress(f: number): void {
    // a throwing progress view must not stall the task: steps and completion still follow
    try {
      this.progressCallback?.(f);
    } catch (e) {
      Log.catchError("TaskManager" + this.taskName + ".onProgress", e);
    }
    this.parent?.setCallProgress(f);
    if (this.bLog) Log.debug("TaskManager" + this.taskName + " 加载进度: [" + f.toFixed(2) + "]");
  }

  /**
   * Called by a child task with its own fraction, which fills the current step's weight. With 2
   * resources, steps weighing 1 and 3, and the child of the second at 0.5, the result is (1 + 1.5
   * + 2) / (4 + 2) = 0.75. Since it goes through onProgress, it climbs on to further parents.
   */
  setCallProgress(f: number): void {
    const i = this.curCallIndex;
    if (this.destroyed || i < 0 || i >= this.calls.length) return;
    const w = this.weightBefore(i) + this.calls[i]!.weight * f;
    this.onProgress((w + this.resCount) / (this.totalCallWeight + this.resCount));
  }

  onComplete(ok: boolean): void {
    if (this.destroyed) return;
    Log.log("TaskManager" + this.taskName + " 执行完成，耗时：" + (Timer.time - this.callStartTime).toFixed(2));
    Log.log("TaskManager" + this.taskName + " 总耗时：" + (Timer.time - this.resStartTime).toFixed(2));
    this.isLoaded = true;
    try {
      this.completeCallback?.(ok);
    } catch (e) {
      Log.catchError("TaskManager" + this.taskName + ".onComplete[" + ok + "]", e);
    }
    // Runs after the callback, even one that throws, so the callback still sees the task's lists.
    this.dispose();
  }

  /** Loads the resources one at a time, `intervalSeconds` apart, then runs the steps. */
  loadOneByOne(intervalSeconds = 1): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.resStartTime = Timer.time;
    this.clearDuplicateRes();
    const next = () => {
      if (this.destroyed) return;
      // Taking entries off urls empties it before the steps start, so their progress is then
      // measured by weight alone. No progress is reported while the resources load.
      const e = this.urls.shift();
      if (!e) return this.onResLoadComplete(true);
      mgrRes.loadRes(e.url, e.type, (res) => {
        if (this.destroyed) return;
        if (res == null) return this.onResLoadComplete(false);
        // The pause follows the last resource too, so the steps begin one interval after it has
        // loaded.
        frameLoop().once(intervalSeconds * 1000, this, next);
      });
    };
    next();
  }

  /**
   * Can also be called from outside to cancel: the completion callback is dropped without being
   * called, and loads under way find destroyed set.
   */
  dispose(): void {
    this.destroyed = true;
    frameLoop().clearAll(this);
    this.urls = [];
    this.urlData = { prefab: [], d3: [], d2: [] };
    this.calls = [];
    this.progressCallback = null;
    this.completeCallback = null;
  }
}
