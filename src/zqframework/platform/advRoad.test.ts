/**
 * One rewarded video from the button to the reward message, through the real bridge, the native
 * queue and the in-process SDK, with a channel that answers the ad request with a chosen code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZQEventDispatcher } from "../../channelsdk/bus/ZQEventDispatcher";
import type { ZQEvent } from "../../channelsdk/bus/ZQEvent";
import { useMemoryChannel } from "../../channelsdk/testSupport";
import { ZQSdkLog } from "../../channelsdk/ZQSdkLog";
import { ZQSdkManager } from "../../channelsdk/ZQSdkManager";
import { resetChannelSdk } from "../../channelsdk/ZQSdkReset";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { mgrSound } from "../manager/mgrSound";
import { FileRecord } from "../record/FileRecord";
import { mgrAdv } from "./mgrAdv";
import { mgrNative } from "./mgrNative";
import { mgrSdk } from "./mgrSdk";
import { SDKBridge } from "./SDKBridge";
import { TEST_CHANNEL_INFO } from "./TestChannelInfo";
import { captureMsgs, resetServices, tick, type Fixture } from "./testkit";

const AUTO_WATER = {
  advName: "auto_water", advId: "4", advType: "video", tag: "40001", desc: "敲木鱼-自动点击", pauseSound: true,
  copKey: "ad_video_ratios", copIndex: 1, copCdKey: "ad_video_cds", copCdIndex: 1, copCountKey: "ad_video_counts", copCountIndex: 1,
  defaultRate: 0, rewardAmount: 0, rewardItemId: 0,
};

let fx: Fixture;
let msgs: ReturnType<typeof captureMsgs>;
/** what the channel sends to the game, as it leaves the SDK */
let requests: { cmd: string; data: any }[];

/** The channel side of the test: takes "/c/openAdv" before anyone else and answers with `code`. */
function channelAnswers(code: 0 | 1): void {
  ZQEventDispatcher.getInstance().addListener("/c/openAdv", 1000, (e: ZQEvent) => {
    e.stopImmediatePropagation();
    requests.push({ cmd: "/c/openAdv", data: e.data });
    ZQSdkManager.getInstance().response("/c/openAdvResult", {
      code,
      msg: code === 1 ? "模拟成功" : "模拟失败",
      advId: e.data.advId,
      userData: e.data.userData ?? "",
    });
  });
}

const musicHeard = () => !fx.audio.musicMuted && fx.audio.musicVolume > 0.001;

beforeEach(() => {
  fx = resetServices();
  resetChannelSdk({ managers: true, modules: true });
  ZQSdkLog.setConsole({ log: () => {}, warn: () => {}, error: () => {} });
  useMemoryChannel();
  mgrNative.reset();
  requests = [];
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});

  db.setAllDbs({
    adv_db: { auto_water: structuredClone(AUTO_WATER) },
    sound_db: { bgm: { id: "bgm", type: 1, fileName: "res/audio/music/bgm.mp3" } },
  });
  // the start: bridge, facade, save record, sound manager, ad manager, channel information
  SDKBridge.init();
  mgrSdk.init();
  mgrSdk.getBaseChannelInfo();
  FileRecord.init();
  mgrSound.onLoad();
  mgrSound.playMusic("bgm");
  mgrAdv.init();
  mgrSdk.setVersion(TEST_CHANNEL_INFO);
  for (let i = 0; i < 400 && !mgrSdk.isChnResult; i++) tick(fx.loop, 1000 / 60);
  // the remote configuration that offers the point, with a 30 s cool-down and 5 shows a day
  mgrSdk.hotfixCop_V6(JSON.stringify({ ad_video_ratios: "0;100", ad_video_cds: "0;30", ad_video_counts: "0;5" }));
  msgs = captureMsgs();
});

afterEach(() => {
  msgs.stop();
  vi.restoreAllMocks();
});

describe("the road of one rewarded video", () => {
  it("starts with the channel information applied", () => {
    expect(mgrSdk.isChnResult).toBe(true);
    expect(mgrAdv.checkActive("auto_water")).toBe(true);
  });

  it("code 1: tip, cool-down, music paused then resumed, the count saved, ADV_SHOW_SUC {advName, params}", () => {
    channelAnswers(1);
    const params = { liquidId: 1 };
    expect(mgrAdv.dispatchAdv("auto_water", params, true)).toBe(true);

    // the request went out with its userData; nothing is answered inside the call
    expect(requests).toEqual([{ cmd: "/c/openAdv", data: { advId: "4", userData: JSON.stringify({ advName: "auto_water", params }), tag: "40001" } }]);
    expect(msgs.of(EventName.UI_SHOW_TIP)).toEqual(["看完视频可以获得奖励哟!"]);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);
    expect(mgrAdv.advPointCnf.auto_water!.nextTime).toBeCloseTo(mgrAdv.clock() + 30, 5);
    expect(mgrAdv.checkActive("auto_water")).toBe(false);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([true, false]);

    // the native queue delivers on its next 1/60 s tick
    tick(fx.loop, 40);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([{ advName: "auto_water", params }]);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([false, true]);
    expect(msgs.of(EventName.SDK_VIDEO_VISIBLE)).toEqual([true, false]);
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ auto_water: 1 });
    expect(mgrAdv.getLeftCount("auto_water")).toBe(4);

    // the save record reaches storage on its one-second write
    tick(fx.loop, 1100);
    const stored = fx.storage.getItem(FileRecord.recordKey);
    expect(stored).not.toBeNull();
    FileRecord.reset();
    FileRecord.init();
    expect(FileRecord.getData("KEY_ADV_DATA")).toEqual({ auto_water: 1 });
  });

  it("code 0: the failure path reports, tips, resumes the music and counts nothing", () => {
    channelAnswers(0);
    mgrAdv.dispatchAdv("auto_water", { liquidId: 1 }, true);
    tick(fx.loop, 40);
    expect(msgs.of(EventName.ADV_SHOW_SUC)).toEqual([]);
    expect(msgs.msgs.slice(-3)).toEqual([
      [EventName.ADV_SHOW_FAIL, { advName: "auto_water", params: { liquidId: 1 } }],
      [EventName.SDK_VIDEO_VISIBLE, false],
      [EventName.UI_SHOW_TIP, "模拟失败"],
    ]);
    expect([mgrAdv.bSoundPaused, musicHeard()]).toEqual([false, true]);
    expect(FileRecord.getData("KEY_ADV_DATA") ?? {}).toEqual({});
  });
});
