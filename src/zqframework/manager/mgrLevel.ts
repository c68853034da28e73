import { db } from "../config/db";
import { GameEventName } from "../core/GameEventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";
import { Manager } from "./Manager";

function storedIndex(key: string): number {
  const v: unknown = FileRecord.getData(key);
  if (v == null) return 0;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  Log.warn("[警告] mgrLevel: the stored " + key + " is not a number, reading 0", v);
  return 0;
}

/**
 * The current level and the level shown in the UI, kept in the save record and read at each
 * access (a save reset shows at once), and the stage of the end-layer table for a number of roles.
 */
export class mgrLevel extends Manager {
  static override readonly NAME: string = "mgrLevel";
  static readonly KEY_LEVEL_DATA = "KEY_LEVEL_DATA";
  static readonly KEY_LEVEL_UI_DATA = "KEY_LEVEL_UI_DATA";

  static override onLoad(): void {
    super.onLoad();
  }

  static get curLevelIdx(): number {
    return storedIndex(mgrLevel.KEY_LEVEL_DATA);
  }

  /** Stores only a level that `level_db` has; announces the change either way. */
  static set curLevelIdx(v: number) {
    const levels = db.get_level_db_map();
    if (typeof levels === "object" && levels !== null && !Array.isArray(levels) && Object.hasOwn(levels, String(v))) {
      FileRecord.setData(mgrLevel.KEY_LEVEL_DATA, v);
    }
    Global.sendMsg(GameEventName.GAME_LEVEL_CHANGE);
  }

  static get curLevelUIIdx(): number {
    return storedIndex(mgrLevel.KEY_LEVEL_UI_DATA);
  }

  static set curLevelUIIdx(v: number) {
    FileRecord.setData(mgrLevel.KEY_LEVEL_UI_DATA, v);
  }

  /** The first end layer whose role count reaches n; past them all, the last; none, 0. */
  static getLayerIdx(n: number): number {
    const rows = db.get_end_layer_db_arr();
    if (!Array.isArray(rows) || rows.length === 0) return 0;
    for (let i = 0; i < rows.length; i++) {
      if (Number(rows[i]?.roleCount) >= n) return i;
    }
    return rows.length - 1;
  }
}
