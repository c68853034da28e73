/*
 * Runs commands from SDKBridge through mgrNative's queue into the in-process SDK and back, with a
 * memory channel in place of a real one. `take` registers a handler that records answers in `got`,
 * and `tick` moves the loop by one frame, which is when queued answers are delivered. The first
 * group covers order and timing of the answers; the second covers the bridge's own start, its
 * registration and arbitrary input. Every test begins with a bridge that is already initialised.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZQSdkManager } from "../../channelsdk/ZQSdkManager";
import { ZQNativeControllerHtml5 } from "../../channelsdk/ZQNativeControllerHtml5";
import { freshSdkEnv, useMemoryChannel, type SdkTestEnv } from "../../channelsdk/testSupport";
import { mgrNative } from "./mgrNative";
import { SDKBridge } from "./SDKBridge";

let env: SdkTestEnv;
let got: { cmd: string; data: any }[];

function startGameSide(): void {
  env = freshSdkEnv();
  mgrNative.reset();
  // Must come before init(), which returns at once while bInited is still true from the previous
  // test.
  SDKBridge.reset();
  useMemoryChannel();
  got = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Silenced before init() so that the warning given during the start is recorded; a later test
  // counts it.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  SDKBridge.init();
}

const take = (cmd: string) => SDKBridge.registerCmd(cmd, (data) => void got.push({ cmd, data }));
const tick = () => env.loop.step(1000 / 60);

beforeEach(startGameSide);
afterEach(() => vi.restoreAllMocks());

describe("the in-process road of a command", () => {
  it("getBaseChannelInfoResult comes at once, channelInfoResult after the preparations, the rest held in order", () => {
    for (const c of ["/c/getBaseChannelInfoResult", "/c/channelInfoResult", "/c/setClipboardDataResult", "/c/getClipboardDataResult"]) take(c);
    // Nothing in this test clears the flag, so the channel information is released only by the
    // time limit, which the two advances below place between about 2.9 and 3.1 s.
    ZQSdkManager.getInstance().channelInfo.addPreparationFlag("cop");
    // Sent first, yet its answer has to wait behind channelInfoResult; only
    // getBaseChannelInfoResult may overtake.
    SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: "经", userData: "a" });
    SDKBridge.sendToSdk("/c/getBaseChannelInfo", {});
    SDKBridge.sendToSdk("/c/setVersion", { patchPid: 0, patchChannel: "", patchHash: "" });
    SDKBridge.sendToSdk("/c/getClipboardData", { userData: "b" });
    expect(got).toEqual([]);
    tick();
    expect(got.map((g) => g.cmd)).toEqual(["/c/getBaseChannelInfoResult"]);
    env.loop.advance(2900);
    expect(got).toHaveLength(1);
    env.loop.advance(200);
    expect(got.map((g) => g.cmd)).toEqual(["/c/getBaseChannelInfoResult", "/c/channelInfoResult", "/c/setClipboardDataResult", "/c/getClipboardDataResult"]);
    // The text was stored by the first command and the userData is that of the fourth, so the held
    // commands took effect in order and each answer kept its own userData.
    expect(got[3]!.data).toMatchObject({ code: 1, clipboardData: "经", userData: "b" });
  });

  it("with nothing pending, /c/channelInfoResult arrives on the next tick", () => {
    take("/c/channelInfoResult");
    SDKBridge.sendToSdk("/c/setVersion", {});
    expect(got).toEqual([]);
    tick();
    expect(got.map((g) => g.cmd)).toEqual(["/c/channelInfoResult"]);
    expect(got[0]!.data.copInfo).toBe("{}");
  });

  it("a request sent from a handler is answered later in the same delivery", () => {
    // One setVersion and a tick release the hold on other answers, so the clipboard answers below
    // arrive without the wait.
    SDKBridge.sendToSdk("/c/setVersion", {});
    tick();
    const order: string[] = [];
    SDKBridge.registerCmd("/c/setClipboardDataResult", () => {
      order.push("set");
      // The answer must not run inside this call: "sent" is pushed before "get". A single tick
      // still delivers both, because the delivery also takes what was queued while it was running.
      SDKBridge.sendToSdk("/c/getClipboardData", {});
      order.push("sent");
    });
    SDKBridge.registerCmd("/c/getClipboardDataResult", () => order.push("get"));
    SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: "x" });
    tick();
    expect(order).toEqual(["set", "sent", "get"]);
  });

  it("a handler that throws loses nothing else: later answers of the tick still arrive", () => {
    SDKBridge.sendToSdk("/c/setVersion", {});
    tick();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    SDKBridge.registerCmd("/c/setClipboardDataResult", () => {
      throw new Error("handler bug");
    });
    take("/c/getClipboardDataResult");
    SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData: "x" });
    SDKBridge.sendToSdk("/c/getClipboardData", { userData: 1 });
    tick();
    expect(got.map((g) => g.cmd)).toEqual(["/c/getClipboardDataResult"]);
    expect(errors).toHaveBeenCalledTimes(1);
    // The answer whose handler threw has left the queue as well, so it is not delivered a second
    // time on the next tick.
    expect(mgrNative.nativeCallbackPending).toEqual([]);
  });

  it("an answer without a handler warns and is dropped", () => {
    // The reset before each test clears the handlers and none is registered here, so this answer
    // finds no taker.
    SDKBridge.sendToSdk("/c/setVersion", {});
    tick();
    expect(console.warn).toHaveBeenCalledWith("SDKBridge.recieveFromSdk can't find callback with cmd: /c/channelInfoResult");
  });
});

describe("SDKBridge", () => {
  it("starts once: the SDK is started and initZQSDK warns once", () => {
    // beforeEach has already run init(), so this spy sees only what the second init() does, which
    // must be nothing.
    const onLoad = vi.spyOn(mgrNative, "onLoad");
    SDKBridge.init();
    expect(onLoad).not.toHaveBeenCalled();
    expect(ZQSdkManager.hasInstance()).toBe(true);
    const warns = vi.mocked(console.warn).mock.calls.filter((c) => c[0] === "mgrNative._callNativeHtml5 jsonStr error!");
    expect(warns).toHaveLength(1);
  });

  it("a second registration of a path warns and replaces the first", () => {
    const calls: string[] = [];
    SDKBridge.registerCmd("/c/x", () => calls.push("first"));
    SDKBridge.registerCmd("/c/x", () => calls.push("second"));
    expect(console.warn).toHaveBeenCalledWith("the cmd has registed:", "/c/x");
    // Handed to the bridge directly, past the queue, so no tick is needed.
    SDKBridge.recieveFromSdk({ cmd: "/c/x", data: {} });
    expect(calls).toEqual(["second"]);
  });

  it("messages sent before init are dropped silently", () => {
    // Puts the silent sender back, as it is before init().
    SDKBridge.reset();
    const sent = vi.spyOn(mgrNative, "callNative");
    SDKBridge.sendToSdk("/c/setVersion", {});
    expect(sent).not.toHaveBeenCalled();
  });

  it("random texts and objects never throw, and every answer arrives through the queue", () => {
    // Releases the hold and empties the queue before counting starts, so both counters begin
    // level.
    SDKBridge.sendToSdk("/c/setVersion", {});
    tick();
    vi.spyOn(console, "error").mockImplementation(() => {});
    let produced = 0;
    let delivered = 0;
    let sending = false;
    const gameCallback = ZQNativeControllerHtml5.fOnGameCallback!;
    // Counts each text as it leaves the SDK, then passes it on to the callback that was there
    // before.
    ZQNativeControllerHtml5.fOnGameCallback = (text) => {
      produced++;
      gameCallback(text);
    };
    const receive = mgrNative.m_receeveFromSdk!;
    mgrNative.setReceiver((msg) => {
      // A failed check throws before the counter below moves, so even if the error is caught on
      // the way, delivered falls behind produced and the property fails.
      expect(sending).toBe(false);
      delivered++;
      receive(msg);
    });
    const cmd = fc.oneof(
      fc.constantFrom("/c/getBaseChannelInfo", "/c/setVersion", "/c/setClipboardData", "/c/getClipboardData", "/c/openBlockAd", "", "/sdk/getStorge"),
      fc.string(),
      fc.anything(),
    );
    fc.assert(
      fc.property(cmd, fc.anything(), fc.string(), (c, data, text) => {
        sending = true;
        expect(() => SDKBridge.sendToSdk(c as string, data)).not.toThrow();
        // Raw text goes straight to the controller, past the bridge; the reply is the same whether
        // or not the text is valid JSON.
        expect(ZQNativeControllerHtml5.sendMsgToSdk(text)).toBe('{"ret":true}');
        sending = false;
        tick();
        // The counters run on over all the runs, so one lost or doubled answer leaves them unequal
        // from then on.
        expect(delivered).toBe(produced);
        expect(mgrNative.nativeCallbackPending).toEqual([]);
      }),
      { numRuns: 300 },
    );
    // Without this the property could hold with nothing sent back at all, as 0 equals 0.
    expect(produced).toBeGreaterThan(0);
  });
});
