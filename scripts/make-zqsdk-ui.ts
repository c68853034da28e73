/**
 * Paints the module checker's images into res/_zqsdk_ui/: the prompt's backing "bg_01" (nine-slice,
 * insets 40), the prompt button "btn_01" (nine-slice, insets 28) and the flat-fill texel "white_dot".
 * Deterministic: `npx tsx scripts/make-zqsdk-ui.ts` makes the same files again.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "./png";

type RGBA = [number, number, number, number];

class Image {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /** Blends `color` over the pixels by a coverage 0..1 of each pixel centre. */
  paint(color: RGBA, cover: (x: number, y: number) => number): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const a = Math.max(0, Math.min(1, cover(x + 0.5, y + 0.5))) * (color[3] / 255);
        if (a <= 0) continue;
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3]! / 255;
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) this.px[i + c] = oa > 0 ? (color[c]! * a + this.px[i + c]! * da * (1 - a)) / oa : 0;
        this.px[i + 3] = oa * 255;
      }
    }
  }

  /** Coverage of a rounded rectangle inset by `inset` from the image's edges. */
  static roundRect(w: number, h: number, inset: number, r: number): (x: number, y: number) => number {
    return (x, y) => {
      const dx = Math.max(inset + r - x, x - (w - inset - r), 0);
      const dy = Math.max(inset + r - y, y - (h - inset - r), 0);
      return r - Math.hypot(dx, dy) + 0.5;
    };
  }

  png(): Uint8Array {
    return encodePng(this.w, this.h, 4, this.px);
  }

}

function backing(): Image {
  const img = new Image(120, 120);
  img.paint([0, 0, 0, 60], Image.roundRect(120, 120, 2, 26)); // soft edge shadow
  img.paint([201, 184, 154, 255], Image.roundRect(120, 120, 4, 24)); // rim
  img.paint([247, 242, 233, 255], Image.roundRect(120, 120, 7, 21)); // face
  return img;
}

function button(): Image {
  const img = new Image(84, 84);
  img.paint([31, 84, 150, 255], Image.roundRect(84, 84, 2, 22)); // rim
  const face = Image.roundRect(84, 84, 5, 19);
  for (let band = 0; band < 84; band++) {
    const t = band / 83;
    const c: RGBA = [Math.round(86 - 36 * t), Math.round(164 - 44 * t), Math.round(240 - 38 * t), 255];
    img.paint(c, (x, y) => (Math.floor(y) === band ? face(x, y) : 0));
  }
  return img;
}

function whiteDot(): Image {
  const img = new Image(2, 2);
  img.paint([255, 255, 255, 255], () => 1);
  return img;
}

const out = join(process.cwd(), "res", "_zqsdk_ui");
mkdirSync(out, { recursive: true });
for (const [name, img] of [
  ["bg_01", backing()],
  ["btn_01", button()],
  ["white_dot", whiteDot()],
] as const) {
  const bytes = img.png();
  writeFileSync(join(out, `${name}.png`), bytes);
  console.log(`${name}.png ${img.w}×${img.h}, ${bytes.length} bytes`);
}
