/*
 * Animates the release pond with two pools, one of fish and one of splashes. A fill records a beat
 * on the shared animScaler and throws a fish, whose landing plays a splash. Separately,
 * updateAnimProgress turns the wheel while its machine is on and plays splashes from the same
 * pool. refreshView picks the picture set and shows or hides the wheel group, which the frame
 * update then reads as its on switch.
 */
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UIGroup } from "../../platform/ui/UIGroup";
import type { UIImage } from "../../platform/ui/UIImage";
import type { UILoader } from "../../platform/ui/UILoader";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Queue } from "../../zqframework/core/Queue";
import { Timer } from "../../zqframework/core/Timer";
import { SpineSprite } from "../../zqframework/effect/SpineSprite";
import { Ease } from "../../zqframework/tween/Ease";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { ENERGY } from "../model/ENERGY";
import { GAME } from "../model/GAME";
import type { LiquidId } from "../model/LiquidId";
import { LIQUIDS } from "../model/LIQUIDS";
import { ActivityView, VIEW_NODES } from "./ActivityView";
import { animScaler } from "./AnimScaler";
import { ViewFangShengFish } from "./ViewFangShengFish";

export const SPLASH_PATH = "res/spine/shuihua.sk";
/** index of the machine `auto_stone` */
export const MACHINE_AUTO_STONE = 1;
const WHEEL_DEG_PER_SECOND = 270;

export interface PondPictures {
  normal: string;
  auto: string;
  fast: [string, string];
}

/**
 * Tier 2 gives throw2_0 for normal throws, throw2_auto for the machine, and throw2_1 or throw2_2
 * for fast tapping.
 */
export function pondPictures(tier: number): PondPictures {
  const b = "ui://main/throw" + tier;
  return { normal: b + "_0", auto: b + "_auto", fast: [b + "_1", b + "_2"] };
}

/** The release pond (cobblestone): every fill throws a fish that splashes into the pond. */
export class CustomFangShengChi extends ActivityView {
  static readonly sourceName = "ui://main/CustomFangShengChi";
  override exportNodeNames = {
    ...VIEW_NODES,
    cc_spriteBg: "loader",
    cc_nodeShuiChi: "loader",
    cc_eleGroup: "group",
    cc_comZhuanJi: "component",
    cc_spriteGua1: "loader",
    cc_spriteGua2: "loader",
    cc_spriteZhuanJi: "image",
  };
  readonly liquidId: LiquidId = "cobblestone";
  readonly fillSound = "water";
  nodeShuiChi: UILoader | null = null;
  eleGroup: UIGroup | null = null;
  comZhuanJi: UIComponent | null = null;
  spriteGua1: UILoader | null = null;
  spriteGua2: UILoader | null = null;
  spriteZhuanJi: UIImage | null = null;
  readonly fishList = new Queue<ViewFangShengFish>(32);
  readonly spineList: SpineSprite[] = [];
  effectPos = { x: 0, y: 0 };
  readonly fangshengRes = [pondPictures(0), pondPictures(1), pondPictures(2)];
  curRes: PondPictures = this.fangshengRes[0]!;
  fishMade = 0;

  protected override onViewCreate(): void {
    const g = this.spriteGua2;
    if (g) {
      // The picture's origin goes through global coordinates into this view's own, because
      // splashes are placed in the view's space. The extra 20 puts them slightly lower.
      const p = g.localToGlobal({ x: 0, y: 0 });
      const q = this.globalToLocal(p);
      this.effectPos = { x: q.x, y: q.y + 20 };
    }
  }

  override tap(): void {
    GAME.playEffectSound("water_click");
    // No fish is thrown here; that is left to onFill, so a tap does not add a second one.
    LIQUIDS.fill("cobblestone", true);
  }

  protected onFill(): void {
    animScaler.record();
    GAME.playEffectSound(this.fillSound);
    this.throwFish();
  }

