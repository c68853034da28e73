/*
 * Drives the whole game screen through its own handlers and checks what the player would see. A
 * test opens the panel, changes GAME.player or the guide flags directly, and lets time pass with
 * run, in milliseconds, so that the panel's refresh and its tweens catch up before the
 * expectations. Loads, effects, statistics and scene calls are watched with spies, some of them
 * replaced so that the test decides when a picture arrives. The game state is shared by the
 * modules, so it is set up anew before each test.
 */
import "../../testKit3DStack";
import Decimal from "break_eternity.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { GAME } from "../model/GAME";
import { LIQUIDS } from "../model/LIQUIDS";
import { TabType } from "../model/TabType";
import { sentMsgs } from "../panels/testKit";
import { animScaler } from "./AnimScaler";
import { openGame, run, setUpGame } from "./gameTestKit";
import { BG_WAIT_SECONDS, LIGHT_EFFECT, LOCKED_ROW_TIP, RING_EFFECT, STAT_MUYU_GUIDE } from "./PanelGame";
import type { CustomItemTab } from "./CustomItemTab";
import { Object3D } from "three";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrStatistics } from "../../zqframework/platform/mgrStatistics";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { UPGRADES } from "../model/UPGRADES";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { Node } from "../../platform/engine/Node";
import { stage } from "../../platform/engine/Stage";
import { UIRoot } from "../../zqframework/component/UIRoot";

beforeEach(setUpGame);

