/*
 * Gives the SDK printf-style formatting, HTTP and JSONP requests, script loading, console
 * switching, ids, and helpers for dates, random draws and lists. A request races its answer
 * against a ZQTimer, and a flag of its own lets the first of the two report while the other is
 * ignored. Script addresses pass isTrustedScriptUrl before an element is made. Formatting finds
 * the conversions with one pattern and leaves the layout of each value to convert. The class keeps
 * one piece of state, the stored console outputs, from which the level switch restores a silenced
 * output.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { http, type HttpOutcome } from "../../platform/engine/Http";
import { host } from "../../platform/host/Host";
import { ZQConfig } from "../config/ZQConfig";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog, type SdkConsole } from "../ZQSdkLog";
import { ZQTimer } from "./ZQTimer";

/**
 * Shared by GET, POST and JSONP, each of which reads only part of it. The object may be written
 * to: httpPost fills in a missing contentType, and httpJsonp replaces data with a copy that holds
 * the callback name.
 */
export type HttpOptions = {
  url: string;
  /**
   * Absent or 0 means 5000.
   */
  timeoutMillisecond?: number;
  success?: (text: string) => void;
  /**
   * Gets "timeout", a text starting with "on error :", or the status as text, such as "500";
   * httpJsonp can also give "untrusted url".
   */
  fail?: (reason: string) => void;
  /**
   * Sent as it stands by POST and ignored by GET.
   */
  postData?: string;
  contentType?: string;
  /** further request headers */
  headers?: Record<string, string>;
  /**
   * Query values for JSONP; the GET and POST path does not read it.
   */
  data?: Record<string, any>;
  /** the request goes on after the page has gone (closed, reloaded or left) */
  keepalive?: boolean;
};

/**
 * A character's position is its 6-bit value. compressUuid and decompressUuid share this order, so
 * changing it would make ids already handed out unpack to other UUIDs.
 */
const UUID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
/**
 * Letters and digits without I, L, O, U, V, g, l, o, q, u, v and 0.
 */
const RANDOM_STRING_ALPHABET = "ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz123456789";
/**
 * The groups are left, sign, zero, width, precision and kind, in the order of the parameters in
 * format's callback. "%%" comes first, so "%%d" gives the text "%d" and uses no value.
 */
const FORMAT_RE = /%%|%(-)?([+ ])?(0)?(\d+)?(\.\d?)?([bcdfosxX])/g;
/**
 * Takes the place of a console output that the level switch silences.
 */
const discard = (): void => {};

/** The SDK's own toolbox; it uses none of the framework's. */
export class ZQTools {
  /** the console's outputs as the level switch first found them */
  private static consoleOrigin: SdkConsole | null = null;

  /** Forgets the stored console outputs (tests). */
  static reset(): void {
    ZQTools.consoleOrigin = null;
  }

  // ---- formatting ----

  /** printf-style formatting; none when the template is not text or the values run short. */
  static format(template: unknown, ...args: any[]): string | undefined {
    if (typeof template !== "string") return undefined;
    let next = 0;
    let short = false;
    const out = template.replace(FORMAT_RE, (whole, left, signFlag, zero, width, precision, kind) => {
      if (whole === "%%") return "%";
      // A replace cannot be broken off midway, so a missing value only sets the flag, and the
      // whole text is dropped at the end.
      if (next >= args.length) {
        short = true;
        return "";
      }
      return convert(args[next++], Boolean(left), signFlag ?? "", Boolean(zero), width, precision, kind);
    });
    // Surplus values are ignored; only a shortage gives undefined.
    return short ? undefined : out;
  }

  // ---- HTTP ----

  static httpGet(opts: HttpOptions): void {
    ZQTools.httpRequest("GET", opts);
  }

  static httpPost(opts: HttpOptions): void {
    // Written into the caller's object, so options used again keep this type.
    if (!opts.contentType) opts.contentType = "application/x-www-form-urlencoded;charset=utf-8";
    ZQTools.httpRequest("POST", opts);
  }

