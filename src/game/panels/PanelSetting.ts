/*
 * Fills the settings panel from two channel values read once at load: the customer-service text
 * and the flag that shows the policy button. That button hands over to mgrSdk.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextField } from "../../platform/ui/UITextField";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { PanelBase } from "../../zqframework/ui/PanelBase";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { copFlag, copText } from "./panelKit";

/** Settings: the customer-service text and, when the channel asks for it, the policy page. */
export class PanelSetting extends PanelBase {
  static override sourceName = "ui://main/PanelSetting";
  override exportNodeNames = { cc_textKehu: "text", cc_buttonZhengCe: "button", cc_buttonClose: "ScaleButton" };
  textKehu: UITextField | null = null;
  buttonZhengCe: UIButton | null = null;
  buttonClose: ScaleButton | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "设置";
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    if (this.textKehu) this.textKehu.text = copText("s_kefu_text");
    // PanelMain shows its settings button when either of these two values is present, so the panel
    // can open with an empty text and only this button, or with the text alone.
    if (this.buttonZhengCe) this.buttonZhengCe.visible = copFlag("b_advanced_setting");
  }

  on_click_buttonZhengCe(): void {
    mgrSdk.openAdvancedSetting();
  }

  on_click_buttonClose(): void {
    this.close();
  }
}
