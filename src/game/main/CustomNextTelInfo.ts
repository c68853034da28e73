/*
 * Fills the box from a research index: the title comes from the research table and the cost list
 * is drawn with its current cost() by the shared cost drawer.
 */
import type { UIList } from "../../platform/ui/UIList";
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { UPGRADES } from "../model/UPGRADES";
import { COST_BAD_RESEARCH, COST_OK_RESEARCH, drawCosts } from "./gameKit";

/** The box naming the next research to buy, with its costs. */
export class CustomNextTelInfo extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomNextTelInfo";
  override exportNodeNames = { cc_textName: "text", cc_listCost: "list" };
  textName: UITextField | null = null;
  listCost: UIList | null = null;

  updateInfo(id: number): void {
    const r = UPGRADES.researches[id];
    // An id without a research returns here and leaves the last title and costs standing.
    if (!r) return;
    if (this.textName) this.textName.text = r.title;
    drawCosts(this.listCost, r.res, r.cost(), COST_OK_RESEARCH, COST_BAD_RESEARCH);
  }
}
