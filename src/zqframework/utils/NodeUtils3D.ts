/**
 * The 3D half of `NodeUtils`, in the 3D chunk: renderer searches in 3D trees, conversions between
 * the stage and 3D cameras, 3D transform setters and the shared readable textures. Loading this
 * module fills in those statics of `NodeUtils`.
 */
import { type Camera, type Object3D, Vector3, Vector4 } from "three";
import { newRay, viewPointToRay, viewToOrthoWorld, worldToView } from "../../platform/d3/Camera3D";
import { getComponent } from "../../platform/d3/Component3D";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { Scene3D } from "../../platform/d3/Scene3D";
import { Texture2D } from "../../platform/d3/Texture2D";
import { setWorldPosition } from "../../platform/d3/Transform3D";
import type { Sprite } from "../../platform/display/Sprite";
import { Point, type PointLike } from "../../platform/display/Matrix";
import { Stack3D } from "../../platform/engine/Stack3D";
import { stage } from "../../platform/engine/Stage";
import type { TweenChain } from "../../platform/tween/TweenChain";
import type { UIObject } from "../../platform/ui/UIObject";
import { MathUtils } from "../core/MathUtils";
import { TweenUtil } from "../tween/TweenUtil";
import { NodeUtils } from "./NodeUtils";

type Vec3Like = { x: number; y: number; z: number };
type Placeable = Sprite | UIObject;

/** A readable texture that the resource release passes by. */
type LockedTexture2D = Texture2D & { lock?: boolean };

const _pt = new Point();
const _view = { x: 0, y: 0 };

// ---- 3D trees: the renderer kinds, and searches in the order of findValueInNodeTree ----

