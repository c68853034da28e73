/**
 * Shows the stage on the page's canvas element as its scale mode and alignment say: the element's
 * CSS box inside the window, and a backing store sharp at the device's pixel ratio. It follows every
 * resize of the window or the stage.
 */
import { stage as currentStage, StageEvents, type Stage } from "./Stage";

export interface CanvasLayout {
  /** the element's box in CSS pixels, relative to the window */
  left: number;
  top: number;
  width: number;
  height: number;
  /** the backing store in device pixels */
  pixelWidth: number;
  pixelHeight: number;
  /** device pixels per stage unit: the renderer's scale */
  pixelScale: number;
}

export function canvasLayout(st: Stage, pixelRatio = st.pixelRatio || 1): CanvasLayout {
  const width = st.width * st.clientScaleX;
  const height = st.height * st.clientScaleY;
  const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
  return { left: st.offsetX, top: st.offsetY, width, height, pixelWidth, pixelHeight, pixelScale: pixelWidth / st.width };
}

export interface CanvasElementLike {
  width: number;
  height: number;
  style: { [key: string]: any };
}

export function applyCanvasLayout(canvas: CanvasElementLike, l: CanvasLayout): void {
  const s = canvas.style;
  s.position = "absolute";
  s.left = `${l.left}px`;
  s.top = `${l.top}px`;
  s.width = `${l.width}px`;
  s.height = `${l.height}px`;
  if (canvas.width !== l.pixelWidth) canvas.width = l.pixelWidth;
  if (canvas.height !== l.pixelHeight) canvas.height = l.pixelHeight;
}

/**
 * Lays the canvas out now and after every stage resize; `onLayout` gets each new layout (the renderer
 * takes its scale from it). Returns the function that stops following.
 */
export function bindCanvasToStage(
  canvas: CanvasElementLike,
  onLayout?: (l: CanvasLayout) => void,
  st: Stage = currentStage(),
): () => void {
  const owner = { destroyed: false };
  const apply = () => {
    const l = canvasLayout(st);
    applyCanvasLayout(canvas, l);
    onLayout?.(l);
  };
  st.on(StageEvents.RESIZE, owner, apply);
  apply();
  return () => {
    owner.destroyed = true;
    st.off(StageEvents.RESIZE, owner);
  };
}
