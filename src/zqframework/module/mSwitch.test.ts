/*
 * Runs `mSwitch` against given tables and a fake local clock, checking window bounds, remaining
 * uses and logged errors. `switches` builds the world shared through `world`, and `afterEach`
 * closes it. Time passes only through `jump`, `jumpTo` or a restart on the same save, so each
 * expected second can be worked out from the start date. The cases cover calendar, cool-down and
 * unlock switches, then rows that cannot be used and ids that are empty or unknown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventName } from "../core/EventName";
import { Timer } from "../core/Timer";
import { GameModules } from "./GameModules";
import { FOREVER_TIME, SwitchCycle, type mSwitch } from "./mSwitch";
import { ModuleWorld, rows, table, type Tables } from "./testkit";

let world: ModuleWorld;
afterEach(() => world.close());

/**
 * Month index 2 is March. Dates are local, as in `updateCycleSwitch`, so the expected bounds hold
 * in the time zone of the machine.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m, 0, 0);
const sec = (d: Date) => d.getTime() / 1000;

/**
 * Listening comes before `start`, because the daily message is sent while the modules start and
 * would otherwise be missed.
 */
function switches(tables: Tables, start: Date): mSwitch {
  world = new ModuleWorld(tables, start);
  world.listen(EventName.DAILY_SWITCH_ACTIVE);
  world.start();
  return GameModules.mSwitch!;
}

describe("mSwitch calendar switches", () => {
  it("the daily switch opens once per calendar day and is renewed by whole days", () => {
    const s = switches({}, at(10, 14));
    expect(world.names()).toEqual([EventName.DAILY_SWITCH_ACTIVE]);
    expect([s.dailyActive, s.weeklyActive]).toEqual([true, true]);
    expect([s.getCycleStartTime("1"), s.getCycleEndTime("1"), s.getCount("1")]).toEqual([sec(at(10, 0)), sec(at(11, 0)), 0]);

    world.jumpTo(at(10, 23, 59));
    // The restart resets `Global`, so the listener name is passed again. The daily use is already
    // spent in the save, hence no message.
    world.restart(EventName.DAILY_SWITCH_ACTIVE);
    expect(world.names()).toEqual([]);
    expect(GameModules.mSwitch!.dailyActive).toBe(false);

    world.jumpTo(at(13, 10));
    world.restart(EventName.DAILY_SWITCH_ACTIVE);
    // A restart makes new modules; `s` still points at the old instance.
    const again = GameModules.mSwitch!;
    expect(world.names()).toEqual([EventName.DAILY_SWITCH_ACTIVE]);
    expect([again.getCycleStartTime("1"), again.getCycleEndTime("1")]).toEqual([sec(at(13, 0)), sec(at(14, 0))]);
    // the week runs from midnight of the first start for 168 hours
    expect([again.weeklyActive, again.getCycleStartTime("2")]).toEqual([false, sec(at(10, 0))]);
  });
});

