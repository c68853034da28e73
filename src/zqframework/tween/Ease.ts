/** Easing curves by name, f(t) for t from 0 to 1. */
import { MathUtils } from "../core/MathUtils";

export type EaseFn = (t: number) => number;


/**
 * Sets how far the back curves overshoot: `backIn` dips to about -0.1 and `backOut` rises to about
 * 1.1 before settling.
 */
const S = 1.70158;
/**
 * Length of one sine cycle of the elastic curves, in units of t.
 */
const ELASTIC_PERIOD = 0.4;

/**
 * Runs `outF` at double speed into 0..0.5, then `inF` into 0.5..1. With the quad pair, t = 0.25
 * gives 0.5 * 0.75 = 0.375 and t = 0.75 gives 0.5 * 0.25 + 0.5 = 0.625.
 */
function outIn(outF: EaseFn, inF: EaseFn): EaseFn {
  return (t) => (t < 0.5 ? 0.5 * outF(2 * t) : 0.5 * inF(2 * t - 1) + 0.5);
}

const quadIn: EaseFn = (t) => t * t;
const quadOut: EaseFn = (t) => t * (2 - t);
const cubicIn: EaseFn = (t) => t * t * t;
const cubicOut: EaseFn = (t) => (t - 1) ** 3 + 1;
const quartIn: EaseFn = (t) => t ** 4;
const quartOut: EaseFn = (t) => 1 - (t - 1) ** 4;
const quintIn: EaseFn = (t) => t ** 5;
const quintOut: EaseFn = (t) => (t - 1) ** 5 + 1;
const sineIn: EaseFn = (t) => 1 - Math.cos((Math.PI / 2) * t);
const sineOut: EaseFn = (t) => Math.sin((Math.PI / 2) * t);
/**
 * The power never reaches 0: at t = 0 it would leave 2 ** -10, about 0.001, so the start is
 * pinned. `expoOut` pins its end for the same reason.
 */
const expoIn: EaseFn = (t) => (t === 0 ? 0 : 2 ** (10 * (t - 1)));
const expoOut: EaseFn = (t) => (t === 1 ? 1 : 1 - 2 ** (-10 * t));
/**
 * Needs t within -1..1; beyond that the root is of a negative number and the result is NaN.
 */
const circIn: EaseFn = (t) => 1 - Math.sqrt(1 - t * t);
const circOut: EaseFn = (t) => Math.sqrt(1 - (t - 1) * (t - 1));
const elasticIn: EaseFn = (t) => {
  if (t === 0 || t === 1) return t;
  // A quarter cycle of shift puts the sine at an extreme when t is 1, so the curve arrives at
  // exactly 1. The check above covers t = 0, where the formula would give about -0.001.
  const s = ELASTIC_PERIOD / 4;
  return -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - s) * (2 * Math.PI)) / ELASTIC_PERIOD);
};
const elasticOut: EaseFn = (t) => {
  if (t === 0 || t === 1) return t;
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / ELASTIC_PERIOD) + 1;
};
const backIn: EaseFn = (t) => t * t * ((S + 1) * t - S);
const backOut: EaseFn = (t) => {
  const u = t - 1;
  return u * u * ((S + 1) * u + S) + 1;
};
const bounceOut: EaseFn = (t) => MathUtils.bounceLogic(t);
const bounceIn: EaseFn = (t) => 1 - bounceOut(1 - t);

export const Ease = {
  constant: (_t: number) => 0,
  linear: (t: number) => t,
  quadIn,
  quadOut,
  quadInOut: (t: number) => {
    const u = 2 * t;
    return u < 1 ? 0.5 * u * u : -0.5 * ((u - 1) * (u - 3) - 1);
  },
  cubicIn,
  cubicOut,
  cubicInOut: (t: number) => {
    const u = 2 * t;
    return u < 1 ? 0.5 * u ** 3 : 0.5 * ((u - 2) ** 3 + 2);
  },
  quartIn,
  quartOut,
  // An even power loses the sign of `u - 2`, so the second half is negated, unlike the cubic and
  // quint versions. For t = 0.75, u is 1.5 and the result is -0.5 * (0.0625 - 2) = 0.96875.
  quartInOut: (t: number) => {
    const u = 2 * t;
    return u < 1 ? 0.5 * u ** 4 : -0.5 * ((u - 2) ** 4 - 2);
  },
  quintIn,
  quintOut,
  quintInOut: (t: number) => {
    const u = 2 * t;
    return u < 1 ? 0.5 * u ** 5 : 0.5 * ((u - 2) ** 5 + 2);
  },
  sineIn,
  sineOut,
  sineInOut: (t: number) => 0.5 * (1 - Math.cos(Math.PI * t)),
  expoIn,
  expoOut,
  circIn,
  circOut,
  elasticIn,
  elasticOut,
  backIn,
  backOut,
  bounceIn,
  bounceOut,
  bounceInOut: (t: number) => (t < 0.5 ? 0.5 * bounceIn(2 * t) : 0.5 * bounceOut(2 * t - 1) + 0.5),
  // Holds 0 and 1 outside the range, where the polynomial alone would turn back: at t = 1.5 it
  // gives 0.
  smooth: (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t)),
  quadOutIn: outIn(quadOut, quadIn),
  cubicOutIn: outIn(cubicOut, cubicIn),
  quartOutIn: outIn(quartOut, quartIn),
  quintOutIn: outIn(quintOut, quintIn),
  sineOutIn: outIn(sineOut, sineIn),
  expoOutIn: outIn(expoOut, expoIn),
  circOutIn: outIn(circOut, circIn),
  elasticOutIn: outIn(elasticOut, elasticIn),
  backOutIn: outIn(backOut, backIn),
  bounceOutIn: outIn(bounceOut, bounceIn),
} satisfies Record<string, EaseFn>;

/**
 * Follows the keys of `Ease`, which `satisfies` keeps as literal names, so a new curve extends
 * this type by itself.
 */
export type EaseName = keyof typeof Ease;