function ownRenderer(o: Object3D): boolean {
  // particle points and trail ribbons belong to their components, not to the model
  return !o.userData.__engineOwned;
}
function skinnedOf(o: Object3D): Object3D | null {
  return (o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true && ownRenderer(o) ? o : null;
}
function meshOf(o: Object3D): Object3D | null {
  const m = o as { isMesh?: boolean; isSkinnedMesh?: boolean };
  return m.isMesh === true && m.isSkinnedMesh !== true && ownRenderer(o) ? o : null;
}
/** A skinned mesh whose animation is baked into textures; it marks itself with `isSimpleSkinnedMesh`. */
function simpleSkinnedOf(o: Object3D): Object3D | null {
  return (o as { isSimpleSkinnedMesh?: boolean }).isSimpleSkinnedMesh === true ? o : null;
}
function particleOf(o: Object3D): ParticleSystem | null {
  return getComponent(o, ParticleSystem);
}

/** The first hit below the node: on the direct children in order, then inside each child in order. */
function firstBelow<T>(node: Object3D | null | undefined, pick: (o: Object3D) => T | null): T | null {
  if (!node) return null;
  const kids = node.children;
  for (const k of kids) {
    const v = pick(k);
    if (v) return v;
  }
  for (const k of kids) {
    const v = firstBelow(k, pick);
    if (v) return v;
  }
  return null;
}

/** Every hit below the node, in pre-order, appended to the list. */
function allBelow<T>(node: Object3D | null | undefined, pick: (o: Object3D) => T | null, list: T[]): T[] {
  if (!node) return list;
  for (const k of node.children) {
    const v = pick(k);
    if (v) list.push(v);
    allBelow(k, pick, list);
  }
  return list;
}

/** The Scene3D node that draws the object's tree (a camera's drawn area), if any. */
function hostScene(obj: Object3D): Scene3D | null {
  let o = obj;
  while (o.parent) o = o.parent;
  const host = o.userData.__host as unknown;
  return host instanceof Scene3D ? host : null;
}

function clientScale(): { x: number; y: number } {
  const st = stage();
  return { x: st.clientScaleX || 1, y: st.clientScaleY || 1 };
}

/** Assigns the vector back, so that a property with a setter applies it; a read-only vector was changed in place. */
function assignBack(obj: object, prop: string, v: Vec3Like): void {
  for (let o: object | null = obj; o; o = Object.getPrototypeOf(o) as object | null) {
    const d = Object.getOwnPropertyDescriptor(o, prop);
    if (!d) continue;
    if (d.set || d.writable) (obj as Record<string, unknown>)[prop] = v;
    return;
  }
  (obj as Record<string, unknown>)[prop] = v;
}

function writeVec3(obj: object, prop: string, x: number, y: number, z: number): void {
  const cur = (obj as Record<string, unknown>)[prop] as Vec3Like | null | undefined;
  const v = cur && typeof cur === "object" ? cur : new Vector3();
  v.x = x;
  v.y = y;
  v.z = z;
  assignBack(obj, prop, v);
}

export class NodeUtils3D {
  private static maskTexture2d: LockedTexture2D | null = null;
  private static whiteTexture2d: LockedTexture2D | null = null;
  /** scratch of worldToScreen and screenToWorld: each result is read within the call */
  private static readonly vec4_temp = new Vector4();
  private static readonly ray_temp = newRay();

  /** The shared textures back to unmade (tests). */
  static reset3D(): void {
    NodeUtils3D.maskTexture2d = null;
    NodeUtils3D.whiteTexture2d = null;
  }

  // ---- 3D trees ----

  /** The first skinned mesh below the node, else the first mesh, else the first simple skinned mesh. */
  static findRender(node: Object3D | null | undefined): Object3D | null {
    return NodeUtils.findSkinnedMeshRenderer(node) ?? NodeUtils.findMeshRender(node) ?? NodeUtils.findSimpleSkinnedMeshRenderer(node);
  }

  static findMeshRender(node: Object3D | null | undefined): Object3D | null {
    return firstBelow(node, meshOf);
  }

  static findSkinnedMeshRenderer(node: Object3D | null | undefined): Object3D | null {
    return firstBelow(node, skinnedOf);
  }

  static findSimpleSkinnedMeshRenderer(node: Object3D | null | undefined): Object3D | null {
    return firstBelow(node, simpleSkinnedOf);
  }

  static findAllMeshRenderers(node: Object3D | null | undefined, list: Object3D[] = []): Object3D[] {
    return allBelow(node, meshOf, list);
  }

  static findAllSkinnedMeshRenderers(node: Object3D | null | undefined, list: Object3D[] = []): Object3D[] {
    return allBelow(node, skinnedOf, list);
  }

  static findAllShurikenParticleSystem(node: Object3D | null | undefined, list: ParticleSystem[] = []): ParticleSystem[] {
    return allBelow(node, particleOf, list);
  }

  /** Puts the node and every descendant on the render layer (0 to 31). */
  static setLayer(node: Object3D | null | undefined, layer: number): void {
    node?.traverse((o) => o.layers.set(layer));
  }

  /** The object's stage position in the orthographic camera's space. */
  static node2camera(obj: Placeable, camera: Camera, out: Vector3 = new Vector3()): Vector3 {
    return NodeUtils.global2camera(NodeUtils.getSelfGlobalPos(obj, _pt.setTo(0, 0)), camera, out);
  }

  /**
   * A stage point at screen depth 0 in the orthographic camera's space: through the drawn area of
   * the camera's scene node, or the whole stage for a camera in no scene node.
   */
  static global2camera(point: PointLike, camera: Camera, out: Vector3 = new Vector3()): Vector3 {
    out.set(point.x, point.y, 0);
    const host = hostScene(camera);
    if (host) {
      const v = host.stageToView(out.x, out.y, _view);
      const vw = host.viewWidth;
      const vh = host.viewHeight;
      return viewToOrthoWorld(camera, v.x * vw, v.y * vh, vw, vh, out.z, out);
    }
    const st = stage();
    return viewToOrthoWorld(camera, out.x, out.y, st.width, st.height, out.z, out);
  }

  /** The world position in stage coordinates. */
  static worldToScreen(camera: Camera, world: Vector3, out: Point = new Point()): Point {
    const host = hostScene(camera);
    if (host) {
      const v = worldToView(camera, world, host.viewWidth, host.viewHeight, NodeUtils3D.vec4_temp);
      return host.localToGlobal(out.setTo(v.x, v.y), out);
    }
    const s = clientScale();
    const st = stage();
    const v = worldToView(camera, world, st.width * s.x, st.height * s.y, NodeUtils3D.vec4_temp);
    return out.setTo(v.x / s.x, v.y / s.y);
  }

  /** The world point `distance` along the camera's ray through the stage point. */
  static screenToWorld(camera: Camera, screen: PointLike, distance: number, out: Vector3 = new Vector3()): Vector3 {
    const host = hostScene(camera);
    let ray;
    if (host) {
      const v = host.stageToView(screen.x, screen.y, _view);
      ray = viewPointToRay(camera, v.x * host.viewWidth, v.y * host.viewHeight, host.viewWidth, host.viewHeight, NodeUtils3D.ray_temp);
    } else {
      const st = stage();
      ray = viewPointToRay(camera, screen.x, screen.y, st.width, st.height, NodeUtils3D.ray_temp);
    }
    return out.copy(ray.direction).multiplyScalar(distance).add(ray.origin);
  }

  // ---- 3D transforms ----

  /** Places the 3D node so that its world position is (x, y, z). */
  static setSpritePosition(node: Object3D, x: number, y: number, z: number): void {
    setWorldPosition(node, x, y, z);
  }

  static setSpriteLocalPosition(node: Object3D, x: number, y: number, z: number): void {
    writeVec3(node, "position", x, y, z);
  }

  static setSpriteLocalScale(node: Object3D, x: number, y: number, z: number): void {
    writeVec3(node, "scale", x, y, z);
  }

  /** Writes (x, y, z) into the 3-vector property and assigns it back, so that a setter sees the change. */
  static setTransformVec3Prop(obj: object, prop: string, x: number, y: number, z: number): void {
    writeVec3(obj, prop, x, y, z);
  }

  /**
   * Moves the 3-vector property from its present value to (x, y, z) over `seconds`, with the
   * vector written and assigned back on every step. The tween runs on the object, so clearing the
   * object's tweens stops it; it leaves the object's other tweens running.
   */
  static tweenTransformVec3Prop(obj: object, prop: string, seconds: number, x: number, y: number, z: number): TweenChain<object> {
    const cur = (obj as Record<string, unknown>)[prop] as Vec3Like | null | undefined;
    const sx = cur?.x ?? 0;
    const sy = cur?.y ?? 0;
    const sz = cur?.z ?? 0;
    const step = (_t: unknown, r: number) => writeVec3(obj, prop, MathUtils.lerp(sx, x, r), MathUtils.lerp(sy, y, r), MathUtils.lerp(sz, z, r));
    return TweenUtil.tween(obj, false).to(seconds, {}, { onUpdate: step }).start();
  }

  /** A readable 1 × 1 RGBA texture without mipmaps of black at alpha 178, shared and never released. */
  static maskTexture2D(): Texture2D {
    NodeUtils3D.maskTexture2d ??= NodeUtils3D.onePixel(0, 0, 0, 178);
    return NodeUtils3D.maskTexture2d;
  }

  /** The shared readable 1 × 1 white texture, never released. */
  static whiteTexture2D(): Texture2D {
    NodeUtils3D.whiteTexture2d ??= NodeUtils3D.onePixel(255, 255, 255, 255);
    return NodeUtils3D.whiteTexture2d;
  }

  static onePixel(r: number, g: number, b: number, a: number): LockedTexture2D {
    const t: LockedTexture2D = new Texture2D(1, 1, false, new Uint8Array([r, g, b, a]));
    t.lock = true;
    return t;
  }
}

export function installNodeUtils3D(): void {
  Stack3D.provide("NodeUtils", NodeUtils3D);
}

installNodeUtils3D();
