/*
 * Turns game events into flat arrays of texts and sends them to the channel through `SDKBridge`.
 * The event methods build their array, end it with the guide flag and pass it to `postMegadata`,
 * the one place that checks the off switch, counts in test mode and sends. Once-only events go
 * through a map of ids that lives in the save record, so `init` has to run after `FileRecord.init`
 * for ids of earlier runs to be known.
 */
import { host } from "../../platform/host/Host";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";
import { SDKBridge } from "./SDKBridge";

const ONCE_KEY = "key_statistics";

/** Where the game's guide stands; nothing drives a guide yet, so both answers are false. */
export class GuideChecker {
  static readonly NAME = "GuideChecker";
  static get isGuiding(): boolean {
    return false;
  }
  static get isAllGuideFinished(): boolean {
    return false;
  }
}

type Num = number | string;

/**
 * Game events as flat text arrays sent to the channel as "/c/postMegadata". The SDK places the
 * elements in fixed columns of its row, so each kind always sends the same number of elements.
 */
export class mgrStatistics {
  static readonly NAME = "mgrStatistics";

  static enable = true;
  /** once-only events already sent, saved under "key_statistics" */
  static onceEventId: Record<string, 1> = {};
  /** test mode on a PC: event (elements joined by "-") to times sent; never saved */
  static testCounts: Record<string, number> = {};

  static reset(): void {
    mgrStatistics.enable = true;
    mgrStatistics.onceEventId = {};
    mgrStatistics.testCounts = {};
  }

  static init(): void {
    const saved = FileRecord.getData(ONCE_KEY);
    // An array also has typeof "object", so it is ruled out separately. A good value is used as it
    // is, not copied: the map here and the one in the record are then the same object.
    mgrStatistics.onceEventId = saved && typeof saved === "object" && !Array.isArray(saved) ? (saved as Record<string, 1>) : {};
  }

  static saveData(): void {
    // Only changes the record in memory and marks it; the text reaches storage with the record's
    // next write.
    FileRecord.setData(ONCE_KEY, mgrStatistics.onceEventId);
  }

  private static flag(bGuide?: boolean): string {
    // `??` lets an explicit false through as "0". With no argument the result is false || !false,
    // so the flag is "1".
    const guiding = bGuide ?? (GuideChecker.isGuiding || !GuideChecker.isAllGuideFinished);
    return guiding ? "1" : "0";
  }

  static statisOnStageStart(stage: Num, value: Num = 0, bGuide?: boolean): void {
    Log.log("mgrSdk:statisOnStageStart(stageName)", stage);
    mgrStatistics.postMegadata(["levelStart", String(stage), String(value), mgrStatistics.flag(bGuide)]);
  }

  static statisOnStageEnd(stage: Num, value: Num = 0, value2: Num = 0, bGuide?: boolean): void {
    Log.log("mgrSdk:statisOnStageEnd(stageName)", stage, value, value2);
    // The five fixed "0" texts hold their columns, which keeps this kind at ten elements; dropping
    // one would shift the flag.
    mgrStatistics.postMegadata(["levelComplete", String(stage), String(value), String(value2), "0", "0", "0", "0", "0", mgrStatistics.flag(bGuide)]);
  }

  static statisOnAddItemAmount(itemId: Num, amount: Num, reason: Num, bGuide?: boolean): void {
    // The third element gives the direction: "1" for an amount added, "0" for one taken in
    // `statisOnSubItemAmount`. The amount itself is passed on with its sign unchanged.
    mgrStatistics.postMegadata(["coinChange", String(itemId), "1", String(amount), String(reason), mgrStatistics.flag(bGuide)]);
  }

  static statisOnSubItemAmount(itemId: Num, amount: Num, reason: Num, bGuide?: boolean): void {
    mgrStatistics.postMegadata(["coinChange", String(itemId), "0", String(amount), String(reason), mgrStatistics.flag(bGuide)]);
  }

  static statisOnItemBought(itemId: Num, amount: number, value: Num = 0, bGuide?: boolean): void {
    // Callers may give the amount as a negative change: -5 goes out as "5".
    mgrStatistics.postMegadata(["itemBuy", String(itemId), String(Math.abs(amount)), String(value), mgrStatistics.flag(bGuide)]);
  }

  static statisOnBuyAction(value1: Num, value2: Num, value3: Num, bGuide?: boolean): void {
    mgrStatistics.postMegadata(["buyAction", String(value1), String(value2), String(value3), mgrStatistics.flag(bGuide)]);
  }

  static statisCommonEvent(eventId: Num, value: Num = 0, value2: Num = 0, bGuide?: boolean): void {
    mgrStatistics.postMegadata(["commonEvent", String(eventId), String(value), String(value2), mgrStatistics.flag(bGuide)]);
  }

  static statisVideoPointEvent(tag: string, action: Num, bGuide?: boolean): void {
    mgrStatistics.postMegadata(["videoPointEvent", tag, String(action), mgrStatistics.flag(bGuide)]);
  }

  /** Sends the event only the first time its id is given, across restarts. */
  static statisCommonEventOnce(eventId: Num, value: Num, bGuide?: boolean): void {
    const key = String(eventId);
    // `hasOwn` looks at the map's own keys only, so an id such as "toString" is not mistaken for
    // one already sent.
    if (Object.hasOwn(mgrStatistics.onceEventId, key)) return;
    mgrStatistics.onceEventId[key] = 1;
    mgrStatistics.saveData();
    mgrStatistics.statisCommonEvent(eventId, value, 0, bGuide);
  }

  static postMegadata(data: string[]): void {
    if (!mgrStatistics.enable) return;
    if (Global.H5_TEST && host().isDesktopBrowser()) {
      // The flag is part of the key, so the same event with and without the guide is counted
      // apart, as in "commonEvent-20-0-0-1".
      const key = data.join("-");
      mgrStatistics.testCounts[key] = (mgrStatistics.testCounts[key] ?? 0) + 1;
    }
    Log.log("mgrSdk:postMegadata(data)", data);
    SDKBridge.sendToSdk("/c/postMegadata", data);
  }

  static logAllData(): void {
    // The default sort compares texts, not numbers, so ids of different lengths do not come out in
    // numeric order.
    const keys = Object.keys(mgrStatistics.testCounts).sort();
    Log.log("--- statistics start ---");
    for (const k of keys) Log.log("[" + k + "] [" + mgrStatistics.testCounts[k] + "]");
    Log.log("--- statistics end ---");
  }
}
