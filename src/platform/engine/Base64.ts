/**
 * Base64 with the standard alphabet. Writing fills the last group with "="; reading also takes
 * the URL-safe "-" and "_", skips every other character outside the alphabet and needs no "=".
 */
import { decodeUtf8, encodeUtf8 } from "./Utf8";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
LOOKUP["-".charCodeAt(0)] = 62;
LOOKUP["_".charCodeAt(0)] = 63;

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    chunk += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63]! : "=";
    chunk += i + 2 < bytes.length ? ALPHABET[n & 63]! : "=";
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = "";
    }
  }
  parts.push(chunk);
  return parts.join("");
}

/** Reads Base64 leniently. A lone trailing character (no whole byte) is dropped. */
export function decodeBase64(text: string): Uint8Array {
  const digits = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? LOOKUP[c]! : -1;
    if (v >= 0) digits[n++] = v;
  }
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const w = (digits[i]! << 18) | ((i + 1 < n ? digits[i + 1]! : 0) << 12) | ((i + 2 < n ? digits[i + 2]! : 0) << 6) | (i + 3 < n ? digits[i + 3]! : 0);
    if (i + 1 < n) out[o++] = (w >> 16) & 255;
    if (i + 2 < n) out[o++] = (w >> 8) & 255;
    if (i + 3 < n) out[o++] = w & 255;
  }
  return out.subarray(0, o);
}

export function encodeBase64Text(text: string): string {
  return encodeBase64(encodeUtf8(text));
}

/** Base64 to UTF-8 text; invalid UTF-8 throws. */
export function decodeBase64Text(text: string): string {
  return decodeUtf8(decodeBase64(text), true);
}
