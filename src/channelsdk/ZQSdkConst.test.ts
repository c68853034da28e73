/*
 * Pins the SDK's command constants to the texts they stand for on the wire. Four lists hold the
 * expected values, one for each family of commands, and `nameOf` derives from a value the constant
 * name it should be stored under. The tests look that name up in `ZQSdkConst`, check the irregular
 * names directly, and compare the total number of commands, so a changed, missing or extra
 * constant fails.
 */
import { describe, expect, it } from "vitest";
import { ZQSdkConst } from "./ZQSdkConst";

// The wire values of the command table, in table order: the game and the native SDKs write the same texts.
const REQUESTS = [
  "/c/getBaseChannelInfo",
  "/c/setVersion",
  "/c/openMoreGame",
  "/c/openZqMoreGame",
  "/c/openPay",
  "/c/openJf",
  "/c/openShare",
  "/c/callPhone",
  "/c/zqWebView",
  "/c/exitGame",
  "/c/megadataServer",
  "/c/postMegadata",
  "/c/useCdkey",
  "/c/openAdv",
  "/c/clickNativeAdv",
  "/c/closeAdv",
  "/c/closeNativeAdv",
  "/c/userLogin",
  "/c/userLoginReport",
  "/c/userIsLogin",
  "/c/loginOut",
  "/c/saveRankData",
  "/c/getRankData",
  "/c/recorderGameVideo",
  "/c/shareGameVideo",
  "/c/openJump",
  "/c/jumpOtherGame",
  "/c/openRecommendation",
  "/c/closeRecommendation",
  "/c/saveUserData",
  "/c/getUserData",
  "/c/addGameToMyFavorite",
  "/c/getUserInfoMsg",
  "/c/installShortcut",
  "/c/setClipboardData",
  "/c/getClipboardData",
  "/c/setZavovodivDebugMode",
  "/c/mpsdkAdHandler",
  "/c/createGameIcon",
  "/c/gameIconHandler",
  "/c/openChannelMoreGameBox",
  "/c/openBlockAd",
  "/c/closeBlockAd",
  "/c/getShortcutState",
  "/c/addSubscribe",
  "/c/addColorSign",
  "/c/openGridAd",
  "/c/closeGridAd",
  "/c/jumpToVideoView",
  "/c/followOfficialAccount",
  "/c/getFollowOfficialAccountState",
];
/**
 * Not every answer ends in "Result": "/c/lifeCycle" and "/c/extraBonus", for example, go without
 * it. "/c/megadataServer" and "/c/useCdkey" are in the request list too, so one text serves both
 * directions under two constant names.
 */
const ANSWERS = [
  "/c/channelInfoResult",
  "/c/getBaseChannelInfoResult",
  "/c/payResult",
  "/c/prePayResult",
  "/c/shareResult",
  "/c/lifeCycle",
  "/c/pauseSound",
  "/c/resumeSound",
  "/c/copInfoResult",
  "/c/megadataServer",
  "/c/postMegadataResult",
  "/c/useCdkey",
  "/c/openAdvResult",
  "/c/openNativeAdvResult",
  "/c/clickNativeAdvResult",
  "/c/clickAdvResult",
  "/c/closeAdvResult",
  "/c/closeNativeAdvResult",
  "/c/userLoginResult",
  "/c/userIsLoginResult",
  "/c/userLoginReportResult",
  "/c/loginOutResult",
  "/c/advValidCountResult",
  "/c/saveRankDataResult",
  "/c/getRankDataResult",
  "/c/recorderGameVideoResult",
  "/c/shareGameVideoResult",
  "/c/openJumpResult",
  "/c/jumpOtherGameResult",
  "/c/jumpOtherGameRewardResult",
  "/c/extraBonus",
  "/c/openRecommendationResult",
  "/c/closeRecommendationResult",
  "/c/saveUserDataResult",
  "/c/getUserDataResult",
  "/c/addGameToMyFavoriteResult",
  "/c/getUserInfoMsgResult",
  "/c/appShareResult",
  "/c/installShortcutResult",
  "/c/setClipboardDataResult",
  "/c/getClipboardDataResult",
  "/c/mpsdkAdHandlerResult",
  "/c/createGameIconResult",
  "/c/gameIconHandlerResult",
  "/c/openChannelMoreGameBoxResult",
  "/c/openBlockAdResult",
  "/c/closeBlockAdResult",
  "/c/getShortcutStateResult",
  "/c/addSubscribeResult",
  "/c/addColorSignResult",
  "/c/openGridAdResult",
  "/c/closeGridAdResult",
  "/c/jumpToVideoViewResult",
  "/c/followOfficialAccountResult",
  "/c/getFollowOfficialAccountStateResult",
];
/**
 * A value may have a second path segment, as those under "/sdk/oppoqg/" do; `nameOf` joins the
 * segments with an underscore.
 */
