/*
 * Checks the incense machines in two stages. The first reads a machine's burn and yield per second
 * straight from `ENERGY.types` and compares them with formulas written out here, along with its
 * unlock condition and its switch. The second runs `GAME.calc` with machines switched on and
 * checks how incense and resources move together in a step. The model has to be built before a
 * machine is read or switched, because amounts, researches and switches all come from the current
 * player record.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { ENERGY } from "./ENERGY";
import { GAME } from "./GAME";
import { LIQUIDS } from "./LIQUIDS";
import type { LiquidId } from "./LiquidId";
import { freshModel, near } from "./testKit";

/**
 * Grows by 1 for every tenfold of x + 1: 9 gives 2, 99 gives 3, 999 gives 4 and 9999 gives 5,
 * which explains the round amounts in the cases below.
 */
const L = (x: number) => Math.log10(x + 1) + 1;
const Red = (g0: number) => 1.5 ** g0;
/**
 * An exponent, not a factor: 16 gems give 1 + 0.01 × 8 = 1.08.
 */
const Y = (g3: number) => 1 + 0.01 * g3 ** 0.75;

type State = { researches?: number[]; levels?: Record<number, number>; amounts?: Partial<Record<LiquidId, number>>; gems?: number[] };

/**
 * Gems are written after the model is built, by position; positions not listed keep what
 * `freshModel` put there.
 */
function model(s: State) {
  const kit = freshModel(s);
  (s.gems ?? []).forEach((g, i) => (kit.player.gems[i] = new Decimal(g)));
  return kit;
}

// Order matters in the expected values. Red multiplies before the yellow power, so hydro_power
// with 2 red and 16 yellow makes (9 × 2.25) ** 1.08, while research 20 multiplies after it: 25 **
// 1.08 × 4. Research 18 raises 300 to the power 4 / 3 before red's 1.5 applies.
describe("machine amounts", () => {
  // machine index, state, burnt per second, made per second
  const cases: [string, number, State, number[], number[]][] = [
    ["hydro_power base 9", 0, {}, [80], [9]],
    ["hydro_power, upgrade 7 added", 0, { levels: { 7: 2 } }, [80], [8 + 2.25]],
    ["hydro_power, researches 3 and 9", 0, { researches: [3, 9], amounts: { coal: 99 } }, [80], [9 * 2 * 9]],
    ["hydro_power, red and yellow", 0, { gems: [2, 0, 0, 16] }, [80], [(9 * Red(2)) ** Y(16)]],
    ["auto_stone", 1, {}, [60], [800]],
    ["auto_stone, researches 5 and 6", 1, { researches: [5, 6], amounts: { water: 9999 } }, [60], [8000 * L(9999) ** 0.85]],
    ["heat_generator base 51", 2, {}, [80], [51]],
    ["heat_generator, research 11", 2, { researches: [11], levels: { 7: 1 } }, [80], [51.5 * 4]],
    ["auto_gather_1", 3, {}, [1000], [300, 100, 100]],
    ["auto_gather_1, upgrade 8", 3, { levels: { 8: 2 } }, [1000], [1200, 400, 400]],
    ["auto_gather_1, research 15", 3, { researches: [15], amounts: { coal: 99, copper: 9, iron: 999 } }, [1000], [300 * 9, 100 * 2, 100 * 4]],
    ["auto_gather_1, research 18 before red", 3, { researches: [18], gems: [1] }, [1000], [300 ** (4 / 3) * 1.5, 150, 150]],
    ["auto_gather_2", 4, { gems: [1] }, [50000], [75]],
    ["auto_gemstone", 5, {}, [250000], [25]],
    ["auto_gemstone, research 20 after the yellow power", 5, { researches: [20], amounts: { gold: 9 }, gems: [0, 0, 0, 16] }, [250000], [25 ** Y(16) * 4]],
  ];
  it.each(cases)("%s", (_n, index, state, burns, makes) => {
    model(state);
    const m = ENERGY.types[index]!;
    if (m.type === "output") {
      // The two kinds mirror each other: an output machine burns a list of resources and makes one
      // amount of incense, an input machine burns one amount of incense and makes a list.
      expect(m.spend().map((x) => x.toNumber())).toEqual(burns);
      expect(near(m.gain(), makes[0]!)).toBe(true);
    } else {
      expect(m.spend().toNumber()).toBe(burns[0]);
      m.gain().forEach((x, i) => expect(near(x, makes[i]!), String(i)).toBe(true));
    }
  });

  // Researches 1, 4, 7, 12, 16 and 19 unlock machines 0 to 5 in that order; the false rows show
  // that the research of an earlier machine is not enough.
  it.each<[number, number[], boolean]>([
    [0, [], false],
    [0, [1], true],
    [1, [4], true],
    [2, [4], false],
    [2, [7], true],
    [3, [12], true],
    [4, [16], true],
    [5, [16], false],
    [5, [19], true],
  ])("machine %d usable with %j: %s", (i, rs, want) => {
    model({ researches: rs });
    expect(ENERGY.types[i]!.unl()).toBe(want);
  });

  it("switches over and reports the new state", () => {
    const { player } = model({});
    expect(ENERGY.activate(2)).toBe(true);
    // `activate` also returns false for a missing machine or player, so the record and `isEnabled`
    // are checked besides its return value.
    expect(player.energy_acts.heat_generator).toBe(true);
    expect(ENERGY.isEnabled(2)).toBe(true);
    expect(ENERGY.activate(2)).toBe(false);
    expect(ENERGY.isEnabled(2)).toBe(false);
  });
});

