import { Global } from "../core/Global";
import { EventName } from "../core/EventName";
import { Log } from "../core/Log";
import type { PooledClass, PooledObject } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { isLazyUIModule, loadUIModule } from "../ui/requireModule";
import type { Object3D, OrthographicCamera } from "three";
import { Stack3D, stub3D } from "../../platform/engine/Stack3D";
import { LoadFailView } from "../start/LoadFailView";
import { SceneLayers, type SceneLayer } from "./SceneLayers";
import { LAYER_COUNT, PanelStyle, type PanelClass, type SceneClass, type SceneLike, type ScenePanel, type SceneTask } from "./PanelTypes";

/** The world scale of a 3D node (three.js's, in the 3D chunk). */
const setLossyScale = stub3D<(o: Object3D, x: number, y: number, z: number) => void>("Transform3D.setLossyScale");

export type OpenCallback = ((ok: boolean) => void) | null | undefined;

/** Shown over the loading panel when a scene fails to build or load. */
export const SCENE_LOAD_FAIL_TEXT = "资源加载失败，请检查网络后重试";
type PanelRef = string | PanelClass;

/** the singleton open under way, before its panel is made */
const OPENING = Symbol("opening");
/** per class: the instance being created as the single one / an instance was once created */
let openingClasses = new WeakMap<PanelClass, ScenePanel | typeof OPENING>();
let loadedClasses = new WeakSet<PanelClass>();
/** panels being taken out of their stacks; their openers hear back once the removal is done */
let removing = new WeakSet<ScenePanel>();
let deferredAnswers = new WeakMap<ScenePanel, () => void>();

/** Clears the class's opening mark when it belongs to this panel (or to no panel yet). */
function clearMarkOf(cls: PanelClass | undefined, panel: ScenePanel): void {
  if (!cls) return;
  const mark = openingClasses.get(cls);
  if (mark === panel || mark === OPENING) openingClasses.delete(cls);
}

/** A panel that has begun to close (its close animation may still run). */
function isClosing(p: ScenePanel): boolean {
  return p.destroyed || p.isClosing === true;
}

function callSafe(tag: string, fn: (() => void) | null | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    Log.catchError(tag, e);
  }
}

/**
 * The director: one scene at a time behind a loading panel, and seven full-screen layers, each
 * with a stack of panels (bottom to top; the top panel has the focus).
 */
export class mgrScene {
  static readonly NAME = "mgrScene";
  static readonly maxRatio = 2;
  static readonly standardRatio = 1024 / 576;

  static layers2D: SceneLayer[] = [];
  static view_stack: ScenePanel[][] = [];
  static _isSceneOpening = false;
  static runningScene: SceneLike | null = null;
  static nextScene: SceneLike | null = null;
  static nextSceneparams: any = null;
  static waitRouters: string[] = [];
  static waitPanel: ScenePanel | null = null;
  /** the class of the loading panel shown by the scene being opened */
  static loadingPanelClass: PanelClass | null = null;
  /** the scene whose task list runs, so that a failure can offer to load it again */
  static loadingScene: { sceneClass: SceneClass; params: any } | null = null;
  private static inited = false;

  /** Back to the start state (tests). */
  static reset(): void {
    mgrScene.layers2D = [];
    mgrScene.view_stack = [];
    mgrScene._isSceneOpening = false;
    mgrScene.runningScene = null;
    mgrScene.nextScene = null;
    mgrScene.nextSceneparams = null;
    mgrScene.waitRouters = [];
    mgrScene.waitPanel = null;
    mgrScene.loadingPanelClass = null;
    mgrScene.loadingScene = null;
    mgrScene.inited = false;
    openingClasses = new WeakMap();
    loadedClasses = new WeakSet();
    removing = new WeakSet();
    deferredAnswers = new WeakMap();
    SceneLayers.reset();
  }

  // ---- layers ----

  static init(): void {
    mgrScene.initScene();
    Log.log("Director.onLoad");
  }

  static initScene(): void {
    if (mgrScene.inited) return;
    mgrScene.inited = true;
    mgrScene.init2DLayer();
    mgrScene.init3DLayer();
  }

  static init2DLayer(): void {
    mgrScene.layers2D = SceneLayers.createLayers(LAYER_COUNT);
    mgrScene.view_stack = mgrScene.layers2D.map(() => []);
  }

