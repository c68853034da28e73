/*
 * Runs the SDK from the game's side: requests go in as text through `ZQNativeControllerHtml5`, and
 * the answers its callback receives are collected and compared. `startSdk` builds a fresh
 * environment and leaves `env` and `answers` in module variables that the helpers and tests share,
 * so it has to run before a helper sends anything. The groups cover the holding of answers, the
 * timed wait for the channel, malformed requests, start-up, the check of the host, and pause and
 * resume. Time in the waiting tests comes from `env.loop`, which they advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeRuntimeStandIn } from "../platform/host/NativeRuntimeStandIn";
import { Global } from "../zqframework/core/Global";
import { ZQEventDispatcher } from "./bus/ZQEventDispatcher";
import { ZQConfig } from "./config/ZQConfig";
import { freshSdkEnv, useMemoryChannel, type SdkTestEnv } from "./testSupport";
import { ZQNativeControllerHtml5 } from "./ZQNativeControllerHtml5";
import { ZQSdkConst } from "./ZQSdkConst";
import { ZQSdkLog } from "./ZQSdkLog";
import { ZQSdkManager } from "./ZQSdkManager";

type Answer = { cmd: string; data: any };
let env: SdkTestEnv;
let answers: Answer[];

/**
 * `setUp` runs once the environment is fresh but before the SDK starts, because listeners for the
 * start events, configuration and host features have to be there when `initZqsdk` runs.
 */
function startSdk(setUp?: () => void): void {
  env = freshSdkEnv();
  useMemoryChannel();
  setUp?.();
  answers = [];
  ZQNativeControllerHtml5.init((text) => answers.push(JSON.parse(text)));
  expect(ZQNativeControllerHtml5.initZqsdk("null")).toBe('{"ret":true}');
}

const send = (text: string): string => ZQNativeControllerHtml5.sendMsgToSdk(text);
const sendCmd = (cmd: string, data?: unknown): string => send(JSON.stringify({ cmd, data }));
const cmds = (): string[] => answers.map((a) => a.cmd);

// Two tests replace methods on `ZQSdkManager.prototype` with ones that throw; left in place, those
// mocks would break the tests after them.
afterEach(() => vi.restoreAllMocks());

describe("answer gate", () => {
  beforeEach(() => startSdk());

  it("passes the base channel information at once and holds every other answer until /c/channelInfoResult", () => {
    // The two clipboard requests surround the one for the base information, which shows both that
    // its answer overtakes an earlier one and that held answers keep the order of their requests.
    sendCmd("/c/setClipboardData", { clipboardData: "a", userData: 1 });
    sendCmd("/c/getBaseChannelInfo", {});
    sendCmd("/c/getClipboardData", { userData: 2 });
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult"]);
    expect(answers[0]!.data).toEqual(ZQSdkManager.getInstance().channelInfo.toBaseChannelInfoData());
    sendCmd("/c/setVersion", { patchPid: 1, patchChannel: "x", patchHash: "h" });
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult", "/c/channelInfoResult", "/c/setClipboardDataResult", "/c/getClipboardDataResult"]);
    expect(answers[2]!.data).toEqual({ code: 1, msg: "保存成功", clipboardData: "a", userData: 1 });
    expect(answers[3]!.data).toMatchObject({ code: 1, clipboardData: "a", userData: 2 });
    expect(answers[1]!.data.isSupportClipboardData).toBe(true);
    expect(ZQSdkManager.getInstance().responsePending).toEqual([]);
  });

  it("a game callback that throws on one answer loses none of the held answers after it", () => {
    sendCmd("/c/setClipboardData", { clipboardData: "a", userData: 1 });
    sendCmd("/c/getClipboardData", { userData: 2 });
    const seen: string[] = [];
    // Takes the place of the callback given to `init`, so `seen` records the deliveries here
    // instead of `answers`. The push comes before the throw so that the failing delivery is
    // counted too.
    ZQNativeControllerHtml5.fOnGameCallback = (text) => {
      const { cmd } = JSON.parse(text);
      seen.push(cmd);
      if (cmd === "/c/channelInfoResult") throw new Error("game bug");
    };
    // Still true, since the manager catches the game's exception for each answer before it can
    // reach the controller.
    expect(sendCmd("/c/setVersion", {})).toBe('{"ret":true}');
    expect(seen).toEqual(["/c/channelInfoResult", "/c/setClipboardDataResult", "/c/getClipboardDataResult"]);
    expect(env.console.texts("error")).toEqual(["ZQSdkManager.response game callback has exception! /c/channelInfoResult game bug"]);
    expect(ZQSdkManager.getInstance().responsePending).toEqual([]);
  });

  it("a later /c/setVersion sends /c/channelInfoResult again, with nothing behind it", () => {
    sendCmd("/c/setVersion", {});
    sendCmd("/c/setVersion", {});
    expect(cmds()).toEqual(["/c/channelInfoResult", "/c/channelInfoResult"]);
  });
});

