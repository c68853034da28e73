import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import type { UITextField } from "../../platform/ui/UITextField";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { DebugPanelBase } from "./DebugPanelBase";
import { fitCell } from "./listRows";

export interface EditorListItem {
  name: string;
  color: string;
}

export interface EditorListContext {
  items: EditorListItem[];
  onSelect: (position: number) => void;
  /** cell width asked for; 500 when absent */
  width?: number;
  onCancel?: () => void;
}

const LIST_WIDTH = 500;
const CELL_HEIGHT = 50;

/** Columns and cell width for an asked cell width: as many whole cells as fit in 500, at least one. */
export function editorListLayout(width?: number): { columns: number; cellWidth: number } {
  const w = typeof width === "number" && width > 0 ? width : LIST_WIDTH;
  const columns = Math.max(1, Math.floor(LIST_WIDTH / w));
  return { columns, cellWidth: LIST_WIDTH / columns };
}

/** A searchable pick list; several may be open at once, each with its own context. */
export class EditorList extends DebugPanelBase {
  static override sourceName = "ui://debug/EditorList";
  override exportNodeNames = { cc_btnClose: "button", cc_scrollList: "list", cc_input: "input" };
  btnClose: UIButton | null = null;
  scrollList: UIList | null = null;
  input: UITextInput | null = null;
  /** positions in the full item list of the cells shown */
  shown: number[] = [];

  constructor(ctx?: EditorListContext) {
    super(ctx);
    this.PANEL_NAME = "EditorList";
  }

  static openPanel(names: string[], onSelect: (position: number) => void, width?: number, onCancel?: () => void): void {
    EditorList.openPanel2(
      names.map((name) => ({ name, color: "#000000" })),
      onSelect,
      width,
      onCancel,
    );
  }

  static openPanel2(items: EditorListItem[], onSelect: (position: number) => void, width?: number, onCancel?: () => void): void {
    const ctx: EditorListContext = { items, onSelect, width, onCancel };
    mgrScene.openPanel("EditorList", ctx);
  }

  private get items(): EditorListItem[] {
    return (this.context as EditorListContext | undefined)?.items ?? [];
  }

  override onLoaded(): void {
    const list = this.scrollList;
    if (!list) return;
    const { columns, cellWidth } = editorListLayout((this.context as EditorListContext | undefined)?.width);
    list.layout = "flowH";
    list.columnCount = columns;
    list.columnGap = 0;
    list.lineGap = 0;
    list.itemRenderer = (index, cell) => this.renderCell(index, cell, cellWidth);
    list.setVirtual();
    // cells are laid out at the width they are drawn with, not the package's cell width
    list.setItemSize(cellWidth, CELL_HEIGHT);
    list.on("click_item", this, (cell: UIObject) => this.onCellClick(cell));
    this.input?.on("input", this, () => this.applyFilter(this.input?.text ?? ""));
    this.applyFilter("");
  }

  /** Shows every item for an empty text, else those whose name contains it (case-sensitive). */
  applyFilter(text: string): void {
    const items = this.items;
    this.shown = [];
    items.forEach((it, i) => {
      if (text === "" || String(it.name).includes(text)) this.shown.push(i);
    });
    if (this.scrollList) this.scrollList.numItems = this.shown.length;
  }

  private renderCell(index: number, cell: UIObject, cellWidth: number): void {
    const pos = this.shown[index];
    const item = pos === undefined ? undefined : this.items[pos];
    (cell as unknown as { __pos?: number }).__pos = pos;
    const btn = cell as UIButton;
    btn.title = item ? String(item.name) : "";
    fitCell(cell, cellWidth);
    if (item) {
      const label = (cell as unknown as { getChild?: (n: string) => UIObject | null }).getChild?.("title") as UITextField | null | undefined;
      if (label) label.color = item.color;
    }
  }

  onCellClick(cell: UIObject): void {
    const pos = (cell as unknown as { __pos?: number }).__pos;
    if (pos === undefined) return;
    const ctx = this.context as EditorListContext | undefined;
    this.close();
    ctx?.onSelect(pos);
  }

  on_click_btnClose(): void {
    const ctx = this.context as EditorListContext | undefined;
    this.close();
    ctx?.onCancel?.();
  }
}
