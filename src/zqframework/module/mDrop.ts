/*
 * Turns a drop id into a list of items with rolled counts. makeDrop looks up the row, checks its
 * switch and picks one of three ways to roll by the row's type; a nested entry leads back into
 * makeDrop, so one call can walk a whole tree of drops. Lottery drops also keep a position per id
 * in lotteryData, which a draw moves on and saves, so their results depend on earlier draws.
 * onLoad has to run first for the stored positions to count.
 */
import { db } from "../config/db";
import type { DropEntry, DropRow } from "../config/DbRows";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { ModuleBase, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

/** One rolled item; `index` is the entry's position in the drop's `items`. */
export interface DropItem {
  itemId: string;
  count: number;
  index: number;
}

/** An entry as listed for display, without rolling. */
export interface DropListing {
  itemId: string;
  count: number;
}

const LOTTERY_KEY = "lotter_data";
const DROP_KEY = "drop_data";
const RATE_BASE = 10000;
const TYPE_SINGLE = 1;
const TYPE_ROUND = 2;
const TYPE_LOTTERY = 3;

/** Turns drop ids into item lists: independent rolls, one weighted roll, or a lottery sequence. */
export class mDrop extends ModuleBase {
  static readonly NAME = "mDrop";

  lotteryData: Record<string, number> = {};
  dropData: Record<string, unknown> = {};
  /** drops being rolled, outermost first: a drop that contains itself stops there */
  private rolling: string[] = [];

  override onLoad(): void {
    this.loadRecord();
  }

  loadRecord(): void {
    this.lotteryData = readRecordMap<number>(LOTTERY_KEY, "mDrop.loadRecord");
    let changed = false;
    // The key list is taken before the loop, so deleting an id on the way skips no other.
    for (const id of Object.keys(this.lotteryData)) {
      const v: unknown = this.lotteryData[id];
      const n = numberOf(v);
      if (n === undefined) {
        keepBadEntry(LOTTERY_KEY, id, v, "mDrop.loadRecord");
        delete this.lotteryData[id];
        changed = true;
      } else if (n !== v) {
        // Reached when numberOf had to convert the value: a result of 2.7 is logged and stored as
        // 2, a whole result is stored without a message. A value numberOf returns unchanged stays
        // as stored, and getCurLotteryIndex floors it on reading.
        if (!Number.isInteger(n)) Log.error("mDrop.loadRecord: lottery " + id + " at position " + JSON.stringify(v) + ", read as " + Math.floor(n));
        this.lotteryData[id] = Math.floor(n);
        changed = true;
      }
    }
    if (changed) this.saveLotteryRecord();
    this.dropData = readRecordMap(DROP_KEY, "mDrop.loadRecord");
  }

  saveRecord(): void {
    FileRecord.setData(DROP_KEY, this.dropData);
  }

  saveLotteryRecord(): void {
    FileRecord.setData(LOTTERY_KEY, this.lotteryData);
  }

  private rowOf(dropId: string): DropRow | undefined {
    return db.get_drop_db(dropId);
  }

  private entries(row: DropRow): DropEntry[] {
    return Array.isArray(row.items) ? row.items : [];
  }

  /**
   * The flag is looked up by the entry's own idx, not by its place in items, and only a literal
   * true counts.
   */
  private isNested(row: DropRow, entry: DropEntry): boolean {
    return Array.isArray(row.bDrops) && row.bDrops[entry.idx] === true;
  }

  /**
   * Lists the upper bound of each count. A nested drop is not expanded: it appears under its own
   * drop id. The switch is not consulted.
   */
  getAllDropItems(dropId: string | null | undefined): DropListing[] {
    if (!dropId) return [];
    const row = this.rowOf(String(dropId));
    if (!row) return [];
    return this.entries(row).map((e) => ({ itemId: e.id, count: e.max }));
  }

  /**
   * A missing row is inactive, while a missing switch module counts as open, as in makeDrop.
   */
  getDropActive(dropId: string): boolean {
    if (!dropId) return false;
    const row = this.rowOf(String(dropId));
    return !!row && (GameModules.mSwitch?.check(row.switchId) ?? true);
  }

  makeDrop(dropId: string | null | undefined): DropItem[] {
    if (!dropId) return [];
    const id = String(dropId);
    const row = this.rowOf(id);
    const switches = GameModules.mSwitch;
    if (!row || (switches && !switches.check(row.switchId))) return [];
    if (this.rolling.includes(id)) {
      Log.error("mDrop.makeDrop: drop [" + id + "] contains itself: " + this.rolling.join(" > "));
      return [];
    }
    let list: DropItem[];
    // The finally below pops this id again even when a roll throws or the type is unknown. A
    // leftover id would make every later roll of this drop look like a loop.
    this.rolling.push(id);
    try {
      if (row.type === TYPE_SINGLE) list = this.makeDrop_singleRate(row);
      else if (row.type === TYPE_ROUND) list = this.makeDrop_roundRate(row);
      else if (row.type === TYPE_LOTTERY) list = this.makeLottery(id);
      else return [];
    } finally {
      this.rolling.pop();
    }
    // Reached only after a roll of a known type, even one that gave no items; the early returns
    // above do not use up the switch.
    switches?.active(row.switchId);
    return list;
  }

  /** The items of one taken entry: an item with a rolled count, or that many nested drops. */
  private give(row: DropRow, entry: DropEntry, index: number, out: DropItem[]): void {
    // A count of 0 rolls no nested drops but still adds a plain item with count 0. Items from
    // nested drops keep the index they had in their own drop.
    const count = MathUtils.random(entry.min, entry.max);
    if (this.isNested(row, entry)) {
      for (let i = 0; i < count; i++) out.push(...this.makeDrop(entry.id));
    } else {
      out.push({ itemId: entry.id, count, index });
    }
  }

  makeDrop_singleRate(row: DropRow): DropItem[] {
    const out: DropItem[] = [];
    this.entries(row).forEach((entry, i) => {
      if (MathUtils.random(RATE_BASE) <= entry.rate) this.give(row, entry, i, out);
    });
    return out;
  }

  /**
   * One roll is walked down the list. With rates 3000 and 5000, a roll of 6000 fails the first,
   * leaves 3000 and takes the second; a roll of 9000 is left with 1000 at the end and gives
   * nothing.
   */
  makeDrop_roundRate(row: DropRow): DropItem[] {
    const out: DropItem[] = [];
    let r = MathUtils.random(RATE_BASE);
    const list = this.entries(row);
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      if (r <= entry.rate) {
        this.give(row, entry, i, out);
        break;
      }
      r -= entry.rate;
    }
    return out;
  }

  makeLottery(dropId: string, peek = false): DropItem[] {
    if (!dropId) return [];
    const id = String(dropId);
    const row = this.rowOf(id);
    if (!row || row.type !== TYPE_LOTTERY) return [];
    if (GameModules.mSwitch && !GameModules.mSwitch.check(row.switchId)) return [];
    const list = this.entries(row);
    const p = this.getCurLotteryIndex(id);
    // A lottery with loop 0 that has run out sits at list.length, so it ends here with an empty
    // result.
    if (p < 0 || p >= list.length) return [];
    if (!peek) {
      // At the last of 3 entries next becomes 3 for loop 0 (finished), 0 for loop 1 (start over)
      // and 2 for loop 2 (repeat the last). An unknown loop value shows up only here, and the
      // position then stays put.
      let next = p + 1;
      if (next >= list.length) {
        if (row.loop === 0) next = list.length;
        else if (row.loop === 1) next = 0;
        else if (row.loop === 2) next = list.length - 1;
        else {
          Log.error("未知循环类型，lotteryId:[" + id + "]");
          return [];
        }
      }
      // Stored before the entry is handed out, so a nested roll below already sees the new
      // position.
      this.lotteryData[id] = next;
      this.saveLotteryRecord();
    }
    const entry = list[p]!;
    if (this.isNested(row, entry)) return this.makeDrop(entry.id);
    return [{ itemId: entry.id, count: MathUtils.random(entry.min, entry.max), index: p }];
  }

  getLotteryActive(dropId: string): boolean {
    if (!dropId) return false;
    const id = String(dropId);
    const row = this.rowOf(id);
    if (!row || row.type !== TYPE_LOTTERY) return false;
    // Only loop 0 can run out; the other loops keep the position inside the list.
    if (row.loop === 0 && this.getCurLotteryIndex(id) >= this.entries(row).length) return false;
    return GameModules.mSwitch?.check(row.switchId) ?? true;
  }

  /** The stored position as a whole number; 0 when it is missing or not a number. */
  getCurLotteryIndex(dropId: string): number {
    const n = numberOf(this.lotteryData[String(dropId)]);
    return n === undefined ? 0 : Math.floor(n);
  }

  /** 1 drawn, 0 the current entry of an active lottery, 2 otherwise. */
  getLotteryState(dropId: string, position: number): number {
    // With loop 1 the position returns to 0 after the last entry, so everything reads as undrawn
    // again.
    const cur = this.getCurLotteryIndex(dropId);
    if (position < cur) return 1;
    if (position === cur && this.getLotteryActive(dropId)) return 0;
    return 2;
  }
}
