/*
 * Animates the iron view from the pacer that the activity views share. A fill reaches onFill
 * through the base class and queues one pulse; updateAnimProgress then reads the pacer's state for
 * the pose and eye, and its tap rate for the treasure's size. Since the pacer is shared, startShow
 * must set this view's pulse lengths before its fills are paced.
 */
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler, PacerState } from "./AnimScaler";
import { MACHINE_AUTO_GATHER_1 } from "./CustomFoZhu";
import { clamp01 } from "./gameKit";

/** Treasure scale for a tap rate: 0.1 at 3 taps a second or fewer, 1.5 at 15 or more. */
export function treasureTarget(fps: number): number {
  // Linear in between: 9 taps a second give 0.1 + 1.4 * 0.5 = 0.8.
  return 0.1 + 1.4 * clamp01((fps - 3) / 12);
}

/** Worship (iron): the worshipper bows on each pulse and the treasure grows with the tap rate. */
export class CustomBaiFo extends ActivityView {
  static readonly sourceName = "ui://main/CustomBaiFo";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_spriteJinChan: "loader",
    cc_spriteEye: "image",
    cc_comRole: "component",
    cc_spriteBao: "image",
    cc_spriteRole: "loader",
  };
  readonly liquidId: LiquidId = "iron";
  readonly fillSound = "miku";
  spriteJinChan: UILoader | null = null;
  spriteEye: UIImage | null = null;
  comRole: UIComponent | null = null;
  spriteBao: UIImage | null = null;
  spriteRole: UILoader | null = null;
  curScale = 1;
  eyeOriginX = 0;

  protected override onViewCreate(): void {
    // Read once, before updateAnimProgress moves the eye; a later reading would take a shifted
    // position as the origin.
    this.eyeOriginX = this.spriteEye?.x ?? 0;
  }

  protected onFill(): void {
    animScaler.record();
    GAME.playEffectSound(this.fillSound);
  }

  startShow(): void {
    // Rise and fall last 0.2 s each, shrinking to 0.06 s with three or more pulses queued.
    animScaler.reset(0.4, 0.5);
  }

  protected override refreshView(): void {
    if (this.spriteJinChan) this.spriteJinChan.visible = ENERGY.isEnabled(MACHINE_AUTO_GATHER_1);
  }

  override updateAnimProgress(): void {
    // Closes a tenth of the gap per call, whatever the frame time: from 1 toward 0.1 the first
    // step gives 0.91.
    this.curScale += (treasureTarget(animScaler.fps) - this.curScale) * 0.1;
    this.spriteBao?.setScale(this.curScale, this.curScale);
    const pose = this.comRole?.getControllerAt(0);
    const eye = this.spriteEye;
    const s = animScaler.state;
    if (s === PacerState.Delay) return;
    if (pose) pose.selectedIndex = s === PacerState.Rise ? 1 : 0;
    if (eye) {
      // The eye stays shifted through both rise and fall, and drifts back only once the queue is
      // empty.
      const goal = s === PacerState.Idle ? this.eyeOriginX : this.eyeOriginX + 8;
      eye.x += (goal - eye.x) * 0.03;
    }
  }
}
