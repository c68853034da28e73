/**
 * Paints the six activity-view backgrounds (720 × 640 PNG) into res/texture/. Deterministic:
 * `npx tsx scripts/make-backgrounds.ts` makes the same files again.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "./png";

const W = 720;
const H = 640;
type RGB = [number, number, number];

class Canvas {
  /**
   * Three floats per pixel, row by row, on a 0..255 scale. Floats keep the fractions between
   * layers, so stacked faint blends do not gather rounding errors.
   */
  readonly px = new Float32Array(W * H * 3);

  /**
   * Overwrites every pixel, so it has to come before any other drawing. Dividing by H - 1 makes
   * the last row exactly `bottom`.
   */
  gradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < H; y++) {
      const t = y / (H - 1);
      for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 3;
        for (let c = 0; c < 3; c++) this.px[i + c] = top[c]! + (bottom[c]! - top[c]!) * t;
      }
    }
  }

  /** Blends `color` by `alpha(x, y)` (0..1) wherever it is positive. */
  paint(color: RGB, alpha: (x: number, y: number) => number): void {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Samples at the pixel's centre. The clamp lets the shapes return negative values outside
        // themselves, or more than 1, without checks of their own. At a = 0.25 a channel of 100
        // painted with 200 becomes 125.
        const a = Math.max(0, Math.min(1, alpha(x + 0.5, y + 0.5)));
        if (a <= 0) continue;
        const i = (y * W + x) * 3;
        for (let c = 0; c < 3; c++) this.px[i + c] = this.px[i + c]! * (1 - a) + color[c]! * a;
      }
    }
  }

  /**
   * The edge is a ramp `soft` pixels wide centred on the radius: with 1.5, full strength ends 0.75
   * px inside r, half remains at r, and nothing is left 0.75 px outside.
   */
  disc(cx: number, cy: number, r: number, color: RGB, alpha = 1, soft = 1.5): void {
    this.paint(color, (x, y) => alpha * Math.min(1, (r - Math.hypot(x - cx, y - cy)) / soft + 0.5));
  }

  ring(cx: number, cy: number, r: number, width: number, color: RGB, alpha = 1): void {
    this.paint(color, (x, y) => alpha * Math.min(1, (width / 2 - Math.abs(Math.hypot(x - cx, y - cy) - r)) / 1.5 + 0.5));
  }

  /**
   * `d` is 0 on the ellipse and is turned into pixels with the smaller radius, so `width` is exact
   * only across the short axis. With radii 60 and 15 the stroke is four times as wide at the long
   * ends.
   */
  ellipseRing(cx: number, cy: number, rx: number, ry: number, width: number, color: RGB, alpha = 1): void {
    this.paint(color, (x, y) => {
      const d = Math.hypot((x - cx) / rx, (y - cy) / ry) - 1;
      return alpha * Math.min(1, (width / 2 - Math.abs(d * Math.min(rx, ry))) / 1.5 + 0.5);
    });
  }

  /**
   * Squared falloff: halfway out, a quarter of `alpha` is left.
   */
  glow(cx: number, cy: number, r: number, color: RGB, alpha: number): void {
    this.paint(color, (x, y) => alpha * Math.max(0, 1 - Math.hypot(x - cx, y - cy) / r) ** 2);
  }

  /**
   * The cosine peaks `count` times round the circle, so 12 gives a beam every 30 degrees. Only the
   * part above 0.6 is drawn, rising to full strength at the beam's middle and fading to nothing
   * 700 px out. `count` should be whole, or the spacing breaks where atan2 jumps from π to -π.
   */
  rays(cx: number, cy: number, count: number, color: RGB, alpha: number): void {
    this.paint(color, (x, y) => {
      const a = Math.atan2(y - cy, x - cx);
      const s = Math.cos(a * count);
      const fade = Math.max(0, 1 - Math.hypot(x - cx, y - cy) / 700);
      return s > 0.6 ? alpha * fade * ((s - 0.6) / 0.4) : 0;
    });
  }

  /** Fills below the curve y = f(x). */
  below(f: (x: number) => number, color: RGB, alpha = 1): void {
    // y grows downwards, so "below" means y greater than f(x).
    this.paint(color, (x, y) => alpha * Math.min(1, (y - f(x)) / 1.5 + 0.5));
  }

  png(): Uint8Array {
    return encodePng(W, H, 3, this.px);
  }

}

