/*
 * Drives the two native ad panels through the real scene manager, message handler and UI package,
 * on a frame loop that the tests step by hand. Three mgrAdv methods are replaced by spies that
 * push their name and arguments into `calls`, so a test reads there what a panel reported and in
 * which order. A test opens a panel by name, clicks a bound field or sends a message through
 * Global, advances the loop, then checks the panel's state, its fields and the layer 3 view stack.
 * The singletons are shared between tests, so beforeEach resets them before the scene is set up
 * again.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { resetStage } from "../../platform/engine/Stage";
import { UIPackage } from "../../platform/ui/UIPackage";
import { UIRootComponent } from "../../platform/ui/UIRootComponent";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { MsgHandler } from "../core/MsgHandler";
import { Timer } from "../core/Timer";
import { Manager } from "../manager/Manager";
import { mgrAdv } from "../platform/mgrAdv";
import { mgrScene } from "../scene/mgrScene";
import { TweenSystem } from "../tween/TweenSystem";
import { PanelBase } from "../ui/PanelBase";
import { requireModule } from "../ui/requireModule";
import { UIEvent } from "../ui/uiAdapter";
import { ViewBinder } from "../ui/ViewBinder";
import "./index";
import type { PanelNativeAdv } from "./PanelNativeAdv";
import type { PanelNativeBanner } from "./PanelNativeBanner";

const ADV_PACKAGE = JSON.parse(readFileSync(new URL("../../../res/ui/adv.json", import.meta.url), "utf8"));
const REC = { url: "https://cdn.example/icon.png", title: "好游戏", desc: "快来玩" };
const INSERT = { advName: "insert_main", params: {} };
const BANNER = { advName: "banner_main", params: {} };

let calls: unknown[][];

beforeEach(() => {
  // The new loop goes in first: frameLoop() on the next line then returns this one, so the fake
  // wall clock lands on the loop the test will advance.
  setFrameLoop(new FrameLoop());
  frameLoop().useFakeWallClock(9_000_000);
  Timer.resetClock();
  Timer.initTime();
  TweenSystem.reset();
  UIPackage.reset();
  // pictures are left out: Node draws nothing, and the panels do not depend on them
  UIPackage.addPackage({ ...ADV_PACKAGE, images: {} });
  UIRootComponent.reset();
  resetStage();
  MsgHandler.reset();
  mgrScene.reset();
  PanelBase.reset();
  Manager.resetAll();
  db.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  calls = [];
  // Click offsets count 1, 2, 3 afresh in each test, in step with the Timer clock and the binder
  // state that are reset here too.
  clickClock = 0;
  ViewBinder.reset();
  // The spies replace the real methods without calling them, so mgrAdv's own handling of a click
  // or a close does not run and cannot add messages or entries of its own.
  vi.spyOn(mgrAdv, "onNativeAdvClick").mockImplementation((...a) => void calls.push(["click", ...a]));
  vi.spyOn(mgrAdv, "closeAdv").mockImplementation((...a) => void calls.push(["closeAdv", ...a]));
  vi.spyOn(mgrAdv, "closeNativeAdv").mockImplementation((...a) => void calls.push(["closeNativeAdv", ...a]));
  // Comes after the stage, the UI root and mgrScene itself were reset, so the scene is set up on
  // the fresh ones.
  mgrScene.init();
  Global.require = requireModule;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The mode tests write straight into cop_db; 1 is also what nativeInsertMode() gives for an
  // unset value.
  (db.cop_db as any).native_insert_mode = 1;
});

/** Clicks a bound field (a button, or the node behind a ScaleButton), past the binder's click interval. */
let clickClock = 0;
function click(field: any): void {
  // The offset grows with each call, so two clicks in one test do not fall at the same Timer time
  // and the second is not swallowed as a repeat.
  Timer.setTimeOffset((clickClock += 1));
  (field.guiNode ?? field).event(UIEvent.CLICK);
}

function openAdv(ctx: unknown): PanelNativeAdv {
  const p = mgrScene.openPanelWithSingleton("PanelNativeAdv", ctx) as PanelNativeAdv;
  // Half a second of frames lets the opening finish before a test looks at the panel.
  frameLoop().advance(500);
  return p;
}

