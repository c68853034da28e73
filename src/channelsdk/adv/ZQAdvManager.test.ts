/*
 * Drives the ad manager the way the game does, with JSON commands sent through the native
 * controller, and plays the channel module's part by calling the manager's life-cycle methods on
 * the items it was handed. Checks look at three records: the answers sent to the game, the
 * statistics rows and the items that reached the module. Time comes from the kit's loop, which can
 * let time pass, move the wall clock alone or pass hidden time, so cool-downs and day changes are
 * tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { startManagers, type ManagerKit } from "../statis/testKit";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { ZQSdkConst } from "../ZQSdkConst";
import type { ZQAdvItem } from "./ZQAdvItem";

type Kit = ManagerKit & { reports: string[][]; shown: ZQAdvItem[] };

/**
 * The ad manager with a recording statistics stand-in and, unless `module` is false, a channel ad
 * module that takes every type's show event and keeps the items.
 */
function start(opts: { conf?: Record<string, any>; store?: Map<string, string>; module?: boolean } = {}): Kit {
  const reports: string[][] = [];
  const shown: ZQAdvItem[] = [];
  const kit = startManagers({
    managers: ["adv"],
    conf: opts.conf,
    store: opts.store,
    setUp: (sdk) => {
      // Each row is the report's name, the ad id and, when one was passed, the extra argument as
      // text, for example "close", "2", "5".
      const rec = (name: string) => (item: ZQAdvItem, arg?: string) => reports.push([name, item.advId, ...(arg === undefined ? [] : [String(arg)])]);
      (sdk as any).statisManager = {
        init() {},
        reportUserEvent() {},
        reportAdvTotalRequest: rec("total"),
        reportAdvSuccess: rec("success"),
        reportAdvFail: rec("fail"),
        reportAdvClicked: rec("clicked"),
        reportAdvClose: rec("close"),
      };
      if (opts.module !== false) {
        for (const w of ["Inter", "Banner", "Embedded", "Video", "Url", "Paster"]) {
          ZQEventDispatcher.getInstance().addListener(`/sdk/show${w}Adv`, 1, (e) => {
            const item = e.data as ZQAdvItem;
            // The manager chooses its video and banner rules by showAdvType, so the module has to
            // set it before it reports any life-cycle state.
            item.showAdvType = item.advType;
            shown.push(item);
          });
        }
      }
    },
  });
  send("/c/setVersion", {});
  // Drops whatever start-up and the version command answered, so the tests count from an empty
  // list.
  kit.answers.length = 0;
  return { ...kit, reports, shown };
}

function send(cmd: string, data: unknown): void {
  ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd, data }));
}

const open = (advId: string, userData = "u") => send(ZQSdkConst.CMD_OPEN_ADV, { advId, userData, tag: "t" });
const openAnswers = (kit: Kit) => kit.answers.filter((a) => a.cmd === "/c/openAdvResult").map((a) => [a.data.code, a.data.msg]);
/** A shown and finished ad of the item's type ("1" interstitial, "4" video). */
const playThrough = (kit: Kit) => {
  // Takes the newest item handed to the module. After a refused open that would be an older,
  // already answered item, so call this only when the open got through.
  const item = kit.shown.at(-1)!;
  kit.adv!.onAdvShow(item);
  // Show alone answers an interstitial, while a video is answered at its close.
  if (item.showAdvType === "video") kit.adv!.onAdvClose(item);
};

const NOAD = "暂时无法播放广告，请稍后再试";
const BUSY = "广告准备中，请稍后再试";

