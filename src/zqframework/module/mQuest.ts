/*
 * Moves quests through their states, from acceptance over their goals to the reward. accept
 * registers the goals with the quest id as owner, and GOAL_STATE_CHANGE brings that id back so
 * that onQuestFinish can settle the quest as COMMITABLE or FAIL. commit then rolls the drop, marks
 * the quest FINISHED and adds the items to the bag. The records in data are shared by all these
 * steps, and every step tests the state again because broadcasts let listeners call back in. The
 * type lists and the loaded records must be ready before the automatic acceptance in onLoad.
 */
import { db } from "../config/db";
import type { GoalRow, QuestRow } from "../config/DbRows";
import { orderedKeys } from "../config/TableOrder";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Queue } from "../core/Queue";
import { Timer } from "../core/Timer";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import type { DropItem, DropListing } from "./mDrop";
import { GoalOwnerType, type GoalStateChangeEvent } from "./mGoal";
import type { ItemUseEvent } from "./mItem";
import { ModuleBase, isPlainMap, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

/**
 * The numbers are stored in the save, and loadRecord accepts the range from NONE to FINISHED. The
 * usual path is UPDATABLE, COMMITABLE, FINISHED; a quest without goals starts at COMMITABLE.
 * cancel broadcasts NONE but deletes the record instead of storing it.
 */
export const QuestState = {
  NONE: 0,
  UPDATABLE: 1,
  FAIL: 2,
  COMMITABLE: 3,
  FINISHED: 4,
} as const;
export type QuestState = (typeof QuestState)[keyof typeof QuestState];

/**
 * The presence of a record means accepted. Finished and failed quests keep theirs, which stops the
 * once-only types from being accepted again.
 */
export interface QuestRecord {
  state: QuestState;
  /** the quest was never finished before its current acceptance */
  first: boolean;
}

/** Data of `QUEST_STATE_CHANGE`, a new object for every broadcast. */
export interface QuestStateChangeEvent {
  state: QuestState;
  questDb: QuestRow | undefined;
}

const RECORD_KEY = "quest_data";
/**
 * Types serve as list indexes 0 to 9 in m_allQuestWithType.
 */
const TYPE_COUNT = 10;
/** accepted once in the life of the save */
const ONCE_TYPES = [0, 3];
/** accepted again on every new day, in this order */
const DAILY_TYPES = [1, 2, 4];
/** accepted again right after each hand-in */
const REPEAT_TYPE = 6;
const DRAIN_SECONDS = 0.1;
const DRAIN_BATCH = 50;

/** Quests made of goals, with rewards rolled by the drops and added to the bag. */
export class mQuest extends ModuleBase {
  static readonly NAME = "mQuest";

  data: Record<string, QuestRecord> = {};
  /**
   * Table rows by quest type, each list sorted by order; filled by prepareAllQuest whether or not
   * the quests are accepted.
   */
  m_allQuestWithType: QuestRow[][] = [];
  statisticsQueue = new Queue<string>(256, true);
  /**
   * Set while a drain is pending, null otherwise.
   */
  statisticsTimer: Timer | null = null;
  /** quests whose reward is being rolled: a second hand-in from inside the roll is refused */
  private handingIn = new Set<string>();

  /**
   * The order matters: accepting needs the type lists, and the test for an existing record needs
   * the loaded save. Without that record test, quests of types 0 and 3 would start over on every
   * load.
   */
  override onLoad(): void {
    this.prepareData();
    this.loadRecord();
    this.registerMissingGoals();
    for (const type of ONCE_TYPES) {
      for (const row of this.m_allQuestWithType[type]!) if (!this.data[row.id]) this.accept(row.id);
    }
    Global.registerListeners(this, {
      [EventName.GOAL_STATE_CHANGE]: this.onMsgGoalStateChange,
      [EventName.DAILY_SWITCH_ACTIVE]: this.onMsgUserDailySwitchActive,
      [EventName.ITEM_USE]: this.onMsgItemUse,
    });
  }

  /**
   * Drops entries that are no map after handing them to keepBadEntry, and mends single fields in
   * the others. The save is written back only if something changed.
   */
  loadRecord(): void {
    this.data = readRecordMap<QuestRecord>(RECORD_KEY, "mQuest.loadRecord");
    let changed = false;
    for (const id of Object.keys(this.data)) {
      const rec = this.data[id];
      if (!isPlainMap(rec)) {
        keepBadEntry(RECORD_KEY, id, rec, "mQuest.loadRecord");
        delete this.data[id];
        changed = true;
        continue;
      }
      const state = numberOf(rec.state);
      // Fractions and numbers outside 0 to 4 are as unusable as a missing state.
      if (state === undefined || !Number.isInteger(state) || state < QuestState.NONE || state > QuestState.FINISHED) {
        // an accepted quest whose state is lost runs again from its goals, which keep their counters
        const remade = this.goalsOf(this.rowOf(id)).length > 0 ? QuestState.UPDATABLE : QuestState.COMMITABLE;
        Log.error("mQuest.loadRecord: quest " + id + " has the state " + JSON.stringify(rec.state) + ", made " + remade);
        rec.state = remade;
        changed = true;
      } else if (state !== rec.state) {
        rec.state = state as QuestState;
        changed = true;
      }
      if (typeof rec.first !== "boolean") {
        // A flag that is not a boolean becomes true unless it is the text "false"; a missing one
        // therefore counts as a first acceptance.
        rec.first = rec.first !== false && rec.first !== "false";
        changed = true;
      }
    }
    if (changed) this.saveRecord();
  }

  /** A running quest whose goal entries were lost with a damaged goal map would never finish. */
  private registerMissingGoals(): void {
    const goals = GameModules.mGoal;
    if (!goals) return;
    for (const id of Object.keys(this.data)) {
      // Other states need no goals: onQuestFinish unregisters them as soon as the quest leaves
      // UPDATABLE.
      if (this.data[id]!.state !== QuestState.UPDATABLE) continue;
      for (const g of this.goalsOf(this.rowOf(id))) {
        // Goals without a table row are skipped, as are those still registered, whose counters
        // must not be disturbed.
        if (goals.exists(g) || !db.tryGetRow<GoalRow>("goal_db", g)) continue;
        Log.warn("mQuest: goal " + g + " of running quest " + id + " was not registered; registered again");
        goals.register(g, { type: GoalOwnerType.QUEST, data: id });
      }
    }
  }

  saveRecord(): void {
    FileRecord.setData(RECORD_KEY, this.data);
  }

  prepareData(): void {
    this.prepareAllQuest();
  }

  /**
   * Builds the lists apart and assigns them at the end. Sorting is stable, so rows with equal
   * order keep their table order.
   */
  prepareAllQuest(): void {
    const lists: QuestRow[][] = Array.from({ length: TYPE_COUNT }, () => []);
    const table = db.get_quest_db_map();
    if (table && typeof table === "object" && !Array.isArray(table)) {
      for (const key of orderedKeys(table)) {
        const row = table[key];
        if (!row) continue;
        const list = lists[row.type];
        if (list) list.push(row);
        else Log.error("mQuest.prepareAllQuest: quest " + key + " has type " + row.type + " outside 0 to 9");
      }
    }
    for (const list of lists) list.sort((a, b) => a.order - b.order);
    this.m_allQuestWithType = lists;
  }

  private rowOf(questId: string): QuestRow | undefined {
    return db.tryGetRow<QuestRow>("quest_db", questId);
  }

  /**
   * Ids are turned into strings so that they compare equal to the goal ids in events. A missing
   * row or a goals field that is no array counts as having no goals.
   */
  private goalsOf(row: QuestRow | undefined): string[] {
    return row && Array.isArray(row.goals) ? row.goals.map(String) : [];
  }

  query(questId: string): QuestRecord | undefined {
    return this.data[String(questId)];
  }

  isAccept(questId: string): boolean {
    return !!this.query(questId);
  }

  isFinish(questId: string): boolean {
    return this.query(questId)?.state === QuestState.FINISHED;
  }

  isUpdatable(questId: string): boolean {
    return this.query(questId)?.state === QuestState.UPDATABLE;
  }

  isCommitable(questId: string): boolean {
    return this.query(questId)?.state === QuestState.COMMITABLE;
  }

  /**
   * Starts a quest, or restarts it when a record exists and force is true. It returns false for an
   * unknown quest, a switch that refuses, or an existing record without force.
   */
  accept(questId: string, force = true): boolean {
    const id = String(questId);
    const row = db.get_quest_db(id);
    if (!row) return false;
    // the use is spent before the record test, so a refused re-acceptance spends it too
    if (GameModules.mSwitch && !GameModules.mSwitch.active(row.switchId)) return false;
    const old = this.data[id];
    if (old && !force) return false;
    const goals = GameModules.mGoal;
    let first = true;
    if (old) {
      // Old goal entries are removed before being registered again, so a restarted quest does not
      // continue on the previous ones.
      for (const g of this.goalsOf(row)) goals?.unregister(g);
      // Once false it stays false: a finished quest gives false, and a later restart of that
      // unfinished run carries the false over.
      first = old.state !== QuestState.FINISHED && old.first === true;
    }
    for (const g of this.goalsOf(row)) goals?.register(g, { type: GoalOwnerType.QUEST, data: id });
    // Decided by the number of goals, not their progress. Goals already done at this point leave
    // the quest UPDATABLE until a goal event or commit settles it.
    const state = this.goalsOf(row).length > 0 ? QuestState.UPDATABLE : QuestState.COMMITABLE;
    this.data[id] = { state, first };
    this.onQuestStateChange(state, row);
    if (row.statistics) this.statisticsQueue.enqueue(id);
    this.uploadStatisticsLater();
    this.saveRecord();
    return true;
  }

  /**
   * Returns null when nothing was handed in, and an empty list when the hand-in worked but the
   * drop gave nothing.
   */
  commit(questId: string, force = false): DropItem[] | null {
    const id = String(questId);
    const rec = this.data[id];
    if (!rec) return null;
    const row = this.rowOf(id);
    if (!row) {
      Log.error("mQuest.commit: quest " + id + " has no row");
      return null;
    }
    if (rec.state === QuestState.UPDATABLE) {
      const goals = GameModules.mGoal;
      // Trying to hand in a running quest is final: one open goal without force turns it into
      // FAIL.
      const success = force || this.goalsOf(row).every((g) => goals?.isDone(g) ?? false);
      this.onQuestFinish(id, success);
    }
    // Read again because onQuestFinish broadcasts, and a listener may have cancelled, restarted or
    // handed in the quest meanwhile.
    const now = this.data[id];
    if (!now || now.state !== QuestState.COMMITABLE || this.handingIn.has(id)) return null;
    // rolled first: a roll that throws leaves the quest to hand in again, its reward not lost
    let items: DropItem[];
    this.handingIn.add(id);
    try {
      items = GameModules.mDrop?.makeDrop(row.dropId) ?? [];
    } finally {
      this.handingIn.delete(id);
    }
    // finished before the reward goes out, so a listener of the item change cannot hand it in twice
    now.state = QuestState.FINISHED;
    for (const item of items) GameModules.mItem?.addItem(item.itemId, item.count, "QUEST_COMMIT");
    if (row.statistics) mgrStatistics.statisCommonEvent(row.statistics, 1);
    this.saveRecord();
    this.onQuestStateChange(QuestState.FINISHED, row);
    // Comes after the FINISHED broadcast, so listeners see the end of one run before the start of
    // the next.
    if (row.type === REPEAT_TYPE) this.accept(id, true);
    return items;
  }

  /**
   * Deletes the record before goals are unregistered and NONE is broadcast, so listeners already
   * find the quest not accepted.
   */
  cancel(questId: string): void {
    const id = String(questId);
    if (!this.data[id]) return;
    delete this.data[id];
    const row = this.rowOf(id);
    for (const g of this.goalsOf(row)) GameModules.mGoal?.unregister(g);
    this.onQuestStateChange(QuestState.NONE, row);
    this.saveRecord();
  }

  /**
   * Settles a running quest once; in any other state it does nothing, so a late goal event cannot
   * overturn the result. The state changes before the goals are unregistered for the same reason.
   */
  onQuestFinish(questId: string, success: boolean): void {
    const id = String(questId);
    const rec = this.data[id];
    if (!rec || rec.state !== QuestState.UPDATABLE) return;
    const row = this.rowOf(id);
    if (success) {
      rec.state = QuestState.COMMITABLE;
      if (row?.statistics) mgrStatistics.statisCommonEvent(row.statistics, 0);
    } else {
      rec.state = QuestState.FAIL;
    }
    for (const g of this.goalsOf(row)) GameModules.mGoal?.unregister(g);
    this.onQuestStateChange(rec.state, row);
    this.saveRecord();
  }

  onQuestStateChange(state: QuestState, row: QuestRow | undefined): void {
    const ev: QuestStateChangeEvent = { state, questDb: row };
    Global.sendMsg(EventName.QUEST_STATE_CHANGE, ev);
  }

  /**
   * Leaving out gid matches every group; 0 is a group of its own.
   */
  private matches(row: QuestRow | undefined, type: number, gid?: number): row is QuestRow {
    return !!row && row.type === type && (gid === undefined || gid === null || row.gid === gid);
  }

  /**
   * Looks at accepted quests only, finished and failed ones included, whereas getAllQuest reads
   * the whole table.
   */
  getQuestByType(type: number, gid?: number): string[] {
    return orderedKeys(this.data).filter((id) => this.matches(this.rowOf(id), type, gid));
  }

  getQuestDbByType(type: number, gid?: number): QuestRow[] {
    return this.getQuestByType(type, gid).map((id) => this.rowOf(id)!);
  }

  static getAllQuest(type: number, gid?: number): string[] {
    const table = db.get_quest_db_map();
    if (!table || typeof table !== "object" || Array.isArray(table)) return [];
    return orderedKeys(table).filter((id) => {
      const row = table[id];
      return !!row && row.type === type && (gid === undefined || gid === null || row.gid === gid);
    });
  }

  /** Per group from first to last gid: its first accepted quest not finished, else its last one. */
  getLastQuestDbByGid(type: number, firstGid: number, lastGid: number): (QuestRow | null)[] {
    const out: (QuestRow | null)[] = [];
    for (let gid = firstGid; gid <= lastGid; gid++) {
      const rows = this.getQuestDbByType(type, gid).sort((a, b) => a.order - b.order);
      if (rows.length === 0) {
        Log.error("任务分组为空:", gid);
        out.push(null);
        continue;
      }
      // With orders 1 and 2 and the first finished, this gives the second; once both are finished
      // it still gives the second, so a group with accepted quests has an entry to show.
      out.push(rows.find((r) => !this.isFinish(r.id)) ?? rows[rows.length - 1]!);
    }
    return out;
  }

  private goalAt(questId: string, position: number): string {
    return this.goalsOf(this.rowOf(String(questId)))[position] ?? "";
  }

  /**
   * Returns -1 unless the quest is running, because its goals are unregistered afterwards and 0 is
   * a genuine counter value.
   */
  getCurValue(questId: string, position = 0): number {
    if (!this.isUpdatable(questId)) return -1;
    return GameModules.mGoal?.getCurValue(this.goalAt(questId, position)) ?? -1;
  }

  /**
   * Needs no running quest, unlike the other goal questions, as the target value belongs to the
   * goal and not to its progress.
   */
  getDbValue(questId: string, position = 0): number {
    return GameModules.mGoal?.getDbValue(this.goalAt(questId, position)) ?? 0;
  }

  getDeltaValue(questId: string, position = 0): number {
    if (!this.isUpdatable(questId)) return -1;
    return GameModules.mGoal?.getDeltaValue(this.goalAt(questId, position)) ?? -1;
  }

  getProgress(questId: string, position = 0): number {
    if (!this.isUpdatable(questId)) return 0;
    return GameModules.mGoal?.getProgress(this.goalAt(questId, position)) ?? 0;
  }

  getAwardItems(questId: string): DropListing[] {
    const row = this.rowOf(String(questId));
    if (!row) return [];
    return GameModules.mDrop?.getAllDropItems(row.dropId) ?? [];
  }

  hasCommitQuest(type: number): boolean {
    return this.getQuestByType(type).some((id) => this.isCommitable(id));
  }

  /**
   * Covers accepted quests only, so a type with none accepted counts as all finished.
   */
  isAllFinish(type: number): boolean {
    return this.getQuestByType(type).every((id) => this.isFinish(id));
  }

  /**
   * Does not set the state itself. It commits each goal's action with the goal's full value, and
   * the resulting goal events bring the quest to COMMITABLE through onMsgGoalStateChange.
   */
  finishQuest(questId: string): void {
    const id = String(questId);
    if (!this.data[id]) {
      Log.warn("mQuest.finishQuest 未接此任务[" + id + "]");
      return;
    }
    for (const g of this.goalsOf(this.rowOf(id))) {
      const goal = db.tryGetRow<GoalRow>("goal_db", g);
      if (goal) GameModules.mGoal?.commit(goal.actionId, goal.value, goal.targetId, 1);
    }
  }

  /** Drains queued acceptances 50 at a time every 0.1 s; nothing reports them. */
  uploadStatisticsLater(): void {
    // One pending timer serves every acceptance made in the meantime.
    if (this.statisticsTimer) return;
    this.statisticsTimer = Timer.callLater(
      DRAIN_SECONDS,
      () => {
        // Cleared first, because the call below would otherwise stop at its own guard and leave
        // the rest of the queue undrained.
        this.statisticsTimer = null;
        for (let i = 0; i < DRAIN_BATCH && this.statisticsQueue.size > 0; i++) this.statisticsQueue.dequeue();
        if (this.statisticsQueue.size > 0) this.uploadStatisticsLater();
      },
      this,
    );
  }

  /**
   * Settles the quest once all its goals agree with the one that changed. With two goals, the
   * first one done finds the other open and returns; when the second is done, both agree and the
   * quest succeeds.
   */
  onMsgGoalStateChange(ev: GoalStateChangeEvent): void {
    const owner = ev.userData as { type?: unknown; data?: unknown } | null;
    if (!owner || owner.type !== GoalOwnerType.QUEST) return;
    // the event is pooled: keep what is needed before anything else is sent
    const id = String(owner.data);
    const goalId = ev.goalId;
    const isDone = ev.isDone;
    const rec = this.data[id];
    if (!rec || rec.state !== QuestState.UPDATABLE) return;
    const goals = GameModules.mGoal;
    for (const g of this.goalsOf(this.rowOf(id))) {
      // The changed goal is skipped because the event already tells its result.
      if (g !== goalId && (goals?.isDone(g) ?? false) !== isDone) return;
    }
    this.onQuestFinish(id, isDone);
  }

  /**
   * Forced, so a daily quest still running or waiting for hand-in from the day before starts over
   * as well.
   */
  onMsgUserDailySwitchActive(): void {
    for (const type of DAILY_TYPES) {
      for (const row of this.m_allQuestWithType[type] ?? []) this.accept(row.id, true);
    }
  }

  /** What a use means is the game's; the framework takes nothing for it. */
  onMsgItemUse(_data: ItemUseEvent): void {}
}
