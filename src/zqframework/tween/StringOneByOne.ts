import { ActionInterval } from "../../platform/tween/Action";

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
    const e = Math.min(1, Math.max(0, this._computeEaseTime(t)));
    const n = Math.floor(this._text.length * e);
    this.target.text = this._text.substring(0, n);
  }

  override clone(): StringOneByOne {
    const a = new StringOneByOne(this._duration, this._text);
    this._cloneDecoration(a);
    return a;
  }
}
