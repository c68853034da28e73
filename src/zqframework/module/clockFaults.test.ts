/*
 * Moves the simulated device clock and checks that the daily switch broadcast, a switch cool-down
 * and item refills stay sane. The daily cases restart the game after each jump, because the new
 * day is judged at a start, while the cool-down and refill cases keep one run going and just read
 * again. All cases share `world`, which is closed after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventName } from "../core/EventName";
import { GameModules } from "./GameModules";
import { ModuleWorld, rows, table } from "./testkit";

/** Daily windows and refill times when the device clock is set back, or set forward and corrected. */
const HOUR = 3600;
const DAY = 24 * HOUR;
const D = new Date(2026, 2, 10, 10, 0, 0);

let world: ModuleWorld;
afterEach(() => world.close());

const TABLES = {
  item_db: table(rows.item("e")),
  auto_increase_db: table({ id: "e", itemId: "e", increaseDelta: 60, increaseCount: 1, maxAmount: 5, maxCheckItemId: "", dayUpdate: false }),
  switch_db: table(rows.switch("cd", 1, 1, "", 600, 0)),
};

/** Starts the game again after moving the clock; whether that start broadcast the new day. */
function startAfter(seconds: number): boolean {
  world.jump(seconds);
  world.restart(EventName.DAILY_SWITCH_ACTIVE);
  // The steps that expect false rely on the restart beginning with an empty message list, so an
  // earlier broadcast is not counted again.
  return world.names().includes(EventName.DAILY_SWITCH_ACTIVE);
}

describe("the daily switch under clock changes", () => {
  // each step: seconds the clock moves, then whether the start that follows is a new day
  it.each<[string, [number, boolean][]]>([
    ["set back an hour after midnight: closed until midnight comes again, then a new day as usual", [[14.5 * HOUR, true], [-HOUR, false], [HOUR, false], [DAY, true]]],
    ["set back a day: no lock, the next real day is a new day", [[-DAY, false], [DAY, false], [DAY, true]]],
    ["set forward a week and corrected: the real next day is a new day again", [[7 * DAY, true], [-7 * DAY, false], [DAY, true], [DAY, true]]],
    ["set forward a day and corrected the same day: no second new day today", [[DAY, true], [-DAY, false], [HOUR, false]]],
  ])("%s", (_name, steps) => {
    world = new ModuleWorld(TABLES, D);
    world.listen(EventName.DAILY_SWITCH_ACTIVE);
    world.start();
    // The first start on an empty save already counts as a new day, which is why coming back to 10
    // March later must stay silent.
    expect(world.names()).toEqual([EventName.DAILY_SWITCH_ACTIVE]);
    // The steps run in order on one save. In the first case 10:00 plus 14.5 hours is 00:30 on the
    // 11th (new day), an hour back is 23:30 on the 10th, and the second 00:30 must not broadcast
    // again.
    expect(steps.map(([s]) => startAfter(s))).toEqual(steps.map(([, daily]) => daily));
  });

  it("a cool-down set back an hour is closed for its own length at most, not for the hour", () => {
    world = new ModuleWorld(TABLES, D).start();
    const sw = GameModules.mSwitch!;
    expect(sw.active("cd")).toBe(true);
    expect(sw.check("cd")).toBe(false);
    world.jump(-HOUR);
    expect(sw.check("cd")).toBe(false);
    // Used at 10:00 and set back to 09:00, the switch must open by 09:10:01, not at 10:10 by the
    // old clock.
    world.jump(601);
    expect(sw.check("cd")).toBe(true);
  });
});

describe("refills under clock changes", () => {
  it.each<[string, number[]]>([
    ["set back an hour", [-HOUR]],
    ["set back a day", [-DAY]],
    ["set forward a day and corrected", [DAY, -DAY]],
  ])("%s: the refill goes on one period after the change", (_name, jumps) => {
    world = new ModuleWorld(TABLES, D).start();
    const items = GameModules.mItem!;
    world.jump(59);
    expect(items.getItemAmount("e")).toBe(0);
    for (const s of jumps) {
      world.jump(s);
      // The read lets the refill see each clock position; without it a day forward and a day back
      // would cancel out unnoticed.
      items.getItemAmount("e");
    }
    const after = items.getItemAmount("e");
    world.jump(60);
    // After a set-back `after` is 0 and one period gives 1. After the day forward the item is
    // already full at 5, hence the limit.
    expect(items.getItemAmount("e")).toBe(Math.min(5, after + 1));
    expect(GameModules.mAutoIncreaseItem!.getCd("e")).toBeLessThanOrEqual(60);
  });
});
