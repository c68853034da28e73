/**
 * The game state: the live player record, the 50 ms economy step, the 2 s save, the two
 * rewarded-video buffs, the number format, the guide and tip flags, and the end of the game.
 */
import Decimal from "break_eternity.js";
import { animScaler, type AnimScaler } from "../main/AnimScaler";
import { ZERO, type LayeredNumber } from "./LayeredNumber";
import { ENERGY } from "./ENERGY";
import { LIQUIDS } from "./LIQUIDS";
import { LIQUID_IDS, type LiquidId } from "./LiquidId";
import { MACHINE_TABLE } from "./MachineTable";
import { modelHost } from "./ModelHost";
import { hasResearch, modelState } from "./ModelState";
import { format, format2, formatVolume } from "./NumberFormat";
import { freshPlayerData, logValue, parsePlayerData, stringifyPlayerData, type PlayerData } from "./PlayerData";
import { channelFlags, programStartMs } from "./StartState";
import { TabType } from "./TabType";
import { UPGRADES } from "./UPGRADES";

export const SAVE_KEY = "liquidsSave";
/** Where a "liquidsSave" text that cannot be read is kept, so nothing is lost with it. */
export const SAVE_BACKUP_KEY = "liquidsSave_unreadable";
export const AUTO_CLICK_KEY = "auto_click";
export const DB_CLICK_KEY = "db_click";
export const GUIDE_KEY = "b_guide";
export const LVUP_GUIDE_KEY = "b_lvup_guide";

export const STEP_MS = 50;
export const SAVE_MS = 2000;
export const AUTO_CLICK_MS = 1000 / 6;
/** Steps from one self-fill to the next. */
const SELF_FILL_EVERY = 10;
/**
 * A step longer than one self-fill period (the page was hidden, the host paused the game, the clock
 * jumped forward) self-fills at once over its whole dt, so time away earns what play earns.
 */
const LONG_STEP_SECONDS = (SELF_FILL_EVERY * STEP_MS) / 1000;
/** The double-tap buff's end is written back to the save when it moved by more than this (seconds). */
const DB_CLICK_RESYNC_SECONDS = 1;

export type RunLengthKey = "auto_click_time" | "db_click_time";

/** A run length of `game_cnf` in minutes, as the record of the configuration holds it. */
export function gameCnf(key: RunLengthKey): number {
  const v = modelHost().gameCnf(key);
  if (typeof v === "number" && Number.isFinite(v)) return v;
  // the record always holds both keys; a host without them is a fault of the host
  modelHost().error("[警告] game_cnf." + key + " missing, no run");
  return 0;
}

/** The stored automatic-tap counts; numbers stored as text are read, anything else is logged and dropped. */
function readAutoClick(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (v === undefined || v === null) return out;
  if (typeof v !== "object" || Array.isArray(v)) {
    modelHost().error("[警告] GAME.loadGame: " + AUTO_CLICK_KEY + " is not a map (" + logValue(v) + "), dropped");
    return out;
  }
  for (const [k, raw] of Object.entries(v as Record<string, unknown>)) {
    const n = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
    if (typeof n === "number" && Number.isFinite(n)) {
      if (n > 0) out[k] = n;
    } else {
      modelHost().error("[警告] GAME.loadGame: " + AUTO_CLICK_KEY + "." + k + " = " + logValue(raw) + " is not a count, dropped");
    }
  }
  return out;
}

