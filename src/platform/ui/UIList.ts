/**
 * A list of items made from a default item URL and drawn by an item renderer per index. A virtual
 * list makes only the rows in view (plus one) and reuses them as it scrolls. The selection can
 * drive a controller of the parent, and an item click sends "click_item" with the item.
 */
import { DisplayEvents } from "../display/DisplayEvent";
import { UIButton } from "./UIButton";
import { UIComponent } from "./UIComponent";
import type { UIController } from "./UIController";
import { UIEvents } from "./UIEvents";
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import { UIPackage } from "./UIPackage";

/**
 * Runs a list in two modes that share the item pool, the renderer and the selection. In the plain
 * mode every item is a child, and layoutItems places the visible ones by their own sizes. After
 * setVirtual, refreshVirtual works out the range in view from the scroll position, reuses children
 * for it and records in shown which item each child stands for. The selection holds item indexes,
 * not objects, so it outlives that reuse; clicks, code and the followed controller change it, and
 * applySelection copies it to the buttons.
 */
export type ListLayout = "column" | "row" | "flowH" | "flowV";

export class UIList extends UIComponent {
  defaultItem = "";
  layout: ListLayout = "column";
  lineGap = 0;
  columnGap = 0;
  /** flowH: items per row (0: as many as fit); flowV: see lineCount */
  columnCount = 0;
  /** flowV: items per column (0: as many as fit) */
  lineCount = 0;
  selectionMode: "single" | "multiple" | "none" = "single";
  /** draws item `index` into `item` */
  itemRenderer: ((index: number, item: UIObject) => void) | null = null;
  /** the URL of item `index` (default: `defaultItem`) */
  itemProvider: ((index: number) => string) | null = null;
  private pool = new Map<string, UIObject[]>();
  private _numItems = 0;
  private _virtual = false;
  private itemW = 0;
  private itemH = 0;
  /** virtual: item index shown by each child */
  private shown: number[] = [];
  private selected = new Set<number>();
  private selectionController: UIController | null = null;
  private refreshing = false;
  /**
   * Selects the controller's page without driving the controller back, and skips an index already
   * selected, so that the two do not call each other in a loop.
   */
  private readonly followController = (c: UIController) => {
    if (c.selectedIndex >= 0 && !this.selected.has(c.selectedIndex)) this.setSelection(c.selectedIndex, false);
  };

  constructor() {
    super();
    this.opaque = true;
  }

  get isVirtual(): boolean {
    return this._virtual;
  }

  // ---- pool ----

  getFromPool(url = this.defaultItem): UIObject | null {
    const list = this.pool.get(url);
    // The pool is kept per URL, so that a request never gets an object filed under another one; a
    // new object is made only when none is waiting.
    const obj = list?.pop() ?? UIPackage.createObjectFromURL(url);
    if (obj) {
      // An object may have been hidden before it was returned, and layoutItems would skip it.
      obj.visible = true;
    }
    return obj;
  }

  returnToPool(obj: UIObject): void {
    // An object without a URL of its own is filed under the default item, where a call without an
    // argument looks.
    const url = obj.resourceURL ?? this.defaultItem;
    let list = this.pool.get(url);
    if (!list) this.pool.set(url, (list = []));
    list.push(obj);
  }

  addItemFromPool(url?: string): UIObject | null {
    const obj = this.getFromPool(url);
    if (obj) this.addItem(obj);
    return obj;
  }

  addItem(obj: UIObject): void {
    this.hookItem(obj);
    this.addChild(obj);
    this.layoutItems();
  }

  removeChildToPool(obj: UIObject): void {
    this.removeChild(obj);
    this.returnToPool(obj);
  }

  removeChildrenToPool(): void {
    // Runs from the last child down, so that a removal does not shift those still to come.
    for (let i = this.numChildren - 1; i >= 0; i--) {
      const c = this.removeChildAt(i);
      if (c) this.returnToPool(c);
    }
    this.shown = [];
  }

