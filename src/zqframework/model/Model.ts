/**
 * The framework's handle on one 3D model of `model_db`: a 3D node that callers can place and drive
 * at once while its prefab loads; calls that need the prefab are queued and replayed in call order.
 * Animations are ids of `animation_db`, loaded on first play. Pooled by model id.
 */
import { AnimationClip, Object3D } from "three";
import { Animator, AnimatorControllerLayer, AnimatorCullingMode, AnimatorState } from "../../platform/d3/Animator";
import { getComponent, addComponent } from "../../platform/d3/Component3D";
import { ensurePrefabCreators, type Prefab3D } from "../../platform/d3/Prefab";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { loader } from "../../platform/engine/Loader";
import { LoaderKind } from "../../platform/engine/LoaderTypes";
import { releaseUnusedGpu } from "../../platform/render/Scene3DRenderer";
import { db } from "../config/db";
import type { ModelRow } from "../config/DbRows";
import { Log } from "../core/Log";
import { PoolManager } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { TweenUtil } from "../tween/TweenUtil";
import { ToolsScene } from "../utils/ToolsScene";
import { AnimLoadState } from "./AnimLoadState";
import { type AniCallback, AnimStateScript } from "./AnimStateScript";

type Method = (...args: any[]) => unknown;
/**
 * A call held until the prefab is there. The method is applied with the model as this, so private
 * methods can be queued unbound.
 */
interface DelayCall {
  method: Method;
  params: unknown[];
}

/**
 * Path from the prefab clone down to the node whose animator plays face animations. A prefab
 * without this path has no face animator, and playFaceAnim then does nothing.
 */
const FACE_PATH = "Bip001/Bip001 Pelvis/Bip001 Spine/Bip001 Spine1/Bip001 Neck/Bip001 Head/spirit_lian";

/**
 * Construction starts the load. The model counts as usable while isLoaded is set and it is not
 * destroyed; until then public calls go through safeCall. Animation requests end in _playOne,
 * which loads a missing clip, and _startState, which starts it if it is still wanted. The Enter
 * and Exit events of the states drive the play list.
 */
export class Model extends Sprite3D {
  static readonly className: string = "Model";
  /** model id → true once a prefab load of that id has finished, well or not */
  static allLoadedModelIds: Record<string, true> = {};
  /**
   * Also used for the later steps of a list: the crossfade given to playAnims applies to its first
   * step.
   */
  static readonly DEFAULT_CROSSFADE = 0.1;

  resourceType: string = ResType.PREFAB3D;
  /**
   * Set together with _curAnimId, but kept when that one is cleared at a state's exit.
   */
  _lastAnimId = "";
  /**
   * The id wanted now. A clip that arrives late is started only if its id still equals this, so
   * the latest request wins.
   */
  _curAnimId = "";
  /**
   * Load state by animation id; an id without an entry counts as Empty. It goes to Loading, then
   * to Loaded, or back to Empty if the clip fails.
   */
  _animStates = new Map<string, AnimLoadState>();
  delayCalls: DelayCall[] = [];
  /**
   * Callbacks for states that do not exist yet, by animation id. initState moves them to the
   * state's script; _clearAnimList leaves them alone.
   */
  aniDelayCalls = new Map<string, AniCallback[]>();
  allAnimStateScripts: AnimStateScript[] = [];
  modelId: string;
  modelDb: ModelRow | undefined;
  sourceName: string | undefined;
  resNode: Object3D | null = null;
  /**
   * Can be null after loading too: the prefab may have none until initAnimator adds one. Play
   * requests do nothing in that case.
   */
  animator: Animator | null = null;
  isLoaded = false;
  isLoading = false;
  /**
   * Ids still to come after the current step, null when no list runs. For a, b, c it holds b and c
   * while a plays, c while b plays, and becomes null when c is started.
   */
  _animPlayList: string[] | null = null;
  /** the id whose state's exit moves the play list on; the exit of any other state leaves it */
  _animListStateId: string | null = null;
  /** that state has entered since the list played it: an exit of its earlier run (a restart) does not count */
  _animListStateEntered = false;
  /**
   * Whether the last id of the list loops, kept here until that step is started.
   */
  _loop = false;
  faceAnimator: Animator | null = null;
  faceBackTimer: Timer | null = null;

