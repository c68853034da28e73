/**
 * Stateless data and text utilities: walking and copying loosely typed maps and lists, reading
 * numbers and flags from texts, kind names and deep comparison, duration and date texts, numbers
 * with large units, colours as texts, compression with Base64 texts, random picks and console
 * diagnostics. The scene and texture half (searches, rays, layout, texture reading) is inherited
 * from `ToolsScene`, so both halves are reached as `Tools.x`.
 */
import type Decimal from "break_eternity.js";
import { frameLoop } from "../../platform/engine/Clock";
import { decodeBase64, encodeBase64 } from "../../platform/engine/Base64";
import { DEFAULT_MAX_INFLATE_BYTES, gzip, inflateAuto, zlib } from "../../platform/engine/Codec";
import { http } from "../../platform/engine/Http";
import { bytesToByteString, byteStringToBytes, decodeUtf8, encodeUtf8 } from "../../platform/engine/Utf8";
import { Log } from "./Log";
import { MathUtils } from "./MathUtils";
import { md5Hex } from "./Md5";
import { ToolsScene } from "../utils/ToolsScene";

/** An engine colour: four components in 0 to 1. */
export interface EngineColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type TypeName = "boolean" | "number" | "string" | "function" | "array" | "date" | "regExp" | "undefined" | "null" | "object";

const UNITS_10000 = ["", "万", "亿", "兆", "京", "垓", "杼", "穰", "沟", "涧", "正", "载"];
const UNITS_1000 = ["", "K", "M", "B", "T", "AA", "AB", "AC", "AD", "AE", "AF", "AG", "AH"];

/** The most bytes a compressed save record or data text may inflate to. */
export const MAX_INFLATED_TEXT_BYTES = DEFAULT_MAX_INFLATE_BYTES;

type AnyMap = Record<string, any>;

function isEmpty(v: unknown): boolean {
  return !v;
}

function isObjectLike(v: unknown): v is AnyMap {
  return (typeof v === "object" && v !== null) || typeof v === "function";
}

/**
 * A big number of the game's library, known by its shape (sign, layer, magnitude and the
 * operations read here), so the framework does not load the library before the game does.
 */
function isBigNumber(v: unknown): v is Decimal {
  if (typeof v !== "object" || v === null) return false;
  const d = v as AnyMap;
  return (
    typeof d.sign === "number" &&
    typeof d.layer === "number" &&
    typeof d.mag === "number" &&
    ["toNumber", "lte", "lt", "gt", "div", "abs", "toStringWithDecimalPlaces"].every((k) => typeof d[k] === "function")
  );
}

/** The shortest decimal form of a double, written without an exponent. */
/** A positive `value` ÷ 10^shift with one decimal, rounded half up on its decimal digits. */
function tenthsOf(value: number, shift: number): string {
  const text = plainNumber(value);
  const dot = text.indexOf(".");
  const intPart = (dot < 0 ? text : text.slice(0, dot)).padStart(shift + 1, "0");
  const digits = intPart + (dot < 0 ? "" : text.slice(dot + 1));
  const point = intPart.length - shift;
  let tenths = BigInt(digits.slice(0, point + 1).padEnd(point + 1, "0"));
  if ((digits[point + 1] ?? "0") >= "5") tenths += 1n;
  return (tenths / 10n).toString() + "." + (tenths % 10n).toString();
}

function plainNumber(n: number): string {
  const s = String(n);
  const e = s.indexOf("e");
  if (e < 0) return s;
  const neg = s.startsWith("-");
  const mant = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mant.indexOf(".");
  const digits = mant.replace(".", "");
  const pointAt = (dot < 0 ? mant.length : dot) + exp;
  let out: string;
  if (pointAt <= 0) out = "0." + "0".repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) out = digits + "0".repeat(pointAt - digits.length);
  else out = digits.slice(0, pointAt) + "." + digits.slice(pointAt);
  return (neg ? "-" : "") + out;
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function safeText(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "";
  }
}

export class Tools extends ToolsScene {
  static readonly className = "Tools";
  static readonly bigNumberStrs: readonly string[] = ["K", "M", "G", "B", "T"];

  // ---- maps and lists ----

