/*
 * Shows a colour as a filled rectangle and lets the user replace it through a picker panel. The
 * picker starts from the current value and reports back through a callback, which updates the
 * widget first and its owner second.
 */
import type { UIGraph } from "../../platform/ui/UIGraph";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled colour swatch; a click opens the colour picker, whose every colour becomes the value. */
export class CustomEditorColor extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorColor";
  override exportNodeNames = { cc_titleText: "text", cc_colorGraph: "graph" };
  colorGraph: UIGraph | null = null;

  override onCreate(): void {
    this.on("click", this, () => this.openPicker());
  }

  openPicker(): void {
    mgrScene.openPanel("EditorSelectorColor", {
      value: this.value,
      onChange: (hexText: string) => {
        // Stored and drawn before the owner is told, so getValue() already returns the new colour
        // inside the change callback.
        this.setValue(hexText);
        this.emitChange(hexText);
      },
    });
  }

  protected override fitControl(x: number, width: number): void {
    if (!this.colorGraph) return;
    this.colorGraph.setXY(x, this.colorGraph.y);
    this.colorGraph.setSize(width, this.colorGraph.height);
  }

  override setValue(v: any): void {
    this.value = v;
    // A value that is not a non-empty string is still stored, but the rectangle keeps the last
    // colour drawn.
    if (this.colorGraph && typeof v === "string" && v !== "") this.colorGraph.drawRect(0, null, v);
  }
}
