/**
 * The one clock of the program: engine time, the frame loop and engine timers.
 *
 * In the browser `FrameLoop.start()` drives it from requestAnimationFrame; tests call `advance(ms)`,
 * which runs whole frames and timers in a fixed order and never waits on real time.
 *
 * Frame order: engine time moves on, then the `beforeFrame` handlers, the due timers (by due time,
 * then by creation), the `update` handlers, the `lateUpdate` handlers and last the `render` handlers.
 */

/** Anything with a `destroyed` flag can own timers and handlers; `true` owns for ever. */
export type Owner = { readonly destroyed?: boolean } | true | null | undefined;

export function isOwnerDead(owner: Owner): boolean {
  return owner !== true && owner != null && owner.destroyed === true;
}

export type FramePhase = "beforeFrame" | "update" | "lateUpdate" | "render";

type Handler = { owner: Owner; fn: (dtMs: number) => void; removed: boolean };

type EngineTimerEntry = {
  id: number;
  owner: Owner;
  fn: (...args: any[]) => void;
  args: any[] | undefined;
  byFrames: boolean;
  repeat: boolean;
  /** milliseconds, or frames for frame timers */
  interval: number;
  /** engine ms or frame number at which it is due */
  due: number;
  removed: boolean;
};

/** Wall-clock source, injectable so tests can move or set back the date. */
export interface WallClock {
  now(): number;
}

export const systemWallClock: WallClock = { now: () => Date.now() };

/**
 * Milliseconds on a time that never runs backwards and keeps running while the page is hidden. Gaps,
 * rates, cool-downs, time-outs and durations are measured on it; the wall clock only gives dates.
 */
export interface MonotonicClock {
  now(): number;
}

/**
 * The page's monotonic clock, on the epoch's scale (the page's time origin plus its performance
 * counter), so a time of 0 still reads as "long ago". Where there is no performance counter the wall
 * clock stands in, held so that it never goes backwards.
 */
export function pageMonotonicClock(perf: { timeOrigin?: number; now(): number } | null | undefined = globalThis.performance): MonotonicClock {
  if (perf && typeof perf.now === "function") {
    const origin = Number.isFinite(perf.timeOrigin) ? perf.timeOrigin! : Date.now() - perf.now();
    return { now: () => origin + perf.now() };
  }
  let last = -Infinity;
  return {
    now: () => {
      last = Math.max(last, Date.now());
      return last;
    },
  };
}

/** Midnight-based index of a local calendar day, from wall-clock seconds. */
export function localDayIndex(wallSeconds: number): number {
  const d = new Date(wallSeconds * 1000);
  return Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000);
}

/** Whether `wallSeconds` lies on a later calendar day than `sinceSeconds`: a date set back is no new day. */
export function isLaterDay(sinceSeconds: number, wallSeconds: number): boolean {
  return localDayIndex(wallSeconds) > localDayIndex(sinceSeconds);
}

/**
 * The day of a daily count after a look at the wall clock: `seenSeconds` is the latest day the count
 * was seen on. A later day is a new day (the count clears, once). A date set back is no new day, and
 * going forward again to a day already seen neither. A seen day more than a day ahead comes from a
 * clock once wrong and corrected: today becomes the day seen, without a clear, so the count is not
 * held back for that long.
 */
export function dailyCountDay(seenSeconds: number, wallSeconds: number): { seen: number; newDay: boolean } {
  const ahead = localDayIndex(seenSeconds) - localDayIndex(wallSeconds);
  if (ahead > 1) return { seen: wallSeconds, newDay: false };
  if (ahead < 0) return { seen: wallSeconds, newDay: true };
  return { seen: seenSeconds, newDay: false };
}

let logError: (msg: string, err: unknown) => void = (msg, err) => console.error(msg, err);

/** Where guarded callbacks report their throws. */
export function setClockErrorLogger(fn: (msg: string, err: unknown) => void): void {
  logError = fn;
}

export class FrameLoop {
  /** engine milliseconds since the loop was made */
  timeMs = 0;
  /** length of the last frame in milliseconds */
  deltaMs = 0;
  frameCount = 0;
  /** the frame length that `advance` uses */
  stepMs = 1000 / 60;
  /** a frame never moves time on by more than this (tab switches, breakpoints) */
  maxDeltaMs = 1000;

  wall: WallClock;
  /** wall time minus engine time at the last adjustment, so a fake wall clock follows `advance` */
  private wallOffset = 0;
  private fakeWall = false;
  /** the real monotonic clock; absent, the monotonic time follows engine time plus `passHidden` */
  private mono: MonotonicClock | null = null;
  /** fake monotonic time minus engine time */
  private monoOffset = 0;
  /** the latest monotonic reading: no source is trusted to never step back */
  private monoLast = -Infinity;

