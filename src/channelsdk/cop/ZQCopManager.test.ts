import { afterEach, describe, expect, it, vi } from "vitest";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQConfig } from "../config/ZQConfig";
import { startManagers, type ManagerKit } from "../statis/testKit";
import { ZQNativeControllerHtml5 } from "../ZQNativeControllerHtml5";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";

afterEach(() => vi.restoreAllMocks());

const COP_URL = "http://127.0.0.1:8090/cop/getdata/?gameid=1&qudao=0&version=101";

/** The remote-configuration manager with a recording statistics stand-in. */
function start(opts: Parameters<typeof startManagers>[0] = {}): ManagerKit & { reports: any[][] } {
  // Each entry is the outcome followed by the arguments of the report call, so a bare ["success"]
  // also shows that no argument was passed.
  const reports: any[][] = [];
  const kit = startManagers({
    managers: ["cop"],
    ...opts,
    setUp: (sdk) => {
      (sdk as any).statisManager = {
        init() {},
        reportUserEvent() {},
        reportCopSuccess: (...a: any[]) => reports.push(["success", ...a]),
        reportCopFail: (...a: any[]) => reports.push(["fail", ...a]),
      };
      // This `setUp` overrides the one spread in from `opts`, so the caller's has to be called by
      // hand; it runs with the recorder in place and may still replace it.
      opts.setUp?.(sdk);
    },
  });
  return { ...kit, reports };
}

const copRequests = (kit: ManagerKit) => kit.env.http.sent.filter((r) => r.url.includes("/cop/"));
const reply = (kit: ManagerKit, text: string) => kit.env.http.answer("/cop/", { ok: true, status: 200, text });
const cmds = (kit: ManagerKit) => kit.answers.map((a) => a.cmd);

describe("request and retry", () => {
  it("asks once at start with the preparation flag, under the net time-out", () => {
    const kit = start();
    expect(copRequests(kit)).toMatchObject([{ method: "GET", url: COP_URL, timeoutMs: 5000 }]);
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual(["cop"]);
  });

  it("a failed first request clears the flag, reports 'timeout', and retries every 30 s until a reply", () => {
    const kit = start();
    kit.env.http.answer("/cop/", { ok: false, status: 0, error: "network" });
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual([]);
    expect(kit.reports).toEqual([["fail", "timeout"]]);
    // 29.9 s is just short of the 30 s delay and 200 ms more is just past it, which pins the wait
    // from both sides.
    kit.env.loop.advance(29_900);
    expect(copRequests(kit)).toHaveLength(1);
    kit.env.loop.advance(200);
    expect(copRequests(kit)).toHaveLength(2);
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual([]); // a retry never sets the flag
    // The second failure must plan a third request by itself: 30.1 s later the count goes from 2
    // to 3.
    kit.env.http.answer("/cop/", { ok: false, status: 503, error: "http" });
    kit.env.loop.advance(30_100);
    expect(copRequests(kit)).toHaveLength(3);
    // With the flag gone, the game's version message is answered from the defaults although no
    // reply has come yet.
    ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd: "/c/setVersion", data: {} }));
    expect(cmds(kit)).toEqual(["/c/channelInfoResult"]); // defaults, and no copInfoResult after failures
    reply(kit, JSON.stringify({ new_year: "1" }));
    expect(cmds(kit)).toEqual(["/c/channelInfoResult", "/c/copInfoResult"]);
    expect(JSON.parse(kit.answers[1]!.data.copInfo).new_year).toBe("1");
    expect(kit.reports.at(-1)).toEqual(["success"]);
    // Two minutes hold four retry periods; a count that stays at 3 shows that a reply ends the
    // chain.
    kit.env.loop.advance(120_000);
    expect(copRequests(kit)).toHaveLength(3);
  });

  it("a time-out is a failure too, and a reply that is not JSON is reported and not retried", () => {
    const kit = start();
    kit.env.loop.advance(5000);
    expect(kit.reports).toEqual([["fail", "timeout"]]);
    // Dropped so that the `reply` below reaches the retry and not the request that has already
    // timed out.
    kit.env.http.pending.splice(0); // the timed-out request gets no answer
    kit.env.loop.advance(30_100);
    reply(kit, "{broken");
    expect(kit.reports[1]![0]).toBe("fail");
    // The wording of a parse error depends on the JavaScript engine, so the test only asks that it
    // differs from the reason of a failed request.
    expect(kit.reports[1]![1]).not.toBe("timeout");
    expect(kit.cop!.serverCop).toEqual({});
    kit.env.loop.advance(120_000);
    expect(copRequests(kit)).toHaveLength(2);
  });

  // Lists and numbers are valid JSON, so they get through the parser and are turned down by the
  // type check after it.
  it.each([["a list", "[1,2]"], ["a number", "5"]])("a reply that is %s counts as an empty map and is reported as a failure", (_n, text) => {
    const kit = start();
    reply(kit, text);
    expect(kit.cop!.serverCop).toEqual({});
    expect(kit.cop!.cop).toEqual(kit.cop!.localCop);
    expect(kit.reports).toEqual([["fail", "reply is not a map"]]);
  });

  // JSON null is taken as "no remote values", unlike a list or a number, and must still release
  // the preparation flag.
  it("a reply of JSON null counts as an empty map and a success", () => {
    const kit = start();
    reply(kit, "null");
    expect(kit.reports).toEqual([["success"]]);
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual([]);
  });

  it("an empty game id switches it off: no request, no flag", () => {
    const logs = vi.spyOn(ZQSdkLog, "log");
    const kit = start({ conf: { s_sdk_cop_game_id: "" } });
    expect(copRequests(kit)).toEqual([]);
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual([]);
    expect(logs).toHaveBeenCalledWith("禁用cop");
  });

  it("a reply before /c/channelInfoResult goes out inside it, and /c/copInfoResult follows with the same text", () => {
    const kit = start();
    ZQNativeControllerHtml5.sendMsgToSdk(JSON.stringify({ cmd: "/c/setVersion", data: {} }));
    // Half a second without an answer shows that the version message is held back while the
    // preparation flag is set.
    kit.env.loop.advance(500);
    expect(kit.answers).toEqual([]);
    reply(kit, JSON.stringify({ check_mode: "0" }));
    kit.env.loop.advance(50);
    expect(cmds(kit)).toEqual(["/c/channelInfoResult", "/c/copInfoResult"]);
    expect(kit.answers[0]!.data.copInfo).toBe(kit.answers[1]!.data.copInfo);
    expect(kit.answers[1]!.data.referenceBannerHeight).toBe(200);
    expect(JSON.parse(kit.answers[1]!.data.copInfo).check_mode).toBe("0");
  });
});

