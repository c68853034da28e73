import { stubsOf } from "../../platform/engine/Stack3D";
import { TweenChain } from "../../platform/tween/TweenChain";
import { MathUtils } from "../core/MathUtils";
import { BezierTo } from "./BezierTo";
import { Ease } from "./Ease";
import { Follow2D } from "./Follow2D";
import { JumpBy } from "./JumpBy";
import { JumpTo } from "./JumpTo";
import { NumberTo, type NumberFormatter } from "./NumberTo";
import { StringOneByOne } from "./StringOneByOne";
import { TweenSystem } from "./TweenSystem";
import type { tweenUtil3D } from "./TweenUtil3D";

const s3 = stubsOf<typeof tweenUtil3D>("TweenUtil");

type Pt = { x: number; y: number };

const PROP = {
  EMPTY: {},
  SCALE0: { scaleX: 0, scaleY: 0 },
  SCALE1: { scaleX: 1, scaleY: 1 },
  SCALE1_2: { scaleX: 1.2, scaleY: 1.2 },
  ALPHA0: { alpha: 0 },
  ALPHA1: { alpha: 1 },
  SCALE_ALPHA0: { scaleX: 0, scaleY: 0, alpha: 0 },
  SCALE_ALPHA1: { scaleX: 1, scaleY: 1, alpha: 1 },
} as const;

const OPTION = {
  BACK_OUT: { easing: Ease.backOut },
  BACK_IN: { easing: Ease.backIn },
  SINE_IN: { easing: Ease.sineIn },
  SINE_OUT: { easing: Ease.sineOut },
  SINE_IN_OUT: { easing: Ease.sineInOut },
  SINE_OUT_IN: { easing: Ease.sineOutIn },
  CIRC_IN: { easing: Ease.circIn },
  CIRC_OUT: { easing: Ease.circOut },
  EXPO_IN: { easing: Ease.expoIn },
  EXPO_OUT: { easing: Ease.expoOut },
  CUBIC_IN: { easing: Ease.cubicIn },
  CUBIC_OUT: { easing: Ease.cubicOut },
} as const;

/** Entry point of tweens: chains on UI and 3D targets, durations in seconds. */
export class TweenUtil {
  static readonly Ease = Ease;
  static readonly PROP = PROP;
  static readonly OPTION = OPTION;

  /** A new chain on target, its running tweens removed first unless stopOthers is false; no target: a chain to nest. */
  static tween<T>(target?: T | null, stopOthers = true): TweenChain<T> {
    if (target != null && stopOthers) TweenUtil.clearTween(target);
    return new TweenChain<T>(target ?? null);
  }

  static clearTween(target: unknown): void {
    if (target == null) return;
    TweenSystem.actionManager().removeAllActionsFromTarget(target);
  }

  /** Positive height jumps upwards on screen (y points down). */
  static jumpBy(duration: number, dx: number, dy: number, height: number, jumps: number): JumpBy {
    return new JumpBy(duration, dx, dy, -height, jumps);
  }

  static jumpTo(duration: number, x: number, y: number, height: number, jumps: number): JumpTo {
    return new JumpTo(duration, x, y, -height, jumps);
  }

  static numberTo(duration: number, from: number, to: number, formatter?: NumberFormatter): NumberTo {
    return new NumberTo(duration, from, to, formatter);
  }

  static stringOneByOne(duration: number, text: string): StringOneByOne {
    return new StringOneByOne(duration, text);
  }

  /** Turns a 3D target towards a node (the 3D chunk's; null before it has loaded). */
  static lookAt = s3("lookAt", () => null);

  /** points: flat list x0, y0, x1, y1, …; one curve through all of them. */
  static bezierTo(duration: number, points: number[], precision = 5): BezierTo {
    return new BezierTo(duration, points, precision, Math.floor(points.length / 2) - 1);
  }

  /** Moves a 3D target along a quadratic curve of three points (the 3D chunk's; null before it has loaded). */
  static bezierV3To = s3("bezierV3To", () => null);

  /** A quadratic curve from start to end through a control point at distance |end − start| × rate in a random direction. */
  static bezierFromTo(duration: number, start: Pt, end: Pt, rate = 0.5): BezierTo {
    const r = Math.hypot(end.x - start.x, end.y - start.y) * rate;
    const angle = MathUtils.random(200 * Math.PI) / 100;
    const cx = start.x + Math.cos(angle) * r;
    const cy = start.y + Math.sin(angle) * r;
    return TweenUtil.bezierTo(duration, [start.x, start.y, cx, cy, end.x, end.y], 10);
  }

  static follow2d(node: unknown, duration = 0, offset?: Pt): Follow2D {
    return new Follow2D(duration, node, offset);
  }
}
