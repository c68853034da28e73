import type { UITextInput } from "../../platform/ui/UITextInput";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled text input; every change of its text is the new value. */
export class CustomEditorInput extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorInput";
  override exportNodeNames = { cc_titleText: "text", cc_input: "input" };
  input: UITextInput | null = null;

  override get title(): string {
    return this.titleText?.text ?? "";
  }
  override set title(v: string) {
    if (this.titleText) this.titleText.text = v;
  }

  override onCreate(): void {
    this.input?.on("input", this, () => {
      this.value = this.input!.text;
      this.emitChange(this.value);
    });
  }

  override setValue(v: any): void {
    this.value = v;
    if (this.input) this.input.text = String(v ?? "");
  }
}