  static init3DLayer(): void {
    SceneLayers.createEffectScene(mgrScene.layers2D[4]);
  }

  static getLayer(index = 1): SceneLayer | undefined {
    return mgrScene.layers2D[index];
  }

  static getDialogLayer(): SceneLayer | undefined {
    return mgrScene.getLayer(2);
  }

  static getScene3D(): unknown {
    return SceneLayers.effectScene;
  }

  static getCamera(): unknown {
    return SceneLayers.effectCamera;
  }

  // ---- scenes ----

  static isSceneOpening(): boolean {
    return mgrScene._isSceneOpening;
  }

  static runScene(sceneClass: SceneClass, loadingPanelName?: string | null, params?: any): void {
    Log.log("mgrScene startRun.");
    if (mgrScene._isSceneOpening) {
      Log.error("mgr scene is busy");
      return;
    }
    mgrScene._isSceneOpening = true;
    if (loadingPanelName) {
      mgrScene.initScene();
      mgrScene.loadingPanelClass = mgrScene.getPanelClass(loadingPanelName);
      // a refused or failed loading panel still calls back, so the scene loads all the same
      mgrScene.openPanelWithSingleton(loadingPanelName, null, () => mgrScene.startLoading(sceneClass, params));
    } else {
      mgrScene.startLoading(sceneClass, params);
    }
  }

  static startLoading(sceneClass: SceneClass, params?: any): void {
    Global.sendMsg(EventName.RES_LOAD_START, "收集能量");
    if (mgrScene.runningScene) {
      const old = mgrScene.runningScene;
      mgrScene.runningScene = null;
      callSafe("mgrScene.onExit", () => old.onExit?.());
    }
    let scene: SceneLike;
    let task: SceneTask | null | undefined;
    try {
      scene = new sceneClass();
      mgrScene.nextScene = scene;
      mgrScene.nextSceneparams = params;
      task = scene.getTaskManager?.();
    } catch (e) {
      Log.error("mgrScene.runScene:", e);
      mgrScene.onSceneFailed(sceneClass, params);
      return;
    }
    if (!task) {
      mgrScene.onTaskComplete(true);
      return;
    }
    const loading = { sceneClass, params };
    mgrScene.loadingScene = loading;
    try {
      task.setLoadingCallback(
        (ok) => {
          if (mgrScene.loadingScene === loading) mgrScene.onTaskComplete(ok);
        },
        (f) => mgrScene.onTaskProgress(f),
      );
      task.loadAll(mgrScene);
      Log.log("mgrScene 开始加载.");
    } catch (e) {
      Log.error("mgrScene.runScene:", e);
      mgrScene.onSceneFailed(sceneClass, params);
    }
  }

