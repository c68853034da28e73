/**
 * The frame clock in seconds and the framework's timers.
 *
 * `time` moves only when the start script calls `updateTime` once per frame, and it is taken from
 * the monotonic clock: it never runs backwards and keeps running while the page is hidden, so every
 * gap, rate, cool-down and duration is measured on it. `now` is the wall clock, for calendar facts
 * only (the day of a daily count, dates written into saves). Timers tick on the engine frame loop
 * (milliseconds or frames) and call back with themselves; a timer with an owner stops silently at
 * its first tick after the owner died.
 */
import { frameLoop, type FrameLoop } from "../../platform/engine/Clock";
import { Log } from "./Log";

export type TimerCallback = (timer: Timer) => void;
/** Any object with a `destroyed` flag, a script (its `owner` node), or true for "never dies". */
export type TimerOwner = object | true | null | undefined;

const clock = {
  startTime: 0,
  frameTime: 0,
  prevFrameTime: 0,
  delta: 0,
  sinceStart: 0,
  offset: 0,
};

type NodeLike = { destroyed?: boolean; owner?: NodeLike | null; parent?: NodeLike | null };

/** Alive: present, not destroyed, its script node and its parent not destroyed. */
export function isTimerOwnerAlive(owner: TimerOwner): boolean {
  if (owner === true) return true;
  if (owner == null) return false;
  const o = owner as NodeLike;
  if (o.destroyed === true) return false;
  if (o.owner && o.owner.destroyed === true) return false;
  if (o.parent && o.parent.destroyed === true) return false;
  return true;
}

export class Timer {
  static readonly className = "Timer";

  _repeatCount: number;
  _span: number;
  _callback: TimerCallback | null | undefined;
  _count = 0;
  _bRunning = false;
  _caller: TimerOwner;
  private engineId: number | null = null;
  private engineLoop: FrameLoop | null = null;

  constructor(span: number, repeatCount: number, callback: TimerCallback | null | undefined, owner?: TimerOwner) {
    this._span = span;
    this._repeatCount = repeatCount;
    this._callback = callback;
    this._caller = owner;
  }

  // ---- clock ----

  /** Wall-clock seconds with a millisecond fraction: for dates, never for gaps. */
  static get now(): number {
    return frameLoop().now() / 1000;
  }

  /** Monotonic seconds at the moment of the call (the frame clock's time base, without offset). */
  static get monoNow(): number {
    return frameLoop().monoNow() / 1000;
  }

  /**
   * Whether at least `gap` seconds of the frame clock passed since `since`. A gap that comes out
   * negative (an offset set back) counts as passed, so nothing stays locked for the length of a shift.
   */
  static gapPassed(since: number, gap: number, now: number = Timer.time): boolean {
    const d = now - since;
    return d < 0 || d >= gap;
  }

  static get time(): number {
    return clock.frameTime + clock.offset;
  }

  static get deltaTime(): number {
    return clock.delta;
  }

  static get timeFromGameStart(): number {
    return clock.sinceStart;
  }

  static initTime(): void {
    clock.startTime = Timer.monoNow;
    clock.prevFrameTime = clock.startTime;
    Timer.updateTime();
  }

  /** Frame time from the monotonic clock; a frame's delta is never negative. */
  static updateTime(): void {
    clock.frameTime = Timer.monoNow;
    clock.sinceStart = Math.max(0, clock.frameTime - clock.startTime);
    clock.delta = Math.max(0, clock.frameTime - clock.prevFrameTime);
    clock.prevFrameTime = clock.frameTime;
  }

  static setTimeOffset(seconds: number): void {
    clock.offset = seconds;
  }

  /** Completes on the frame thread when a one-shot timer of that many seconds fires. */
  static waitTime(seconds: number): Promise<void> {
    return new Promise((resolve) => {
      Timer.callLater(seconds, () => resolve());
    });
  }

  /** The clock back to zero (tests). */
  static resetClock(): void {
    clock.startTime = clock.frameTime = clock.prevFrameTime = clock.delta = clock.sinceStart = clock.offset = 0;
  }

  // ---- factories ----

  static callLater(seconds: number, callback: TimerCallback, owner?: TimerOwner): Timer {
    return new Timer(seconds, 1, callback, owner).start();
  }

  static callLaterFrame(frames: number, callback: TimerCallback, owner?: TimerOwner): Timer {
    return new Timer(frames, 1, callback, owner).startFrame();
  }

  static callLoop(seconds: number, callback: TimerCallback, owner?: TimerOwner): Timer {
    return new Timer(seconds, -1, callback, owner).start(owner != null);
  }

  static callLoopFrame(frames: number, callback: TimerCallback, owner?: TimerOwner): Timer {
    return new Timer(frames, -1, callback, owner).startFrame(owner != null);
  }

  // ---- one timer ----

  start(bound = false): this {
    return this.begin(false, bound);
  }

  startFrame(bound = false): this {
    return this.begin(true, bound);
  }

  stop(): this {
    if (this._bRunning) {
      if (this.engineId !== null) this.engineLoop?.clearTimer(this.engineId);
      this.engineId = null;
      this.engineLoop = null;
      this._bRunning = false;
    }
    return this;
  }

  resetCount(): void {
    this._count = 0;
  }

  isRunning(): boolean {
    return this._bRunning;
  }

  isDone(): boolean {
    return this._repeatCount >= 0 && this._count >= this._repeatCount;
  }

  get count(): number {
    return this._count;
  }

  get span(): number {
    return this._span;
  }

  private begin(byFrames: boolean, bound: boolean): this {
    this.stop();
    if (typeof this._callback !== "function") {
      Log.warn("警告] Timer.start callback未设置！");
      return this;
    }
    if (this._repeatCount < 0 && !bound && this._caller !== true) {
      Log.warn("警告] Timer.start, this timer will never stop!");
      Log.warn("警告]     please use startAndBindToNode");
      Log.warn("警告]     or your can stop timer in callback. use e:stop()");
    }
    this._count = 0;
    const loop = frameLoop();
    const tick = () => this._onSpan();
    const span = Number.isFinite(this._span) ? this._span : 0;
    this.engineId = byFrames ? loop.frameLoop(Math.max(1, Math.round(span)), null, tick) : loop.loop(Math.max(0, span) * 1000, null, tick);
    this.engineLoop = loop;
    this._bRunning = true;
    return this;
  }

  _onSpan(): void {
    this._count++;
    if (this._caller == null || isTimerOwnerAlive(this._caller)) {
      try {
        this._callback!(this);
      } catch (e) {
        Log.error("[警告] Timer._onSpan callback has error", e);
      }
      if (this._repeatCount >= 0 && this._count >= this._repeatCount) this.stop();
    } else {
      this.stop();
    }
  }
}
