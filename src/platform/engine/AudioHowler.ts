import type { AudioBackend, SoundChannel, SoundComplete, SoundKind } from "./Audio";
import { frameLoop } from "./Clock";

/** The part of howler's `Howl` that the backend uses; injectable so the backend runs without a browser. */
export interface HowlLike {
  /** with an id, resumes that playback */
  play(id?: number): number;
  stop(id?: number): unknown;
  pause(id?: number): unknown;
  volume(v: number, id?: number): unknown;
  mute(muted: boolean, id?: number): unknown;
  loop(loop: boolean, id?: number): unknown;
  playing(id?: number): boolean;
  on(event: string, fn: (...args: any[]) => void, id?: number): unknown;
  off(event: string, fn?: (...args: any[]) => void, id?: number): unknown;
  unload(): void;
}

export interface HowlerLike {
  Howl: new (opts: { src: string[]; preload?: boolean; html5?: boolean; onloaderror?: (id: number, err: unknown) => void }) => HowlLike;
  /** howler's global: its audio context tells whether the first gesture unlocked sound */
  Howler: { ctx?: { state?: string } | null; autoUnlock?: boolean; usingWebAudio?: boolean; _audioUnlocked?: boolean };
}

class HowlerChannel implements SoundChannel {
  stopped = false;
  private playsLeft: number;
  constructor(
    private readonly backend: HowlerAudio,
    readonly howl: HowlLike,
    readonly id: number,
    readonly url: string,
    readonly kind: SoundKind,
    readonly loops: number,
    private readonly onComplete: SoundComplete,
  ) {
    this.playsLeft = loops;
    howl.loop(loops !== 1, id);
    howl.on("end", this.onEnd, id);
  }

  // With howler's loop on, "end" fires at every turn; count the turns for n > 1 and stop after the last.
  private readonly onEnd = (): void => {
    if (this.stopped) return;
    if (this.loops === 0) return;
    this.playsLeft--;
    if (this.playsLeft > 0) return;
    this.finish();
    this.howl.stop(this.id);
    try {
      this.onComplete?.();
    } catch (e) {
      console.error("[HowlerAudio] completion callback failed:", e);
    }
  };

  finish(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.howl.off("end", this.onEnd, this.id);
    this.backend.forget(this);
  }

  stop(): void {
    if (this.stopped) return;
    this.finish();
    this.howl.stop(this.id);
  }
  pause(): void {
    if (!this.stopped) this.howl.pause(this.id);
  }
  resume(): void {
    if (!this.stopped && !this.howl.playing(this.id)) this.howl.play(this.id);
  }

  apply(volume: number, muted: boolean): void {
    this.howl.volume(volume, this.id);
    this.howl.mute(muted, this.id);
  }
}

/**
 * Browser playback through howler. howler decodes, pools and unlocks the audio context on the first
 * touch, click or key of the page; sounds started before that wait in its queue.
 */
export class HowlerAudio implements AudioBackend {
  private readonly howls = new Map<string, HowlLike>();
  private music: HowlerChannel | null = null;
  private sounds: HowlerChannel[] = [];
  private _musicVolume = 1;
  private _soundVolume = 1;
  private _musicMuted = false;
  private _soundMuted = false;
  private _autoStopMusic = false;
  private pausedByFocus = false;

  constructor(
    private readonly lib: HowlerLike,
    private readonly doc: Document | null = typeof document !== "undefined" ? document : null,
  ) {
    if (lib.Howler.autoUnlock === false) lib.Howler.autoUnlock = true;
  }

  get unlocked(): boolean {
    const h = this.lib.Howler;
    if (h._audioUnlocked) return true;
    return h.ctx?.state === "running";
  }

  get musicVolume(): number {
    return this._musicVolume;
  }
  set musicVolume(v: number) {
    this._musicVolume = v;
    this.music?.apply(v, this._musicMuted);
  }
  get soundVolume(): number {
    return this._soundVolume;
  }
  set soundVolume(v: number) {
    this._soundVolume = v;
    for (const s of this.sounds) s.apply(v, this._soundMuted);
  }
  get musicMuted(): boolean {
    return this._musicMuted;
  }
  set musicMuted(v: boolean) {
    this._musicMuted = v;
    this.music?.apply(this._musicVolume, v);
  }
  get soundMuted(): boolean {
    return this._soundMuted;
  }
  set soundMuted(v: boolean) {
    this._soundMuted = v;
    for (const s of this.sounds) s.apply(this._soundVolume, v);
  }

