import { describe, expect, it } from "vitest";
import { FrameReader, frame } from "./FrameReader";

const A = frame({ route: "keepInFile", data: { filePath: "res/cfg/a.json", data: { n: "存档" } } });
const B = frame({ route: "keepInFile", data: { filePath: "res/cfg/b.json", data: [1, 2] } });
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
    expect(() => r.push('{"dataLength":129}')).toThrow(/exceeds/);
    r.reset();
    expect(() => r.push("x".repeat(129))).not.toThrow();
    expect(() => r.push("{" + "x".repeat(129))).toThrow(/bound/);
  });
});
