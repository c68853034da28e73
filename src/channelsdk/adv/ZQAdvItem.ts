/*
 * Carries one ad request from the open command to its answer. The constructor resolves type and
 * group from the ad id; the ad manager then sets the flags, logs the life-cycle states and stops
 * the timer when it answers.
 */
import type { ZQAdvStatisItem } from "../channel/ZQDemoReports";
import { lookupAdvGroup } from "../channel/ZQDemoReports";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import type { AdvLifeCycleState } from "./ZQAdvType";

/** What an item needs of the ad manager: its time-out entry. */
interface ZQAdvTimeoutSink {
  onAdvTimeout(item: ZQAdvItem, msg?: string): void;
}

/** One ad request of the game. */
export class ZQAdvItem implements ZQAdvStatisItem {
  /** grows by 1 for every item made */
  static SERIAL_ID = 0;

  advId: string;
  advType: string | undefined;
  advGroupId: string;
  userData: string;
  tag: string;
  /**
   * Tells this item from a later one with the same ad id, so the manager can drop late answers.
   */
  serialId: number;
  bOpenAdvResultResponsed = false;
  bClickAdvResultResponsed = false;
  lifeCycleLog = new Set<AdvLifeCycleState>();
  /**
   * While true, the manager refuses another request for the same ad id.
   */
  bRequesting = true;
  statisChannelName = "";
  statisSdkAdvId = "";
  statisNativeAdTitle = "";
  /**
   * Filled in by the ad module; the manager picks its video and banner rules by this field, not by
   * advType.
   */
  showAdvType: string | undefined = undefined;
  timeoutTimer: ZQTimer | null = null;

  constructor(advId: unknown, userData: unknown, tag: unknown) {
    this.advId = advId === null || advId === undefined ? "" : String(advId);
    const { advType, advGroupId } = lookupAdvGroup(this.advId);
    if (advType === undefined) ZQSdkLog.warn("ZQAdvBase.calcAdvGroupIdByAdvId adbGroupId not found! advId: " + this.advId);
    this.advType = advType;
    this.advGroupId = advGroupId;
    this.userData = userData as string;
    this.tag = tag === null || tag === undefined ? "" : String(tag);
    this.serialId = ZQAdvItem.SERIAL_ID++;
  }

  startimeoutTimer(seconds: number): void {
    if (this.timeoutTimer) return;
    const sink = ZQSdkManager.getInstance().advManager as unknown as Partial<ZQAdvTimeoutSink> | null;
    this.timeoutTimer = new ZQTimer(seconds, 1, () => {
      // Cleared before reporting, so the stop made while answering finds no timer.
      this.timeoutTimer = null;
      sink?.onAdvTimeout?.(this);
    }).start();
  }

  stopTimeoutTimer(): void {
    this.timeoutTimer?.stop();
    this.timeoutTimer = null;
  }
}