const INTERNAL = [
  "/sdk/onCopChanged",
  "/sdk/prepareShowVideoAdv",
  "/sdk/prepareShowInterAdv",
  "/sdk/prepareShowBannerAdv",
  "/sdk/prepareShowEmbeddedAdv",
  "/sdk/prepareShowUrlAdv",
  "/sdk/prepareShowPasterAdv",
  "/sdk/showVideoAdv",
  "/sdk/showInterAdv",
  "/sdk/showBannerAdv",
  "/sdk/showEmbeddedAdv",
  "/sdk/showUrlAdv",
  "/sdk/showPasterAdv",
  "/sdk/closeVideoAdv",
  "/sdk/closeInterAdv",
  "/sdk/closeBannerAdv",
  "/sdk/closeEmbeddedAdv",
  "/sdk/closeUrlAdv",
  "/sdk/closePasterAdv",
  "/sdk/closeNativeAdv",
  "/sdk/clickNativeAdv",
  "/sdk/getStorge",
  "/sdk/setStorge",
  "/sdk/getClipboardData",
  "/sdk/setClipboardData",
  "/sdk/isSupportClipboard",
  "/sdk/collectionModuleCheckerConfig",
  "/sdk/collectionModuleCheckerMoreGameAbTestConfig",
  "/sdk/touchScreenEnd",
  "/sdk/onGameStart",
  "/sdk/onGamePause",
  "/sdk/onGameResume",
  "/sdk/onShareShow",
  "/sdk/onShareAppMessage",
  "/sdk/openShareDuringAdv",
  "/sdk/channelMegadataPost",
  "/sdk/setUpWebViewJavascriptBridge",
  "/sdk/expressNativeAdvStatusChange",
  "/sdk/initUserLogin",
  "/sdk/oppoqg/markManualCloseBannerCount",
  "/sdk/oppoqg/getManualCloseBannerCount",
  "/sdk/oppoqg/hasBannerShowing",
];
const PARTNER = [
  "/qmsdk/loginReport",
  "/qmsdk/reportEvent",
  "/qmsdk/reportGold",
  "/qmsdk/setAccountInfo",
  "/qmsdk/getOpenLevel",
  "/qmsdk/getRecommendInfo",
  "/qmsdk/getSuggestList",
  "/qmsdk/getExcitationList",
  "/qmsdk/mpsdkAdClick",
  "/qmsdk/mpsdkClickSync",
  "/qmsdk/getUserDataVersion",
  "/qmsdk/isStrongFission",
  "/qmsdk/reportVideoTimeEvent",
];

/** Names that break the naming rule; their values are the protocol's as they stand. */
const EXCEPTIONS: Record<string, string> = {
  CMD_SDK_GET_STORAGE: "/sdk/getStorge",
  CMD_SDK_SET_STORAGE: "/sdk/setStorge",
  CMD_SDK_CLOSE_Paster_ADV: "/sdk/closePasterAdv",
  CMD_SDK_ON_SAHRE_APP_MESSAGE: "/sdk/onShareAppMessage",
  CMD_SDK_SET_UP_WEBVIEW_JAVASCRIPT_BRIDGE: "/sdk/setUpWebViewJavascriptBridge",
};

/**
 * Puts an underscore before each capital, then raises the whole text: "openPay" becomes
 * "OPEN_PAY". A value starting with a capital would gain a leading underscore, and a run of
 * capitals would be split letter by letter.
 */
const upper = (name: string): string => name.replace(/[A-Z]/g, (c) => "_" + c).toUpperCase();

/** The constant's name that the naming rule gives a value of one family. */
function nameOf(family: "request" | "answer" | "internal" | "partner", value: string): string {
  // The search goes by value, so two exceptions must not share one wire text; the first found
  // would win for both.
  const exception = Object.keys(EXCEPTIONS).find((k) => EXCEPTIONS[k] === value);
  if (exception && family !== "request" && family !== "answer") return exception;
  if (family === "request") return "CMD_" + upper(value.slice("/c/".length));
  // The suffix is cut and then put back, so values with and without it end in the same form:
  // "/c/payResult" gives CMD_PAY_RESULT and "/c/lifeCycle" gives CMD_LIFE_CYCLE_RESULT.
  if (family === "answer") return "CMD_" + upper(value.slice("/c/".length).replace(/Result$/, "")) + "_RESULT";
  // "/sdk/oppoqg/hasBannerShowing" splits into two segments and gives
  // CMD_SDK_OPPOQG_HAS_BANNER_SHOWING.
  if (family === "internal") return "CMD_SDK_" + value.slice("/sdk/".length).split("/").map(upper).join("_");
  return "CMD_SDK_QM_" + upper(value.slice("/qmsdk/".length));
}

describe("command table", () => {
  const table = ZQSdkConst as unknown as Record<string, unknown>;
  // The counts are written out by hand, so a value dropped from or added to a list by accident
  // fails. A new command means changing its list, its count here and the sum in the last test.
  const families = [
    ["request", REQUESTS, 51],
    ["answer", ANSWERS, 55],
    ["internal", INTERNAL, 42],
    ["partner", PARTNER, 13],
  ] as const;

  it.each(families)("every %s constant carries its wire value", (family, values, count) => {
    expect(values).toHaveLength(count);
    // Collects the failing pairs instead of asserting one by one, so a failure shows all wrong
    // names of the family at once. A constant that does not exist reads as undefined and lands
    // here too.
    const wrong = values.map((v) => [nameOf(family, v), v]).filter(([name, v]) => table[name!] !== v);
    expect(wrong).toEqual([]);
  });

  it("the names that break the rule keep the protocol's values, and the table holds no other command", () => {
    for (const [name, value] of Object.entries(EXCEPTIONS)) expect(table[name]).toBe(value);
    expect(table["CMD_MEGADATA_SERVER_RESULT"]).toBe("/c/megadataServer");
    expect(table["CMD_USE_CDKEY_RESULT"]).toBe("/c/useCdkey");
    expect(table["CMD_LIFE_CYCLE_RESULT"]).toBe("/c/lifeCycle");
    // Members that are not commands, such as PRIORITY_NONE, lack the prefix and stay out of the
    // count.
    const commands = Object.keys(table).filter((k) => k.startsWith("CMD_"));
    // The sum is 161. As the other checks find each listed name, an equal count leaves no room for
    // an unlisted CMD_ constant.
    expect(commands).toHaveLength(51 + 55 + 42 + 13);
  });
});