  private hookItem(obj: UIObject): void {
    const o = obj as UIObject & { _listHooked?: UIList };
    // An object passes here again each time it is reused. The mark keeps it from getting a second
    // click handler, which in multiple mode would select and at once deselect the item.
    if (o._listHooked === this) return;
    o._listHooked = this;
    obj.on(DisplayEvents.CLICK, this, () => this.onItemClick(obj));
  }

  // ---- items ----

  /** Makes the list virtual: only the rows in view exist. Items must all have the default item's size. */
  setVirtual(): void {
    if (this._virtual) return;
    // The range in view is read from the scroll pane, so one must exist; it scrolls in the
    // direction in which the lines follow each other.
    if (!this.scrollPane) this.setOverflow("scroll", this.layout === "row" || this.layout === "flowV" ? "horizontal" : "vertical");
    this._virtual = true;
    // From here on shown must have one entry per child, so the children of the plain mode, which
    // have none, go back to the pool.
    this.removeChildrenToPool();
    this.on(UIEvents.SCROLL, this, () => this.refreshVirtual(false));
  }

  get numItems(): number {
    return this._virtual ? this._numItems : this.numChildren;
  }

  /** Sets the number of items; every item shown is drawn again by the renderer. */
  set numItems(n: number) {
    // Fractions are cut and NaN or a negative number becomes 0: 3.7 gives 3.
    const count = Math.max(0, Math.trunc(n) || 0);
    this._numItems = count;
    // Selections past the new end are dropped; the controller is not told.
    for (const i of [...this.selected]) if (i >= count) this.selected.delete(i);
    if (this._virtual) {
      this.measureItem();
      this.updateContentSize();
      this.refreshVirtual(true);
      return;
    }
    while (this.numChildren > count) this.removeChildToPool(this.getChildAt(this.numChildren - 1)!);
    // Only the items still missing are made, and the loop ends early when a URL yields no object.
    // Children already there keep their object and are drawn again below.
    for (let i = this.numChildren; i < count; i++) {
      const obj = this.getFromPool(this.itemProvider?.(i) ?? this.defaultItem);
      if (!obj) break;
      this.hookItem(obj);
      this.addChild(obj);
    }
    for (let i = 0; i < this.numChildren; i++) this.renderItem(i, this.getChildAt(i)!);
    this.layoutItems();
  }

  /** Draws every item shown again. */
  refreshVirtualList(): void {
    if (this._virtual) this.refreshVirtual(true);
    else this.numItems = this.numChildren;
  }

  private renderItem(index: number, obj: UIObject): void {
    // A renderer that throws is logged with its index, so that the other items are still drawn.
    try {
      this.itemRenderer?.(index, obj);
    } catch (e) {
      console.error(`[UI] item renderer of list "${this.name}" threw at index ${index}:`, e);
    }
    // A reused button still has the state of its earlier item, so the selection is written after
    // each render.
    if (obj instanceof UIButton && this.selectionMode !== "none" && obj.mode !== "common") obj.selected = this.selected.has(index);
  }

  private measureItem(): void {
    // Measured once: the size found first is kept for slot and visibleRange, even if defaultItem
    // changes later.
    if (this.itemW > 0 || this.itemH > 0) return;
    const probe = this.getFromPool();
    if (!probe) return;
    this.itemW = probe.width;
    this.itemH = probe.height;
    this.returnToPool(probe);
  }

  private perLine(): number {
    const w = this.itemW + this.columnGap;
    const h = this.itemH + this.lineGap;
    // Items on a line need one gap fewer than their number, so one gap is added to the view before
    // dividing: a view of 320, items of 100 and a gap of 10 give 330 / 110 = 3. The result is at
    // least 1, as slot divides by it.
    if (this.layout === "flowH") return this.columnCount > 0 ? this.columnCount : Math.max(1, Math.floor((this.viewWidth + this.columnGap) / (w || 1)));
    if (this.layout === "flowV") return this.lineCount > 0 ? this.lineCount : Math.max(1, Math.floor((this.viewHeight + this.lineGap) / (h || 1)));
    return 1;
  }

