/*
 * Creates the modules, keeps them in static fields for the rest of the game, and runs their
 * start-up in two passes over one shared list: onLoad for all, then onStart for all. It also
 * connects landed fly icons to the item module through a hook. loadAllMgr is the entry point and
 * fills the fields before the first onLoad runs.
 */
import { Log } from "../core/Log";
import { FlyItemIcon } from "../effect/FlyItemIcon";
import { mAutoIncreaseItem } from "./mAutoIncreaseItem";
import { mDrop } from "./mDrop";
import { mGoal } from "./mGoal";
import { mItem } from "./mItem";
import type { ModuleBase } from "./ModuleBase";
import { mQuest } from "./mQuest";
import { mSwitch } from "./mSwitch";

/** The six game modules: made, loaded and started once, in an order in which each finds the ones it needs. */
export class GameModules {
  static readonly NAME = "GameModules";

  static mGoal: mGoal | null = null;
  static mSwitch: mSwitch | null = null;
  static mItem: mItem | null = null;
  static mAutoIncreaseItem: mAutoIncreaseItem | null = null;
  static mDrop: mDrop | null = null;
  static mQuest: mQuest | null = null;
  static _mgrs: ModuleBase[] = [];
  static _isLoaded = false;

  static get isLoaded(): boolean {
    return GameModules._isLoaded;
  }

  /** Forgets every module (tests). */
  static reset(): void {
    // Drops the references without telling the modules, so timers or listeners they hold are not
    // stopped here.
    GameModules.mGoal = GameModules.mSwitch = GameModules.mItem = null;
    GameModules.mAutoIncreaseItem = GameModules.mDrop = GameModules.mQuest = null;
    GameModules._mgrs = [];
    GameModules._isLoaded = false;
    // Cleared only if it is still the function from this file; a hook set by someone else stays.
    if (FlyItemIcon.grantItem === grantItem) FlyItemIcon.grantItem = null;
  }

  static createMgr<T extends ModuleBase>(cls: new () => T): T {
    const mgr = new cls();
    // The order of creation is the order in which both passes of initAll run.
    GameModules._mgrs.push(mgr);
    return mgr;
  }

  static loadAllMgr(): void {
    GameModules._mgrs = [];
    GameModules.mGoal = GameModules.createMgr(mGoal);
    GameModules.mSwitch = GameModules.createMgr(mSwitch);
    GameModules.mItem = GameModules.createMgr(mItem);
    GameModules.mAutoIncreaseItem = GameModules.createMgr(mAutoIncreaseItem);
    GameModules.mDrop = GameModules.createMgr(mDrop);
    GameModules.mQuest = GameModules.createMgr(mQuest);
    // The hook looks up mItem at the time of each call, so it does not hold on to a module that
    // was replaced.
    FlyItemIcon.grantItem = grantItem;
    GameModules.initAll();
  }

  static initAll(): void {
    // one module's fault must not keep the others from loading
    for (const mgr of GameModules._mgrs) {
      try {
        mgr.onLoad();
      } catch (e) {
        Log.catchError("GameModules.initAll " + nameOf(mgr) + ".onLoad", e);
      }
    }
    // A separate pass, so onStart can use what the other modules set up in onLoad. A module whose
    // onLoad threw is started as well.
    for (const mgr of GameModules._mgrs) {
      try {
        mgr.onStart();
      } catch (e) {
        Log.catchError("GameModules.initAll " + nameOf(mgr) + ".onStart", e);
      }
    }
    // Means that both passes are over, not that they went without errors.
    GameModules._isLoaded = true;
  }
}

/** The module's own name; the bundler renames classes. */
function nameOf(mgr: ModuleBase): string {
  return (mgr.constructor as { NAME?: string }).NAME ?? "module";
}

/** A landed fly icon adds its item to the bag. */
function grantItem(itemId: number | string, count: unknown, reason: unknown): void {
  const items = GameModules.mItem;
  if (!items) {
    Log.error("GameModules.grantItem: the item module is not loaded", itemId, count);
    return;
  }
  // A missing reason is passed as undefined and others as text, so 7 becomes "7"; the count goes
  // through unchanged.
  items.addItem(itemId, count as number | null | undefined, reason === undefined || reason === null ? undefined : String(reason));
}
