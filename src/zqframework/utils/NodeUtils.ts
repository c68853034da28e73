import type { Vector3 } from "three";
import type { ParticleSystem } from "../../platform/d3/ParticleSystem";
import type { Texture2D } from "../../platform/d3/Texture2D";
import { Stack3D, stubsOf } from "../../platform/engine/Stack3D";
import { Node } from "../../platform/engine/Node";
import type { Script } from "../../platform/engine/Script";
import { type Stage, stage, StageEvents } from "../../platform/engine/Stage";
import { ColorFilter } from "../../platform/display/ColorFilter";
import { ImageSprite } from "../../platform/display/ImageSprite";
import { Point, type PointLike } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { TextSprite } from "../../platform/display/Text";
import { Texture } from "../../platform/display/Texture";
import { UIObject } from "../../platform/ui/UIObject";
import { UIRoot } from "../component/UIRoot";
import type { NodeUtils3D } from "./NodeUtils3D";

type ScriptClass<T extends Script> = abstract new (...a: any[]) => T;

const s3 = stubsOf<typeof NodeUtils3D>("NodeUtils");
const zero3 = (out?: Vector3) => out ?? ({ x: 0, y: 0, z: 0 } as Vector3);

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

  /** The shared textures back to unmade (tests). */
  static reset(): void {
    NodeUtils.maskTexture = null;
    if (Stack3D.loaded) NodeUtils.reset3D();
  }

  // ---- 3D trees, cameras and transforms: the 3D half (NodeUtils3D) fills these in ----

  private static reset3D = s3("reset3D");
  /** The first skinned mesh below the node, else the first mesh, else the first simple skinned mesh. */
  static findRender = s3("findRender", () => null);
  static findMeshRender = s3("findMeshRender", () => null);
  static findSkinnedMeshRenderer = s3("findSkinnedMeshRenderer", () => null);
  static findSimpleSkinnedMeshRenderer = s3("findSimpleSkinnedMeshRenderer", () => null);
  static findAllMeshRenderers = s3("findAllMeshRenderers", (_n, list) => list ?? []);
  static findAllSkinnedMeshRenderers = s3("findAllSkinnedMeshRenderers", (_n, list) => list ?? []);
  static findAllShurikenParticleSystem = s3("findAllShurikenParticleSystem", (_n, list) => list ?? ([] as ParticleSystem[]));
  /** Puts the node and every descendant on the render layer (0 to 31). */
  static setLayer = s3("setLayer");
  /** The object's stage position in the orthographic camera's space. */
  static node2camera = s3("node2camera", (_o, _c, out) => zero3(out));
  /** A stage point at screen depth 0 in the orthographic camera's space. */
  static global2camera = s3("global2camera", (_p, _c, out) => zero3(out));
  /** The world position in stage coordinates. */
  static worldToScreen = s3("worldToScreen", (_c, _w, out) => out ?? new Point());
  /** The world point `distance` along the camera's ray through the stage point. */
  static screenToWorld = s3("screenToWorld", (_c, _s, _d, out) => zero3(out));
  /** Places the 3D node so that its world position is (x, y, z). */
  static setSpritePosition = s3("setSpritePosition");
  static setSpriteLocalPosition = s3("setSpriteLocalPosition");
  static setSpriteLocalScale = s3("setSpriteLocalScale");
  /** Writes (x, y, z) into the 3-vector property and assigns it back, so that a setter sees the change. */
  static setTransformVec3Prop = s3("setTransformVec3Prop");
  /** Moves the 3-vector property from its present value to (x, y, z) over `seconds` (null before the 3D stack). */
  static tweenTransformVec3Prop = s3("tweenTransformVec3Prop", () => null);
  private static maskTexture2D = s3("maskTexture2D", () => null);
  private static whiteTexture2D = s3("whiteTexture2D", () => null);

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
    return NodeUtils.maskTexture2D();
  }

  /** The shared readable 1 × 1 white texture, never released. */
  static get WHITE_TEXTURE2D(): Texture2D {
    return NodeUtils.whiteTexture2D();
  }

}
