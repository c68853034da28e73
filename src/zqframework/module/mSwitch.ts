/*
 * Keeps a time window and a number of remaining uses for each usable `switch_db` row, and answers
 * whether a switch may be used now. Loading reads the save first, then adds records for new rows,
 * then repairs lost goals; starting spends the calendar switches. `check` answers and renews a
 * window that has run out, while `active` also takes one use and saves. Cycle, cool-down and
 * unlock rows share one record shape but have separate update methods, which read a time of 0 as
 * not set up yet. Goal messages open the unlock switches.
 */
import { db } from "../config/db";
import type { SwitchRow } from "../config/DbRows";
import { orderedKeys } from "../config/TableOrder";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { GoalOwnerType, type GoalStateChangeEvent } from "./mGoal";
import { ModuleBase, isPlainMap, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

/** Seconds of 1000 years of 365 days: an end there never passes, a start there never comes. */
export const FOREVER_TIME = 31536000000;

/** The calendar switches used at every start. */
export const SwitchCycle = {
  DAILY: "1",
  WEEKLY: "2",
} as const;
export type SwitchCycle = (typeof SwitchCycle)[keyof typeof SwitchCycle];

/**
 * Times are in seconds and both ends belong to the window. `count` is what is left, not what was
 * used: 0 shuts the switch, a negative number never runs out.
 */
export interface SwitchRecord {
  count: number;
  startTime: number;
  endTime: number;
}

const RECORD_KEY = "switch_data";
const TYPE_CYCLE = 0;
const TYPE_CD = 1;
const TYPE_UNLOCK = 2;

/** Time windows with a limited number of uses, on the wall-clock seconds of `Timer.now` (calendar windows, kept in the save). */
export class mSwitch extends ModuleBase {
  static readonly NAME = "mSwitch";

  data: Record<string, SwitchRecord> = {};
  /**
   * True just in the run that spent the day's use; a second start on the same day leaves it false.
   */
  dailyActive = false;
  weeklyActive = false;

  /**
   * The save must be read before the rows, since `initSwitch` leaves ids with a record alone. With
   * an empty map it would set up each switch afresh and give back spent uses.
   */
  override onLoad(): void {
    this.loadRecord();
    const rows = db.get_switch_db_map();
    if (rows && typeof rows === "object" && !Array.isArray(rows)) {
      for (const key of orderedKeys(rows)) {
        const row = rows[key];
        if (row) this.initSwitch(row);
      }
      // A second pass, after `initSwitch` has registered the goals of new unlock rows, so that
      // what is still unregistered here was lost.
      for (const key of orderedKeys(rows)) {
        const row = rows[key];
        if (row) this.registerLostUnlockGoal(row);
      }
    }
    Global.registerListeners(this, { [EventName.GOAL_STATE_CHANGE]: this.onMsgGoalStateChange });
  }

  /**
   * `active` takes a use, so with a count of 1 each branch runs once per window, however often the
   * game is started.
   */
  override onStart(): void {
    if (this.active(SwitchCycle.DAILY)) {
      this.dailyActive = true;
      Global.sendMsg(EventName.DAILY_SWITCH_ACTIVE);
      Log.log("---> daily switch active true.");
    }
    if (this.active(SwitchCycle.WEEKLY)) {
      this.weeklyActive = true;
      Log.log("---> weekly switch active true.");
    }
  }

  loadRecord(): void {
    this.data = readRecordMap<SwitchRecord>(RECORD_KEY, "mSwitch.loadRecord");
    for (const id of Object.keys(this.data)) {
      const rec = this.data[id];
      if (!isPlainMap(rec)) {
        keepBadEntry(RECORD_KEY, id, rec, "mSwitch.loadRecord");
        // With the entry gone, `initSwitch` builds a new record from the row.
        delete this.data[id];
        continue;
      }
      for (const field of ["count", "startTime", "endTime"] as const) {
        const n = numberOf(rec[field]);
        if (n === undefined) Log.error("mSwitch.loadRecord: switch " + id + " has the " + field + " " + JSON.stringify(rec[field]) + ", read as 0");
        rec[field] = n ?? 0;
      }
    }
  }

  saveRecord(): void {
    FileRecord.setData(RECORD_KEY, this.data);
  }

  private row(switchId: string): SwitchRow | undefined {
    return db.tryGetRow<SwitchRow>("switch_db", switchId);
  }

  /**
   * An existing record wins over the row: a changed count or duration in the table takes effect at
   * the next renewal, not in the running window.
   */
  initSwitch(row: SwitchRow): void {
    const id = String(row.id);
    if (this.data[id]) return;
    // The zero times tell the update methods that this is the first set-up. The count is set here
    // because the first unlock pass returns without touching it.
    const rec: SwitchRecord = { count: row.count, startTime: 0, endTime: 0 };
    if (row.type === TYPE_CYCLE) this.updateCycleSwitch(rec, row);
    else if (row.type === TYPE_CD) this.updateCdSwitch(rec, row);
    else if (row.type === TYPE_UNLOCK) this.updateUnlockSwitch(rec, row);
    this.data[id] = rec;
    this.saveRecord();
  }

  /** A closed unlock switch whose goal entry was lost with a damaged goal map would never open. */
  private registerLostUnlockGoal(row: SwitchRow): void {
    const rec = this.data[String(row.id)];
    const goals = GameModules.mGoal;
    // A start before `FOREVER_TIME` means the goal was already reached and the switch opened, so
    // there is nothing to register.
    if (row.type !== TYPE_UNLOCK || !rec || rec.startTime < FOREVER_TIME || !goals || !row.configs) return;
    if (goals.exists(row.configs) || !db.tryGetRow("goal_db", String(row.configs))) return;
    Log.warn("mSwitch: goal " + row.configs + " of unlock switch " + row.id + " was not registered; registered again");
    goals.register(row.configs, { type: GoalOwnerType.SWITCH, data: String(row.id) });
  }

  query(switchId: string): SwitchRecord | null {
    const rec = this.data[String(switchId)];
    if (!rec) {
      Log.warn("mSwitch: can't find switch by switchId " + switchId);
      return null;
    }
    return rec;
  }

  /**
   * Not a pure query: it may move the window, refill the count and save. An empty id means no
   * switch is attached, so it passes.
   */
  check(switchId?: string | null): boolean {
    if (switchId === undefined || switchId === null || switchId === "") return true;
    const id = String(switchId);
    const rec = this.query(id);
    if (!rec) return false;
    const now = Timer.now;
    if (now < rec.startTime && this.startTooFar(id, rec, now)) this.renewFromNow(id, rec, now);
    // Tested again because a renewed window may still start later, such as 05:00 today when it is
    // now 03:00.
    if (now < rec.startTime) return false;
    if (now <= rec.endTime) return rec.count !== 0;
    this.updateCheck(id);
    // The update may have moved the window ahead. With 10:00 to 12:00 daily and now 15:00, the
    // next window is tomorrow's, so the answer is still no.
    return rec.startTime <= now && now <= rec.endTime && rec.count !== 0;
  }

  /**
   * Takes one use if `check` allows it. Callers that just want to know should use `check`, as each
   * true answer here costs a use.
   */
  active(switchId?: string | null): boolean {
    if (switchId === undefined || switchId === null || switchId === "") return true;
    const id = String(switchId);
    if (!this.check(id)) return false;
    const rec = this.data[id]!;
    rec.count -= 1;
    // For a cool-down switch the last use starts the wait and refills the count together; other
    // types stay at 0 until their window is renewed.
    if (rec.count === 0) {
      const row = this.row(id);
      if (row && row.type === TYPE_CD) this.updateCdSwitch(rec, row);
    }
    this.pushChangeToSession(id, undefined, undefined, rec.count);
    this.saveRecord();
    return true;
  }

  /**
   * A start more than one period ahead can only come from a clock that was set back (or set forward
   * and corrected): the window would stay shut until that date came round.
   */
  private startTooFar(switchId: string, rec: SwitchRecord, now: number): boolean {
    // This is an unlock switch waiting for its goal, not a clock that went wrong.
    if (rec.startTime >= FOREVER_TIME) return false;
    const row = this.row(switchId);
    if (!row) return false;
    if (row.type === TYPE_CYCLE) {
      // a fixed start date is where it belongs, whatever the clock says
      if (String(row.configs).split(":").length === 5) return false;
      return row.delta > 0 && rec.startTime - now > 3600 * row.delta;
    }
    // A cool-down starts at most `delta` seconds ahead, so exactly `delta` is normal and anything
    // beyond it is not.
    if (row.type === TYPE_CD) return rec.startTime - now > Math.max(0, row.delta);
    return false;
  }

  private renewFromNow(switchId: string, rec: SwitchRecord, now: number): void {
    const row = this.row(switchId)!;
    Log.warn("mSwitch: switch " + switchId + " starts at " + rec.startTime + ", more than one period after now " + now + "; the clock was set back, renewed from now");
    if (row.type === TYPE_CYCLE) {
      // Both are kept because the update overwrites them: the start to restore on failure, the
      // count to limit the refill.
      const { count, startTime } = rec;
      // a start of 0 makes the window start on today's date
      rec.startTime = 0;
      this.updateCycleSwitch(rec, row);
      if (rec.startTime === 0) {
        rec.startTime = startTime; // the start could not be worked out: nothing changes
        return;
      }
      // uses spent in the window the clock had jumped to stay spent: a clock change grants none
      if (rec.startTime <= now && now <= rec.endTime && row.count >= 0) rec.count = Math.max(0, Math.min(count, row.count));
    } else {
      // The wait begins again in full; the count was already refilled when the cool-down started.
      rec.startTime = now + row.delta;
    }
    this.saveRecord();
  }

  /**
   * Reads the record as it stands, without renewing a window that has run out; call `check` first
   * for a current value. An unknown id gives 0, the same as a spent switch.
   */
  getCount(switchId: string): number {
    return this.data[String(switchId)]?.count ?? 0;
  }

  getCycleStartTime(switchId: string): number {
    return this.data[String(switchId)]?.startTime ?? 0;
  }

  getCycleEndTime(switchId: string): number {
    return this.data[String(switchId)]?.endTime ?? 0;
  }

  updateCheck(switchId: string): void {
    const rec = this.data[switchId];
    if (!rec) return;
    const row = this.row(switchId);
    if (!row) {
      Log.error("mSwitch.updateCheck: switch " + switchId + " has no row, its window stays closed");
      return;
    }
    if (row.type === TYPE_CYCLE) this.updateCycleSwitch(rec, row);
    else if (row.type === TYPE_CD) this.updateCdSwitch(rec, row);
    else if (row.type === TYPE_UNLOCK) {
      // An unlock switch past its duration is not shut: it stays open without end, with the uses
      // it has left and no refill.
      rec.endTime = FOREVER_TIME;
      Log.error("解锁类型开关无法重复check id: " + switchId);
    } else {
      Log.error("暂不支持类型更新 " + row.type);
      return;
    }
    this.saveRecord();
  }

  /**
   * Works out the window from "hour:minute" or "hour:minute:year:month:day", then refills the
   * count. If `configs` cannot be read, the record is left untouched, which `renewFromNow` relies
   * on to notice the failure.
   */
  updateCycleSwitch(rec: SwitchRecord, row: SwitchRow): void {
    const now = Timer.now;
    const parts = String(row.configs).split(":").map(Number);
    let start: Date | null = null;
    if (parts.every((n) => Number.isFinite(n))) {
      if (parts.length === 5) {
        const [h, m, year, month, day] = parts as [number, number, number, number, number];
        start = new Date(year, month - 1, day, h, m, 0, 0);
      } else if (parts.length === 2) {
        const [h, m] = parts as [number, number];
        // Later windows are counted from the previous start, which keeps their rhythm: a weekly
        // switch begun on the 10th renews on the 17th even if the game is opened on the 19th.
        start = new Date((rec.startTime === 0 ? now : rec.startTime) * 1000);
        start.setHours(h, m, 0, 0);
      }
    }
    const startSec = start ? start.getTime() / 1000 : NaN;
    // Catches both an unreadable text and a date out of range, whose time is NaN.
    if (!Number.isFinite(startSec)) {
      Log.error("开关[" + row.id + "]起始时间[" + row.configs + "]错误.");
      return;
    }
    let s = startSec;
    let e = row.duration <= 0 ? FOREVER_TIME : s + 3600 * row.duration;
    const period = 3600 * row.delta;
    // a period of 0 cannot move the window; it stays where it is
    if (period > 0) {
      // Whole periods needed until the end is no longer behind now. For an end at midnight on the
      // 11th and now 10:00 on the 13th, 58 hours over 24 rounds up to 3, giving the 13th to the
      // 14th. A window still ahead gives 0 or less and stays.
      const shift = Math.ceil((now - e) / period) * period;
      if (shift > 0) {
        s += shift;
        e += shift;
      }
    }
    rec.startTime = s;
    rec.endTime = e;
    rec.count = row.count;
  }

  /**
   * The first call opens the switch at once and without an end; later calls, where the end is set,
   * shut it for `delta` seconds. Since the end stays at `FOREVER_TIME`, the start alone decides
   * when it is open.
   */
  updateCdSwitch(rec: SwitchRecord, row: SwitchRow): void {
    const now = Timer.now;
    if (rec.endTime === 0) {
      rec.startTime = now;
      rec.endTime = FOREVER_TIME;
    } else {
      rec.startTime = now + row.delta;
    }
    rec.count = row.count;
  }

  /**
   * Called twice in a switch's life. The first call registers the goal and shuts the window by
   * putting both ends at `FOREVER_TIME`; the second, when the goal is done, opens it from now for
   * `duration` hours, or without end for 0 or less.
   */
  updateUnlockSwitch(rec: SwitchRecord, row: SwitchRow): void {
    const goals = GameModules.mGoal;
    if (rec.endTime === 0) {
      const owner = { type: GoalOwnerType.SWITCH, data: String(row.id) };
      goals?.register(row.configs, owner);
      rec.startTime = rec.endTime = FOREVER_TIME;
      return;
    }
    goals?.unregister(row.configs);
    const now = Timer.now;
    rec.startTime = now;
    rec.endTime = row.duration <= 0 ? FOREVER_TIME : now + 3600 * row.duration;
    rec.count = row.count;
  }

  /** Called after every use; the session has no use for it yet. */
  pushChangeToSession(_switchId: string, _a?: unknown, _b?: unknown, _count?: number): void {}

  /**
   * Goals of other owners arrive here too, so the owner type is checked first. `data` is the
   * switch id that was given when the goal was registered.
   */
  onMsgGoalStateChange(ev: GoalStateChangeEvent): void {
    const owner = ev.userData as { type?: unknown; data?: unknown } | null;
    if (!owner || owner.type !== GoalOwnerType.SWITCH || !ev.isDone) return;
    const id = String(owner.data);
    const rec = this.data[id];
    const row = this.row(id);
    if (!rec || !row) return;
    this.updateUnlockSwitch(rec, row);
    this.saveRecord();
  }
}
