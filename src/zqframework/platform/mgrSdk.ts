/*
 * Turns the game's requests into named channel commands, and the channel's answers into static
 * state, `cop_db` values, saved records and broadcast messages. `init` has to run first, since an
 * answer reaches its handler through the registrations made there. A typical request sends and
 * returns; its handler later checks `code` and reports through `Global.sendMsg`. In test mode many
 * requests also feed a made-up answer to that same handler, so both routes share one path. Item
 * grants and pre-payments wait in a queue until the base managers have loaded.
 */
import { host } from "../../platform/host/Host";
import { db } from "../config/db";
import type { CopValue } from "../config/CopDb";
import type { SubCopRow } from "../config/DbRows";
import { EventName } from "../core/EventName";
import { Global, SdkVersion } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { overlayCop } from "./CopOverlay";
import { mgrAdv } from "./mgrAdv";
import { SDKBridge } from "./SDKBridge";
import { TEST_CHANNEL_INFO } from "./TestChannelInfo";

/** Base channel information, rebuilt whole from each answer. */
export interface BaseChannelInfo {
  gameName: string;
  gameLanguage: string;
  channelName: string;
  appName: string;
  isShowLicenceInfo: boolean;
  licenceInfo: string;
  isShowAgeLevelInfo: boolean;
  /**
   * Passed on exactly as the channel sent it, so it is undefined when the answer has none.
   */
  ageLevelInfo: unknown;
}

/** A promoted game of the channel's jump list. */
export interface JumpInfo {
  index: string | number;
  url: string;
  /**
   * Pairs of item id and count. `onJumpOtherGameRewardResult` grants from the first pair of such a
   * list.
   */
  rewards: [number | string, number][];
  bReceived: boolean;
}

/** The hot updater's two switches of its patch list (set by the updater when it starts). */
export interface PatchSwitcher {
  changeToTestPatchInfo(): void;
  changeToNormalPatchInfo(): void;
}

/**
 * Travels as JSON text in the share command's `userData` and is expected back in the answer, where
 * `onShareResult` uses the numeric `time` to recognise it.
 */
export interface ShareData {
  userData: unknown;
  /** frame-clock seconds when the share started */
  time: number;
}

type Data = Record<string, any>;
/**
 * `success` stands for code 1 and `isCode2` for code 2; with other codes both are false.
 */
type PayCallback = (success: boolean, msg: string, isCode2: boolean) => void;

/** Capability flags of the channel information, each copied into the `cop_db` key of the same name. */
const CHANNEL_FLAGS = [
  "isAbout",
  "isThirdExit",
  "isShareEnabled",
  "isPayEnabled",
  "isZQMoreGame",
  "isUseSdkRank",
  "isWebView",
  "isShowUrlAdIcon",
  "isSupportRecordShare",
  "isSupportInstallShortcut",
  "isSupportFindMinigames",
  "isSupportRecommendationBtn",
  "is4399Watermark",
  "isJumpLeisureEnabled",
  "isSupportFollowOfficialAccount",
  "isSupportFavoriteGuide",
] as const;

/**
 * The order is part of the protocol: a result code of 1 to 4 picks the entry at `code - 1`, so
 * code 3 means "resume".
 */
const RECORD_ACTIONS = ["start", "pause", "resume", "stop"] as const;
/**
 * Upper limit for the share dialog; a recording of exactly this length is already refused.
 */
const MAX_RECORD_SECONDS = 300;
const RECORD_DURATION = 120;

/**
 * Fetched on each use instead of being cached, so a `cop_db` object that has been replaced is
 * picked up.
 */
const cop = (): Record<string, CopValue> => db.cop_db as unknown as Record<string, CopValue>;
/**
 * Answers may carry a code as a number or as text, so 1 and "1" both match. Nothing looser does:
 * true or "01" is not code 1.
 */
const isCode = (code: unknown, n: number): boolean => code === n || code === String(n);
/**
 * Tests for missing values one by one instead of using `||`, so 0 and false become "0" and "false"
 * and do not fall back to the default.
 */
const textOr = (v: unknown, dflt: string): string => (v === undefined || v === null || v === "" ? dflt : String(v));

/**
 * Reads the digits at the start and ignores the rest: "35%" gives 35 and "3.9" gives 3. Null, or
 * text that starts with no number, gives 0.
 */
function leadingWholeNumber(v: unknown): number {
  const m = /^\s*[+-]?\d+/.exec(String(v ?? ""));
  return m ? Number(m[0]) : 0;
}

/**
 * Gives undefined both for input that is not a string and for broken JSON. Valid JSON may still be
 * null or a bare number, so callers check the shape themselves.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The game side's static facade over the channel: channel information, the remote configuration
 * laid over `cop_db`, and every platform service. Commands go out through `SDKBridge`; answers come
 * back through the handlers that `init` registers and become state, callbacks or messages.
 */
export class mgrSdk {
  static readonly NAME = "mgrSdk";

  /** test switch of the facade; with `Global.H5_TEST` it makes the services answer themselves */
  static SDK_DEBUG = false;
  static TEST_CHANNEL_INFO = TEST_CHANNEL_INFO;
  /** the hot updater's patch-list switches; the updater registers itself here */
  static patchSwitcher: PatchSwitcher | null = null;

  // ---- channel information (state) ----
  static isChnResult = false;
  /**
   * The last configuration text received, kept even when it could not be applied.
   */
  static COP_INFO = "";
  /**
   * Channel name in lower case; comparisons such as the one with "vivo" depend on that.
   */
  static h5_channel = "";
  static zqsdkVersion = "0";
  static packageVersion = "0";
  static uuid = "0";
  static findmeImageUrl = "";
  /**
   * The array from the last channel answer itself, not a copy. Test-mode jumps draw from it and
   * mark its entries.
   */
  static _testJumpInfo: JumpInfo[] = [];
  static gameName = "";
  static licenceInfo = "";
  static baseChannelInfo: BaseChannelInfo | undefined = undefined;

