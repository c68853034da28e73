/**
 * gzip, zlib, raw deflate and zip through fflate. Every inflate has a cap on its output, so a
 * small hostile stream cannot blow up into gigabytes: input is fed in slices and the inflate
 * stops as soon as the output passes the cap.
 */
import { Gunzip, Inflate, Unzlib, gzipSync, unzipSync, zipSync, zlibSync, deflateSync } from "fflate";

/** Default most bytes one inflate may produce (64 MiB). */
export const DEFAULT_MAX_INFLATE_BYTES = 64 * 1024 * 1024;
/** Input slice fed per step: deflate expands at most ~1032:1, so one step adds at most ~4 MiB. */
const SLICE = 4096;

export class InflateLimitError extends Error {
  constructor(limit: number) {
    super(`inflated data exceeds ${limit} bytes`);
    this.name = "InflateLimitError";
  }
}

export type StreamKind = "gzip" | "zlib" | "deflate";

export function gzip(bytes: Uint8Array, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Uint8Array {
  return gzipSync(bytes, { level });
}

/** Deflate data with the zlib header. */
export function zlib(bytes: Uint8Array): Uint8Array {
  return zlibSync(bytes);
}

export function deflateRaw(bytes: Uint8Array): Uint8Array {
  return deflateSync(bytes);
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

export function isZlib(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  const cmf = bytes[0]!;
  const flg = bytes[1]!;
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && ((cmf << 8) | flg) % 31 === 0;
}

/** Inflates one stream of the given kind, up to `maxBytes` of output. */
export function inflate(bytes: Uint8Array, kind: StreamKind, maxBytes = DEFAULT_MAX_INFLATE_BYTES): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const onData = (chunk: Uint8Array, final: boolean) => {
    total += chunk.length;
    if (total > maxBytes) throw new InflateLimitError(maxBytes);
    chunks.push(chunk);
    if (final) ended = true;
  };
  const stream = kind === "gzip" ? new Gunzip(onData) : kind === "zlib" ? new Unzlib(onData) : new Inflate(onData);
  if (bytes.length === 0) throw new Error("inflate: empty stream");
  for (let i = 0; i < bytes.length; i += SLICE) {
    const end = Math.min(bytes.length, i + SLICE);
    stream.push(bytes.subarray(i, end), end === bytes.length);
  }
  if (!ended) throw new Error("inflate: stream ended early");
  let out: Uint8Array;
  if (chunks.length === 1) out = chunks[0]!;
  else {
    out = new Uint8Array(total);
    let o = 0;
    for (const c of chunks) {
      out.set(c, o);
      o += c.length;
    }
  }
  // the streaming inflaters do not check the trailer: a cut stream would pass as shorter data
  if (kind === "gzip") {
    const n = bytes.length;
    const crc = readU32LE(bytes, n - 8);
    const size = readU32LE(bytes, n - 4);
    if (n < 18 || size !== out.length >>> 0 || crc !== crc32(out)) throw new Error("inflate: gzip trailer does not match");
  } else if (kind === "zlib") {
    const n = bytes.length;
    if (n < 6 || readU32BE(bytes, n - 4) !== adler32(out)) throw new Error("inflate: zlib checksum does not match");
  }
  return out;
}

function readU32LE(b: Uint8Array, i: number): number {
  return (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;
}

function readU32BE(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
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

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    // 5552 bytes is the most that keeps the sums below 2^32 between reductions
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Inflates a gzip or a zlib stream, told apart by the header; anything else throws. */
export function inflateAuto(bytes: Uint8Array, maxBytes = DEFAULT_MAX_INFLATE_BYTES): Uint8Array {
  if (isGzip(bytes)) return inflate(bytes, "gzip", maxBytes);
  if (isZlib(bytes)) return inflate(bytes, "zlib", maxBytes);
  throw new Error("inflate: neither a gzip nor a zlib stream");
}

export function zip(files: Record<string, Uint8Array>): Uint8Array {
  return zipSync(files);
}

export interface UnzipLimits {
  /** most bytes of all entries together, by their declared sizes (an entry never inflates past its own) */
  maxTotalBytes?: number;
  maxEntries?: number;
}

/**
 * Reads a zip into its file entries (directories left out). Refuses an archive whose declared
 * sizes pass the limits before inflating anything.
 */
export function unzip(bytes: Uint8Array, limits: UnzipLimits = {}): Record<string, Uint8Array> {
  const maxTotal = limits.maxTotalBytes ?? DEFAULT_MAX_INFLATE_BYTES;
  const maxEntries = limits.maxEntries ?? 10000;
  let total = 0;
  let entries = 0;
  let refused: Error | null = null;
  const out = unzipSync(bytes, {
    filter: (f) => {
      if (f.name.endsWith("/")) return false;
      entries++;
      total += f.originalSize;
      if (entries > maxEntries) refused ??= new Error(`unzip: more than ${maxEntries} entries`);
      if (total > maxTotal) refused ??= new InflateLimitError(maxTotal);
      return refused === null;
    },
  });
  if (refused) throw refused;
  return out;
}
