/*
 * Exercises mQuest together with the goal, drop, switch and bag modules over small tables. Each
 * test calls quests(), which builds and starts a fresh ModuleWorld in the shared variable world,
 * and afterEach closes it. Most tests drive quests by accepting them and committing goal actions,
 * then compare the recorded QUEST_STATE_CHANGE messages, the stored records or the bag. Tests that
 * look at one step alone empty world.messages first, because starting the world already accepts
 * several quests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { QuestState, mQuest } from "./mQuest";
import { ModuleWorld, rows, table, type Tables } from "./testkit";

let world: ModuleWorld;
// Relies on every test having called quests(); without it, world would be unset or belong to the
// test before.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

const S = QuestState;
/**
 * Quest rows give id, type and goal ids. Types 0 to 4 cover automatic acceptance, type 5 quests
 * are accepted by hand, type 6 repeats, and type 7 has groups. The drop has equal min and max, so
 * its reward is a fixed 10 of item 2.
 */
const TABLES: Tables = {
  goal_db: table(
    rows.goal("g1", "7", "", 1),
    rows.goal("g2", "8", "", 1),
    rows.goal("gm", "9", "", 2, "max"),
    rows.goal("gk", "7", "", 3, "min", false),
  ),
  item_db: table(rows.item("2")),
  drop_db: table(rows.drop("d", 1, [{ id: "2", rate: 10000, min: 10, max: 10 }])),
  switch_db: table(rows.switch("sw", 1, 2, "", 600, 0)),
  quest_db: table(
    rows.quest("10", 5, [], { dropId: "d" }),
    rows.quest("11", 5, ["g1", "g2"], { dropId: "d", statistics: 77 }),
    rows.quest("12", 5, ["gm"]),
    rows.quest("13", 5, ["g1"], { switchId: "sw" }),
    rows.quest("14", 5, ["gk"]),
    rows.quest("20", 0, []),
    rows.quest("21", 3, ["g1"]),
    rows.quest("31", 4, ["g2"]),
    rows.quest("32", 1, []),
    rows.quest("33", 2, []),
    rows.quest("60", 6, ["g1"], { dropId: "d" }),
    rows.quest("71", 7, [], { gid: 1, order: 2 }),
    rows.quest("72", 7, [], { gid: 1, order: 1 }),
    rows.quest("73", 7, [], { gid: 3 }),
  ),
};

/**
 * Noon leaves room to jump an hour without changing the day. The listener is added before start so
 * that acceptances made during start-up are recorded too.
 */
function quests(start = new Date(2026, 2, 10, 12, 0, 0)): mQuest {
  world = new ModuleWorld(TABLES, start);
  world.listen(EventName.QUEST_STATE_CHANGE);
  world.start();
  return GameModules.mQuest!;
}

/**
 * Reduces each message to quest id and state, so whole sequences can be compared in order.
 */
const changes = () => world.messages.filter((m) => m.name === EventName.QUEST_STATE_CHANGE).map((m) => [m.data.questDb?.id, m.data.state]);

describe("mQuest automatic acceptance", () => {
  it("accepts types 0 and 3 once, and the daily types in type order on each new day", () => {
    const q = quests();
    // Types 0 and 3 come first from onLoad, followed by the daily types 1, 2 and 4. Quest 31 is
    // therefore last although its id is lower than 32 and 33.
    expect(changes()).toEqual([
      ["20", S.COMMITABLE],
      ["21", S.UPDATABLE],
      ["32", S.COMMITABLE],
      ["33", S.COMMITABLE],
      ["31", S.UPDATABLE],
    ]);
    q.commit("20");
    GameModules.mGoal!.commit("8");
    expect(q.isCommitable("31")).toBe(true);
    q.commit("31");
    // One hour later it is 13:00 on the same day, so a restart accepts nothing. The further 86400
    // seconds reach the next day, when the daily types return and the finished type 0 quest does
    // not.
    world.jump(3600);
    world.restart(EventName.QUEST_STATE_CHANGE);
    expect(changes()).toEqual([]);
    world.jump(86400);
    world.restart(EventName.QUEST_STATE_CHANGE);
    expect(changes()).toEqual([
      ["32", S.COMMITABLE],
      ["33", S.COMMITABLE],
      ["31", S.UPDATABLE],
    ]);
    // Quest 31 was handed in the day before, so its new acceptance is no longer a first one.
    expect(GameModules.mQuest!.query("31")).toEqual({ state: S.UPDATABLE, first: false });
    expect(GameModules.mQuest!.isFinish("20")).toBe(true);
  });
});

