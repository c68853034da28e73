/*
 * Checks text encoding against fixed pairs, by random round trips, in the URL form and with a
 * custom alphabet.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ZQBase64 } from "./ZQBase64";

describe("ZQBase64", () => {
  // One, two and three bytes cover both padding lengths and none; the two Chinese characters take
  // three UTF-8 bytes each, so six bytes give eight characters.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["功德", "5Yqf5b63"],
  ])("encodes %j as %s", (text, b64) => {
    expect(ZQBase64.encode(text)).toBe(b64);
    expect(ZQBase64.decode(b64)).toBe(text);
  });

  it("decoding an encoded text gives it back, for any text without CR LF", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (s) => {
        const t = s.replace(/\r\n/g, "\n");
        expect(ZQBase64.decode(ZQBase64.encode(t))).toBe(t);
      }),
    );
  });

  it("folds CR LF into LF before encoding", () => {
    expect(ZQBase64.decode(ZQBase64.encode("a\r\nb"))).toBe("a\nb");
  });

  it("the URL forms replace every '+' and '/', not only the first", () => {
    // Each "???" encodes to "Pz8/" and each ">>>" to "Pj4+", so both special characters occur
    // twice and replacing just the first would show.
    const text = "??????>>>>>>";
    const plain = ZQBase64.encode(text);
    expect(plain).toBe("Pz8/Pz8/Pj4+Pj4+");
    const url = ZQBase64.encodeForUrl(text)!;
    expect(url).not.toMatch(/[+/]/);
    expect(url).toBe(plain.replace(/\+/g, "-").replace(/\//g, "*"));
    expect(ZQBase64.decodeForUrl(url)).toBe(text);
    expect(ZQBase64.encodeForUrl("")).toBeUndefined();
    expect(ZQBase64.decodeForUrl("")).toBeUndefined();
  });

  it("an alphabet passed in replaces the standard one", () => {
    // Rotates the 64 characters by one and keeps "=" last as padding, so "aGVsbG8=" becomes
    // "bHWtcH9=".
    const key = ZQBase64.DEFAULT_KEY.slice(1, 64) + "A" + "=";
    expect(ZQBase64.decode(ZQBase64.encode("hello", key), key)).toBe("hello");
    expect(ZQBase64.encode("hello", key)).not.toBe(ZQBase64.encode("hello"));
  });
});
