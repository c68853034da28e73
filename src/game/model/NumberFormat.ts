/** The number format of every screen: whole numbers below 1000, then three digits, "加", k, "个0". */
import Decimal from "break_eternity.js";
import { parseLayered, ZERO, type LayeredNumber } from "./LayeredNumber";

type Formattable = LayeredNumber | number | string;

function roundHalfUp(x: number, decimals: number): number {
  const f = 10 ** decimals;
  // the small bias keeps ties such as 1.005 from falling to the binary value just below them
  return Math.floor(x * f + 0.5 + 1e-9) / f;
}

function formatWith(v: Formattable, decimalsBelow1000: number): string {
  let x: LayeredNumber;
  if (v instanceof Decimal) x = v;
  else if (typeof v === "number") x = new Decimal(v);
  else x = /^-?Infinity$/.test(v.trim()) ? new Decimal(Infinity) : (parseLayered(v) ?? ZERO);
  if (x.mag === Infinity || x.layer === Infinity) return "Infinity";
  if (Number.isNaN(x.mag)) return "NaN";
  if (x.sign < 0) return "-" + formatWith(x.neg(), decimalsBelow1000);
  if (x.sign === 0) return "0";
  const lg = x.log10();
  if (lg.lt(3)) {
    const r = roundHalfUp(x.toNumber(), decimalsBelow1000);
    return decimalsBelow1000 > 0 ? r.toFixed(decimalsBelow1000) : String(r);
  }
  const k = lg.floor().sub(2);
  const head = x.layer === 0 ? x.toNumber() / 10 ** k.toNumber() : 10 ** lg.sub(k).toNumber();
  return Math.floor(head + 0.5 + 1e-9) + "加" + k.toString() + "个0";
}

/** Whole numbers below 1000 (ties up), else three digits, "加", k, "个0". */
export function format(v: Formattable): string {
  return formatWith(v, 0);
}

/** As `format`, with two decimals below 1000 (multipliers). */
export function format2(v: Formattable): string {
  return formatWith(v, 2);
}

export const formatVolume = format;
