/**
 * A container of UI objects, with controllers, transitions and, when it overflows with scrolling,
 * a scroll pane. Built from a package component by `constructFromResource`.
 */
import { Sprite } from "../display/Sprite";
import { Rectangle } from "../display/Matrix";
import { UIController } from "./UIController";
import { UIGearDisplay, UIGearIcon, UIGearLook, UIGearSize, UIGearText, UIGearXY } from "./UIGear";
import { UIObject } from "./UIObject";
import type { ComponentDesc, ObjectDesc } from "./UIPackageFormat";
import { UIScrollPane } from "./UIScrollPane";
import { UITransition } from "./UITransition";
import { UIObjectFactory } from "./UIObjectFactory";
import type { UIGroup } from "./UIGroup";

export class UIComponent extends UIObject {
  /** the sprite that holds the children's display sprites (moves inside a scroll pane) */
  container: Sprite;
  /**
   * The logical order, which indexes refer to. The sprites may be ordered differently, because
   * `syncDisplayOrder` also looks at `sortingOrder`.
   */
  protected readonly _children: UIObject[] = [];
  readonly controllers: UIController[] = [];
  readonly transitions: UITransition[] = [];
  scrollPane: UIScrollPane | null = null;

  constructor() {
    super();
    // Without scrolling the children sit directly in the component's own sprite; `setOverflow`
    // swaps in a separate one.
    this.container = this.displayObject;
  }

  /** The component's own description in its package (null for one made in code). */
  get desc(): ComponentDesc | null {
    return (this.packageItem?.desc as ComponentDesc | undefined) ?? null;
  }

  get opaque(): boolean {
    return this.displayObject.opaque === true;
  }
  set opaque(v: boolean) {
    this.displayObject.opaque = v ? true : false;
  }

  // ---- children ----

  get numChildren(): number {
    return this._children.length;
  }

  get children(): readonly UIObject[] {
    return this._children;
  }

  addChild<T extends UIObject>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildAt<T extends UIObject>(child: T, index: number): T {
    // A disposed child is handed back without being added.
    if (child.isDisposed) return child;
    if (child.parent === this) {
      this.setChildIndex(child, index);
      return child;
    }
    // Leaves its old parent first, so that it is never listed by two components.
    child.parent?.removeChild(child);
    // Out-of-range indexes are clamped: with 2 children, 5 appends and −1 inserts at the front.
    const i = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(i, 0, child);
    child.parent = this;
    // The sprite goes to the end first; `syncDisplayOrder` then moves it to its place.
    this.container.addChild(child.displayObject);
    this.syncDisplayOrder();
    this.onChildrenChanged();
    return child;
  }

  removeChild<T extends UIObject>(child: T, dispose = false): T {
    const i = this._children.indexOf(child);
    if (i >= 0) this.removeChildAt(i, dispose);
    return child;
  }

  /**
   * Detaches the child from the list, its parent and the display tree before disposing it, and
   * tells the scroll pane last. An index with no child returns null.
   */
  removeChildAt(index: number, dispose = false): UIObject | null {
    const child = this._children[index];
    if (!child) return null;
    this._children.splice(index, 1);
    child.parent = null;
    child.displayObject.removeSelf();
    if (dispose) child.dispose();
    this.onChildrenChanged();
    return child;
  }

  /** Removes the children in [begin, end] (end −1: the last). */
  removeChildren(begin = 0, end = -1, dispose = false): void {
    // With 5 children, (1, −1) gives last = 4 and removes 4, 3, 2, 1. Going backwards keeps the
    // remaining indexes valid.
    const last = end < 0 || end >= this._children.length ? this._children.length - 1 : end;
    for (let i = last; i >= begin; i--) this.removeChildAt(i, dispose);
  }

  getChildAt(index: number): UIObject | null {
    return this._children[index] ?? null;
  }

  getChildIndex(child: UIObject): number {
    return this._children.indexOf(child);
  }