function openBanner(): PanelNativeBanner {
  // The context carries user data but no record, so the banner starts in the empty state (2) and
  // fills only through NATIVE_ADV_LOADED.
  const p = mgrScene.openPanel("PanelNativeBanner", { userData: BANNER }) as PanelNativeBanner;
  frameLoop().advance(20);
  return p;
}

/**
 * Both panels sit on layer 3, so that stack alone is searched; a layer without a stack counts as
 * not open.
 */
const isOpen = (p: PanelBase) => (mgrScene.view_stack[3] ?? []).includes(p as any);

describe("PanelNativeAdv", () => {
  it("sits on layer 3, style 0, fills from the record and reports a click with the ad's user data", () => {
    const p = openAdv({ nativeData: REC, userData: INSERT });
    expect([p.panelLayer, p.panelStyle, isOpen(p)]).toEqual([3, 0, true]);
    expect(p.state).toBe(1);
    expect([p.advIcon!.url, p.advTitle!.text, p.advDesc!.text, p.advIcon!.visible]).toEqual([REC.url, REC.title, REC.desc, true]);
    click(p.buttonClick);
    // The ad point's name comes first, then the whole user data of the context, not just its
    // params.
    expect(calls).toEqual([["click", "insert_main", INSERT]]);
  });

  // Each row is a mode and the expected visibility of the three extra click areas. Modes 4, 3 and
  // 2 show one area each; 1, 0 and the unlisted 7 show none.
  it.each([
    [4, [true, false, false]],
    [3, [false, true, false]],
    [2, [false, false, true]],
    [1, [false, false, false]],
    [0, [false, false, false]],
    [7, [false, false, false]],
  ])("native_insert_mode %s shows [small, screen, big] = %j", (mode, visible) => {
    // Set before the panel opens, because the visibility is checked straight after opening with no
    // later refresh.
    (db.cop_db as any).native_insert_mode = mode;
    const p = openAdv({ nativeData: REC, userData: INSERT });
    expect([p.buttonPnlSmall!.visible, p.buttonPnlScreen!.visible, p.buttonPnlBig!.visible]).toEqual(visible);
  });

  it("mode 3: a click on the full-screen area while filled is reported", () => {
    (db.cop_db as any).native_insert_mode = 3;
    const p = openAdv({ nativeData: REC, userData: INSERT });
    click(p.buttonPnlScreen);
    expect(calls).toEqual([["click", "insert_main", INSERT]]);
  });

  it("shows empty without a record, ignores clicks then, and fills on its own ad point's record only", () => {
    const p = openAdv({ nativeData: null, userData: INSERT });
    expect([p.state, p.advIcon!.visible, p.advTitle!.text]).toEqual([2, false, ""]);
    click(p.buttonClick);
    expect(calls).toEqual([]);
    // This answer belongs to another ad point, so the panel must stay in state 2 although the
    // record itself is drawable.
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: REC, userData: { advName: "other" } });
    expect(p.state).toBe(2);
    // Same advName but different params: the match goes by name, and the click below must report
    // this newer object instead of the one the panel was opened with.
    const newer = { advName: "insert_main", params: { n: 2 } };
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: REC, userData: newer });
    expect([p.state, p.advTitle!.text]).toEqual([1, REC.title]);
    click(p.buttonClick);
    expect(calls).toEqual([["click", "insert_main", newer]]);
  });

  it("a second answer while open brings it to the top with the new context but does not refill it", () => {
    const p = openAdv({ nativeData: REC, userData: INSERT });
    // The singleton road hands back the open panel. Its context is replaced, yet the title stays
    // that of the first record, so context and drawn content may differ from here on.
    const again = mgrScene.openPanelWithSingleton("PanelNativeAdv", { nativeData: { title: "另一个" }, userData: INSERT });
    frameLoop().advance(20);
    expect(again).toBe(p);
    expect(p.context.nativeData).toEqual({ title: "另一个" });
    expect(p.advTitle!.text).toBe(REC.title);
  });

  it("closes 0.05 s after its click is reported successful, and a close meanwhile drops the delayed one", () => {
    const p = openAdv({ nativeData: REC, userData: INSERT });
    Global.sendMsg(EventName.ADV_CLICK_SUC, { advName: "other" });
    Global.sendMsg(EventName.ADV_CLICK_SUC, { ...INSERT, bClick: true });
    // 30 ms is short of the 50 ms delay, so the panel must still be there; the next advance brings
    // the total to 360 ms, well past it.
    frameLoop().advance(30);
    expect(isOpen(p)).toBe(true);
    frameLoop().advance(30 + 300);
    expect(isOpen(p)).toBe(false);

    const q = openAdv({ nativeData: REC, userData: INSERT });
    // The spy calls through, so the panel really closes, and being set after the opening it counts
    // only closes from here on. The button closes at once; if the delayed close were still alive
    // after 500 ms the count would be 2.
    const closes = vi.spyOn(PanelBase.prototype, "_close");
    Global.sendMsg(EventName.ADV_CLICK_SUC, INSERT);
    click(q.buttonClose);
    frameLoop().advance(500);
    expect([isOpen(q), closes.mock.calls.length]).toEqual([false, 1]);
  });
});