  // ---- services (state) ----
  static payCallback: PayCallback | undefined = undefined;
  /**
   * The share still waiting for its reward. It is cleared on reward or failure, which is what
   * keeps one share from paying twice.
   */
  static _lastShareData: ShareData | undefined = undefined;
  static bMgrLoaded = false;
  /**
   * Messages held back until `bMgrLoaded` is true, in the order they were raised.
   */
  static allMgrLoadedMsgs: { msg: string; data: unknown }[] = [];
  static isUserLogin = false;
  /**
   * Starts at 2, the same value a failed follow sets; a successful follow sets 1.
   */
  static followState = 2;
  static isInstallShortcutHasPrompt = false;
  static _isVideoRecording = false;
  /**
   * Has two meanings. While `_isVideoRecording` is true it is the `Timer.time` at which recording
   * began; after the stop it is the length in seconds. Check the flag before reading it.
   */
  static _videoRecordTime = 0;
  /**
   * In seconds, and a recording must be longer than this, not equal to it.
   */
  static min_record_time = 3;

  private static errorsAsWarnings = false;

  /** Program-start state, for tests. */
  static reset(): void {
    // A state field added to this class needs its start value here as well, or it leaks from one
    // test into the next.
    mgrSdk.SDK_DEBUG = false;
    mgrSdk.patchSwitcher = null;
    mgrSdk.isChnResult = false;
    mgrSdk.COP_INFO = "";
    mgrSdk.h5_channel = "";
    mgrSdk.zqsdkVersion = "0";
    mgrSdk.packageVersion = "0";
    mgrSdk.uuid = "0";
    mgrSdk.findmeImageUrl = "";
    mgrSdk._testJumpInfo = [];
    mgrSdk.gameName = "";
    mgrSdk.licenceInfo = "";
    mgrSdk.baseChannelInfo = undefined;
    mgrSdk.payCallback = undefined;
    mgrSdk._lastShareData = undefined;
    mgrSdk.bMgrLoaded = false;
    mgrSdk.allMgrLoadedMsgs = [];
    mgrSdk.isUserLogin = false;
    mgrSdk.followState = 2;
    mgrSdk.isInstallShortcutHasPrompt = false;
    mgrSdk._isVideoRecording = false;
    mgrSdk._videoRecordTime = 0;
    mgrSdk.min_record_time = 3;
    mgrSdk.errorsAsWarnings = false;
  }

  /**
   * Payments, shares, gift codes, jumps and video sharing answer themselves under either switch.
   * `installShortcut`, `checkLoginState` and `login` look at `Global.H5_TEST` alone.
   */
  static get isTestMode(): boolean {
    return Global.H5_TEST || mgrSdk.SDK_DEBUG;
  }

  // =====================================================================
  // Start, channel information and the remote configuration
  // =====================================================================

  static init(): void {
    // Handlers are handed over as bare functions. That works because they refer to `mgrSdk` by
    // name; a handler using `this` would lose its class here.
    const on = (cmd: string, fn: (data: any) => void) => SDKBridge.registerCmd(cmd, fn);
    if (Global.SDK_VERSION === SdkVersion.V6) {
      on("/c/channelInfoResult", mgrSdk.onChannelInfoResult_V6);
      on("/c/getBaseChannelInfoResult", mgrSdk.onBaseChannelInfoResult_V6);
      on("/c/copInfoResult", mgrSdk.onCopInfoResult);
      on("/c/payResult", mgrSdk.onPayResult);
      on("/c/prePayResult", mgrSdk.onBeforePayResult);
      on("/c/shareResult", mgrSdk.onShareResult);
      on("/c/appShareResult", mgrSdk.onAppShareResult);
      on("/c/exitGame", mgrSdk.onExitGame);
      on("/c/useCdkey", mgrSdk.onUseCDKResult);
      on("/c/lifeCycle", mgrSdk.onLifeCycle);
      on("/c/getClipboardDataResult", mgrSdk.onGetClipboardDataResult);
      on("/c/extraBonus", mgrSdk.onExtraBonus);
      on("/c/openJumpResult", mgrSdk.onOpenJumpResult);
      on("/c/jumpOtherGameResult", mgrSdk.onJumpOtherGameResult);
      on("/c/jumpOtherGameRewardResult", mgrSdk.onJumpOtherGameRewardResult);
      on("/c/addGameToMyFavoriteResult", mgrSdk.onAddGameToMyFavoriteResult);
      on("/c/installShortcutResult", mgrSdk.onInstallShortcutResult);
      on("/c/getShortcutStateResult", mgrSdk.onGetShortcutStateResult);
      on("/c/getUserDataResult", mgrSdk.onGetUserDataResult);
      on("/c/recorderGameVideoResult", mgrSdk.onRecorderGameVideoResult);
      on("/c/shareGameVideoResult", mgrSdk.onShareGameVideoResult);
      on("/c/userIsLoginResult", mgrSdk.onUserIsLoginResult);
      on("/c/userLoginResult", mgrSdk.onUserLoginResult);
      on("/c/followOfficialAccountResult", mgrSdk.onFollowOfficialAccountResult);
      on("/c/getFollowOfficialAccountStateResult", mgrSdk.onGetFollowOfficialAccountStateResult);
      on("/c/changePatchInfo", mgrSdk.onChangePatchInfo);
      on("/c/checkDebugWhiteUserResult", mgrSdk.onCheckDebugWhiteUserResult);
    } else if (Global.SDK_VERSION === SdkVersion.V5) {
      // This version listens to just three commands, and its gift-code answer arrives under
      // "/cdk/" instead of "/c/".
      on("/c/payResult", mgrSdk.onPayResult);
      on("/c/exitGame", mgrSdk.onExitGame);
      on("/cdk/useCdkey", mgrSdk.onUseCDKResult);
    }
    // Without this listener `bMgrLoaded` would stay false and the held messages would never leave
    // the queue.
    Global.registerListeners(mgrSdk, { [EventName.BASE_MGR_LOADED]: mgrSdk.onMsgBaseMgrLoaded });
    // There may be no native runtime, or one without a back-button hook, so both are tested before
    // the hook is used.
    const runtime = host().nativeRuntime() as { onBackPressed?: (fn: () => void) => void } | null;
    if (runtime && typeof runtime.onBackPressed === "function") runtime.onBackPressed(() => mgrSdk.exitGame());
    if (mgrSdk.SDK_DEBUG) Log.error("SDK debug开启，如果了解请忽略。");
  }

