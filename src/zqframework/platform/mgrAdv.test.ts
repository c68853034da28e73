/*
 * Exercises the ad manager end to end: each test loads a few ad points, feeds a remote
 * configuration, requests ads and plays the channel's answers back by hand. Requests are read from
 * the captured SDK traffic, results from the captured framework messages, the log lines and the
 * save record, and time moves by ticking the test loop. The set-up before each test rebuilds this
 * shared state, so its order matters: tables and saved records must be in place before the manager
 * starts. Most answers echo the userData of the last request, because an answer matching no
 * waiting request is ignored.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdvRow } from "../config/DbRows";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrSound } from "../manager/mgrSound";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { FakeBanner } from "./FakeBanner";
import { ADV_SOUND_TIMEOUT_SECONDS, ADV_TEST_SETTINGS, mgrAdv } from "./mgrAdv";
import { mgrSdk } from "./mgrSdk";
import { captureMsgs, captureSdk, resetServices, tick, type Fixture } from "./testkit";

/**
 * Builds a plain video point, with `over` spread last so that its fields win. The empty
 * copCountKey makes the limit 10000, the empty copCdKey gives a cool-down of 0, and defaultRate 0
 * applies when no ratio list covers the index.
 */
function row(advName: string, over: Partial<AdvRow>): AdvRow {
  return {
    advName, advId: "4", advType: "video", tag: "", desc: advName, pauseSound: false,
    copKey: "ad_video_ratios", copIndex: 0, copCdKey: "", copCdIndex: 0, copCountKey: "", copCountIndex: 0,
    defaultRate: 0, rewardAmount: 0, rewardItemId: 0, ...over,
  };
}

/**
 * auto_water reads entry 1 of its ratio, cool-down and count lists, so "0;30" gives it 30. The
 * banner and the interstitial have copIndex 4, which means their switch lists must contain the
 * value 5 (copIndex + 1) before they can pass.
 */
const ROWS = {
  auto_water: row("auto_water", { tag: "40001", pauseSound: true, copIndex: 1, copCdKey: "ad_video_cds", copCdIndex: 1, copCountKey: "ad_video_counts", copCountIndex: 1 }),
  db_click: row("db_click", { tag: "40000", pauseSound: true }),
  banner_PanelGame: row("banner_PanelGame", { advId: "2", advType: "banner", tag: "49005", copKey: "ad_banner_ratios", copIndex: 4, defaultRate: 100 }),
  insert_PanelGame: row("insert_PanelGame", { advId: "1", advType: "interstitial", tag: "50005", copKey: "ad_interstitial_ratios", copIndex: 4 }),
};

let fx: Fixture;
let sdk: ReturnType<typeof captureSdk>;
let msgs: ReturnType<typeof captureMsgs>;
let logs: string[];
/**
 * The cast changes the type alone: it lets captured message names be compared as plain strings.
 */
const E = EventName as unknown as Record<string, string>;

/** a remote configuration arrives, as the channel sends it */
function cop(values: Record<string, unknown>): void {
  // Lists travel as text such as "0;30", yet `listOf` in the ad manager accepts arrays alone, so
  // the tests also rely on the conversion made on the way into `cop_db`.
  mgrSdk.hotfixCop_V6(JSON.stringify(values));
}

/**
 * Music counts as heard when it is not muted, its volume is above a near-zero threshold and no
 * pause is still registered, so a pause left behind shows up here even if the volume is back.
 */
function musicHeard(): boolean {
  return !fx.audio.musicMuted && fx.audio.musicVolume > 0.001 && mgrSound.pauseMusicRouters.length === 0;
}

