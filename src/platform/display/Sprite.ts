/**
 * The 2D display node: transform, size, picture, vector drawing, filters, blend mode, mask, clip,
 * and listeners bound to owners. Plain data: nothing here needs a canvas.
 */
import { isOwnerDead, type Owner } from "../engine/Clock";
import { Node } from "../engine/Node";
import type { ColorFilter } from "./ColorFilter";
import { DisplayEvent } from "./DisplayEvent";
import { Graphics } from "./Graphics";
import { Matrix, Point, type PointLike, type Rectangle } from "./Matrix";
import type { Scale9Grid, Texture } from "./Texture";
import { TextureCache } from "./Texture";

type Listener = { owner: Owner; fn: (arg: any) => void; once: boolean; removed: boolean };

const _m = new Matrix();
const _m2 = new Matrix();

export class Sprite extends Node {
  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _widthSet = false;
  private _heightSet = false;
  private _pivotX = 0;
  private _pivotY = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _rotation = 0;
  private _alpha = 1;
  private _visible = true;
  private _texture: Texture | null = null;
  private _graphics: Graphics | null = null;
  private _imageLoads = 0;

  /** false: neither this node nor its children take pointer events */
  mouseEnabled = true;
  /** self hit: null = when it shows something (picture, drawing, text); true = its whole rectangle; false = never */
  opaque: boolean | null = null;
  /** a hit area in local coordinates that replaces the rectangle test */
  hitArea: Rectangle | Graphics | null = null;
  /** nine-slice insets that override the texture's own */
  scale9Grid: Scale9Grid | null = null;
  /** colour-matrix filters applied to everything the node draws */
  filters: ColorFilter[] | null = null;
  /** a canvas composite operation, e.g. "destination-out" */
  blendMode: GlobalCompositeOperation | null = null;
  /** a sprite (outside the tree) in this node's coordinates whose drawing limits what shows */
  mask: Sprite | null = null;
  /** clips to this local rectangle, and scrolls the content by its x and y */
  scrollRect: Rectangle | null = null;
  /** "bitmap": drawn once into an offscreen bitmap and redrawn only when something inside changes */
  private _cacheAs: "none" | "bitmap" = "none";
  /** set when something that a cached bitmap holds has changed; the renderer clears it */
  cacheDirty = true;
  /** the renderer's slot for what it derives from this node (text bitmaps) */
  renderCache: unknown = null;

  private listeners: Map<string, Listener[]> | null = null;

  constructor(name = "") {
    super();
    this.name = name;
  }

