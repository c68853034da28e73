/*
 * Stands in for real playback by writing an ordered log of what was asked of it. The backend logs
 * its own calls and its volume and mute changes, while the channels it hands out push their
 * pauses, resumes and stops into the same array, so the order between the two is kept. Time ends
 * nothing here: a channel lasts until it is stopped or `finish` is called for its url. Music has a
 * single slot and effects a list, and either may still hold a stopped channel, so readers check
 * `stopped`.
 */
import type { AudioBackend, SoundChannel, SoundComplete, SoundKind } from "./Audio";

/** One call made on the backend, in order. */
export type AudioEvent =
  | { op: "playMusic" | "playSound"; url: string; loops: number }
  | { op: "stopMusic" | "stopAllSounds" | "stopAll" }
  | { op: "stopSound"; url: string }
  | { op: "pause" | "resume" | "stop" | "complete"; url: string; kind: SoundKind }
  | { op: "musicVolume" | "soundVolume"; value: number }
  | { op: "musicMuted" | "soundMuted"; value: boolean };

/**
 * Logs through its owner but does not take itself out of the owner's list or music slot.
 */
class RecordedChannel implements SoundChannel {
  /**
   * Goes from false to true once and is never reset; after that stop, pause and resume log
   * nothing.
   */
  stopped = false;
  /**
   * Keeps pauses and resumes paired in the log; a paused channel still counts as playing.
   */
  paused = false;
  constructor(
    private readonly owner: RecordingAudio,
    readonly url: string,
    readonly kind: SoundKind,
    readonly loops: number,
    readonly onComplete: SoundComplete,
  ) {}
  stop(): void {
    // A repeated stop leaves a single "stop" event. Stopping does not call the completion.
    if (this.stopped) return;
    this.stopped = true;
    this.owner.events.push({ op: "stop", url: this.url, kind: this.kind });
  }
  pause(): void {
    if (this.stopped || this.paused) return;
    this.paused = true;
    this.owner.events.push({ op: "pause", url: this.url, kind: this.kind });
  }
  resume(): void {
    if (this.stopped || !this.paused) return;
    this.paused = false;
    this.owner.events.push({ op: "resume", url: this.url, kind: this.kind });
  }
}

/** Test backend: records every call and keeps the channels that are playing. Plays nothing. */
export class RecordingAudio implements AudioBackend {
  /**
   * Shared with the channels, which push into it directly.
   */
  readonly events: AudioEvent[] = [];
  private channels: RecordedChannel[] = [];
  private music: RecordedChannel | null = null;
  private _musicVolume = 1;
  private _soundVolume = 1;
  private _musicMuted = false;
  private _soundMuted = false;
  /**
   * Only stored: changing it adds no event and pauses nothing.
   */
  autoStopMusic = false;
  unlocked = true;

  get musicVolume(): number {
    return this._musicVolume;
  }
  /**
   * Logs every assignment, even of the value already set, and does not touch the channels.
   */
  set musicVolume(v: number) {
    this._musicVolume = v;
    this.events.push({ op: "musicVolume", value: v });
  }
  get soundVolume(): number {
    return this._soundVolume;
  }
  set soundVolume(v: number) {
    this._soundVolume = v;
    this.events.push({ op: "soundVolume", value: v });
  }
  get musicMuted(): boolean {
    return this._musicMuted;
  }
  set musicMuted(v: boolean) {
    this._musicMuted = v;
    this.events.push({ op: "musicMuted", value: v });
  }
  get soundMuted(): boolean {
    return this._soundMuted;
  }
  set soundMuted(v: boolean) {
    this._soundMuted = v;
    this.events.push({ op: "soundMuted", value: v });
  }

  playMusic(url: string, loops: number, onComplete?: SoundComplete): SoundChannel {
    // Replacing music logs the old channel's "stop" before the new "playMusic", with no
    // "stopMusic" between them.
    this.music?.stop();
    this.events.push({ op: "playMusic", url, loops });
    this.music = new RecordedChannel(this, url, "music", loops, onComplete);
    return this.music;
  }

  playSound(url: string, loops: number, onComplete?: SoundComplete): SoundChannel {
    this.events.push({ op: "playSound", url, loops });
    const ch = new RecordedChannel(this, url, "sound", loops, onComplete);
    this.channels.push(ch);
    return ch;
  }

  stopMusic(): void {
    // The call is logged before its effect: "stopMusic", then "stop" if music was still playing,
    // or "stopMusic" alone if not.
    this.events.push({ op: "stopMusic" });
    this.music?.stop();
    this.music = null;
  }

  stopSound(url: string): void {
    this.events.push({ op: "stopSound", url });
    // Stopping only sets a flag, so the list keeps its shape during the loop and is pruned
    // afterwards.
    for (const ch of this.channels) if (ch.url === url) ch.stop();
    this.prune();
  }

  stopAllSounds(): void {
    this.events.push({ op: "stopAllSounds" });
    for (const ch of this.channels) ch.stop();
    this.channels = [];
  }

  stopAll(): void {
    // Does not go through `stopMusic` and `stopAllSounds`, so the log shows one "stopAll" followed
    // by a "stop" for the music and then for each live effect.
    this.events.push({ op: "stopAll" });
    this.music?.stop();
    this.music = null;
    for (const ch of this.channels) ch.stop();
    this.channels = [];
  }

  /** Ends a playing channel of `url` as if it had played to its end, calling its completion. */
  finish(url: string): boolean {
    // Music wins over an effect of the same url; among effects the one started first is taken, so
    // two playing copies need two calls.
    const ch = this.music?.url === url && !this.music.stopped ? this.music : this.channels.find((c) => c.url === url && !c.stopped);
    if (!ch) return false;
    // Set directly instead of through `stop()`, so the log says "complete" and not "stop". The
    // loop count is not looked at: one call ends even an endless channel.
    ch.stopped = true;
    this.events.push({ op: "complete", url, kind: ch.kind });
    this.prune();
    // Comes last, so a completion that looks at the playing channels or starts another sound finds
    // this one already gone.
    ch.onComplete?.();
    return true;
  }

  /** The music channel while it plays. */
  get playingMusic(): SoundChannel | null {
    return this.music && !this.music.stopped ? this.music : null;
  }

  /** Effect channels that have not ended. */
  get playingSounds(): readonly SoundChannel[] {
    return this.channels.filter((c) => !c.stopped);
  }

  /** The urls started, by kind, in order. */
  played(kind: SoundKind): string[] {
    // Reads the log, not the live channels: ended sounds and repeats are included, those before
    // `clearEvents` are not.
    const op = kind === "music" ? "playMusic" : "playSound";
    return this.events.flatMap((e) => (e.op === op ? [e.url] : []));
  }

  clearEvents(): void {
    // Empties the array in place, so a reference a test already holds stays current.
    this.events.length = 0;
  }

  private prune(): void {
    this.channels = this.channels.filter((c) => !c.stopped);
  }
}
