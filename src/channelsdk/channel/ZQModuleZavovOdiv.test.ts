import { afterEach, describe, expect, it, vi } from "vitest";
import { ZQAdvItem } from "../adv/ZQAdvItem";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQConfig } from "../config/ZQConfig";
import { ZQSdkModuleLoader } from "../module/ZQSdkModuleLoader";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { ZQSdkManager } from "../ZQSdkManager";
import { demoChannelClass, type ZQModuleZavovOdiv } from "./ZQModuleZavovOdiv";

type Answer = { cmd: string; data: any };
let env: SdkTestEnv;
let answers: Answer[];
/**
 * Set by the module factory inside `start`, which gives the tests direct access to the instance
 * the SDK itself uses.
 */
let demo: ZQModuleZavovOdiv;
/** statistics reports and overlay calls, as [name, ...args] */
let stats: any[][];
let marks: any[][];

/**
 * Builds the usual question text from an action; the login status and logout rows spell theirs out
 * because their button hints differ.
 */
const ASK = (action: string) => `${action} 确定（成功） 取消（失败）`;

/** A fresh SDK with the real modules, a recording statistics manager and overlay. */
function start(opts: { conf?: Record<string, any>; debugMode?: unknown; gate?: boolean } = {}): void {
  env = freshSdkEnv();
  stats = [];
  marks = [];
  const record =
    (list: any[][]) =>
    (name: string) =>
    (...args: any[]) =>
      void list.push([
        name,
        ...args.map((a) => (a && typeof a === "object" && "statisChannelName" in a ? { ...a } : a)),
      ]);
  // The recorder copies an argument that has `statisChannelName`, so each entry keeps the values
  // of that moment even if the same ad item is changed afterwards.
  const statsRec = record(stats);
  ZQSdkManager.registerManager("statisManager", () => {
    // The manager offers a posting mode of 0 besides the recorded reports; the other report names
    // are filled in by the loop below.
    const m: Record<string, any> = { init: () => {}, getPostMegadataMode: () => 0 };
    for (const n of [
      "reportUserEvent",
      "reportPayRequest",
      "reportPaySuccess",
      "reportPayFail",
      "reportAdvTotalRequest",
      "reportAdvBranchRequest",
      "reportAdvSuccess",
      "reportAdvFail",
      "reportAdvClicked",
      "reportOpenCdk",
      "reportPointEvent",
      "reportUserActionEvent",
    ])
      m[n] = statsRec(n);
    return m as any;
  });
  const marksRec = record(marks);
  ZQSdkManager.registerManager(
    "moduleCheckerManager",
    () =>
      ({
        init: () => {},
        showReferenceRect: marksRec("show"),
        showReferenceRectFromViewPoint: marksRec("showView"),
        hideReferenceRect: marksRec("hide"),
      }) as any,
  );
  // Written into the live configuration before the SDK is initialised, because the channel reads
  // settings such as the jump image mode while it sets itself up.
  Object.assign(ZQConfig.getConfig(), opts.conf ?? {});
  ZQSdkModuleLoader.registerModule("ZQModuleZavovOdiv", () => {
    demo = new (demoChannelClass())();
    // Set before the instance is handed over, since the start question is already asked during
    // initialisation and has to see the chosen mode.
    if (opts.debugMode !== undefined) demo.debugMode = opts.debugMode;
    return demo;
  });
  answers = [];
  // The callback reads the variable `answers` at the time of each call, so replacing it with a new
  // array, as tests do, still collects later answers.
  ZQNativeControllerHtml5.init((text) => answers.push(JSON.parse(text)));
  ZQNativeControllerHtml5.initZqsdk("null");
  // Answers are held until the channel information has gone out, and this command triggers that.
  // Tests of the holding itself pass `gate: false` and send it on their own.
  if (opts.gate !== false) sendCmd("/c/setVersion", {});
  // Drops what the set-up produced, so a test sees just the answers to its own commands.
  answers = [];
}

/**
 * JSON.stringify leaves out an undefined `data`, so a row without a request sends a command that
 * has no data field at all.
 */
const sendCmd = (cmd: string, data?: unknown) => ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd, data }));
const cmds = () => answers.map((a) => a.cmd);
/**
 * Switches to asking through the page's confirm dialog and queues the replies in order. With no
 * replies queued a dialog answers no, so calling it empty is a way to show that a command asks
 * nothing.
 */
const dialogMode = (...replies: boolean[]) => {
  sendCmd("/c/setZavovodivDebugMode", { debugMode: 1 });
  env.host.confirmAnswers.push(...replies);
};

