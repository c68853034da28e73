/*
 * Decides whether an ad request may run and turns what the ad modules report into answers for the
 * game. An open command becomes an item in the playing map, passes the cool-down and limit checks
 * and goes to a module over the bus; the module's reports come back through the onAdv methods into
 * one state switch, which answers and writes statistics. An answer goes out only for the item
 * currently in the map under its ad id. Successes feed the cool-down times, kept in memory, and
 * the daily counts, kept in storage. Elapsed time is measured on the monotonic clock, calendar
 * days on the wall clock.
 */
import { dailyCountDay } from "../../platform/engine/Clock";
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { MCPanelItemData } from "../checker/MCPanelItemData";
import { lookupAdvGroup, type ZQAdvStatisItem } from "../channel/ZQDemoReports";
import { ZQConfig } from "../config/ZQConfig";
import { ZQStorageManager } from "../module/ZQStorageManager";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager, type ZQSdkSubManager } from "../ZQSdkManager";
import { leadingInt } from "../statis/ZQStatisRecord";
import { ZQAdvItem } from "./ZQAdvItem";
import { ADV_LIFE_CYCLE_NAMES, ADV_TYPES, AdvLifeCycle, type AdvLifeCycleState, advTypeInfo, closeEvent, prepareShowEvent, showEvent } from "./ZQAdvType";

/** The ad reports of the statistics manager, when it offers them. */
interface ZQAdvStatis {
  reportAdvTotalRequest(item: ZQAdvStatisItem): void;
  reportAdvSuccess(item: ZQAdvStatisItem, nativeTitle?: string): void;
  reportAdvFail(item: ZQAdvStatisItem, reason: string): void;
  reportAdvClicked(item: ZQAdvStatisItem): void;
  reportAdvClose(item: ZQAdvStatisItem, shownSec: string): void;
}

const conf = (): Record<string, any> => ZQConfig.getConfig();
/**
 * Used for a failure or time-out that comes without its own message.
 */
const FAIL_MSG = ZQTools.format("%s %d", ZQSdkConst.ADV_FAIL_TIP_NOAD, ZQSdkConst.ADV_ERR_CODE_UNKNOWN)!;

