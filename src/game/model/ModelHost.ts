/**
 * Everything the economy needs of the framework, behind one seam: the save record, the message
 * bus, toasts and prompts, the clock and timers, the ad and sound managers, the game settings.
 * `StandaloneModelHost` runs the model on its own (tests, benchmarks, before the framework is up);
 * the framework's adapter replaces it at start-up with `setModelHost`.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { createGameCnf } from "../../zqframework/config/CopDb";

export interface ModelHost {
  /** wall-clock milliseconds: for dates and the economy's step */
  nowMs(): number;
  /** monotonic milliseconds: never backwards, running on while the page is hidden; for durations */
  monoMs(): number;
  /** a repeating engine timer, never stopped by the model */
  loop(intervalMs: number, fn: () => void): void;
  /** calls fn when the game is hidden or closed, before the save record is written */
  onHide(fn: () => void): void;
  getData(key: string): unknown;
  setData(key: string, value: unknown): void;
  sendMsg(name: string, data?: unknown): void;
  showMsgTip(text: string): void;
  /** the saved player record could not be read and this run starts fresh: the player is told once */
  tellSaveUnreadable(): void;
  /** a prompt; without `cancel` it shows the confirm button only */
  alertPrompt(desc: string, title: string, confirm?: () => void, cancel?: () => void, confirmText?: string, cancelText?: string): void;
  /** an ad that pauses the sound is showing */
  isAdvSoundPaused(): boolean;
  playSoundIfTimeout(soundId: string, gapSeconds: number): void;
  /** a value of the `game_cnf` table, or undefined when missing */
  gameCnf(key: string): number | undefined;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type PromptRecord = {
  desc: string;
  title: string;
  confirm?: () => void;
  cancel?: () => void;
  confirmText?: string;
  cancelText?: string;
};

/** What the player is told when the saved record cannot be read (the framework's own notice). */
export const SAVE_UNREADABLE_TIP = "存档数据损坏，已备份旧存档，本次从新存档开始";

/** The message the host sends when the game is hidden or closed. */
export const HIDE_MSG = "SYS_HIDE";

/** The model on its own: an in-memory record, the platform frame loop, recorded tips and prompts. */
export class StandaloneModelHost implements ModelHost {
  record: Record<string, unknown> = {};
  tips: string[] = [];
  prompts: PromptRecord[] = [];
  sounds: string[] = [];
  advSoundPaused = false;
  /** the `game_cnf` record, at the built-in values */
  cnf: Record<string, number> = { ...createGameCnf() };
  private listeners = new Map<string, ((data: unknown) => void)[]>();
  quiet = false;

  nowMs(): number {
    return frameLoop().now();
  }
  monoMs(): number {
    return frameLoop().monoNow();
  }
  loop(intervalMs: number, fn: () => void): void {
    frameLoop().loop(intervalMs, true, fn);
  }
  onHide(fn: () => void): void {
    this.on(HIDE_MSG, () => fn());
  }
  getData(key: string): unknown {
    return this.record[key];
  }
  setData(key: string, value: unknown): void {
    this.record[key] = value;
  }
  on(name: string, fn: (data: unknown) => void): void {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
  }
  sendMsg(name: string, data?: unknown): void {
    for (const fn of this.listeners.get(name) ?? []) {
      try {
        fn(data);
      } catch (e) {
        this.error("MsgHandler.sendMsg:", name, e);
      }
    }
  }
  showMsgTip(text: string): void {
    this.tips.push(text);
  }
  tellSaveUnreadable(): void {
    if (!this.tips.includes(SAVE_UNREADABLE_TIP)) this.tips.push(SAVE_UNREADABLE_TIP);
  }
  alertPrompt(desc: string, title: string, confirm?: () => void, cancel?: () => void, confirmText?: string, cancelText?: string): void {
    this.prompts.push({ desc, title, confirm, cancel, confirmText, cancelText });
  }
  isAdvSoundPaused(): boolean {
    return this.advSoundPaused;
  }
  playSoundIfTimeout(soundId: string): void {
    this.sounds.push(soundId);
  }
  gameCnf(key: string): number | undefined {
    return this.cnf[key];
  }
  warn(...args: unknown[]): void {
    if (!this.quiet) console.warn(...args);
  }
  error(...args: unknown[]): void {
    if (!this.quiet) console.error(...args);
  }
}

let current: ModelHost = new StandaloneModelHost();

export function modelHost(): ModelHost {
  return current;
}

export function setModelHost(host: ModelHost): ModelHost {
  current = host;
  return host;
}
