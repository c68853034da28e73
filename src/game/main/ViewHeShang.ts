import type { UIImage } from "../../platform/ui/UIImage";
import type { UIMovieClip } from "../../platform/ui/UIMovieClip";
import { AsyncObject } from "../../zqframework/ui/AsyncObject";

/** A monk walking to the temple: the walk, or the hurrying pose while the player taps fast. */
export class ViewHeShang extends AsyncObject {
  static override sourceName = "ui://main/ViewHeShang";
  override exportNodeNames = { cc_spriteNormal: "movieclip", cc_spriteFast: "image" };
  spriteNormal: UIMovieClip | null = null;
  spriteFast: UIImage | null = null;
  fast = false;

  setState(fast: boolean): void {
    this.fast = fast;
    this.safeCall(() => {
      if (this.spriteNormal) this.spriteNormal.visible = !this.fast;
      if (this.spriteFast) this.spriteFast.visible = this.fast;
    });
  }
}