  /** Position of item `i` when all items have the item size. */
  private slot(i: number): [number, number] {
    const w = this.itemW + this.columnGap;
    const h = this.itemH + this.lineGap;
    switch (this.layout) {
      case "column":
        return [0, i * h];
      case "row":
        return [i * w, 0];
      case "flowH": {
        const n = this.perLine();
        return [(i % n) * w, Math.floor(i / n) * h];
      }
      case "flowV": {
        const n = this.perLine();
        return [Math.floor(i / n) * w, (i % n) * h];
      }
    }
  }

  private updateContentSize(): void {
    if (!this.scrollPane) return;
    const n = this._numItems;
    if (n === 0) return this.scrollPane.setContentSize(0, 0);
    const [lx, ly] = this.slot(n - 1);
    let cw = lx + this.itemW;
    let ch = ly + this.itemH;
    // The last line may be short, so the width comes from the fullest line: 7 items at 3 per line
    // are still 3 items wide, though the last slot is in the first column.
    if (this.layout === "flowH") cw = Math.min(n, this.perLine()) * (this.itemW + this.columnGap) - this.columnGap;
    if (this.layout === "flowV") ch = Math.min(n, this.perLine()) * (this.itemH + this.lineGap) - this.lineGap;
    this.scrollPane.setContentSize(cw, ch);
  }

  /** First and last item index in view. */
  private visibleRange(): [number, number] {
    const n = this._numItems;
    // The last index lies below the first, so the loop in refreshVirtual runs zero times and all
    // children are freed.
    if (n === 0) return [0, -1];
    const pane = this.scrollPane;
    // A negative position, before the start of the content, counts as 0.
    const posX = pane ? Math.max(0, pane.posX) : 0;
    const posY = pane ? Math.max(0, pane.posY) : 0;
    const w = this.itemW + this.columnGap || 1;
    const h = this.itemH + this.lineGap || 1;
    let first: number;
    let last: number;
    switch (this.layout) {
      case "column":
        first = Math.floor(posY / h);
        // The row under the far edge is included: rows of 50 at position 120 in a view of 200 give
        // items 2 to 6.
        last = Math.floor((posY + this.viewHeight) / h);
        break;
      case "row":
        first = Math.floor(posX / w);
        last = Math.floor((posX + this.viewWidth) / w);
        break;
      case "flowH": {
        const k = this.perLine();
        first = Math.floor(posY / h) * k;
        // Takes whole lines, up to the last item of the line under the far edge. With 3 per line,
        // rows of 50, position 60 and a view of 100, the range is 3 to (3 + 1) * 3 - 1 = 11.
        last = (Math.floor((posY + this.viewHeight) / h) + 1) * k - 1;
        break;
      }
      case "flowV": {
        const k = this.perLine();
        first = Math.floor(posX / w) * k;
        last = (Math.floor((posX + this.viewWidth) / w) + 1) * k - 1;
        break;
      }
    }
    return [Math.max(0, first), Math.min(n - 1, last)];
  }

  private refreshVirtual(force: boolean): void {
    // A renderer or a scroll event can call in here while the children are being rearranged; such
    // a nested call is dropped.
    if (this.refreshing || this.isDisposed) return;
    this.refreshing = true;
    try {
      const [first, last] = this.visibleRange();
      const byIndex = new Map<number, UIObject>();
      const free: UIObject[] = [];
      for (let c = 0; c < this.numChildren; c++) {
        const idx = this.shown[c]!;
        const obj = this.getChildAt(c)!;
        // A child whose item is still in view stays with it and is not drawn again. When forced,
        // every child is freed, so all items are drawn anew.
        if (!force && idx >= first && idx <= last && !byIndex.has(idx)) byIndex.set(idx, obj);
        else free.push(obj);
      }
      const order: UIObject[] = [];
      const fresh: Array<[number, UIObject]> = [];
      for (let i = first; i <= last; i++) {
        let obj = byIndex.get(i);
        if (!obj) {
          // Freed children are used up first, then the pool, so that steady scrolling makes few
          // new objects.
          obj = free.pop() ?? this.getFromPool() ?? undefined;
          if (!obj) break;
          this.hookItem(obj);
          fresh.push([i, obj]);
        }
        order.push(obj);
      }
      // Leftovers go before the indexes are set, so that the children end up being exactly those
      // in order.
      for (const obj of free) this.removeChildToPool(obj);
      this.shown = [];
      order.forEach((obj, k) => {
        if (obj.parent !== this) this.addChild(obj);
        this.setChildIndex(obj, k);
        // Child k stands for item first + k. The order of the children and of shown must agree, as
        // childIndexToItemIndex relies on it.
        this.shown[k] = first + k;
        const [x, y] = this.slot(first + k);
        obj.setXY(x, y);
      });
      // Drawn last, when shown and the positions are complete, so that a renderer can already map
      // indexes.
      for (const [i, obj] of fresh) this.renderItem(i, obj);
    } finally {
      this.refreshing = false;
    }
  }

