/**
 * Base64 with a replaceable 65-character alphabet (64 digits and the pad). Text is written as UTF-8
 * per 16-bit code unit, so a surrogate half takes three bytes; decoding an encoded text gives it back.
 */
export class ZQBase64 {
  /**
   * A digit's value is its position in this string, and position 64 holds the pad. A replacement
   * key must keep that layout, and the same key must serve both directions.
   */
  static readonly DEFAULT_KEY = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=";

  static encode(input: string, key: string = ZQBase64.DEFAULT_KEY): string {
    // CRLF becomes LF before encoding, so a text with Windows line ends decodes with plain LF.
    const bytes = utf8Encode(String(input).replace(/\r\n/g, "\n"));
    let out = "";
    for (let i = 0; i < bytes.length; i += 3) {
      const b1 = bytes[i]!;
      const has2 = i + 1 < bytes.length;
      const has3 = i + 2 < bytes.length;
      const b2 = has2 ? bytes[i + 1]! : 0;
      const b3 = has3 ? bytes[i + 2]! : 0;
      const e1 = b1 >> 2;
      const e2 = ((b1 & 3) << 4) | (b2 >> 4);
      let e3 = ((b2 & 15) << 2) | (b3 >> 6);
      let e4 = b3 & 63;
      // Index 64 selects the pad. "A" is the single byte 65, giving 16, 16, 64, 64, which is
      // "QQ==".
      if (!has2) e3 = e4 = 64;
      else if (!has3) e4 = 64;
      out += key.charAt(e1) + key.charAt(e2) + key.charAt(e3) + key.charAt(e4);
    }
    return out;
  }

  static decode(input: string, key: string = ZQBase64.DEFAULT_KEY): string {
    // Spaces and line breaks drop out first, so that the groups of four stay aligned.
    const clean = String(input).replace(/[^A-Za-z0-9+/=]/g, "");
    const bytes: number[] = [];
    for (let i = 0; i < clean.length; i += 4) {
      const e1 = key.indexOf(clean.charAt(i));
      const e2 = key.indexOf(clean.charAt(i + 1));
      const e3 = key.indexOf(clean.charAt(i + 2));
      const e4 = key.indexOf(clean.charAt(i + 3));
      bytes.push(((e1 << 2) | (e2 >> 4)) & 255);
      // A pad (64) or a character missing from the key (-1) yields no byte, so "QQ==" gives back
      // just 65.
      if (e3 !== 64 && e3 >= 0) bytes.push((((e2 & 15) << 4) | (e3 >> 2)) & 255);
      if (e4 !== 64 && e4 >= 0) bytes.push((((e3 & 3) << 6) | e4) & 255);
    }
    return utf8Decode(bytes);
  }

  /** Encodes, then makes every "+" a "-" and every "/" a "*"; none for an empty result. */
  static encodeForUrl(input: string, key: string = ZQBase64.DEFAULT_KEY): string | undefined {
    const s = ZQBase64.encode(input, key);
    if (!s) return undefined;
    return s.replace(/\+/g, "-").replace(/\//g, "*");
  }

  static decodeForUrl(input: string, key: string = ZQBase64.DEFAULT_KEY): string | undefined {
    if (!input) return undefined;
    // The swap back must come before decode, whose filter would delete "-" and "*".
    return ZQBase64.decode(String(input).replace(/-/g, "+").replace(/\*/g, "/"), key);
  }
}

function utf8Encode(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // Code 233 takes the two-byte form: 3 | 192 = 195, then 41 | 128 = 169.
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return out;
}

function utf8Decode(bytes: number[]): string {
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    // The lead byte sets how far to step. 195, 169 gives (3 << 6) | 41 = 233; a missing following
    // byte counts as 0.
    const c = bytes[i]!;
    if (c < 128) {
      out += String.fromCharCode(c);
      i++;
    } else if (c > 191 && c < 224) {
      out += String.fromCharCode(((c & 31) << 6) | ((bytes[i + 1] ?? 0) & 63));
      i += 2;
    } else {
      out += String.fromCharCode(((c & 15) << 12) | (((bytes[i + 1] ?? 0) & 63) << 6) | ((bytes[i + 2] ?? 0) & 63));
      i += 3;
    }
  }
  return out;
}
