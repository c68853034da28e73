import { db } from "../config/db";
import { Log } from "../core/Log";
import { mgrSdk } from "../platform/mgrSdk";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { Manager } from "./Manager";

/** Pop-up kind to key to time, in units the caller chooses. */
export type AlertTimeLog = Record<string, Record<string, number>>;

const RECORD_KEY = "alertRouter";
const FOLLOW_CHANNELS = ["douyin", "zavovodiv"];

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Sets an own property, so that a kind or key such as "__proto__" stays plain data. */
function setOwn(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Companion of the tips for scheduling pop-ups: keeps in the save record when each kind of pop-up
 * was last shown, and opens the sign-in and follow panels. Choosing pop-ups is not done here.
 */
export class alertRouter extends Manager {
  static override readonly NAME: string = "alertRouter";

  /** The same map the save record holds, so changes in place go out with the record's next write. */
  static lastAlertTimeLog: AlertTimeLog = {};

  static reset(): void {
    alertRouter.lastAlertTimeLog = {};
  }

  static override onLoad(): void {
    super.onLoad();
    Log.log("初始化alertRouter");
    alertRouter.loadRecord();
  }

  static override loadRecord(): void {
    super.loadRecord();
    const rec = FileRecord.getData(RECORD_KEY) ?? {};
    const log = isMap(rec) ? rec.lastAlertTimeLog : undefined;
    if (log !== undefined && !isMap(log)) Log.warn("[警告] alertRouter.loadRecord: lastAlertTimeLog is not a map, starting empty", log);
    alertRouter.lastAlertTimeLog = isMap(log) ? (log as AlertTimeLog) : {};
    alertRouter.saveRecord();
  }

  static override saveRecord(): void {
    super.saveRecord();
    FileRecord.setData(RECORD_KEY, { lastAlertTimeLog: alertRouter.lastAlertTimeLog });
  }

  static getLastAlertTime(kind: string, key: string): number {
    const log = alertRouter.lastAlertTimeLog;
    const times = Object.hasOwn(log, kind) ? log[kind] : undefined;
    if (!isMap(times) || !Object.hasOwn(times, key)) return 0;
    const t = times[key];
    return typeof t === "number" && Number.isFinite(t) ? t : 0;
  }

  /** Changes the map in place without saving; the record's next write takes it along. */
  static setLastAlertTime(kind: string, key: string, time: number): void {
    const log = alertRouter.lastAlertTimeLog;
    if (!Object.hasOwn(log, kind) || !isMap(log[kind])) setOwn(log, kind, {});
    setOwn(log[kind]!, key, time);
    Log.log("查看lastAlertTimeLog", log);
  }

  static openSign(_unused?: unknown): void {
    mgrScene.openPanel("PanelSignEx");
  }

  static isCanOpenFollow(): boolean {
    const cop = db.cop_db as unknown as Record<string, unknown>;
    return (
      !!cop.isSupportFollowOfficialAccount &&
      !!cop.douyin_follow_switch &&
      mgrSdk.followState === 2 &&
      FOLLOW_CHANNELS.includes(mgrSdk.h5_channel)
    );
  }

  static openFollow(): void {
    mgrScene.openPanel("PanelFollowDouyin");
  }

  static calcRouterDatas(_unused?: unknown): unknown[] {
    return [];
  }

  static tryAlertView(_unused?: unknown): void {}
}
