/*
 * Checks mgrSdk from both ends: the commands its methods send out, and the callbacks, messages,
 * stored flags and tips that follow when an answer comes back. Before each test the services are
 * reset and mgrSdk is initialised again, with sdk recording outgoing commands and feeding in
 * answers, and msgs collecting the messages sent. Time passes through tick on the fixture's loop,
 * so delays and recording lengths are exact and no test really waits. The later groups follow
 * longer flows through the same captures: shares, recordings and the self-answering test mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { mgrSdk } from "./mgrSdk";
import { captureMsgs, captureSdk, resetServices, tick, type Fixture } from "./testkit";

let fx: Fixture;
let sdk: ReturnType<typeof captureSdk>;
let msgs: ReturnType<typeof captureMsgs>;
/**
 * Looks up db.cop_db on each call instead of keeping a reference, so it reads the object in place
 * at that moment. The cast lets tests write capability flags directly.
 */
const cop = () => db.cop_db as unknown as Record<string, unknown>;
/**
 * EventName as a plain string map, so its values can be compared with the names in the raw [name,
 * payload] pairs of msgs.msgs.
 */
const E = EventName as unknown as Record<string, string>;

// Both captures are in place before mgrSdk.init runs, so they also cover what init itself sends.
// The tests that expect an empty sent or message list therefore also need init to stay silent.
beforeEach(() => {
  fx = resetServices();
  sdk = captureSdk();
  msgs = captureMsgs();
  FileRecord.init();
  mgrSdk.init();
});

afterEach(() => {
  msgs.stop();
  // Undoes the openPanel spies, which sit on the shared mgrScene object and would otherwise reach
  // into the next test.
  vi.restoreAllMocks();
});

/** a finished recording of `seconds` */
function record(seconds: number): void {
  // The capability flag has to come first, because startRecordVideo sends nothing without it. tick
  // counts milliseconds: record(5) advances the loop by 5000 between start and stop. The flag
  // stays set afterwards.
  cop().isSupportRecordShare = true;
  mgrSdk.startRecordVideo();
  tick(fx.loop, seconds * 1000);
  mgrSdk.stopRecordVideo();
}