// Several tests fix Math.random; without this the fixed draw would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("set-up", () => {
  // The gate is left closed here because `start` would otherwise clear the very answer under test.
  it("fills the channel information sent in /c/channelInfoResult", () => {
    start({ gate: false });
    sendCmd("/c/setVersion", {});
    const info = answers.find((a) => a.cmd === "/c/channelInfoResult")!.data;
    // Compares just the listed fields, so further channel information may be present without
    // failing the test.
    expect(info).toMatchObject({
      uuid: demo.sdkUserId,
      isSupportRecordShare: true,
      isShareEnabled: true,
      copChannelId: "0",
      isPayEnabled: true,
      isUseSdkRank: false,
      isSupportInstallShortcut: true,
      isSupportFollowOfficialAccount: true,
      isShowUrlAdIcon: true,
      isSupportFindMinigames: true,
      findMinigamesImageUrl: "res/texture/find_me.png",
      isSupportRecommendationBtn: true,
      referenceBannerHeight: 110,
      is4399Watermark: true,
      appName: "zavovodiv",
      isSupportClipboardData: true,
    });
    expect(ZQSdkManager.getInstance().channelInfo.channelName).toBe("zavovodiv");
    // Prices are text in hundredths, so "600" stands for 6.00; the pay tests expect the same
    // amount reported as the number 600.
    expect(info.payInfo).toEqual({
      "201": { proName: "超值金币包", price: "600", payCode: 201 },
      "202": { proName: "超值钻石包", price: "600", payCode: 202 },
      "203": { proName: "畅玩金币包", price: "1800", payCode: 203 },
      "204": { proName: "畅玩钻石包", price: "1800", payCode: 204 },
    });
    const jump = ZQSdkManager.getInstance().channelInfo.jumpInfo;
    expect(jump).toHaveLength(10);
    // The id is built around the whole catalogue number, version suffix included: "03v2" gives
    // "game03v2_id" and the image "03v2.png".
    expect(jump[2]).toEqual({
      index: "03v2",
      id: "game03v2_id",
      url: "res/texture/jump/set0/03v2.png",
      bReceived: false,
      rewards: [[1, 10]],
    });
    // The in-memory storage fallback must be empty after set-up, as it is meant to hold values
    // just when page storage refuses a write.
    expect(demo.userRecord.size).toBe(0);
  });

  // The find-me rows show that an empty setting is passed over: with weixin empty, toutiao "t.png"
  // is taken before douyin "d.png". When the given ones are all empty the result is an empty text.
  it.each([
    [
      "all find-me settings empty",
      { s_sdk_weixin_find_me_url: "", s_sdk_headline_douyin_find_me_url: "" },
      "findMinigamesImageUrl",
      "",
    ],
    [
      "the first non-empty find-me setting",
      {
        s_sdk_weixin_find_me_url: "",
        s_sdk_headline_toutiao_find_me_url: "t.png",
        s_sdk_headline_douyin_find_me_url: "d.png",
      },
      "findMinigamesImageUrl",
      "t.png",
    ],
    ["a reference banner height setting", { i_sdk_adv_reference_banner_height: 150 }, "referenceBannerHeight", 150],
  ])("%s", (_name, conf, field, value) => {
    start({ conf, gate: false });
    sendCmd("/c/setVersion", {});
    // The first answer is the channel information itself, because nothing else may go out ahead of
    // it here.
    expect(answers[0]!.data[field]).toBe(value);
  });

  // Mode 0 stays with set0 even for a draw of 0.9. Mode 1 lets the draw decide: 0.9 gives set1 and
  // 0.1 gives set0.
  it.each([
    [0, 0.9, "set0"],
    [1, 0.9, "set1"],
    [1, 0.1, "set0"],
  ])("jump resource mode %s with a draw of %s uses folder %s for all ten", (mode, draw, folder) => {
    // Must be in place before `start`, since the folder is drawn during set-up. All ten addresses
    // are checked because one draw applies to the whole list.
    vi.spyOn(Math, "random").mockReturnValue(draw);
    start({ conf: { i_sdk_jump_game_resource_mode: mode } });
    expect(
      ZQSdkManager.getInstance().channelInfo.jumpInfo.every((j) =>
        String(j.url).startsWith(`res/texture/jump/${folder}/`),
      ),
    ).toBe(true);
  });

  // The exact order matters: the service modules come before the demo channel, and the tracer
  // follows it although `start` registers just the demo.
  it("brings the resource-load tracer right after itself", () => {
    start();
    const names = ZQSdkManager.getInstance().modules.map((m) => m.constructor.name);
    expect(names).toEqual([
      "ZQModuleCdk",
      "ZQModuleMegadta",
      "ZQModuleUserData",
      "ZQModuleClipboard",
      "ZQModuleZavovOdiv",
      "ZQResLogTracer",
    ]);
  });
});

describe("start question", () => {
  // No time is advanced, so the permission must already be there when initialisation returns, not
  // after a first retry.
  it("in the initial mode the start is allowed during init without a dialog", () => {
    start();
    expect(ZQSdkManager.getInstance().isAllowStartGame()).toBe(true);
    expect(env.host.confirms).toEqual([]);
  });

  // Follows the retry timer step by step: a failed attempt at 0 s, another at 1 s, and a passing
  // one at 2 s once the mode has changed.
  it("in random mode a no retries 1 s later, and switching to mode 3 lets the next attempt pass", () => {
    const random = vi.spyOn(Math, "random").mockReturnValue(0.2); // 21 of 100: no
    start({ debugMode: 2 });
    const mgr = ZQSdkManager.getInstance();
    expect(mgr.bAllowStartGame).toBe(false);
    const draws = () => random.mock.calls.length;
    // Set-up may draw random numbers of its own, so attempts are counted from this point on.
    const before = draws();
    env.loop.advance(1000);
    expect([mgr.bAllowStartGame, draws() - before]).toEqual([false, 1]);
    // Stops 1 ms short of the second retry: at 1999 ms in total there is still just one further
    // draw.
    env.loop.advance(999);
    expect(draws() - before).toBe(1);
    sendCmd("/c/setZavovodivDebugMode", { debugMode: 3 });
    env.loop.advance(1);
    expect(mgr.bAllowStartGame).toBe(true);
    // Still one draw: the passing attempt in mode 3 needed none, and no retry follows once the
    // start is allowed.
    env.loop.advance(5000);
    expect(draws() - before).toBe(1);
  });

  // With no reply queued the first dialog answers no. The yes queued afterwards is used by the
  // retry one second later, so the same question appears twice.
  it("in dialog mode it asks the page until the tester says yes", () => {
    start({ debugMode: 0, gate: false });
    expect(env.host.confirms).toEqual(["是否允许启动游戏？"]);
    expect(ZQSdkManager.getInstance().bAllowStartGame).toBe(false);
    env.host.confirmAnswers.push(true);
    env.loop.advance(1000);
    expect(env.host.confirms).toEqual(["是否允许启动游戏？", "是否允许启动游戏？"]);
    expect(ZQSdkManager.getInstance().bAllowStartGame).toBe(true);
  });
});