  private handlers: Record<FramePhase, Handler[]> = { beforeFrame: [], update: [], lateUpdate: [], render: [] };
  private timers: EngineTimerEntry[] = [];
  private nextTimerId = 1;
  private rafId: number | null = null;
  private lastRafTime: number | null = null;

  constructor(wall: WallClock = systemWallClock) {
    this.wall = wall;
    this.monoOffset = wall.now();
  }

  /**
   * Monotonic milliseconds at the moment of the call: never less than an earlier reading, and moving
   * on while the page is hidden. Without a real clock (tests) it follows `advance` and `passHidden`.
   */
  monoNow(): number {
    const t = this.mono ? this.mono.now() : this.monoOffset + this.timeMs;
    if (Number.isFinite(t) && t > this.monoLast) this.monoLast = t;
    return this.monoLast;
  }

  /** Measures the monotonic time on a real clock (the browser's page sets its own at `start`). */
  useMonotonicClock(clock: MonotonicClock | null): void {
    this.mono = clock;
  }

  /**
   * Time passing without frames, as while the page is hidden (tests): the monotonic time and a fake
   * wall clock move on, engine time and timers do not.
   */
  passHidden(ms: number): void {
    const d = Math.max(0, ms);
    this.monoOffset += d;
    this.wallOffset += d;
  }

  /** Wall-clock milliseconds. With a fake wall clock it moves with `advance`. */
  now(): number {
    return this.fakeWall ? this.wallOffset + this.timeMs : this.wall.now();
  }

  /** Makes `now()` follow engine time from the given wall time (tests). */
  useFakeWallClock(startMs: number): void {
    this.fakeWall = true;
    this.wallOffset = startMs - this.timeMs;
    // the fake monotonic time starts on the same scale, as the page's does
    if (!this.mono && this.monoLast === -Infinity) this.monoOffset = startMs - this.timeMs;
  }

  /** Moves the fake wall clock alone, as a user changing the date would. */
  shiftWallClock(deltaMs: number): void {
    this.wallOffset += deltaMs;
  }

  on(phase: FramePhase, owner: Owner, fn: (dtMs: number) => void): () => void {
    const h: Handler = { owner, fn, removed: false };
    this.handlers[phase].push(h);
    return () => {
      h.removed = true;
    };
  }

  off(phase: FramePhase, fn: (dtMs: number) => void): void {
    for (const h of this.handlers[phase]) if (h.fn === fn) h.removed = true;
  }

  // ---- engine timers (milliseconds or frames) ----

  /** Calls `fn` once after `delayMs`. Returns the timer's id. */
  once(delayMs: number, owner: Owner, fn: (...args: any[]) => void, args?: any[]): number {
    return this.addTimer(owner, fn, args, false, false, delayMs);
  }

  /** Calls `fn` every `intervalMs` until cleared or the owner dies. */
  loop(intervalMs: number, owner: Owner, fn: (...args: any[]) => void, args?: any[]): number {
    return this.addTimer(owner, fn, args, false, true, intervalMs);
  }

  frameOnce(frames: number, owner: Owner, fn: (...args: any[]) => void, args?: any[]): number {
    return this.addTimer(owner, fn, args, true, false, frames);
  }

  frameLoop(frames: number, owner: Owner, fn: (...args: any[]) => void, args?: any[]): number {
    return this.addTimer(owner, fn, args, true, true, frames);
  }

  /** Clears the timer with this id. */
  clearTimer(id: number): void {
    for (const t of this.timers) if (t.id === id) t.removed = true;
  }

  /** Clears the owner's timers that call `fn`. */
  clear(owner: Owner, fn: (...args: any[]) => void): void {
    for (const t of this.timers) if (t.owner === owner && t.fn === fn) t.removed = true;
  }

  /** Clears every timer and handler of the owner. */
  clearAll(owner: Owner): void {
    for (const t of this.timers) if (t.owner === owner) t.removed = true;
    for (const phase of Object.keys(this.handlers) as FramePhase[]) {
      for (const h of this.handlers[phase]) if (h.owner === owner) h.removed = true;
    }
  }

  hasTimer(owner: Owner, fn: (...args: any[]) => void): boolean {
    return this.timers.some((t) => !t.removed && t.owner === owner && t.fn === fn);
  }

  /** Host-style timers with no owner, on engine time (the SDK's interval timer). */
  setTimeout(fn: () => void, delayMs: number): number {
    return this.once(delayMs, null, fn);
  }

