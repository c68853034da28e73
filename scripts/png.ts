/** A PNG writer for the art scripts: 8-bit RGB or RGBA, one zlib stream, no filtering. */
import { zlibSync } from "fflate";
import { crc32 } from "../src/platform/engine/Codec";

/** Encodes `px` (row-major, `channels` values a pixel, each 0..255, rounded and clamped) as a PNG file. */
export function encodePng(width: number, height: number, channels: 3 | 4, px: ArrayLike<number>): Uint8Array {
  const row = width * channels + 1;
  const raw = new Uint8Array(height * row);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * channels; x++) raw[y * row + 1 + x] = Math.round(Math.max(0, Math.min(255, px[y * width * channels + x]!)));
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  ihdr.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8);
  return concat([
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlibSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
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
