/*
 * Exercises the save text in both directions: writing a record, reading it back, and reading
 * damaged input. A text that is not a JSON object is refused whole, while a bad field inside a
 * good object costs only that field. The last case covers the writing side, where non-finite
 * amounts must not reach the text.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { freshPlayerData, parsePlayerData, stringifyPlayerData } from "./PlayerData";

/**
 * Compared as exact text, so a change of field order or of how an amount is written fails the test
 * as surely as a changed value.
 */
const FRESH =
  '{"tab":0,"liquids":{"water":"0","cobblestone":"0","coal":"0","copper":"0","iron":"0","gold":"0","gemstone":"0"},"upgrades":{},"researches":[],"options":{"hideRes":0},"energy":"0","energy_acts":{"hydro_power":false,"auto_stone":false,"heat_generator":false,"auto_gather_1":false,"auto_gather_2":false,"auto_gemstone":false},"gems":["0","0","0","0","0","0"],"totalGems":"0","totalGameTime":0}';

/**
 * Stands in for the default `console.warn` where the warnings do not matter.
 */
const quiet = () => {};

describe("PlayerData", () => {
  it("writes a fresh record exactly", () => {
    expect(stringifyPlayerData(freshPlayerData())).toBe(FRESH);
  });

  it("reads back what it writes, across the layers, and starts on tab 1", () => {
    const p = freshPlayerData();
    p.tab = 3;
    p.liquids.water = new Decimal(12.5);
    p.liquids.gemstone = new Decimal("5e70");
    // Layer 2 with magnitude 20 is 10^(10^20), far beyond a plain number, so only a layered text
    // form can carry it.
    p.liquids.gold = Decimal.fromComponents(1, 2, 20);
    p.upgrades["0"] = new Decimal(4);
    p.upgrades["8"] = new Decimal(17);
    p.researches = [0, 1, 4];
    p.energy = new Decimal(1e-8);
    p.energy_acts.auto_stone = true;
    p.gems[2] = new Decimal(2.5);
    p.totalGems = new Decimal(40);
    p.totalGameTime = 3725.5;
    const text = stringifyPlayerData(p);
    const r = parsePlayerData(text, quiet);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.player.tab).toBe(1);
    // Loading resets the tab to 1, so the saved 3 is put back before the texts are compared.
    expect(stringifyPlayerData({ ...r.player, tab: 3 })).toBe(text);
  });

  // The last three are valid JSON and are refused for not being plain objects.
  it.each([["{"], ["not json"], ["[1,2]"], ["42"], ["null"]])("refuses %j as a record", (text) => {
    expect(parsePlayerData(text, quiet).ok).toBe(false);
  });

  it("reads missing and unreadable fields as 0 or off, keeping the rest", () => {
    const warnings: string[] = [];
    const r = parsePlayerData(
      JSON.stringify({
        liquids: { water: "123", coal: "abc", iron: "NaN", gold: 5 },
        upgrades: { "2": "3", "9": "7", "4": "-2" },
        researches: [0, "1", 2.5, 4, 4, 22],
        energy: "-3",
        energy_acts: { hydro_power: true, auto_stone: "yes" },
        gems: ["1", null],
        totalGameTime: -5,
      }),
      (m) => warnings.push(String(m)),
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const p = r.player;
    expect(p.liquids.water.toNumber()).toBe(123);
    expect(p.liquids.coal.toNumber()).toBe(0);
    expect(p.liquids.iron.toNumber()).toBe(0);
    expect(p.liquids.gold.toNumber()).toBe(5);
    expect(p.liquids.gemstone.toNumber()).toBe(0);
    // "9" is past the last upgrade id, 8, and is dropped; "-2" is read as 0 but its key stays.
    expect(Object.keys(p.upgrades)).toEqual(["2", "4"]);
    expect(p.upgrades["4"]!.toNumber()).toBe(0);
    // Dropped are the string "1", the fraction 2.5, the second 4 and 22, which is above the
    // accepted top of 21.
    expect(p.researches).toEqual([0, 4]);
    expect(p.energy.toNumber()).toBe(0);
    expect(p.energy_acts).toMatchObject({ hydro_power: true, auto_stone: false, auto_gemstone: false });
    expect(p.gems.map((g) => g.toNumber())).toEqual([1, 0, 0, 0, 0, 0]);
    expect(p.totalGameTime).toBe(0);
    expect(warnings.length).toBeGreaterThanOrEqual(6);
  });

  it("never writes NaN or infinity into the text", () => {
    const p = freshPlayerData();
    p.liquids.water = new Decimal(NaN);
    p.energy = new Decimal(Infinity);
    const text = stringifyPlayerData(p, quiet);
    expect(text).not.toMatch(/NaN|Infinity/);
    expect(JSON.parse(text).liquids.water).toBe("0");
  });
});
