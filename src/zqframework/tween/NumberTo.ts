/*
 * Interpolates between two numbers at the eased time and writes the formatted result to the
 * target's `text`.
 */
import { ActionInterval } from "../../platform/tween/Action";

export type NumberFormatter = (value: number) => string;

/** The value truncated towards zero, in decimal, without 32-bit wrapping. */
export const defaultNumberFormatter: NumberFormatter = (value) => {
  // `Math.trunc` keeps 3000000000 intact, where `| 0` would wrap it to a negative number; -2.7
  // becomes -2.
  const v = Math.trunc(value);
  return Object.is(v, -0) ? "0" : String(v);
};

/** Counts a label's `text` from one number to another. */
export class NumberTo extends ActionInterval {
  _from: number;
  _to: number;
  _formater: NumberFormatter;
  /**
   * Set when the action starts; until then `update` does nothing.
   */
  m_label: any = null;

  constructor(duration: number, from: number, to: number, formatter?: NumberFormatter | null) {
    super();
    this.initWithDuration(duration);
    this._from = from;
    this._to = to;
    this._formater = formatter ?? defaultNumberFormatter;
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.m_label = target;
  }

  override update(t: number): void {
    if (!this.m_label) return;
    // The value stays fractional until it is formatted: from 100 to 200 at 0.255 it is 125.5,
    // which the default formatter shows as "125". A custom formatter must expect fractions.
    const value = this._from + (this._to - this._from) * this._computeEaseTime(t);
    this.m_label.text = this._formater(value);
  }

  override clone(): NumberTo {
    const a = new NumberTo(this._duration, this._from, this._to, this._formater);
    this._cloneDecoration(a);
    return a;
  }

  override reverse(): NumberTo {
    // Swaps the two ends, so the reversed action counts from `_to` back to `_from` with the same
    // formatter.
    const a = new NumberTo(this._duration, this._to, this._from, this._formater);
    this._reverseEaseList(a);
    return a;
  }
}
