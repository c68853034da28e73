/** UTF-8 and byte-string conversions. */

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });
const lenientDecoder = new TextDecoder("utf-8");

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8; with `strict` an invalid sequence throws instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, strict = false): string {
  return (strict ? strictDecoder : lenientDecoder).decode(bytes);
}

/** One character per byte (code points 0 to 255). */
export function bytesToByteString(bytes: Uint8Array): string {
  let out = "";
  // chunks keep the argument list of fromCharCode short
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return out;
}

/** The low byte of each character; characters above 255 lose their high bits. */
export function byteStringToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
