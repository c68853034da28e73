import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { db } from "./db";

/** Resource kinds this loader asks for, by their `ResType` member names. */
export type CfgResKind = "BUFFER" | "JSON";

/** Loads one resource; the callback receives it, or null on failure. */
export type CfgLoadRes = (url: string, kind: CfgResKind, callback: (res: unknown) => void) => void;

export interface CfgServices {
  loadRes: CfgLoadRes;
  /** broadcasts a framework message */
  sendMsg: (name: string) => void;
}

const defaultServices = (): CfgServices => ({
  loadRes: (url, kind, callback) => mgrRes.loadRes(url, ResType[kind], callback),
  sendMsg: (name) => Global.sendMsg(name),
});

export const CFG_LOAD_FINISH = EventName.CFG_LOAD_FINISH;
export const CFG_TEXT_URL = "res/cfg/allCfgDb.txt";
export const CFG_JSON_URL = "res/cfg/allCfgDb.json";

function toText(res: unknown): string | null {
  if (typeof res === "string") return res;
  if (res instanceof ArrayBuffer || ArrayBuffer.isView(res)) {
    // the default decoder drops a leading byte-order mark
    return new TextDecoder("utf-8").decode(res as ArrayBuffer | ArrayBufferView);
  }
  return null;
}

function isTableSet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Loads the configuration file once and hands its tables to `db`. */
export class mgrCfg {
  static readonly NAME = "mgrCfg";

  /** all tables in one file */
  static CFG_MERGED = true;
  /** read "allCfgDb.txt" as bytes (else "allCfgDb.json" as JSON) */
  static CFG_AS_TEXT = true;

  static loaded = false;

  private static services: CfgServices = defaultServices();
  /** callers waiting on a load in progress; null when none is running */
  private static waiting: ((ok: boolean) => void)[] | null = null;

  /** Replaces the resource loader or the message bus (tests). */
  static setServices(services: Partial<CfgServices>): void {
    mgrCfg.services = { ...mgrCfg.services, ...services };
  }

  static reset(): void {
    mgrCfg.loaded = false;
    mgrCfg.CFG_MERGED = true;
    mgrCfg.CFG_AS_TEXT = true;
    mgrCfg.waiting = null;
    mgrCfg.services = defaultServices();
  }

  static init(callback?: (ok: boolean) => void): void {
    const cb = callback ?? (() => {});
    if (mgrCfg.loaded) {
      mgrCfg.services.sendMsg(CFG_LOAD_FINISH);
      // answers whether the tables are there, so a failed first load is not reported as success later
      cb(db._allDbs !== undefined);
      return;
    }
    if (!mgrCfg.CFG_MERGED) {
      Log.error("暂时未接入非合并配置表的读取方式!!!");
      mgrCfg.loaded = true;
      mgrCfg.services.sendMsg(CFG_LOAD_FINISH);
      // the caller would otherwise wait for ever
      cb(false);
      return;
    }
    if (mgrCfg.waiting) {
      mgrCfg.waiting.push(cb);
      return;
    }
    mgrCfg.waiting = [cb];
    const done = (ok: boolean) => {
      const calls = mgrCfg.waiting ?? [];
      mgrCfg.waiting = null;
      mgrCfg.loaded = true;
      mgrCfg.services.sendMsg(CFG_LOAD_FINISH);
      for (const call of calls) call(ok);
    };
    if (mgrCfg.CFG_AS_TEXT) mgrCfg.loadFromText(done);
    else mgrCfg.loadFromJson(done);
  }

  /** Reads the file as bytes, decodes UTF-8 and parses JSON; `done` learns whether tables were set. */
  static loadFromText(done: (ok: boolean) => void): void {
    mgrCfg.services.loadRes(CFG_TEXT_URL, "BUFFER", (res) => {
      const text = toText(res);
      if (text === null) {
        Log.error("mgrCfg.loadFromText: can't load [" + CFG_TEXT_URL + "]");
        done(false);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (e) {
        Log.error("[mgrCfg.loadFromText error]:\n" + String(e));
        done(false);
        return;
      }
      done(mgrCfg._accept(parsed, CFG_TEXT_URL));
    });
  }

  static loadFromJson(done: (ok: boolean) => void): void {
    mgrCfg.services.loadRes(CFG_JSON_URL, "JSON", (res) => {
      if (res === null || res === undefined) {
        Log.error("mgrCfg.loadFromJson: can't load [" + CFG_JSON_URL + "]");
        done(false);
        return;
      }
      done(mgrCfg._accept(res, CFG_JSON_URL));
    });
  }

  static initCfg(all: Record<string, unknown>): void {
    db.setAllDbs(all);
  }

  private static _accept(parsed: unknown, url: string): boolean {
    if (!isTableSet(parsed)) {
      Log.error("mgrCfg: [" + url + "] does not hold an object of tables");
      return false;
    }
    mgrCfg.initCfg(parsed);
    return true;
  }
}
