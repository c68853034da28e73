/*
 * Exercises the relic layer end to end against one model state: the gemstone price and its
 * inverse, conversion, spending relics into six kinds, the reset, and the six effects. Cases build
 * a state with the local helper, call GEMS, then read the same player object back, so the order of
 * setup, call and check matters. Expected numbers are recomputed here in plain floating point, so
 * the cases stay within ordinary number range.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { GEMS } from "./GEMS";
import { LIQUID_IDS } from "./LiquidId";
import { RelicKind } from "./RelicKind";
import { freshModel, near } from "./testKit";

/**
 * GEMS takes no player argument and reads the shared model state, so this must run before a case
 * calls it, even where the returned kit is dropped. Counts go in by kind index; a short list
 * leaves the remaining kinds as the fresh model set them.
 */
function model(gems: number[] = [], gemstone = 0, researches: number[] = []) {
  const kit = freshModel({ researches, amounts: { gemstone } });
  gems.forEach((g, i) => (kit.player.gems[i] = new Decimal(g)));
  return kit;
}

/**
 * Plain-number twin of softcap in its power mode, kept separate so the expectations don't lean on
 * the code under test. For example sc(200, 50, 0.5) is (200 / 50)^0.5 × 50 = 100.
 */
const sc = (g: number, s: number, p: number) => (g < s ? g : (g / s) ** p * s);

describe("relic requirement and bulk", () => {
  // The price grows as 1.1 to a power of n, and purple relics divide that power, not the price
  // itself. At 150 the count is first stretched to about 171.7, because the cap starts at 100.
  it.each<[number, number, boolean, number]>([
    [0, 0, false, 100],
    [3, 0, false, 100 * 1.1 ** (3 ** 1.5)],
    [3, 0, true, 100 * 1.1 ** (3 ** 1.45)],
    [150, 0, false, 100 * 1.1 ** (((150 / 100) ** (4 / 3) * 100) ** 1.5)],
    [10, 8, false, 100 * 1.1 ** (10 ** 1.5 / (Math.log10(8 + 1) + 1) ** 0.75)],
  ])("req(%d) with %d purple relics (research 21: %s)", (n, purple, r21, want) => {
    model([0, 0, 0, 0, purple], 0, r21 ? [21] : []);
    expect(near(GEMS.req(new Decimal(n)), want, 1e-9)).toBe(true);
  });

  // Floor edges: 109 gives log_1.1(1.09) ≈ 0.90, whose 1/1.5 power plus 1 is 1.94, so one relic;
  // 111 gives 2.06, so two. Exactly 100 gives 0 + 1, while anything less returns zero before the
  // logarithm is taken.
  it.each<[number, number]>([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [109, 1],
    [111, 2],
    [200, 4],
    [1e6, Math.floor((Math.log(1e4) / Math.log(1.1)) ** (1 / 1.5) + 1)],
  ])("bulk with %d gemstone is %d", (gem, want) => {
    model([], gem);
    expect(GEMS.bulk().toNumber()).toBe(want);
  });

  // Gemstone is set a hair above the exact price, so rounding can't drop the floored result below
  // 150. Adding the 1 after the inverse cap would give 151 here, which is what this case tells
  // apart.
  it("caps the bulk softly from 100 relics on, the 1 added inside the cap", () => {
    const { player } = model([], 0);
    player.liquids.gemstone = GEMS.req(new Decimal(150)).mul(1.0000001);
    // (log_1.1(gem / 100))^(1/1.5) is the capped 150, 171.7; + 1 and the inverse cap give 150.7
    const x = sc(150, 100, 4 / 3) + 1;
    expect(GEMS.bulk().toNumber()).toBe(Math.floor(sc(x, 100, 0.75)));
    expect(GEMS.bulk().toNumber()).toBe(150);
  });

  it("converts 200 gemstone into 4 relics, paying only the last requirement", () => {
    const { player } = model([], 200);
    expect(GEMS.canConvert()).toBe(true);
    // Three to the 1.5 is about 5.196, so the fourth relic costs 100 × 1.1^5.196 ≈ 164.09. The
    // 35.91 left is under 100, which makes bulk zero and the second conversion fail.
    expect(GEMS.convert()).toBe(true);
    expect(player.totalGems.toNumber()).toBe(4);
    expect(player.liquids.gemstone.toNumber()).toBeCloseTo(200 - 100 * 1.1 ** (3 ** 1.5), 9);
    expect(player.liquids.gemstone.toNumber()).toBeCloseTo(35.91, 2);
    expect(GEMS.canConvert()).toBe(false);
    expect(GEMS.convert()).toBe(false);
  });

  it("converts nothing below 100 gemstone", () => {
    const { player } = model([], 99);
    expect(GEMS.convert()).toBe(false);
    expect(player.totalGems.toNumber()).toBe(0);
    expect(player.liquids.gemstone.toNumber()).toBe(99);
  });
});

