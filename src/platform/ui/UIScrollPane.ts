/**
 * Scrolling of a component's children: drag with the pointer (elastic at the ends), the wheel, and
 * positions set by code, optionally animated. A press on a pane goes on to the components around it;
 * `pressStarted` is where an adaptation may change that (the framework stops it at the pane unless
 * `bStopPropagation` is set, so nested panes scroll one at a time).
 */
import { Rectangle } from "../display/Matrix";
import { DisplayEvents, type DisplayEvent } from "../display/DisplayEvent";
import { PointerInput } from "../display/PointerInput";
import type { UIComponent } from "./UIComponent";
import { UIEvents } from "./UIEvents";
import { UITween, type UITweener } from "./UITween";

/** Pointer travel in stage units before a press becomes a drag. */
const DRAG_THRESHOLD = 8;

export class UIScrollPane {
  private _posX = 0;
  private _posY = 0;
  private _contentWidth = 0;
  private _contentHeight = 0;
  /** set by owners that size the content themselves (virtual lists) */
  private fixedContent = false;
  /** read by the framework's adaptation of presses: when set, a press on the pane is passed on to its parents */
  bStopPropagation = false;
  /** a drag moved the pane since the last press: clicks of its items are cancelled */
  isDragged = false;
  /** 0..1: how far beyond an end a drag may pull, as a share of the view */
  elasticity = 0.5;
  private pressed = false;
  private startX = 0;
  private startY = 0;
  private startPosX = 0;
  private startPosY = 0;
  private tweener: UITweener | null = null;
  private disposed = false;

  constructor(
    readonly owner: UIComponent,
    readonly direction: "vertical" | "horizontal" | "both" = "vertical",
  ) {
    const d = owner.displayObject;
    d.scrollRect = new Rectangle(0, 0, owner.width, owner.height);
    d.opaque = true;
    d.on(DisplayEvents.MOUSE_DOWN, this, (e: DisplayEvent) => this.onDown(e));
    d.on(DisplayEvents.MOUSE_WHEEL, this, (e: DisplayEvent) => this.onWheel(e));
    PointerInput.onStage(DisplayEvents.MOUSE_MOVE, this, (e) => this.onMove(e));
    PointerInput.onStage(DisplayEvents.MOUSE_UP, this, () => this.onUp());
    this.contentChanged();
  }

  get destroyed(): boolean {
    return this.disposed || this.owner.isDisposed;
  }

  get viewWidth(): number {
    return this.owner.width;
  }
  get viewHeight(): number {
    return this.owner.height;
  }
  get contentWidth(): number {
    return this._contentWidth;
  }
  get contentHeight(): number {
    return this._contentHeight;
  }
  get posX(): number {
    return this._posX;
  }
  set posX(v: number) {
    this.setPosX(v, false);
  }
  get posY(): number {
    return this._posY;
  }
  set posY(v: number) {
    this.setPosY(v, false);
  }
  get maxPosX(): number {
    return Math.max(0, this._contentWidth - this.viewWidth);
  }
  get maxPosY(): number {
    return Math.max(0, this._contentHeight - this.viewHeight);
  }
  get percX(): number {
    return this.maxPosX > 0 ? this._posX / this.maxPosX : 0;
  }
  get percY(): number {
    return this.maxPosY > 0 ? this._posY / this.maxPosY : 0;
  }
  get isBottomMost(): boolean {
    return this._posY >= this.maxPosY;
  }

  setPosX(v: number, ani = false): void {
    this.scrollTo(v, this._posY, ani);
  }

  setPosY(v: number, ani = false): void {
    this.scrollTo(this._posX, v, ani);
  }

  scrollTop(ani = false): void {
    this.setPosY(0, ani);
  }

  scrollBottom(ani = false): void {
    this.setPosY(this.maxPosY, ani);
  }

  /** Scrolls so that the rectangle (content coordinates) is in view; `setFirst` puts it at the start. */
  scrollToView(rect: { x: number; y: number; width: number; height: number }, ani = false, setFirst = false): void {
    let x = this._posX;
    let y = this._posY;
    if (this.direction !== "horizontal") {
      if (setFirst || rect.y < y) y = rect.y;
      else if (rect.y + rect.height > y + this.viewHeight) y = rect.y + rect.height - this.viewHeight;
    }
    if (this.direction !== "vertical") {
      if (setFirst || rect.x < x) x = rect.x;
      else if (rect.x + rect.width > x + this.viewWidth) x = rect.x + rect.width - this.viewWidth;
    }
    this.scrollTo(x, y, ani);
  }

