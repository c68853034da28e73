/*
 * Plays the gemstone view: a fill is recorded in the shared animation scaler, sounds the bell and
 * sends a monk along a two-leg path, from the lower right to path1 and on to path0. The leg times
 * are worked out once in onViewCreate, so that has to run before the first fill. Monks that have
 * arrived wait hidden in heShangList and are used again.
 */
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler } from "./AnimScaler";
import { ViewHeShang } from "./ViewHeShang";

/** index of the machine `auto_gemstone` */
export const MACHINE_AUTO_GEMSTONE = 5;
const WALK_SPEED = 300;
/**
 * Multiplies the leg times, not the speed: 0.7 of the time is about 1.43 times the pace.
 */
const FAST_TIME = 0.7;

/** The temple (gemstone): every fill sends a monk walking in, hurrying while the player taps fast. */
export class CustomShiMiao extends ActivityView {
  static readonly sourceName = "ui://main/CustomShiMiao";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_path0: "loader",
    cc_path1: "loader",
    cc_spriteZhuChi: "loader",
    cc_maskLeft: "image",
  };
  readonly liquidId: LiquidId = "gemstone";
  readonly fillSound = "bell";
  path0: UILoader | null = null;
  path1: UILoader | null = null;
  spriteZhuChi: UILoader | null = null;
  maskLeft: UIImage | null = null;
  pos0 = { x: 0, y: 0 };
  pos1 = { x: 0, y: 0, scaleX: 0.7, scaleY: 0.7 };
  startPos = { x: 0, y: 0 };
  time0 = 0;
  time1 = 0;
  /**
   * Holds only monks that have finished walking, so two walks never share one.
   */
  readonly heShangList: ViewHeShang[] = [];
  monksMade = 0;

  protected override onViewCreate(): void {
    // Monks are added as children later on; these orders keep the mask, spriteZhuChi and the info
    // bar above them.
    if (this.maskLeft) this.maskLeft.sortingOrder = 100;
    if (this.spriteZhuChi) this.spriteZhuChi.sortingOrder = 101;
    if (this.comInfo) this.comInfo.sortingOrder = 102;
    const p1 = this.path1;
    const p0 = this.path0;
    this.pos1 = { x: p1?.x ?? 0, y: p1?.y ?? 0, scaleX: 0.7, scaleY: 0.7 };
    this.pos0 = { x: p0?.x ?? 0, y: p0?.y ?? 0 };
    this.startPos = { x: this.pos1.x + 500, y: this.pos1.y + 260 };
    // The first leg spans 500 by 260, about 564 units, which at 300 a second takes about 1.88 s,
    // or 1.32 s when hurrying.
    this.time1 = Math.hypot(this.pos1.x - this.startPos.x, this.pos1.y - this.startPos.y) / WALK_SPEED;
    this.time0 = Math.hypot(this.pos0.x - this.pos1.x, this.pos0.y - this.pos1.y) / WALK_SPEED;
  }

  protected onFill(): void {
    // Recorded before sendMonk, which reads isFastClick from the same scaler to choose the pace.
    animScaler.record();
    GAME.playEffectSound(this.fillSound);
    this.sendMonk();
  }

  startShow(): void {
    animScaler.reset(0.2, 0.25);
  }

  protected override refreshView(): void {
    const z = this.spriteZhuChi;
    if (!z) return;
    z.visible = ENERGY.isEnabled(MACHINE_AUTO_GEMSTONE);
    if (z.visible) z.url = animScaler.isFastClick ? "ui://main/zhuchi2" : "ui://main/zhuchi";
  }

  sendMonk(): ViewHeShang {
    let m = this.heShangList.pop();
    if (!m || m.destroyed) {
      m = new ViewHeShang();
      m.touchable = false;
      this.addChild(m);
      m.create();
      this.monksMade++;
    }
    m.visible = true;
    // The start height varies but the leg time does not, so monks differ slightly in speed.
    m.setXY(this.startPos.x, this.startPos.y + MathUtils.random(-60, 160));
    // A reused monk still has the 0.7 scale from the end of its last walk.
    m.setScale(1, 1);
    const fast = animScaler.isFastClick;
    m.setState(fast);
    const k = fast ? FAST_TIME : 1;
    const monk = m;
    TweenUtil.tween(m)
      .to(k * this.time1, { x: this.pos1.x, y: this.pos1.y, scaleX: 0.7, scaleY: 0.7 })
      .to(k * this.time0, { x: this.pos0.x, y: this.pos0.y })
      .call(() => {
        monk.visible = false;
        this.heShangList.push(monk);
      })
      .start();
    return m;
  }
}
