/**
 * The 3D half of `Panel3DBase`, in the 3D chunk: its scenes, cameras, lights, effects and linked
 * models. Loading this module fills in the panel's 3D methods.
 */
import { Color, DirectionalLight, type Object3D, type PerspectiveCamera, Vector3 } from "three";
import { addComponent, destroyObject3D, isDestroyed3D } from "../../platform/d3/Component3D";
import { createOrthographicCamera, createPerspectiveCamera, DEFAULT_ORTHO_SIZE, Scene3D } from "../../platform/d3/Scene3D";
import type { Sprite3D } from "../../platform/d3/Sprite3D";
import { setLocalEulerDeg } from "../../platform/d3/Transform3D";
import { Point } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { Stack3D } from "../../platform/engine/Stack3D";
import { UIObject } from "../../platform/ui/UIObject";
import { Global } from "../core/Global";
import { Timer } from "../core/Timer";
import { CameraFollow } from "../model/CameraFollow";
import { EffectModel, scene3DOf, stageToOrtho } from "../model/EffectModel";
import { Model } from "../model/Model";
import { NodeUtils } from "../utils/NodeUtils";
import { ToolsScene } from "../utils/ToolsScene";
import { type FollowEntry, Panel3DBase } from "./Panel3DBase";

type PointLike = { x: number; y: number };
type Placement = UIObject | Sprite | PointLike;

/** A 3D scene as a child of a UI component: its display object is the scene node. */
export class UIScene3D extends UIObject {
  protected override createDisplayObject(): Sprite {
    return new Scene3D("scene3d");
  }
  get scene(): Scene3D {
    return this.displayObject as Scene3D;
  }
}

/**
 * Euler degrees, used while lightRotationSource returns null or undefined.
 */
const DEFAULT_LIGHT_ROTATION = { x: -10, y: -11, z: 25 };
/**
 * _pt and _v are scratch objects shared by all panels and overwritten by each update3DEffect, so
 * their values must be copied before another call.
 */
const _pt = new Point();
const _v = new Vector3();

/**
 * Each function runs with a panel as `this`. Calls written this.x go through the panel, so a
 * subclass override takes part; followTick, applyDrawOrder and releaseObject have no method on the
 * panel and are called through this object.
 */
