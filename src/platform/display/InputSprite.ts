/**
 * An editable one-line (or multi-line) text. In the browser an `InputHost` lays a DOM input over
 * the canvas while the field has the focus; in Node, code sets the text and the events are sent the same way.
 */
import { TextSprite } from "./Text";

export const InputEvents = {
  INPUT: "input",
  KEY_UP: "keyup",
  CHANGE: "change",
  FOCUS: "focus",
  BLUR: "blur",
  ENTER: "enter",
} as const;

/** Opens and closes the native editor over a field (set by the browser binding). */
export interface InputHost {
  focus(field: InputSprite): void;
  blur(field: InputSprite): void;
}

export class InputSprite extends TextSprite {
  static host: InputHost | null = null;
  static focused: InputSprite | null = null;

  private _prompt = "";
  private _promptColor = "#a9a9a9";
  private _password = false;
  /** 0: no limit */
  maxChars = 0;
  multiline = false;
  editable = true;

  /** The grey text shown while the field is empty and not focused. */
  get prompt(): string {
    return this._prompt;
  }
  set prompt(v: string) {
    if (v !== this._prompt) {
      this._prompt = v;
      this.shownChanged();
    }
  }

  get promptColor(): string {
    return this._promptColor;
  }
  set promptColor(v: string) {
    if (v !== this._promptColor) {
      this._promptColor = v;
      this.shownChanged();
    }
  }

  /** Shows dots in place of the typed characters. */
  get password(): boolean {
    return this._password;
  }
  set password(v: boolean) {
    if (v !== this._password) {
      this._password = v;
      this.shownChanged();
    }
  }

  /** What the field shows changed, though its text did not: its painted text is stale. */
  private shownChanged(): void {
    this.textVersion++;
    this.repaint();
  }

  constructor(name = "") {
    super(name);
    this.opaque = true;
    this.on("mousedown", this, () => this.focus());
  }

  /** Text typed by the user: trimmed to `maxChars`, then "input" and "keyup" are sent. */
  typeText(value: string): void {
    let v = this.multiline ? value : value.replace(/[\r\n]/g, "");
    if (this.maxChars > 0 && v.length > this.maxChars) v = v.slice(0, this.maxChars);
    this.text = v;
    this.event(InputEvents.INPUT, v);
    this.event(InputEvents.KEY_UP, v);
  }

  focus(): void {
    if (!this.editable || InputSprite.focused === this) return;
    InputSprite.focused?.blur();
    InputSprite.focused = this;
    InputSprite.host?.focus(this);
    this.event(InputEvents.FOCUS);
  }

  blur(): void {
    if (InputSprite.focused !== this) return;
    InputSprite.focused = null;
    InputSprite.host?.blur(this);
    this.event(InputEvents.BLUR);
    this.event(InputEvents.CHANGE, this.text);
  }

  protected override onDestroyed(): void {
    if (InputSprite.focused === this) {
      InputSprite.focused = null;
      InputSprite.host?.blur(this);
    }
    super.onDestroyed();
  }
}
