/*
 * Runs the goal module inside a small test world and checks how commits move counters, when a
 * change message goes out, and what registering again, a restart or an unknown goal does. goals
 * builds the tables, starts the world and records the state change messages; the tests then read
 * counters through the module and messages from world. The world variable is shared, so each test
 * has to build its own before afterEach closes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import { DEFAULT_GOAL_TARGET, GOAL_EVENT_POOL_KEY, type mGoal } from "./mGoal";
import { ModuleWorld, rows, table } from "./testkit";

const DAY = new Date(2026, 2, 10, 14, 0, 0);
let world: ModuleWorld;
afterEach(() => world.close());

/**
 * Listening begins after the start, so messages sent while the modules load are not recorded. The
 * module exists only once start has run.
 */
function goals(...list: ReturnType<typeof rows.goal>[]): mGoal {
  world = new ModuleWorld({ goal_db: table(...list) }, DAY).start();
  world.listen(EventName.GOAL_STATE_CHANGE);
  return GameModules.mGoal!;
}

describe("mGoal commit", () => {
  it("a targeted commit also counts the action's untargeted goals, and those first", () => {
    const g = goals(rows.goal("10", "2", "1002", 3), rows.goal("11", "2", "", 3), rows.goal("12", "2", "999", 3));
    for (const id of ["10", "11", "12"]) g.register(id, { type: "QUEST", data: id });
    // The call first runs for the default target, which serves goal 11, then for 1002, which
    // serves goal 10. Goal 12 waits on 999 and stays at 0.
    g.commit("2", 3, "1002");
    expect([g.getCurValue("10"), g.getCurValue("11"), g.getCurValue("12")]).toEqual([3, 3, 0]);
    expect(world.messages.map((m) => m.data.goalId)).toEqual(["11", "10"]);
    // Registering created one list per target, with the empty target stored under the default
    // name.
    expect(Object.keys(FileRecord.record.s_goal_data["2"]).sort()).toEqual(["1002", "999", DEFAULT_GOAL_TARGET]);
  });

  it.each([
    { mode: 0, amount: 2, counter: 6 },
    { mode: 1, amount: 2, counter: 2 },
    { mode: 2, amount: 2, counter: 4 },
    { mode: 2, amount: 9, counter: 9 },
  ])("mode $mode with $amount on a counter of 4 gives $counter", ({ mode, amount, counter }) => {
    // The value 100 is far above every counter used here, so the done state never flips and no
    // message is expected.
    const g = goals(rows.goal("1", "7", "", 100));
    g.register("1", { type: "QUEST", data: "q" });
    g.commit("7", 4);
    g.commit("7", amount, "", mode);
    expect(g.getCurValue("1")).toBe(counter);
    expect(world.messages).toEqual([]);
  });

  it("a commit of a non-number amount is refused and the counter kept", () => {
    const g = goals(rows.goal("1", "7", "", 100));
    g.register("1", { type: "QUEST", data: "q" });
    g.commit("7", 4);
    g.commit("7", Number.NaN);
    expect(g.getCurValue("1")).toBe(4);
  });

  it("min and max goals send one change each time their done state flips", () => {
    const g = goals(rows.goal("min", "3", "", 5, "min"), rows.goal("max", "4", "", 3, "max"));
    g.register("min", { type: "QUEST", data: "a" });
    g.register("max", { type: "QUEST", data: "b" });
    // A max goal is done while its counter is at most the value, so it starts done at 0.
    expect([g.isDone("min"), g.isDone("max")]).toEqual([false, true]);
    // The min goal goes 4, 5, 6 and flips once, at 5. The max goal goes 3, which still counts as
    // done, then 4, which flips it to not done.
    g.commit("3", 4);
    g.commit("3", 1);
    g.commit("3", 1);
    g.commit("4", 3);
    g.commit("4", 1);
    expect(world.messages.map((m) => [m.data.goalId, m.data.isDone, m.data.userData.data])).toEqual([
      ["min", true, "a"],
      ["max", false, "b"],
    ]);
    expect(g.getCurValue("min")).toBe(6); // counts on past the value
  });

  it("a goal without owner data counts but sends nothing", () => {
    const g = goals(rows.goal("1", "5", "", 1));
    g.register("1", null);
    g.commit("5");
    expect([g.getCurValue("1"), world.messages.length]).toEqual([1, 0]);
  });

  it("the change record is pooled and back in the pool after the broadcast", () => {
    const g = goals(rows.goal("1", "5", "", 1));
    g.register("1", { type: "QUEST", data: "q" });
    let seen: object | null = null;
    Global.registerListeners({}, { [EventName.GOAL_STATE_CHANGE]: (ev: object) => (seen = ev) });
    g.commit("5");
    expect(seen).not.toBeNull();
    // The pool hands out the very object the listener saw, so the record was put back once the
    // broadcast ended.
    expect(Global.pool.getObject(GOAL_EVENT_POOL_KEY)).toBe(seen);
  });

  // commit takes its list of ids before the loop. Goal 2 is gone when its turn comes, and goal 3
  // was not in that list, so it stays at 0.
  it("listeners may change the list during the commit: removed entries are skipped, added ones wait", () => {
    const g = goals(rows.goal("1", "5", "", 1), rows.goal("2", "5", "", 1), rows.goal("3", "5", "", 1));
    g.register("1", { type: "QUEST", data: "1" });
    g.register("2", { type: "QUEST", data: "2" });
    Global.registerListeners(
      {},
      {
        [EventName.GOAL_STATE_CHANGE]: (ev: { goalId: string }) => {
          if (ev.goalId !== "1") return;
          g.unregister("2");
          g.register("3", { type: "QUEST", data: "3" });
        },
      },
    );
    g.commit("5");
    expect(world.messages.map((m) => m.data.goalId)).toEqual(["1"]);
    expect([g.exists("2"), g.getCurValue("3")]).toEqual([false, 0]);
  });
});

