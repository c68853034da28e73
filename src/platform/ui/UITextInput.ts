/** An editable text field; in the browser a DOM input lies over the canvas while it has the focus. */
import { InputSprite } from "../display/InputSprite";
import type { Sprite } from "../display/Sprite";
import type { ObjectDesc } from "./UIPackageFormat";
import { UITextField } from "./UITextField";

export class UITextInput extends UITextField {
  // "input", "keyup", "focus", "blur" and "change" (on leaving) are the input sprite's own events
  protected override createDisplayObject(): Sprite {
    return new InputSprite();
  }

  get input(): InputSprite {
    return this.displayObject as InputSprite;
  }

  get promptText(): string {
    return this.input.prompt;
  }
  set promptText(v: string) {
    this.input.prompt = v;
    this.input.repaint();
  }
  get maxLength(): number {
    return this.input.maxChars;
  }
  set maxLength(v: number) {
    this.input.maxChars = v;
  }

  requestFocus(): void {
    this.input.focus();
  }

  override setup(desc: ObjectDesc): void {
    super.setup(desc);
    this.autoSize = "none";
    if (desc.prompt) this.promptText = desc.prompt;
    if (desc.maxLength) this.maxLength = desc.maxLength;
    this.input.multiline = desc.singleLine === false;
  }
}
