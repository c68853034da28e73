/**
 * One rewarded video from the ad manager's button through the bridge, the native queue and the
 * in-process SDK to the demo channel and back to the reward message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrNative } from "../../zqframework/platform/mgrNative";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { SDKBridge } from "../../zqframework/platform/SDKBridge";
import { TEST_CHANNEL_INFO } from "../../zqframework/platform/TestChannelInfo";
import { captureMsgs, resetServices, tick, type Fixture } from "../../zqframework/platform/testkit";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { resetChannelSdk } from "../ZQSdkReset";

/**
 * A cop index of 1 takes the second entry of a ";"-separated list: the counts "0;5" delivered in
 * `beforeEach` give 5, which one shown video brings down to 4. `advId` and `tag` go out in the
 * open request and come back in the native answer.
 */
const AUTO_WATER = {
  advName: "auto_water",
  advId: "4",
  advType: "video",
  tag: "40001",
  desc: "敲木鱼-自动点击",
  pauseSound: true,
  copKey: "ad_video_ratios",
  copIndex: 1,
  copCdKey: "ad_video_cds",
  copCdIndex: 1,
  copCountKey: "ad_video_counts",
  copCountIndex: 1,
  defaultRate: 0,
  rewardAmount: 0,
  rewardItemId: 0,
};

let fx: Fixture;
let msgs: ReturnType<typeof captureMsgs>;
/** every answer the SDK sends to the game */
let answers: { cmd: string; data: any }[];

// The resets come first because the managers are module-wide objects shared by the tests; state
// left in them, such as a used-up ad count, could otherwise carry into the next test.
beforeEach(() => {
  fx = resetServices();
  resetChannelSdk({ managers: true, modules: true });
  ZQSdkLog.setConsole({ log: () => {}, warn: () => {}, error: () => {} });
  mgrNative.reset();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The ad row is cloned so that each test gets its own copy and a change made to it while running
  // cannot reach the shared constant.
  db.setAllDbs({
    adv_db: { auto_water: structuredClone(AUTO_WATER) },
    sound_db: { bgm: { id: "bgm", type: 1, fileName: "res/audio/music/bgm.mp3" } },
  });
  SDKBridge.init();
  mgrSdk.init();
  mgrSdk.getBaseChannelInfo();
  FileRecord.init();
  mgrSound.onLoad();
  mgrSound.playMusic("bgm");
  mgrAdv.init();
  mgrSdk.setVersion(TEST_CHANNEL_INFO);
  // Steps frames of 1000/60 ms until the channel's result is in, at most 400 of them, about 6.7 s
  // of loop time. Running out throws nothing here; it shows up as the failed `isChnResult` check
  // in the first test.
  for (let i = 0; i < 400 && !mgrSdk.isChnResult; i++) tick(fx.loop, 1000 / 60);
  mgrSdk.hotfixCop_V6(JSON.stringify({ ad_video_ratios: "0;100", ad_video_cds: "0;30", ad_video_counts: "0;5" }));
  answers = [];
  const mgr = ZQSdkManager.getInstance();
  // Bound before the spy replaces the method, so the spy can record an answer and still pass it
  // on. Calling `mgr.response` inside the spy would call the spy itself without end.
  const response = mgr.response.bind(mgr);
  vi.spyOn(mgr, "response").mockImplementation((cmd, data, force) => {
    answers.push({ cmd, data });
    response(cmd, data, force);
  });
  msgs = captureMsgs();
});

afterEach(() => {
  msgs.stop();
  vi.restoreAllMocks();
});

describe("the road of one rewarded video through the demo channel", () => {
  it("starts allowed, with the demo's channel information applied", () => {
    expect(ZQSdkManager.getInstance().isAllowStartGame()).toBe(true);
    expect(mgrSdk.isChnResult).toBe(true);
    expect(ZQSdkManager.getInstance().channelInfo.channelName).toBe("zavovodiv");
  });

  it("the demo answers both results with code 1, and the reward message follows", () => {
    const requests: any[] = [];
    ZQEventDispatcher.getInstance().addListener("/c/openAdv", 1000, (e) => void requests.push(e.data));
    const params = { liquidId: 1 };
    expect(mgrAdv.dispatchAdv("auto_water", params, true)).toBe(true);
    const userData = JSON.stringify({ advName: "auto_water", params });
    expect(requests).toEqual([{ advId: "4", userData, tag: "40001" }]);
    // Keeps the ad answers alone, so another command answered meanwhile does not upset the check
    // of their order.
    const ads = answers.filter((a) => a.cmd.includes("Adv"));
    expect(ads.map((a) => a.cmd)).toEqual(["/c/openAdvResult", "/c/openNativeAdvResult"]);
    expect(ads[0]!.data).toEqual({ code: 1, msg: "模拟成功", advId: "4", userData });
    expect(ads[1]!.data).toMatchObject({
      code: 1,
      msg: "模拟成功",
      advId: "4",
      userData,
      tag: "40001",
      nativeData: { title: "原生标题" },
    });
    // Both answers are already recorded, yet no reward message has gone out: it needs the loop to
    // run, which the 40 ms tick below provides.
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);

    tick(fx.loop, 40);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "auto_water", params }]);
    expect(msgs.of(EventName.ADV_SHOW_FAIL)).toEqual([]);
    expect(mgrAdv.getLeftCount("auto_water")).toBe(4);
  });

  it("a no from the tester in dialog mode ends in the failure message", () => {
    SDKBridge.sendToSdk("/c/setZavovodivDebugMode", { debugMode: 1 });
    tick(fx.loop, 40);
    // The answers are used up in the order the dialogs open, so swapping them would choose the
    // plain branch first.
    fx.host.confirmAnswers.push(true, false); // native branch, then the open fails
    mgrAdv.dispatchAdv("auto_water", { liquidId: 1 }, true);
    tick(fx.loop, 40);
    expect(fx.host.confirms).toEqual(["模拟广告 确定（原生） 取消（普通）", "模拟广告 确定（成功） 取消（失败）"]);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);
    expect(msgs.of(EventName.ADV_SHOW_FAIL)).toEqual([{ advName: "auto_water", params: { liquidId: 1 } }]);
    // Looks at the last tip alone, so earlier tips do not matter.
    expect(msgs.of(EventName.UI_SHOW_TIP).at(-1)).toBe("模拟失败");
  });
});
