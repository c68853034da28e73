/*
 * Drives the title screen and the panels reached from it on a fake clock: button visibility, the
 * intro story, the delayed shortcut offer, the upgrade prompt and the play-time panel. Each test
 * starts from setUpPanels, then records the panels asked for in opened while the real openPanel
 * still does the work. Configuration is written into db.cop_db and takes effect when a panel opens
 * or when a change message is sent, so the order of writing, opening and sending matters. Times
 * are checked just before and just after the moment expected, since run advances in frames of at
 * most 16 ms.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrSdk, type BaseChannelInfo } from "../../zqframework/platform/mgrSdk";
import { mgrStatistics } from "../../zqframework/platform/mgrStatistics";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { Loader, loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { PanelBase } from "../../zqframework/ui/PanelBase";
import { registerLazyUIModules, registerUIModule } from "../../zqframework/ui/requireModule";
import { GAME } from "../model/GAME";
import { freshPlayerData } from "../model/PlayerData";
import { PanelGameInfo, STORY_LINES } from "./PanelGameInfo";
import type { PanelLvupTip } from "./PanelLvupTip";
import { PanelMain } from "./PanelMain";
import { playTimeText, type PanelRuLai } from "./PanelRuLai";
import { openLoaded, run, setUpPanels } from "./testKit";

let opened: string[] = [];

beforeEach(() => {
  setUpPanels();
  opened = [];
  const open = mgrScene.openPanel.bind(mgrScene);
  vi.spyOn(mgrScene, "openPanel").mockImplementation((ref: any, ctx?: any, cb?: any) => {
    opened.push(String(ref));
    return open(ref, ctx, cb);
  });
  // Stubbed so that no shortcut answer comes unasked; a test that wants one calls
  // onGetShortcutStateResult itself.
  vi.spyOn(mgrSdk, "getShortcutState").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // setUpPanels does not assign GAME.player itself, so a player set by one test is dropped here
  // before the next.
  GAME.player = null;
});

const cop = () => db.cop_db as unknown as Record<string, unknown>;
const openMain = async () => {
  const p = mgrScene.openPanelWithSingleton("PanelMain") as unknown as PanelMain;
  // run(0) moves the clock by nothing and only lets the loads settle, so times in the tests count
  // from the opened title.
  await run(0);
  return p;
};
/**
 * The order of these buttons is the column order of the expected rows below: age notice, setting,
 * more games, install, advanced, rank.
 */
const shown = (p: PanelMain) =>
  [p.buttonAgeTip, p.buttonSetting, p.buttonMoreWdf, p.buttonInstall, p.buttonAdvance, p.buttonRank].map((b) => b!.visible);

