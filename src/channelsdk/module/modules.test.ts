/*
 * Tests the SDK user id, storage, the clipboard and the module loader together with the real event
 * bus. An in-memory channel supplies the storage and clipboard hooks where a test needs them;
 * leaving it out shows the fallbacks. The environment is renewed before each test, so managers and
 * listeners have to be set up after that step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { freshSdkEnv, MemoryChannelModule, useMemoryChannel, type SdkTestEnv } from "../testSupport";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQClipboardManager } from "./ZQClipboardManager";
import { ZQModuleBase } from "./ZQModuleBase";
import { ZQModuleClipboard } from "./ZQModuleClipboard";
import { ZQSdkModuleLoader } from "./ZQSdkModuleLoader";
import { ZQStorageManager } from "./ZQStorageManager";

let env: SdkTestEnv;
beforeEach(() => {
  env = freshSdkEnv();
});

describe("SDK user id", () => {
  it("is made on the first start with an empty storage and read back on the next", () => {
    // Shared by both channel objects, this map plays the storage that survives a restart.
    const store = new Map<string, string>();
    const first = new MemoryChannelModule(store);
    first.init();
    expect(first.isNewUser).toBe(true);
    expect(first.sdkUserId).toMatch(/^1_[0-9a-f]{2}[A-Za-z0-9_-]{20}_0$/);
    expect(store.get("mUserId_1")).toBe(first.sdkUserId);
    expect(ZQSdkManager.getInstance().channelInfo).toMatchObject({ _sdkUserId: first.sdkUserId, isNewUser: true });

    // Renewing the environment while keeping the map imitates a second start of the game.
    freshSdkEnv();
    const second = new MemoryChannelModule(store);
    second.init();
    expect(second.isNewUser).toBe(false);
    expect(second.sdkUserId).toBe(first.sdkUserId);
  });
});

describe("ZQStorageManager", () => {
  // setStorage fills the cache before it looks for a listener, so the value can be read back
  // although no channel took it.
  it("without a channel, reads fall back to what this run wrote, and writes warn", () => {
    const s = ZQStorageManager.getInstance();
    expect(s.getStorage("k")).toBeUndefined();
    s.setStorage("k", "v");
    expect(s.getStorage("k")).toBe("v");
  });

  it("a key that the channel lacks reads as the cached value; a found value is cached", () => {
    const ch = new MemoryChannelModule();
    ch.init();
    const s = ZQStorageManager.getInstance();
    ch.store.set("a", "1");
    // This read is what puts "1" into the cache. After the delete, the same call can only be
    // answered from there.
    expect(s.getStorage("a")).toBe("1");
    ch.store.delete("a");
    expect(s.getStorage("a")).toBe("1");
    expect(s.getStorage("never")).toBeUndefined();
  });

  it("a throwing hook counts as no listener: reads fall back to the cache", () => {
    const ch = new MemoryChannelModule();
    ch.init();
    ZQStorageManager.getInstance().setStorage("k", "cached");
    // Replaced only after the write, so the value is already cached and just the read path fails.
    ch._hook_getStorage = () => {
      throw new Error("broken storage");
    };
    expect(ZQStorageManager.getInstance().getStorage("k")).toBe("cached");
    // The logged text shows that the listener caught the exception, which is why getStorage sees
    // no value and turns to its cache.
    expect(env.console.texts("error")).toContain("ZQEventListener.triggerCallback has exception! broken storage");
  });
});

describe("ZQClipboardManager", () => {
  it("a callback that is not callable does nothing", () => {
    let dispatched = false;
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_GET_CLIPBOARD_DATA, -1, () => (dispatched = true));
    // The cast gets a value past the compiler that plain JavaScript callers could pass.
    ZQClipboardManager.getInstance().getClipboardData("nope" as any);
    ZQClipboardManager.getInstance().setClipboardData("t", 5 as any);
    expect(dispatched).toBe(false);
  });

  it("without a channel, reads give none, writes false and support false", () => {
    const got: unknown[] = [];
    ZQClipboardManager.getInstance().getClipboardData((t) => got.push(t));
    ZQClipboardManager.getInstance().setClipboardData("t", (ok) => got.push(ok));
    // Checked without waiting, so both callbacks must have run before their calls returned.
    expect(got).toEqual([undefined, false]);
    expect(ZQClipboardManager.getInstance().isSupport()).toBe(false);
  });
});

describe("ZQModuleClipboard answers", () => {
  const answers: { cmd: string; data: any }[] = [];
  // Runs after the outer setup, so the replaced response and the new listeners belong to the fresh
  // environment. The answers list lives as long as the describe block and has to be emptied by
  // hand.
  beforeEach(() => {
    answers.length = 0;
    const mgr = ZQSdkManager.getInstance();
    // Collects the answers here instead of sending them to the game.
    mgr.response = (cmd, data) => void answers.push({ cmd, data });
    new ZQModuleClipboard().init();
  });

  it.each([
    ["a kept text", "hello", { code: 1, msg: "获取成功", clipboardData: "hello", userData: "u" }],
    ["an empty text", "", { code: 0, msg: "获取失败", clipboardData: undefined, userData: "u" }],
  ])("get with %s", (_n, text, want) => {
    const ch = new MemoryChannelModule();
    ch.init();
    ch.clipboard = text;
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_GET_CLIPBOARD_DATA, { userData: "u" });
    expect(answers).toEqual([{ cmd: "/c/getClipboardDataResult", data: want }]);
  });

  it("set without a channel answers the failure", () => {
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SET_CLIPBOARD_DATA, { clipboardData: "x", userData: 7 });
    // The text and userData come back even on failure, and the number 7 stays a number.
    expect(answers).toEqual([{ cmd: "/c/setClipboardDataResult", data: { code: 0, msg: "保存失败", clipboardData: "x", userData: 7 } }]);
  });

  it("marks clipboard support on /c/setVersion and lets it go on", () => {
    const ch = new MemoryChannelModule();
    ch.init();
    let later = false;
    // This listener is reached only if the module leaves the event running, which the last
    // expectation relies on.
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SET_VERSION, -1, () => (later = true));
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SET_VERSION, {});
    expect(ZQSdkManager.getInstance().channelInfo.isSupportClipboardData).toBe(true);
    expect(later).toBe(true);
    expect(env.console.texts("log")).toContain("ZQModuleClipboard.onCmdSetVersion mark isSupportClipboardData = true");
  });
});

describe("ZQSdkModuleLoader", () => {
  // A module with a label to recognise it by, a chosen set of sub-modules and an init that can be
  // made to fail.
  class Named extends ZQModuleBase {
    constructor(
      readonly label: string,
      private readonly subs: ZQModuleBase[] = [],
      private readonly failInit = false,
    ) {
      super();
    }
    override loadSubModules(): ZQModuleBase[] {
      return this.subs;
    }
    override init(): void {
      if (this.failInit) throw new Error(`init of ${this.label}`);
      super.init();
    }
  }

  it("keeps the fixed order, puts sub-modules right after their parent, and survives a failing init", () => {
    // The inner module must not appear in the result: the loader asks the channel for sub-modules,
    // inserts the tracer and steps past it without asking it in turn.
    const tracerLike = new Named("tracer", [new Named("never asked")]);
    // Registered in another order than the expected one, which shows that the position comes from
    // the loader's fixed order and not from registration.
    ZQSdkModuleLoader.registerModule("ZQModuleZavovOdiv", () => new Named("channel", [tracerLike]));
    ZQSdkModuleLoader.registerModule("ZQModuleCdk", () => new Named("cdk", [], true));
    ZQSdkModuleLoader.registerModule("ZQModuleMegadta", () => new Named("megadata"));
    const modules = ZQSdkModuleLoader.initAllModules();
    // The two names without a label are built-in modules that were not replaced. The tracer goes
    // in at index 5, right after the channel at 4, and "cdk" stays in the list although its init
    // threw.
    expect(modules.map((m) => (m instanceof Named ? m.label : m.constructor.name))).toEqual(["cdk", "megadata", "ZQModuleUserData", "ZQModuleClipboard", "channel", "tracer"]);
    expect(env.console.texts("error")).toEqual(["init of cdk"]);
    // A name outside the fixed order is refused, since the loader would never reach its factory.
    expect(() => ZQSdkModuleLoader.registerModule("Unknown", () => new Named("x"))).toThrow();
  });

  it("a memory channel joins in the channel module's place", () => {
    const { modules } = useMemoryChannel();
    const list = ZQSdkModuleLoader.initAllModules();
    // The channel module is last in the fixed order, so the memory channel must be the final
    // element, and the very same object.
    expect(list.at(-1)).toBe(modules[0]);
  });
});
