/*
 * Lists the bag's items by type and changes the amount of the selected one. The type picker calls
 * showType, which refills itemIds; the list renders its rows from that array and turns a clicked
 * row back into an id through it. The add button then combines the selected id with the typed
 * number, changes the bag and lists the type again. Messages to the user go out as tip events.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextField } from "../../platform/ui/UITextField";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { db } from "../../zqframework/config/db";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { GameModules } from "../../zqframework/module/GameModules";
import { mItem } from "../../zqframework/module/mItem";
import type { CustomEditorOption } from "../editor/CustomEditorOption";
import type { EditorOption } from "../editor/EditorTypes";
import { leadingInt } from "./DebugChangeProp";
import { DebugPanelBase } from "./DebugPanelBase";

export const ITEM_TYPES: readonly EditorOption[] = [
  { desc: "货币", value: 1 },
  { desc: "物品", value: 2 },
  { desc: "掉落", value: 3 },
  { desc: "养成", value: 4 },
  { desc: "特殊", value: 5 },
];

/**
 * Wraps the event so that a handler can send a tip and leave in one return statement.
 */
const tip = (text: string) => Global.sendMsg(EventName.UI_SHOW_TIP, text);

/** An item editor over the framework's bag: pick a type, pick an item, add or take away an amount. */
export class DebugItem extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugItem";
  override exportNodeNames = {
    cc_btnClose: "button",
    cc_btnAdd: "button",
    cc_options: "CustomEditorOption",
    cc_itemScroll: "list",
    cc_itemInfo: "text",
    cc_inputBox: "input",
  };
  btnClose: UIButton | null = null;
  btnAdd: UIButton | null = null;
  options: CustomEditorOption | null = null;
  itemScroll: UIList | null = null;
  itemInfo: UITextField | null = null;
  inputBox: UITextInput | null = null;
  curType = 1;
  itemIds: string[] = [];
  selectedId: string | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "DebugItem";
  }

  override onLoaded(): void {
    if (this.options) {
      this.options.title = "物品类型";
      // Passes a copy, so the picker cannot change the shared constant.
      this.options.init([...ITEM_TYPES]);
      this.options.onChangeCallback((v) => this.showType(Number(v)));
    }
    const list = this.itemScroll;
    if (list) {
      // Installed before showType sets the row count, so the first rows already get their text.
      list.itemRenderer = (i, row) => ((row as UIButton).title = this.rowText(this.itemIds[i] ?? ""));
      list.on("click_item", this, (row: UIObject) => this.selectRow(list.getChildIndex(row)));
    }
    this.options?.setValue(1);
    // Called directly as well, so the list is filled even when the picker is absent.
    this.showType(1);
  }

  private rowText(id: string): string {
    // A missing table, row or bag still gives a readable row, with an empty name or an amount of
    // 0.
    const row = db.get_item_db_map()?.[id] as { name?: string } | undefined;
    const amount = GameModules.mItem?.getItemAmount(id) ?? 0;
    return "[" + id + "]" + (row?.name ?? "") + "    " + amount;
  }

  showType(type: number): void {
    this.curType = type;
    // The ids must be replaced before the count is set, because the renderer looks up its row in
    // this array.
    this.itemIds = mItem.getAllItem(type);
    if (this.itemScroll) this.itemScroll.numItems = this.itemIds.length;
  }

  selectRow(index: number): void {
    const id = this.itemIds[index];
    if (id === undefined) return;
    // Holds the id and not the row index, so refilling the list cannot make the choice point to
    // another item.
    this.selectedId = id;
    tip("选中[" + id + "]");
  }

  on_click_btnAdd(): void {
    const n = leadingInt(this.inputBox?.text ?? "");
    const id = this.selectedId;
    if (id === null) return tip("先选择一个物品.");
    if (n === null || n === 0) return tip("物品数量错误.");
    const bag = GameModules.mItem;
    if (bag) {
      // The sign picks the operation and the bag gets a positive amount: "-3" becomes subItem with
      // 3.
      if (n > 0) bag.addItem(id, n, "GM");
      else bag.subItem(id, -n, "GM");
    }
    tip("改变[" + id + "]数量" + n);
    // Lists the type again after the change, because rowText reads the amount when a row is
    // rendered.
    this.showType(this.curType);
  }

  on_click_btnClose(): void {
    this.close();
  }
}
