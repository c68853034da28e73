/** The colour picker's hue strip and saturation-value square, as pure functions of a local position. */
import { Tools } from "../../zqframework/core/Tools";
import { MathUtils } from "../../zqframework/core/MathUtils";

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const HUE_STRIP_W = 40;
export const HUE_STRIP_H = 200;
export const SQUARE_SIZE = 200;

const HUE_KEYS: readonly (readonly [number, number, number])[] = [
  [1, 0, 0],
  [1, 1, 0],
  [0, 1, 0],
  [0, 1, 1],
  [0, 0, 1],
  [1, 0, 1],
  [1, 0, 0],
];

const clamp01 = MathUtils.clamp01;

/** The strip's colour at local y (x plays no part); transparent black outside the strip. */
export function hueAt(_x: number, y: number, h = HUE_STRIP_H): Rgba {
  if (!(y >= 0 && y <= h)) return { r: 0, g: 0, b: 0, a: 0 };
  const t = y / h;
  let k = 1;
  while (k < 6 && t > k / 6) k++;
  const f = (t - (k - 1) / 6) * 6;
  const p = HUE_KEYS[k - 1]!;
  const q = HUE_KEYS[k]!;
  const ch = (i: number) => clamp01(p[i]! * (1 - f) + q[i]! * f);
  return { r: ch(0), g: ch(1), b: ch(2), a: 1 };
}

/** The square's colour at local (x, y) for hue c: white at the top left, c at the top right, black below. */
export function squareAt(x: number, y: number, c: Rgba, size = SQUARE_SIZE): Rgba {
  const u = x / size;
  const v = y / size;
  const ch = (k: number) => clamp01((1 - u + k * u) * (1 - v));
  return { r: ch(c.r), g: ch(c.g), b: ch(c.b), a: 1 };
}

export function hex(c: Rgba): string {
  return Tools.toHexColor(c);
}
