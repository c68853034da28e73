import { dailyCountDay } from "../../platform/engine/Clock";
import { host } from "../../platform/host/Host";
import { db } from "../config/db";
import type { CopList, CopValue } from "../config/CopDb";
import type { AdvRow } from "../config/DbRows";
import { EventName } from "../core/EventName";
import { Global, SdkVersion } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { FakeBanner } from "./FakeBanner";
import { mgrStatistics } from "./mgrStatistics";
import { SDKBridge } from "./SDKBridge";

export type AdvType = "video" | "interstitial" | "banner" | "embedded" | "url";

export interface AdvTypeCnf {
  enable: boolean;
  /** seconds of the monotonic clock (`mgrAdv.clock`), which a change of the device's date does not move */
  deltaTime: number;
  nextTime: number;
  maxCount: number;
}

/** The payload of ad answers and messages: what the request carried as userData. */
export interface AdvUserData {
  advName?: string;
  params?: unknown;
  [k: string]: unknown;
}

type Data = Record<string, any>;

/** Settings of the test mode's simulated native ad: two pictures the package ships, so none is missing. */
export const ADV_TEST_SETTINGS = {
  pictures: ["res/texture/game/treasure.svg", "res/texture/game/icon_rulai.svg"],
};

/**
 * A request whose answer never comes must not keep the sound paused for the rest of the run:
 * after this long, or when the game is shown again, the pause is released.
 */
export const ADV_SOUND_TIMEOUT_SECONDS = 60;

const DEFAULT_TYPE_CD = 0;
/** The game's own dialog that offers another try after a failed video. */
const RETRY_PANEL = "PanelAdRetryDialog";

function freshAdvCnf(): Record<AdvType, AdvTypeCnf> {
  const one = (): AdvTypeCnf => ({ enable: true, deltaTime: DEFAULT_TYPE_CD, nextTime: 0, maxCount: 0 });
  return { video: one(), interstitial: one(), banner: one(), embedded: one(), url: one() };
}

const cop = (): Record<string, CopValue> => db.cop_db as unknown as Record<string, CopValue>;

function listOf(key: string): CopList | undefined {
  if (!key) return undefined;
  const v = cop()[key];
  return Array.isArray(v) ? v : undefined;
}

/** The entry of a list as a number; 0 when the list or the entry is missing, empty or not a number. */
function entryOf(list: CopList | undefined, index: number): number {
  if (!list || !(index >= 0 && index < list.length)) return 0;
  const n = Number(list[index]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The saved show counts. A damaged entry would block its point for the day (a text never compares
 * below the limit) or grow into text on the next show, so only whole counts of 0 or more are kept.
 */
function countsOf(saved: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!saved || typeof saved !== "object" || Array.isArray(saved)) {
    if (saved !== undefined && saved !== null) Log.warn("mgrAdv: KEY_ADV_DATA is not a map, counts start at 0:", saved);
    return out;
  }
  for (const [name, n] of Object.entries(saved as Record<string, unknown>)) {
    if (typeof n === "number" && Number.isInteger(n) && n >= 0) out[name] = n;
    else Log.warn("mgrAdv: dropped the damaged count of", name, n);
  }
  return out;
}

/** A request waiting for its answer; `shown` once its success came while the reward waits for the click. */
interface PendingRequest {
  shown: boolean;
}

/** A value with the keys of every object in sorted order, so two spellings of one value read alike. */
function sortedKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortedKeys);
  if (v === null || typeof v !== "object") return v;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v).sort()) out[k] = sortedKeys((v as Record<string, unknown>)[k]);
  return out;
}

/**
 * The key of a request: its userData as JSON text with sorted keys, so an echo that holds the same
 * values matches what was sent, whatever order the channel wrote its keys in.
 */
function requestKey(userData: AdvUserData): string {
  try {
    return JSON.stringify(sortedKeys(userData));
  } catch {
    return "";
  }
}

/** Save key of the latest calendar day the counts were seen on (wall-clock seconds). */
const COUNT_DAY_KEY = "KEY_ADV_DAY";

