/*
 * Checks `format`, its alias `formatVolume` and `format2` against tables of values and expected
 * texts, from ties and negatives to infinities.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { format, format2, formatVolume } from "./NumberFormat";

describe("format", () => {
  // The short form is chosen before rounding: 999.6 is still below 1000 and gives "1000", while
  // 99960 has a head of 999.6 that rounds to 1000.
  it.each<[number | string | Decimal, string]>([
    [0, "0"],
    [-0.5, "-1"],
    [0.4, "0"],
    [7, "7"],
    [999.4, "999"],
    [999.6, "1000"],
    [1000, "100加1个0"],
    [12345, "123加2个0"],
    [99960, "1000加2个0"],
    [5e70, "500加68个0"],
    [-12345, "-123加2个0"],
    ["1e20", "100加18个0"],
    [new Decimal("1e1000"), "100加998个0"],
    [new Decimal("2.5e1000"), "250加998个0"],
    [Infinity, "Infinity"],
    [-Infinity, "Infinity"],
    ["-Infinity", "Infinity"],
  ])("format(%s) = %s", (v, want) => {
    expect(format(v)).toBe(want);
    expect(formatVolume(v)).toBe(want);
  });
});

describe("format2", () => {
  it.each<[number, string]>([
    [1.5, "1.50"],
    [0.9, "0.90"],
    [1, "1.00"],
    [1.005, "1.01"],
    [-2.25, "-2.25"],
    [0, "0"],
    [1500, "150加1个0"],
  ])("format2(%s) = %s", (v, want) => {
    expect(format2(v)).toBe(want);
  });
});