export const panel3DMethods = {
  // ---- scenes ----

  createScene3DBack(this: Panel3DBase, position = 0, fov = 60): void {
    if (this.scene3DBack) return;
    const scene = this.createScene3D(position);
    scene.name = "SceneBack";
    this.scene3DBack = scene;
    // With fov 0 the scene gets no camera, light or follow script, and the guard above keeps a
    // later call from adding them.
    if (!fov) return;
    this.camera = this.createCamera(fov, scene);
    this.lightBack = this.createLight();
    scene.addChild3D(this.lightBack);
    // the camera carries its follow script in its own component list
    const f = addComponent(this.camera, CameraFollow);
    this.camera.userData.follow = f;
    f.fov = fov;
    f.lerpValue = 0.05;
    f.distance = 1.95;
    f.endRotation.set(0, 0, 0);
    f.offset.set(0.1, 1.2, 0);
  },

  createScene3DFont(this: Panel3DBase, fov?: number): void {
    if (this.scene3DFront) return;
    const scene = this.createScene3D(-1);
    scene.name = "SceneFront";
    this.scene3DFront = scene;
    if (!fov) return;
    this.cameraFront = this.createCamera(fov, scene);
    this.lightFront = this.createLight();
    // This light hangs on the camera and turns with it, while the back light stands in the scene.
    this.cameraFront.add(this.lightFront);
  },

  createScene3DEffect(this: Panel3DBase): void {
    if (this.scene3DEffect) return;
    const scene = this.createScene3D(1000);
    scene.name = "SceneEffect";
    // The size grows with the canvas height: 2048 gives twice DEFAULT_ORTHO_SIZE, and a height
    // that is not positive counts as 1024, which gives the default itself.
    const cam = createOrthographicCamera((DEFAULT_ORTHO_SIZE * (Global.canvasHeight > 0 ? Global.canvasHeight : 1024)) / 1024, 0.1, 100);
    scene.setCamera(cam);
    this.scene3DEffect = scene;
    this.cameraEffect = cam;
    this.needUpdateFrontEffect = [];
    this.panelEffects = [];
    Timer.callLoop(0.016, () => panel3DMethods.followTick.call(this), this);
  },

  // Moves each followed effect to its node. An entry ends when its model is destroyed or detached,
  // or its node is destroyed or hidden; the model then goes to the pool, so showing the node again
  // does not bring the effect back.
  followTick(this: Panel3DBase): void {
    const list = this.needUpdateFrontEffect;
    const drop: FollowEntry[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      const m = e.model;
      const n = e.linkSprite as { destroyed?: boolean; visible?: boolean };
      if (m && !isDestroyed3D(m) && m.parent && n && n.destroyed !== true && n.visible !== false) {
        this.update3DEffect(m, e.linkSprite, e.scale, e.offsetX, e.offsetY);
      } else {
        Global.poolManager.put(m as never);
        drop.push(e);
      }
    }
    if (drop.length > 0) this.needUpdateFrontEffect = list.filter((e) => !drop.includes(e));
  },

  global2camera(this: Panel3DBase, point: PointLike, out = new Vector3()): Vector3 {
    this.createScene3DEffect();
    return NodeUtils.global2camera(point, this.cameraEffect!, out);
  },

  node2Camera(this: Panel3DBase, node: UIObject, out = new Vector3()): Vector3 {
    this.createScene3DEffect();
    return NodeUtils.node2camera(node, this.cameraEffect!, out);
  },

  /** Inserts a new 3D scene into the view at drawing position z; the other children keep their order around it. */
  createScene3D(this: Panel3DBase, z: number): Scene3D {
    // The first scene turns the current child indexes into drawing positions; this must happen
    // before the holder is added, or it would be numbered too.
    if (this.bFirstCreateScene) {
      for (let i = 0; i < this.numChildren; i++) this.drawPos.set(this.getChildAt(i)!, i);
      this.bFirstCreateScene = false;
    }
    for (let i = 0; i < this.numChildren; i++) {
      const c = this.getChildAt(i)!;
      if (c instanceof UIScene3D) continue;
      const p = this.drawPos.get(c) ?? i;
      // Opens a gap at z: with z = 2, children at 0, 1, 2, 3 go to 0, 1, 3, 4.
      this.drawPos.set(c, p >= z ? p + 1 : p);
    }
    const holder = new UIScene3D();
    this.drawPos.set(holder, z);
    this.addChild(holder);
    panel3DMethods.applyDrawOrder.call(this);
    return holder.scene;
  },

  applyDrawOrder(this: Panel3DBase): void {
    for (let i = 0; i < this.numChildren; i++) {
      const c = this.getChildAt(i)!;
      c.sortingOrder = this.drawPos.get(c) ?? i;
    }
  },

  createLight(this: Panel3DBase): DirectionalLight {
    const light = new DirectionalLight(new Color(1, 1, 1), 1);
    const r = Panel3DBase.lightRotationSource() ?? DEFAULT_LIGHT_ROTATION;
    setLocalEulerDeg(light, r.x, r.y, r.z);
    // a directional light shines along its own forward axis: the target follows the rotation
    light.add(light.target);
    // three.js takes the light's direction from its position to its target, so only the direction
    // of this vector counts, not its length.
    light.target.position.set(0, 0, -1);
    return light;
  },

  createCamera(this: Panel3DBase, fov: number, scene: Scene3D): PerspectiveCamera {
    const cam = createPerspectiveCamera(fov, 0.01, 100);
    cam.name = "Camera";
    scene.setCamera(cam);
    return cam;
  },

  // ---- effects ----

  addEffect(this: Panel3DBase, effect: string | Object3D, node: Placement, duration = 0, scale = 1, offsetX = 0, offsetY = 0): Object3D {
    this.createScene3DEffect();
    let e: Object3D;
    if (typeof effect === "string") {
      const em = Global.poolManager.get(EffectModel, effect)!;
      em.resetTrail();
      e = em;
    } else e = effect;
    this.scene3DEffect!.addChild3D(e);
    // The effect must already have its parent here, because update3DEffect converts the position
    // into the parent's space.
    this.update3DEffect(e, node, scale, offsetX, offsetY);
    if (duration > 0) Timer.callLater(duration, () => this.removeEffect(e), this);
    // An effect goes into exactly one list: on a node it is followed each tick, at a point it is
    // placed once and kept in panelEffects. removeEffect and dispose rely on this split.
    if (node instanceof UIObject || node instanceof Sprite) this.needUpdateFrontEffect.push({ model: e, linkSprite: node, scale, offsetX, offsetY });
    else this.panelEffects.push(e);
    return e;
  },

  // The object is not placed here; the next followTick moves it to the node.
  linkEffect(this: Panel3DBase, node3d: Object3D, node: UIObject | Sprite, offsetX = 0, offsetY = 0): void {
    this.createScene3DEffect();
    this.scene3DEffect!.addChild3D(node3d);
    this.needUpdateFrontEffect.push({ model: node3d, linkSprite: node, scale: 1, offsetX, offsetY });
  },

  // Takes the object off its node and out of the scene without pooling or destroying it, so the
  // caller owns it again.
  unlinkEffect(this: Panel3DBase, node3d: Object3D): void {
    const list = this.needUpdateFrontEffect;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.model === node3d) {
        list.splice(i, 1);
        break;
      }
    }
    node3d.removeFromParent();
  },

  removeEffect(this: Panel3DBase, effect: Object3D): void {
    const list = this.needUpdateFrontEffect;
    let found = false;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.model === effect) {
        list.splice(i, 1);
        found = true;
        break;
      }
    }
    if (!found) {
      const i = this.panelEffects.indexOf(effect);
      // An effect in neither list has been released already or was never added here; returning
      // keeps it from going to the pool twice.
      if (i < 0) return;
      this.panelEffects.splice(i, 1);
    }
    panel3DMethods.releaseObject.call(this, effect);
  },

  removeEffectByOwner(this: Panel3DBase, node: UIObject | Sprite): void {
    const list = this.needUpdateFrontEffect;
    // From the end, so the newest effect of the node goes first and older ones stay.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.linkSprite === node) {
        const [e] = list.splice(i, 1);
        panel3DMethods.releaseObject.call(this, e!.model);
        return;
      }
    }
  },

  /** Places the effect at the node (or point) now, with the node's scale times `scale`. */
  update3DEffect(this: Panel3DBase, effect: Object3D, node: Placement, scale: number, offsetX: number, offsetY: number): void {
    this.createScene3DEffect();
    let x: number;
    let y: number;
    let sx = scale;
    let sy = scale;
    if (node instanceof UIObject) {
      const p = node.localToGlobal({ x: 0, y: 0 }, _pt);
      x = p.x + offsetX;
      y = p.y + offsetY;
      sx = node.scaleX * scale;
      sy = node.scaleY * scale;
    } else if (node instanceof Sprite) {
      // The pivot is the point of a sprite that sits at its own x and y, so the effect lands there
      // and not on the top-left corner.
      const p = node.localToGlobal({ x: node.pivotX, y: node.pivotY }, _pt);
      x = p.x + offsetX;
      y = p.y + offsetY;
      sx = node.scaleX * scale;
      sy = node.scaleY * scale;
    } else {
      x = node.x;
      y = node.y;
    }
    const w = stageToOrtho(this.cameraEffect!, x, y, _v, this.scene3DEffect);
    // worldToLocal writes into its argument, hence the copy. Without a parent, world and local
    // position are the same.
    effect.position.copy(effect.parent ? effect.parent.worldToLocal(w.clone()) : w);
    // A UI node has no depth scale, so z takes `scale` alone: a node at 1.5 with scale 2 gives (3,
    // 3, 2).
    ToolsScene.setWorldLossyScale(effect, sx, sy, scale);
  },

  // ---- models at the back ----

  linkModelAtBack(this: Panel3DBase, model: Model | Object3D | string | null | undefined, parent?: Object3D | null, boneName?: string | null, duration = 0): Object3D | null {
    if (model == null || model === "") return null;
    if (parent) {
      if (isDestroyed3D(parent)) return null;
      const s = scene3DOf(parent);
      // While there is no back scene, scene3DBack is null and any parent is refused; the check
      // stands before the creation so that a refused call makes no scene.
      if (!s || s !== this.scene3DBack) return null;
    }
    this.createScene3DBack(0);
    let m: Object3D;
    if (typeof model === "string") m = Global.poolManager.get(Model, model)!;
    else {
      if (isDestroyed3D(model)) return null;
      m = model;
    }
    // Unlinking at the end uses the default destroy = true: a pooled model returns to the pool,
    // another is destroyed.
    if (duration > 0) Timer.callLater(duration, () => this.unLinkModelAtBack(m), m);
    if (parent && boneName) {
      if (!ToolsScene.link2Node(boneName, parent, m)) {
        if (Global.poolManager.isCreateByPool(m)) Global.poolManager.put(m as never);
        return null;
      }
    } else if (parent) parent.add(m);
    else this.scene3DBack!.addChild3D(m);
    this._linkModels.set(nodeIdOf(m), m);
    return m;
  },

  unLinkModelAtBack(this: Panel3DBase, model: Object3D | null | undefined, destroy = true): boolean {
    if (!model || isDestroyed3D(model)) return false;
    const id = nodeIdOf(model);
    if (this._linkModels.get(id) !== model) return false;
    this._linkModels.delete(id);
    // With destroy false, a model from outside the pool is only forgotten and stays attached to
    // its parent.
    if (Global.poolManager.isCreateByPool(model)) Global.poolManager.put(model as never);
    else if (destroy) destroy3D(model);
    return true;
  },

  unlinkAllModelsAtBack(this: Panel3DBase): void {
    // Pooled models go back first, since one may hang under a model that the second pass destroys.
    for (const m of this._linkModels.values()) if (Global.poolManager.isCreateByPool(m)) Global.poolManager.put(m as never);
    for (const m of this._linkModels.values()) if (!Global.poolManager.isCreateByPool(m) && !isDestroyed3D(m)) destroy3D(m);
    this._linkModels.clear();
  },

  // An object that the caller passed to addEffect is destroyed here when it did not come from the
  // pool, so the panel owns it from then on.
  releaseObject(this: Panel3DBase, e: Object3D): void {
    if (Global.poolManager.isCreateByPool(e)) Global.poolManager.put(e as never);
    else destroy3D(e);
  },
};

function nodeIdOf(o: Object3D): number {
  return (o as Partial<Sprite3D>).nodeId ?? o.id;
}

function destroy3D(o: Object3D): void {
  destroyObject3D(o);
}

/** Fills in the 3D methods of `Panel3DBase` and the scene its holders make. */
export function installPanel3D(): void {
  // The name matches the first half of the stub names in Panel3DBase, such as
  // "Panel3DBase.addEffect", and the keys match the second.
  Stack3D.provide("Panel3DBase", panel3DMethods);
}

installPanel3D();