  static getBaseChannelInfo(): void {
    SDKBridge.sendToSdk("/c/getBaseChannelInfo", {});
  }

  /** Tells the channel the patch version; in test mode applies `record` at once instead. */
  static setVersion(record: Data = mgrSdk.TEST_CHANNEL_INFO): void {
    if (mgrSdk.isTestMode) {
      if (Global.SDK_VERSION === SdkVersion.V6) mgrSdk.onChannelInfoResult_V6(record);
      // Returns before the sends below, so in test mode nothing goes out and the record is already
      // applied when the call ends.
      return;
    }
    if (Global.SDK_VERSION === SdkVersion.V6) {
      const patch = host().getGlobal("PATCH_INFO") as Data | null | undefined;
      // A missing or null patch field becomes empty text, while a 0 is kept as "0".
      const field = (k: string): string => (patch && patch[k] != null ? String(patch[k]) : "");
      SDKBridge.sendToSdk("/c/setVersion", { patchPid: field("P_ID"), patchChannel: field("CHANNEL"), patchHash: field("GIT_HASH") });
    } else if (Global.SDK_VERSION === SdkVersion.V5) {
      SDKBridge.sendToSdk("setVersion", {});
    }
  }

  /**
   * The order matters. Flags go in first and the COP text is laid over them, so the configuration
   * can override a flag: `isPayEnabled` false with a COP value of "1" ends up true. `isChnResult`
   * is set at the end, and unusable COP text does not prevent it.
   */
  static onChannelInfoResult_V6(data: Data | null | undefined): void {
    if (!data) return;
    const c = cop();
    // A flag missing from the answer is written as false, so nothing from an earlier answer or
    // from the table's defaults survives.
    for (const flag of CHANNEL_FLAGS) c[flag] = !!data[flag];
    c.pop_review_ratio = leadingWholeNumber(data.pop_review_ratio);
    // Anything but an array becomes an empty list, which lets the later `length` and `find` calls
    // run without checks.
    mgrSdk._testJumpInfo = Array.isArray(data.jumpInfo) ? (data.jumpInfo as JumpInfo[]) : [];
    if (data.appName != null && data.appName !== "") mgrSdk.h5_channel = String(data.appName).toLowerCase();
    if (mgrSdk.h5_channel === "vivo") mgrSdk.logErrorsAsWarnings();
    if (data.findMinigamesImageUrl !== undefined) mgrSdk.findmeImageUrl = String(data.findMinigamesImageUrl ?? "");
    // An absent field keeps the earlier value, whereas an explicit null clears it to empty text.
    // The neighbouring fields follow the same rule.
    if (data.zqsdkVersion !== undefined) mgrSdk.zqsdkVersion = String(data.zqsdkVersion ?? "");
    if (data.packageVersion !== undefined) mgrSdk.packageVersion = String(data.packageVersion ?? "");
    if (data.uuid !== undefined) mgrSdk.uuid = String(data.uuid ?? "");
    mgrSdk.hotfixCop_V6(data.copInfo);
    mgrSdk.isChnResult = true;
  }

  /** This channel's error output is read as a failure by its host: write errors as warnings from now on. */
  private static logErrorsAsWarnings(): void {
    // Channel answers can repeat; the swap of the two functions is done on the first one.
    if (mgrSdk.errorsAsWarnings) return;
    mgrSdk.errorsAsWarnings = true;
    console.error = console.warn;
    Log.error = Log.warn;
  }

  static onBaseChannelInfoResult_V6(data: Data | null | undefined): void {
    if (!data) return;
    // A new object for each answer, so listeners that kept the previous one do not see it change
    // under them.
    const info: BaseChannelInfo = {
      gameName: textOr(data.gameName, "unknown"),
      gameLanguage: textOr(data.gameLanguage, "zhcn"),
      channelName: textOr(data.channelName, "unknown"),
      appName: textOr(data.appName, "unknown"),
      isShowLicenceInfo: !!data.isShowLicenceInfo,
      licenceInfo: textOr(data.licenceInfo, ""),
      isShowAgeLevelInfo: !!data.isShowAgeLevelInfo,
      ageLevelInfo: data.ageLevelInfo,
    };
    mgrSdk.gameName = info.gameName;
    mgrSdk.licenceInfo = info.licenceInfo;
    mgrSdk.baseChannelInfo = info;
    Global.sendMsg(EventName.SDK_BASE_CHANNEL_INFO_CHANGED, info);
  }

  static onCopInfoResult(data: Data | null | undefined): void {
    if (!data) return;
    mgrSdk.hotfixCop_V6(data.copInfo);
  }

