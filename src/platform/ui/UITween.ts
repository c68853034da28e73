/**
 * Small property tweens for the UI runtime (button press scale, gear moves, progress bars), run in
 * the frame loop's update phase and bound to an owner: a dead owner's tweens never run again.
 */
import { frameLoop, isOwnerDead, type Owner } from "../engine/Clock";
import { easeByName, type EaseFn } from "./UIEase";

type Props = Record<string, number>;

export class UITweener {
  private from: Props = {};
  private elapsedMs = 0;
  killed = false;

  constructor(
    readonly target: Record<string, any>,
    readonly to: Props,
    readonly durationMs: number,
    readonly ease: EaseFn,
    readonly owner: Owner,
    readonly onComplete: (() => void) | null,
    readonly onUpdate: (() => void) | null,
  ) {
    for (const k of Object.keys(to)) this.from[k] = Number(target[k]) || 0;
  }

  /** Advances; returns true once finished. */
  step(dtMs: number): boolean {
    if (this.killed) return true;
    if (isOwnerDead(this.owner)) {
      this.killed = true;
      return true;
    }
    this.elapsedMs += dtMs;
    const t = this.durationMs <= 0 ? 1 : Math.min(1, this.elapsedMs / this.durationMs);
    const r = t >= 1 ? 1 : this.ease(t);
    for (const k of Object.keys(this.to)) this.target[k] = this.from[k]! + (this.to[k]! - this.from[k]!) * r;
    this.onUpdate?.();
    if (t >= 1) {
      this.killed = true;
      this.onComplete?.();
      return true;
    }
    return false;
  }
}

export class UITween {
  static readonly className = "UITween";
  private static active: UITweener[] = [];
  private static hooked: ReturnType<typeof frameLoop> | null = null;

  private static ensureHook(): void {
    const loop = frameLoop();
    if (UITween.hooked === loop) return;
    UITween.hooked = loop;
    loop.on("update", true, (dt) => UITween.tick(dt));
  }

  /** Tweens numeric fields of `target` to `to` in `durationMs`; starts moving at the next frame. */
  static to(
    target: Record<string, any>,
    to: Props,
    durationMs: number,
    ease: EaseFn | string = "linear",
    owner: Owner = null,
    onComplete: (() => void) | null = null,
    onUpdate: (() => void) | null = null,
  ): UITweener {
    UITween.ensureHook();
    const tw = new UITweener(target, to, durationMs, typeof ease === "string" ? easeByName(ease) : ease, owner, onComplete, onUpdate);
    UITween.active.push(tw);
    return tw;
  }

  /** Stops every tween of `target` where it stands. */
  static kill(target: object): void {
    for (const tw of UITween.active) if (tw.target === target) tw.killed = true;
  }

  static isTweening(target: object): boolean {
    return UITween.active.some((tw) => tw.target === target && !tw.killed);
  }

  static tick(dtMs: number): void {
    const list = UITween.active;
    if (list.length === 0) return;
    UITween.active = [];
    const keep: UITweener[] = [];
    for (const tw of list) if (!tw.step(dtMs)) keep.push(tw);
    // tweens started by a completion were pushed to the new list meanwhile
    UITween.active = keep.concat(UITween.active);
  }

  static reset(): void {
    UITween.active = [];
    UITween.hooked = null;
  }
}
