/**
 * A text node: font, size, colour, alignment, wrapping, stroke. Lines are laid out through the
 * `TextMeasurer` seam; the renderer draws them into a cached bitmap that is redrawn only when
 * `textVersion` changes.
 */
import { layoutRuns, type TextLine, type TextRun } from "./TextLayout";
import { Sprite } from "./Sprite";

export type TextAlign = "left" | "center" | "right";
export type TextVAlign = "top" | "middle" | "bottom";

/**
 * The look setters skip an unchanged value and otherwise go through `changed()`, which drops the
 * layout and bumps `textVersion`. Layout itself waits for the next read of `lines`.
 */
export class TextSprite extends Sprite {
  private _text = "";
  /**
   * Null means plain text in the node's own colour; `runs` then makes up a single run from
   * `_text`.
   */
  private _runs: TextRun[] | null = null;
  private _font = "sans-serif";
  private _fontSize = 24;
  private _color = "#000000";
  private _bold = false;
  private _italic = false;
  private _align: TextAlign = "left";
  private _valign: TextVAlign = "top";
  private _wordWrap = false;
  private _leading = 2;
  private _stroke = 0;
  private _strokeColor = "#000000";
  /**
   * Null marks the layout as stale. An empty array is a valid layout, that of empty text.
   */
  private _lines: TextLine[] | null = null;
  /** bumps whenever what the text looks like changes */
  textVersion = 0;

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    const s = v == null ? "" : String(v);
    // While runs are set, assigning the same string still counts as a change, because it drops
    // their colours.
    if (s === this._text && this._runs === null) return;
    this._text = s;
    this._runs = null;
    this.changed();
  }

  /** Coloured runs (rich text); `text` becomes their plain concatenation. */
  setRuns(runs: TextRun[]): void {
    // Each run is copied, since a later edit of the caller's objects would alter the text without
    // passing through `changed()`.
    this._runs = runs.map((r) => ({ ...r }));
    this._text = runs.map((r) => r.text).join("");
    this.changed();
  }

  get runs(): readonly TextRun[] {
    return this._runs ?? [{ text: this._text, color: null }];
  }

  get font(): string {
    return this._font;
  }
  set font(v: string) {
    if (this._font !== v) {
      this._font = v;
      this.changed();
    }
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (this._fontSize !== v) {
      this._fontSize = v;
      this.changed();
    }
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    if (this._color !== v) {
      this._color = v;
      this.changed();
    }
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    if (this._bold !== v) {
      this._bold = v;
      this.changed();
    }
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    if (this._italic !== v) {
      this._italic = v;
      this.changed();
    }
  }
  get align(): TextAlign {
    return this._align;
  }
  set align(v: TextAlign) {
    if (this._align !== v) {
      this._align = v;
      this.changed();
    }
  }
  get valign(): TextVAlign {
    return this._valign;
  }
  set valign(v: TextVAlign) {
    if (this._valign !== v) {
      this._valign = v;
      this.changed();
    }
  }
  /** Wraps at the node's width when set. */
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    if (this._wordWrap !== v) {
      this._wordWrap = v;
      this.changed();
    }
  }
  /** Extra pixels between lines. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    if (this._leading !== v) {
      this._leading = v;
      this.changed();
    }
  }
  /** Outline width in pixels (0: none). */
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    if (this._stroke !== v) {
      this._stroke = v;
      this.changed();
    }
  }
  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    if (this._strokeColor !== v) {
      this._strokeColor = v;
      this.changed();
    }
  }

  /** The CSS font of the node. */
  get cssFont(): string {
    // CSS wants style and weight before the size and the family last, as in "italic bold 24px
    // sans-serif".
    return `${this._italic ? "italic " : ""}${this._bold ? "bold " : ""}${this._fontSize}px ${this._font}`;
  }

  protected override onSizeChanged(): void {
    // Unwrapped lines do not depend on the node's width, so their layout survives a resize; the
    // version is bumped either way.
    if (this._wordWrap) this._lines = null;
    this.textVersion++;
    super.onSizeChanged();
  }

  private changed(): void {
    // The layout is dropped before `repaint()`, so that a read of `lines` from there on cannot
    // return the old one.
    this._lines = null;
    this.textVersion++;
    this.repaint();
  }

  get lines(): readonly TextLine[] {
    if (!this._lines) {
      // `widthSet` must be tested before `width` is read: without a set width that getter falls
      // back to `textWidth`, which reads `lines` again and would recurse without end. Wrapping
      // therefore has no effect until a width is set.
      const maxW = this._wordWrap && this.widthSet ? this.width : 0;
      // Empty text skips `layoutRuns`, which would return one empty line and give the node a
      // line's height.
      this._lines = this._text === "" ? [] : layoutRuns(this.runs as TextRun[], { font: this.cssFont, fontSize: this._fontSize }, maxW);
    }
    return this._lines;
  }

  get lineHeight(): number {
    return this._fontSize + this._leading;
  }

  /** Width of the widest line, stroke included. */
  get textWidth(): number {
    let w = 0;
    for (const l of this.lines) w = Math.max(w, l.width);
    // The stroke is added on both sides, so 20 px of text with a stroke of 2 is 24 wide. Lines
    // that all have zero width give 0, without the stroke.
    return w > 0 ? w + this._stroke * 2 : 0;
  }

  get textHeight(): number {
    const n = this.lines.length;
    // Leading goes only between lines: two lines at size 20 with leading 4 give 2 × 20 + 4 = 44.
    return n > 0 ? n * this._fontSize + (n - 1) * this._leading + this._stroke * 2 : 0;
  }

  override get width(): number {
    return this.widthSet ? super.width : this.textWidth;
  }
  /**
   * An accessor that overrides only the getter has no setter, and assigning `width` would throw;
   * hence this forwarding one, and the same for `height`.
   */
  override set width(v: number) {
    super.width = v;
  }
  override get height(): number {
    return this.heightSet ? super.height : this.textHeight;
  }
  override set height(v: number) {
    super.height = v;
  }

  override hasContent(): boolean {
    // Text of nothing but spaces still counts as content.
    return this._text !== "";
  }
}