describe("PanelGame", () => {
  it("opens on the storage tab with the wooden fish shown and a fresh game's three tabs", async () => {
    const p = await openGame();
    expect(GAME.player).not.toBeNull();
    expect(GAME.player!.tab).toBe(TabType.存储罐);
    // The list holds tab types in the order shown. For these three the position equals the type,
    // which stops being true further right once a tab is left out.
    expect(GAME.tabs).toEqual([TabType.自动点击, TabType.存储罐, TabType.研究]);
    expect(p.listTabs!.numItems).toBe(3);
    expect(p.curClickItem).toBe(p.clickMuYu);
    expect(p.views().filter((v) => v.visible)).toEqual([p.clickMuYu]);
    expect(p.listSubWater!.numItems).toBe(7);
    expect(p.resNode!.getController("tab")!.selectedIndex).toBe(1);
  });

  it("a tap on the wooden fish fills water, throws a glyph and pulses the shared pacer", async () => {
    const p = await openGame();
    const before = GAME.player!.liquids.water;
    expect(p.clickMuYu!.press()).toBe(true);
    expect(GAME.player!.liquids.water.gt(before)).toBe(true);
    expect(animScaler.leftCount).toBe(1);
    await run(40);
    expect(animScaler.state).not.toBe(2);
  });

  it("presses 0.04 s apart fill once; 0.06 s apart fill twice", async () => {
    const p = await openGame();
    const fill = vi.spyOn(LIQUIDS, "fill");
    p.clickMuYu!.press();
    await run(40);
    p.clickMuYu!.press();
    expect(fill).toHaveBeenCalledTimes(1);
    // 70 ms have now passed since the first press but only 30 since the refused one. The fill is
    // accepted, so a refused press must not start the waiting time again.
    await run(30);
    p.clickMuYu!.press();
    expect(fill).toHaveBeenCalledTimes(2);
  });

  it("a locked row only shows its toast; an unlocked one switches the view", async () => {
    const p = await openGame();
    const tip = vi.spyOn(Global, "showMsgTip");
    const rows = p.listSubWater!;
    const coal = rows.getChildAt(2) as CustomItemTab;
    expect(LIQUIDS.isUnlocked("coal")).toBe(false);
    // A locked row is only greyed and still takes presses, which is how it can answer with the
    // toast.
    expect(coal.grayed).toBe(true);
    p.onRowPress(coal);
    expect(tip).toHaveBeenCalledWith(LOCKED_ROW_TIP);
    expect(p.curClickItem).toBe(p.clickMuYu);
    p.onRowPress(rows.getChildAt(0) as CustomItemTab);
    expect(p.curClickItem).toBe(p.clickMuYu);
  });

  it("the drawer button cycles 0, 1, 2 from the start state 2 and slides the drawer", async () => {
    const p = await openGame();
    const xs: number[] = [];
    for (let i = 0; i < 3; i++) {
      p.on_click_buttonOpenLvup();
      // Long enough for the slide to end, so x is read at rest.
      await run(250);
      xs.push(p.comLvup!.x);
    }
    // From state 2 the presses lead to 0, 1 and 2, with the drawer at x 0, then 580, then 120.
    // State 1 is the wide-open one and state 2 leaves a narrow strip.
    expect(xs).toEqual([0, 580, 120]);
    expect(p.buttonOpenLvup!.selected).toBe(false);
  });

  // The amounts lie on either side of a rounding step: 6.4 rounds to 6 and the guide stays in
  // state 0, while 6.6 rounds to 7 and moves it on to state 1.
  it.each([
    [6.4, 0, true],
    [6.6, 1, false],
  ])("the wooden-fish guide with %d water taps once; state after %i", async (water, state, shown) => {
    const p = await openGame();
    // the drawer guide is done, so the drawer does not open over the fish at 7 water
    GAME.lvupGuide = true;
    GAME.player!.liquids.water = new Decimal(water);
    const statSpy = vi.spyOn(mgrStatistics, "statisCommonEvent");
    const fill = vi.spyOn(LIQUIDS, "fill");
    p.on_click_buttonGuide();
    expect(fill).toHaveBeenCalledTimes(1);
    // The statistic carries the rounded amount held before the tap, 6 or 7, not the amount after
    // the fill.
    expect(statSpy).toHaveBeenCalledWith(STAT_MUYU_GUIDE, Math.round(water));
    expect(sentMsgs.some(([n]) => n === GameEventName.GUIDE_CLICK_MUYU)).toBe(true);
    expect(GAME.guideState).toBe(state);
    await run(400);
    // In state 1 the button disappears here, because the next guide belongs to the research page.
    expect(p.buttonGuide!.visible).toBe(shown);
  });

  it("buying research 1 adds the factory tab; research 19 adds the relic tab", async () => {
    const p = await openGame();
    // Pushing the id skips the purchase and its cost; the tab list has to follow from the owned
    // researches alone at the next refresh.
    GAME.player!.researches.push(1);
    await run(60);
    expect(GAME.tabs).toContain(TabType.工厂);
    expect(p.listTabs!.numItems).toBe(4);
    GAME.player!.researches.push(19);
    await run(60);
    expect(p.listTabs!.numItems).toBe(5);
  });

  it("on the automatic-tap tab only the ad list refreshes, so the storage marks stay down", async () => {
    const p = await openGame();
    GAME.player!.liquids.water = new Decimal(1e6);
    await run(60);
    // With 1e6 water an upgrade can be paid for, so the storage page raises its mark.
    expect(GAME.isUpTip).toBe(true);
    p.onTabPress(TabType.自动点击);
    await run(60);
    // The water is still there, but the storage rows are no longer redrawn, so nothing raises the
    // mark again.
    expect(GAME.isUpTip).toBe(false);
  });

  it("a resource with a background waits for its picture under the wait key, then switches", async () => {
    const p = await openGame();
    GAME.player!.researches.push(2, 4, 7, 12, 16, 19);
    let answer: ((res: unknown) => void) | undefined;
    // Keeps the callback instead of calling it, so the picture arrives only when the test calls
    // answer.
    const load = vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => (answer = cb ?? undefined));
    const wait = vi.spyOn(mgrScene, "showWait");
    const unwait = vi.spyOn(mgrScene, "hideWait");
    p.showView("cobblestone");
    expect(load).toHaveBeenCalledWith(LIQUIDS.bgUrl.cobblestone, expect.any(Function));
    expect(wait).toHaveBeenCalledWith("load_bg");
    // Until the picture is there the old view stays, so the player does not see the new one
    // without its ground.
    expect(p.curClickItem).toBe(p.clickMuYu);
    answer!({});
    const pond = p.viewOf("cobblestone")!;
    // No time passes between the answer and this check: view, visibility and picture must change
    // within the callback itself.
    expect([p.curClickItem, pond.visible, p.clickMuYu!.visible, pond.spriteBg!.url]).toEqual([pond, true, false, LIQUIDS.bgUrl.cobblestone]);
    // The same key as in showWait, so the wait that was opened is the one that is closed.
    expect(unwait).toHaveBeenCalledWith("load_bg");
  });

  it("two ring requests within 3 s give one ring that ends 3 s after the first", async () => {
    const p = await openGame();
    // A plain Object3D stands in for the effect, so nothing is loaded and the calls can be
    // counted.
    const add = vi.spyOn(p, "addEffect").mockImplementation(() => new Object3D());
    const remove = vi.spyOn(p, "removeEffect").mockImplementation(() => {});
    const node = p.clickFoZhu!;
    p.onShowEffect({ bCircle: true, node });
    await run(1000);
    p.onShowEffect({ bCircle: true, node });
    // The second request comes 1 s after the first, while the ring is still up, and must not add
    // another.
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0]![0]).toBe(RING_EFFECT);
    // This makes 3.1 s since the first request but only 2.1 s since the second. The ring is gone,
    // so its end is timed from the first and a repeat does not prolong it.
    await run(2100);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(p.ringEffect).toBeNull();
    // Without bCircle the request is for the light instead of the ring.
    p.onShowEffect({ node });
    expect(add.mock.calls[1]![0]).toBe(LIGHT_EFFECT);
    p.onShowEffect(null);
    // The reference is dropped at once; the removal itself is only looked for 400 ms later, as the
    // second one after the ring's.
    expect(p.lightEffect).toBeNull();
    await run(400);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it("the drawer guide buys upgrade 0 only on a press at least 2 s after the first", async () => {
    const p = await openGame();
    GAME.player!.liquids.water = new Decimal(100);
    const buy = vi.spyOn(UPGRADES, "buy");
    const statSpy = vi.spyOn(mgrStatistics, "statisCommonEvent");
    // The first press buys nothing and starts the two seconds.
    p.on_click_buttonLvupGuide();
    await run(1000);
    p.on_click_buttonLvupGuide();
    expect(buy).not.toHaveBeenCalled();
    // The third press comes 2.1 s after the first and 1.1 s after the second. It buys, so the
    // early press in between must not restart the count.
    await run(1100);
    p.on_click_buttonLvupGuide();
    expect(buy).toHaveBeenCalledWith("upgs", 0);
    expect(statSpy).toHaveBeenCalledWith(996, 0);
    expect([GAME.lvupGuide, p.buttonLvupGuide!.visible]).toEqual([true, false]);
  });

  it("once upgrade 0 is affordable the drawer opens itself to position 1 until the guide is done", async () => {
    const p = await openGame();
    // 7 water is enough for upgrade 0, which is what makes the drawer open.
    GAME.player!.liquids.water = new Decimal(7);
    await run(60);
    expect([p.lvupPanelState, p.buttonLvupGuide!.visible, p.spriteLvupTip!.visible]).toEqual([1, true, true]);
    // The press would move the drawer on from 1 to 2, but the next refresh puts it back to 1 as
    // long as the guide is not done.
    p.on_click_buttonOpenLvup();
    await run(60);
    expect(p.lvupPanelState).toBe(1);
    GAME.lvupGuide = true;
    // With the guide done the same press from 1 to 2 holds, since the refresh no longer pulls the
    // drawer back.
    p.on_click_buttonOpenLvup();
    await run(60);
    expect(p.lvupPanelState).toBe(2);
  });

  it("the research guide starts on the research tab in state 1 and ends on its press", async () => {
    const p = await openGame();
    // Set by hand, as if the wooden-fish guide had just ended.
    GAME.guideState = 1;
    p.onTabPress(TabType.研究);
    // The state moves on with the tab press itself; the button only follows after a delay, hence
    // the 1.7 s wait below.
    expect(GAME.guideState).toBe(2);
    await run(1700);
    // Page 1 of the button is the research guide, page 0 the wooden-fish one.
    expect([p.buttonGuide!.visible, p.buttonGuide!.enabled, p.buttonGuide!.getController("page")!.selectedIndex]).toEqual([true, true, 1]);
    p.on_click_buttonGuide();
    expect(GAME.guideState).toBe(3);
  });

  // 1e400 is beyond the largest plain number, about 1.8e308, so a title that went through one
  // would read Infinity. For that row the title is null and only the pattern is checked.
  it.each([
    ["0", "转化为0个舍利", false],
    ["1e400", null, true],
  ])("the relic convert title with %s gemstone held reads as a formatted number", async (held, title, tip) => {
    const p = await openGame();
    GAME.player!.liquids.gemstone = new Decimal(held);
    await run(60);
    const t = p.buttonConvertGems!.title;
    if (title) expect(t).toBe(title);
    expect(t).toMatch(/^转化为[^IN]+个舍利$/);
    expect(GAME.isGemsTip).toBe(tip);
  });

  it("a background picture that never comes does not lock the view away; a late one is still set", async () => {
    const p = await openGame();
    let answer: ((res: unknown) => void) | undefined;
    vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => (answer = cb ?? undefined));
    const unwait = vi.spyOn(mgrScene, "hideWait");
    p.showView("coal");
    // Stops 100 ms short of the limit, where the old view must still be up; the next 200 ms lead
    // past it.
    await run(BG_WAIT_SECONDS * 1000 - 100);
    expect(p.curClickItem).toBe(p.clickMuYu);
    await run(200);
    const beads = p.viewOf("coal")!;
    // The view switches without its picture, and the wait is closed exactly once.
    expect([p.curClickItem, unwait.mock.calls.length]).toEqual([beads, 1]);
    p.showView("water");
    // The picture comes after the player has gone back to the water view. It is still set on the
    // coal view, but must neither bring that view back nor close the wait a second time.
    answer!({});
    expect([p.curClickItem, beads.spriteBg!.url, unwait.mock.calls.length]).toEqual([p.clickMuYu, LIQUIDS.bgUrl.coal, 1]);
  });

  it.each([
    [2, true],
    [1, false],
  ])("with the drawer at %i and the banner flag up, the upgrade tip panel opens: %s", async (state, opens) => {
    const p = await openGame();
    // Without this the 100 water would make the drawer guide open the drawer to position 1 and
    // override the state under test.
    GAME.lvupGuide = true;
    GAME.player!.liquids.water = new Decimal(100);
    p.lvupPanelState = state;
    const open = vi.spyOn(mgrScene, "openPanel");
    GAME.isLvupBannerEnable = true;
    await run(60);
    expect(open.mock.calls.some(([n]) => n === "PanelLvupTip")).toBe(opens);
    // The flag is used up only when the panel opens. With the drawer at 1 it stays raised, so the
    // tip is not lost.
    expect(GAME.isLvupBannerEnable).toBe(!opens);
  });

  it("the research guide shows on the research page, where the press lands; the fish guide only over the fish", async () => {
    const p = await openGame();
    const g = p.buttonGuide!;
    const page = p.resNode!.getController("tab")!;
    expect([g.visible, g.parent !== null]).toEqual([true, true]);
    // the fish guide leaves with the wooden fish
    GAME.player!.researches.push(2, 4, 7);
    // Answers each load at once, so showView switches without a wait.
    vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => cb?.({}));
    p.showView("cobblestone");
    await run(60);
    expect(g.visible).toBe(false);
    p.showView("water");
    await run(60);
    expect(g.visible).toBe(true);
    GAME.guideState = 1;
    // onTabPress is called directly here, without a click on the list, so the list's own selection
    // is set by hand.
    p.listTabs!.selectedIndex = TabType.研究;
    p.onTabPress(TabType.研究);
    await run(1700);
    // A controller page can hide an object while its visible flag stays true; internalVisible
    // tells that apart, so both are looked at.
    const shown = (o: { visible: boolean; parent: unknown; internalVisible?: boolean }) => o.visible && (o as any).internalVisible !== false;
    expect([page.selectedIndex, shown(g), g.getController("page")!.selectedIndex]).toEqual([2, true, 1]);
    // on the research page it lies below the first rows, inside the screen
    expect(g.y).toBeGreaterThan(p.listTel!.y + 500);
    // Together with the check above, this keeps the button between the first research rows and the
    // tab bar.
    expect(g.y + g.height).toBeLessThanOrEqual(p.listTabs!.y);
    p.listTabs!.selectedIndex = TabType.存储罐;
    p.onTabPress(TabType.存储罐);
    await run(60);
    // The guide state has not changed by leaving the page; the button hides because its page is no
    // longer the one shown.
    expect(g.visible).toBe(false);
  });

  it("after the end-of-game restart the screen shows the storage page with the wooden fish again", async () => {
    const p = await openGame();
    GAME.player!.researches.push(2, 4, 7, 12, 16, 19);
    vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => cb?.({}));
    p.showView("gold");
    await run(60);
    expect(p.curClickItem).toBe(p.viewOf("gold"));
    p.listTabs!.selectedIndex = TabType.研究;
    p.onTabPress(TabType.研究);
    // Wiped from the research page with the gold view chosen, so both the page and the view have
    // to go back.
    GAME.wipe();
    await run(60);
    expect([p.curClickItem, p.clickMuYu!.visible, p.viewOf("gold")!.visible]).toEqual([p.clickMuYu, true, false]);
    // on the storage page, as a screen that has just opened
    expect([GAME.player!.tab, p.resNode!.getController("tab")!.selectedIndex]).toEqual([TabType.存储罐, TabType.存储罐]);
  });

  it("each view's own button names its act and taps like the area; the cards name their resource", async () => {
    const p = await openGame();
    const words = p.views().map((v) => v.tapButton?.title);
    // Seven different words, so no two views share a label.
    expect(new Set(words).size).toBe(7);
    // Two to four Chinese characters; a view without a button gives undefined and fails here.
    for (const w of words) expect(w).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
    // the resource cards under the view name their resource
    const cards = Array.from({ length: 7 }, (_v, i) => (p.listSubWater!.getChildAt(i) as CustomItemTab).title);
    expect(cards).toEqual(LIQUIDS.liquidIds.map((id) => LIQUIDS.id2name[id]));
    const before = GAME.player!.liquids.water;
    // Sent to the button's display object instead of calling press(), so the way from the input
    // event to the fill is covered too.
    p.clickMuYu!.tapButton!.displayObject.event("mousedown");
    expect(GAME.player!.liquids.water.gt(before)).toBe(true);
  });

  it("at drawer position 2 the strip left on screen shows the rows' buy buttons whole", async () => {
    const p = await openGame();
    GAME.player!.liquids.water = new Decimal(100);
    GAME.lvupGuide = true;
    await run(60);
    expect(p.lvupPanelState).toBe(2);
    // The first wait lets the refresh settle the state, this one lets the slide end.
    await run(300);
    const drawer = p.comLvup!;
    // The drawer's content lies to the left of its origin, so the origin is the right edge of the
    // strip still on screen.
    const strip = drawer.localToGlobal({ x: 0, y: 0 }).x;
    const row = p.listLvup!.getChildAt(0) as any;
    const b = row.buttonBuy;
    const left = b.localToGlobal({ x: 0, y: 0 }).x;
    const right = b.localToGlobal({ x: b.width, y: 0 }).x;
    expect(left).toBeGreaterThanOrEqual(0);
    // With the check above this puts the whole button between the left screen edge and the end of
    // the strip.
    expect(right).toBeLessThanOrEqual(strip);
    // and no resource card lies under the strip or its handle
    const handle = p.buttonOpenLvup!;
    // The handle sticks out beyond the strip, so its right edge is the limit the seven cards must
    // keep to.
    const edge = handle.localToGlobal({ x: handle.width, y: 0 }).x;
    for (let i = 0; i < 7; i++) expect(p.listSubWater!.getChildAt(i)!.localToGlobal({ x: 0, y: 0 }).x).toBeGreaterThanOrEqual(edge);
  });

  it("on a screen taller than the design the background covers it, the corner buttons keep to the top and the tab bar's ground to the bottom", async () => {
    const st = stage();
    // 1080 by 1920 is 1.5 times 720 by 1280, so the layout is measured at a height of 1280 first.
    st.setFrameSize(1080, 1920);
    const scene = new Node();
    scene.addComponent(UIRoot);
    st.addChild(scene);
    const p = await openGame();
    // the tab bar slides in
    await run(400);
    const comp = p.resNode!;
    const top = (name: string) => comp.getChild(name)!.localToGlobal({ x: 0, y: 0 }).y;
    const bottom = (name: string) => {
      const n = comp.getChild(name)!;
      return n.localToGlobal({ x: 0, y: n.height }).y;
    };
    // Measured in global coordinates, so a parent that moves or grows is included.
    const layout = () => [top("bg"), bottom("bg"), top("cc_buttonSound"), top("cc_buttonRuLai"), bottom("tabBg"), bottom("cc_listTabs")];
    expect(layout()).toEqual([0, 1280, 20, 20, 1280, 1275]);
    st.setFrameSize(1080, 2340);
    await run(20);
    // 2340 / 1.5 = 1560. The background and the tab ground follow the new bottom, the tab list
    // keeps its 5 units above it, and the corner buttons stay 20 from the top.
    expect(layout()).toEqual([0, 1560, 20, 20, 1560, 1555]);
  });

  it("every view's tap, a purchase and a research sound from rows of the shipped sound table", async () => {
    // Reads the real table from disk, so a sound id used in code but absent from the table fails
    // the test.
    const table = JSON.parse(readFileSync(resolve(__dirname, "../../../res/cfg/allCfgDb.txt"), "utf8")).sound_db as Record<string, { fileName: string }>;
    const p = await openGame();
    vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => cb?.({}));
    const effect = vi.spyOn(mgrSound, "playSoundIfTimeout");
    const heard: string[] = [];
    for (const id of LIQUIDS.liquidIds) {
      p.showView(id);
      await run(200);
      // Forgets the calls from earlier rounds, so the ids below belong to this view's press.
      effect.mockClear();
      p.viewOf(id)!.press();
      const ids = effect.mock.calls.map((c) => c[0]);
      expect(ids).toContain(p.viewOf(id)!.fillSound);
      heard.push(...ids);
    }
    const plain = vi.spyOn(mgrSound, "playSound");
    // Enough to pay for the first upgrade and the first research, whose buttons are pressed below.
    GAME.player!.liquids.water = new Decimal(1e6);
    await run(60);
    (p.listLvup!.getChildAt(0) as any).on_click_buttonBuy();
    p.onTabPress(TabType.研究);
    await run(60);
    (p.listTel!.getChildAt(0) as any).on_click_buttonBuy();
    heard.push(...plain.mock.calls.map((c) => c[0]), "101", "muyu2");
    // Shows that the tap and both purchases did sound; otherwise an empty list would pass the
    // check below.
    expect(heard).toEqual(expect.arrayContaining(["up", "research", "water_click"]));
    // An id counts as missing when it has no row, or when the file named in its row does not
    // exist.
    const missing = [...new Set(heard)].filter((id) => !table[id] || !existsSync(resolve(__dirname, "../../..", table[id]!.fileName)));
    expect(missing).toEqual([]);
  });

  it("tips still rising from the storage page do not show over the research page", async () => {
    const p = await openGame();
    p.clickMuYu!.press();
    await run(60);
    // The tip is still rising at this point, so hiding the container on the next page hides
    // something that is in use.
    expect(p.textContainer!.visible).toBe(true);
    p.onTabPress(TabType.研究);
    await run(60);
    expect(p.textContainer!.visible).toBe(false);
  });
});

