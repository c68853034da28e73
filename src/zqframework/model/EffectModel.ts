/**
 * The Model of a particle effect: controls every particle system of the prefab at once, timed stop
 * and return to the pool, trail resets, start colours, and following a UI node (through a camera)
 * or a 3D node. Pooled by effect id.
 */
import { type Camera, Object3D, Vector3 } from "three";
import { getComponent, isDestroyed3D } from "../../platform/d3/Component3D";
import { viewToOrthoWorld } from "../../platform/d3/Camera3D";
import type { ParticleSystem } from "../../platform/d3/ParticleSystem";
import type { Prefab3D } from "../../platform/d3/Prefab";
import { Scene3D } from "../../platform/d3/Scene3D";
import { Trail } from "../../platform/d3/Trail";
import { setWorldPosition } from "../../platform/d3/Transform3D";
import { Point } from "../../platform/display/Matrix";
import { frameLoop } from "../../platform/engine/Clock";
import { stage } from "../../platform/engine/Stage";
import { Global } from "../core/Global";
import { NodeUtils } from "../utils/NodeUtils";
import { ToolsScene } from "../utils/ToolsScene";
import { Model } from "./Model";

/**
 * Without `a` the colour is fully opaque, as _setColorNow uses 1.
 */
export interface EffectColor {
  r: number;
  g: number;
  b: number;
  a?: number;
}

/**
 * Either flag, destroyed or isDisposed, marks the node as gone and ends the following.
 */
type UiTarget = { x: number; y: number; parent: unknown; destroyed?: boolean; isDisposed?: boolean };

/** The screen point (stage units) of `x, y` seen by a camera drawn in `scene`, or over the whole stage. */
export function stageToOrtho(camera: Camera, x: number, y: number, out: Vector3, scene?: Scene3D | null): Vector3 {
  if (scene) {
    // The stage point comes back as a fraction of the scene's view, hence the multiplication by
    // the view size.
    const v = scene.stageToView(x, y, _view);
    return viewToOrthoWorld(camera, v.x * scene.viewWidth, v.y * scene.viewHeight, scene.viewWidth, scene.viewHeight, 0, out);
  }
  const st = stage();
  return viewToOrthoWorld(camera, x, y, st.width, st.height, 0, out);
}

/**
 * Scratch result of stageToView, overwritten by each call of stageToOrtho.
 */
const _view = { x: 0, y: 0 };

/** The Scene3D whose three.js scene holds the object, if any. */
export function scene3DOf(obj: Object3D): Scene3D | null {
  // Climbs to the root, whose user data names the hosting Scene3D. An object that is not attached
  // to one gives null.
  let o: Object3D = obj;
  while (o.parent) o = o.parent;
  const host = o.userData.__host as unknown;
  return host instanceof Scene3D ? host : null;
}

/**
 * Most public methods pass their private "Now" twin to safeCall, so a request made before the
 * prefab is loaded takes effect afterwards. The twins work on _pss directly and therefore need a
 * loaded effect.
 */
export class EffectModel extends Model {
  static override readonly className: string = "EffectModel";
  /**
   * Shared by all effects, so a result in one of these must be used before another align call.
   */
  static readonly _TEMP_P = new Point();
  static readonly _TEMP_VEC3 = new Vector3();

  _pss: ParticleSystem[] = [];
  _target: UiTarget | null = null;
  _camera: Camera | null = null;
  _offsetX = 0;
  _offsetY = 0;
  _target3D: Object3D | null = null;
  _bScale = false;
  /**
   * Timer id of the running follow loop, or null when nothing is being followed.
   */
  private _followId: number | null = null;

  constructor(effectId: string) {
    super(effectId);
    // a cached prefab loads inside the base constructor, before these fields existed
    if (this.isLoaded && this.resNode) this._pss = EffectModel._findPs(this.resNode);
  }

  override onResourceLoaded(prefab: Prefab3D): void {
    this._pss = [];
    super.onResourceLoaded(prefab);
    // Searched only after the base class has run, since that is what provides resNode.
    if (this.resNode) this._pss = EffectModel._findPs(this.resNode);
  }

