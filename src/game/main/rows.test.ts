/*
 * Drives the rows, tabs and resource bars of the game screen one at a time against the real model.
 * Each test makes a component by its UI name, feeds it with setData or a similar call, presses its
 * handlers directly and reads texts, visibility and model state. Finished ads are played by
 * sending the success message or by calling mgrAdv's answer methods. Statistics events are watched
 * through a spy.
 */
import "../../testKit3DStack";
import Decimal from "break_eternity.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UIPackage } from "../../platform/ui/UIPackage";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrStatistics } from "../../zqframework/platform/mgrStatistics";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import { UPGRADES } from "../model/UPGRADES";
import type { CustomAdvItem } from "./CustomAdvItem";
import type { CustomEnergyItem } from "./CustomEnergyItem";
import type { CustomGemsItem } from "./CustomGemsItem";
import type { CustomLvupItem } from "./CustomLvupItem";
import type { CustomResInfo } from "./CustomResInfo";
import type { CustomTelItem } from "./CustomTelItem";
import { openGame, run, setUpGame } from "./gameTestKit";
import type { CustomBtnTab } from "./CustomBtnTab";
import type { CustomItemTab } from "./CustomItemTab";
import { LIQUIDS } from "../model/LIQUIDS";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { db } from "../../zqframework/config/db";
import { TabType } from "../model/TabType";

// Opening the screen for each test gives the rows a running game with a player to read from.
beforeEach(async () => {
  setUpGame();
  await openGame();
});

/**
 * Goes through the UI runtime, so the registered class is what gets built. T is the caller's word
 * only: nothing checks that the component is of that type.
 */
function make<T>(name: string): T {
  const o = UIPackage.createObjectFromURL("ui://main/" + name);
  expect(o).not.toBeNull();
  return o as unknown as T;
}

/**
 * The spy still calls the real method and sees only calls made after it is set, so tests create it
 * just before the press they watch. setUpGame restores it.
 */
const stats = () => vi.spyOn(mgrStatistics, "statisCommonEvent");

/** The shipped configuration tables (the ad points among them). */
function loadTables(): void {
  db.setAllDbs(JSON.parse(readFileSync(resolve(__dirname, "../../../res/cfg/allCfgDb.txt"), "utf8")));
}

describe("CustomAdvItem", () => {
  // A run makes 60 taps in 10 s, so the seconds left are the taps divided by 6, rounded down: 11
  // gives 1 and 5 gives 0.
  it.each([
    [11, "(剩余1秒)"],
    [5, "(剩余0秒)"],
  ])("an automatic-tap run with %i taps left shows %s and hides the button", (left, suffix) => {
    const row = make<CustomAdvItem>("CustomAdvItem");
    GAME.autoClickData.coal = left;
    row.setData("auto2_coal");
    expect(row.textName!.text.endsWith(suffix)).toBe(true);
    expect(row.buttonOpen!.visible).toBe(false);
  });

  it("reports its ad point once per row; a watched ad starts the run and its statistics event", () => {
    loadTables();
    const seen = vi.spyOn(mgrAdv, "statisVideoShow");
    const s = stats();
    const list = make<any>("CustomNextTelInfo");
    const row = make<CustomAdvItem>("CustomAdvItem");
    list.addChild(row);
    row.setData("auto2_iron");
    // The same offer set again, as a list refresh does, must not be reported a second time.
    row.setData("auto2_iron");
    expect(seen).toHaveBeenCalledTimes(1);
    expect(row.textDesc!.text).toBe("每10秒点击60次资源，持续10分钟");
    row.on_click_buttonOpen();
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: "auto2_iron" });
    expect(GAME.isAutoClick("iron")).toBe(true);
    // Automatic-tap events are 25001 plus an offset for the resource: 0 for water, 4 for iron, 5
    // for gold. The double tap has 25000 to itself.
    expect(s).toHaveBeenCalledWith(25001 + 4, 0);
    row.setData("db_click");
    expect(row.textName!.text).toBe("双倍点击");
    row.on_click_buttonOpen();
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: "db_click" });
    expect(GAME.isDbClick()).toBe(true);
    expect(s).toHaveBeenCalledWith(25000, 0);
  });

  it("a watched video pays once although the point's cool-down took the row off the list during it", async () => {
    loadTables();
    const idx = mgrAdv.getAdvDb("auto2_water")!.copIndex;
    // The ratio and cool-down are written at this point's own index, before hotfixCop and before
    // the screen is opened again, so that what follows works with them.
    (db.cop_db.ad_video_ratios as number[])[idx] = 100;
    (db.cop_db.ad_video_cds as number[])[idx] = 60;
    mgrAdv.hotfixCop();
    const p = await openGame();
    p.onTabPress(TabType.自动点击);
    // Just over the 3 s period of the ad check, so one check has surely come round.
    await run(3100);
    expect(p.autoClickAdvs).toEqual(["auto2_water"]);
    // The reference is kept because the row cannot be reached through the list once the offer is
    // dropped.
    const row = p.listAdv!.getChildAt(0) as CustomAdvItem;
    const s = stats();
    const start = vi.spyOn(GAME, "startAutoClick");
    row.on_click_buttonOpen();
    // the answer echoes the request's userData; the point cools down at once: the next ad check drops the offer and the row leaves the list
    await run(3100);
    // The row is now off the list and has no parent, yet the answer to its request is still to
    // come and must be paid.
    expect([p.autoClickAdvs, p.listAdv!.numItems, row.parent]).toEqual([[], 0, null]);
    mgrAdv.onAdvSuc({ advName: "auto2_water", params: null });
    // a second success of the same point (no new request) pays nothing
    mgrAdv.onAdvSuc({ advName: "auto2_water", params: null });
    // Comparing the whole call list proves that the two answers together started one run.
    expect(start.mock.calls).toEqual([["water"]]);
    expect(GAME.isAutoClick("water")).toBe(true);
    expect(s.mock.calls.filter(([id]) => id === 25001)).toEqual([[25001, 0]]);
  });

  it("a row given another offer still pays the one it asked for; a failed video pays nothing later", () => {
    loadTables();
    const s = stats();
    const row = make<CustomAdvItem>("CustomAdvItem");
    row.setData("auto2_gold");
    row.on_click_buttonOpen();
    // The failure ends the request, so the success sent after it finds nothing to pay.
    mgrAdv.onAdvFail({ advName: "auto2_gold", params: null });
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: "auto2_gold" });
    expect(GAME.isAutoClick("gold")).toBe(false);
    row.on_click_buttonOpen();
    // The row now shows another offer while the gold video is still open: the answer has to start
    // gold and leave the double tap off.
    row.setData("db_click");
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: "auto2_gold" });
    expect([GAME.isAutoClick("gold"), GAME.isDbClick()]).toEqual([true, false]);
    expect(s).toHaveBeenCalledWith(25001 + 5, 0);
  });
});