  static onTaskProgress(f: number): void {
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, f);
  }

  static onTaskComplete(ok: boolean): void {
    Log.log("mgrScene 加载完成.", ok);
    if (!mgrScene._isSceneOpening) return;
    if (!ok) {
      Log.error("mgrSceen.onResComplete error.");
      const loading = mgrScene.loadingScene;
      if (loading) mgrScene.onSceneFailed(loading.sceneClass, loading.params);
      return;
    }
    mgrScene.loadingScene = null;
    const scene = mgrScene.nextScene;
    const params = mgrScene.nextSceneparams;
    mgrScene.runningScene = scene;
    mgrScene.nextScene = null;
    mgrScene.nextSceneparams = null;
    mgrScene._isSceneOpening = false;
    mgrScene.loadingPanelClass = null;
    try {
      scene?.onEnter?.(params);
    } catch (e) {
      Log.catchError("mgrScene.onEnter", e);
      return;
    }
    Global.sendMsg(EventName.RES_LOAD_END);
  }

  /**
   * A scene that failed to build or load: the director stays opening and the loading panel stays,
   * with the load-failure view over it; its retry loads the scene again.
   */
  private static onSceneFailed(sceneClass: SceneClass, params: any): void {
    mgrScene.loadingScene = null;
    mgrScene.nextScene = null;
    mgrScene.nextSceneparams = null;
    LoadFailView.show(SCENE_LOAD_FAIL_TEXT, () => {
      if (mgrScene._isSceneOpening) mgrScene.startLoading(sceneClass, params);
    });
  }

  // ---- stacks ----

  static pushStack(panel: ScenePanel): void {
    const stack = mgrScene.view_stack[panel.panelLayer];
    if (!stack) {
      Log.error("push panel invalid layer: " + panel.panelLayer);
      return;
    }
    stack.push(panel);
  }

  static peekStack(layer: number): ScenePanel | undefined {
    const stack = mgrScene.view_stack[layer];
    if (!stack) {
      Log.error("peek panel invalid layer: " + layer);
      return undefined;
    }
    return stack[stack.length - 1];
  }

  private static stackIndexOf(panel: ScenePanel): number {
    return mgrScene.view_stack[panel.panelLayer]?.indexOf(panel) ?? -1;
  }

  static addPanel(panel: ScenePanel): void {
    const layer = panel.panelLayer;
    const stack = mgrScene.view_stack[layer];
    const prevTop = stack ? stack[stack.length - 1] : undefined;
    mgrScene.pushStack(panel);
    if (!stack) return;
    mgrScene.layers2D[layer]?.addChild(panel);
    if (prevTop) {
      mgrScene.__updatePanelVisibleByLayer(layer);
      prevTop.onFocus(false);
    }
    panel.onFocus(true);
  }

  /** Closes a loaded panel: focus off, removal and disposal, the panel below restored. */
  static closePanel(panel: ScenePanel): void {
    if (!panel.isLoaded) return;
    mgrScene.removePanel(panel);
  }

  /**
   * Takes a panel out of its stack and disposes it; the entry below it gets the layer's visibility
   * and, when it became the top, the focus. Used for closes and for panels that never loaded.
   */
  static removePanel(panel: ScenePanel): void {
    removing.add(panel);
    try {
      if (panel.isFocus) panel.onFocus(false);
      const stack = mgrScene.view_stack[panel.panelLayer];
      const index = stack ? stack.indexOf(panel) : -1;
      mgrScene.removeAndDispose(panel, index);
      if (stack && index > 0) {
        const below = stack[index - 1]!;
        mgrScene.__updatePanelVisibleByLayer(panel.panelLayer);
        if (stack[stack.length - 1] === below && !below.isFocus) below.onFocus(true);
      }
      if (mgrScene.waitPanel === panel) mgrScene.waitPanel = null;
    } finally {
      removing.delete(panel);
      const answer = deferredAnswers.get(panel);
      deferredAnswers.delete(panel);
      answer?.();
    }
  }

  static removeAndDispose(panel: ScenePanel, index = mgrScene.stackIndexOf(panel)): void {
    const stack = mgrScene.view_stack[panel.panelLayer];
    if (stack && index >= 0) stack.splice(index, 1);
    else Log.log("can't remove panel:" + (panel.__mgr_class__?.sourceName ?? "") + " in layer:" + panel.panelLayer);
    clearMarkOf(panel.__mgr_class__, panel);
    callSafe("mgrScene.removeAndDispose", () => panel.dispose());
  }

  static setPanelToTop(panel: ScenePanel): void {
    const stack = mgrScene.view_stack[panel.panelLayer];
    const i = stack ? stack.indexOf(panel) : -1;
    if (!stack || i < 0) return;
    stack[stack.length - 1]!.onFocus(false);
    stack.splice(i, 1);
    stack.push(panel);
    panel.onFocus(true);
    mgrScene.__updatePanelVisibleByLayer(panel.panelLayer);
  }

  static setPanelToBottom(panel: ScenePanel): void {
    const stack = mgrScene.view_stack[panel.panelLayer];
    const i = stack ? stack.indexOf(panel) : -1;
    if (!stack || i < 0) return;
    if (panel.isFocus) panel.onFocus(false);
    stack.splice(i, 1);
    stack.unshift(panel);
    const top = stack[stack.length - 1]!;
    if (!top.isFocus) top.onFocus(true);
    mgrScene.__updatePanelVisibleByLayer(panel.panelLayer);
  }

  static __updatePanelVisibleByLayer(layer: number): void {
    const stack = mgrScene.view_stack[layer];
    if (!stack) return;
    let covered = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]!;
      if (covered && p.panelStyle !== PanelStyle.NEVER_HIDE) p.hide();
      else p.show();
      if (p.panelStyle === PanelStyle.COVER) covered = true;
    }
  }

  // ---- opening ----

  static getPanelClass(ref: PanelRef): PanelClass | null {
    if (typeof ref === "function") return ref;
    const req = Global.require;
    return (typeof req === "function" ? (req(ref) as PanelClass | null) : null) ?? null;
  }

  static hasLoaded(cls: PanelClass): boolean {
    return loadedClasses.has(cls);
  }

  /**
   * A panel whose class comes with a chunk not loaded yet: loads the chunk behind the wait panel,
   * then opens it with `open`. Returns false (and does nothing) for any other reference.
   */
  private static openAfterChunk(ref: PanelRef, callback: OpenCallback | undefined, open: () => void): boolean {
    if (typeof ref !== "string" || !isLazyUIModule(ref)) return mgrScene.openAfter3D(ref, callback, open);
    const router = "load_module_" + ref;
    mgrScene.showWait(router);
    loadUIModule(ref, (ok) => {
      mgrScene.hideWait(router);
      if (ok) open();
      else callSafe("mgrScene.openPanel", () => callback?.(false));
    });
    return true;
  }

  /**
   * A panel whose class needs the 3D stack (`needs3D`) while it has not loaded: loads it behind the
   * wait panel, then opens the panel with `open`. Returns false (and does nothing) otherwise.
   */
  private static openAfter3D(ref: PanelRef, callback: OpenCallback | undefined, open: () => void): boolean {
    if (Stack3D.loaded) return false;
    const cls = mgrScene.getPanelClass(ref) as (PanelClass & { needs3D?: boolean }) | null;
    if (!cls || cls.needs3D !== true) return false;
    const router = "load_3d_" + (typeof ref === "string" ? ref : (cls.sourceName ?? ""));
    mgrScene.showWait(router);
    void Stack3D.load().then((ok) => {
      mgrScene.hideWait(router);
      if (ok) open();
      else callSafe("mgrScene.openPanel", () => callback?.(false));
    });
    return true;
  }

  static openPanel(ref: PanelRef, context?: any, callback?: OpenCallback): ScenePanel | undefined {
    if (mgrScene.openAfterChunk(ref, callback, () => mgrScene.openPanel(ref, context, callback))) return undefined;
    Global.sendMsg("MSG_OPEN_PANEL", ref);
    const cls = mgrScene.getPanelClass(ref);
    if (!cls) {
      callSafe("mgrScene.openPanel", () => callback?.(false));
      return undefined;
    }
    let panel: ScenePanel;
    try {
      panel = new cls(context);
    } catch (e) {
      Log.catchError("mgrScene.openPanel", e);
      callSafe("mgrScene.openPanel", () => callback?.(false));
      return undefined;
    }
    // a panel opened by class has no name, so it matches no per-panel configuration row
    const name = typeof ref === "string" ? ref : "";
    panel.name = name;
    Log.log("打开面板：" + (name || (cls.sourceName ?? "")));
    mgrScene.openPanelInstance(panel, cls, callback);
    return panel;
  }

  static openPanelInstance(panel: ScenePanel, cls: PanelClass, callback?: OpenCallback): void {
    panel.__mgr_class__ = cls;
    let answered = false;
    const onCreated = (ok: boolean) => {
      if (answered) return;
      answered = true;
      if (ok) loadedClasses.add(cls);
      const answer = () => {
        callSafe("mgrScene.openPanel callback", () => callback?.(ok));
        Log.log("打开:" + (cls.sourceName ?? ""), ok);
      };
      // a panel that could not be created leaves its stack and hands the focus back before its
      // opener hears of it, so that a retry from the callback opens a new one
      if (!ok && !panel.destroyed && mgrScene.stackIndexOf(panel) >= 0) mgrScene.removePanel(panel);
      if (removing.has(panel)) deferredAnswers.set(panel, answer);
      else answer();
    };
    try {
      panel.create(onCreated);
    } catch (e) {
      Log.catchError("mgrScene.openPanelInstance", e);
      onCreated(false);
    }
  }

  static openPanelWithSingleton(ref: PanelRef, context?: any, callback?: OpenCallback): ScenePanel | undefined {
    if (mgrScene.openAfterChunk(ref, callback, () => mgrScene.openPanelWithSingleton(ref, context, callback))) return undefined;
    const cls = mgrScene.getPanelClass(ref);
    if (!cls) {
      callSafe("mgrScene.openPanelWithSingleton", () => callback?.(false));
      return undefined;
    }
    // a panel that is closing (its close animation still runs) is no longer the single one
    const open = mgrScene.findPanelWhere(cls, (p) => !isClosing(p));
    if (open) {
      callSafe("mgrScene.openPanelWithSingleton", () => callback?.(true));
      open.setContext(context ?? {});
      open.setTop();
      return open;
    }
    if (openingClasses.has(cls)) {
      Log.log((typeof ref === "string" ? ref : (cls.sourceName ?? "")) + " is opening");
      callSafe("mgrScene.openPanelWithSingleton", () => callback?.(false));
      return undefined;
    }
    openingClasses.set(cls, OPENING);
    const panel = mgrScene.openPanel(ref, context, (ok) => {
      openingClasses.delete(cls);
      callback?.(ok);
    });
    if (panel && openingClasses.get(cls) === OPENING) openingClasses.set(cls, panel);
    return panel;
  }

  static openPanelWithClearLayer(ref: PanelRef, context?: any, callback?: OpenCallback): void {
    try {
      Global.poolManager.autoReleaseModel();
    } catch (e) {
      Log.catchError("mgrScene.openPanelWithClearLayer", e);
    }
    let panel: ScenePanel | undefined;
    const opened = (ok: boolean) => {
      Timer.callLaterFrame(
        1,
        () => {
          if (panel) {
            const stack = mgrScene.view_stack[panel.panelLayer] ?? [];
            const i = stack.indexOf(panel);
            const below = i > 0 ? stack.slice(0, i).reverse() : [];
            for (const p of below) callSafe("mgrScene.openPanelWithClearLayer", () => p.close());
          }
          callSafe("mgrScene.openPanelWithClearLayer", () => callback?.(ok));
        },
        mgrScene,
      );
    };
    // a class still to load (its chunk, then perhaps the 3D stack) opens later: the panel is the one opened then
    const open = (): void => {
      if (!mgrScene.openAfterChunk(ref, opened, open)) panel = mgrScene.openPanel(ref, context, opened);
    };
    open();
  }

  static openPanelByWait(ref: PanelRef, context?: any, callback?: OpenCallback): void {
    mgrScene.showWait("open_panel");
    mgrScene.openPanel(ref, context, (ok) => {
      mgrScene.hideWait("open_panel");
      callback?.(ok);
    });
  }

  static showWait(router = "default"): void {
    if (mgrScene.waitRouters.includes(router)) return;
    mgrScene.waitRouters.push(router);
    if (mgrScene.waitPanel && (mgrScene.waitPanel.destroyed || mgrScene.stackIndexOf(mgrScene.waitPanel) < 0)) mgrScene.waitPanel = null;
    if (!mgrScene.waitPanel) mgrScene.waitPanel = mgrScene.openPanel("PanelWait") ?? null;
  }

  static hideWait(router = "default"): void {
    const i = mgrScene.waitRouters.indexOf(router);
    if (i >= 0) mgrScene.waitRouters.splice(i, 1);
    if (mgrScene.waitRouters.length === 0 && mgrScene.waitPanel) {
      const p = mgrScene.waitPanel;
      mgrScene.waitPanel = null;
      if (!p.destroyed) callSafe("mgrScene.hideWait", () => p.close());
    }
  }

  // ---- queries and bulk operations ----

  static findPanel(cls: PanelClass, layer?: number): ScenePanel | undefined {
    return mgrScene.findPanelWhere(cls, () => true, layer);
  }

  private static findPanelWhere(cls: PanelClass, accept: (p: ScenePanel) => boolean, layer?: number): ScenePanel | undefined {
    const layers = layer === undefined ? mgrScene.view_stack : [mgrScene.view_stack[layer] ?? []];
    for (const stack of layers) for (const p of stack) if (p.__mgr_class__ === cls && accept(p)) return p;
    return undefined;
  }

  static findPanelByName(name: string): ScenePanel | undefined {
    for (const stack of mgrScene.view_stack) {
      for (const p of stack) {
        const src = p.__mgr_class__?.sourceName ?? "";
        if (src.substring(src.lastIndexOf("/") + 1) === name) return p;
      }
    }
    return undefined;
  }

  static closeTop(layer?: number): void {
    const order = layer === undefined ? [6, 5, 4, 3, 2, 1, 0] : [layer];
    for (const l of order) {
      const stack = mgrScene.view_stack[l] ?? [];
      for (let i = stack.length - 1; i >= 0; i--) {
        const p = stack[i]!;
        if (!p.visible) continue;
        Log.log("close top:", p.__mgr_class__?.sourceName);
        p.close();
        return;
      }
    }
  }

  static closeLayer(layer?: number): void {
    const order = layer === undefined ? [6, 5, 4, 3, 2, 1, 0] : [layer];
    for (const l of order) {
      const stack = (mgrScene.view_stack[l] ?? []).slice();
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i]!.visible) stack[i]!.close();
    }
  }

  /** Disposes every panel of every layer, bottom to top, with the wait: no focus, close callbacks or messages. */
  static disposeAllPanel(): void {
    for (const stack of mgrScene.view_stack) {
      for (const p of stack) {
        if (p.__mgr_class__) openingClasses.delete(p.__mgr_class__);
        callSafe("mgrScene.disposeAllPanel", () => p.dispose());
      }
      stack.length = 0;
    }
    // the wait panel went with the others: its routers go too, so the next showWait opens one again
    mgrScene.waitRouters = [];
    mgrScene.waitPanel = null;
  }

  /** Clears a class's opening mark (a panel that closes before it loaded). */
  static clearOpeningMark(cls: PanelClass | undefined): void {
    if (cls) openingClasses.delete(cls);
  }

  static debugPanels(): void {
    Log.log("------ debug panels start ------");
    mgrScene.view_stack.forEach((stack, layer) => {
      for (const p of stack) Log.log(layer, p.__mgr_class__?.sourceName, p.visible);
    });
    Log.log("------ debug panels end ------");
  }

  // ---- effects ----

  /** The pooled effect class (the effect models' module sets it); keyed by effect model id. */
  static effectModelClass: PooledClass<PooledObject & Object3D & { resetTrail?(): void }> | null = null;

  /**
   * Shows a pooled effect in the effect scene at a screen point for `seconds`, scaled; it goes back
   * to the pool afterwards. Nothing without the effect scene or the effect class.
   */
  static addEffect(effectId: string | number, screenPoint: { x: number; y: number }, seconds: number, scale = 1): Object3D | undefined {
    const scene = SceneLayers.effectScene as Object3D | null;
    const camera = SceneLayers.effectCamera as OrthographicCamera | null;
    const cls = mgrScene.effectModelClass;
    if (!scene || !camera || !cls) {
      Log.warn("[警告] mgrScene.addEffect: no effect scene or effect class");
      return undefined;
    }
    const effect = Global.poolManager.get(cls, String(effectId));
    if (!effect) return undefined;
    const { width, height } = SceneLayers.stageSize();
    const nx = width > 0 ? (screenPoint.x / width) * 2 - 1 : 0;
    const ny = height > 0 ? 1 - (screenPoint.y / height) * 2 : 0;
    effect.resetTrail?.();
    scene.add(effect);
    effect.position.set(
      camera.position.x + (nx * (camera.right - camera.left)) / 2 + (camera.right + camera.left) / 2,
      camera.position.y + (ny * (camera.top - camera.bottom)) / 2 + (camera.top + camera.bottom) / 2,
      0,
    );
    // parents first, so each child's local scale is taken against its parent's new world scale
    effect.traverse((o) => setLossyScale(o, scale, scale, scale));
    Timer.callLater(
      seconds,
      () => {
        effect.removeFromParent();
        Global.poolManager.put(effect);
      },
      mgrScene,
    );
    return effect;
  }

  // ---- stage geometry ----

  static width(): number {
    return SceneLayers.stageSize().width;
  }

  static height(): number {
    return SceneLayers.stageSize().height;
  }

  static isDeviceOverHeight(): boolean {
    return mgrScene.height() / mgrScene.width() >= 2;
  }

  static ratioLerpValue(): number {
    const r = mgrScene.height() / mgrScene.width();
    const c = Math.min(mgrScene.maxRatio, Math.max(mgrScene.standardRatio, r));
    return (c - mgrScene.standardRatio) / (mgrScene.maxRatio - mgrScene.standardRatio);
  }
}
