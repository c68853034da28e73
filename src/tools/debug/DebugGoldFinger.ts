/*
 * Drags a floating button with the pointer and tells a tap from a drag by how long the press
 * lasted. A press records the grab point and the time, then starts a timer that moves the panel
 * every frame until mouseup, mouseout or dispose stops it. The click handler compares its own time
 * with the recorded one, so it depends on onPress having run first.
 */
import { Point } from "../../platform/display/Matrix";
import { stage } from "../../platform/engine/Stage";
import type { UIButton } from "../../platform/ui/UIButton";
import { Timer } from "../../zqframework/core/Timer";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { DebugPanelBase } from "./DebugPanelBase";

/** A press shorter than this (monotonic seconds) is a tap; a longer one was a drag. */
export const GOLD_FINGER_TAP_SECONDS = 0.2;

/** A floating button that follows the finger while pressed and opens the cheat panel on a tap. */
export class DebugGoldFinger extends DebugPanelBase {
  static override sourceName = "ui://debug/DebugGoldFinger";
  override exportNodeNames = { cc_buttonOpen: "button" };
  buttonOpen: UIButton | null = null;
  offset = new Point();
  startClickTime = 0;
  private dragStep: Timer | null = null;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "DebugGoldFinger";
    this.bShowMask = false;
    this.bResetRootNode = false;
  }

  override onLoaded(): void {
    const b = this.buttonOpen;
    if (!b) return;
    b.on("mousedown", this, () => this.onPress());
    b.on("mouseup", this, () => this.stopDrag());
    b.on("mouseout", this, () => this.stopDrag());
  }

  onPress(): void {
    const st = stage();
    // Keeps the grabbed spot under the pointer: pressed at (130, 120) with the panel at (100,
    // 100), the offset is (30, 20), and a pointer at (300, 420) puts the panel at (270, 400).
    this.globalToLocal({ x: st.mouseX, y: st.mouseY }, this.offset);
    this.startClickTime = Timer.monoNow;
    // Ends any earlier timer first, since overwriting dragStep would leave that one running with
    // nothing to stop it.
    this.stopDrag();
    this.dragStep = Timer.callLoopFrame(1, () => this.follow(), this);
  }

  private follow(): void {
    const st = stage();
    this.setXY(st.mouseX - this.offset.x, st.mouseY - this.offset.y);
  }

  stopDrag(): void {
    this.dragStep?.stop();
    this.dragStep = null;
  }

  on_click_buttonOpen(): void {
    // A press of exactly 0.2 s no longer counts as a tap.
    if (Timer.monoNow - this.startClickTime < GOLD_FINGER_TAP_SECONDS) mgrScene.openPanelWithSingleton("DebugMain");
  }

  override dispose(): void {
    // Stopped before the base class disposes the panel, so no later frame moves it.
    this.stopDrag();
    super.dispose();
  }
}