describe("machines in the step", () => {
  it("with everything off, incense falls by 0.5 a second to 0 and stays there", () => {
    const { player } = model({ researches: [1] });
    player.energy = new Decimal(1);
    GAME.calc(1);
    expect(player.energy.toNumber()).toBe(0.5);
    expect(GAME.tmp_energy_gain!.toNumber()).toBe(-0.5);
    // Ten seconds would take 5 from the 0.5 that is left, so the result must stop at 0 and not go
    // negative.
    GAME.calc(10);
    expect(player.energy.toNumber()).toBe(0);
  });

  it("an output machine on an empty resource makes nothing but counts its spend; any amount gives a full step", () => {
    const { player } = model({ researches: [1] });
    ENERGY.activate(0);
    GAME.calc(0.05);
    expect(player.energy.toNumber()).toBe(0);
    // The machine is on but has no water to burn; its demand of 80 a second is still reported
    // while the stock stays at 0.
    expect(LIQUIDS.drainOnly("water").toNumber()).toBe(80);
    expect(player.liquids.water.toNumber()).toBe(0);
    // Running depends on the amount being above 0, not on its covering the burn. The step needs 80
    // × 0.05 = 4 water, yet 1e-9 yields the full (9 − 0.5) × 0.05 = 0.425 incense.
    player.liquids.water = new Decimal(1e-9);
    GAME.calc(0.05);
    expect(player.energy.toNumber()).toBeCloseTo((9 - 0.5) * 0.05, 12);
    expect(player.liquids.water.toNumber()).toBe(0);
  });

  it("an input machine on empty incense makes nothing and keeps pulling the gain down", () => {
    const { player } = model({ researches: [1, 4] });
    ENERGY.activate(1);
    ENERGY.activate(0);
    // Water lets hydro_power run, so its 9 a second is counted against the 60 that auto_stone
    // demands even though auto_stone stands still.
    player.liquids.water = new Decimal(10);
    GAME.calc(0.05);
    // 9 made − 60 burnt − 0.5: the output cannot outpace the input, so incense stays at 0
    expect(GAME.tmp_energy_gain!.toNumber()).toBeCloseTo(9 - 60 - 0.5, 12);
    expect(player.energy.toNumber()).toBe(0);
    expect(player.liquids.cobblestone.toNumber()).toBe(0);
    // With incense above 0 at the start of the step the machine runs again, giving 800 × 0.05 = 40
    // cobblestone.
    player.energy = new Decimal(100);
    GAME.calc(0.05);
    expect(player.liquids.cobblestone.toNumber()).toBeCloseTo(800 * 0.05, 9);
  });

  it("judges every machine on the state before the step", () => {
    // auto_stone makes cobblestone this step; nothing that burns it may count that
    const { player } = model({ researches: [1, 4], amounts: { water: 10 } });
    // A trace of incense is enough for auto_stone to work the whole second and make 800, though
    // its burn of 60 far exceeds what is there; incense then ends at 0.
    player.energy = new Decimal(0.01);
    ENERGY.activate(0);
    ENERGY.activate(1);
    GAME.calc(1);
    expect(player.energy.toNumber()).toBe(0);
    expect(player.liquids.cobblestone.toNumber()).toBe(800);
    expect(player.liquids.water.toNumber()).toBe(0);
  });
});