beforeEach(() => {
  fx = resetServices();
  sdk = captureSdk();
  // The rows are cloned so that a test changing one cannot alter ROWS for the tests after it.
  db.setAllDbs({ adv_db: structuredClone(ROWS), sound_db: {} });
  FileRecord.init();
  mgrSound.loadRecord();
  // Reads the saved counts and the saved day from FileRecord and registers the answer commands, so
  // the record has to be initialised first.
  mgrAdv.init();
  // Captured after the start, so messages sent by the initialisation itself do not appear in a
  // test's expectations.
  msgs = captureMsgs();
  logs = [];
  // Arguments are joined with a space, which is why a call logging a text and a point name is
  // matched as one string like "广告点CD中 auto_water". Warnings and errors go through other methods
  // and are not collected.
  vi.spyOn(Log, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});

afterEach(() => {
  msgs.stop();
  vi.restoreAllMocks();
});

describe("checkActive", () => {
  it("a counted point is unavailable until the first configuration, then unlimited when its count is 0", () => {
    // Before any configuration `advPointCnf` has no entry for the point, so its limit is 0 and the
    // check 0 < 0 fails. Once an entry exists, a configured 0 means unlimited and is read as
    // 10000.
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    expect(logs).toContain("广告点无次数 auto_water");
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;0" });
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
    expect(mgrAdv.getMaxCount("auto_water")).toBe(10000);
  });

  it("with the default configuration no video passes and a banner needs its switch", () => {
    cop({});
    // db_click has no count key, so it gets past the count check and is stopped by its ratio. The
    // banner is stopped earlier, at the switch lookup, before its defaultRate of 100 could matter.
    expect(mgrAdv.checkActive("db_click")).toBe(false);
    expect(logs).toContain("广告概率无效 db_click");
    expect(mgrAdv.checkActive("banner_PanelGame")).toBe(false);
    expect(logs).toContain("banner广告没有开启 banner_PanelGame");
    expect(mgrAdv.checkActive("nope")).toBe(false);
    expect(logs).toContain("广告db无效 nope");
  });

  it("a banner whose switch is the third entry uses the third ratio", () => {
    // The banner looks for 5 in the switches and finds it at position 2, so it uses ratio entry 2,
    // which is 100. Using its copIndex 4 would give 0 here and 100 with the second configuration,
    // the reverse of both expectations.
    cop({ ad_banner_switchs: "1;2;5", ad_banner_ratios: "0;0;100;0;0" });
    expect(mgrAdv.checkActive("banner_PanelGame")).toBe(true);
    // The switches are not sent again, so this step also depends on earlier values staying in
    // force when a configuration omits them.
    cop({ ad_banner_ratios: "100;100;0;100;100" });
    expect(mgrAdv.checkActive("banner_PanelGame")).toBe(false);
  });

  it("an interstitial arms its type cool-down of ad_inst_cd seconds", () => {
    cop({ ad_interstitial_switchs: "5", ad_interstitial_ratios: "100", ad_inst_cd: "2" });
    // Requested without skipCheck, so the point has to pass its switch and ratio first. The
    // dispatch then sets the type's nextTime to now + 2 s, which would hold back every
    // interstitial point, not just this one.
    expect(mgrAdv.dispatchAdv("insert_PanelGame")).toBe(true);
    expect(mgrAdv.checkActive("insert_PanelGame")).toBe(false);
    expect(logs).toContain("广告无次数或广告类型CD中 insert_PanelGame");
    tick(fx.loop, 2100);
    expect(mgrAdv.checkActive("insert_PanelGame")).toBe(true);
  });

  it("a point with a 30 s cool-down is cooling for 30 s; a new configuration clears it", () => {
    cop({ ad_video_ratios: "100;100", ad_video_cds: "0;30" });
    mgrAdv.dispatchAdv("auto_water");
    tick(fx.loop, 29_000);
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    expect(logs).toContain("广告点CD中 auto_water");
    // An empty configuration still rebuilds `advPointCnf` with nextTime 0, which ends the
    // cool-down after 29 of its 30 s. The ratio of 100 sent earlier remains, otherwise the next
    // check would fail on the ratio.
    cop({});
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
  });

  it("counts limit the point, and the daily switch clears them and saves", () => {
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;2" });
    for (let i = 0; i < 2; i++) {
      mgrAdv.dispatchAdv("auto_water", null, true);
      // The count rises on the success answer, not on the request, so each round has to be
      // answered. After two rounds the limit of 2 leaves 2 - 2 = 0.
      sdk.answer("/c/openAdvResult", { code: 1, userData: sdk.last("/c/openAdv")!.data.userData });
    }
    expect(mgrAdv.getLeftCount("auto_water")).toBe(0);
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ auto_water: 2 });
    Global.sendMsg(EventName.DAILY_SWITCH_ACTIVE);
    // The reset writes 0 for known points instead of removing their entries, hence the remaining
    // key.
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ auto_water: 0 });
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
  });

  it("damaged saved counts are dropped instead of blocking the point or growing into text", () => {
    // One value of each kind: a text, a valid count, a negative number and a fraction. Only whole
    // numbers of 0 or more survive, so db_click alone is kept.
    FileRecord.setData("KEY_ADV_DATA", { auto_water: "x", db_click: 1, banner_PanelGame: -2, insert_PanelGame: 1.5 });
    mgrAdv.init();
    expect(mgrAdv.advData).toEqual({ db_click: 1 });
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;2" });
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
    mgrAdv.dispatchAdv("auto_water", null, true);
    sdk.answer("/c/openAdvResult", { code: 1, userData: sdk.last("/c/openAdv")!.data.userData });
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ db_click: 1, auto_water: 1 });
    // A saved value that is not a map at all is replaced by an empty one, so every count starts at
    // 0.
    FileRecord.setData("KEY_ADV_DATA", "garbage");
    mgrAdv.init();
    expect(mgrAdv.advData).toEqual({});
  });
});

