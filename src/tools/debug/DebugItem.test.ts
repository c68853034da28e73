/*
 * Drives the item panel against a small fake item table and a fake bag. The setup replaces the
 * table lookup, the list of ids by type and the bag module, and the teardown takes them away
 * again. The tests then check the rows shown, the tips sent and the amount left in the bag.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { GameModules } from "../../zqframework/module/GameModules";
import { mItem } from "../../zqframework/module/mItem";
import type { DebugItem } from "./DebugItem";
import { click, setUpDebugPanels } from "./testKit";

/**
 * Keys that look like whole numbers are enumerated in ascending order, so type 1 lists 1001 before
 * 1002 wherever the rows stand here.
 */
const ROWS: Record<string, { id: string; name: string; type: number }> = {
  "1001": { id: "1001", name: "金币", type: 1 },
  "2001": { id: "2001", name: "木鱼", type: 2 },
  "1002": { id: "1002", name: "钻石", type: 1 },
};
const bag: Record<string, number> = { "1001": 5 };

beforeEach(() => {
  setUpDebugPanels();
  vi.spyOn(db, "get_item_db_map").mockReturnValue(ROWS as any);
  vi.spyOn(mItem, "getAllItem").mockImplementation((t: number) => Object.keys(ROWS).filter((id) => ROWS[id]!.type === t));
  // The bag is shared by the tests, and several of them change this amount.
  bag["1001"] = 5;
  GameModules.mItem = {
    getItemAmount: (id: string) => bag[id] ?? 0,
    addItem: vi.fn((id: string, n: number) => ((bag[id] = (bag[id] ?? 0) + n), true)),
    subItem: vi.fn((id: string, n: number) => ((bag[id] ?? 0) >= n ? ((bag[id] = bag[id]! - n), true) : false)),
  } as unknown as mItem;
});
afterEach(() => {
  GameModules.mItem = null;
  vi.restoreAllMocks();
});

const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);

describe("DebugItem", () => {
  it("lists the items of the chosen type with their amounts", async () => {
    const p = await openLoaded<DebugItem>("DebugItem");
    expect(p.options!.titleText!.text).toBe("物品类型");
    expect(p.itemIds).toEqual(["1001", "1002"]);
    expect((p.itemScroll!.getChildAt(0) as any).title).toBe("[1001]金币    5");
    p.showType(2);
    expect(p.itemIds).toEqual(["2001"]);
  });

  // Starting from 5, "12abc" adds 12 and leaves 17, and "-3" leaves 2. "-9" asks for more than
  // there is, so the fake bag refuses it and 5 remain. Text without a number and zero are turned
  // away before the bag is called.
  it.each([
    ["12abc", "改变[1001]数量12", 17],
    ["-3", "改变[1001]数量-3", 2],
    ["-9", "改变[1001]数量-9", 5],
    ["abc", "物品数量错误.", 5],
    ["0", "物品数量错误.", 5],
  ])("amount %j tips %s and leaves %i", async (text, tip, left) => {
    const p = await openLoaded<DebugItem>("DebugItem");
    // Pressed before anything is selected, which accounts for the first of the three expected
    // tips.
    p.on_click_btnAdd();
    click(p.itemScroll!.getChildAt(0)!);
    p.inputBox!.text = text;
    p.on_click_btnAdd();
    expect(tips()).toEqual(["先选择一个物品.", "选中[1001]", tip]);
    expect(bag["1001"]).toBe(left);
    await run(0);
  });
});