describe("waiting for the channel's preparations", () => {
  // The ranges allow for polling once per frame of about 16.7 ms: a flag removed after the step
  // that reaches 1000 ms is seen on the next one, near 1017 ms, and the 3000 ms cap may be noticed
  // up to two frames late.
  it.each([
    ["cleared at 1000 ms", 1000, "channelInfo准备完毕！触发channelInfoResult", [1000, 1050]],
    ["never cleared", null, "等待channelInfo超时！直接触发channelInfoResult。flags:cop", [3000, 3034]],
  ] as const)("%s", (_n, clearAtMs, logText, [earliest, latest]) => {
    startSdk();
    const logs = vi.spyOn(ZQSdkLog, "log");
    const info = ZQSdkManager.getInstance().channelInfo;
    info.addPreparationFlag("cop");
    sendCmd("/c/clipboardNobodyListens", {});
    sendCmd("/c/setClipboardData", { clipboardData: "z" });
    sendCmd("/c/setVersion", {});
    expect(answers).toEqual([]);
    const start = env.loop.timeMs;
    let sentAt = -1;
    // The 5000 ms limit ends the loop if no answer comes; `sentAt` then stays -1 and the range
    // check fails instead of the test hanging.
    while (sentAt < 0 && env.loop.timeMs - start < 5000) {
      env.loop.step(1000 / 60);
      if (clearAtMs !== null && env.loop.timeMs - start >= clearAtMs) info.removePreparationFlag("cop");
      if (answers.length > 0) sentAt = env.loop.timeMs - start;
    }
    expect(sentAt).toBeGreaterThanOrEqual(earliest - 0.001);
    expect(sentAt).toBeLessThanOrEqual(latest);
    expect(cmds()).toEqual(["/c/channelInfoResult", "/c/setClipboardDataResult"]);
    expect(logs.mock.calls.map((c) => c.join(" "))).toContain(logText);
  });

  it.each([
    { move: "set back 1 h", apply: () => env.loop.shiftWallClock(-3600_000) },
    { move: "set forward 1 day", apply: () => env.loop.shiftWallClock(86400_000) },
  ])("the 3 s cap holds when the clock is $move during the wait", ({ apply }) => {
    startSdk();
    ZQSdkManager.getInstance().channelInfo.addPreparationFlag("cop");
    sendCmd("/c/setVersion", {});
    env.loop.advance(1000);
    apply();
    // 1000 + 1950 gives 2950 ms of waiting, just short of the cap, and the next 100 ms pass it. A
    // wait measured by the wall clock would run an hour too long after the first change and end
    // early after the second.
    env.loop.advance(1950);
    expect(answers).toEqual([]);
    env.loop.advance(100);
    expect(cmds()).toEqual(["/c/channelInfoResult"]);
  });

  it.each([
    [500, 500],
    ["500", 500],
    ["soon", 3000],
    [null, 3000],
  ])("the cap follows i_channel_info_timeout %j (waits %i ms)", (setting, capMs) => {
    startSdk();
    ZQConfig.getConfig().i_channel_info_timeout = setting;
    ZQSdkManager.getInstance().channelInfo.addPreparationFlag("cop");
    sendCmd("/c/setVersion", {});
    // Ten milliseconds before the cap nothing may be out; the 40 ms that follow reach 30 ms past
    // it, which leaves room for the next poll.
    env.loop.advance(capMs - 10);
    expect(answers).toEqual([]);
    env.loop.advance(40);
    expect(cmds()).toEqual(["/c/channelInfoResult"]);
  });
});

