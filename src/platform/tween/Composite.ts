/*
 * Combines actions into larger ones that obey the same life cycle, so they nest freely: one after
 * the other, side by side, or in rounds. A parent starts its children on its own target, steps
 * them and stops them when done. Time flows through the return value of step, which tells the
 * parent how much of the frame a child left over. A child may stop its parent from inside a step,
 * so target is checked again after a child has run.
 */
import { Action, type ActionTarget } from "./Action";

/** Runs actions one after the other; the time left by a finished step goes to the next one. */
export class Sequence extends Action {
  private _index = 0;

  constructor(readonly actions: Action[]) {
    super();
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._index = 0;
    if (this.actions.length > 0) this.actions[0]!.startWithTarget(target);
  }

  step(dtSeconds: number): number {
    let left = dtSeconds;
    while (this._index < this.actions.length) {
      const a = this.actions[this._index]!;
      // A 0.75 s frame reaching a step with 0.5 s to go returns 0.25, which the loop feeds to the
      // next step. Instant steps return their dt unchanged, so several can run in one frame.
      left = a.step(left);
      if (!a.isDone()) return 0;
      a.stop();
      // Moved on before the target check and before the next start, so a finished step is not
      // stepped again.
      this._index++;
      // a step (a call) may have stopped this sequence
      if (this.target == null) return 0;
      if (this._index < this.actions.length) this.actions[this._index]!.startWithTarget(this.target);
    }
    return left;
  }

  isDone(): boolean {
    return this._index >= this.actions.length;
  }

  override stop(): void {
    // Undefined once the sequence has run to its end or when it is empty; then there is no child
    // to stop.
    const a = this.actions[this._index];
    if (a && a.target != null) a.stop();
    super.stop();
  }

  getDuration(): number {
    return this.actions.reduce((s, a) => s + a.getDuration(), 0);
  }

  clone(): Sequence | null {
    const list: Action[] = [];
    for (const a of this.actions) {
      const c = a.clone();
      // One child that cannot be copied makes the whole copy null rather than a sequence with a
      // gap.
      if (!c) return null;
      list.push(c);
    }
    return new Sequence(list);
  }

  override reverse(): Sequence | null {
    const list: Action[] = [];
    // Both the order and each step are reversed: A then B becomes reversed B, then reversed A.
    for (let i = this.actions.length - 1; i >= 0; i--) {
      const r = this.actions[i]!.reverse();
      if (!r) return null;
      list.push(r);
    }
    return new Sequence(list);
  }
}

/** Runs actions together; done when the longest one is. */
export class Spawn extends Action {
  private _finished: boolean[] = [];

  constructor(readonly actions: Action[]) {
    super();
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._finished = this.actions.map(() => false);
    for (const a of this.actions) a.startWithTarget(target);
  }

  step(dtSeconds: number): number {
    let left = dtSeconds;
    for (let i = 0; i < this.actions.length; i++) {
      if (this._finished[i]) continue;
      const a = this.actions[i]!;
      // Children run side by side, so each gets the full dt, not what a sibling left. With lengths
      // of 1 s and 2 s, a 2.5 s frame leaves 1.5 and 0.5; the smaller, 0.5, is passed on.
      const rest = a.step(dtSeconds);
      if (a.isDone()) {
        this._finished[i] = true;
        a.stop();
        left = Math.min(left, rest);
      } else {
        left = 0;
      }
      if (this.target == null) return 0;
    }
    return this.isDone() ? left : 0;
  }

  isDone(): boolean {
    // True for an empty list, so a spawn without children is done at once and returns its dt
    // unused.
    return this._finished.every((f) => f);
  }

  override stop(): void {
    this.actions.forEach((a, i) => {
      if (!this._finished[i] && a.target != null) a.stop();
    });
    super.stop();
  }

  getDuration(): number {
    return this.actions.reduce((m, a) => Math.max(m, a.getDuration()), 0);
  }

  clone(): Spawn | null {
    const list: Action[] = [];
    for (const a of this.actions) {
      const c = a.clone();
      if (!c) return null;
      list.push(c);
    }
    return new Spawn(list);
  }

  override reverse(): Spawn | null {
    const list: Action[] = [];
    for (const a of this.actions) {
      const r = a.reverse();
      if (!r) return null;
      list.push(r);
    }
    return new Spawn(list);
  }
}

/** Runs an action `times` times (Infinity: until stopped), restarting it on the target each round. */
export class Repeat extends Action {
  private _count = 0;

  constructor(
    readonly inner: Action,
    readonly times: number,
  ) {
    super();
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._count = 0;
    if (this.times > 0) this.inner.startWithTarget(target);
  }

  step(dtSeconds: number): number {
    // With times 0 the inner action was never started, so it must not be stepped.
    if (this.isDone()) return dtSeconds;
    let left = dtSeconds;
    // an inner action of no length would loop for ever inside one frame: one round per step then
    const zeroLength = !(this.inner.getDuration() > 0);
    for (;;) {
      left = this.inner.step(left);
      if (!this.inner.isDone()) return 0;
      this.inner.stop();
      this._count++;
      if (this.target == null || this.isDone()) return this.isDone() ? left : 0;
      this.inner.startWithTarget(this.target);
      // Otherwise the loop goes on with the rest: an inner length of 1 s and a 2.5 s frame finish
      // two rounds and run 0.5 s of a third.
      if (zeroLength || left <= 0) return 0;
    }
  }

  isDone(): boolean {
    return this._count >= this.times;
  }

  override stop(): void {
    if (this.inner.target != null) this.inner.stop();
    super.stop();
  }

  getDuration(): number {
    // Infinity is handled apart because multiplying it by an inner length of 0 would give NaN.
    return this.times === Infinity ? Infinity : this.inner.getDuration() * this.times;
  }

  clone(): Repeat | null {
    const c = this.inner.clone();
    return c ? new Repeat(c, this.times) : null;
  }

  override reverse(): Repeat | null {
    const r = this.inner.reverse();
    return r ? new Repeat(r, this.times) : null;
  }
}

export class RepeatForever extends Repeat {
  constructor(inner: Action) {
    super(inner, Infinity);
  }

  override clone(): RepeatForever | null {
    const c = this.inner.clone();
    return c ? new RepeatForever(c) : null;
  }

  override reverse(): RepeatForever | null {
    const r = this.inner.reverse();
    return r ? new RepeatForever(r) : null;
  }
}
