/*
 * Checks the start sequence and the channel-information side of `mgrSdk` from the outside. Before
 * each test the services are reset, two small tables are loaded and `init` registers the handlers.
 * A test then either calls a request and compares `sdk.sent`, or feeds an answer in with
 * `sdk.answer` and looks at `cop_db`, the static fields and the captured messages. State carries
 * over between answers within one test, and several tests rely on that to show what a second
 * answer keeps or replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";
import { mgrAdv } from "./mgrAdv";
import { mgrSdk } from "./mgrSdk";
import { SDKBridge } from "./SDKBridge";
import { TEST_CHANNEL_INFO } from "./TestChannelInfo";
import { captureMsgs, captureSdk, resetServices, type Fixture } from "./testkit";

let fx: Fixture;
let sdk: ReturnType<typeof captureSdk>;
let msgs: ReturnType<typeof captureMsgs>;
/**
 * Read through a function so that an assertion sees the table as it is at that moment, not as it
 * was when the test began.
 */
const cop = () => db.cop_db as unknown as Record<string, unknown>;

beforeEach(() => {
  fx = resetServices();
  sdk = captureSdk();
  msgs = captureMsgs();
  // The one ad row names `ad_video_ratios`, the single key later expected in `mgrAdv.COP_RATIOS`.
  // Of the two `sub_cop` rows, one points at entry 3 of a list and the other at a key that does
  // not exist.
  db.setAllDbs({
    adv_db: {
      auto_water: { advName: "auto_water", advId: "4", advType: "video", tag: "40001", desc: "", pauseSound: true, copKey: "ad_video_ratios", copIndex: 1, copCdKey: "", copCdIndex: 0, copCountKey: "", copCountIndex: 0, defaultRate: 0, rewardAmount: 0, rewardItemId: 0 },
    },
    sub_cop: { video_cd_3: { subCopKey: "video_cd_3", copKey: "ad_video_cds", idx: 3 }, bad: { subCopKey: "bad", copKey: "no_such_key", idx: 0 } },
  });
  FileRecord.init();
  mgrSdk.init();
});

afterEach(() => {
  msgs.stop();
  vi.restoreAllMocks();
});

describe("mgrSdk start", () => {
  it("registers a handler for every answer it reads", () => {
    for (const cmd of ["/c/channelInfoResult", "/c/getBaseChannelInfoResult", "/c/copInfoResult", "/c/payResult", "/c/useCdkey", "/c/recorderGameVideoResult", "/c/checkDebugWhiteUserResult"]) {
      expect(SDKBridge.m_callbacks.has(cmd), cmd).toBe(true);
    }
    // One for each registration in the V6 branch of `init`; a command added or removed there
    // changes this number.
    expect(SDKBridge.m_callbacks.size).toBe(27);
  });

  it("asks for the base channel information with an empty object", () => {
    mgrSdk.getBaseChannelInfo();
    expect(sdk.sent).toEqual([{ cmd: "/c/getBaseChannelInfo", data: {} }]);
  });

  it("outside test mode setVersion sends the patch fields, empty without patch information", () => {
    mgrSdk.setVersion(TEST_CHANNEL_INFO);
    // The numeric `P_ID` leaves as the text "7", because each patch field goes through `String`.
    fx.host.setGlobal("PATCH_INFO", { P_ID: 7, CHANNEL: "ch", GIT_HASH: "abc" });
    mgrSdk.setVersion(TEST_CHANNEL_INFO);
    expect(sdk.sent).toEqual([
      { cmd: "/c/setVersion", data: { patchPid: "", patchChannel: "", patchHash: "" } },
      { cmd: "/c/setVersion", data: { patchPid: "7", patchChannel: "ch", patchHash: "abc" } },
    ]);
    // Sending the version is not enough: the flag waits for the channel's answer.
    expect(mgrSdk.isChnResult).toBe(false);
  });

  it("in test mode setVersion applies the built-in record before it returns", () => {
    Global.H5_TEST = true;
    // A copy is passed because the handler keeps the `jumpInfo` array it receives, and a test-mode
    // jump marks entries of that array. The shared constant must not pick up such marks.
    mgrSdk.setVersion(structuredClone(TEST_CHANNEL_INFO));
    expect(mgrSdk.isChnResult).toBe(true);
    expect(mgrSdk.h5_channel).toBe("toutiao");
    expect(cop().url_notice).toBe("TEST");
    expect(cop().ad_inst_cd).toBe(10);
    expect(cop().game_res_version).toEqual([10]);
    expect(cop().isSupportRecordShare).toBe(true);
    expect(mgrSdk._testJumpInfo).toHaveLength(10);
    expect(sdk.sent).toEqual([]);
  });
});

