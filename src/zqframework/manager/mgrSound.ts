import { audio } from "../../platform/engine/Audio";
import type { SoundComplete } from "../../platform/engine/Audio";
import { host } from "../../platform/host/Host";
import { db } from "../config/db";
import type { SoundRow } from "../config/DbRows";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { FileRecord } from "../record/FileRecord";
import { Manager } from "./Manager";

/** The router of the player's own switches and of the ad manager. */
const DEFAULT_ROUTER = "wtf";
const RECORD_KEY = "sound";
const MUSIC_TYPE = 1;

interface SoundRecord {
  musicVolume?: unknown;
  effectVolume?: unknown;
}

/**
 * Music and effects by sound id, the player's two switches (saved under "sound"), and named pause
 * routers that silence a kind for a while without touching the switches.
 */
export class mgrSound extends Manager {
  static override readonly NAME: string = "mgrSound";

  /** 1 on, 0 off, anything else a volume */
  static musicVolume = 1;
  static effectVolume = 1;
  static pauseMusicRouters: string[] = [];
  static pauseEffectRouters: string[] = [];
  static playingMusicSoundId: string | null = null;
  static _lastSoundPlayTime: Record<string, number> = {};
  static _lastTalkId: string | null = null;
  /**
   * Web build: file → the start that runs once its load ends. One per file: a file that keeps
   * failing holds the latest start asked for, not one for every press while it loads.
   */
  static _waitingStarts = new Map<string, () => void>();

  /** Program-start state, for tests. */
  static reset(): void {
    mgrSound.musicVolume = 1;
    mgrSound.effectVolume = 1;
    mgrSound.pauseMusicRouters = [];
    mgrSound.pauseEffectRouters = [];
    mgrSound.playingMusicSoundId = null;
    mgrSound._lastSoundPlayTime = {};
    mgrSound._lastTalkId = null;
    mgrSound._waitingStarts = new Map();
  }

  // ---- switches ----

  static get musicEnabled(): boolean {
    return mgrSound.musicVolume !== 0;
  }
  static set musicEnabled(on: boolean) {
    mgrSound.musicVolume = on ? 1 : 0;
    mgrSound.saveRecord();
    if (on) mgrSound.resumeMusic(DEFAULT_ROUTER);
    else mgrSound.pauseMusic(DEFAULT_ROUTER);
    mgrSound.applyMusicState();
  }

  static get soundEnabled(): boolean {
    return mgrSound.effectVolume !== 0;
  }
  static set soundEnabled(on: boolean) {
    mgrSound.effectVolume = on ? 1 : 0;
    mgrSound.saveRecord();
    if (on) mgrSound.resumeEffect(DEFAULT_ROUTER);
    mgrSound.applyEffectState();
  }

  static getMusicVolmue(): number {
    return mgrSound.musicVolume;
  }
  static getEffectVolume(): number {
    return mgrSound.effectVolume;
  }

  static setMusicVomue(volume: number): void {
    mgrSound.musicVolume = volume;
    mgrSound.applyMusicState();
    mgrSound.saveRecord();
  }

  static setEffectVolume(volume: number): void {
    mgrSound.effectVolume = volume;
    mgrSound.applyEffectState();
    mgrSound.saveRecord();
  }

  // ---- playing ----

  static playMusic(soundId: string, loop = false): void {
    Log.log("play music:", soundId);
    if (mgrSound.musicEnabled) mgrSound.play(soundId, loop);
  }

  static playSound(soundId: string, loop = false): void {
    if (mgrSound.soundEnabled) mgrSound.play(soundId, loop);
  }

  /** One talk at a time: the last one is cut off. Plays whatever the effect switch says. */
  static playTalk(soundId: string): void {
    if (mgrSound._lastTalkId != null) mgrSound.stopSound(mgrSound._lastTalkId);
    mgrSound._lastTalkId = soundId;
    mgrSound.play(soundId, false);
  }

  /**
   * Plays unless the same sound id passed here less than `gapSeconds` ago on the frame clock; the
   * group takes no part. A gap that comes out negative counts as passed.
   */
  static playSoundIfTimeout(soundId: string, _group: string, gapSeconds: number): void {
    const now = Timer.time;
    const last = mgrSound._lastSoundPlayTime[soundId];
    if (last !== undefined && !Timer.gapPassed(last, gapSeconds, now)) return;
    mgrSound._lastSoundPlayTime[soundId] = now;
    mgrSound.playSound(soundId);
  }

  static play(soundId: string, loop = false, onComplete?: SoundComplete): void {
    const row = mgrSound.row(soundId);
    if (!row) {
      Log.error("没有找到音乐id: " + soundId + "配置");
      return;
    }
    const isMusic = row.type === MUSIC_TYPE;
    if (isMusic) {
      if (soundId === mgrSound.playingMusicSoundId) return;
      mgrSound.playingMusicSoundId = soundId;
    }
    const url = mgrSound.getUrl(soundId);
    const start = (): void => {
      if (isMusic) audio().playMusic(url, 0, onComplete);
      else audio().playSound(url, loop ? 0 : 1, onComplete);
    };
    if (mgrSound.isWebBuild()) {
      // a failed load is still handed to the playback, which reports it itself
      const waiting = mgrSound._waitingStarts;
      const loading = waiting.has(url);
      waiting.set(url, start);
      if (loading) return;
      mgrRes.loadRes(url, ResType.SOUND, () => {
        const run = waiting.get(url);
        waiting.delete(url);
        run?.();
      });
    } else {
      start();
    }
  }

