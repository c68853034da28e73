/**
 * Base of panels that show 3D content with their UI: a back scene (perspective camera with a
 * CameraFollow, directional light) for linked models, a front scene, and an orthographic effect
 * scene above the UI whose effects stay on UI nodes. Each scene is made on first use and inserted
 * into the panel's view at a fixed drawing position (back 0, front −1, effects 1000).
 *
 * The 3D methods live in the 3D chunk (Panel3DSupport); the director loads it before it opens a
 * panel whose class says `needs3D`. Called before it has loaded, they log once and do nothing.
 */
import type { DirectionalLight, Object3D, OrthographicCamera, PerspectiveCamera, Vector3 } from "three";
import type { Scene3D } from "../../platform/d3/Scene3D";
import type { Sprite } from "../../platform/display/Sprite";
import { Stack3D, stub3D } from "../../platform/engine/Stack3D";
import type { UIObject } from "../../platform/ui/UIObject";
import type { CameraFollow } from "../model/CameraFollow";
import type { Model } from "../model/Model";
import { Global } from "../core/Global";
import { PanelBase } from "./PanelBase";
import type { panel3DMethods } from "./Panel3DSupport";

export interface FollowEntry {
  model: Object3D;
  linkSprite: UIObject | Sprite;
  scale: number;
  offsetX: number;
  offsetY: number;
}

type PointLike = { x: number; y: number };
type Placement = UIObject | Sprite | PointLike;
type M = typeof panel3DMethods;

const m3 = {
  createScene3DBack: stub3D<M["createScene3DBack"]>("Panel3DBase.createScene3DBack"),
  createScene3DFont: stub3D<M["createScene3DFont"]>("Panel3DBase.createScene3DFont"),
  createScene3DEffect: stub3D<M["createScene3DEffect"]>("Panel3DBase.createScene3DEffect"),
  global2camera: stub3D<M["global2camera"]>("Panel3DBase.global2camera", (_p, out) => out ?? { x: 0, y: 0, z: 0 }),
  node2Camera: stub3D<M["node2Camera"]>("Panel3DBase.node2Camera", (_n, out) => out ?? { x: 0, y: 0, z: 0 }),
  createScene3D: stub3D<M["createScene3D"]>("Panel3DBase.createScene3D", () => null),
  createLight: stub3D<M["createLight"]>("Panel3DBase.createLight", () => null),
  createCamera: stub3D<M["createCamera"]>("Panel3DBase.createCamera", () => null),
  addEffect: stub3D<M["addEffect"]>("Panel3DBase.addEffect", () => null),
  linkEffect: stub3D<M["linkEffect"]>("Panel3DBase.linkEffect"),
  unlinkEffect: stub3D<M["unlinkEffect"]>("Panel3DBase.unlinkEffect"),
  removeEffect: stub3D<M["removeEffect"]>("Panel3DBase.removeEffect"),
  removeEffectByOwner: stub3D<M["removeEffectByOwner"]>("Panel3DBase.removeEffectByOwner"),
  update3DEffect: stub3D<M["update3DEffect"]>("Panel3DBase.update3DEffect"),
  linkModelAtBack: stub3D<M["linkModelAtBack"]>("Panel3DBase.linkModelAtBack", () => null),
  unLinkModelAtBack: stub3D<M["unLinkModelAtBack"]>("Panel3DBase.unLinkModelAtBack", () => false),
  unlinkAllModelsAtBack: stub3D<M["unlinkAllModelsAtBack"]>("Panel3DBase.unlinkAllModelsAtBack"),
};

export class Panel3DBase extends PanelBase {
  /** the light rotation of the material settings (Euler degrees); set by the material manager */
  static lightRotationSource: () => { x: number; y: number; z: number } | null | undefined = () => null;
  /** the director loads the 3D stack before it opens a panel of this class */
  static needs3D = true;

  needUpdateFrontEffect: FollowEntry[] = [];
  bFirstCreateScene = true;
  _linkModels = new Map<number, Object3D>();
  scene3DBack: Scene3D | null = null;
  camera: PerspectiveCamera | null = null;
  lightBack: DirectionalLight | null = null;
  scene3DFront: Scene3D | null = null;
  cameraFront: PerspectiveCamera | null = null;
  lightFront: DirectionalLight | null = null;
  scene3DEffect: Scene3D | null = null;
  cameraEffect: OrthographicCamera | null = null;
  panelEffects: Object3D[] = [];
  /** drawing position of each child of the view (kept by the 3D half) */
  drawPos = new Map<UIObject, number>();

