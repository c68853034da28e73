/*
 * Shows a spinner whose fade-in starts only after a delay, while a frame loop turns it in fixed
 * steps from load on. It closes itself when PANEL_OPEN_COMPLETE arrives. The open and close fades
 * both tween the panel's own alpha, and dispose clears them.
 */
import { frameLoop } from "../../platform/engine/Clock";
import type { UIImage } from "../../platform/ui/UIImage";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { PanelBase } from "../../zqframework/ui/PanelBase";

const SPIN_STEP_DEGREES = 45;
const SPIN_STEP_MS = 150;

/** The waiting indicator: invisible for the first second, so short waits show nothing. */
export class PanelWait extends PanelBase {
  static override sourceName = "ui://load/PanelWait";
  override exportNodeNames = { cc_loadSprite: "image" };
  loadSprite: UIImage | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "等待";
    this.bOpenAndCloseAnim = true;
    // Registered in the constructor and not in onLoaded, so the message also closes a panel that
    // is still loading.
    Global.registerListeners(this, { [EventName.PANEL_OPEN_COMPLETE]: () => this.close() });
  }

  override onLoaded(): void {
    frameLoop().loop(SPIN_STEP_MS, this, () => this.spin());
  }

  private spin(): void {
    // The remainder keeps the angle below a full turn: 315 + 45 gives 0.
    if (this.loadSprite) this.loadSprite.rotation = (this.loadSprite.rotation + SPIN_STEP_DEGREES) % 360;
  }

  /** Fades the whole panel, mask included, in after 1 s; it never reports the open as complete. */
  override onPanelOpenAnim(_callback: () => void): void {
    this.alpha = 0;
    TweenUtil.tween(this).delay(1).to(0.4, { alpha: 1 }).start();
  }

  override onPanelCloseAnim(callback: () => void): void {
    // The fade starts from the current alpha, so a panel closed during its first second stays
    // invisible. The callback comes last because it lets the close finish.
    TweenUtil.tween(this)
      .to(0.2, { alpha: 0 })
      .call(() => callback())
      .start();
  }

  override dispose(): void {
    // Stops a pending delay or fade from writing to a panel that is gone.
    TweenUtil.clearTween(this);
    super.dispose();
  }
}
