import { deferredHowler, HowlerAudio, type HowlerLike } from "./AudioHowler";

/**
 * The engine's sound playback: one music channel, any number of effect channels, and a volume and a
 * muted flag for each of the two kinds. Backends: `HowlerAudio` in the browser, `RecordingAudio` in tests.
 */

export type SoundKind = "music" | "sound";

/** One started playback. */
export interface SoundChannel {
  readonly url: string;
  readonly kind: SoundKind;
  /** 0 loops without end, n plays n times */
  readonly loops: number;
  /** true once it finished or was stopped */
  readonly stopped: boolean;
  stop(): void;
  pause(): void;
  resume(): void;
}

export type SoundComplete = (() => void) | null | undefined;

export interface AudioBackend {
  /** Starts `url` on the music channel, replacing what played there. `loops` 0 loops without end. */
  playMusic(url: string, loops: number, onComplete?: SoundComplete): SoundChannel;
  /** Starts `url` on a new effect channel. `loops` 0 loops without end. */
  playSound(url: string, loops: number, onComplete?: SoundComplete): SoundChannel;
  stopMusic(): void;
  /** Stops every effect channel playing `url`. */
  stopSound(url: string): void;
  stopAllSounds(): void;
  /** Stops music and effects. */
  stopAll(): void;

  musicVolume: number;
  soundVolume: number;
  musicMuted: boolean;
  soundMuted: boolean;
  /** Pause the music while the page has no focus, resume it on return. */
  autoStopMusic: boolean;

  /** Whether the platform lets sound out yet (browsers wait for the first gesture). */
  readonly unlocked: boolean;
}

/** A backend that plays nothing: for hosts without sound. Calls are accepted and forgotten. */
export class SilentAudio implements AudioBackend {
  musicVolume = 1;
  soundVolume = 1;
  musicMuted = false;
  soundMuted = false;
  autoStopMusic = false;
  readonly unlocked = true;

  playMusic(url: string, loops: number): SoundChannel {
    return stoppedChannel(url, "music", loops);
  }
  playSound(url: string, loops: number): SoundChannel {
    return stoppedChannel(url, "sound", loops);
  }
  stopMusic(): void {}
  stopSound(_url: string): void {}
  stopAllSounds(): void {}
  stopAll(): void {}
}

function stoppedChannel(url: string, kind: SoundKind, loops: number): SoundChannel {
  return { url, kind, loops, stopped: true, stop() {}, pause() {}, resume() {} };
}

/** howler's module, loaded with the first sound (it is no part of what the first screen loads). */
function loadHowler(): Promise<HowlerLike> {
  return import("howler").then((m) => {
    const ns = m as unknown as Partial<HowlerLike> & { default?: HowlerLike };
    return (ns.Howl ? ns : ns.default!) as HowlerLike;
  });
}

/** A page plays through howler; anywhere without a page there is nothing to play on. */
function defaultBackend(): AudioBackend {
  const inPage = typeof window !== "undefined" && typeof document !== "undefined" && typeof (window as any).AudioContext === "function";
  return inPage ? new HowlerAudio(deferredHowler(loadHowler)) : new SilentAudio();
}

let current: AudioBackend | null = null;
let factory: () => AudioBackend = defaultBackend;

/** The program's sound playback: howler in a page, silence elsewhere, or what `setAudio` installed. */
export function audio(): AudioBackend {
  if (!current) current = factory();
  return current;
}

export function setAudio(backend: AudioBackend): AudioBackend {
  current = backend;
  return backend;
}

/** The backend made on first use when none was set (the start-up picks one per host). */
export function setAudioFactory(make: () => AudioBackend): void {
  factory = make;
}
