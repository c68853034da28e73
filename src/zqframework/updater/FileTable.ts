/** The patch zip's file table ("update/filetable.bin"): little-endian 32-bit words. */

export const FILE_TABLE_MAGIC = 0xffeeddcc;
export const FILE_TABLE_VERSION = 1;
/** word 2 of the current layout; any other value there marks the old layout */
export const FILE_TABLE_CURRENT_MARK = 0x00ffffff;
const CURRENT_PAIRS_FROM = 12;
const OLD_PAIRS_FROM = 2;

export type FileTableParse =
  | { ok: true; layout: "current" | "old"; text: string }
  | { ok: false; reason: "header" | "shape" };

/**
 * The text the application cache saves as its file table: one line per pair of words, both in
 * lower-case hexadecimal without leading zeros, separated by a blank. A table that is not whole
 * words, is too short for its header, or leaves half a pair is refused as damaged, since the cache
 * would otherwise be handed a cut-off entry.
 */
export function parseFileTable(bytes: Uint8Array): FileTableParse {
  if (bytes.length % 4 !== 0 || bytes.length < 12) return { ok: false, reason: bytes.length < 8 ? "header" : "shape" };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const words = bytes.length / 4;
  const word = (i: number) => view.getUint32(i * 4, true);
  if (word(0) !== FILE_TABLE_MAGIC || word(1) !== FILE_TABLE_VERSION) return { ok: false, reason: "header" };
  const current = word(2) === FILE_TABLE_CURRENT_MARK;
  const from = current ? CURRENT_PAIRS_FROM : OLD_PAIRS_FROM;
  if (words < from || (words - from) % 2 !== 0) return { ok: false, reason: "shape" };
  const lines: string[] = [];
  for (let i = from; i < words; i += 2) lines.push(word(i).toString(16) + " " + word(i + 1).toString(16) + "\n");
  return { ok: true, layout: current ? "current" : "old", text: lines.join("") };
}

/** Builds a file table (tests and tools). */
export function buildFileTable(pairs: [number, number][], layout: "current" | "old" = "current", head: [number, number] = [FILE_TABLE_MAGIC, FILE_TABLE_VERSION]): Uint8Array {
  const words = [...head];
  if (layout === "current") words.push(FILE_TABLE_CURRENT_MARK, ...new Array<number>(9).fill(0));
  for (const [a, b] of pairs) words.push(a, b);
  const out = new Uint8Array(words.length * 4);
  const view = new DataView(out.buffer);
  words.forEach((w, i) => view.setUint32(i * 4, w >>> 0, true));
  return out;
}
