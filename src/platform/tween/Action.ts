/**
 * The action core: timed actions on a target, advanced by elapsed seconds.
 *
 * Every action has the same small life cycle: `startWithTarget`, then `step(dtSeconds)` until
 * `isDone()`, then `stop()`. `step` returns the part of dt the action did not use, so that a
 * sequence hands the rest of a frame on to its next step instead of losing it.
 */

export type EaseFn = (t: number) => number;

/** Any object that actions run on; the core only reads and writes its fields. */
export type ActionTarget = any;

export abstract class Action {
  target: ActionTarget = null;
  tag = -1;

  startWithTarget(target: ActionTarget): void {
    this.target = target;
  }

  /** Advances by `dtSeconds`; returns the seconds left over once the action is done (0 while running). */
  abstract step(dtSeconds: number): number;

  abstract isDone(): boolean;

  stop(): void {
    this.target = null;
  }

  /** Total length in seconds; Infinity for endless actions. */
  abstract getDuration(): number;

  abstract clone(): Action | null;

  reverse(): Action | null {
    return this.clone();
  }
}

/** An action that does its work at once, in the step in which it starts. */
export abstract class ActionInstant extends Action {
  private _done = false;

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._done = false;
  }

  step(dtSeconds: number): number {
    if (!this._done) {
      this._done = true;
      this.update(1);
    }
    return dtSeconds;
  }

  isDone(): boolean {
    return this._done;
  }

  getDuration(): number {
    return 0;
  }

  abstract update(t: number): void;
}

/** Reversed curve: runs the same shape backwards in time. */
export function reverseEase(f: EaseFn): EaseFn {
  return (t) => 1 - f(1 - t);
}

/** Base of timed actions: `update(t)` receives the elapsed fraction, easing is applied by `_computeEaseTime`. */
export class ActionInterval extends Action {
  protected _duration = 0;
  protected _elapsed = 0;
  protected _done = false;
  protected _easeList: EaseFn[] = [];

  /** Accepts any finite duration ≥ 0 (0 finishes in the first step). */
  initWithDuration(seconds: number): boolean {
    if (!Number.isFinite(seconds) && seconds !== Infinity) return false;
    this._duration = seconds > 0 ? seconds : 0;
    return true;
  }

  getDuration(): number {
    return this._duration;
  }

  getElapsed(): number {
    return this._elapsed;
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._elapsed = 0;
    this._done = false;
  }

  step(dtSeconds: number): number {
    if (this._done) return dtSeconds;
    this._elapsed += Math.max(0, dtSeconds);
    let t = 1;
    if (this._duration > 0) t = Math.min(1, this._elapsed / this._duration);
    this.update(t);
    if (t >= 1) {
      this._done = true;
      return this._duration > 0 ? Math.max(0, this._elapsed - this._duration) : dtSeconds;
    }
    return 0;
  }

  isDone(): boolean {
    return this._done;
  }

  /** Sets the easing curves, applied in order. */
  easing(...curves: (EaseFn | null | undefined)[]): this {
    this._easeList = curves.filter((c): c is EaseFn => typeof c === "function");
    return this;
  }

  _computeEaseTime(t: number): number {
    let v = t;
    for (const f of this._easeList) v = f(v);
    return v;
  }

  /** Elapsed fraction → state of the target; subclasses override. */
  update(_t: number): void {}

  _cloneDecoration(copy: ActionInterval): void {
    copy._easeList = this._easeList.slice();
    copy.tag = this.tag;
  }

  _reverseEaseList(copy: ActionInterval): void {
    copy._easeList = this._easeList.map(reverseEase).reverse();
    copy.tag = this.tag;
  }

  clone(): ActionInterval | null {
    const a = new ActionInterval();
    a.initWithDuration(this._duration);
    this._cloneDecoration(a);
    return a;
  }
}