  get autoStopMusic(): boolean {
    return this._autoStopMusic;
  }
  set autoStopMusic(on: boolean) {
    if (on === this._autoStopMusic) return;
    this._autoStopMusic = on;
    if (!this.doc) return;
    if (on) this.doc.addEventListener("visibilitychange", this.onVisibility);
    else this.doc.removeEventListener("visibilitychange", this.onVisibility);
  }

  private readonly onVisibility = (): void => {
    if (!this.doc) return;
    if (this.doc.visibilityState === "hidden") {
      if (this.music && !this.music.stopped) {
        this.music.pause();
        this.pausedByFocus = true;
      }
    } else if (this.pausedByFocus) {
      this.pausedByFocus = false;
      this.music?.resume();
    }
  };

  private howl(url: string): HowlLike {
    let h = this.howls.get(url);
    if (!h) {
      h = new this.lib.Howl({
        src: [url],
        preload: true,
        onloaderror: (_id, err) => {
          console.warn("[警告] sound failed to load:", url, err);
          // nothing of this file will play: its channels end here instead of waiting for ever
          if (this.music?.url === url) this.music.finish();
          for (const s of this.sounds.filter((c) => c.url === url)) s.finish();
        },
      });
      this.howls.set(url, h);
    }
    return h;
  }

  private start(url: string, kind: SoundKind, loops: number, onComplete: SoundComplete): HowlerChannel {
    const h = this.howl(url);
    const id = h.play();
    const ch = new HowlerChannel(this, h, id, url, kind, Math.max(0, Math.floor(loops)), onComplete);
    if (kind === "music") ch.apply(this._musicVolume, this._musicMuted);
    else ch.apply(this._soundVolume, this._soundMuted);
    return ch;
  }

  playMusic(url: string, loops: number, onComplete?: SoundComplete): SoundChannel {
    this.stopMusic();
    this.pausedByFocus = false;
    this.music = this.start(url, "music", loops, onComplete);
    return this.music;
  }

  playSound(url: string, loops: number, onComplete?: SoundComplete): SoundChannel {
    const ch = this.start(url, "sound", loops, onComplete);
    this.sounds.push(ch);
    return ch;
  }

  stopMusic(): void {
    this.music?.stop();
    this.music = null;
  }

  stopSound(url: string): void {
    for (const s of [...this.sounds]) if (s.url === url) s.stop();
  }

  stopAllSounds(): void {
    for (const s of [...this.sounds]) s.stop();
    this.sounds = [];
  }

  stopAll(): void {
    this.stopMusic();
    this.stopAllSounds();
  }

  /** Channels that have not ended (the browser test reads it). */
  get playing(): { music: string | null; sounds: string[] } {
    return { music: this.music && !this.music.stopped ? this.music.url : null, sounds: this.sounds.map((s) => s.url) };
  }

  /** @internal called by a channel that ended */
  forget(ch: HowlerChannel): void {
    if (this.music === ch) this.music = null;
    else this.sounds = this.sounds.filter((s) => s !== ch);
  }
}

type HowlOptions = ConstructorParameters<HowlerLike["Howl"]>[0];
type HowlCall = { name: "play" | "stop" | "pause" | "volume" | "mute" | "loop" | "on" | "off" | "unload"; args: unknown[]; id?: number };

/** After the library failed to load, the first wait before a sound tries it again, and the longest. */
export const HOWLER_RETRY_FIRST_MS = 1000;
export const HOWLER_RETRY_CAP_MS = 30_000;

/**
 * howler loaded with the first sound: `load` is called when the first `Howl` is made. A `Howl` made
 * before the library is there keeps its calls and makes them on the real one once it has loaded
 * (its play ids are its own, mapped to howler's); one made after is howler's own. If the library
 * cannot be loaded, every file waiting for it reports a load error, so its channels end; so does every
 * file made for a while after (1 s, doubling after each failure up to 30 s, on the monotonic time),
 * and the first one made after that tries the library again.
 */
