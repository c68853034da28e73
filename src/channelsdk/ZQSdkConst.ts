/**
 * The SDK's constants: the command paths of the game-to-SDK protocol, the SDK's internal event paths,
 * bus priorities, console levels and the statistics and ad constants. The path texts are the wire
 * protocol and stand exactly as the peers write them (the two "Storge" included).
 */
export class ZQSdkConst {
  // requests from the game
  static readonly CMD_GET_BASE_CHANNEL_INFO = "/c/getBaseChannelInfo";
  /**
   * No answer constant below shares this path's stem. The same holds for openMoreGame,
   * openZqMoreGame, openJf, callPhone, zqWebView, exitGame and setZavovodivDebugMode, so a caller
   * should not assume that every request has a matching Result path.
   */
  static readonly CMD_SET_VERSION = "/c/setVersion";
  static readonly CMD_OPEN_MORE_GAME = "/c/openMoreGame";
  /**
   * A path separate from "/c/openMoreGame" above and "/c/openChannelMoreGameBox" further down. The
   * three texts are compared as whole strings, so a handler for one does not cover the others.
   */
  static readonly CMD_OPEN_ZQ_MORE_GAME = "/c/openZqMoreGame";
  /**
   * The answer in this list drops the "open": the text is "/c/payResult", not "/c/openPayResult".
   * Deriving answer paths by appending "Result" to the request therefore fails here.
   */
  static readonly CMD_OPEN_PAY = "/c/openPay";
  static readonly CMD_OPEN_JF = "/c/openJf";
  static readonly CMD_OPEN_SHARE = "/c/openShare";
  static readonly CMD_CALL_PHONE = "/c/callPhone";
  static readonly CMD_ZQ_WEB_VIEW = "/c/zqWebView";
  static readonly CMD_EXIT_GAME = "/c/exitGame";
  /**
   * The request and its answer constant hold the same text, "/c/megadataServer", so the path alone
   * does not tell which way a message travels.
   */
  static readonly CMD_MEGADATA_SERVER = "/c/megadataServer";
  static readonly CMD_POST_MEGADATA = "/c/postMegadata";
  /**
   * Shares its text with CMD_USE_CDKEY_RESULT, as "/c/megadataServer" does with its own answer.
   * Changing one of the pair without the other splits a path that both directions use.
   */
  static readonly CMD_USE_CDKEY = "/c/useCdkey";
  static readonly CMD_OPEN_ADV = "/c/openAdv";
  static readonly CMD_CLICK_NATIVE_ADV = "/c/clickNativeAdv";
  static readonly CMD_CLOSE_ADV = "/c/closeAdv";
  /**
   * Native ads have a close path of their own, and its answer is separate too:
   * "/c/closeNativeAdvResult" beside "/c/closeAdvResult".
   */
  static readonly CMD_CLOSE_NATIVE_ADV = "/c/closeNativeAdv";
  static readonly CMD_USER_LOGIN = "/c/userLogin";
  static readonly CMD_USER_LOGIN_REPORT = "/c/userLoginReport";
  static readonly CMD_USER_IS_LOGIN = "/c/userIsLogin";
  static readonly CMD_LOGIN_OUT = "/c/loginOut";
  static readonly CMD_SAVE_RANK_DATA = "/c/saveRankData";
  static readonly CMD_GET_RANK_DATA = "/c/getRankData";
  static readonly CMD_RECORDER_GAME_VIDEO = "/c/recorderGameVideo";
  static readonly CMD_SHARE_GAME_VIDEO = "/c/shareGameVideo";
  static readonly CMD_OPEN_JUMP = "/c/openJump";
  static readonly CMD_JUMP_OTHER_GAME = "/c/jumpOtherGame";
  static readonly CMD_OPEN_RECOMMENDATION = "/c/openRecommendation";
  static readonly CMD_CLOSE_RECOMMENDATION = "/c/closeRecommendation";
  static readonly CMD_SAVE_USER_DATA = "/c/saveUserData";
  static readonly CMD_GET_USER_DATA = "/c/getUserData";
  static readonly CMD_ADD_GAME_TO_MY_FAVORITE = "/c/addGameToMyFavorite";
  static readonly CMD_GET_USER_INFO_MSG = "/c/getUserInfoMsg";
  static readonly CMD_INSTALL_SHORTCUT = "/c/installShortcut";
  static readonly CMD_SET_CLIPBOARD_DATA = "/c/setClipboardData";
  static readonly CMD_GET_CLIPBOARD_DATA = "/c/getClipboardData";
  static readonly CMD_SET_ZAVOVODIV_DEBUG_MODE = "/c/setZavovodivDebugMode";
  static readonly CMD_MPSDK_AD_HANDLER = "/c/mpsdkAdHandler";
  static readonly CMD_CREATE_GAME_ICON = "/c/createGameIcon";
  static readonly CMD_GAME_ICON_HANDLER = "/c/gameIconHandler";
  static readonly CMD_OPEN_CHANNEL_MORE_GAME_BOX = "/c/openChannelMoreGameBox";
  static readonly CMD_OPEN_BLOCK_AD = "/c/openBlockAd";
  static readonly CMD_CLOSE_BLOCK_AD = "/c/closeBlockAd";
  static readonly CMD_GET_SHORTCUT_STATE = "/c/getShortcutState";
  static readonly CMD_ADD_SUBSCRIBE = "/c/addSubscribe";
  static readonly CMD_ADD_COLOR_SIGN = "/c/addColorSign";
  static readonly CMD_OPEN_GRID_AD = "/c/openGridAd";
  static readonly CMD_CLOSE_GRID_AD = "/c/closeGridAd";
  static readonly CMD_JUMP_TO_VIDEO_VIEW = "/c/jumpToVideoView";
  static readonly CMD_FOLLOW_OFFICIAL_ACCOUNT = "/c/followOfficialAccount";
  static readonly CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE = "/c/getFollowOfficialAccountState";
  // answers to the game
  static readonly CMD_CHANNEL_INFO_RESULT = "/c/channelInfoResult";
  /**
   * The usual pattern is the request path plus "Result": "/c/getBaseChannelInfo" becomes
   * "/c/getBaseChannelInfoResult". The exceptions are noted where they occur, so look the constant
   * up instead of building the text.
   */
  static readonly CMD_GET_BASE_CHANNEL_INFO_RESULT = "/c/getBaseChannelInfoResult";
  static readonly CMD_PAY_RESULT = "/c/payResult";
  /**
   * No request constant has the stem "prePay", and "/c/payResult" is a different text, so code
   * waiting for one does not hear the other.
   */
  static readonly CMD_PRE_PAY_RESULT = "/c/prePayResult";
  /**
   * Like the pay answer, this leaves out the "open" of its request "/c/openShare".
   */
  static readonly CMD_SHARE_RESULT = "/c/shareResult";
  /**
   * The constant's name ends in RESULT but its path does not. The pauseSound, resumeSound and
   * extraBonus paths are the same, and none of the four has a request constant above, so a test
   * for the "Result" ending misses them.
   */
  static readonly CMD_LIFE_CYCLE_RESULT = "/c/lifeCycle";
  static readonly CMD_PAUSE_SOUND_RESULT = "/c/pauseSound";
  static readonly CMD_RESUME_SOUND_RESULT = "/c/resumeSound";
  static readonly CMD_COP_INFO_RESULT = "/c/copInfoResult";
  /**
   * Equal to CMD_MEGADATA_SERVER, so a switch listing both constants would only reach the first
   * case. Its neighbour "/c/postMegadata" does get a "Result" path.
   */
  static readonly CMD_MEGADATA_SERVER_RESULT = "/c/megadataServer";
  static readonly CMD_POST_MEGADATA_RESULT = "/c/postMegadataResult";
  static readonly CMD_USE_CDKEY_RESULT = "/c/useCdkey";
  static readonly CMD_OPEN_ADV_RESULT = "/c/openAdvResult";
  /**
   * There is no "/c/openNativeAdv" among the requests, while click and close do have native
   * request paths. Do not look for a request by cutting "Result" off this text.
   */
  static readonly CMD_OPEN_NATIVE_ADV_RESULT = "/c/openNativeAdvResult";
  static readonly CMD_CLICK_NATIVE_ADV_RESULT = "/c/clickNativeAdvResult";
  static readonly CMD_CLICK_ADV_RESULT = "/c/clickAdvResult";
  static readonly CMD_CLOSE_ADV_RESULT = "/c/closeAdvResult";
  static readonly CMD_CLOSE_NATIVE_ADV_RESULT = "/c/closeNativeAdvResult";
  static readonly CMD_USER_LOGIN_RESULT = "/c/userLoginResult";
  static readonly CMD_USER_IS_LOGIN_RESULT = "/c/userIsLoginResult";
  static readonly CMD_USER_LOGIN_REPORT_RESULT = "/c/userLoginReportResult";
  static readonly CMD_LOGIN_OUT_RESULT = "/c/loginOutResult";
  /**
   * Another answer without a request of the same stem, like copInfoResult, clickAdvResult and
   * appShareResult.
   */
  static readonly CMD_ADV_VALID_COUNT_RESULT = "/c/advValidCountResult";
  static readonly CMD_SAVE_RANK_DATA_RESULT = "/c/saveRankDataResult";
  static readonly CMD_GET_RANK_DATA_RESULT = "/c/getRankDataResult";
  static readonly CMD_RECORDER_GAME_VIDEO_RESULT = "/c/recorderGameVideoResult";
  static readonly CMD_SHARE_GAME_VIDEO_RESULT = "/c/shareGameVideoResult";
  static readonly CMD_OPEN_JUMP_RESULT = "/c/openJumpResult";
  static readonly CMD_JUMP_OTHER_GAME_RESULT = "/c/jumpOtherGameResult";
  /**
   * Distinct from "/c/jumpOtherGameResult" although it begins with the same words. Match the whole
   * path, because a prefix test on "/c/jumpOtherGame" accepts the request and both answers.
   */
  static readonly CMD_JUMP_OTHER_GAME_REWARD_RESULT = "/c/jumpOtherGameRewardResult";
  static readonly CMD_EXTRA_BONUS_RESULT = "/c/extraBonus";
  static readonly CMD_OPEN_RECOMMENDATION_RESULT = "/c/openRecommendationResult";
  static readonly CMD_CLOSE_RECOMMENDATION_RESULT = "/c/closeRecommendationResult";
  static readonly CMD_SAVE_USER_DATA_RESULT = "/c/saveUserDataResult";
  static readonly CMD_GET_USER_DATA_RESULT = "/c/getUserDataResult";
  static readonly CMD_ADD_GAME_TO_MY_FAVORITE_RESULT = "/c/addGameToMyFavoriteResult";
  static readonly CMD_GET_USER_INFO_MSG_RESULT = "/c/getUserInfoMsgResult";
  static readonly CMD_APP_SHARE_RESULT = "/c/appShareResult";
  static readonly CMD_INSTALL_SHORTCUT_RESULT = "/c/installShortcutResult";
  static readonly CMD_SET_CLIPBOARD_DATA_RESULT = "/c/setClipboardDataResult";
  static readonly CMD_GET_CLIPBOARD_DATA_RESULT = "/c/getClipboardDataResult";
  static readonly CMD_MPSDK_AD_HANDLER_RESULT = "/c/mpsdkAdHandlerResult";
  static readonly CMD_CREATE_GAME_ICON_RESULT = "/c/createGameIconResult";
  static readonly CMD_GAME_ICON_HANDLER_RESULT = "/c/gameIconHandlerResult";
  static readonly CMD_OPEN_CHANNEL_MORE_GAME_BOX_RESULT = "/c/openChannelMoreGameBoxResult";
  static readonly CMD_OPEN_BLOCK_AD_RESULT = "/c/openBlockAdResult";
  static readonly CMD_CLOSE_BLOCK_AD_RESULT = "/c/closeBlockAdResult";
  static readonly CMD_GET_SHORTCUT_STATE_RESULT = "/c/getShortcutStateResult";
  static readonly CMD_ADD_SUBSCRIBE_RESULT = "/c/addSubscribeResult";
  static readonly CMD_ADD_COLOR_SIGN_RESULT = "/c/addColorSignResult";
  static readonly CMD_OPEN_GRID_AD_RESULT = "/c/openGridAdResult";
  static readonly CMD_CLOSE_GRID_AD_RESULT = "/c/closeGridAdResult";
  static readonly CMD_JUMP_TO_VIDEO_VIEW_RESULT = "/c/jumpToVideoViewResult";
  static readonly CMD_FOLLOW_OFFICIAL_ACCOUNT_RESULT = "/c/followOfficialAccountResult";
  static readonly CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_RESULT = "/c/getFollowOfficialAccountStateResult";
  // internal events
  static readonly CMD_SDK_ON_COP_CHANGED = "/sdk/onCopChanged";
  /**
   * Six ad kinds (video, inter, banner, embedded, url, paster) each have a prepare, a show and a
   * close path. A further kind in this scheme needs three constants, one in each run.
   */
  static readonly CMD_SDK_PREPARE_SHOW_VIDEO_ADV = "/sdk/prepareShowVideoAdv";
  static readonly CMD_SDK_PREPARE_SHOW_INTER_ADV = "/sdk/prepareShowInterAdv";
  static readonly CMD_SDK_PREPARE_SHOW_BANNER_ADV = "/sdk/prepareShowBannerAdv";
  static readonly CMD_SDK_PREPARE_SHOW_EMBEDDED_ADV = "/sdk/prepareShowEmbeddedAdv";
  static readonly CMD_SDK_PREPARE_SHOW_URL_ADV = "/sdk/prepareShowUrlAdv";
  static readonly CMD_SDK_PREPARE_SHOW_PASTER_ADV = "/sdk/prepareShowPasterAdv";
  static readonly CMD_SDK_SHOW_VIDEO_ADV = "/sdk/showVideoAdv";
  static readonly CMD_SDK_SHOW_INTER_ADV = "/sdk/showInterAdv";
  static readonly CMD_SDK_SHOW_BANNER_ADV = "/sdk/showBannerAdv";
  static readonly CMD_SDK_SHOW_EMBEDDED_ADV = "/sdk/showEmbeddedAdv";
  static readonly CMD_SDK_SHOW_URL_ADV = "/sdk/showUrlAdv";
  static readonly CMD_SDK_SHOW_PASTER_ADV = "/sdk/showPasterAdv";
  static readonly CMD_SDK_CLOSE_VIDEO_ADV = "/sdk/closeVideoAdv";
  static readonly CMD_SDK_CLOSE_INTER_ADV = "/sdk/closeInterAdv";
  static readonly CMD_SDK_CLOSE_BANNER_ADV = "/sdk/closeBannerAdv";
  static readonly CMD_SDK_CLOSE_EMBEDDED_ADV = "/sdk/closeEmbeddedAdv";
  static readonly CMD_SDK_CLOSE_URL_ADV = "/sdk/closeUrlAdv";
  /**
   * Paster is in mixed case in this name only; the prepare and show constants write PASTER.
   * Identifiers are case-sensitive, so a lookup that builds the name from an upper-case kind finds
   * those two but not this one.
   */
  static readonly CMD_SDK_CLOSE_Paster_ADV = "/sdk/closePasterAdv";
  /**
   * Native ads are outside the prepare, show and close scheme: only close and click exist under
   * "/sdk/".
   */
  static readonly CMD_SDK_CLOSE_NATIVE_ADV = "/sdk/closeNativeAdv";
  static readonly CMD_SDK_CLICK_NATIVE_ADV = "/sdk/clickNativeAdv";
  /**
   * The name spells STORAGE in full while the path does not, so a text search for one form does
   * not find the other.
   */
  static readonly CMD_SDK_GET_STORAGE = "/sdk/getStorge";
  static readonly CMD_SDK_SET_STORAGE = "/sdk/setStorge";
  /**
   * Differs from the game's "/c/getClipboardData" only in the prefix, as the set path below does
   * from its own counterpart. The prefix must stay in any comparison or log, or the game's request
   * and the internal event look alike.
   */
  static readonly CMD_SDK_GET_CLIPBOARD_DATA = "/sdk/getClipboardData";
  static readonly CMD_SDK_SET_CLIPBOARD_DATA = "/sdk/setClipboardData";
  static readonly CMD_SDK_IS_SUPPORT_CLIPBOARD = "/sdk/isSupportClipboard";
  static readonly CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG = "/sdk/collectionModuleCheckerConfig";
  static readonly CMD_SDK_COLLECTION_MODULE_CHECKER_MORE_GAME_AB_TEST_CONFIG = "/sdk/collectionModuleCheckerMoreGameAbTestConfig";
  static readonly CMD_SDK_TOUCH_SCREEN_END = "/sdk/touchScreenEnd";
  static readonly CMD_SDK_ON_GAME_START = "/sdk/onGameStart";
  static readonly CMD_SDK_ON_GAME_PAUSE = "/sdk/onGamePause";
  static readonly CMD_SDK_ON_GAME_RESUME = "/sdk/onGameResume";
  static readonly CMD_SDK_ON_SHARE_SHOW = "/sdk/onShareShow";
  /**
   * The constant is spelled SAHRE while the path reads "onShareAppMessage". Renaming the constant
   * leaves the protocol unchanged; editing the text does not.
   */
  static readonly CMD_SDK_ON_SAHRE_APP_MESSAGE = "/sdk/onShareAppMessage";
  static readonly CMD_SDK_OPEN_SHARE_DURING_ADV = "/sdk/openShareDuringAdv";
  static readonly CMD_SDK_CHANNEL_MEGADATA_POST = "/sdk/channelMegadataPost";
  static readonly CMD_SDK_SET_UP_WEBVIEW_JAVASCRIPT_BRIDGE = "/sdk/setUpWebViewJavascriptBridge";
  static readonly CMD_SDK_EXPRESS_NATIVE_ADV_STATUS_CHANGE = "/sdk/expressNativeAdvStatusChange";
  static readonly CMD_SDK_INIT_USER_LOGIN = "/sdk/initUserLogin";
  /**
   * These three paths carry one more segment than the other "/sdk/" paths, so code that splits on
   * "/" and takes the second part as the command gets "oppoqg" for all of them.
   */
  static readonly CMD_SDK_OPPOQG_MARK_MANUAL_CLOSE_BANNER_COUNT = "/sdk/oppoqg/markManualCloseBannerCount";
  static readonly CMD_SDK_OPPOQG_GET_MANUAL_CLOSE_BANNER_COUNT = "/sdk/oppoqg/getManualCloseBannerCount";
  static readonly CMD_SDK_OPPOQG_HAS_BANNER_SHOWING = "/sdk/oppoqg/hasBannerShowing";
  // partner commands
  static readonly CMD_SDK_QM_LOGIN_REPORT = "/qmsdk/loginReport";
  /**
   * The names begin with CMD_SDK_ but the paths with "/qmsdk/", so a startsWith("/sdk/") test does
   * not include the partner commands.
   */
  static readonly CMD_SDK_QM_REPORT_EVENT = "/qmsdk/reportEvent";
  static readonly CMD_SDK_QM_REPORT_GOLD = "/qmsdk/reportGold";
  static readonly CMD_SDK_QM_SET_ACCOUNT_INFO = "/qmsdk/setAccountInfo";
  static readonly CMD_SDK_QM_GET_OPEN_LEVEL = "/qmsdk/getOpenLevel";
  static readonly CMD_SDK_QM_GET_RECOMMEND_INFO = "/qmsdk/getRecommendInfo";
  static readonly CMD_SDK_QM_GET_SUGGEST_LIST = "/qmsdk/getSuggestList";
  static readonly CMD_SDK_QM_GET_EXCITATION_LIST = "/qmsdk/getExcitationList";
  static readonly CMD_SDK_QM_MPSDK_AD_CLICK = "/qmsdk/mpsdkAdClick";
  static readonly CMD_SDK_QM_MPSDK_CLICK_SYNC = "/qmsdk/mpsdkClickSync";
  static readonly CMD_SDK_QM_GET_USER_DATA_VERSION = "/qmsdk/getUserDataVersion";
  static readonly CMD_SDK_QM_IS_STRONG_FISSION = "/qmsdk/isStrongFission";
  static readonly CMD_SDK_QM_REPORT_VIDEO_TIME_EVENT = "/qmsdk/reportVideoTimeEvent";

