import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIImage } from "../../platform/ui/UIImage";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { animScaler } from "./AnimScaler";

/** The striker that replaces the mallet once research 0 is owned: its head strikes at x 0. */
export class CustomMuYuAnim2 extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomMuYuAnim2";
  override exportNodeNames = { cc_spriteJmqHead: "image", cc_comHead: "component" };
  spriteJmqHead: UIImage | null = null;
  comHead: UIComponent | null = null;

  update(): void {
    if (this.spriteJmqHead) this.spriteJmqHead.x = 35 * (1 - animScaler.progress);
  }
}