describe("asking rule", () => {
  // Pins the boundary of mode 2: 0.49 becomes draw 50 and is a yes, 0.48 becomes draw 49 and is a
  // no. Mode 3 says yes even to the lowest possible value.
  it.each([
    [2, 0.49, true], // draw 50
    [2, 0.48, false], // draw 49
    [3, 0, true],
  ])("mode %s with Math.random %s answers %s without a dialog", (mode, r, yes) => {
    start();
    // Set on the instance after `start`, so set-up runs in the initial mode and cannot add dialogs
    // to the list checked below.
    demo.debugMode = mode;
    vi.spyOn(Math, "random").mockReturnValue(r);
    expect(demo._confirm("q")).toBe(yes);
    expect(env.host.confirms).toEqual([]);
  });

  // The mode is compared by strict type: the text "3" is not the number 3 and therefore asks. So
  // does null, which means an unrecognised mode falls back to the dialog rather than to a silent
  // yes.
  it.each([[1], ["3"], [null]])("mode %j opens the page's confirm dialog", (mode) => {
    start();
    demo.debugMode = mode;
    env.host.confirmAnswers.push(true);
    // One yes is queued for two questions, so the second answer shows that an empty queue means
    // no.
    expect([demo._confirm("q1"), demo._confirm("q2")]).toEqual([true, false]);
    expect(env.host.confirms).toEqual(["q1", "q2"]);
  });
});

/**
 * `yes` and `no` are the complete answer data, so a field added to or dropped from an answer fails
 * the row. `req` is missing where the command is sent without data.
 */
type Row = { cmd: string; req?: any; result: string; question: string; yes: any; no: any };
const OK = "模拟成功";
const NO = "模拟失败";
/**
 * The rows keep the uneven details a game may depend on. A failed payment has the text "0" as its
 * code, the gift code answers with `message` instead of `msg` and on its own command path, and a
 * missing `userData` comes back as an empty text. For the recorder, yes to "pause" gives code 2,
 * but yes to the unknown action "dance" gives 0.
 */
