/*
 * Drives the loading screen with the same global messages the loader sends and steps the frame
 * loop by hand, so progress can be checked frame by frame. The first group covers the progress
 * logic of the base class through PanelLoading, the second the screen's own parts: logo, licence
 * line, age notice, hiding and the retry button.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameLoop } from "../../platform/engine/Clock";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrSdk, type BaseChannelInfo } from "../../zqframework/platform/mgrSdk";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { PanelLoading } from "./PanelLoading";
import { LoadState } from "./PanelLoadingBase";
import { openLoaded, run, setUpPanels } from "./testKit";

beforeEach(setUpPanels);
afterEach(() => vi.restoreAllMocks());

/**
 * Fills in neutral values so that a test names just the fields it cares about.
 */
const info = (o: Partial<BaseChannelInfo>): BaseChannelInfo =>
  ({ gameName: "", gameLanguage: "", channelName: "", appName: "", isShowLicenceInfo: false, licenceInfo: "", isShowAgeLevelInfo: false, ageLevelInfo: "", ...o }) as BaseChannelInfo;

describe("PanelLoadingBase progress", () => {
  // 0.2 is below the 0.3 already reached and "x" is not a number, so both are ignored; 7 is
  // clamped to 1. No package is loaded here, since the base constructor already registers the
  // listeners.
  it("listens from construction: progress before the package loads is kept, clamped and never goes back", () => {
    const p = new PanelLoading();
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, 0.3);
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, 0.2);
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, "x");
    expect(p.maxProgress).toBe(0.3);
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, 7);
    expect(p.maxProgress).toBe(1);
    p.dispose();
  });

  // Ten frames of 0.02 give 0.2 and the fifteenth reaches 0.3; the remaining five show that it
  // holds there. The comparisons are approximate because repeated adding of 0.02 gathers rounding
  // errors.
  it("creeps 0.02 a frame toward the reported progress and stops there", async () => {
    const p = await openLoaded<PanelLoading>("PanelLoading");
    Global.sendMsg(EventName.RES_LOAD_START, "收集能量");
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, 0.3);
    Global.sendMsg(EventName.RES_LOAD_PROGRESS, 0.2);
    const shown: number[] = [];
    for (let i = 0; i < 20; i++) {
      frameLoop().advanceFrames(1);
      shown.push(p.curProgress);
    }
    expect(shown[0]).toBeCloseTo(0.02);
    expect(shown[9]).toBeCloseTo(0.2);
    expect(Math.max(...shown)).toBeCloseTo(0.3);
    expect(shown.at(-1)).toBeCloseTo(0.3);
    expect(p.spriteBar!.fillAmount).toBeCloseTo(0.3);
    expect(p.textPercent!.text).toBe("30%");
  });

  // From 0.95 the frames give 0.97, 0.99 and then 1.01, which is capped at 1 and sets FULL.
  // Closing waits for the fourth frame, so the full bar is there for a frame before the panel
  // goes.
  it("at the end jumps to 95 %, shows 100% three frames later and closes on the next frame", async () => {
    const p = await openLoaded<PanelLoading>("PanelLoading");
    p.curProgress = 0.5;
    Global.sendMsg(EventName.RES_LOAD_END);
    expect(p.curProgress).toBe(0.95);
    frameLoop().advanceFrames(2);
    expect(p.state).toBe(LoadState.LOADING);
    frameLoop().advanceFrames(1);
    expect([p.state, p.textPercent!.text, p.spriteBar!.fillAmount]).toEqual([LoadState.FULL, "100%", 1]);
    expect(p.destroyed).toBe(false);
    frameLoop().advanceFrames(1);
    expect(p.destroyed).toBe(true);
    expect(mgrScene.view_stack[3]).toEqual([]);
  });

  // Shown progress stays at 0.5 but its limit rises to 1, so the bar would creep the rest of the
  // way in about 25 frames.
  it("an end with data true does not jump", () => {
    const p = new PanelLoading();
    p.curProgress = 0.5;
    Global.sendMsg(EventName.RES_LOAD_END, true);
    expect([p.curProgress, p.maxProgress]).toEqual([0.5, 1]);
    p.dispose();
  });
});

describe("PanelLoading", () => {
  it.each([
    ["Lotavin", 0],
    ["Mirvale", 1],
    ["Other", 0],
  ])("game name %s shows logo page %i", async (name, page) => {
    // Set before opening, because the panel picks its logo page from the name when it loads.
    mgrSdk.gameName = name;
    const p = await openLoaded<PanelLoading>("PanelLoading");
    expect(p.resNode!.getController("logo")!.selectedIndex).toBe(page);
  });

  it("follows the channel information: licence line and age-notice button", async () => {
    const p = await openLoaded<PanelLoading>("PanelLoading");
    expect([p.buttonAgeTip!.visible, p.textLicenseInfo!.text]).toEqual([false, ""]);
    mgrSdk.licenceInfo = "著作权人：某某";
    mgrSdk.baseChannelInfo = info({ isShowLicenceInfo: true, isShowAgeLevelInfo: true });
    // The message carries no data: the panel reads mgrSdk again when it arrives, so both fields
    // must be set before it is sent.
    Global.sendMsg(EventName.SDK_BASE_CHANNEL_INFO_CHANGED);
    expect([p.buttonAgeTip!.visible, p.textLicenseInfo!.text]).toEqual([true, "著作权人：某某"]);
    p.on_click_buttonAgeTip();
    await run(0);
    expect(mgrScene.findPanelByName("PanelAgeTip")).toBeDefined();
  });

  it("a covering panel on its layer closes it instead of hiding it", async () => {
    const p = await openLoaded<PanelLoading>("PanelLoading");
    p.hide();
    expect(p.destroyed).toBe(true);
  });

  it("shows a failed load with a retry button that hides the notice and retries once", async () => {
    // With no loading screen open there is nothing to show the failure on, hence false.
    expect(PanelLoading.showLoadFailure(() => {})).toBe(false);
    const p = await openLoaded<PanelLoading>("PanelLoading");
    expect([p.textLoadFail!.visible, p.buttonRetry!.visible]).toEqual([false, false]);
    const retry = vi.fn();
    expect(PanelLoading.showLoadFailure(retry)).toBe(true);
    expect([p.textLoadFail!.visible, p.buttonRetry!.visible]).toEqual([true, true]);
    p.on_click_buttonRetry();
    // The first press has already taken the callback, so this one finds none and retry runs once.
    p.on_click_buttonRetry();
    expect(retry).toHaveBeenCalledTimes(1);
    expect([p.textLoadFail!.visible, p.buttonRetry!.visible]).toEqual([false, false]);
  });
});