describe("request path", () => {
  beforeEach(() => startSdk());

  // Unparsable text logs twice, once for the parser's exception and once for the format message,
  // whereas the falsy JSON values parse and log the format message alone.
  it.each([
    ["text that is not JSON", "{oops", 2, "请仔细阅读文档,消息必须为json字符串类型"],
    ["JSON null", "null", 1, "请仔细阅读文档,消息必须为json字符串类型"],
    ["JSON false", "false", 1, "请仔细阅读文档,消息必须为json字符串类型"],
    ["JSON 0", "0", 1, "请仔细阅读文档,消息必须为json字符串类型"],
    ['JSON ""', '""', 1, "请仔细阅读文档,消息必须为json字符串类型"],
    ["no cmd", '{"data":{}}', 1, "cmd为空,请检查是否按照文档规范配置消息"],
    ["empty cmd", '{"cmd":""}', 1, "cmd为空,请检查是否按照文档规范配置消息"],
  ])("%s: logged, dropped, still {ret: true}", (_n, text, errorCount, last) => {
    expect(send(text)).toBe('{"ret":true}');
    const errors = env.console.texts("error");
    expect(errors).toHaveLength(errorCount);
    expect(errors.at(-1)).toBe(last);
    expect(answers).toEqual([]);
  });

  it("a command that nobody listens to warns and gets no answer", () => {
    const warns = vi.spyOn(ZQSdkLog, "warn");
    expect(sendCmd("/c/openBlockAd", {})).toBe('{"ret":true}');
    expect(warns).toHaveBeenCalledWith("未检测到[/c/openBlockAd]监听器");
    sendCmd("/c/setVersion");
    expect(cmds()).toEqual(["/c/channelInfoResult"]);
  });

  // `JSON.stringify` drops an undefined property, so the first case sends a message without `data`
  // and the second an explicit null.
  it.each([["absent", undefined], ["null", null]])("data %s reaches the handler as an empty object", (_n, data) => {
    const got: unknown[] = [];
    ZQEventDispatcher.getInstance().addListener("/c/probe", 1, (e) => got.push(e.data));
    send(JSON.stringify({ cmd: "/c/probe", data }));
    expect(got).toEqual([{}]);
  });

  it("an exception escaping onRequest gives {ret: false}", () => {
    vi.spyOn(ZQSdkManager.prototype, "onRequest").mockImplementation(() => {
      throw new Error("escaped");
    });
    expect(sendCmd("/c/x", {})).toBe('{"ret":false}');
    expect(env.console.texts("error")).toEqual(["escaped"]);
  });

  it("keeps the last 100 messages, requests and answers, oldest first", () => {
    // Nobody listens to these commands, so each adds one entry and together they fill the log
    // exactly, from n0 to n99.
    for (let i = 0; i < 100; i++) sendCmd(`/c/n${i}`);
    const log = ZQSdkManager.getInstance().getSdkCommunicationLog();
    expect(log).toHaveLength(100);
    expect(JSON.parse(log[0]!).cmd).toBe("/c/n0");
    sendCmd("/c/setVersion", {});
    expect(log).toHaveLength(100);
    // The request and its answer are two new entries, which push out n0 and n1. `log` is the
    // manager's own array, so it shows this without being fetched again.
    expect(JSON.parse(log[0]!).cmd).toBe("/c/n2");
    expect(JSON.parse(log[99]!).cmd).toBe("/c/channelInfoResult");
  });
});