const ROWS: Row[] = [
  {
    cmd: "/c/openShare",
    req: { userData: "u" },
    result: "/c/shareResult",
    question: ASK("模拟分享"),
    yes: { code: 1, msg: OK, userData: "u" },
    no: { code: 0, msg: NO, userData: "u" },
  },
  {
    cmd: "/c/openShare",
    req: {},
    result: "/c/shareResult",
    question: ASK("模拟分享"),
    yes: { code: 1, msg: OK, userData: "" },
    no: { code: 0, msg: NO, userData: "" },
  },
  {
    cmd: "/c/openPay",
    req: { payId: 201, userData: "u" },
    result: "/c/payResult",
    question: ASK("模拟支付"),
    yes: { code: 1, msg: OK, payId: 201, userData: "u" },
    no: { code: "0", msg: NO, payId: 201, userData: "u" },
  },
  {
    cmd: "/c/useCdkey",
    req: { cdkStr: "x" },
    result: "/c/useCdkey",
    question: ASK("模拟使用cdk"),
    yes: { code: 1, data: [{ goodsid: 2, count: 100 }], message: OK },
    no: { code: 0, message: NO },
  },
  {
    cmd: "/c/clickNativeAdv",
    req: { advId: "4", userData: "u" },
    result: "/c/clickNativeAdvResult",
    question: ASK("模拟原生广告点击"),
    yes: { code: 1, msg: OK, advId: "4", userData: "u" },
    no: { code: 0, msg: NO, advId: "4", userData: "u" },
  },
  {
    cmd: "/c/closeAdv",
    req: { advId: "1" },
    result: "/c/closeAdvResult",
    question: ASK("模拟关闭广告"),
    yes: { code: 1, msg: OK, advId: "1", userData: "" },
    no: { code: 0, msg: NO, advId: "1", userData: "" },
  },
  {
    cmd: "/c/closeNativeAdv",
    req: { advId: "2", userData: "u" },
    result: "/c/closeNativeAdvResult",
    question: ASK("模拟关闭原生广告"),
    yes: { code: 1, msg: OK, advId: "2", userData: "u" },
    no: { code: 0, msg: NO, advId: "2", userData: "u" },
  },
  {
    cmd: "/c/userLogin",
    req: { userData: "u" },
    result: "/c/userLoginResult",
    question: ASK("模拟用户登录"),
    yes: { code: 1, userData: "u" },
    no: { code: 0, userData: "u" },
  },
  {
    cmd: "/c/userLoginReport",
    result: "/c/userLoginReportResult",
    question: ASK("模拟用户数据上报"),
    yes: { code: 1, userData: "" },
    no: { code: 0, userData: "" },
  },
  {
    cmd: "/c/userIsLogin",
    req: { userData: "u" },
    result: "/c/userIsLoginResult",
    question: "模拟用户登录状态 确定（已登录） 取消（未登录）",
    yes: { code: 1 },
    no: { code: 0 },
  },
  {
    cmd: "/c/loginOut",
    result: "/c/loginOutResult",
    question: "模拟用户登出 确定（已登录） 取消（未登录）",
    yes: { code: 1 },
    no: { code: 0 },
  },
  {
    cmd: "/c/saveRankData",
    req: { score: 5 },
    result: "/c/saveRankDataResult",
    question: ASK("模拟上传排行榜数据"),
    yes: { code: 1, msg: OK },
    no: { code: 0, msg: NO },
  },
  {
    cmd: "/c/jumpToVideoView",
    req: { userData: "u" },
    result: "/c/jumpToVideoViewResult",
    question: ASK("模拟跳转视频页"),
    yes: { code: 1, msg: "跳转视频成功", userData: "u" },
    no: { code: 0, msg: "跳转视频失败", userData: "u" },
  },
  {
    cmd: "/c/recorderGameVideo",
    req: { action: "pause" },
    result: "/c/recorderGameVideoResult",
    question: ASK("模拟录屏行为"),
    yes: { code: 2, action: "pause", msg: OK },
    no: { code: 0, action: "pause", msg: NO },
  },
  {
    cmd: "/c/recorderGameVideo",
    req: { action: "dance" },
    result: "/c/recorderGameVideoResult",
    question: ASK("模拟录屏行为"),
    yes: { code: 0, action: "dance", msg: OK },
    no: { code: 0, action: "dance", msg: NO },
  },
  {
    cmd: "/c/shareGameVideo",
    req: { userData: "u" },
    result: "/c/shareGameVideoResult",
    question: ASK("模拟分享视频"),
    yes: { code: 1, msg: OK, userData: "u" },
    no: { code: 0, msg: NO, userData: "u" },
  },
  {
    cmd: "/c/openRecommendation",
    req: { typeId: 1, style: { left: 10, top: 20 } },
    result: "/c/openRecommendationResult",
    question: ASK("模拟开启交叉推荐"),
    yes: { code: 1, msg: OK },
    no: { code: 0, msg: NO },
  },
  {
    cmd: "/c/closeRecommendation",
    result: "/c/closeRecommendationResult",
    question: ASK("模拟关闭交叉推荐"),
    yes: { code: 1, msg: OK },
    no: { code: 0, msg: NO },
  },
  {
    cmd: "/c/saveUserData",
    req: { userData: "save" },
    result: "/c/saveUserDataResult",
    question: ASK("模拟用户存档"),
    yes: { code: 1, msg: OK },
    no: { code: 0, msg: NO },
  },
  {
    cmd: "/c/getUserData",
    result: "/c/getUserDataResult",
    question: ASK("模拟获取用户存档"),
    yes: { code: 1, msg: OK, userData: "" },
    no: { code: 0, msg: NO, userData: "" },
  },
  {
    cmd: "/c/addGameToMyFavorite",
    req: { userData: "u" },
    result: "/c/addGameToMyFavoriteResult",
    question: ASK("模拟添加到收藏"),
    yes: { code: 1, msg: OK, userData: "u" },
    no: { code: 0, msg: NO, userData: "u" },
  },
  {
    cmd: "/c/getUserInfoMsg",
    result: "/c/getUserInfoMsgResult",
    question: ASK("模拟微信授权？"),
    yes: { code: 1, msg: OK },
    no: { code: 0, msg: NO },
  },
  {
    cmd: "/c/installShortcut",
    req: { userData: "u" },
    result: "/c/installShortcutResult",
    question: ASK("模拟添加快捷键图标"),
    yes: { code: 1, msg: OK, userData: "u" },
    no: { code: 0, msg: NO, userData: "u" },
  },
  {
    cmd: "/c/setClipboardData",
    req: { clipboardData: "t", userData: "u" },
    result: "/c/setClipboardDataResult",
    question: ASK("模拟设置剪切板内容"),
    yes: { code: 1, msg: OK, clipboardData: "t", userData: "u" },
    no: { code: 0, msg: NO, clipboardData: "t", userData: "u" },
  },
  {
    cmd: "/c/getClipboardData",
    req: { userData: "u" },
    result: "/c/getClipboardDataResult",
    question: ASK("模拟获取剪切板内容"),
    yes: { code: 1, msg: OK, clipboardData: "", userData: "u" },
    no: { code: 0, msg: NO, clipboardData: "", userData: "u" },
  },
  {
    cmd: "/c/followOfficialAccount",
    req: { userData: "u" },
    result: "/c/followOfficialAccountResult",
    question: ASK("模拟关注抖音号"),
    yes: { code: 1, msg: OK, userData: "u" },
    no: { code: 0, msg: NO, userData: "u" },
  },
  {
    cmd: "/c/openGridAd",
    req: { userData: "u", type: "a" },
    result: "/c/openGridAdResult",
    question: ASK("模拟打开格子广告"),
    yes: { code: 1, msg: OK, userData: "u", type: "a" },
    no: { code: 0, msg: NO, userData: "u", type: "a" },
  },
  {
    cmd: "/c/closeGridAd",
    req: {},
    result: "/c/closeGridAdResult",
    question: ASK("模拟关闭格子广告"),
    yes: { code: 1, msg: OK, type: "" },
    no: { code: 0, msg: NO, type: "" },
  },
];

