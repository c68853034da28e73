/*
 * Paints a tab's on and off icons from its index and runs a wiggling mark, with the tipping flag
 * pairing startTip and stopTip so that a repeated call changes nothing.
 */
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { UIEffects } from "../../zqframework/effect/UIEffects";
import { CustomButtonBase } from "../../zqframework/ui/CustomButtonBase";

/** One tab of the game screen's tab bar, with its wiggling mark. */
export class CustomBtnTab extends CustomButtonBase {
  static readonly sourceName = "ui://main/CustomBtnTab";
  override exportNodeNames = { cc_spriteTip: "image", cc_iconOff: "loader", cc_iconOn: "loader" };
  spriteTip: UIImage | null = null;
  iconOff: UILoader | null = null;
  iconOn: UILoader | null = null;
  tipping = false;

  override onCreate(): void {
    if (this.spriteTip) this.spriteTip.visible = false;
  }

  setIndex(i: number): void {
    if (this.iconOn) this.iconOn.url = "ui://main/tab_" + i + "_on";
    if (this.iconOff) this.iconOff.url = "ui://main/tab_" + i + "_off";
  }

  startTip(): void {
    if (this.tipping || !this.spriteTip) return;
    this.tipping = true;
    this.spriteTip.visible = true;
    UIEffects.playTipRot(this.spriteTip);
  }

  stopTip(): void {
    if (!this.tipping || !this.spriteTip) return;
    this.tipping = false;
    this.spriteTip.visible = false;
    // The tween has to go before the rotation is put back: left running, it could turn the hidden
    // mark again, and the next startTip would begin from a slant instead of 0.
    TweenUtil.clearTween(this.spriteTip);
    this.spriteTip.rotation = 0;
  }
}
