/*
 * Starts the game modules through a ModuleWorld and checks the contract of GameModules: creation
 * in a fixed order, one full pass of loading, then one full pass of starting. The prototype
 * methods are spied on before the world starts, since the modules are made and run inside that
 * start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlyItemIcon } from "../effect/FlyItemIcon";
import { mgrBaseLoader } from "../manager/mgrBaseLoader";
import { GameModules } from "./GameModules";
import { mAutoIncreaseItem } from "./mAutoIncreaseItem";
import { mDrop } from "./mDrop";
import { mGoal } from "./mGoal";
import { mItem } from "./mItem";
import { mQuest } from "./mQuest";
import { mSwitch } from "./mSwitch";
import { ModuleWorld } from "./testkit";

let world: ModuleWorld;
// The spies sit on shared prototypes, so they are removed after each test or they would leak into
// the next.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

describe("GameModules", () => {
  it("makes the six modules in order, loads them all, then starts them all", () => {
    world = new ModuleWorld({}, new Date(2026, 2, 10, 12, 0, 0));
    const calls: string[] = [];
    const classes = [mGoal, mSwitch, mItem, mAutoIncreaseItem, mDrop, mQuest];
    for (const cls of classes) {
      // Taken before the spy replaces it; read inside the mock, it would be the mock itself and
      // call itself without end.
      const load = cls.prototype.onLoad;
      const start = cls.prototype.onStart;
      // A plain function, not an arrow, so this is the module instance and the real method can run
      // on it.
      vi.spyOn(cls.prototype, "onLoad").mockImplementation(function (this: any) {
        calls.push("load " + cls.NAME);
        load.call(this);
      });
      vi.spyOn(cls.prototype, "onStart").mockImplementation(function (this: any) {
        calls.push("start " + cls.NAME);
        start.call(this);
      });
    }
    expect(GameModules.isLoaded).toBe(false);
    world.start();
    const names = classes.map((c) => c.NAME);
    expect(calls).toEqual([...names.map((n) => "load " + n), ...names.map((n) => "start " + n)]);
    expect(GameModules._mgrs.map((m) => (m.constructor as unknown as { NAME: string }).NAME)).toEqual(names);
    expect([GameModules.isLoaded, GameModules.mQuest instanceof mQuest, GameModules.mGoal instanceof mGoal]).toEqual([true, true, true]);
    expect(FlyItemIcon.grantItem).not.toBeNull();
  });

  it("a module that throws while loading is logged and the others still load", () => {
    world = new ModuleWorld({}, new Date(2026, 2, 10, 12, 0, 0));
    vi.spyOn(mItem.prototype, "onLoad").mockImplementation(() => {
      throw new Error("broken");
    });
    world.start();
    expect(GameModules.isLoaded).toBe(true);
    // mQuest comes after mItem in the order, so its filled list shows that loading went on past
    // the error.
    expect(GameModules.mQuest!.m_allQuestWithType).toHaveLength(10);
    expect(world.sink.texts("error").some((t) => t.startsWith("[GameModules.initAll mItem.onLoad error]"))).toBe(true);
  });

  it("is what the base loader loads", () => {
    world = new ModuleWorld({}, new Date(2026, 2, 10, 12, 0, 0));
    expect(mgrBaseLoader.gameModules).toBe(GameModules);
  });
});
