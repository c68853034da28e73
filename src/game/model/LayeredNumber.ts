/**
 * The game's big number: sign, layer and magnitude, on break_eternity's Decimal.
 *
 * Values are never changed in place; every operation makes a new value. The game adds two
 * operations of its own (`softcap`, `clone`), written here as functions because the library's
 * class cannot be extended with methods that its own results would carry.
 */
import Decimal from "break_eternity.js";

export type LayeredNumber = Decimal;
export const LayeredNumber = Decimal;

export type LayeredSource = LayeredNumber | number | string;

export const ZERO: LayeredNumber = new Decimal(0);
export const ONE: LayeredNumber = new Decimal(1);

/** Makes a big number from a number, its text form or another big number; anything else, and any text or number that does not read as a finite value, gives 0. */
export function layered(v: unknown): LayeredNumber {
  if (v instanceof Decimal) return isFiniteLayered(v) ? v : ZERO;
  if (typeof v === "number") return Number.isFinite(v) ? new Decimal(v) : ZERO;
  if (typeof v === "string") return parseLayered(v) ?? ZERO;
  return ZERO;
}

// layers 2 and up carry a negative magnitude for values just above 1 in absolute value ("ee-20")
const TEXT_FORM = /^-?(?:(?:e{2,5}|\(e\^\d+\))-?)?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/;

/** Reads the text form; `null` for a text that is not a finite big number. */
export function parseLayered(text: string): LayeredNumber | null {
  const t = text.trim();
  if (t === "") return null;
  // the library reads some malformed texts leniently ("1e" as 1), so check the form first
  if (!TEXT_FORM.test(t)) return null;
  let d: Decimal;
  try {
    d = Decimal.fromString(t);
  } catch {
    return null;
  }
  return isFiniteLayered(d) ? d : null;
}

export function isFiniteLayered(x: LayeredNumber): boolean {
  return Number.isFinite(x.mag) && Number.isFinite(x.layer) && Number.isFinite(x.sign) && !Number.isNaN(x.mag);
}

/** The text form the save writes (plain decimals in the lowest layer, m"e"x in layer 1, e…e or (e^n) above). */
export function toText(x: LayeredNumber): string {
  return x.toString();
}

export function clone(x: LayeredNumber): LayeredNumber {
  return x;
}

/**
 * Soft cap: unchanged below `start`; from `start` on, mode 0 ("pow") gives (x / start)^power × start,
 * mode 1 ("mul") gives (x − start) / power + start.
 */
export function softcap(x: LayeredNumber, start: LayeredSource, power: LayeredSource, mode: 0 | 1 | "pow" | "mul" = 0): LayeredNumber {
  if (x.lt(start)) return x;
  if (mode === 0 || mode === "pow") return x.div(start).pow(power).mul(start);
  return x.sub(start).div(power).add(start);
}

/** log10(x + 1) + 1, reading an amount below 0 as 0 so a debt never turns into NaN. */
export function logTerm(x: LayeredNumber): LayeredNumber {
  return (x.sign < 0 ? ZERO : x).add(ONE).log10().add(ONE);
}
