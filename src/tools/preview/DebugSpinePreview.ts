/*
 * Lists the skeleton table with a search box, shows the tapped skeleton and offers its animations
 * in a second list. Searching changes only the ids shown, not the skeleton on display. Tapping an
 * id replaces the skeleton and refills the animation list, whose rows then play on that same
 * skeleton. Both lists look up their data by row number in an array held by the panel, so each
 * array is set before its list's row count.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UIObject } from "../../platform/ui/UIObject";
import type { UITextInput } from "../../platform/ui/UITextInput";
import type { SpineRow } from "../../zqframework/config/DbRows";
import { db } from "../../zqframework/config/db";
import { SpineSprite } from "../../zqframework/effect/SpineSprite";
import { DebugPanelBase } from "../debug/DebugPanelBase";
import { searchIds } from "./searchIds";

/** The animation names of a skeleton row: the non-empty ones of l1 to l100, in order. */
export function spineAnimNames(row: SpineRow | undefined): string[] {
  const out: string[] = [];
  if (!row) return out;
  const r = row as unknown as Record<string, unknown>;
  // Gaps are skipped, not treated as the end: l1 "idle", l2 empty and l3 "run" give ["idle",
  // "run"]. A position in the result is therefore not the column number.
  for (let i = 1; i <= 100; i++) {
    const name = r["l" + i];
    if (typeof name === "string" && name !== "") out.push(name);
  }
  return out;
}

/** The 2D skeleton table, searchable; a tap shows the skeleton and lists its animations. */
export class DebugSpinePreview extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugSpinePreview";
  override exportNodeNames = { cc_btnClose: "button", cc_spineList: "list", cc_aniList: "list", CC_inputSearch: "input" };
  btnClose: UIButton | null = null;
  spineList: UIList | null = null;
  aniList: UIList | null = null;
  inputSearch: UITextInput | null = null;
  allIds: string[] = [];
  ids: string[] = [];
  anims: string[] = [];
  spine: SpineSprite | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "spine预览";
  }

  override onLoaded(): void {
    // Falls back to the table key when the row has no id of its own.
    this.allIds = db.keysOf("spine_db").map((k) => String(db.get_spine_db(k)?.id ?? k));
    const list = this.spineList;
    if (list) {
      list.itemRenderer = (i, obj) => ((obj as UIButton).title = this.ids[i] ?? "");
      // A child index with no matching id passes undefined, which showSpine ignores.
      list.on("click_item", this, (obj: UIObject) => this.showSpine(this.ids[list.getChildIndex(obj)]));
    }
    const anis = this.aniList;
    if (anis) {
      anis.itemRenderer = (i, obj) => ((obj as UIButton).title = this.anims[i] ?? "");
      anis.on("click_item", this, (obj: UIObject) => this.playAnim(this.anims[anis.getChildIndex(obj)]));
    }
    this.inputSearch?.on("input", this, () => this.showIds(searchIds(this.allIds, this.inputSearch?.text ?? "")));
    this.showIds(this.allIds);
  }

  private showIds(ids: string[]): void {
    this.ids = ids;
    if (this.spineList) this.spineList.numItems = ids.length;
  }

  /**
   * Both checks come before the destroy, so an unknown id leaves the current skeleton and its
   * animation list as they are.
   */
  showSpine(id: string | undefined): void {
    if (id === undefined) return;
    const row = db.get_spine_db(id);
    if (!row) return;
    this.spine?.destroy();
    const spine = new SpineSprite(row.resPath);
    this.displayObject.addChild(spine);
    // Centred across and four fifths down: a panel 1000 high puts it at y 800.
    spine.setXY(this.width / 2, (this.height * 4) / 5);
    this.spine = spine;
    // With an empty l1 nothing starts by itself, though later columns may still fill the list.
    if (row.l1) spine.playAnimation(row.l1, true);
    this.anims = spineAnimNames(row);
    if (this.aniList) this.aniList.numItems = this.anims.length;
  }

  /**
   * Does nothing before a skeleton is shown or once it is destroyed; otherwise the named animation
   * loops.
   */
  playAnim(name: string | undefined): void {
    if (name === undefined || !this.spine || this.spine.destroyed) return;
    this.spine.playAnimation(name, true);
  }

  on_click_btnClose(): void {
    this.close();
  }
}
