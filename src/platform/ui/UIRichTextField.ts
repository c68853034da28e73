/**
 * A text field with colour markup: "[color=#hex]…[/color]" (nestable) and line breaks ("\n" or
 * "[br]"). Every other bracket is shown as it is.
 */
import { parseColorMarkup } from "../display/TextLayout";
import { UITextField } from "./UITextField";

export class UIRichTextField extends UITextField {
  private _source = "";

  override get text(): string {
    return this._source;
  }
  override set text(v: string) {
    this._source = v == null ? "" : String(v);
    this.textSprite.setRuns(parseColorMarkup(this._source));
    this.updateSize();
    this.gears["text"]?.updateState();
  }

  /** The text without its markup. */
  get plainText(): string {
    return this.textSprite.text;
  }
}