  /** Walks the keys listed at the start; skips absent and null values; a present answer ends the walk. */
  static forEachMap<V = any>(map: Record<string, V> | readonly V[] | null | undefined, visit: (key: string, value: V) => unknown): void {
    if (isEmpty(map)) return;
    const m = map as Record<string, V>;
    for (const key of Object.keys(m)) {
      const v = m[key];
      if (v === undefined || v === null) continue;
      if (!isEmpty(visit(key, v))) return;
    }
  }

  static getObjSize(v: unknown): number {
    if (isEmpty(v)) return 0;
    if (Array.isArray(v)) return v.length;
    const o = Object(v) as AnyMap;
    let n = 0;
    for (const k of Object.keys(o)) if (o[k] !== undefined && o[k] !== null) n++;
    return n;
  }

  static objLength(v: unknown): number {
    const t = Tools.getType(v);
    if (t !== "array" && t !== "object") return 0;
    const o = v as AnyMap;
    let n = 0;
    for (const k of Object.keys(o)) if (!isEmpty(o[k])) n++;
    return n;
  }

  static clearNullValue(map: AnyMap | null | undefined): void {
    if (!map) return;
    for (const k of Object.keys(map)) if (map[k] === undefined || map[k] === null) delete map[k];
  }

  static deepCopy<T>(v: T, target?: any): T {
    if (isEmpty(v)) return v;
    if (Array.isArray(v)) {
      const out: any[] = Array.isArray(target) ? target : [];
      for (const x of v) out.push(Tools.deepCopy(x));
      return out as T;
    }
    if (isObjectLike(v)) {
      const out: AnyMap = isObjectLike(target) ? target : {};
      for (const k of Object.keys(v)) out[k] = Tools.deepCopy((v as AnyMap)[k]);
      return out as T;
    }
    return v;
  }

  static copyTo(src: AnyMap | any[] | null | undefined, target: AnyMap | any[]): void {
    if (!src) return;
    for (const k of Object.keys(src)) (target as AnyMap)[k] = (src as AnyMap)[k];
  }

  static serializeObject(v: unknown): string {
    return JSON.stringify(Tools.deepCopy(v));
  }

  /** Parses JSON and copies its top-level entries into target; a parse failure goes to the caller. */
  static deserializeObject(text: string, target: AnyMap | any[]): void {
    Tools.copyTo(JSON.parse(text), target);
  }

  static mergeArray<T>(src: readonly T[] | null | undefined, target: T[]): void {
    if (src) for (const x of src) target.push(x);
  }

  static swap<T>(list: T[], i: number, j: number): void {
    MathUtils.swap(list, i, j);
  }

  static arrayCopy<T>(src: readonly T[], srcStart: number, dest: T[], destStart: number, count: number): void {
    if (src.length < srcStart + count) throw new Error("arrayCopy: src out of bound");
    if (dest.length < destStart + count) throw new Error("arrayCopy: dest out of bound");
    for (let i = 0; i < count; i++) dest[destStart + i] = src[srcStart + i]!;
  }

  static arrayFill<T>(list: T[], value: T): void {
    for (let i = 0; i < list.length; i++) list[i] = value;
  }

  static getMax(list: readonly number[]): number {
    let max = -Number.MAX_VALUE;
    for (const v of list) if (v > max) max = v;
    return max;
  }

  static getMaxIndex(list: readonly number[]): number {
    let max = -Number.MAX_VALUE;
    let idx = -1;
    for (let i = 0; i < list.length; i++) {
      if (list[i]! > max) {
        max = list[i]!;
        idx = i;
      }
    }
    return idx;
  }

  /** A new stably sorted list; "-name" sorts that field descending. */
  static sortArrayByField<T>(list: readonly T[], fields: string | readonly string[]): T[] {
    const names = typeof fields === "string" ? [fields] : fields;
    const keys: { field: string; desc: boolean }[] = [];
    for (const f of names) {
      if (!f) continue;
      if (f.startsWith("-")) {
        if (f.length > 1) keys.push({ field: f.slice(1), desc: true });
      } else keys.push({ field: f, desc: false });
    }
    return list.slice().sort((a, b) => {
      for (const k of keys) {
        const va = (a as AnyMap)?.[k.field];
        if (va === undefined || va === null) continue;
        const vb = (b as AnyMap)?.[k.field];
        const d = k.desc ? vb - va : va - vb;
        if (d) return d;
      }
      return 0;
    });
  }

