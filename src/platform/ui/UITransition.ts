/**
 * A transition: keyframed changes of a component and its children (position, scale, alpha,
 * rotation, visibility), played a number of times with a delay and a completion callback. It runs
 * in the frame loop's update phase and dies with its component.
 */
import { frameLoop } from "../engine/Clock";
import { easeByName, type EaseFn } from "./UIEase";
import type { UIComponent } from "./UIComponent";
import type { UIObject } from "./UIObject";
import type { TransitionDesc, TransitionItemDesc, TransitionProp } from "./UIPackageFormat";

/**
 * Two slots for x and y; properties with a single number use the first. Null means that this slot
 * is not given.
 */
type Vals = [number | null, number | null];

interface Item {
  desc: TransitionItemDesc;
  prop: TransitionProp;
  startSec: number;
  durationSec: number;
  ease: EaseFn;
  target: UIObject | null;
  from: Vals | null;
  to: Vals;
  /** this cycle: 0 not started, 1 running, 2 done */
  state: number;
  /**
   * The target's values when the item begins in this cycle; they stand in for `from` when the
   * description has none.
   */
  start: Vals;
}

/**
 * Brings the forms of a description value to one pair: true becomes [1, null], a scale of 0.8
 * becomes [0.8, 0.8], an alpha of 0.5 becomes [0.5, null], and [120, null] stays as it is.
 */
function toVals(prop: TransitionProp, v: TransitionItemDesc["to"] | undefined): Vals | null {
  if (v === undefined) return null;
  if (Array.isArray(v)) return [v[0] ?? null, v[1] ?? null];
  if (typeof v === "boolean") return [v ? 1 : 0, null];
  return prop === "scale" ? [v, v] : [v, null];
}

export class UITransition {
  readonly name: string;
  readonly autoPlay: boolean;
  readonly autoPlayTimes: number;
  timeScale = 1;
  private items: Item[];
  private totalSec: number;
  private _playing = false;
  private timeSec = 0;
  private delaySec = 0;
  /**
   * A negative count is never lowered and so never reaches 0, which is what makes a play endless.
   */
  private timesLeft = 0;
  private onComplete: (() => void) | null = null;
  /**
   * The loop that already calls tick. Without this check a second play would add a second listener
   * and time would run twice as fast.
   */
  private hookedLoop: ReturnType<typeof frameLoop> | null = null;

  constructor(
    readonly owner: UIComponent,
    desc: TransitionDesc,
  ) {
    this.name = desc.name;
    this.autoPlay = desc.autoPlay ?? false;
    this.autoPlayTimes = desc.autoPlayTimes ?? 1;
    this.items = desc.items.map((d) => ({
      desc: d,
      prop: d.prop,
      startSec: Math.max(0, d.time),
      durationSec: Math.max(0, d.duration ?? 0),
      ease: easeByName(d.ease),
      target: null,
      from: toVals(d.prop, d.from),
      to: toVals(d.prop, d.to) ?? [null, null],
      state: 0,
      start: [null, null],
    }));
    // The end of the latest item: items ending at 1, 1 and 0.25 seconds give 1.
    this.totalSec = this.items.reduce((m, it) => Math.max(m, it.startSec + it.durationSec), 0);
  }

  get playing(): boolean {
    return this._playing;
  }

  /** Length of one play in seconds. */
  get totalDuration(): number {
    return this.totalSec;
  }

  /** Plays `times` times (−1: for ever) after `delaySec`; `onComplete` comes after the last time. */
  play(onComplete: (() => void) | null = null, times = 1, delaySec = 0): void {
    // A play still running is ended first: its items jump to their end values and its callback is
    // dropped.
    this.stop(true, false);
    if (this.owner.isDisposed) return;
    for (const it of this.items) {
      // Looked up at each play, so children added since the last one are found. An item whose
      // child is missing is reported here and skipped by tick.
      it.target = it.desc.target ? this.owner.getChild(it.desc.target) : this.owner;
      if (!it.target) console.warn(`[UI] transition "${this.name}" of ${this.owner.resourceURL ?? this.owner.name} names no child "${it.desc.target}"`);
    }
    this.onComplete = onComplete;
    this.timesLeft = times === 0 ? 1 : times;
    this.delaySec = Math.max(0, delaySec);
    this.timeSec = 0;
    this.resetCycle();
    this._playing = true;
    if (this.hookedLoop !== frameLoop()) {
      this.hookedLoop = frameLoop();
      frameLoop().on("update", this.owner, (dt) => this.tick(dt / 1000));
    }
    // Applies the items at time 0 at once instead of a frame later. If all items have zero length,
    // a single play ends here and onComplete runs before play returns.
    if (this.delaySec === 0) this.tick(0);
  }

