/*
 * Keeps the bag as a map from item id to amount and bRepeated flag, stored through FileRecord.
 * Loading mends damaged entries, and start then gives table items without a record their initial
 * count. addItem and subItem follow one path: bring the refill up to date, replace the record,
 * save, tell goals and statistics, and broadcast ITEM_CHANGE last, so listeners already read the
 * new amount. Selling is built on the same two methods, with the proceeds entering through
 * addItem. useItem changes no amount itself and leaves that to ITEM_USE listeners.
 */
import { db } from "../config/db";
import type { ItemAddSubStatisRow, ItemRow } from "../config/DbRows";
import { orderedKeys } from "../config/TableOrder";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { GoalType } from "./mGoal";
import { ModuleBase, finiteOr, isPlainMap, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

/**
 * An entry with amount 0 still matters: checkItems sees it and does not grant the initial count a
 * second time.
 */
export interface BagRecord {
  amount: number;
  /** the last addition sold some of the item automatically */
  bRepeated: boolean;
}

/** Record of `ITEM_CHANGE`; the pooled one goes back to the pool when the broadcast returns. */
export interface ItemChangeEvent {
  uid: string;
  itemId: string;
  /**
   * Amount after the change. With 10 in the bag and 3 taken, count is 7, lastCount 10 and
   * changeCount -3.
   */
  count: number;
  lastCount: number;
  changeCount: number;
  reason?: string;
  /**
   * Undefined for an item without a table row, and cleared again once the broadcast is over.
   */
  itemDb: ItemRow | undefined;
}

export interface ItemUseEvent {
  uid: string;
  itemId: string;
  count: number;
}

export const ITEM_EVENT_POOL_KEY = "ItemChangeEvent";
const RECORD_KEY = "items_data";

function asMap<R>(table: unknown): Record<string, R> | null {
  return table && typeof table === "object" && !Array.isArray(table) ? (table as Record<string, R>) : null;
}

/** The bag: one amount per item id, with automatic sale, switch use, goal actions and statistics. */
export class mItem extends ModuleBase {
  static readonly NAME = "mItem";

  uid = "";
  data: Record<string, BagRecord> = {};

  override onLoad(): void {
    this.loadRecord();
  }

  override onStart(): void {
    this.checkItems();
  }

  /**
   * Repairs the map entry by entry, so one damaged entry does not cost the others. Entries that
   * are no record at all are handed to keepBadEntry and dropped, which lets checkItems treat the
   * item as new.
   */
  loadRecord(): void {
    this.data = readRecordMap<BagRecord>(RECORD_KEY, "mItem.loadRecord");
    for (const id of Object.keys(this.data)) {
      const rec: unknown = this.data[id];
      const bare = numberOf(rec);
      if (bare !== undefined) {
        // an amount stored without its record
        Log.error("mItem.loadRecord: bag record of item " + id + " is the bare amount " + JSON.stringify(rec) + ", mended");
        this.data[id] = { amount: bare, bRepeated: false };
        continue;
      }
      if (!isPlainMap(rec)) {
        keepBadEntry(RECORD_KEY, id, rec, "mItem.loadRecord");
        delete this.data[id];
        continue;
      }
      const amount = numberOf(rec.amount);
      // Here the entry stays with amount 0 instead of being deleted, so checkItems does not grant
      // the initial count again.
      if (amount === undefined) {
        keepBadEntry(RECORD_KEY, id, rec, "mItem.loadRecord");
        this.data[id] = { amount: 0, bRepeated: false };
      } else if (amount !== rec.amount || typeof rec.bRepeated !== "boolean") {
        this.data[id] = { amount, bRepeated: rec.bRepeated === true };
      }
    }
  }

  saveRecord(): void {
    FileRecord.setData(RECORD_KEY, this.data);
  }

  /**
   * Writes initial counts straight into the map, without goals, statistics or ITEM_CHANGE. Items
   * whose initial count is 0 get a record too, so raising that count in the table later does not
   * reach a bag that already has the entry.
   */
  checkItems(): void {
    const rows = asMap<ItemRow>(db.get_item_db_map());
    if (!rows) return;
    let added = false;
    for (const id of orderedKeys(rows)) {
      const row = rows[id];
      if (!row || this.data[id]) continue;
      const initCount = finiteOr(row.initCount, 0);
      this.data[id] = { amount: initCount, bRepeated: false };
      if (initCount > 0) this.tryActiveUp(id);
      added = true;
    }
    if (added) this.saveRecord();
  }

  getAllItemInBag(): Record<string, BagRecord> {
    return this.data;
  }

  private rowOf(itemId: string): ItemRow | undefined {
    return db.tryGetRow<ItemRow>("item_db", itemId);
  }

  /**
   * Tests the stored amounts as they are; unlike getItemAmount it does not trigger a refill.
   */
  getItemByType(type: number): string[] {
    const ids: string[] = [];
    for (const id of Object.keys(this.data)) {
      const row = this.rowOf(id);
      if (row && row.type === type && this.data[id]!.amount > 0) ids.push(id);
    }
    return ids;
  }

  /**
   * Reads the item table, not the bag, so items the player does not own are included.
   */
  static getAllItem(type: number): string[] {
    const rows = asMap<ItemRow>(db.get_item_db_map());
    if (!rows) return [];
    return orderedKeys(rows).filter((id) => rows[id]?.type === type);
  }

  getItemCountByType(type: number): number {
    return this.getItemByType(type).length;
  }

  /** The amount without bringing its refill up to date (for the refill itself). */
  _rawAmount(itemId: string): number {
    return this.data[String(itemId)]?.amount ?? 0;
  }

  /**
   * Lets the refill module update the entry before it is read. The refill itself has to use
   * _rawAmount, or the two would call each other without end.
   */
  getItemAmount(itemId: string): number {
    GameModules.mAutoIncreaseItem?.refresh(String(itemId));
    return this._rawAmount(itemId);
  }

  isItemRepeated(itemId: string): boolean {
    GameModules.mAutoIncreaseItem?.refresh(String(itemId));
    return this.data[String(itemId)]?.bRepeated ?? false;
  }

  enoughItem(itemId: string, n: number): boolean {
    return n <= 0 || this.getItemAmount(itemId) >= n;
  }

  isOwned(itemId: string): boolean {
    return this.enoughItem(itemId, 1);
  }

  /**
   * Returns whether part of the addition was sold automatically, not whether it succeeded: a plain
   * addition that works returns false, just as a refused count does.
   */
  addItem(itemId: string | number, n: number | null | undefined, reason?: string | null): boolean {
    if (n === undefined || n === null) {
      Log.error("add item null count");
      return false;
    }
    if (!Number.isFinite(n)) {
      // a count like NaN would turn the stored amount into NaN for good
      Log.error("add item bad count", itemId, n);
      return false;
    }
    if (n <= 0) return false;
    const id = String(itemId);
    const amount = this.getItemAmount(id);
    // The test is a zero amount, so an item used up and gained again calls the hook again.
    if (amount === 0) this.tryActiveUp(id);
    const row = db.get_item_db(id);
    let sold = false;
    if (row?.autoSell) {
      // An auto-sell item already in the bag is sold in full and its amount stays. Holding 1 and
      // adding 5 at sellPrice 2 yields 10 of the sell item. This path returns early, so the item
      // itself gets no ITEM_CHANGE, goal commit or statistics; the proceeds get theirs in the
      // nested addItem.
      if (amount !== 0) {
        sold = this.autoSellItem(id, n);
        const rec = this.data[id] ?? (this.data[id] = { amount, bRepeated: false });
        rec.bRepeated = sold;
        this.saveRecord();
        return sold;
      }
      // From an empty bag one piece is kept and the rest sold: adding 5 sells 4 and goes on with n
      // = 1. Adding exactly 1 passes 0 here, which sells nothing and returns false.
      sold = this.autoSellItem(id, n - 1);
      n = 1;
    }
    this.data[id] = { amount: amount + n, bRepeated: sold };
    this.saveRecord();
    // The event is filled before goals and statistics run, so it describes this change even if
    // they lead to further changes of the bag.
    const ev = this.takeEvent(id, amount + n, amount, n, reason, row);
    if (row) GameModules.mSwitch?.active(row.switchId);
    GameModules.mGoal?.commit(GoalType.ADD_ITEM, n, id);
    if (reason) {
      const index = this.statisIndex(reason, true);
      // Compared with undefined because 0 can be a row's index.
      if (index !== undefined) mgrStatistics.statisOnAddItemAmount(id, n, index);
    }
    this.broadcast(ev);
    return sold;
  }

  /**
   * Turns n pieces into sellPrice * n of the sell item without touching the amount of itemId; the
   * caller decides what stays in the bag.
   */
  autoSellItem(itemId: string, n: number): boolean {
    const row = this.rowOf(itemId);
    if (!row || !row.sellItemId || n === 0) return false;
    this.addItem(row.sellItemId, row.sellPrice * n, "AUTO_SELL");
    return true;
  }

  /** Hook on a first acquisition; a game may give it a meaning. */
  tryActiveUp(_itemId: string): boolean {
    return false;
  }

  /**
   * Takes all of n or nothing. A count of zero or less succeeds without a record, save or event,
   * while a shortage returns false and leaves the bag as it was.
   */
  subItem(itemId: string | number, n: number, reason?: string | null): boolean {
    if (n <= 0) return true;
    if (!Number.isFinite(n)) {
      Log.error("sub item bad count", itemId, n);
      return false;
    }
    if (itemId === undefined || itemId === null || itemId === "") return false;
    const id = String(itemId);
    const amount = this.getItemAmount(id);
    if (amount < n) return false;
    // Replacing the record also clears bRepeated, as the last change is no longer an automatic
    // sale.
    this.data[id] = { amount: amount - n, bRepeated: false };
    this.saveRecord();
    const row = db.get_item_db(id);
    const ev = this.takeEvent(id, amount - n, amount, -n, reason, row);
    GameModules.mGoal?.commit(GoalType.CONSUME_ITME, n, id);
    if (reason !== undefined && reason !== null) {
      const index = this.statisIndex(reason, false);
      if (index !== undefined) mgrStatistics.statisOnSubItemAmount(id, n, index);
    }
    this.broadcast(ev);
    return true;
  }

  /**
   * Sells the whole amount when n is left out. Subtraction comes first, so proceeds are added only
   * for pieces that really left the bag. With an empty bag the count is 0 and the result is still
   * true.
   */
  sellItem(itemId: string, n?: number): boolean {
    const id = String(itemId);
    const count = n ?? this.getItemAmount(id);
    if (!this.subItem(id, count, "SELL")) return false;
    const row = this.rowOf(id);
    if (row?.sellItemId) this.addItem(row.sellItemId, row.sellPrice * count, "SELL");
    return true;
  }

  /** Announces a use; listeners do the subtracting. */
  useItem(itemId: string, n: number): boolean {
    const id = String(itemId);
    if (!this.enoughItem(id, n)) return false;
    const ev: ItemUseEvent = { uid: this.uid, itemId: id, count: n };
    Global.sendMsg(EventName.ITEM_USE, ev);
    return true;
  }

  /**
   * Overwrites the amount without goals, switches or statistics. Negative, infinite and NaN counts
   * are ignored, and an unchanged amount causes neither a save nor an event. The event is a plain
   * object, not one from the pool.
   */
  setItem(itemId: string, n: number): void {
    if (!(n >= 0) || !Number.isFinite(n) || itemId === undefined || itemId === null || itemId === "") return;
    const id = String(itemId);
    const old = this.getItemAmount(id);
    if (n === old) return;
    this.data[id] = { amount: n, bRepeated: false };
    this.saveRecord();
    const ev: ItemChangeEvent = {
      uid: this.uid,
      itemId: id,
      count: n,
      lastCount: old,
      changeCount: n - old,
      itemDb: this.rowOf(id),
    };
    Global.sendMsg(EventName.ITEM_CHANGE, ev);
  }

  /** The index of the last statistics row, in table order, for that reason and direction. */
  private statisIndex(reason: string, bAddItem: boolean): number | undefined {
    const rows = asMap<ItemAddSubStatisRow>(db.get_item_add_sub_statis_db_map());
    if (!rows) return undefined;
    let index: number | undefined;
    for (const key of orderedKeys(rows)) {
      const row = rows[key];
      if (row && row.desc === reason && row.bAddItem === bAddItem) index = row.index;
    }
    return index;
  }

  /**
   * Every field is assigned, including an undefined reason, because a pooled object may still
   * carry the values of an earlier change.
   */
  private takeEvent(
    id: string,
    count: number,
    lastCount: number,
    changeCount: number,
    reason: string | null | undefined,
    row: ItemRow | undefined,
  ): ItemChangeEvent {
    const ev = Global.pool.getObject<ItemChangeEvent & Record<string, any>>(ITEM_EVENT_POOL_KEY);
    ev.uid = this.uid;
    ev.itemId = id;
    ev.count = count;
    ev.lastCount = lastCount;
    ev.changeCount = changeCount;
    ev.reason = reason ?? undefined;
    ev.itemDb = row;
    return ev;
  }

  /**
   * The event returns to the pool even when sendMsg throws. Listeners must copy what they want to
   * keep, since the object is reused for later changes.
   */
  private broadcast(ev: ItemChangeEvent): void {
    try {
      Global.sendMsg(EventName.ITEM_CHANGE, ev);
    } finally {
      ev.itemDb = undefined;
      Global.pool.put(ev);
    }
  }
}