/** A small seeded random, so the files come out the same every time. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53, so it is exact before being cut to 32 bits; a much larger
    // multiplier would lose low digits. Results lie in 0 (included) to 1 (excluded).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Each key becomes a file name. Layers are painted in call order, later over earlier. Where a
 * painter draws from rng, adding or moving one r() call shifts every value after it and so changes
 * the picture.
 */
const BACKGROUNDS: Record<string, (c: Canvas) => void> = {
  // release pond: clear water with ripples and lily pads
  fangsheng_bg: (c) => {
    c.gradient([126, 206, 214], [38, 120, 150]);
    const r = rng(7);
    for (let i = 0; i < 9; i++) c.ellipseRing(60 + r() * 600, 120 + r() * 480, 40 + r() * 50, 12 + r() * 14, 3, [220, 245, 250], 0.35);
    for (let i = 0; i < 6; i++) {
      const x = 40 + r() * 640;
      const y = 80 + r() * 520;
      c.disc(x, y, 26 + r() * 16, [86, 160, 90], 0.85);
      c.disc(x + 8, y - 6, 8, [245, 170, 200], 0.9);
    }
  },
  // prayer beads: warm wood with a loose string of beads
  fozhu_bg: (c) => {
    c.gradient([176, 92, 58], [96, 40, 26]);
    c.glow(360, 300, 420, [255, 214, 150], 0.35);
    for (let i = 0; i < 28; i++) {
      const a = (i / 28) * Math.PI * 2;
      c.disc(360 + Math.cos(a) * 250, 330 + Math.sin(a) * 200, 14, [120, 52, 30], 0.35);
    }
  },
  // sutra copying: a quiet study of paper and ink lines
  jingshu_bg: (c) => {
    c.gradient([246, 232, 200], [214, 188, 140]);
    // Pixel centres lie at half positions, so a distance below 1 picks two columns: 59.5 and 60.5
    // for the line at 60.
    for (let x = 60; x < W; x += 56) c.paint([150, 110, 70], (px) => (Math.abs(px - x) < 1 ? 0.25 : 0));
    c.glow(600, 90, 260, [255, 250, 230], 0.5);
  },
  // worship: a golden hall with a halo of rays
  baifo_bg: (c) => {
    c.gradient([250, 206, 120], [170, 96, 40]);
    c.rays(360, 260, 12, [255, 240, 190], 0.45);
    c.glow(360, 260, 320, [255, 250, 220], 0.6);
    c.ring(360, 260, 150, 6, [255, 236, 170], 0.7);
  },
  // dharma wheel: a deep evening sky with turning rings
  jinglun_bg: (c) => {
    c.gradient([70, 60, 140], [24, 22, 60]);
    c.glow(360, 320, 380, [170, 140, 255], 0.35);
    // This `r` is a radius and lives only in the loop; the one declared next is the random source.
    for (const r of [120, 190, 260]) c.ring(360, 320, r, 4, [230, 210, 255], 0.3);
    const r = rng(3);
    for (let i = 0; i < 60; i++) c.disc(r() * W, r() * H, 1.2 + r() * 1.6, [255, 255, 240], 0.8);
  },
  // temple: dawn sky over layered hills
  shimiao_bg: (c) => {
    c.gradient([255, 206, 170], [250, 236, 214]);
    c.glow(520, 200, 260, [255, 244, 200], 0.8);
    // Far to near: each hill starts lower and is more opaque than the last, so it covers the foot
    // of the one behind. The first crest wanders between about y = 308 and 412.
    c.below((x) => 360 + Math.sin(x / 90) * 40 + Math.sin(x / 37) * 12, [150, 160, 170], 0.7);
    c.below((x) => 450 + Math.sin(x / 120 + 1.3) * 50, [96, 120, 110], 0.85);
    c.below((x) => 560 + Math.sin(x / 70 + 2) * 18, [60, 84, 70], 1);
  },
};

const out = join(import.meta.dirname ?? ".", "..", "res", "texture");
for (const [name, draw] of Object.entries(BACKGROUNDS)) {
  // A new canvas each time, so nothing carries over between pictures. The output folder has to
  // exist already; files of the same name are overwritten.
  const c = new Canvas();
  draw(c);
  const bytes = c.png();
  writeFileSync(join(out, `${name}.png`), bytes);
  console.log(`${name}.png ${bytes.length} bytes`);
}
