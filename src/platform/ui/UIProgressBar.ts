/**
 * A progress bar: its child "bar" grows with value / (max − min) (by fill amount when the bar is a
 * filled image, else by width), and its child "title", when present, shows the value.
 */
import { UIComponent } from "./UIComponent";
import { UIImage } from "./UIImage";
import type { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";
import { UITween, type UITweener } from "./UITween";

export type TitleType = "percent" | "valueAndMax" | "value" | "max";

export class UIProgressBar extends UIComponent {
  protected _min = 0;
  protected _max = 100;
  protected _value = 50;
  titleType: TitleType = "percent";
  protected bar: UIObject | null = null;
  protected titleObject: UIObject | null = null;
  /**
   * Full width of the bar, measured before the first update(), which then overwrites bar.width.
   */
  protected barMaxWidth = 0;
  private tweener: UITweener | null = null;

  get min(): number {
    return this._min;
  }
  set min(v: number) {
    this._min = v;
    this.update();
  }
  get max(): number {
    return this._max;
  }
  set max(v: number) {
    this._max = v;
    this.update();
  }
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    // A value set by code ends a running tween, whose next step would otherwise overwrite it.
    this.killTween();
    this._value = v;
    this.update();
  }

  /** 0..1 */
  get ratio(): number {
    const span = this._max - this._min;
    // An empty, reversed or NaN range gives 0, so nothing is divided by zero. With min 20, max 120
    // and value 70 the result is 50 / 100 = 0.5.
    if (!(span > 0)) return 0;
    return Math.max(0, Math.min(1, (this._value - this._min) / span));
  }

  /** Moves the value to `v` over `durationSec`. */
  tweenValue(v: number, durationSec: number): void {
    this.killTween();
    const state = { v: this._value };
    // The tween runs on a separate object, and each step writes _value directly, because the value
    // setter would kill this same tween. It starts from the current value, so a second call
    // carries on from where the first one stood.
    this.tweener = UITween.to(state, { v }, durationSec * 1000, "linear", this, null, () => {
      this._value = state.v;
      this.update();
    });
  }

  private killTween(): void {
    if (this.tweener) this.tweener.killed = true;
    this.tweener = null;
  }

  protected update(): void {
    const r = this.ratio;
    const bar = this.bar;
    if (bar instanceof UIImage && bar.fillMethod !== "none") bar.fillAmount = r;
    else if (bar) bar.width = Math.round(this.barMaxWidth * r);
    if (this.titleObject) {
      // The texts use the unclamped value: 150 of 100 reads "150/100", while the percent form
      // stops at "100%".
      const v = Math.round(this._value);
      const m = Math.round(this._max);
      this.titleObject.text =
        this.titleType === "percent" ? `${Math.round(r * 100)}%` : this.titleType === "valueAndMax" ? `${v}/${m}` : this.titleType === "value" ? `${v}` : `${m}`;
    }
  }

  protected override onConstruct(): void {
    this.bar = this.getChild("bar");
    this.titleObject = this.getChild("title");
    this.barMaxWidth = this.bar?.width ?? 0;
    // The fields are filled directly so that the bar is drawn once, at the end. A slider's range
    // serves when there is no progress section.
    const p = this.desc?.progress ?? this.desc?.slider ?? {};
    this._min = p.min ?? 0;
    this._max = p.max ?? 100;
    this._value = p.value ?? 50;
    if (this.desc?.progress?.titleType) this.titleType = this.desc.progress.titleType;
    this.update();
  }

  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    // Testing for undefined lets an instance override a number with 0.
    if (desc.min !== undefined) this._min = desc.min;
    if (desc.max !== undefined) this._max = desc.max;
    if (desc.value !== undefined) this._value = desc.value;
    this.update();
  }
}
