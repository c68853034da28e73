import type { UIImage } from "../../platform/ui/UIImage";
import { CustomComponentBase } from "../../zqframework/ui/CustomComponentBase";
import { animScaler } from "./AnimScaler";

/** The mallet over the wooden fish: 30 degrees at rest, 0 at the peak of a pulse. */
export class CustomMuYuAnim1 extends CustomComponentBase {
  static readonly sourceName = "ui://main/CustomMuYuAnim1";
  override exportNodeNames = { cc_spriteMuYuChui: "image" };
  spriteMuYuChui: UIImage | null = null;

  override onCreate(): void {
    if (this.spriteMuYuChui) this.spriteMuYuChui.rotation = 30;
  }

  update(): void {
    if (this.spriteMuYuChui) this.spriteMuYuChui.rotation = 30 * (1 - animScaler.progress);
  }
}
