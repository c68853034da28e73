import type { UIComboBox } from "../../platform/ui/UIComboBox";
import { stretchParts } from "../debug/listRows";
import { type EditorOption, looseEquals } from "./EditorTypes";
import { CustomEditorWidget } from "./CustomEditorWidget";

/** A titled combo box over a list of options; the value is the chosen option's `value`. */
export class CustomEditorOption extends CustomEditorWidget {
  static sourceName = "ui://debug/CustomEditorOption";
  override exportNodeNames = { cc_titleText: "text", cc_tab: "combobox" };
  tab: UIComboBox | null = null;
  options: EditorOption[] = [];

  override init(options?: EditorOption[]): void {
    this.options = Array.isArray(options) ? options : [];
    if (!this.tab) return;
    this.tab.items = this.options.map((o) => String(o.desc));
    this.tab.values = this.options.map((_, i) => String(i));
    this.tab.selectedIndex = -1;
  }

  override onCreate(): void {
    this.tab?.on("change", this, () => {
      const opt = this.options[this.tab!.selectedIndex];
      if (!opt) return;
      this.value = opt.value;
      this.emitChange(opt.value);
    });
  }

  protected override fitControl(x: number, width: number): void {
    if (!this.tab) return;
    this.tab.setXY(x, this.tab.y);
    stretchParts(this.tab, width, ["bg", "title"]);
  }

  /** Selects the last option whose value equals v loosely; no match leaves the selection as it was. */
  override setValue(v: any): void {
    if (v === undefined || v === null) return;
    this.value = v;
    for (let i = this.options.length - 1; i >= 0; i--) {
      if (looseEquals(this.options[i]!.value, v)) {
        if (this.tab) this.tab.selectedIndex = i;
        return;
      }
    }
  }
}