describe("every service sends its command with its payload", () => {
  // Each row is a test name, the call, the command expected and its payload. In the openPay row
  // the two ids differ: "201" travels as payId, while the caller's 5 is packed into the userData
  // text together with the reason.
  const cases: [string, () => void, string, unknown][] = [
    ["openPay", () => mgrSdk.openPay("201", 5, () => {}, "shop"), "/c/openPay", { payId: "201", userData: JSON.stringify({ payId: 5, reason: "shop" }) }],
    ["sendCDK", () => mgrSdk.sendCDK("ABC"), "/c/useCdkey", { userId: "0", cdkStr: "ABC", channelId: "0" }],
    ["exitGame with the channel's own exit", () => { cop().isThirdExit = true; mgrSdk.exitGame(); }, "/c/exitGame", {}],
    ["setClipboardData", () => mgrSdk.setClipboardData("t", "u"), "/c/setClipboardData", { clipboardData: "t", userData: "u" }],
    ["getClipboardData", () => mgrSdk.getClipboardData(), "/c/getClipboardData", { userData: "" }],
    ["openMoreGame", () => mgrSdk.openMoreGame(), "/c/openMoreGame", {}],
    ["openZqMoreGame", () => mgrSdk.openZqMoreGame(), "/c/openZqMoreGame", {}],
    ["openJf", () => mgrSdk.openJf(), "/c/openJf", {}],
    ["callPhone", () => mgrSdk.callPhone("110"), "/c/callPhone", { phoneNum: "110" }],
    ["openWebView", () => mgrSdk.openWebView("https://a.example/x"), "/c/zqWebView", { url: "https://a.example/x" }],
    ["openUrlNotice", () => { cop().url_notice = "https://n.example/"; mgrSdk.openUrlNotice(); }, "/c/zqWebView", { url: "https://n.example/" }],
    ["openReview", () => mgrSdk.openReview(), "/c/openInviteComment", {}],
    ["openMoreWonderful", () => mgrSdk.openMoreWonderful(), "/c/jumpLeisureSubject", {}],
    ["opentChannelMoreGameBox", () => mgrSdk.opentChannelMoreGameBox(), "/c/openChannelMoreGameBox", {}],
    ["openAdvancedSetting", () => mgrSdk.openAdvancedSetting(), "/c/openAdvancedSetting", {}],
    ["openJump", () => mgrSdk.openJump("single", 2), "/c/openJump", { gameIndex: Global.GAME_ID, type: "single", count: 2 }],
    ["jumpOtherGame", () => mgrSdk.jumpOtherGame("12", "reward", "u"), "/c/jumpOtherGame", { gameIndex: "12", type: "reward", userData: "u" }],
    ["addGameToMyFavorite", () => mgrSdk.addGameToMyFavorite(), "/c/addGameToMyFavorite", { typeId: 0, content: "一键添加到我的小程序", userData: "" }],
    ["installShortcut", () => mgrSdk.installShortcut("u"), "/c/installShortcut", { userData: "u" }],
    ["getShortcutState", () => mgrSdk.getShortcutState(), "/c/getShortcutState", { userData: "" }],
    ["saveUserData", () => mgrSdk.saveUserData("d"), "/c/saveUserData", { userData: "d" }],
    ["getUserData", () => mgrSdk.getUserData(), "/c/getUserData", {}],
    ["pauseRecordVideo", () => mgrSdk.pauseRecordVideo(), "/c/recorderGameVideo", { action: "pause", durationTime: 120 }],
    ["resumeRecordVideo", () => mgrSdk.resumeRecordVideo(), "/c/recorderGameVideo", { action: "resume", durationTime: 120 }],
    ["startRecordVideo", () => { cop().isSupportRecordShare = true; mgrSdk.startRecordVideo(); }, "/c/recorderGameVideo", { action: "start", durationTime: 120 }],
    ["stopRecordVideo", () => record(5), "/c/recorderGameVideo", { action: "stop", durationTime: 120 }],
    ["shareVideo", () => { record(5); mgrSdk.shareVideo("v"); }, "/c/shareGameVideo", { userData: "v" }],
    ["checkLoginState", () => mgrSdk.checkLoginState(), "/c/userIsLogin", {}],
    ["login", () => mgrSdk.login("u"), "/c/userLogin", { userData: "u" }],
    ["openCrossRecommend", () => { cop().isSupportRecommendationBtn = true; mgrSdk.openCrossRecommend(1, 2); }, "/c/openRecommendation", { typeId: 0, style: { left: 1, top: 2 } }],
    ["closeCrossRecommend", () => mgrSdk.closeCrossRecommend(), "/c/closeRecommendation", {}],
    ["followOfficialAccount", () => mgrSdk.followOfficialAccount(), "/c/followOfficialAccount", {}],
    ["getFollowOfficialAccountState", () => mgrSdk.getFollowOfficialAccountState(), "/c/getFollowOfficialAccountState", {}],
    ["openGrid", () => mgrSdk.openGrid(1, 2, "u", "single", 3, 4), "/c/openGridAd", { userData: { userData: "u" }, style: { x: 1, y: 2, width: 3, height: 4 }, type: "single" }],
    ["closeGridAd", () => mgrSdk.closeGridAd(), "/c/closeGridAd", { userData: {}, type: "single" }],
    ["vibrate", () => mgrSdk.vibrate(), "/c/phoneVibrate", { type: "short", intensity: "light", userData: undefined }],
  ];
  it.each(cases)("%s", (_name, call, cmd, payload) => {
    call();
    // last(cmd) looks at the latest command of that name, so the start that record() sends before
    // its stop does not disturb the stop row. A command never sent gives undefined and fails.
    // toEqual treats an undefined property as absent, so the vibrate row passes with or without a
    // userData key.
    expect(sdk.last(cmd)?.data).toEqual(payload);
  });

  it("share sends its record as JSON text in userData", () => {
    tick(fx.loop, 2000);
    mgrSdk.share("x");
    // userData is JSON text, so it is parsed before comparing and key order does not matter. Its
    // time must equal the one kept in _lastShareData; the group on shares below sends this same
    // text back as the answer's userData.
    const data = sdk.last("/c/openShare")!.data;
    expect(data).toMatchObject({ title: "", content: "", imagePath: "", url: "" });
    expect(JSON.parse(data.userData)).toEqual({ userData: "x", time: mgrSdk._lastShareData!.time });
  });

  // These rows rely on the state after a reset: no capability flags and no notice address. The
  // check is on the whole sent list, so a different command going out would fail as well.
  it.each([
    ["openCrossRecommend without the capability", () => mgrSdk.openCrossRecommend(1, 2)],
    ["startRecordVideo without the capability", () => mgrSdk.startRecordVideo()],
    ["openUrlNotice without an address", () => mgrSdk.openUrlNotice()],
    ["vibrate while switched off", () => { mgrSdk.isVibrateEnable = false; mgrSdk.vibrate(); }],
    ["sendCDK with an empty code", () => mgrSdk.sendCDK("")],
  ])("%s sends nothing", (_name, call) => {
    call();
    expect(sdk.sent).toEqual([]);
  });
});