/** Parses an echoed userData; an absent one gives {}, one that does not parse gives undefined. */
function parseUserData(userData: unknown, emptyDefault = true): AdvUserData | undefined {
  if (userData === undefined || userData === null || userData === "") return emptyDefault ? {} : undefined;
  if (typeof userData === "object") return userData as AdvUserData;
  try {
    const v = JSON.parse(String(userData));
    return v !== null && typeof v === "object" ? (v as AdvUserData) : undefined;
  } catch {
    Log.warn("mgrAdv: userData is not JSON:", userData);
    return undefined;
  }
}

/**
 * The game side of advertising: ad points (rows of `adv_db`) checked against the remote
 * configuration's ratios, cool-downs and daily counts, sent to the channel, and their answers turned
 * into framework messages. Shows are counted per point in the save record.
 */
export class mgrAdv {
  static readonly NAME = "mgrAdv";

  static ADV_DEBUG = false;
  static advCnf: Record<AdvType, AdvTypeCnf> = freshAdvCnf();
  static advPointCnf: Record<string, AdvTypeCnf> = {};
  static COP_RATIOS: Record<string, CopList> = {};
  static advData: Record<string, number> = {};
  static video_mode = { bVideo: true, bWatch: true };
  static panelNativeAdv: string | null = "PanelNativeAdv";
  static panelNativeBanner: string | null = "PanelNativeBanner";
  static panelAdvLoading: string | null = null;
  static bSoundPaused = false;

  private static soundTimeout: { stop(): unknown } | null = null;
  private static showListening = false;
  /** requests sent and not yet answered, by request key: each gets one success, one reward */
  private static pending = new Map<string, PendingRequest[]>();
  /** wall-clock seconds on the latest day the counts were seen on: a date set back never lowers it */
  private static countDay = 0;

  /**
   * Seconds of the monotonic clock: cool-downs run on it, so they end by real elapsed time, also
   * while the page is hidden, and setting the device's date moves none.
   */
  static clock(): number {
    return Timer.monoNow;
  }

  static reset(): void {
    mgrAdv.ADV_DEBUG = false;
    mgrAdv.advCnf = freshAdvCnf();
    mgrAdv.advPointCnf = {};
    mgrAdv.COP_RATIOS = {};
    mgrAdv.advData = {};
    mgrAdv.video_mode = { bVideo: true, bWatch: true };
    mgrAdv.panelNativeAdv = "PanelNativeAdv";
    mgrAdv.panelNativeBanner = "PanelNativeBanner";
    mgrAdv.panelAdvLoading = null;
    mgrAdv.bSoundPaused = false;
    mgrAdv.soundTimeout?.stop();
    mgrAdv.soundTimeout = null;
    mgrAdv.showListening = false;
    mgrAdv.pending = new Map();
    mgrAdv.countDay = 0;
  }

  static get isTestMode(): boolean {
    return Global.H5_TEST || mgrAdv.ADV_DEBUG;
  }

  // ---- start and configuration ----

  static init(): void {
    if (mgrAdv.ADV_DEBUG) Log.error("广告debug开启，如果了解请忽略。");
    if (Global.SDK_VERSION === SdkVersion.V6) {
      SDKBridge.registerCmd("/c/openAdvResult", mgrAdv.onAdvShowResult_V6);
      SDKBridge.registerCmd("/c/openNativeAdvResult", mgrAdv.openNativeAdvResult);
      SDKBridge.registerCmd("/c/clickNativeAdvResult", mgrAdv.clickNativeAdvResult_V6);
      SDKBridge.registerCmd("/c/clickAdvResult", mgrAdv.clickAdvResult_V6);
      SDKBridge.registerCmd("/c/advValidCountResult", mgrAdv.onAdvVoidCount_V6);
      SDKBridge.registerCmd("/c/closeNativeAdvResult", mgrAdv.onMsgCloseNativeAdvResult);
    } else if (Global.SDK_VERSION === SdkVersion.V5) {
      SDKBridge.registerCmd("/adv/advShowResult", mgrAdv.onAdvShowResult_V5);
    }
    mgrAdv.advData = countsOf(FileRecord.getData("KEY_ADV_DATA"));
    // the start's daily switch clears counts of an earlier day; from here on each request checks the day.
    // A day already seen stays seen: a date set back and forward again over a restart is no new day.
    const seen = Number(FileRecord.getData(COUNT_DAY_KEY));
    mgrAdv.countDay = Number.isFinite(seen) ? seen : 0;
    mgrAdv.checkDay(false);
    Global.registerListeners(mgrAdv, { [EventName.DAILY_SWITCH_ACTIVE]: mgrAdv.onMsgDailySwitchActive });
    mgrAdv.listenForShow();
  }

