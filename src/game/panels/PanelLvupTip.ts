/*
 * Marks the shared channelFlags while this prompt is loaded and releases them on the way out.
 * Loading sets isChannelPanelOpened, which PanelMain.tryAddToDesk checks before offering the
 * shortcut, and dispose clears it. The ad button comes from NativeAdPanel, which matches ad
 * messages by advName.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UITextField } from "../../platform/ui/UITextField";
import { Timer } from "../../zqframework/core/Timer";
import { channelFlags } from "../model/StartState";
import { NativeAdPanel } from "./nativeAdPanel";
import { copNumber } from "./panelKit";

/** The upgrade-available prompt; it holds back other channel panels while open. */
export class PanelLvupTip extends NativeAdPanel {
  static override sourceName = "ui://main/PanelLvupTip";
  override exportNodeNames = { cc_descLabel: "text", cc_buttonYes: "button", cc_buttonAdv: "button" };
  descLabel: UITextField | null = null;
  buttonYes: UIButton | null = null;
  private disposedOnce = false;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "可升级提示";
  }

  override get advName(): string {
    return "banner_PanelLvupTip";
  }

  override onLoaded(): void {
    this.listenNativeAdv();
    channelFlags.isChannelPanelOpened = true;
  }

  on_click_buttonYes(): void {
    this.close();
  }

  override dispose(): void {
    // Only the first dispose touches the shared flags; a repeat could clear a mark that another
    // panel has set since, and would start a second timer.
    if (!this.disposedOnce) {
      this.disposedOnce = true;
      channelFlags.isChannelPanelOpened = false;
      const delay = copNumber("banner_delta_time");
      // With a delay of zero or less no timer starts and isLvupBannerEnable stays as it is.
      if (delay > 0) Timer.callLater(delay, () => (channelFlags.isLvupBannerEnable = true));
    }
    super.dispose();
  }
}