  /** Back to the start state (tests). */
  static reset(): void {
    Model.allLoadedModelIds = {};
  }

  /**
   * The row is read once, here, so the database must be filled before a model is made. With a
   * cached prefab the model can be loaded by the time the constructor returns.
   */
  constructor(modelId: string) {
    super(modelId);
    this.modelId = modelId;
    this.modelDb = db.get_model_db(modelId);
    this.sourceName = this.modelDb?.resPath;
    this.create();
  }

  get lastAnimationId(): string {
    return this._lastAnimId;
  }
  get curAnimationId(): string {
    return this._curAnimId;
  }

  // ---- loading ----

  create(): void {
    if (this.isLoaded || this.isLoading) return;
    if (!this.sourceName) {
      Log.error("Model.create: can't find resourceName.");
      return;
    }
    // Set before the request because the callback can run at once for a cached prefab; set
    // afterwards, it would stay true on a loaded model.
    this.isLoading = true;
    ensurePrefabCreators(loader());
    const path = this.sourceName;
    mgrRes.loadRes(path, this.resourceType, (res: Prefab3D | null) => {
      Model.allLoadedModelIds[this.modelId] = true;
      this.isLoading = false;
      // After a failure both flags are false and the queued calls are kept, so a later tryCreate
      // can load again and replay them.
      if (!res) {
        this.onResourceLoadedFail();
        return;
      }
      if (this.destroyed) return;
      this.isLoaded = true;
      // The node and animator are built before the queue is replayed, since the queued calls work
      // on them.
      this.onResourceLoaded(res);
      if (!this.destroyed) this.processDelayCalls();
    });
  }

  tryCreate(): void {
    if (!this.destroyed && !this.isLoaded && !this.isLoading) this.create();
  }

  onResourceLoaded(prefab: Prefab3D): void {
    const node = prefab.clone();
    this.resNode = node;
    this.add(node);
    // The clone is reset to the identity transform: placement belongs to the model node, which
    // callers may have moved while the prefab was loading.
    node.scale.set(1, 1, 1);
    node.position.set(0, 0, 0);
    node.rotation.set(0, 0, 0);
    this.animator = getComponent(node, Animator);
    this.initFaceAnimator();
    if (this.animator) {
      this.listenAnimEvents();
      const layer = this.animator.getControllerLayer(0);
      // States that the prefab brings along are registered as Loaded, so playing them needs no row
      // in animation_db and no clip load.
      if (layer) for (const st of layer.stateList) this.initState(st.name, st);
    }
  }

  onResourceLoadedFail(): void {
    Log.warn("资源加载失败:", this.sourceName);
  }

  /**
   * Makes a state known to the model: it attaches the script that holds timed callbacks, hands
   * over callbacks that were waiting for this id, and marks the id Loaded. Both prefab states and
   * states added later pass through here.
   */
  initState(animId: string, state: AnimatorState): void {
    const script = state.addScript(AnimStateScript);
    this.allAnimStateScripts.push(script);
    script.setEventData(this, animId);
    const waiting = this.aniDelayCalls.get(animId);
    if (waiting) {
      for (const e of waiting) script.addCallback(e);
      waiting.length = 0;
    }
    this._animStates.set(animId, AnimLoadState.Loaded);
  }

  // ---- deferred calls ----

  safeCall(method?: Method | null, ...params: unknown[]): void {
    if (!method) {
      Log.error("safeCall 参数不能为空");
      return;
    }
    if (this.destroyed) return;
    if (this.isLoaded) method.apply(this, params);
    else this.delayCalls.push({ method, params });
  }

