/**
 * The model's seam wired to the framework: `FileRecord` for the save record, `Global` for messages,
 * toasts and prompts, `Timer` for the clock and the repeating timers, `mgrAdv`, `mgrSound`, the
 * `game_cnf` table of `db`, and `Log`. Installed with `useFrameworkModelHost()` at start-up.
 */
import { parseDefinitionValue, type CfgTypeCode } from "../../zqframework/config/CopDb";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { setModelHost, type ModelHost } from "./ModelHost";

/** Owns the economy's timers; never destroyed, as the timers run for the whole program. */
const GAME_TIMER_OWNER = { name: "GAME", destroyed: false };

export class FrameworkModelHost implements ModelHost {
  nowMs(): number {
    return Timer.now * 1000;
  }
  monoMs(): number {
    return Timer.monoNow * 1000;
  }
  loop(intervalMs: number, fn: () => void): void {
    Timer.callLoop(intervalMs / 1000, () => fn(), GAME_TIMER_OWNER);
  }
  onHide(fn: () => void): void {
    Global.registerListeners(GAME_TIMER_OWNER, { [EventName.SYS_HIDE]: () => fn() });
  }
  getData(key: string): unknown {
    return FileRecord.getData(key);
  }
  setData(key: string, value: unknown): void {
    FileRecord.setData(key, value);
  }
  sendMsg(name: string, data?: unknown): void {
    Global.sendMsg(name, data);
  }
  showMsgTip(text: string): void {
    Global.showMsgTip(text);
  }
  alertPrompt(desc: string, title: string, confirm?: () => void, cancel?: () => void, confirmText?: string, cancelText?: string): void {
    // one context record: the dialog shows the second button only when `cancel` is given
    const context: Record<string, unknown> = { desc, title, confirm, cancel, confirmText, cancelText };
    for (const k of Object.keys(context)) if (context[k] === undefined) delete context[k];
    Global.alertPrompt(context);
  }
  isAdvSoundPaused(): boolean {
    return mgrAdv.bSoundPaused;
  }
  playSoundIfTimeout(soundId: string, gapSeconds: number): void {
    mgrSound.playSoundIfTimeout(soundId, "", gapSeconds);
  }
  gameCnf(key: string): number | undefined {
    const fromTable = readGameCnfTable(key);
    if (fromTable !== undefined) return fromTable;
    const v = (db.game_cnf as unknown as Record<string, unknown>)[key];
    return typeof v === "number" && Number.isFinite(v) ? v : undefined;
  }
  warn(...args: unknown[]): void {
    Log.warn(...args);
  }
  error(...args: unknown[]): void {
    Log.error(...args);
  }
}

const NUMBER_CODES: readonly string[] = ["I", "F"];
const badRowsLogged = new Set<string>();

/**
 * A run length from the loaded `game_cnf` table (definition rows {name, type, value}); undefined
 * while no table is loaded or the key has no row. A row whose value is not a positive number is
 * logged once and left to the built-in value.
 */
export function readGameCnfTable(key: string): number | undefined {
  const rows = db._allDbs?.["game_cnf"];
  if (!Array.isArray(rows)) return undefined;
  const row = rows.find((r): r is Record<string, unknown> => typeof r === "object" && r !== null && (r as Record<string, unknown>).name === key);
  if (!row) return undefined;
  const type = typeof row.type === "string" && NUMBER_CODES.includes(row.type) ? (row.type as CfgTypeCode) : "F";
  const v = parseDefinitionValue(type, String(row.value ?? ""));
  if (typeof v === "number" && Number.isFinite(v) && v > 0 && String(row.value ?? "").trim() !== "") return v;
  if (!badRowsLogged.has(key)) {
    badRowsLogged.add(key);
    Log.warn("[警告] game_cnf." + key + " has no usable value [" + String(row.value) + "], using the built-in one");
  }
  return undefined;
}

export function useFrameworkModelHost(): ModelHost {
  return setModelHost(new FrameworkModelHost());
}