describe("PanelGame: the guides as a returning player meets them", () => {
  // The -1 means that no guide page is expected; it is not compared, because the button is hidden
  // in those rows.
  it.each([
    [0, true, 0],
    [1, false, -1],
    [2, false, -1],
    [3, false, -1],
  ])("a screen opened in guide state %i shows the guide %s, on no page but its own", async (state, shown, guidePage) => {
    // Set before the panel opens, as it would be for a player whose saved game is already in that
    // state.
    GAME.guideState = state;
    const p = await openGame();
    const g = p.buttonGuide!;
    await run(700);
    expect(g.visible).toBe(shown);
    if (shown) expect(g.getController("page")!.selectedIndex).toBe(guidePage);
    // on the research page no guide of another state comes up, and a press there changes nothing
    p.listTabs!.selectedIndex = 2;
    p.onTabPress(2);
    await run(1700);
    // Only state 1 brings the guide up here: the tab press moves it to 2 and starts it. State 0
    // belongs to the fish, and a game opened in 2 or 3 shows nothing.
    expect(g.visible).toBe(state === 1);
    if (state === 2) {
      p.on_click_buttonGuide();
      // A press on the hidden button must not move the state on to 3, as it does when the guide is
      // really up.
      expect(GAME.guideState).toBe(2);
    }
  });

  it("the drawer that opened for the drawer guide goes back to its place after it, off the wooden-fish guide", async () => {
    const p = await openGame();
    const g = p.buttonGuide!;
    GAME.player!.liquids.water = new Decimal(7);
    await run(60);
    // the drawer lies over the fish: its own guide is the one to press, the fish guide waits
    expect([p.lvupPanelState, p.buttonLvupGuide!.visible, g.visible]).toEqual([1, true, false]);
    p.on_click_buttonLvupGuide();
    // The first press starts the two seconds, so the second one, 2.1 s later, buys the upgrade and
    // ends the guide.
    await run(2100);
    p.on_click_buttonLvupGuide();
    await run(400);
    // The drawer returns to 2, where it no longer covers the fish, and so the fish guide, which
    // had only been waiting, shows again.
    expect([GAME.lvupGuide, p.lvupPanelState, p.buttonLvupGuide!.visible, g.visible]).toEqual([true, 2, false, true]);
  });
});