  /** Lays the (non-virtual) items out in order. */
  private layoutItems(): void {
    if (this._virtual) return;
    let x = 0;
    let y = 0;
    let lineSize = 0;
    let k = 0;
    const n = this.perLineActual();
    for (const c of this.children) {
      // Hidden items take no space and do not count in k, so they leave no hole in a flow line.
      if (!c.visible) continue;
      switch (this.layout) {
        case "column":
          c.setXY(0, y);
          y += c.height + this.lineGap;
          break;
        case "row":
          c.setXY(x, 0);
          x += c.width + this.columnGap;
          break;
        case "flowH":
          if (k > 0 && k % n === 0) {
            x = 0;
            // The next line starts below the tallest item of the line just ended.
            y += lineSize + this.lineGap;
            lineSize = 0;
          }
          c.setXY(x, y);
          x += c.width + this.columnGap;
          lineSize = Math.max(lineSize, c.height);
          break;
        case "flowV":
          if (k > 0 && k % n === 0) {
            y = 0;
            x += lineSize + this.columnGap;
            lineSize = 0;
          }
          c.setXY(x, y);
          y += c.height + this.lineGap;
          lineSize = Math.max(lineSize, c.width);
          break;
      }
      k++;
    }
    this.scrollPane?.contentChanged();
  }

  private perLineActual(): number {
    const first = this.getChildAt(0);
    if (first) {
      // The first child gives the item size if none is known yet. Here it only decides how many
      // fit on a line, as plain items are placed by their own sizes.
      this.itemW ||= first.width;
      this.itemH ||= first.height;
    }
    return this.perLine();
  }

  /** Lays out now (after changing item sizes by code). */
  ensureBoundsCorrect(): void {
    if (this._virtual) this.refreshVirtual(false);
    else this.layoutItems();
  }

  // ---- index mapping ----

  childIndexToItemIndex(childIndex: number): number {
    return this._virtual ? (this.shown[childIndex] ?? -1) : childIndex;
  }

  itemIndexToChildIndex(itemIndex: number): number {
    // A virtual item that is not in view has no child and gives -1.
    return this._virtual ? this.shown.indexOf(itemIndex) : itemIndex;
  }

  // ---- selection ----

  get selectedIndex(): number {
    let min = -1;
    // The set keeps the order of selecting, so the lowest index has to be searched for; -1 means
    // nothing is selected.
    for (const i of this.selected) if (min < 0 || i < min) min = i;
    return min;
  }
  set selectedIndex(i: number) {
    // An index out of range clears the selection but leaves the controller on its page.
    if (i < 0 || i >= this.numItems) this.clearSelection();
    else this.setSelection(i, true);
  }

  getSelection(): number[] {
    return [...this.selected].sort((a, b) => a - b);
  }

  addSelection(index: number, scrollItToView = false): void {
    if (this.selectionMode === "none" || index < 0 || index >= this.numItems) return;
    // Single mode replaces the old choice. Unlike setting selectedIndex, this method does not move
    // the controller.
    if (this.selectionMode === "single") this.selected.clear();
    this.selected.add(index);
    this.applySelection();
    if (scrollItToView) this.scrollToView(index);
  }

  removeSelection(index: number): void {
    if (this.selected.delete(index)) this.applySelection();
  }

  clearSelection(): void {
    this.selected.clear();
    this.applySelection();
  }