  /** The file to play here: the native runtime keeps music as .mp3 and effects as .ogg, the rest .mp3. */
  static getUrl(soundId: string): string {
    const row = mgrSound.row(soundId);
    const file = row ? String(row.fileName ?? "") : "";
    if (host().nativeRuntime()) {
      return row?.type === MUSIC_TYPE ? file.replace(".ogg", ".mp3") : file.replace(".mp3", ".ogg");
    }
    return file.replace(".ogg", ".mp3");
  }

  static stopAll(): void {
    mgrSound.playingMusicSoundId = null;
    audio().stopAll();
  }

  static stopBgm(): void {
    mgrSound.playingMusicSoundId = null;
    audio().stopMusic();
  }

  static stopSound(soundId: string): void {
    // the accessor logs an unknown id
    if (!db.get_sound_db(soundId)) return;
    audio().stopSound(mgrSound.getUrl(soundId));
  }

  static stopSoundAll(): void {
    audio().stopAllSounds();
  }

  // ---- pause routers ----

  static pauseSound(router: string = DEFAULT_ROUTER): void {
    mgrSound.pauseMusic(router);
    mgrSound.pauseEffect(router);
  }

  static resumeSound(router: string = DEFAULT_ROUTER): void {
    mgrSound.resumeMusic(router);
    mgrSound.resumeEffect(router);
  }

  static pauseMusic(router: string = DEFAULT_ROUTER): void {
    const list = mgrSound.pauseMusicRouters;
    if (!list.includes(router)) list.push(router);
    Log.log("mgrSound.pauseMusic router:", router, "count:", list.length);
    if (list.length === 1) mgrSound.applyMusicState();
  }

  /**
   * Releases the router even while music is switched off, so a pause taken by another part never
   * outlives it; only the re-apply waits for the music to be on.
   */
  static resumeMusic(router: string = DEFAULT_ROUTER): void {
    const list = mgrSound.pauseMusicRouters;
    const i = list.indexOf(router);
    if (i >= 0) list.splice(i, 1);
    Log.log("mgrSound.resumeMusic router:", router, "count:", list.length);
    if (!mgrSound.musicEnabled) return;
    if (list.length === 0) mgrSound.applyMusicState();
  }

  static pauseEffect(router: string = DEFAULT_ROUTER): void {
    if (!mgrSound.soundEnabled) return;
    const list = mgrSound.pauseEffectRouters;
    if (!list.includes(router)) list.push(router);
    Log.log("mgrSound.pauseEffect router:", router);
    if (list.length === 1) mgrSound.applyEffectState();
  }

  static resumeEffect(router: string = DEFAULT_ROUTER): void {
    const list = mgrSound.pauseEffectRouters;
    const i = list.indexOf(router);
    if (i >= 0) list.splice(i, 1);
    Log.log("mgrSound.resumeEffect router:", router);
    if (list.length === 0) mgrSound.applyEffectState();
  }

  // ---- audible state ----

  private static applyMusicState(): void {
    const v = mgrSound.pauseMusicRouters.length > 0 ? 0 : mgrSound.musicVolume;
    const a = audio();
    a.musicVolume = v === 0 ? 0.0001 : v;
    if (mgrSound.isRestartingMusicHost()) {
      Log.log("---2---setMusicVomue", v);
      if (v === 0) {
        a.musicMuted = true;
      } else {
        // these hosts lose a muted music channel: start it again from its beginning
        a.musicMuted = false;
        const id = mgrSound.playingMusicSoundId;
        mgrSound.playingMusicSoundId = null;
        if (id != null) mgrSound.play(id);
      }
    }
  }

  private static applyEffectState(): void {
    const v = mgrSound.pauseEffectRouters.length > 0 ? 0 : mgrSound.effectVolume;
    const a = audio();
    if (v === 0) {
      a.soundVolume = 0.001;
      a.soundMuted = true;
    } else {
      a.soundVolume = v;
      a.soundMuted = false;
    }
  }

  private static isRestartingMusicHost(): boolean {
    const h = host();
    return h.getGlobal("swan") != null || !!h.getGlobal("__b_jkw_platform__") || h.getGlobal("kwaigame") != null;
  }

  private static isWebBuild(): boolean {
    const doc = host().pageDocument();
    return !!doc && !!doc["__custom_web_platform_tag__"] && !host().nativeRuntime();
  }

  private static row(soundId: string): SoundRow | undefined {
    return db.tryGetRow<SoundRow>("sound_db", soundId);
  }

  // ---- manager hooks ----

  static override onLoad(): void {
    audio().autoStopMusic = true;
    super.onLoad();
  }

  static override loadRecord(): void {
    const rec = (FileRecord.getData(RECORD_KEY) ?? {}) as SoundRecord;
    mgrSound.musicVolume = volumeOf(rec.musicVolume);
    mgrSound.effectVolume = volumeOf(rec.effectVolume);
    const h = host();
    const swan = h.getGlobal("swan");
    const wx = h.getGlobal("wx");
    const hostObj = hasShowHide(swan) ? swan : hasShowHide(wx) ? wx : null;
    if (hostObj) {
      Log.log("=== 注册窗口消息, mgrsound ====");
      // a host that comes back to the front replays a stale music buffer: mute it for a moment
      hostObj.onShow(() => {
        audio().musicMuted = true;
        Timer.callLater(0.1, () => {
          audio().musicMuted = false;
        }, mgrSound);
      });
    }
    mgrSound.setMusicVomue(mgrSound.musicVolume);
    mgrSound.setEffectVolume(mgrSound.effectVolume);
  }

  static override saveRecord(): void {
    FileRecord.setData(RECORD_KEY, { musicVolume: mgrSound.musicVolume, effectVolume: mgrSound.effectVolume });
  }
}

function volumeOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 1;
}

function hasShowHide(o: any): o is { onShow(fn: () => void): void; onHide(fn: () => void): void } {
  return o != null && typeof o.onShow === "function" && typeof o.onHide === "function";
}
