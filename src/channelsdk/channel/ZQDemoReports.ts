import { ZQAdvItem } from "../adv/ZQAdvItem";
import type { ZQEvent } from "../bus/ZQEvent";
import type { MCPanelBuilder } from "../checker/MCPanelBuilder";
import { ZQConfig } from "../config/ZQConfig";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";

/** The statistics fields of one ad request, as the ad rows read them. */
export interface ZQAdvStatisItem {
  advId: string;
  advType: string | undefined;
  advGroupId: string;
  userData: string;
  tag: string;
  statisChannelName: string;
  statisSdkAdvId: string;
  statisNativeAdTitle: string;
  showAdvType: string | undefined;
}

/**
 * The reports of the statistics manager that the demo channel and the service modules call. The
 * manager fills its slot on `ZQSdkManager`; until it offers a report, that report is skipped.
 */
export interface ZQStatisReports {
  reportPayRequest(): void;
  reportPaySuccess(product: string, priceCents: number): void;
  reportPayFail(product: string, priceCents: number): void;
  reportAdvTotalRequest(item: ZQAdvStatisItem): void;
  reportAdvBranchRequest(item: ZQAdvStatisItem, channelName: string, sdkAdvId: string): void;
  reportAdvSuccess(item: ZQAdvStatisItem, nativeTitle?: string): void;
  reportAdvFail(item: ZQAdvStatisItem, reason: string): void;
  reportAdvClicked(item: ZQAdvStatisItem): void;
  reportOpenCdk(code: unknown): void;
  reportPointEvent(eventId: unknown, paramId: unknown): void;
  reportUserEvent(fields: any[]): void;
  reportUserActionEvent(raw: any[], typeId: string): void;
  getPostMegadataMode(): number;
}

/** Calls one report of the statistics manager, when there is a manager offering it. */
export function statisReport<K extends keyof ZQStatisReports>(
  name: K,
  ...args: Parameters<ZQStatisReports[K]>
): ReturnType<ZQStatisReports[K]> | undefined {
  const mgr = ZQSdkManager.getInstance().statisManager as Partial<ZQStatisReports> | null;
  const fn = mgr?.[name] as ((...a: unknown[]) => ReturnType<ZQStatisReports[K]>) | undefined;
  if (typeof fn !== "function") return undefined;
  return fn.apply(mgr, args);
}

/** The reference marks of the debug overlay: the module checker's own. */
export type ZQReferenceRectApi = Pick<
  MCPanelBuilder,
  "showReferenceRect" | "showReferenceRectFromViewPoint" | "hideReferenceRect"
>;

/** The overlay's mark operations, or null while the module-checker manager does not offer them. */
export function referenceRects(): Partial<ZQReferenceRectApi> | null {
  return ZQSdkManager.getInstance().moduleCheckerManager as Partial<ZQReferenceRectApi> | null;
}

/**
 * The ad type and group of an ad id, from `s_sdk_adv_info` (group id to {type, group: ad ids}): the
 * first group, in the map's order, that lists the id. No group: no type, and the ad id as group id.
 */
export function lookupAdvGroup(advId: string): { advType: string | undefined; advGroupId: string } {
  const info = ZQConfig.get("s_sdk_adv_info");
  if (info && typeof info === "object") {
    for (const groupId of Object.keys(info)) {
      const g = info[groupId];
      if (g && Array.isArray(g.group) && g.group.map(String).includes(advId)) {
        return { advType: typeof g.type === "string" ? g.type : undefined, advGroupId: groupId };
      }
    }
  }
  ZQSdkLog.warn("ZQAdvBase.searchAdvTypeByAdvId advType not found! advId: " + advId);
  return { advType: undefined, advGroupId: advId };
}

/** The ad request item of one demo ad command: a real item of the ad books, so it takes the next serial number. */
export function makeDemoAdvItem(e: ZQEvent): ZQAdvItem {
  const item = new ZQAdvItem(String(e.data?.advId ?? ""), e.data?.userData ?? "", e.data?.tag);
  item.showAdvType = item.advType;
  return item;
}