  private setSelection(index: number, driveController: boolean): void {
    if (this.selectionMode === "none") return;
    if (this.selectionMode === "single") this.selected.clear();
    this.selected.add(index);
    this.applySelection();
    // The index is stored before the controller moves, so followController finds it selected
    // already and stops there.
    if (driveController && this.selectionController && this.selectionController.selectedIndex !== index) this.selectionController.selectedIndex = index;
  }

  private applySelection(): void {
    for (let c = 0; c < this.numChildren; c++) {
      const obj = this.getChildAt(c);
      if (obj instanceof UIButton && obj.mode !== "common") obj.selected = this.selected.has(this.childIndexToItemIndex(c));
    }
  }

  private onItemClick(obj: UIObject): void {
    // A click during a drag of the pane selects nothing. Objects keep their handler after leaving
    // the list, so one that is no longer a child is ignored too.
    if (this.scrollPane?.isDragged || obj.parent !== this) return;
    const index = this.childIndexToItemIndex(this.getChildIndex(obj));
    if (index < 0) return;
    if (this.selectionMode === "multiple") {
      if (this.selected.has(index)) this.removeSelection(index);
      else this.addSelection(index);
    } else if (this.selectionMode === "single") this.setSelection(index, true);
    // Sent in every selection mode, "none" included, and after the selection has changed.
    this.event(UIEvents.CLICK_ITEM, obj);
  }

  /** Scrolls item `index` into view (`setFirst`: to the start of the view). */
  scrollToView(index: number, ani = false, setFirst = false): void {
    const pane = this.scrollPane;
    if (!pane || index < 0 || index >= this.numItems) return;
    if (this._virtual) {
      const [x, y] = this.slot(index);
      pane.scrollToView({ x, y, width: this.itemW, height: this.itemH }, ani, setFirst);
      return;
    }
    const c = this.getChildAt(index);
    if (c) pane.scrollToView({ x: c.x, y: c.y, width: c.width, height: c.height }, ani, setFirst);
  }

  override setup(desc: ObjectDesc): void {
    const pkg = (this as UIObject & { ownerPackage?: UIPackage | null }).ownerPackage ?? null;
    const item = desc.defaultItem ?? "";
    this.defaultItem = item.startsWith("ui://") || !item || !pkg ? item : `ui://${pkg.name}/${item}`;
    // The same field also carries the layouts of groups, which leave the list's own layout as it
    // is.
    if (desc.layout && desc.layout !== "none" && desc.layout !== "horizontal" && desc.layout !== "vertical") this.layout = desc.layout;
    this.lineGap = desc.lineGap ?? 0;
    this.columnGap = desc.columnGap ?? 0;
    this.columnCount = desc.columnCount ?? 0;
    this.lineCount = desc.lineCount ?? 0;
    if (desc.selectionMode) this.selectionMode = desc.selectionMode;
    super.setup(desc);
    this.setOverflow("scroll", desc.scroll ?? (this.layout === "row" || this.layout === "flowV" ? "horizontal" : "vertical"));
    if (desc.virtual) this.setVirtual();
    for (const it of desc.items ?? []) {
      const obj = this.addItemFromPool();
      if (obj && it.title !== undefined) obj.text = it.title;
      if (obj && it.icon !== undefined) obj.icon = it.icon;
    }
  }

  override afterSetup(desc: ObjectDesc): void {
    if (desc.selectionController && this.parent) {
      const c = this.parent.getController(desc.selectionController);
      if (!c) console.warn(`[UI] list "${this.name}" names no controller "${desc.selectionController}"`);
      else {
        this.selectionController = c;
        c.addFollower(this.followController);
        // Called once by hand, so that the list starts on the controller's current page.
        this.followController(c);
      }
    }
  }

  /**
   * Stops the selection and the controller named by the package from following each other, for an
   * owner whose items do not stand for the controller's pages one to one; returns the controller.
   */
  detachSelectionController(): UIController | null {
    const c = this.selectionController;
    c?.removeFollower(this.followController);
    this.selectionController = null;
    return c;
  }

  override dispose(): void {
    this.selectionController?.removeFollower(this.followController);
    // Pooled objects are no longer children of the list, so they are disposed of here.
    for (const list of this.pool.values()) for (const o of list) o.dispose();
    this.pool.clear();
    super.dispose();
  }
}