describe("answers become callbacks, messages, records and tips", () => {
  // Item grants are held back until this message arrives, so a test that expects SDK_ADD_ITEM
  // straight after an answer has to call this first.
  function loaded(): void {
    Global.sendMsg(EventName.BASE_MGR_LOADED);
  }

  it("payment answers reach the callback of the last openPay", () => {
    const calls: unknown[][] = [];
    mgrSdk.openPay("201", 5, (...a) => calls.push(a), "r");
    // One openPay gets three answers and all reach the same callback, so it is not dropped after
    // the first. Code 1 gives success; the text "0" counts as a failure; 2 is also no success but
    // sets the third argument to true.
    for (const [code, msg] of [[1, "ok"], ["0", "no"], [2, "later"]] as const) sdk.answer("/c/payResult", { code, msg });
    expect(calls).toEqual([[true, "ok", false], [false, "no", false], [false, "later", true]]);
  });

  it("grants and restored purchases wait for the base managers, then go out in order", () => {
    sdk.answer("/c/useCdkey", { code: 1, data: [{ goodsid: 2, count: 100 }] });
    sdk.answer("/c/prePayResult", { code: 1, userData: JSON.stringify({ payId: 5 }) });
    // Unreadable userData yields no message and must not block the entry queued after it, item 7.
    sdk.answer("/c/prePayResult", { code: 1, userData: "not json" });
    mgrSdk.tryAddItem(7, 3, "X");
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([]);
    loaded();
    // Filtering the raw list on both names keeps their relative order, which two separate msgs.of
    // calls would lose. The numeric goodsid 2 comes out as itemId "2", and the restored purchase
    // carries just the 5 from its userData.
    expect(msgs.msgs.filter(([n]) => n === E.SDK_ADD_ITEM || n === E.SDK_PRE_PAY)).toEqual([
      [E.SDK_ADD_ITEM, { itemId: "2", count: 100, reason: "CDKEY" }],
      [E.SDK_PRE_PAY, 5],
      [E.SDK_ADD_ITEM, { itemId: "7", count: 3, reason: "X" }],
    ]);
    // Once loaded, a grant goes out at once: the two released above plus this one make three.
    mgrSdk.tryAddItem(8, 1, "Y");
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toHaveLength(3);
  });

  // Code 1 with an empty item list still counts as a success. The code may arrive as text or
  // number. The "already used" text is shown as it came, while the validity-period text and the
  // message of code 0 give way to the general failure tip.
  it.each([
    [{ code: 1, data: [] }, "兑换码兑换成功！"],
    [{ code: "-1", data: "兑换码不在有效使用期" }, "兑换码兑换失败"],
    [{ code: -1, data: "兑换码已被使用" }, "兑换码已被使用"],
    [{ code: 0, message: "模拟失败" }, "兑换码兑换失败"],
  ])("gift-code answer %j shows %s", (answer, tip) => {
    sdk.answer("/c/useCdkey", answer);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual([tip]);
  });

  it("the extra bonus is granted once, ever", () => {
    loaded();
    sdk.answer("/c/extraBonus", { code: 1 });
    // The second answer grants nothing, because the first has set extraBonusReward in FileRecord.
    // Since the mark lives in the record, it is the record that decides whether the bonus is still
    // open.
    sdk.answer("/c/extraBonus", { code: 1 });
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([{ itemId: "1", count: 40, reason: "GZH" }]);
    expect(FileRecord.getData("extraBonusReward")).toBe(true);
  });

  it("a jump reward grants only its first pair", () => {
    loaded();
    // Rewards are [item id, count] pairs: [1001, 10] becomes itemId "1001" with count 10, and
    // [1002, 5] is ignored. The failed answer that follows adds neither a grant nor a reward
    // message.
    sdk.answer("/c/jumpOtherGameRewardResult", { code: 1, rewards: [[1001, 10], [1002, 5]], userData: "u" });
    sdk.answer("/c/jumpOtherGameRewardResult", { code: 0, msg: "已领取", rewards: [] });
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([{ itemId: "1001", count: 10, reason: "JUMP_OTHER_GAME" }]);
    expect(msgs.of(EventName.SDK_JUMP_GAME_REWARD)).toEqual(["u"]);
  });

  // Each row is a command, its answer, the message expected and the payload. Some mappings are
  // easy to break: shortcut code 2 counts as success like 1, recorder code 4 is a successful
  // "stop" though the answer names no action, a failed recording reports an empty action even when
  // the answer said "stop", and a failed video share passes no userData on.
  const plain: [string, Record<string, unknown>, string, unknown][] = [
    ["/c/exitGame", {}, E.SDK_EXIT_GAME, undefined],
    ["/c/lifeCycle", { lifeCycle: "onBackPressed" }, E.SDK_EXIT_GAME, undefined],
    ["/c/openJumpResult", { code: 1, type: "single", jumpInfo: [1] }, E.SDK_OPEN_JUMP_RESULT, { jumpInfo: [1], type: "single" }],
    ["/c/jumpOtherGameResult", { code: 1, userData: "u" }, E.SDK_JUMP_GAME_SUC, "u"],
    ["/c/installShortcutResult", { code: 2, userData: "u" }, E.SDK_INSTALL_SHORTCUT_SUC, "u"],
    ["/c/installShortcutResult", { code: 0, msg: "no", userData: "u" }, E.SDK_INSTALL_SHORTCUT_FAIL, "u"],
    ["/c/getShortcutStateResult", { state: 1, bHasPrompt: true }, E.SDK_GET_SHORTCUT_STATE_SUC, { state: 1, bHasPrompt: true, userData: undefined }],
    ["/c/recorderGameVideoResult", { code: 1, action: "start", msg: "m" }, E.RECORD_GAME_VIDEO_RESULT, { bSuccessful: true, action: "start", msg: "m" }],
    ["/c/recorderGameVideoResult", { code: 4, msg: "m" }, E.RECORD_GAME_VIDEO_RESULT, { bSuccessful: true, action: "stop", msg: "m" }],
    ["/c/recorderGameVideoResult", { code: 0, action: "stop", msg: "f" }, E.RECORD_GAME_VIDEO_RESULT, { bSuccessful: false, action: "", msg: "f" }],
    ["/c/shareGameVideoResult", { code: 0, msg: "f", userData: "u" }, E.SDK_VIDEO_SHARE_FAIL, undefined],
    ["/c/shareGameVideoResult", { code: 1, msg: "m", userData: "u" }, E.SHARE_VIDEO_RESULT, { msg: "m", userData: "u", bSuccessful: true }],
    ["/c/userIsLoginResult", { code: 1 }, E.SDK_LOGIN_STATE, true],
    ["/c/userLoginResult", { code: 0 }, E.SDK_LOGIN_RESULT, false],
    ["/c/followOfficialAccountResult", { code: 1, msg: "ok" }, E.SDK_FOLLOW_OFFICIAL_ACCOUNT_SUC, { code: 1, msg: "ok" }],
    ["/c/getFollowOfficialAccountStateResult", { code: 1, state: 3 }, E.SDK_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_SUC, { code: 1, state: 3 }],
  ];
  it.each(plain)("%s %j sends %s", (cmd, data, msg, payload) => {
    sdk.answer(cmd, data);
    // Filters by name, so a tip sent alongside does not matter, but the same message sent twice
    // fails.
    expect(msgs.msgs.filter(([n]) => n === msg)).toEqual([[msg, payload]]);
  });

  it("unknown recorder codes and answers without data send nothing", () => {
    sdk.answer("/c/recorderGameVideoResult", { code: 9 });
    // Null data must neither throw nor produce a message; the empty list below covers tips too.
    sdk.answer("/c/recorderGameVideoResult", null);
    sdk.answer("/c/shareGameVideoResult", null);
    expect(msgs.msgs).toEqual([]);
  });

  it("state kept from answers: shortcut, favourites, follow", () => {
    cop().isSupportInstallShortcut = true;
    // State 0 turns the install capability off in cop_db, while bHasPrompt is kept separately on
    // mgrSdk.
    sdk.answer("/c/getShortcutStateResult", { state: 0, bHasPrompt: true });
    expect(cop().isSupportInstallShortcut).toBe(false);
    expect(mgrSdk.isInstallShortcutHasPrompt).toBe(true);
    sdk.answer("/c/installShortcutResult", { code: 1 });
    // For favourites, code 0 is the answer that sets the flag, unlike the shortcut answer above,
    // where 1 does.
    sdk.answer("/c/addGameToMyFavoriteResult", { code: 0 });
    expect([mgrSdk.isInstallShortcut, mgrSdk.hasAddGameToMyFavorite]).toEqual([true, true]);
    sdk.answer("/c/getFollowOfficialAccountStateResult", { code: 1, state: 1 });
    expect(mgrSdk.followState).toBe(1);
    // A failed follow moves followState from 1 to 2 and shows the retry tip, the single tip of the
    // whole sequence.
    sdk.answer("/c/followOfficialAccountResult", { code: 0 });
    expect(mgrSdk.followState).toBe(2);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["暂时无法跳转，请重试"]);
  });

  it("the patch switch calls the updater, tips, and confirms to the channel", () => {
    const switcher = { changeToTestPatchInfo: vi.fn(), changeToNormalPatchInfo: vi.fn() };
    // The updater is handed in through this field, so two mocks can stand in for it and count the
    // calls.
    mgrSdk.patchSwitcher = switcher;
    sdk.answer("/c/changePatchInfo", { bTest: true });
    sdk.answer("/c/changePatchInfo", { bTest: false });
    expect([switcher.changeToTestPatchInfo.mock.calls.length, switcher.changeToNormalPatchInfo.mock.calls.length]).toEqual([1, 1]);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["切换到测试补丁", "切换到正式补丁"]);
    expect(sdk.sent.filter((m) => m.cmd === "/c/changePatchInfoResult").map((m) => m.data)).toEqual([{ code: 1 }, { code: 1 }]);
  });

  it("a white-listed debug user opens the developer entry; any other answer opens nothing", () => {
    // The fixed return value replaces the real openPanel, so no panel is built. Code 0 is the
    // answer that opens the entry; code 1 adds no second call.
    const open = vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
    sdk.answer("/c/checkDebugWhiteUserResult", { code: 0 });
    sdk.answer("/c/checkDebugWhiteUserResult", { code: 1 });
    expect(open.mock.calls).toEqual([["DebugMain"]]);
  });

  it("reading the vibration flag on a new record writes true", () => {
    // Has to be read before the getter below, because reading isVibrateEnable is what stores the
    // default of true in the record.
    expect(FileRecord.getData("isVibrateEnable")).toBeUndefined();
    expect(mgrSdk.isVibrateEnable).toBe(true);
    expect(FileRecord.getData("isVibrateEnable")).toBe(true);
  });
});