  /** Re-reads ratios, point cool-downs and limits from `cop_db`; points cooling down start afresh. */
  static hotfixCop(): void {
    const rows = mgrAdv.rows();
    const ratioKeys = new Set<string>();
    for (const row of rows) if (row.copKey) ratioKeys.add(row.copKey);
    for (const key of ratioKeys) {
      const list = listOf(key);
      if (list) mgrAdv.COP_RATIOS[key] = list;
      else delete mgrAdv.COP_RATIOS[key];
    }
    mgrAdv.advPointCnf = {};
    for (const row of rows) mgrAdv.hotfixAdvPointCnf(row);
    mgrAdv.advCnf.video.deltaTime = DEFAULT_TYPE_CD;
    mgrAdv.advCnf.interstitial.deltaTime = Number(cop().ad_inst_cd) || 0;
    mgrAdv.advCnf.banner.deltaTime = 0;
  }

  static hotfixAdvPointCnf(row: AdvRow): void {
    mgrAdv.advPointCnf[row.advName] = {
      enable: true,
      nextTime: 0,
      deltaTime: entryOf(listOf(row.copCdKey), row.copCdIndex),
      maxCount: entryOf(listOf(row.copCountKey), row.copCountIndex),
    };
  }

  static setNativeUi(nativeAdvPanel: string | null, nativeBannerPanel: string | null, advLoadingPanel: string | null): void {
    mgrAdv.panelNativeAdv = nativeAdvPanel;
    mgrAdv.panelNativeBanner = nativeBannerPanel;
    mgrAdv.panelAdvLoading = advLoadingPanel;
  }

  static setNoAds(): void {
    FileRecord.setData("KEY_NO_ADS", true);
  }

  static get isNoAds(): boolean {
    return FileRecord.getData("KEY_NO_ADS") === true;
  }

  // ---- queries ----

  private static rows(): AdvRow[] {
    const map = db._allDbs ? db.get_adv_db_map() : undefined;
    if (!map || typeof map !== "object" || Array.isArray(map)) return [];
    return Object.values(map as Record<string, AdvRow>).filter((r) => r && typeof r === "object" && typeof r.advName === "string");
  }

  static getAdvDb(name: string): AdvRow | undefined {
    if (!name) return undefined;
    return db.tryGetRow<AdvRow>("adv_db", name);
  }

  static hasAdv(name: string): boolean {
    return mgrAdv.getAdvDb(name) !== undefined;
  }

  static getAdvReward(name: string): { itemId: string | number; amount: number } {
    const row = mgrAdv.getAdvDb(name);
    return { itemId: row?.rewardItemId || "2", amount: row?.rewardAmount || 0 };
  }

  private static typeCnf(row: AdvRow): AdvTypeCnf | undefined {
    return Object.hasOwn(mgrAdv.advCnf, row.advType) ? mgrAdv.advCnf[row.advType as AdvType] : undefined;
  }

  static checkActive(name: string, _unused?: unknown): boolean {
    if (mgrAdv.ADV_DEBUG) return true;
    if (!mgrAdv.getActive(name)) return false;
    const row = mgrAdv.getAdvDb(name)!;
    if (row.advType === "banner" || row.advType === "interstitial") {
      const switches = listOf(row.advType === "banner" ? "ad_banner_switchs" : "ad_interstitial_switchs") ?? [];
      const position = switches.findIndex((v) => Number(v) === row.copIndex + 1);
      if (position < 0) {
        Log.log(row.advType === "banner" ? "banner广告没有开启" : "插屏广告没有开启", name);
        return false;
      }
      if (!MathUtils.randomEnable(mgrAdv.getCopRatByKey(row.copKey, position, row.defaultRate))) {
        Log.log("广告概率无效", name);
        return false;
      }
    } else if (!MathUtils.randomEnable(mgrAdv.getCopRatByKey(row.copKey, row.copIndex, row.defaultRate))) {
      Log.log("广告概率无效", name);
      return false;
    }
    if (!mgrAdv.checkCd(name)) {
      Log.log("广告点CD中", name);
      return false;
    }
    return true;
  }

