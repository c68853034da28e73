/*
 * Keeps one storage row in step with its resource. setData binds the row to an index and a liquid,
 * and refresh then redraws just the fill bar from the player's amount and cap. Binding does not
 * touch the bar, so a refresh has to follow it.
 */
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { CustomButtonBase } from "../../zqframework/ui/CustomButtonBase";
import { LIQUIDS } from "../model/LIQUIDS";
import type { LiquidId } from "../model/LiquidId";
import { GAME } from "../model/GAME";
import { fillRatio } from "./gameKit";

/** One resource row of the storage tab: its picture and name, a fill bar and the new-unlock mark. */
export class CustomItemTab extends CustomButtonBase {
  static readonly sourceName = "ui://main/CustomItemTab";
  override exportNodeNames = { cc_spriteBg: "loader", cc_spriteBar: "loader", cc_spriteTip: "image" };
  spriteBg: UILoader | null = null;
  spriteBar: UILoader | null = null;
  spriteTip: UIImage | null = null;
  liquidId: LiquidId | null = null;
  private index = -1;

  override onCreate(): void {
    this.hideTip();
  }

  setData(index: number, id: LiquidId): void {
    // Index 0 loads t1_1 and t1_2. The starting -1 differs from a real index, so the first call
    // loads the pictures and later calls skip them.
    if (index !== this.index) {
      this.index = index;
      if (this.spriteBg) this.spriteBg.url = "ui://main/t" + (index + 1) + "_1";
      if (this.spriteBar) this.spriteBar.url = "ui://main/t" + (index + 1) + "_2";
    }
    // Compared before liquidId is overwritten below; the other way round the title would not
    // change.
    if (id !== this.liquidId) this.title = LIQUIDS.id2name[id];
    this.liquidId = id;
  }

  refresh(): void {
    const p = GAME.player;
    if (!p || !this.liquidId || !this.spriteBar) return;
    this.spriteBar.fillAmount = fillRatio(p.liquids[this.liquidId], LIQUIDS.caps[this.liquidId]);
  }

  showTip(): void {
    if (this.spriteTip) this.spriteTip.visible = true;
  }

  hideTip(): void {
    if (this.spriteTip) this.spriteTip.visible = false;
  }
}
