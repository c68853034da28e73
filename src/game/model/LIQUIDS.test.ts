/*
 * Checks the resource economy: capacities, the amount per tap, the fill with its message, unlock
 * marks and the displayed drain. Each state is built first and the stored caps and fills are
 * refreshed from it, because LIQUIDS.fill reads those stored values and does not recompute them.
 * Cases that use GAME.calc cover the other way the values get refreshed, as part of a game step.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { GAME } from "./GAME";
import { LIQUIDS, LIQUID_FILL, type FillAmount } from "./LIQUIDS";
import type { LiquidId } from "./LiquidId";
import { freshModel, near } from "./testKit";


type State = { researches?: number[]; levels?: Record<number, number>; amounts?: Partial<Record<LiquidId, number>>; energy?: number; gems?: number[] };

/**
 * The refresh comes after the relic counts are written; done earlier, the stored caps and fills
 * would miss the blue and yellow effects.
 */
function model(s: State) {
  const kit = freshModel(s);
  (s.gems ?? []).forEach((g, i) => (kit.player.gems[i] = new Decimal(g)));
  LIQUIDS.updateCaps();
  LIQUIDS.updateFills();
  return kit;
}

// blue and yellow effects for relic counts g1 and g3 with no gold relics (k = 1)
const B = (g1: number) => 1.5 ** g1;
/**
 * Used as an exponent on the finished fill, not as a factor: 16 relics give 1 + 0.01 × 8 = 1.08,
 * so gold goes from 20 to 20^1.08.
 */
const Y = (g3: number) => 1 + 0.01 * g3 ** 0.75;

describe("capacities", () => {
  const cases: [string, State, Partial<Record<LiquidId, number>>][] = [
    ["fresh", {}, { water: 10, cobblestone: 10000, coal: 10000, copper: 10000, iron: 10000, gold: 10000, gemstone: 50000 }],
    ["upgrade levels", { levels: { 0: 2, 4: 1, 5: 3 } }, { water: 22.5, cobblestone: 15000, coal: 10000 * 1.5 ** 3 }],
    ["research 14", { researches: [14], levels: { 5: 1 }, amounts: { water: 99 } }, { coal: 15000 * 9, copper: 90000, iron: 90000, gold: 10000 }],
    ["research 20", { researches: [20], amounts: { gold: 999 } }, { gemstone: 50000 * 16 }],
    ["blue relics", { gems: [0, 2] }, { water: 10 * B(2), gemstone: 50000 * B(2) }],
  ];
  // With 99 water, research 14 contributes (log10(100) + 1)² = 9 to coal, copper and iron, while
  // gold stays at 10000. Research 20 follows the same pattern from gold: 999 gives 4² = 16. Only
  // the listed ids are compared.
  it.each(cases)("%s", (_name, state, want) => {
    model(state);
    for (const [id, v] of Object.entries(want)) expect(near(LIQUIDS.caps[id as LiquidId], v), id).toBe(true);
  });
});

describe("fill per tap", () => {
  const cases: [string, State, Partial<Record<LiquidId, number>>][] = [
    ["fresh", {}, { water: 1, cobblestone: 100, coal: 100, copper: 100, iron: 100, gold: 20, gemstone: 20 }],
    ["upgrade 2 at level 1", { levels: { 2: 1 } }, { water: 1.8 }],
    ["upgrades 2, 3, 8", { levels: { 2: 2, 3: 1, 8: 1 } }, { water: 2.6 * 1.4 * 2, cobblestone: 200 }],
    ["research 2", { researches: [2], energy: 99 }, { water: 3 ** 1.5 }],
    ["research 6", { researches: [6] }, { water: 10, cobblestone: 1000 }],
    ["research 13 raises the product before the yellow power", { researches: [6, 13], levels: { 2: 1 } }, { water: 18 ** 1.25 }],
    ["research 10", { researches: [10], amounts: { cobblestone: 999 } }, { cobblestone: 100 * 4 ** 1.5 }],
    ["upgrade 6", { levels: { 6: 2 } }, { coal: 100 * 3.24 }],
    ["yellow relics", { gems: [0, 0, 0, 16], researches: [13], levels: { 2: 1 } }, { water: (1.8 ** 1.25) ** Y(16), gold: 20 ** Y(16), copper: 100 ** Y(16) }],
  ];
  // Upgrade 2 adds to a base of 1 before the other factors multiply, so level 1 gives 1.8.
  // Research 6 then makes it 18, and only after that does research 13 raise it to 1.25; raising
  // first would give a smaller result.
  it.each(cases)("%s", (_name, state, want) => {
    model(state);
    for (const [id, v] of Object.entries(want)) expect(near(LIQUIDS.fills[id as LiquidId], v), id).toBe(true);
  });
});

