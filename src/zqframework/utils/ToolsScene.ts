/**
 * The scene half of `Tools`: node searches by name, path or pattern, 3D subtree helpers, rays and
 * projection in stage units, 2D hit tests and row/column layout, and texture reading, drawing and
 * encoding. Static and stateless, except that `drawToTexture` keeps one drawing context.
 */
import { type Camera, type Intersection, type Object3D, type Ray, Vector3, Vector4 } from "three";
import { Point } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { Texture } from "../../platform/display/Texture";
import { decodeBase64, encodeBase64 } from "../../platform/engine/Base64";
import { inflateAuto, zlib } from "../../platform/engine/Codec";
import { stage } from "../../platform/engine/Stage";
import { viewPointToRay, castRay, newRay, worldToView } from "../../platform/d3/Camera3D";
import { isDestroyed3D, getComponent } from "../../platform/d3/Component3D";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { Scene3D } from "../../platform/d3/Scene3D";
import { FilterMode, RenderTexture2D, Texture2D, WrapMode } from "../../platform/d3/Texture2D";
import { getLossyScale, lookAtWorld, setLossyScale } from "../../platform/d3/Transform3D";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import { UIObject } from "../../platform/ui/UIObject";
import { Log } from "../core/Log";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";

/** Anything searchable by name: engine 2D nodes and 3D objects. */
export interface NamedNode {
  name: string;
  readonly children: readonly NamedNode[];
  parent?: NamedNode | null;
}

export interface RendererEntry {
  router: string;
  renderer: Object3D;
  node: Object3D;
}

export interface ProjectionResult {
  bSuccessful: boolean;
  outPos: Vector4 | null;
}

type Layoutable = { x: number; y: number; width: number; height: number; visible: boolean; scaleX: number; scaleY: number; pivotX: number; pivotY: number };

const _v4 = new Vector4();