  static sort_db_by_order(a: { order: number }, b: { order: number }): number {
    return a.order - b.order;
  }

  // ---- texts to numbers and flags ----

  static safeParseInt<D>(value: unknown, def: D, radix?: number): number | D {
    const n = radix === undefined ? parseInt(safeText(value)) : parseInt(safeText(value), radix);
    return Number.isNaN(n) ? def : n;
  }

  static safeParseFloat<D>(value: unknown, def: D): number | D {
    const m = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(safeText(value));
    return m ? Number(m[0].trim()) : def;
  }

  static safeParseBool(value: unknown): boolean {
    if (isEmpty(value)) return false;
    const s = safeText(value);
    return !(s === "0" || s.toLowerCase() === "false");
  }

  static splitToInt(text: string | null | undefined, sep: string): (number | null)[] {
    if (!text || !sep) return [];
    return text.split(sep).map((p) => Tools.safeParseInt(p, null));
  }

  static splitToNumber(text: string | null | undefined, sep: string): (number | null)[] {
    if (!text || !sep) return [];
    return text.split(sep).map((p) => Tools.safeParseFloat(p, null));
  }

  // ---- kinds and comparison ----

  static getType(v: unknown): TypeName | undefined {
    if (v === undefined) return "undefined";
    if (v === null) return "null";
    switch (Object.prototype.toString.call(v)) {
      case "[object Boolean]":
        return "boolean";
      case "[object Number]":
        return "number";
      case "[object String]":
        return "string";
      case "[object Function]":
      case "[object AsyncFunction]":
      case "[object GeneratorFunction]":
        return "function";
      case "[object Array]":
        return "array";
      case "[object Date]":
        return "date";
      case "[object RegExp]":
        return "regExp";
      case "[object Object]":
        return "object";
      default:
        return undefined;
    }
  }

  static isValueType(v: unknown): boolean {
    return typeof v === "number" || typeof v === "boolean" || typeof v === "string";
  }

  /** Deep equality of plain data: lists by length and elements, maps by key sets and values. */
  static equal(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    const ta = Tools.getType(a);
    if (ta !== Tools.getType(b)) return false;
    if (ta === "array") {
      const la = a as unknown[];
      const lb = b as unknown[];
      if (la.length !== lb.length) return false;
      for (let i = 0; i < la.length; i++) if (!Tools.equal(la[i], lb[i])) return false;
      return true;
    }
    if (ta === "object") {
      const ma = a as AnyMap;
      const mb = b as AnyMap;
      const ka = Object.keys(ma);
      if (ka.length !== Object.keys(mb).length) return false;
      for (const k of ka) {
        if (!Object.prototype.hasOwnProperty.call(mb, k)) return false;
        if (!Tools.equal(ma[k], mb[k])) return false;
      }
      return true;
    }
    return false;
  }

  // ---- durations and dates ----

  static formatTime(seconds: number): string {
    const s = Math.ceil(seconds);
    if (!(s > 0)) return "00:00";
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const body = pad2(m) + ":" + pad2(s % 60);
    return h > 0 ? h + ":" + body : body;
  }

  static _formatTime(seconds: number, pattern: string): string {
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    const s = Math.floor(seconds % 60);
    return pattern
      .replace("%h", String(h))
      .replace("%H", pad2(h))
      .replace("%m", String(m))
      .replace("%M", pad2(m))
      .replace("%s", String(s))
      .replace("%S", pad2(s));
  }

  static formatNumber(n: number, fill: string, width: number): string {
    const s = plainNumber(Math.floor(n));
    const missing = width - s.length;
    return missing > 0 ? fill.repeat(missing) + s : s;
  }