describe("open rules", () => {
  it("the daily limit refuses once reached; only successes count; the count survives a restart of the same day", () => {
    const kit = start({ conf: { i_sdk_adv_type_video_daily_limit: 2 } });
    open("4");
    // A failure answers with code 0 and leaves the count at 0, so two more videos still fit under
    // the limit of 2.
    kit.adv!.onAdvFailed(kit.shown.at(-1)!);
    open("4");
    playThrough(kit);
    open("4");
    playThrough(kit);
    // Two successes are on the books, and 2 >= 2 refuses this one with -110.
    open("4");
    expect(openAnswers(kit)).toEqual([
      [0, `${NOAD} -105`],
      [1, "播放完成"],
      [1, "播放完成"],
      [0, `${NOAD} -110`],
    ]);
    expect(JSON.parse(kit.store.get("ZQAdvManager_record_1")!).advTypeDailyCountLog).toEqual({ video: 2 });
    // The second manager shares nothing with the first but the store, so its refusal proves that
    // the count was read back from there.
    const again = start({ conf: { i_sdk_adv_type_video_daily_limit: 2 }, store: kit.store });
    open("4");
    expect(openAnswers(again)).toEqual([[0, `${NOAD} -110`]]);
    // the first request after local midnight starts the counts again
    const d = new Date(again.env.loop.now());
    // Moves to one second past the next local midnight; the Date constructor carries day 32 or
    // month 13 over by itself.
    again.env.loop.advance(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 1).getTime() - d.getTime());
    open("4");
    expect(openAnswers(again)).toHaveLength(1); // in flight: dispatched to the module
    expect(again.shown).toHaveLength(1);
  });

  it("the type cool-down refuses at exactly its length and lets the next moment through; it is forgotten on restart", () => {
    const conf = { i_sdk_adv_type_interstitial_cd: 10_000 };
    const kit = start({ conf });
    open("1");
    playThrough(kit);
    // The cool-down is compared with <=, so at exactly 10,000 ms the request is still refused, and
    // 1 ms later it passes.
    kit.env.loop.advance(10_000);
    open("1");
    kit.env.loop.advance(1);
    open("1");
    expect(openAnswers(kit)).toEqual([
      [1, "播放成功"],
      [0, `${BUSY} -109`],
    ]);
    expect(kit.shown).toHaveLength(2);
    // Trigger times live in memory and are not part of the stored record, so the new manager has
    // no cool-down running even with the same store.
    const again = start({ conf, store: kit.store });
    open("1");
    expect(again.shown).toHaveLength(1);
  });

  it.each([
    ["all types", { i_sdk_adv_all_launch_cd: 3000 }, "in all adv launch cd"],
    ["one type", { i_sdk_adv_video_launch_cd: 3000 }, "in video adv launch cd"],
  ])("the launch cool-down of %s refuses only while strictly less time has passed", (_n, conf, msg) => {
    const kit = start({ conf });
    // The launch cool-down is compared with <, unlike the type cool-down: 2999 < 3000 refuses, and
    // 3000 ms passes.
    kit.env.loop.advance(2999);
    open("4");
    expect(openAnswers(kit)).toEqual([[0, msg]]);
    kit.env.loop.advance(1);
    open("4");
    expect(kit.shown).toHaveLength(1);
  });

  it("a second request while one is in flight is refused; the first still gets its answer; then a new one is taken", () => {
    const kit = start();
    open("1", "first");
    // The refusal carries the second request's own userData, and the first item stays the playing
    // one.
    open("1", "second");
    expect(kit.answers.map((a) => [a.data.msg, a.data.userData])).toEqual([["广告请求中，请勿重复请求", "second"]]);
    kit.adv!.onAdvShow(kit.shown[0]!);
    // Show has answered the first request, which frees the ad id, so this one replaces the first
    // item in the manager's map.
    open("1", "third");
    expect(kit.answers.slice(1).map((a) => [a.data.code, a.data.userData])).toEqual([[1, "first"]]);
    // The module saw the first and third requests; the second was turned away before dispatch.
    expect(kit.shown).toHaveLength(2);
    // a late report of the replaced item is dropped
    kit.adv!.onAdvFailed(kit.shown[0]!);
    expect(kit.answers).toHaveLength(2);
  });

  // The last column is the number of total-request rows: an id without a type is refused before
  // that report, while a missing module is noticed after it.
  it.each([
    ["an ad id in no group", "99", [[0, "advType not found"]], 0],
    ["no ad module listening", "1", [[0, "无模块响应"]], 1],
  ])("%s is answered at once with code 0", (_n, advId, want, totals) => {
    const kit = start({ module: false });
    open(advId);
    kit.env.loop.advance(60_000); // the answer stopped the time-out
    expect(openAnswers(kit)).toEqual(want);
    expect(kit.reports.filter((r) => r[0] === "total")).toHaveLength(totals);
  });
});

