import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { recordLog, type RecordingSink } from "../core/testSink";
import { Timer } from "../core/Timer";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";

export type Tables = Record<string, Record<string, object>>;

/** A test world: a fake wall clock at a local date, given tables, an empty save and a log sink. */
export class ModuleWorld {
  loop: FrameLoop;
  sink: RecordingSink;
  messages: { name: string; data: any }[] = [];

  constructor(tables: Tables, start: Date) {
    Global.reset();
    db.reset();
    FileRecord.reset();
    GameModules.reset();
    mgrStatistics.reset();
    MathUtils.resetRandom();
    this.loop = setFrameLoop(new FrameLoop());
    this.loop.useFakeWallClock(start.getTime());
    Timer.resetClock();
    Timer.updateTime();
    this.sink = recordLog();
    db.setAllDbs(goalAndSwitchDefaults(tables));
  }

  /** Loads the modules, as the base loader does at start-up. */
  start(): this {
    GameModules.loadAllMgr();
    return this;
  }

  /** A new run on the same save: modules and listeners made again, the save kept. */
  restart(...listenTo: string[]): this {
    const record = JSON.parse(JSON.stringify(FileRecord.record)) as Record<string, unknown>;
    Global.reset();
    GameModules.reset();
    FileRecord.record = record;
    this.messages = [];
    if (listenTo.length > 0) this.listen(...listenTo);
    return this.start();
  }

  /** Moves the wall clock (and the frame clock with it) by seconds without running frames. */
  jump(seconds: number): void {
    this.loop.shiftWallClock(seconds * 1000);
    Timer.updateTime();
  }

  /** Moves the clock to a local date. */
  jumpTo(date: Date): void {
    this.jump((date.getTime() - this.loop.now()) / 1000);
  }

  /** Records every broadcast of the given names from now on. */
  listen(...names: string[]): void {
    const map: Record<string, (d: any) => void> = {};
    for (const name of names) map[name] = (data: any) => this.messages.push({ name, data: copy(data) });
    Global.registerListeners(this, map);
  }

  names(): string[] {
    return this.messages.map((m) => m.name);
  }

  close(): void {
    Log.reset();
    MathUtils.resetRandom();
    GameModules.reset();
  }
}

function copy(data: unknown): any {
  return data && typeof data === "object" ? { ...data } : data;
}

/** Tables not given are empty; the two calendar switches are there unless replaced. */
function goalAndSwitchDefaults(tables: Tables): Tables {
  return {
    goal_db: {},
    item_db: {},
    auto_increase_db: {},
    item_add_sub_statis_db: {},
    drop_db: {},
    quest_db: {},
    ...tables,
    switch_db: { ...CALENDAR_SWITCHES, ...(tables.switch_db ?? {}) },
  };
}

export const CALENDAR_SWITCHES = {
  "1": { id: "1", type: 0, count: 1, configs: "0:0", delta: 24, duration: 24 },
  "2": { id: "2", type: 0, count: 1, configs: "0:0", delta: 168, duration: 168 },
};

/** Row builders with the columns the modules read. */
export const rows = {
  goal: (id: string, actionId: string, targetId: string, value: number, type = "min", bReset = true) => ({
    id,
    name: "g" + id,
    actionId,
    targetId,
    type,
    value,
    bReset,
  }),
  switch: (id: string, type: number, count: number, configs: string, delta: number, duration: number) => ({
    id,
    type,
    count,
    configs,
    delta,
    duration,
  }),
  item: (id: string, more: Partial<{ type: number; initCount: number; autoSell: boolean; sellItemId: string; sellPrice: number; switchId: string }> = {}) => ({
    id,
    name: "i" + id,
    type: 1,
    initCount: 0,
    autoSell: false,
    sellItemId: "",
    sellPrice: 0,
    switchId: "",
    ...more,
  }),
  drop: (id: string, type: number, items: { id: string; rate: number; min?: number; max?: number }[], more: Partial<{ loop: number; switchId: string; bDrops: boolean[] }> = {}) => ({
    id,
    type,
    loop: more.loop ?? 0,
    switchId: more.switchId ?? "",
    bDrops: more.bDrops ?? items.map(() => false),
    items: items.map((e, idx) => ({ id: e.id, idx, rate: e.rate, min: e.min ?? 1, max: e.max ?? e.min ?? 1 })),
  }),
  quest: (id: string, type: number, goals: string[], more: Partial<{ gid: number; order: number; dropId: string; switchId: string; statistics: number }> = {}) => ({
    id,
    name: "q" + id,
    type,
    gid: 1,
    order: Number(id),
    dropId: "",
    switchId: "",
    statistics: 0,
    goals,
    ...more,
  }),
};

export function table<T extends { id: string }>(...list: T[]): Record<string, T> {
  return Object.fromEntries(list.map((r) => [r.id, r]));
}