describe("dispatchAdv and its answers", () => {
  it("sends /c/openAdv with the userData text, the tip, the statistics click and SDK_VIDEO_VISIBLE", () => {
    // skipCheck is true because no ratio has been configured; the check would otherwise refuse the
    // point before anything was sent.
    expect(mgrAdv.dispatchAdv("db_click", { n: 1 }, true)).toBe(true);
    // The order is part of the expectation: the statistics click is reported before the request
    // goes out, and the tip is sent before the video is marked visible.
    expect(sdk.sent).toEqual([
      { cmd: "/c/postMegadata", data: ["videoPointEvent", "40000", "2", "1"] },
      { cmd: "/c/openAdv", data: { advId: "4", userData: JSON.stringify({ advName: "db_click", params: { n: 1 } }), tag: "40000" } },
    ]);
    expect(msgs.msgs).toEqual([
      [E.UI_SHOW_TIP, "看完视频可以获得奖励哟!"],
      [E.SDK_VIDEO_VISIBLE, true],
    ]);
    // skipCheck passes over the availability checks only; an empty name or one without a row is
    // refused either way.
    expect([mgrAdv.dispatchAdv(""), mgrAdv.dispatchAdv("nope", null, true)]).toEqual([false, false]);
  });

  it("with no ads set, a video still shows itself visible and succeeds 0.1 s later without a request", () => {
    cop({ ad_video_counts: "0;0" });
    mgrAdv.setNoAds();
    mgrAdv.dispatchAdv("auto_water", null, true);
    // The simulated success works because the request is registered as pending before the no-ads
    // branch is reached; it then goes through the normal answer path, including the count.
    expect(sdk.cmds()).not.toContain("/c/openAdv");
    expect(msgs.of(EventName.SDK_VIDEO_VISIBLE)).toEqual([true]);
    tick(fx.loop, 150);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "auto_water", params: null }]);
    expect(mgrAdv.advData.auto_water).toBe(1);
  });

  it("a failed video with retry mode 0 reports the failure, hides the video and tips, in that order", () => {
    mgrAdv.dispatchAdv("db_click", null, true);
    msgs.clear();
    // The userData is written out by hand, and still matches the waiting request because requests
    // are compared by their content.
    sdk.answer("/c/openAdvResult", { code: 0, msg: "模拟失败", userData: JSON.stringify({ advName: "db_click", params: null }) });
    expect(msgs.msgs).toEqual([
      [E.ADV_SHOW_FAIL, { advName: "db_click", params: null }],
      [E.SDK_VIDEO_VISIBLE, false],
      [E.UI_SHOW_TIP, "模拟失败"],
    ]);
    expect(musicHeard()).toBe(true);
  });

  it("retry mode 1 opens the retry dialog; its sure button asks again with the same userData", () => {
    const open = vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
    // the game registers its retry dialog
    vi.spyOn(mgrScene, "getPanelClass").mockReturnValue(class {} as never);
    cop({ video_failed_retry_mode: "1" });
    mgrAdv.dispatchAdv("db_click", { k: 2 }, true);
    const first = sdk.last("/c/openAdv")!.data.userData;
    sdk.answer("/c/openAdvResult", { code: 0, msg: "x", userData: first });
    const [name, ctx] = open.mock.calls[0]! as [string, { bShowAd: boolean; sureCallback: () => void; cancelCallBack: () => void }];
    expect([name, ctx.bShowAd]).toEqual(["PanelAdRetryDialog", true]);
    // While the dialog is open the failure is not reported; that is left to cancelCallBack.
    expect(msgs.of(EventName.ADV_SHOW_FAIL)).toEqual([]);
    ctx.sureCallback();
    // The failed request was already taken off the pending list, so the sure button registers a
    // new one. Name and params are passed on unchanged, which makes both userData texts equal.
    expect(sdk.sent.filter((m) => m.cmd === "/c/openAdv").map((m) => m.data.userData)).toEqual([first, first]);
    ctx.cancelCallBack();
    expect(msgs.of(EventName.ADV_SHOW_FAIL)).toHaveLength(1);
  });

  it("a click answer sends ADV_CLICK_SUC; with bWatch off the click rewards instead of the success", () => {
    const ud = JSON.stringify({ advName: "db_click", params: null });
    mgrAdv.video_mode.bWatch = false;
    mgrAdv.dispatchAdv("db_click", null, true);
    msgs.clear();
    // With bWatch off this success marks the request as shown but keeps it pending, so the click
    // still has something to pay for.
    sdk.answer("/c/openAdvResult", { code: 1, userData: ud });
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);
    // The code is text here; both 1 and "1" count as a successful click.
    sdk.answer("/c/clickAdvResult", { code: "1", userData: ud });
    expect(msgs.names().filter((n) => n === E.ADV_SHOW_SUC || n === E.ADV_CLICK_SUC)).toEqual([E.ADV_SHOW_SUC, E.ADV_CLICK_SUC]);
  });

  it("answers for unknown points or unknown codes change nothing", () => {
    // Each answer stops at a different point: no row for the name, a code that is neither 0 nor 1,
    // and userData that does not parse. The unknown code is the one that leaves a log line.
    sdk.answer("/c/openAdvResult", { code: 1, userData: JSON.stringify({ advName: "nope" }) });
    sdk.answer("/c/openAdvResult", { code: 3, userData: JSON.stringify({ advName: "db_click" }) });
    sdk.answer("/c/openAdvResult", { code: 1, userData: "{broken" });
    expect(msgs.msgs).toEqual([]);
    expect(logs).toContain("广告未知code: 3");
  });

  it("a native answer for a video point without an open banner panel does nothing", () => {
    // Any point that is not an interstitial takes the banner panel path, so a video point ends
    // there quietly when no such panel is found.
    sdk.answer("/c/openNativeAdvResult", { code: 1, userData: JSON.stringify({ advName: "db_click" }), nativeData: { title: "t" } });
    expect(msgs.msgs).toEqual([]);
  });

  it("the channel's valid counts switch the types and announce a change", () => {
    sdk.answer("/c/advValidCountResult", { video: 0, interstitial: 1, banner: 0, native: 1 });
    // The channel's `native` field drives the type called `embedded`; a 0 or a missing field
    // switches a type off.
    expect([mgrAdv.advCnf.video.enable, mgrAdv.advCnf.interstitial.enable, mgrAdv.advCnf.banner.enable, mgrAdv.advCnf.embedded.enable]).toEqual([false, true, false, true]);
    expect(msgs.of(EventName.SDK_COP_CHANGED)).toEqual([undefined]);
  });

  it("closing a banner point closes its native ad and then the ad", () => {
    mgrAdv.closeAdv("banner_PanelGame");
    expect(msgs.names()).toEqual([E.ADV_CLOSE_NATIVE_BANNER]);
    // The native ad is closed first, with closeType 0 because no click caused it.
    expect(sdk.sent).toEqual([
      { cmd: "/c/closeNativeAdv", data: { advId: "2", closeType: 0, userData: JSON.stringify({ advName: "banner_PanelGame" }) } },
      { cmd: "/c/closeAdv", data: { advId: "2", userData: JSON.stringify({ advName: "banner_PanelGame" }) } },
    ]);
    // The handler does not look at the code: any answer with readable userData is passed on.
    sdk.answer("/c/closeNativeAdvResult", { code: 0, userData: JSON.stringify({ advName: "banner_PanelGame" }) });
    expect(msgs.of(EventName.ADV_CLOSE_NATIVE_ADV)).toEqual([{ advName: "banner_PanelGame" }]);
  });

  it("a native click sends a copy marked bClick and leaves the caller's object as it was", () => {
    const mine = { advName: "banner_PanelGame", params: 1 };
    mgrAdv.onNativeAdvClick("banner_PanelGame", mine);
    // The click mark is added to a spread copy, so the object can be reused by its owner for
    // another report.
    expect(mine).toEqual({ advName: "banner_PanelGame", params: 1 });
    expect(sdk.last("/c/clickNativeAdv")!.data).toEqual({ advId: "2", userData: JSON.stringify({ advName: "banner_PanelGame", params: 1, bClick: true }), tag: "49005" });
  });

  it("in test mode the request is answered by itself after 1 s", () => {
    Global.H5_TEST = true;
    mgrAdv.dispatchAdv("db_click", 7, true);
    // The simulated answer is due after 1 s: nothing has come at 0.9 s, and it has by 1.1 s.
    tick(fx.loop, 900);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);
    tick(fx.loop, 200);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "db_click", params: 7 }]);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toContain("[debug]:弹出[db_click]成功");
    // the simulated native ad shows one of the test pictures, which the package must carry
    const repo = resolve(import.meta.dirname, "../../..");
    // Three levels up from this folder is the repository root, against which the picture paths are
    // resolved. Listing the absent ones makes a failure name the file.
    expect(ADV_TEST_SETTINGS.pictures.filter((p) => !existsSync(resolve(repo, p)))).toEqual([]);
  });
});