describe("PanelGame: every tab opens the page it shows", () => {
  it("with research 19 but not research 1 the last tab shows the relic icon and opens the relic page", async () => {
    const p = await openGame();
    // Research 1 is left out, so there is no factory tab and the relic tab moves up one place.
    // Position and tab type now differ for it.
    GAME.player!.researches.push(0, 4, 7, 12, 16, 19);
    await run(60);
    expect(GAME.tabs).toEqual([TabType.自动点击, TabType.存储罐, TabType.研究, TabType.宝石]);
    const tabs = p.listTabs!;
    const page = p.resNode!.getController("tab")!;
    const last = tabs.getChildAt(3) as unknown as { iconOn: { url: string } | null; iconOff: { url: string } | null };
    // The icon goes by the tab's type, 4, and not by its position, 3.
    expect([last.iconOn?.url, last.iconOff?.url]).toEqual(["ui://main/tab_4_on", "ui://main/tab_4_off"]);
    tabs.selectedIndex = 3;
    // Goes through the list's own click event, so the step from the clicked position to the page
    // is tested as well.
    tabs.event("click_item", tabs.getChildAt(3));
    await run(60);
    // The player's tab and the list selection hold the position 3, while the page controller holds
    // the type of the relic page.
    expect([GAME.player!.tab, page.selectedIndex, tabs.selectedIndex]).toEqual([3, TabType.宝石, 3]);
    // The relic list is filled, so the page was also refreshed and not just switched to.
    expect(p.listGems!.numItems).toBe(6);
    // the pages of the first three tabs are where they were
    tabs.selectedIndex = 2;
    tabs.event("click_item", tabs.getChildAt(2));
    expect([page.selectedIndex, tabs.selectedIndex]).toEqual([TabType.研究, 2]);
  });
});