  static getActive(name: string): boolean {
    const row = mgrAdv.getAdvDb(name);
    if (!row) {
      Log.log("广告db无效", name);
      return false;
    }
    if (!mgrAdv.checkTypeActive(row.advType)) {
      Log.log("广告无次数或广告类型CD中", name);
      return false;
    }
    if (!mgrAdv.checkCount(name)) {
      Log.log("广告点无次数", name);
      return false;
    }
    return true;
  }

  static checkTypeActive(type: string): boolean {
    if (!Object.hasOwn(mgrAdv.advCnf, type)) return false;
    const cnf = mgrAdv.advCnf[type as AdvType];
    return cnf.enable && !(cnf.nextTime > mgrAdv.clock());
  }

  static checkCount(name: string): boolean {
    mgrAdv.checkDay();
    return (mgrAdv.advData[name] ?? 0) < mgrAdv.getMaxCount(name);
  }

  /**
   * A calendar day later than any the counts were seen on clears them, once, also while the game
   * runs. A date set back clears nothing, and going forward again to a day already seen neither.
   */
  static checkDay(clear = true): void {
    const { seen, newDay } = dailyCountDay(mgrAdv.countDay, Timer.now);
    if (seen === mgrAdv.countDay) return;
    // more than a day back: today counts as seen, and what was spent stays spent
    if (!newDay) Log.warn("mgrAdv: the day of the ad counts lies more than a day ahead of the clock; today counts as seen");
    mgrAdv.setCountDay(seen);
    if (!newDay || !clear) return;
    Log.log("mgrAdv: 新的一天，广告次数清零");
    mgrAdv.resetAllCount();
  }

  private static setCountDay(seen: number): void {
    mgrAdv.countDay = seen;
    FileRecord.setData(COUNT_DAY_KEY, seen);
  }

  static getMaxCount(name: string): number {
    const row = mgrAdv.getAdvDb(name);
    if (!row) return 0;
    if (!row.copCountKey) return 10000;
    const cnf = mgrAdv.advPointCnf[name];
    if (!cnf) return 0;
    return cnf.maxCount === 0 ? 10000 : cnf.maxCount;
  }

  static getLeftCount(name: string): number {
    mgrAdv.checkDay();
    return mgrAdv.getMaxCount(name) - (mgrAdv.advData[name] ?? 0);
  }

  static checkCd(name: string): boolean {
    const cnf = mgrAdv.advPointCnf[name];
    return !cnf || !(cnf.nextTime > mgrAdv.clock());
  }

  static getCopRatByKey(listName: string, index: number, defaultRate: number): number {
    const list = mgrAdv.COP_RATIOS[listName];
    if (list && index >= 0 && index < list.length) {
      const n = Number(list[index]);
      return Number.isFinite(n) ? n : 0;
    }
    return defaultRate;
  }

  // ---- actions ----

  static dispatchAdv(name: string, params: unknown = null, skipCheck = false, showLoading = false): boolean {
    if (!name) return false;
    const row = mgrAdv.getAdvDb(name);
    if (!row) return false;
    Log.log("调用广告", name);
    if (!skipCheck && !mgrAdv.checkActive(name)) return false;
    if (showLoading) {
      if (mgrAdv.panelAdvLoading) mgrScene.openPanel(mgrAdv.panelAdvLoading, { advName: name, params });
      else Log.warn("mgrAdv.dispatchAdv 找不到panelAdvLoading.");
    }
    if (row.pauseSound && mgrSound.musicEnabled) mgrAdv.holdSoundPause();
    if (row.advType === "video") Global.sendMsg(EventName.UI_SHOW_TIP, "看完视频可以获得奖励哟!");
    mgrAdv.updateCdByType(name);
    const point = mgrAdv.advPointCnf[name];
    if (point) point.nextTime = mgrAdv.clock() + point.deltaTime;
    Log.log("触发广告", name);
    mgrAdv.statisVideoClick(name);
    mgrAdv.addPending({ advName: name, params });
    if (Global.SDK_VERSION === SdkVersion.V5) mgrAdv.dispatchToSdk_V5(name, params);
    else mgrAdv.dispatchToSdk_V6(name, params);
    return true;
  }

