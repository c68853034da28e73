/*
 * Checks that the reader recovers from stray text, finds frames however the text is cut, and keeps
 * both its work and its held text small. Two ready frames, A and B, are pushed whole, split or
 * behind junk, and the bodies returned are compared with the text after each header. The counters
 * `scanned`, `pending` and `takeDropped` expose what the bodies alone would not show.
 */
import { describe, expect, it } from "vitest";
import { FrameReader, MAX_HEADER_UNITS, frame } from "./FrameReader";

const A = frame({ route: "keepInFile", data: { filePath: "res/cfg/a.json", data: { n: "存档" } } });
const B = frame({ route: "keepInFile", data: { filePath: "res/cfg/b.json", data: [1, 2] } });
/**
 * A header holds no nested object, so the first "}" ends it and the rest is the body.
 */
const bodyOf = (f: string) => f.slice(f.indexOf("}") + 1);

describe("FrameReader", () => {
  it.each([
    ["plain text", "xx"],
    ["a line of stray text", "junk line\n"],
    ["stray braces", "{{{"],
    ["a stray object", '{"a":1}'],
  ])("%s before a header is dropped and no later body shifts", (_label, stray) => {
    const r = new FrameReader(1 << 20);
    expect(r.push(stray + A)).toEqual([bodyOf(A)]);
    expect(r.push(B)).toEqual([bodyOf(B)]);
    expect(r.takeDropped()).toBeGreaterThan(0);
    expect(r.pending).toBe("");
  });

  it("looks at each unit a bounded number of times when 160 KB of braces arrive, in one message or many", () => {
    const r = new FrameReader(1 << 20);
    const big = "{".repeat(160 * 1024);
    expect(r.push(big)).toEqual([]);
    // Each message must resume where the last stopped: 163840 + 160000 units in all, each counted
    // once.
    for (let i = 0; i < 100; i++) r.push("{".repeat(1600));
    const total = big.length + 100 * 1600;
    expect(r.scanned).toBeLessThanOrEqual(total);
    // the frame after them is read
    expect(r.push(A)).toEqual([bodyOf(A)]);
    expect(r.scanned).toBeLessThanOrEqual(total + A.length);
  });

  it("splits, joins and bounds frames as before", () => {
    const r = new FrameReader(128);
    expect(r.push(A.slice(0, 7))).toEqual([]);
    expect(r.push(A.slice(7) + B + B.slice(0, 3))).toEqual([bodyOf(A), bodyOf(B)]);
    expect(r.push(B.slice(3))).toEqual([bodyOf(B)]);
    // Refused on the header alone, before any body arrives: 129 is over the bound of 128.
    expect(() => r.push('{"dataLength":129}')).toThrow(/exceeds/);
    r.reset();
    // With no "{" to keep, the text is dropped before the bound is checked.
    expect(() => r.push("x".repeat(129))).not.toThrow();
    // a "{" that runs longer than any header is no header: dropped, never held up to the bound
    expect(r.push("{" + "x".repeat(129))).toEqual([]);
    expect(r.pending).toBe("");
  });

  it("holds no more than a header's length of unframed text, whatever braces arrive", () => {
    const r = new FrameReader(1 << 20);
    for (let i = 0; i < 1000; i++) {
      expect(r.push("{".repeat(1024))).toEqual([]);
      expect(r.pending.length).toBeLessThanOrEqual(MAX_HEADER_UNITS);
    }
    for (let i = 0; i < 100; i++) r.push('{"a":' + "{".repeat(200) + "x".repeat(200));
    expect(r.pending.length).toBeLessThanOrEqual(MAX_HEADER_UNITS);
    // a header after a long run of text that held a "{" is still found, its body not shifted
    expect(r.push("{" + "y".repeat(MAX_HEADER_UNITS * 2) + A)).toEqual([bodyOf(A)]);
    // Each message of the second loop is 5 + 200 + 200 = 405 units; the 1 is the "{" before the y
    // run.
    expect(r.takeDropped()).toBe(1000 * 1024 + 100 * 405 + 1 + MAX_HEADER_UNITS * 2);
  });
});
