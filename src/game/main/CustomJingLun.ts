import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { Timer } from "../../zqframework/core/Timer";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler } from "./AnimScaler";
import { clamp01 } from "./gameKit";
import { PulseAnimScaler } from "./PulseAnimScaler";

/** index of the machine `auto_gather_2` */
export const MACHINE_AUTO_GATHER_2 = 4;
const STRIP_WRAP_X = 766;
const STRIP_LENGTH = 490;
const BG_WRAP_X = -686;
const BG_LENGTH = 686;

/** Wheel speed factor for a tap rate while tapping fast: 1 at 6 taps a second, 5 at 20 or more. */
export function wheelTimeScale(fps: number): number {
  return 1 + 4 * clamp01((fps - 6) / 14);
}

/** The dharma wheel (gold): the strip turns while taps keep the pulse up, faster when tapping fast. */
export class CustomJingLun extends ActivityView {
  static readonly sourceName = "ui://main/CustomJingLun";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_spriteBgGrouip: "image",
    cc_spriteContent: "image",
    cc_comBgMask: "component",
    cc_comMask: "component",
    cc_nodeEff: "loader",
  };
  readonly liquidId: LiquidId = "gold";
  readonly fillSound = "turn";
  spriteBgGrouip: UIImage | null = null;
  spriteContent: UIImage | null = null;
  comBgMask: UIComponent | null = null;
  comMask: UIComponent | null = null;
  nodeEff: UILoader | null = null;
  readonly effAnimScaler = new PulseAnimScaler();
  speed = 300;

  protected override onViewCreate(): void {
    this.effAnimScaler.start();
  }

  override dispose(): void {
    this.effAnimScaler.stop();
    super.dispose();
  }

  protected onFill(): void {
    animScaler.record();
    this.effAnimScaler.record();
    GAME.playEffectSound(this.fillSound);
    if (animScaler.isFastClick) {
      this.effAnimScaler.originTimeScale = wheelTimeScale(animScaler.fps);
      Global.sendMsg(GameEventName.SHOW_EFFECT, { node: this.nodeEff });
    } else this.effAnimScaler.originTimeScale = 1;
  }

  startShow(): void {
    animScaler.reset(0.5, 0.5);
    this.effAnimScaler.reset(0.5, 0.2);
  }

  protected override refreshView(): void {
    const c = this.getControllerAt(0);
    if (c) c.selectedIndex = ENERGY.isEnabled(MACHINE_AUTO_GATHER_2) ? 1 : 0;
  }

  override updateAnimProgress(): void {
    this.moveStrips(Timer.deltaTime);
  }

  /** Moves both strips by a frame of `dt` seconds; however long the frame, each wraps back within its length. */
  moveStrips(dt: number): void {
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    const p = this.effAnimScaler.progress;
    const s = this.effAnimScaler.timeScale;
    const strip = this.spriteContent;
    if (strip) {
      strip.x += this.speed * p * s * step;
      // into (STRIP_WRAP_X − STRIP_LENGTH, STRIP_WRAP_X] by whole lengths, whichever way it ran off
      if (strip.x > STRIP_WRAP_X || strip.x <= STRIP_WRAP_X - STRIP_LENGTH) strip.x -= Math.ceil((strip.x - STRIP_WRAP_X) / STRIP_LENGTH) * STRIP_LENGTH;
    }
    const bg = this.spriteBgGrouip;
    if (bg) {
      bg.x -= 100 * p * Math.max(0, s - 1) * step;
      if (bg.x < BG_WRAP_X) bg.x += Math.ceil((BG_WRAP_X - bg.x) / BG_LENGTH) * BG_LENGTH;
    }
  }
}
