/*
 * Packs data with one helper and reads it back with its partner, for compressed streams, zip
 * archives, Base64 and byte strings. Beside the round trips it feeds in damaged, cut and oversized
 * input, which must throw instead of passing as shorter or wrong data. The cases share one sample
 * text and keep no other state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, decodeBase64Text, encodeBase64, encodeBase64Text } from "./Base64";
import { deflateRaw, gzip, inflate, inflateAuto, InflateLimitError, unzip, zip, zlib } from "./Codec";
import { bytesToByteString, byteStringToBytes, decodeUtf8, encodeUtf8 } from "./Utf8";

const text = "功德+1 merit ".repeat(50);

describe("inflate", () => {
  it.each([
    ["gzip", gzip],
    ["zlib", zlib],
  ] as const)("reads back %s streams told apart by the header", (_k, pack) => {
    expect(decodeUtf8(inflateAuto(pack(encodeUtf8(text))))).toBe(text);
  });

  it("reads raw deflate when asked; refuses other data, truncated and empty streams", () => {
    expect(decodeUtf8(inflate(deflateRaw(encodeUtf8(text)), "deflate"))).toBe(text);
    const gz = gzip(encodeUtf8(text));
    const zl = zlib(encodeUtf8(text));
    const flipped = gz.slice();
    // The last eight bytes of a gzip stream are the CRC and then the size, four bytes each, so
    // this byte lies in the CRC. The data still inflates in full and the size matches; the CRC
    // comparison alone refuses it.
    flipped[gz.length - 6]! ^= 1;
    // cut inside the data, cut at the trailer, a damaged checksum
    for (const bad of [encodeUtf8("plain text"), gz.subarray(0, gz.length - 20), gz.subarray(0, gz.length - 8), zl.subarray(0, zl.length - 4), flipped, new Uint8Array(0)]) {
      expect(() => inflateAuto(bad)).toThrow();
    }
  });

  it("stops a small stream that inflates past the cap", () => {
    const bomb = gzip(new Uint8Array(8 * 1024 * 1024), 9); // 8 MiB of zeros in a few KiB
    expect(bomb.length).toBeLessThan(20000);
    expect(() => inflateAuto(bomb, 1024 * 1024)).toThrow(InflateLimitError);
    // A cap equal to the output size passes, because the inflate refuses a total above the cap and
    // not one that reaches it.
    expect(inflateAuto(bomb, 8 * 1024 * 1024).length).toBe(8 * 1024 * 1024);
  });
});

describe("zip", () => {
  it("round-trips files, leaves out directories and refuses archives past the limits", () => {
    const files = { "a.txt": encodeUtf8("A"), "dir/b.bin": new Uint8Array(5000).fill(7) };
    const z = zip(files);
    const back = unzip(z);
    expect(Object.keys(back).sort()).toEqual(["a.txt", "dir/b.bin"]);
    expect(back["dir/b.bin"]!.every((b) => b === 7)).toBe(true);
    // The declared sizes add up to 1 + 5000 = 5001 bytes, past 4000.
    expect(() => unzip(z, { maxTotalBytes: 4000 })).toThrow(InflateLimitError);
    expect(() => unzip(z, { maxEntries: 1 })).toThrow(/entries/);
  });
});

describe("Base64 and UTF-8", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["功德", "5Yqf5b63"],
  ])("%j <-> %s", (plain, b64) => {
    expect(encodeBase64Text(plain)).toBe(b64);
    expect(decodeBase64Text(b64)).toBe(plain);
  });

  it("reads leniently: URL-safe letters, stray characters and missing padding", () => {
    // The first three bytes split into the six-bit values 62, 63, 62, 63, which are the two
    // letters that differ in the URL-safe alphabet; the lone zero byte brings in the padding.
    const bytes = new Uint8Array([251, 255, 191, 0]);
    expect(encodeBase64(bytes)).toBe("+/+/AA==");
    expect([...decodeBase64("-_-_\nA A")]).toEqual([...bytes]);
    expect(() => decodeBase64Text(encodeBase64(new Uint8Array([0xff, 0xfe])))).toThrow();
  });

  it("byte strings keep every byte", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const s = bytesToByteString(all);
    expect(s.length).toBe(256);
    expect([...byteStringToBytes(s)]).toEqual([...all]);
  });
});
