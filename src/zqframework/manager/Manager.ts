import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { TaskManager } from "../load/TaskManager";

/** A manager class (managers are static classes, not instances). */
export type ManagerClass = typeof Manager;

/**
 * Static base of the framework's managers: registration, loading one per frame through a task,
 * starting once all have loaded, and the record and network hooks. Per-class state lives in the
 * class's own static fields, set through `this` on the subclass.
 */
export class Manager {
  /** the name in `managerMap`; each subclass sets its own, since the bundler renames classes */
  static readonly NAME: string = "Manager";

  static _managerInstances: ManagerClass[] = [];
  static managerMap = new Map<string, ManagerClass>();
  /** the continuation the class's load calls; set by `loadAllManagers` */
  static loadedCallback: (() => void) | null = null;
  static _bNetworkResponseRegistered = false;
  /** set when the class's load reached the base `onLoad` */
  static _bLoaded = false;

  /** Registers the class it is called on, once. */
  static __init(this: ManagerClass): void {
    if (Manager._managerInstances.includes(this)) return;
    Manager._managerInstances.push(this);
    Manager.managerMap.set(Manager.nameOf(this), this);
  }

  static nameOf(cls: ManagerClass): string {
    return Object.prototype.hasOwnProperty.call(cls, "NAME") ? cls.NAME : cls.name;
  }

  static getManager(name: string): ManagerClass | null {
    return Manager.managerMap.get(name) ?? null;
  }

  /**
   * Loads every registered class in order, one per frame; then calls the callback with whether all
   * loaded, and starts the classes that did load.
   */
  static loadAllManagers(callback?: ((ok: boolean) => void) | null): void {
    try {
      const task = new TaskManager("Manager");
      for (const cls of Manager._managerInstances.slice()) {
        task.addCall((next) => {
          cls.loadedCallback = next;
          cls.onLoad();
        });
      }
      task.setLoadingCallback((ok) => {
        try {
          callback?.(ok);
        } finally {
          Manager.startAllManagers();
        }
      });
      task.loadAll(Manager);
    } catch (e) {
      Log.warn("Manager.loadAllManager has error", e);
    }
  }

  /** Calls `onStart` of every registered class that has loaded. */
  static startAllManagers(): void {
    for (const cls of Manager._managerInstances.slice()) {
      if (!Object.prototype.hasOwnProperty.call(cls, "_bLoaded") || !cls._bLoaded) continue;
      try {
        cls.onStart();
      } catch (e) {
        Log.catchError(Manager.nameOf(cls) + ".onStart", e);
      }
    }
  }

  /** The load hook; subclasses end by calling it, at once or from an asynchronous callback. */
  static onLoad(this: ManagerClass): void {
    const cls = this;
    Global.registerListeners(cls, { MSG_RECORD_RESET: () => cls.loadRecord() });
    if (!Object.prototype.hasOwnProperty.call(cls, "_bNetworkResponseRegistered") || !cls._bNetworkResponseRegistered) {
      cls._bNetworkResponseRegistered = true;
      cls.onRegisterNetworkResponseListeners();
    }
    cls._bLoaded = true;
    const next = cls.loadedCallback;
    // the continuation runs once: a second load does not step the task again
    cls.loadedCallback = null;
    next?.();
    cls.loadRecord();
  }

  static onStart(): void {}

  static loadRecord(): void {}

  static saveRecord(): void {}

  static onRegisterNetworkResponseListeners(): void {}

  /** Forgets every registration (tests). */
  static resetAll(): void {
    for (const cls of Manager._managerInstances) {
      for (const k of ["loadedCallback", "_bNetworkResponseRegistered", "_bLoaded"] as const) {
        if (Object.prototype.hasOwnProperty.call(cls, k)) delete (cls as any)[k];
      }
    }
    Manager._managerInstances = [];
    Manager.managerMap = new Map();
  }
}