describe("shares", () => {
  it("without an answer, asking again 3 s after does nothing, 5 s after rewards once", () => {
    mgrSdk.share("s1");
    tick(fx.loop, 3000);
    // The early ask must leave the share record in place, or the ask at 5 s in total would find
    // nothing to reward. The matching success answer after that comes too late to reward again.
    mgrSdk.tryGetShareAward();
    expect(msgs.of(EventName.SDK_SHARE_SUC)).toEqual([]);
    tick(fx.loop, 2000);
    mgrSdk.tryGetShareAward();
    sdk.answer("/c/shareResult", { code: 1, userData: sdk.last("/c/openShare")!.data.userData });
    expect(msgs.of(EventName.SDK_SHARE_SUC)).toEqual(["s1"]);
  });

  it("a failed share is forgotten and reported; a foreign userData is ignored", () => {
    mgrSdk.share("s2");
    sdk.answer("/c/shareResult", { code: 1, userData: "something else" });
    // The foreign answer leaves the pending share untouched, so the real failure can still be
    // matched to it. That failure clears it, which is why the later ask brings no reward. The
    // message carries the caller's own "s2", not the JSON text.
    expect(mgrSdk._lastShareData).toBeDefined();
    sdk.answer("/c/shareResult", { code: 0, userData: sdk.last("/c/openShare")!.data.userData });
    expect(msgs.of(EventName.SDK_SHARE_FAIL)).toEqual(["s2"]);
    mgrSdk.tryGetShareAward(true);
    expect(msgs.of(EventName.SDK_SHARE_SUC)).toEqual([]);
  });
});

