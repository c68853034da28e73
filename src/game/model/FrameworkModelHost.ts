/**
 * The model's seam wired to the framework: `FileRecord` for the save record, `Global` for messages,
 * toasts and prompts, `Timer` for the clock and the repeating timers, `mgrAdv`, `mgrSound`, the
 * `game_cnf` table of `db`, and `Log`. Installed with `useFrameworkModelHost()` at start-up.
 */
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { FileRecord, RecordNotice } from "../../zqframework/record/FileRecord";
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
  tellSaveUnreadable(): void {
    FileRecord.notify(RecordNotice.DAMAGED);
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

export function useFrameworkModelHost(): ModelHost {
  return setModelHost(new FrameworkModelHost());
}
