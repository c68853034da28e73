/*
 * Drives the item module through a test world and checks what each change of the bag sets off:
 * messages, goal commits, switch use, statistics, automatic sales and the stored record. bag
 * starts a world on shared tables and records the change and use messages, which changes reduces
 * to short tuples. Tests that need a prepared record or want to hear the start itself build the
 * world by hand, because both have to happen before start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { FlyItemIcon } from "../effect/FlyItemIcon";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { ITEM_EVENT_POOL_KEY, mItem } from "./mItem";
import { ModuleWorld, rows, table, type Tables } from "./testkit";

let world: ModuleWorld;
// Spies are put back first, so closing the world runs against the real methods.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Item 2 serves as the currency: 50 sells itself for 10 of it and 60 sells for 3. Rows 1 and 3 of
 * the statistics table both match an addition with the reason GM, which lets a test tell which one
 * wins.
 */
const BASE: Tables = {
  item_db: table(
    rows.item("1", { type: 1, initCount: 5 }),
    rows.item("2", { type: 1 }),
    rows.item("3", { type: 2 }),
    rows.item("50", { type: 3, autoSell: true, sellItemId: "2", sellPrice: 10 }),
    rows.item("60", { type: 3, switchId: "70", sellItemId: "2", sellPrice: 3 }),
  ),
  switch_db: table(rows.switch("70", 1, -1, "", 0, 0)),
  item_add_sub_statis_db: {
    "1": { index: 1, bAddItem: true, desc: "GM" },
    "2": { index: 2, bAddItem: false, desc: "GM" },
    "3": { index: 3, bAddItem: true, desc: "GM" },
    "4": { index: 4, bAddItem: false, desc: "" },
  },
};

/**
 * Listening starts after the modules, so the recorded messages belong to the test's own calls.
 */
function bag(tables: Tables = BASE): mItem {
  world = new ModuleWorld(tables, new Date(2026, 2, 10, 12, 0, 0));
  world.start();
  world.listen(EventName.ITEM_CHANGE, EventName.ITEM_USE);
  return GameModules.mItem!;
}

/**
 * Each tuple is item id, signed change and reason; use messages are filtered out.
 */
const changes = () => world.messages.filter((m) => m.name === EventName.ITEM_CHANGE).map((m) => [m.data.itemId, m.data.changeCount, m.data.reason]);

describe("mItem adding", () => {
  it("gives every row its initial count on a first start, without messages, and only once", () => {
    world = new ModuleWorld(BASE, new Date(2026, 2, 10, 12, 0, 0));
    // Registered before the start, so a message for the initial counts would be caught.
    world.listen(EventName.ITEM_CHANGE);
    world.start();
    const items = GameModules.mItem!;
    expect([items.getItemAmount("1"), items.getItemAmount("2"), world.messages.length]).toEqual([5, 0, 0]);
    // The bag is emptied before the restart. An initial count given a second time would show up as
    // 5 instead of 0.
    items.subItem("1", 5);
    world.restart();
    expect(GameModules.mItem!.getItemAmount("1")).toBe(0);
  });

  it("an addition changes the bag, commits the goal action, uses the switch, reports and broadcasts", () => {
    const items = bag();
    const stats = vi.spyOn(mgrStatistics, "statisOnAddItemAmount");
    const commit = vi.spyOn(GameModules.mGoal!, "commit");
    const use = vi.spyOn(GameModules.mSwitch!, "active");
    // The result tells whether something was sold automatically, not whether the addition worked:
    // here it is false although 4 items arrive.
    expect(items.addItem("60", 4, "GM")).toBe(false);
    expect(items.getItemAmount("60")).toBe(4);
    // Action 2 is the goal action for adding items, with the item id as its target.
    expect(commit).toHaveBeenCalledWith("2", 4, "60");
    expect(use).toHaveBeenCalledWith("70");
    expect(stats).toHaveBeenCalledWith("60", 4, 3); // the last matching row wins
    const ev = world.messages[0]!.data;
    expect(ev).toMatchObject({ uid: "", itemId: "60", count: 4, lastCount: 0, changeCount: 4, reason: "GM" });
    expect(ev.itemDb.id).toBe("60");
    expect(FileRecord.record.items_data["60"]).toEqual({ amount: 4, bRepeated: false });
  });

  it("the change record goes back to the pool after its broadcast", () => {
    const items = bag();
    let seen: object | null = null;
    Global.registerListeners({}, { [EventName.ITEM_CHANGE]: (ev: object) => (seen = ev) });
    items.addItem("2", 1);
    // Getting the same object from the pool shows that the record was returned after the
    // broadcast.
    expect(Global.pool.getObject(ITEM_EVENT_POOL_KEY)).toBe(seen);
  });

  it("an auto-sell item is kept once and every further one is sold, the payment first", () => {
    const items = bag();
    // Of 3 pieces one is kept and two are sold at 10 each, which pays 20 of item 2.
    expect(items.addItem("50", 3)).toBe(true);
    expect([items.getItemAmount("50"), items.getItemAmount("2"), items.isItemRepeated("50")]).toEqual([1, 20, true]);
    expect(changes()).toEqual([
      ["2", 20, "AUTO_SELL"],
      ["50", 1, undefined],
    ]);
    world.messages = [];
    // One piece is already held, so the new one is sold whole. Item 50 does not change and sends
    // no message, only the payment of 10 does.
    expect(items.addItem("50", 1)).toBe(true);
    expect([items.getItemAmount("50"), items.getItemAmount("2")]).toEqual([1, 30]);
    expect(changes()).toEqual([["2", 10, "AUTO_SELL"]]);
  });

  it.each([
    { n: null, error: "add item null count" },
    { n: undefined, error: "add item null count" },
    { n: Number.NaN, error: "add item bad count" },
    { n: Number.POSITIVE_INFINITY, error: "add item bad count" },
    { n: 0, error: null },
    { n: -3, error: null },
  ])("adding $n gives false and keeps the amount", ({ n, error }) => {
    const items = bag();
    expect(items.addItem("1", n)).toBe(false);
    expect(items.getItemAmount("1")).toBe(5);
    expect(world.messages).toEqual([]);
    // For 0 and -3 the table expects no particular error, so the log is left unchecked there.
    if (error) expect(world.sink.texts("error").some((t) => t.startsWith(error))).toBe(true);
  });

  it("an item without a row is still counted, with no row in its change", () => {
    const items = bag();
    items.addItem("404", 2);
    expect(items.getItemAmount("404")).toBe(2);
    expect(world.messages[0]!.data.itemDb).toBeUndefined();
  });

  it("a landed fly icon adds through the bag", () => {
    const items = bag();
    // The id comes in as the number 2 and still lands on the entry read as text.
    FlyItemIcon.grantItem!(2, 7, "GM");
    expect(items.getItemAmount("2")).toBe(7);
  });
});