  static dispatchToSdk_V6(name: string, params: unknown): void {
    const row = mgrAdv.getAdvDb(name)!;
    const userData = JSON.stringify({ advName: name, params });
    let advId = row.advId;
    if (row.advType === "video") {
      Global.sendMsg(EventName.SDK_VIDEO_VISIBLE, true);
      if (!mgrAdv.video_mode.bVideo) advId = "1";
    } else if (row.advType === "banner") {
      mgrAdv._openBannerNativeAdv({ advName: name, params });
    }
    if (mgrAdv.isNoAds) {
      Timer.callLater(0.1, () => mgrAdv.onAdvShowResult_V6({ code: 1, userData, msg: "no ads." }), mgrAdv);
      return;
    }
    SDKBridge.sendToSdk("/c/openAdv", { advId, userData, tag: row.tag });
    if (mgrAdv.isTestMode) {
      Timer.callLater(1, () => {
        mgrAdv.onAdvShowResult_V6({ code: 1, userData, msg: "test adv v6 msg suc" });
        Global.sendMsg(EventName.UI_SHOW_TIP, "[debug]:弹出[" + row.desc + "]成功");
        const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
        mgrAdv.openNativeAdvResult({
          code: 1,
          userData,
          msg: "test adv v6 native msg suc",
          nativeData: {
            url: pick(ADV_TEST_SETTINGS.pictures),
            desc: pick([1, 4, 8].map((n) => "这里是广告描述".repeat(n))),
            title: pick(["广告标题", "这里是广告标题"]),
            targetTitle: "查看详情",
          },
        });
      }, mgrAdv);
    }
  }

  static dispatchToSdk_V5(name: string, params: unknown): void {
    const row = mgrAdv.getAdvDb(name)!;
    const userData = JSON.stringify({ advName: name, params });
    if (mgrAdv.isNoAds) {
      Timer.callLater(0.1, () => mgrAdv.onAdvShowResult_V5({ code: 1, userData, message: "no ads." }), mgrAdv);
      return;
    }
    SDKBridge.sendToSdk("/adv/openAdv", { advId: row.advId, type: row.advType, userData });
    if (mgrAdv.isTestMode) {
      Timer.callLater(1, () => {
        mgrAdv.onAdvShowResult_V5({ code: 1, userData, message: "test adv v5 msg suc" });
        Global.sendMsg(EventName.UI_SHOW_TIP, "[debug]:弹出[" + row.desc + "]成功");
      }, mgrAdv);
    }
  }

  static closeAdv(name: string): void {
    if (Global.SDK_VERSION === SdkVersion.V5) {
      Log.error("关闭广告未接入..");
      return;
    }
    mgrAdv.closeAdv_V6(name);
  }

  static closeAdv_V6(name: string): void {
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    Log.log("mgrAdv.closeAdv", name);
    if (row.advType === "banner") mgrAdv._closeBannerNativeAdv(name);
    SDKBridge.sendToSdk("/c/closeAdv", { advId: row.advId, userData: JSON.stringify({ advName: name }) });
  }

  static closeNativeAdv(name: string, byClick = false): void {
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    SDKBridge.sendToSdk("/c/closeNativeAdv", { advId: row.advId, closeType: byClick ? 1 : 0, userData: JSON.stringify({ advName: name }) });
  }

  /** Reports a click on a native ad. The caller's object is left as it was: the request carries a copy. */
  static onNativeAdvClick(name: string, userData: Record<string, unknown> | null | undefined): void {
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    const clicked = { ...(userData ?? {}), bClick: true };
    const text = JSON.stringify(clicked);
    SDKBridge.sendToSdk("/c/clickNativeAdv", { advId: row.advId, userData: text, tag: row.tag });
    if (mgrAdv.isTestMode) {
      Timer.callLater(1, () => mgrAdv.clickAdvResult_V6({ code: 1, userData: text, msg: "test native msg click" }), mgrAdv);
    }
  }

