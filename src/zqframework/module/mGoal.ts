/*
 * Counts player actions toward goals and broadcasts a message when a goal's done state flips.
 * Counters live in a stored map of action, then target, then goal id; register adds an entry
 * there, commit moves the counters of one action and target, and the getters compare them with the
 * value in the goal's table row. The row decides which list a goal belongs to, so a goal without a
 * row cannot be registered or counted. Changes are handed to FileRecord as they happen, and onLoad
 * reads them back and mends them.
 */
import { db } from "../config/db";
import type { GoalRow } from "../config/DbRows";
import { orderedKeys } from "../config/TableOrder";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { FileRecord } from "../record/FileRecord";
import { ModuleBase, finiteOr, isPlainMap, keepBadEntry, numberOf, readRecordMap } from "./ModuleBase";

/** The target that stands for every target of an action. */
export const DEFAULT_GOAL_TARGET = "_default_";

export const GoalOwnerType = {
  QUEST: "QUEST",
  SWITCH: "SWITCH",
} as const;
export type GoalOwnerType = (typeof GoalOwnerType)[keyof typeof GoalOwnerType];

/** Action ids known to the framework; tables may use any other action text. */
export const GoalType = {
  CONSUME_ITME: "1",
  ADD_ITEM: "2",
  SIGN: "3",
  FAIRY_GIFT: "4",
  FREE_WEAR: "5",
  EXTRACT_CLOTH: "6",
  STAGE: "7",
  STAGE_COUNT: "8",
  LIKE: "9",
  MATCH: "10",
  CLICK_ROLE: "11",
  SWITCH_ROLE: "12",
  ROLE_TEST: "13",
  ROLE_TEST_ROLE_COUNT: "14",
  ROLE_TEST_SPECIAL_ROLE: "15",
  ROLE_TEST_ROLE_OR: "16",
  ROLE_TEST_ROLE_ADD: "17",
  FAIRY_TEST: "18",
  FAIRY_TEST_SPECIAL_FAIRY: "19",
  FAIRY_TEST_ADD: "20",
  NATAL_FAIRY_COUNT: "21",
  PLANT_COUNT: "22",
  PLANT_FLOWER_COUNT: "23",
  UPGRADE_ANY_FLOWER2LEVEL: "24",
  UPGRADE_SPECIAL_FLOWER2LEVEL: "25",
  GOT_FAIRY_COUNT: "26",
  UNLOCK_FAIRY: "27",
  INTERACTION_PRACTICE: "28",
  INTERACTION_PURIFY: "29",
  INTERACTION_BALL: "30",
  INTERACTION_DATE: "31",
  COURSE_HELP: "32",
  COURSE_CHEEK: "33",
  COURSE_RAISE: "34",
  COURSE_PUNISH: "35",
  COURSE_COLLECT_PART: "36",
  COURSE_COLLECT_SUIT: "37",
  SWITCH_FAIRY: "38",
  ADD_PART: "39",
  COLLECT_SPECIAL_SUIT: "40",
} as const;
export type GoalType = (typeof GoalType)[keyof typeof GoalType];

/** The owner data the framework's owners register with. */
export interface GoalOwnerData {
  type: GoalOwnerType | string;
  data: string;
}

/**
 * commits is the running counter. userData is passed back to listeners untouched; an entry where
 * it is null or undefined counts silently.
 */
export interface GoalEntry {
  userData: any;
  commits: number;
}

/** Pooled record of `GOAL_STATE_CHANGE`; it goes back to the pool when the broadcast returns. */
export interface GoalStateChangeEvent {
  userData: any;
  goalId: string;
  isDone: boolean;
}

export const GOAL_EVENT_POOL_KEY = "GoalStateChangeEvent";
const RECORD_KEY = "s_goal_data";

type GoalList = Record<string, GoalEntry>;
/**
 * Action id, then target id, then goal id.
 */
type GoalMap = Record<string, Record<string, GoalList>>;

/** Counts player actions, by action and target, toward the goals of `goal_db`. */
export class mGoal extends ModuleBase {
  static readonly NAME = "mGoal";

  data: GoalMap = {};

  override onLoad(): void {
    this.loadRecord();
  }

  loadRecord(): void {
    this.data = readRecordMap(RECORD_KEY, "mGoal.loadRecord") as GoalMap;
    this.repair();
  }

