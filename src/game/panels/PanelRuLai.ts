/*
 * Shows play time and research progress, both read from GAME once at load, so changes made while
 * the panel is open do not appear. The wheel turns on an endless tween that dispose has to clear.
 * The ad button is driven by NativeAdPanel through advName.
 */
import type { UIButton } from "../../platform/ui/UIButton";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UITextField } from "../../platform/ui/UITextField";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import type { ScaleButton } from "../../zqframework/ui/ScaleButton";
import { GAME } from "../model/GAME";
import { NativeAdPanel } from "./nativeAdPanel";

/** Research ids 0..22; the progress shows how many of them are owned. */
export const RESEARCH_COUNT = 23;
const WHEEL_TURN_SECONDS = 20;

/** "修行时间：" + hours and minutes, minutes only under an hour. */
export function playTimeText(totalSeconds: number): string {
  // NaN, infinite, zero and negative times all count as 0, which gives "0分钟".
  const t = Number.isFinite(totalSeconds) && totalSeconds > 0 ? totalSeconds : 0;
  const h = Math.floor(t / 3600);
  // Leftover seconds are dropped: 3725 gives 1 hour and floor(125 / 60) = 2 minutes, and 3599
  // gives 59 minutes with no hour part.
  const m = Math.floor((t % 3600) / 60);
  return "修行时间：" + (h > 0 ? h + "小时" + m + "分钟" : m + "分钟");
}

/** The progress panel: a snapshot of play time and researches owned, with a turning wheel. */
export class PanelRuLai extends NativeAdPanel {
  static override sourceName = "ui://main/PanelRuLai";
  override exportNodeNames = {
    cc_spriteChiLun: "image",
    cc_spriteTimeBar: "image",
    cc_textTime: "text",
    cc_textProgress: "text",
    cc_buttonClose: "ScaleButton",
    cc_buttonYes: "button",
    cc_buttonAdv: "button",
  };
  spriteChiLun: UIImage | null = null;
  spriteTimeBar: UIImage | null = null;
  textTime: UITextField | null = null;
  textProgress: UITextField | null = null;
  buttonClose: ScaleButton | null = null;
  buttonYes: UIButton | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "PanelRuLai";
    this.bOpenAndCloseAnim = true;
  }

  override get advName(): string {
    return "banner_PanelRuLai";
  }

  override onLoaded(): void {
    if (this.textTime) this.textTime.text = playTimeText(GAME.player?.totalGameTime ?? 0);
    let n = 0;
    for (let id = 0; id < RESEARCH_COUNT; id++) if (GAME.hasResearch(id)) n++;
    // n runs from 0 to RESEARCH_COUNT, so the fill stays within 0 to 1.
    if (this.spriteTimeBar) this.spriteTimeBar.fillAmount = n / RESEARCH_COUNT;
    if (this.textProgress) this.textProgress.text = n + "/" + RESEARCH_COUNT;
    if (this.spriteChiLun) {
      // Each round adds 360 degrees to the current rotation, so the next one starts at the same
      // visible angle and the wheel turns without a jump.
      TweenUtil.tween(this.spriteChiLun)
        .repeatForever(TweenUtil.tween().by(WHEEL_TURN_SECONDS, { rotation: 360 }))
        .start();
    }
    this.listenNativeAdv();
  }

  on_click_buttonClose(): void {
    this.close();
  }

  on_click_buttonYes(): void {
    this.close();
  }

  override dispose(): void {
    // The endless tween has no end of its own, so it is stopped here, before the base class takes
    // the panel down.
    if (this.spriteChiLun) TweenUtil.clearTween(this.spriteChiLun);
    super.dispose();
  }
}
