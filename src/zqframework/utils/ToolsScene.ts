/**
 * The scene half of `Tools`: node searches by name, path or pattern, 3D subtree helpers, rays and
 * projection in stage units, 2D hit tests and row/column layout, and texture reading, drawing and
 * encoding. Static and stateless, except that `drawToTexture` keeps one drawing context.
 */
import type { Object3D, Vector3, Vector4 } from "three";
import { Point } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { Texture } from "../../platform/display/Texture";
import { encodeBase64 } from "../../platform/engine/Base64";
import { zlib } from "../../platform/engine/Codec";
import type { Texture2D } from "../../platform/d3/Texture2D";
import { stubsOf } from "../../platform/engine/Stack3D";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import { UIObject } from "../../platform/ui/UIObject";
import { Log } from "../core/Log";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import type { ToolsScene3D } from "./ToolsScene3D";

/** Anything searchable by name: engine 2D nodes and 3D objects. */
export interface NamedNode {
  name: string;
  readonly children: readonly NamedNode[];
  parent?: NamedNode | null;
}

/**
 * One hit of the renderer search. The router is the path of names from the search root, such as
 * "/A/B/", and the 3D half puts the same object in both renderer and node.
 */
export interface RendererEntry {
  router: string;
  renderer: Object3D;
  node: Object3D;
}

/**
 * outPos is in stage units and is null when bSuccessful is false, so test the flag before reading
 * it.
 */
export interface ProjectionResult {
  bSuccessful: boolean;
  outPos: Vector4 | null;
}

/**
 * The fields that row layout needs, shared by sprites and UI objects. The pivot's unit differs
 * between the two, and layoutRow is told which one applies.
 */
type Layoutable = { x: number; y: number; width: number; height: number; visible: boolean; scaleX: number; scaleY: number; pivotX: number; pivotY: number };

/**
 * ToolsScene3D is imported as a type, which is erased, so this module does not load the 3D code at
 * run time. The key "ToolsScene" must stay equal to the one that installToolsScene3D passes to
 * Stack3D.provide. The second argument of a stub is its answer while the 3D half is absent.
 */
