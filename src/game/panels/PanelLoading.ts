/*
 * Draws the start-up loading progress that PanelLoadingBase computes: the base calls the load
 * hooks from its messages and frame updates, and this class turns them into bar and text. Channel
 * information fills the licence line, logo and age button on loading and again whenever it
 * changes. A failed load reaches the open screen through the static showLoadFailure, which stores
 * a retry callback for the button to use once.
 */
import type { UIController } from "../../platform/ui/UIController";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { logoPageOf } from "./panelKit";
import { PanelLoadingBase } from "./PanelLoadingBase";

export const LOAD_FAIL_TEXT = "资源加载失败，请检查网络后重试";

/** The loading screen of the start-up scene: the bar, the percentage, the licence line and the age notice. */
export class PanelLoading extends PanelLoadingBase {
  static override sourceName = "ui://load/PanelLoading";
  override exportNodeNames = {
    cc_spriteBar: "image",
    cc_textPercent: "text",
    cc_textLicenseInfo: "text",
    cc_buttonAgeTip: "ScaleButton",
    cc_spriteLogo: "loader",
    cc_textLoadFail: "text",
    cc_buttonRetry: "ScaleButton",
  };
  /**
   * Null until the package has loaded. Load messages can arrive from construction on, so the hooks
   * check each node before they use it.
   */
  spriteBar: UIImage | null = null;
  textPercent: UITextField | null = null;
  textLicenseInfo: UITextField | null = null;
  buttonAgeTip: ScaleButton | null = null;
  textLoadFail: UITextField | null = null;
  buttonRetry: ScaleButton | null = null;
  /**
   * Callback of the failure now shown; null when there is none or the button has already taken it.
   */
  private fRetry: (() => void) | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.panelStyle = 1;
    this.PANEL_NAME = "首页加载";
  }

  /**
   * Shows a failed load on the open loading screen with a retry button that hides the notice and
   * calls `retry`. False when no loading screen is open.
   */
  static showLoadFailure(retry: () => void, text = LOAD_FAIL_TEXT): boolean {
    const p = mgrScene.findPanel(PanelLoading) as PanelLoading | undefined;
    if (!p || p.destroyed) return false;
    p.safeCall(p.showFailure, retry, text);
    return true;
  }

  override onLoaded(): void {
    this.setFailureShown(false);
    this.refreshGameInfo();
    Global.registerListeners(this, { [EventName.SDK_BASE_CHANNEL_INFO_CHANGED]: this.refreshGameInfo });
  }

  refreshGameInfo(): void {
    // Nodes exist only after loading; onLoaded calls this itself, so a change that came earlier is
    // still picked up.
    if (!this.isLoaded) return;
    const info = mgrSdk.baseChannelInfo;
    if (info?.isShowLicenceInfo && this.textLicenseInfo) this.textLicenseInfo.text = mgrSdk.licenceInfo;
    const page = logoPageOf(mgrSdk.gameName);
    const logo: UIController | null = this.resNode?.getController("logo") ?? null;
    // A page outside the controller's range leaves the current logo in place.
    if (logo && page >= 0 && page < logo.pageCount) logo.selectedIndex = page;
    if (this.buttonAgeTip) this.buttonAgeTip.visible = !!info && info.isShowAgeLevelInfo === true;
  }

  /**
   * Empties only the bar; curProgress is kept, so while loading goes on the next frame draws it
   * from where it was.
   */
  override onLoadStart(_text: string): void {
    if (this.spriteBar) this.spriteBar.fillAmount = 0;
  }

  override onLoadProgress(p: number): void {
    if (this.spriteBar) this.spriteBar.fillAmount = p;
    // Rounded to a whole percentage: 0.3 gives "30%".
    if (this.textPercent) this.textPercent.text = Math.round(100 * p) + "%";
  }

  /**
   * True lets the base close the panel, one frame after 100% was drawn.
   */
  override onLoadComplete(): boolean {
    return true;
  }

  on_click_buttonAgeTip(): void {
    mgrScene.openPanel("PanelAgeTip");
  }

  showFailure(retry: () => void, text: string): void {
    this.fRetry = retry;
    if (this.textLoadFail) this.textLoadFail.text = text;
    this.setFailureShown(true);
  }

  /**
   * The callback is taken and the notice hidden before retry runs. If retry fails at once and
   * calls showFailure again, the new callback and notice then stay; clearing them afterwards would
   * wipe them out.
   */
  on_click_buttonRetry(): void {
    const retry = this.fRetry;
    this.fRetry = null;
    this.setFailureShown(false);
    if (!retry) return;
    try {
      retry();
    } catch (e) {
      Log.catchError("PanelLoading.retry", e);
    }
  }

  private setFailureShown(shown: boolean): void {
    if (this.textLoadFail) this.textLoadFail.visible = shown;
    if (this.buttonRetry) this.buttonRetry.visible = shown;
  }

  /** The director hides lower panels under a covering one; the loading screen goes instead. */
  override hide(): void {
    this.close();
  }
}