describe("PanelMain buttons", () => {
  it("with the defaults only the start button shows, and it asks for the shortcut state", async () => {
    const p = await openMain();
    expect(shown(p)).toEqual([false, false, false, false, false, false]);
    expect(p.buttonStart!.visible).toBe(true);
    expect(mgrSdk.getShortcutState).toHaveBeenCalledTimes(1);
  });

  // Advanced setting shows two buttons, the setting button and its own. A recorded installation
  // outweighs support for it, so the last row shows none.
  it.each([
    ["age notice", { info: { isShowAgeLevelInfo: true } }, [true, false, false, false, false, false]],
    ["customer text", { s_kefu_text: "客服" }, [false, true, false, false, false, false]],
    ["advanced", { b_advanced_setting: 1 }, [false, true, false, false, true, false]],
    ["more games", { isJumpLeisureEnabled: true }, [false, false, true, false, false, false]],
    ["install", { isSupportInstallShortcut: true }, [false, false, false, true, false, false]],
    ["install done", { isSupportInstallShortcut: true, installed: true }, [false, false, false, false, false, false]],
  ])("refreshes on a channel change: %s", async (_n, set: Record<string, unknown>, want) => {
    // The title opens on the defaults first, so a button that shows afterwards can only come from
    // the message's refresh.
    const p = await openMain();
    if (set.info) mgrSdk.baseChannelInfo = set.info as BaseChannelInfo;
    if (set.installed) FileRecord.setData("RecordShortcut", true);
    // The info and installed keys steer the test itself; the rest are written as configuration
    // values.
    for (const k of Object.keys(set)) if (k !== "info" && k !== "installed") cop()[k] = set[k];
    Global.sendMsg(set.info ? EventName.SDK_BASE_CHANNEL_INFO_CHANGED : EventName.SDK_COP_CHANGED);
    expect(shown(p)).toEqual(want);
  });

  it("shows the licence line and the logo page of the channel's game name", async () => {
    mgrSdk.gameName = "Mirvale";
    mgrSdk.licenceInfo = "审批文号：示例";
    mgrSdk.baseChannelInfo = { isShowLicenceInfo: true } as BaseChannelInfo;
    const p = await openMain();
    expect(p.textLicenseInfo!.text).toBe("审批文号：示例");
    // logoPageOf gives 1 for this game name, hence the second page.
    expect(p.resNode!.getController("logo")!.selectedIndex).toBe(1);
  });

  // A failed installation hides the button just as a successful one does.
  it.each([EventName.SDK_INSTALL_SHORTCUT_SUC, EventName.SDK_INSTALL_SHORTCUT_FAIL])("%s hides the install button", async (msg) => {
    cop().isSupportInstallShortcut = true;
    const p = await openMain();
    expect(p.buttonInstall!.visible).toBe(true);
    Global.sendMsg(msg);
    expect(p.buttonInstall!.visible).toBe(false);
  });

  it("the shortcut-state answer alone does not move the install button", async () => {
    const p = await openMain();
    // The answer changes the state behind the button but does not refresh it; the button follows
    // with the next configuration message.
    mgrSdk.onGetShortcutStateResult({ state: 1 });
    expect(p.buttonInstall!.visible).toBe(false);
    Global.sendMsg(EventName.SDK_COP_CHANGED);
    expect(p.buttonInstall!.visible).toBe(true);
  });

  it.each([
    ["on_click_buttonSetting", "PanelSetting"],
    ["on_click_buttonAgeTip", "PanelAgeTip"],
  ])("%s opens %s", async (handler, panel) => {
    const p = await openMain();
    (p as any)[handler]();
    await run(0);
    expect(mgrScene.findPanelByName(panel)?.isLoaded).toBe(true);
  });
});

