/**
 * Browser wiring of the display tree: pointer events of the canvas into `PointerInput`, and the
 * DOM input laid over the canvas while a text input has the focus.
 */
import { InputSprite, type InputHost } from "../display/InputSprite";
import { PointerInput } from "../display/PointerInput";

export type ClientToStage = (clientX: number, clientY: number) => { x: number; y: number };

/** Forwards the canvas's pointer and wheel events; returns the function that unbinds them. */
export function bindPointerInput(canvas: HTMLCanvasElement, toStage: ClientToStage): () => void {
  const offs: Array<() => void> = [];
  const listen = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions) => {
    canvas.addEventListener(type, fn as EventListener, opts);
    offs.push(() => canvas.removeEventListener(type, fn as EventListener, opts));
  };
  let active: number | null = null;
  listen("pointerdown", (e) => {
    const p = toStage(e.clientX, e.clientY);
    if (e.button === 2) return PointerInput.down(p.x, p.y, 2);
    if (active !== null && active !== e.pointerId) return; // one pointer drives the UI at a time
    active = e.pointerId;
    canvas.setPointerCapture?.(e.pointerId);
    PointerInput.down(p.x, p.y, 0, e.pointerId);
  });
  listen("pointermove", (e) => {
    if (active !== null && active !== e.pointerId) return;
    const p = toStage(e.clientX, e.clientY);
    PointerInput.move(p.x, p.y, e.pointerId);
  });
  const release = (e: PointerEvent) => {
    const p = toStage(e.clientX, e.clientY);
    if (e.button === 2) return PointerInput.up(p.x, p.y, 2);
    if (active !== e.pointerId) return;
    active = null;
    PointerInput.up(p.x, p.y, 0, e.pointerId);
  };
  listen("pointerup", release);
  listen("pointercancel", release);
  listen("pointerleave", (e) => {
    if (active === null && e.pointerType === "mouse") PointerInput.leave();
  });
  listen("contextmenu", (e) => e.preventDefault());
  listen(
    "wheel",
    (e) => {
      const p = toStage(e.clientX, e.clientY);
      const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
      PointerInput.wheel(p.x, p.y, e.deltaY * unit);
    },
    { passive: true },
  );
  return () => {
    for (const off of offs.splice(0)) off();
  };
}

/** The DOM editor of text inputs: an <input> (or <textarea>) placed over the field on the canvas. */
export class DomInputHost implements InputHost {
  private el: HTMLInputElement | HTMLTextAreaElement | null = null;
  private field: InputSprite | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    /** CSS pixels per stage unit */
    readonly cssScale: () => number,
  ) {}

  focus(field: InputSprite): void {
    this.close();
    this.field = field;
    const el = field.multiline ? document.createElement("textarea") : document.createElement("input");
    if (el instanceof HTMLInputElement) el.type = field.password ? "password" : "text";
    el.value = field.text;
    if (field.maxChars > 0) el.maxLength = field.maxChars;
    const r = this.canvas.getBoundingClientRect();
    const k = this.cssScale();
    const tl = field.localToGlobal({ x: 0, y: 0 });
    const br = field.localToGlobal({ x: field.width, y: field.height });
    Object.assign(el.style, {
      position: "fixed",
      left: `${r.left + tl.x * k}px`,
      top: `${r.top + tl.y * k}px`,
      width: `${Math.max(10, (br.x - tl.x) * k)}px`,
      height: `${Math.max(10, (br.y - tl.y) * k)}px`,
      font: `${field.fontSize * k}px ${field.font}`,
      color: field.color,
      background: "transparent",
      border: "none",
      outline: "none",
      padding: "0",
      margin: "0",
      zIndex: "10",
    });
    el.addEventListener("input", () => field.typeText(el.value));
    el.addEventListener("keyup", (e) => {
      if ((e as KeyboardEvent).key === "Enter" && !field.multiline) {
        field.event("enter", field.text);
        field.blur();
      }
    });
    el.addEventListener("blur", () => {
      if (this.el === el) field.blur();
    });
    document.body.appendChild(el);
    this.el = el;
    // the press that opened it is still going on: its default action would take the focus back
    setTimeout(() => {
      if (this.el === el) el.focus();
    }, 0);
  }

  blur(field: InputSprite): void {
    if (this.field === field) this.close();
  }

  private close(): void {
    const el = this.el;
    this.el = null;
    this.field = null;
    el?.remove();
  }

  /** Installs this host for every text input. */
  install(): this {
    InputSprite.host = this;
    return this;
  }
}