  setInterval(fn: () => void, intervalMs: number): number {
    return this.loop(intervalMs, null, fn);
  }

  private addTimer(
    owner: Owner,
    fn: (...args: any[]) => void,
    args: any[] | undefined,
    byFrames: boolean,
    repeat: boolean,
    interval: number,
  ): number {
    const iv = Math.max(byFrames ? 1 : 0, Number.isFinite(interval) ? interval : 0);
    const id = this.nextTimerId++;
    const due = byFrames ? this.frameCount + Math.max(1, Math.round(iv)) : this.timeMs + iv;
    this.timers.push({ id, owner, fn, args, byFrames, repeat, interval: iv, due, removed: false });
    return id;
  }

  // ---- driving ----

  /** Runs one frame of `dtMs`. */
  step(dtMs: number): void {
    const dt = Math.min(Math.max(0, dtMs), this.maxDeltaMs);
    this.timeMs += dt;
    this.deltaMs = dt;
    this.frameCount++;
    this.runPhase("beforeFrame", dt);
    this.runTimers();
    this.runPhase("update", dt);
    this.runPhase("lateUpdate", dt);
    this.runPhase("render", dt);
  }

  /** Runs frames of `stepMs` until `ms` have passed (tests and benchmarks). */
  advance(ms: number): void {
    let left = ms;
    while (left > 1e-9) {
      const dt = Math.min(this.stepMs, left);
      this.step(dt);
      left -= dt;
    }
  }

  /** Runs `n` frames of `stepMs`. */
  advanceFrames(n: number): void {
    for (let i = 0; i < n; i++) this.step(this.stepMs);
  }

  /** Starts driving the loop from requestAnimationFrame (browser). */
  start(): void {
    if (this.rafId != null || typeof requestAnimationFrame !== "function") return;
    // the page measures gaps on its own monotonic clock, which runs on while no frame is drawn
    if (!this.mono) this.mono = pageMonotonicClock();
    const tick = (t: number) => {
      const dt = this.lastRafTime == null ? this.stepMs : t - this.lastRafTime;
      this.lastRafTime = t;
      this.step(dt);
      this.rafId = requestAnimationFrame(tick);
    };
    this.rafId = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.rafId != null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(this.rafId);
    this.rafId = null;
    this.lastRafTime = null;
  }

  private runPhase(phase: FramePhase, dt: number): void {
    const list = this.handlers[phase];
    let dead = 0;
    // handlers added during the phase run from the next frame on
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const h = list[i]!;
      if (h.removed) {
        dead++;
        continue;
      }
      if (isOwnerDead(h.owner)) {
        h.removed = true;
        dead++;
        continue;
      }
      try {
        h.fn(dt);
      } catch (e) {
        logError(`[FrameLoop.${phase} error]:\n`, e);
      }
    }
    if (dead > 0) this.handlers[phase] = list.filter((h) => !h.removed);
  }

  private runTimers(): void {
    // Each timer fires at most once per frame; a repeating one is rescheduled from its due time.
    const due: EngineTimerEntry[] = [];
    for (const t of this.timers) {
      if (t.removed) continue;
      if (t.byFrames ? t.due <= this.frameCount : t.due <= this.timeMs + 1e-9) due.push(t);
    }
    if (due.length > 0) {
      due.sort((a, b) => (a.byFrames === b.byFrames ? a.due - b.due || a.id - b.id : a.id - b.id));
      for (const t of due) {
        if (t.removed) continue;
        if (isOwnerDead(t.owner)) {
          t.removed = true;
          continue;
        }
        if (t.repeat) {
          if (t.byFrames) t.due = this.frameCount + Math.max(1, Math.round(t.interval));
          else {
            // keep the rhythm, but a long frame skips missed beats instead of bunching them
            t.due += t.interval;
            if (t.due <= this.timeMs) t.due = this.timeMs + t.interval;
          }
        } else {
          t.removed = true;
        }
        try {
          if (t.args) t.fn(...t.args);
          else t.fn();
        } catch (e) {
          logError("[FrameLoop.timer error]:\n", e);
        }
      }
    }
    if (this.timers.some((t) => t.removed)) this.timers = this.timers.filter((t) => !t.removed);
  }
}

/** The program's frame loop. Tests replace it with `setFrameLoop(new FrameLoop())`. */
let current = new FrameLoop();

export function frameLoop(): FrameLoop {
  return current;
}

export function setFrameLoop(loop: FrameLoop): FrameLoop {
  current.stop();
  current = loop;
  return loop;
}
