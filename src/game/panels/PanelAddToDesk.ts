/*
 * Offers the player a desktop shortcut to the game. Loading fills in the text and raises a flag in
 * channelFlags, which stays up until disposal lowers it. Both buttons close the panel, and only
 * yes goes on to ask mgrSdk for the shortcut.
 */
import type { UITextField } from "../../platform/ui/UITextField";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { channelFlags } from "../model/StartState";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** The add-to-desktop offer; while it is open no other channel prompt comes up. */
export class PanelAddToDesk extends Panel3DBase {
  static override sourceName = "ui://main/PanelAddToDesk";
  override exportNodeNames = { cc_descLabel: "text", cc_buttonYes: "button", cc_buttonNo: "ScaleButton" };
  descLabel: UITextField | null = null;
  buttonNo: ScaleButton | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "添加到桌面";
    this.bOpenAndCloseAnim = true;
  }

  static offerText(gameName: string): string {
    return gameName
      ? "喜欢【" + gameName + "】嘛？添加到桌面，下次更容易找到我哦！"
      : "喜欢我们的游戏嘛？添加到桌面，下次更容易找到我哦！";
  }

  override onLoaded(): void {
    if (this.descLabel) this.descLabel.text = PanelAddToDesk.offerText(mgrSdk.gameName);
    channelFlags.isChannelPanelOpened = true;
  }

  on_click_buttonYes(): void {
    this.close();
    mgrSdk.installShortcut();
  }

  on_click_buttonNo(): void {
    this.close();
  }

  /**
   * Lowering the flag here rather than in the button handlers also covers a panel that is disposed
   * of without an answer.
   */
  override dispose(): void {
    channelFlags.isChannelPanelOpened = false;
    super.dispose();
  }
}
