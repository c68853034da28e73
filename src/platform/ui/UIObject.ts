/**
 * The base of every UI object: a display sprite plus the object's own layout state (position of
 * its top-left corner or its pivot, size, pivot as fractions, gears, group). Events are the display
 * sprite's, so listeners are bound to owners in the same way.
 */
import type { Owner } from "../engine/Clock";
import { ColorFilter } from "../display/ColorFilter";
import { Point, type PointLike } from "../display/Matrix";
import { Sprite } from "../display/Sprite";
import type { UIComponent } from "./UIComponent";
import type { UIGear } from "./UIGear";
import type { UIGroup } from "./UIGroup";
import type { ObjectDesc } from "./UIPackageFormat";
import type { PackageItem } from "./UIPackage";

let nextId = 1;
const GREY = ColorFilter.grey();

export class UIObject {
  readonly id = `o${nextId++}`;
  name = "";
  data: any = null;
  readonly displayObject: Sprite;
  parent: UIComponent | null = null;
  /** the package item the object was built from (components and images) */
  packageItem: PackageItem | null = null;
  group: UIGroup | null = null;
  /** "display", "xy", "size", "look", "text", "icon" */
  readonly gears: Record<string, UIGear> = {};

  protected _x = 0;
  protected _y = 0;
  protected _width = 0;
  protected _height = 0;
  /** size before any relation or full-screen change */
  initWidth = 0;
  initHeight = 0;
  protected _pivotX = 0;
  protected _pivotY = 0;
  protected _pivotAsAnchor = false;
  private _visible = true;
  private _internalVisible = true;
  private _touchable = true;
  private _grayed = false;
  private _sortingOrder = 0;
  private _disposed = false;
  private _fullScreen = false;
  /** true while a gear writes, so that it does not record its own write as the object's value */
  gearLocked = false;

  constructor() {
    this.displayObject = this.createDisplayObject();
    (this.displayObject as Sprite & { uiOwner?: UIObject }).uiOwner = this;
  }

  protected createDisplayObject(): Sprite {
    return new Sprite();
  }

  /** The UI object that owns a display sprite, if any. */
  static fromDisplay(s: Sprite | null): UIObject | null {
    let n: Sprite | null = s;
    while (n) {
      const o = (n as Sprite & { uiOwner?: UIObject }).uiOwner;
      if (o) return o;
      n = n.parent instanceof Sprite ? n.parent : null;
    }
    return null;
  }

  get destroyed(): boolean {
    return this._disposed;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }

  get resourceURL(): string | null {
    return this.packageItem ? `ui://${this.packageItem.owner.name}/${this.packageItem.name}` : null;
  }

