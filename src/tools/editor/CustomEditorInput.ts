/*
 * Carries text between an input field and the widget's owner: typing stores the raw text and emits
 * it, while setValue writes the field without calling the change callback itself.
 */
import type { UITextInput } from "../../platform/ui/UITextInput";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled text input; every change of its text is the new value. */
export class CustomEditorInput extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorInput";
  override exportNodeNames = { cc_titleText: "text", cc_input: "input" };
  input: UITextInput | null = null;

  override onCreate(): void {
    this.input?.on("input", this, () => {
      this.value = this.input!.text;
      this.emitChange(this.value);
    });
  }

  protected override fitControl(x: number, width: number): void {
    const bg = this.getChild("inputBg");
    if (bg) {
      bg.setXY(x, bg.y);
      bg.setSize(width, bg.height);
    }
    if (this.input) {
      // The text sits 5 in from both ends of its background: x 100 and width 200 give an input at
      // 105, 190 wide.
      this.input.setXY(x + 5, this.input.y);
      this.input.setSize(Math.max(1, width - 10), this.input.height);
    }
  }

  override setValue(v: any): void {
    this.value = v;
    // null and undefined show as empty text, though the stored value stays as given.
    if (this.input) this.input.text = String(v ?? "");
  }
}