describe("CustomLvupItem", () => {
  it("is enabled and raises the drawer mark exactly when every cost is held; a press buys and reports the level", () => {
    const row = make<CustomLvupItem>("CustomLvupItem");
    // Lowered by hand, so that the values read below come from setData alone.
    GAME.isUpTip = false;
    row.setData(0);
    expect([row.buttonBuy!.enabled, GAME.isUpTip, row.textNum!.text]).toEqual([false, false, "1"]);
    const cost = UPGRADES.upgs[0]!.cost()[0]!;
    // Exactly the price and nothing over: an amount equal to the cost counts as held.
    GAME.player!.liquids.water = cost;
    row.setData(0);
    expect([row.buttonBuy!.enabled, GAME.isUpTip]).toEqual([true, true]);
    const line = row.listCost!.getChildAt(0) as any;
    expect(line.textCost.color).toBe("#000000");
    const s = stats();
    const tip = vi.spyOn(Global, "showMsgTip");
    row.on_click_buttonBuy();
    expect(s).toHaveBeenCalledWith(20000, 1);
    expect(tip).toHaveBeenCalledWith(UPGRADES.upgs[0]!.desc);
    // a press that cannot buy still reports and shows the toast, changing nothing
    row.on_click_buttonBuy();
    expect(s).toHaveBeenLastCalledWith(20000, 1);
    expect(tip).toHaveBeenCalledTimes(2);
  });
});

describe("CustomTelItem", () => {
  it("an offered ad shows only the ad button and makes the research free for the run", () => {
    const r3 = UPGRADES.researches[3]!;
    expect(r3.advId).toBeTruthy();
    // Only this research's ad point answers as active; all others are refused.
    const active = vi.spyOn(mgrAdv, "checkActive").mockImplementation((n) => n === r3.advId);
    const row = make<CustomTelItem>("CustomTelItem");
    row.setData(3);
    expect([row.buttonBuy!.visible, row.buttonAdvBuy!.visible]).toEqual([false, true]);
    // The offer is withdrawn, but the research stays free once it has been offered: the buy button
    // is enabled though no resources were given.
    active.mockImplementation(() => false);
    row.setData(3);
    expect([row.buttonBuy!.visible, row.buttonAdvBuy!.visible, row.buttonBuy!.enabled]).toEqual([true, false, true]);
    row.on_click_buttonBuy();
    expect(GAME.hasResearch(3)).toBe(true);
    row.setData(3);
    // A bought research has no price left to show, so its cost list is emptied and folded to
    // height 0.
    expect([row.buttonBuy!.visible, row.listCost!.height, row.listCost!.numItems]).toEqual([false, 0, 0]);
  });

  it("a watched ad buys the research by force", () => {
    const r3 = UPGRADES.researches[3]!;
    const row = make<CustomTelItem>("CustomTelItem");
    row.setData(3);
    const s = stats();
    // No button is pressed and nothing is paid for: the message with the research's ad name is
    // enough to buy it.
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: r3.advId });
    expect(GAME.hasResearch(3)).toBe(true);
    // The event id carries the research's index, 3 here, just as gem row 2 reports 24002.
    expect(s).toHaveBeenCalledWith(21003, 0);
  });
});