describe("mgrSdk channel information", () => {
  it("copies flags, the review ratio, the jump list and the channel, then lays the COP over them", () => {
    const jumpInfo = [{ index: "12", url: "u", rewards: [], bReceived: false }];
    // `isPayEnabled` is false here but "1" inside `copInfo`, so the true below proves that the COP
    // is applied after the flags.
    sdk.answer("/c/channelInfoResult", {
      isPayEnabled: false,
      isThirdExit: 1,
      pop_review_ratio: "35%",
      appName: "OPPO",
      jumpInfo,
      uuid: "u-1",
      zqsdkVersion: "6.1",
      copInfo: JSON.stringify({ isPayEnabled: "1", ad_video_ratios: "100;50", extra_key: "x" }),
    });
    expect(cop().isPayEnabled).toBe(true);
    expect(cop().isThirdExit).toBe(true);
    expect(cop().isAbout).toBe(false);
    expect(cop().pop_review_ratio).toBe(35);
    expect(mgrSdk.h5_channel).toBe("oppo");
    // `toBe` checks that the very same array is kept, not a copy.
    expect(mgrSdk._testJumpInfo).toBe(jumpInfo);
    expect([mgrSdk.uuid, mgrSdk.zqsdkVersion, mgrSdk.packageVersion]).toEqual(["u-1", "6.1", "0"]);
    expect(mgrSdk.isChnResult).toBe(true);
    // the ad manager re-read its ratios, and the whole parsed object was broadcast
    expect(mgrAdv.COP_RATIOS).toEqual({ ad_video_ratios: [100, 50] });
    // Listeners get the parsed text with its values still strings, while `cop_db` and the ad
    // manager hold converted ones.
    expect(msgs.of(EventName.SDK_COP_CHANGED)).toEqual([{ isPayEnabled: "1", ad_video_ratios: "100;50", extra_key: "x" }]);
    expect(mgrSdk.COP_INFO).toContain("extra_key");

    // This answer has no `appName`, so the channel learned earlier must stay.
    sdk.answer("/c/channelInfoResult", { copInfo: "{}" });
    expect(mgrSdk.h5_channel).toBe("oppo");
  });

  // The first text fails in `JSON.parse`; the other three parse but are turned away by the check
  // for a plain object.
  it.each([["not json"], ["[1,2]"], ["5"], ["null"]])("a COP text %j that is no object changes nothing but is kept", (text) => {
    const error = vi.spyOn(Log, "error").mockImplementation(() => {});
    const before = structuredClone(cop());
    sdk.answer("/c/copInfoResult", { copInfo: text });
    expect(cop()).toEqual(before);
    expect(mgrSdk.COP_INFO).toBe(text);
    expect(msgs.of(EventName.SDK_COP_CHANGED)).toEqual([]);
    expect(String(error.mock.calls[0]?.[0])).toBe("hot fix cop [" + text + "] error:");
    // inside the channel information the start still goes on, with the defaults
    sdk.answer("/c/channelInfoResult", { copInfo: text });
    expect(mgrSdk.isChnResult).toBe(true);
    // The ratios alone are compared here, since the channel answer also rewrites the capability
    // flags.
    expect(cop().ad_video_ratios).toEqual(before.ad_video_ratios);
  });

  it("a later COP answer overlays the current values", () => {
    sdk.answer("/c/copInfoResult", { copInfo: JSON.stringify({ ad_inst_cd: "3", url_notice: "A" }), referenceBannerHeight: 100 });
    sdk.answer("/c/copInfoResult", { copInfo: JSON.stringify({ url_notice: "B" }) });
    // The second text does not mention `ad_inst_cd`, so the 3 from the first one survives.
    expect([cop().ad_inst_cd, cop().url_notice]).toEqual([3, "B"]);
  });

  it("an answer without data is ignored", () => {
    sdk.answer("/c/channelInfoResult", null);
    sdk.answer("/c/getBaseChannelInfoResult", undefined);
    expect(mgrSdk.isChnResult).toBe(false);
    expect(mgrSdk.baseChannelInfo).toBeUndefined();
  });

  it("a vivo channel writes errors as warnings from then on", () => {
    // The handler replaces both functions by plain assignment, which `vi.restoreAllMocks` does not
    // undo, so they are put back by hand even when an assertion fails.
    const origError = console.error;
    const origLogError = Log.error;
    try {
      sdk.answer("/c/channelInfoResult", { appName: "vivo", copInfo: "{}" });
      expect(console.error).toBe(console.warn);
      expect(Log.error).toBe(Log.warn);
    } finally {
      console.error = origError;
      Log.error = origLogError;
    }
  });

  it("base channel information takes defaults and is rebuilt whole by each answer", () => {
    sdk.answer("/c/getBaseChannelInfoResult", { gameName: "敲木鱼", gameLanguage: "en", licenceInfo: "<b>x</b>", isShowLicenceInfo: 1 });
    // Leaving out `gameLanguage` and `isShowLicenceInfo` brings back "zhcn" and false; "en" and 1
    // from the answer before are not kept.
    sdk.answer("/c/getBaseChannelInfoResult", { gameName: "敲木鱼", licenceInfo: "line" });
    expect(mgrSdk.baseChannelInfo).toEqual({
      gameName: "敲木鱼",
      gameLanguage: "zhcn",
      channelName: "unknown",
      appName: "unknown",
      isShowLicenceInfo: false,
      licenceInfo: "line",
      isShowAgeLevelInfo: false,
      ageLevelInfo: undefined,
    });
    expect([mgrSdk.gameName, mgrSdk.licenceInfo]).toEqual(["敲木鱼", "line"]);
    const sent = msgs.of(EventName.SDK_BASE_CHANNEL_INFO_CHANGED) as { licenceInfo: string; isShowLicenceInfo: boolean }[];
    expect(sent).toHaveLength(2);
    // The first message still shows its own values because each answer builds a new object.
    expect(sent[0]).toMatchObject({ licenceInfo: "<b>x</b>", isShowLicenceInfo: true });
  });

  it("getSubCop reads one entry of a list through sub_cop, 0 without a row or list", () => {
    // The text becomes the list 0, 0, 0, 30, and the row's `idx` of 3 picks the 30.
    sdk.answer("/c/copInfoResult", { copInfo: JSON.stringify({ ad_video_cds: "0;0;0;30" }) });
    expect(mgrSdk.getSubCop("video_cd_3")).toBe(30);
    expect(mgrSdk.getSubCop("missing")).toBe(0);
    // Here the row exists but its `copKey` leads to nothing, a different path to 0 than the
    // missing row above.
    expect(mgrSdk.getSubCop("bad")).toBe(0);
  });
});
