/*
 * Checks refills over time and the daily top-up by jumping the clock and reading amounts. No timer
 * drives a refill: the read after a jump works out what is due, so the tests compare both the
 * amount and the stored period start. The top-up runs while the module loads, so those cases need
 * a restart. `refills` builds a world and hands back the item and refill modules of that run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Timer } from "../core/Timer";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { ModuleWorld, rows, table, type Tables } from "./testkit";

let world: ModuleWorld;
afterEach(() => world.close());

const HOUR = 3600;
const refill = (itemId: string, more: Partial<{ increaseDelta: number; increaseCount: number; maxAmount: number; maxCheckItemId: string; dayUpdate: boolean }> = {}) => ({
  itemId,
  increaseDelta: 4 * HOUR,
  increaseCount: 1,
  maxAmount: 5,
  maxCheckItemId: "",
  dayUpdate: false,
  ...more,
});

function refills(auto: Record<string, object>, start = new Date(2026, 2, 10, 12, 0, 0), extra: Tables = {}) {
  // `extra` is spread last, so a test can replace the whole item table, for example to give an
  // item a starting amount.
  world = new ModuleWorld({ item_db: table(rows.item("1002"), rows.item("cap"), rows.item("e")), auto_increase_db: auto, ...extra }, start);
  world.start();
  return { items: GameModules.mItem!, auto: GameModules.mAutoIncreaseItem! };
}

describe("mAutoIncreaseItem refill", () => {
  it("refills whole periods on a read, then caps and restarts the period", () => {
    const { items, auto } = refills({ "1002": refill("1002") });
    const t0 = Timer.now;
    items.setItem("1002", 2);
    world.jump(10 * HOUR);
    // Ten hours hold two whole periods of four, so 2 becomes 4. The start moves on by 8 hours, and
    // the 2 hours already waited still count.
    expect(items.getItemAmount("1002")).toBe(4);
    expect(auto.data["1002"]!.time).toBe(t0 + 8 * HOUR);
    expect(auto.getCd("1002")).toBe(2 * HOUR);
    world.jump(6 * HOUR);
    // Two more periods would make 6; the cap holds it at 5, and the surplus time is dropped by
    // starting the period from now.
    expect(items.getItemAmount("1002")).toBe(5);
    expect(auto.data["1002"]!.time).toBe(Timer.now);
    expect([auto.getCd("1002"), FileRecord.record.aotu_increase_data["1002"].time]).toEqual([0, Timer.now]);
  });

  it("a full item restarts its period at each read, so a refill comes one period after a consumption", () => {
    const { items } = refills({ "1002": refill("1002") });
    items.setItem("1002", 5);
    world.jump(20 * HOUR);
    // The period must restart before the item is spent. If it still began 20 hours ago, five
    // periods would be due and the next read would fill the item at once.
    expect(items.subItem("1002", 1)).toBe(true);
    world.jump(4 * HOUR - 1);
    expect(items.getItemAmount("1002")).toBe(4);
    world.jump(1);
    expect(items.getItemAmount("1002")).toBe(5);
  });

  it("per-second extras add to every period", () => {
    const { items, auto } = refills({ "1002": refill("1002", { maxAmount: 100 }) });
    // 1/3600 per second over a period of 14400 seconds is 4 extra; with the row's own 1 each
    // period gives 5, so two periods give 10.
    auto.setIncreaseItemAddedPerSec("1002", 1 / HOUR);
    expect([auto.getItemIncreaseCount("1002"), auto.getItemIncreasePerSec("1002")]).toEqual([4, 1 / HOUR]);
    world.jump(8 * HOUR);
    expect(items.getItemAmount("1002")).toBe(10);
  });

  it("a cap may be another item's amount", () => {
    // A `maxAmount` of 0 hands the cap over to the item named in `maxCheckItemId`.
    const { items, auto } = refills({ "1002": refill("1002", { maxAmount: 0, maxCheckItemId: "cap" }) });
    items.setItem("cap", 3);
    world.jump(40 * HOUR);
    expect([items.getItemAmount("1002"), auto.isMax("1002"), auto.getMaxCount("1002")]).toEqual([3, true, 3]);
    expect(auto.accItem("1002", 2)).toBe(false);
    items.setItem("cap", 9);
    // Ten are offered but there is room for 9 - 3 = 6; a partly used offer still returns true.
    expect(auto.accItem("1002", 10, "GM")).toBe(true);
    expect(items.getItemAmount("1002")).toBe(9);
  });

  it("a listener that reads amounts during a refill does not refill twice", () => {
    const { items } = refills({ "1002": refill("1002", { maxAmount: 50 }) });
    const seen: number[] = [];
    // The listener reads in the middle of the refill. It must see the new amount, and its read
    // must not start another refill of the same three periods.
    Global.registerListeners({}, { [EventName.ITEM_CHANGE]: () => seen.push(items.getItemAmount("1002")) });
    world.jump(12 * HOUR);
    expect(items.getItemAmount("1002")).toBe(3);
    expect(seen).toEqual([3]);
  });

  it("a zero period never refills and never hangs", () => {
    const { items, auto } = refills({ "e": refill("e", { increaseDelta: 0 }) });
    world.jump(HOUR);
    expect([items.getItemAmount("e"), auto.getItemIncreasePerSec("e")]).toEqual([0, 0]);
  });
});

describe("mAutoIncreaseItem daily top-up", () => {
  it("tops up at the first load of a new day; a run across midnight waits for the next start", () => {
    const day = { "1002": refill("1002", { dayUpdate: true }) };
    const extra = { item_db: table(rows.item("1002", { initCount: 2 }), rows.item("cap"), rows.item("e")) };
    const { items } = refills(day, new Date(2026, 2, 10, 23, 0, 0), extra);
    expect(items.getItemAmount("1002")).toBe(2);
    items.subItem("1002", 2);
    // It is now 01:00 with 2 of the 4 hours gone, so no ordinary refill is due either.
    world.jump(2 * HOUR); // the run crosses midnight: nothing until the next start
    expect(items.getItemAmount("1002")).toBe(0);
    world.restart(EventName.ITEM_CHANGE);
    expect(GameModules.mItem!.getItemAmount("1002")).toBe(5);
    // A single change of 5 shows that the top-up fills from 0 to the cap in one step, with no
    // refill beside it.
    expect(world.messages.map((m) => [m.data.changeCount, m.data.reason])).toEqual([[5, "AUTO_INCREASE"]]);
    expect(GameModules.mAutoIncreaseItem!.data["1002"]!.time).toBe(Timer.now);
  });

  it("an item without a cap is not topped up to the largest number", () => {
    const day = { "1002": refill("1002", { dayUpdate: true, maxAmount: 0 }) };
    refills(day);
    world.jump(86400);
    world.restart();
    expect(world.sink.texts("error")).toContain("mAutoIncreaseItem.loadRecord: item 1002 tops up daily but has no cap");
    expect(GameModules.mItem!.getItemAmount("1002")).toBe(6); // only the day's six refill periods
  });

  it("a first start on an empty save stamps the day and tops nothing up", () => {
    const { items, auto } = refills({ "1002": refill("1002", { dayUpdate: true }) });
    // Without a stored day the current time is taken as the last one, so a first start is not a
    // day change.
    expect([items.getItemAmount("1002"), auto.autoDayTime, FileRecord.record.auto_time_data]).toEqual([0, Timer.now, Timer.now]);
  });
});