  static statisVideoShow(name: string): void {
    const row = mgrAdv.getAdvDb(name);
    if (row?.tag) mgrStatistics.statisVideoPointEvent(row.tag, 1);
  }

  static statisVideoClick(name: string): void {
    const row = mgrAdv.getAdvDb(name);
    if (row?.tag) mgrStatistics.statisVideoPointEvent(row.tag, 2);
  }

  static addCount(name: string): void {
    const row = mgrAdv.getAdvDb(name);
    if (!row?.copCountKey) return;
    mgrAdv.checkDay();
    mgrAdv.advData[name] = (mgrAdv.advData[name] ?? 0) + 1;
    mgrAdv.saveRecord();
  }

  static resetCount(name: string): void {
    mgrAdv.advData[name] = 0;
    mgrAdv.saveRecord();
  }

  static resetAllCount(): void {
    for (const name of Object.keys(mgrAdv.advData)) {
      if (mgrAdv.hasAdv(name)) mgrAdv.resetCount(name);
    }
  }

  /** Arms the type cool-down of the point's type. */
  static updateCdByType(name: string): void {
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    const cnf = mgrAdv.typeCnf(row);
    if (cnf) cnf.nextTime = mgrAdv.clock() + cnf.deltaTime;
  }

  static resetCD(name: string): void {
    mgrAdv.updateCdByType(name);
    mgrAdv.saveRecord();
  }

  static saveRecord(): void {
    FileRecord.setData("KEY_ADV_DATA", mgrAdv.advData);
  }

  static sendMsg(msg: string, data?: unknown): void {
    Global.sendMsg(msg, data);
  }

  static onMsgDailySwitchActive(): void {
    mgrAdv.setCountDay(Math.max(mgrAdv.countDay, Timer.now));
    mgrAdv.resetAllCount();
  }

  // ---- requests in flight: one success and one reward per request ----

  private static addPending(userData: AdvUserData): void {
    let key: string;
    try {
      key = requestKey(JSON.parse(JSON.stringify(userData)) as AdvUserData);
    } catch (e) {
      Log.catchError("mgrAdv.addPending", e);
      return;
    }
    const list = mgrAdv.pending.get(key) ?? [];
    list.push({ shown: false });
    mgrAdv.pending.set(key, list);
  }

  /** Takes the oldest request of that userData that matches; none for an answer nobody asked for. */
  private static takePending(userData: AdvUserData, match: (r: PendingRequest) => boolean, remove: boolean): PendingRequest | undefined {
    const key = requestKey(userData);
    const list = mgrAdv.pending.get(key);
    const i = list ? list.findIndex(match) : -1;
    if (!list || i < 0) return undefined;
    const req = list[i]!;
    if (remove) {
      list.splice(i, 1);
      if (list.length === 0) mgrAdv.pending.delete(key);
    }
    return req;
  }

  // ---- the sound pause of an ad in progress ----

  private static holdSoundPause(): void {
    mgrAdv.bSoundPaused = true;
    mgrSound.pauseSound();
    mgrAdv.soundTimeout?.stop();
    mgrAdv.soundTimeout = Timer.callLater(ADV_SOUND_TIMEOUT_SECONDS, () => {
      mgrAdv.soundTimeout = null;
      if (mgrAdv.bSoundPaused) Log.warn("mgrAdv: no answer to the ad, sound resumed");
      mgrAdv.releaseSoundPause();
    }, mgrAdv);
  }

  private static releaseSoundPause(): void {
    mgrAdv.soundTimeout?.stop();
    mgrAdv.soundTimeout = null;
    if (!mgrAdv.bSoundPaused) return;
    mgrAdv.bSoundPaused = false;
    mgrSound.resumeSound();
  }

  /** The game coming back to the front means the ad is over, answered or not. */
  static onGameShow(): void {
    if (mgrAdv.bSoundPaused) mgrAdv.releaseSoundPause();
  }

  private static listenForShow(): void {
    if (mgrAdv.showListening) return;
    mgrAdv.showListening = true;
    const h = host();
    const doc = h.pageDocument();
    doc?.addEventListener("visibilitychange", () => {
      if (!doc.hidden) mgrAdv.onGameShow();
    });
    for (const name of ["swan", "wx", "tt", "qq"]) {
      const obj = h.getGlobal(name);
      if (obj && typeof obj.onShow === "function") {
        obj.onShow(() => mgrAdv.onGameShow());
        break;
      }
    }
  }