describe("command table", () => {
  // Each row is paired with its command so that the test title can show it. Commands with two rows
  // differ in their request, so both titles look alike.
  it.each(ROWS.map((r) => [r.cmd, r]))("%s: yes in the initial mode", (_c, row) => {
    start();
    sendCmd(row.cmd, row.req);
    // Compares the whole list, so a second answer to the same command would fail too.
    expect(answers).toEqual([{ cmd: row.result, data: row.yes }]);
    expect(env.host.confirms).toEqual([]);
  });

  // The same rows with a single no queued. The question must be asked exactly once, and its
  // wording is part of the check.
  it.each(ROWS.map((r) => [r.cmd, r]))("%s: asks its question in dialog mode and answers no", (_c, row) => {
    start();
    dialogMode(false);
    sendCmd(row.cmd, row.req);
    expect(env.host.confirms).toEqual([row.question]);
    expect(answers).toEqual([{ cmd: row.result, data: row.no }]);
  });

  // These commands have no simulated result: the page shows one alert and the game gets no answer,
  // so a caller must not wait for one.
  it.each([
    ["/c/openMoreGame", "h5 zqsdkv6 暂不支持openMoreGame"],
    ["/c/openZqMoreGame", "h5 zqsdkv6 暂不支持openZqMoreGame"],
    ["/c/openJf", "h5 zqsdkv6 暂不支持openJf"],
    ["/c/callPhone", "h5 zqsdkv6 暂不支持CallPhone"],
    ["/c/zqWebView", "h5 zqsdkv6 暂不支持ZqWebView"],
    ["/c/exitGame", "h5 zqsdkv6 暂不支持ExitGame"],
  ])("%s only raises an alert", (cmd, alert) => {
    start();
    sendCmd(cmd, {});
    expect(env.host.alerts).toEqual([alert]);
    expect(answers).toEqual([]);
  });

  // State queries have fixed answers. The shortcut state does not return the `userData` it was
  // sent, while the follow state does.
  it.each([
    ["/c/getShortcutState", { userData: "u" }, "/c/getShortcutStateResult", { state: 1, bHasPrompt: true }],
    [
      "/c/getFollowOfficialAccountState",
      { userData: "u" },
      "/c/getFollowOfficialAccountStateResult",
      { code: 1, msg: "成功", state: 2, userData: "u" },
    ],
  ])("%s answers without a question, also in dialog mode", (cmd, req, result, data) => {
    start();
    dialogMode();
    sendCmd(cmd, req);
    expect(answers).toEqual([{ cmd: result, data }]);
    expect(env.host.confirms).toEqual([]);
  });

  // Held answers keep the order of their commands and leave right behind the channel information.
  // The commands themselves are accepted at once; just the replies wait.
  it("answers are held until /c/channelInfoResult has gone out", () => {
    start({ gate: false });
    sendCmd("/c/openShare", { userData: "a" });
    sendCmd("/c/userIsLogin", {});
    expect(answers).toEqual([]);
    sendCmd("/c/setVersion", {});
    expect(cmds()).toEqual(["/c/channelInfoResult", "/c/shareResult", "/c/userIsLoginResult"]);
  });

  // Two handlers answer this command. Before the gate the full answer is sent at once and the
  // short one is held, so the short one comes last, after the channel information.
  it("/c/getBaseChannelInfo gets two answers, the full one forced out first before the gate", () => {
    start({ gate: false });
    sendCmd("/c/getBaseChannelInfo", {});
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult"]);
    expect(answers[0]!.data).toMatchObject({ channelName: "zavovodiv", appName: "zavovodiv" });
    sendCmd("/c/setVersion", {});
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult", "/c/channelInfoResult", "/c/getBaseChannelInfoResult"]);
    // Lists the keys exactly, which tells the demo's short answer from the full one with the
    // channel and app names.
    expect(Object.keys(answers[2]!.data).sort()).toEqual(["gameName", "licenceInfo"]);
    // the licence text breaks its line for real, with no backslash shown
    expect(answers[2]!.data.licenceInfo.split("\n")).toHaveLength(2);
    expect(answers[2]!.data.licenceInfo).not.toContain("\\");
    answers = [];
    sendCmd("/c/getBaseChannelInfo", {});
    // After the gate nothing is held, so the order turns round: the short answer with its two keys
    // comes first and the full one second.
    expect(answers.map((a) => Object.keys(a.data).length > 2)).toEqual([false, true]);
  });
});

describe("pay", () => {
  // The id "203" is sent as text and 201 as a number, and both are found. Each payment reports its
  // request first, then success or failure with the price as a number, 1800 and 600.
  it("reports the request and the result with the price in hundredths", () => {
    start();
    sendCmd("/c/openPay", { payId: "203" });
    dialogMode(false);
    sendCmd("/c/openPay", { payId: 201 });
    expect(stats).toEqual([
      ["reportPayRequest"],
      ["reportPaySuccess", "模拟", 1800],
      ["reportPayRequest"],
      ["reportPayFail", "模拟", 600],
    ]);
  });

  // "constructor" is a property that ordinary objects inherit, so a plain lookup would find
  // something that is not a product. It must fail just like the unknown number 999.
  it.each([[999], ["constructor"], [undefined]])(
    "an unknown pay id %j fails with 计费点未找到, asking and reporting nothing",
    (payId) => {
      start();
      // Dialog mode without replies: a question would show up in `confirms`, which has to stay
      // empty because the lookup fails before anything is asked.
      dialogMode();
      sendCmd("/c/openPay", { payId, userData: "u" });
      // For the undefined id the answer simply has no `payId`, since JSON drops it; toEqual treats
      // a missing and an undefined field as equal.
      expect(answers).toEqual([
        { cmd: "/c/payResult", data: { code: "0", msg: "计费点未找到", payId, userData: "u" } },
      ]);
      expect([env.host.confirms, stats]).toEqual([[], []]);
    },
  );
});