  /** Every level of the stored map checked: bad entries are kept aside and dropped, counters mended. */
  private repair(): void {
    const tag = "mGoal.loadRecord";
    let changed = false;
    const drop = (parent: Record<string, unknown>, key: string, path: string): void => {
      // The bad entry has to be kept aside before the delete, since it is read from its parent
      // here.
      keepBadEntry(RECORD_KEY, path, parent[key], tag);
      delete parent[key];
      changed = true;
    };
    for (const action of Object.keys(this.data)) {
      const byTarget = this.data[action];
      if (!isPlainMap(byTarget)) {
        drop(this.data, action, action);
        continue;
      }
      for (const target of Object.keys(byTarget)) {
        const list = byTarget[target];
        if (!isPlainMap(list)) {
          drop(byTarget, target, action + "/" + target);
          continue;
        }
        for (const goalId of Object.keys(list)) {
          const entry = list[goalId];
          const path = action + "/" + target + "/" + goalId;
          if (!isPlainMap(entry)) {
            drop(list, goalId, path);
            continue;
          }
          const commits = numberOf(entry.commits);
          if (commits === undefined) {
            // A counter that cannot be read restarts at 0, while the entry and its owner data
            // stay, so the goal remains registered.
            Log.error("[" + tag + " error]:\n" + "goal " + path + " has the counter " + JSON.stringify(entry.commits) + ", read as 0");
            entry.commits = 0;
            changed = true;
          } else if (commits !== entry.commits) {
            // The stored value was readable but not a plain number, so the converted number
            // replaces it; otherwise commit would treat it as 0.
            entry.commits = commits;
            changed = true;
          }
        }
      }
    }
    // Saved once after the whole walk, and only if something was mended.
    if (changed) this.saveRecord();
  }

  saveRecord(): void {
    FileRecord.setData(RECORD_KEY, this.data);
  }

  /**
   * Finds the list for one action and target; null, undefined and empty targets share the default
   * list. Without create a missing level gives null and the map is left alone, so plain queries do
   * not grow the record. With create each missing level is added and saved.
   */
  getGoalList(actionId: string, targetId: string | null | undefined, create: boolean): GoalList | null {
    const target = targetId === undefined || targetId === null || targetId === "" ? DEFAULT_GOAL_TARGET : String(targetId);
    const action = String(actionId);
    let byTarget = this.data[action];
    if (typeof byTarget !== "object" || byTarget === null) {
      if (!create) return null;
      byTarget = this.data[action] = {};
      this.saveRecord();
    }
    let list = byTarget[target];
    if (typeof list !== "object" || list === null) {
      if (!create) return null;
      list = byTarget[target] = {};
      this.saveRecord();
    }
    return list;
  }

  private row(goalId: string): GoalRow | undefined {
    return db.get_goal_db(String(goalId));
  }

  private listOf(row: GoalRow, create: boolean): GoalList | null {
    return this.getGoalList(row.actionId, row.targetId, create);
  }

  register(goalId: string, userData: unknown): void {
    const row = this.row(goalId);
    if (!row) return;
    const id = String(goalId);
    // With create set the list is never null, which is what the assertion relies on.
    const list = this.listOf(row, true)!;
    const old = list[id];
    if (!old) {
      list[id] = { userData, commits: 0 };
    } else if (!row.bReset) {
      // The old entry is kept whole, so the new userData is not taken over and the counter goes
      // on.
      Log.warn("mGoal.registerGold: goal[" + id + "] is registered and it will be not reset!!!");
    } else {
      Log.warn("mGoal.registerGold: goal[" + id + "] is registered and it will be reset!!!");
      list[id] = { userData, commits: 0 };
    }
    this.saveRecord();
  }

  unregister(goalId: string): void {
    const row = this.row(goalId);
    // Goals without bReset keep their entry and counter for good; unregistering them does nothing.
    if (!row || !row.bReset) return;
    const list = this.listOf(row, false);
    const id = String(goalId);
    if (!list || !Object.hasOwn(list, id)) return;
    delete list[id];
    this.saveRecord();
  }