describe("mSwitch windows", () => {
  it("a cycle switch made before its start hour is closed until then", () => {
    // At 03:00 the window is 05:00 to 05:00 next day. Its end is 26 hours ahead, so the shift is
    // negative and ignored, and the start stays in the future.
    const s = switches({ switch_db: table(rows.switch("5", 0, 1, "5:0", 24, 24)) }, at(10, 3));
    expect([s.getCycleStartTime("5"), s.getCycleEndTime("5")]).toEqual([sec(at(10, 5)), sec(at(11, 5))]);
    expect(s.check("5")).toBe(false);
    world.jumpTo(at(10, 5));
    expect(s.active("5")).toBe(true);
    expect(s.check("5")).toBe(false);
  });

  it("a cycle switch on a fixed date starts there", () => {
    // The five parts are hour, minute, year, month and day; the duration of 2 is in hours.
    const s = switches({ switch_db: table(rows.switch("5", 0, 2, "10:30:2026:3:12", 24, 2)) }, at(10, 3));
    expect([s.getCycleStartTime("5"), s.getCycleEndTime("5")]).toEqual([sec(at(12, 10, 30)), sec(at(12, 12, 30))]);
  });

  it("a cycle switch without duration is open for ever with its count of uses in all", () => {
    const s = switches({ switch_db: table(rows.switch("5", 0, 2, "0:0", 24, 0)) }, at(10, 3));
    world.jump(86400 * 30);
    expect([s.active("5"), s.active("5"), s.active("5")]).toEqual([true, true, false]);
    expect(s.getCycleEndTime("5")).toBe(FOREVER_TIME);
  });

  it("a cool-down switch allows its count, closes for delta seconds, then allows its count again", () => {
    // The second use brings the count to 0, which at once refills it to 2 and puts the start 60
    // seconds ahead. After 59 seconds it is still shut, at 60 the start is reached.
    const s = switches({ switch_db: table(rows.switch("7", 1, 2, "", 60, 0)) }, at(10, 3));
    expect([s.active("7"), s.active("7"), s.active("7")]).toEqual([true, true, false]);
    world.jump(59);
    expect(s.check("7")).toBe(false);
    world.jump(1);
    expect([s.active("7"), s.active("7"), s.active("7")]).toEqual([true, true, false]);
  });

  it("an unlock switch opens when its goal is done, for its duration, then for ever with the uses left", () => {
    const s = switches(
      {
        switch_db: table(rows.switch("9", 2, 3, "g1", 0, 1)),
        goal_db: table(rows.goal("g1", "11", "", 2)),
      },
      at(10, 3),
    );
    // Until the goal is done, start and end both lie at `FOREVER_TIME`.
    expect(s.check("9")).toBe(false);
    GameModules.mGoal!.commit("11", 2);
    expect(s.getCycleEndTime("9") - s.getCycleStartTime("9")).toBe(3600);
    expect(s.active("9")).toBe(true);
    // One second past the end, the next check makes the end `FOREVER_TIME` and keeps the count: 3,
    // then 2 after the first use, 1 after the second.
    world.jump(3601);
    expect(s.active("9")).toBe(true);
    expect(world.sink.texts("error")).toContain("解锁类型开关无法重复check id: 9");
    expect([s.getCount("9"), s.getCycleEndTime("9")]).toEqual([1, FOREVER_TIME]);
  });

  it("an unlock switch survives a restart without registering its goal anew", () => {
    // The goal needs 3 and gets 2 before the restart and 1 after, so it is done only if the
    // earlier progress survives.
    switches({ switch_db: table(rows.switch("9", 2, 1, "g1", 0, 0)), goal_db: table(rows.goal("g1", "11", "", 3, "min", true)) }, at(10, 3));
    GameModules.mGoal!.commit("11", 2);
    world.restart();
    GameModules.mGoal!.commit("11", 1);
    expect(GameModules.mSwitch!.check("9")).toBe(true);
  });

  it("a negative count never runs out", () => {
    // The count goes from -1 to -6 and never meets 0, the value that would start the cool-down.
    const s = switches({ switch_db: table(rows.switch("5", 1, -1, "", 60, 0)) }, at(10, 3));
    for (let i = 0; i < 5; i++) expect(s.active("5")).toBe(true);
  });

  // In these rows the window stays at 0 to 0, so it is long past and each check tries the update
  // again, logs the error and stays closed, although a use is left.
  it.each([
    { what: "type 3", row: rows.switch("5", 3, 1, "", 0, 0), error: "暂不支持类型更新 3" },
    { what: "bad configs", row: rows.switch("5", 0, 1, "x:y", 24, 24), error: "开关[5]起始时间[x:y]错误." },
    { what: "three numbers", row: rows.switch("5", 0, 1, "1:2:3", 24, 24), error: "开关[5]起始时间[1:2:3]错误." },
  ])("$what: never usable, with an error", ({ row, error }) => {
    const s = switches({ switch_db: table(row) }, at(10, 3));
    world.jump(10);
    expect([s.check("5"), s.active("5")]).toEqual([false, false]);
    expect(world.sink.texts("error")).toContain(error);
  });

  it("empty ids always pass; unknown ids never do", () => {
    const s = switches({}, at(10, 3));
    expect([s.check(""), s.active(undefined), s.check("404"), s.active("404"), s.query("404")]).toEqual([true, true, false, false, null]);
    expect(world.sink.texts("warn")).toContain("mSwitch: can't find switch by switchId 404");
    expect(SwitchCycle.DAILY).toBe("1");
    expect(Timer.now).toBe(sec(at(10, 3)));
  });
});
