import type { UILoader } from "../../platform/ui/UILoader";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";

/** One glyph cell of the sutra book, written in black or, when copied fast, in gold. */
export class CustomBookZi extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomBookZi";
  override exportNodeNames = { cc_spriteZi: "loader" };
  spriteZi: UILoader | null = null;
  bJin = false;
  blackUrl = "";
  goldUrl = "";

  setIndex(k: number): void {
    this.blackUrl = "ui://main/gw" + (k + 1);
    this.goldUrl = "ui://main/jwj" + (k + 1);
    if (this.spriteZi) this.spriteZi.url = this.blackUrl;
  }

  /** Shows a hidden cell, fading it in; a cell already shown is left as it is. */
  showAnim(gold: boolean): void {
    if (this.visible) return;
    this.visible = true;
    this.bJin = gold;
    if (this.spriteZi) this.spriteZi.url = gold ? this.goldUrl : this.blackUrl;
    this.alpha = 0;
    TweenUtil.tween(this).to(0.1, { alpha: 1 }).start();
  }

  hideImm(): void {
    TweenUtil.clearTween(this);
    this.visible = false;
  }
}
