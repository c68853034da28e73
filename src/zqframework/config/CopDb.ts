/**
 * The game side's remote-configuration record: 62 keys with built-in defaults.
 * The defaults come from the same definition rows that the configuration file carries
 * in its table "cop_db", so the two cannot drift apart (a test compares them).
 * Channel values are laid over the live record in place by the SDK facade.
 */

/** Type codes of definition rows: integer, real, text, flag ("True"/"False"), list of integers (";"-joined). */
export type CfgTypeCode = "I" | "F" | "S" | "B" | "IT";

/** One definition row of the tables "game_cnf" and "cop_db". */
export interface CfgDefinitionRow {
  annotation: string;
  type: CfgTypeCode;
  name: string;
  value: string;
}

/**
 * A list value. Entries that could not be read as numbers during an overlay are empty slots
 * (holes that hold no value), so entries read as `undefined`.
 */
export type CopList = (number | string | undefined)[];
export type CopValue = number | boolean | string | CopList;

/** The kind of a key is the kind of its current value. */
export type CopKind = "number" | "flag" | "text" | "list";

function def<N extends string, T extends CfgTypeCode>(name: N, type: T, value: string, annotation: string) {
  return { annotation, type, name, value } as const;
}

const zeros = (n: number): string => new Array<string>(n).fill("0").join(";");

/** The 62 definition rows in table order. */
export const COP_DB_DEFINITIONS = [
  def("ad_interstitial_switchs", "IT", "", "插屏广告点开关(按位置)"),
  def("ad_interstitial_ratios", "IT", zeros(82), "插屏广告展示概率(百分比)"),
  def("ad_banner_switchs", "IT", "0", "banner广告点开关(按位置)"),
  def("ad_banner_ratios", "IT", zeros(82), "banner广告展示概率(百分比)"),
  def("ad_embedded_ratios", "IT", "", "嵌入式广告展示概率"),
  def("ad_video_ratios", "IT", zeros(21), "视频广告展示概率(百分比)"),
  def("ad_video_cds", "IT", zeros(21), "视频广告点冷却(秒)"),
  def("ad_video_counts", "IT", zeros(21), "视频广告点次数上限(0不限)"),
  def("ad_inst_cd", "F", "0.5", "插屏公共间隔(秒)"),
  def("ad_banner_refresh_cd", "I", "10", "banner公共刷新间隔(秒)"),
  def("ad_btn_mode", "I", "0", "视频按钮模式:0两个按钮,1一个按钮"),
  def("b_inst_or_banner", "I", "0", "1:插屏与banner互斥"),
  def("native_insert_mode", "I", "1", "原生插屏点击区域:1按钮,2面板,3全屏,4面板不含按钮"),
  def("b_banner_in_guide", "I", "0", "1:引导中显示banner"),
  def("b_inst_in_guide", "I", "0", "1:引导中显示插屏"),
  def("some_function", "IT", zeros(10), "十个通用开关(0关,1开)"),
  def("b_open_statics_item", "I", "0", "1:开启道具统计"),
  def("pop_review_ratio", "I", "0", "邀请评价"),
  def("url_notice", "S", "", "活动公告页地址"),
  def("b_open_follow", "I", "0", "1:开启关注公众号"),
  def("share_mode", "IT", zeros(9), "分享点:0关,1普通分享,2录屏分享"),
  def("share_close_delta_time", "I", "0", "录屏分享关闭按钮延迟"),
  def("isItemGetShareFirst", "I", "0", "获得道具弹窗优先分享"),
  def("game_res_version", "IT", "0;1", "开放的内容版本(须含0)"),
  def("douyin_follow_switch", "I", "0", "抖音关注开关"),
  def("ad_flag_style", "I", "0", "广告标识样式:0自有,1头条"),
  def("b_defaultUnlock", "I", "0", "1:默认解锁"),
  def("s_kefu_text", "S", "", "客服文本"),
  def("b_advanced_setting", "I", "0", "显示隐私政策与权限按钮(0关)"),
  def("ad_h5", "IT", "0", "互动广告"),
  def("b_dead_after18", "I", "1", "玩法开关"),
  def("video_failed_retry_mode", "I", "0", "视频失败后:0不提示,1重试弹窗带广告标识,2不带"),
  def("legend_test_delta_time", "I", "300", "定时测试间隔(秒)"),
  def("legend_life_count", "I", "5", "每日次数"),
  def("isThirdExit", "B", "False", "渠道自带退出"),
  def("isAbout", "B", "False", "渠道有关于页"),
  def("isShareEnabled", "B", "False", "可分享"),
  def("isPayEnabled", "B", "True", "可支付"),
  def("isZQMoreGame", "B", "False", "显示更多游戏按钮"),
  def("isUseSdkRank", "B", "False", "渠道排行榜"),
  def("isWebView", "B", "False", "可用网页视图"),
  def("isShowUrlAdIcon", "B", "False", "显示互动广告按钮"),
  def("isSupportRecordShare", "B", "False", "支持录屏"),
  def("isSupportInstallShortcut", "B", "False", "支持添加桌面"),
  def("isSupportFindMinigames", "B", "False", "支持找到我入口"),
  def("isSupportRecommendationBtn", "B", "False", "支持互推按钮"),
  def("is4399Watermark", "B", "False", "显示4399水印"),
  def("isJumpLeisureEnabled", "B", "False", "渠道有休闲游戏专区"),
  def("isSupportFollowOfficialAccount", "B", "False", "支持关注公众号"),
  def("isSupportFavoriteGuide", "B", "False", "支持收藏引导"),
  def("no_grey_easy_mode", "I", "0", "买量宽松模式(0关,1开)"),
  def("no_grey_easy_mode_switchs", "IT", "0;0", "宽松模式功能概率"),
  def("random_style", "I", "0", "签到与额外奖励按钮随机左右"),
  def("random_style_cd", "I", "0", "随机摆放间隔"),
  def("termCheckVersion", "IT", "2", "收集检查版本:1首版,2合规"),
  def("native_banner_outer_btn_switchs", "IT", "0;0;0;0", "原生banner外部点击按钮"),
  def("b_show_native_banner_btn_ad_flag", "I", "0", "外部按钮显示广告标识"),
  def("b_show_upgrade_confirm_dialog", "I", "0", "视频升级前确认"),
  def("daren_debug", "I", "0", "1:游戏界面显示调试按钮"),
  def("add_to_desk_time", "I", "0", "点击开始后多少秒弹添加桌面(0不弹)"),
  def("banner_start_time", "I", "0", "进入游戏界面多少秒后可弹升级提示(0不弹)"),
  def("banner_delta_time", "I", "0", "升级提示关闭后多少秒可再弹(0不弹)"),
] as const;