  /** Lays a remote-configuration text over the current `cop_db`. Text that does not parse changes nothing. */
  static hotfixCop_V6(copInfo: unknown): void {
    // Accepts JSON text or an already parsed object, which is turned back into text so that
    // `COP_INFO` is a string in either case. Null and undefined become empty text, which then
    // fails to parse and is logged.
    const text = typeof copInfo === "string" ? copInfo : copInfo != null && typeof copInfo === "object" ? JSON.stringify(copInfo) : String(copInfo ?? "");
    mgrSdk.COP_INFO = text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      // Arrays, null and bare numbers are valid JSON but have no named keys to lay over the table.
      // Throwing sends them down the same path as broken text.
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
    } catch (e) {
      Log.error("hot fix cop [" + text + "] error:", e);
      return;
    }
    overlayCop(cop(), parsed as Record<string, unknown>, { warn: (...a) => Log.warn(...a) });
    // Must come after the overlay, because the ad manager re-reads its ratios from `cop_db`, and
    // before the message, so that listeners find both already updated.
    mgrAdv.hotfixCop();
    Global.sendMsg(EventName.SDK_COP_CHANGED, parsed);
    Log.log("mgrSdk.hotfixCop_V6");
  }

  /** One entry of a `cop_db` list through the row of `sub_cop`; 0 when the row or the list is missing. */
  static getSubCop(subKey: string): unknown {
    const row = db.tryGetRow<SubCopRow>("sub_cop", subKey);
    if (!row) return 0;
    const value = cop()[row.copKey];
    if (value === undefined || value === null) return 0;
    // For an `idx` of 3, the list 0, 0, 0, 30 gives 30. An index past the end, or a value that is
    // not a list, gives undefined instead of 0.
    return Array.isArray(value) ? value[row.idx] : undefined;
  }

  // =====================================================================
  // Held messages
  // =====================================================================

  private static sendHeld(msg: string, data: unknown): void {
    // For messages whose listeners may not exist until the base managers are up; after that, they
    // pass straight through.
    if (!mgrSdk.bMgrLoaded) {
      mgrSdk.allMgrLoadedMsgs.push({ msg, data });
      return;
    }
    Global.sendMsg(msg, data);
  }

  static onMsgBaseMgrLoaded(): void {
    mgrSdk.bMgrLoaded = true;
    // The flag is set and the queue swapped out before anything is sent. A message raised by a
    // listener during the loop therefore goes out directly, and a second load message finds an
    // empty queue.
    const held = mgrSdk.allMgrLoadedMsgs;
    mgrSdk.allMgrLoadedMsgs = [];
    for (const m of held) Global.sendMsg(m.msg, m.data);
  }

  /** Grants items through `SDK_ADD_ITEM`, held until the base managers have loaded. */
  static tryAddItem(itemId: unknown, count: number, reason: string): void {
    // The id is made text here, so listeners get "1" whether the source gave 1 or "1".
    mgrSdk.sendHeld(EventName.SDK_ADD_ITEM, { itemId: String(itemId), count, reason });
  }

  static sendMsg(msg: string, data?: unknown): void {
    Global.sendMsg(msg, data);
  }

  private static tip(text: unknown): void {
    Global.sendMsg(EventName.UI_SHOW_TIP, String(text));
  }

  private static later(seconds: number, fn: () => void): void {
    Timer.callLater(seconds, fn, mgrSdk);
  }

  // =====================================================================
  // Payments
  // =====================================================================

  static openPay(channelPayId: unknown, gamePayId: unknown, callback?: PayCallback, reason?: unknown): void {
    // There is one slot: a new payment replaces the previous callback, and a call without one
    // clears it.
    mgrSdk.payCallback = callback;
    // The game's own payment id rides along as text in the user data, separate from the channel's
    // `payId`. `onBeforePayResult` reads a `payId` out of user data of this form.
    const userData = JSON.stringify({ payId: gamePayId, reason });
    if (Global.SDK_VERSION === SdkVersion.V5) {
      SDKBridge.sendToSdk("/c/openPay", { payInfo: { payId: channelPayId }, userInfo: userData });
    } else {
      SDKBridge.sendToSdk("/c/openPay", { payId: channelPayId, userData });
    }
    // Runs at once, not through `later`, so in test mode the callback fires before `openPay`
    // returns.
    if (mgrSdk.isTestMode) mgrSdk.onPayResult({ code: 1, msg: "", payId: channelPayId, userData });
  }

  static onPayResult(data: Data | null | undefined): void {
    if (!data) return;
    const cb = mgrSdk.payCallback;
    if (!cb) {
      Log.log("mgrSdk.onPayResult without callback:", data);
      return;
    }
    // Code "2" with no message, for example, calls back with false, empty text and true.
    cb(isCode(data.code, 1), String(data.msg ?? ""), isCode(data.code, 2));
  }

  /**
   * Needs code 1 and user data that parses to an object with a `payId`; anything else is dropped
   * silently. The id is then held until the managers have loaded.
   */
  static onBeforePayResult(data: Data | null | undefined): void {
    if (!data || !isCode(data.code, 1)) return;
    const parsed = parseJson(data.userData) as Data | undefined;
    if (!parsed || typeof parsed !== "object" || !("payId" in parsed)) return;
    mgrSdk.sendHeld(EventName.SDK_PRE_PAY, parsed.payId);
  }

  // =====================================================================
  // Shares
  // =====================================================================

  static share(userData: unknown = "none"): void {
    // The same record is remembered here and sent as text, so a reward can be given even if no
    // usable answer comes back.
    const record: ShareData = { userData, time: Timer.time };
    mgrSdk._lastShareData = record;
    const text = JSON.stringify(record);
    SDKBridge.sendToSdk("/c/openShare", { title: "", content: "", imagePath: "", url: "", userData: text });
    if (mgrSdk.isTestMode) mgrSdk.later(0.5, () => mgrSdk.onShareResult({ code: 1, msg: "", userData: text }));
  }

  static onShareResult(data: Data | null | undefined): void {
    if (!data) return;
    const parsed = parseJson(data.userData) as Partial<ShareData> | undefined;
    // An answer without a numeric `time` does not belong to a share begun here. It is ignored and
    // leaves the pending share untouched.
    if (!parsed || typeof parsed !== "object" || typeof parsed.time !== "number") return;
    if (isCode(data.code, 1)) {
      mgrSdk.tryGetShareAward(true);
    } else {
      // Dropping the pending share stops a later `tryGetShareAward` from rewarding it through the
      // time rule.
      mgrSdk._lastShareData = undefined;
      Global.sendMsg(EventName.SDK_SHARE_FAIL, parsed.userData);
    }
  }

  /** A share counts once: on the channel's success, or when asked again more than 4 s after it began. */
  static tryGetShareAward(force = false): void {
    const s = mgrSdk._lastShareData;
    if (!s) return;
    // The comparison is strict: a share begun at 10 s is refused at 14 s and granted at 14.1 s.
    // `force` skips the wait.
    if (!force && !(s.time + 4 < Timer.time)) return;
    // Cleared before the message goes out, so a listener that asks again finds nothing left to
    // claim.
    mgrSdk._lastShareData = undefined;
    Global.sendMsg(EventName.SDK_SHARE_SUC, s.userData);
    if (Global.H5_TEST) mgrSdk.tip("[debug]:分享成功");
  }

  static onAppShareResult(_data: unknown): void {}

  // =====================================================================
  // Gift codes, exit, bonus
  // =====================================================================

  static sendCDK(code: string): void {
    if (!code) {
      mgrSdk.tip("请输入兑换码!");
      return;
    }
    SDKBridge.sendToSdk("/c/useCdkey", { userId: mgrSdk.uuid, cdkStr: code, channelId: "0" });
    if (mgrSdk.isTestMode) {
      mgrSdk.later(1, () =>
        mgrSdk.onUseCDKResult({ code: "1", data: [{ goodsid: "1", count: 1 }, { goodsid: "2", count: 1 }] }),
      );
    }
  }

  /**
   * Code 1 grants the listed goods, code -1 brings a text explaining the refusal, and other codes
   * show the general failure tip.
   */
  static onUseCDKResult(data: Data | null | undefined): void {
    if (!data) return;
    if (isCode(data.code, 1)) {
      mgrSdk.tip("兑换码兑换成功！");
      const goods = Array.isArray(data.data) ? data.data : [];
      for (const g of goods) {
        // Entries that are not objects are skipped, and a count that is not a number becomes 0
        // instead of NaN.
        if (g && typeof g === "object") mgrSdk.tryAddItem(g.goodsid, Number(g.count) || 0, "CDKEY");
      }
    } else if (isCode(data.code, -1)) {
      const text = String(data.data ?? "");
      // One particular refusal text is replaced by the general failure tip; the others are shown
      // as received.
      mgrSdk.tip(text === "兑换码不在有效使用期" ? "兑换码兑换失败" : text);
    } else {
      mgrSdk.tip("兑换码兑换失败");
    }
  }

  /**
   * With `isThirdExit` set, the channel is asked and its "/c/exitGame" answer reaches
   * `onExitGame`. Otherwise the exit message is sent directly. Both ways end in `SDK_EXIT_GAME`.
   */
  static exitGame(): void {
    if (cop().isThirdExit) SDKBridge.sendToSdk("/c/exitGame", {});
    else Global.sendMsg(EventName.SDK_EXIT_GAME);
  }

  static onExitGame(_data?: unknown): void {
    Global.sendMsg(EventName.SDK_EXIT_GAME);
  }

  /**
   * A second way in for the back button; it joins the runtime hook from `init` in `exitGame`.
   */
  static onLifeCycle(data: Data | null | undefined): void {
    if (data?.lifeCycle === "onBackPressed") mgrSdk.exitGame();
  }

  static onExtraBonus(data: Data | null | undefined): void {
    if (!data || !isCode(data.code, 1)) return;
    // The saved mark makes this a one-time bonus: repeated answers, also after a restart that
    // loads the same record, grant nothing more.
    if (FileRecord.getData("extraBonusReward")) return;
    mgrSdk.tryAddItem("1", 40, "GZH");
    FileRecord.setData("extraBonusReward", true);
  }

  // =====================================================================
  // Pages and simple commands (no answer)
  // =====================================================================

  static setClipboardData(clipboardData: string, userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/setClipboardData", { clipboardData, userData });
  }
  static getClipboardData(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/getClipboardData", { userData });
  }
  static onGetClipboardDataResult(_data: unknown): void {}
  static openMoreGame(): void {
    SDKBridge.sendToSdk("/c/openMoreGame", {});
  }
  static openZqMoreGame(): void {
    SDKBridge.sendToSdk("/c/openZqMoreGame", {});
  }
  static openJf(): void {
    SDKBridge.sendToSdk("/c/openJf", {});
  }
  static callPhone(phoneNum: string): void {
    SDKBridge.sendToSdk("/c/callPhone", { phoneNum });
  }
  static openWebView(url: string): void {
    SDKBridge.sendToSdk("/c/zqWebView", { url });
  }
  static get isUrlNotice(): boolean {
    return !!cop().url_notice;
  }
  static openUrlNotice(): void {
    // An empty or missing `url_notice` means there is no page to show, so no command is sent.
    if (!mgrSdk.isUrlNotice) return;
    mgrSdk.openWebView(String(cop().url_notice));
  }
  static openReview(): void {
    SDKBridge.sendToSdk("/c/openInviteComment", {});
  }
  static openMoreWonderful(): void {
    SDKBridge.sendToSdk("/c/jumpLeisureSubject", {});
  }
  static opentChannelMoreGameBox(): void {
    SDKBridge.sendToSdk("/c/openChannelMoreGameBox", {});
  }
  static openAdvancedSetting(): void {
    SDKBridge.sendToSdk("/c/openAdvancedSetting", {});
  }
  static saveUserData(userData: unknown): void {
    SDKBridge.sendToSdk("/c/saveUserData", { userData });
  }
  static getUserData(): void {
    SDKBridge.sendToSdk("/c/getUserData", {});
  }
  static onGetUserDataResult(_data: unknown): void {}

  // =====================================================================
  // Jumps to promoted games
  // =====================================================================

  static openJump(type: string, count = 0): void {
    SDKBridge.sendToSdk("/c/openJump", { gameIndex: Global.GAME_ID, type, count });
    if (mgrSdk.isTestMode) {
      mgrSdk.later(1, () => {
        const list = mgrSdk._testJumpInfo;
        // "single" draws one random entry: with 10 entries and a random value of 0.37,
        // `Math.floor(3.7)` picks index 3. Other types get the whole list, and an empty list stays
        // empty.
        const jumpInfo = type === "single" ? (list.length > 0 ? [list[Math.floor(Math.random() * list.length)]!] : []) : list;
        mgrSdk.onOpenJumpResult({ code: 1, msg: "", type, jumpInfo });
      });
    }
  }

  static onOpenJumpResult(data: Data | null | undefined): void {
    if (!data) return;
    if (isCode(data.code, 1)) Global.sendMsg(EventName.SDK_OPEN_JUMP_RESULT, { jumpInfo: data.jumpInfo, type: data.type });
    else Log.warn("互推列表获取失败：", data.type, data.msg);
  }

  static jumpOtherGame(gameIndex: string | number, type: string, userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/jumpOtherGame", { gameIndex, type, userData });
    if (mgrSdk.isTestMode) {
      mgrSdk.later(1, () => {
        // The jump is confirmed first, and for the type "reward" the reward answer follows in the
        // same timer call.
        mgrSdk.onJumpOtherGameResult({ code: 1, msg: "", userData });
        if (type !== "reward") return;
        // Both sides are compared as text because an index may be a number or a string, so 12
        // finds "12".
        const entry = mgrSdk._testJumpInfo.find((e) => e && String(e.index) === String(gameIndex));
        if (!entry) return;
        // Marks the entry inside `_testJumpInfo` itself, so later readers of the list see it as
        // received.
        entry.bReceived = true;
        mgrSdk.onJumpOtherGameRewardResult({ code: 1, msg: "", rewards: entry.rewards, userData });
      });
    }
  }

  static onJumpOtherGameResult(data: Data | null | undefined): void {
    if (!data) return;
    if (isCode(data.code, 1)) Global.sendMsg(EventName.SDK_JUMP_GAME_SUC, data.userData);
    else Log.warn("mgrSdk.onJumpOtherGameResult jump failed:", data.msg);
  }

  static onJumpOtherGameRewardResult(data: Data | null | undefined): void {
    if (!data) return;
    const rewards = Array.isArray(data.rewards) ? data.rewards : [];
    if (isCode(data.code, 1) && rewards.length > 0) {
      // For rewards of [["1", 5], ["2", 3]], 5 of item "1" are granted. The message after it goes
      // out once per answer, whatever the length of the list.
      const first = rewards[0];
      if (Array.isArray(first)) mgrSdk.tryAddItem(first[0], Number(first[1]) || 0, "JUMP_OTHER_GAME");
      Global.sendMsg(EventName.SDK_JUMP_GAME_REWARD, data.userData);
    } else {
      Log.warn("onJumpOtherGameRewardResult no reward:", data.msg);
    }
  }

  // =====================================================================
  // Favourites and the desktop shortcut
  // =====================================================================

  static addGameToMyFavorite(typeId = 0, content = "一键添加到我的小程序", userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/addGameToMyFavorite", { typeId, content, userData });
  }

  /**
   * The arrival of the answer is what gets recorded; its content is not read.
   */
  static onAddGameToMyFavoriteResult(_data: unknown): void {
    FileRecord.setData("RecordAddGame", true);
  }

  static get hasAddGameToMyFavorite(): boolean {
    return !!FileRecord.getData("RecordAddGame");
  }

  static installShortcut(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/installShortcut", { userData });
    if (Global.H5_TEST) {
      mgrSdk.later(0.5, () => {
        mgrSdk.onInstallShortcutResult({ code: 1, msg: "", userData });
        mgrSdk.tip("[debug]:添加到桌面成功");
      });
    }
  }

  static onInstallShortcutResult(data: Data | null | undefined): void {
    if (!data) return;
    // Codes 1 and 2 both count as success and set the saved mark that `isInstallShortcut` reads.
    if (isCode(data.code, 1) || isCode(data.code, 2)) {
      FileRecord.setData("RecordShortcut", true);
      Global.sendMsg(EventName.SDK_INSTALL_SHORTCUT_SUC, data.userData);
    } else {
      Log.warn("mgrSdk.onInstallShortcutResult:", data.msg);
      Global.sendMsg(EventName.SDK_INSTALL_SHORTCUT_FAIL, data.userData);
    }
  }

  static get isInstallShortcut(): boolean {
    return !!FileRecord.getData("RecordShortcut");
  }

  static getShortcutState(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/getShortcutState", { userData });
  }

  static onGetShortcutStateResult(data: Data | null | undefined): void {
    if (!data) return;
    // Writes the same `cop_db` key as the channel flag, so whichever answer arrives last decides
    // whether the shortcut is offered.
    cop().isSupportInstallShortcut = isCode(data.state, 1);
    mgrSdk.isInstallShortcutHasPrompt = !!data.bHasPrompt;
    Global.sendMsg(EventName.SDK_GET_SHORTCUT_STATE_SUC, { state: data.state, bHasPrompt: data.bHasPrompt, userData: data.userData });
  }

  // =====================================================================
  // Screen recording and video sharing
  // =====================================================================

  private static get recordSupported(): boolean {
    // Read from `cop_db` each time, so a configuration answer can switch recording on or off while
    // the game runs.
    return !!cop().isSupportRecordShare;
  }

  private static sendRecordAction(action: (typeof RECORD_ACTIONS)[number]): void {
    SDKBridge.sendToSdk("/c/recorderGameVideo", { action, durationTime: RECORD_DURATION });
  }

  static startRecordVideo(): void {
    if (!mgrSdk.recordSupported) return;
    // A running recording is closed first: the channel sees "stop" before "start", and the clock
    // begins again.
    if (mgrSdk._isVideoRecording) mgrSdk.stopRecordVideo();
    mgrSdk._isVideoRecording = true;
    mgrSdk._videoRecordTime = Timer.time;
    mgrSdk.sendRecordAction("start");
  }

  static stopRecordVideo(): void {
    // The running check also protects the length: a second stop would subtract the finished length
    // from the clock as if it were a start time.
    if (!mgrSdk.recordSupported || !mgrSdk._isVideoRecording) return;
    mgrSdk._isVideoRecording = false;
    // Turns the start time into a length: begun at 100 s and stopped at 112.5 s leaves 12.5.
    mgrSdk._videoRecordTime = Timer.time - mgrSdk._videoRecordTime;
    mgrSdk.sendRecordAction("stop");
  }

  /**
   * Neither pause nor resume touches `_videoRecordTime`, so paused time counts towards the length.
   */
  static pauseRecordVideo(): void {
    mgrSdk.sendRecordAction("pause");
  }

  static resumeRecordVideo(): void {
    mgrSdk.sendRecordAction("resume");
  }

  static tryStartRecord(): void {
    if (mgrSdk.recordSupported) mgrSdk.startRecordVideo();
  }

  static resetRecordState(): void {
    if (!mgrSdk.recordSupported) return;
    // Stopping has to come before clearing. The other way round, the stop would measure from 0 and
    // leave a false length behind.
    mgrSdk.stopRecordVideo();
    mgrSdk.clearShareVideo();
  }

  static clearShareVideo(): void {
    mgrSdk._videoRecordTime = 0;
  }

  static get isVideoRecording(): boolean {
    return mgrSdk.recordSupported && mgrSdk._isVideoRecording;
  }

  static get isVideoAutoRecordable(): boolean {
    return mgrSdk.recordSupported && !mgrSdk._isVideoRecording;
  }

  /** One rule for the dialog and the share: a finished recording longer than `min_record_time`. */
  static get isVideoShareable(): boolean {
    return mgrSdk.recordSupported && !mgrSdk._isVideoRecording && mgrSdk._videoRecordTime > mgrSdk.min_record_time;
  }

  static onRecorderGameVideoResult(data: Data | null | undefined): void {
    if (!data) return;
    // Code 0 reports a failure without an action, and "2" or 2 reports "pause". Fractions, other
    // numbers and a missing code send no message.
    const code = Number(data.code);
    let result: { bSuccessful: boolean; action: string; msg: unknown };
    if (code === 0) result = { bSuccessful: false, action: "", msg: data.msg };
    else if (code >= 1 && code <= 4 && Number.isInteger(code)) result = { bSuccessful: true, action: RECORD_ACTIONS[code - 1]!, msg: data.msg };
    else return;
    Global.sendMsg(EventName.RECORD_GAME_VIDEO_RESULT, result);
  }

  /**
   * When the dialog is refused, `fOnClose` is called here; otherwise it is handed to the panel.
   * The caller can wait on it in either case.
   */
  static showVideoRecordDialog(texture2d: unknown, tScaleY: number, fOnClose?: () => void): void {
    const close = (): void => fOnClose?.();
    if (mgrSdk._isVideoRecording) {
      close();
      return;
    }
    const length = mgrSdk._videoRecordTime;
    // Written as a negated comparison so that NaN is refused too. With the next check, lengths
    // above 3 s and below 300 s pass by default.
    if (!(length > mgrSdk.min_record_time)) {
      close();
      mgrSdk.tip("录屏时间不足" + mgrSdk.min_record_time + "秒，无法分享");
      return;
    }
    if (length >= MAX_RECORD_SECONDS) {
      close();
      mgrSdk.tip("录屏时间大于" + MAX_RECORD_SECONDS + "秒，无法分享");
      return;
    }
    mgrScene.openPanel("PanelShare", { texture2d, tScaleY, fOnClose });
  }

  static shareVideo(userData: unknown = ""): void {
    if (mgrSdk._isVideoRecording) return;
    // Checks the length again because this can be called without going through the dialog. After
    // `clearShareVideo` it is 0, which leads to the failure tip.
    if (mgrSdk._videoRecordTime > mgrSdk.min_record_time) {
      SDKBridge.sendToSdk("/c/shareGameVideo", { userData });
      if (mgrSdk.isTestMode) {
        mgrSdk.later(1, () => {
          mgrSdk.onShareGameVideoResult({ code: 1, msg: "", userData });
          mgrSdk.tip("[debug]:视频分享成功");
        });
      }
    } else {
      mgrSdk.tip("视频分享失败");
    }
  }

  static onShareGameVideoResult(data: Data | null | undefined): void {
    if (!data) return;
    const ok = isCode(data.code, 1);
    Global.sendMsg(ok ? EventName.SDK_VIDEO_SHARE_SUC : EventName.SDK_VIDEO_SHARE_FAIL);
    // Sent in addition to the success or failure message, which carries no data; listeners needing
    // the user data or the text use this one.
    Global.sendMsg(EventName.SHARE_VIDEO_RESULT, { msg: data.msg, userData: data.userData, bSuccessful: ok });
  }

  // =====================================================================
  // Login, recommendation, official account, grid ads, vibration
  // =====================================================================

  static checkLoginState(): void {
    SDKBridge.sendToSdk("/c/userIsLogin", {});
    // The empty answer has no code, so test mode starts out logged out until `login` supplies code
    // 1.
    if (Global.H5_TEST) mgrSdk.later(0.5, () => mgrSdk.onUserIsLoginResult({}));
  }

  static onUserIsLoginResult(data: Data | null | undefined): void {
    // A missing answer counts as not logged in and is still announced, so whoever waits for the
    // state hears back.
    mgrSdk.isUserLogin = isCode(data?.code, 1);
    Global.sendMsg(EventName.SDK_LOGIN_STATE, mgrSdk.isUserLogin);
  }

  static login(userData: unknown = ""): void {
    SDKBridge.sendToSdk("/c/userLogin", { userData });
    if (Global.H5_TEST) mgrSdk.later(0.5, () => mgrSdk.onUserLoginResult({ code: 1, userData }));
  }

  static onUserLoginResult(data: Data | null | undefined): void {
    mgrSdk.isUserLogin = isCode(data?.code, 1);
    Global.sendMsg(EventName.SDK_LOGIN_RESULT, mgrSdk.isUserLogin);
  }

  static openCrossRecommend(left: number, top: number, typeId = 0): void {
    if (!cop().isSupportRecommendationBtn) return;
    SDKBridge.sendToSdk("/c/openRecommendation", { typeId, style: { left, top } });
  }

  static closeCrossRecommend(): void {
    SDKBridge.sendToSdk("/c/closeRecommendation", {});
  }

  static followOfficialAccount(): void {
    SDKBridge.sendToSdk("/c/followOfficialAccount", {});
  }

  static onFollowOfficialAccountResult(data: Data | null | undefined): void {
    if (!data) return;
    if (isCode(data.code, 1)) {
      mgrSdk.followState = 1;
      Global.sendMsg(EventName.SDK_FOLLOW_OFFICIAL_ACCOUNT_SUC, data);
    } else {
      // A failed follow resets the state, even if an earlier one had succeeded.
      mgrSdk.followState = 2;
      mgrSdk.tip("暂时无法跳转，请重试");
    }
  }

  static getFollowOfficialAccountState(): void {
    SDKBridge.sendToSdk("/c/getFollowOfficialAccountState", {});
  }

  static onGetFollowOfficialAccountStateResult(data: Data | null | undefined): void {
    if (!data || !isCode(data.code, 1)) return;
    const state = Number(data.state);
    // A state that is not a number leaves `followState` as it was, but the answer is still passed
    // on to listeners.
    if (Number.isFinite(state)) mgrSdk.followState = state;
    else Log.warn("mgrSdk.onGetFollowOfficialAccountStateResult: no state in", data);
    Global.sendMsg(EventName.SDK_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_SUC, data);
  }

  static openGrid(x: number, y: number, userData: unknown, type = "single", width?: number, height?: number): void {
    // The caller's user data is wrapped in an object of its own; `width` and `height` stay
    // undefined when not given.
    SDKBridge.sendToSdk("/c/openGridAd", { userData: { userData }, style: { x, y, width, height }, type });
  }

  static closeGridAd(type = "single"): void {
    SDKBridge.sendToSdk("/c/closeGridAd", { userData: {}, type });
  }

  static get isVibrateEnable(): boolean {
    const saved = FileRecord.getData("isVibrateEnable");
    // Reading has a side effect: the first read with nothing saved stores true, so vibration is on
    // by default. A saved false is kept, because just undefined and null count as unsaved.
    if (saved === undefined || saved === null) {
      FileRecord.setData("isVibrateEnable", true);
      return true;
    }
    return !!saved;
  }

  static set isVibrateEnable(on: boolean) {
    FileRecord.setData("isVibrateEnable", on);
  }

  static vibrate(type = "short", intensity = "light", userData?: unknown): void {
    if (!mgrSdk.isVibrateEnable) return;
    SDKBridge.sendToSdk("/c/phoneVibrate", { type, intensity, userData });
  }

  // =====================================================================
  // Patch switch and the debug white list
  // =====================================================================

  static onChangePatchInfo(data: Data | null | undefined): void {
    // The hot updater puts itself here from outside and may not have done so yet, hence the check
    // in both branches.
    const sw = mgrSdk.patchSwitcher;
    if (data?.bTest) {
      if (sw) sw.changeToTestPatchInfo();
      else Log.warn("mgrSdk.onChangePatchInfo: no hot updater registered");
      mgrSdk.tip("切换到测试补丁");
    } else {
      if (sw) sw.changeToNormalPatchInfo();
      else Log.warn("mgrSdk.onChangePatchInfo: no hot updater registered");
      mgrSdk.tip("切换到正式补丁");
    }
    SDKBridge.sendToSdk("/c/changePatchInfoResult", { code: 1 });
  }

  static onCheckDebugWhiteUserResult(data: Data | null | undefined): void {
    // The panel needs an explicit code 1; an empty answer or another code does nothing.
    if (data && isCode(data.code, 1)) mgrScene.openPanel("DebugMain");
  }
}