describe("mQuest life", () => {
  it("a quest without goals can be handed in at once, and the reward reaches the bag", () => {
    const q = quests();
    const add = vi.spyOn(GameModules.mItem!, "addItem");
    expect(q.accept("10")).toBe(true);
    expect(q.isCommitable("10")).toBe(true);
    expect(q.commit("10")).toEqual([{ itemId: "2", count: 10, index: 0 }]);
    expect(add).toHaveBeenCalledWith("2", 10, "QUEST_COMMIT");
    expect([q.isFinish("10"), GameModules.mItem!.getItemAmount("2")]).toEqual([true, 10]);
    expect(FileRecord.record.quest_data["10"]).toEqual({ state: S.FINISHED, first: true });
  });

  it("a two-goal quest becomes commitable on its last goal, reporting the finish", () => {
    const q = quests();
    const stats = vi.spyOn(mgrStatistics, "statisCommonEvent");
    q.accept("11");
    world.messages = [];
    // Goal g1 is done but g2 is still open, so the quest does not change state yet.
    GameModules.mGoal!.commit("7");
    expect(changes()).toEqual([]);
    GameModules.mGoal!.commit("8");
    expect(changes()).toEqual([["11", S.COMMITABLE]]);
    // The statistics event carries 0 when the goals are finished and 1 when the quest is handed
    // in.
    expect(stats).toHaveBeenCalledWith(77, 0);
    q.commit("11");
    expect(stats).toHaveBeenLastCalledWith(77, 1);
    // Quest 11 is the one row with statistics, and the clock has not advanced, so its acceptance
    // is still queued.
    expect(q.statisticsQueue.size).toBe(1);
  });

  // Without force, the open goal g2 makes the hand-in itself fail the quest. With force the goals
  // are not asked, and the quest runs through to its reward.
  it.each([
    { force: false, result: null, state: S.FAIL },
    { force: true, result: [{ itemId: "2", count: 10, index: 0 }], state: S.FINISHED },
  ])("handing in with one goal open, force $force, gives $result", ({ force, result, state }) => {
    const q = quests();
    q.accept("11");
    GameModules.mGoal!.commit("7");
    expect(q.commit("11", force)).toEqual(result);
    expect(q.query("11")!.state).toBe(state);
    world.messages = [];
    expect(q.commit("11", true)).toBeNull(); // FAIL and FINISHED cannot be handed in
    expect([q.query("11")!.state, changes()]).toEqual([state, []]);
  });

  it("a one-goal quest on a max goal fails as soon as the counter passes the value", () => {
    const q = quests();
    q.accept("12");
    // The counter may reach the value 2 and the quest goes on; the next commit makes it 3, which
    // breaks the limit.
    GameModules.mGoal!.commit("9", 2);
    expect(q.isUpdatable("12")).toBe(true);
    GameModules.mGoal!.commit("9");
    expect(q.query("12")!.state).toBe(S.FAIL);
  });

  it("first stays true until a finished quest is accepted again", () => {
    const q = quests();
    q.accept("10");
    // Accepting again before any hand-in keeps first true, since the old record was not FINISHED.
    q.accept("10");
    expect(q.query("10")!.first).toBe(true);
    q.commit("10");
    q.accept("10");
    expect(q.query("10")).toEqual({ state: S.COMMITABLE, first: false });
  });

  it("a refused acceptance still spends a use of the quest's switch", () => {
    const q = quests();
    expect(q.accept("13")).toBe(true);
    // The record already exists and force is false, so acceptance is refused, but only after the
    // switch has been used.
    expect(q.accept("13", false)).toBe(false);
    expect(GameModules.mSwitch!.check("sw")).toBe(false); // both uses spent: cooling down
    expect(q.accept("13")).toBe(false);
  });

  it("kept counters are not reset by acceptance; the goal event settles the quest", () => {
    const q = quests();
    // Registered without an owner, goal gk counts to its value 3 before the quest exists.
    // Acceptance then sets UPDATABLE from the presence of goals alone, and the hand-in checks them
    // and finds gk done.
    GameModules.mGoal!.register("gk", null);
    GameModules.mGoal!.commit("7", 3);
    q.accept("14");
    expect(q.isUpdatable("14")).toBe(true);
    expect(q.commit("14")).toEqual([]);
    expect(q.isFinish("14")).toBe(true);
  });

  it("a type-6 quest is finished and accepted again within one hand-in", () => {
    const q = quests();
    q.accept("60");
    q.finishQuest("60");
    world.messages = [];
    q.commit("60");
    expect(changes()).toEqual([
      ["60", S.FINISHED],
      ["60", S.UPDATABLE],
    ]);
    // The repeated acceptance registers g1 anew, so its counter starts from 0.
    expect(GameModules.mQuest!.getCurValue("60")).toBe(0);
  });

  it("a listener of the reward cannot hand the quest in twice", () => {
    const q = quests();
    q.accept("10");
    let again: unknown = "not called";
    // The listener runs inside the addItem of the first hand-in. The quest is FINISHED by then, so
    // the inner commit returns null and the bag receives 10, not 20.
    Global.registerListeners({}, { [EventName.ITEM_CHANGE]: () => (again = q.commit("10")) });
    q.commit("10");
    expect([again, GameModules.mItem!.getItemAmount("2")]).toEqual([null, 10]);
  });

  it("cancel removes the record and broadcasts NONE", () => {
    const q = quests();
    q.accept("11");
    GameModules.mGoal!.commit("7");
    world.messages = [];
    q.cancel("11");
    expect([q.isAccept("11"), changes(), GameModules.mGoal!.exists("g1")]).toEqual([false, [["11", S.NONE]], false]);
    // With the record gone, a second cancel broadcasts nothing.
    q.cancel("11");
    expect(changes().length).toBe(1);
  });

  it("finishQuest brings every goal to its value; a quest not accepted only warns", () => {
    const q = quests();
    q.accept("11");
    q.finishQuest("11");
    expect(q.isCommitable("11")).toBe(true);
    q.finishQuest("12");
    expect(world.sink.texts("warn")).toContain("mQuest.finishQuest 未接此任务[12]");
  });
});

