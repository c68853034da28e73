/*
 * Turns typed text into a whole-number step and shows that step in the titles of the add and
 * subtract buttons. Input events go through leadingInt to onInput, which stores the step and
 * retitles the buttons. A click in the list sets selectedProp, and both buttons ask for a
 * selection while it is null.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { DebugPanelBase } from "./DebugPanelBase";

/** The leading whole number of a text (optional sign, then digits), or null when there is none. */
export function leadingInt(text: string): number | null {
  // Only the start of the text counts: "12abc" gives 12, "1.9" gives 1 and "abc" gives no match. A
  // null that gets past the type is read as empty text.
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ""));
  if (!m) return null;
  const n = Number.parseInt(m[1]!, 10);
  // A run of digits too long for a number parses to Infinity, which is reported as null.
  return Number.isFinite(n) ? n : null;
}

/** A property panel with no properties yet: it keeps the step and asks for a selection. */
export class DebugChangeProp extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugChangeProp";
  override exportNodeNames = {
    cc_listPropInfo: "list",
    cc_buttonAdd: "button",
    cc_buttonSub: "button",
    cc_buttonClose: "button",
    cc_inputValue: "input",
  };
  listPropInfo: UIList | null = null;
  buttonAdd: UIButton | null = null;
  buttonSub: UIButton | null = null;
  buttonClose: UIButton | null = null;
  inputValue: UITextInput | null = null;
  curValue = 1;
  /** the properties offered; none are defined yet */
  readonly props: readonly string[] = [];
  selectedProp: string | null = null;

  constructor(ctx?: any) {
    super(ctx);
    // Set after super, because the base constructor leaves the name empty.
    this.PANEL_NAME = "DebugChangeProp";
  }

  override onLoaded(): void {
    this.inputValue?.on("input", this, () => this.onInput(this.inputValue?.text ?? ""));
    const list = this.listPropInfo;
    if (list) {
      list.itemRenderer = (i, obj) => ((obj as UIButton).title = this.props[i] ?? "");
      list.numItems = this.props.length;
      list.on("click_item", this, (obj: UIObject) => (this.selectedProp = this.props[list.getChildIndex(obj)] ?? null));
    }
  }

  onInput(text: string): void {
    // Text without a leading number falls back to a step of 1, so clearing the box after "5x"
    // takes the step from 5 to 1. An unchanged step returns early and leaves the titles alone.
    const n = leadingInt(text) ?? 1;
    if (n === this.curValue) return;
    this.curValue = n;
    if (this.buttonAdd) this.buttonAdd.title = "增加" + n + "点";
    if (this.buttonSub) this.buttonSub.title = "减少" + n + "点";
  }

  on_click_buttonAdd(): void {
    if (this.selectedProp === null) Global.sendMsg(EventName.UI_SHOW_TIP, "选择一个属性");
  }

  on_click_buttonSub(): void {
    if (this.selectedProp === null) Global.sendMsg(EventName.UI_SHOW_TIP, "选择一个属性");
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