describe("fill", () => {
  function listen(host: { on(n: string, f: (d: unknown) => void): void }) {
    const got: FillAmount[] = [];
    host.on(LIQUID_FILL, (d) => got.push(d as FillAmount));
    return got;
  }

  // The second tap finds water already at its cap of 10, yet listeners still get the full amount
  // of 1. The message carries what was tapped, not what was actually gained.
  it("tells the listeners before adding, and stops at the capacity", () => {
    const { host, player } = model({ amounts: { water: 9.5 } });
    const seen: number[] = [];
    host.on(LIQUID_FILL, () => seen.push(player.liquids.water.toNumber()));
    const got = listen(host);
    LIQUIDS.fill("water");
    LIQUIDS.fill("water");
    expect(seen).toEqual([9.5, 10]);
    expect(player.liquids.water.toNumber()).toBe(10);
    expect(got.map((d) => [d.toNumber(), d.userData, d.bUserClick])).toEqual([
      [1, "water", true],
      [1, "water", true],
    ]);
  });

  // A multiplier of 0 means none was given, and only then does the buff apply. The three fills add
  // 2 + 2 + 0.75 = 4.75, below the cap of 10, so no clamping hides a wrong amount.
  it("doubles taps under the double-tap buff but never a fill with a multiplier", () => {
    const { host, player } = model({});
    const got = listen(host);
    GAME.startDbClick();
    LIQUIDS.fill("water");
    LIQUIDS.fill("water", false);
    LIQUIDS.fill("water", false, 0.75);
    expect(got.map((d) => [d.toNumber(), d.bUserClick])).toEqual([
      [2, true],
      [2, false],
      [0.75, false],
    ]);
    expect(player.liquids.water.toNumber()).toBe(4.75);
  });

  // The id check comes before the message and the addition, so a bad id reaches neither listeners
  // nor the player's resources.
  it.each([[undefined], [""], ["lava"]])("refuses the id %j, logging it and changing nothing", (id) => {
    const { host, player } = model({});
    const errors: unknown[] = [];
    host.error = (...a: unknown[]) => errors.push(a[0]);
    const got = listen(host);
    LIQUIDS.fill(id as unknown as LiquidId);
    expect(errors).toEqual(["LIQUIDS.fill 异常"]);
    expect(got).toEqual([]);
    expect(player.liquids.water.toNumber()).toBe(0);
  });

  // fill does no unlock test. The tap of 20 would reach 50010, so the result lands exactly on the
  // cap.
  it("adds to a locked resource too, up to its capacity", () => {
    const { player } = model({ amounts: { gemstone: 49990 } });
    LIQUIDS.fill("gemstone", false);
    expect(player.liquids.gemstone.toNumber()).toBe(50000);
  });

  // One research can open two resources, as 12 does, or none, as 3. The whole mark object is
  // compared, so a mark left over from another case would fail it too.
  it.each<[number, number[], Partial<Record<LiquidId, boolean>>]>([
    [4, [], { cobblestone: true }],
    [7, [], { coal: true }],
    [12, [], { copper: true, iron: true }],
    [16, [], { gold: true }],
    [19, [], { gemstone: true }],
    [3, [], {}],
  ])("research %d raises the marks %j", (id, rs, want) => {
    model({ researches: rs });
    LIQUIDS.updateSubTabTip(id);
    expect(GAME.isSubTabTip).toEqual(want);
  });

  // Caps are stored values: water 999999 gives a factor of 7² = 49, and dropping to 99 water
  // changes nothing until the next calc brings it to 3² = 9. A step of zero length is enough to
  // recompute the caps and clamp coal.
  it("with research 14, spending water lowers the coal capacity at the next step, which clamps coal down", () => {
    const { player } = model({ researches: [4, 7, 12, 14], amounts: { water: 999999 } });
    GAME.calc(0);
    player.liquids.coal = LIQUIDS.caps.coal;
    expect(LIQUIDS.caps.coal.toNumber()).toBeCloseTo(10000 * 49, 6);
    player.liquids.water = new Decimal(99);
    expect(LIQUIDS.caps.coal.toNumber()).toBeCloseTo(10000 * 49, 6);
    GAME.calc(0);
    expect(LIQUIDS.caps.coal.toNumber()).toBeCloseTo(10000 * 9, 6);
    expect(player.liquids.coal.eq(LIQUIDS.caps.coal)).toBe(true);
  });

  // Water fills by 1 per tap and nothing spends it, so the drain is 0 − 1 × 1.5. Coal has no
  // self-fill test, so its drain is just the spend, 0.
  it("shows a self-filling resource's drain as net of 1.5 fills a second", () => {
    model({ researches: [0] });
    GAME.calc(0.05);
    expect(LIQUIDS.drain("water").toNumber()).toBeCloseTo(-1.5, 12);
    expect(LIQUIDS.drain("coal").toNumber()).toBe(0);
  });
});
