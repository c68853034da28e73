/*
 * Runs a simulated channel inside the page, so the game can exercise its platform commands without
 * a real host. `init` fills the SDK manager's channel information and registers one handler per
 * command. A handler usually stops the event, asks `_confirm` for an outcome and sends a result
 * command back through the manager. Handlers share the asking mode, clipboard text, banner flag
 * and opened marks on the instance, while pay points and jump entries are read from the channel
 * information, so `init` must run first. The class is built lazily and reached through
 * `demoChannelClass`.
 */
import { storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQConfig } from "../config/ZQConfig";
import type { ZQJumpEntry, ZQPayProduct } from "../ZQChannelInfo";
import { ZQChannelModuleBase } from "../module/ZQChannelModuleBase";
import type { ZQModuleBase } from "../module/ZQModuleBase";
import { ZQResLogTracer } from "../module/ZQResLogTracer";
import { ZQStorageManager } from "../module/ZQStorageManager";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQDemoChannelSettings as S } from "./ZQDemoChannelSettings";
import { makeDemoAdvItem, referenceRects, statisReport, type ZQAdvStatisItem } from "./ZQDemoReports";

const TAG = "ZQModuleZavovOdiv";
const OK = "模拟成功";
const FAIL = "模拟失败";
const CHANNEL_NATIVE = "ZAVovOdivNative";
const CHANNEL_PLAIN = "ZAVovOdiv";
const SDK_ID_NATIVE = "zavovodiv_nativeId";
const SDK_ID_PLAIN = "zavovodiv_advId";
const NATIVE_TITLE = "原生标题";
/**
 * Result codes for the recorder actions. Code 0 is not used here because `onCmdRecorderGameVideo`
 * answers it for a refusal or an action not in this table.
 */
const RECORD_CODES: Record<string, number> = { start: 1, pause: 2, resume: 3, stop: 4 };

/** A pay point of the demo: the price is hundredths of the currency unit, as text. */
export type ZQDemoPayPoint = { proName: string; price: string; payCode: number };

/**
 * Keys are the text form of `payCode`, because `onCmdOpenPay` turns the incoming `payId` into text
 * before looking it up. A new entry needs both to agree. A price of "600" means 6.00 units.
 */
const PAY_POINTS: Record<string, ZQDemoPayPoint> = {
  "201": { proName: "超值金币包", price: "600", payCode: 201 },
  "202": { proName: "超值钻石包", price: "600", payCode: 202 },
  "203": { proName: "畅玩金币包", price: "1800", payCode: 203 },
  "204": { proName: "畅玩钻石包", price: "1800", payCode: 204 },
};

/**
 * Appends the legend for the dialog's two buttons, so a true answer from `_confirm` means success.
 * Questions whose buttons mean something else, such as native or plain, write their own legend
 * instead.
 */
function q(action: string): string {
  return `${action} 确定（成功） 取消（失败）`;
}

/** success / failure answer of one question */
function okFail(yes: boolean, extra: Record<string, any> = {}): Record<string, any> {
  // `extra` is spread last, so a `code` or `msg` inside it would replace the simulated one. For
  // example, a no with `{ userData: "a" }` gives code 0, the failure text and `userData` "a".
  return { code: yes ? 1 : 0, msg: yes ? OK : FAIL, ...extra };
}

/**
 * The demo channel: stands for the host platform wherever the SDK runs in process. It fills the
 * channel information, serves storage and clipboard, holds the start back until a start question is
 * answered yes, and answers the game's platform commands with simulated results, each decided by
 * `_confirm` in the asking mode `debugMode`.
 */