  // ---- answers ----

  static onAdvShowResult_V6(data: Data | null | undefined): void {
    if (!data) return;
    const code = String(data.code);
    const userData = parseUserData(data.userData);
    if (!userData) return;
    if (code === "1") mgrAdv.onAdvSuc(userData);
    else if (code === "0") mgrAdv.onAdvFail(userData, data.msg);
    else Log.log("广告未知code:", code);
  }

  static onAdvShowResult_V5(data: Data | null | undefined): void {
    if (!data) return;
    const userData = parseUserData(data.userData, false);
    const message = data.message ?? data.msg;
    const code = String(data.code);
    if (!userData) return;
    if (code === "0") mgrAdv.onAdvFail(userData, message);
    else if (code === "1") mgrAdv.onAdvSuc(userData);
    else if (code === "5") mgrAdv.onAdvClick(userData);
    else if (!["2", "3", "4", "6", "7"].includes(code)) Log.error("adv unkown code:" + code);
  }

  static onAdvSuc(userData: AdvUserData): void {
    const name = String(userData.advName ?? "");
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    const isVideo = row.advType === "video";
    // with bWatch off a video rewards on its click: the request stays for it
    const rewardOnClick = isVideo && !mgrAdv.video_mode.bWatch;
    const req = mgrAdv.takePending(userData, (r) => !r.shown, !rewardOnClick);
    if (!req) {
      Log.warn("mgrAdv: 广告成功回调没有对应的请求(重复或未请求)，忽略:", requestKey(userData));
      return;
    }
    req.shown = true;
    if (row.pauseSound && mgrAdv.bSoundPaused) mgrAdv.releaseSoundPause();
    mgrAdv.addCount(name);
    if (isVideo) Global.sendMsg(EventName.SDK_VIDEO_VISIBLE, false);
    if (!(isVideo && !mgrAdv.video_mode.bWatch)) Global.sendMsg(EventName.ADV_SHOW_SUC, userData);
    Log.log("广告弹出成功:", name);
  }

  static onAdvFail(userData: AdvUserData, message?: unknown): void {
    const name = String(userData.advName ?? "");
    const row = mgrAdv.getAdvDb(name);
    if (!row) return;
    if (!mgrAdv.takePending(userData, (r) => !r.shown, true)) {
      Log.warn("mgrAdv: 广告失败回调没有对应的请求(重复或未请求)，忽略:", requestKey(userData));
      return;
    }
    if (row.pauseSound && mgrAdv.bSoundPaused) mgrAdv.releaseSoundPause();
    if (row.advType !== "video") {
      Global.sendMsg(EventName.ADV_SHOW_FAIL, userData);
      return;
    }
    const reportFail = (): void => {
      Global.sendMsg(EventName.ADV_SHOW_FAIL, userData);
      Global.sendMsg(EventName.SDK_VIDEO_VISIBLE, false);
      if (message) Global.sendMsg(EventName.UI_SHOW_TIP, String(message));
    };
    const mode = Number(cop().video_failed_retry_mode);
    if (mode === 0) {
      reportFail();
    } else if ((mode === 1 || mode === 2) && !mgrScene.getPanelClass(RETRY_PANEL)) {
      // without the dialog nobody would ever answer: report the failure as mode 0 does
      Log.warn("mgrAdv.onAdvFail 找不到" + RETRY_PANEL + "，按失败处理.");
      reportFail();
    } else if (mode === 1 || mode === 2) {
      mgrScene.openPanel(RETRY_PANEL, {
        bShowAd: mode === 1,
        cancelCallBack: reportFail,
        sureCallback: () => mgrAdv.dispatchAdv(name, userData.params, true),
      });
    }
  }

