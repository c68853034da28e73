/*
 * Flies item icons over the UI with chained tweens and makes sure the item an icon carries is
 * granted once. A flight method sets up the icon and starts one tween chain; the flights to a
 * target end in `putBack`, which grants the item and then pools the icon, while `playJumpFrom`
 * leaves it lying for its caller. Pooling and disposal grant as well, so the item fields act as
 * the shared "still owed" mark and are cleared by whichever comes first. The two free functions
 * start and stop a trailing effect and also serve the plain image loader.
 */
import type { Camera, Object3D } from "three";
import { UILoader } from "../../platform/ui/UILoader";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import type { EffectModel } from "../model/EffectModel";
import { mgrScene } from "../scene/mgrScene";
import { TweenUtil } from "../tween/TweenUtil";

type Pt = { x: number; y: number };
export type ItemGrant = (itemId: number | string, count: unknown, reason: unknown) => void;

/** Adds the effect to the director's effect scene, plays it and lets it follow a UI node. */
export function trailEffect(effect: EffectModel, follow: unknown): void {
  // With no scene the effect isn't added anywhere, but it is still played and may still follow.
  const scene = mgrScene.getScene3D() as Object3D | null;
  scene?.add(effect as unknown as Object3D);
  effect.play();
  if (follow) effect.followTarget(follow as never, mgrScene.getCamera() as Camera | null);
}

/** Stops an effect's following and play and takes it out of its scene. */
export function detachEffect(effect: EffectModel): void {
  effect.stopFollow();
  effect.stop();
  (effect as unknown as Object3D).removeFromParent();
}

/**
 * A pooled item icon that flies from a point to a target. An item set with `setAutoAddItem` is
 * granted exactly once: on landing, or when the flight is cut short and the icon is pooled or disposed.
 */
export class FlyItemIcon extends UILoader {
  static readonly className = "FlyItemIcon";
  /** How an item is granted: the item module's `addItem`, installed by the game modules. */
  static grantItem: ItemGrant | null = null;

  userData: Record<string, unknown> = {};
  _itemId: number | string | null = null;
  _itemCount: unknown = null;
  _reason: unknown = null;
  _onClick: ((icon: FlyItemIcon) => void) | null = null;
  effect: EffectModel | null = null;

  constructor() {
    super();
    this.setSize(1, 1);
    // The pivot is also the anchor, so x and y mean the icon's centre and the squashes scale
    // around it.
    this.setPivot(0.5, 0.5, true);
    this.autoSize = true;
  }

  reuse(): void {
    this.visible = true;
  }

  unuse(): void {
    // Pays out a flight that was cut short; after a normal `putBack` the item is already forgotten
    // and this does nothing.
    this.grantPendingItem();
    this.visible = false;
    this._onClick = null;
    // Flights to a target can end at alpha 0, which would leave the next user with an invisible
    // icon.
    this.alpha = 1;
    if (this.effect) detachEffect(this.effect);
    TweenUtil.clearTween(this);
    this.removeFromParent();
  }

  override dispose(): void {
    this.grantPendingItem();
    TweenUtil.clearTween(this);
    if (this.effect) {
      this.effect.putBack();
      this.effect = null;
    }
    super.dispose();
  }

  /**
   * Holds a single item: a second call before the first is granted replaces it, and the first is
   * then not granted.
   */
  setAutoAddItem(itemId: number | string, count: unknown, reason: unknown): void {
    this._itemId = itemId;
    this._itemCount = count;
    this._reason = reason;
  }

  setIcon(url: string): this {
    this.url = url;
    return this;
  }

  showTuowei(): void {
    if (this.effect) trailEffect(this.effect, this);
  }

  putBack(): void {
    this.grantPendingItem();
    Global.poolManager.put(this);
  }

  /** Grants the item that is set, once, and forgets it. */
  private grantPendingItem(): void {
    // Only null and undefined mean "no item", so an id of 0 is still granted.
    if (this._itemId == null) return;
    const id = this._itemId;
    const count = this._itemCount;
    const reason = this._reason;
    // Cleared before the grant runs, so a grant that pools or disposes this icon, or that throws,
    // can't lead to a second one.
    this._itemId = this._itemCount = this._reason = null;
    const grant = FlyItemIcon.grantItem;
    if (!grant) {
      Log.error("FlyItemIcon.putBack: no item module to grant item", id, count);
      return;
    }
    // A failing grant is logged and goes no further, so `putBack` still reaches the pool and
    // `dispose` still finishes.
    try {
      grant(id, count, reason);
    } catch (e) {
      Log.catchError("FlyItemIcon.putBack", e);
    }
  }