describe("PanelNativeBanner", () => {
  it("opens empty and hidden at the bottom centre without a mask, and shows itself when its record arrives", () => {
    const p = openBanner();
    expect([p.panelLayer, p.panelStyle, p.panelMask, p.state, p.resNode!.visible]).toEqual([3, 0, null, 2, false]);
    expect([p.resNode!.x, p.resNode!.y]).toEqual([Global.centerX, Global.canvasHeight]);
    // Neither the button nor the outer-click message may report anything while the banner is
    // empty, hence the empty `calls` below.
    click(p.buttonClick);
    Global.sendMsg(EventName.MSG_NATIVE_BANNER_OUTER_CLICK);
    expect(calls).toEqual([]);
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: REC, userData: BANNER });
    expect([p.state, p.resNode!.visible, p.advIcon!.url, p.advDesc!.text]).toEqual([1, true, REC.url, REC.desc]);
  });

  it("reports a click from its button, from anywhere on it and from the outer-click message while filled", () => {
    const p = openBanner();
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: REC, userData: BANNER });
    click(p.buttonClick);
    // Fired on the root node itself, without the clock step that click() makes.
    p.resNode!.event(UIEvent.CLICK);
    Global.sendMsg(EventName.MSG_NATIVE_BANNER_OUTER_CLICK);
    expect(calls).toEqual([0, 1, 2].map(() => ["click", "banner_main", BANNER]));
  });

  // Each row gives a label, the action, the delay in ms before the close and the exact mgrAdv
  // calls. The last argument of closeNativeAdv is true only for the close button, and closeAdv is
  // missing when the close came from the message.
  it.each([
    ["buttonClose", (p: PanelNativeBanner) => click(p.buttonClose), 0, [["closeAdv", "banner_main"], ["closeNativeAdv", "banner_main", true]]],
    ["a successful click, 0.01 s later", () => Global.sendMsg(EventName.ADV_CLICK_SUC, BANNER), 10, [["closeAdv", "banner_main"], ["closeNativeAdv", "banner_main", false]]],
    ["mgrAdv closing the banner ad", () => Global.sendMsg(EventName.ADV_CLOSE_NATIVE_BANNER), 0, [["closeNativeAdv", "banner_main", false]]],
  ])("closes on %s and tells mgrAdv once", (_on, act, delay, expected) => {
    const p = openBanner();
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: REC, userData: BANNER });
    act(p);
    if (delay) {
      // For the delay of 10 this stops at 5 ms, before the close is due; the 20 ms that follow
      // carry it past.
      frameLoop().advance(delay - 5);
      expect(isOpen(p)).toBe(true);
    }
    frameLoop().advance(20);
    expect(isOpen(p)).toBe(false);
    // A second close message after the panel has gone must add no entry, which is what "once" in
    // the title rests on.
    Global.sendMsg(EventName.ADV_CLOSE_NATIVE_BANNER);
    frameLoop().advance(50);
    expect(calls).toEqual(expected);
  });
});
