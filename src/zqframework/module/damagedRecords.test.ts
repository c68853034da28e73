/*
 * Damages a good save at one place, starts the game on it and checks that the modules repair
 * themselves without losing the rest. Each case patches a fresh record, which `startWith` installs
 * before the modules load, and then `expectTheRest` exercises goals, items and quests together.
 * Values that cannot be used must turn up under the "_bad" key, while numbers stored as text must
 * simply be read. The last groups cover a failing quest reward and repeated damage to the same
 * map.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventName } from "../core/EventName";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { QuestState } from "./mQuest";
import { ModuleWorld, rows, table } from "./testkit";

/** Every module's stored map damaged at one place: the game starts, logs it, keeps it aside, loses nothing else. */
const DAY = new Date(2026, 2, 10, 14, 0, 0);
const T0 = DAY.getTime() / 1000;
const QUEST = { type: "QUEST", data: "q1" };

const TABLES = {
  goal_db: table(rows.goal("g7", "7", "", 10), rows.goal("g2", "2", "i1", 1)),
  item_db: table(rows.item("i1"), rows.item("i2", { initCount: 3 })),
  quest_db: table(rows.quest("1", 5, ["g2"], { dropId: "L" }), rows.quest("9", 5, [])),
  drop_db: table(rows.drop("L", 3, [{ id: "i2", rate: 10000 }, { id: "i2", rate: 10000, min: 2 }, { id: "i2", rate: 10000, min: 3 }], { loop: 1 })),
  switch_db: table(rows.switch("cd", 1, 1, "", 60, 0)),
  auto_increase_db: table({ id: "i2", itemId: "i2", increaseDelta: 60, increaseCount: 1, maxAmount: 10, maxCheckItemId: "", dayUpdate: false }),
};

/** A good save of these tables: quest 1 running on goal g2, goal g7 at 3, two bags, a lottery at 1. */
function goodRecord(): Record<string, any> {
  // Built anew on each call, because the patches and the loading modules change the record in
  // place.
  return {
    s_goal_data: { "7": { _default_: { g7: { userData: QUEST, commits: 3 } } }, "2": { i1: { g2: { userData: { type: "QUEST", data: "1" }, commits: 0 } } } },
    items_data: { i1: { amount: 0, bRepeated: false }, i2: { amount: 4, bRepeated: false } },
    quest_data: { "1": { state: QuestState.UPDATABLE, first: true } },
    lotter_data: { L: 1 },
    switch_data: { cd: { count: 1, startTime: T0 - 10, endTime: 31536000000 } },
    aotu_increase_data: { i2: { time: T0 - 30, added: 0 } },
  };
}

let world: ModuleWorld;
afterEach(() => {
  world.close();
  // Also takes the `makeDrop` spy off when a test fails before its own `mockRestore`.
  vi.restoreAllMocks();
});

function startWith(patch: (r: Record<string, any>) => void): ModuleWorld {
  world = new ModuleWorld(TABLES, DAY);
  const record = goodRecord();
  patch(record);
  // The record has to be in place before `start`, since the modules read their maps while loading.
  FileRecord.record = record;
  world.listen(EventName.ITEM_CHANGE, EventName.QUEST_STATE_CHANGE);
  return world.start();
}

/** Everything of the good save that the damage did not touch is still there and still works. */
function expectTheRest(opts: { goalsKept?: boolean } = {}): void {
  const m = GameModules;
  if (opts.goalsKept !== false) expect(m.mGoal!.getCurValue("g7")).toBe(3);
  expect(m.mItem!.getItemAmount("i2")).toBe(4);
  // the next addition goes out as a change and finishes quest 1 through its goal
  world.messages = [];
  // Goal g2 wants one i1, so this single addition must complete it. It proves that the goal is
  // registered and listening even when its stored entry was the damaged part.
  m.mItem!.addItem("i1", 1, "TEST");
  // One change for i1 and none for i2 shows that no refill slipped in.
  expect(world.messages.filter((x) => x.name === EventName.ITEM_CHANGE).map((x) => x.data.itemId)).toEqual(["i1"]);
  expect(m.mQuest!.isCommitable("1")).toBe(true);
}

const errors = () => world.sink.texts("error").join("\n");