describe("merge", () => {
  it("types server values by key prefix and lays them over the defaults in order", () => {
    const kit = start();
    const changed: number[] = [];
    // Added after `start`, so the event for the defaults is already over and the single entry
    // belongs to the reply.
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_ON_COP_CHANGED, 1, () => changed.push(1));
    // Each key tries a different path: null leaves the default "1", "12abc" under `i_` becomes 12,
    // and "abc" under `i_` has no number and stays. Under `t_`, JSON text is parsed, a number
    // passes, and broken text or a ready-made object becomes an empty text. Keys without a prefix
    // pass unchanged.
    reply(
      kit,
      JSON.stringify({
        check_mode: null,
        new_year: "nil",
        i_sdk_adv_type_video_cd: "12abc",
        i_plain: "abc",
        t_sdk_adv_info_x: '{"a":1}',
        t_bad: "{nope",
        t_obj: { a: 1 },
        t_num: 5,
        ad_h5: 7,
        zz_new: true,
      }),
    );
    const cop = kit.cop!.cop;
    expect(cop["check_mode"]).toBe("1");
    // The text "nil" survives in `cop` and in what the game gets, while the SDK's own
    // configuration holds an empty text for it.
    expect(cop["new_year"]).toBe("nil");
    expect(ZQConfig.getConfig()["new_year"]).toBe("");
    expect(cop["i_sdk_adv_type_video_cd"]).toBe(12);
    expect(ZQConfig.getConfig()["i_sdk_adv_type_video_cd"]).toBe(12);
    expect(cop["i_plain"]).toBe("abc");
    expect(cop["t_sdk_adv_info_x"]).toEqual({ a: 1 });
    expect([cop["t_bad"], cop["t_obj"], cop["t_num"], cop["ad_h5"]]).toEqual(["", "", 5, 7]);
    const info = JSON.parse(kit.sdk.channelInfo.copInfo);
    const keys = Object.keys(info);
    // Overwriting a key keeps its place in a JavaScript object and a new key goes to the end, so
    // `zz_new` follows the defaults and the three ids come last.
    expect(keys.indexOf("ad_h5")).toBe(Object.keys(kit.cop!.localCop).indexOf("ad_h5")); // replaced in place
    expect(keys.slice(-4)).toEqual(["zz_new", "cop_game_id", "cop_channel_id", "cop_version"]);
    expect(info["new_year"]).toBe("nil");
    expect([info.cop_game_id, info.cop_channel_id, info.cop_version]).toEqual(["1", "0", "101"]);
    expect(changed).toEqual([1]);
  });

  it("the defaults are in force at once, with the ids 'unknown' where their setting is empty", () => {
    const kit = start({ conf: { s_sdk_cop_version: "" } });
    const info = JSON.parse(kit.sdk.channelInfo.copInfo);
    expect(Object.keys(info)).toHaveLength(29 + 3);
    expect(info.cop_version).toBe("unknown");
    expect(kit.cop!.localCop["ad_video_ratios"]!.split(";")).toHaveLength(95);
  });

  // These keys have no type prefix, so the getters meet the raw texts: "12px" reads as 12 and is
  // clamped to 10 in the range 0 to 10. "abc" gives 0 and not the fallback 3, because a fallback
  // stands in only for an absent value.
  it.each([
    ["getNumberValue reads the leading number", (k: ManagerKit) => k.cop!.getNumberValue("n", 0), 12],
    ["getNumberValue without a number gives 0", (k: ManagerKit) => k.cop!.getNumberValue("s", 3), 0],
    ["getNumberValue uses the fallback for a missing key", (k: ManagerKit) => k.cop!.getNumberValue("missing", "4"), 4],
    ["getNumberValueInRange clamps", (k: ManagerKit) => k.cop!.getNumberValueInRange("n", 0, 0, 10), 10],
    ["getBooleanValue of '1'", (k: ManagerKit) => k.cop!.getBooleanValue("one", false), true],
    ["getBooleanValue of true", (k: ManagerKit) => k.cop!.getBooleanValue("yes", false), true],
    ["getBooleanValue of '2'", (k: ManagerKit) => k.cop!.getBooleanValue("n2", false), false],
  ])("%s", (_n, read, want) => {
    const kit = start();
    reply(kit, JSON.stringify({ n: "12px", s: "abc", one: "1", yes: true, n2: "2" }));
    expect(read(kit)).toBe(want);
  });
});