/** A limit or cool-down setting: missing, empty or not a number counts as 0 (none). */
function settingNumber(v: unknown): number {
  if (v === null || v === undefined || (typeof v === "string" && v.trim() === "")) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Guards and keeps the books on ads: launch and per-type cool-downs, daily limits and one request in
 * flight per ad id; hands accepted requests to the channel's ad modules over the bus and turns their
 * life-cycle reports into answers and statistics rows.
 */
export class ZQAdvManager implements ZQSdkSubManager {
  /**
   * Monotonic seconds of the last success per ad type; not saved, so a restart ends these
   * cool-downs.
   */
  advTypeLastTriggerTimeLog: Record<string, number> = {};
  advTypeDailyCountLog: Record<string, number> = {};
  /**
   * Wall-clock seconds marking the day the counts belong to; 0 when no usable record was found.
   */
  advTypeDailyRefreshTime = 0;
  sdkInitTime = 0;
  isFirstPlayVideo = true;
  /**
   * Holds the latest accepted item per ad id. Answered items stay in it until the next request for
   * that id replaces them, so that later clicks and closes still find their item.
   */
  playingAdvItems = new Map<string, ZQAdvItem>();
  bannerIsShowing = false;
  bannerStartShowTime = 0;
  /**
   * Keeps pointing at the last banner after a close; bannerIsShowing tells whether it still
   * counts.
   */
  currentShowBannerAdvItem: ZQAdvItem | null = null;

  init(): void {
    // The record has to be loaded before the day check, which would otherwise compare with 0 and
    // save empty counts over the stored ones.
    this.loadRecord();
    this.tryDailyRefresh();
    const bus = ZQEventDispatcher.getInstance();
    const P = ZQSdkConst.PRIORITY_NONE;
    bus.addListener(ZQSdkConst.CMD_OPEN_ADV, P, (e) => this.onCmdOpenAdv(e));
    bus.addListener(ZQSdkConst.CMD_CLOSE_ADV, P, (e) => this.onCmdCloseAdv(e));
    bus.addListener(ZQSdkConst.CMD_CLOSE_NATIVE_ADV, P, (e) => this.onCmdCloseNativeAdv(e));
    bus.addListener(ZQSdkConst.CMD_CLICK_NATIVE_ADV, P, (e) => this.onCmdClickNativeAdv(e));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, P, (e) => this.onCmdSdkOnGamePause(e));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, P, (e) => this.onCmdSdkOnGameResume(e));
    bus.addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, P, (e) => this.onCmdSdkCollectionModuleCheckerConfig(e));
    // Start of both launch cool-downs and of the time measured for the first video request.
    this.sdkInitTime = ZQTools.monoTime();
    this.isFirstPlayVideo = true;
    this.playingAdvItems = new Map();
  }

  /**
   * Looked up at each use and typed as partial, so callers go on without statistics when the
   * manager or a single report method is absent.
   */
  private statis(): Partial<ZQAdvStatis> | null {
    return ZQSdkManager.getInstance().statisManager as Partial<ZQAdvStatis> | null;
  }

  private answer(cmd: string, data: Record<string, any>): void {
    ZQSdkManager.getInstance().response(cmd, data);
  }

  // ---- lookups ----

  searchAdvTypeByAdvId(advId: string): string | undefined {
    return lookupAdvGroup(advId).advType;
  }

  searchAdvGroupIdByAdvId(advId: string): string {
    return lookupAdvGroup(advId).advGroupId;
  }

  getAdvTypeDailyLimit(type: unknown): number {
    const t = advTypeInfo(type);
    return t ? settingNumber(conf()[t.dailyLimitKey]) : 0;
  }

  getAdvTypeCd(type: unknown): number {
    const t = advTypeInfo(type);
    return t ? settingNumber(conf()[t.cdKey]) : 0;
  }

  getLaunchCdByType(type: unknown): number {
    const t = advTypeInfo(type);
    return t ? settingNumber(conf()[t.launchCdKey]) : 0;
  }

  // ---- record ----

  private recordKey(): string {
    return `ZQAdvManager_record_${leadingInt(conf()["s_sdk_megadata_game_id"])}`;
  }

  /**
   * Accepts whatever is stored: text that is not JSON, a value that is not an object or a bad
   * field falls back to empty counts or time 0 instead of stopping start-up.
   */
  loadRecord(): void {
    const text = ZQStorageManager.getInstance().getStorage(this.recordKey());
    let rec: any = {};
    if (text !== undefined) {
      try {
        rec = JSON.parse(text);
      } catch (e) {
        ZQSdkLog.warn("ZQAdvManager.loadRecord record is not JSON, counts start at 0:", e);
      }
    }
    this.advTypeDailyCountLog = {};
    const counts = rec && typeof rec === "object" ? rec.advTypeDailyCountLog : undefined;
    if (counts && typeof counts === "object") {
      for (const k of Object.keys(counts)) {
        const n = Number(counts[k]);
        // Each count is judged alone: 2.7 becomes 2, while -1 or text that is no number is left
        // out and so reads as 0.
        if (Number.isFinite(n) && n >= 0) this.advTypeDailyCountLog[k] = Math.floor(n);
      }
    }
    const t = Number(rec?.advTypeDailyRefreshTime);
    this.advTypeDailyRefreshTime = Number.isFinite(t) ? t : 0;
  }

  saveRecord(): void {
    ZQStorageManager.getInstance().setStorage(
      this.recordKey(),
      JSON.stringify({ advTypeDailyCountLog: this.advTypeDailyCountLog, advTypeDailyRefreshTime: this.advTypeDailyRefreshTime }),
    );
  }

  /** Clears the daily counts once when a later calendar day is reached; a date set back clears nothing. */
  tryDailyRefresh(): void {
    const { seen, newDay } = dailyCountDay(this.advTypeDailyRefreshTime, ZQTools.time());
    // An unchanged mark means there is nothing to do, which also spares a storage write on most
    // requests within a day.
    if (seen === this.advTypeDailyRefreshTime) return;
    this.advTypeDailyRefreshTime = seen;
    if (newDay) this.advTypeDailyCountLog = {};
    // Saved after both fields are set, so the stored record cannot pair the new day with the old
    // counts.
    this.saveRecord();
    if (newDay) ZQSdkLog.log("ZQAdvManager.tryDailyRefresh 进行日常刷新");
  }

  // ---- commands ----

  onCmdOpenAdv(e: ZQEvent): void {
    e.stopImmediatePropagation();
    // Comes before the limit check, so the first request after midnight is judged by the new day's
    // counts.
    this.tryDailyRefresh();
    const advId = String(e.data?.advId ?? "");
    const userData = e.data?.userData;
    const type = this.searchAdvTypeByAdvId(advId);
    if (type === undefined) {
      this.answer(ZQSdkConst.CMD_OPEN_ADV_RESULT, { code: 0, msg: "advType not found", advId, userData });
      return;
    }
    const item = new ZQAdvItem(advId, userData, e.data?.tag);
    const current = this.playingAdvItems.get(advId);
    if (current?.bRequesting) {
      ZQSdkLog.log("广告请求中，请勿重复请求");
      // Answered directly because the new item is not in the map; responseOpenAdvResult would find
      // the first item's serial there and drop the answer.
      this.answer(ZQSdkConst.CMD_OPEN_ADV_RESULT, { code: 0, msg: "广告请求中，请勿重复请求", advId, userData });
      return;
    }
    // The item must be in the map before any refusal below, since responseOpenAdvResult answers
    // only for the playing item.
    this.playingAdvItems.set(advId, item);
    // Counted before the rules are checked, so requests refused by a cool-down or limit are in the
    // total as well.
    this.statis()?.reportAdvTotalRequest?.(item);
    const refusal = this.refusal(type);
    if (refusal !== null) {
      this.responseOpenAdvResult(0, refusal, item);
      return;
    }
    const info = advTypeInfo(type);
    const bus = ZQEventDispatcher.getInstance();
    if (info) {
      // The setting is in milliseconds and the timer takes seconds. It starts before the dispatch,
      // so a module that reports during the dispatch finds a timer to stop.
      item.startimeoutTimer(Number(conf()[info.timeoutKey]) / 1000);
      bus.dispatch(prepareShowEvent(info), item);
      // When no listener takes the event the game is answered at once instead of waiting for the
      // time-out.
      if (!bus.dispatch(showEvent(info), item)) this.responseOpenAdvResult(0, "无模块响应", item);
    } else {
      ZQSdkLog.warn(ZQTools.format("ZQAdvManager.onCmdOpenAdv unknown advType! advId=[%s]", advId));
      this.responseOpenAdvResult(0, "unknown advType", item);
    }
    // Reached by video requests that passed the refusal rules, even when no module took them.
    if (type === "video") {
      const c = conf();
      if (this.isFirstPlayVideo) {
        // Cleared before the time check, so a first video that comes too late uses up the chance
        // and no later one sends this event.
        this.isFirstPlayVideo = false;
        const sec = Math.floor(ZQTools.monoTime() - this.sdkInitTime);
        // With the default of 600, a first request after 599.9 s is floored to 599 and sent, while
        // one at 600 s is not.
        if (sec < settingNumber(c["t_sdk_miniplay_game_adv_point_first_click_event_report_time_limit"] ?? 600)) {
          bus.dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, [String(c["s_sdk_miniplay_game_adv_point_first_click_event_id"] ?? ""), item.tag, String(sec)]);
        }
      }
      bus.dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, [String(c["s_sdk_miniplay_game_click_video_event_id"] ?? ""), item.tag]);
    }
  }

  /**
   * Why an open request of this type is refused now, or null when it may go on. A setting of 0 is no
   * cool-down. Cool-downs run on the monotonic clock, so moving the device's date neither shortens
   * nor lengthens them.
   */
  private refusal(type: string): string | null {
    // The checks run from the widest to the narrowest, and the first that applies supplies the
    // message.
    const now = ZQTools.monoTime();
    const sinceInitMs = (now - this.sdkInitTime) * 1000;
    const allLaunchCd = settingNumber(conf()["i_sdk_adv_all_launch_cd"]);
    // Strictly less: with a setting of 3000 a request at 2999 ms is refused and one at 3000 ms
    // goes on.
    if (allLaunchCd > 0 && sinceInitMs < allLaunchCd) return "in all adv launch cd";
    const launchCd = this.getLaunchCdByType(type);
    if (launchCd > 0 && sinceInitMs < launchCd) return ["in", type, "adv launch cd"].join(" ");
    const cd = this.getAdvTypeCd(type);
    if (cd > 0) {
      // Here the exact length still refuses: with a cool-down of 10,000 ms, 10,000 ms after the
      // success is too early and 10,001 ms is enough.
      if ((now - (this.advTypeLastTriggerTimeLog[type] ?? 0)) * 1000 <= cd) {
        return ZQTools.format("%s %d", ZQSdkConst.ADV_FAIL_TIP_BUSY, ZQSdkConst.ADV_ERR_CODE_ADV_TYPE_CD)!;
      }
    }
    const limit = this.getAdvTypeDailyLimit(type);
    // With a limit of 2, two successes refuse the third request.
    if (limit > 0 && (this.advTypeDailyCountLog[type] ?? 0) >= limit) {
      return ZQTools.format("%s %d", ZQSdkConst.ADV_FAIL_TIP_NOAD, ZQSdkConst.ADV_ERR_CODE_ADV_TYPE_DAILY_LIMIT)!;
    }
    return null;
  }

  /**
   * Guards both answer methods. Comparing serials matters because a newer request with the same ad
   * id may have replaced the item, and a late report of the old one must not answer for the new
   * one.
   */
  private currentFor(item: ZQAdvItem, tag: string): boolean {
    const playing = this.playingAdvItems.get(item.advId);
    if (!playing) {
      ZQSdkLog.warn(ZQTools.format(`ZQAdvManager.${tag} playing advItem not found! advId=[%s]`, item.advId));
      return false;
    }
    if (playing.serialId !== item.serialId) {
      ZQSdkLog.warn(
        ZQTools.format(`ZQAdvManager.${tag} playing advItem serialId not match! advId=[%s], arg serialId=[%d], playing serialId=[%d]`, item.advId, item.serialId, playing.serialId),
      );
      return false;
    }
    return true;
  }

  /**
   * Open answers for an accepted item go through here, which keeps them to one per item. A success
   * also starts the type's cool-down and raises its daily count, so both are measured from the
   * success and not from the request.
   */
  responseOpenAdvResult(code: number, msg: string, item: ZQAdvItem): void {
    if (!this.currentFor(item, "responseOpenAdvResult")) return;
    item.stopTimeoutTimer();
    // Cleared before the answer leaves, so a game that opens the same ad again from its answer
    // handler is not told that a request is running.
    item.bRequesting = false;
    if (item.bOpenAdvResultResponsed) {
      ZQSdkLog.log("ZQAdvManager.responseOpenAdvResult /c/openAdvResult alredy responsed");
      return;
    }
    item.bOpenAdvResultResponsed = true;
    if (code === 1 && item.advType !== undefined) {
      this.advTypeLastTriggerTimeLog[item.advType] = ZQTools.monoTime();
      this.advTypeDailyCountLog[item.advType] = (this.advTypeDailyCountLog[item.advType] ?? 0) + 1;
      // Stored before the game hears of the success, so closing the game right after the answer
      // does not lose the count.
      this.saveRecord();
    }
    this.answer(ZQSdkConst.CMD_OPEN_ADV_RESULT, { code, msg: msg || ZQSdkConst.ADV_FAIL_TIP_NOAD, advId: item.advId, userData: item.userData });
  }

  /**
   * Keeps its own answered flag, so the click answer neither needs nor blocks the open answer.
   */
  responseClickAdvResult(code: number, msg: string, item: ZQAdvItem): void {
    if (!this.currentFor(item, "responseClickAdvResult")) return;
    if (item.bClickAdvResultResponsed) {
      ZQSdkLog.log("ZQAdvManager.responseClickAdvResult /c/clickAdvResult alredy responsed");
      return;
    }
    item.bClickAdvResultResponsed = true;
    this.answer(ZQSdkConst.CMD_CLICK_ADV_RESULT, { code, msg, advId: item.advId, userData: item.userData });
  }

  // ---- life cycle ----

  onAdvReady(item: ZQAdvItem, msg?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.ready, msg);
  }

  onAdvShow(item: ZQAdvItem, msg?: string, nativeTitle?: string): void {
    // The title has to be on the item before the state is handled, because show may report the
    // success with it at once.
    if (nativeTitle !== undefined && nativeTitle !== null) item.statisNativeAdTitle = String(nativeTitle);
    this.onAdvLifeCycle(item, AdvLifeCycle.show, msg);
  }

  onAdvClicked(item: ZQAdvItem, msg?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.clicked, msg);
  }

  onAdvClose(item: ZQAdvItem, msg?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.close, msg);
  }

  onAdvFailed(item: ZQAdvItem, msg?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.failed, msg);
  }

  onAdvTimeout(item: ZQAdvItem, msg?: string): void {
    this.onAdvLifeCycle(item, AdvLifeCycle.timeout, msg);
  }

  /**
   * Common path of all reports from modules and the timer. A state is handled once per item, until
   * showNextAdv clears the log.
   */
  onAdvLifeCycle(item: ZQAdvItem, state: AdvLifeCycleState, msg?: string): void {
    if (item.lifeCycleLog.has(state)) {
      ZQSdkLog.log("ZQAdvManager.onAdvLifeCycle lifeCycle已触发，跳过", ADV_LIFE_CYCLE_NAMES[state], item.advId);
      return;
    }
    item.lifeCycleLog.add(state);
    const m = (fallback: string) => (msg ? msg : fallback);
    const st = this.statis();
    // Taken from what the module says it showed, so a request of one type that was filled with
    // another follows the rules of the ad on screen.
    const isVideo = item.showAdvType === "video";
    switch (state) {
      case AdvLifeCycle.show:
        if (isVideo) {
          // A video is not finished when it appears. Stopping the timer lets it run for any
          // length, and the answer waits for a click or the close.
          item.stopTimeoutTimer();
        } else {
          this.responseOpenAdvResult(1, m("播放成功"), item);
          st?.reportAdvSuccess?.(item, item.statisNativeAdTitle);
          if (item.showAdvType === "banner") {
            this.bannerStartShowTime = ZQTools.monoTime();
            this.bannerIsShowing = true;
            this.currentShowBannerAdvItem = item;
          }
        }
        break;
      case AdvLifeCycle.clicked:
        this.responseClickAdvResult(1, m("点击成功"), item);
        if (isVideo) {
          // A click counts as watching to the end; when the close follows, the answered flag holds
          // back a second open answer.
          this.responseOpenAdvResult(1, m("播放完成"), item);
          st?.reportAdvSuccess?.(item, item.statisNativeAdTitle);
        } else {
          st?.reportAdvClicked?.(item);
        }
        break;
      case AdvLifeCycle.close:
        // Other types were answered at show, so their close needs no answer here.
        if (!isVideo) break;
        // A video closed without ever being shown counts as not played and gets code 0.
        if (item.lifeCycleLog.has(AdvLifeCycle.show)) {
          this.responseOpenAdvResult(1, m("播放完成"), item);
          st?.reportAdvSuccess?.(item, item.statisNativeAdTitle);
        } else {
          this.responseOpenAdvResult(0, m("未播放完成"), item);
          st?.reportAdvFail?.(item, m("未播放完成"));
        }
        break;
      case AdvLifeCycle.failed:
      case AdvLifeCycle.timeout:
        this.responseOpenAdvResult(0, m(FAIL_MSG), item);
        st?.reportAdvFail?.(item, m(FAIL_MSG));
        break;
    }
  }

  /**
   * Lets a module offer the same request again after an ad that did not work out. It is meant to
   * be called before a failure is reported, since onAdvFailed answers the request and the check
   * below then ends the attempt.
   */
  showNextAdv(item: ZQAdvItem, msg?: string): void {
    if (item.bOpenAdvResultResponsed) {
      ZQSdkLog.log("ZQAdvManager.showNextAdv /c/openAdvResult alredy responsed");
      return;
    }
    // Without this the next ad's states would be skipped as already handled. The timer is left
    // alone, so one time-out spans all attempts.
    item.lifeCycleLog.clear();
    const info = advTypeInfo(item.advType);
    if (!info) {
      ZQSdkLog.warn(ZQTools.format("ZQAdvManager.showNextAdv unknown advType! advId=[%s]", item.advId));
      this.onAdvFailed(item, msg);
      return;
    }
    if (!ZQEventDispatcher.getInstance().dispatch(showEvent(info), item)) this.onAdvFailed(item, msg);
  }

  private shownSeconds(): string {
    return String(Math.round(ZQTools.monoTime() - this.bannerStartShowTime));
  }

  onCmdCloseAdv(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const advId = String(e.data?.advId ?? "");
    const userData = e.data?.userData;
    const item = this.playingAdvItems.get(advId);
    if (!item) {
      this.answer(ZQSdkConst.CMD_CLOSE_ADV_RESULT, { code: 0, msg: "adv not found!", advId, userData });
      return;
    }
    const type = this.searchAdvTypeByAdvId(advId);
    const info = advTypeInfo(type);
    if (info) {
      ZQEventDispatcher.getInstance().dispatch(closeEvent(info), item);
      if (info.type === "banner" && this.bannerIsShowing) {
        // Lowered once the time is about to be reported, so a second close or a later pause does
        // not report the same showing again.
        this.bannerIsShowing = false;
        this.statis()?.reportAdvClose?.(item, this.shownSeconds());
      }
    } else {
      ZQSdkLog.warn(ZQTools.format("ZQAdvManager.onCmdCloseAdv unknown advType! advId=[%s]", advId));
    }
    // Code 1 says that an item was found for the ad id; the result of the dispatch is not looked
    // at.
    this.answer(ZQSdkConst.CMD_CLOSE_ADV_RESULT, { code: 1, msg: "关闭成功", advId, userData });
  }

  onCmdCloseNativeAdv(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const advId = String(e.data?.advId ?? "");
    const userData = e.data?.userData;
    const item = this.playingAdvItems.get(advId);
    if (!item) {
      this.answer(ZQSdkConst.CMD_CLOSE_NATIVE_ADV_RESULT, { code: 0, msg: "adv not found!", advId, userData });
      return;
    }
    // Listeners get the item wrapped together with the close type, whereas the click command below
    // passes the item itself.
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_CLOSE_NATIVE_ADV, { advItem: item, closeType: e.data?.closeType });
    this.answer(ZQSdkConst.CMD_CLOSE_NATIVE_ADV_RESULT, { code: 1, msg: "关闭成功", advId, userData });
  }

  onCmdClickNativeAdv(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const advId = String(e.data?.advId ?? "");
    const userData = e.data?.userData;
    const item = this.playingAdvItems.get(advId);
    if (!item) {
      this.answer(ZQSdkConst.CMD_CLICK_NATIVE_ADV_RESULT, { code: 0, msg: "adv not found!", advId, userData });
      return;
    }
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_CLICK_NATIVE_ADV, item);
    this.answer(ZQSdkConst.CMD_CLICK_NATIVE_ADV_RESULT, { code: 1, msg: "汇报成功", advId, userData });
  }

  onCmdSdkOnGamePause(_e: ZQEvent): void {
    // Reports the time shown so far but leaves the banner marked as showing, so that resume can
    // start a new stretch.
    if (this.bannerIsShowing && this.currentShowBannerAdvItem) this.statis()?.reportAdvClose?.(this.currentShowBannerAdvItem, this.shownSeconds());
  }

  onCmdSdkOnGameResume(_e: ZQEvent): void {
    // Restarting the count keeps paused time out of the report: 10 s shown, a pause and 5 s more
    // give two reports, "10" and "5".
    if (this.bannerIsShowing) this.bannerStartShowTime = ZQTools.monoTime();
  }

  // ---- module-checker section ----

  onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    // Continues the list that earlier listeners of this event may have begun, or starts one, and
    // hands it back at the end.
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    const line = (text: string) => list.push({ type: "label", text }, { type: "newLine" });
    list.push({ type: "newLine" });
    line("广告cd限制:");
    for (const t of ADV_TYPES) {
      const cd = this.getAdvTypeCd(t.type);
      // Held in monotonic seconds, which are no time of day. The line below takes the seconds
      // elapsed since then off the current wall time, so a trigger 90 s ago shows the present time
      // less 90 s.
      const last = this.advTypeLastTriggerTimeLog[t.type];
      line(
        ZQTools.format(
          "%s: %s %s",
          t.type,
          cd > 0 ? ZQTools.format("CD%d秒", Math.floor(cd / 1000)) : "未配置CD",
          last !== undefined ? "触发时间：" + ZQTools.formatDate(new Date((ZQTools.time() - (ZQTools.monoTime() - last)) * 1000), "HH:mm:ss") : "未触发",
        )!,
      );
    }
    line("广告次数限制:");
    for (const t of ADV_TYPES) {
      const limit = this.getAdvTypeDailyLimit(t.type);
      // A type without a success today has no entry and is listed as not triggered.
      const count = this.advTypeDailyCountLog[t.type] ?? 0;
      line(ZQTools.format("%s: %s %s", t.type, limit > 0 ? ZQTools.format("日限制%d次", limit) : "未配置次数限制", count > 0 ? ZQTools.format("今日已触发%d次", count) : "未触发")!);
    }
    event.setReturnValue(list, true);
  }
}