describe("start button and the intro story", () => {
  it("first start: records the key, plays the three lines, then the title comes back beneath PanelGame", async () => {
    const stat = vi.spyOn(mgrStatistics, "statisCommonEvent");
    const main = await openMain();
    main.on_click_buttonStart();
    expect(stat).toHaveBeenCalledWith(10000);
    expect(FileRecord.getData("b_game_info")).toBe(1);
    await run(0);
    // the title goes once the story has opened
    expect(main.destroyed).toBe(true);
    const story = mgrScene.findPanelByName("PanelGameInfo") as unknown as PanelGameInfo;
    const texts: string[] = [];
    // 68 steps of 100 ms cover 6.8 s. Each step runs six frames of 16 ms and one of 4 ms, so the
    // clock lands exactly on the step.
    for (let t = 0; t < 6800; t += 100) {
      await run(100);
      const s = story.textGameInfo!.text;
      // A text is kept only when it differs from the last one, so a line that stands for many
      // steps counts once and the list can equal STORY_LINES.
      if (texts.at(-1) !== s) texts.push(s);
    }
    expect(texts).toEqual([...STORY_LINES]);
    expect(STORY_LINES[1]).toContain("\n");
    expect(STORY_LINES[2]!.endsWith("……")).toBe(true);
    // Together with the check 150 ms later this places the story's end between 6.8 and 6.95 s
    // after it loaded.
    expect(story.destroyed).toBe(false);
    await run(150);
    expect(story.destroyed).toBe(true);
    await run(50);
    // The title is asked for before PanelGame so that it lies beneath. PanelGame has no class
    // registered in this test, so only the request is seen and the title remains.
    expect(opened).toEqual(["PanelMain", "PanelGameInfo", "PanelMain", "PanelGame"]);
    expect(mgrScene.findPanel(PanelMain)).toBeDefined();
  });

  it("a later start opens PanelGame directly", async () => {
    FileRecord.setData("b_game_info", 1);
    const main = await openMain();
    main.on_click_buttonStart();
    await run(100);
    expect(opened).toEqual(["PanelMain", "PanelGame"]);
  });

  it("the title stays until the game screen has opened: presses meanwhile do nothing, and a failed open leaves it to press again", async () => {
    FileRecord.setData("b_game_info", 1);
    // Stands in for the game screen; registering it is what lets the name PanelGame open.
    class StandInGame extends PanelBase {
      static override sourceName = "ui://main/PanelGame";
    }
    let loads = 0;
    let arrive: (ok: boolean) => void = () => {};
    registerLazyUIModules(["PanelGame"], () => {
      loads++;
      return new Promise<void>((resolve, reject) => {
        // Each load replaces arrive, so a call settles the latest request. On success the class is
        // registered before the promise resolves, because the waiting open looks it up next.
        arrive = (ok) => {
          if (!ok) return reject(new Error("offline"));
          registerUIModule("PanelGame", StandInGame);
          resolve();
        };
      });
    });
    const prev = loader();
    // An empty source with no retries. The loader is shared by the whole test module and
    // setUpPanels does not replace it, so the previous one is put back even if the test fails.
    setLoader(new Loader(new MemorySource())).retryCount = 0;
    onTestFinished(() => void setLoader(prev));
    const main = await openMain();
    main.on_click_buttonStart();
    main.on_click_buttonStart();
    await run(100);
    // Two presses give one load: the second is ignored while the first is still waiting.
    expect([loads, main.destroyed, main.visible]).toEqual([1, false, true]);
    // the chunk does not come: the title is still there, and a press tries again
    arrive(false);
    await run(100);
    // A failed load must also release the block on presses, or the next press would not start the
    // second load counted below.
    expect([main.destroyed, mgrScene.findPanelByName("PanelGame")]).toEqual([false, undefined]);
    main.on_click_buttonStart();
    await run(100);
    expect(loads).toBe(2);
    arrive(true);
    await run(100);
    expect(mgrScene.findPanelByName("PanelGame")?.isLoaded).toBe(true);
    expect(main.destroyed).toBe(true);
  });

  it("each story line fades in over 0.2 s and the panel over 0.3 s", async () => {
    const main = await openMain();
    main.on_click_buttonStart();
    await run(0);
    const story = mgrScene.findPanelByName("PanelGameInfo") as unknown as PanelGameInfo;
    expect([story.alpha, story.textGameInfo!.alpha]).toEqual([0, 0]);
    await run(100);
    // At 100 ms the line is halfway through its 0.2 s and the panel a third through its 0.3 s; the
    // loose bounds tell the two fades apart without fixing the exact curve.
    expect(story.textGameInfo!.alpha).toBeGreaterThan(0.3);
    expect(story.alpha).toBeLessThan(0.5);
    await run(250);
    expect([story.alpha, story.textGameInfo!.alpha]).toEqual([1, 1]);
  });
});

describe("add-to-desktop offer after the start", () => {
  // Skips the story through its record, allows the shortcut and sets a 30 s wait. The installation
  // is recorded after the title opens but before the press, and the upgrade prompt opens only
  // after the press.
  const start = async (opts: { installed?: boolean; lvup?: boolean }) => {
    FileRecord.setData("b_game_info", 1);
    cop().isSupportInstallShortcut = true;
    cop().add_to_desk_time = 30;
    const main = await openMain();
    if (opts.installed) FileRecord.setData("RecordShortcut", true);
    main.on_click_buttonStart();
    if (opts.lvup) await openLoaded("PanelLvupTip");
  };

  it("opens 30 s after the press", async () => {
    await start({});
    await run(29_900);
    expect(opened).not.toContain("PanelAddToDesk");
    await run(200);
    expect(opened).toContain("PanelAddToDesk");
  });

  it("waits while the upgrade prompt is open and comes within 1 s after it goes", async () => {
    await start({ lvup: true });
    // The 30 s run out while the prompt is open, so the offer is overdue and held back rather than
    // dropped.
    await run(40_000);
    expect(opened).not.toContain("PanelAddToDesk");
    (mgrScene.findPanelByName("PanelLvupTip") as unknown as PanelLvupTip).on_click_buttonYes();
    // The 50 ms beyond the second leave room for the frames in which the wait is noticed.
    await run(1_050);
    expect(opened).toContain("PanelAddToDesk");
  });

  it("nothing opens when the shortcut is already installed", async () => {
    await start({ installed: true });
    await run(35_000);
    expect(opened).not.toContain("PanelAddToDesk");
  });
});