/** A value as text for a log line or a reparse; one that cannot become JSON gives its plain text. */
function safeText(v: unknown): string {
  if (typeof v === "string") return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function zeroSpend(): Record<LiquidId, LayeredNumber> {
  const m = {} as Record<LiquidId, LayeredNumber>;
  for (const id of LIQUID_IDS) m[id] = ZERO;
  return m;
}

export class GAME {
  static get player(): PlayerData | null {
    return modelState.player;
  }
  static set player(p: PlayerData | null) {
    modelState.player = p;
  }

  /** wall-clock ms of the last step; first set when the program starts */
  static date: number = programStartMs;
  static autoClickFrameCount = 0;
  /** monotonic ms at which the double-tap buff ends in this run; null until first read or started */
  static dbClickEndMono: number | null = null;
  static tmp_res_spend: Record<LiquidId, LayeredNumber> | null = null;
  static tmp_energy_gain: LayeredNumber | null = null;
  static autoClickData: Record<string, number> = {};
  static tabs: TabType[] = [];
  /** the tap pacer shared by the activity views */
  static readonly animScaler: AnimScaler = animScaler;
  static eff_sound_delta = 0.15;

  static isAdvTip = false;
  static isUpTip = false;
  static isTelTip = false;
  static isGemsTip = false;
  static isEnergyTip = false;
  static isSubTabTip: Partial<Record<LiquidId, boolean>> = {};
  static get isLvupBannerEnable(): boolean {
    return channelFlags.isLvupBannerEnable;
  }
  static set isLvupBannerEnable(v: boolean) {
    channelFlags.isLvupBannerEnable = v;
  }
  static get isChannelPanelOpened(): boolean {
    return channelFlags.isChannelPanelOpened;
  }
  static set isChannelPanelOpened(v: boolean) {
    channelFlags.isChannelPanelOpened = v;
  }

  private static started = false;

  static readonly format = format;
  static readonly format2 = format2;
  static readonly formatVolume = formatVolume;

  // ---- loading and the timers ----

  /** Loads the player record and starts the step; once per run. */
  static loadGame(): void {
    const host = modelHost();
    GAME.wipe();
    GAME.load(host.getData(SAVE_KEY));
    GAME.autoClickData = readAutoClick(host.getData(AUTO_CLICK_KEY));
    GAME.start();
  }

  static start(): void {
    if (!GAME.started) {
      GAME.started = true;
      const host = modelHost();
      host.loop(STEP_MS, GAME.loop);
      host.loop(SAVE_MS, GAME.save);
      host.loop(AUTO_CLICK_MS, GAME.updateAutoClick);
      // the 2 s save would lose the last taps on leaving: hand the player over before the write
      host.onHide(GAME.save);
    }
    LIQUIDS.updateCaps();
    LIQUIDS.updateFills();
  }

  /**
   * Reads a saved record. A value that is not a readable record, or a record of which a part had to
   * be dropped or clamped, is kept aside under the backup key first, so nothing of it is lost.
   */
  static load(text: unknown): void {
    if (text === undefined || text === null || text === "") return;
    const host = modelHost();
    const keep = (why: string) => {
      // beside an earlier backup, never over it
      let key = SAVE_BACKUP_KEY;
      for (let n = 2; host.getData(key) !== undefined && safeText(host.getData(key)) !== safeText(text); n++) key = SAVE_BACKUP_KEY + "_" + n;
      host.setData(key, text);
      host.error("[警告] GAME.load: " + SAVE_KEY + " " + why + "; kept under " + key + ". Value: " + logValue(text));
    };
    const startFresh = (why: string) => {
      keep(why + ", starting fresh");
      // as for a damaged record: the player learns that this run starts from a fresh one
      host.tellSaveUnreadable();
    };
    let json: string;
    if (typeof text === "string") json = text;
    else if (typeof text === "object") json = safeText(text);
    else {
      startFresh("is a " + typeof text + ", not a record text");
      return;
    }
    const warnings: unknown[][] = [];
    const r = parsePlayerData(json, (...a) => {
      warnings.push(a);
      host.warn(...a);
    });
    if (!r.ok) {
      startFresh("unreadable (" + r.reason + ")");
      return;
    }
    GAME.player = r.player;
    GAME.clampLoaded();
    if (typeof text !== "string") keep("stored as an object, read from it");
    else if (warnings.length > 0) keep("read with " + warnings.length + " value(s) dropped or clamped");
  }

  /** Amounts outside 0 and their capacity are brought inside, as the first step would, and logged. */
  private static clampLoaded(): void {
    const p = GAME.player;
    if (p === null) return;
    const host = modelHost();
    LIQUIDS.updateCaps();
    for (const id of LIQUID_IDS) {
      const a = p.liquids[id];
      const cap = LIQUIDS.caps[id];
      if (a.sign < 0) {
        host.warn("[警告] GAME.load: " + SAVE_KEY + " liquids." + id + " = " + a.toString() + " below 0, read as 0");
        p.liquids[id] = ZERO;
      } else if (LIQUIDS.isUnlocked(id) && a.gt(cap)) {
        host.warn("[警告] GAME.load: " + SAVE_KEY + " liquids." + id + " = " + a.toString() + " above its capacity " + cap.toString() + ", read as " + cap.toString());
        p.liquids[id] = cap;
      }
    }
  }

  static wipe(): void {
    GAME.player = GAME.getPlayerData();
  }

  static getPlayerData(): PlayerData {
    return freshPlayerData();
  }

  static save(): void {
    if (GAME.player === null) GAME.player = GAME.getPlayerData();
    const host = modelHost();
    host.setData(SAVE_KEY, stringifyPlayerData(GAME.player, (...a) => host.error(...a)));
    GAME.syncDbClickEnd();
  }

  /** One step: the wall-clock time since the last one; a clock set back counts as no time. */
  static loop(): void {
    const p = GAME.player;
    const now = modelHost().nowMs();
    let dt = (now - GAME.date) / 1000;
    if (!(dt > 0)) dt = 0;
    if (p !== null) {
      p.totalGameTime += dt;
      GAME.calc(dt);
    }
    GAME.date = now;
  }

  static calc(dt: number): void {
    const p = GAME.player;
    if (p === null) return;
    LIQUIDS.updateCaps();
    LIQUIDS.updateFills();

    const spend = GAME.tmp_res_spend ?? (GAME.tmp_res_spend = zeroSpend());
    for (const id of LIQUID_IDS) spend[id] = ZERO;
    let gain = ENERGY.penalty.neg();
    const dtL = new Decimal(dt);

    // whether a machine can run is judged before anything of this step changes
    for (let i = 0; i < MACHINE_TABLE.length; i++) {
      const m = MACHINE_TABLE[i]!;
      if (!p.energy_acts[m.id]) continue;
      const canRun = ENERGY.canSpend(i);
      if (m.type === "output") {
        const burn = m.spend();
        for (let j = 0; j < m.spend_res.length; j++) spend[m.spend_res[j]!] = spend[m.spend_res[j]!].add(burn[j]!);
        if (canRun) gain = gain.add(m.gain());
      } else {
        gain = gain.sub(m.spend());
        if (canRun) {
          const made = m.gain();
          for (let j = 0; j < m.gain_res.length; j++) spend[m.gain_res[j]!] = spend[m.gain_res[j]!].sub(made[j]!);
        }
      }
    }
    GAME.tmp_energy_gain = gain;
    const e = p.energy.add(gain.mul(dtL));
    p.energy = e.sign <= 0 ? ZERO : e;

    GAME.autoClickFrameCount++;
    // every tenth step fills 15 × its dt (1.5 × dt a step on average); a long step fills 1.5 × its whole dt
    const longStep = dt > LONG_STEP_SECONDS;
    const selfFill = longStep || GAME.autoClickFrameCount >= SELF_FILL_EVERY;
    const selfFillMul = longStep ? 1.5 * dt : 1.5 * SELF_FILL_EVERY * dt;
    for (const id of LIQUID_IDS) {
      if (!LIQUIDS.isUnlocked(id)) continue;
      // a zero multiplier would mean a whole tap, so a step of no time fills nothing
      if (selfFill && dt > 0 && LIQUIDS.isAutoFill(id)) LIQUIDS.fill(id, false, selfFillMul);
      const s = spend[id];
      let a = s === ZERO ? p.liquids[id] : p.liquids[id].sub(s.mul(dtL));
      if (a.sign <= 0) a = ZERO;
      const cap = LIQUIDS.caps[id];
      p.liquids[id] = a.gt(cap) ? cap : a;
    }
    if (selfFill) GAME.autoClickFrameCount = 0;

    for (const id of UPGRADES.getAutoUps()) UPGRADES.buy("upgs", id);
  }

  static hasResearch(id: number): boolean {
    return hasResearch(id);
  }

  // ---- automatic taps ----

  static startAutoClick(id: LiquidId): void {
    if (!((GAME.autoClickData[id] ?? 0) > 0)) GAME.autoClickData[id] = 360 * gameCnf("auto_click_time");
    modelHost().setData(AUTO_CLICK_KEY, GAME.autoClickData);
  }

  static isAutoClick(id: LiquidId): boolean {
    return (GAME.autoClickData[id] ?? 0) > 0;
  }

  static getLeftAutoClickTime(id: LiquidId): number {
    return Math.floor((GAME.autoClickData[id] ?? 0) / 6);
  }

  static updateAutoClick(): void {
    const host = modelHost();
    if (host.isAdvSoundPaused()) return;
    const data = GAME.autoClickData;
    for (const id of LIQUID_IDS) {
      const left = data[id] ?? 0;
      if (!(left > 0)) continue;
      data[id] = left - 1;
      LIQUIDS.fill(id, false);
      if (data[id]! <= 0) {
        GAME.isAdvTip = true;
        host.showMsgTip("自动点击效果消失!");
      }
    }
    host.setData(AUTO_CLICK_KEY, data);
  }

  // ---- double taps ----

  static startDbClick(): void {
    const host = modelHost();
    const length = 60 * gameCnf("db_click_time");
    host.setData(DB_CLICK_KEY, host.nowMs() / 1000 + length);
    GAME.dbClickEndMono = host.monoMs() + length * 1000;
  }

  /**
   * Whole seconds of the double-tap buff left. The saved end is wall-clock time, so the buff runs out
   * while the program is closed; it is read once a run and from then on the buff runs on the
   * monotonic clock, which a clock set back or forward does not move. Never more than its length.
   */
  static getLeftDbClickTime(): number {
    return Math.floor(GAME.dbClickLeftSeconds());
  }

  private static dbClickLeftSeconds(): number {
    const host = modelHost();
    const length = 60 * gameCnf("db_click_time");
    if (GAME.dbClickEndMono === null) {
      const end = host.getData(DB_CLICK_KEY);
      const e = typeof end === "number" && Number.isFinite(end) ? end : 0;
      const left = Math.min(Math.max(e - host.nowMs() / 1000, 0), length);
      GAME.dbClickEndMono = host.monoMs() + left * 1000;
    }
    return Math.min(Math.max((GAME.dbClickEndMono - host.monoMs()) / 1000, 0), length);
  }

  /** Writes the buff's end back as wall-clock time when the wall clock moved under it. */
  private static syncDbClickEnd(): void {
    if (GAME.dbClickEndMono === null) return;
    const host = modelHost();
    const left = GAME.dbClickLeftSeconds();
    if (!(left > 0)) return;
    const end = host.nowMs() / 1000 + left;
    const saved = host.getData(DB_CLICK_KEY);
    if (typeof saved !== "number" || !(Math.abs(saved - end) <= DB_CLICK_RESYNC_SECONDS)) host.setData(DB_CLICK_KEY, end);
  }

  static isDbClick(): boolean {
    return GAME.getLeftDbClickTime() > 0;
  }

  // ---- the end ----

  static gameOver(): void {
    const host = modelHost();
    const t = GAME.player?.totalGameTime ?? 0;
    const h = Math.floor(t / 3600);
    const m = Math.floor((t % 3600) / 60);
    const lines = ["恭喜，你完成了我的游戏！", "花费了" + (h > 0 ? h + "小时" : "") + m + "分钟去通关游戏", "但就目前而言...", "你仍需努力..."];
    const ask = () =>
      host.alertPrompt("是否重新开始游戏，突破时间的极限？", "提示", () => GAME.wipe(), () => {});
    const show = (i: number) => {
      if (i >= lines.length) ask();
      else host.alertPrompt(lines[i]!, "恭喜通关", () => show(i + 1));
    };
    show(0);
  }

  // ---- guides and sounds ----

  static get guideState(): number {
    const v = modelHost().getData(GUIDE_KEY);
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  }
  static set guideState(v: number) {
    modelHost().setData(GUIDE_KEY, v);
  }

  static get lvupGuide(): boolean {
    return modelHost().getData(LVUP_GUIDE_KEY) === true;
  }
  static set lvupGuide(v: boolean) {
    modelHost().setData(LVUP_GUIDE_KEY, v);
  }

  /** Plays an activity view's sound, only while the storage tab is current. */
  static playEffectSound(soundId: string): void {
    const p = GAME.player;
    if (p === null || GAME.tabs[p.tab] !== TabType.存储罐) return;
    modelHost().playSoundIfTimeout(soundId, GAME.eff_sound_delta);
  }

  /** Back to the state at program start (tests, benchmarks). Timers already made are not touched. */
  static reset(): void {
    GAME.player = null;
    GAME.date = modelHost().nowMs();
    GAME.autoClickFrameCount = 0;
    GAME.dbClickEndMono = null;
    GAME.tmp_res_spend = null;
    GAME.tmp_energy_gain = null;
    GAME.autoClickData = {};
    GAME.tabs = [];
    GAME.isAdvTip = GAME.isUpTip = GAME.isTelTip = GAME.isGemsTip = GAME.isEnergyTip = false;
    GAME.isSubTabTip = {};
    GAME.isLvupBannerEnable = false;
    GAME.isChannelPanelOpened = false;
    GAME.started = false;
    LIQUIDS.reset();
    UPGRADES.reset();
  }
}

