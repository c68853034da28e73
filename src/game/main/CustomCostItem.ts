/*
 * Writes a ready-made cost text and its colour into one text field; the caller chooses both, and
 * the call does nothing while the field is null.
 */
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";

/** One cost line of an upgrade or research row. */
export class CustomCostItem extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomCostItem";
  override exportNodeNames = { cc_textCost: "text" };
  textCost: UITextField | null = null;

  setData(text: string, color: string): void {
    if (!this.textCost) return;
    this.textCost.text = text;
    this.textCost.color = color;
  }
}