  private scrollTo(x: number, y: number, ani: boolean): void {
    const tx = this.direction === "vertical" ? 0 : clamp(x, 0, this.maxPosX);
    const ty = this.direction === "horizontal" ? 0 : clamp(y, 0, this.maxPosY);
    this.killTween();
    if (ani) {
      const state = { x: this._posX, y: this._posY };
      this.tweener = UITween.to(state, { x: tx, y: ty }, 300, "cubicOut", this, () => this.owner.event(UIEvents.SCROLL_END), () =>
        this.applyPos(state.x, state.y),
      );
    } else this.applyPos(tx, ty);
  }

  private killTween(): void {
    if (this.tweener) this.tweener.killed = true;
    this.tweener = null;
  }

  private applyPos(x: number, y: number): void {
    if (x === this._posX && y === this._posY) return;
    this._posX = x;
    this._posY = y;
    this.owner.container.pos(-x, -y);
    this.owner.event(UIEvents.SCROLL);
  }

  /** The owner's children changed: measure them again (unless the owner sizes the content). */
  contentChanged(): void {
    if (this.fixedContent) return;
    let w = 0;
    let h = 0;
    for (const c of this.owner.children) {
      if (!c.visible) continue;
      w = Math.max(w, c.x + c.width);
      h = Math.max(h, c.y + c.height);
    }
    this.setContentSize(w, h, false);
  }

  setContentSize(width: number, height: number, fixed = true): void {
    this.fixedContent = fixed;
    this._contentWidth = width;
    this._contentHeight = height;
    this.clampNow();
  }

  viewChanged(): void {
    const r = this.owner.displayObject.scrollRect;
    if (r) r.setTo(0, 0, this.viewWidth, this.viewHeight);
    this.clampNow();
  }

  private clampNow(): void {
    if (this.pressed) return;
    this.applyPos(clamp(this._posX, 0, this.maxPosX), clamp(this._posY, 0, this.maxPosY));
  }

  /** A press on the pane, before the pane's own handling; the runtime's own does nothing. */
  pressStarted(_e: DisplayEvent): void {}

  private onDown(e: DisplayEvent): void {
    this.pressStarted(e);
    this.killTween();
    this.pressed = true;
    this.isDragged = false;
    this.startX = e.stageX;
    this.startY = e.stageY;
    this.startPosX = this._posX;
    this.startPosY = this._posY;
  }

  private onMove(e: DisplayEvent): void {
    if (!this.pressed) return;
    const dx = e.stageX - this.startX;
    const dy = e.stageY - this.startY;
    if (!this.isDragged) {
      const along = this.direction === "vertical" ? Math.abs(dy) : this.direction === "horizontal" ? Math.abs(dx) : Math.max(Math.abs(dx), Math.abs(dy));
      if (along < DRAG_THRESHOLD) return;
      this.isDragged = true;
    }
    const x = this.direction === "vertical" ? 0 : this.elastic(this.startPosX - dx, this.maxPosX, this.viewWidth);
    const y = this.direction === "horizontal" ? 0 : this.elastic(this.startPosY - dy, this.maxPosY, this.viewHeight);
    this.applyPos(x, y);
  }

  private elastic(v: number, max: number, view: number): number {
    const limit = view * this.elasticity;
    if (v < 0) return -Math.min(limit, -v * 0.5);
    if (v > max) return max + Math.min(limit, (v - max) * 0.5);
    return v;
  }

  private onUp(): void {
    if (!this.pressed) return;
    this.pressed = false;
    const x = clamp(this._posX, 0, this.maxPosX);
    const y = clamp(this._posY, 0, this.maxPosY);
    if (x !== this._posX || y !== this._posY) this.scrollTo(x, y, true);
    else if (this.isDragged) this.owner.event(UIEvents.SCROLL_END);
  }

  private onWheel(e: DisplayEvent): void {
    if (this.direction === "horizontal") this.setPosX(this._posX + e.delta, false);
    else this.setPosY(this._posY + e.delta, false);
  }

  dispose(): void {
    this.disposed = true;
    this.killTween();
    PointerInput.offStage(DisplayEvents.MOUSE_MOVE, this);
    PointerInput.offStage(DisplayEvents.MOUSE_UP, this);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