  static formatFullTime(ms: number = frameLoop().now()): string {
    const d = new Date(ms);
    return d.getFullYear() + "-" + pad2(d.getMonth() + 1) + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes()) + ":" + pad2(d.getSeconds());
  }

  static formatDate(ms: number): string {
    const d = new Date(ms);
    return d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate();
  }

  static isOneDay(t1Seconds: number, t2Seconds: number): boolean {
    const a = new Date(t1Seconds * 1000);
    const b = new Date(t2Seconds * 1000);
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  static getMidnightTime(seconds?: number): number {
    const d = new Date(seconds === undefined ? frameLoop().now() : seconds * 1000);
    d.setHours(0, 0, 0, 0);
    return d.getTime() / 1000;
  }

  // ---- numbers as texts ----

  /**
   * A number with a large unit: base 10000 with the Chinese units (digits 4), or base 1000 with
   * the letter units (digits 3). A tenth that rounds up to the base carries into the next unit;
   * past the last unit the figure grows instead. Takes plain numbers and big numbers.
   */
  static getBigNumberStr(value: number | Decimal, digits = 4): string {
    const base = digits === 3 ? 1000 : 10000;
    const units = digits === 3 ? UNITS_1000 : UNITS_10000;
    const last = units.length - 1;
    if (isBigNumber(value)) {
      // within the range of doubles the decimal rounding of plain numbers applies
      const asNumber = value.toNumber();
      if (Number.isFinite(asNumber)) return Tools.getBigNumberStr(asNumber, digits);
      if (value.lte(base)) return Number.isFinite(value.toNumber()) && value.abs().lt(1e21) ? plainNumber(value.toNumber()) : value.toString();
      let d = value;
      let i = 0;
      while (d.gt(base) && i < last) {
        d = d.div(base);
        i++;
      }
      const n = d.toNumber();
      if (!Number.isFinite(n) || n >= 1e21) return d.toStringWithDecimalPlaces(1) + units[i];
      return Tools.unitText(n, i, base, units);
    }
    if (!Number.isFinite(value)) return String(value);
    let n = value;
    let i = 0;
    while (n > base && i < last) {
      n /= base;
      i++;
    }
    if (i === 0) return plainNumber(value);
    return Tools.unitTextOfDecimal(value, i, base, units);
  }

  private static unitText(n: number, i: number, base: number, units: readonly string[]): string {
    let t = n.toFixed(1);
    if (Number(t) >= base && i < units.length - 1) {
      // 9999.96 shows as 1.0 of the next unit, not 10000.0 of this one
      t = (n / base).toFixed(1);
      i++;
    }
    return t + units[i];
  }

  /**
   * `value` ÷ base^i to one decimal, rounded on the value's decimal digits (the shortest text that
   * reads back as the same double), a tie going up: 11500 and 12500 both round up. A result that
   * reaches the base carries into the next unit.
   */
  private static unitTextOfDecimal(value: number, i: number, base: number, units: readonly string[]): string {
    const shift = base === 1000 ? 3 : 4;
    let t = tenthsOf(value, shift * i);
    if (Number(t) >= base && i < units.length - 1) {
      i++;
      t = tenthsOf(value, shift * i);
    }
    return t + units[i];
  }

  /** printf-style formatting; null when an argument is missing or the pattern is not a text. */
  static format(pattern: unknown, ...args: unknown[]): string | null {
    if (typeof pattern !== "string") return null;
    let next = 0;
    let missing = false;
    const out = pattern.replace(/%([-+ 0]*)(\d+)?(?:\.(\d))?([bcdfosxX%])/g, (_m, flags: string, width?: string, prec?: string, conv?: string) => {
      if (conv === "%") return "%";
      if (next >= args.length) {
        missing = true;
        return "";
      }
      const arg = args[next++];
      const w = width ? Number(width) : 0;
      const p = prec !== undefined ? Number(prec) : undefined;
      const left = flags.includes("-");
      let body: string;
      let sign = "";
      const numeric = conv !== "s" && conv !== "c";
      if (numeric) {
        const v = Number(arg);
        const abs = Math.abs(v);
        if (v < 0) sign = "-";
        else if (flags.includes("+")) sign = "+";
        else if (flags.includes(" ")) sign = " ";
        switch (conv) {
          case "f":
            body = abs.toFixed(p ?? 6);
            break;
          case "b":
            body = Math.trunc(abs).toString(2);
            break;
          case "o":
            body = Math.trunc(abs).toString(8);
            break;
          case "x":
            body = Math.trunc(abs).toString(16);
            break;
          case "X":
            body = Math.trunc(abs).toString(16).toUpperCase();
            break;
          default:
            body = plainNumber(Math.trunc(abs));
        }
      } else if (conv === "c") {
        body = String.fromCharCode(Number(arg));
      } else {
        body = safeText(arg);
        if (p !== undefined) body = body.slice(0, p);
      }
      const len = sign.length + body.length;
      if (len >= w) return sign + body;
      if (left) return sign + body + " ".repeat(w - len);
      if (numeric && flags.includes("0")) return sign + "0".repeat(w - len) + body;
      return " ".repeat(w - len) + sign + body;
    });
    return missing ? null : out;
  }

  // ---- colours ----

  static _toHexColor(component: number): string {
    // the hair above 255 × c keeps k / 255 reading back as k
    const s = Math.floor(255 * component + 1e-7).toString(16);
    return s.length === 1 ? "0" + s : s;
  }

  static toHexColor(c: EngineColor): string {
    return "#" + Tools._toHexColor(c.r) + Tools._toHexColor(c.g) + Tools._toHexColor(c.b) + Tools._toHexColor(c.a);
  }

  /** "#rrggbb" or "#rrggbbaa" (the "#" optional) to a colour; null for any other text. */
  static toEngineColor(text: string | null | undefined): EngineColor | null {
    if (typeof text !== "string") return null;
    const h = text.startsWith("#") ? text.slice(1) : text;
    if ((h.length !== 6 && h.length !== 8) || !/^[0-9a-fA-F]+$/.test(h)) return null;
    const at = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
    return { r: at(0), g: at(2), b: at(4), a: h.length === 8 ? at(6) : 1 };
  }

  // ---- compression, encoding and digests ----

  /** The gzip stream of the text's UTF-8 bytes as a byte string. */
  static compress(text: string): string {
    return bytesToByteString(Tools.compressStrToArr(text));
  }

  static compressStrToArr(text: string): Uint8Array {
    return gzip(encodeUtf8(text));
  }

  static decompress(byteString: string): string | null {
    try {
      return decodeUtf8(inflateAuto(byteStringToBytes(byteString), MAX_INFLATED_TEXT_BYTES), true);
    } catch (e) {
      Log.catchError("Tools.decompress", e);
      return null;
    }
  }

  static compressToBase64(text: string): string {
    // each byte of the stream travels as the UTF-8 form of the code point of the same value
    return encodeBase64(encodeUtf8(Tools.compress(text)));
  }

  static decompressFromBase64(text: string): string | null {
    let byteString: string;
    try {
      byteString = decodeUtf8(decodeBase64(text), true);
    } catch (e) {
      Log.catchError("Tools.decompress", e);
      return null;
    }
    return Tools.decompress(byteString);
  }

  /** The zlib stream of the bytes. */
  static compressArr(bytes: Uint8Array): Uint8Array {
    return zlib(bytes);
  }

  static decompressArr(bytes: Uint8Array): Uint8Array | undefined {
    try {
      return inflateAuto(bytes, MAX_INFLATED_TEXT_BYTES);
    } catch (e) {
      Log.catchError("Tools.decompressArr", e);
      return undefined;
    }
  }

  /** Inflates and decodes as UTF-8; a failure goes to the caller. */
  static decompressArrToStr(bytes: Uint8Array): string {
    return decodeUtf8(inflateAuto(bytes, MAX_INFLATED_TEXT_BYTES));
  }

  static object2string(v: unknown): string {
    return encodeBase64(gzip(encodeUtf8(JSON.stringify(v))));
  }

  static string2object(text: string | null | undefined): any {
    if (!text) return null;
    try {
      const s = decodeUtf8(inflateAuto(decodeBase64(text), MAX_INFLATED_TEXT_BYTES), true);
      return s === "" ? null : JSON.parse(s);
    } catch (e) {
      Log.catchError("Tools.string2object", e);
      return null;
    }
  }

  static getMd5(text: string | null | undefined): string {
    return md5Hex(encodeUtf8(text == null ? "null" : String(text)));
  }

  static utf8Len(text: string | null | undefined): number {
    if (!text) return 0;
    let n = 0;
    for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 127 || text[i] === "^" ? 2 : 1;
    return n;
  }

  // ---- random picks ----

  static generateUUID(): string {
    let d = frameLoop().now();
    return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) => {
      const r = Math.floor((d + 16 * MathUtils.random()) % 16);
      d = Math.floor(d / 16);
      return (c === "x" ? r : (r & 3) | 8).toString(16);
    });
  }

  static randomGotArrayDatas<T>(list: readonly T[] | null | undefined, count: number): T[] {
    if (!list || list.length === 0 || !count || count < 0) return [];
    return MathUtils.randomArrFromArray(list.slice(), count, true);
  }

  /** A weighted pick of one value of the map by a numeric field; weight 0 is never picked. */
  static RoundTableProbability<V extends AnyMap>(map: Record<string, V> | null | undefined, field: string): V | null {
    if (!map) return null;
    const values: V[] = [];
    let sum = 0;
    for (const k of Object.keys(map)) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      values.push(v);
      sum += Number(v[field]) || 0;
    }
    const draw = MathUtils.random() * sum;
    let s = 0;
    for (const v of values) {
      const w = Number(v[field]) || 0;
      if (w > 0 && s < draw && draw <= s + w) return v;
      s += w;
    }
    return null;
  }

  /** A new list with the elements in random order; the input list is not changed. */
  static randomArray<T>(list: readonly T[] | null | undefined): T[] {
    if (!list) return [];
    return MathUtils.shuffle(list.slice());
  }

  static randomOne<T>(list: readonly T[] | null | undefined): T | null {
    if (!list || list.length === 0) return null;
    return list[MathUtils.random(list.length) - 1]!;
  }

  static extractOne<T>(list: T[] | null | undefined): T | null {
    return MathUtils.randomFromArray(list, true);
  }

  // ---- diagnostics and small operations ----

  static dump(v: unknown, label = ""): void {
    Log.log("dump-begin", label);
    Log.log(Tools.dumpText(v));
    Log.log("dump-end");
  }

  /** The text that `dump` writes between its begin and end lines. */
  static dumpText(v: unknown): string {
    const t = Tools.getType(v);
    if (t !== "array" && t !== "object") {
      const kind = v === undefined ? "undefined" : typeof v;
      return "===>" + safeText(v) + "<===(" + kind + ")";
    }
    const lines: string[] = [];
    const walk = (o: AnyMap, depth: number, isList: boolean) => {
      if (depth > 64) return;
      const indent = "    ".repeat(depth);
      for (const k of Object.keys(o)) {
        const x = o[k];
        const head = indent + (isList ? k : "'" + k + "'");
        const xt = Tools.getType(x);
        if (x === null || xt === "array" || xt === "object") {
          lines.push(head + " ...");
          if (x !== null) walk(x, depth + 1, xt === "array");
        } else if (typeof x === "number") lines.push(head + " => " + x);
        else lines.push(head + ' => "' + safeText(x) + '"');
      }
    };
    walk(v as AnyMap, 1, t === "array");
    return lines.join("\n");
  }

  static testDeepCopy(): void {
    for (const v of ["text", 1, ["a", "b"], { a: "a", b: "b" }]) Log.log(Tools.deepCopy(v));
  }

  static printTrace(): void {
    if (Log.isDebugLevel()) Log.log(new Error("trace").stack);
  }

  static getPath(path: string): string {
    const i = path.lastIndexOf("/");
    return i > 0 ? path.slice(0, i + 1) : ";;";
  }

  static bitSub(value: number, flag: number): number {
    return (value & flag) > 0 ? value - flag : value;
  }

  /** GET of the packaged "res/data.data" as text; exactly one of the handlers runs, bound to caller. */
  static requestHttp(_unused: unknown, caller: unknown, complete: (text: string) => void, error: (err: unknown) => void): void {
    http().request({ method: "GET", url: "res/data.data", timeoutMs: 10000, responseType: "text" }, (o) => {
      if (o.ok) complete.call(caller, o.text);
      else error.call(caller, o);
    });
  }
}