const s3 = stubsOf<typeof ToolsScene3D>("ToolsScene");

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

  /**
   * The match is case-sensitive and may hit any part of the name. An invalid pattern gives null,
   * the same as no match.
   */
  static findNodeReg<T extends NamedNode>(pattern: string, root: T | null | undefined): T | null {
    if (!root) return null;
    const re = ToolsScene.regex(pattern, "");
    if (!re) return null;
    return ToolsScene.searchDepthFirst(root, (n) => re.test(n.name ?? "")) as T | null;
  }

  /**
   * Collects every match, root included and parents before their children, ignoring case. Matches
   * are appended to the caller's list, so earlier entries stay; a missing root or an invalid
   * pattern returns that list unchanged.
   */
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

  /**
   * Names are compared exactly, starting with the children of node and not node itself. At each
   * level the first child of that name is taken with no backtracking, so a second child of the
   * same name is not tried. A leading or trailing slash adds an empty piece, which looks for a
   * child with an empty name.
   */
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
    // Object3D.add takes the child away from its former parent. Just the position is reset
    // afterwards; local rotation and scale stay as they were.
    at.add(child);
    child.position.set(0, 0, 0);
    return true;
  }

  static unLink2Node(node: Object3D | { removeSelf(): unknown } | null | undefined): void {
    if (!node) return;
    // Three's objects are recognised by having removeFromParent; anything else is taken to be a 2D
    // node with removeSelf.
    if ("removeFromParent" in node) node.removeFromParent();
    else node.removeSelf();
  }

  /** Present, not destroyed, and neither its owner nor its parent destroyed (no further up). */
  static isNodeVaild(obj: unknown): boolean {
    if (obj == null) return false;
    const o = obj as { destroyed?: boolean; owner?: unknown; parent?: unknown };
    // Looks for two signs of destruction: a destroyed flag on the object, or, for three's objects,
    // the answer of isDestroyed3D. Null and non-objects count as not dead, so a missing owner or
    // parent does not make a node invalid.
    const dead = (x: unknown) => {
      if (x == null || typeof x !== "object") return false;
      if ((x as { destroyed?: boolean }).destroyed === true) return true;
      return (x as { isObject3D?: boolean }).isObject3D === true && ToolsScene.isDestroyed3D(x as Object3D);
    };
    if (dead(o)) return false;
    if (o.owner != null && dead(o.owner)) return false;
    if (o.parent != null && dead(o.parent)) return false;
    return true;
  }

  // ---- 3D subtrees, facing, rays and 3D textures: the 3D half (ToolsScene3D) fills these in ----

  /** Whether a 3D object has been destroyed (none exists before the 3D stack). */
  static isDestroyed3D = s3("isDestroyed3D", () => false);
  static findAllRenderers = s3("findAllRenderers", () => []);
  static __findAllRenderers = s3("__findAllRenderers");
  /**
   * Walks up from the node and stops at the root, then joins the names from the top down.
   */
  static traceToFindRouter = s3("traceToFindRouter", () => "");
  /**
   * Tests the direct children, and deeper levels when deep is true; the node itself is not tested.
   * Without the 3D half the caller's list comes back as it was.
   */
  static findAllSkinnedMeshRenderers = s3("findAllSkinnedMeshRenderers", (_n, list) => list ?? []);
  /**
   * Checks all direct children before descending into any of them, and never the node itself.
   * findMeshSprite3d searches the same way but leaves out skinned meshes.
   */
  static findSkinnedMeshSprite3d = s3("findSkinnedMeshSprite3d");
  static findMeshSprite3d = s3("findMeshSprite3d");
  static findAllShurikenParticleSystem = s3("findAllShurikenParticleSystem", (_n, list) => list ?? []);
  /**
   * Applies to the whole subtree, the node included, and replaces each object's layer mask, so
   * earlier layer memberships are lost.
   */
  static setSprite3dLayer = s3("setSprite3dLayer");
  static setWorldLossyScale = s3("setWorldLossyScale");
  static getWorldLossyScale = s3("getWorldLossyScale", (_n, out) => out ?? ({ x: 1, y: 1, z: 1 } as Vector3));
  /**
   * Aims at the target mirrored through the node's own position: from (0, 0, 0) with the target at
   * (0, 0, 10), the point looked at is (0, 0, -10). backward looks at the target itself.
   */
  static forward = s3("forward");
  static backward = s3("backward");
  static forwardDirection = s3("forwardDirection");
  /**
   * Both the point and the view size are multiplied by the client scale, so they stay in the same
   * unit: at scale 2, stage point (100, 50) becomes (200, 100) in a view twice the stage size.
   */
  static createRayFromScreenPos = s3("createRayFromScreenPos", () => null);
  static castRayFromScreenPos = s3("castRayFromScreenPos", () => null);
  /**
   * Projects in device pixels, then divides x and y by the client scale to return to stage units.
   * The world vector is cloned before the projection.
   */
  static tranlateWorld3D2Screen = s3("tranlateWorld3D2Screen", () => ({ bSuccessful: false, outPos: null as Vector4 | null }));
  static isInScreen = s3("isInScreen", () => false);
  static getTex2dFromTex2d = s3("getTex2dFromTex2d", () => null);
  /** Renders the camera once into a render texture of that size and hands back a readable texture. */
  static takeAPhoto = s3("takeAPhoto");
  static encodeRenderTexture = s3("encodeRenderTexture", () => "");
  /**
   * Base64 → inflate → a texture of width × height. An inflated length other than width × height × 4
   * is refused with a log line (it would have made a texture of garbage or thrown); null then.
   */
  static decodeTexture = s3("decodeTexture", () => null);
  /**
   * Does nothing when the U mode is already Repeat, whatever V is. Otherwise it sets both modes,
   * bilinear filtering and mipmaps, then applies them.
   */
  static setTexture2dToRepeat = s3("setTexture2dToRepeat");
  static setTexture2dToNotRepeat = s3("setTexture2dToNotRepeat");

  // ---- 2D hit test and layout ----

  static isContain(obj: UIObject, stageX: number, stageY: number, ignoreY = false): boolean {
    const p = obj.globalToLocal({ x: stageX, y: stageY }, new Point());
    let x0 = 0;
    let x1 = obj.width;
    let y0 = 0;
    let y1 = obj.height;
    // With the pivot as anchor, the local origin sits at the pivot and the box extends to both
    // sides: a width of 100 and pivotX of 0.5 give -50 to 50.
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

  /**
   * UI pivots are fractions of the size, unlike the pixel pivots of sprites in layoutH. Children
   * are read through getChildAt, and null results are skipped.
   */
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

  /**
   * Lays the visible children end to end along one axis: first the total length is summed to find
   * the start, then a cursor moves from child to child. The other axis is left untouched.
   */
  private static layoutRow(size: number, all: readonly Layoutable[], gap: number, align: number, useScale: boolean, pivotIsFraction: boolean, axis: "x" | "y"): void {
    const kids = all.filter((c) => c && c.visible);
    const len = (c: Layoutable) => (axis === "x" ? c.width : c.height);
    const scale = (c: Layoutable) => (useScale ? (axis === "x" ? c.scaleX : c.scaleY) : 1);
    const pivot = (c: Layoutable) => {
      const p = axis === "x" ? c.pivotX : c.pivotY;
      return pivotIsFraction ? p * len(c) : p;
    };
    // There is one gap fewer than there are children. With none visible the total is negative, but
    // then the placing loop does not run.
    let total = gap * (kids.length - 1);
    for (const c of kids) total += len(c) * scale(c);
    // An align above 1 is a start in pixels, and exactly 0.5 centres the row. Other values put the
    // row's start, not its middle, at that fraction of the size: 0.25 of 300 starts at 75.
    let x = align > 1 ? align : align === 0.5 ? size / 2 - total / 2 : size * align;
    for (const c of kids) {
      const s = scale(c);
      // A child's coordinate is where its pivot goes, so the cursor first moves to the pivot and
      // then over the rest. Starting at 10 with length 100, pivot 50, scale 2 and gap 8: x is 110,
      // and the next child starts at 110 + 100 + 8 = 218.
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
      // The sprite may be destroyed while the image loads; complete is not called then. A load
      // that yields no image still clears the sprite and does call complete.
      if (sprite.destroyed) return;
      sprite.texture = null;
      sprite.graphics.clear();
      if (img) {
        const tex = Texture.fromImage(img);
        // Must come before the draw, which reads the sprite's current width and height as the size
        // to stretch to.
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
    // A negative size becomes 0 and gives an empty array.
    width = Math.max(0, Math.trunc(width));
    height = Math.max(0, Math.trunc(height));
    const out = new Uint8Array(width * height * 4);
    for (let r = 0; r < height; r++) {
      // Byte offset of the rectangle's row r: 4 bytes per pixel, with full texture rows skipped.
      // For x 1, y 1 and a width of 4 pixels, row 0 starts at 4 + 16 = 20.
      const src = 4 * x + (y + r) * 4 * tex.width;
      out.set(tex.pixels.subarray(src, src + 4 * width), r * 4 * width);
    }
    return out;
  }


  static reverseBitmap(bytes: Uint8Array, width: number, height: number): Uint8Array {
    const row = width * 4;
    const out = new Uint8Array(row * height);
    // Output row r comes from input row height - 1 - r, so with three rows, row 0 is filled from
    // row 2. The input array is not changed.
    for (let r = 0; r < height; r++) out.set(bytes.subarray((height - 1 - r) * row, (height - r) * row), r * row);
    return out;
  }


  /**
   * Draws through the caller's context and neither clears the target nor resizes the context;
   * drawToTexture does both.
   */
  static drawToRtx(sprite: Sprite, x: number, y: number, target: RenderTarget2D, ctx: RenderTarget2D): void {
    ctx.drawSprite(sprite, Math.trunc(x - sprite.x), Math.trunc(y - sprite.y), target);
  }

  static drawToTexture(sprite: Sprite, width: number, height: number, x: number, y: number, target: RenderTarget2D): RenderTarget2D {
    // Created at the first call and kept; later calls resize the same context to the size they ask
    // for.
    if (!ToolsScene.drawContext) ToolsScene.drawContext = new RenderTarget2D(width, height);
    const ctx = ToolsScene.drawContext;
    ctx.resize(width, height);
    target.clear();
    // Subtracts the sprite's own position from the requested one: a sprite at (10, 10) drawn at
    // (0, 0) gets the offset (-10, -10).
    ctx.drawSprite(sprite, Math.trunc(x - sprite.x), Math.trunc(y - sprite.y), target);
    sprite.cacheDirty = false;
    return target;
  }


  /**
   * The text holds compressed pixel bytes without width or height, so decodeTexture must be given
   * the same size unless it is the default 576 × 1024.
   */
  static encodeTexture(tex: Texture2D): string {
    return encodeBase64(zlib(tex.pixels));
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


  private static regex(pattern: string, flags: string): RegExp | null {
    try {
      // A malformed pattern such as "(" throws here; it is logged and becomes null, which both
      // pattern searches handle. Callers pass no g flag, because test would then carry its
      // position from one name to the next.
      return new RegExp(pattern, flags);
    } catch (e) {
      Log.catchError("Tools.regex", e);
      return null;
    }
  }
}

