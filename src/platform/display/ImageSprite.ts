/** A sprite that shows its texture partly filled: a bar growing along an axis, or a pie around the centre. */
import { Sprite } from "./Sprite";

export type FillMethod = "none" | "horizontal" | "vertical" | "radial360";

export class ImageSprite extends Sprite {
  /** a new size marks the picture changed, so cached bitmaps above it redraw; the UI runtime's images leave that to an adaptation */
  repaintOnResize = true;
  private _fillMethod: FillMethod = "none";
  private _fillAmount = 1;
  /** horizontal: from the left (false: right); vertical: from the top (false: bottom); radial: clockwise */
  private _fillForward = true;

  get fillMethod(): FillMethod {
    return this._fillMethod;
  }
  set fillMethod(v: FillMethod) {
    if (v !== this._fillMethod) {
      this._fillMethod = v;
      this.repaint();
    }
  }
  /** 0..1; values outside are clamped. */
  get fillAmount(): number {
    return this._fillAmount;
  }
  set fillAmount(v: number) {
    const a = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    if (a !== this._fillAmount) {
      this._fillAmount = a;
      this.repaint();
    }
  }
  protected override onSizeChanged(): void {
    if (this.repaintOnResize) super.onSizeChanged();
  }

  get fillForward(): boolean {
    return this._fillForward;
  }
  set fillForward(v: boolean) {
    if (v !== this._fillForward) {
      this._fillForward = v;
      this.repaint();
    }
  }
}