describe("the fake banner of the test mode", () => {
  it("a banner point shows it at the canvas bottom; closing the banner hides it", () => {
    vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
    mgrScene.init();
    // Requested once outside test mode, to show that no fake banner node is created there.
    mgrAdv.dispatchAdv("banner_PanelGame", null, true);
    expect(FakeBanner.bannerNode).toBeNull();
    Global.H5_TEST = true;
    mgrAdv.dispatchAdv("banner_PanelGame", null, true);
    const node = FakeBanner.bannerNode!;
    expect(node.visible).toBe(true);
    // With a height of 200 and y at canvasHeight - 200, the lower edge meets the canvas bottom.
    expect([node.x, node.y, node.width, node.height]).toEqual([0, Global.canvasHeight - 200, Global.canvasWidth, 200]);
    mgrAdv.closeAdv("banner_PanelGame");
    expect(node.visible).toBe(false);
  });
});

describe("the sound pause of an ad", () => {
  it("pauses the music for a point that asks, and resumes on its answer", () => {
    mgrAdv.dispatchAdv("db_click", null, true);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([true, false]);
    sdk.answer("/c/openAdvResult", { code: 1, userData: sdk.last("/c/openAdv")!.data.userData });
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([false, true]);
  });

  it("an unanswered request releases the pause once its time-out passes", () => {
    mgrAdv.dispatchAdv("db_click", null, true);
    // One second before the 60 s limit the pause still holds; two more seconds bring the total to
    // 61 and pass it.
    tick(fx.loop, (ADV_SOUND_TIMEOUT_SECONDS - 1) * 1000);
    expect(musicHeard()).toBe(false);
    tick(fx.loop, 2000);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([false, true]);
    // a late answer neither pauses nor resumes again
    sdk.answer("/c/openAdvResult", { code: 1, userData: sdk.last("/c/openAdv")!.data.userData });
    expect(musicHeard()).toBe(true);
    // The time-out releases the sound but leaves the request pending, so a late success is still
    // rewarded, once.
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toHaveLength(1);
  });

  it("an unanswered request releases the pause when the game is shown again", () => {
    mgrAdv.dispatchAdv("db_click", null, true);
    // Hiding the page fires the same event, and the listener acts only when the document is not
    // hidden.
    fx.host.fireVisibility(true);
    expect(musicHeard()).toBe(false);
    fx.host.fireVisibility(false);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([false, true]);
  });

  it("with music switched off nothing is paused", () => {
    mgrSound.musicEnabled = false;
    // The pause is never taken when music is off, so there is nothing to release later.
    mgrAdv.dispatchAdv("db_click", null, true);
    expect(mgrAdv.bSoundPaused).toBe(false);
  });
});