describe("recording and the share dialog follow one rule: longer than min_record_time", () => {
  let open: ReturnType<typeof vi.spyOn>;
  // Counts how often the dialog's close callback has run, which shows whether the dialog refused
  // or opened.
  let closes: number;
  beforeEach(() => {
    open = vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
    closes = 0;
  });
  const dialog = () => mgrSdk.showVideoRecordDialog("tex", 0.5, () => closes++);

  it("exactly 3 s: not shareable, the dialog refuses, the share refuses", () => {
    // The lower limit is strict: a recording of 3 s is not longer than 3, so it is refused. The
    // two tips come from different calls, the first from the dialog and the second from
    // shareVideo.
    record(3);
    expect(mgrSdk.isVideoShareable).toBe(false);
    dialog();
    expect(open).not.toHaveBeenCalled();
    expect(closes).toBe(1);
    mgrSdk.shareVideo();
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["录屏时间不足3秒，无法分享", "视频分享失败"]);
    expect(sdk.cmds()).not.toContain("/c/shareGameVideo");
  });

  it("5 s: the dialog opens the share panel with its context", () => {
    record(5);
    expect(mgrSdk.isVideoShareable).toBe(true);
    dialog();
    expect(open.mock.calls[0]![0]).toBe("PanelShare");
    expect(open.mock.calls[0]![1]).toMatchObject({ texture2d: "tex", tScaleY: 0.5 });
    // Opening the panel must not run the close callback itself.
    expect(closes).toBe(0);
  });

  it("300 s or more: closed with its tip", () => {
    // The upper limit already applies at exactly 300, although the tip speaks of more than 300
    // seconds.
    record(300);
    dialog();
    expect(closes).toBe(1);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["录屏时间大于300秒，无法分享"]);
  });

  it("while recording the dialog only closes, and a new start restarts the recording", () => {
    cop().isSupportRecordShare = true;
    mgrSdk.startRecordVideo();
    // During a recording the close callback still runs, but without a tip, unlike the refusals for
    // length.
    dialog();
    expect(closes).toBe(1);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual([]);
    expect([mgrSdk.isVideoRecording, mgrSdk.isVideoAutoRecordable]).toEqual([true, false]);
    // Drops the first start from the list, so what remains belongs to the second call: it stops
    // the running recording before starting anew.
    sdk.clear();
    mgrSdk.startRecordVideo();
    expect(sdk.sent.map((m) => m.data.action)).toEqual(["stop", "start"]);
    mgrSdk.resetRecordState();
    expect([mgrSdk.isVideoRecording, mgrSdk._videoRecordTime]).toEqual([false, 0]);
  });
});