  processDelayCalls(): void {
    const calls = this.delayCalls;
    // The queue is swapped out first so its calls are not replayed again. isLoaded is already true
    // here, so a safeCall made by a replayed call runs at once, ahead of the entries still
    // waiting.
    this.delayCalls = [];
    for (const c of calls) {
      // Caught one by one, so a call that throws does not cost the later ones their turn.
      try {
        c.method.apply(this, c.params);
      } catch (e) {
        Log.catchError("Model.processDelayCalls", e);
      }
    }
  }

  callIfLoaded(callback: (() => void) | null | undefined, owner: { destroyed?: boolean } | null | undefined): void {
    if (this.destroyed || !callback) return;
    // The owner is checked when the callback is due, not when it is requested, since it may be
    // destroyed while the prefab loads.
    this.safeCall(() => {
      if (owner && !owner.destroyed) callback();
    });
  }

  get callable(): boolean {
    return this.isLoaded && !this.destroyed;
  }

  // ---- animator ----

  initAnimator(addLayer = true, alwaysAnimate = true): void {
    this.safeCall(this._initAnimator, addLayer, alwaysAnimate);
  }

  private _initAnimator(addLayer: boolean, alwaysAnimate: boolean): void {
    if (!this.resNode) return;
    let anim = getComponent(this.resNode, Animator);
    if (!anim) {
      anim = addComponent(this.resNode, Animator);
      // The culling mode is set just for an animator made here; one that came with the prefab
      // keeps its own.
      anim.cullingMode = alwaysAnimate ? AnimatorCullingMode.AlwaysAnimate : AnimatorCullingMode.CullCompletely;
    }
    if (addLayer) anim.addControllerLayer(new AnimatorControllerLayer(""));
    if (this.animator !== anim) {
      this.animator = anim;
      this.listenAnimEvents();
    }
  }

  /**
   * Null has two meanings: not loaded yet, which is logged, or loaded without an animator, which
   * is not.
   */
  getAnimator(): Animator | null {
    if (!this.isLoaded) {
      Log.error("对象未加载完成");
      return null;
    }
    return this.animator;
  }

  /**
   * Read from the state on layer 0, so the result is 0 until that animation's clip has been loaded
   * and added.
   */
  getAnimationDuration(animId: string): number {
    return this.animator?.getControllerLayer(0)?.getState(animId)?.duration ?? 0;
  }

  /**
   * Ends a running list and clears the callbacks held by state scripts, so a callback for an
   * existing state must be added after this call. A null id plays the default state of layer 0; a
   * null loop leaves the state's own flag as it is.
   */
  playAnim(animId?: string | null, crossfade = Model.DEFAULT_CROSSFADE, loop?: boolean | null): void {
    this.safeCall(this._playAnimNow, animId, crossfade, loop);
  }

  private _playAnimNow(animId: string | null | undefined, crossfade: number, loop: boolean | null | undefined): void {
    this._clearAnimList();
    this._playOne(animId, crossfade, loop, 0);
  }

  playAnims(crossfade = Model.DEFAULT_CROSSFADE, ids: string[] = [], loop = false): void {
    // The ids are copied because the call may wait in the queue while the caller reuses its array.
    this.safeCall(this._playAnimsNow, crossfade, ids.slice(), loop);
  }

  private _playAnimsNow(crossfade: number, ids: string[], loop: boolean): void {
    this._loop = loop;
    if (ids.length === 0) return;
    if (ids.length === 1) {
      // an earlier unfinished list goes on after this id's state ends
      if (this._animPlayList) this.setListState(ids[0] ?? "");
      this._playOne(ids[0], crossfade, loop, 0);
      return;
    }
    this._animPlayList = ids.slice(1);
    // Must come before the play: the Enter of the first step is matched against this id, and
    // setting it later would wipe a mark already made.
    this.setListState(ids[0] ?? "");
    this._playOne(ids[0], crossfade, false, 0);
  }