describe("PanelLvupTip", () => {
  it("its ad button waits for its own native ad; the ad's close closes it", async () => {
    const p = await openLoaded<PanelLvupTip>("PanelLvupTip");
    expect([p.buttonAdv!.visible, GAME.isChannelPanelOpened]).toEqual([false, true]);
    // With the ad button hidden the yes button must stand alone in the middle: its left edge plus
    // half its width equals half the panel's width.
    const mid = (o: { x: number; width: number }) => o.x + o.width / 2;
    expect(mid(p.buttonYes!)).toBeCloseTo(p.resNode!.width / 2);
    // The message reaches every listener, so an ad loaded under another panel's name must leave
    // this button hidden.
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: {}, userData: { advName: "banner_PanelRuLai" } });
    expect(p.buttonAdv!.visible).toBe(false);
    Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: {}, userData: { advName: "banner_PanelLvupTip" } });
    expect(p.buttonAdv!.visible).toBe(true);
    // With both buttons shown, the row from the ad button's left edge to the yes button's right
    // edge is centred, so the yes button has moved.
    expect((p.buttonAdv!.x + p.buttonYes!.x + p.buttonYes!.width) / 2).toBeCloseTo(p.resNode!.width / 2);
    const click = vi.spyOn(mgrAdv, "onNativeAdvClick").mockImplementation(() => {});
    p.on_click_buttonAdv();
    expect(click).toHaveBeenCalledWith("banner_PanelLvupTip", { advName: "banner_PanelLvupTip" });
    Global.sendMsg(EventName.ADV_CLOSE_NATIVE_ADV, { advName: "banner_PanelLvupTip" });
    await run(0);
    expect([p.destroyed, GAME.isChannelPanelOpened]).toEqual([true, false]);
  });

  it.each([
    [0, false],
    [5, true],
  ])("with banner_delta_time %i the next prompt is allowed: %s", async (delta, allowed) => {
    // Counted in seconds from the close: with 5 the flag is still false at 4.9 s and true at 5.1
    // s, while 0 leaves it false.
    cop().banner_delta_time = delta;
    const p = await openLoaded<PanelLvupTip>("PanelLvupTip");
    p.on_click_buttonYes();
    await run(4_900);
    expect(GAME.isLvupBannerEnable).toBe(false);
    await run(200);
    expect(GAME.isLvupBannerEnable).toBe(allowed);
  });
});

describe("PanelRuLai", () => {
  // Hours appear from 3600 s on, and minutes are rounded down: 3900 s is one hour and 300 s, so 5
  // minutes, and 3599 s stays at 59. An unreadable time counts as 0.
  it.each([
    [3900, "修行时间：1小时5分钟"],
    [3600, "修行时间：1小时0分钟"],
    [59, "修行时间：0分钟"],
    [3599, "修行时间：59分钟"],
    [Number.NaN, "修行时间：0分钟"],
  ])("play time %d s reads %s", (t, text) => {
    expect(playTimeText(t)).toBe(text);
  });

  it("snapshots the researches owned and turns its wheel 360 degrees per 20 s", async () => {
    const player = freshPlayerData();
    // Four entries out of 23 researches give both the text 4/23 and the bar's fill.
    player.researches = [0, 3, 7, 22];
    player.totalGameTime = 3900;
    GAME.player = player;
    const p = await openLoaded<PanelRuLai>("PanelRuLai");
    expect([p.textTime!.text, p.textProgress!.text, p.spriteTimeBar!.fillAmount]).toEqual(["修行时间：1小时5分钟", "4/23", 4 / 23]);
    expect(p.buttonAdv!.visible).toBe(false);
    const r0 = p.spriteChiLun!.rotation;
    await run(5_000);
    // 5 s is a quarter of the 20 s turn, so 90 degrees, accepted within half a degree.
    expect(p.spriteChiLun!.rotation - r0).toBeCloseTo(90, 0);
    // The same array the panel was opened with grows here, yet the text must keep the count taken
    // at opening.
    player.researches.push(1);
    await run(100);
    expect(p.textProgress!.text).toBe("4/23");
  });
});
