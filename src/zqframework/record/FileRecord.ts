import { storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { Tools } from "../core/Tools";

export type RecordData = Record<string, any>;

/** Added to the version by the developer wipe, so that the next start rejects the record. */
const WIPE_VERSION_OFFSET = 123698745;
/** Mini-game host objects whose hide event ends a session without a page event. */
const HOST_APIS_WITH_HIDE = ["wx", "qq", "tt", "swan", "qg", "kwaigame"];

type Unhook = () => void;

/**
 * The one save record: a JSON object in memory, owned key by key by the modules, written whole to
 * local storage at most once a second after a change, and also whenever the page or the host hides
 * the game, so that closing it loses nothing.
 */
export class FileRecord {
  static readonly NAME = "FileRecord";

  static record: RecordData = {};
  static bNeedFlush = false;
  static writeEnable = true;
  static isNewRecord = false;
  static compressEnable = false;

  private static tick: Timer | null = null;
  private static hooked = false;
  private static unhooks: Unhook[] = [];

  /** The storage key of the record. */
  static get recordKey(): string {
    return "record_game" + Global.GAME_ID;
  }

  /** Where a rejected record's text is kept before a fresh record replaces it. */
  static get backupKey(): string {
    return FileRecord.recordKey + "_backup";
  }

  /** Back to the state before `init` (tests). */
  static reset(): void {
    FileRecord.stopTick();
    for (const u of FileRecord.unhooks) u();
    FileRecord.unhooks = [];
    FileRecord.hooked = false;
    FileRecord.record = {};
    FileRecord.bNeedFlush = false;
    FileRecord.writeEnable = true;
    FileRecord.isNewRecord = false;
    FileRecord.compressEnable = false;
  }

  static init(): void {
    FileRecord._readRecord();
    FileRecord.stopTick();
    FileRecord.tick = Timer.callLoop(1, () => FileRecord.flushIfMarked(), true);
    FileRecord.hookExitEvents();
  }

  private static stopTick(): void {
    FileRecord.tick?.stop();
    FileRecord.tick = null;
  }

  static _readRecord(): void {
    const text = FileRecord.readStored(FileRecord.recordKey);
    if (text == null || text === "") {
      Log.log("提示] FileRecord._readRecord 存档未找到！重置存档！");
      FileRecord.resetRecord();
      return;
    }
    const data = FileRecord._decodeData(text);
    if (data == null || typeof data !== "object" || Array.isArray(data)) {
      Log.warn("警告] FileRecord._readRecord 存档数据损坏！重置存档！");
      FileRecord.keepBackup(text);
      FileRecord.resetRecord();
      return;
    }
    if (String(data.__version__) !== String(Global.RECORD_VERSION)) {
      Log.warn("警告] FileRecord._readRecord 存档版本改变！重置存档！");
      // a record the developer wipe marked is meant to go; any other is the player's and is kept
      if (String(data.__version__) !== String(Global.RECORD_VERSION + WIPE_VERSION_OFFSET)) FileRecord.keepBackup(text);
      FileRecord.resetRecord();
      return;
    }
    FileRecord.record = data;
  }

  private static resetRecord(): void {
    FileRecord.record = { __age__: 0, __version__: Global.RECORD_VERSION, __files__: {} };
    FileRecord.bNeedFlush = true;
    FileRecord.isNewRecord = true;
  }

  private static keepBackup(text: string): void {
    try {
      storage().setItem(FileRecord.backupKey, text);
      Log.warn("警告] FileRecord._readRecord 旧存档已备份到 " + FileRecord.backupKey);
    } catch (e) {
      Log.catchError("FileRecord.keepBackup", e);
    }
  }

  private static readStored(key: string): string | null {
    try {
      return storage().getItem(key);
    } catch (e) {
      Log.catchError("FileRecord.readStored", e);
      return null;
    }
  }

  static getData(key: string): any {
    return FileRecord.record[key];
  }

  static setData(key: string, value: any): void {
    FileRecord.record[key] = value;
    const age = Number(FileRecord.record.__age__);
    FileRecord.record.__age__ = (Number.isFinite(age) ? age : 0) + 1;
    FileRecord.bNeedFlush = true;
  }

  static markFlush(): void {
    FileRecord.bNeedFlush = true;
  }

  /** Writes now. A refused write leaves the record marked, so the next tick writes it again. */
  static flush(): boolean {
    FileRecord.bNeedFlush = false;
    const ok = FileRecord.writeRecord();
    if (!ok) FileRecord.bNeedFlush = true;
    return ok;
  }

  /** The write tick, and the write when the page or the host hides the game. */
  static flushIfMarked(): void {
    if (FileRecord.writeEnable && FileRecord.bNeedFlush) FileRecord.flush();
  }

  private static writeRecord(): boolean {
    let text: string;
    try {
      text = FileRecord._encodeData(FileRecord.record);
    } catch (e) {
      Log.catchError("FileRecord._encodeData", e);
      return false;
    }
    try {
      storage().setItem(FileRecord.recordKey, text);
      return true;
    } catch (e) {
      Log.catchError("FileRecord.flush", e);
      return false;
    }
  }

  static _encodeData(value: unknown): string {
    const json = JSON.stringify(value);
    if (!FileRecord.compressEnable) return json;
    return Tools.compressToBase64(json);
  }

  static _decodeData(text: string): any {
    try {
      if (FileRecord.compressEnable) {
        const json = Tools.decompressFromBase64(text);
        if (json == null) throw new Error("the packed record does not unpack");
        if (json === "") return undefined;
        return JSON.parse(json);
      }
      return JSON.parse(text);
    } catch (e) {
      Log.catchError("FileRecord._decodeData", e);
      return undefined;
    }
  }

  /** Developer wipe: the next start begins afresh, while the running game keeps its state. */
  static deletAllData(clear = true): void {
    FileRecord.deletFileData();
    if (clear) FileRecord.record = { __age__: 0 };
    FileRecord.record.__version__ = Global.RECORD_VERSION + WIPE_VERSION_OFFSET;
    FileRecord.record.__files__ = {};
    try {
      storage().removeItem(FileRecord.recordKey);
    } catch (e) {
      Log.catchError("FileRecord.deletAllData", e);
    }
  }

  static setDataToFile(key: string, value: any, encode = true): boolean {
    const files: Record<string, number> = FileRecord.record.__files__ && typeof FileRecord.record.__files__ === "object" ? FileRecord.record.__files__ : {};
    files[key] = 1;
    FileRecord.setData("__files__", files);
    try {
      storage().setItem(key, encode ? FileRecord._encodeData(value) : String(value));
      return true;
    } catch (e) {
      Log.catchError("FileRecord.setDataToFile", e);
      return false;
    }
  }

  static getDataFromFile(key: string, decode = true): any {
    const text = FileRecord.readStored(key);
    if (text == null || text === "") return undefined;
    return decode ? FileRecord._decodeData(text) : text;
  }

  static deletFileData(): void {
    const files = FileRecord.record.__files__;
    if (!files || typeof files !== "object") return;
    for (const key of Object.keys(files)) {
      try {
        storage().removeItem(key);
      } catch (e) {
        Log.catchError("FileRecord.deletFileData", e);
      }
    }
  }

  /** Writes a marked record when the page is hidden or closed, or the host hides the game. */
  private static hookExitEvents(): void {
    if (FileRecord.hooked) return;
    FileRecord.hooked = true;
    const flush = () => FileRecord.flushIfMarked();
    const h = host();
    const doc = h.pageDocument();
    if (doc) {
      const onVisibility = () => {
        if (doc.hidden === true || doc.visibilityState === "hidden") flush();
      };
      doc.addEventListener("visibilitychange", onVisibility);
      FileRecord.unhooks.push(() => doc.removeEventListener?.("visibilitychange", onVisibility));
    }
    const win = h.pageWindow();
    if (win) {
      for (const type of ["pagehide", "beforeunload"]) {
        win.addEventListener(type, flush);
        FileRecord.unhooks.push(() => win.removeEventListener?.(type, flush));
      }
    }
    for (const name of HOST_APIS_WITH_HIDE) {
      const api = h.getGlobal(name);
      if (api && typeof api.onHide === "function") {
        let live = true;
        api.onHide(() => {
          if (live) flush();
        });
        // host hide callbacks cannot always be removed: the flag silences this one
        FileRecord.unhooks.push(() => (live = false));
      }
    }
  }
}