describe("start-up", () => {
  it("sets DEBUG_TEST, installs the error sink before the console switch, and dispatches the start events", () => {
    const started: string[] = [];
    startSdk(() => {
      ZQConfig.getConfig().i_sdk_debug_mode = 0;
      ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_ON_GAME_START, -1, () => started.push("start"));
    });
    expect(Global.DEBUG_TEST).toBe(true);
    expect(started).toEqual(["start"]);
    // Start-up has switched off the console's own error output by now, while the sink kept the
    // function it had bound before. Installed after the switch, the sink would have bound the
    // silenced one.
    ZQSdkLog.console.error("silenced");
    ZQSdkLog.error("still written");
    expect(env.console.texts("error")).toEqual(["still written"]);
  });

  it("a start that throws gives {ret: false}", () => {
    env = freshSdkEnv();
    vi.spyOn(ZQSdkManager.prototype, "initZqsdk").mockImplementation(() => {
      throw new Error("start failed");
    });
    expect(ZQNativeControllerHtml5.initZqsdk("null")).toBe('{"ret":false}');
    expect(env.console.texts("error")).toEqual(["start failed"]);
  });

  it("the start permission follows bAllowStartGame", () => {
    startSdk();
    expect(ZQNativeControllerHtml5.isAllowStartGame()).toBe(true);
    ZQSdkManager.getInstance().bAllowStartGame = false;
    expect(ZQNativeControllerHtml5.isAllowStartGame()).toBe(false);
  });
});

describe("host test", () => {
  // The native runtime alone turns the SDK off; a `tt` global or a second engine that reports a
  // browser turns it on again.
  it.each([
    ["a page or mini-game adapter", () => {}, true],
    ["the native runtime", (e: SdkTestEnv) => (e.host.native = new NativeRuntimeStandIn("android")), false],
    ["the native runtime with a host interface", (e: SdkTestEnv) => { e.host.native = new NativeRuntimeStandIn("ios"); e.host.setGlobal("tt", {}); }, true],
    ["the native runtime with a second engine's browser build", (e: SdkTestEnv) => { e.host.native = new NativeRuntimeStandIn("ios"); e.host.second = { isBrowser: true }; }, true],
  ])("%s", (_n, setUp, want) => {
    const e = freshSdkEnv();
    setUp(e);
    expect(ZQNativeControllerHtml5.isEnabled()).toBe(want);
  });

  it("init where the SDK is not enabled warns and stores no callback", () => {
    const e = freshSdkEnv();
    e.host.native = new NativeRuntimeStandIn("android");
    const got: string[] = [];
    ZQNativeControllerHtml5.init((t) => got.push(t));
    // The text is expected on the console itself; `ZQSdkLog.warn` would have discarded it.
    expect(e.console.texts("warn")).toEqual(["ZQNativeControllerHtml5.init !isEnabled()"]);
    ZQNativeControllerHtml5.sendMsgToGame("{}");
    expect(got).toEqual([]);
  });
});

describe("life-cycle events", () => {
  let events: string[];
  const watch = () => {
    events = [];
    const bus = ZQEventDispatcher.getInstance();
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, -1, () => events.push("pause"));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, -1, () => events.push("resume"));
  };

  it("each hide and show counts once, whichever notification reports it", () => {
    let wx!: ReturnType<SdkTestEnv["host"]["installMiniGameApi"]>;
    startSdk(() => {
      wx = env.host.installMiniGameApi("wx");
      watch();
    });
    // The game counts as visible from the start, so a show with no hide before it gives no event.
    env.host.firePageShow();
    env.host.fireVisibility(false);
    expect(events).toEqual([]);
    env.host.fireVisibility(true);
    // The game is already hidden, so these two further reports change nothing; the same holds for
    // the two reports that follow `wx.fireShow`.
    wx.fireHide();
    env.host.firePageHide();
    expect(events).toEqual(["pause"]);
    wx.fireShow();
    env.host.fireVisibility(false);
    env.host.firePageShow();
    expect(events).toEqual(["pause", "resume"]);
    env.host.fireVisibility(true, "webkitvisibilitychange");
    env.host.firePageShow();
    expect(events).toEqual(["pause", "resume", "pause", "resume"]);
  });

  it("without a hidden-state property, window focus decides; a MicroMessenger page also sets onfocus", () => {
    startSdk(() => {
      // With `hidden` gone, the manager finds no property to read the state from and falls back on
      // blur and focus of the window.
      delete env.host.document.hidden;
      env.host.ua = "Mozilla/5.0 MicroMessenger/8.0";
      watch();
    });
    env.host.fireBlur();
    env.host.fireFocus();
    expect(events).toEqual(["pause", "resume"]);
    expect(typeof env.host.window.onfocus).toBe("function");
  });
});