export function deferredHowler(load: () => Promise<HowlerLike>): HowlerLike {
  let lib: HowlerLike | null = null;
  let loading: Promise<HowlerLike | null> | null = null;
  /** monotonic time before which a file does not try the library again, after a failed load */
  let retryAt = 0;
  let retryDelayMs = HOWLER_RETRY_FIRST_MS;
  let autoUnlock: boolean | undefined;
  const waiting: Array<(l: HowlerLike | null) => void> = [];
  const waitingOut = (): boolean => loading === null && frameLoop().monoNow() < retryAt;
  const start = (): void => {
    if (loading) return;
    const attempt = load().then(
      (l) => {
        lib = l;
        if (autoUnlock !== undefined) l.Howler.autoUnlock = autoUnlock;
        return l;
      },
      (e: unknown) => {
        console.warn(`[警告] sound library failed to load (tried again by a sound made in ${retryDelayMs / 1000} s or later):`, e);
        loading = null;
        retryAt = frameLoop().monoNow() + retryDelayMs;
        retryDelayMs = Math.min(retryDelayMs * 2, HOWLER_RETRY_CAP_MS);
        return null;
      },
    );
    loading = attempt;
    void attempt.then((l) => {
      for (const w of waiting.splice(0)) w(l);
    });
  };

  class PendingHowl implements HowlLike {
    private real: HowlLike | null = null;
    private calls: HowlCall[] = [];
    private nextId = 1;
    /** the library did not load for this file: its calls go nowhere */
    private dead = false;
    /** our play ids to howler's */
    private readonly ids = new Map<number, number>();

    constructor(private readonly opts: HowlOptions) {
      if (lib) return new lib.Howl(opts) as PendingHowl;
      if (waitingOut()) {
        this.dead = true;
        queueMicrotask(() => opts.onloaderror?.(0, "sound library not loaded"));
        return;
      }
      waiting.push((l) => this.arrive(l));
      start();
    }

    private arrive(l: HowlerLike | null): void {
      if (!l) {
        this.dead = true;
        this.calls = [];
        this.opts.onloaderror?.(0, "sound library not loaded");
        return;
      }
      this.real = new l.Howl(this.opts);
      for (const c of this.calls.splice(0)) this.make(c);
    }

    private realId(id: number | undefined): number | undefined {
      return id === undefined ? undefined : this.ids.get(id);
    }

    private make(c: HowlCall): unknown {
      const r = this.real!;
      if (c.name === "play" && c.args[0] === "new") {
        this.ids.set(c.id!, r.play());
        return c.id;
      }
      const id = this.realId(c.id);
      if (c.id !== undefined && id === undefined) return undefined;
      return (r[c.name] as (...a: unknown[]) => unknown).apply(r, [...c.args, id]);
    }

    private call(c: HowlCall): unknown {
      // the player keeps one Howl a file: a play within the wait ends at once, one after it tries the library again
      if (!this.real && this.dead && c.name === "play") {
        if (waitingOut()) queueMicrotask(() => this.opts.onloaderror?.(0, "sound library not loaded"));
        else this.revive();
      }
      if (this.real) return this.make(c);
      if (!this.dead) this.calls.push(c);
      return undefined;
    }

    private revive(): void {
      this.dead = false;
      if (lib) {
        this.real = new lib.Howl(this.opts);
        return;
      }
      waiting.push((l) => this.arrive(l));
      start();
    }

    play(id?: number): number {
      if (id !== undefined) {
        this.call({ name: "play", args: [], id });
        return id;
      }
      const own = this.nextId++;
      this.call({ name: "play", args: ["new"], id: own });
      return own;
    }
    stop(id?: number): unknown {
      return this.call({ name: "stop", args: [], id });
    }
    pause(id?: number): unknown {
      return this.call({ name: "pause", args: [], id });
    }
    volume(v: number, id?: number): unknown {
      return this.call({ name: "volume", args: [v], id });
    }
    mute(muted: boolean, id?: number): unknown {
      return this.call({ name: "mute", args: [muted], id });
    }
    loop(loop: boolean, id?: number): unknown {
      return this.call({ name: "loop", args: [loop], id });
    }
    playing(id?: number): boolean {
      if (!this.real) return false;
      const real = this.realId(id);
      return id !== undefined && real === undefined ? false : this.real.playing(real);
    }
    on(event: string, fn: (...args: any[]) => void, id?: number): unknown {
      return this.call({ name: "on", args: [event, fn], id });
    }
    off(event: string, fn?: (...args: any[]) => void, id?: number): unknown {
      return this.call({ name: "off", args: [event, fn], id });
    }
    unload(): void {
      this.call({ name: "unload", args: [] });
    }
  }

  // howler's global, once it is there; before that no audio context exists, so sound is not unlocked
  const global: HowlerLike["Howler"] = {
    get ctx() {
      return lib?.Howler.ctx;
    },
    get usingWebAudio() {
      return lib?.Howler.usingWebAudio;
    },
    get _audioUnlocked() {
      return lib?.Howler._audioUnlocked;
    },
    get autoUnlock() {
      return lib ? lib.Howler.autoUnlock : autoUnlock;
    },
    set autoUnlock(v: boolean | undefined) {
      autoUnlock = v;
      if (lib) lib.Howler.autoUnlock = v;
    },
  };
  return { Howl: PendingHowl, Howler: global };
}
