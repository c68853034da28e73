/** The fit of the portrait design to a frame: the canvas (stage size) and the UI fit area inside it. */

export interface ScreenFitParams {
  /** design width (short side) */
  standardShort: number;
  /** design height (long side) */
  standardLong: number;
  /** narrowest width/height ratio the fit area follows */
  uiMinRate: number;
  /** widest width/height ratio the canvas follows */
  maxRate: number;
  /** width/height ratio that caps the canvas height on frames narrower than `uiMinRate` */
  canvasMinRate: number;
}

export const DEFAULT_FIT_PARAMS: Readonly<ScreenFitParams> = {
  standardShort: 720,
  standardLong: 1280,
  uiMinRate: 0.25,
  maxRate: 0.75,
  canvasMinRate: 0.46,
};

export type FitBranch = "default" | "longClamp" | "short" | "shortClamp" | "long";

export interface ScreenFitResult {
  fitWidth: number;
  fitHeight: number;
  canvasWidth: number;
  canvasHeight: number;
  branch: FitBranch;
  /** the value the branch's log line shows (before flooring) */
  logValue: number;
}

/** Computes the fit for a frame of `w` × `h`. A frame with no area fits as the design. */
export function computeScreenFit(w: number, h: number, p: Readonly<ScreenFitParams> = DEFAULT_FIT_PARAMS): ScreenFitResult {
  const S = p.standardShort;
  const L = p.standardLong;
  const g = S / L;
  const valid = w > 0 && h > 0 && Number.isFinite(w / h);
  const r = valid ? w / h : g;
  // L × g is S: the sizes below are the same products written so that exact cases stay exact
  const shortSide = valid ? (S * h) / w : L;
  const longSide = valid ? (L * w) / h : S;
  if (r < g) {
    if (r < p.uiMinRate) {
      const canvasHeight = Math.min(Math.floor(shortSide), Math.floor(S / p.canvasMinRate));
      const wanted = S / p.uiMinRate;
      // the fit area never reaches past the canvas, or edge-anchored nodes land off screen
      const fitHeight = Math.min(Math.floor(wanted), canvasHeight);
      return { fitWidth: S, fitHeight, canvasWidth: S, canvasHeight, branch: "longClamp", logValue: wanted };
    }
    const canvasHeight = shortSide;
    return { fitWidth: S, fitHeight: Math.floor(canvasHeight), canvasWidth: S, canvasHeight, branch: "short", logValue: canvasHeight };
  }
  if (r > g) {
    if (r > p.maxRate) {
      const canvasWidth = p.maxRate * L;
      return { fitWidth: Math.floor(canvasWidth), fitHeight: L, canvasWidth, canvasHeight: L, branch: "shortClamp", logValue: canvasWidth };
    }
    const canvasWidth = longSide;
    return { fitWidth: Math.floor(canvasWidth), fitHeight: L, canvasWidth, canvasHeight: L, branch: "long", logValue: canvasWidth };
  }
  return { fitWidth: S, fitHeight: L, canvasWidth: S, canvasHeight: L, branch: "default", logValue: 0 };
}