describe("life cycle", () => {
  // Columns are the case, the ad type, the reported states in order, the open answers and the
  // statistics rows without the total. The open answer goes out once per item, but statistics rows
  // follow each newly seen state, which is why a click and a close give a video two success rows.
  // A repeated state is skipped, so two clicks give one clicked row.
  it.each([
    ["a video closed after show succeeds without a click", "video", ["show", "close"], [[1, "播放完成"]], ["success"]],
    ["a video closed before show fails", "video", ["close"], [[0, "未播放完成"]], ["fail:未播放完成"]],
    ["a clicked then closed video reports success twice", "video", ["show", "clicked", "close"], [[1, "播放完成"]], ["success", "success"]],
    ["an interstitial answers at show, then counts its click", "interstitial", ["show", "clicked", "clicked"], [[1, "播放成功"]], ["success", "clicked"]],
    ["a failure answers -105", "interstitial", ["failed", "show"], [[0, `${NOAD} -105`]], [`fail:${NOAD} -105`, "success"]],
  ] as const)("%s", (_n, type, steps, want, reports) => {
    const kit = start();
    open(type === "video" ? "4" : "1");
    const item = kit.shown[0]!;
    const call: Record<string, (i: ZQAdvItem) => void> = {
      show: (i) => kit.adv!.onAdvShow(i),
      clicked: (i) => kit.adv!.onAdvClicked(i),
      close: (i) => kit.adv!.onAdvClose(i),
      failed: (i) => kit.adv!.onAdvFailed(i),
    };
    for (const s of steps) call[s]!(item);
    expect(openAnswers(kit)).toEqual(want);
    // A row with a third cell is joined with a colon, so a failure reads as "fail:" and its
    // reason.
    expect(kit.reports.filter((r) => r[0] !== "total").map((r) => (r[2] ? `${r[0]}:${r[2]}` : r[0]))).toEqual(reports);
  });

  it("an unshown ad times out after its setting; a shown video waits without a limit", () => {
    const kit = start();
    open("1");
    open("4");
    // Show stops the video's timer, so the wait below can only time out the interstitial.
    kit.adv!.onAdvShow(kit.shown[1]!);
    kit.env.loop.advance(30_100);
    expect(kit.answers.map((a) => [a.data.advId, a.data.code, a.data.msg])).toEqual([["1", 0, `${NOAD} -105`]]);
    // For a video a click also counts as finishing it, so one call yields both the click answer
    // and the open answer.
    kit.adv!.onAdvClicked(kit.shown[1]!);
    expect(kit.answers.slice(1).map((a) => [a.cmd, a.data.msg])).toEqual([
      ["/c/clickAdvResult", "点击成功"],
      ["/c/openAdvResult", "播放完成"],
    ]);
  });

  it("close, close-native and click-native act on the current item, or answer 'adv not found!'", () => {
    const kit = start();
    const closes: string[] = [];
    ZQEventDispatcher.getInstance().addListener("/sdk/closeBannerAdv", 1, (e) => closes.push((e.data as ZQAdvItem).advId));
    send(ZQSdkConst.CMD_CLOSE_ADV, { advId: "2", userData: "x" });
    open("2");
    kit.adv!.onAdvShow(kit.shown[0]!);
    // The shown time is rounded to whole seconds, so 4.6 s is reported as "5".
    kit.env.loop.advance(4600);
    send(ZQSdkConst.CMD_CLOSE_ADV, { advId: "2", userData: "x" });
    // Ad 3 was never opened, so there is no item to close.
    send(ZQSdkConst.CMD_CLOSE_NATIVE_ADV, { advId: "3", userData: "y" });
    // Closing does not remove the item from the manager's map, so the click on ad 2 still finds
    // it.
    send(ZQSdkConst.CMD_CLICK_NATIVE_ADV, { advId: "2", userData: "z" });
    expect(kit.answers.map((a) => [a.cmd, a.data.code, a.data.msg])).toEqual([
      ["/c/closeAdvResult", 0, "adv not found!"],
      ["/c/openAdvResult", 1, "播放成功"],
      ["/c/closeAdvResult", 1, "关闭成功"],
      ["/c/closeNativeAdvResult", 0, "adv not found!"],
      ["/c/clickNativeAdvResult", 1, "汇报成功"],
    ]);
    expect(closes).toEqual(["2"]);
    expect(kit.reports.at(-1)).toEqual(["close", "2", "5"]);
    expect(kit.adv!.bannerIsShowing).toBe(false);
  });

  it("a damaged record counts as no counts and is rewritten on the first start", () => {
    const kit = start({ store: new Map([["ZQAdvManager_record_1", "not json"]]) });
    // The unreadable record leaves the refresh time at 0, so start-up sees a changed day mark and
    // saves empty counts with the current time.
    expect(JSON.parse(kit.store.get("ZQAdvManager_record_1")!)).toEqual({ advTypeDailyCountLog: {}, advTypeDailyRefreshTime: kit.env.loop.now() / 1000 });
  });

  it("the panel section lists each type's cool-down and daily limit with today's use", () => {
    const kit = start({ conf: { i_sdk_adv_type_interstitial_cd: 10_000, i_sdk_adv_type_video_daily_limit: 3 } });
    open("1");
    kit.adv!.onAdvShow(kit.shown[0]!);
    const items: any[] = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    const all = items.filter((i) => i.type === "label").map((i) => i.text);
    // Two blocks of seven labels, each a heading followed by one line for each of the six ad
    // types.
    const labels = all.slice(all.indexOf("广告cd限制:"), all.indexOf("广告cd限制:") + 14);
    const hhmmss = /^interstitial: CD10秒 触发时间：\d\d:\d\d:\d\d$/;
    expect(labels[0]).toBe("广告cd限制:");
    expect(labels[1]).toMatch(hhmmss);
    expect(labels[2]).toBe("banner: 未配置CD 未触发");
    expect(labels.slice(7, 14)).toEqual([
      "广告次数限制:",
      "interstitial: 未配置次数限制 今日已触发1次",
      "banner: 未配置次数限制 未触发",
      "embedded: 未配置次数限制 未触发",
      "video: 日限制3次 未触发",
      "url: 未配置次数限制 未触发",
      "paster: 未配置次数限制 未触发",
    ]);
  });
});

