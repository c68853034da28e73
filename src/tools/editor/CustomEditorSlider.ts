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

  override setValue(v: any): void {
    this.value = v;
    if (this.slider && typeof v === "number" && Number.isFinite(v)) this.slider.value = v;
  }
}