  startShow(): void {
    animScaler.reset(0.2, 0.25);
  }

  protected override refreshView(): void {
    // Counts the two researches, giving 0, 1 or 2 in whichever order they were gained. The range
    // has to match the three entries of fangshengRes.
    const tier = (GAME.hasResearch(5) ? 1 : 0) + (GAME.hasResearch(6) ? 1 : 0);
    this.curRes = this.fangshengRes[tier]!;
    const on = ENERGY.isEnabled(MACHINE_AUTO_STONE);
    if (on) {
      if (this.spriteGua1) this.spriteGua1.url = this.curRes.auto;
      if (this.spriteGua2) this.spriteGua2.url = this.curRes.auto;
    }
    if (this.eleGroup) this.eleGroup.visible = on;
  }

  override updateAnimProgress(): void {
    const w = this.comZhuanJi;
    if (!w || !this.eleGroup?.visible) return;
    const d = WHEEL_DEG_PER_SECOND * Timer.deltaTime;
    w.rotation -= d;
    // The window is as wide as this frame's turn, giving roughly one splash per half turn. At 60
    // frames a second d is 4.5: an angle of 182 leaves 2 and splashes, while 186 leaves 6 and does
    // not.
    if (Math.round(Math.abs(w.rotation)) % 180 <= d) this.playSplash(this.effectPos.x, this.effectPos.y);
  }

  throwFish(): ViewFangShengFish {
    let fish = this.fishList.dequeue();
    // A pooled fish may have been destroyed while it waited, so it is replaced like a missing one.
    if (!fish || fish.destroyed) {
      fish = new ViewFangShengFish();
      fish.touchable = false;
      this.addChild(fish);
      fish.create();
      this.fishMade++;
    }
    // A reused fish comes back hidden and faded to 0, so visibility and alpha must both be
    // restored. The picture is chosen again too, as tier or tapping speed may have changed.
    fish.visible = true;
    fish.url = animScaler.isFastClick ? this.curRes.fast[MathUtils.random(0, 1)]! : this.curRes.normal;
    const x = this.nodeShuiChi?.x ?? 0;
    const y = this.nodeShuiChi?.y ?? 0;
    fish.setXY(x + 500, y - 500);
    fish.alpha = 1;
    fish.rotation = MathUtils.random(1, 360);
    const ex = x + MathUtils.random(-100, 100);
    const ey = y + MathUtils.random(-30, 30);
    const f = fish;
    // Jump, spin and fade run together and end at 1: the fade waits 0.9 and takes 0.1. The fish
    // starts 500 right of and 500 above the pond node and lands within 100 sideways and 30 up or
    // down of it.
    TweenUtil.tween(fish)
      .parallel(
        TweenUtil.jumpTo(1, ex, ey, MathUtils.random(100, 300), 1).easing(Ease.sineIn),
        TweenUtil.tween().by(1, { rotation: -360 + MathUtils.random(0, 100) }),
        TweenUtil.tween().delay(0.9).to(0.1, { alpha: 0 }),
      )
      .call(() => {
        f.visible = false;
        // Queued only after landing, so a fish still in flight cannot be taken for another throw;
        // fast tapping makes extra fish instead.
        this.fishList.enqueue(f);
        this.playSplash(f.x, f.y);
      })
      .start();
    return fish;
  }

  playSplash(x: number, y: number): void {
    let s = this.spineList.pop();
    if (!s || s.destroyed) {
      s = SpineSprite.create(SPLASH_PATH);
      s.scale(1.2, 1.2);
      this.displayObject.addChild(s);
    }
    s.visible = true;
    s.setXY(x, y);
    const sp = s;
    sp.playAnimation("idle", false, () => {
      sp.visible = false;
      // The splash rejoins the pool when its single, non-looping run ends, so overlapping splashes
      // use separate sprites.
      this.spineList.push(sp);
    });
  }
}