  static onAdvClick(userData: AdvUserData): void {
    const row = mgrAdv.getAdvDb(String(userData.advName ?? ""));
    if (!row) return;
    if (row.advType === "video" && !mgrAdv.video_mode.bWatch) {
      if (mgrAdv.takePending(userData, () => true, true)) Global.sendMsg(EventName.ADV_SHOW_SUC, userData);
      else Log.warn("mgrAdv: 广告点击回调没有待奖励的请求，不再奖励:", requestKey(userData));
    }
    Global.sendMsg(EventName.ADV_CLICK_SUC, userData);
  }

  static openNativeAdvResult(data: Data | null | undefined): void {
    if (!data) return;
    const code = String(data.code);
    Log.log("mgrAdv:openNativeAdvResult code:", code);
    if (code !== "1") {
      Log.log("打开原生广告失败:", data.msg);
      return;
    }
    const userData = parseUserData(data.userData);
    const row = userData ? mgrAdv.getAdvDb(String(userData.advName ?? "")) : undefined;
    if (!userData || !row) {
      Log.error("mgrAdv.openNativeAdvResult userData数据异常");
      return;
    }
    if (row.advType === "interstitial") {
      mgrAdv._openInstNativeAdv(data.nativeData, userData);
      return;
    }
    if (!mgrAdv.panelNativeBanner) return;
    const panel = mgrAdv.findBannerPanel();
    if (!panel) return;
    const send = (): void => Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: data.nativeData, userData });
    if (typeof panel.callIfLoaded === "function") panel.callIfLoaded(send);
    else send();
  }

  static _openInstNativeAdv(nativeData: unknown, userData: AdvUserData): void {
    if (!mgrAdv.panelNativeAdv) {
      Log.warn("mgrAdv._openInstNativeAdv 找不到panelNativeAdv.");
      return;
    }
    mgrScene.openPanelWithSingleton(mgrAdv.panelNativeAdv, { nativeData, userData });
  }

  private static findBannerPanel(): any {
    if (!mgrAdv.panelNativeBanner) return undefined;
    const cls = mgrScene.getPanelClass(mgrAdv.panelNativeBanner);
    return cls ? mgrScene.findPanel(cls) : undefined;
  }

  static _openBannerNativeAdv(userData: AdvUserData): void {
    FakeBanner.openIfTest();
    if (!mgrAdv.panelNativeBanner) {
      Log.warn("mgrAdv._openBannerNativeAdv 找不到panelNativeBanner.");
      return;
    }
    const panel = mgrAdv.findBannerPanel();
    if (panel) {
      if (typeof panel.show === "function") panel.show();
      else panel.visible = true;
    } else {
      mgrScene.openPanel(mgrAdv.panelNativeBanner, { userData });
    }
  }

  static _closeBannerNativeAdv(name: string): void {
    if (mgrAdv.panelNativeBanner) Global.sendMsg(EventName.ADV_CLOSE_NATIVE_BANNER);
    const panel = mgrAdv.findBannerPanel();
    if (panel) {
      if (typeof panel.hide === "function") panel.hide();
      else panel.visible = false;
    }
    mgrAdv.closeNativeAdv(name, false);
  }

  static clickAdvResult_V6(data: Data | null | undefined): void {
    if (!data) return;
    Log.log("mgrAdv:clickAdvResult code:", data.code);
    if (!isOne(data.code)) return;
    const userData = parseUserData(data.userData);
    if (userData) mgrAdv.onAdvClick(userData);
  }

  static clickNativeAdvResult_V6(_data: unknown): void {
    Log.warn("这个消息好像没有作用");
  }

  static onAdvVoidCount_V6(data: Data | null | undefined): void {
    if (data) {
      mgrAdv.advCnf.video.enable = !!data.video;
      mgrAdv.advCnf.interstitial.enable = !!data.interstitial;
      mgrAdv.advCnf.banner.enable = !!data.banner;
      mgrAdv.advCnf.embedded.enable = !!data.native;
    }
    Global.sendMsg(EventName.SDK_COP_CHANGED);
  }

  static onMsgCloseNativeAdvResult(data: Data | null | undefined): void {
    if (!data || data.userData === undefined || data.userData === null) return;
    const userData = parseUserData(data.userData, false);
    if (userData) Global.sendMsg(EventName.ADV_CLOSE_NATIVE_ADV, userData);
  }
}

function isOne(code: unknown): boolean {
  return code === 1 || code === "1";
}