  // ---- transform and size ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x) {
      this._x = v;
      this.repaintAbove();
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) {
      this._y = v;
      this.repaintAbove();
    }
  }
  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  /** The set width, else the picture's width, else 0. */
  get width(): number {
    return this._widthSet ? this._width : (this._texture?.width ?? 0);
  }
  set width(v: number) {
    if (this._widthSet && v === this._width) return;
    this._width = v;
    this._widthSet = true;
    this.onSizeChanged();
  }
  get height(): number {
    return this._heightSet ? this._height : (this._texture?.height ?? 0);
  }
  set height(v: number) {
    if (this._heightSet && v === this._height) return;
    this._height = v;
    this._heightSet = true;
    this.onSizeChanged();
  }
  get widthSet(): boolean {
    return this._widthSet;
  }
  get heightSet(): boolean {
    return this._heightSet;
  }
  size(width: number, height: number): this {
    this.width = width;
    this.height = height;
    return this;
  }
  /** Forgets a set size: the node follows its picture again. */
  clearSize(): void {
    this._widthSet = this._heightSet = false;
    this.onSizeChanged();
  }
  protected onSizeChanged(): void {
    this.repaint();
  }

  get pivotX(): number {
    return this._pivotX;
  }
  set pivotX(v: number) {
    if (v !== this._pivotX) {
      this._pivotX = v;
      this.repaintAbove();
    }
  }
  get pivotY(): number {
    return this._pivotY;
  }
  set pivotY(v: number) {
    if (v !== this._pivotY) {
      this._pivotY = v;
      this.repaintAbove();
    }
  }
  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }
  /** Pivot as a fraction of the size (0 when the size is 0). */
  get anchorX(): number {
    return this.width ? this._pivotX / this.width : 0;
  }
  set anchorX(v: number) {
    this.pivotX = v * this.width;
  }
  get anchorY(): number {
    return this.height ? this._pivotY / this.height : 0;
  }
  set anchorY(v: number) {
    this.pivotY = v * this.height;
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (v !== this._scaleX) {
      this._scaleX = v;
      this.repaintAbove();
    }
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (v !== this._scaleY) {
      this._scaleY = v;
      this.repaintAbove();
    }
  }
  scale(sx: number, sy: number = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }
  /** Degrees, clockwise on screen. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    if (v !== this._rotation) {
      this._rotation = v;
      this.repaintAbove();
    }
  }
  get alpha(): number {
    return this._alpha;
  }
  set alpha(v: number) {
    const a = v < 0 ? 0 : v > 1 ? 1 : v;
    if (a !== this._alpha) {
      this._alpha = a;
      this.repaintAbove();
    }
  }
  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    if (v !== this._visible) {
      this._visible = v;
      this.repaintAbove();
    }
  }

  get cacheAs(): "none" | "bitmap" {
    return this._cacheAs;
  }
  set cacheAs(v: "none" | "bitmap") {
    this._cacheAs = v;
    this.cacheDirty = true;
  }

  // ---- content ----

  get texture(): Texture | null {
    return this._texture;
  }
  set texture(t: Texture | null) {
    if (t !== this._texture) {
      this._texture = t;
      this.onSizeChanged();
    }
  }

  /** Loads a picture by URL into the node; sends "loaded" once it shows. A missing image is logged and leaves it empty. */
  loadImage(url: string, done?: (ok: boolean) => void): this {
    this._imageLoads++;
    TextureCache.load(url, (tex) => {
      this._imageLoads--;
      if (this.destroyed) return;
      if (tex) {
        this.texture = tex;
        this.event("loaded");
      }
      done?.(!!tex);
    });
    return this;
  }

  /** A picture asked for with `loadImage` has not arrived yet. */
  get isImageLoading(): boolean {
    return this._imageLoads > 0;
  }

  /** The vector drawing of the node, made on first use. */
  get graphics(): Graphics {
    if (!this._graphics) {
      this._graphics = new Graphics();
      this._graphics.onChange = () => this.repaint();
    }
    return this._graphics;
  }
  get hasGraphics(): boolean {
    return this._graphics != null && this._graphics.commands.length > 0;
  }

  /** Whether the node itself draws anything (subclasses with text say yes). */
  hasContent(): boolean {
    return this._texture != null || this.hasGraphics;
  }

  /** Marks the node and every cached bitmap above it for redraw. */
  repaint(): void {
    if (this._cacheAs !== "none") this.cacheDirty = true;
    this.repaintAbove();
  }

  /** Marks the cached bitmaps above the node: its place or look changed, not what it holds. */
  repaintAbove(): void {
    let n: Node | null = this.parent;
    while (n) {
      if (n instanceof Sprite && n._cacheAs !== "none") n.cacheDirty = true;
      n = n.parent;
    }
  }

  protected override onAdded(): void {
    super.onAdded();
    this.repaintAbove();
  }

  protected override onRemoved(): void {
    const p = this.parent;
    super.onRemoved();
    if (p instanceof Sprite) p.repaint();
  }

  protected override onChildrenReordered(): void {
    super.onChildrenReordered();
    this.repaint();
  }

  protected override onDestroyed(): void {
    super.onDestroyed();
    this.listeners = null;
    this.renderCache = null;
  }

  // ---- coordinates ----

  /** Local transform (from this node's space into its parent's). */
  localMatrix(out: Matrix): Matrix {
    out.setTransform(this._x, this._y, this._scaleX, this._scaleY, this._rotation, this._pivotX, this._pivotY);
    const p = this.parent;
    if (p instanceof Sprite && p.scrollRect) {
      out.tx -= p.scrollRect.x;
      out.ty -= p.scrollRect.y;
    }
    return out;
  }

  /** Transform from this node's space into the stage's (the root of the tree). */
  worldMatrix(out: Matrix): Matrix {
    this.localMatrix(out);
    let p = this.parent;
    while (p instanceof Sprite) {
      p.localMatrix(_m2);
      out.setMultiply(_m2, out);
      p = p.parent;
    }
    return out;
  }

  localToGlobal(pt: PointLike, out: Point = new Point()): Point {
    const m = this.worldMatrix(_m);
    return out.setTo(m.applyX(pt.x, pt.y), m.applyY(pt.x, pt.y));
  }

  /** Stage point into local coordinates; a node of zero scale maps everything to NaN. */
  globalToLocal(pt: PointLike, out: Point = new Point()): Point {
    const m = this.worldMatrix(_m);
    if (!m.invert()) return out.setTo(NaN, NaN);
    return out.setTo(m.applyX(pt.x, pt.y), m.applyY(pt.x, pt.y));
  }

  /** Whether a local point lies on the node itself (not its children). */
  hitSelf(lx: number, ly: number): boolean {
    if (this.hitArea) return this.hitArea.contains(lx, ly);
    if (this.opaque === false) return false;
    if (this.opaque === null && !this.hasContent()) return false;
    return lx >= 0 && ly >= 0 && lx < this.width && ly < this.height;
  }

  // ---- events ----

  on(type: string, owner: Owner, fn: (arg: any) => void): this {
    return this.addListener(type, owner, fn, false);
  }

  once(type: string, owner: Owner, fn: (arg: any) => void): this {
    return this.addListener(type, owner, fn, true);
  }

  private addListener(type: string, owner: Owner, fn: (arg: any) => void, once: boolean): this {
    if (this.destroyed) return this;
    this.listeners ??= new Map();
    let list = this.listeners.get(type);
    if (!list) this.listeners.set(type, (list = []));
    list.push({ owner, fn, once, removed: false });
    return this;
  }

  /** Removes the owner's listeners of `type` (only those calling `fn` when given). */
  off(type: string, owner: Owner, fn?: (arg: any) => void): this {
    const list = this.listeners?.get(type);
    if (!list) return this;
    for (const l of list) if (l.owner === owner && (!fn || l.fn === fn)) l.removed = true;
    this.listeners!.set(
      type,
      list.filter((l) => !l.removed),
    );
    return this;
  }

  /** Removes every listener of `type`, whoever added it; with no type, every listener. */
  offAll(type?: string): this {
    if (!this.listeners) return this;
    const types = type === undefined ? [...this.listeners.keys()] : [type];
    for (const t of types) {
      for (const l of this.listeners.get(t) ?? []) l.removed = true;
      this.listeners.delete(t);
    }
    return this;
  }

  /** Removes every listener of the owner. */
  offAllCaller(owner: Owner): this {
    if (!this.listeners) return this;
    for (const [t, list] of this.listeners) {
      for (const l of list) if (l.owner === owner) l.removed = true;
      this.listeners.set(
        t,
        list.filter((l) => !l.removed),
      );
    }
    return this;
  }

  hasListener(type: string): boolean {
    const list = this.listeners?.get(type);
    return !!list && list.some((l) => !l.removed && !isOwnerDead(l.owner));
  }

  /** Calls the listeners of `type` with `arg`; returns whether any ran. A throwing listener is logged and the rest still run. */
  event(type: string, arg?: unknown): boolean {
    const list = this.listeners?.get(type);
    if (!list || list.length === 0) return false;
    let ran = false;
    for (const l of list.slice()) {
      if (l.removed) continue;
      if (isOwnerDead(l.owner)) {
        l.removed = true;
        continue;
      }
      if (l.once) l.removed = true;
      ran = true;
      if (arg instanceof DisplayEvent) arg.currentTarget = this;
      try {
        l.fn(arg);
      } catch (e) {
        console.error(`[Sprite] listener of "${type}" on "${this.name}" threw:`, e);
      }
    }
    if (this.listeners) {
      const cur = this.listeners.get(type);
      if (cur && cur.some((l) => l.removed))
        this.listeners.set(
          type,
          cur.filter((l) => !l.removed),
        );
    }
    return ran;
  }
}

/** Holds a 3D scene at its place in the 2D draw order; the 3D layer supplies the drawing. */
export class Scene3DSprite extends Sprite {
  /** draws the scene into the 2D context at the node's place; set by the 3D layer */
  drawScene: ((ctx: CanvasRenderingContext2D, node: Scene3DSprite) => void) | null = null;

  override hasContent(): boolean {
    return this.drawScene != null;
  }
}
