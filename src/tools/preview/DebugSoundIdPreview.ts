/*
 * Lists the sound table, narrows it by the search text and plays the tapped row. The full id list
 * is built once on load, and each search filters that list again into the ids shown. Drawing and
 * tapping both look rows up in the shown ids, so a row number means the same sound in both.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import { db } from "../../zqframework/config/db";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { searchIds } from "./searchIds";

/** The sound table, searchable; a tap on a row plays that sound alone. */
export class DebugSoundIdPreview extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugSoundIdPreview";
  override exportNodeNames = { cc_btnClose: "button", cc_spineList: "list", CC_inputSearch: "input" };
  btnClose: UIButton | null = null;
  spineList: UIList | null = null;
  inputSearch: UITextInput | null = null;
  allIds: string[] = [];
  /** the ids shown, one per row */
  ids: string[] = [];

  override onLoaded(): void {
    // The row's own id is preferred to its table key, and both become strings for searching.
    this.allIds = db.keysOf("sound_db").map((k) => String(db.get_sound_db(k)?.id ?? k));
    const list = this.spineList;
    if (list) {
      list.itemRenderer = (i, obj) => {
        const id = this.ids[i] ?? "";
        (obj as UIButton).title = id + ":" + (db.get_sound_db(id)?.fileName ?? "");
      };
      list.on("click_item", this, (obj: UIObject) => this.playAt(list.getChildIndex(obj)));
    }
    this.inputSearch?.on("input", this, () => this.showIds(searchIds(this.allIds, this.inputSearch?.text ?? "")));
    this.showIds(this.allIds);
  }

  /**
   * The ids are replaced before the row count is set, because the renderer reads them by row.
   */
  private showIds(ids: string[]): void {
    this.ids = ids;
    if (this.spineList) this.spineList.numItems = ids.length;
  }

  /**
   * A row outside the shown ids returns before stopAll, so a sound already playing goes on.
   */
  playAt(row: number): void {
    const id = this.ids[row];
    if (id === undefined) return;
    mgrSound.stopAll();
    mgrSound.play(id);
  }

  on_click_btnClose(): void {
    this.close();
  }
}