describe("damaged module maps", () => {
  it.each<[string, (r: Record<string, any>) => void, string, string]>([
    ["s_goal_data: an action that is a number", (r) => (r.s_goal_data["2"] = 5), "s_goal_data", "2"],
    ["s_goal_data: an action that is true", (r) => (r.s_goal_data["2"] = true), "s_goal_data", "2"],
    ["s_goal_data: an action that is a list", (r) => (r.s_goal_data["2"] = [1, 2]), "s_goal_data", "2"],
    ["s_goal_data: a target that is a number", (r) => (r.s_goal_data["2"].i1 = 4), "s_goal_data", "2/i1"],
    ["s_goal_data: a goal entry that is a number", (r) => (r.s_goal_data["2"].i1.g2 = 3), "s_goal_data", "2/i1/g2"],
    ["s_goal_data: a default-target entry that is text", (r) => (r.s_goal_data["2"]._default_ = { x: "oops" }), "s_goal_data", "2/_default_/x"],
    ["switch_data: a record that is a number", (r) => (r.switch_data.cd = 7), "switch_data", "cd"],
    ["quest_data: a record that is a list", (r) => (r.quest_data["9"] = [3]), "quest_data", "9"],
    ["lotter_data: a position that is a map", (r) => (r.lotter_data.L = { p: 1 }), "lotter_data", "L"],
    ["items_data: a bag record without an amount", (r) => (r.items_data.i9 = { count: 2 }), "items_data", "i9"],
    ["aotu_increase_data: a refill record that is text", (r) => (r.aotu_increase_data.i2 = "soon"), "aotu_increase_data", "i2"],
  ])("%s: starts, logs, keeps it aside, loses nothing else", (_name, patch, key, path) => {
    // Takes the expected damaged value from a second, separate record, as loading may alter the
    // first. The path is walked from the map under `key`: "2/i1/g2" leads to
    // `s_goal_data["2"].i1.g2`, here 3.
    const bad = (() => {
      const r = goodRecord();
      patch(r);
      return path.split("/").reduce((o: any, k) => o[k], r[key]);
    })();
    startWith(patch);
    expect(errors()).toContain(path);
    // The backup is flat: the whole path, slashes included, is one key of the "_bad" map.
    expect(FileRecord.getData(key + "_bad")[path]).toEqual(bad);
    expectTheRest();
  });

  it.each<[string, (r: Record<string, any>) => void, () => void]>([
    ["goal counters as text", (r) => (r.s_goal_data["7"]._default_.g7.commits = "3"), () => expect(FileRecord.getData("s_goal_data")["7"]._default_.g7.commits).toBe(3)],
    ["switch counts and times as text", (r) => (r.switch_data.cd = { count: "0", startTime: String(T0 + 30), endTime: "31536000000" }), () => {
      expect(GameModules.mSwitch!.getCount("cd")).toBe(0);
      expect(GameModules.mSwitch!.getCycleStartTime("cd")).toBe(T0 + 30);
    }],
    ["a quest state as text", (r) => (r.quest_data["9"] = { state: "3", first: true }), () => expect(GameModules.mQuest!.isCommitable("9")).toBe(true)],
    ["a bag amount as text and a bare amount", (r) => {
      r.items_data.i2 = { amount: "4" };
      // The bare text "0" stands in place of a whole bag record; the one i1 added by
      // `expectTheRest` then makes the amount 1.
      r.items_data.i1 = "0";
    }, () => expect(GameModules.mItem!.getItemAmount("i1")).toBe(1)],
    ["a lottery position as text", (r) => (r.lotter_data.L = "1"), () => expect(GameModules.mDrop!.makeDrop("L")[0]!.count).toBe(2)],
    ["a refill start as text", (r) => (r.aotu_increase_data.i2 = { time: String(T0 - 30), added: "0" }), () => expect(GameModules.mAutoIncreaseItem!.data.i2!.time).toBe(T0 - 30)],
  ])("%s: read as numbers", (_name, patch, check) => {
    startWith(patch);
    // Runs before `check` on purpose: the bag case expects the addition made here.
    expectTheRest();
    check();
  });

  it("a lottery position that is not a whole number is read down to one, and the drop does not throw", () => {
    // 1.5 becomes position 1, which gives the entry with count 2, and the draw moves the position
    // on to 2.
    startWith((r) => (r.lotter_data.L = 1.5));
    expect(GameModules.mDrop!.makeDrop("L")).toEqual([{ itemId: "i2", count: 2, index: 1 }]);
    expect(GameModules.mDrop!.getCurLotteryIndex("L")).toBe(2);
  });

  it.each([[9], [-1], [2.5], ["x"], [null]])("a quest state of %j is remade from the quest's goals", (state) => {
    // The list covers numbers outside the states, a fraction, text that is no number, and null.
    // Goal g2 still stands at 0 in the save, so the remade quest must be running and able to
    // finish.
    startWith((r) => (r.quest_data["1"] = { state, first: true }));
    expect(errors()).toContain("quest 1 has the state");
    expectTheRest();
  });

  it("a running quest whose goal entries were lost is registered again and can still finish", () => {
    // The quest record still says the quest is running, but nothing would count i1 for it unless
    // the start registers g2 again.
    startWith((r) => delete r.s_goal_data["2"]);
    expectTheRest();
  });
});

describe("handing a quest in", () => {
  it("a roll that throws leaves the quest to hand in again, its reward not lost", () => {
    startWith(() => {});
    GameModules.mItem!.addItem("i1", 1);
    const drop = GameModules.mDrop!;
    // Throws once, in the middle of handing in. The quest may become finished only after its
    // reward was rolled; otherwise the failed roll would cost the player the reward.
    const roll = vi.spyOn(drop, "makeDrop").mockImplementationOnce(() => {
      throw new Error("roll failed");
    });
    expect(() => GameModules.mQuest!.commit("1")).toThrow("roll failed");
    expect(GameModules.mQuest!.isCommitable("1")).toBe(true);
    roll.mockRestore();
    // The lottery still stands at 1, so the second attempt gives the entry with count 2, and i2
    // goes from 4 to 6.
    expect(GameModules.mQuest!.commit("1")).toEqual([{ itemId: "i2", count: 2, index: 1 }]);
    expect(GameModules.mQuest!.isFinish("1")).toBe(true);
    expect(GameModules.mItem!.getItemAmount("i2")).toBe(6);
  });
});

describe("what is kept aside", () => {
  it("a later damage adds to the backup of an earlier one instead of replacing it", () => {
    startWith((r) => {
      r.s_goal_data_bad = "from an earlier start";
      r.s_goal_data["2"] = 5;
    });
    // This restart must add nothing. If the bad entry had stayed in the live map, the backup would
    // gain a "2#2".
    world.restart();
    FileRecord.record.s_goal_data = 6;
    world.restart();
    // The old text is not a map, so it moves under "" when the entry "2" is added. The later whole
    // value 6 also has the path "", finds it taken and goes to "#2".
    expect(FileRecord.getData("s_goal_data_bad")).toEqual({ "": "from an earlier start", "2": 5, "#2": 6 });
  });
});
