/*
 * Shows image options as rows and hands the clicked one to the opener. onLoaded attaches the row
 * renderer, the click handler and the filter, then applies an empty filter to fill the list. The
 * filter keeps option positions in shown, renderRow turns a row number into an option through them
 * and marks the row, and onRowClick follows that mark back to the option.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIList } from "../../platform/ui/UIList";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import type { EditorOption } from "./EditorTypes";

export interface EditorSelectorTextureContext {
  options?: EditorOption[];
  onChange?: (option: EditorOption) => void;
}

/** A texture picker: the options with their pictures, filtered by path. */
export class EditorSelectorTexture extends DebugPanelBase {
  static override sourceName = "ui://debug/EditorSelectorTexture";
  override exportNodeNames = { cc_btnClose: "button", cc_scrollList: "list", cc_input: "input" };
  btnClose: UIButton | null = null;
  scrollList: UIList | null = null;
  input: UITextInput | null = null;
  /** positions in the options of the rows shown */
  shown: number[] = [];

  constructor(ctx?: EditorSelectorTextureContext) {
    super(ctx);
    this.PANEL_NAME = "EditorSelectorTexture";
  }

  private get options(): EditorOption[] {
    // Read from the context on each use; stored positions stay right only while this array keeps
    // its order.
    return (this.context as EditorSelectorTextureContext | undefined)?.options ?? [];
  }

  override onLoaded(): void {
    const list = this.scrollList;
    if (!list) return;
    // Attached before applyFilter sets the row count, so the first rows already have a renderer.
    list.itemRenderer = (i, row) => this.renderRow(i, row);
    list.on("click_item", this, (row: UIObject) => this.onRowClick(row));
    this.input?.on("input", this, () => this.applyFilter(this.input?.text ?? ""));
    this.applyFilter("");
  }

  /** Empty text: every option; otherwise those whose path (not title) contains it, case-sensitive. */
  applyFilter(text: string): void {
    this.shown = [];
    this.options.forEach((o, i) => {
      if (text === "" || String(o.value ?? "").includes(text)) this.shown.push(i);
    });
    // Set last, because renderRow looks each row up in shown.
    if (this.scrollList) this.scrollList.numItems = this.shown.length;
  }

  private renderRow(i: number, row: UIObject): void {
    // With shown = [0, 2], row 1 is option 2.
    const pos = this.shown[i];
    const opt = pos === undefined ? undefined : this.options[pos];
    // Stored before the early return, so a row without an option also loses any earlier mark.
    (row as unknown as { __pos?: number }).__pos = pos;
    if (!opt) return;
    (row as UIButton).title = opt.desc ? String(opt.desc) : "empty";
    // A row without a "texture" child just shows its title.
    const loader = (row as UIComponent).getChild?.("texture") as UILoader | null;
    if (loader) loader.url = String(opt.value ?? "");
  }

  onRowClick(row: UIObject): void {
    const pos = (row as unknown as { __pos?: number }).__pos;
    const opt = pos === undefined ? undefined : this.options[pos];
    if (!opt) return;
    const onChange = (this.context as EditorSelectorTextureContext | undefined)?.onChange;
    // The callback is fetched before closing and called afterwards, so the opener's code runs once
    // the panel has been told to close.
    this.close();
    onChange?.(opt);
  }

  on_click_btnClose(): void {
    this.close();
  }
}