  /** Stops; by default every item jumps to its end value. `processCallback` runs the completion. */
  stop(setToComplete = true, processCallback = false): void {
    if (!this._playing) return;
    this._playing = false;
    if (setToComplete) {
      for (const it of this.items) if (it.state !== 2 && it.target && !it.target.isDisposed) this.applyValue(it, 1);
    }
    // Cleared before the call, so a callback that starts a new play does not lose the callback it
    // passes in.
    const cb = this.onComplete;
    this.onComplete = null;
    if (processCallback) cb?.();
  }

  private resetCycle(): void {
    for (const it of this.items) it.state = 0;
  }

  /** Advances by `dtSec` (scaled by `timeScale`). */
  tick(dtSec: number): void {
    if (!this._playing) return;
    let dt = dtSec * this.timeScale;
    if (this.delaySec > 0) {
      // Only the part of the step that the delay needs is used up: with 0.1 left and a step of
      // 0.25, the items advance by 0.15.
      const used = Math.min(this.delaySec, dt);
      this.delaySec -= used;
      dt -= used;
      if (this.delaySec > 0) return;
    }
    this.timeSec += dt;
    for (;;) {
      const t = Math.min(this.timeSec, this.totalSec);
      for (const it of this.items) {
        if (it.state === 2 || !it.target || it.target.isDisposed || t < it.startSec) continue;
        if (it.state === 0) {
          it.state = 1;
          it.start = this.read(it);
        }
        // An item starting at 0.5 and lasting 0.5 is at ratio 0.5 when t is 0.75. Zero length goes
        // straight to 1, which avoids dividing by zero.
        const r = it.durationSec === 0 ? 1 : Math.min(1, (t - it.startSec) / it.durationSec);
        this.applyValue(it, r);
        if (r >= 1) it.state = 2;
      }
      if (this.timeSec < this.totalSec) return;
      // one play done
      if (this.timesLeft > 0) this.timesLeft--;
      if (this.timesLeft === 0) {
        // Set before the callback, which may call play again. The return then keeps this loop from
        // working on the new play's state.
        this._playing = false;
        const cb = this.onComplete;
        this.onComplete = null;
        cb?.();
        return;
      }
      // The excess is carried over: 1.25 seconds into a play of 1 second, the next cycle starts at
      // 0.25 within the same call.
      this.timeSec -= this.totalSec;
      this.resetCycle();
      // With zero length the loop would never leave an endless play, so each tick runs just one
      // cycle.
      if (this.totalSec <= 0) return;
    }
  }

  private read(it: Item): Vals {
    const o = it.target!;
    switch (it.prop) {
      case "xy":
        return [o.x, o.y];
      case "scale":
        return [o.scaleX, o.scaleY];
      case "alpha":
        return [o.alpha, null];
      case "rotation":
        return [o.rotation, null];
      case "visible":
        return [o.visible ? 1 : 0, null];
    }
  }

  /**
   * Blends from the start to the end value by the eased ratio; at ratio 1 the ease is bypassed so
   * the end value is exact.
   */
  private applyValue(it: Item, ratio: number): void {
    const o = it.target!;
    const from = it.from ?? it.start;
    const r = ratio >= 1 ? 1 : it.ease(ratio);
    const cur = this.read(it);
    const v = (i: 0 | 1): number => {
      const to = it.to[i] ?? cur[i] ?? 0;
      const f = from[i] ?? cur[i] ?? to;
      return it.durationSec === 0 ? to : f + (to - f) * r;
    };
    switch (it.prop) {
      case "xy":
        // An axis without an end value gets its current position back, so other code can move it
        // while the transition runs.
        o.setXY(it.to[0] == null ? o.x : v(0), it.to[1] == null ? o.y : v(1));
        break;
      case "scale":
        o.setScale(v(0), v(1));
        break;
      case "alpha":
        o.alpha = v(0);
        break;
      case "rotation":
        o.rotation = v(0);
        break;
      case "visible":
        // Visibility cannot be blended, so it switches when the item ends and not on the way.
        if (ratio >= 1 || it.durationSec === 0) o.visible = (it.to[0] ?? 1) !== 0;
        break;
    }
  }
}
