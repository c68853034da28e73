/*
 * Checks the toolbox against fixed examples: formatting, ids, dates, small helpers, requests,
 * script addresses and console levels. Each test starts from a fresh environment whose loop, HTTP
 * layer, console and host are under its control. Request tests send first, then answer or advance
 * the loop, and compare the full list of outcomes, so a second callback would show as an extra
 * entry. Spies are restored after each test, since they sit on objects shared by the whole
 * process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZQConfig } from "../config/ZQConfig";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQTools } from "./ZQTools";

let env: SdkTestEnv;
beforeEach(() => {
  env = freshSdkEnv();
});
afterEach(() => vi.restoreAllMocks());

describe("ZQTools.format", () => {
  // Each row holds a template, its values and the expected text. A template with too few values
  // gives undefined, surplus values are ignored, and "%03d" with -5 shows that the sign counts
  // towards the width.
  it.each([
    ["%s_%s", ["1", "a"], "1_a"],
    ["%02d", [5], "05"],
    ["%d", ["-3.7"], "-3"],
    ["%s", [], undefined],
    ["100%%", [], "100%"],
    ["%.2f", [12.5], "12.50"],
    ["%f", [1], "1.000000"],
    ["%03d", [-5], "-05"],
    ["%5d|%-5d|", [42, 42], "   42|42   |"],
    ["%+d %+d", [3, -3], "+3 -3"],
    ["%x %X %o %b", [255, 255, 8, 5], "ff FF 10 101"],
    ["%c", [65], "A"],
    ["%.3s|%.0s|", ["abcdef", "xyz"], "abc||"],
    ["%d", ["abc"], "NaN"],
    ["no conversions", [1, 2], "no conversions"],
    ["%s=%s", [true, 1.5], "true=1.5"],
    ["%5s", ["ab"], "   ab"],
  ] as [string, unknown[], string | undefined][])("%s with %j gives %s", (tpl, args, want) => {
    expect(ZQTools.format(tpl, ...args)).toBe(want);
  });

  it("a template that is not text gives none", () => {
    // The number 5 is cast to get past the type check and reach the runtime test.
    expect(ZQTools.format(5 as unknown as string)).toBeUndefined();
    expect(ZQTools.format(undefined)).toBeUndefined();
  });
});

describe("UUIDs and the SDK user id", () => {
  it("compressUuid gives 22 characters that decompressUuid restores", () => {
    const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const short = ZQTools.compressUuid(uuid);
    // Two hex digits stay as they are, and the other 30 pack three to two characters: 2 + 20 = 22.
    expect(short).toHaveLength(22);
    expect(short.startsWith("0f")).toBe(true);
    expect(ZQTools.decompressUuid(short)).toBe(uuid);
    // Text under 22 characters comes back unchanged.
    expect(ZQTools.decompressUuid("short")).toBe("short");
  });

  it("generateUUID has the version-4 shape", () => {
    expect(ZQTools.generateUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("createRandomUserId still gives an id of the same form on a host without the cryptographic source", () => {
    // The property's descriptor is saved, not just its value, so that the finally block can put
    // the global back exactly, even after a failed expectation.
    const saved = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 20 }, () => ZQTools.createRandomUserId()));
      // Twenty ids in a set stay twenty only when no two are equal.
      expect(ids.size).toBe(20);
      for (const id of ids) expect(id).toHaveLength(22);
      expect(warn).toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(globalThis, "crypto", saved);
      warn.mockRestore();
    }
  });

  it("createRandomUserId draws from the cryptographic source, never Math.random", () => {
    const rnd = vi.spyOn(Math, "random");
    const crypto = vi.spyOn(globalThis.crypto, "getRandomValues");
    const id = ZQTools.createRandomUserId();
    // The first two characters are plain hex, the other twenty come from the 64-character
    // alphabet.
    expect(id).toMatch(/^[0-9a-f]{2}[A-Za-z0-9_-]{20}$/);
    expect(crypto).toHaveBeenCalled();
    expect(rnd).not.toHaveBeenCalled();
    const restored = ZQTools.decompressUuid(id);
    // Unpacking must show the version digit 4 and a variant digit from 8 to b, so both survive the
    // compression.
    expect(restored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(Array.from({ length: 50 }, () => ZQTools.createRandomUserId())).size).toBe(50);
  });
});

describe("dates, random and small members", () => {
  it("formatDate pads hours, minutes and seconds to two digits", () => {
    // Month 2 is March, because Date counts months from 0.
    expect(ZQTools.formatDate(new Date(2021, 2, 5, 7, 8, 9), "yyyy-MM-dd HH:mm:ss")).toBe("2021-03-05 07:08:09");
    // A single letter prints the value unpadded, "yy" keeps the last two digits of the year, and
    // March lies in quarter 1.
    expect(ZQTools.formatDate(new Date(2021, 2, 5, 7, 8, 9, 123), "yy M/d q S")).toBe("21 3/5 1 123".replace("123", "123"));
  });

  it("formatTime floors hours and minutes and rounds seconds up", () => {
    // 3723.2 s is 1 hour and 2 minutes with 3.2 s left, and the seconds round up to 4.
    expect(ZQTools.formatTime(3723.2, "%H:%M:%S")).toBe("01:02:04");
  });

  it("random with 1 is 1; with 0 and 1 it is 0 or 1", () => {
    for (let i = 0; i < 50; i++) {
      expect(ZQTools.random(1)).toBe(1);
      expect([0, 1]).toContain(ZQTools.random(0, 1));
    }
  });

  // In an object a null value is not counted, but 0 is.
  it.each([
    [null, 0],
    [[1, 2, 3], 3],
    [{ a: 1, b: null, c: 0 }, 2],
  ])("getObjSize(%j) is %i", (v, n) => expect(ZQTools.getObjSize(v)).toBe(n));

  it("clone copies plain objects and lists deeply and shares dates", () => {
    const d = new Date();
    const src = { a: [1, { b: 2 }], d };
    const c = ZQTools.clone(src);
    expect(c).toEqual(src);
    // The list must be a new object, while the date below must be the very same one.
    expect(c.a).not.toBe(src.a);
    expect(c.d).toBe(d);
  });

  it("sortArrayByField sorts by fields, '-' descending", () => {
    const rows = [{ a: 1, b: 2 }, { a: 2, b: 1 }, { a: 1, b: 3 }];
    // Rows with equal a are ordered by b from high to low, so 3 comes before 2.
    expect(ZQTools.sortArrayByField(rows, ["a", "-b"])).toEqual([{ a: 1, b: 3 }, { a: 1, b: 2 }, { a: 2, b: 1 }]);
  });

  it("compareVersion pads the shorter version", () => {
    // Parts compare as numbers: 10 is above 9, and a missing part counts as 0.
    expect([ZQTools.compareVersion("1.2", "1.2.0"), ZQTools.compareVersion("1.10", "1.9"), ZQTools.compareVersion("1", "1.0.1")]).toEqual([0, 1, -1]);
  });

  it("jsonValToStr turns objects into JSON text and others into text", () => {
    expect(ZQTools.jsonValToStr({ a: { x: 1 }, b: 2, c: "s" })).toEqual({ a: '{"x":1}', b: "2", c: "s" });
    expect(ZQTools.jsonValToStr(null)).toBeUndefined();
  });
});

describe("HTTP: exactly one outcome", () => {
  // Both callbacks write into one list, so the order and the number of outcomes can be checked
  // together.
  const outcomes = () => {
    const got: string[] = [];
    return { got, opts: { success: (t: string) => got.push(`ok:${t}`), fail: (r: string) => got.push(`fail:${r}`) } };
  };

  // Only status 200 counts as success: 204 is reported as a failure although the HTTP layer calls
  // it ok.
  it.each([
    ["status 200", { ok: true, status: 200, text: "body" }, ["ok:body"]],
    ["status 500", { ok: false, status: 500, error: "http" }, ["fail:500"]],
    ["status 204", { ok: true, status: 204, text: "" }, ["fail:204"]],
    ["network failure", { ok: false, status: 0, error: "network" }, ["fail:on error :network error"]],
  ] as const)("%s", (_name, outcome, want) => {
    const { got, opts } = outcomes();
    ZQTools.httpGet({ url: "http://x/a", timeoutMillisecond: 5000, ...opts });
    env.http.answer("http://x/a", outcome as any);
    // Runs past the 5000 ms time-out after the answer, to show that the timer adds no second
    // outcome.
    env.loop.advance(6000);
    expect(got).toEqual(want);
  });

  it("a server that never answers fails once with timeout, after the time-out", () => {
    const { got, opts } = outcomes();
    ZQTools.httpPost({ url: "http://x/p", postData: "updata=[]", timeoutMillisecond: 2000, ...opts });
    // No content type was given, so the form type is the default that httpPost fills in.
    expect(env.http.sent[0]).toMatchObject({ method: "POST", body: "updata=[]", contentType: "application/x-www-form-urlencoded;charset=utf-8" });
    env.loop.advance(1900);
    expect(got).toEqual([]);
    // Together 2100 ms have passed, just over the limit of 2000.
    env.loop.advance(200);
    expect(got).toEqual(["fail:timeout"]);
    // An answer after the time-out must change nothing.
    env.http.answer("http://x/p", { ok: true, status: 200, text: "late" });
    expect(got).toEqual(["fail:timeout"]);
  });
});

describe("scripts from outside: only trusted origins", () => {
  // The relative address resolves against the page's origin. The javascript: and data: addresses
  // have no origin of their own and are refused.
  it.each([
    ["/api/jsonp", true],
    ["http://127.0.0.1:5173/x.js", true],
    ["https://cdn.example.com/x.js", false],
    ["javascript:alert(1)", false],
    ["data:text/javascript,alert(1)", false],
  ])("%s trusted: %s", (url, want) => {
    expect(ZQTools.isTrustedScriptUrl(url)).toBe(want);
  });

  it("an origin listed in the built-in setting is trusted; a remote overlay cannot add one", () => {
    // The overlay shows up in getConfig but not in getBaseConfig, which is the one the check
    // reads.
    ZQConfig.updateValueByCop({ t_sdk_trusted_script_origins: ["https://cdn.example.com"] });
    expect(ZQConfig.getConfig()["t_sdk_trusted_script_origins"]).toEqual(["https://cdn.example.com"]);
    expect(ZQTools.isTrustedScriptUrl("https://cdn.example.com/x.js")).toBe(false);
    (ZQConfig.getBaseConfig() as Record<string, any>)["t_sdk_trusted_script_origins"] = ["https://cdn.example.com"];
    expect(ZQTools.isTrustedScriptUrl("https://cdn.example.com/x.js")).toBe(true);
    // Origins are compared whole, so a longer host name that merely begins with a listed one does
    // not match.
    expect(ZQTools.isTrustedScriptUrl("https://cdn.example.com.evil.io/x.js")).toBe(false);
  });

  it("httpJsonp and loadJs refuse an untrusted address without touching the page", () => {
    const fails: string[] = [];
    ZQTools.httpJsonp({ url: "https://evil.example/data", fail: (r) => fails.push(r) });
    expect(ZQTools.loadJs("https://evil.example/x.js")).toBe(false);
    // One entry, from httpJsonp; loadJs reports its refusal by returning false.
    expect(fails).toEqual(["untrusted url"]);
    // An empty address is a caller's mistake and throws instead of calling fail.
    expect(() => ZQTools.httpJsonp({ url: "" })).toThrow("参数不合法");
  });
});

describe("console level switch", () => {
  // Warnings and errors need at least mode 1, log output at least mode 2; mode 0 silences all
  // three.
  it.each([
    [0, [false, false, false]],
    [1, [false, true, true]],
    [2, [true, true, true]],
    [3, [true, true, true]],
  ])("mode %i lets log, warn, error through: %j", (mode, want) => {
    ZQConfig.getConfig()["i_sdk_debug_mode"] = mode;
    ZQTools._hack_console_print_method();
    const c = ZQSdkLog.console;
    c.log("l");
    c.warn("w");
    c.error("e");
    expect([env.console.texts("log").length > 0, env.console.texts("warn").length > 0, env.console.texts("error").length > 0]).toEqual(want);
  });

  it("switches the injected console, not the process console, and can switch back", () => {
    const before = console.log;
    ZQConfig.getConfig()["i_sdk_debug_mode"] = 0;
    ZQTools._hack_console_print_method();
    expect(console.log).toBe(before);
    // Raising the mode after a silent one works only if the first switch kept the real outputs.
    ZQConfig.getConfig()["i_sdk_debug_mode"] = 3;
    ZQTools._hack_console_print_method();
    ZQSdkLog.console.log("back");
    expect(env.console.texts("log")).toEqual(["back"]);
  });
});

describe("JSONP from a trusted origin", () => {
  async function pageDocument() {
    const { Window } = await import("happy-dom");
    // Script loading and evaluation are off, so the added element fetches nothing and the test
    // plays the server's part.
    const win = new Window({ url: "http://127.0.0.1:5173/index.html", settings: { disableJavaScriptFileLoading: true, disableJavaScriptEvaluation: true } });
    env.host.pageDocument = () => win.document as any;
    return win.document;
  }

  it("adds a script with the sorted query, and the callback answers once and cleans up", async () => {
    const doc = await pageDocument();
    const got: string[] = [];
    // The null entry must be left out of the query, and the keys must come out sorted with the
    // callback name among them.
    ZQTools.httpJsonp({ url: "/api/gift", data: { z: 1, a: "功 德", none: null }, success: (v) => got.push(`ok:${JSON.stringify(v)}`), fail: (r) => got.push(`fail:${r}`) });
    const script = doc.head.querySelector("script")!;
    const src = script.getAttribute("src")!;
    const name = /callback=(jsonp_\d+)/.exec(src)![1]!;
    expect(src).toBe(`/api/gift?a=%E5%8A%9F%20%E5%BE%B7&callback=${name}&z=1`);
    // Calls the global function just as the returned script would.
    env.host.getGlobal(name)({ code: 1 });
    // Passes the default limit of 5000 ms, to show that the answer stopped the timer.
    env.loop.advance(6000);
    expect(got).toEqual(['ok:{"code":1}']);
    expect(doc.head.querySelector("script")).toBeNull();
    expect(env.host.getGlobal(name)).toBeUndefined();
  });

  it("times out once when the callback never comes", async () => {
    const doc = await pageDocument();
    const got: string[] = [];
    ZQTools.httpJsonp({ url: "/api/slow", timeoutMillisecond: 1000, fail: (r) => got.push(r) });
    // 100 ms past the limit, with the global callback never called.
    env.loop.advance(1100);
    expect(got).toEqual(["timeout"]);
    expect(doc.head.querySelector("script")).toBeNull();
  });
});
