/*
 * Exercises the path from a named controller call through mgrNative to an Android, iOS or
 * in-process controller, and the path of its answers back through the global callbacks. The bridge
 * keeps its queue, receiver and timer in static fields, so they are reset before each test. A test
 * that wants a native host installs the runtime before SDKBridge.init; without one, the in-process
 * controller is used. Answers stay queued until the test moves env.loop, so queue contents and
 * handler effects can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshSdkEnv, type SdkTestEnv } from "../../channelsdk/testSupport";
import { ZQSdkManager } from "../../channelsdk/ZQSdkManager";
import { encodeBase64Utf8 } from "../../platform/host/Base64Text";
import { NativeRuntimeStandIn } from "../../platform/host/NativeRuntimeStandIn";
import { JAVACALLBACK, mgrNative, OCCALLBACK, ONHTML5CALLBACK } from "./mgrNative";
import { SDKBridge } from "./SDKBridge";

let env: SdkTestEnv;
let warns: string[];
beforeEach(() => {
  env = freshSdkEnv();
  mgrNative.reset();
  SDKBridge.reset();
  warns = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Arguments are joined into one string per call, so tests compare whole warning lines; void
  // discards the length that push returns.
  vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warns.push(a.map(String).join(" ")));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Call it before SDKBridge.init: the controller class is created once, in mgrNative.onLoad, and a
 * runtime set later would leave the bridge without a handle.
 */
function onNative(os: "android" | "ios"): NativeRuntimeStandIn {
  const rt = new NativeRuntimeStandIn(os);
  env.host.native = rt;
  return rt;
}

describe("the native controllers", () => {
  it.each([
    ["android", "JAVACALLBACK", [["setCallFuncName", "JAVACALLBACK"], ["initZQSDK", "{}"], ["sendMsgToSdk", '{"cmd":"/c/openAdv","data":{"advId":"4","userData":"u"}}']]],
    ["ios", "OCCALLBACK", [["setCallbackName:", '{"callbackName":"OCCALLBACK"}'], ["initZQSDK:", "{}"], ["sendMsgToSdk:", '{"cmd":"/c/openAdv","data":{"advId":"4","userData":"u"}}']]],
  ] as const)("%s: calls the controller by name and delivers its Base64 answers from the queue", (os, callbackName, calls) => {
    const rt = onNative(os);
    const got: unknown[] = [];
    SDKBridge.init();
    SDKBridge.registerCmd("/c/openAdvResult", (d) => got.push(d));
    SDKBridge.sendToSdk("/c/openAdv", { advId: "4", userData: "u" });
    // Order matters: the callback name is registered before the SDK starts, so that answers have a
    // destination. On iOS, _callNativeObjc adds the colon to each method name.
    expect(rt.calls.map((c) => [c.method, c.arg])).toEqual(calls);
    expect(typeof env.host.getGlobal(callbackName)).toBe("function");
    expect(ZQSdkManager.hasInstance()).toBe(false);
    // The queue drains every 1/60 s, about 16.7 ms, so 50 ms covers at least one drain.
    env.loop.advance(50);
    expect(got).toEqual([{ code: 1, msg: "native stand-in", userData: "u" }]);
    expect(mgrNative.isAllowStartGame()).toBe(true);
    expect(mgrNative.isHtml5Platform()).toBe(false);
  });

  it("a host without any controller warns on every call and answers nothing", () => {
    env.host.enginePresent = false;
    SDKBridge.init();
    expect(mgrNative.callNative("sendMsgToSdk", {})).toBeNull();
    // Registration warns once; of the two callNative warnings, one comes from the start-up in init
    // and one from the explicit call above.
    expect(warns.filter((w) => w.includes("don't have native controller"))).toEqual([
      "[warn] mgrNative.registerNativeCallback, platform = fake, don't have native controller",
      "[warn] mgrNative.callNative, platform = fake, don't have native controller",
      "[warn] mgrNative.callNative, platform = fake, don't have native controller",
    ]);
  });

  it("a controller that throws gives {error} and the warning of its path", () => {
    const rt = onNative("android");
    SDKBridge.init();
    // Replaced only after init, so the set-up calls succeed and just the call below throws.
    rt.responder = () => {
      throw new Error("native crash");
    };
    expect(mgrNative.callNative("sendMsgToSdk", { cmd: "/c/x" })).toHaveProperty("error");
    expect(warns).toContain("mgrNative._onNativeCallbackJava jsonStr error!");
  });
});