  /**
   * Three sources can end a request: the timer, the HTTP layer's answer and an exception thrown
   * while sending. All go through finish, so the caller hears of one outcome at most.
   */
  private static httpRequest(method: "GET" | "POST", opts: HttpOptions): void {
    const tag = method === "GET" ? "ZQTools.httpGet" : "ZQTools.httpPost";
    let done = false;
    const finish = (ok: boolean, value: string): void => {
      if (done) return;
      // Set before the callback runs, so neither a throw nor a nested call can lead to a second
      // outcome.
      done = true;
      timer.stop();
      const fn = ok ? opts.success : opts.fail;
      if (typeof fn !== "function") return;
      try {
        fn(value);
      } catch (e) {
        ZQSdkLog.error(`${tag} callback has exception!`, e);
      }
    };
    const timeoutMs = Number(opts.timeoutMillisecond) > 0 ? Number(opts.timeoutMillisecond) : 5000;
    // Must exist before the request is sent: finish stops this timer, and an answer delivered at
    // once would otherwise reach it before its declaration.
    const timer = new ZQTimer(timeoutMs / 1000, 1, () => finish(false, "timeout")).start();
    try {
      // The HTTP layer gets the same limit. Whichever notices it first, the caller sees "timeout".
      http().request(
        { method, url: opts.url, body: method === "POST" ? String(opts.postData ?? "") : undefined, contentType: opts.contentType, headers: opts.headers, timeoutMs, keepalive: opts.keepalive },
        (o: HttpOutcome) => {
          // Any other status falls through, even one marked ok: 204 ends as the failure "204".
          if (o.ok && o.status === 200) return finish(true, o.text);
          if (!o.ok && o.error === "timeout") return finish(false, "timeout");
          if (!o.ok && o.error === "network") return finish(false, `on error :${o.text ?? "network error"}`);
          // Once the time-out has been reported, a late bad answer is not logged.
          if (!done) ZQSdkLog.console.warn(`${tag} on error:`, 4, o.status);
          finish(false, String(o.status || 0));
        },
      );
    } catch (e) {
      // A request that throws while being sent becomes an ordinary failure. Exceptions from the
      // caller's callbacks do not land here, as finish catches them.
      finish(false, `on error :${String(e)}`);
    }
  }

