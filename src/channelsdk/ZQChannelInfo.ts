/*
 * Holds what is known about the channel in public fields and turns it into two payloads, a full
 * view and a small base view, both mixed with settings read from the configuration at the time of
 * the call. Named preparation flags say whether the record is ready. On construction it also
 * subscribes to the debug panel's collecting event, which it answers with a text listing made from
 * the full view.
 */
import type { ZQEvent } from "./bus/ZQEvent";
import { ZQEventDispatcher } from "./bus/ZQEventDispatcher";
import type { MCPanelItemData } from "./checker/MCPanelItemData";
import { ZQConfig } from "./config/ZQConfig";
import { ZQSdkConst } from "./ZQSdkConst";
import { ZQSdkLog } from "./ZQSdkLog";

export type ZQPayProduct = { proName: string; price: number; payCode: string };
/**
 * An entry needs a usable `index` and `url` to be sent; `id` is accepted here but left out of the
 * payload.
 */
export type ZQJumpEntry = { index?: any; id?: any; url?: any; bReceived?: boolean; rewards?: any[] };

/** What the channel offers the game, and the preparation flags that hold "/c/channelInfoResult" back. */
export class ZQChannelInfo {
  /**
   * Used as an ordered set: the keys matter and the stored value is not read.
   */
  preparationFlags = new Map<string, boolean>();
  copInfo = "{}";
  payInfo: Record<string, ZQPayProduct> = {};
  jumpInfo: ZQJumpEntry[] = [];
  isSupportRecordShare = false;
  channelName = "default";
  isPayEnabled = false;
  isShareEnabled = false;
  isUseSdkRank = false;
  isShowUrlAdIcon = false;
  appName = "";
  cardType = 0;
  isThirdExit = false;
  isAbout = false;
  isMoreGame = false;
  isZQMoreGame = false;
  isSupportClipboardData = false;
  isSupportInstallShortcut = false;
  isSupportFindMinigames = false;
  findMinigamesImageUrl = "";
  isSupportRecommendationBtn = false;
  is4399Watermark = false;
  uuid = "";
  sdcardPath = "";
  packageVersion = "";
  copChannelId = "";
  zqsdkVersion = "";
  cdkChannelId = "";
  channelUserId = "";
  referenceBannerHeight: number = ZQSdkConst.DEFAULT_REFERANCE_BANNER_HEIGHT;
  isNewUser = true;
  loginDays = 0;
  _sdkUserId = "";
  isSupportPasterAdv = false;
  gameLanguage = "";
  isSupportChannelMoreGameBox = false;
  isSupportChannelBlockAd = false;
  isSupportSubscribe = false;
  isSupportColorSign = false;
  isSupportGridAd = false;
  isSupportVideoRank = false;
  isSupportFavoriteGuide = false;
  isSupportFollowOfficialAccount = false;

  constructor() {
    // Creating an instance therefore has an effect outside it: the dispatcher can call back into
    // this object from now on. The arrow function keeps `this` bound to it.
    ZQEventDispatcher.getInstance().addListener(
      ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      ZQSdkConst.PRIORITY_NONE,
      (e) => this.onCmdSdkCollectionModuleCheckerConfig(e),
    );
  }

  addPreparationFlag(name: string): void {
    // Flags are not counted. Adding the same name twice leaves one entry, which a single removal
    // clears.
    this.preparationFlags.set(name, true);
  }

  removePreparationFlag(name: string): void {
    this.preparationFlags.delete(name);
  }

  isReady(): boolean {
    return this.preparationFlags.size === 0;
  }

  getPreparationFlags(): string[] {
    return [...this.preparationFlags.keys()];
  }

