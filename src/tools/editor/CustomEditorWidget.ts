import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";

export type ChangeCallback = (value: any) => void;

/** Shared shape of the editor widgets: a title, a value, and one change callback. */
export abstract class CustomEditorWidget extends CustomComponentBase {
  titleText: UITextField | null = null;
  protected value: any = undefined;
  protected changeCallback: ChangeCallback | null = null;

  set title(v: string) {
    if (this.titleText) this.titleText.text = v;
  }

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