  /**
   * Starts the state at the given time without a cross-fade and with loop off. It does not touch
   * the speed, so the animation runs on from there.
   */
  simulate(animId: string, normalizedTime: number): void {
    this.safeCall(this._simulateNow, animId, normalizedTime);
  }

  private _simulateNow(animId: string, normalizedTime: number): void {
    this._clearAnimList();
    this._playOne(animId, 0, false, normalizedTime);
  }

  private _playOne(animId: string | null | undefined, crossfade: number, loop: boolean | null | undefined, normalizedTime: number): void {
    if (!this.animator) return;
    const id = animId ?? "";
    // Recorded before any load, so that a request whose clip arrives later can see that it was
    // replaced.
    this._curAnimId = this._lastAnimId = id;
    const state = this._animStates.get(id) ?? AnimLoadState.Empty;
    if (state === AnimLoadState.Loaded) {
      this._startState(animId, crossfade, loop, normalizedTime);
      return;
    }
    // The callback of the pending load will start this id if it is still current, so no second
    // load is needed.
    if (state === AnimLoadState.Loading) return;
    if (animId == null) {
      this._startState(undefined, crossfade, loop, normalizedTime);
      return;
    }
    if (id === "") return;
    const row = db.get_animation_db(id);
    if (!row) return;
    // Marked before the request: a callback that runs at once sets Loaded or Empty, and marking
    // afterwards would overwrite that.
    this._animStates.set(id, AnimLoadState.Loading);
    mgrRes.loadRes(row.path, ResType.ANIMATIONCLIP, (clip: AnimationClip | null) => {
      if (this.destroyed) return;
      if (!clip) {
        // a failed clip may be retried by a later play instead of waiting for ever
        this._animStates.set(id, AnimLoadState.Empty);
        Log.error("Model.addAnimatorState: 未知动画:" + id);
        return;
      }
      // The state is added even if another id is wanted by now, so a later play of this one needs
      // no load.
      this.addAnimatorState(id, clip);
      this._startState(id, crossfade, loop, normalizedTime);
    });
  }

  private _startState(animId: string | null | undefined, crossfade: number, loop: boolean | null | undefined, normalizedTime: number): void {
    // With a requested first and then b, a's clip may arrive while the current id is b; it stops
    // here and b is not interrupted.
    if ((animId ?? "") !== this._curAnimId || this.destroyed || !this.animator) return;
    const layer = this.animator.getControllerLayer(0);
    const st = animId == null ? layer?.defaultState : layer?.getState(animId);
    if (!st) return;
    // the loop flag belongs to this model's state, never to the clip that every model shares
    if (loop === true || loop === false) st.loop = loop;
    if (crossfade !== 0) this.animator.crossFade(st.name, crossfade, 0, normalizedTime);
    else this.animator.play(st.name, 0, normalizedTime);
  }

  addAnimatorState(animId: string, clip: AnimationClip | null | undefined): void {
    if (!this.animator) return;
    if (!clip) {
      Log.error("Model.addAnimatorState: 未知动画:" + animId);
      return;
    }
    const layer = this.animator.getControllerLayer(0);
    if (!layer) return;
    // A second state of the same name is refused and the first one kept, along with its script and
    // callbacks.
    if (layer.hasState(animId)) {
      Log.log("Model.addAnimatorState: 重复添加动画:" + animId);
      return;
    }
    const st = new AnimatorState(animId, clip);
    st.clipStart = 0;
    st.clipEnd = 1;
    layer.addState(st);
    this.initState(animId, st);
  }

  /**
   * Works from clips that are already loaded and does not start a load itself; playAnim is the way
   * to load on demand.
   */
  addAnimatorStateById(animId: string): void {
    if (this.animator?.getControllerLayer(0)?.hasState(animId)) return;
    const row = db.get_animation_db(animId);
    const clip = row ? mgrRes.getRes<AnimationClip>(row.path) : undefined;
    if (!clip) {
      Log.error("Model.addAnimatorStateById: 动画未加载:" + animId);
      return;
    }
    this.addAnimatorState(animId, clip);
  }

