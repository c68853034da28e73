/*
 * Once reused it is shown and its effect replayed, once unused its tweens and effect are stopped,
 * and only disposal hands the effect back for good.
 */
import { UILoader } from "../../platform/ui/UILoader";
import type { EffectModel } from "../model/EffectModel";
import { TweenUtil } from "../tween/TweenUtil";
import { detachEffect, trailEffect } from "./FlyItemIcon";

/** The pooled plain image that the UI effects scale, jump and fly along curves. */
export class FlyImageLoader extends UILoader {
  static readonly className = "FlyImageLoader";
  effect: EffectModel | null = null;

  constructor() {
    super();
    this.setSize(100, 100);
    this.setPivot(0.5, 0.5, true);
    this.autoSize = true;
  }

  reuse(): void {
    this.visible = true;
    if (this.effect) trailEffect(this.effect, null);
  }

  unuse(): void {
    TweenUtil.clearTween(this);
    this.removeFromParent();
    // The effect is stopped but kept in the field, so the next reuse plays the same one again.
    if (this.effect) detachEffect(this.effect);
    this.visible = false;
  }

  override dispose(): void {
    TweenUtil.clearTween(this);
    if (this.effect) {
      this.effect.putBack();
      this.effect = null;
    }
    super.dispose();
  }

  loadUrl(url: string): void {
    this.url = url;
  }
}