describe("ads", () => {
  const NATIVE = {
    title: "原生标题",
    desc: "原生内容",
    url: "res/texture/demo/native_ad.png",
    targetTitle: "跳转说明",
  };

  // The initial mode says yes to each question, so the ad takes the native branch and succeeds.
  // The game then gets two answers, the plain result first and the native one with the content
  // after it, and just the second returns the tag.
  it("initial mode: a video opens on the native branch with the native content and its statistics", () => {
    start();
    sendCmd("/c/openAdv", { advId: "4", userData: "u", tag: "t" });
    expect(answers).toEqual([
      { cmd: "/c/openAdvResult", data: { code: 1, msg: OK, advId: "4", userData: "u" } },
      {
        cmd: "/c/openNativeAdvResult",
        data: { code: 1, msg: OK, advId: "4", userData: "u", tag: "t", nativeData: NATIVE },
      },
    ]);
    expect(stats.map((s) => s[0])).toEqual(["reportAdvTotalRequest", "reportAdvBranchRequest", "reportAdvSuccess"]);
    expect(stats[0]![1]).toMatchObject({ advId: "4", advType: "video", advGroupId: "4", userData: "u", tag: "t" });
    // Skips the report's name and the ad item, leaving the channel name and the ad id given for
    // the branch.
    expect(stats[1]!.slice(2)).toEqual(["ZAVovOdivNative", "zavovodiv_nativeId"]);
    expect(stats[2]![2]).toBe("原生标题");
  });

  // The demo remembers that a banner is open. A second open fails until a close succeeds, and both
  // close commands clear that memory, whichever way the banner was opened.
  it("a banner cannot open twice; a close of either kind lets it open again", () => {
    start();
    // Takes the codes and empties the list in one step, so each check covers just the commands
    // sent since the previous one.
    const codes = () => answers.splice(0).map((a) => a.data.code);
    sendCmd("/c/openAdv", { advId: "2" });
    expect(codes()).toEqual([1, 1]);
    sendCmd("/c/openAdv", { advId: "2" });
    expect(codes()).toEqual([0, 0]);
    // Drops the ad item from the last report and keeps its name and the reason.
    expect(stats.at(-1)!.slice(0, 1).concat(stats.at(-1)!.slice(2))).toEqual(["reportAdvFail", "模拟失败"]);
    sendCmd("/c/closeAdv", { advId: "2" });
    sendCmd("/c/openAdv", { advId: "2" });
    // The three codes are one for the close and two for the open that follows it, plain and
    // native.
    expect(codes()).toEqual([1, 1, 1]);
    sendCmd("/c/closeNativeAdv", { advId: "2" });
    sendCmd("/c/openAdv", { advId: "2" });
    expect(codes()).toEqual([1, 1, 1]);
    // an ad id without a type never counts as a banner
    sendCmd("/c/openAdv", { advId: "77" });
    sendCmd("/c/openAdv", { advId: "77" });
    expect(codes()).toEqual([1, 1, 1, 1]);
  });

  // The replies answer, in order: native or plain, success or failure, and clicked or not. The
  // third question comes just after a plain success, so the failure rows queue two replies.
  // Choosing plain adds a second branch request, and a no to the click sends neither an answer nor
  // a report.
  it.each([
    [
      "plain, success, clicked",
      [false, true, true],
      [
        ["/c/openAdvResult", 1],
        ["/c/clickAdvResult", 1],
      ],
      [
        "reportAdvTotalRequest",
        "reportAdvBranchRequest",
        "reportAdvBranchRequest",
        "reportAdvSuccess",
        "reportAdvClicked",
      ],
    ],
    [
      "plain, success, not clicked",
      [false, true, false],
      [["/c/openAdvResult", 1]],
      ["reportAdvTotalRequest", "reportAdvBranchRequest", "reportAdvBranchRequest", "reportAdvSuccess"],
    ],
    [
      "plain, failure",
      [false, false],
      [["/c/openAdvResult", 0]],
      ["reportAdvTotalRequest", "reportAdvBranchRequest", "reportAdvBranchRequest", "reportAdvFail"],
    ],
    [
      "native, failure",
      [true, false],
      [
        ["/c/openAdvResult", 0],
        ["/c/openNativeAdvResult", 0],
      ],
      ["reportAdvTotalRequest", "reportAdvBranchRequest", "reportAdvFail"],
    ],
  ])("dialog mode, %s", (_name, replies, expected, reports) => {
    start();
    dialogMode(...replies);
    sendCmd("/c/openAdv", { advId: "4", userData: "u" });
    expect(answers.map((a) => [a.cmd, a.data.code])).toEqual(expected);
    // As many dialogs as replies: no question was left out and none was asked beyond the queued
    // ones.
    expect(env.host.confirms).toHaveLength(replies.length);
    expect(env.host.confirms[0]).toBe("模拟广告 确定（原生） 取消（普通）");
    expect(stats.map((s) => s[0])).toEqual(reports);
    // The second branch request, at index 2, has to carry the plain names; on the native branch
    // that place holds the success or failure report instead.
    if (!replies[0]) expect(stats[2]!.slice(2)).toEqual(["ZAVovOdiv", "zavovodiv_advId"]);
  });

  it("each of the four ad commands makes an ad item with the next serial number; an unknown ad id warns", () => {
    start();
    // Installed after `start`, so warnings from set-up are not counted.
    const warns = vi.spyOn(ZQSdkLog, "warn");
    // The counter holds the number the next item will get: the first item takes this value, and
    // four commands move the counter on by four.
    const first = ZQAdvItem.SERIAL_ID;
    for (const cmd of ["/c/openAdv", "/c/clickNativeAdv", "/c/closeAdv", "/c/closeNativeAdv"]) sendCmd(cmd, { advId: "4" });
    expect(ZQAdvItem.SERIAL_ID).toBe(first + 4);
    expect(stats[0]![1].serialId).toBe(first);
    // An ad id without a group still uses up a serial number, five in all by now. It warns once
    // for the missing type and once for the missing group.
    sendCmd("/c/closeAdv", { advId: "77" });
    expect(ZQAdvItem.SERIAL_ID).toBe(first + 5);
    expect(warns.mock.calls.map((c) => c.join(" ")).filter((l) => l.endsWith("advId: 77"))).toEqual([
      "ZQAdvBase.searchAdvTypeByAdvId advType not found! advId: 77",
      "ZQAdvBase.calcAdvGroupIdByAdvId adbGroupId not found! advId: 77",
    ]);
  });

  // Two clicks are sent but just the confirmed one is reported. The item must carry the native
  // names although no ad was opened before, so the click handler has to fill them in itself.
  it("a native click is reported on yes only, with the native names", () => {
    start();
    sendCmd("/c/clickNativeAdv", { advId: "3" });
    dialogMode(false);
    sendCmd("/c/clickNativeAdv", { advId: "3" });
    expect(stats).toHaveLength(1);
    expect(stats[0]![1]).toMatchObject({
      statisChannelName: "ZAVovOdivNative",
      statisNativeAdTitle: "原生标题",
      statisSdkAdvId: "zavovodiv_nativeId",
    });
  });
});

