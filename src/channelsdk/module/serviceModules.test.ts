/*
 * Drives the gift-code, game-statistics and user-data modules and checks what leaves them: HTTP
 * requests in env.http, answers sent back to the game, and calls on a recording statistics
 * manager. beforeEach rebuilds the SDK and clears answers, reports and testMode, so no test sees
 * another's state. Most tests send a command, let a prepared reply or the fake clock move things
 * on, then compare whole lists, which also catches an extra or doubled answer. The user-data
 * module registers disabled, so its request tests call methods on an instance of their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpOutcome } from "../../platform/engine/Http";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQConfig } from "../config/ZQConfig";
import { freshSdkEnv, useMemoryChannel, type SdkTestEnv } from "../testSupport";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { ZQSdkManager } from "../ZQSdkManager";
import { patchCdkReply, ZQModuleCdk } from "./ZQModuleCdk";
import { ZQModuleMegadta } from "./ZQModuleMegadta";
import { ZQModuleUserData } from "./ZQModuleUserData";

let env: SdkTestEnv;
let answers: { cmd: string; data: any }[];
let reports: any[][];
let testMode = 0;

/** The SDK with a memory channel in the demo's place, so these modules answer their commands. */
beforeEach(() => {
  env = freshSdkEnv();
  useMemoryChannel();
  reports = [];
  testMode = 0;
  ZQSdkManager.registerManager("statisManager", () => {
    const m: Record<string, any> = { init: () => {}, getPostMegadataMode: () => testMode };
    // Each recorded call starts with the method name, followed by its arguments as passed; the
    // expected rows below rely on this shape.
    for (const n of ["reportUserEvent", "reportOpenCdk", "reportPointEvent", "reportUserActionEvent"])
      m[n] = (...a: any[]) => void reports.push([n, ...a]);
    return m as any;
  });
  // This id becomes the first half of the row type ids expected below, as in 61-8 for a level
  // start.
  Object.assign(ZQConfig.getConfig(), { s_sdk_megadata_server_type_id: "61" });
  answers = [];
  ZQNativeControllerHtml5.init((text) => answers.push(JSON.parse(text)));
  ZQNativeControllerHtml5.initZqsdk("null");
  sendCmd("/c/setVersion", {});
  // The callback pushes to whatever array the variable holds, so this second reset drops the
  // answers given during start-up. Without it the tests that compare the whole list could find
  // rows they did not cause.
  answers = [];
});

const sendCmd = (cmd: string, data?: unknown) => ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd, data }));
const ok = (text: string): HttpOutcome => ({ ok: true, status: 200, text });

describe("ZQModuleCdk", () => {
  it("sends the four parameters encoded, in order, to the gift-code address", () => {
    // The user id holds a space, & and = on purpose: unencoded, the & would end userId and begin a
    // parameter x. The numeric channelId must come out as plain text, and appId is filled in
    // although the command does not give it.
    sendCmd("/c/useCdkey", { userId: "u 1&x=2", cdkStr: "AB#?/", channelId: 7 });
    expect(env.http.sent.map((r) => [r.method, r.url])).toEqual([
      ["GET", "http://127.0.0.1:8090/commoncdk/usecdk?userId=u%201%26x%3D2&cdkStr=AB%23%3F%2F&appId=0&channelId=7"],
    ]);
    expect(env.http.sent[0]!.timeoutMs).toBe(5000);
  });

  // The patch works on the reply as text, before any parsing. A list under message loses its
  // surrounding quotes, message becomes data and code 0 becomes 1; a failure keeps its code and
  // its quoted text.
  it.each([
    [
      "a quoted reward list under message",
      '{"code":"0","message":"[{\\"goodsid\\":2}]"}',
      '{"code":"1","data":[{\\"goodsid\\":2}]}',
    ],
    ["a failure text", '{"code":"-1","message":"已使用"}', '{"code":"-1","data":"已使用"}'],
  ])("patches %s", (_n, reply, patched) => {
    expect(patchCdkReply(reply)).toBe(patched);
  });

  // The game and the statistics get different codes: a refused code answers 0 to the game but
  // reports the server's "-1". Where no usable reply came, the number 0 is reported. The success
  // reply has bare quotes inside a quoted list, so it only parses after the patch.
  it.each([
    [
      "success",
      ok('{"code":"0","message":"[{"goodsid":2,"count":100}]"}'),
      { code: 1, data: [{ goodsid: 2, count: 100 }], message: "兑换成功" },
      "1",
    ],
    ["failure", ok('{"code":"-1","message":"兑换码已使用"}'), { code: 0, data: [], message: "兑换码已使用" }, "-1"],
    ["not JSON", ok("<html>"), { code: 0, data: [], message: "数据异常" }, 0],
    ["status 500", { ok: false, status: 500, error: "http" } as HttpOutcome, { code: 0, message: "请求超时" }, 0],
    ["network error", { ok: false, status: 0, error: "network" } as HttpOutcome, { code: 0, message: "请求超时" }, 0],
  ])("answers a reply: %s", (_n, outcome, data, reported) => {
    sendCmd("/c/useCdkey", { userId: "u", cdkStr: "c", channelId: "0" });
    env.http.answer("/commoncdk/usecdk", outcome);
    expect(answers).toEqual([{ cmd: "/c/useCdkey", data }]);
    expect(reports).toEqual([["reportOpenCdk", reported]]);
  });

  it("a time-out answers once; the late reply is dropped", () => {
    sendCmd("/c/useCdkey", { userId: "u", cdkStr: "c" });
    // The clock moves exactly by the request's 5000 ms limit. The reply that follows would be a
    // success, so a second answer would show if the request were still open.
    env.loop.advance(5000);
    env.http.answer("/commoncdk/usecdk", ok('{"code":"0","message":"[]"}'));
    expect(answers).toEqual([{ cmd: "/c/useCdkey", data: { code: 0, message: "请求超时" } }]);
  });

  it("the user id and the code stay out of the logs", () => {
    new ZQModuleCdk().requestUseCdk("secret-user", "SECRETCODE", "0");
    expect(env.console.lines.flatMap((l) => l.args.map(String)).join(" ")).not.toMatch(/secret-user|SECRETCODE/);
  });
});

