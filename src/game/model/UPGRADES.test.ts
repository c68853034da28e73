/*
 * Pins the numbers and purchase rules of the upgrade and research tables through `UPGRADES`. Tests
 * call `freshModel` to install a player with chosen levels, researches and amounts, then read
 * costs and effects from the rows or call `buy` and inspect what changed. Rows and `UPGRADES` read
 * the installed player through shared module state, so a `freshModel` call must come before the
 * reads that depend on it. Expected values are written out as formulas, independent of the tables'
 * own code.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { GAME } from "./GAME";
import { LIQUIDS } from "./LIQUIDS";
import { LIQUID_IDS } from "./LiquidId";
import { stringifyPlayerData } from "./PlayerData";
import { freshModel, near } from "./testKit";
import { UPGRADES } from "./UPGRADES";

const pow = Math.pow;

describe("upgrade costs and effects", () => {
  // id, level, with research 17, expected costs, expected effect
  const cases: [number, number, boolean, number[], number][] = [
    [0, 0, false, [7], 1],
    [0, 3, false, [7 * 1.5 ** 3], 1.5 ** 3],
    [0, 3, true, [7 * 1.5 ** 3], 1.5 ** 3],
    [0, 100, false, [7 * 1.5 ** 100], 1.5 ** 100],
    [1, 0, false, [10], 1],
    [1, 4, false, [10 * pow(1.4, pow(4, 1.05))], 1],
    [1, 4, true, [10 * pow(1.4, pow(4, 1.05) * 0.75)], 1],
    [2, 0, false, [10], 0],
    [2, 5, false, [10 * 1.8 ** 5], 4],
    [2, 5, true, [10 * pow(1.8, 5 * 0.75)], 4],
    [3, 0, false, [1000, 100], 1],
    [3, 4, false, [1000 * 2 ** 4, 100 * (5 / 3) ** 4], 1.4 ** 4],
    [3, 4, true, [1000 * 2 ** 3, 100 * (5 / 3) ** 3], 1.4 ** 4],
    [4, 0, false, [7000], 1],
    [4, 2, false, [7000 * 2.25], 2.25],
    [4, 12, false, [7000 * 1.5 ** 12], 1.5 ** 12],
    [5, 0, false, [8000], 1],
    [5, 2, false, [8000 * 2.25], 2.25],
    [5, 30, true, [8000 * 1.5 ** 30], 1.5 ** 30],
    [6, 0, false, [1e6, 1e5], 1],
    [6, 3, false, [1e6 * 1.7 ** 3, 1e5 * 1.7 ** 3], 1.8 ** 3],
    [7, 0, false, [500, 500], 1],
    [7, 2, false, [500 * 1.75 ** 2, 500 * 1.75 ** 2], 2.25],
    [7, 9, true, [500 * 1.75 ** 9, 500 * 1.75 ** 9], 1.5 ** 9],
    [8, 0, false, [100], 1],
    [8, 10, false, [100 * 2.3 ** 10], 1024],
    [8, 10, true, [100 * 2.3 ** 10], 1024],
  ];
  // Example: upgrade 3 at level 4 with research 17 uses 4 * 0.75 = 3 as its exponent, so it costs
  // 1000 * 2^3 = 8000 water, while its effect stays at 1.4^4 because the research cheapens the
  // price only.
  it.each(cases)("upgrade %d at level %d (research 17: %s)", (id, level, r17, costs, effect) => {
    freshModel({ researches: r17 ? [17] : [] });
    const row = UPGRADES.upgs[id]!;
    // Each row remembers its last result by the identity of the level object, so a new Decimal
    // forces a real calculation here.
    const got = row.cost(new Decimal(level));
    // The loop below walks `got`, so a missing cost entry would go unnoticed without this length
    // check.
    expect(got.length).toBe(costs.length);
    got.forEach((c, i) => expect(near(c, costs[i]!)).toBe(true));
    expect(near(row.effect(new Decimal(level)), effect)).toBe(true);
  });

  // Without an argument the row looks up the player's level: level 2 gives 7 * 1.5^2 = 15.75. A
  // level that was never recorded counts as zero.
  it("uses the current level by default", () => {
    freshModel({ levels: { 0: 2 } });
    expect(near(UPGRADES.upgs[0]!.cost()[0]!, 7 * 2.25)).toBe(true);
    expect(UPGRADES.have(0).toNumber()).toBe(2);
    expect(UPGRADES.have(5).toNumber()).toBe(0);
  });

  // Listing depends on whether one of the upgrade's liquids is unlocked, not on the whole chain of
  // earlier researches: upgrade 5 needs research 7 and is listed without research 4.
  it.each<[number, number[], boolean]>([
    [0, [], true],
    [3, [], false],
    [3, [4], true],
    [5, [4], false],
    [5, [7], true],
    [7, [12], true],
    [8, [12], false],
    [8, [16], true],
  ])("upgrade %d listed with researches %j: %s", (id, rs, want) => {
    freshModel({ researches: rs });
    expect(UPGRADES.upgs[id]!.unl()).toBe(want);
  });
});

describe("research costs", () => {
  const costs: [number, Record<string, number>][] = [
    [0, { water: 50 }],
    [1, { water: 300 }],
    [2, { water: 1000 }],
    [3, { water: 10000 }],
    [4, { water: 3000 }],
    [5, { water: 100000, cobblestone: 30000 }],
    [6, { water: 1e6, cobblestone: 100000 }],
    [7, { cobblestone: 1.8e6 }],
    [8, { water: 1.8e8 }],
    [9, { cobblestone: 8e6, coal: 4e6 }],
    [10, { cobblestone: 1e7 }],
    [11, { coal: 400000 }],
    [12, { water: 7e10, cobblestone: 1e8, coal: 1.5e8 }],
    [13, { water: 1e11, copper: 10000, iron: 10000 }],
    [14, { water: 3e13 }],
    [15, { coal: 5e8, copper: 500000, iron: 500000 }],
    [16, { coal: 8e9, copper: 200000, iron: 200000 }],
    [17, { gold: 2000 }],
    [18, { coal: 4e10, gold: 10000 }],
    [19, { water: 2e17, cobblestone: 1e9, coal: 1e12, gold: 10000 }],
    [20, { gold: 2e7, gemstone: 2e6 }],
    [21, { gemstone: 1e10 }],
    [22, { gemstone: 5e70 }],
  ];
  it.each(costs)("research %d costs %j, in that order", (id, want) => {
    freshModel();
    const r = UPGRADES.researches[id]!;
    // Order matters because `can` and `buy` pair `res[i]` with `cost[i]` by index; a swapped pair
    // would charge the wrong liquid.
    expect([...r.res]).toEqual(Object.keys(want));
    const got = r.cost();
    expect(got.length).toBe(r.res.length);
    got.forEach((c, i) => expect(near(c, Object.values(want)[i]!, 1e-12)).toBe(true));
    // Icon numbers start at one and have three digits: research 0 uses 001 and research 22 uses
    // 023.
    expect(r.icon).toBe("ui://main/icon_" + String(id + 1).padStart(3, "0"));
  });

  it.each<[number, number[], boolean]>([
    [0, [], true],
    [2, [], false],
    [2, [1], true],
    [5, [4], true],
    [9, [4], false],
    [9, [7], true],
    [13, [12], true],
    [17, [16], true],
    [20, [16], false],
    [22, [19], true],
  ])("research %d listed with %j: %s", (id, rs, want) => {
    freshModel({ researches: rs });
    expect(UPGRADES.researches[id]!.unl()).toBe(want);
  });
});

describe("research effects", () => {
  // The amounts are chosen so that this comes out whole: 999 gives 4, and 4^1.5 = 8. Research 5 is
  // the exception, where 5^0.85 is about 3.93 and the text rounds it to 4x.
  const L = (x: number) => Math.log10(x + 1) + 1;
  it.each<[number, Record<string, number>, number, string]>([
    [2, { energy: 999 }, L(999) ** 1.5, "8x"],
    [5, { water: 9999 }, L(9999) ** 0.85, "4x"],
    [9, { coal: 99 }, 9, "9x"],
    [10, { cobblestone: 999 }, 8, "8x"],
    [14, { water: 999999 }, 49, "49x"],
    [20, { gold: 9 }, 4, "4x"],
  ])("research %d with %j: %d, shown %s", (id, amounts, want, text) => {
    // `freshModel` takes energy as an option of its own, apart from the liquid amounts.
    const { energy, ...rest } = amounts;
    freshModel({ amounts: rest, energy });
    const r = UPGRADES.researches[id]!;
    expect(r.effect!().toNumber()).toBeCloseTo(want, 9);
    expect(r.effDesc!()).toBe(text);
  });

  // The amounts are the same both times, so ownership alone decides whether the text appears.
  it("shows the three research 15 factors only once it is owned", () => {
    freshModel({ amounts: { coal: 99, copper: 9, iron: 999 } });
    expect(UPGRADES.researches[15]!.effDesc!()).toBe("");
    freshModel({ researches: [15], amounts: { coal: 99, copper: 9, iron: 999 } });
    expect(UPGRADES.researches[15]!.effDesc!()).toBe("\n虔诚值x9, 佛缘x4, 宿慧值x2");
  });
});

describe("buy", () => {
  it("reports a refusal and changes nothing", () => {
    const { player } = freshModel({ amounts: { water: 6 } });
    // Comparing the whole serialised record catches a partial change, such as one liquid spent
    // before the refusal. The three attempts cover two unaffordable rows (7 and 50 water against
    // 6) and an id that has no row.
    const before = stringifyPlayerData(player);
    expect(UPGRADES.buy("upgs", 0)).toBe(false);
    expect(UPGRADES.buy("researches", 0)).toBe(false);
    expect(UPGRADES.buy("upgs", 99)).toBe(false);
    expect(stringifyPlayerData(player)).toBe(before);
  });

  // 10 - 7 leaves 3, and the next level costs 7 * 1.5 = 10.5. The price updates at once because
  // `buy` stores a new level object, which no longer matches the row's remembered key.
  it("buys an upgrade, spends its cost and raises the next cost at once", () => {
    const { player } = freshModel({ amounts: { water: 10 } });
    expect(UPGRADES.buy("upgs", 0)).toBe(true);
    expect(player.liquids.water.toNumber()).toBe(3);
    expect(player.upgrades["0"]!.toNumber()).toBe(1);
    expect(UPGRADES.upgs[0]!.cost()[0]!.toNumber()).toBe(10.5);
  });

  // The ownership check comes before the `force` check in `buy`, so forcing skips only
  // affordability.
  it("refuses a research already owned, even forced", () => {
    const { player } = freshModel({ researches: [0], amounts: { water: 100 } });
    expect(UPGRADES.buy("researches", 0)).toBe(false);
    expect(UPGRADES.buy("researches", 0, true)).toBe(false);
    expect(player.liquids.water.toNumber()).toBe(100);
  });

  it("judges affordability on the full cost even when the green relic or research 8 means less is spent", () => {
    const { player } = freshModel({ amounts: { water: 8 } });
    player.gems[2] = new Decimal(10);
    const green = GAME.player!.gems[2]!;
    expect(green.toNumber()).toBe(10);
    // Ten green relics give a factor of about 0.613, so the purchase spends about 4.29 of the 7
    // water. Holding 6.9 would cover that, yet it is refused because `can` compares with the
    // undiscounted 7.
    const m = 0.9 ** Math.pow(10, 2 / 3);
    player.liquids.water = new Decimal(6.9);
    expect(UPGRADES.buy("upgs", 0)).toBe(false);
    player.liquids.water = new Decimal(7);
    expect(UPGRADES.buy("upgs", 0)).toBe(true);
    expect(player.liquids.water.toNumber()).toBeCloseTo(7 - 7 * m, 9);

    // Upgrade 2 costs 10 at level 0. With research 8 nothing is spent, but 9 water is still too
    // little and 10 is left untouched.
    freshModel({ researches: [8], amounts: { water: 9 } });
    expect(UPGRADES.buy("upgs", 2)).toBe(false);
    GAME.player!.liquids.water = new Decimal(10);
    expect(UPGRADES.buy("upgs", 2)).toBe(true);
    expect(GAME.player!.liquids.water.toNumber()).toBe(10);
  });

  it.each<[number[], number[]]>([
    [[], []],
    [[8], [0, 1, 2]],
    [[17], [3]],
    [[8, 17], [0, 1, 2, 3]],
  ])("with researches %j buys %j without spending", (rs, want) => {
    freshModel({ researches: rs });
    expect(UPGRADES.noSpend()).toEqual(want);
  });

  it.each<[number[], number[]]>([
    [[], []],
    [[17], [0, 1, 2, 3]],
    [[21], [4, 5, 6, 7, 8]],
    [[17, 21], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])("with researches %j buys %j automatically", (rs, want) => {
    freshModel({ researches: rs });
    expect(UPGRADES.getAutoUps()).toEqual(want);
  });

  // Research 12 opens two liquids, so both get a mark. The exact matches further down also rely on
  // `freshModel` clearing marks left by the previous purchase. Research 0 opens no machine and
  // leaves the factory mark down.
  it("raises the unlock marks and the factory mark of a research that opens a machine", () => {
    freshModel({ researches: [4, 7], amounts: { water: 1e12, cobblestone: 1e9, coal: 1e9 } });
    expect(UPGRADES.buy("researches", 12)).toBe(true);
    expect(GAME.isSubTabTip).toEqual({ copper: true, iron: true });
    expect(GAME.isEnergyTip).toBe(true);
    freshModel({ amounts: { water: 3000 } });
    expect(UPGRADES.buy("researches", 4)).toBe(true);
    expect(GAME.isSubTabTip).toEqual({ cobblestone: true });
    expect(GAME.isEnergyTip).toBe(true);
    expect(GAME.player!.researches).toEqual([4]);
    freshModel({ amounts: { water: 50 } });
    UPGRADES.buy("researches", 0);
    expect(GAME.isEnergyTip).toBe(false);
  });

  // `buy` returns after `gameOver` without adding 22 to the owned list, and its ownership check
  // exempts that id, so only the cost limits repeats: 1e71 pays for 5e70 twice, and the third
  // attempt finds nothing left.
  it("never records research 22: each purchase spends its cost and ends the game again", () => {
    const { player, host } = freshModel({ researches: [4, 7, 12, 16, 19], amounts: { gemstone: "1e71" } });
    expect(UPGRADES.buy("researches", 22)).toBe(true);
    expect(player.researches).not.toContain(22);
    expect(near(player.liquids.gemstone, 5e70)).toBe(true);
    expect(host.prompts[0]!.title).toBe("恭喜通关");
    expect(UPGRADES.buy("researches", 22)).toBe(true);
    expect(player.liquids.gemstone.toNumber()).toBe(0);
    expect(host.prompts.length).toBe(2);
    expect(UPGRADES.buy("researches", 22)).toBe(false);
  });

  it("lets a forced purchase leave a debt, but no NaN or infinity reaches the formulas or the record", () => {
    // research 14 reads water, research 20 reads gold: both through log10(x + 1)
    const { player } = freshModel({ researches: [4, 7, 12, 14, 16, 19, 20] });
    // Forcing from an empty stock drives water to -1e11. `buy` does not consult `unl`, so listing
    // plays no part here.
    expect(UPGRADES.buy("researches", 13, true)).toBe(true);
    expect(UPGRADES.buy("researches", 21, true)).toBe(true);
    // A logarithm of a negative number is NaN, so debts in water and gold would spoil the
    // capacities if they reached the formulas unguarded.
    player.liquids.gold = new Decimal(-5e7);
    expect(player.liquids.water.toNumber()).toBe(-1e11);
    GAME.calc(0);
    for (const id of LIQUID_IDS) {
      for (const v of [LIQUIDS.caps[id], LIQUIDS.fills[id]]) {
        // Checks `mag` rather than `toNumber()`, since a large but valid Decimal has a finite
        // `mag` even where conversion to a plain number would overflow to infinity.
        expect(Number.isFinite(v.mag) && !Number.isNaN(v.mag)).toBe(true);
      }
    }
    expect(LIQUIDS.caps.coal.toNumber()).toBe(10000);
    expect(LIQUIDS.caps.gemstone.toNumber()).toBe(50000);
    expect(stringifyPlayerData(player)).not.toMatch(/NaN|Infinity/);
    // The debt of 1e11 seen before the step has become zero, not merely been hidden from the
    // formulas.
    expect(player.liquids.water.toNumber()).toBe(0);
  });

  // With its cost emptied, research 3 is affordable at zero water because the comparison is "at
  // least". `UPGRADES.reset` then brings back the price of 10000.
  it("makes a research granted by its ad cost nothing for the run", () => {
    const { player } = freshModel({ researches: [1] });
    UPGRADES.emptyResearchCost(3);
    expect(UPGRADES.can("researches", 3)).toBe(true);
    expect(UPGRADES.buy("researches", 3)).toBe(true);
    expect(player.liquids.water.toNumber()).toBe(0);
    UPGRADES.reset();
    expect(UPGRADES.researches[3]!.cost()[0]!.toNumber()).toBe(10000);
  });
});