  /** Depth first, children last to first, a child's own system before those below it. */
  static _findPs(node: Object3D, list: ParticleSystem[] = []): ParticleSystem[] {
    return ToolsScene.findAllShurikenParticleSystem(node, list);
  }

  /**
   * Duration and putBackDelay are in seconds. play(p, 2, 1) emits for 2 s and returns the effect
   * to the pool after 3 s; without a duration it plays until it is stopped.
   */
  play(position?: Vector3 | null, duration?: number | null, putBackDelay?: number | null, parent?: Object3D | null): void {
    this.safeCall(this._playNow, position, duration, putBackDelay, parent);
  }

  private _playNow(position?: Vector3 | null, duration?: number | null, putBackDelay?: number | null, parent?: Object3D | null): void {
    // The parent comes first, because the local position that yields a given world position
    // depends on it.
    if (parent) parent.add(this);
    if (position) setWorldPosition(this, position.x, position.y, position.z);
    for (let i = this._pss.length - 1; i >= 0; i--) this._pss[i]!.play();
    // Registered on this effect, so stopFollow cancels it too.
    if (duration) frameLoop().once(duration * 1000, this, () => this.stopAndPutback(putBackDelay));
  }

  stopAndPutback(delay?: number | null): void {
    this.safeCall(this._stopAndPutbackNow, delay);
  }

  /**
   * Emission stops at once; the delay, in seconds, postpones only the return to the pool.
   */
  private _stopAndPutbackNow(delay?: number | null): void {
    this._stopNow();
    if (delay) frameLoop().once(delay * 1000, this, () => this.putBack());
    else this.putBack();
  }

  stop(): void {
    this.safeCall(this._stopNow);
  }
  private _stopNow(): void {
    for (const ps of this._pss) ps.stop();
  }

  start(): void {
    this.safeCall(this._startNow);
  }
  private _startNow(): void {
    for (const ps of this._pss) ps.play();
  }

  putBack(): void {
    this.safeCall(this._putBackNow);
  }
  private _putBackNow(): void {
    Global.poolManager.put(this);
  }

  resetTrail(node?: Object3D | null): void {
    this.safeCall(this._resetTrailNow, node);
  }
  private _resetTrailNow(node?: Object3D | null): void {
    const n = node ?? this.resNode;
    if (!n) return;
    const trail = getComponent(n, Trail);
    if (trail) {
      const t = trail.time;
      // A trail time of 0 and an empty trail keep a jump in position from being drawn as a streak.
      // The old time returns one frame later.
      trail.time = 0;
      trail.clear();
      frameLoop().frameOnce(1, n as unknown as { destroyed?: boolean }, () => {
        trail.time = t;
      });
    }
    // Goes through the whole subtree, except nodes that the engine has marked as its own.
    for (const c of n.children) if (!c.userData.__engineOwned) this._resetTrailNow(c);
  }

  setPlayOnAwake(flag: boolean): void {
    this.safeCall(this._setPlayOnAwakeNow, flag);
  }
  private _setPlayOnAwakeNow(flag: boolean): void {
    for (const ps of this._pss) ps.playOnAwake = flag;
  }

  simulateParticle(time: number, restart: boolean): void {
    this.safeCall(this._simulateParticleNow, time, restart);
  }
  private _simulateParticleNow(time: number, restart: boolean): void {
    for (const ps of this._pss) ps.simulate(time, restart);
  }

  setCurrentTime(time: number): void {
    this.safeCall(this._setCurrentTimeNow, time);
  }
  private _setCurrentTimeNow(time: number): void {
    for (const ps of this._pss) {
      if (!ps.isPlaying) ps.play();
      // Only moves forward: a system at 0.5 s asked for 2 s advances by 1.5 s, while one already
      // past the requested time stays where it is.
      const d = time - ps.time;
      if (d > 0) ps.advance(d);
    }
  }