describe("ads under clock changes and repeated answers", () => {
  const HOUR_MS = 3600_000;
  /** Moves the device's date alone, as a player changing it does. */
  const setClock = (ms: number) => {
    fx.loop.shiftWallClock(ms);
    // The short tick lets the loop run after the date has moved. It adds 20 ms of play, which the
    // margins below allow for.
    tick(fx.loop, 20);
  };
  // Echoes the userData of the latest request, so calling it twice imitates a channel that repeats
  // its answer.
  const answer = (code: number) => sdk.answer("/c/openAdvResult", { code, msg: "m", userData: sdk.last("/c/openAdv")!.data.userData });

  it.each([
    ["set back an hour", -HOUR_MS],
    ["set back a day", -24 * HOUR_MS],
    ["set forward an hour", HOUR_MS],
  ])("a 30 s point cool-down %s still ends 30 s of play after the request, not sooner or later", (_name, shift) => {
    cop({ ad_video_ratios: "100;100", ad_video_cds: "0;30" });
    expect(mgrAdv.dispatchAdv("auto_water", null, true)).toBe(true);
    setClock(shift);
    // About 28 s have passed here and 30.5 s after the next tick, on either side of the 30 s
    // limit. A cool-down kept in wall-clock time would be off by the whole shift.
    tick(fx.loop, 28_000);
    expect(mgrAdv.checkCd("auto_water")).toBe(false);
    tick(fx.loop, 2_500);
    expect(mgrAdv.checkCd("auto_water")).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ["crossing midnight while running", 0, true],
    ["the clock set back an hour the same day", -HOUR_MS, false],
  ])("counts used up, then %s: the next request sees the day (cleared only on a new day)", (_name, shift, cleared) => {
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;1" });
    mgrAdv.dispatchAdv("auto_water", null, true);
    answer(1);
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    const now = new Date(fx.loop.now());
    // Day + 1 in the Date constructor rolls over month and year ends, and the result is local
    // midnight.
    const toMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    // A shift of 0 marks the midnight case. The clock is put 5 s before midnight, where the count
    // must still hold, and then runs 10 s across it.
    if (shift === 0) {
      setClock(toMidnight - 5_000);
      expect(mgrAdv.checkActive("auto_water")).toBe(false);
      tick(fx.loop, 10_000);
    } else {
      setClock(shift);
    }
    // The check itself notices the new day and resets the counts, so no daily message is needed.
    expect(mgrAdv.checkActive("auto_water")).toBe(cleared);
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ auto_water: cleared ? 0 : 1 });
  });

  it.each([
    { name: "hidden 10 min", hide: 600_000, more: 0, ended: true },
    { name: "hidden 60 s", hide: 60_000, more: 0, ended: true },
    { name: "hidden 20 s, then 9 s of play", hide: 20_000, more: 9_000, ended: false },
    { name: "hidden 20 s, then 11 s of play", hide: 20_000, more: 11_000, ended: true },
  ])("a 30 s point cool-down runs on while the page is $name", ({ hide, more, ended }) => {
    cop({ ad_video_ratios: "100;100", ad_video_cds: "0;30" });
    mgrAdv.dispatchAdv("auto_water", null, true);
    // Hidden time counts in full: 20 s hidden and 9 s of play make about 29 s, still cooling,
    // while 11 s of play make about 31 s.
    fx.loop.passHidden(hide);
    tick(fx.loop, 20 + more);
    expect(mgrAdv.checkCd("auto_water")).toBe(ended);
  });

  /** Ticks past the next local midnight of the wall clock. */
  const passMidnight = () => {
    const now = new Date(fx.loop.now());
    setClock(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime() - 5_000);
    tick(fx.loop, 10_000);
  };

  it.each([
    { name: "back a day and forward again", moves: [-24 * HOUR_MS, 24 * HOUR_MS], restart: false },
    { name: "forward a day, back, forward again", moves: [24 * HOUR_MS, -24 * HOUR_MS, 24 * HOUR_MS], restart: false },
    { name: "forward a day, back, a restart, forward again", moves: [24 * HOUR_MS, -24 * HOUR_MS, 24 * HOUR_MS], restart: true },
  ])("a limit of 1 gives one show a calendar day when the date goes $name", ({ moves, restart }) => {
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;1" });
    let shows = 0;
    const tryShow = () => {
      if (!mgrAdv.checkActive("auto_water")) return;
      mgrAdv.dispatchAdv("auto_water", null, true);
      answer(1);
      shows++;
    };
    tryShow();
    moves.forEach((m, i) => {
      setClock(m);
      // The restart comes after the date has gone back. The latest day seen must be read from the
      // save record, or going forward again would look like a new day and give another show.
      if (restart && i === 1) {
        mgrAdv.init();
        cop({ ad_video_ratios: "100;100", ad_video_counts: "0;1" });
      }
      tryShow();
    });
    // one show on each calendar day reached, never one for going back
    const daysReached = moves[0]! > 0 ? 2 : 1;
    expect(shows).toBe(daysReached);
    passMidnight();
    tryShow();
    expect(shows).toBe(daysReached + 1);
  });

  it("a day of the counts more than a day ahead (a clock once wrong) holds nothing back past the next midnight", () => {
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;1" });
    mgrAdv.dispatchAdv("auto_water", null, true);
    answer(1);
    // With the stored day 30 days ahead, the next check takes today as the day seen without
    // clearing the count. Keeping the stored day would block the point until the calendar caught
    // up.
    setClock(-30 * 24 * HOUR_MS);
    // the show spent stays spent today
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    passMidnight();
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
  });

  it("a success whose echoed userData holds the same values with keys in another order pays once", () => {
    // Keys are sorted at every depth before comparing, so the nested object matches too. Array
    // order is kept, since it is part of the value.
    mgrAdv.dispatchAdv("db_click", { r: 1, s: [2, { b: 1, a: 2 }] }, true);
    const reordered = JSON.stringify({ params: { s: [2, { a: 2, b: 1 }], r: 1 }, advName: "db_click" });
    sdk.answer("/c/openAdvResult", { code: 1, userData: reordered });
    sdk.answer("/c/openAdvResult", { code: 1, userData: reordered });
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "db_click", params: { r: 1, s: [2, { a: 2, b: 1 }] } }]);
  });

  it("one success per request: a repeated or unsolicited success neither counts nor rewards", () => {
    cop({ ad_video_ratios: "100;100", ad_video_counts: "0;5" });
    // Arrives before any request exists, so it must neither count nor leave anything behind for
    // the request that follows.
    sdk.answer("/c/openAdvResult", { code: 1, userData: JSON.stringify({ advName: "auto_water", params: null }) });
    mgrAdv.dispatchAdv("auto_water", { r: 1 }, true);
    answer(1);
    answer(1);
    // A failure also needs a waiting request, so one that follows a success is dropped and cannot
    // contradict the reward.
    answer(0);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "auto_water", params: { r: 1 } }]);
    expect(msgs.of(EventName.ADV_SHOW_FAIL)).toEqual([]);
    expect(mgrAdv.advData.auto_water).toBe(1);
    // two requests in flight with the same userData get one success each
    mgrAdv.dispatchAdv("auto_water", { r: 1 }, true);
    mgrAdv.dispatchAdv("auto_water", { r: 1 }, true);
    for (let i = 0; i < 3; i++) answer(1);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toHaveLength(3);
    expect(mgrAdv.advData.auto_water).toBe(3);
  });

  it("with bWatch off the first click rewards once; later clicks only report the click", () => {
    mgrAdv.video_mode.bWatch = false;
    mgrAdv.dispatchAdv("db_click", null, true);
    const ud = sdk.last("/c/openAdv")!.data.userData;
    answer(1);
    // The first click takes the shown request and pays for it; the second finds none and sends
    // ADV_CLICK_SUC alone.
    for (let i = 0; i < 2; i++) sdk.answer("/c/clickAdvResult", { code: 1, userData: ud });
    expect(msgs.names().filter((n) => n === E.ADV_SHOW_SUC || n === E.ADV_CLICK_SUC)).toEqual([E.ADV_SHOW_SUC, E.ADV_CLICK_SUC, E.ADV_CLICK_SUC]);
  });

  it.each([["1"], ["2"]])("retry mode %s without a retry dialog reports the failure as mode 0 does", (mode) => {
    cop({ video_failed_retry_mode: mode });
    const open = vi.spyOn(mgrScene, "openPanel");
    mgrAdv.dispatchAdv("db_click", null, true);
    msgs.clear();
    answer(0);
    // Opening a dialog that does not exist would leave the failure unreported, as no button could
    // ever call back.
    expect(open).not.toHaveBeenCalled();
    expect(msgs.msgs).toEqual([
      [E.ADV_SHOW_FAIL, { advName: "db_click", params: null }],
      [E.SDK_VIDEO_VISIBLE, false],
      [E.UI_SHOW_TIP, "m"],
    ]);
  });
});