describe("receiving", () => {
  beforeEach(() => {
    onNative("android");
    SDKBridge.init();
  });
  const b64 = (s: string) => encodeBase64Utf8(s);

  it.each([
    ["Base64 of JSON", () => JAVACALLBACK(b64('{"cmd":"/c/a","data":{"k":"功"}}')), [{ cmd: "/c/a", data: { k: "功" } }], []],
    ["JSON text that the decoder rejects", () => JAVACALLBACK('{"cmd":"/c/a","data":{}}'), [{ cmd: "/c/a", data: {} }], ["JAVACALLBACK decode base64 faild! direct use base64JsonStr"]],
    ["Base64 of a text that is not JSON", () => JAVACALLBACK(b64("hello")), [{ text: "hello" }], ["mgrNative._onNativeCallbackJava jsonStr error!: hello"]],
    ["URL-safe Base64", () => JAVACALLBACK(b64('{"cmd":"/c/??>>"}').replace(/\+/g, "-").replace(/\//g, "_")), [{ cmd: "/c/??>>" }], []],
    ["JSON null", () => JAVACALLBACK(b64("null")), [], []],
    ["JSON false from Objective-C", () => OCCALLBACK(b64("false")), [], []],
    ["in-process text that is not JSON", () => ONHTML5CALLBACK("oops"), [{ text: "oops" }], ["mgrNative._onNativeCallbackJs jsonStr error!"]],
  ])("%s", (_n, fire, queued, warnings) => {
    // Drops whatever init logged, leaving only the warnings of the callback under test.
    warns.length = 0;
    fire();
    // Read before the loop moves, so the drain cannot have emptied the queue. Parsed null and
    // false are falsy and leave it as [].
    expect(mgrNative.nativeCallbackPending).toEqual(queued);
    expect(warns).toEqual(warnings);
  });

  it("two answers of one tick are handled in arrival order, one tick or more after they arrived", () => {
    const order: string[] = [];
    SDKBridge.registerCmd("/c/a", () => order.push("a"));
    SDKBridge.registerCmd("/c/b", () => order.push("b"));
    // Sent in the opposite order to the registrations, so the result b, a can only come from
    // arrival order.
    JAVACALLBACK(b64('{"cmd":"/c/b"}'));
    JAVACALLBACK(b64('{"cmd":"/c/a"}'));
    expect(order).toEqual([]);
    env.loop.step(1000 / 60);
    expect(order).toEqual(["b", "a"]);
  });

  it("an answer before the bridge started is dropped", () => {
    // Sets the queue to null rather than [], which is how onNativeCallback recognises that onLoad
    // has not run.
    mgrNative.reset();
    mgrNative.onNativeCallback({ cmd: "/c/a" });
    expect(mgrNative.nativeCallbackPending).toBeNull();
  });
});

describe("in process", () => {
  it("only the controller's own methods can be called by name", () => {
    SDKBridge.init();
    // "constructor", "toString" and "call" are inherited, so the own-property check rejects them;
    // "prototype" is an own property but not a function. "initZQSDK" fails because the in-process
    // name is spelled "initZqsdk", and the lookup is case-sensitive.
    for (const m of ["initZQSDK", "constructor", "toString", "prototype", "call"]) {
      expect(mgrNative.callNative(m, {})).toHaveProperty("error");
    }
    expect(mgrNative.callNative("sendMsgToSdk", { cmd: "/c/setVersion" })).toEqual({ ret: true });
  });

  it("the start permission follows the SDK", () => {
    SDKBridge.init();
    expect(mgrNative.isAllowStartGame()).toBe(true);
    ZQSdkManager.getInstance().bAllowStartGame = false;
    expect(mgrNative.isAllowStartGame()).toBe(false);
  });
});