describe("putting relics in", () => {
  it("inserts at most one at a time: ten presses with 2.5 unspent give 2.5", () => {
    const { player } = model();
    player.totalGems = new Decimal(2.5);
    const took = Array.from({ length: 10 }, () => GEMS.insert(RelicKind.blue));
    // The successful presses add 1, 1 and then the remaining 0.5; the other seven find nothing
    // unspent and return false.
    expect(took.filter(Boolean).length).toBe(3);
    expect(player.gems[1]!.toNumber()).toBe(2.5);
    expect(GEMS.getUnspent().toNumber()).toBe(0);
  });

  it("spreads 3 unspent relics as 0.5 into each kind", () => {
    const { player } = model([1]);
    player.totalGems = new Decimal(4);
    expect(GEMS.dis()).toBe(true);
    // Four in total less the one already placed leaves 3, and 3 / 6 = 0.5 is exact in binary, so
    // strict equality holds.
    expect(player.gems.map((g) => g.toNumber())).toEqual([1.5, 0.5, 0.5, 0.5, 0.5, 0.5]);
    expect(GEMS.dis()).toBe(false);
  });

  it("the reset keeps the total and zeroes resources and incense, even with nothing inserted", () => {
    const { player } = model([], 500);
    player.totalGems = new Decimal(7);
    player.energy = new Decimal(42);
    player.liquids.water = new Decimal(5);
    player.energy_acts.hydro_power = true;
    player.researches.push(3);
    GEMS.respec();
    for (const id of LIQUID_IDS) expect(player.liquids[id].toNumber()).toBe(0);
    expect(player.energy.toNumber()).toBe(0);
    expect(player.totalGems.toNumber()).toBe(7);
    expect(GEMS.getUnspent().toNumber()).toBe(7);
    // The reset touches only relic counts, resources and energy, so running acts and owned
    // researches must survive it.
    expect(player.energy_acts.hydro_power).toBe(true);
    expect(player.researches).toContain(3);
  });
});

describe("relic effects", () => {
  it("are all 1 with no relics; green shows 100% and purple 0%", () => {
    model();
    expect(GEMS.effects.map((f) => f().toNumber())).toEqual([1, 1, 1, 1, 1, 1]);
    expect(GEMS.effDesc[2]!()).toEqual(["升级购买消耗", "[color=#E54100]100%[/color]"]);
    expect(GEMS.effDesc[4]!()).toEqual(["舍利需求量减少", "[color=#E54100]0%[/color]"]);
    expect(GEMS.effDesc[0]!()).toEqual(["使生产速度提升", "[color=#E54100]1.00倍[/color]"]);
  });

  // The counts fall on both sides of the cap at 50 that applies to the last two kinds, and include
  // a fractional count.
  it.each<[number[]]>([[[2, 3, 4, 16, 8, 0]], [[1, 1, 1, 1, 1, 10]], [[0, 0, 0, 0, 80, 200]], [[5.5, 0, 120, 0, 0, 50]]])("follow the formulas for counts %j", (g) => {
    model(g);
    // The last kind feeds the others: its capped count gives k, which multiplies the first four
    // counts but is an exponent on the purple one. With 200 of them the cap gives 100, so k is
    // 101^(1/3) ≈ 4.66.
    const k = (sc(g[5]!, 50, 0.5) + 1) ** (1 / 3);
    const want = [
      1.5 ** (g[0]! * k),
      1.5 ** (g[1]! * k),
      0.9 ** ((g[2]! * k) ** (2 / 3)),
      1 + 0.01 * (g[3]! * k) ** 0.75,
      (Math.log10(sc(g[4]!, 50, 0.5) ** k + 1) + 1) ** 0.75,
      k,
    ];
    GEMS.effects.forEach((f, i) => expect(near(f(), want[i]!, 1e-9), String(i)).toBe(true));
  });

  // Counts change both by writing one slot and by replacing the whole array; an effect that reuses
  // earlier results has to notice either.
  it("recomputes after the counts change", () => {
    const { player } = model([1]);
    expect(GEMS.effect(RelicKind.red).toNumber()).toBe(1.5);
    player.gems[0] = new Decimal(2);
    expect(GEMS.effect(RelicKind.red).toNumber()).toBe(2.25);
    player.gems = player.gems.map(() => new Decimal(0));
    expect(GEMS.effect(RelicKind.red).toNumber()).toBe(1);
  });
});