  /** The hop out and its little second hop at L, with squashes around the base scale b. */
  private hops(L: Pt, j: number, h: number, b: number) {
    // One squash takes 0.2 s; with b = 0.6 the icon goes to 0.12 wide and 0.72 high, then back to
    // 0.6 both ways. Three of them run beside the first hop.
    const squash = TweenUtil.tween().to(0.1, { scaleX: 0.2 * b, scaleY: 1.2 * b }).to(0.1, { scaleX: b, scaleY: b });
    const first = TweenUtil.tween().parallel(TweenUtil.jumpTo(0.5 + j, L.x, L.y, h, 1), TweenUtil.tween().repeat(3, squash));
    // The icon already stands at L, so this jump bounces on the spot at a third of the height: h =
    // 60 gives 20.
    const second = TweenUtil.tween().parallel(
      TweenUtil.jumpTo(0.3 + j, L.x, L.y, h / 3, 1),
      TweenUtil.tween().to(0.15, { scaleX: 0.7 * b, scaleY: 1.2 * b }).to(0.15, { scaleX: b, scaleY: b }),
    );
    return [first, second] as const;
  }

  jumpOutAndJumpTo(start: Pt, target: Pt, scale: number, onArrive?: (() => void) | null, randomPause = false): void {
    const b = 1.5 * scale;
    this.setXY(start.x, start.y);
    this.setScale(b, b);
    const side = MathUtils.randomPlusOrMinus();
    const L = { x: start.x + side * MathUtils.random(10, 120), y: start.y + MathUtils.random(10, 150) };
    // Shifts both hop times by up to 0.1 s either way, so icons thrown together don't move in
    // step: 0.4 to 0.6 s, then 0.2 to 0.4 s.
    const j = 0.01 * MathUtils.random(-10, 10);
    const h = MathUtils.random(40, 70);
    const [first, second] = this.hops(L, j, h, b);
    TweenUtil.tween(this)
      .then(first)
      .then(second)
      .call(() => this.showTuowei())
      .delay(randomPause ? MathUtils.random(5, 15) / 100 : 0.1)
      .parallel(TweenUtil.jumpTo(0.6, target.x, target.y, 50, 1), TweenUtil.tween().to(0.6, { scaleX: scale, scaleY: scale }))
      .to(0.1, { alpha: 0 })
      .call(() => {
        // Runs while the item is still owed; the grant follows in `putBack`, so the callback can't
        // count on the item being there yet.
        onArrive?.();
        this.putBack();
      })
      .start();
  }

  burstOutAndJumpTo(start: Pt, target: Pt, scale: number, onArrive?: (() => void) | null): void {
    this.setXY(start.x, start.y);
    this.setScale(1.5 * scale, 1.5 * scale);
    // Picks whole hundredths of a radian from 0.01 to 3.15, about half a turn, so the burst goes
    // towards larger y but for the very last step, which lies just past pi.
    const a = MathUtils.random(100 * Math.PI) / 100;
    const r = MathUtils.random(50, 150);
    const B = { x: start.x + Math.cos(a) * r, y: start.y + Math.sin(a) * r };
    // Gives 0.4 to 0.8 s; the curve and the scaling share it so that they end together.
    const d = 0.6 + 0.02 * MathUtils.random(-10, 10);
    TweenUtil.tween(this)
      .to(0.5, { x: B.x, y: B.y }, TweenUtil.OPTION.SINE_OUT)
      .parallel(TweenUtil.bezierFromTo(d, B, target, 0.3), TweenUtil.tween().to(d, { scaleX: scale, scaleY: scale }))
      .call(() => {
        onArrive?.();
        this.putBack();
      })
      .start();
  }

  playJumpFrom(
    x: number,
    y: number,
    onClick?: ((icon: FlyItemIcon) => void) | null,
    onLanded?: ((icon: FlyItemIcon) => void) | null,
    scale = 0.6,
    offset?: { offsetX: number; offsetY: number } | null,
  ): void {
    this.setXY(x, y);
    this.setScale(scale, scale);
    this._onClick = onClick ?? null;
    // A given offset fixes the landing spot exactly; without one it is 10 to 120 to either side
    // and 10 to 100 further along y.
    const L = offset
      ? { x: x + offset.offsetX, y: y + offset.offsetY }
      : { x: x + MathUtils.randomPlusOrMinus() * MathUtils.random(10, 120), y: y + MathUtils.random(10, 100) };
    const j = 0.01 * MathUtils.random(-10, 10);
    const h = MathUtils.random(40, 70);
    // The scale is used as it is, without the 1.5 factor of the flights that shrink towards a
    // target.
    const [first, second] = this.hops(L, j, h, scale);
    TweenUtil.tween(this)
      .then(first)
      .then(second)
      .call(() => onLanded?.(this))
      .start();
  }

  /**
   * Starts from the icon's present position and scale, so the caller must set both first; it takes
   * 0.7 s and ends in the pool.
   */
  playFlyTo(x: number, y: number): void {
    TweenUtil.tween(this)
      .then(TweenUtil.jumpTo(0.6, x, y, 50, 1))
      .to(0.1, { scaleX: 1.2, scaleY: 1.2, alpha: 0 })
      .call(() => this.putBack())
      .start();
  }
}