describe("ZQModuleMegadta", () => {
  // Drops the method name and keeps the pair of field list and type id.
  const actionRows = () => reports.filter((r) => r[0] === "reportUserActionEvent").map((r) => [r[1], r[2]]);

  it("times a level across a pause and a resume", () => {
    sendCmd("/c/postMegadata", ["levelStart", 3, "a"]);
    // Played time is 10 s, then 60 s paused, then 5.5 s. The pause row closes the first span with
    // "10", and the completion counts from the resume and cuts 5.5 to "5", so the paused minute
    // appears in neither.
    env.loop.advance(10_000);
    ZQEventDispatcher.getInstance().dispatch("/sdk/onGamePause", {});
    env.loop.advance(60_000);
    ZQEventDispatcher.getInstance().dispatch("/sdk/onGameResume", {});
    env.loop.advance(5_500);
    sendCmd("/c/postMegadata", ["levelComplete", 3, "win"]);
    expect(actionRows()).toEqual([
      [[3, "a"], "61-8"],
      [["3", "2", "pause", "0", "0", "0", "0", "0", "0", "10"], "61-9"],
      [[3, "win", "5"], "61-9"],
    ]);
    // Two answers for three rows: the pause is an event, not a command, so it has nobody to
    // answer.
    expect(answers.map((a) => a.data)).toEqual([
      { code: 1, message: "上报成功" },
      { code: 1, message: "上报成功" },
    ]);
  });

  // Columns are the command list, the expected action row, and the data expected on the channel
  // event; null means nothing comes out. A completion without a start still reports, with "0"
  // seconds, while its channel event carries the level id as text.
  it.each([
    [["coinChange", 5, 1], [[5, 1], "61-5"], null],
    [["itemBuy", "a"], [["a"], "61-10"], null],
    [["buyAction", "b"], [["b"], "61-11"], null],
    [
      ["commonEvent", "id", 1, 2],
      [["id", 1, 2], "61-7"],
      ["id", 1, 2],
    ],
    [
      ["videoPointEvent", "p1"],
      [["p1"], "61-12"],
      ["videoPointShow", "p1"],
    ],
    [
      ["levelComplete", 8],
      [[8, "0"], "61-9"],
      ["levelComplete", "8"],
    ],
    [["unknownKind", 1], null, null],
  ])("/c/postMegadata %j", (list, row, posted) => {
    const seen: any[] = [];
    ZQEventDispatcher.getInstance().addListener("/sdk/channelMegadataPost", 0, (e) => void seen.push(e.data));
    sendCmd("/c/postMegadata", list);
    expect(actionRows()).toEqual(row ? [row] : []);
    expect(seen).toEqual(posted ? [posted] : []);
  });

  // Data that is not a filled list answers code 0 yet still reports a user event with an empty
  // list. A pointEvent goes to its own report with the fields spread out; other kinds pass the
  // whole list on.
  it.each([
    [[], { code: 0, message: "数据异常" }, [["reportUserEvent", []]]],
    [{ a: 1 }, { code: 0, message: "数据异常" }, [["reportUserEvent", []]]],
    [["pointEvent", 5, 2], { code: 1, message: "上报成功" }, [["reportPointEvent", 5, 2]]],
    [["gameCoinAdd", 5], { code: 1, message: "上报成功" }, [["reportUserEvent", ["gameCoinAdd", 5]]]],
  ])("/c/megadataServer %j", (data, answer, rows) => {
    sendCmd("/c/megadataServer", data);
    expect(answers).toEqual([{ cmd: "/c/megadataServer", data: answer }]);
    expect(reports).toEqual(rows);
  });

  it("/c/megadataServer times a level and adds the whole seconds; a completion without start counts 0", () => {
    sendCmd("/c/megadataServer", ["gameLevelStart", 2]);
    // 7.9 s are cut to "7", not rounded to 8. The first completion uses up the start, so the
    // second finds none and gives "0".
    env.loop.advance(7_900);
    sendCmd("/c/megadataServer", ["gameLevelComplete", 2]);
    sendCmd("/c/megadataServer", ["gameLevelComplete", 2]);
    expect(reports.slice(1)).toEqual([
      ["reportUserEvent", ["gameLevelComplete", 2, "7"]],
      ["reportUserEvent", ["gameLevelComplete", 2, "0"]],
    ]);
  });

  it("a statistics address with the version-7 marker answers success and reports nothing, in test mode by the test address", () => {
    // The marker is lower case and the address has V7, so the match must ignore case. Only the
    // test address carries it: the first command, in formal mode, is reported, and the second, in
    // test mode, is not.
    Object.assign(ZQConfig.getConfig(), {
      s_sdk_megadata_test_url: "http://h/V7/upload",
      s_sdk_megadata_v7_marker: "/v7/",
    });
    sendCmd("/c/megadataServer", ["gameCoinAdd", 1]);
    testMode = 1;
    sendCmd("/c/megadataServer", ["gameCoinAdd", 1]);
    expect(answers.map((a) => a.data.message)).toEqual(["上报成功", "上报成功"]);
    expect(reports).toEqual([["reportUserEvent", ["gameCoinAdd", 1]]]);
  });

  it("a pause reports nothing without open levels and keeps the open ones", () => {
    // The instance must be the one the SDK made, because the dispatched pause reaches that one and
    // the test sets its level list directly.
    const m = ZQSdkManager.getInstance().modules.find((x) => x instanceof ZQModuleMegadta) as ZQModuleMegadta;
    ZQEventDispatcher.getInstance().dispatch("/sdk/onGamePause", {});
    expect(reports).toEqual([]);
    // A start time that is not a number must give "0" seconds rather than the text NaN, and the
    // level has to stay open for a later completion.
    m.gameLevelStartMsgList.set("9", Number.NaN);
    ZQEventDispatcher.getInstance().dispatch("/sdk/onGamePause", {});
    expect(reports[0]![1].at(-1)).toBe("0");
    expect(m.gameLevelStartMsgList.has("9")).toBe(true);
  });
});