  override dispose(): void {
    // nothing 3D can have been made before the 3D stack loaded
    if (Stack3D.loaded) {
      this.unlinkAllModelsAtBack();
      for (const e of this.panelEffects) Global.poolManager.put(e as never);
      for (const f of this.needUpdateFrontEffect) Global.poolManager.put(f.model as never);
    }
    this.panelEffects = [];
    this.needUpdateFrontEffect = [];
    if (this.scene3DBack) {
      this.scene3DBack.destroy();
      this.scene3DBack = null;
    }
    if (this.scene3DEffect) {
      this.scene3DEffect.destroy();
      this.scene3DEffect = null;
      this.cameraEffect = null;
    }
    super.dispose();
  }

  // ---- scenes ----

  createScene3DBack(position = 0, fov = 60): void {
    m3.createScene3DBack.call(this, position, fov);
  }

  /** The back camera's follow script. */
  get cameraFollow(): CameraFollow | null {
    return (this.camera?.userData.follow as CameraFollow | undefined) ?? null;
  }

  createScene3DFont(fov?: number): void {
    m3.createScene3DFont.call(this, fov);
  }

  createScene3DEffect(): void {
    m3.createScene3DEffect.call(this);
  }

  global2camera(point: PointLike, out?: Vector3): Vector3 {
    return m3.global2camera.call(this, point, out);
  }

  node2Camera(node: UIObject, out?: Vector3): Vector3 {
    return m3.node2Camera.call(this, node, out);
  }

  /** Inserts a new 3D scene into the view at drawing position z; the other children keep their order around it. */
  createScene3D(z: number): Scene3D {
    return m3.createScene3D.call(this, z);
  }

  /** The drawing position of a child of the view (tests, editors). */
  drawPositionOf(child: UIObject): number | undefined {
    return this.drawPos.get(child);
  }

  createLight(): DirectionalLight {
    return m3.createLight.call(this);
  }

  createCamera(fov: number, scene: Scene3D): PerspectiveCamera {
    return m3.createCamera.call(this, fov, scene);
  }

  // ---- effects ----

  addEffect(effect: string | Object3D, node: Placement, duration = 0, scale = 1, offsetX = 0, offsetY = 0): Object3D {
    return m3.addEffect.call(this, effect, node, duration, scale, offsetX, offsetY);
  }

  linkEffect(node3d: Object3D, node: UIObject | Sprite, offsetX = 0, offsetY = 0): void {
    m3.linkEffect.call(this, node3d, node, offsetX, offsetY);
  }

  unlinkEffect(node3d: Object3D): void {
    m3.unlinkEffect.call(this, node3d);
  }

  removeEffect(effect: Object3D): void {
    m3.removeEffect.call(this, effect);
  }

  hasEffectAtFront(node: UIObject | Sprite): boolean {
    return this.needUpdateFrontEffect.some((e) => e.linkSprite === node);
  }

  removeEffectByOwner(node: UIObject | Sprite): void {
    m3.removeEffectByOwner.call(this, node);
  }

  /** Places the effect at the node (or point) now, with the node's scale times `scale`. */
  update3DEffect(effect: Object3D, node: Placement, scale: number, offsetX: number, offsetY: number): void {
    m3.update3DEffect.call(this, effect, node, scale, offsetX, offsetY);
  }

  // ---- models at the back ----

  linkModelAtBack(model: Model | Object3D | string | null | undefined, parent?: Object3D | null, boneName?: string | null, duration = 0): Object3D | null {
    return m3.linkModelAtBack.call(this, model, parent, boneName, duration);
  }

  unLinkModelAtBack(model: Object3D | null | undefined, destroy = true): boolean {
    return m3.unLinkModelAtBack.call(this, model, destroy);
  }

  unlinkAllModelsAtBack(): void {
    if (this._linkModels.size > 0) m3.unlinkAllModelsAtBack.call(this);
  }
}
