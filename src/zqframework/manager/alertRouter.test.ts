/*
 * Checks the save record, the follow condition and the panel openers of `alertRouter` on in-memory
 * storage. The record tests send a time through `setLastAlertTime` into the map shared with
 * `FileRecord` and read it back, with a flush and a second `init` where the stored copy matters.
 * The panel tests set fields of `cop_db` and `mgrSdk` directly and put a spy in place of
 * `mgrScene.openPanel`. This state is static, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrSdk } from "../platform/mgrSdk";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { alertRouter } from "./alertRouter";
import { Manager } from "./Manager";

const cop = () => db.cop_db as unknown as Record<string, unknown>;

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  // The fresh storage goes in before `FileRecord.init`, so no test reads a save left by an earlier
  // one.
  setStorage(new MemoryStorage());
  Global.reset();
  Log.setSink({ error: () => {}, warn: () => {}, log: () => {} });
  Manager.resetAll();
  db.reset();
  mgrSdk.reset();
  FileRecord.reset();
  FileRecord.init();
  alertRouter.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  FileRecord.reset();
  Log.reset();
});

describe("alertRouter record", () => {
  it("a new save reads as an empty map and is written back at load; the load step completes once", () => {
    const next = vi.fn();
    alertRouter.loadedCallback = next;
    // The record loads twice here, once through `cls.loadRecord()` in the base `onLoad` and once
    // from `alertRouter.onLoad`; the callback is cleared before it runs, so it still counts 1.
    alertRouter.onLoad();
    expect(next).toHaveBeenCalledTimes(1);
    expect(FileRecord.getData("alertRouter")).toEqual({ lastAlertTimeLog: {} });
    expect(alertRouter.getLastAlertTime("sign", "day")).toBe(0);
  });

  it("a set time reads back, and goes out with the record's next write without a save of its own", () => {
    alertRouter.loadRecord();
    const saved = FileRecord.getData("alertRouter");
    alertRouter.setLastAlertTime("sign", "day", 123);
    expect(alertRouter.getLastAlertTime("sign", "day")).toBe(123);
    expect(alertRouter.getLastAlertTime("sign", "other")).toBe(0);
    // `saveRecord` wraps the map in a new object each time, so the same object here means the
    // setter only edited the map inside it.
    expect(FileRecord.getData("alertRouter")).toBe(saved);
    FileRecord.flush();
    FileRecord.reset();
    FileRecord.init();
    // With the map in memory dropped, the 123 can only come from what was flushed.
    alertRouter.reset();
    alertRouter.loadRecord();
    expect(alertRouter.getLastAlertTime("sign", "day")).toBe(123);
  });

  it.each([
    ["a number", 5],
    ["a list", [1, 2]],
    ["a text", "x"],
  ])("a damaged record (%s) starts an empty map", (_name, bad) => {
    // `isMap` turns down the number and the text by `typeof`, and the list by `Array.isArray`.
    FileRecord.setData("alertRouter", { lastAlertTimeLog: bad });
    alertRouter.loadRecord();
    expect(alertRouter.lastAlertTimeLog).toEqual({});
    alertRouter.setLastAlertTime("k", "a", 1);
    expect(alertRouter.getLastAlertTime("k", "a")).toBe(1);
  });

  it("kinds and keys are plain data, even one named __proto__", () => {
    alertRouter.loadRecord();
    alertRouter.setLastAlertTime("__proto__", "polluted", 7);
    alertRouter.setLastAlertTime("sign", "__proto__", 8);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(alertRouter.getLastAlertTime("__proto__", "polluted")).toBe(7);
    expect(alertRouter.getLastAlertTime("sign", "__proto__")).toBe(8);
    // The round trip needs an own enumerable property: plain assignment of 8 to `__proto__` would
    // be ignored and leave nothing to write.
    expect(JSON.parse(JSON.stringify(FileRecord.getData("alertRouter"))).lastAlertTimeLog.sign.__proto__).toBe(8);
  });
});

describe("alertRouter follow and panels", () => {
  const base = { isSupportFollowOfficialAccount: true, douyin_follow_switch: 1, followState: 2, h5_channel: "douyin" };
  it.each([
    ["all conditions met", {}, true],
    ["the other follow channel", { h5_channel: "zavovodiv" }, true],
    ["already following, whatever the configuration says", { followState: 1 }, false],
    ["switch off", { douyin_follow_switch: 0 }, false],
    ["channel cannot follow", { isSupportFollowOfficialAccount: false }, false],
    ["another channel", { h5_channel: "vivo" }, false],
  ])("isCanOpenFollow: %s", (_name, over, expected) => {
    // Each row changes at most one field of a base that passes, so a false result comes from that
    // field.
    const c = { ...base, ...over };
    cop().isSupportFollowOfficialAccount = c.isSupportFollowOfficialAccount;
    cop().douyin_follow_switch = c.douyin_follow_switch;
    mgrSdk.followState = c.followState;
    mgrSdk.h5_channel = c.h5_channel;
    expect(alertRouter.isCanOpenFollow()).toBe(expected);
  });

  it("opens the sign-in and follow panels by name; routing returns nothing", () => {
    const open = vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
    alertRouter.openSign({});
    alertRouter.openFollow();
    expect(open.mock.calls.map((c) => c[0])).toEqual(["PanelSignEx", "PanelFollowDouyin"]);
    expect(alertRouter.calcRouterDatas(null)).toEqual([]);
    expect(alertRouter.tryAlertView(null)).toBeUndefined();
  });
});
