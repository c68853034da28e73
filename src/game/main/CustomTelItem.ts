/*
 * Shows a research as owned, for sale or offered for an ad, and carries out the purchase. setData
 * binds the row to an id and redraws it; the two button handlers and the ad listener then act on
 * that id. A press on the ad button only asks for the ad, and the purchase follows when its
 * success event comes back.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIList } from "../../platform/ui/UIList";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { GAME } from "../model/GAME";
import { UPGRADES } from "../model/UPGRADES";
import { adActive, adName, askAd, COST_BAD_RESEARCH, COST_OK_RESEARCH, drawCosts, stat } from "./gameKit";

/**
 * Base for stat: research 7 is reported as 21007, whether bought by button or by ad.
 */
export const STAT_RESEARCH = 21000;

/** One research row. */
export class CustomTelItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomTelItem";
  override exportNodeNames = {
    cc_spriteIcon: "loader",
    cc_textName: "text",
    cc_textDesc: "text",
    cc_buttonBuy: "button",
    cc_buttonAdvBuy: "button",
    cc_listCost: "list",
  };
  spriteIcon: UILoader | null = null;
  textName: UITextField | null = null;
  textDesc: UITextField | null = null;
  buttonBuy: UIButton | null = null;
  buttonAdvBuy: UIButton | null = null;
  listCost: UIList | null = null;
  /**
   * No research has index -1, so presses and ad events before setData do nothing.
   */
  telId = -1;

  override onCreate(): void {
    Global.registerListeners(this, { [EventName.ADV_SHOW_SUC]: this.onAdvShow });
  }

  setData(id: number): void {
    this.telId = id;
    const r = UPGRADES.researches[id];
    if (!r) return;
    if (this.textName) this.textName.text = r.title;
    if (this.textDesc) this.textDesc.text = r.desc + (r.effDesc ? r.effDesc() : "");
    if (this.spriteIcon) this.spriteIcon.url = r.icon;
    const buy = this.buttonBuy;
    const adv = this.buttonAdvBuy;
    if (GAME.hasResearch(id)) {
      if (buy) buy.visible = false;
      if (adv) adv.visible = false;
      // An owned research gets an empty cost list of height 0, so no costs remain in the row.
      drawCosts(this.listCost, r.res, [], COST_OK_RESEARCH, COST_BAD_RESEARCH);
      if (this.listCost) this.listCost.height = 0;
      return;
    }
    if (buy) buy.visible = true;
    let ok = drawCosts(this.listCost, r.res, r.cost(), COST_OK_RESEARCH, COST_BAD_RESEARCH);
    if (buy) buy.enabled = ok;
    let offered = false;
    if (r.advId && adActive(r.advId)) {
      offered = true;
      ok = false;
      if (buy) buy.visible = false;
      if (adv) adv.visible = true;
      // once offered, the research is free for the rest of the run, by the ad or by the buy button
      UPGRADES.emptyResearchCost(id);
    } else if (adv) adv.visible = false;
    // cost() is read again because the ad branch may just have emptied it: four costs give a
    // height of 60, three or fewer 30.
    if (this.listCost) this.listCost.height = r.cost().length > 3 ? 60 : 30;
    // The flag is only raised here, never lowered, so one affordable row is enough to set it and
    // later rows do not undo it.
    if (ok && !offered) GAME.isTelTip = true;
  }

  on_click_buttonBuy(): void {
    if (!UPGRADES.researches[this.telId]) return;
    UPGRADES.buy("researches", this.telId);
    mgrSound.stopSound("research");
    mgrSound.playSound("research");
    stat(STAT_RESEARCH + this.telId);
  }

  on_click_buttonAdvBuy(): void {
    const r = UPGRADES.researches[this.telId];
    if (r?.advId) askAd(r.advId);
  }

  private onAdvShow(data: unknown): void {
    const r = UPGRADES.researches[this.telId];
    // The event reaches the listener of every row, so a row reacts only to the ad of the research
    // it shows at that moment.
    if (!r?.advId || adName(data) !== r.advId) return;
    mgrSound.playSound("research");
    UPGRADES.buy("researches", this.telId, true);
    stat(STAT_RESEARCH + this.telId);
  }
}