  // bus priorities
  static readonly PRIORITY_DISABLE = -2;
  /**
   * Both priorities are negative but different: a "less than 0" test catches the two together,
   * while telling them apart needs an exact comparison with -1 or -2.
   */
  static readonly PRIORITY_NONE = -1;

  // console levels (warnings and errors share one level)
  static readonly CONSOLE_OUTPUT_LEVEL_WARN = 1;
  /**
   * With both at 1, no numeric threshold can admit errors and hold back warnings.
   */
  static readonly CONSOLE_OUTPUT_LEVEL_ERROR = 1;
  static readonly CONSOLE_OUTPUT_LEVEL_LOG = 2;
  /**
   * A numeric level, separate from the boolean B_INNER_DEBUG below; setting one does not change
   * the other.
   */
  static readonly CONSOLE_OUTPUT_LEVEL_INNER_DEBUG = 3;

  /** gates the verbose logs of the bus and the debug panel; the configuration sets it false on every rebuild */
  static B_INNER_DEBUG = false;

  /**
   * In seconds, as the suffix says; a timer that counts milliseconds needs 30 * 1000 = 30000.
   */
  static readonly COP_RETRY_TIME_SEC = 30;

  // statistics table ids ("5" and "7" each stand for two kinds)
  static readonly STATIS_TYPE_BASE_INFO = "1";
  /**
   * The ids are strings, and reportUserActionEvent takes its typeId as a string too. A strict
   * comparison with the number 2 is false.
   */
  static readonly STATIS_TYPE_PAY_INFO = "2";
  static readonly STATIS_TYPE_ADV_INFO = "3";
  static readonly STATIS_TYPE_COP_REQUEST = "4";
  static readonly STATIS_TYPE_USER_EVENT = "5";
  static readonly STATIS_TYPE_ONLINE_TIME = "6";
  static readonly STATIS_TYPE_POINT_EVENT = "7";
  /**
   * The same id as STATIS_TYPE_USER_EVENT. A map keyed by id keeps one entry for the two, and the
   * id alone cannot tell which kind a row was.
   */
  static readonly STATIS_TYPE_COIN_CHANGE_EVENT = "5";
  /**
   * Equal to STATIS_TYPE_POINT_EVENT, with the same consequence as for "5".
   */
  static readonly STATIS_TYPE_COMMON_EVENT = "7";
  static readonly STATIS_TYPE_LEVEL_START_EVENT = "8";
  static readonly STATIS_TYPE_LEVEL_COMPLETE_EVENT = "9";
  /**
   * From here the ids have two digits, so sorting them as text puts "10" before "2"; convert to
   * numbers where order matters.
   */
  static readonly STATIS_TYPE_ITEM_BUY = "10";
  static readonly STATIS_TYPE_BUY_ACTION = "11";
  static readonly STATIS_TYPE_VIDEO_POINT_EVENT = "12";