  /** Mode 0 adds the amount, 1 sets the counter to it, 2 keeps the larger of the two. */
  commit(actionId: string, amount = 1, targetId?: string | number | null, mode = 0): void {
    if (!Number.isFinite(amount)) {
      // a NaN counter would never be done again
      Log.error("mGoal.commit: bad amount", actionId, amount);
      return;
    }
    const target = targetId === undefined || targetId === null || targetId === "" ? DEFAULT_GOAL_TARGET : String(targetId);
    // goals without a target count every commit of their action, and are served first
    if (target !== DEFAULT_GOAL_TARGET) this.commit(actionId, amount, DEFAULT_GOAL_TARGET, mode);
    // Looked up after the default pass, so changes its listeners made to this list are seen.
    const list = this.getGoalList(actionId, target, false);
    if (!list) return;
    // The ids are collected up front: goals registered by a listener wait for the next commit.
    for (const id of orderedKeys(list)) {
      const entry = list[id];
      if (!isPlainMap(entry)) continue; // removed by a listener during this commit
      const row = db.tryGetRow<GoalRow>("goal_db", id);
      if (!row) continue;
      // The old state has to be worked out before the counter changes, or a flip could not be
      // noticed.
      const before = finiteOr(entry.commits, 0);
      const wasDone = this._isDone(before, row.value, row.type);
      if (mode === 1) entry.commits = amount;
      else if (mode === 2) entry.commits = Math.max(before, amount);
      else entry.commits = before + amount;
      const isDone = this._isDone(entry.commits, row.value, row.type);
      // Only a flip is sent. A min goal of 5 going 4, 5, 6 sends one message, at 5; setting it
      // back to 2 with mode 1 sends another with isDone false.
      if (entry.userData !== undefined && entry.userData !== null && isDone !== wasDone) {
        this.sendStateChange(entry.userData, id, isDone);
      }
      this.saveRecord();
    }
  }

  /**
   * The record is reused, so a listener that needs its fields later has to copy them. The finally
   * returns it even when the broadcast throws, and clears userData first so the pool does not hold
   * on to the owner's data.
   */
  private sendStateChange(userData: unknown, goalId: string, isDone: boolean): void {
    const ev = Global.pool.getObject<GoalStateChangeEvent>(GOAL_EVENT_POOL_KEY);
    ev.userData = userData;
    ev.goalId = goalId;
    ev.isDone = isDone;
    try {
      Global.sendMsg(EventName.GOAL_STATE_CHANGE, ev);
    } finally {
      ev.userData = null;
      Global.pool.put(ev);
    }
  }

  /**
   * The value itself counts as done for both types: min is done from it upwards, max up to and
   * including it. Other types log an error and are never done.
   */
  _isDone(counter: number, value: number, type: string): boolean {
    if (type === "min") return counter >= value;
    if (type === "max") return counter <= value;
    Log.error("can't find goal type ", type);
    return false;
  }

  isDone(goalId: string): boolean {
    const row = this.row(goalId);
    if (!row) return false;
    return this._isDone(this.getCurValue(goalId), row.value, row.type);
  }

  getCurValue(goalId: string): number {
    const row = this.row(goalId);
    if (!row) return 0;
    const list = this.listOf(row, false);
    if (!list) return 0;
    const entry = list[String(goalId)];
    if (!entry) {
      // The list exists but this goal was never registered in it, or has been removed.
      Log.warn("can't find goal entry by entryId ", goalId);
      return 0;
    }
    return finiteOr(entry.commits, 0);
  }

  getDbValue(goalId: string): number {
    return this.row(goalId)?.value ?? 0;
  }

  /**
   * What is still missing to the value; negative once the counter has passed it, as with 4 - 11 =
   * -7.
   */
  getDeltaValue(goalId: string): number {
    return this.getDbValue(goalId) - this.getCurValue(goalId);
  }

  getProgress(goalId: string): number {
    const value = this.getDbValue(goalId);
    // A value of 0 or less, which includes a missing row, gives 0 instead of a division by zero. A
    // counter of 11 on a value of 4 is clamped to 1.
    return value > 0 ? MathUtils.clamp01(this.getCurValue(goalId) / value) : 0;
  }

  exists(goalId: string): boolean {
    const row = db.tryGetRow<GoalRow>("goal_db", String(goalId));
    if (!row) return false;
    const list = this.listOf(row, false);
    // Asks for the entry itself, so a registered goal with counter 0 exists.
    return !!list && Object.hasOwn(list, String(goalId));
  }
}