describe("cross-promotion", () => {
  const indexes = () => answers.at(-1)!.data.jumpInfo.map((j: any) => j.index);
  // The full list in its own order, used as the reference for checking the order of partial
  // results.
  const ALL = ["01", "02", "03v2", "04", "05", "06v2", "07", "08", "09", "10v2"];

  // "single" returns one entry and ignores the count of 5. For "list", a count that is 0, missing
  // or above the ten available returns them all, and 3 returns three.
  it.each([
    [{ type: "single", count: 5 }, 1],
    [{ type: "list", count: 0 }, 10],
    [{ type: "list" }, 10],
    [{ type: "list", count: 11 }, 10],
    [{ type: "list", count: 3 }, 3],
  ])("/c/openJump %j returns %s entries in the list's own order", (req, n) => {
    start();
    sendCmd("/c/openJump", { ...req, userData: "u" });
    const got: string[] = indexes();
    expect(got).toHaveLength(n);
    // Filtering the full list by the returned entries gives the expected order without fixing
    // which entries are picked.
    expect(got).toEqual(ALL.filter((i) => got.includes(i)));
    expect(answers[0]!.data).toMatchObject({ code: 1, msg: OK, type: req.type, userData: "u" });
    expect(Object.keys(answers[0]!.data.jumpInfo[0]).sort()).toEqual(["bReceived", "id", "index", "rewards", "url"]);
  });

  // The failed answer has an empty `jumpInfo`, which must be a list of its own: emptying the
  // channel's list would leave nothing for later jumps.
  it("/c/openJump on no returns an empty list; the channel's own list is untouched", () => {
    start();
    dialogMode(false);
    sendCmd("/c/openJump", { type: "list" });
    expect(answers[0]!.data).toEqual({ code: 0, msg: NO, type: "list", jumpInfo: [] });
    expect(ZQSdkManager.getInstance().channelInfo.jumpInfo).toHaveLength(10);
  });

  // The number 9 is matched to "09", so both commands mean the same entry. The second jump
  // succeeds again, but its reward comes back with code 0 and no goods, because the first one
  // marked the entry as received.
  it("/c/jumpOtherGame grants a reward once per entry; 9 finds 09", () => {
    start();
    sendCmd("/c/jumpOtherGame", { gameIndex: 9, type: "reward", userData: "u" });
    sendCmd("/c/jumpOtherGame", { gameIndex: "09", type: "reward", userData: "u" });
    expect(answers).toEqual([
      { cmd: "/c/jumpOtherGameResult", data: { code: 1, msg: OK, userData: "u" } },
      { cmd: "/c/jumpOtherGameRewardResult", data: { code: 1, msg: OK, userData: "u", rewards: [[1, 10]] } },
      { cmd: "/c/jumpOtherGameResult", data: { code: 1, msg: OK, userData: "u" } },
      { cmd: "/c/jumpOtherGameRewardResult", data: { code: 0, msg: "已领取", userData: "u", rewards: [] } },
    ]);
    // Index 8 is the ninth entry, "09". The mark sits on the channel's own list, where later
    // commands find it.
    expect(ZQSdkManager.getInstance().channelInfo.jumpInfo[8]!.bReceived).toBe(true);
  });

  // The text "9" finds nothing, although the number 9 finds "09". An unknown index fails without a
  // question, a no to the jump ends the command before the reward, and a no to the reward leaves
  // the successful jump answer in place.
  it.each([
    ["an unknown index", { gameIndex: "99" }, [], [{ code: 0, msg: "gameIndex错误，互推游戏未找到" }]],
    [
      "a text index that only reads as a number",
      { gameIndex: "9" },
      [],
      [{ code: 0, msg: "gameIndex错误，互推游戏未找到" }],
    ],
    ["no to the jump", { gameIndex: "01", type: "reward" }, [false], [{ code: 0, msg: NO }]],
    ["a plain jump", { gameIndex: "01" }, [true], [{ code: 1, msg: OK }]],
    [
      "no to the reward",
      { gameIndex: "01", type: "reward" },
      [true, false],
      [
        { code: 1, msg: OK },
        { code: 0, msg: "模拟：跳转未完成，不能发奖", rewards: [] },
      ],
    ],
  ])("/c/jumpOtherGame, %s", (_n, req, replies, expected) => {
    start();
    dialogMode(...replies);
    sendCmd("/c/jumpOtherGame", req);
    expect(answers.map((a) => a.data)).toEqual(expected);
    // The number of dialogs shows how far each case got: none for an unknown index, one for a
    // refused or plain jump, two when the reward is asked for as well.
    expect(env.host.confirms).toHaveLength(replies.length);
  });
});

describe("overlay marks", () => {
  // A recommendation mark is named "R" plus the type id, with 0 when it is missing, and is placed
  // 28 beyond the given position: 10, 20 becomes 38, 48. Grid marks are "G" plus the type and use
  // the position as given, or 0, 0 without one. Closing recommendations hides all of them in the
  // order they opened, while closing a grid hides just its own type.
  it("recommendation marks show on yes and all go on close; grid marks by type", () => {
    start();
    sendCmd("/c/openRecommendation", { typeId: 2, style: { left: 10, top: 20 } });
    sendCmd("/c/openRecommendation", { style: { left: 0, top: 0 } });
    sendCmd("/c/closeRecommendation", {});
    sendCmd("/c/openGridAd", { type: "g", style: { x: 0.2, y: 0.3 } });
    sendCmd("/c/openGridAd", {});
    sendCmd("/c/closeGridAd", { type: "g" });
    expect(marks).toEqual([
      ["showView", "R2", 38, 48, 80, 80],
      ["showView", "R0", 28, 28, 80, 80],
      ["hide", "R2"],
      ["hide", "R0"],
      ["show", "Gg", 0.2, 0.3, 80, 120, 0, 1],
      ["show", "G", 0, 0, 80, 120, 0, 1],
      ["hide", "Gg"],
    ]);
  });

  // The answer to the game must not depend on the mark. Without a style the placing fails and is
  // logged, and the key is not remembered, so a later close has no mark to hide.
  it("a recommendation without a position is answered, logged, and shows no mark", () => {
    start();
    sendCmd("/c/openRecommendation", { typeId: 1 });
    expect(answers).toEqual([{ cmd: "/c/openRecommendationResult", data: { code: 1, msg: OK } }]);
    expect(marks).toEqual([]);
    expect(env.console.texts("error").some((t) => t.includes("onCmdOpenRecommendation style"))).toBe(true);
    expect(demo.openedRecommandReferenceRectKeys.size).toBe(0);
  });

  // The overlay is optional: with its manager gone, opening a grid ad must still answer with
  // success.
  it("nothing is marked while no overlay is offered", () => {
    start();
    (ZQSdkManager.getInstance() as any).moduleCheckerManager = null;
    sendCmd("/c/openGridAd", { type: "g" });
    expect(answers[0]!.data.code).toBe(1);
  });
});