  setColor(color: EffectColor): void {
    this.safeCall(this._setColorNow, color);
  }
  private _setColorNow(c: EffectColor): void {
    for (const ps of this._pss) ps.setStartColor(c.r, c.g, c.b, c.a ?? 1);
  }

  /**
   * A three.js object is followed by its world position. Anything else is treated as a UI node,
   * which needs the camera; the offsets are in stage units and apply only to UI nodes.
   */
  followTarget(node: Object3D | UiTarget, camera?: Camera | null, offsetX = 0, offsetY = 0): void {
    this.safeCall(this._followTargetNow, node, camera, offsetX, offsetY);
  }
  private _followTargetNow(node: Object3D | UiTarget, camera?: Camera | null, offsetX = 0, offsetY = 0): void {
    if ((node as Object3D).isObject3D) this._target3D = node as Object3D;
    else {
      this._target = node as UiTarget;
      this._camera = camera ?? null;
      this._offsetX = offsetX;
      this._offsetY = offsetY;
    }
    // Clears the previous loop so that repeated calls leave a single one running.
    if (this._followId !== null) frameLoop().clearTimer(this._followId);
    this._followId = frameLoop().frameLoop(1, this, () => this.updateFollow());
    // Places the effect now instead of a frame later.
    this.updateFollow();
  }

  /**
   * Matters only when a 3D node is followed, as only align3D reads the flag.
   */
  followScale(flag: boolean): void {
    this.safeCall(() => {
      this._bScale = flag;
    });
  }

  /**
   * Also cancels a pending timed stop or put-back, because clearAll removes all timers registered
   * on this effect.
   */
  stopFollow(): void {
    this._target = null;
    this._target3D = null;
    this._camera = null;
    this._bScale = false;
    this._followId = null;
    frameLoop().clearAll(this);
  }

  /**
   * Runs every frame while following. A UI target is checked before a 3D one; if the target is
   * gone, or the camera for a UI node is missing or destroyed, the effect stops and is put back
   * without delay.
   */
  updateFollow(): void {
    const t = this._target;
    if (t) {
      const gone = t.destroyed === true || t.isDisposed === true;
      if (gone || !this._camera || isDestroyed3D(this._camera)) return this._stopAndPutbackNow();
      this.align();
      return;
    }
    const t3 = this._target3D;
    if (t3) {
      if (isDestroyed3D(t3)) return this._stopAndPutbackNow();
      this.align3D();
    }
  }

  /**
   * Needs both _target and _camera, which updateFollow has checked. The node's position is
   * converted to the stage, shifted by the offsets and projected through the camera: 100 + 20 + 5
   * gives stage x 125.
   */
  align(): void {
    const t = this._target!;
    const p = NodeUtils.getSelfGlobalPos(t as never, EffectModel._TEMP_P.setTo(t.x, t.y));
    const v = stageToOrtho(this._camera!, p.x + this._offsetX, p.y + this._offsetY, EffectModel._TEMP_VEC3, scene3DOf(this._camera!));
    setWorldPosition(this, v.x, v.y, v.z);
  }

  align3D(): void {
    const t = this._target3D!;
    // Refreshes the target and its ancestors first; otherwise the matrix could still hold the
    // previous frame's position.
    t.updateWorldMatrix(true, false);
    const v = EffectModel._TEMP_VEC3.setFromMatrixPosition(t.matrixWorld);
    setWorldPosition(this, v.x, v.y, v.z);
    // Copies the target's local scale; scaling of its parents is not included.
    if (this._bScale) this.scale.copy(t.scale);
  }

  override reuse(): void {
    super.reuse();
  }

  override unuse(): void {
    this._stopNow();
    // Timers and targets must go before the effect rests in the pool, or an old put-back could hit
    // its next use.
    this.stopFollow();
    super.unuse();
  }

  override dispose(): void {
    // Emptied so that later calls that loop over the systems find nothing to touch.
    this._pss = [];
    super.dispose();
  }
}
