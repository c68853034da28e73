/*
 * Throws a glyph upward, fades it out and drags three after-images behind it. create takes an
 * object from a shared free stack or builds one, and playAnim resets it and passes startFlight to
 * safeCall. startFlight picks the pictures, starts the tween and registers a trail update for each
 * frame. The tween's last call is endFlight, which stops that update, hides the glyph and puts it
 * back on the stack.
 */
import { Point } from "../../platform/display/Matrix";
import { frameLoop } from "../../platform/engine/Clock";
import type { UIComponent } from "../../platform/ui/UIComponent";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UIObject } from "../../platform/ui/UIObject";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Ease } from "../../zqframework/tween/Ease";
import { TweenUtil } from "../../zqframework/tween/TweenUtil";
import { AsyncObject } from "../../zqframework/ui/AsyncObject";
import { clamp01 } from "./gameKit";

const TRAIL_ALPHA = [1, 0.8, 0.6] as const;
const TRAIL_FOLLOW = 0.2;

/** Free glyphs of the class, last in first out. */
const freeGlyphs: ViewHanZi[] = [];
/**
 * Scratch point shared by all glyphs, so its value holds only until the next conversion writes to
 * it.
 */
const _p = new Point();

/** A glyph thrown from the wooden fish, with three after-images trailing it. */
export class ViewHanZi extends AsyncObject {
  static override sourceName = "ui://main/ViewHanZi";
  override exportNodeNames = { cc_spriteBase: "loader", cc_sprite1: "loader", cc_sprite2: "loader", cc_sprite3: "loader" };
  spriteBase: UILoader | null = null;
  sprite1: UILoader | null = null;
  sprite2: UILoader | null = null;
  sprite3: UILoader | null = null;
  /** one trail point per after-image, in stage coordinates */
  readonly trail = [new Point(), new Point(), new Point()];
  flying = false;

  static get freeCount(): number {
    return freeGlyphs.length;
  }

  /**
   * Forgets the free glyphs without disposing them; a glyph still in flight pushes itself back
   * when it ends.
   */
  static reset(): void {
    freeGlyphs.length = 0;
  }

  /** A free glyph, or a new one under the parent (a reused glyph keeps its first parent). */
  static create(parent: UIComponent): ViewHanZi {
    const g = freeGlyphs.pop();
    if (g && !g.destroyed) return g;
    const n = new ViewHanZi();
    n.touchable = false;
    parent.addChild(n);
    n.create();
    return n;
  }

  /** Flight parameters drawn for a normal throw at the given tap rate. */
  static normalFlight(fps: number): { dx: number; height: number; scale: number } {
    // At 6 taps a second r is 0.5: width is 280, so dx is drawn from 100 to 280 to either side,
    // and up to 200 is added to the base height. From 12 up r stays 1.
    const r = clamp01(fps / 12);
    const width = 100 + 360 * r;
    const dx = MathUtils.random(100, Math.floor(width)) * MathUtils.randomPlusOrMinus();
    const height = MathUtils.random(90, 110) + MathUtils.random(0, Math.floor(400 * r));
    return { dx, height, scale: MathUtils.random(10, 50) / 100 };
  }

  /**
   * A reused glyph comes back hidden with alpha 0, so both are restored here; scale 0 is where the
   * flight's growth starts.
   */
  playAnim(pic: number, big: boolean, fps: number): void {
    this.flying = true;
    this.visible = true;
    this.alpha = 1;
    this.setScale(0, 0);
    this.safeCall(this.startFlight, pic, big, fps);
  }

  private startFlight(pic: number, big: boolean, fps: number): void {
    const n = pic + 1;
    if (this.spriteBase) this.spriteBase.url = "ui://main/z" + n + "_1";
    const trail = [this.sprite1, this.sprite2, this.sprite3];
    trail.forEach((s, i) => {
      if (!s) return;
      s.url = "ui://main/z" + n + "_2";
      s.alpha = TRAIL_ALPHA[i]!;
    });
    const end = () => this.endFlight();
    if (big) {
      const dx = MathUtils.random(-220, 220);
      const rise = MathUtils.random(260, 360);
      // The move ends after 0.5 s, but the second branch lasts 0.2 + 0.9 + 0.1 = 1.2 s, so the
      // glyph hangs at the top before it fades.
      TweenUtil.tween(this)
        .parallel(
          TweenUtil.tween().by(0.5, { x: dx, y: -rise }, TweenUtil.OPTION.SINE_OUT),
          TweenUtil.tween().to(0.2, { scaleX: 1, scaleY: 1 }, TweenUtil.OPTION.BACK_OUT).delay(0.9).to(0.1, { alpha: 0 }).call(end),
        )
        .start();
    } else {
      const f = ViewHanZi.normalFlight(fps);
      TweenUtil.tween(this)
        .parallel(
          TweenUtil.jumpBy(1.5, f.dx, 360, f.height, 1).easing(Ease.sineIn),
          TweenUtil.tween().to(0.2, { scaleX: f.scale, scaleY: f.scale }, TweenUtil.OPTION.BACK_OUT).delay(1.2).to(0.1, { alpha: 0 }).call(end),
        )
        .start();
    }
    this.startTrail(trail);
  }

  private startTrail(trail: (UILoader | null)[]): void {
    let prev: UIObject = this;
    trail.forEach((s, i) => {
      if (!s) return;
      s.setXY(this.spriteBase?.x ?? 0, this.spriteBase?.y ?? 0);
      // Every after-image has just been placed on the base, so all trail points start there and
      // not where an earlier flight left them.
      (prev === this ? this.spriteBase ?? this : prev).localToGlobal({ x: 0, y: 0 }, this.trail[i]);
      prev = s;
    });
    // The glyph is the key of its handler: clearing first keeps one trail update per glyph.
    frameLoop().clearAll(this);
    frameLoop().on("update", this, () => this.followTrail(trail));
  }

  private followTrail(trail: (UILoader | null)[]): void {
    if (!this.visible) return;
    let prev: UIObject = this.spriteBase ?? this;
    for (let i = 0; i < trail.length; i++) {
      const s = trail[i];
      if (!s) continue;
      prev.localToGlobal({ x: 0, y: 0 }, _p);
      const t = this.trail[i]!;
      // Each frame closes a fifth of the gap: a resting target 100 away is 80 away after one
      // frame, then 64. The points are kept in stage coordinates, so the glyph's own movement does
      // not carry them along.
      t.x += (_p.x - t.x) * TRAIL_FOLLOW;
      t.y += (_p.y - t.y) * TRAIL_FOLLOW;
      this.globalToLocal(t, _p);
      s.setXY(_p.x, _p.y);
      prev = s;
    }
  }

  /**
   * Must run once per flight: a glyph pushed twice would be handed to two throws at the same time.
   */
  private endFlight(): void {
    frameLoop().clearAll(this);
    this.flying = false;
    this.visible = false;
    freeGlyphs.push(this);
  }
}
