/*
 * Turns one entry of ENERGY.types into a row of texts and a switch. setData stores the index and
 * draws name, state, cost and yield; the click handler uses that stored index to toggle the
 * machine and report the result. A row therefore needs setData before its button has an effect.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import { LIQUIDS } from "../model/LIQUIDS";
import { stat } from "./gameKit";

export const STAT_MACHINE = 22000;

/** One incense machine, by its index in the machine table. */
export class CustomEnergyItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomEnergyItem";
  override exportNodeNames = {
    cc_buttonOpen: "button",
    cc_spriteIcon: "loader",
    cc_textName: "text",
    cc_textDesc: "text",
    cc_textCost: "text",
    cc_textGain: "text",
  };
  buttonOpen: UIButton | null = null;
  spriteIcon: UILoader | null = null;
  textName: UITextField | null = null;
  textDesc: UITextField | null = null;
  textCost: UITextField | null = null;
  textGain: UITextField | null = null;
  /**
   * No machine yet: the lookup at -1 finds nothing, so a click is ignored.
   */
  index = -1;

  setData(index: number): void {
    this.index = index;
    const m = ENERGY.types[index];
    if (!m) return;
    const on = ENERGY.isEnabled(index);
    if (this.spriteIcon) this.spriteIcon.url = m.icon;
    if (this.textName) this.textName.text = m.title + "(" + (on ? "已启用" : "已禁用") + ")";
    if (this.buttonOpen) {
      this.buttonOpen.title = on ? "关闭" : "开启";
      this.buttonOpen.selected = on;
    }
    if (this.textDesc) this.textDesc.text = m.desc;
    let cost = "每秒消耗:";
    let gain = "";
    // Output machines spend several liquids and yield one incense amount; the others spend incense
    // and yield several liquids. That is why spend and gain are arrays in opposite branches,
    // matched by position to spend_res and gain_res.
    if (m.type === "output") {
      const spend = m.spend();
      m.spend_res.forEach((id, i) => (cost += LIQUIDS.id2name[id] + GAME.format(spend[i]!) + " "));
      if (on) gain = "生产:" + GAME.format(m.gain()) + "香火";
    } else {
      cost += GAME.format(m.spend()) + "香火";
      if (on) {
        const made = m.gain();
        gain = "生产:";
        // The third liquid starts a new line, so three yields read as two on the first line and
        // one below.
        m.gain_res.forEach((id, i) => (gain += (i === 2 ? "\n" : "") + LIQUIDS.id2name[id] + GAME.format(made[i]!) + " "));
      }
    }
    if (this.textCost) this.textCost.text = cost;
    if (this.textGain) this.textGain.text = gain;
  }

  on_click_buttonOpen(): void {
    if (!ENERGY.types[this.index]) return;
    const on = ENERGY.activate(this.index);
    // Machine 3 reports under 22003, with 1 for switched on and 2 for switched off.
    stat(STAT_MACHINE + this.index, on ? 1 : 2);
  }
}
