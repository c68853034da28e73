/*
 * Draws one liquid's amount against its capacity and chooses between the countdown, the ad button
 * and neither. Nothing here runs by itself: the owner calls setId first and then updateInfo
 * whenever the numbers change. A press only asks for the ad; the automatic taps are not started
 * here.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UITextField } from "../../platform/ui/UITextField";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import type { LayeredNumber } from "../model/LayeredNumber";
import type { LiquidId } from "../model/LiquidId";
import { GAME } from "../model/GAME";
import { adActive, askAd, fillRatio } from "./gameKit";

/**
 * Joined with a liquid id to form an ad name, such as auto_water. CustomWaterItem compares the
 * finished ad with the same string, so both sides must build it from this constant.
 */
export const AUTO_PREFIX = "auto_";

/** The info bar of an activity view: amount, capacity, fill bar and the automatic-tap ad button. */
export class CustomResInfo extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomResInfo";
  override exportNodeNames = {
    cc_spriteBtnGray: "image",
    cc_spriteBar: "image",
    cc_textLeftAutoClickTime: "text",
    cc_textInfo: "text",
    cc_buttonAdAuto: "button",
  };
  spriteBtnGray: UIImage | null = null;
  spriteBar: UIImage | null = null;
  textLeftAutoClickTime: UITextField | null = null;
  textInfo: UITextField | null = null;
  buttonAdAuto: UIButton | null = null;
  liquidId: LiquidId | null = null;

  setId(id: LiquidId): void {
    this.liquidId = id;
  }

  updateInfo(name: string, amount: LayeredNumber, cap: LayeredNumber): void {
    if (this.textInfo) this.textInfo.text = name + ":" + GAME.format(amount) + " / " + GAME.format(cap);
    // Rounded to whole percents: a ratio of 0.4567 fills the bar to 0.46.
    if (this.spriteBar) this.spriteBar.fillAmount = Math.round(fillRatio(amount, cap) * 100) / 100;
    const id = this.liquidId;
    // Without an id the text and the bar are drawn, but the button and the countdown keep their
    // last state.
    if (!id) return;
    const show = (n: { visible: boolean } | null, v: boolean) => {
      if (n) n.visible = v;
    };
    if (GAME.isAutoClick(id)) {
      show(this.buttonAdAuto, false);
      show(this.spriteBtnGray, true);
      if (this.textLeftAutoClickTime) this.textLeftAutoClickTime.text = "剩余:" + GAME.getLeftAutoClickTime(id) + "秒";
      return;
    }
    if (this.textLeftAutoClickTime) this.textLeftAutoClickTime.text = "";
    show(this.spriteBtnGray, false);
    const allowed = adActive(AUTO_PREFIX + id);
    // Water needs research 1 besides an active ad; the other liquids need only the ad.
    show(this.buttonAdAuto, allowed && (id !== "water" || GAME.hasResearch(1)));
  }

  on_click_buttonAdAuto(): void {
    if (this.liquidId) askAd(AUTO_PREFIX + this.liquidId);
  }
}
