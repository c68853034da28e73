import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { fitText } from "../debug/listRows";

export type ChangeCallback = (value: any) => void;

/** Margin between the parts of a row. */
const PAD = 10;
/** The share of a row's width that its title takes when the row is fitted to a narrower list. */
const TITLE_SHARE = 0.45;

/** Shared shape of the editor widgets: a title, a value, and one change callback. */
export abstract class CustomEditorWidget extends CustomComponentBase {
  titleText: UITextField | null = null;
  protected value: any = undefined;
  protected changeCallback: ChangeCallback | null = null;

  get title(): string {
    return this.titleText?.text ?? "";
  }
  /** A title longer than its box shrinks until it fits (it wraps first). */
  set title(v: string) {
    const t = this.titleText;
    if (!t || t.text === v) return;
    t.text = v;
    fitText(t);
  }

  /**
   * Lays the row out across `width` (the width of the list that shows it): the background
   * follows, the title takes the left part and the control the rest.
   */
  fitWidth(width: number): void {
    if (!(width > 0) || Math.abs(width - this.width) < 0.5) return;
    this.setSize(width, this.height);
    const bg = this.getChild("bg");
    if (bg) bg.setSize(width, bg.height);
    const fixed = this.fixedControlWidth();
    const split = Math.round(fixed !== null ? width - PAD - fixed - PAD : width * TITLE_SHARE);
    const t = this.titleText;
    if (t) {
      t.setSize(Math.max(1, split - t.x), t.height);
      fitText(t);
    }
    this.fitControl(split + PAD, Math.max(1, width - split - 2 * PAD));
  }

  /** The width of a control that keeps its size (a picture); null for one that takes the room left. */
  protected fixedControlWidth(): number | null {
    return null;
  }

  /** Places the control in the room from `x`, `width` wide. */
  protected fitControl(_x: number, _width: number): void {}

  init(..._args: any[]): void {}

  setValue(v: any): void {
    this.value = v;
  }

  /** the last value set or chosen; undefined before the first */
  getValue(): any {
    return this.value;
  }

  onChangeCallback(cb: ChangeCallback | null): void {
    this.changeCallback = cb;
  }

  protected emitChange(v: any): void {
    this.changeCallback?.(v);
  }
}
