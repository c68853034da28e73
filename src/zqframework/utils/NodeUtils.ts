import { type Camera, type Object3D, Vector3, Vector4 } from "three";
import { newRay, viewPointToRay, viewToOrthoWorld, worldToView } from "../../platform/d3/Camera3D";
import { getComponent } from "../../platform/d3/Component3D";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { Scene3D } from "../../platform/d3/Scene3D";
import { Texture2D } from "../../platform/d3/Texture2D";
import { setWorldPosition } from "../../platform/d3/Transform3D";
import { Node } from "../../platform/engine/Node";
import type { Script } from "../../platform/engine/Script";
import { type Stage, stage, StageEvents } from "../../platform/engine/Stage";
import { ColorFilter } from "../../platform/display/ColorFilter";
import { ImageSprite } from "../../platform/display/ImageSprite";
import { Point, type PointLike } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { TextSprite } from "../../platform/display/Text";
import { Texture } from "../../platform/display/Texture";
import type { TweenChain } from "../../platform/tween/TweenChain";
import { UIObject } from "../../platform/ui/UIObject";
import { UIRoot } from "../component/UIRoot";
import { MathUtils } from "../core/MathUtils";
import { TweenUtil } from "../tween/TweenUtil";

type ScriptClass<T extends Script> = abstract new (...a: any[]) => T;

type Vec3Like = { x: number; y: number; z: number };

/** A readable texture that the resource release passes by. */
type LockedTexture2D = Texture2D & { lock?: boolean };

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

/** Something with a position in a parent's space: a display node or a UI object. */
type Placeable = Sprite | UIObject;

/** How an edge-anchored node was fitted, kept so that a refit can place it again. */
interface WidgetFit {
  left: boolean;
  top: boolean;
  keepX: boolean;
  keepY: boolean;
}

const fittedNodes = new Set<Placeable>();
let refitStage: Stage | null = null;

function isGone(node: Placeable): boolean {
  return node instanceof UIObject ? node.isDisposed : node.destroyed;
}

/** Every refit of the screen places the edge-anchored nodes again against the new fit area. */
function watchRefits(): void {
  const st = stage();
  if (refitStage === st) return;
  refitStage = st;
  st.on(StageEvents.RESIZE, true, () => NodeUtils.refitWidgets());
}

type Converter = {
  localToGlobal?(pt: PointLike, out?: Point): Point;
  globalToLocal?(pt: PointLike, out?: Point): Point;
  width?: number;
  height?: number;
};

const _pt = new Point();
const _view = { x: 0, y: 0 };

// R' = R, G' = 0, B' = 0, A' = 0.95 A
const RED_MATRIX = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.95, 0];
// R' = G' = B' = 0, A' = 0.95 A
const BLACK_MATRIX = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.95, 0];

function toGlobal(space: unknown, p: Point): Point {
  const c = space as Converter | null;
  // the stage (and a node outside any display space) is global space already
  return c && typeof c.localToGlobal === "function" ? c.localToGlobal(p, p) : p;
}

function toLocal(space: unknown, p: Point): Point {
  const c = space as Converter | null;
  return c && typeof c.globalToLocal === "function" ? c.globalToLocal(p, p) : p;
}

function displayOf(node: Placeable | Node): Node {
  return node instanceof UIObject ? node.displayObject : node;
}

/**
 * Static helpers over the display tree, 3D trees and cameras, and UI objects: lookups and renderer
 * searches, cloning, conversions between nodes, the stage and 3D cameras, 3D transform setters,
 * placement, looks and the shared textures.
 */
export class NodeUtils {
  static readonly NAME = "NodeUtils";

  private static maskTexture: Texture | null = null;
  private static maskTexture2d: LockedTexture2D | null = null;
  private static whiteTexture2d: LockedTexture2D | null = null;
  /** scratch of worldToScreen and screenToWorld: each result is read within the call */
  private static readonly vec4_temp = new Vector4();
  private static readonly ray_temp = newRay();

  /** The shared textures back to unmade (tests). */
  static reset(): void {
    NodeUtils.maskTexture = null;
    NodeUtils.maskTexture2d = null;
    NodeUtils.whiteTexture2d = null;
  }

  // ---- lookups ----

  static getChild(node: Node | null | undefined, path: string): Node | null {
    if (!node || !path) return null;
    if (path === "/") return node;
    if (!path.includes("/")) return node.getChildByName(path);
    let cur: Node | null = node;
    for (const seg of path.split("/")) {
      if (!seg) continue;
      cur = cur.getChildByName(seg);
      if (!cur) return null;
    }
    return cur;
  }