describe("ZQModuleUserData", () => {
  it("registers disabled: its commands never reach it", () => {
    sendCmd("/c/saveUserData", { userData: "x" });
    expect(env.http.sent).toEqual([]);
  });

  // The code counts as success both as a number and as text. A reply that arrives but does not say
  // success gives the failed text, while an HTTP error, even a 404, gives the time-out text.
  it.each([
    ["code 0", ok('{"code":0}'), { code: 1, msg: "存档成功" }],
    ["code 0 as text", ok('{"code":"0"}'), { code: 1, msg: "存档成功" }],
    ["another code", ok('{"code":2}'), { code: 0, msg: "存档失败" }],
    ["not JSON", ok("oops"), { code: 0, msg: "存档失败" }],
    ["status 404", { ok: false, status: 404, error: "http" } as HttpOutcome, { code: 0, msg: "存档超时" }],
  ])("upload: %s", (_n, outcome, data) => {
    new ZQModuleUserData().requestUploadUserData("u&1", '{"a":"b c"}');
    const req = env.http.sent[0]!;
    expect([req.method, req.url, req.contentType, req.body]).toEqual([
      "POST",
      "http://127.0.0.1:8090/userdata/savealluserdata",
      "application/x-www-form-urlencoded;charset=utf-8",
      "userId=u%261&data=%7B%22a%22%3A%22b%20c%22%7D",
    ]);
    env.http.answer("/userdata/save", outcome);
    expect(answers).toEqual([{ cmd: "/c/saveUserDataResult", data }]);
  });

  // On failure userData is an empty object instead of being left out, so the game can read the
  // field in either case.
  it.each([
    ["code 0", ok('{"code":0,"data":"save"}'), { code: 1, userData: "save", msg: "模拟成功" }],
    ["another code", ok('{"code":1}'), { code: 0, userData: {}, msg: "读取存档失败" }],
    [
      "network error",
      { ok: false, status: 0, error: "network" } as HttpOutcome,
      { code: 0, userData: {}, msg: "读取存档超时" },
    ],
  ])("download: %s", (_n, outcome, data) => {
    new ZQModuleUserData().requestDownloadUserData("a b");
    expect(env.http.sent[0]!.url).toBe("http://127.0.0.1:8090/userdata/getuserdata?userId=a%20b");
    env.http.answer("/userdata/get", outcome);
    expect(answers).toEqual([{ cmd: "/c/getUserDataResult", data }]);
  });

  it("a save without a user id logs and answers nothing", () => {
    const m = new ZQModuleUserData();
    ZQSdkManager.getInstance().channelInfo.uuid = "";
    // The handler is called directly with a hand-made event, since the disabled module would not
    // get the command.
    m.onCmdSaveUserData({ data: { userData: "x" }, stopImmediatePropagation: () => {} } as any);
    expect([env.http.sent, answers]).toEqual([[], []]);
  });
});
