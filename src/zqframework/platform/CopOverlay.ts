import { COP_DB_KEYS, copKindOf, createCopDefaults, type CopList, type CopValue } from "../config/CopDb";

/** Where the overlay reports what it could not take as given. */
export interface CopOverlayLog {
  warn(...args: unknown[]): void;
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a text ("12px" gives 12, " 0.5" gives 0.5), or undefined. */
export function leadingNumber(text: string): number | undefined {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return undefined;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : undefined;
}

/** The text form of a plain value: numbers in decimal. */
function textOf(value: unknown): string {
  return String(value);
}

export function toCopNumber(value: unknown): number {
  return leadingNumber(textOf(value)) ?? 0;
}

export function toCopFlag(value: unknown): boolean {
  if (value === false || value === 0 || value === "") return false;
  if (typeof value === "string") {
    const t = value.toLowerCase();
    if (t === "0" || t === "false") return false;
  }
  return true;
}

/** A number list; pieces without a number become empty slots (real holes, not stored values). */
export function toCopNumberList(value: unknown): CopList {
  if (value === "" || value === 0 || value === false) return [];
  const pieces = textOf(value).split(";");
  const out: CopList = new Array(pieces.length);
  pieces.forEach((piece, i) => {
    const n = leadingNumber(piece);
    if (n !== undefined) out[i] = n;
  });
  return out;
}

/** The first entry is missing or an empty slot: the list's own kind cannot be told. */
function hasNoFirstEntry(list: CopList): boolean {
  return list.length === 0 || !(0 in list) || list[0] === undefined;
}

/**
 * Lays a parsed remote configuration over `target` in place, key by key in table order, converting
 * each value by the kind of the key's current value. Keys the record lacks are not touched; missing
 * and null values are skipped. A JSON list or object where a plain value belongs cannot be read by
 * the key's kind, so the key falls back to its default; a flag key follows the flag rule, which
 * makes it true.
 */
export function overlayCop(target: Record<string, CopValue>, parsed: Record<string, unknown>, log: CopOverlayLog): void {
  let defaults: Record<string, CopValue> | null = null;
  for (const key of COP_DB_KEYS) {
    if (!Object.hasOwn(parsed, key)) continue;
    const value = parsed[key];
    if (value === undefined || value === null) continue;
    const current = target[key];
    if (current === undefined) continue;
    if (typeof value === "object" && copKindOf(current) !== "flag") {
      defaults ??= createCopDefaults() as unknown as Record<string, CopValue>;
      log.warn("mgrSdk.hotfixCop_V6: [" + key + "] value is not a plain value, using its default:", value);
      const d = defaults[key]!;
      target[key] = Array.isArray(d) ? [...d] : d;
      continue;
    }
    switch (copKindOf(current)) {
      case "number":
        target[key] = toCopNumber(value);
        break;
      case "flag":
        target[key] = toCopFlag(value);
        break;
      case "text":
        target[key] = textOf(value);
        break;
      case "list": {
        const list = current as CopList;
        if (hasNoFirstEntry(list)) {
          log.warn("mgrSdk.hotfixCop_V6: cop_db中[" + key + "]值为空，默认当成数值型数组进行解析.");
          target[key] = toCopNumberList(value);
        } else if (typeof list[0] === "string") {
          target[key] = textOf(value).split(";");
        } else {
          target[key] = toCopNumberList(value);
        }
        break;
      }
    }
  }
}