describe("CustomGemsItem and CustomEnergyItem", () => {
  it("ten inserts with 2.5 unspent put 2.5 in and send one event", () => {
    // Less than the ten asked for, so the insert is limited to what is left, fraction included.
    GAME.player!.totalGems = new Decimal(2.5);
    const row = make<CustomGemsItem>("CustomGemsItem");
    row.setData(2);
    const s = stats();
    row.on_click_buttonInsert10();
    expect(GAME.player!.gems[2]!.toNumber()).toBe(2.5);
    // One press sends one event, whatever amount went in.
    expect(s.mock.calls).toEqual([[24002, 0]]);
  });

  it("a machine row shows its state and switches the machine, reporting 1 for on and 2 for off", () => {
    const row = make<CustomEnergyItem>("CustomEnergyItem");
    row.setData(0);
    const m = ENERGY.types[0]!;
    expect([row.textName!.text, row.buttonOpen!.title, row.textGain!.text]).toEqual([m.title + "(已禁用)", "开启", ""]);
    const s = stats();
    row.on_click_buttonOpen();
    // The row is filled again before its texts are read, so they show the state after the switch.
    row.setData(0);
    expect([row.textName!.text, row.buttonOpen!.title, row.textGain!.text.startsWith("生产:")]).toEqual([m.title + "(已启用)", "关闭", true]);
    row.on_click_buttonOpen();
    expect(s.mock.calls).toEqual([
      [22000, 1],
      [22000, 2],
    ]);
  });
});

describe("CustomResInfo", () => {
  it.each([
    ["water", false, false],
    ["water", true, true],
    ["coal", false, true],
  ] as const)("%s with research 1 %s shows the ad button: %s", (id, r1, shown) => {
    // The ad point is active in all three cases, so only the resource and the research decide:
    // water needs research 1, coal does not.
    vi.spyOn(mgrAdv, "checkActive").mockReturnValue(true);
    if (r1) GAME.player!.researches.push(1);
    const bar = make<CustomResInfo>("CustomResInfo");
    bar.setId(id);
    bar.updateInfo("功德", new Decimal(5), new Decimal(10));
    expect([bar.buttonAdAuto!.visible, bar.spriteBtnGray!.visible, bar.spriteBar!.fillAmount, bar.textInfo!.text]).toEqual([shown, false, 0.5, "功德:5 / 10"]);
  });

  it("a running automatic-tap run shows the grey button and the seconds left", () => {
    // 61 taps at 6 a second are a little over 10 s, shown as 10.
    GAME.autoClickData.coal = 61;
    const bar = make<CustomResInfo>("CustomResInfo");
    bar.setId("coal");
    bar.updateInfo("虔诚值", new Decimal(20), new Decimal(10));
    // 20 of 10 would be a ratio of 2; the bar stops at 1.
    expect([bar.buttonAdAuto!.visible, bar.spriteBtnGray!.visible, bar.textLeftAutoClickTime!.text, bar.spriteBar!.fillAmount]).toEqual([false, true, "剩余:10秒", 1]);
  });
});

describe("tab and resource row items", () => {
  it("a tab shows the icons of its position and wiggles its mark only while asked", async () => {
    const tab = make<CustomBtnTab>("CustomBtnTab");
    expect(tab.spriteTip!.visible).toBe(false);
    tab.setIndex(3);
    expect([tab.iconOn!.url, tab.iconOff!.url]).toEqual(["ui://main/tab_3_on", "ui://main/tab_3_off"]);
    tab.startTip();
    // Started twice on purpose: a single stopTip must still end the wiggle.
    tab.startTip();
    await run(300);
    expect(tab.spriteTip!.visible).toBe(true);
    expect(tab.spriteTip!.rotation).not.toBe(0);
    tab.stopTip();
    await run(300);
    // The mark is hidden and also turned back to 0, so the next start does not begin tilted.
    expect([tab.spriteTip!.visible, tab.spriteTip!.rotation]).toEqual([false, 0]);
  });

  it("a resource row takes its pictures from its index and fills its bar with amount / capacity", () => {
    const row = make<CustomItemTab>("CustomItemTab");
    row.setData(2, "coal");
    // Row pictures count from 1, so index 2 takes t3; tab pictures use the position as it is.
    expect([row.spriteBg!.url, row.spriteBar!.url, row.liquidId]).toEqual(["ui://main/t3_1", "ui://main/t3_2", "coal"]);
    // A quarter of the capacity should fill 0.25 of the bar. The comparison allows a tiny error
    // because the ratio comes from a division of big numbers.
    GAME.player!.liquids.coal = LIQUIDS.caps.coal.div(4);
    row.refresh();
    expect(row.spriteBar!.fillAmount).toBeCloseTo(0.25, 9);
  });
});
