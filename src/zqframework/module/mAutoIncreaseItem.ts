/*
 * Works out lazily how much of an item has grown back since its period began and adds it through
 * the item module. `data` holds a period start and an extra amount per item, while the amounts
 * stay in `GameModules.mItem` and the rules in the table. `loadRecord` must run first: it mends
 * the save, gives new rows a record and does the daily top-up. After that `refresh` brings items
 * up to date on demand. `refreshing` keeps the amount reads and listeners that this sets off from
 * starting it again.
 */
import { db } from "../config/db";
import type { AutoIncreaseRow } from "../config/DbRows";
import { orderedKeys } from "../config/TableOrder";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { Tools } from "../core/Tools";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { ModuleBase, isPlainMap, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

export interface RefillRecord {
  /** start of the running period, wall-clock seconds of `Timer.now`, kept in the save */
  time: number;
  /** extra amount per period */
  added: number;
}

/**
 * Saves are found by this exact spelling; changing it would leave the stored periods behind.
 */
const RECORD_KEY = "aotu_increase_data";
const DAY_KEY = "auto_time_data";
const REASON = "AUTO_INCREASE";

/** Refills items of `auto_increase_db` over time up to a cap, and tops them up on a new day. */
export class mAutoIncreaseItem extends ModuleBase {
  static readonly NAME = "mAutoIncreaseItem";

  data: Record<string, RefillRecord> = {};
  autoDayTime = 0;
  /** shared by all refreshes: a nested refresh returns at once */
  private refreshing = false;

  override onLoad(): void {
    this.loadRecord();
  }

  private rowOf(itemId: string): AutoIncreaseRow | undefined {
    return db.tryGetRow<AutoIncreaseRow>("auto_increase_db", itemId);
  }

  private amountOf(itemId: string): number {
    return GameModules.mItem?._rawAmount(itemId) ?? 0;
  }

  loadRecord(): void {
    const now = Timer.now;
    this.data = readRecordMap<RefillRecord>(RECORD_KEY, "mAutoIncreaseItem.loadRecord");
    for (const id of Object.keys(this.data)) {
      const rec = this.data[id];
      if (!isPlainMap(rec)) {
        keepBadEntry(RECORD_KEY, id, rec, "mAutoIncreaseItem.loadRecord");
        // The lost period starts over from now, so a damaged record never pays out time that
        // cannot be known.
        this.data[id] = { time: now, added: 0 };
        continue;
      }
      const time = numberOf(rec.time);
      const added = numberOf(rec.added);
      // Number text such as "1" is converted silently; the log is for values that give no finite
      // number.
      if (time === undefined || added === undefined) Log.error("mAutoIncreaseItem.loadRecord: refill record of item " + id + " mended: " + JSON.stringify(rec));
      rec.time = time ?? now;
      rec.added = added ?? 0;
    }
    const day = numberOf(FileRecord.getData(DAY_KEY));
    // A missing or unusable day counts as today, so it brings no top-up.
    this.autoDayTime = day ?? now;
    const table = db.get_auto_increase_db_map();
    const rows = table && typeof table === "object" && !Array.isArray(table) ? table : {};
    const ids = orderedKeys(rows);
    // Gives each row a record, which the top-up below relies on when it sets `time`. Existing
    // records keep their running period.
    for (const id of ids) if (rows[id] && !this.data[id]) this.data[id] = { time: now, added: 0 };
    if (!Tools.isOneDay(this.autoDayTime, now)) {
      this.autoDayTime = now;
      // the top-up itself must not start a refill through the amount reads it makes
      this.refreshing = true;
      try {
        for (const id of ids) {
          const row = rows[id];
          if (!row?.dayUpdate) continue;
          const amount = this.amountOf(id);
          const cap = this.getMaxCount(id);
          if (cap === Number.MAX_VALUE) {
            // without a cap the top-up would hand out the largest number
            Log.error("mAutoIncreaseItem.loadRecord: item " + id + " tops up daily but has no cap");
            continue;
          }
          // An amount already above the cap is left alone, and its period start too.
          if (amount < cap) {
            GameModules.mItem?.addItem(id, cap - amount, REASON);
            this.data[id]!.time = now;
          }
        }
      } finally {
        // Released even when a listener of `addItem` throws; otherwise every later refresh would
        // return at once.
        this.refreshing = false;
      }
    }
    this.saveRecord();
  }

  saveRecord(): void {
    FileRecord.setData(RECORD_KEY, this.data);
    FileRecord.setData(DAY_KEY, this.autoDayTime);
  }

  refresh(itemId?: string): void {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const ids = itemId !== undefined && itemId !== null ? [String(itemId)] : Object.keys(this.data);
      for (const id of ids) {
        const rec = this.data[id];
        // A record whose row has left the table is passed over but stays in the save.
        if (!rec || !this.rowOf(id)) continue;
        const t = this.refreshItemTime(id, rec.time);
        // After a refill `refreshItemTime` has already stored and saved the new start, so the two
        // are equal here. This branch saves the starts that moved without a refill: a full item or
        // a clock set back.
        if (t !== rec.time) {
          rec.time = t;
          this.saveRecord();
        }
      }
    } finally {
      this.refreshing = false;
    }
  }

  /** One item's refill up to now; gives the new period start. */
  refreshItemTime(itemId: string, time: number): number {
    const now = Timer.now;
    let t = time;
    if (t > now) {
      // a period start in the future comes from a clock set back: it would hold the refill until then
      Log.warn("mAutoIncreaseItem: refill of item " + itemId + " starts at " + t + ", after now " + now + "; restarted from now");
      return now;
    }
    if (t === now) return t;
    const row = this.rowOf(itemId);
    if (!row) return t;
    const a = this.amountOf(itemId);
    const cap = this.getMaxCount(itemId);
    // while full the period clock restarts
    if (a >= cap) return now;
    const delta = row.increaseDelta;
    if (!(delta > 0)) return t; // a zero period would refill without end
    // Less than one period has passed; the old start is kept so that the waiting time adds up
    // across reads.
    if (t + delta > now) return t;
    const per = row.increaseCount + (this.data[itemId]?.added ?? 0);
    // Counts whole periods at once instead of looping. With a period of 14400 and 36000 seconds
    // gone, k is 2, the start moves on by 28800, and 7200 seconds remain towards the next refill.
    const k = Math.trunc((now - t) / delta);
    let next = a + k * per;
    t += k * delta;
    // Reaching the cap exactly does not come here; the next read at a later time finds the item
    // full and restarts the period then.
    if (next > cap) {
      next = cap;
      t = now;
    }
    // the new start is in place before listeners of the change read it
    const rec = this.data[itemId];
    if (rec) rec.time = t;
    GameModules.mItem?.addItem(itemId, next - a, REASON);
    this.saveRecord();
    return t;
  }

  resetTime(itemId: string): void {
    const rec = this.data[String(itemId)];
    if (!rec) return;
    rec.time = Timer.now;
    this.saveRecord();
  }

  /**
   * A `maxAmount` other than 0 wins, then the current amount of the item in `maxCheckItemId`. With
   * neither, the largest number means "no cap", which `loadRecord` tests for before topping up.
   */
  getMaxCount(itemId: string): number {
    const row = this.rowOf(String(itemId));
    if (row && row.maxAmount !== 0) return row.maxAmount;
    if (row?.maxCheckItemId) return GameModules.mItem?.getItemAmount(row.maxCheckItemId) ?? 0;
    return Number.MAX_VALUE;
  }

  getNextTime(itemId: string): number {
    const rec = this.data[String(itemId)];
    if (!rec) return 0;
    // Does not refresh, so the result can lie in the past; `getCd` refreshes first for that
    // reason.
    return rec.time + (this.rowOf(String(itemId))?.increaseDelta ?? 0);
  }

  getCd(itemId: string): number {
    const id = String(itemId);
    this.refresh(id);
    if (this.amountOf(id) >= this.getMaxCount(id)) return 0;
    // Rounded up, so a part of a second still shows as 1 and 0 means that no wait is left.
    return Math.max(0, Math.ceil(this.getNextTime(id) - Timer.now));
  }

  getIncreaseDelta(itemId: string): number | undefined {
    const id = String(itemId);
    if (!this.data[id]) return undefined;
    return this.rowOf(id)?.increaseDelta;
  }

  isMax(itemId: string): boolean {
    const id = String(itemId);
    const row = this.rowOf(id);
    // Compares against another item only; an item capped by `maxAmount` alone gives false here
    // even when full.
    if (!row?.maxCheckItemId) return false;
    const items = GameModules.mItem;
    if (!items) return false;
    return items.getItemAmount(id) >= items.getItemAmount(row.maxCheckItemId);
  }

  setIncreaseItemAddedPerSec(itemId: string, perSec: number): void {
    const id = String(itemId);
    const rec = this.data[id];
    const row = this.rowOf(id);
    if (!rec || !row) return;
    // Stored per period, the unit `refreshItemTime` adds: 1/3600 per second with a period of 14400
    // becomes 4. A new call replaces the old extra.
    rec.added = perSec * row.increaseDelta;
    this.saveRecord();
  }

  getItemIncreasePerSec(itemId: string): number {
    const id = String(itemId);
    const rec = this.data[id];
    const delta = this.rowOf(id)?.increaseDelta;
    // The inverse of the setter; a zero period gives 0 instead of a division by zero.
    return rec && delta !== undefined && delta > 0 ? rec.added / delta : 0;
  }

  getItemIncreaseCount(itemId: string): number {
    return this.data[String(itemId)]?.added ?? 0;
  }

  accItem(itemId: string, n: number, reason?: string): boolean {
    const id = String(itemId);
    const items = GameModules.mItem;
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (!items || !(n > 0)) return false;
    const cap = this.getMaxCount(id);
    const amount = items.getItemAmount(id);
    if (amount >= cap) return false;
    // Adds what fits: with cap 9, amount 3 and n 10 it adds 6 and still returns true.
    items.addItem(id, Math.min(cap - amount, n), reason);
    return true;
  }
}