/** The definition rows of "game_cnf". */
export const GAME_CNF_DEFINITIONS = [
  def("auto_click_time", "I", "10", "自动点击一次持续时间(分钟)"),
  def("db_click_time", "I", "5", "双倍点击持续时间(分钟)"),
] as const;

type ValueOfCode<T extends CfgTypeCode> = T extends "I" | "F" ? number : T extends "B" ? boolean : T extends "S" ? string : CopList;

type DefsRecord<D extends readonly CfgDefinitionRow[]> = { [R in D[number] as R["name"]]: ValueOfCode<R["type"]> };

export type CopDb = DefsRecord<typeof COP_DB_DEFINITIONS>;
export type CopKey = keyof CopDb;
export type GameCnf = DefsRecord<typeof GAME_CNF_DEFINITIONS>;

/** The cop_db keys in table order; the overlay walks them in this order. */
export const COP_DB_KEYS: readonly CopKey[] = COP_DB_DEFINITIONS.map((d) => d.name);

function toNumber(text: string): number {
  const t = text.trim();
  if (t === "") return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Converts one definition value by its type code (an empty number gives 0, an empty list []). */
export function parseDefinitionValue(type: CfgTypeCode, value: string): CopValue {
  switch (type) {
    case "I":
    case "F":
      return toNumber(value);
    case "B":
      return value.trim().toLowerCase() === "true";
    case "S":
      return value;
    case "IT":
      return value === "" ? [] : value.split(";").map(toNumber);
  }
}

/** Builds a fresh record from definition rows, in row order. */
export function recordFromDefinitions(rows: readonly CfgDefinitionRow[]): Record<string, CopValue> {
  const out: Record<string, CopValue> = {};
  for (const row of rows) out[row.name] = parseDefinitionValue(row.type, row.value);
  return out;
}

/** A fresh copy of the built-in defaults. */
export function createCopDefaults(): CopDb {
  return recordFromDefinitions(COP_DB_DEFINITIONS) as unknown as CopDb;
}

export function createGameCnf(): GameCnf {
  return recordFromDefinitions(GAME_CNF_DEFINITIONS) as unknown as GameCnf;
}

/** The kind of a key's current value, which decides how an overlay converts a new value. */
export function copKindOf(value: CopValue): CopKind {
  if (Array.isArray(value)) return "list";
  if (typeof value === "boolean") return "flag";
  if (typeof value === "number") return "number";
  return "text";
}
