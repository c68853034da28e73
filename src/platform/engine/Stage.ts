/**
 * The stage: the root node of everything shown, with the canvas (design) size, scale mode and
 * alignment, the frame (window) size, the client scale, the pointer position, and the stage input
 * events (keys, wheel, right button, focus). In the browser `attachDom` wires these from the page;
 * in tests `fire` and `setFrameSize` stand in for the page.
 */
import { frameLoop, isOwnerDead, type Owner } from "./Clock";
import { Node } from "./Node";

export const StageEvents = {
  KEY_DOWN: "keydown",
  KEY_UP: "keyup",
  MOUSE_WHEEL: "mousewheel",
  RIGHT_MOUSE_DOWN: "rightmousedown",
  RIGHT_MOUSE_UP: "rightmouseup",
  FOCUS: "focus",
  BLUR: "blur",
  /** data: whether the stage now has the focus */
  FOCUS_CHANGE: "focuschange",
  /** the frame size or the stage size changed */
  RESIZE: "resize",
} as const;

export type StageEventType = (typeof StageEvents)[keyof typeof StageEvents];

export interface StageKeyEvent {
  type: string;
  keyCode: number;
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export interface StagePointerEvent {
  type: string;
  stageX: number;
  stageY: number;
  /** 0 main, 2 right */
  button: number;
  /** wheel delta (positive: scrolled down); 0 for buttons */
  delta: number;
}

export type ScaleMode = "noscale" | "showall" | "exactfit" | "noborder" | "full" | "fixedwidth" | "fixedheight" | "fixedauto";
export type ScreenMode = "none" | "horizontal" | "vertical";
export type AlignH = "left" | "center" | "right";
export type AlignV = "top" | "middle" | "bottom";

type Listener = { owner: Owner; fn: (e: any) => void; once: boolean; removed: boolean };

let logError: (msg: string, err: unknown) => void = (msg, err) => console.error(msg, err);

export function setStageErrorLogger(fn: (msg: string, err: unknown) => void): void {
  logError = fn;
}

/** The smallest part of a DOM window and canvas that the stage listens to. */
export interface StageDomWindow {
  innerWidth: number;
  innerHeight: number;
  addEventListener(type: string, fn: (e: any) => void, opts?: any): void;
  removeEventListener(type: string, fn: (e: any) => void, opts?: any): void;
  document?: { hasFocus?(): boolean };
}

export interface StageDomCanvas {
  addEventListener(type: string, fn: (e: any) => void, opts?: any): void;
  removeEventListener(type: string, fn: (e: any) => void, opts?: any): void;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** Whether a page event comes from a field that takes typed text: an input, a text area or editable content. */
export function isEditableTarget(target: unknown): boolean {
  const el = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (!el || typeof el !== "object") return false;
  if (el.isContentEditable === true) return true;
  const tag = typeof el.tagName === "string" ? el.tagName.toUpperCase() : "";
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

export class Stage extends Node {
  static readonly className = "Stage";

  /** the size the game was designed for */
  designWidth = 768;
  designHeight = 1280;
  private _width = 768;
  private _height = 1280;
  scaleMode: ScaleMode = "noscale";
  screenMode: ScreenMode = "none";
  alignH: AlignH = "left";
  alignV: AlignV = "top";
  /** the window's size in CSS pixels */
  frameWidth = 768;
  frameHeight = 1280;
  /** device pixels per CSS pixel */
  pixelRatio = 1;
  /** the pointer's last stage position */
  mouseX = 0;
  mouseY = 0;
  isFocused = true;
  private listeners = new Map<string, Listener[]>();

  protected override get isStageRoot(): boolean {
    return true;
  }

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

  /** Sets the canvas (stage) size in stage units. */
  setSize(width: number, height: number): void {
    const w = Number.isFinite(width) && width > 0 ? width : this._width;
    const h = Number.isFinite(height) && height > 0 ? height : this._height;
    if (w === this._width && h === this._height) return;
    this._width = w;
    this._height = h;
    this.fire(StageEvents.RESIZE, null);
  }

  /** The window size changed (the page, or a test). */
  setFrameSize(width: number, height: number): void {
    if (width === this.frameWidth && height === this.frameHeight) return;
    this.frameWidth = width;
    this.frameHeight = height;
    this.fire(StageEvents.RESIZE, null);
  }

  /** CSS pixels per stage unit, horizontally, as the scale mode fits the stage into the frame. */
  get clientScaleX(): number {
    return this.fitScale().x;
  }
  get clientScaleY(): number {
    return this.fitScale().y;
  }

  /** Where the stage's top-left corner sits in the frame, in CSS pixels, by the alignment. */
  get offsetX(): number {
    const free = this.frameWidth - this._width * this.clientScaleX;
    return this.alignH === "left" ? 0 : this.alignH === "center" ? free / 2 : free;
  }
  get offsetY(): number {
    const free = this.frameHeight - this._height * this.clientScaleY;
    return this.alignV === "top" ? 0 : this.alignV === "middle" ? free / 2 : free;
  }

  private fitScale(): { x: number; y: number } {
    const sx = this.frameWidth / this._width;
    const sy = this.frameHeight / this._height;
    if (!(sx > 0 && sy > 0) || !Number.isFinite(sx) || !Number.isFinite(sy)) return { x: 1, y: 1 };
    switch (this.scaleMode) {
      case "showall":
      case "fixedauto": {
        const s = Math.min(sx, sy);
        return { x: s, y: s };
      }
      case "noborder": {
        const s = Math.max(sx, sy);
        return { x: s, y: s };
      }
      case "exactfit":
        return { x: sx, y: sy };
      case "fixedwidth":
        return { x: sx, y: sx };
      case "fixedheight":
        return { x: sy, y: sy };
      default:
        return { x: 1, y: 1 };
    }
  }

  /** Records the pointer's stage position (the pointer input calls this). */
  setPointer(x: number, y: number): void {
    this.mouseX = x;
    this.mouseY = y;
  }

  // ---- events ----

  on(type: string, owner: Owner, fn: (e: any) => void): void {
    this.addListener(type, owner, fn, false);
  }

  once(type: string, owner: Owner, fn: (e: any) => void): void {
    this.addListener(type, owner, fn, true);
  }

  /** Removes the owner's listeners of a type (only `fn` when given). */
  off(type: string, owner: Owner, fn?: (e: any) => void): void {
    const list = this.listeners.get(type);
    if (!list) return;
    for (const l of list) if (l.owner === owner && (fn === undefined || l.fn === fn)) l.removed = true;
  }

  offAllOf(owner: Owner): void {
    for (const list of this.listeners.values()) for (const l of list) if (l.owner === owner) l.removed = true;
  }

  hasListener(type: string): boolean {
    return (this.listeners.get(type) ?? []).some((l) => !l.removed && !isOwnerDead(l.owner));
  }

  /** Sends an event to the listeners of its type; each listener is guarded. */
  fire(type: string, data: unknown): void {
    const list = this.listeners.get(type);
    if (!list || list.length === 0) return;
    for (const l of list.slice()) {
      if (l.removed) continue;
      if (isOwnerDead(l.owner)) {
        l.removed = true;
        continue;
      }
      if (l.once) l.removed = true;
      try {
        l.fn(data);
      } catch (e) {
        logError(`[Stage.fire:${type} error]:\n`, e);
      }
    }
    const kept = list.filter((l) => !l.removed);
    if (kept.length !== list.length) this.listeners.set(type, kept);
  }

  /** Fires a key event made from its parts (tests and the DOM wiring). */
  fireKey(type: "keydown" | "keyup", keyCode: number, mods: Partial<StageKeyEvent> = {}): StageKeyEvent {
    const e: StageKeyEvent = {
      type,
      keyCode,
      key: mods.key ?? "",
      code: mods.code ?? "",
      ctrlKey: mods.ctrlKey ?? false,
      shiftKey: mods.shiftKey ?? false,
      altKey: mods.altKey ?? false,
      metaKey: mods.metaKey ?? false,
    };
    this.fire(type, e);
    return e;
  }

  /** Fires a pointer event at a stage point; also records the pointer position. */
  firePointer(type: "rightmousedown" | "rightmouseup" | "mousewheel", stageX: number, stageY: number, delta = 0): StagePointerEvent {
    this.setPointer(stageX, stageY);
    const e: StagePointerEvent = { type, stageX, stageY, button: type === "mousewheel" ? 0 : 2, delta };
    this.fire(type, e);
    return e;
  }

  /** The stage gained or lost the focus; repeats of the same state send nothing. */
  setFocused(focused: boolean): void {
    if (focused === this.isFocused) return;
    this.isFocused = focused;
    this.fire(focused ? StageEvents.FOCUS : StageEvents.BLUR, null);
    this.fire(StageEvents.FOCUS_CHANGE, focused);
  }

  private addListener(type: string, owner: Owner, fn: (e: any) => void, once: boolean): void {
    let list = this.listeners.get(type);
    if (!list) this.listeners.set(type, (list = []));
    list.push({ owner, fn, once, removed: false });
  }

  // ---- the page ----

  /** Client (CSS pixel) coordinates to stage coordinates through the canvas's shown rectangle. */
  clientToStage(canvas: StageDomCanvas | null, clientX: number, clientY: number): { x: number; y: number } {
    if (canvas) {
      const r = canvas.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) {
        return { x: ((clientX - r.left) * this._width) / r.width, y: ((clientY - r.top) * this._height) / r.height };
      }
    }
    return { x: (clientX - this.offsetX) / this.clientScaleX, y: (clientY - this.offsetY) / this.clientScaleY };
  }

  /**
   * Listens to the page: keys and focus on the window, wheel and right button on the canvas, and
   * window resizes. Returns the function that removes every listener again.
   */
  attachDom(win: StageDomWindow, canvas: StageDomCanvas | null): () => void {
    const offs: (() => void)[] = [];
    const listen = (t: { addEventListener: StageDomWindow["addEventListener"]; removeEventListener: StageDomWindow["removeEventListener"] }, type: string, fn: (e: any) => void, opts?: any) => {
      t.addEventListener(type, fn, opts);
      offs.push(() => t.removeEventListener(type, fn, opts));
    };
    // keys typed into a text field (the page's input over an edited text) reach only the field
    const key = (type: "keydown" | "keyup") => (e: any) => {
      if (isEditableTarget(e.target)) return;
      this.fireKey(type, Number(e.keyCode) || 0, {
        key: String(e.key ?? ""),
        code: String(e.code ?? ""),
        ctrlKey: !!e.ctrlKey,
        shiftKey: !!e.shiftKey,
        altKey: !!e.altKey,
        metaKey: !!e.metaKey,
      });
    };
    listen(win, "keydown", key("keydown"));
    listen(win, "keyup", key("keyup"));
    listen(win, "focus", () => this.setFocused(true));
    listen(win, "blur", () => this.setFocused(false));
    const readSize = () => this.setFrameSize(win.innerWidth, win.innerHeight);
    listen(win, "resize", readSize);
    // a turned phone may report its new size only a moment after the event: read it again then
    listen(win, "orientationchange", () => {
      readSize();
      frameLoop().clear(this, readSize);
      frameLoop().once(300, this, readSize);
    });
    offs.push(() => frameLoop().clear(this, readSize));
    this.frameWidth = win.innerWidth;
    this.frameHeight = win.innerHeight;
    if (win.document?.hasFocus) this.isFocused = win.document.hasFocus();
    if (canvas) {
      const at = (e: any) => this.clientToStage(canvas, Number(e.clientX) || 0, Number(e.clientY) || 0);
      listen(canvas, "pointermove", (e: any) => {
        const p = at(e);
        this.setPointer(p.x, p.y);
      });
      listen(canvas, "mousedown", (e: any) => {
        if (e.button !== 2) return;
        const p = at(e);
        this.firePointer("rightmousedown", p.x, p.y);
      });
      listen(canvas, "mouseup", (e: any) => {
        if (e.button !== 2) return;
        const p = at(e);
        this.firePointer("rightmouseup", p.x, p.y);
      });
      listen(canvas, "contextmenu", (e: any) => e.preventDefault?.());
      listen(
        canvas,
        "wheel",
        (e: any) => {
          const p = at(e);
          // lines and pages count as about 40 and 800 pixels, so every device gives a like delta
          const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
          this.firePointer("mousewheel", p.x, p.y, (Number(e.deltaY) || 0) * unit);
        },
        { passive: true },
      );
    }
    return () => {
      for (const off of offs.splice(0)) off();
    };
  }
}

let current: Stage | null = null;

/** The program's stage, made on first use. */
export function stage(): Stage {
  if (!current) current = new Stage();
  return current;
}

/** Drops the stage (and with it its tree); the next `stage()` makes a fresh one (tests). */
export function resetStage(): Stage {
  if (current) current.destroy();
  current = new Stage();
  return current;
}
