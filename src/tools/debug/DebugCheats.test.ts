/*
 * Runs the cheats against a fresh game model and reads the results from the player and the
 * resource formulas. The timer test moves the model's own loop forward instead of waiting. The
 * doubling test compares yields before and after, and the research tests look at the ids the
 * player ends up owning.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GAME } from "../../game/model/GAME";
import { LIQUIDS } from "../../game/model/LIQUIDS";
import { LIQUID_IDS } from "../../game/model/LiquidId";
import { freshModel } from "../../game/model/testKit";
import { CHEAT_RESEARCH_COUNT, DebugCheats } from "./DebugCheats";

// The cheats keep their timer and saved formulas in static fields, which would otherwise carry
// over into the next test.
afterEach(() => DebugCheats.reset());

const fillOf = (id: (typeof LIQUID_IDS)[number]) => LIQUIDS._fills[id]().toNumber();

describe("DebugCheats resources", () => {
  it("fills exactly the unlocked resources to their capacity, and nothing without a game", () => {
    const { player } = freshModel({ amounts: { water: 3 } });
    const unlocked = LIQUID_IDS.filter((id) => LIQUIDS.unls[id]());
    // Both kinds must occur, or the loop below would prove nothing about either the unlocked or
    // the locked resources.
    expect(unlocked.length).toBeGreaterThan(0);
    expect(unlocked.length).toBeLessThan(LIQUID_IDS.length);
    DebugCheats.fillAll();
    for (const id of LIQUID_IDS) {
      expect(player.liquids[id].eq(unlocked.includes(id) ? LIQUIDS.caps[id] : 0)).toBe(true);
    }
    GAME.player = null;
    expect(() => DebugCheats.fillAll()).not.toThrow();
  });

  it("keeps one fill timer however often it is started, and the restore stops it", () => {
    const { loop, player } = freshModel();
    DebugCheats.keepFull();
    DebugCheats.keepFull();
    // Just past one 0.3 s period, so a fill has run.
    loop.advance(310);
    expect(player.liquids.water.eq(LIQUIDS.caps.water)).toBe(true);
    DebugCheats.restoreFills();
    // Emptied after the restore, so a timer still running, including one left from the first
    // keepFull, would refill it within the next 1000 ms.
    player.liquids.water = player.liquids.water.mul(0);
    loop.advance(1000);
    expect(player.liquids.water.eq(0)).toBe(true);
    expect(DebugCheats.liquid_full_timer).toBeNull();
  });

  it("doubling twice gives four times the yield; restoring gives the yield from before the first press", () => {
    freshModel();
    const before = LIQUID_IDS.map(fillOf);
    DebugCheats.doubleFills();
    DebugCheats.doubleFills();
    // Each press wraps the formula installed before it, so a yield of 1 goes to 2 and then 4,
    // while the saved formula stays the first one.
    expect(LIQUID_IDS.map(fillOf)).toEqual(before.map((v) => v * 4));
    DebugCheats.restoreFills();
    expect(LIQUID_IDS.map(fillOf)).toEqual(before);
    // the saved formulas stay saved: doubling again starts from the original
    DebugCheats.doubleFills();
    DebugCheats.restoreFills();
    expect(LIQUID_IDS.map(fillOf)).toEqual(before);
  });
});

describe("DebugCheats researches", () => {
  it("offers researches 0 to 21 only", () => {
    freshModel();
    expect(DebugCheats.researchTitles()).toHaveLength(CHEAT_RESEARCH_COUNT);
    expect(CHEAT_RESEARCH_COUNT).toBe(22);
  });

  it("grants every missing research 0..21 in ascending order, never research 22", () => {
    const { player } = freshModel({ researches: [3, 7] });
    DebugCheats.grantAllResearches();
    expect(player.researches.slice(0, 2)).toEqual([3, 7]);
    // Owned researches keep their place and the other 20 are appended: 0, 1, 2, 4, 5, 6, 8 and on
    // to 21.
    expect(player.researches.slice(2)).toEqual([...Array(22).keys()].filter((i) => i !== 3 && i !== 7));
    expect(player.researches).not.toContain(22);
  });

  // Each id fails a different part of the check: below zero, just past the last one offered, and
  // not whole.
  it.each([[-1], [22], [1.5]])("refuses research %s and does nothing without a game", (id) => {
    const { player } = freshModel();
    DebugCheats.grantResearch(id);
    expect(player.researches).toEqual([]);
    GAME.player = null;
    expect(() => DebugCheats.grantResearch(0)).not.toThrow();
  });
});