describe("open rules when the player changes the clock", () => {
  const H = 3600_000;
  // Cool-downs have to follow elapsed time, whatever the date does. In the forward case 2 s have
  // passed when the first request is refused despite the 48 h jump, and 2 + 8.5 = 10.5 s have
  // passed when the second gets through. In the daily-limit case neither moving the date back nor
  // returning to the same day clears the count of 1; the next midnight does. The hidden page adds
  // 20 s, which is under the 30 s cool-down, then 40 s more, which takes it past.
  it.each([
    // [case, settings, steps (["shift", ms] the date is changed, ["wait", ms] time passes, ["open"] a video request), answers]
    ["all cool-downs 0, clock set back past the start", {}, [["shift", -48 * H], ["open"]], [[1, "播放完成"]]],
    ["all cool-downs 0, clock set forward", {}, [["shift", 48 * H], ["open"]], [[1, "播放完成"]]],
    [
      "a launch cool-down of 10 s that ran out stays ended when the clock is set back 48 h",
      { i_sdk_adv_all_launch_cd: 10_000 },
      [["wait", 20_000], ["shift", -48 * H], ["open"], ["wait", 10_000], ["open"]],
      [[1, "播放完成"], [1, "播放完成"]],
    ],
    [
      "a launch cool-down of 10 s runs its 10 s when the clock is set forward 48 h during it",
      { i_sdk_adv_all_launch_cd: 10_000 },
      [["wait", 2_000], ["shift", 48 * H], ["open"], ["wait", 8_500], ["open"]],
      [[0, "in all adv launch cd"], [1, "播放完成"]],
    ],
    [
      "a type launch cool-down of 10 s that ran out stays ended when the clock is set back 48 h",
      { i_sdk_adv_video_launch_cd: 10_000 },
      [["wait", 20_000], ["shift", -48 * H], ["open"], ["wait", 10_000], ["open"]],
      [[1, "播放完成"], [1, "播放完成"]],
    ],
    [
      "a daily limit of 1 with the date set back a day and forward again: one show, a new day only at midnight",
      { i_sdk_adv_type_video_daily_limit: 1 },
      [["open"], ["shift", -24 * H], ["open"], ["shift", 24 * H], ["open"], ["midnight"], ["open"]],
      [[1, "播放完成"], [0, `${NOAD} -110`], [0, `${NOAD} -110`], [1, "播放完成"]],
    ],
    [
      "a type cool-down of 30 s ends while the page is hidden 60 s",
      { i_sdk_adv_type_video_cd: 30_000 },
      [["open"], ["hide", 20_000], ["open"], ["hide", 40_000], ["open"]],
      [[1, "播放完成"], [0, `${BUSY} -109`], [1, "播放完成"]],
    ],
    [
      "a type launch cool-down of 10 s runs its 10 s when the clock is set forward 48 h during it",
      { i_sdk_adv_video_launch_cd: 10_000 },
      [["wait", 2_000], ["shift", 48 * H], ["open"], ["wait", 8_500], ["open"]],
      [[0, "in video adv launch cd"], [1, "播放完成"]],
    ],
  ] as const)("%s", (_n, conf, steps, want) => {
    const kit = start({ conf });
    for (const step of steps) {
      if (step[0] === "shift") kit.env.loop.shiftWallClock(step[1]);
      else if (step[0] === "hide") kit.env.loop.passHidden(step[1]);
      else if (step[0] === "midnight") {
        const d = new Date(kit.env.loop.now());
        // Moves the date alone to one second past midnight, so a pass here comes from the new
        // calendar day and not from elapsed time.
        kit.env.loop.shiftWallClock(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - d.getTime() + 1_000);
      }
      else if (step[0] === "wait") kit.env.loop.advance(step[1]);
      else {
        const before = kit.shown.length;
        open("4");
        // Plays only an item that this open produced; after a refusal the newest item belongs to
        // an earlier request.
        if (kit.shown.length > before) playThrough(kit);
      }
    }
    expect(openAnswers(kit)).toEqual(want);
  });

  it.each([
    { move: "set back 1 h", shift: -H },
    { move: "set forward 1 day", shift: 24 * H },
  ])("a banner closed after the clock is $move reports the seconds it was shown", ({ shift }) => {
    const kit = start();
    open("2");
    kit.adv!.onAdvShow(kit.shown[0]!);
    kit.env.loop.advance(2_000);
    kit.env.loop.shiftWallClock(shift);
    kit.env.loop.advance(3_000);
    send(ZQSdkConst.CMD_CLOSE_ADV, { advId: "2", userData: "x" });
    // 2 s before the change and 3 s after it make 5; neither direction of the shift enters the
    // sum.
    expect(kit.reports.at(-1)).toEqual(["close", "2", "5"]);
  });

  it("a type cool-down after the clock is set back lasts its own length from the change, not the shift", () => {
    const kit = start({ conf: { i_sdk_adv_type_video_cd: 30_000 } });
    open("4");
    playThrough(kit);
    kit.env.loop.shiftWallClock(-2 * H);
    // No time has elapsed since the success, so this is refused although the wall clock now reads
    // two hours earlier.
    open("4");
    // 31 s exceed the 30 s cool-down while the wall clock is still almost two hours behind the
    // first show.
    kit.env.loop.advance(31_000);
    open("4");
    playThrough(kit);
    expect(openAnswers(kit)).toEqual([
      [1, "播放完成"],
      [0, `${BUSY} -109`],
      [1, "播放完成"],
    ]);
  });
});
