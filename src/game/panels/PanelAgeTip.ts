/*
 * Shows a notice with one button that closes it. The text is chosen once, on loading, so channel
 * information that arrives later does not change an open notice.
 */
import type { UITextField } from "../../platform/ui/UITextField";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** The age-suitability notice; the channel's text replaces the package's when it gives one. */
export class PanelAgeTip extends Panel3DBase {
  static override sourceName = "ui://main/PanelAgeTip";
  override exportNodeNames = { cc_descLabel: "text", cc_buttonYes: "button" };
  descLabel: UITextField | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "适龄提示";
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    const info = mgrSdk.baseChannelInfo?.ageLevelInfo;
    // Undefined, null and empty text leave the label as the package has it; a number such as 12
    // becomes "12".
    if (this.descLabel && info !== undefined && info !== null && info !== "") this.descLabel.text = String(info);
  }

  on_click_buttonYes(): void {
    this.close();
  }
}