describe("mQuest questions", () => {
  it("answers for quests not accepted or unknown", () => {
    const q = quests();
    // The value and delta of a quest that is not running are -1, which no counter at its start can
    // be mistaken for, while progress is 0.
    expect([q.accept("404"), q.getCurValue("11"), q.getDeltaValue("11"), q.getProgress("11"), q.isFinish("11"), q.getAwardItems("404")]).toEqual([
      false,
      -1,
      -1,
      0,
      false,
      [],
    ]);
    // These answers come from the tables, so no acceptance is needed.
    expect([q.getDbValue("12"), q.getAwardItems("11")]).toEqual([2, [{ itemId: "2", count: 10 }]]);
  });

  it("reads goal progress by position", () => {
    const q = quests();
    q.accept("11");
    GameModules.mGoal!.commit("8");
    // Position follows the goals list of the row: g1 at 0 is untouched and g2 at 1 is done. The
    // delta of g1 is its value 1 minus 0.
    expect([q.getCurValue("11", 0), q.getCurValue("11", 1), q.getDeltaValue("11", 0), q.getProgress("11", 1)]).toEqual([0, 1, 1, 1]);
  });

  it("groups, types and whole-type questions", () => {
    const q = quests();
    // No type 7 quest is accepted yet, and an empty set counts as all finished.
    expect([q.isAllFinish(7), q.hasCommitQuest(7)]).toEqual([true, false]);
    for (const id of ["71", "72", "73"]) q.accept(id);
    // In group 1, quest 72 has order 1 and so precedes 71. Group 2 has no quests and gives null
    // with a logged error.
    expect(q.getLastQuestDbByGid(7, 1, 3).map((r) => r?.id ?? null)).toEqual(["72", null, "73"]);
    expect(world.sink.texts("error")).toContain("任务分组为空: 2");
    q.commit("72");
    expect(q.getLastQuestDbByGid(7, 1, 1)[0]!.id).toBe("71");
    q.commit("71");
    // With the whole group finished, the one of highest order is returned.
    expect(q.getLastQuestDbByGid(7, 1, 1)[0]!.id).toBe("71");
    expect([q.getQuestByType(7, 1), mQuest.getAllQuest(7), q.isAllFinish(7), q.hasCommitQuest(7)]).toEqual([["71", "72"], ["71", "72", "73"], false, true]);
  });

  it("drains queued acceptances 50 every 0.1 s", () => {
    const q = quests();
    // Forced acceptances of the same quest each add an entry. One shared timer removes 50 per 100
    // ms: 120, 70, 20, 0.
    for (let i = 0; i < 120; i++) q.accept("11");
    const sizes = [q.statisticsQueue.size];
    for (let i = 0; i < 3; i++) {
      world.loop.advance(100);
      sizes.push(q.statisticsQueue.size);
    }
    expect(sizes).toEqual([120, 70, 20, 0]);
    expect(q.statisticsTimer).toBeNull();
  });
});