function defineDemoChannel() {
  // The `extends` clause is evaluated when the function runs, so the base class must be loaded by
  // then. Each call would create a separate class with its own statics, which is why callers go
  // through the cached `demoChannelClass`.
  return class ZQModuleZavovOdiv extends ZQChannelModuleBase {
    /**
     * Switches more than the reports: while true, the two megadata commands are passed on to later
     * listeners instead of being answered here.
     */
    static readonly DEMO_REPORT_STATIS = true;
    /**
     * `_confirm` compares modes strictly, so the text "2" is not this mode and leads to the
     * dialog, as does any value other than these two numbers.
     */
    static readonly DEMO_DEBUG_MODE_RANDOM = 2;
    static readonly DEMO_DEBUG_MODE_ALWAYS_YES = 3;
    /**
     * Shared by the save and get handlers. Changing the text makes saves already stored under the
     * old key unreachable.
     */
    static readonly USER_DATA_KEY = "ZQModuleZavovOdiv.userData";

    /** storage for the run when the page's storage refuses a read or write */
    readonly userRecord = new Map<string, string>();
    /**
     * Shared by the clipboard hooks, which ask nothing, and the clipboard commands, which ask
     * first. It is the demo's own text and does not touch the system clipboard.
     */
    clipboardData = "";
    /**
     * Set when a banner opens through the native path of `onCmdOpenAdv`, where it makes a second
     * banner fail. Either close command clears it when the ad type is banner.
     */
    bannerIsShowing = false;
    /**
     * Typed unknown because `onCmdSetZavovodivDebugMode` stores whatever the game sends. The
     * default answers yes without a dialog.
     */
    debugMode: unknown = ZQModuleZavovOdiv.DEMO_DEBUG_MODE_ALWAYS_YES;
    /**
     * Keys of the recommendation marks opened so far, "R" plus the type id. Only the keys are
     * read, by `onCmdCloseRecommendation`.
     */
    readonly openedRecommandReferenceRectKeys = new Map<string, boolean>();
    jumpResourceIndex: 0 | 1 = 0;

    override loadSubModules(): ZQModuleBase[] {
      return [new ZQResLogTracer()];
    }

    override init(): void {
      super.init();
      const mgr = ZQSdkManager.getInstance();
      if (!this.isInSecondEngineEditor()) {
        ZQSdkLog.log("ZQModuleZavovOdiv 禁用bAllowStartGame");
        // The flag must go down before the question is asked, because a yes raises it again within
        // the same call. Reversing the two steps would leave the start held after a yes. Inside
        // the second engine's editor the flag is left as it was.
        mgr.bAllowStartGame = false;
        this.triggerAllowStartGameConfrim();
      }
      const conf = ZQConfig.getConfig();
      const info = mgr.channelInfo;
      info.channelName = "zavovodiv";
      info.uuid = this.sdkUserId;
      info.isSupportRecordShare = true;
      info.isShareEnabled = true;
      info.copChannelId = conf["s_sdk_cop_channel_id"];
      info.isPayEnabled = true;
      info.isUseSdkRank = false;
      info.isSupportInstallShortcut = true;
      info.isSupportFollowOfficialAccount = true;
      info.isShowUrlAdIcon = true;
      info.isSupportFindMinigames = true;
      // Order is the priority: the first key holding non-empty text wins. If the first is an empty
      // text and the second holds an image address, the second is used; if none qualifies, the
      // result is an empty text.
      const findMe = [
        "s_sdk_weixin_find_me_url",
        "s_sdk_baidu_find_me_url",
        "s_sdk_headline_toutiao_find_me_url",
        "s_sdk_headline_douyin_find_me_url",
      ]
        .map((k) => conf[k])
        .find((v) => typeof v === "string" && v !== "");
      info.findMinigamesImageUrl = findMe ?? "";
      info.isSupportRecommendationBtn = true;
      info.referenceBannerHeight = 110;
      info.is4399Watermark = true;
      info.appName = "zavovodiv";
      // the channel information's pay type predates the demo's records (text price, number code)
      info.payInfo = ZQTools.clone(PAY_POINTS) as unknown as Record<string, ZQPayProduct>;
      // A draw of 2 selects the second image folder. The next line puts the index back to 0 unless
      // the configured mode is 1, either as a number or as the text "1", so the draw matters only
      // in that mode.
      this.jumpResourceIndex = ZQTools.random(2) === 2 ? 1 : 0;
      if (Number(conf["i_sdk_jump_game_resource_mode"]) !== 1) this.jumpResourceIndex = 0;
      const folder = S.jumpImageFolders[this.jumpResourceIndex];
      // Each entry starts unclaimed. `onCmdJumpOtherGame` later sets `bReceived` on these same
      // objects, so rebuilding the list makes every reward claimable again. For index 3 the id is
      // "game3_id" and the image is the folder text followed by "3.png".
      info.jumpInfo = S.jumpGameIndexes.map((index) => ({
        index,
        id: `game${index}_id`,
        url: `${folder}${index}.png`,
        bReceived: false,
        rewards: [[1, 10]],
      }));
      // Registered last, so the pay points and jump entries that handlers read are in place before
      // a command can reach them through these listeners.
      this.registerHandlers();
    }

    private registerHandlers(): void {
      const C = ZQSdkConst;
      // Each row holds the command, the listening priority and the handler. The arrow functions
      // keep `this` bound and look the method up when the event arrives, so an overridden handler
      // is the one that runs.
      const rows: [string, number, (e: ZQEvent) => void][] = [
        [C.CMD_OPEN_MORE_GAME, 2, (e) => this.onCmdOpenMoreGame(e)],
        [C.CMD_OPEN_ZQ_MORE_GAME, 2, (e) => this.onCmdOpenZqMoreGame(e)],
        [C.CMD_OPEN_PAY, 2, (e) => this.onCmdOpenPay(e)],
        [C.CMD_OPEN_JF, 2, (e) => this.onCmdOpenJf(e)],
        [C.CMD_OPEN_SHARE, 2, (e) => this.onCmdOpenShare(e)],
        [C.CMD_CALL_PHONE, 2, (e) => this.onCmdCallPhone(e)],
        [C.CMD_ZQ_WEB_VIEW, 2, (e) => this.onCmdZqWebView(e)],
        [C.CMD_EXIT_GAME, 2, (e) => this.onCmdExitGame(e)],
        [C.CMD_MEGADATA_SERVER, 2, (e) => this.onCmdMegadataServer(e)],
        [C.CMD_USE_CDKEY, 2, (e) => this.onCmdUseCdkey(e)],
        [C.CMD_OPEN_ADV, 2, (e) => this.onCmdOpenAdv(e)],
        [C.CMD_CLICK_NATIVE_ADV, 2, (e) => this.onCmdClickNativeAdv(e)],
        [C.CMD_CLOSE_ADV, 2, (e) => this.onCmdCloseAdv(e)],
        [C.CMD_CLOSE_NATIVE_ADV, 2, (e) => this.onCmdCloseNativeAdv(e)],
        [C.CMD_USER_LOGIN, 2, (e) => this.onCmdUserLogin(e)],
        [C.CMD_USER_LOGIN_REPORT, 2, (e) => this.onCmdUserLoginReport(e)],
        [C.CMD_USER_IS_LOGIN, 2, (e) => this.onCmdUserIsLogin(e)],
        [C.CMD_LOGIN_OUT, 2, (e) => this.onCmdLoginOut(e)],
        [C.CMD_SAVE_RANK_DATA, 2, (e) => this.onCmdSaveRankData(e)],
        [C.CMD_GET_RANK_DATA, 2, (e) => this.onCmdGetRankData(e)],
        [C.CMD_JUMP_TO_VIDEO_VIEW, 2, (e) => this.onCmdJumpToVideoView(e)],
        [C.CMD_RECORDER_GAME_VIDEO, 2, (e) => this.onCmdRecorderGameVideo(e)],
        [C.CMD_SHARE_GAME_VIDEO, 2, (e) => this.onCmdShareGameVideo(e)],
        [C.CMD_OPEN_JUMP, 2, (e) => this.onCmdOpenJump(e)],
        [C.CMD_JUMP_OTHER_GAME, 2, (e) => this.onCmdJumpOtherGame(e)],
        [C.CMD_OPEN_RECOMMENDATION, 2, (e) => this.onCmdOpenRecommendation(e)],
        [C.CMD_CLOSE_RECOMMENDATION, 2, (e) => this.onCmdCloseRecommendation(e)],
        [C.CMD_SAVE_USER_DATA, 2, (e) => this.onCmdSaveUserData(e)],
        [C.CMD_GET_USER_DATA, 2, (e) => this.onCmdGetUserData(e)],
        [C.CMD_ADD_GAME_TO_MY_FAVORITE, 2, (e) => this.onCmdAddGameToMyFavorite(e)],
        [C.CMD_GET_USER_INFO_MSG, 2, (e) => this.onCmdGetUserInfoMsg(e)],
        [C.CMD_INSTALL_SHORTCUT, 2, (e) => this.onCmdInstallShortcut(e)],
        [C.CMD_SET_CLIPBOARD_DATA, 2, (e) => this.onCmdSetClipboardData(e)],
        [C.CMD_GET_CLIPBOARD_DATA, 2, (e) => this.onCmdGetClipboardData(e)],
        [C.CMD_SET_ZAVOVODIV_DEBUG_MODE, 2, (e) => this.onCmdSetZavovodivDebugMode(e)],
        [C.CMD_GET_SHORTCUT_STATE, C.PRIORITY_NONE, (e) => this.onCmdGetShortcutState(e)],
        [C.CMD_POST_MEGADATA, 1, (e) => this.onCmdPostMegadata(e)],
        [C.CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE, 2, (e) => this.onCmdGetFollowOfficialAccountState(e)],
        [C.CMD_FOLLOW_OFFICIAL_ACCOUNT, 2, (e) => this.onCmdFollowOfficialAccount(e)],
        [C.CMD_OPEN_GRID_AD, 1, (e) => this.onCmdOpenGridAd(e)],
        [C.CMD_CLOSE_GRID_AD, 1, (e) => this.onCmdCloseGridAd(e)],
        [C.CMD_GET_BASE_CHANNEL_INFO, 1, (e) => this.onCmdGetBaseChannelInfo(e)],
      ];
      for (const [cmd, prio, fn] of rows) this.listen(cmd, prio, fn);
    }

    /** The second engine's editor marks its info with `inEditor`; inside it the start is never held. */
    private isInSecondEngineEditor(): boolean {
      // There may be no second engine, hence the optional access. Only a strict true counts, so a
      // missing or merely truthy mark is treated as outside the editor.
      const second = host().secondEngine() as { inEditor?: unknown } | null;
      return second?.inEditor === true;
    }

    triggerAllowStartGameConfrim(): void {
      if (this._confirm("是否允许启动游戏？")) {
        ZQSdkLog.log("ZQModuleZavovOdiv 启用bAllowStartGame");
        ZQSdkManager.getInstance().bAllowStartGame = true;
        return;
      }
      // A no leaves the start held and schedules the same question again, until one answer is yes.
      // `_confirm` reads the mode on each ask, so a mode changed in between decides the next
      // round.
      ZQTimer.callLater(1, () => this.triggerAllowStartGameConfrim());
    }

    /** The simulated answer of one question: random, always yes, or the page's confirm dialog. */
    _confirm(question: string): boolean {
      // A draw of 50 or more is a yes: 50 passes and 49 does not. Each question draws anew, so two
      // questions in one handler can get different answers.
      if (this.debugMode === ZQModuleZavovOdiv.DEMO_DEBUG_MODE_RANDOM) return ZQTools.random(100) >= 50;
      if (this.debugMode === ZQModuleZavovOdiv.DEMO_DEBUG_MODE_ALWAYS_YES) return true;
      // Reached for every other mode value, including undefined. The handlers use the return value
      // at once, so this has to give its answer synchronously.
      return host().confirm(question);
    }

    // ---- channel hooks ----

    _hook_getStorage(key: string): string | null {
      let value: string | null = null;
      try {
        value = storage().getItem(key);
      } catch (e) {
        ZQSdkLog.error("ZQModuleZavovOdiv._hook_getStorage page storage unavailable:", e);
      }
      // a value kept after a refused write is newer than the page's
      return this.userRecord.get(key) ?? value;
    }

    /** A write the page refuses is kept for the run, so reads in this run still find it. */
    _hook_setStorage(key: string, value: string): void {
      try {
        storage().setItem(key, value);
        // Dropping the kept value after the page accepts the write matters, because reads prefer
        // `userRecord`. An older refused value left there would hide the one just stored.
        this.userRecord.delete(key);
      } catch (e) {
        ZQSdkLog.error("ZQModuleZavovOdiv._hook_setStorage page storage refused the write, kept for this run:", key, e);
        this.userRecord.set(key, value);
      }
    }

    _hook_getClipboardData(callback: (text: string | undefined) => void): void {
      // Called before the hook returns, with no question asked. The run-time check lets a caller
      // omit the callback although the type requires it.
      if (typeof callback === "function") callback(this.clipboardData);
    }

    _hook_setClipboardData(text: string, callback: (ok: boolean) => void): void {
      this.clipboardData = text;
      if (typeof callback === "function") callback(true);
    }

    _hook_isSupportClipboard(): boolean {
      return true;
    }

    // ---- command handlers ----

    private enter(e: ZQEvent, name: string): any {
      ZQSdkLog.log(`${TAG}.${name} cmd已捕获`);
      // Keeps later listeners from handling the command too. The megadata handlers undo this by
      // clearing `bPropagationStoped` afterwards.
      e.stopImmediatePropagation();
      // The empty object lets handlers read fields of an event sent without data; they then see
      // undefined and apply their own defaults. Otherwise this is the event's own object, not a
      // copy.
      return e.data ?? {};
    }

    private answer(cmd: string, data: Record<string, any>): void {
      ZQSdkManager.getInstance().response(cmd, data);
    }

    /**
     * Shows an alert as the whole outcome: no question is asked and no result command is sent.
     */
    private unsupported(e: ZQEvent, handler: string, what: string): void {
      this.enter(e, handler);
      host().alert(`h5 zqsdkv6 暂不支持${what}`);
    }

    onCmdOpenMoreGame(e: ZQEvent): void {
      this.unsupported(e, "onCmdOpenMoreGame", "openMoreGame");
    }
    onCmdOpenZqMoreGame(e: ZQEvent): void {
      this.unsupported(e, "onCmdOpenZqMoreGame", "openZqMoreGame");
    }
    onCmdOpenJf(e: ZQEvent): void {
      this.unsupported(e, "onCmdOpenJf", "openJf");
    }
    onCmdCallPhone(e: ZQEvent): void {
      this.unsupported(e, "onCmdCallPhone", "CallPhone");
    }
    onCmdZqWebView(e: ZQEvent): void {
      this.unsupported(e, "onCmdZqWebView", "ZqWebView");
    }
    onCmdExitGame(e: ZQEvent): void {
      this.unsupported(e, "onCmdExitGame", "ExitGame");
    }

    onCmdOpenPay(e: ZQEvent): void {
      const d = this.enter(e, "onCmdOpenPay");
      const payId = d.payId;
      const userData = d.userData ?? "";
      const payInfo = ZQSdkManager.getInstance().channelInfo.payInfo as unknown as Record<string, ZQDemoPayPoint>;
      const key = String(payId);
      // The own-property check keeps a `payId` such as "toString" from finding an inherited member
      // and passing as a pay point. An unknown id is answered here, before any report goes out.
      const point = Object.prototype.hasOwnProperty.call(payInfo, key) ? payInfo[key] : undefined;
      if (!point) {
        this.answer(ZQSdkConst.CMD_PAY_RESULT, { code: "0", msg: "计费点未找到", payId, userData });
        return;
      }
      // Stays in hundredths: the text "1800" is reported as the number 1800, which means 18.00
      // units.
      const price = parseInt(String(point.price), 10);
      const stats = ZQModuleZavovOdiv.DEMO_REPORT_STATIS;
      // The request is reported before the question, so each known pay point yields one request
      // followed by either a success or a failure report.
      if (stats) statisReport("reportPayRequest");
      if (this._confirm(q("模拟支付"))) {
        if (stats) statisReport("reportPaySuccess", "模拟", price);
        this.answer(ZQSdkConst.CMD_PAY_RESULT, { code: 1, msg: OK, payId, userData });
      } else {
        if (stats) statisReport("reportPayFail", "模拟", price);
        // Both failure answers carry `code` as the text "0", while success carries the number 1. A
        // receiver comparing strictly with the number 0 will not match, and `okFail` would change
        // that type.
        this.answer(ZQSdkConst.CMD_PAY_RESULT, { code: "0", msg: FAIL, payId, userData });
      }
    }

    onCmdOpenShare(e: ZQEvent): void {
      const d = this.enter(e, "onCmdOpenShare");
      this.answer(ZQSdkConst.CMD_SHARE_RESULT, okFail(this._confirm(q("模拟分享")), { userData: d.userData ?? "" }));
    }

    /** Stops the command, then lets it on to the statistics module while the demo reports statistics. */
    onCmdMegadataServer(e: ZQEvent): void {
      this.enter(e, "onCmdMegadataServer");
      if (ZQModuleZavovOdiv.DEMO_REPORT_STATIS) e.bPropagationStoped = false;
      else this.answer(ZQSdkConst.CMD_MEGADATA_SERVER_RESULT, { code: 1, message: OK });
    }

    /**
     * Works like `onCmdMegadataServer`: the event is either passed on or answered here, never
     * both, and no question is asked.
     */
    onCmdPostMegadata(e: ZQEvent): void {
      this.enter(e, "onCmdPostMegadata");
      if (ZQModuleZavovOdiv.DEMO_REPORT_STATIS) e.bPropagationStoped = false;
      else this.answer(ZQSdkConst.CMD_POST_MEGADATA_RESULT, { code: 1, message: OK });
    }

    onCmdUseCdkey(e: ZQEvent): void {
      this.enter(e, "onCmdUseCdkey");
      const yes = this._confirm(q("模拟使用cdk"));
      // This result carries its text under `message` rather than `msg`, so `okFail` does not fit.
      // The goods list is present only on success.
      this.answer(
        ZQSdkConst.CMD_USE_CDKEY_RESULT,
        yes ? { code: 1, data: [{ goodsid: 2, count: 100 }], message: OK } : { code: 0, message: FAIL },
      );
    }

    private nativeData(): Record<string, string> {
      return { title: NATIVE_TITLE, desc: "原生内容", url: S.nativeAdImageUrl, targetTitle: "跳转说明" };
    }

    /**
     * Writes the channel onto the item before reporting, so the later success, failure or click
     * report of the same item names the branch that served it. A second call overwrites the first.
     */
    private branch(item: ZQAdvStatisItem, channelName: string, sdkAdvId: string): void {
      item.statisChannelName = channelName;
      item.statisSdkAdvId = sdkAdvId;
      if (ZQModuleZavovOdiv.DEMO_REPORT_STATIS) statisReport("reportAdvBranchRequest", item, channelName, sdkAdvId);
    }

    /**
     * Simulates a request that tries the native branch first and falls back to the plain one.
     * Taking native reports one total and one branch request; declining it adds a second branch
     * request for the plain channel. In the always-yes mode the first question is a yes, so the
     * plain part is not reached.
     */
    onCmdOpenAdv(e: ZQEvent): void {
      this.enter(e, "onCmdOpenAdv");
      const stats = ZQModuleZavovOdiv.DEMO_REPORT_STATIS;
      const item = makeDemoAdvItem(e);
      const { advId, userData, tag } = item;
      const openAnswer = (yes: boolean) =>
        this.answer(ZQSdkConst.CMD_OPEN_ADV_RESULT, okFail(yes, { advId, userData }));
      if (stats) statisReport("reportAdvTotalRequest", item);
      this.branch(item, CHANNEL_NATIVE, SDK_ID_NATIVE);
      if (this._confirm("模拟广告 确定（原生） 取消（普通）")) {
        const yes = this._confirm(q("模拟广告"));
        const isBanner = item.advType === "banner";
        // A yes still fails when a banner is requested while one is showing. With
        // `bannerIsShowing` true, a banner request gets code 0 in both results and a failure
        // report, while another ad type succeeds.
        const ok = yes && !(isBanner && this.bannerIsShowing);
        openAnswer(ok);
        if (ok && isBanner) this.bannerIsShowing = true;
        // The native path sends two results, the general one first and this one second, both with
        // the same outcome. `nativeData` is included on failure too, so receivers must go by
        // `code`.
        this.answer(
          ZQSdkConst.CMD_OPEN_NATIVE_ADV_RESULT,
          okFail(ok, { advId, userData, tag, nativeData: this.nativeData() }),
        );
        if (ok) {
          item.statisNativeAdTitle = NATIVE_TITLE;
          if (stats) statisReport("reportAdvSuccess", item, NATIVE_TITLE);
        } else if (stats) statisReport("reportAdvFail", item, FAIL);
        return;
      }
      this.branch(item, CHANNEL_PLAIN, SDK_ID_PLAIN);
      if (!this._confirm(q("模拟广告"))) {
        openAnswer(false);
        if (stats) statisReport("reportAdvFail", item, FAIL);
        return;
      }
      // The open result goes out before the click question, so the game learns of the ad before
      // any click on it. Declining the click sends and reports nothing.
      openAnswer(true);
      if (stats) statisReport("reportAdvSuccess", item);
      if (this._confirm("是否点击？ 确定（点击） 取消（不点）")) {
        this.answer(ZQSdkConst.CMD_CLICK_ADV_RESULT, okFail(true, { advId, userData }));
        if (stats) statisReport("reportAdvClicked", item);
      }
    }

    onCmdClickNativeAdv(e: ZQEvent): void {
      this.enter(e, "onCmdClickNativeAdv");
      const item = makeDemoAdvItem(e);
      // The item is built anew from the click event and does not carry what `branch` wrote when
      // the ad opened, so the native channel is filled in again. Calling `branch` here would also
      // report another branch request.
      item.statisChannelName = CHANNEL_NATIVE;
      item.statisNativeAdTitle = NATIVE_TITLE;
      item.statisSdkAdvId = SDK_ID_NATIVE;
      const yes = this._confirm(q("模拟原生广告点击"));
      this.answer(ZQSdkConst.CMD_CLICK_NATIVE_ADV_RESULT, okFail(yes, { advId: item.advId, userData: item.userData }));
      if (yes && ZQModuleZavovOdiv.DEMO_REPORT_STATIS) statisReport("reportAdvClicked", item);
    }

    /**
     * Serves both close commands, which differ in question text and result command. The banner
     * flag is cleared before the question, so the next native banner can open whichever answer is
     * given.
     */
    private closeAd(e: ZQEvent, handler: string, question: string, resultCmd: string): void {
      this.enter(e, handler);
      const item = makeDemoAdvItem(e);
      if (item.advType === "banner") this.bannerIsShowing = false;
      this.answer(resultCmd, okFail(this._confirm(q(question)), { advId: item.advId, userData: item.userData }));
    }

    onCmdCloseAdv(e: ZQEvent): void {
      this.closeAd(e, "onCmdCloseAdv", "模拟关闭广告", ZQSdkConst.CMD_CLOSE_ADV_RESULT);
    }

    onCmdCloseNativeAdv(e: ZQEvent): void {
      this.closeAd(e, "onCmdCloseNativeAdv", "模拟关闭原生广告", ZQSdkConst.CMD_CLOSE_NATIVE_ADV_RESULT);
    }

    onCmdUserLogin(e: ZQEvent): void {
      const d = this.enter(e, "onCmdUserLogin");
      this.answer(ZQSdkConst.CMD_USER_LOGIN_RESULT, {
        code: this._confirm(q("模拟用户登录")) ? 1 : 0,
        userData: d.userData ?? "",
      });
    }

    onCmdUserLoginReport(e: ZQEvent): void {
      const d = this.enter(e, "onCmdUserLoginReport");
      this.answer(ZQSdkConst.CMD_USER_LOGIN_REPORT_RESULT, {
        code: this._confirm(q("模拟用户数据上报")) ? 1 : 0,
        userData: d.userData ?? "",
      });
    }

    onCmdUserIsLogin(e: ZQEvent): void {
      this.enter(e, "onCmdUserIsLogin");
      this.answer(ZQSdkConst.CMD_USER_IS_LOGIN_RESULT, {
        code: this._confirm("模拟用户登录状态 确定（已登录） 取消（未登录）") ? 1 : 0,
      });
    }

    onCmdLoginOut(e: ZQEvent): void {
      this.enter(e, "onCmdLoginOut");
      this.answer(ZQSdkConst.CMD_LOGIN_OUT_RESULT, {
        code: this._confirm("模拟用户登出 确定（已登录） 取消（未登录）") ? 1 : 0,
      });
    }

    onCmdSaveRankData(e: ZQEvent): void {
      this.enter(e, "onCmdSaveRankData");
      this.answer(ZQSdkConst.CMD_SAVE_RANK_DATA_RESULT, okFail(this._confirm(q("模拟上传排行榜数据"))));
    }

    onCmdGetRankData(e: ZQEvent): void {
      const d = this.enter(e, "onCmdGetRankData");
      if (!this._confirm(q("模拟获取排行榜"))) {
        this.answer(ZQSdkConst.CMD_GET_RANK_DATA_RESULT, { code: 0, msg: "模拟空白", list: {} });
        return;
      }
      // Each entry is JSON text, not an object, so the receiver parses it separately. The number
      // is one-based: `entry(1, 100)` takes the first head image and gives "userid_1" with score
      // 100.
      const entry = (n: 1 | 2, score: number) =>
        JSON.stringify({
          headUrl: S.rankHeadUrls[n - 1],
          nickName: `user_name_${n}`,
          userId: `userid_${n}`,
          score,
          videoId: `video_id_${n}`,
          selfFlag: false,
        });
      this.answer(ZQSdkConst.CMD_GET_RANK_DATA_RESULT, {
        code: 1,
        msg: OK,
        rankType: d.rankType,
        list: { "1": entry(1, 100), "2": entry(2, 95) },
      });
    }

    onCmdJumpToVideoView(e: ZQEvent): void {
      e.stopImmediatePropagation();
      const yes = this._confirm(q("模拟跳转视频页"));
      this.answer(ZQSdkConst.CMD_JUMP_TO_VIDEO_VIEW_RESULT, {
        code: yes ? 1 : 0,
        msg: yes ? "跳转视频成功" : "跳转视频失败",
        userData: e.data?.userData ?? "",
      });
    }

    onCmdRecorderGameVideo(e: ZQEvent): void {
      const d = this.enter(e, "onCmdRecorderGameVideo");
      const action = d.action;
      const yes = this._confirm(q("模拟录屏行为"));
      // The code needs both a yes and a known action: "resume" with a yes gives 3, and with a no
      // gives 0. The own-property check stops an action such as "toString" from returning an
      // inherited function as the code.
      const code = yes
        ? Object.prototype.hasOwnProperty.call(RECORD_CODES, String(action))
          ? RECORD_CODES[String(action)]!
          : 0
        : 0;
      this.answer(ZQSdkConst.CMD_RECORDER_GAME_VIDEO_RESULT, { code, action, msg: yes ? OK : FAIL });
    }

    onCmdShareGameVideo(e: ZQEvent): void {
      const d = this.enter(e, "onCmdShareGameVideo");
      this.answer(
        ZQSdkConst.CMD_SHARE_GAME_VIDEO_RESULT,
        okFail(this._confirm(q("模拟分享视频")), { userData: d.userData }),
      );
    }

    onCmdOpenJump(e: ZQEvent): void {
      const d = this.enter(e, "onCmdOpenJump");
      const type = d.type;
      let count = type === "single" ? 1 : Number(d.count);
      // The original position is kept beside each entry, because the random picks below lose the
      // order. Later removals shrink only this mapped array, not the channel information's list.
      const pool = ZQTools.clone(ZQSdkManager.getInstance().channelInfo.jumpInfo).map((entry, pos) => ({ entry, pos }));
      // A missing, non-numeric, zero or negative count means the whole pool. The next line rounds
      // down and caps: with five entries, 2.7 becomes 2 and 9 becomes 5.
      if (!Number.isFinite(count) || count <= 0) count = pool.length;
      count = Math.min(Math.floor(count), pool.length);
      const picked: { entry: ZQJumpEntry; pos: number }[] = [];
      // Removing each pick from the pool prevents duplicates. The code relies on
      // `ZQTools.random(n)` giving 1 to n: with three left, a draw of 2 removes index 1. The cap
      // on `count` means the pool cannot run out, and an empty pool skips the loop.
      for (let i = 0; i < count; i++) picked.push(pool.splice(ZQTools.random(pool.length) - 1, 1)[0]!);
      // Restores the channel's order: picks from positions 4, 0 and 2 come out as 0, 2, 4.
      picked.sort((a, b) => a.pos - b.pos);
      const yes = this._confirm("模拟打开互推成功 确定（成功） 取消（失败）");
      this.answer(
        ZQSdkConst.CMD_OPEN_JUMP_RESULT,
        okFail(yes, { type, userData: d.userData, jumpInfo: yes ? picked.map((p) => p.entry) : [] }),
      );
    }

    onCmdJumpOtherGame(e: ZQEvent): void {
      const d = this.enter(e, "onCmdJumpOtherGame");
      const { gameIndex, type, userData } = d;
      // Taken without a clone, unlike in `onCmdOpenJump`, because the claim mark set below has to
      // stay on the shared entry.
      const jumpInfo = ZQSdkManager.getInstance().channelInfo.jumpInfo;
      ZQSdkLog.log(`${TAG}.onCmdJumpOtherGame`, gameIndex, type, userData, jumpInfo);
      // A numeric `gameIndex` matches by value, so 3 finds an entry indexed "03"; a text one must
      // match exactly, so "3" does not. The blank check is needed because `Number("")` is 0 and
      // would make a blank index match game 0.
      const entry = jumpInfo.find((j) =>
        typeof gameIndex === "number"
          ? String(j.index).trim() !== "" && Number(j.index) === gameIndex
          : String(j.index) === String(gameIndex),
      );
      if (!entry) {
        this.answer(ZQSdkConst.CMD_JUMP_OTHER_GAME_RESULT, { code: 0, msg: "gameIndex错误，互推游戏未找到", userData });
        return;
      }
      if (!this._confirm(q("模拟跳转游戏"))) {
        this.answer(ZQSdkConst.CMD_JUMP_OTHER_GAME_RESULT, { code: 0, msg: FAIL, userData });
        return;
      }
      // The jump result always precedes the reward result. The second question and the reward
      // answer follow only for type "reward".
      this.answer(ZQSdkConst.CMD_JUMP_OTHER_GAME_RESULT, { code: 1, msg: OK, userData });
      if (type !== "reward") return;
      const R = ZQSdkConst.CMD_JUMP_OTHER_GAME_REWARD_RESULT;
      if (!this._confirm("模拟跳转成功 确定（发奖） 取消（不发奖）")) {
        this.answer(R, { code: 0, msg: "模拟：跳转未完成，不能发奖", userData, rewards: [] });
      } else if (entry.bReceived) {
        this.answer(R, { code: 0, msg: "已领取", userData, rewards: [] });
      } else {
        // Marked before the answer goes out, so a repeated jump sent in reaction to it already
        // finds the entry claimed. The first claim gives `[[1, 10]]`; a later one gets code 0 and
        // an empty list.
        entry.bReceived = true;
        this.answer(R, { code: 1, msg: OK, userData, rewards: ZQTools.clone(entry.rewards ?? []) });
      }
    }

    onCmdOpenRecommendation(e: ZQEvent): void {
      const d = this.enter(e, "onCmdOpenRecommendation");
      const yes = this._confirm(q("模拟开启交叉推荐"));
      this.answer(ZQSdkConst.CMD_OPEN_RECOMMENDATION_RESULT, okFail(yes));
      if (!yes) return;
      const style = d.style;
      const left = Number(style?.left);
      const top = Number(style?.top);
      // The result has already been sent, so a missing position costs only the mark, not the
      // success answer.
      if (!Number.isFinite(left) || !Number.isFinite(top)) {
        ZQSdkLog.error(`${TAG}.onCmdOpenRecommendation style {left, top} missing, no reference mark:`, style);
        return;
      }
      // A missing type id shares the key "R0" with type 0. The mark is then offset from the
      // style's corner: left 10 and top 20 place it at 38, 48. The optional calls allow for the
      // mark drawer being absent.
      const key = `R${d.typeId ?? 0}`;
      referenceRects()?.showReferenceRectFromViewPoint?.(key, left + 28, top + 28, 80, 80);
      this.openedRecommandReferenceRectKeys.set(key, true);
    }

    onCmdCloseRecommendation(e: ZQEvent): void {
      this.enter(e, "onCmdCloseRecommendation");
      const yes = this._confirm(q("模拟关闭交叉推荐"));
      this.answer(ZQSdkConst.CMD_CLOSE_RECOMMENDATION_RESULT, okFail(yes));
      if (!yes) return;
      // Hides every recommendation mark recorded so far, not just one type; the event's data is
      // not consulted.
      for (const key of this.openedRecommandReferenceRectKeys.keys()) referenceRects()?.hideReferenceRect?.(key);
    }

    onCmdSaveUserData(e: ZQEvent): void {
      const d = this.enter(e, "onCmdSaveUserData");
      const yes = this._confirm(q("模拟用户存档"));
      // Text is stored as it is and anything else as JSON, so an object such as `{ lv: 3 }`
      // becomes `{"lv":3}`. `onCmdGetUserData` returns that text without parsing it, leaving the
      // caller to do so.
      if (yes)
        ZQStorageManager.getInstance().setStorage(
          ZQModuleZavovOdiv.USER_DATA_KEY,
          typeof d.userData === "string" ? d.userData : JSON.stringify(d.userData ?? ""),
        );
      this.answer(ZQSdkConst.CMD_SAVE_USER_DATA_RESULT, okFail(yes));
    }

    onCmdGetUserData(e: ZQEvent): void {
      this.enter(e, "onCmdGetUserData");
      if (!this._confirm(q("模拟获取用户存档"))) {
        this.answer(ZQSdkConst.CMD_GET_USER_DATA_RESULT, { code: 0, msg: FAIL, userData: "" });
        return;
      }
      const stored = ZQStorageManager.getInstance().getStorage(ZQModuleZavovOdiv.USER_DATA_KEY);
      // Nothing stored still counts as success, with an empty text as the data. Callers tell a new
      // user from a refused read by `code`.
      this.answer(ZQSdkConst.CMD_GET_USER_DATA_RESULT, { code: 1, msg: OK, userData: stored ?? "" });
    }

    onCmdAddGameToMyFavorite(e: ZQEvent): void {
      const d = this.enter(e, "onCmdAddGameToMyFavorite");
      this.answer(
        ZQSdkConst.CMD_ADD_GAME_TO_MY_FAVORITE_RESULT,
        okFail(this._confirm(q("模拟添加到收藏")), { userData: d.userData }),
      );
    }

    onCmdGetUserInfoMsg(e: ZQEvent): void {
      this.enter(e, "onCmdGetUserInfoMsg");
      this.answer(ZQSdkConst.CMD_GET_USER_INFO_MSG_RESULT, okFail(this._confirm(q("模拟微信授权？"))));
    }

    onCmdInstallShortcut(e: ZQEvent): void {
      const d = this.enter(e, "onCmdInstallShortcut");
      this.answer(
        ZQSdkConst.CMD_INSTALL_SHORTCUT_RESULT,
        okFail(this._confirm(q("模拟添加快捷键图标")), { userData: d.userData }),
      );
    }

    onCmdSetClipboardData(e: ZQEvent): void {
      const d = this.enter(e, "onCmdSetClipboardData");
      const yes = this._confirm(q("模拟设置剪切板内容"));
      if (yes) this.clipboardData = d.clipboardData;
      // The requested text is echoed even after a no, when the stored clipboard stays unchanged.
      // Only `code` tells whether it was taken.
      this.answer(
        ZQSdkConst.CMD_SET_CLIPBOARD_DATA_RESULT,
        okFail(yes, { clipboardData: d.clipboardData, userData: d.userData }),
      );
    }

    onCmdGetClipboardData(e: ZQEvent): void {
      const d = this.enter(e, "onCmdGetClipboardData");
      const yes = this._confirm(q("模拟获取剪切板内容"));
      this.answer(
        ZQSdkConst.CMD_GET_CLIPBOARD_DATA_RESULT,
        okFail(yes, { clipboardData: yes ? this.clipboardData : "", userData: d.userData }),
      );
    }

    onCmdSetZavovodivDebugMode(e: ZQEvent): void {
      const d = this.enter(e, "onCmdSetZavovodivDebugMode");
      // Stored unchecked and with no result command. It applies from the next question on; an
      // event without a mode gives undefined, which brings up the dialog.
      this.debugMode = d.debugMode;
    }

    onCmdGetShortcutState(e: ZQEvent): void {
      e.stopImmediatePropagation();
      // A fixed answer: the asking mode has no influence here, nor in
      // `onCmdGetFollowOfficialAccountState`.
      this.answer(ZQSdkConst.CMD_GET_SHORTCUT_STATE_RESULT, { state: 1, bHasPrompt: true });
    }

    onCmdGetFollowOfficialAccountState(e: ZQEvent): void {
      e.stopImmediatePropagation();
      this.answer(ZQSdkConst.CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_RESULT, {
        code: 1,
        msg: "成功",
        state: 2,
        userData: e.data?.userData,
      });
    }

    onCmdFollowOfficialAccount(e: ZQEvent): void {
      e.stopImmediatePropagation();
      this.answer(
        ZQSdkConst.CMD_FOLLOW_OFFICIAL_ACCOUNT_RESULT,
        okFail(this._confirm(q("模拟关注抖音号")), { userData: e.data?.userData }),
      );
    }

    onCmdOpenGridAd(e: ZQEvent): void {
      e.stopImmediatePropagation();
      const d = e.data ?? {};
      const type = d.type ?? "";
      const style = d.style ?? { x: 0, y: 0 };
      const yes = this._confirm(q("模拟打开格子广告"));
      this.answer(ZQSdkConst.CMD_OPEN_GRID_AD_RESULT, okFail(yes, { userData: d.userData, type }));
      if (!yes) return;
      // A coordinate that is not a finite number falls back to 0, so the mark is still requested,
      // unlike in `onCmdOpenRecommendation`, which skips it.
      const x = Number(style.x);
      const y = Number(style.y);
      // the mark's left-bottom corner stands at the point
      referenceRects()?.showReferenceRect?.(
        `G${type}`,
        Number.isFinite(x) ? x : 0,
        Number.isFinite(y) ? y : 0,
        80,
        120,
        0,
        1,
      );
    }

    onCmdCloseGridAd(e: ZQEvent): void {
      e.stopImmediatePropagation();
      const d = e.data ?? {};
      const type = d.type ?? "";
      const yes = this._confirm(q("模拟关闭格子广告"));
      this.answer(ZQSdkConst.CMD_CLOSE_GRID_AD_RESULT, okFail(yes, { userData: d.userData, type }));
      // The key must be built exactly as in `onCmdOpenGridAd`. Closing therefore needs the same
      // `type` as opening, and a missing type on both sides meets at "G".
      if (yes) referenceRects()?.hideReferenceRect?.(`G${type}`);
    }

    /** Adds the demo's two texts; the SDK manager answers the same command after it with the full record. */
    onCmdGetBaseChannelInfo(_e: ZQEvent): void {
      // The event is deliberately left running, since stopping it would keep the manager's full
      // answer from following. Receivers get this partial record first and must accept two results
      // for one command.
      this.answer(ZQSdkConst.CMD_GET_BASE_CHANNEL_INFO_RESULT, {
        gameName: S.baseGameName,
        licenceInfo: S.baseLicenceInfo,
      });
    }
  };
}

/**
 * The class exists only inside the factory, so its type is derived from the factory's return value
 * and follows any change to the class.
 */
type ZQModuleZavovOdivClass = ReturnType<typeof defineDemoChannel>;
/**
 * Exports a type alone. Code that needs `new`, `instanceof` or the statics has to take the class
 * from `demoChannelClass`.
 */
export type ZQModuleZavovOdiv = InstanceType<ZQModuleZavovOdivClass>;

let demoClass: ZQModuleZavovOdivClass | null = null;

/**
 * The demo channel class, defined on first use: the module loader imports this file while the
 * channel base may still be loading (the base reaches the SDK manager, which reaches the loader).
 */
export function demoChannelClass(): ZQModuleZavovOdivClass {
  // Defining the class once keeps `instanceof` checks and statics consistent between callers. The
  // first call must come after the channel base has finished loading.
  if (!demoClass) demoClass = defineDemoChannel();
  return demoClass;
}
