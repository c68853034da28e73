import { largeStore } from "../../platform/engine/LargeStore";
import { isStorageFallback, storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import { openPageChannel } from "../../platform/host/PageChannel";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { Tools } from "../core/Tools";
import { RecordWriter, type BlockedReason } from "./RecordWriter";

export type RecordData = Record<string, any>;

/** Added to the version by the developer wipe, so that the next start rejects the record. */
const WIPE_VERSION_OFFSET = 123698745;
/** Mini-game host objects whose hide event ends a session without a page event. */
const HOST_APIS_WITH_HIDE = ["wx", "qq", "tt", "swan", "qg", "kwaigame"];

/** Reads of the stored record made at start before it counts as unreadable. */
const READ_TRIES = 3;

type Unhook = () => void;

/** What the player is told, once each per run, when the save is not what it should be. */
export const RecordNotice = {
  DAMAGED: "存档数据损坏，已备份旧存档，本次从新存档开始",
  VERSION: "存档版本已改变，已备份旧存档，本次从新存档开始",
  READ_FAILED: "读取存档失败，已暂停保存，请稍后重新进入游戏",
  READ_RECOVERED: "存档已可以读取，请重新进入游戏继续之前的进度",
  BACKUP_FAILED: "存储空间不足，损坏的存档无法备份，已暂停保存",
  WRITE_FAILED: "存储空间不足或不可用，游戏进度暂时无法保存",
  MEMORY_ONLY: "本地存储不可用，本次游戏进度不会被保存",
} as const;
export type RecordNotice = (typeof RecordNotice)[keyof typeof RecordNotice];

/** What a page that does not write says, with its one answer: continue on this page. */
export const WriterPrompt = {
  ELSEWHERE: "游戏已在其他页面打开，为免进度互相覆盖，本页不会保存进度。\n要在本页继续修行吗？",
  TAKEN: "游戏已在其他页面继续，本页已停止保存进度。\n要回到本页继续修行吗？",
  SWITCHING: "正在切换到本页，请稍候…",
  TITLE: "提示",
  CONTINUE: "在此继续",
  WAIT: "好的",
} as const;

/** The question asked once when a damaged record fits nowhere as a backup. */
export const NoRoomPrompt = {
  DESC: "存档已损坏，且存储空间不足，无法备份旧存档。\n是否放弃旧存档，从新存档开始？",
  TITLE: "提示",
  ANEW: "从新开始",
  KEEP: "保留旧存档",
} as const;

type ReadResult = { ok: true; text: string | null } | { ok: false };

/**
 * The one save record: a JSON object in memory, owned key by key by the modules, written whole to
 * local storage at most once a second after a change, and also whenever the page or the host hides
 * the game, so that closing it loses nothing: `SYS_HIDE` goes out first so that owners with a save
 * cadence of their own hand over their state.
 *
 * Nothing stored is written over unless it was read: a record that could not be read keeps writing
 * off, and a rejected record stays where it lies until its backup is stored.
 */
export class FileRecord {
  static readonly NAME = "FileRecord";

  static record: RecordData = {};
  static bNeedFlush = false;
  static writeEnable = true;
  static isNewRecord = false;
  static compressEnable = false;

  /** the stored record could not be read: nothing is written over it */
  static readPending = false;
  /** a rejected record's text that still waits for its backup; it is not written over until then */
  static backupPending: string | null = null;
  /**
   * this run writes nothing more: the stored record is the one the next start must read (a backup
   * put back, or the player's record that became readable after this run began from a fresh one)
   */
  static holdWrites = false;

  private static tick: Timer | null = null;
  private static hooked = false;
  private static unhooks: Unhook[] = [];
  /** per key, the JSON text of its last value that could be encoded */
  private static lastGood = new Map<string, string>();
  /** keys whose value could not be encoded, logged once until they can be again */
  private static badKeys = new Set<string>();
  private static noticesShown = new Set<RecordNotice>();
  private static noticesWaiting: RecordNotice[] = [];
  /** one writer among the pages of the browser; null before `init` */
  static writer: RecordWriter | null = null;
  /** prompts that wait for the prompt route, oldest first */
  private static promptsWaiting: (() => void)[] = [];
  /** where the backup of a damaged record that did not fit beside it stands */
  private static bigBackup: "none" | "large-store" | "asking" | "kept" = "none";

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
    FileRecord.readPending = false;
    FileRecord.backupPending = null;
    FileRecord.holdWrites = false;
    FileRecord.lastGood = new Map();
    FileRecord.badKeys = new Set();
    FileRecord.noticesShown = new Set();
    FileRecord.noticesWaiting = [];
    FileRecord.writer?.stop();
    FileRecord.writer = null;
    FileRecord.promptsWaiting = [];
    FileRecord.bigBackup = "none";
  }

  static init(): void {
    if (isStorageFallback()) {
      Log.warn("警告] FileRecord.init 本地存储不可用，存档只在内存中！");
      FileRecord.notify(RecordNotice.MEMORY_ONLY);
    }
    FileRecord._readRecord();
    FileRecord.startWriter();
    FileRecord.stopTick();
    FileRecord.tick = Timer.callLoop(1, () => FileRecord.flushIfMarked(), true);
    FileRecord.hookExitEvents();
  }

  private static stopTick(): void {
    FileRecord.tick?.stop();
    FileRecord.tick = null;
  }

  static _readRecord(): void {
    const read = FileRecord.readWithRetry(FileRecord.recordKey, READ_TRIES);
    if (!read.ok) {
      Log.error("错误] FileRecord._readRecord 存档读取失败！暂停写入存档！");
      FileRecord.readPending = true;
      FileRecord.resetRecord();
      FileRecord.notify(RecordNotice.READ_FAILED);
      return;
    }
    FileRecord.takeStored(read.text);
  }

  /** Adopts the stored text as the record, or a fresh record when it is missing or rejected. */
  private static takeStored(text: string | null): void {
    if (text == null || text === "") {
      Log.log("提示] FileRecord._readRecord 存档未找到！重置存档！");
      FileRecord.resetRecord();
      return;
    }
    const data = FileRecord._decodeData(text);
    if (data == null || typeof data !== "object" || Array.isArray(data)) {
      Log.warn("警告] FileRecord._readRecord 存档数据损坏！重置存档！");
      if (FileRecord.keepBackup(text)) FileRecord.notify(RecordNotice.DAMAGED);
      FileRecord.resetRecord();
      return;
    }
    if (String(data.__version__) !== String(Global.RECORD_VERSION)) {
      Log.warn("警告] FileRecord._readRecord 存档版本改变！重置存档！");
      // a record the developer wipe marked is meant to go; any other is the player's and is kept
      if (String(data.__version__) !== String(Global.RECORD_VERSION + WIPE_VERSION_OFFSET)) {
        if (FileRecord.keepBackup(text)) FileRecord.notify(RecordNotice.VERSION);
      }
      FileRecord.resetRecord();
      return;
    }
    FileRecord.record = data;
    for (const key of Object.keys(data)) FileRecord.lastGood.set(key, JSON.stringify(data[key]));
  }

  private static resetRecord(): void {
    FileRecord.record = { __age__: 0, __version__: Global.RECORD_VERSION, __files__: {} };
    FileRecord.bNeedFlush = true;
    FileRecord.isNewRecord = true;
  }

  /** Copies a rejected text to the backup key; until that works the text is not written over. */
  private static keepBackup(text: string): boolean {
    try {
      const key = FileRecord.freeBackupKey(text);
      storage().setItem(key, text);
      Log.warn("警告] FileRecord._readRecord 旧存档已备份到 " + key);
      FileRecord.backupPending = null;
      FileRecord.bigBackup = "none";
      return true;
    } catch (e) {
      Log.catchError("FileRecord.keepBackup", e);
      const first = FileRecord.backupPending === null;
      FileRecord.backupPending = text;
      if (first) {
        Log.error("错误] FileRecord.keepBackup 旧存档(" + text.length + "字)无法在本地存储中备份，保留在原处，暂停写入存档！");
        FileRecord.backupElsewhere(text);
      }
      return false;
    }
  }

  /**
   * A rejected text that does not fit beside itself goes to the page's larger store, and saving
   * resumes; where it fits nowhere the player is asked, once, whether to start anew.
   */
  private static backupElsewhere(text: string): void {
    const big = largeStore();
    if (!big) {
      FileRecord.askStartAnew(text);
      return;
    }
    FileRecord.bigBackup = "large-store";
    big.put(FileRecord.backupKey, text, (ok) => {
      if (FileRecord.backupPending !== text) return;
      if (!ok) {
        Log.warn("警告] FileRecord.keepBackup 旧存档也无法备份到页面数据库。");
        FileRecord.askStartAnew(text);
        return;
      }
      Log.warn("警告] FileRecord.keepBackup 旧存档已备份到页面数据库 " + FileRecord.backupKey + "，继续写入存档。");
      FileRecord.markLargeBackup();
      FileRecord.backupPending = null;
      FileRecord.bigBackup = "none";
      FileRecord.notify(RecordNotice.DAMAGED);
    });
  }

  /**
   * The local key that says the larger store holds the newest backup: it keeps how many local
   * backups there were then, so a local backup made later is known to be newer.
   */
  private static get largeBackupMarkKey(): string {
    return FileRecord.backupKey + "_in_large_store";
  }

  private static markLargeBackup(): void {
    let n = 0;
    while (FileRecord.readStored(FileRecord.backupKeyAt(n + 1))) n++;
    try {
      storage().setItem(FileRecord.largeBackupMarkKey, String(n));
    } catch (e) {
      Log.catchError("FileRecord.keepBackup", e);
    }
  }

  /** Whether the larger store holds a backup newer than every local one. */
  private static largeBackupIsNewest(): boolean {
    const mark = FileRecord.readStored(FileRecord.largeBackupMarkKey);
    if (mark === null || largeStore() === null) return false;
    const newest = FileRecord.newestBackupKey();
    const local = newest === null ? 0 : newest === FileRecord.backupKey ? 1 : Number(newest.slice(FileRecord.backupKey.length + 1));
    return local <= Number(mark);
  }

  /** The storage key of the answer "keep the damaged record", with the text it was given for. */
  private static get keepAnswerKey(): string {
    return FileRecord.recordKey + "_keep_damaged";
  }

  private static fingerprint(text: string): string {
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return text.length + ":" + (h >>> 0).toString(16);
  }

  private static askStartAnew(text: string): void {
    const print = FileRecord.fingerprint(text);
    if (FileRecord.readStored(FileRecord.keepAnswerKey) === print) {
      // asked at an earlier start: the answer holds
      FileRecord.bigBackup = "kept";
      FileRecord.notify(RecordNotice.BACKUP_FAILED);
      return;
    }
    FileRecord.bigBackup = "asking";
    FileRecord.prompt(() =>
      Global.alertPrompt({
        desc: NoRoomPrompt.DESC,
        title: NoRoomPrompt.TITLE,
        confirmText: NoRoomPrompt.ANEW,
        cancelText: NoRoomPrompt.KEEP,
        confirm: () => {
          if (FileRecord.backupPending !== text) return;
          Log.warn("警告] FileRecord 玩家选择放弃无法备份的损坏存档(" + text.length + "字)，继续写入存档。");
          FileRecord.backupPending = null;
          FileRecord.bigBackup = "none";
          FileRecord.flushIfMarked();
        },
        cancel: () => {
          if (FileRecord.backupPending !== text) return;
          FileRecord.bigBackup = "kept";
          try {
            storage().setItem(FileRecord.keepAnswerKey, print);
          } catch (e) {
            Log.catchError("FileRecord.askStartAnew", e);
          }
          FileRecord.notify(RecordNotice.BACKUP_FAILED);
        },
      }),
    );
  }

  /**
   * The backup key for a rejected text: the first of "<backup>", "<backup>_2", … that is free or
   * already holds that text, so an earlier backup is never written over.
   */
  private static freeBackupKey(text: string): string {
    for (let n = 1; ; n++) {
      const key = FileRecord.backupKeyAt(n);
      const held = storage().getItem(key);
      if (held === null || held === "" || held === text) return key;
    }
  }

  private static backupKeyAt(n: number): string {
    return n === 1 ? FileRecord.backupKey : FileRecord.backupKey + "_" + n;
  }

  /** The storage key of the newest kept backup, or null when none is kept. */
  static newestBackupKey(): string | null {
    let found: string | null = null;
    for (let n = 1; ; n++) {
      const key = FileRecord.backupKeyAt(n);
      const held = FileRecord.readStored(key);
      if (held === null || held === "") return found;
      found = key;
    }
  }

  private static readWithRetry(key: string, tries: number): ReadResult {
    for (let i = 0; i < tries; i++) {
      try {
        return { ok: true, text: storage().getItem(key) };
      } catch (e) {
        Log.catchError("FileRecord.readStored", e);
      }
    }
    return { ok: false };
  }

  /** Reads the record again after a failed read; a readable player's record is never written over. */
  private static retryRead(): void {
    const read = FileRecord.readWithRetry(FileRecord.recordKey, 1);
    if (!read.ok) return;
    const text = read.text;
    if (text == null || text === "") {
      Log.log("提示] FileRecord 存档读取恢复，未找到存档，继续写入。");
      FileRecord.readPending = false;
      return;
    }
    const data = FileRecord._decodeData(text);
    const good = data != null && typeof data === "object" && !Array.isArray(data);
    if (good && String(data.__version__) === String(Global.RECORD_VERSION)) {
      // this run started from a fresh record; the stored one is the player's and wins at the next start
      Log.warn("警告] FileRecord 存档读取恢复，本次不再写入，下次启动读取原存档。");
      FileRecord.readPending = false;
      FileRecord.holdWrites = true;
      FileRecord.notify(RecordNotice.READ_RECOVERED);
      return;
    }
    if (good && String(data.__version__) === String(Global.RECORD_VERSION + WIPE_VERSION_OFFSET)) {
      FileRecord.readPending = false;
      return;
    }
    Log.warn("警告] FileRecord 存档读取恢复，存档" + (good ? "版本改变" : "数据损坏") + "，备份后继续写入。");
    FileRecord.readPending = false;
    FileRecord.keepBackup(text);
  }

  /** Takes part in the one-writer rule of the pages open in this browser. */
  private static startWriter(): void {
    FileRecord.writer?.stop();
    const id = Math.random().toString(36).slice(2) + "-" + Math.floor(performance.now()).toString(36);
    const w = new RecordWriter({
      storage,
      channel: openPageChannel(FileRecord.recordKey),
      key: FileRecord.recordKey + "_owner",
      pageId: id,
      flush: () => FileRecord.onHide(),
      after: (seconds, fn) => void Timer.callLater(seconds, fn, true),
      onBlocked: (reason) => FileRecord.showWriterPrompt(reason),
      onClaimed: () => FileRecord.startOver(),
      log: (text) => (text.startsWith("警告]") ? Log.warn(text) : Log.log(text)),
    });
    FileRecord.writer = w;
    w.start();
  }

  /** Shows a prompt through the game's prompt route, once that is up. */
  private static prompt(show: () => void): void {
    FileRecord.promptsWaiting.push(show);
    FileRecord.showPrompts();
  }

  private static showPrompts(): void {
    if (FileRecord.promptsWaiting.length === 0 || Global.alertPrompt === Global.EMPTY_FUN) return;
    const waiting = FileRecord.promptsWaiting;
    FileRecord.promptsWaiting = [];
    FileRecord.runAll(waiting, "FileRecord.showPrompts");
  }

  /** Runs each call; one that throws is logged and the others still run. */
  private static runAll(calls: (() => void)[], tag: string): void {
    for (const call of calls) {
      try {
        call();
      } catch (e) {
        Log.catchError(tag, e);
      }
    }
  }

  /** Asks the player, with the game's prompt, to continue on this page; shown once the route is up. */
  private static showWriterPrompt(what: BlockedReason | "switching"): void {
    FileRecord.prompt(() => FileRecord.writerPrompt(what));
  }

  private static writerPrompt(what: BlockedReason | "switching"): void {
    const w = FileRecord.writer;
    if (what === "switching") {
      // the prompt stays until the page starts over, so no press reaches the game meanwhile
      Global.alertPrompt({ desc: WriterPrompt.SWITCHING, title: WriterPrompt.TITLE, confirmText: WriterPrompt.WAIT, confirm: () => FileRecord.writerPrompt("switching") });
      return;
    }
    const desc = what === "elsewhere" ? WriterPrompt.ELSEWHERE : WriterPrompt.TAKEN;
    Global.alertPrompt({
      desc,
      title: WriterPrompt.TITLE,
      confirmText: WriterPrompt.CONTINUE,
      confirm: () => {
        w?.continueHere();
        if (w?.role === "claiming") FileRecord.writerPrompt("switching");
      },
    });
  }

  /** This page writes again after a claim: it starts over, reading what the other page wrote. */
  private static startOver(): void {
    const win = host().pageWindow();
    try {
      win?.location?.reload();
    } catch (e) {
      Log.catchError("FileRecord.startOver", e);
    }
  }

  /** Whether the record may be written now; retries what holds writing back. */
  private static mayWrite(): boolean {
    if (FileRecord.writer && !FileRecord.writer.canWrite()) return false;
    if (FileRecord.holdWrites) return false;
    if (FileRecord.readPending) FileRecord.retryRead();
    if (FileRecord.readPending || FileRecord.holdWrites) return false;
    // a backup that waits for the larger store or for the player's answer is not tried here again,
    // only one that may fit locally once room is made
    if (FileRecord.backupPending !== null && FileRecord.bigBackup !== "large-store") FileRecord.keepBackup(FileRecord.backupPending);
    return FileRecord.backupPending === null;
  }

  /**
   * Developer call: puts the newest kept backup back under the record's key for the next start. This
   * run writes nothing more, so the restored text is what the next start reads. True when it was put
   * back at once; a backup kept in the page's larger store is read first, so `done` learns the end.
   */
  static restoreBackup(done: (ok: boolean) => void = () => {}): boolean {
    if (FileRecord.restoreKeptValues()) {
      done(true);
      return true;
    }
    if (FileRecord.largeBackupIsNewest()) {
      largeStore()!.get(FileRecord.backupKey, (text) => {
        if (text === null || text === "") {
          Log.warn("警告] FileRecord.restoreBackup 页面数据库中没有备份存档。");
          done(FileRecord.restoreLocalBackup());
          return;
        }
        done(FileRecord.putBackRecord(text));
      });
      return false;
    }
    const ok = FileRecord.restoreLocalBackup();
    done(ok);
    return ok;
  }

  private static restoreLocalBackup(): boolean {
    const key = FileRecord.newestBackupKey();
    if (key === null) {
      Log.warn("警告] FileRecord.restoreBackup 没有备份存档。");
      return false;
    }
    const read = FileRecord.readWithRetry(key, 1);
    if (!read.ok || read.text == null || read.text === "") {
      Log.warn("警告] FileRecord.restoreBackup 没有备份存档。");
      return false;
    }
    return FileRecord.putBackRecord(read.text);
  }

  private static putBackRecord(text: string): boolean {
    try {
      storage().setItem(FileRecord.recordKey, text);
    } catch (e) {
      Log.catchError("FileRecord.restoreBackup", e);
      return false;
    }
    FileRecord.holdWrites = true;
    Log.warn("警告] FileRecord.restoreBackup 已恢复备份存档(下次启动有效)。");
    return true;
  }

  /**
   * Puts the values that their owners kept aside as unreadable ("<key>_unreadable", then "_2", …)
   * back under their keys, the newest of each, in the stored record for the next start; false when
   * the record holds none.
   */
  private static restoreKeptValues(): boolean {
    const newest = new Map<string, { from: string; n: number }>();
    for (const key of Object.keys(FileRecord.record)) {
      const m = /^(.+)_unreadable(?:_(\d+))?$/.exec(key);
      if (!m) continue;
      const n = m[2] ? Number(m[2]) : 1;
      const had = newest.get(m[1]!);
      if (!had || n > had.n) newest.set(m[1]!, { from: key, n });
    }
    if (newest.size === 0) return false;
    const rec: RecordData = { ...FileRecord.record };
    for (const [key, { from }] of newest) rec[key] = rec[from];
    for (const key of Object.keys(rec)) if (/_unreadable(?:_\d+)?$/.test(key)) delete rec[key];
    try {
      storage().setItem(FileRecord.recordKey, FileRecord._encodeRecord(rec));
    } catch (e) {
      Log.catchError("FileRecord.restoreBackup", e);
      return false;
    }
    FileRecord.holdWrites = true;
    Log.warn("警告] FileRecord.restoreBackup 已恢复 " + [...newest.keys()].join(", ") + " 的备份(下次启动有效)。");
    return true;
  }

  /** Tells the player once per run; shown as soon as the tip route is up. */
  static notify(notice: RecordNotice): void {
    if (FileRecord.noticesShown.has(notice)) return;
    FileRecord.noticesShown.add(notice);
    FileRecord.noticesWaiting.push(notice);
    FileRecord.showNotices();
  }

  /** The notices told this run, in order. */
  static get notices(): RecordNotice[] {
    return [...FileRecord.noticesShown];
  }

  private static showNotices(): void {
    if (FileRecord.noticesWaiting.length === 0 || Global.showMsgTip === Global.EMPTY_FUN) return;
    const waiting = FileRecord.noticesWaiting;
    FileRecord.noticesWaiting = [];
    FileRecord.runAll(waiting.map((n) => () => Global.showMsgTip(n)), "FileRecord.showNotices");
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

  /** The write tick. */
  static flushIfMarked(): void {
    FileRecord.showNotices();
    FileRecord.showPrompts();
    if (FileRecord.writeEnable && FileRecord.bNeedFlush) FileRecord.flush();
  }

  /** The page or the host hides the game: owners hand over their state, then the record is written. */
  static onHide(): void {
    try {
      Global.sendMsg(EventName.SYS_HIDE);
    } catch (e) {
      Log.catchError("FileRecord.onHide", e);
    }
    FileRecord.flushIfMarked();
  }

  private static writeRecord(): boolean {
    if (!FileRecord.mayWrite()) return false;
    let text: string;
    try {
      text = FileRecord._encodeRecord(FileRecord.record);
    } catch (e) {
      Log.catchError("FileRecord._encodeData", e);
      return false;
    }
    try {
      storage().setItem(FileRecord.recordKey, text);
      return true;
    } catch (e) {
      Log.catchError("FileRecord.flush", e);
      FileRecord.notify(RecordNotice.WRITE_FAILED);
      return false;
    }
  }

  /**
   * The record's stored text, encoded key by key: a value that cannot become JSON (a cycle, a
   * BigInt) is logged once and written as it last could be, and every other key is written as is.
   */
  static _encodeRecord(record: RecordData): string {
    const parts: string[] = [];
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (value === undefined) continue;
      let json: string | undefined;
      let error: unknown = null;
      try {
        json = JSON.stringify(value);
      } catch (e) {
        error = e;
      }
      if (json !== undefined) {
        FileRecord.lastGood.set(key, json);
        FileRecord.badKeys.delete(key);
      } else {
        json = FileRecord.lastGood.get(key);
        if (!FileRecord.badKeys.has(key)) {
          FileRecord.badKeys.add(key);
          Log.error("错误] FileRecord._encodeData 存档键[" + key + "]无法保存(" + (error ?? typeof value) + ")，" + (json === undefined ? "未写入" : "保留上次保存的值"));
        }
        if (json === undefined) continue;
      }
      parts.push(JSON.stringify(key) + ":" + json);
    }
    const text = "{" + parts.join(",") + "}";
    return FileRecord.compressEnable ? Tools.compressToBase64(text) : text;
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
    if (FileRecord.writer && !FileRecord.writer.canWrite()) {
      Log.warn("警告] FileRecord.setDataToFile 本页不写入存档: " + key);
      return false;
    }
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
    const flush = () => FileRecord.onHide();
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
      // after the last write: the page leaves its place, and takes it back from the back-forward
      // cache only if no other page has written since
      const away = () => FileRecord.writer?.onPageHide();
      const back = (e: { persisted?: boolean }) => {
        if (e?.persisted) FileRecord.writer?.onPageShow();
      };
      win.addEventListener("pagehide", away);
      win.addEventListener("pageshow", back);
      FileRecord.unhooks.push(() => win.removeEventListener?.("pagehide", away), () => win.removeEventListener?.("pageshow", back));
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