describe("mItem consuming, selling, using and setting", () => {
  it("consumes only what is there", () => {
    const items = bag();
    const stats = vi.spyOn(mgrStatistics, "statisOnSubItemAmount");
    const commit = vi.spyOn(GameModules.mGoal!, "commit");
    // Setting the amount sends a change of its own, so the messages are cleared before the part
    // under test.
    items.setItem("2", 4);
    world.messages = [];
    expect(items.subItem("2", 5, "GM")).toBe(false);
    expect(world.messages).toEqual([]);
    // Consuming 0 succeeds without a message, whereas NaN is refused. The only change recorded
    // below is the -3.
    expect(items.subItem("2", 0)).toBe(true);
    expect(items.subItem("2", Number.NaN)).toBe(false);
    expect(items.subItem("2", 3, "")).toBe(true);
    expect(items.getItemAmount("2")).toBe(1);
    expect(changes()).toEqual([["2", -3, ""]]);
    // The goal action for consuming gets the positive amount 3, while the change message carries
    // -3.
    expect(commit).toHaveBeenCalledWith("1", 3, "2");
    expect(stats).toHaveBeenCalledWith("2", 3, 4); // an empty reason is a reason too
  });

  it("sells at the row's price, and sells nothing beyond the amount", () => {
    const items = bag();
    items.addItem("60", 4);
    // 5 of 4 is refused as a whole, not cut down to 4. One piece then pays 3, and the call without
    // a count sells the other three for 9 more, 12 in total.
    expect(items.sellItem("60", 5)).toBe(false);
    expect(items.sellItem("60", 1)).toBe(true);
    expect([items.getItemAmount("60"), items.getItemAmount("2")]).toEqual([3, 3]);
    expect(items.sellItem("60")).toBe(true);
    expect([items.getItemAmount("60"), items.getItemAmount("2")]).toEqual([0, 12]);
  });

  it("a use is announced and takes nothing", () => {
    const items = bag();
    expect(items.useItem("1", 2)).toBe(true);
    // The amount must be held even though a use takes nothing: 6 of 5 is refused and sends no
    // message.
    expect(items.useItem("1", 6)).toBe(false);
    expect(items.getItemAmount("1")).toBe(5);
    expect(world.messages).toEqual([{ name: EventName.ITEM_USE, data: { uid: "", itemId: "1", count: 2 } }]);
  });

  it("setting sends a change without reason or goal commit, and ignores bad values", () => {
    const items = bag();
    const commit = vi.spyOn(GameModules.mGoal!, "commit");
    // 5 is the amount already held, so setting it is no change and stays silent like the bad
    // values.
    for (const n of [-1, Number.NaN, 5]) items.setItem("1", n);
    items.setItem("", 3);
    expect(world.messages).toEqual([]);
    items.setItem("1", 2);
    expect(changes()).toEqual([["1", -3, undefined]]);
    expect(commit).not.toHaveBeenCalled();
  });

  it("answers by kind from the bag and from the table", () => {
    const items = bag();
    items.addItem("3", 1);
    items.addItem("404", 1);
    // Item 2 has type 1 too but is not in the result, as none is held. Item 404 is held but has no
    // row, so it belongs to no type.
    expect([items.getItemByType(1), items.getItemCountByType(2), items.getItemByType(3)]).toEqual([["1"], 1, []]);
    // This list comes from the table, so both rows of type 3 appear although neither is held.
    expect(mItem.getAllItem(3)).toEqual(["50", "60"]);
  });

  it("a bag entry with its amount stored as text keeps that amount", () => {
    world = new ModuleWorld(BASE, new Date(2026, 2, 10, 12, 0, 0));
    // The record is put in place before start, because the module reads it while loading. The text
    // 7 is read as a number and the null entry as 0.
    FileRecord.record.items_data = { "2": { amount: "7" }, "3": null };
    world.start();
    expect([GameModules.mItem!.getItemAmount("2"), GameModules.mItem!.getItemAmount("3")]).toEqual([7, 0]);
  });

  it("a damaged bag is set aside and the bag starts from the table", () => {
    world = new ModuleWorld(BASE, new Date(2026, 2, 10, 12, 0, 0));
    FileRecord.record.items_data = "garbage";
    world.start();
    // The unreadable record counts as a first start, so item 1 gets its initial 5 again, and the
    // old content is kept under a separate key.
    expect(GameModules.mItem!.getItemAmount("1")).toBe(5);
    expect(FileRecord.record.items_data_bad).toBe("garbage");
    expect(world.sink.texts("error").some((t) => t.includes("bad record under items_data"))).toBe(true);
  });
});