describe("services behind the demo", () => {
  // The text is stored exactly as sent, without being parsed, and a refused save leaves the
  // earlier value in place.
  it("the cloud save lands in page storage under its key and reads back", () => {
    start();
    sendCmd("/c/saveUserData", { userData: '{"lv":3}' });
    expect(env.storage.getItem("ZQModuleZavovOdiv.userData")).toBe('{"lv":3}');
    sendCmd("/c/getUserData", {});
    expect(answers.at(-1)).toEqual({ cmd: "/c/getUserDataResult", data: { code: 1, msg: OK, userData: '{"lv":3}' } });
    dialogMode(false);
    sendCmd("/c/saveUserData", { userData: "lost" });
    expect(env.storage.getItem("ZQModuleZavovOdiv.userData")).toBe('{"lv":3}');
  });

  // After a refused write the page storage still holds "old" while "kept" lives in memory, so
  // reading has to look in memory first or the player would get the outdated save.
  it("a page storage that refuses writes keeps the values for the run", () => {
    start();
    sendCmd("/c/saveUserData", { userData: "old" });
    env.storage.failWrites = true;
    sendCmd("/c/saveUserData", { userData: "kept" });
    sendCmd("/c/getUserData", {});
    expect(answers.at(-1)!.data.userData).toBe("kept");
    expect(demo.userRecord.get("ZQModuleZavovOdiv.userData")).toBe("kept");
    expect(demo._hook_getStorage("ZQModuleZavovOdiv.userData")).toBe("kept");
    env.storage.failWrites = false;
    demo._hook_setStorage("ZQModuleZavovOdiv.userData", "back");
    // A write that succeeds must also drop the value in memory; otherwise "kept" would go on
    // hiding the newer "back".
    expect([env.storage.getItem("ZQModuleZavovOdiv.userData"), demo.userRecord.size]).toEqual(["back", 0]);
    expect(env.console.texts("error").some((t) => t.includes("_hook_setStorage"))).toBe(true);
  });

  // The clipboard is simulated inside the demo. A refused set leaves "abc" untouched, and the hook
  // for other modules gives the same text as the command.
  it("the clipboard set on yes is what get answers and what the clipboard hook gives", () => {
    start();
    sendCmd("/c/setClipboardData", { clipboardData: "abc" });
    dialogMode(false);
    sendCmd("/c/setClipboardData", { clipboardData: "zzz" });
    // The earlier no was used up by the refused set, so reading needs a yes of its own.
    env.host.confirmAnswers.push(true);
    sendCmd("/c/getClipboardData", {});
    expect(answers.at(-1)!.data.clipboardData).toBe("abc");
    let hook: string | undefined;
    // The value is checked on the next line, so the hook has to call back before it returns.
    demo._hook_getClipboardData((t) => (hook = t));
    expect(hook).toBe("abc");
  });

  // The gift code module would ask a server, so an empty request list shows that the demo answered
  // first. The statistics commands go the other way: they are answered by the statistics module
  // and end in its reports.
  it("the gift code is answered by the demo without a request; statistics go on to the statistics module", () => {
    start();
    sendCmd("/c/useCdkey", { cdkStr: "c", userId: "u" });
    expect(env.http.sent).toEqual([]);
    sendCmd("/c/megadataServer", ["commonEvent", "x"]);
    sendCmd("/c/postMegadata", ["coinChange", "10"]);
    // Leaves out the first answer, which belongs to the gift code.
    expect(answers.slice(1)).toEqual([
      { cmd: "/c/megadataServer", data: { code: 1, message: "上报成功" } },
      { cmd: "/c/postMegadataResult", data: { code: 1, message: "上报成功" } },
    ]);
    expect(stats.map((s) => s[0])).toEqual(["reportUserEvent", "reportUserActionEvent"]);
    // The demo registers a handler for this command too, at priority 1, but the statistics module
    // takes the command before it gets there.
    const onPost = vi.spyOn(demo, "onCmdPostMegadata");
    sendCmd("/c/postMegadata", ["coinChange", "1"]);
    expect(onPost).not.toHaveBeenCalled();
  });
});

describe("registrations", () => {
  // Guards the priorities, which decide whether the demo or a service module sees a command first.
  // Changing one can silently move a command to another module.
  it("registers 42 handlers, at priority 2 except the five of their own", () => {
    freshSdkEnv();
    // Paths that already had listeners are remembered, so the count covers just those that the
    // demo's `init` adds to the bus.
    const before = new Set(ZQEventDispatcher.getInstance().allListeners.keys());
    new (demoChannelClass())().init();
    // The commands that differ from the usual priority 2. At -1 the shortcut state lets handlers
    // with a higher priority go first; -1 is still a valid priority, whereas the bus refuses -2.
    const own: Record<string, number> = {
      "/c/getShortcutState": -1,
      "/c/postMegadata": 1,
      "/c/openGridAd": 1,
      "/c/closeGridAd": 1,
      "/c/getBaseChannelInfo": 1,
    };
    const got = [...ZQEventDispatcher.getInstance().allListeners].filter(
      ([cmd]) => cmd.startsWith("/c/") && !before.has(cmd),
    );
    expect(got).toHaveLength(42);
    // Expects exactly one listener per path. The command is part of the compared value so that a
    // failure names it.
    for (const [cmd, list] of got) expect([cmd, list.map((l) => l.priority)]).toEqual([cmd, [own[cmd] ?? 2]]);
  });
});