  /** The payload of "/c/channelInfoResult", built fresh each time. */
  toResponseData(): Record<string, any> {
    // Valid entries are copied into a new list so the stored one keeps its rejected entries.
    const jumpInfo: any[] = [];
    for (const e of this.jumpInfo) {
      // An index of 0 is valid, which is why it is compared with undefined, null and the empty
      // string instead of being tested for truth. The url is tested for truth, so an empty one
      // drops the entry with a warning.
      if (e && e.index !== undefined && e.index !== null && e.index !== "" && e.url) {
        jumpInfo.push({ index: e.index, url: e.url, rewards: e.rewards ?? [], bReceived: e.bReceived ?? false });
      } else {
        ZQSdkLog.warn("ZQChannelInfo.toResponseData jump data error!", e);
      }
    }
    const conf = ZQConfig.getConfig();
    const bannerHeight = conf["i_sdk_adv_reference_banner_height"];
    // Building the payload can change this object: a setting of 150 overwrites the channel's 110
    // and stays, even if the setting is cleared afterwards. Only null and undefined count as
    // unset, so 0 would be taken over.
    if (bannerHeight !== null && bannerHeight !== undefined) this.referenceBannerHeight = bannerHeight;
    // The object is new on each call, but `payInfo`, the reward lists and the customer service
    // setting are passed by reference, so changing them in the result changes the source too.
    return {
      copInfo: this.copInfo,
      cardType: this.cardType,
      isThirdExit: this.isThirdExit,
      isAbout: this.isAbout,
      payInfo: this.payInfo,
      isMoreGame: this.isMoreGame,
      isZQMoreGame: this.isZQMoreGame,
      uuid: this.uuid,
      sdcardPath: this.sdcardPath,
      packageVersion: this.packageVersion,
      copChannelId: this.copChannelId,
      zqsdkVersion: this.zqsdkVersion,
      isShowUrlAdIcon: this.isShowUrlAdIcon,
      cdkChannelId: this.cdkChannelId,
      isPayEnabled: this.isPayEnabled,
      isShareEnabled: this.isShareEnabled,
      isUseSdkRank: this.isUseSdkRank,
      isSupportRecordShare: this.isSupportRecordShare,
      isSupportInstallShortcut: this.isSupportInstallShortcut,
      isSupportClipboardData: this.isSupportClipboardData,
      isSupportFindMinigames: this.isSupportFindMinigames,
      findMinigamesImageUrl: this.findMinigamesImageUrl,
      isSupportRecommendationBtn: this.isSupportRecommendationBtn,
      is4399Watermark: this.is4399Watermark,
      appName: String(this.appName).toLowerCase(),
      jumpInfo,
      channelUserId: this.channelUserId,
      referenceBannerHeight: this.referenceBannerHeight,
      isNewUser: this.isNewUser,
      loginDays: this.loginDays,
      isSupportPasterAdv: this.isSupportPasterAdv,
      gameLanguage: this.gameLanguage,
      isSupportChannelMoreGameBox: this.isSupportChannelMoreGameBox,
      isSupportChannelBlockAd: this.isSupportChannelBlockAd,
      isSupportSubscribe: this.isSupportSubscribe,
      isSupportGridAd: this.isSupportGridAd,
      isSupportVideoRank: this.isSupportVideoRank,
      isSupportFavoriteGuide: this.isSupportFavoriteGuide,
      isSupportFollowOfficialAccount: this.isSupportFollowOfficialAccount,
      customerServiceInfo: conf["t_customer_service_info"],
    };
  }

  /** The payload of "/c/getBaseChannelInfoResult". */
  toBaseChannelInfoData(): Record<string, any> {
    const conf = ZQConfig.getConfig();
    ZQSdkLog.log("config", conf);
    const licence = conf["s_sdk_licence_info"];
    // Unlike the full view, this one keeps the letter case of `appName` and carries `channelName`.
    // The licence flag is true for a mode of 1, or the text "1", because the setting goes through
    // `Number`; a missing setting gives NaN and so false.
    return {
      gameName: conf["s_game_name"],
      gameLanguage: this.gameLanguage,
      channelName: this.channelName,
      appName: this.appName,
      isShowLicenceInfo: Number(conf["i_sdk_licence_info_mode"]) === 1,
      // each "/n" of the setting is a line break of the text shown
      licenceInfo: typeof licence === "string" ? licence.split("/n").join("\n") : "",
    };
  }

  /** The debug-panel section: every member of a fresh full view, one line each, in name order. */
  onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    // Sections gathered before this call are kept and extended; the list starts empty if there are
    // none.
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    // Opening the panel has the effects of a real build: it can take over the banner height and
    // warn about rejected jump entries.
    const view = this.toResponseData();
    let text = "";
    // Sorting is by character code, so capitals would come before small letters. Each line ends in
    // a break, the last one too.
    for (const name of Object.keys(view).sort()) text += `[${name}] = [${plainText(view[name])}]\n`;
    list.push({ type: "newLine" }, { type: "label", text: "渠道信息:" }, { type: "newLine" }, { type: "labelArea", text }, { type: "newLine" });
    event.setReturnValue(list, true);
  }
}

/**
 * Gives nested values a fixed short form instead of their content: a list of one object and 3
 * becomes "[object Object],3", and null is written out as "null". Arrays must be tested first,
 * since they are objects as well and would otherwise lose their elements.
 */
function plainText(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => (x !== null && typeof x === "object" ? "[object Object]" : String(x))).join(",");
  if (v !== null && typeof v === "object") return "[object Object]";
  return String(v);
}
