/** The six ad types and the words of their bus events and settings. */
export type ZQAdvType = "interstitial" | "banner" | "embedded" | "video" | "url" | "paster";

/**
 * The words differ by key: interstitial has the event word "Inter" and the timeout key
 * "i_sdk_adv_inter_timeout", but its daily limit key is "i_sdk_adv_type_interstitial_daily_limit".
 */
export type ZQAdvTypeInfo = {
  type: ZQAdvType;
  /** word in "/sdk/prepareShow%sAdv", "/sdk/show%sAdv", "/sdk/close%sAdv" */
  eventWord: string;
  timeoutKey: string;
  dailyLimitKey: string;
  cdKey: string;
  launchCdKey: string;
};

/**
 * Builds the keys from two spellings, since the settings do not agree on one. For "embed" the
 * timeout key becomes "i_sdk_adv_embedded_timeout", while the launch key stays
 * "i_sdk_adv_embed_launch_cd".
 */
const row = (type: ZQAdvType, eventWord: string, launchWord: string): ZQAdvTypeInfo => ({
  type,
  eventWord,
  timeoutKey: `i_sdk_adv_${launchWord === "embed" ? "embedded" : launchWord}_timeout`,
  dailyLimitKey: `i_sdk_adv_type_${type}_daily_limit`,
  cdKey: `i_sdk_adv_type_${type}_cd`,
  launchCdKey: `i_sdk_adv_${launchWord}_launch_cd`,
});

/** In the order the panel lists them. */
export const ADV_TYPES: readonly ZQAdvTypeInfo[] = [
  row("interstitial", "Inter", "inter"),
  row("banner", "Banner", "banner"),
  row("embedded", "Embedded", "embed"),
  row("video", "Video", "video"),
  row("url", "Url", "url"),
  row("paster", "Paster", "paster"),
];

/**
 * Takes unknown input and compares strictly, so a missing, misspelt or differently cased type
 * gives undefined, which callers must handle.
 */
export function advTypeInfo(type: unknown): ZQAdvTypeInfo | undefined {
  return ADV_TYPES.find((t) => t.type === type);
}

export const prepareShowEvent = (t: ZQAdvTypeInfo): string => `/sdk/prepareShow${t.eventWord}Adv`;
export const showEvent = (t: ZQAdvTypeInfo): string => `/sdk/show${t.eventWord}Adv`;
export const closeEvent = (t: ZQAdvTypeInfo): string => `/sdk/close${t.eventWord}Adv`;

/** Life-cycle states of one ad request. */
export const AdvLifeCycle = { ready: 0, show: 1, clicked: 2, close: 3, failed: 4, timeout: 5 } as const;
export type AdvLifeCycleState = (typeof AdvLifeCycle)[keyof typeof AdvLifeCycle];
/**
 * Indexed by the state number, so the order must follow AdvLifeCycle: entry 3 is "close" because
 * close is 3.
 */
export const ADV_LIFE_CYCLE_NAMES: readonly string[] = ["ready", "show", "clicked", "close", "failed", "timeout"];