  /**
   * The model must be on the stage at the time of the call, and again when a queued call is
   * replayed, because the replay passes through the same check; otherwise the callback is dropped.
   */
  addAniCallback(animId: string, time: number, callback: () => void, layerIndex = 0): void {
    if (this.destroyed || !this.displayedInStage) return;
    if (!this.isLoaded) {
      this.safeCall(this.addAniCallback, animId, time, callback, layerIndex);
      return;
    }
    if (!this.animator) return;
    const layer = this.animator.getControllerLayer(layerIndex);
    if (!layer) {
      Log.error("model: addAniCallback: find layer" + layerIndex + " failed");
      return;
    }
    const st = layer.getState(animId);
    const script = st?.scripts.find((s): s is AnimStateScript => s instanceof AnimStateScript);
    if (!script) {
      // The state is not there yet, so the callback waits under its id until initState creates the
      // script.
      let list = this.aniDelayCalls.get(animId);
      if (!list) this.aniDelayCalls.set(animId, (list = []));
      list.push({ time, callback });
      return;
    }
    script.addCallback({ time, callback });
  }

  private listenAnimEvents(): void {
    // Old handlers are removed first so that each is registered once; with Exit handled twice, one
    // exit would move the list on by two steps.
    this.off("Enter", this, this._onAnimEnter);
    this.off("Exit", this, this._onAnimComplete);
    this.on("Enter", this, this._onAnimEnter);
    this.on("Exit", this, this._onAnimComplete);
  }

  /**
   * The entered mark is cleared with every change of id, so each step has to enter again before
   * its exit counts.
   */
  private setListState(id: string | null): void {
    this._animListStateId = id;
    this._animListStateEntered = false;
  }

  private _onAnimEnter(enteredId?: string): void {
    if (this._animPlayList && enteredId === this._animListStateId) this._animListStateEntered = true;
  }

  /**
   * Moves the list on. If a, b is started while c plays, c's exit does not match a and is ignored;
   * a's Enter sets the mark, a's Exit then takes b from the list and plays it with the stored loop
   * flag. An exit without an id counts as the step's own.
   */
  _onAnimComplete(exitedId?: string): void {
    const list = this._animPlayList;
    // while a list plays, only the exit of its own step's run moves it on: the state that played when
    // the list started (also the same state, restarted) exits first; the current id stays, so a step
    // whose clip is still loading plays when the clip arrives
    const ownStep = exitedId === undefined || (exitedId === this._animListStateId && this._animListStateEntered);
    if (list && list.length > 0 && !ownStep) return;
    this._curAnimId = "";
    if (!list || list.length === 0) return;
    const next = list.shift()!;
    const last = list.length === 0;
    // Cleared before the last step starts, so that step's exit finds no list and plays nothing
    // further.
    if (last) this._animPlayList = null;
    this.setListState(last ? null : next);
    this._playOne(next, Model.DEFAULT_CROSSFADE, last && this._loop, 0);
  }

  _clearAnimList(): void {
    this._animPlayList = null;
    this.setListState(null);
    this._loop = false;
    for (const s of this.allAnimStateScripts) s.clearCallback();
  }

  // ---- face ----

  initFaceAnimator(): void {
    const face = this.resNode ? ToolsScene.findChildByPath(this.resNode, FACE_PATH) : null;
    this.faceAnimator = face ? getComponent(face, Animator) : null;
  }

