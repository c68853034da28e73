/*
 * Pins down the big number's text form and the helpers around it: writing, strict reading, lenient
 * conversion, the soft cap and the logarithm term. Text is the main yardstick, because a value
 * passing through logarithms can lose its last digits while its written form must stay stable
 * across a write and a read.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { layered, logTerm, parseLayered, softcap, toText } from "./LayeredNumber";

describe("LayeredNumber text form", () => {
  // value, expected text
  const cases: [Decimal, string][] = [
    [new Decimal(0), "0"],
    [new Decimal(12.5), "12.5"],
    [new Decimal(4000000), "4000000"],
    [new Decimal(-7.25), "-7.25"],
    [new Decimal(8.9e15), "8900000000000000"],
    [new Decimal(1e-8), "1e-8"],
    [new Decimal(-2e-9), "-2e-9"],
    [Decimal.fromComponents(1, 2, 20), "ee20"],
    [Decimal.fromComponents(-1, 2, 20), "-ee20"],
    [Decimal.fromComponents(1, 5, 20), "eeeee20"],
    [Decimal.fromComponents(1, 7, 20), "(e^7)20"],
    [Decimal.fromComponents(-1, 9, 45), "-(e^9)45"],
    [Decimal.fromComponents(1, 2, -20), "ee-20"],
    [Decimal.fromComponents(-1, 5, -1000), "-eeeee-1000"],
    [Decimal.fromComponents(1, 6, -1000), "(e^6)-1000"],
  ];
  // Sign and layer must match exactly, but the magnitude only to nine places, since parsing may go
  // through a logarithm. Writing the value again must still give the same text.
  it.each(cases)("writes %s as %s and reads it back", (x, text) => {
    expect(toText(x)).toBe(text);
    const back = parseLayered(text)!;
    expect(back).not.toBeNull();
    expect(back.sign).toBe(x.sign);
    expect(back.layer).toBe(x.layer);
    expect(back.mag).toBeCloseTo(x.mag, 9);
    expect(toText(back)).toBe(text);
  });

  // Layer 1 stores the base-10 logarithm, so the mantissa is rebuilt from its fraction and may be
  // slightly off. It is compared loosely, the exponent exactly.
  it.each<[string, string]>([
    ["5e70", "5"],
    ["1.5e300", "1.5"],
    ["-3e400", "-3"],
    ["1e-400", "1"],
  ])("writes the layer-1 value %s as mantissa e exponent and reads it back", (src, mant) => {
    const x = new Decimal(src);
    const t = toText(x);
    const [m, e] = t.split("e");
    expect(Number(m)).toBeCloseTo(Number(mant), 10);
    expect(e).toBe(src.split("e")[1]);
    expect(toText(parseLayered(t)!)).toBe(t);
  });

  // The library moves numbers from 9e15 up into layer 1, whereas 8.9e15 above is still written as
  // a plain integer.
  it("writes layer 1 from 9e15 on, with the logarithm's noise in the mantissa, and reads it back", () => {
    const x = new Decimal(9e15);
    expect(x.layer).toBe(1);
    const t = toText(x);
    expect(t).toMatch(/^9\.0*\d*e15$/);
    expect(parseLayered(t)!.eq(x)).toBe(true);
  });

  // The generator has a fixed seed, so a failing value comes up again on the next run. The index
  // modulo 8 cycles through layers 0 to 7, which covers the plain, repeated-e and (e^n) forms.
  it("round-trips random values of every layer through the text", () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 500; i++) {
      const layer = i % 8;
      const mag = layer === 0 ? (rnd() - 0.5) * 10 ** Math.floor(rnd() * 20 - 4) : 1 + rnd() * 1e6;
      const x = layer === 0 ? new Decimal(mag) : Decimal.fromComponents(rnd() < 0.5 ? -1 : 1, layer, mag);
      const back = parseLayered(toText(x))!;
      expect(toText(back)).toBe(toText(x));
    }
  });

  // The form check must refuse these before the library parses them, as it would read "1e" as 1.
  it.each([["abc"], [""], ["NaN"], ["Infinity"], ["1e"], ["--5"], ["e"]])("refuses %j", (t) => {
    expect(parseLayered(t)).toBeNull();
  });

  // Unlike parseLayered, this never returns null: unreadable text, NaN and other types all become
  // 0.
  it.each<[unknown, string]>([
    [5, "5"],
    ["2.5e3", "2500"],
    [new Decimal(7), "7"],
    [undefined, "0"],
    [{}, "0"],
    [NaN, "0"],
    ["junk", "0"],
  ])("makes a value from %j", (v, text) => {
    expect(toText(layered(v))).toBe(text);
  });
});

describe("softcap", () => {
  // Both modes return the start value at the start itself, so there is no jump. Power mode turns
  // 200 into (200 / 50)^0.5 × 50 = 100; mode 1 turns 150 into 50 / 2 + 100 = 125.
  it.each<[number, number, number, 0 | 1 | "pow" | "mul", number]>([
    [40, 50, 0.5, 0, 40],
    [50, 50, 0.5, 0, 50],
    [200, 50, 0.5, 0, 100],
    [200, 50, 0.5, "pow", 100],
    [400, 100, 4 / 3, 0, 100 * 4 ** (4 / 3)],
    [150, 100, 2, 1, 125],
    [150, 100, 2, "mul", 125],
    [99, 100, 2, 1, 99],
  ])("softcap(%d, %d, %d, %s) = %d", (x, start, power, mode, want) => {
    expect(softcap(new Decimal(x), start, power, mode).toNumber()).toBeCloseTo(want, 9);
  });
});

describe("logTerm", () => {
  // Without the clamp, -5 would ask for the logarithm of -4, which is NaN; reading it as 0 gives
  // log10(1) + 1 = 1.
  it.each<[number, number]>([
    [0, 1],
    [9, 2],
    [99, 3],
    [-5, 1],
    [-1e30, 1],
  ])("log10(max(%d, 0) + 1) + 1 = %d, never NaN", (x, want) => {
    const v = logTerm(new Decimal(x));
    expect(Number.isNaN(v.mag)).toBe(false);
    expect(v.toNumber()).toBeCloseTo(want, 12);
  });
});