  setChildIndex(child: UIObject, index: number): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    // The target is the index after the child has been taken out: moving a to 2 in [a, b, c] gives
    // [b, c, a].
    const to = Math.max(0, Math.min(index, this._children.length - 1));
    if (i === to) return;
    this._children.splice(i, 1);
    this._children.splice(to, 0, child);
    this.syncDisplayOrder();
  }

  /** The first child of that name. */
  getChild(name: string): UIObject | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /** A child through nested components: "a.b.c". */
  getChildByPath(path: string): UIObject | null {
    let cur: UIObject | null = this;
    for (const part of path.split(".")) {
      // Stops when a step before the last found nothing or found an object that can't hold
      // children.
      if (!(cur instanceof UIComponent)) return null;
      cur = cur.getChild(part);
    }
    return cur;
  }

  /** Depth-first search through nested components. */
  findChild(name: string): UIObject | null {
    // A direct child wins over a deeper one of the same name, even one inside an earlier sibling.
    const direct = this.getChild(name);
    if (direct) return direct;
    for (const c of this._children) {
      if (c instanceof UIComponent) {
        const f = c.findChild(name);
        if (f) return f;
      }
    }
    return null;
  }

  /** Puts the display sprites in child order, stably sorted by sorting order. */
  syncDisplayOrder(): void {
    const order = this._children.slice();
    // Sorting is skipped while every sorting order is 0.
    if (order.some((c) => c.sortingOrder !== 0)) {
      // Original positions break ties: sorting orders 0, 5, 0 draw the first child, then the
      // third, then the second.
      const idx = new Map(order.map((c, i) => [c, i]));
      order.sort((a, b) => a.sortingOrder - b.sortingOrder || idx.get(a)! - idx.get(b)!);
    }
    for (let i = 0; i < order.length; i++) {
      const d = order[i]!.displayObject;
      // Sprites that are not in the container at the moment are passed over, and those already in
      // place are not touched.
      if (d.parent === this.container && this.container.getChildIndex(d) !== i) this.container.setChildIndex(d, i);
    }
  }

  protected onChildrenChanged(): void {
    this.scrollPane?.contentChanged();
  }

  // ---- controllers and transitions ----

  getController(name: string): UIController | null {
    return this.controllers.find((c) => c.name === name) ?? null;
  }

  getControllerAt(index: number): UIController | null {
    return this.controllers[index] ?? null;
  }

  addController(c: UIController): void {
    this.controllers.push(c);
  }

  getTransition(name: string): UITransition | null {
    return this.transitions.find((t) => t.name === name) ?? null;
  }

  getTransitionAt(index: number): UITransition | null {
    return this.transitions[index] ?? null;
  }

  // ---- scrolling ----

  get viewWidth(): number {
    return this.scrollPane ? this.scrollPane.viewWidth : this.width;
  }

  get viewHeight(): number {
    return this.scrollPane ? this.scrollPane.viewHeight : this.height;
  }

  /** Clips to the component's size, optionally with scrolling. */
  setOverflow(mode: "visible" | "hidden" | "scroll", scroll: "vertical" | "horizontal" | "both" = "vertical"): void {
    // Leaves an earlier clip or scroll pane in place.
    if (mode === "visible") return;
    if (mode === "hidden") {
      // Takes the size of this moment; `onSizeChanged` keeps it up to date.
      this.displayObject.scrollRect = new Rectangle(0, 0, this.width, this.height);
      return;
    }
    // The pane is made once; a later call with another direction changes nothing.
    if (!this.scrollPane) {
      // Scrolling needs a sprite that can move apart from the component's own. The children
      // present are moved over; during construction there are none yet.
      this.container = new Sprite("container");
      this.displayObject.addChild(this.container);
      for (const c of this._children) this.container.addChild(c.displayObject);
      this.scrollPane = new UIScrollPane(this, scroll);
    }
  }

  protected override onSizeChanged(): void {
    super.onSizeChanged();
    const r = this.displayObject.scrollRect;
    // Only the size follows; the rectangle's offset is kept.
    if (r) r.setTo(r.x, r.y, this.width, this.height);
    this.scrollPane?.viewChanged();
  }

  // ---- construction ----

  override constructFromResource(): void {
    const desc = this.desc;
    if (!desc) return;
    this.setSize(desc.width, desc.height);
    this.initWidth = desc.width;
    this.initHeight = desc.height;
    if (desc.opaque) this.opaque = true;
    // The order of these steps matters. Controllers come first because gears and related buttons
    // look them up by name, and overflow comes before the children so that they land in the
    // scrolling container.
    for (const cd of desc.controllers ?? []) this.addController(new UIController(cd));
    if (desc.overflow) this.setOverflow(desc.overflow, desc.scroll);
    this.buildChildren(desc.children ?? []);
    // Made after the children, but played only after `onConstruct`, so that automatic transitions
    // start on a finished component.
    for (const td of desc.transitions ?? []) this.transitions.push(new UITransition(this, td));
    this.onConstruct();
    for (const t of this.transitions) if (t.autoPlay) t.play(null, t.autoPlayTimes);
  }

  /** Kind-specific construction of subclasses, after the children exist. */
  protected onConstruct(): void {}

  /**
   * Works in two passes: all children are made and added first, then linked. A child may thus name
   * a group that is listed after it.
   */
  protected buildChildren(descs: ObjectDesc[]): void {
    const pkg = this.packageItem?.owner ?? null;
    const made: Array<[UIObject, ObjectDesc]> = [];
    for (const d of descs) {
      const child = UIObjectFactory.newChild(d, pkg);
      // A description that yields no object is skipped, and later children move up one index.
      if (!child) continue;
      child.setup(d);
      this.addChild(child);
      made.push([child, d]);
    }
    for (const [child, d] of made) {
      if (d.group) {
        const g = this.getChild(d.group);
        // The name is matched against all children, so one that is not a group is ignored.
        if (g && "addMember" in g) (g as UIGroup).addMember(child);
      }
      this.setupGears(child, d);
      child.afterSetup(d);
    }
  }

  /** Gears read the parent's controllers, so they are made once every sibling exists. */
  setupGears(child: UIObject, d: ObjectDesc): void {
    const gd = d.gears;
    if (!gd) return;
    // A missing controller is reported and costs only that one gear; the others are still made.
    const ctrl = (name: string) => {
      const c = this.getController(name);
      if (!c) console.warn(`[UI] gear of "${child.name}" names no controller "${name}" in ${this.resourceURL ?? this.name}`);
      return c;
    };
    let c: UIController | null;
    // A value gear reads its default from the child when it is made, so the child's `setup` has to
    // come before this.
    if (gd.display && (c = ctrl(gd.display.controller))) child.gears["display"] = new UIGearDisplay(child, c, gd.display.pages);
    if (gd.xy && (c = ctrl(gd.xy.controller))) child.gears["xy"] = new UIGearXY(child, c, gd.xy);
    if (gd.size && (c = ctrl(gd.size.controller))) child.gears["size"] = new UIGearSize(child, c, gd.size);
    if (gd.look && (c = ctrl(gd.look.controller))) child.gears["look"] = new UIGearLook(child, c, gd.look);
    if (gd.text && (c = ctrl(gd.text.controller))) child.gears["text"] = new UIGearText(child, c, gd.text);
    if (gd.icon && (c = ctrl(gd.icon.controller))) child.gears["icon"] = new UIGearIcon(child, c, gd.icon);
    // Applied only after all gears have read their defaults; otherwise one could record what
    // another had just written. False puts the current page's values in place without a tween.
    for (const g of Object.values(child.gears)) g.apply(false);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Transitions and controllers stop first, so neither acts on children that are being disposed.
    for (const t of this.transitions) t.stop(false, false);
    for (const c of this.controllers) c.dispose();
    this.scrollPane?.dispose();
    // Iterates over a copy, as disposing a child may take it out of the list.
    for (const c of this._children.slice()) c.dispose();
    super.dispose();
  }
}
