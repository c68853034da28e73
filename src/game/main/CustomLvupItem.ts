/*
 * Draws one upgrade and handles its purchase. setData stores the id, fills in the texts and lets
 * the cost check decide whether the button is enabled. A click looks the upgrade up again by that
 * id, buys it, then gives sound, statistics and a message. The row does not redraw itself in the
 * click handler.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { GAME } from "../model/GAME";
import { UPGRADES } from "../model/UPGRADES";
import { COST_BAD_UPGRADE, COST_OK_UPGRADE, drawCosts, playSound, stat, toast } from "./gameKit";

export const STAT_UPGRADE = 20000;

/** One upgrade of the drawer. */
export class CustomLvupItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomLvupItem";
  override exportNodeNames = { cc_buttonBuy: "button", cc_listCost: "list", cc_textName: "text", cc_textDesc: "text", cc_textNum: "text" };
  buttonBuy: UIButton | null = null;
  listCost: UIList | null = null;
  textName: UITextField | null = null;
  textDesc: UITextField | null = null;
  textNum: UITextField | null = null;
  upId = -1;

  override onCreate(): void {
    // drawn as one bitmap; redrawn only when something in it changes
    this.cacheAsBitmap = true;
  }

  setData(id: number): void {
    this.upId = id;
    const u = UPGRADES.upgs[id];
    if (!u) return;
    if (this.textName) this.textName.text = u.title;
    if (this.textDesc) this.textDesc.text = u.desc;
    if (this.textNum) this.textNum.text = id === 0 ? "1" : String(id);
    const ok = drawCosts(this.listCost, u.res, u.cost(), COST_OK_UPGRADE, COST_BAD_UPGRADE);
    if (this.buttonBuy) this.buttonBuy.enabled = ok;
    // An affordable upgrade raises the shared flag, and an unaffordable one leaves it alone, so
    // one row cannot cancel another's hint.
    if (ok) GAME.isUpTip = true;
  }

  on_click_buttonBuy(): void {
    const u = UPGRADES.upgs[this.upId];
    if (!u) return;
    UPGRADES.buy("upgs", this.upId);
    playSound("up");
    // Read after the purchase so that the report carries the resulting level; upgrade 5 sends it
    // under 20005, or 0 if there is no level to read.
    const level = GAME.player?.upgrades[this.upId];
    stat(STAT_UPGRADE + this.upId, level ? level.toNumber() : 0);
    toast(u.desc);
  }
}