  static readonly DEFAULT_REFERANCE_BANNER_HEIGHT = 200;

  // kinds of "/c/megadataServer" rows
  static readonly STATIS_USER_EVENT_GAME_LEVEL_START = "gameLevelStart";
  /**
   * These level and coin kinds carry a "game" prefix that the "/c/postMegadata" kinds lack:
   * "gameLevelComplete" here, "levelComplete" there. The two sets are not interchangeable.
   */
  static readonly STATIS_USER_EVENT_GAME_LEVEL_COMPLETE = "gameLevelComplete";
  static readonly STATIS_USER_EVENT_GAME_COIN_ADD = "gameCoinAdd";
  static readonly STATIS_USER_EVENT_GAME_COIN_LOST = "gameCoinLost";
  /**
   * "buyAction", "itemBuy" and "commonEvent" have the same text in both sets, so a row's kind does
   * not show which command brought it.
   */
  static readonly STATIS_USER_EVENT_BUY_ACTION = "buyAction";
  static readonly STATIS_USER_EVENT_ITEM_BUY = "itemBuy";
  static readonly STATIS_USER_EVENT_COMMON_EVENT = "commonEvent";
  /**
   * A kind of its own beside "commonEvent", and without a counterpart in the "/c/postMegadata"
   * set.
   */
  static readonly STATIS_USER_EVENT_COMMON_EVENT_MULTI_FIELD = "commonEventMultiField";
  static readonly STATIS_USER_EVENT_POINT_EVENT = "pointEvent";

