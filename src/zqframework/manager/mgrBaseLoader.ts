import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { GameModules } from "../module/GameModules";
import { Manager, type ManagerClass } from "./Manager";
import { alertRouter } from "./alertRouter";
import { mgrAlert } from "./mgrAlert";
import { mgrDebugKey } from "./mgrDebugKey";
import { mgrLevel } from "./mgrLevel";
import { mgrMaterial } from "../material/mgrMaterial";
import { mgrSound } from "./mgrSound";

/** Something that creates and starts the game modules at once. */
export interface GameModulesLoader {
  loadAllMgr(): void;
}

/**
 * Registers the framework's base managers and loads them, with the game modules, once during the
 * start-up scene; `BASE_MGR_LOADED` announces the end.
 */
export class mgrBaseLoader {
  static readonly NAME = "mgrBaseLoader";
  /** 0 not loaded, 1 loading, 2 complete */
  static state = 0;
  /** the game modules; set by whoever builds them */
  static gameModules: GameModulesLoader | null = GameModules;

  /**
   * The base managers in load order.
   */
  static baseManagers: ManagerClass[] = [mgrDebugKey, mgrAlert, mgrSound, mgrMaterial, alertRouter, mgrLevel];

  static get isLoading(): boolean {
    return mgrBaseLoader.state === 1;
  }

  static get isComplete(): boolean {
    return mgrBaseLoader.state === 2;
  }

  static reset(): void {
    mgrBaseLoader.state = 0;
  }

  /** Loads once; a second call neither loads nor calls back. The callback gets whether all loaded. */
  static onLoad(callback?: ((ok: boolean) => void) | null): void {
    if (mgrBaseLoader.state !== 0) return;
    mgrBaseLoader.state = 1;
    mgrBaseLoader.loadAllMgr(callback);
  }

  static loadAllMgr(callback?: ((ok: boolean) => void) | null): void {
    mgrBaseLoader.gameModules?.loadAllMgr();
    for (const cls of mgrBaseLoader.baseManagers) cls.__init();
    Manager.loadAllManagers((ok) => {
      mgrBaseLoader.state = 2;
      Global.sendMsg(EventName.BASE_MGR_LOADED);
      callback?.(ok);
    });
  }
}