  /**
   * JSONP through a script element. Only addresses of the page's own origin or of an origin listed in
   * `t_sdk_trusted_script_origins` are loaded, since the answer runs as code in the page.
   */
  static httpJsonp(opts: HttpOptions): void {
    // A missing address throws; the checks after it report through fail.
    if (!opts || !opts.url) throw new Error("参数不合法");
    const fail = (reason: string) => {
      if (typeof opts.fail === "function") opts.fail(reason);
    };
    if (!ZQTools.isTrustedScriptUrl(opts.url)) {
      ZQSdkLog.error("ZQTools.httpJsonp refused an untrusted address:", opts.url);
      fail("untrusted url");
      return;
    }
    const doc = host().pageDocument();
    if (!doc || typeof doc.createElement !== "function") {
      fail("on error :no page");
      return;
    }
    // A random number from 1 to 1000000 tells requests that run at the same time apart by their
    // global names.
    const callbackName = ZQTools.format("jsonp_%d", ZQTools.random(1000000))!;
    // Placed last, so it overrides an entry named "callback" in the caller's data.
    const data: Record<string, any> = { ...(opts.data ?? {}), callback: callbackName };
    opts.data = data;
    // Null and undefined entries are dropped and the keys sorted: { z: 1, a: 2 } gives
    // a=2&callback=jsonp_7&z=1 when the number drawn is 7.
    const query = Object.keys(data)
      .sort()
      .filter((k) => data[k] !== null && data[k] !== undefined)
      .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(data[k]))}`)
      .join("&");
    const script = doc.createElement("script");
    const head = doc.head ?? doc.getElementsByTagName?.("head")?.[0];
    head.appendChild(script);
    let settled = false;
    const timer = new ZQTimer((Number(opts.timeoutMillisecond) || 5000) / 1000, 1, () => {
      if (settled) return;
      // The time-out and the answer both test and set this flag, so whichever comes second does
      // nothing.
      settled = true;
      host().setGlobal(callbackName, undefined);
      script.parentNode?.removeChild(script);
      fail("timeout");
    }).start();
    // The global must be in place before src is set below, since the loaded script calls it by
    // name.
    host().setGlobal(callbackName, (value: any) => {
      if (settled) return;
      settled = true;
      script.parentNode?.removeChild(script);
      timer.stop();
      host().setGlobal(callbackName, undefined);
      // Runs last, so the element, the timer and the global are already cleared away if it throws.
      if (typeof opts.success === "function") opts.success(value);
    });
    // Setting src starts the load. The "?" is added unconditionally, so the address must come
    // without a query of its own.
    script.src = `${opts.url}?${query}`;
  }

  /** Adds a deferred script element; refused unless the address is of a trusted origin. */
  static loadJs(url: string, callback?: () => void, crossOrigin = false): boolean {
    if (!ZQTools.isTrustedScriptUrl(url)) {
      ZQSdkLog.error("ZQTools.loadJs refused an untrusted address:", url);
      return false;
    }
    const doc = host().pageDocument();
    if (!doc || typeof doc.createElement !== "function") return false;
    const script = doc.createElement("script");
    script.defer = true;
    // Must be set before the element enters the page, because the fetch starts then and takes its
    // mode from it.
    if (crossOrigin) script.crossOrigin = "anonymous";
    // Hooked up before the load can start. It runs on a successful load only; a failed one does
    // not call the callback.
    script.onload = () => {
      if (typeof callback === "function") callback();
    };
    script.src = url;
    (doc.head ?? doc.body).appendChild(script);
    // True means that the element was added, not that the script has loaded.
    return true;
  }

  /**
   * Same origin as the page, or an origin listed in the built-in setting `t_sdk_trusted_script_origins`.
   * The list is read from the base configuration: a remote-configuration reply must not widen it.
   */
  static isTrustedScriptUrl(url: string): boolean {
    const pageOrigin = host().pageOrigin();
    let origin: string;
    try {
      // A relative address takes the page's origin. Without a page origin it cannot be parsed, and
      // the answer is false.
      origin = new URL(url, pageOrigin ?? undefined).origin;
    } catch {
      return false;
    }
    // Addresses such as data: and javascript: have the text "null" as origin. Testing it first
    // keeps them from matching a page whose own origin is "null".
    if (origin === "null") return false;
    if (pageOrigin && origin === pageOrigin) return true;
    const listed = ZQConfig.getBaseConfig()["t_sdk_trusted_script_origins"];
    // Trailing slashes of a listed entry are dropped, then the whole origin must be equal. URL
    // leaves out a default port, so an https entry written with :443 would not match.
    return Array.isArray(listed) && listed.some((o) => typeof o === "string" && o.replace(/\/+$/, "") === origin);
  }

  // ---- console levels ----

  /** Switches the SDK console's log, warn and error outputs by `i_sdk_debug_mode`. */
  static _hack_console_print_method(): void {
    const c = ZQSdkLog.console;
    // Stored on the first switch only. Storing again after a silent mode would keep the discard
    // functions, and the real outputs would be lost.
    if (!ZQTools.consoleOrigin) ZQTools.consoleOrigin = { log: c.log, warn: c.warn, error: c.error };
    const o = ZQTools.consoleOrigin;
    // A missing setting counts as 3. A value that is no number becomes NaN, fails all three
    // comparisons and silences everything.
    const mode = Number(ZQConfig.getConfig()["i_sdk_debug_mode"] ?? 3);
    c.log = mode >= ZQSdkConst.CONSOLE_OUTPUT_LEVEL_LOG ? o.log : discard;
    c.warn = mode >= ZQSdkConst.CONSOLE_OUTPUT_LEVEL_WARN ? o.warn : discard;
    c.error = mode >= ZQSdkConst.CONSOLE_OUTPUT_LEVEL_ERROR ? o.error : discard;
  }

  // ---- UUIDs ----

  /** Version-4 shaped UUID from the time and a random source (Math.random unless one is given). */
  static generateUUID(rand: () => number = Math.random): string {
    let d = Date.now();
    return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (ch) => {
      // Each digit adds a random part to the lowest hex digit of the remaining time, which then
      // shifts by one digit. Once the time is used up, the digits rest on rand alone.
      const r = Math.floor((d + 16 * rand()) % 16);
      d = Math.floor(d / 16);
      // The y digit must lie between 8 and b: r = 7 gives 3 | 8 = 11, "b".
      return (ch === "x" ? r : (r & 3) | 8).toString(16);
    });
  }

  /**
   * Expects 32 hex digits besides the dashes. The first two are kept, and each further three, 12
   * bits, become two characters of 6 bits, 22 characters in all.
   */
  static compressUuid(uuid: string): string {
    const hex = uuid.replace(/-/g, "");
    let out = hex.slice(0, 2);
    for (let i = 2; i < 32; i += 3) {
      const h1 = parseInt(hex[i]!, 16);
      const h2 = parseInt(hex[i + 1]!, 16);
      const h3 = parseInt(hex[i + 2]!, 16);
      // "8fa" is 8, 15, 10: the values are 8 * 4 + 3 = 35 and 3 * 16 + 10 = 58, giving "j6".
      out += UUID_ALPHABET[(h1 * 4) | Math.floor(h2 / 4)]! + UUID_ALPHABET[((h2 & 3) * 16) | h3]!;
    }
    return out;
  }

  /**
   * Reverses compressUuid. Shorter text is returned as it is, and anything after the 22nd
   * character is ignored.
   */
  static decompressUuid(s: string): string {
    if (s.length < 22) return s;
    let hex = s.slice(0, 2);
    for (let i = 2; i < 22; i += 2) {
      const a = UUID_ALPHABET.indexOf(s[i]!);
      const b = UUID_ALPHABET.indexOf(s[i + 1]!);
      // "j6" is 35 and 58: 35 >> 2 is 8, the two middle bit pairs join to 15, and 58 & 15 is 10,
      // which restores "8fa".
      hex += (a >> 2).toString(16) + (((a & 3) << 2) | (b >> 4)).toString(16) + (b & 15).toString(16);
    }
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /**
   * The middle part of the SDK user id, the only identity of a cloud save: 22 characters of a
   * compressed UUID drawn from the platform's cryptographic random source.
   */
  static createRandomUserId(): string {
    return ZQTools.compressUuid(cryptoUuid());
  }

  // ---- dates and times ----

  /** Wall-clock seconds: for dates and daily resets only. */
  static time(): number {
    return frameLoop().now() / 1000;
  }

  /**
   * Monotonic seconds: never backwards, running on while the page is hidden, unmoved by the device's
   * date. Durations, cool-downs and caps are measured on it.
   */
  static monoTime(): number {
    return frameLoop().monoNow() / 1000;
  }

  /**
   * Seconds on the local clock since midnight, with fractions: 07:08:09 gives 25200 + 480 + 9 =
   * 25689.
   */
  static timeInDay(): number {
    const d = new Date(frameLoop().now());
    return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() + d.getMilliseconds() / 1000;
  }

  /**
   * Takes wall-clock seconds, as time() gives them, and compares calendar days in the device's
   * time zone. Two moments a minute apart across midnight are on different days.
   */
  static isOneDay(t1: number, t2: number): boolean {
    const a = new Date(t1 * 1000);
    const b = new Date(t2 * 1000);
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /**
   * The year counts too, so March of two different years is not one month.
   */
  static isOneMonth(t1: number, t2: number): boolean {
    const a = new Date(t1 * 1000);
    const b = new Date(t2 * 1000);
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  }

  static formatDate(date: Date, pattern: string): string {
    // Keeps as many final digits of the year as there are letters and pads longer runs with zeros:
    // for 2021, "yy" gives "21" and "yyyyy" gives "02021".
    let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length).padStart(run.length, "0"));
    const parts: [string, number][] = [
      ["M", date.getMonth() + 1],
      ["d", date.getDate()],
      ["H", date.getHours()],
      ["m", date.getMinutes()],
      ["s", date.getSeconds()],
      ["q", Math.floor(date.getMonth() / 3) + 1],
      ["S", date.getMilliseconds()],
    ];
    for (const [letter, value] of parts) {
      // Only the first run of each letter is replaced. The inserted text is all digits, so a later
      // letter cannot match inside it.
      out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : `00${value}`.slice(-2)));
    }
    return out;
  }

  static formatTime(seconds: number, pattern: string): string {
    // Hours do not wrap at 24: 90000 seconds give 25.
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    const s = Math.ceil(seconds) % 60;
    // A text pattern in replace matches once, so a placeholder that is repeated is filled in only
    // the first time.
    return pattern
      .replace("%h", String(h))
      .replace("%H", String(h).padStart(2, "0"))
      .replace("%m", String(m))
      .replace("%M", String(m).padStart(2, "0"))
      .replace("%s", String(s))
      .replace("%S", String(s).padStart(2, "0"));
  }

  // ---- small members ----

  static getObjSize(obj: any): number {
    if (obj === null || obj === undefined) return 0;
    // A list counts its full length, empty entries included; an object counts only keys whose
    // value is neither null nor undefined.
    if (Array.isArray(obj)) return obj.length;
    if (typeof obj !== "object") return 0;
    return Object.keys(obj).filter((k) => obj[k] !== null && obj[k] !== undefined).length;
  }

  /** Calls fn(key, value) per key in insertion order, skipping null values; stops when fn returns true. */
  static forEachMap(obj: any, fn: (key: string, value: any) => boolean | void): void {
    if (!obj || typeof obj !== "object") return;
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      if (v === null || v === undefined) continue;
      if (fn(k, v) === true) return;
    }
  }

  /** No argument: [0, 1); one: an integer 1..n; two: an integer a..b, both ends included. */
  static random(a?: number, b?: number): number {
    if (a === undefined) return Math.random();
    if (b === undefined) return Math.floor(Math.random() * a) + 1;
    // The bounds may come in either order: 5 and 3 draw from three values, 3 to 5.
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    return Math.floor(Math.random() * (hi - lo + 1)) + lo;
  }

  static clampf(v: number, min: number, max: number): number {
    return v < min ? min : v > max ? max : v;
  }

  /**
   * Maps v from the range a1..a2 to b1..b2, holding it at the ends: 15 in 10..20 onto 0..100 gives
   * 50. Either range may run downwards.
   */
  static scaleInRange(v: number, a1: number, a2: number, b1: number, b2: number): number {
    const lo = Math.min(a1, a2);
    const hi = Math.max(a1, a2);
    const c = ZQTools.clampf(v, lo, hi);
    // An empty source range would divide by zero, so it gives b1.
    if (a2 === a1) return b1;
    return b1 + ((c - a1) / (a2 - a1)) * (b2 - b1);
  }

  /**
   * Draws an item with a chance proportional to its whole-number weight. One entry without a
   * readable weight cancels the draw with a warning, and an empty list or a sum of 0 gives
   * undefined.
   */
  static calcWheelTarget<T extends Record<string, any>>(list: T[], field: string): T | undefined {
    let sum = 0;
    for (const item of list) {
      const w = parseInt(item?.[field], 10);
      if (Number.isNaN(w)) {
        ZQSdkLog.console.warn(ZQTools.format("Tools.calcWheelTarget weight field not found! key=[%s]", field));
        return undefined;
      }
      sum += w;
    }
    if (sum <= 0) return undefined;
    let r = ZQTools.random(1, sum);
    for (const item of list) {
      const w = parseInt(item[field], 10);
      // With weights 2, 3, 5 and r = 6, the first leaves 4, the second leaves 1, and the third is
      // taken. As r is at least 1, a weight of 0 is never drawn.
      if (w >= r) return item;
      r -= w;
    }
    return undefined;
  }

  /** Sorted copy by one field or a list of fields; a leading "-" sorts that field descending. */
  static sortArrayByField<T extends Record<string, any>>(list: T[], fields: string | string[]): T[] {
    const keys = (Array.isArray(fields) ? fields : [fields]).map((f) => (f.startsWith("-") ? { name: f.slice(1), dir: -1 } : { name: f, dir: 1 }));
    return list.slice().sort((a, b) => {
      for (const { name, dir } of keys) {
        if (a[name] === null || a[name] === undefined) continue;
        // Values compare as numbers. A difference that is NaN, as with ordinary words, decides
        // nothing, and the next field is tried.
        const d = Number(a[name]) - Number(b[name]);
        if (d !== 0 && !Number.isNaN(d)) return d * dir;
      }
      return 0;
    });
  }

  /**
   * Sorts the given list in place and returns that same list. Only a result above 0 swaps, so
   * equal items keep their order.
   */
  static bubbleSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
    for (let i = 0; i < list.length; i++) {
      // After i passes the last i places are final and need no further comparison.
      for (let j = 0; j < list.length - 1 - i; j++) {
        if (compare(list[j]!, list[j + 1]!) > 0) [list[j], list[j + 1]] = [list[j + 1]!, list[j]!];
      }
    }
    return list;
  }

  static getType(v: unknown): string {
    // Cuts the name out of a tag such as "[object Array]". Unlike typeof, this tells null, lists
    // and dates apart, which clone relies on.
    return Object.prototype.toString.call(v).slice(8, -1).toLowerCase();
  }

  /** Deep copy of plain objects and lists; every other value is shared. */
  static clone<T>(v: T): T {
    const t = ZQTools.getType(v);
    if (t === "array") return (v as unknown as any[]).map((x) => ZQTools.clone(x)) as unknown as T;
    if (t === "object") {
      const out: Record<string, any> = {};
      // Copies own enumerable keys level by level, so the value must not contain itself, or the
      // recursion would not end.
      for (const k of Object.keys(v as object)) out[k] = ZQTools.clone((v as any)[k]);
      return out as T;
    }
    return v;
  }

  static toArray<T>(v: T[] | unknown): T[] {
    // A list is returned itself, not as a copy, so changes to the result reach the caller's list.
    return Array.isArray(v) ? v : [];
  }

  static sumNumberArray(v: unknown): number {
    if (!Array.isArray(v)) return 0;
    // Entries that are not of type number are skipped: [1, "2", 3] gives 4.
    return v.reduce((s: number, x) => (typeof x === "number" ? s + x : s), 0);
  }

  static getRandomValueInArray<T>(v: T[] | unknown): T | undefined {
    if (!Array.isArray(v) || v.length === 0) return undefined;
    // The draw runs from 1 to the length, hence the 1 taken off for the index.
    return v[ZQTools.random(v.length) - 1];
  }

  static getQueryString(name: string): string | undefined {
    const search: string = host().getGlobal("location")?.search ?? "";
    // The name is escaped so that its signs match literally, and it must follow the start or an
    // "&", so "id" does not match within "uid=3".
    const m = new RegExp(`(^|&)${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}=([^&]*)(&|$)`).exec(search.replace(/^\?/, ""));
    if (!m) return undefined;
    try {
      return decodeURIComponent(m[2]!);
    } catch {
      // A broken percent sequence makes decoding throw; the raw text is returned then.
      return m[2];
    }
  }

  static createRandomString(n = 32): string {
    let s = "";
    for (let i = 0; i < n; i++) s += RANDOM_STRING_ALPHABET[Math.floor(Math.random() * RANDOM_STRING_ALPHABET.length)];
    return s;
  }

  static createRandomOrderId(): string {
    // The time in whole milliseconds comes first, then seven random characters that tell orders of
    // the same millisecond apart.
    return `${Math.floor(frameLoop().now())}${ZQTools.createRandomString(7)}`;
  }

  static compareVersion(a: string, b: string): number {
    const pa = String(a).split(".");
    const pb = String(b).split(".");
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      // Parts compare as numbers, so 1.10 is above 1.9. A missing part, or one that does not start
      // with a number, counts as 0.
      const x = parseInt(pa[i] ?? "0", 10) || 0;
      const y = parseInt(pb[i] ?? "0", 10) || 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /** A copy whose object values become JSON text and other values their text form. */
  static jsonValToStr(obj: Record<string, any> | null | undefined): Record<string, string> | undefined {
    if (obj === null || obj === undefined) return undefined;
    const out: Record<string, string> = {};
    for (const k of Object.keys(obj)) {
      const v = obj[k];
      // A null value must be kept from the JSON branch by hand, as its typeof is "object"; it
      // becomes the text "null".
      out[k] = v !== null && typeof v === "object" ? JSON.stringify(v) : String(v);
    }
    return out;
  }
}

/**
 * Lays out one value for format. The digits are made without a sign, then sign, padding and digits
 * are joined in the order that the flags ask for.
 */
function convert(arg: any, left: boolean, signFlag: string, zero: boolean, width: string | undefined, precision: string | undefined, kind: string): string {
  let text: string;
  let negative = false;
  // The precision arrives with its dot: ".2" gives 2 and a bare "." gives 0.
  const prec = precision === undefined ? undefined : Number(precision.slice(1) || "0");
  switch (kind) {
    case "d":
    case "b":
    case "o":
    case "x":
    case "X": {
      // Numbers lose their fraction and other values are read as decimal text, so "-3.7" gives -3.
      const n = typeof arg === "number" ? Math.trunc(arg) : parseInt(String(arg), 10);
      if (Number.isNaN(n)) text = "NaN";
      else {
        negative = n < 0;
        const base = kind === "d" ? 10 : kind === "b" ? 2 : kind === "o" ? 8 : 16;
        text = Math.abs(n).toString(base);
      }
      break;
    }
    case "f": {
      const f = parseFloat(String(arg));
      negative = f < 0;
      text = Number.isNaN(f) ? "NaN" : Math.abs(f).toFixed(prec ?? 6);
      break;
    }
    case "c": {
      const n = Math.abs(typeof arg === "number" ? Math.trunc(arg) : parseInt(String(arg), 10));
      text = String.fromCharCode(n);
      break;
    }
    default: {
      text = String(arg);
      // For text the precision is a maximum length: "%.3s" cuts "abcdef" to "abc".
      if (prec !== undefined) text = text.slice(0, prec);
    }
  }
  // These kinds show no sign, so "%b" with -5 prints "101", while o and x keep the minus.
  const unsigned = kind === "b" || kind === "c" || kind === "s";
  const sign = unsigned ? "" : negative ? "-" : signFlag;
  // The sign counts towards the width: "%03d" with -5 leaves 3 - 1 - 1 = 1 zero, giving "-05". A
  // text longer than the width is not cut.
  const fillCount = (width ? Number(width) : 0) - text.length - sign.length;
  const fill = fillCount >= 1 ? (zero ? "0" : " ").repeat(fillCount) : "";
  let piece: string;
  // Left alignment fills with spaces even when the zero flag is set, since zeros after the digits
  // would change the number.
  if (left) piece = sign + text + (fillCount >= 1 ? " ".repeat(fillCount) : "");
  else if (zero || unsigned) piece = sign + fill + text;
  else piece = fill + sign + text;
  // Applies to the whole piece, so a value that is no number prints as "NAN" here.
  return kind === "X" ? piece.toUpperCase() : piece;
}

/**
 * Builds a version-4 UUID from 16 bytes. Both sources fill the same array, so the fixed bits and
 * the layout below are the same for either.
 */
function cryptoUuid(): string {
  const c = globalThis.crypto;
  let b: Uint8Array;
  if (c && typeof c.getRandomValues === "function") {
    b = c.getRandomValues(new Uint8Array(16));
  } else {
    // A host without the source still needs an id, or the channel module (and with it storage) is lost.
    console.warn("ZQTools.createRandomUserId: no cryptographic random source on this host, using a weaker id");
    b = new Uint8Array(16);
    const t = Date.now();
    for (let i = 0; i < 16; i++) b[i] = (Math.floor(Math.random() * 256) ^ (t >> (i % 6) * 8)) & 0xff;
  }
  // The high half of byte 6 becomes the version digit: 0x9f turns into 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // The top two bits become 10, so the digit lies between 8 and b: 0xff turns into 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Each byte needs two digits. Without the padding 5 would give "5" rather than "05" and shift
  // every later digit.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