  playFaceAnim(animId: string, back?: () => void): void {
    if (!this.faceAnimator) this.initFaceAnimator();
    const face = this.faceAnimator;
    if (!face) return;
    const layer = face.getControllerLayer(0);
    const st = layer?.getState(animId);
    if (st) {
      face.play(animId, 0, 0);
      // A new face animation cancels the pending timer, so the back callback of the one it
      // replaced does not run in the middle of it.
      this.faceBackTimer?.stop();
      this.faceBackTimer = null;
      if (!st.loop && back) this.faceBackTimer = Timer.callLater(st.duration, () => back(), this);
      return;
    }
    const row = db.get_animation_db(animId);
    if (!row) return;
    loader().create(row.path, LoaderKind.ANIMATIONCLIP, (clip) => {
      // Two requests for the same id can be loading together; the second to arrive finds the state
      // present and stops.
      if (!clip || this.destroyed || !layer || layer.hasState(animId)) return;
      const ns = new AnimatorState(animId, clip as AnimationClip);
      layer.addState(ns);
      face.play(animId, 0, 0);
    });
  }

  // ---- speed ----

  getSpeed(): number {
    return this.animator?.speed ?? 1;
  }
  setSpeed(speed: number): void {
    this.safeCall(this._setSpeedNow, speed);
  }
  /**
   * The value is not remembered: if there is no animator when this runs, the speed is dropped.
   */
  private _setSpeedNow(speed: number): void {
    if (this.animator) this.animator.speed = speed;
  }
  get timeScale(): number {
    return this.animator ? this.animator.speed : 1;
  }
  set timeScale(v: number) {
    this.setSpeed(v);
  }

  // ---- children ----

  findChild(name: string): Object3D | null {
    // Searches the prefab clone, not other nodes attached to the model, and finds nothing before
    // loading.
    return this.resNode ? Model._findChild(this.resNode, name) : null;
  }

  /** Depth first; a node matches before its children, children last to first. */
  static _findChild(node: Object3D, name: string): Object3D | null {
    if (!name) return null;
    if (node.name === name) return node;
    for (let i = node.children.length - 1; i >= 0; i--) {
      const f = Model._findChild(node.children[i]!, name);
      if (f) return f;
    }
    return null;
  }

  // ---- pool ----

  reuse(): void {
    // Gives a pooled model whose load failed another try; it does nothing when loaded or loading.
    this.tryCreate();
    // Undoes the 0 set by unuse. If both were queued during loading, they replay as 0 and then 1,
    // so the model still ends at 1.
    this.setSpeed(1);
    this.active = true;
    this.position.set(0, 0, 0);
    this.rotation.set(0, 0, 0);
    this.scale.set(1, 1, 1);
    for (const s of this.allAnimStateScripts) s.clearCallback();
  }

  unuse(): void {
    // With no wanted id, a clip that arrives while the model lies in the pool is added but not
    // started.
    this._curAnimId = "";
    this._clearAnimList();
    this.setSpeed(0);
    this.removeFromParent();
    TweenUtil.clearTween(this);
    this.active = false;
  }

  override dispose(): void {
    this.destroy();
  }

  /** The engine's destruction hook. */
  onDestroy(): void {
    this.isLoaded = false;
    // Queued calls are dropped, so callbacks held by closures in the queue are let go along with
    // the model.
    this.delayCalls = [];
  }

  protected override _onDestroyed3D(): void {
    super._onDestroyed3D();
    this.onDestroy();
  }

  /** Destroys the cached prefab of that model id in the loader. */
  static destroyRes(modelId: string): void {
    const row = db.get_model_db(modelId);
    if (!row?.resPath) return;
    const res = loader().getRes<Prefab3D>(row.resPath);
    if (res && typeof res.destroy === "function") res.destroy();
    // The entry is cleared as well, so that a later load of this path is not answered with the
    // destroyed prefab.
    loader().clearRes(row.resPath);
  }
}

// Assigned when this module is first imported: the pool manager gets the class by reference, as
// this file already imports it.
PoolManager.modelClass = Model;
// the engine's release of what nothing uses: prefabs without live clones, and the renderer's lists
PoolManager.releaseUnusedResources = () => {
  const released = loader().releaseUnused();
  releaseUnusedGpu();
  if (released.length > 0) Log.log("released unused resources:", released.join(", "));
};