describe("mGoal registration", () => {
  // Without bReset the second register keeps the whole entry, counter 4 included, and unregister
  // leaves it in place. With bReset the entry is replaced at 0 and can be removed.
  it.each([
    { bReset: false, afterRegister: 4, afterUnregister: true },
    { bReset: true, afterRegister: 0, afterUnregister: false },
  ])("bReset $bReset: registering again gives $afterRegister", ({ bReset, afterRegister, afterUnregister }) => {
    const g = goals(rows.goal("1", "5", "", 10, "min", bReset));
    g.register("1", { type: "QUEST", data: "old" });
    g.commit("5", 4);
    g.register("1", { type: "QUEST", data: "new" });
    expect(g.getCurValue("1")).toBe(afterRegister);
    g.unregister("1");
    expect(g.exists("1")).toBe(afterUnregister);
  });

  it("counters survive a restart", () => {
    const g = goals(rows.goal("1", "5", "", 10, "min", false));
    g.register("1", { type: "QUEST", data: "q" });
    g.commit("5", 4);
    world.restart();
    // The module is read from GameModules again, so the counter comes from the instance in use
    // after the restart.
    expect(GameModules.mGoal!.getCurValue("1")).toBe(4);
  });

  it("unknown goals and goal types answer safely", () => {
    const g = goals(rows.goal("odd", "5", "", 1, "between"));
    // register returns early for an id without a row, so no entry is made and each getter falls
    // back to its default.
    g.register("nope", { type: "QUEST", data: "q" });
    g.register("odd", { type: "QUEST", data: "q" });
    // A goal of an unknown type still counts, but its done check logs an error and answers false.
    g.commit("5", 3);
    expect([g.isDone("nope"), g.getCurValue("nope"), g.getDbValue("nope"), g.getProgress("nope"), g.exists("nope")]).toEqual([false, 0, 0, 0, false]);
    expect(g.isDone("odd")).toBe(false);
    expect(world.sink.texts("error").some((t) => t.includes("can't find goal type"))).toBe(true);
  });

  it("progress is clamped to 0..1", () => {
    const g = goals(rows.goal("1", "5", "", 4));
    g.register("1", { type: "QUEST", data: "q" });
    g.commit("5", 2);
    // 2 of 4 gives 0.5 with 2 to go. After 9 more the counter is 11, so progress stops at 1 while
    // the delta runs on to 4 - 11 = -7.
    expect([g.getProgress("1"), g.getDeltaValue("1")]).toEqual([0.5, 2]);
    g.commit("5", 9);
    expect([g.getProgress("1"), g.getDeltaValue("1")]).toEqual([1, -7]);
  });
});