  // ---- position and size ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    this.setXY(v, this._y);
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    this.setXY(this._x, v);
  }

  setXY(x: number, y: number): void {
    if (x === this._x && y === this._y) return;
    const dx = x - this._x;
    const dy = y - this._y;
    this._x = x;
    this._y = y;
    this.applyPosition();
    this.gears["xy"]?.updateState();
    this.onMoved(dx, dy);
    this.group?.memberChanged();
  }

  protected onMoved(_dx: number, _dy: number): void {}

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setSize(this._width, v);
  }

  setSize(width: number, height: number): void {
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    if (w === this._width && h === this._height) return;
    this._width = w;
    this._height = h;
    this.displayObject.size(w, h);
    this.applyPivot();
    this.applyPosition();
    this.onSizeChanged();
    this.gears["size"]?.updateState();
    this.group?.memberChanged();
  }

  protected onSizeChanged(): void {}

  get scaleX(): number {
    return this.displayObject.scaleX;
  }
  set scaleX(v: number) {
    this.displayObject.scaleX = v;
  }
  get scaleY(): number {
    return this.displayObject.scaleY;
  }
  set scaleY(v: number) {
    this.displayObject.scaleY = v;
  }
  setScale(sx: number, sy: number): void {
    this.displayObject.scale(sx, sy);
  }

  get pivotX(): number {
    return this._pivotX;
  }
  get pivotY(): number {
    return this._pivotY;
  }
  get pivotAsAnchor(): boolean {
    return this._pivotAsAnchor;
  }
  /** Pivot as fractions of the size; as an anchor, x and y place the pivot point itself. */
  setPivot(px: number, py: number = px, asAnchor = false): void {
    this._pivotX = px;
    this._pivotY = py;
    this._pivotAsAnchor = asAnchor;
    this.applyPivot();
    this.applyPosition();
  }

  private applyPivot(): void {
    this.displayObject.pivot(this._pivotX * this._width, this._pivotY * this._height);
  }

  protected applyPosition(): void {
    let x = this._x;
    let y = this._y;
    if (!this._pivotAsAnchor) {
      x += this._pivotX * this._width;
      y += this._pivotY * this._height;
    }
    this.displayObject.pos(x, y);
  }

  center(): void {
    const p = this.parent;
    if (p) this.setXY(Math.floor((p.width - this._width) / 2), Math.floor((p.height - this._height) / 2));
  }

  get rotation(): number {
    return this.displayObject.rotation;
  }
  set rotation(v: number) {
    this.displayObject.rotation = v;
    this.gears["look"]?.updateState();
  }
  get alpha(): number {
    return this.displayObject.alpha;
  }
  set alpha(v: number) {
    this.displayObject.alpha = v;
    this.gears["look"]?.updateState();
  }

  // ---- visibility, touch, grey ----

  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    if (v === this._visible) return;
    this._visible = v;
    this.applyVisible();
    this.group?.memberChanged();
  }

  /** Shown by its own flag, its display gear and its group. */
  get finalVisible(): boolean {
    return this._visible && this._internalVisible && (!this.group || this.group.finalVisible);
  }

  /** Set by the display gear. */
  setInternalVisible(v: boolean): void {
    if (v === this._internalVisible) return;
    this._internalVisible = v;
    this.applyVisible();
    this.group?.memberChanged();
  }

  applyVisible(): void {
    this.displayObject.visible = this.finalVisible;
  }

  get touchable(): boolean {
    return this._touchable;
  }
  set touchable(v: boolean) {
    this._touchable = v;
    this.displayObject.mouseEnabled = v;
    this.gears["look"]?.updateState();
  }

  get grayed(): boolean {
    return this._grayed;
  }
  set grayed(v: boolean) {
    if (v === this._grayed) return;
    this._grayed = v;
    this.applyGrayed();
    this.gears["look"]?.updateState();
  }

  protected applyGrayed(): void {
    const d = this.displayObject;
    const rest = (d.filters ?? []).filter((f) => f !== GREY);
    d.filters = this._grayed ? [...rest, GREY] : rest.length > 0 ? rest : null;
    d.repaint();
  }

  /** Not grey and touchable. */
  get enabled(): boolean {
    return !this._grayed && this._touchable;
  }
  set enabled(v: boolean) {
    this.grayed = !v;
    this.touchable = v;
  }

  /** Drawing order among siblings: higher draws later; equal orders keep child order. */
  get sortingOrder(): number {
    return this._sortingOrder;
  }
  set sortingOrder(v: number) {
    const n = Math.max(0, Math.trunc(v) || 0);
    if (n === this._sortingOrder) return;
    this._sortingOrder = n;
    this.parent?.syncDisplayOrder();
  }

  /** Drawn once into a bitmap and redrawn only when something inside changes (static rows, panels). */
  get cacheAsBitmap(): boolean {
    return this.displayObject.cacheAs === "bitmap";
  }
  set cacheAsBitmap(v: boolean) {
    this.displayObject.cacheAs = v ? "bitmap" : "none";
  }

  /** The text of titled objects (text fields, buttons, labels); "" for others. */
  get text(): string {
    return "";
  }
  set text(_v: string) {}

  /** The icon of objects that have one (loaders, buttons). */
  get icon(): string | null {
    return null;
  }
  set icon(_v: string | null) {}

  // ---- full screen ----

  /** Takes the size of the UI root and keeps following it. */
  makeFullScreen(): void {
    this._fullScreen = true;
    UIObject.fullScreenObjects.add(this);
    this.followRoot();
  }

  get isFullScreen(): boolean {
    return this._fullScreen;
  }

  /** The root calls this when its size changes. */
  followRoot(): void {
    if (!this._fullScreen) return;
    const r = UIObject.rootSize();
    this.setSize(r.width, r.height);
  }

  /** Supplied by the UI root (kept here to avoid an import cycle). */
  static rootSize: () => { width: number; height: number } = () => ({ width: 0, height: 0 });
  static fullScreenObjects = new Set<UIObject>();

  // ---- coordinates ----

  localToGlobal(pt: PointLike = { x: 0, y: 0 }, out: Point = new Point()): Point {
    return this.displayObject.localToGlobal(pt, out);
  }

  /** The display sprite's local space is the object's own: (0, 0) is its top-left corner. */
  globalToLocal(pt: PointLike, out: Point = new Point()): Point {
    return this.displayObject.globalToLocal(pt, out);
  }

  // ---- events ----

  on(type: string, owner: Owner, fn: (arg: any) => void): this {
    this.displayObject.on(type, owner, fn);
    return this;
  }
  once(type: string, owner: Owner, fn: (arg: any) => void): this {
    this.displayObject.once(type, owner, fn);
    return this;
  }
  off(type: string, owner: Owner, fn?: (arg: any) => void): this {
    this.displayObject.off(type, owner, fn);
    return this;
  }
  offAll(type?: string): this {
    this.displayObject.offAll(type);
    return this;
  }
  offAllCaller(owner: Owner): this {
    this.displayObject.offAllCaller(owner);
    return this;
  }
  event(type: string, arg?: unknown): boolean {
    return this.displayObject.event(type, arg);
  }
  hasListener(type: string): boolean {
    return this.displayObject.hasListener(type);
  }

  // ---- construction ----

  /** Called once the object is made from its package item; components build their children here. */
  constructFromResource(): void {}

  /** Applies the fields of a child description before the object joins its parent. */
  setup(desc: ObjectDesc): void {
    if (desc.name !== undefined) this.name = desc.name;
    this.displayObject.name = this.name;
    if (desc.width !== undefined || desc.height !== undefined) {
      this.setSize(desc.width ?? this._width, desc.height ?? this._height);
    }
    this.initWidth = this._width;
    this.initHeight = this._height;
    if (desc.pivot) this.setPivot(desc.pivot[0], desc.pivot[1], desc.pivotAsAnchor ?? false);
    this.setXY(desc.x ?? 0, desc.y ?? 0);
    if (desc.scale) this.setScale(desc.scale[0], desc.scale[1]);
    if (desc.rotation !== undefined) this.rotation = desc.rotation;
    if (desc.alpha !== undefined) this.alpha = desc.alpha;
    if (desc.visible === false) this.visible = false;
    if (desc.touchable === false) this.touchable = false;
    if (desc.grayed) this.grayed = true;
    if (desc.sortingOrder) this._sortingOrder = desc.sortingOrder;
  }

  /** Runs after the object, its siblings and its gears exist (list items, related controllers). */
  afterSetup(_desc: ObjectDesc): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const g of Object.values(this.gears)) g.dispose();
    UIObject.fullScreenObjects.delete(this);
    this.group?.removeMember(this);
    this.parent?.removeChild(this);
    this.displayObject.destroy();
  }

  removeFromParent(): void {
    this.parent?.removeChild(this);
  }
}