describe("city simulation", () => {
  it("a stored city changes the next request's address and shows on the overlay", () => {
    const store = new Map([["ZQCopManager_record_1", JSON.stringify({ simulateCityId: "502" })]]);
    const warns = vi.spyOn(ZQSdkLog, "warn");
    const kit = start({ store });
    expect(copRequests(kit)[0]!.url).toBe("http://127.0.0.1:8090/cop/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=502");
    expect(warns).toHaveBeenCalledWith("使用debug模式cop地址");
    expect(kit.checker.debugInfo.get("cop")).toBe("已开启COP调试模式，模拟城市：502_杭州");
  });

  // City 0 has a name and keeps its label, yet does not count as simulation. The other two rows
  // lose the id altogether; `1&zoneid=9` would otherwise add a second parameter to the address.
  it.each([
    ["city 0", JSON.stringify({ simulateCityId: 0 }), "0_未知城市"],
    ["a damaged record", "{{", "_关闭城市模拟"],
    ["an id that is not a whole number", JSON.stringify({ simulateCityId: "1&zoneid=9" }), "_关闭城市模拟"],
  ])("%s behaves as no simulation", (_n, text, label) => {
    const kit = start({ store: new Map([["ZQCopManager_record_1", text]]) });
    expect(copRequests(kit)[0]!.url).toBe(COP_URL);
    expect(kit.checker.debugInfo.has("cop")).toBe(false);
    const items: any[] = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    expect(items.find((i) => i.name === "labelCopCity").text).toBe(label);
    // Loading saves the record again, so the stored id is now empty in all three cases.
    expect(JSON.parse(kit.store.get("ZQCopManager_record_1")!)).toEqual({ simulateCityId: "" });
  });

  it("the panel picks a city from the first 15 or all, saves it, and a re-request sets the flag again", () => {
    const kit = start();
    // Answering the first request clears the flag, so the flag seen at the end can come only from
    // the re-request.
    reply(kit, "{}");
    const items: any[] = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    items.find((i) => i.text === "选择城市..").onClick();
    const first = kit.checker.lastPicker!;
    // Fifteen ids, the empty one among them, plus the row that loads the rest make 16.
    expect(first.rows).toHaveLength(16);
    expect(first.rows[0]).toEqual({ text: "_关闭城市模拟", value: "" });
    expect(first.rows[1]!.text).toBe("0_未知城市");
    expect(first.rows[15]).toEqual({ text: "加载其他城市...", value: "more" });
    first.onPick("more");
    expect(kit.checker.lastPicker!.rows).toHaveLength(360);
    kit.checker.lastPicker!.onPick("3113");
    expect(kit.checker.itemTexts.get("labelCopCity")).toBe("3113_泰州");
    expect(JSON.parse(kit.store.get("ZQCopManager_record_1")!)).toEqual({ simulateCityId: "3113" });
    expect(kit.checker.calls.at(-1)).toEqual(["tip", "已开启cop调试模式，策略将在下次启动游戏时生效"]);
    items.find((i) => i.text === "重新请求cop").onClick();
    kit.checker.lastPrompt!.callback!();
    expect(copRequests(kit).at(-1)!.url).toContain("getdatadebug?");
    expect(kit.sdk.channelInfo.getPreparationFlags()).toEqual(["cop"]);
    items.find((i) => i.text === "远程cop").onClick();
    // The first reply was an empty map and the second request is still open, so only the title
    // appears.
    expect(kit.checker.itemTexts.get("labelCop")).toBe("远程cop：\n");
  });
});