describe("test mode answers itself on timers", () => {
  // Runs after the outer beforeEach, so mgrSdk is already initialised when test mode is switched
  // on. The loaded message lets grants go out at once instead of being held.
  beforeEach(() => {
    Global.H5_TEST = true;
    Global.sendMsg(EventName.BASE_MGR_LOADED);
  });

  it("a gift code answers after 1 s with two items", () => {
    mgrSdk.sendCDK("X");
    // 900 ms and then 1100 ms in total bracket the 1 s delay, so the test does not depend on the
    // exact tick that fires it.
    tick(fx.loop, 900);
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([]);
    tick(fx.loop, 200);
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([
      { itemId: "1", count: 1, reason: "CDKEY" },
      { itemId: "2", count: 1, reason: "CDKEY" },
    ]);
  });

  it("the payment answers within the call", () => {
    // Starts as null so that a callback that never ran differs from one that reported false. There
    // is no tick here: the answer has to come before openPay returns.
    let ok: boolean | null = null;
    mgrSdk.openPay("201", 1, (s) => (ok = s));
    expect(ok).toBe(true);
  });

  it("a reward jump marks the promoted game received and grants its reward", () => {
    mgrSdk._testJumpInfo = [{ index: "12", url: "u", rewards: [[1001, 10]], bReceived: false }];
    // The number 12 has to match the entry whose index is the text "12". After the delay, the
    // entry's [1001, 10] is granted through the same route as a real reward answer.
    mgrSdk.jumpOtherGame(12, "reward", "u");
    tick(fx.loop, 1100);
    expect(mgrSdk._testJumpInfo[0]!.bReceived).toBe(true);
    expect(msgs.of(EventName.SDK_ADD_ITEM)).toEqual([{ itemId: "1001", count: 10, reason: "JUMP_OTHER_GAME" }]);
    expect(msgs.of(EventName.SDK_JUMP_GAME_SUC)).toEqual(["u"]);
  });

  it("shortcut and login answer after 0.5 s", () => {
    mgrSdk.installShortcut("u");
    mgrSdk.checkLoginState();
    // One tick of 600 ms passes both 0.5 s delays. The simulated login check reports false, and
    // the shortcut shows a debug tip besides its success message.
    tick(fx.loop, 600);
    expect(msgs.of(EventName.SDK_INSTALL_SHORTCUT_SUC)).toEqual(["u"]);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["[debug]:添加到桌面成功"]);
    expect(msgs.of(EventName.SDK_LOGIN_STATE)).toEqual([false]);
  });
});
