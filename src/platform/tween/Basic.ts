/*
 * Supplies the single steps that chains are built from. Timed steps turn the elapsed fraction into
 * field values on the target, while instant ones act in their first step and hand the whole dt on.
 * Start values are read when a step starts, not when it is built, so a restarted step continues
 * from where the target then stands.
 */
import { Action, ActionInstant, ActionInterval, type ActionTarget, type EaseFn } from "./Action";

export type Props = Record<string, any>;

export interface TweenOptions {
  easing?: EaseFn;
  /** called at every step with the eased ratio */
  onUpdate?: (target: ActionTarget, ratio: number) => void;
}

/**
 * Has no update of its own: the inherited one does nothing, so the step just uses up time and
 * passes on the surplus.
 */
export class DelayTime extends ActionInterval {
  constructor(seconds: number) {
    super();
    this.initWithDuration(seconds);
  }

  override clone(): DelayTime {
    const a = new DelayTime(this._duration);
    this._cloneDecoration(a);
    return a;
  }
}

/** Animates numeric fields to given values (`to`) or by given amounts (`by`), read at the step's start. */
export class PropsTween extends ActionInterval {
  private _start: Record<string, number> = {};
  private _end: Record<string, number> = {};

  constructor(
    duration: number,
    readonly props: Props,
    readonly relative: boolean,
    readonly options: TweenOptions = {},
  ) {
    super();
    this.initWithDuration(duration);
    if (options.easing) this.easing(options.easing);
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this._start = {};
    this._end = {};
    if (target == null) return;
    for (const key of Object.keys(this.props)) {
      const v = this.props[key];
      const cur = target[key];
      // Pairs that are not both numbers stay out of _start, which is how update later knows to
      // assign them whole at the end.
      if (typeof v !== "number" || typeof cur !== "number") continue;
      this._start[key] = cur;
      // With y at 10, a relative 10 ends at 20 and an absolute 10 ends at 10.
      this._end[key] = this.relative ? cur + v : v;
    }
  }

  override update(t: number): void {
    const target = this.target;
    if (target == null) return;
    const r = this._computeEaseTime(t);
    for (const key in this._start) {
      const a = this._start[key]!;
      const b = this._end[key]!;
      // The last update writes the end value itself, so neither rounding nor a curve that misses 1
      // leaves the field off target.
      target[key] = t >= 1 ? b : a + (b - a) * r;
    }
    if (t >= 1) {
      // fields that are not numbers are set when the step ends
      for (const key of Object.keys(this.props)) if (!(key in this._start)) target[key] = this.props[key];
    }
    this.options.onUpdate?.(target, r);
  }

  override clone(): PropsTween {
    const a = new PropsTween(this._duration, this.props, this.relative, this.options);
    this._cloneDecoration(a);
    return a;
  }

  override reverse(): PropsTween | null {
    // An absolute tween does not know its start values until it runs, so there is nothing to run
    // back to and a plain copy is returned.
    if (!this.relative) return this.clone();
    const neg: Props = {};
    for (const k of Object.keys(this.props)) neg[k] = typeof this.props[k] === "number" ? -this.props[k] : this.props[k];
    // The easing is left out of the options because _reverseEaseList sets the mirrored curves on
    // the copy.
    const a = new PropsTween(this._duration, neg, true, { onUpdate: this.options.onUpdate });
    this._reverseEaseList(a);
    return a;
  }
}

export class SetProps extends ActionInstant {
  constructor(readonly props: Props) {
    super();
  }

  update(): void {
    if (this.target == null) return;
    for (const k of Object.keys(this.props)) this.target[k] = this.props[k];
  }

  clone(): SetProps {
    return new SetProps(this.props);
  }
}

export class CallFunc extends ActionInstant {
  constructor(readonly fn: () => void) {
    super();
  }

  update(): void {
    this.fn();
  }

  clone(): CallFunc {
    return new CallFunc(this.fn);
  }
}

export class Show extends ActionInstant {
  update(): void {
    if (this.target != null) this.target.visible = true;
  }

  clone(): Show {
    return new Show();
  }

  override reverse(): Action {
    return new Hide();
  }
}

export class Hide extends ActionInstant {
  update(): void {
    if (this.target != null) this.target.visible = false;
  }

  clone(): Hide {
    return new Hide();
  }

  override reverse(): Action {
    return new Show();
  }
}

/** Takes the target out of its parent, and destroys it when asked. */
export class RemoveSelf extends ActionInstant {
  constructor(readonly destroy = true) {
    super();
  }

  update(): void {
    // Kept in a local because detaching may run code that stops this action and clears this.target
    // before the destroy below.
    const t = this.target;
    if (t == null) return;
    if (typeof t.removeSelf === "function") t.removeSelf();
    else if (typeof t.removeFromParent === "function") t.removeFromParent();
    else if (t.parent && typeof t.parent.remove === "function") t.parent.remove(t);
    if (!this.destroy) return;
    if (typeof t.destroy === "function") t.destroy();
    else if (typeof t.dispose === "function") t.dispose();
  }

  clone(): RemoveSelf {
    return new RemoveSelf(this.destroy);
  }
}
