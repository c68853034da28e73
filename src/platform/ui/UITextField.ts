/** A text field: one style for the whole text, sized by the package or by its text. */
import { TextSprite, type TextAlign, type TextVAlign } from "../display/Text";
import type { Sprite } from "../display/Sprite";
import { UIObject } from "./UIObject";
import type { ObjectDesc } from "./UIPackageFormat";

export type AutoSize = "none" | "both" | "height";

/**
 * The style lives in the TextSprite, and this class adds the sizing. Setters that can change the
 * measured text (text, font, fontSize) call updateSize; colour and alignment leave the size alone.
 */
export class UITextField extends UIObject {
  private _autoSize: AutoSize = "both";

  /**
   * textSprite casts the display object without a check, so an override has to return something
   * with the members of a TextSprite.
   */
  protected override createDisplayObject(): Sprite {
    return new TextSprite();
  }

  get textSprite(): TextSprite {
    return this.displayObject as TextSprite;
  }

  override get text(): string {
    return this.textSprite.text;
  }
  override set text(v: string) {
    this.textSprite.text = v;
    this.updateSize();
    this.gears["text"]?.updateState();
  }

  get autoSize(): AutoSize {
    return this._autoSize;
  }
  set autoSize(v: AutoSize) {
    this._autoSize = v;
    // Wrapping is switched before measuring, because the text height depends on it. With "both"
    // the width follows the text, so nothing may wrap.
    this.textSprite.wordWrap = v !== "both";
    this.updateSize();
  }

  get fontSize(): number {
    return this.textSprite.fontSize;
  }
  set fontSize(v: number) {
    this.textSprite.fontSize = v;
    this.updateSize();
  }
  get font(): string {
    return this.textSprite.font;
  }
  set font(v: string) {
    this.textSprite.font = v;
    this.updateSize();
  }
  get color(): string {
    return this.textSprite.color;
  }
  set color(v: string) {
    this.textSprite.color = v;
  }
  get align(): TextAlign {
    return this.textSprite.align;
  }
  set align(v: TextAlign) {
    this.textSprite.align = v;
  }
  get valign(): TextVAlign {
    return this.textSprite.valign;
  }
  set valign(v: TextVAlign) {
    this.textSprite.valign = v;
  }
  get stroke(): number {
    return this.textSprite.stroke;
  }
  set stroke(v: number) {
    this.textSprite.stroke = v;
  }
  get strokeColor(): string {
    return this.textSprite.strokeColor;
  }
  set strokeColor(v: string) {
    this.textSprite.strokeColor = v;
  }
  get textWidth(): number {
    return this.textSprite.textWidth;
  }
  get textHeight(): number {
    return this.textSprite.textHeight;
  }

  /** Follows the text with autoSize "both" (width and height) or "height". */
  protected updateSize(): void {
    const t = this.textSprite;
    // Rounded up so the box is not narrower than its text: a measured 40.2 gives 41. With "none"
    // neither branch runs and the size stays as set.
    if (this._autoSize === "both") this.setSize(Math.ceil(t.textWidth), Math.ceil(t.textHeight));
    else if (this._autoSize === "height") this.setSize(this.width, Math.ceil(t.textHeight));
  }

  /**
   * Styles go straight to the sprite, which avoids measuring after each one. Zero and empty values
   * keep the sprite's own setting, except leading, where 0 counts as given.
   */
  override setup(desc: ObjectDesc): void {
    const t = this.textSprite;
    if (desc.font) t.font = desc.font;
    if (desc.fontSize) t.fontSize = desc.fontSize;
    if (desc.color) t.color = desc.color;
    if (desc.bold) t.bold = true;
    if (desc.align) t.align = desc.align;
    if (desc.valign) t.valign = desc.valign;
    if (desc.leading !== undefined) t.leading = desc.leading;
    if (desc.stroke) t.stroke = desc.stroke;
    if (desc.strokeColor) t.strokeColor = desc.strokeColor;
    // Without an explicit mode, a description that has a width is taken as fixed in size, and one
    // without a width follows its text.
    this._autoSize = desc.autoSize ?? (desc.width !== undefined ? "none" : "both");
    t.wordWrap = this._autoSize !== "both" && desc.singleLine !== true;
    super.setup(desc);
    // Comes last and through the setter, so the measuring sees the final font, wrapping and mode.
    // An empty string is set too.
    if (desc.text !== undefined) this.text = desc.text;
  }
}