  /** Depth first: the node itself, then its children from the last to the first, each with its subtree. */
  static findChild(node: Node | null | undefined, name: string): Node | null {
    if (!node || !name) return null;
    if (node.name === name) return node;
    const kids = node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const found = NodeUtils.findChild(kids[i]!, name);
      if (found) return found;
    }
    return null;
  }

  /** The first truthy value of a property below the node: the direct children first, then inside each child. */
  static findValueInNodeTree(node: Node | null | undefined, prop: string): any {
    if (!node) return null;
    const kids = node.children;
    for (const k of kids) {
      const v = (k as any)[prop];
      if (v) return v;
    }
    for (const k of kids) {
      const v = NodeUtils.findValueInNodeTree(k, prop);
      if (v) return v;
    }
    return null;
  }

  /** Every truthy value of a property below the node, in pre-order. */
  static findAllValueInNodeTree(node: Node | null | undefined, prop: string, list: any[] = []): any[] {
    if (!node) return list;
    for (const k of node.children) {
      const v = (k as any)[prop];
      if (v) list.push(v);
      NodeUtils.findAllValueInNodeTree(k, prop, list);
    }
    return list;
  }

  static getChildComponent<T extends Script>(node: Node | null | undefined, path: string, cls: ScriptClass<T>): T | null {
    if (!node) return null;
    if (path) {
      const child = NodeUtils.getChild(node, path);
      return child ? child.getComponent(cls) : null;
    }
    return node.getComponent(cls);
  }

  static getComponentsInChildren<T extends Script>(node: Node | null | undefined, cls: ScriptClass<T>, list: T[] = []): T[] {
    if (!node) return list;
    for (const k of node.children) {
      list.push(...k.getComponents(cls));
      NodeUtils.getComponentsInChildren(k, cls, list);
    }
    return list;
  }

  static getComponentInChildren<T extends Script>(node: Node | null | undefined, cls: ScriptClass<T>): T | null {
    if (!node) return null;
    for (const k of node.children) {
      const own = k.getComponent(cls);
      if (own) return own;
      const deep = NodeUtils.getComponentInChildren(k, cls);
      if (deep) return deep;
    }
    return null;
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

  // ---- cloning ----

  /** A copy of a 2D sprite tree, unnamed nodes and their subtrees included. */
  static cloneSprite<T extends Node>(node: T): T;
  static cloneSprite(node: Node | null | undefined): Node | null;
  static cloneSprite(node: Node | null | undefined): Node | null {
    if (!node) return null;
    const copy = NodeUtils.cloneOne(node);
    for (const k of node.children) {
      const c = NodeUtils.cloneSprite(k);
      if (c) copy.addChild(c);
    }
    return copy;
  }

  private static cloneOne(node: Node): Node {
    if (!(node instanceof Sprite)) {
      const plain = new Node();
      plain.name = node.name;
      return plain;
    }
    let copy: Sprite;
    if (node instanceof ImageSprite) {
      const img = new ImageSprite();
      img.texture = node.texture;
      img.scale9Grid = node.scale9Grid ? { ...node.scale9Grid } : null;
      img.pivot(node.pivotX, node.pivotY);
      copy = img;
    } else if (node instanceof TextSprite) {
      const t = new TextSprite();
      t.fontSize = node.fontSize;
      t.color = node.color;
      t.strokeColor = node.strokeColor;
      t.stroke = node.stroke;
      t.align = node.align;
      t.wordWrap = node.wordWrap;
      t.text = node.text;
      copy = t;
    } else {
      copy = new Sprite();
      copy.texture = node.texture;
      copy.pivot(node.pivotX, node.pivotY);
    }
    if (node.widthSet) copy.width = node.width;
    if (node.heightSet) copy.height = node.height;
    // anchors follow the pivot as fractions of the size, so they are set once the size is
    if (node.anchorX !== 0) copy.anchorX = node.anchorX;
    if (node.anchorY !== 0) copy.anchorY = node.anchorY;
    copy.pos(node.x, node.y);
    copy.scale(node.scaleX, node.scaleY);
    copy.rotation = node.rotation;
    copy.name = node.name;
    return copy;
  }

  // ---- conversions and sizes ----

  /** Converts the point in place from one node's space into another's; returns it. */
  static local2local(from: unknown, to: unknown, point: Point): Point {
    toGlobal(from, point);
    toLocal(to, point);
    return point;
  }

  /** The object's position in stage coordinates; an object without a parent leaves the point as it was. */
  static getSelfGlobalPos(obj: Placeable, point: Point = new Point()): Point {
    const parent = obj instanceof UIObject ? obj.parent : obj.parent;
    if (!parent) return point;
    point.setTo(obj.x, obj.y);
    return toGlobal(parent, point);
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
      const v = worldToView(camera, world, host.viewWidth, host.viewHeight, NodeUtils.vec4_temp);
      return host.localToGlobal(out.setTo(v.x, v.y), out);
    }
    const s = clientScale();
    const st = stage();
    const v = worldToView(camera, world, st.width * s.x, st.height * s.y, NodeUtils.vec4_temp);
    return out.setTo(v.x / s.x, v.y / s.y);
  }

  /** The world point `distance` along the camera's ray through the stage point. */
  static screenToWorld(camera: Camera, screen: PointLike, distance: number, out: Vector3 = new Vector3()): Vector3 {
    const host = hostScene(camera);
    let ray;
    if (host) {
      const v = host.stageToView(screen.x, screen.y, _view);
      ray = viewPointToRay(camera, v.x * host.viewWidth, v.y * host.viewHeight, host.viewWidth, host.viewHeight, NodeUtils.ray_temp);
    } else {
      const st = stage();
      ray = viewPointToRay(camera, screen.x, screen.y, st.width, st.height, NodeUtils.ray_temp);
    }
    return out.copy(ray.direction).multiplyScalar(distance).add(ray.origin);
  }

  /**
   * Scales the sprite down so that neither side exceeds `maxSize`; never scales up. A sprite without a
   * size whose picture is still loading is clamped once the picture has arrived.
   */
  static clampSpriteSize(sprite: Sprite, maxSize: number): void {
    const fit = (m: number) => {
      if (m > 0 && m > maxSize) sprite.scale(maxSize / m, maxSize / m);
    };
    const byTexture = () => {
      const tex = sprite.texture;
      if (tex && !sprite.destroyed) fit(Math.max(tex.width, tex.height));
    };
    const m = Math.max(sprite.width, sprite.height);
    if (m > 0) return fit(m);
    if (sprite.texture) return byTexture();
    if (sprite.isImageLoading) sprite.once("loaded", sprite, byTexture);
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

  // ---- placement ----

  /**
   * Places the node so that its point at the anchor offset (fractions of its size) lies at (x, y) of
   * the reference: values up to 1 in magnitude are fractions of the reference's size, larger ones are
   * pixels; −1 keeps that coordinate. Against a stage taller than 1152, y is kept out of the bands.
   */
  static widget(x: number, y: number, node: Placeable, offset: PointLike = { x: 0, y: 0 }, reference: unknown = stage()): void {
    const ref = reference as Converter & { width: number; height: number };
    const refW = Number(ref.width) || 0;
    const refH = Number(ref.height) || 0;
    let ty = y;
    if (reference === stage() && refH > 1152) {
      const band = (refH - 1152) / 2;
      const low = band;
      const high = refH - band;
      const clamp = (v: number, a: number, b: number) => Math.max(a, Math.min(b, v));
      if (ty >= 0 && ty <= 1) ty = clamp(ty, low / refH, high / refH);
      else if (ty > 1 && ty < 300) ty = clamp(ty + band, low, high);
      else if (ty > refH - 300) ty = clamp(ty - band, low, high);
      else if (ty > 1) ty = clamp(ty, low, high);
    }
    let px = Math.abs(x) > 1 ? x : refW * x;
    let py = Math.abs(ty) > 1 ? ty : refH * ty;
    const n = node as any;
    if (typeof n.anchorX !== "number" || Number.isNaN(n.anchorX)) n.anchorX = NodeUtils.pivotFraction(node, "x");
    if (typeof n.anchorY !== "number" || Number.isNaN(n.anchorY)) n.anchorY = NodeUtils.pivotFraction(node, "y");
    const w = node.width;
    const h = node.height;
    px += n.anchorX * w - offset.x * w;
    py += n.anchorY * h - offset.y * h;
    const p = _pt.setTo(px, py);
    toGlobal(reference, p);
    toLocal(node.parent, p);
    const nx = x === -1 ? node.x : p.x;
    const ny = y === -1 ? node.y : p.y;
    if (node instanceof UIObject) node.setXY(nx, ny);
    else node.pos(nx, ny);
  }

  /** Where the node's own position sits inside it, as fractions of its size. */
  private static pivotFraction(node: Placeable, axis: "x" | "y"): number {
    if (node instanceof UIObject) {
      // a UI object's position is its top-left corner unless its pivot is its anchor
      if (!node.pivotAsAnchor) return 0;
      return axis === "x" ? node.pivotX : node.pivotY;
    }
    const size = axis === "x" ? node.width : node.height;
    const pivot = axis === "x" ? node.pivotX : node.pivotY;
    return size ? pivot / size : 0;
  }

  private static widgetFit(node: Placeable, left: boolean, top: boolean, keepX: boolean, keepY: boolean): void {
    const n = node as any;
    n._originPos_ ??= { x: node.x, y: node.y };
    n._widgetFit_ = { left, top, keepX, keepY } satisfies WidgetFit;
    NodeUtils.placeFitted(node);
    for (const f of fittedNodes) if (isGone(f)) fittedNodes.delete(f);
    fittedNodes.add(node);
    watchRefits();
  }

  private static placeFitted(node: Placeable): void {
    const n = node as any;
    const origin = n._originPos_ as { x: number; y: number };
    const fit = n._widgetFit_ as WidgetFit;
    const dx = (UIRoot.uiFitWidth - (UIRoot.designWidth ?? UIRoot.uiFitWidth)) / 2;
    const dy = (UIRoot.uiFitHeight - (UIRoot.designHeight ?? UIRoot.uiFitHeight)) / 2;
    if (!fit.keepX) node.x = fit.left ? origin.x - dx : origin.x + dx;
    if (!fit.keepY) node.y = fit.top ? origin.y - dy : origin.y + dy;
  }

  /** Places every live edge-anchored node again against the current fit area (after a refit). */
  static refitWidgets(): void {
    for (const node of fittedNodes) {
      if (isGone(node)) fittedNodes.delete(node);
      else NodeUtils.placeFitted(node);
    }
  }

  static widgetLeftTopMC(node: Placeable, keepX = false, keepY = false): void {
    NodeUtils.widgetFit(node, true, true, keepX, keepY);
  }
  static widgetRightTopMC(node: Placeable, keepX = false, keepY = false): void {
    NodeUtils.widgetFit(node, false, true, keepX, keepY);
  }
  static widgetLeftBottomMC(node: Placeable, keepX = false, keepY = false): void {
    NodeUtils.widgetFit(node, true, false, keepX, keepY);
  }
  static widgetRightBottomMC(node: Placeable, keepX = false, keepY = false): void {
    NodeUtils.widgetFit(node, false, false, keepX, keepY);
  }
  static widgetLeftMC(node: Placeable): void {
    NodeUtils.widgetLeftTopMC(node, false, true);
  }
  static widgetRightMC(node: Placeable): void {
    NodeUtils.widgetRightTopMC(node, false, true);
  }
  static widgetTopMC(node: Placeable): void {
    NodeUtils.widgetLeftTopMC(node, true, false);
  }
  static widgetBottomMC(node: Placeable): void {
    NodeUtils.widgetLeftBottomMC(node, true, false);
  }

  // ---- looks ----

  static setGray(node: Placeable): void {
    NodeUtils.setFilter(node, ColorFilter.grey());
  }

  static setRed(node: Placeable): void {
    NodeUtils.setFilter(node, new ColorFilter(RED_MATRIX));
  }

  static setBlack(node: Placeable): void {
    NodeUtils.setFilter(node, new ColorFilter(BLACK_MATRIX));
  }

  static setNormal(node: Placeable): void {
    const d = displayOf(node);
    if (d instanceof Sprite) d.filters = null;
  }

  private static setFilter(node: Placeable, f: ColorFilter): void {
    const d = displayOf(node);
    if (d instanceof Sprite) d.filters = [f];
  }

  /** A 1 × 1 texture of black at alpha 178 of 255, shared; stretched it dims what lies under a panel. */
  static get MASK_TEXTURE(): Texture {
    if (!NodeUtils.maskTexture) {
      let source: CanvasImageSource | null = null;
      if (typeof document !== "undefined") {
        const c = document.createElement("canvas");
        c.width = 1;
        c.height = 1;
        const g = c.getContext("2d");
        if (g) {
          g.fillStyle = `rgba(0,0,0,${178 / 255})`;
          g.fillRect(0, 0, 1, 1);
        }
        source = c;
      }
      NodeUtils.maskTexture = new Texture(source, { x: 0, y: 0, width: 1, height: 1 }, "mask");
    }
    return NodeUtils.maskTexture;
  }

  /** The engine's shared 1 × 1 white texture. */
  static get WHITE_TEXTURE(): Texture {
    return Texture.white();
  }

  /** A readable 1 × 1 RGBA texture without mipmaps of black at alpha 178, shared and never released. */
  static get MASK_TEXTURE2D(): Texture2D {
    NodeUtils.maskTexture2d ??= NodeUtils.onePixel(0, 0, 0, 178);
    return NodeUtils.maskTexture2d;
  }

  /** The shared readable 1 × 1 white texture, never released. */
  static get WHITE_TEXTURE2D(): Texture2D {
    NodeUtils.whiteTexture2d ??= NodeUtils.onePixel(255, 255, 255, 255);
    return NodeUtils.whiteTexture2d;
  }

  private static onePixel(r: number, g: number, b: number, a: number): LockedTexture2D {
    const t: LockedTexture2D = new Texture2D(1, 1, false, new Uint8Array([r, g, b, a]));
    t.lock = true;
    return t;
  }
}
