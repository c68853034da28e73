/*
 * Turns a ring of beads in step with the shared animScaler. A fill only records a beat and plays
 * its feedback; the count itself moves in updateAnimProgress, when the pacer enters Rise. From the
 * count come the start and end angles, and the pacer's progress places the ring between them.
 * refreshView shows the count once research 15 is owned, so the number on screen changes on a
 * refresh, not with the bead.
 */
import type { UIGroup } from "../../platform/ui/UIGroup";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler, PacerState } from "./AnimScaler";

/** index of the machine `auto_gather_1` */
export const MACHINE_AUTO_GATHER_1 = 3;
const DEG_PER_BEAD = 30;

/** The prayer beads (coal): each pulse tells one bead, turning the ring by 30 degrees. */
export class CustomFoZhu extends ActivityView {
  static readonly sourceName = "ui://main/CustomFoZhu";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_spriteJinChan: "loader",
    cc_spriteFuZhu: "image",
    cc_textFoZhuCount: "text",
    cc_eleGroup: "group",
  };
  readonly liquidId: LiquidId = "coal";
  readonly fillSound = "bead";
  spriteJinChan: UILoader | null = null;
  spriteFuZhu: UIImage | null = null;
  textFoZhuCount: UITextField | null = null;
  eleGroup: UIGroup | null = null;
  /**
   * A multiple of 12 beads of 30 degrees is a number of whole turns, so the first pulse starts
   * from an angle that looks the same as the resting 0.
   */
  clickCount = 12 * MathUtils.random(100, 150);
  curRot = 0;
  destRot = 0;
  lastState: number = PacerState.Idle;

  protected onFill(): void {
    animScaler.record();
    GAME.playEffectSound(this.fillSound);
    if (animScaler.isFastClick) Global.sendMsg(GameEventName.SHOW_EFFECT, { bCircle: true, node: this.spriteFuZhu });
  }

  startShow(): void {
    animScaler.reset(0.2, 0.25);
    this.refresh();
  }

  protected override refreshView(): void {
    if (this.spriteJinChan) this.spriteJinChan.visible = ENERGY.isEnabled(MACHINE_AUTO_GATHER_1);
    const shown = GAME.hasResearch(15);
    if (this.eleGroup) this.eleGroup.visible = shown;
    if (this.textFoZhuCount) this.textFoZhuCount.visible = shown;
    if (shown && this.textFoZhuCount) this.textFoZhuCount.text = String(this.clickCount);
  }

  override updateAnimProgress(): void {
    const s = animScaler.state;
    // Acting on the change of state makes one Rise count one bead, however many frames it lasts.
    if (s !== this.lastState) {
      this.lastState = s;
      if (s === PacerState.Rise) {
        // With clickCount at 1200 the ring goes from 36000 to 36030 and the count becomes 1201.
        // The angle is left to grow, so the ring does not spin back at a full turn.
        this.curRot = DEG_PER_BEAD * this.clickCount;
        this.clickCount++;
        this.destRot = DEG_PER_BEAD * this.clickCount;
      }
    }
    const ring = this.spriteFuZhu;
    if (!ring) return;
    const p = animScaler.progress;
    // Each phase covers half a bead. At progress 1 both formulas give the middle, 36015 in the
    // example above, so the change from Rise to Fall does not jump; Fall reaches 36030 at progress
    // 0.
    if (s === PacerState.Rise) ring.rotation = this.curRot + (this.destRot - this.curRot) * 0.5 * p;
    else if (s === PacerState.Fall) ring.rotation = this.destRot + (this.curRot - this.destRot) * 0.5 * p;
    else if (s === PacerState.Idle) ring.rotation = this.destRot;
  }
}
