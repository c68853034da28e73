/*
 * Holds the mutable state of one panel element: initByData copies the contributed data with
 * defaults for what is absent, and the builder then attaches the node. Text edits and clicks come
 * back through setText and triggerOnClick, which pass them to the optional callbacks.
 */
import type { Sprite } from "../../platform/display/Sprite";
import type { MCPanelItemData } from "./MCPanelItemData";

export type MCPanelItemType = NonNullable<MCPanelItemData["type"]>;

/** One element of the panel shown: the section's data and the builder's node for it. */
export class MCPanelItem {
  type: MCPanelItemType = "newLine";
  name = "";
  text = "";
  width = 0;
  height = 0;
  fOnClick: (() => void) | undefined = undefined;
  fOnTextChanged: ((text: string) => void) | undefined = undefined;
  renderNode: Sprite | null = null;

  initByData(data: MCPanelItemData): this {
    this.type = data.type ?? "newLine";
    this.name = data.name ?? "";
    this.text = data.text ?? "";
    this.width = data.width ?? 0;
    this.height = data.height ?? 0;
    this.fOnClick = data.onClick;
    this.fOnTextChanged = data.onTextChanged;
    return this;
  }

  /**
   * Stores the text before calling back, so a callback that reads the item sees the new value. The
   * node is not redrawn.
   */
  setText(text: string): void {
    this.text = text;
    if (typeof this.fOnTextChanged === "function") this.fOnTextChanged(text);
  }

  triggerOnClick(): void {
    if (typeof this.fOnClick === "function") this.fOnClick();
  }
}