  // kinds of "/c/postMegadata" rows
  static readonly STATIS_USER_ACTION_EVENT_LEVEL_START = "levelStart";
  static readonly STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE = "levelComplete";
  /**
   * One kind here, where the other set has separate "gameCoinAdd" and "gameCoinLost" kinds.
   */
  static readonly STATIS_USER_ACTION_EVENT_COIN_CHANGE = "coinChange";
  static readonly STATIS_USER_ACTION_EVENT_ITEM_BUY = "itemBuy";
  static readonly STATIS_USER_ACTION_EVENT_BUY_ACTION = "buyAction";
  static readonly STATIS_USER_ACTION_EVENT_COMMON_EVENT = "commonEvent";
  static readonly STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT = "videoPointEvent";

  static readonly STATIS_UPLOAD_SPAN = 60;
  static readonly STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT = 100;

  /**
   * The text says that the ad cannot be played for the moment and asks to try again later.
   */
  static readonly ADV_FAIL_TIP_NOAD = "暂时无法播放广告，请稍后再试";
  /**
   * The text says that the ad is being prepared and asks to try again later.
   */
  static readonly ADV_FAIL_TIP_BUSY = "广告准备中，请稍后再试";

  /**
   * The ad error codes run downward from -100 to -110: twelve names for eleven values, because
   * -102 is used twice.
   */
  static readonly ADV_ERR_CODE_CONSECUTIVE_FAIL = -100;
  static readonly ADV_ERR_CODE_CDING = -101;
  static readonly ADV_ERR_CODE_NATIVE_ID_ERROR = -102;
  /**
   * The same value as ADV_ERR_CODE_NATIVE_ID_ERROR, so a receiver of -102 cannot tell the two
   * causes apart by code.
   */
  static readonly ADV_ERR_CODE_NATIVE_DATA_ERROR = -102;
  static readonly ADV_ERR_CODE_CAN_NOT_PLAY = -103;
  static readonly ADV_ERR_CODE_NOT_INITED = -104;
  /**
   * Sits in the middle of the range, with -106 to -110 below it, so it cannot serve as the lower
   * bound of the known codes.
   */
  static readonly ADV_ERR_CODE_UNKNOWN = -105;
  static readonly ADV_ERR_CODE_SHARE_NO_CALLBACK = -106;
  static readonly ADV_ERR_CODE_SHARE_FAIL = -107;
  static readonly ADV_ERR_CODE_ADOBJ_NULL = -108;
  /**
   * Not an alias of ADV_ERR_CODE_CDING: that one is -101, this one -109, and a check for one does
   * not match the other.
   */
  static readonly ADV_ERR_CODE_ADV_TYPE_CD = -109;
  static readonly ADV_ERR_CODE_ADV_TYPE_DAILY_LIMIT = -110;
}
