/**
 * Paints the module checker's images into res/_zqsdk_ui/: the prompt's backing "bg_01" (nine-slice,
 * insets 40), the prompt button "btn_01" (nine-slice, insets 28) and the flat-fill texel "white_dot".
 * Deterministic: `npx tsx scripts/make-zqsdk-ui.ts` makes the same files again.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { zlibSync } from "fflate";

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
    const row = this.w * 4 + 1;
    const raw = new Uint8Array(this.h * row);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w * 4; x++)
        raw[y * row + 1 + x] = Math.round(Math.max(0, Math.min(255, this.px[y * this.w * 4 + x]!)));
    }
    const ihdr = new Uint8Array(13);
    const dv = new DataView(ihdr.buffer);
    dv.setUint32(0, this.w);
    dv.setUint32(4, this.h);
    ihdr.set([8, 6, 0, 0, 0], 8);
    return concat([
      new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlibSync(raw, { level: 9 })),
      chunk("IEND", new Uint8Array(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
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
