/*
 * Shows a growing prefix of a fixed text, its length taken from the eased time.
 */
import { ActionInterval } from "../../platform/tween/Action";
import { MathUtils } from "../core/MathUtils";

/** Types a text into the target's `text`, one UTF-16 code unit after another. */
export class StringOneByOne extends ActionInterval {
  _text: string;

  constructor(duration: number, text: string) {
    super();
    this.initWithDuration(duration);
    this._text = text ?? "";
  }

  override update(t: number): void {
    if (!this.target) return;
    // Rounds down, so the last character appears only at 1: "hello" at 0.5 gives 2.5, hence "he".
    // An ease that overshoots does no harm, as `substring` clamps to the text's bounds.
    const n = Math.floor(MathUtils.lerp(0, this._text.length, this._computeEaseTime(t)));
    this.target.text = this._text.substring(0, n);
  }

  override clone(): StringOneByOne {
    const a = new StringOneByOne(this._duration, this._text);
    this._cloneDecoration(a);
    return a;
  }
}
