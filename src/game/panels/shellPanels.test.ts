/*
 * Opens the smaller panels from the real package files and calls their click handlers directly,
 * checking the texts shown, the SDK calls made and the state left after disposal. setUpPanels
 * rebuilds the shared state before each test, so a test that needs channel or configuration values
 * sets them before opening the panel concerned. Closing takes frames of the fake clock, hence the
 * run calls between a press and the check that the panel is destroyed. The 3D stack import stands
 * first so that its module runs before the panel modules load.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrSdk, type BaseChannelInfo } from "../../zqframework/platform/mgrSdk";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { GAME } from "../model/GAME";
import { PanelAddToDesk } from "./PanelAddToDesk";
import type { PanelAgeTip } from "./PanelAgeTip";
import type { PanelSetting } from "./PanelSetting";
import type { PanelShare } from "./PanelShare";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";
import { GAME_PANELS } from "./registerPanels";
import { openLoaded, readPackage, run, setUpPanels } from "./testKit";

beforeEach(setUpPanels);
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a stored object, because db is reset before each test and cop_db must be
 * read as it is at that moment.
 */
const cop = () => db.cop_db as unknown as Record<string, unknown>;
/**
 * Reads the text from the package file itself, so the expectation follows when the packaged
 * wording changes.
 */
const descOf = (pkg: string, comp: string, child: string) =>
  readPackage(pkg).components![comp]!.children!.find((c) => c.name === child)!.text;

describe("panel bases", () => {
  it.each([
    "PanelAddToDesk", "PanelAgeTip", "PanelShare", "PanelLocalBanner", "PanelLocalInterstitial", "PanelFriendHutui",
    "PanelMoreGameOppo", "PanelMoreGameOppoDown", "PanelTryToPlay", "PanelMain", "PanelLvupTip", "PanelRuLai",
  ])("%s stands on the framework's 3D panel base", (name) => {
    // Testing the prototype accepts a base at any depth of inheritance and needs no panel
    // instance.
    const cls = GAME_PANELS.find(([n]) => n === name)![1] as unknown as { prototype: object };
    expect(cls.prototype instanceof Panel3DBase).toBe(true);
  });
});

describe("PanelAddToDesk", () => {
  it.each([
    ["", "喜欢我们的游戏嘛？添加到桌面，下次更容易找到我哦！"],
    ["功德木鱼", "喜欢【功德木鱼】嘛？添加到桌面，下次更容易找到我哦！"],
  ])("names the game %s", async (name, text) => {
    mgrSdk.gameName = name;
    const p = await openLoaded<PanelAddToDesk>("PanelAddToDesk");
    expect(p.descLabel!.text).toBe(text);
  });

  it("holds isChannelPanelOpened from opening to disposal; yes closes and installs", async () => {
    const install = vi.spyOn(mgrSdk, "installShortcut").mockImplementation(() => {});
    const p = await openLoaded<PanelAddToDesk>("PanelAddToDesk");
    expect(GAME.isChannelPanelOpened).toBe(true);
    await run(500);
    p.on_click_buttonYes();
    expect(install).toHaveBeenCalledTimes(1);
    // The press only begins the close: the flag must still be held here, and falls once the panel
    // is gone, within the next 300 ms.
    expect(GAME.isChannelPanelOpened).toBe(true);
    await run(300);
    expect([p.destroyed, GAME.isChannelPanelOpened]).toEqual([true, false]);
  });
});

describe("PanelAgeTip and PanelSetting", () => {
  it("the age notice shows the channel's text, else the package's", async () => {
    const own = descOf("main", "PanelAgeTip", "cc_descLabel");
    const a = await openLoaded<PanelAgeTip>("PanelAgeTip");
    expect(a.descLabel!.text).toBe(own);
    // Set only after the first notice has loaded, so that one shows the packaged text and the
    // second, opened while the first still stands, shows the channel's.
    mgrSdk.baseChannelInfo = { ageLevelInfo: "适合12岁以上" } as BaseChannelInfo;
    const b = await openLoaded<PanelAgeTip>("PanelAgeTip");
    expect(b.descLabel!.text).toBe("适合12岁以上");
    b.on_click_buttonYes();
    await run(300);
    expect(b.destroyed).toBe(true);
  });

  it.each([
    [0, "", false],
    [1, "客服QQ：12345", true],
  ])("settings with b_advanced_setting %i", async (adv, kefu, policy) => {
    cop().b_advanced_setting = adv;
    cop().s_kefu_text = kefu;
    const open = vi.spyOn(mgrSdk, "openAdvancedSetting").mockImplementation(() => {});
    const p = await openLoaded<PanelSetting>("PanelSetting");
    expect([p.textKehu!.text, p.buttonZhengCe!.visible]).toEqual([kefu, policy]);
    // Called in both rows, also where the button is hidden: the handler itself does not look at
    // the button's visibility.
    p.on_click_buttonZhengCe();
    expect(open).toHaveBeenCalledTimes(1);
    p.on_click_buttonClose();
    await run(300);
    expect(p.destroyed).toBe(true);
  });
});

describe("PanelShare", () => {
  it("runs the close callback once when closed by its button", async () => {
    const fOnClose = vi.fn();
    const p = await openLoaded<PanelShare>("PanelShare", { texture2d: null, tScaleY: 1, fOnClose });
    await run(500);
    p.on_click_buttonClose();
    await run(300);
    expect([p.destroyed, fOnClose.mock.calls.length]).toEqual([true, 1]);
  });

  it("runs it once when disposed without closing, and closes on a successful share", async () => {
    const fOnClose = vi.fn();
    const p = await openLoaded<PanelShare>("PanelShare", { fOnClose });
    // Disposal skips the panel's own close, and the callback is expected at once, with no frame
    // run in between.
    mgrScene.disposeAllPanel();
    expect(fOnClose).toHaveBeenCalledTimes(1);
    const share = vi.spyOn(mgrSdk, "shareVideo").mockImplementation(() => {});
    // This panel gets no fOnClose, so closing must also work without a callback.
    const q = await openLoaded<PanelShare>("PanelShare", {});
    await run(500);
    (q as any).on_click_buttonShare();
    expect(share).toHaveBeenCalledTimes(1);
    // Pressing share only asks the SDK; it is this success message that closes the panel.
    Global.sendMsg(EventName.SDK_VIDEO_SHARE_SUC);
    await run(300);
    expect([p.destroyed, q.destroyed]).toEqual([true, true]);
  });
});

describe("registry", () => {
  it("every panel of the folder opens by its name and loads from its package", async () => {
    const failed: string[] = [];
    for (const [name] of GAME_PANELS) {
      // PanelGameInfo is opened through the start button in the title tests, and ViewTipItem is a
      // view rather than a panel.
      if (name === "ViewTipItem" || name === "PanelGameInfo") continue;
      // Starts as null, so a callback that never comes is listed as a failure just like an answer
      // of false.
      let ok: boolean | null = null;
      mgrScene.openPanel(name, {}, (r) => (ok = r));
      await run(0);
      if (ok !== true) failed.push(name);
      mgrScene.disposeAllPanel();
    }
    expect(failed).toEqual([]);
  });

  it("a name without a class (PanelGame) opens nothing", () => {
    const cb = vi.fn();
    // PanelGame is not in GAME_PANELS, so the name is unknown here; the caller still gets its
    // answer, false, before openPanel returns.
    expect(mgrScene.openPanel("PanelGame", null, cb)).toBeUndefined();
    expect(cb).toHaveBeenCalledWith(false);
  });
});
