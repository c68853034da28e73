import type { UISlider } from "../../platform/ui/UISlider";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled slider whose values are kept to a number of digits. */
export class CustomEditorSlider extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorSlider";
  override exportNodeNames = { cc_titleText: "text", cc_slider: "slider" };
  slider: UISlider | null = null;
  digits = 2;

  override init(min = 0, max = 1, digits = 2): void {
    this.digits = digits;
    if (this.slider) {
      this.slider.min = min;
      this.slider.max = max;
    }
  }

  override onCreate(): void {
    this.slider?.on("change", this, () => {
      const v = MathUtils.round(this.slider!.value, this.digits);
      this.slider!.value = v;
      this.value = v;
      this.emitChange(v);
    });
  }

  /** The grip overhangs the track by half its width at each end: the track leaves room for it. */
  protected override fitControl(x: number, width: number): void {
    const s = this.slider;
    if (!s) return;
    const half = Math.ceil((s.getChild("grip")?.width ?? 0) / 2);
    s.setXY(x + half, s.y);
    s.setTrackWidth(Math.max(1, width - 2 * half));
  }

  override setValue(v: any): void {
    this.value = v;
    if (this.slider && typeof v === "number" && Number.isFinite(v)) this.slider.value = v;
  }
}