function isRenderer(o: Object3D): boolean {
  const r = o as { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
  return !o.userData.__engineOwned && !!(r.isMesh || r.isPoints || r.isLine || r.isSprite);
}
function isParticleNode(o: Object3D): boolean {
  return getComponent(o, ParticleSystem) != null;
}
function isSkinned(o: Object3D): boolean {
  return (o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true;
}
function isMeshNode(o: Object3D): boolean {
  return (o as { isMesh?: boolean }).isMesh === true && !isSkinned(o) && !o.userData.__engineOwned;
}

/** Stage units to device pixels. */
function clientScale(): { x: number; y: number } {
  const st = stage();
  return { x: st.clientScaleX || 1, y: st.clientScaleY || 1 };
}

export class ToolsScene {
  static readonly NAME = "ToolsScene";
  private static drawContext: RenderTarget2D | null = null;

  /** Drops the kept drawing context (tests). */
  static resetScene(): void {
    ToolsScene.drawContext = null;
  }

  // ---- searching and linking ----

  /** First node named `name` in root's subtree, root included, depth first; null when none. */
  static findNode<T extends NamedNode>(name: string, root: T | null | undefined): T | null {
    if (!root) return null;
    return ToolsScene.searchDepthFirst(root, (n) => n.name === name) as T | null;
  }

  static findChildByName<T extends NamedNode>(root: T | null | undefined, name: string): T | null {
    return ToolsScene.findNode(name, root);
  }

  static findNodeReg<T extends NamedNode>(pattern: string, root: T | null | undefined): T | null {
    if (!root) return null;
    const re = ToolsScene.regex(pattern, "");
    if (!re) return null;
    return ToolsScene.searchDepthFirst(root, (n) => re.test(n.name ?? "")) as T | null;
  }

  static findChildsByName<T extends NamedNode>(root: T | null | undefined, pattern: string, list: T[] = []): T[] {
    const re = ToolsScene.regex(pattern, "i");
    if (!root || !re) return list;
    const visit = (n: NamedNode) => {
      if (re.test(n.name ?? "")) list.push(n as T);
      for (const c of n.children) visit(c);
    };
    visit(root);
    return list;
  }

  static findChildByPath<T extends NamedNode>(node: T | null | undefined, path: string): T | null {
    if (!node) return null;
    let cur: NamedNode = node;
    for (const piece of path.split("/")) {
      const next: NamedNode | undefined = cur.children.find((c) => c.name === piece);
      if (!next) return null;
      cur = next;
    }
    return cur as T;
  }

  /** Puts the child under the first node of that name from parent (depth first) at the local origin. */
  static link2Node(name: string, parent: Object3D | null | undefined, child: Object3D | null | undefined): boolean {
    if (!parent || !child) return false;
    const at = ToolsScene.findNode(name, parent as unknown as NamedNode) as unknown as Object3D | null;
    if (!at) return false;
    at.add(child);
    child.position.set(0, 0, 0);
    return true;
  }

  static unLink2Node(node: Object3D | { removeSelf(): unknown } | null | undefined): void {
    if (!node) return;
    if ("removeFromParent" in node) node.removeFromParent();
    else node.removeSelf();
  }

  /** Present, not destroyed, and neither its owner nor its parent destroyed (no further up). */
  static isNodeVaild(obj: unknown): boolean {
    if (obj == null) return false;
    const o = obj as { destroyed?: boolean; owner?: unknown; parent?: unknown };
    const dead = (x: unknown) => {
      if (x == null || typeof x !== "object") return false;
      if ((x as { destroyed?: boolean }).destroyed === true) return true;
      return (x as { isObject3D?: boolean }).isObject3D === true && isDestroyed3D(x as Object3D);
    };
    if (dead(o)) return false;
    if (o.owner != null && dead(o.owner)) return false;
    if (o.parent != null && dead(o.parent)) return false;
    return true;
  }

  // ---- 3D subtrees ----

  static findAllRenderers(root: Object3D): RendererEntry[] {
    const list: RendererEntry[] = [];
    ToolsScene.__findAllRenderers(root, list, root);
    return list;
  }

  static __findAllRenderers(node: Object3D, list: RendererEntry[], root: Object3D): void {
    if (node.userData.__engineOwned) return;
    if (isRenderer(node) && !isParticleNode(node)) list.push({ router: ToolsScene.traceToFindRouter(root, node), renderer: node, node });
    for (const c of node.children) ToolsScene.__findAllRenderers(c, list, root);
  }

  /** "/" for the root; "/A/B/" for B under A under the root. */
  static traceToFindRouter(root: Object3D, node: Object3D): string {
    const names: string[] = [];
    for (let n: Object3D | null = node; n && n !== root; n = n.parent) names.push(n.name);
    let out = "/";
    for (let i = names.length - 1; i >= 0; i--) out += names[i] + "/";
    return out;
  }

  static findAllSkinnedMeshRenderers(node: Object3D, list: Object3D[] = [], deep = false): Object3D[] {
    for (const c of node.children) {
      if (isSkinned(c)) list.push(c);
      if (deep) ToolsScene.findAllSkinnedMeshRenderers(c, list, true);
    }
    return list;
  }

  static findSkinnedMeshSprite3d(node: Object3D): Object3D | undefined {
    return ToolsScene.findByKind(node, isSkinned);
  }

  static findMeshSprite3d(node: Object3D): Object3D | undefined {
    return ToolsScene.findByKind(node, isMeshNode);
  }

  /** Particle systems below the node: children last to first, each child's own before those under it. */
  static findAllShurikenParticleSystem(node: Object3D, list: ParticleSystem[] = []): ParticleSystem[] {
    const kids = node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const c = kids[i]!;
      const ps = getComponent(c, ParticleSystem);
      if (ps) list.push(ps);
      ToolsScene.findAllShurikenParticleSystem(c, list);
    }
    return list;
  }

  static setSprite3dLayer(node: Object3D, layer: number): void {
    node.traverse((o) => o.layers.set(layer));
  }

  /** Every node of the subtree gets the lossy world scale (x, y, z) itself, so scales do not compound. */
  static setWorldLossyScale(node: Object3D, x: number, y: number, z: number): void {
    setLossyScale(node, x, y, z);
    for (const c of node.children) if (!c.userData.__engineOwned) ToolsScene.setWorldLossyScale(c, x, y, z);
  }

  /** The lossy world scale of a node (a copy). */
  static getWorldLossyScale(node: Object3D, out = new Vector3()): Vector3 {
    return getLossyScale(node, out);
  }

  // ---- facing ----

  static forward(t: Object3D, target: Vector3): void {
    const p = t.getWorldPosition(new Vector3());
    lookAtWorld(t, p.clone().sub(target.clone().sub(p)));
  }
  static backward(t: Object3D, target: Vector3): void {
    lookAtWorld(t, target.clone());
  }
  static forwardDirection(t: Object3D, dir: Vector3): void {
    const p = t.getWorldPosition(new Vector3());
    lookAtWorld(t, p.sub(dir));
  }

  // ---- rays and projection ----

  /** A copy of the stage point times the client scale becomes a ray; the caller's point is left alone. */
  static createRayFromScreenPos(camera: Camera, point: { x: number; y: number }, ray?: Ray | null): Ray {
    const s = clientScale();
    const st = stage();
    const out = ray ?? newRay();
    return viewPointToRay(camera, point.x * s.x, point.y * s.y, st.width * s.x, st.height * s.y, out);
  }

  /**
   * Casts a ray from a stage point into the scene. The point is scaled on a copy: the caller's
   * point stays in stage units (scaling it in place corrupted it for the caller's next use).
   */
  static castRayFromScreenPos(scene: Scene3D | Object3D, camera: Camera, point: { x: number; y: number }, ray?: Ray | null): Intersection | null {
    const r = ToolsScene.createRayFromScreenPos(camera, { x: point.x, y: point.y }, ray);
    const root = scene instanceof Scene3D ? scene.root : scene;
    return castRay(root, r);
  }

  static tranlateWorld3D2Screen(camera: Camera | null | undefined, world: Vector3): ProjectionResult {
    if (!camera) return { bSuccessful: false, outPos: null };
    const s = clientScale();
    const st = stage();
    const out = worldToView(camera, world.clone(), st.width * s.x, st.height * s.y, new Vector4());
    out.x /= s.x;
    out.y /= s.y;
    return { bSuccessful: true, outPos: out };
  }

  /** Without a camera there is no projection, so nothing is on screen. */
  static isInScreen(camera: Camera | null | undefined, world: Vector3): boolean {
    if (!camera) return false;
    const s = clientScale();
    const st = stage();
    const p = worldToView(camera, world, st.width * s.x, st.height * s.y, _v4);
    return p.x > 0 && p.x < st.width / s.x && p.y > 0 && p.y < st.height / s.y;
  }

  // ---- 2D hit test and layout ----

  static isContain(obj: UIObject, stageX: number, stageY: number, ignoreY = false): boolean {
    const p = obj.globalToLocal({ x: stageX, y: stageY }, new Point());
    let x0 = 0;
    let x1 = obj.width;
    let y0 = 0;
    let y1 = obj.height;
    if (obj.pivotAsAnchor) {
      x0 = -obj.pivotX * obj.width;
      x1 = (1 - obj.pivotX) * obj.width;
      y0 = -obj.pivotY * obj.height;
      y1 = (1 - obj.pivotY) * obj.height;
    }
    const inX = p.x > x0 && p.x < x1;
    return ignoreY ? inX : inX && p.y > y0 && p.y < y1;
  }

  static layoutH(container: Sprite, gap = 8, align = 0.5, useScale = true): void {
    ToolsScene.layoutRow(container.width, container.children as unknown as Layoutable[], gap, align, useScale, false, "x");
  }

  static layoutHUi(container: { width: number; numChildren: number; getChildAt(i: number): UIObject | null }, gap = 3, align = 0.5, useScale = true): void {
    const kids: Layoutable[] = [];
    for (let i = 0; i < container.numChildren; i++) {
      const c = container.getChildAt(i);
      if (c) kids.push(c as unknown as Layoutable);
    }
    ToolsScene.layoutRow(container.width, kids, gap, align, useScale, true, "x");
  }

  static layoutV(container: Sprite, gap = 8, align = 0.5): void {
    ToolsScene.layoutRow(container.height, container.children as unknown as Layoutable[], gap, align, true, false, "y");
  }

  private static layoutRow(size: number, all: readonly Layoutable[], gap: number, align: number, useScale: boolean, pivotIsFraction: boolean, axis: "x" | "y"): void {
    const kids = all.filter((c) => c && c.visible);
    const len = (c: Layoutable) => (axis === "x" ? c.width : c.height);
    const scale = (c: Layoutable) => (useScale ? (axis === "x" ? c.scaleX : c.scaleY) : 1);
    const pivot = (c: Layoutable) => {
      const p = axis === "x" ? c.pivotX : c.pivotY;
      return pivotIsFraction ? p * len(c) : p;
    };
    let total = gap * (kids.length - 1);
    for (const c of kids) total += len(c) * scale(c);
    let x = align > 1 ? align : align === 0.5 ? size / 2 - total / 2 : size * align;
    for (const c of kids) {
      const s = scale(c);
      x += pivot(c) * s;
      if (axis === "x") c.x = x;
      else c.y = x;
      x += (len(c) - pivot(c)) * s + gap;
    }
  }

  // ---- images and textures ----

  static loadImg(sprite: Sprite | null | undefined, path: string | null | undefined, fitSize = false, complete?: () => void): void {
    if (!sprite || !path) return;
    mgrRes.loadRes(path, ResType.IMAGE, (img: any) => {
      if (sprite.destroyed) return;
      sprite.texture = null;
      sprite.graphics.clear();
      if (img) {
        const tex = Texture.fromImage(img);
        if (fitSize) sprite.size(img.width, img.height);
        sprite.graphics.drawTexture(tex, 0, 0, sprite.width, sprite.height);
      }
      complete?.();
    });
  }

  /** A copy of the rectangle's RGBA bytes; the texture's own array is never handed out. */
  static getTexturePixels(tex: Texture2D, x: number, y: number, width: number, height: number): Uint8Array {
    x = Math.trunc(x);
    y = Math.trunc(y);
    width = Math.max(0, Math.trunc(width));
    height = Math.max(0, Math.trunc(height));
    const out = new Uint8Array(width * height * 4);
    for (let r = 0; r < height; r++) {
      const src = 4 * x + (y + r) * 4 * tex.width;
      out.set(tex.pixels.subarray(src, src + 4 * width), r * 4 * width);
    }
    return out;
  }

  static getTex2dFromTex2d(tex: Texture2D, x: number, y: number, width: number, height: number): Texture2D {
    const t = new Texture2D(width, height, false);
    t.setPixels(ToolsScene.getTexturePixels(tex, x, y, width, height));
    return t;
  }

  static reverseBitmap(bytes: Uint8Array, width: number, height: number): Uint8Array {
    const row = width * 4;
    const out = new Uint8Array(row * height);
    for (let r = 0; r < height; r++) out.set(bytes.subarray((height - 1 - r) * row, (height - r) * row), r * row);
    return out;
  }

  /** Renders the camera once into a render texture of that size and hands back a readable texture. */
  static takeAPhoto(width: number, height: number, camera: Camera, complete: (tex: Texture2D) => void): void {
    const rt = new RenderTexture2D(width, height);
    const prev = camera.userData.renderTarget as RenderTexture2D | undefined;
    camera.userData.renderTarget = rt;
    const after = camera.userData.afterRender as (() => void)[] | undefined;
    const list = after ?? (camera.userData.afterRender = []);
    list.push(() => {
      camera.userData.renderTarget = prev;
      const t = new Texture2D(width, height, false);
      t.setPixels(rt.getData(0, 0, width, height));
      rt.dispose();
      complete(t);
    });
  }

  static drawToRtx(sprite: Sprite, x: number, y: number, target: RenderTarget2D, ctx: RenderTarget2D): void {
    ctx.drawSprite(sprite, Math.trunc(x - sprite.x), Math.trunc(y - sprite.y), target);
  }

  static drawToTexture(sprite: Sprite, width: number, height: number, x: number, y: number, target: RenderTarget2D): RenderTarget2D {
    if (!ToolsScene.drawContext) ToolsScene.drawContext = new RenderTarget2D(width, height);
    const ctx = ToolsScene.drawContext;
    ctx.resize(width, height);
    target.clear();
    ctx.drawSprite(sprite, Math.trunc(x - sprite.x), Math.trunc(y - sprite.y), target);
    sprite.cacheDirty = false;
    return target;
  }

  static encodeRenderTexture(rt: RenderTexture2D): string {
    const t = new Texture2D(rt.width, rt.height, false);
    t.setPixels(rt.getData(0, 0, rt.width, rt.height));
    return ToolsScene.encodeTexture(t);
  }

  static encodeTexture(tex: Texture2D): string {
    return encodeBase64(zlib(tex.pixels));
  }

  /**
   * Base64 → inflate → a texture of width × height. An inflated length other than width × height × 4
   * is refused with a log line (it would have made a texture of garbage or thrown); null then.
   */
  static decodeTexture(text: string, width = 576, height = 1024): Texture2D | null {
    let bytes: Uint8Array;
    try {
      // bounded by the size the texture needs, so a hostile text cannot inflate without end
      bytes = inflateAuto(decodeBase64(text), width * height * 4 + 1);
    } catch (e) {
      Log.catchError("Tools.decodeTexture", e);
      return null;
    }
    if (bytes.length !== width * height * 4) {
      Log.error(`Tools.decodeTexture: ${bytes.length} bytes do not make a ${width}x${height} texture`);
      return null;
    }
    return new Texture2D(width, height, false, bytes);
  }

  static setTexture2dToRepeat(tex: Texture2D): void {
    if (tex.wrapModeU === WrapMode.Repeat) return;
    tex.wrapModeU = tex.wrapModeV = WrapMode.Repeat;
    tex.filterMode = FilterMode.Bilinear;
    tex.mipmap = true;
    tex.apply();
  }

  static setTexture2dToNotRepeat(tex: Texture2D): void {
    if (tex.wrapModeU !== WrapMode.Repeat) return;
    tex.wrapModeU = tex.wrapModeV = WrapMode.Clamp;
    tex.filterMode = FilterMode.Bilinear;
    tex.mipmap = true;
    tex.apply();
  }

  // ---- helpers ----

  private static searchDepthFirst(root: NamedNode, match: (n: NamedNode) => boolean): NamedNode | null {
    if (match(root)) return root;
    for (const c of root.children) {
      const f = ToolsScene.searchDepthFirst(c, match);
      if (f) return f;
    }
    return null;
  }

  private static findByKind(node: Object3D, ok: (o: Object3D) => boolean): Object3D | undefined {
    for (const c of node.children) if (ok(c)) return c;
    for (const c of node.children) {
      const f = ToolsScene.findByKind(c, ok);
      if (f) return f;
    }
    return undefined;
  }

  private static regex(pattern: string, flags: string): RegExp | null {
    try {
      return new RegExp(pattern, flags);
    } catch (e) {
      Log.catchError("Tools.regex", e);
      return null;
    }
  }
}

