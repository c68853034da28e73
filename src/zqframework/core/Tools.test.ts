/*
 * Pins the observable results of the `Tools` statics with literal expectations, mostly as tables
 * of input and wanted output. Calls go straight to the class without fixtures; the state that
 * outlives a call is the log and the random source, which the `afterEach` hook puts back. Failure
 * cases read the error lines through a recording sink, and the weighted pick swaps in a constant
 * random source so its result is exact. Where a function could alter its arguments, the inputs are
 * compared again afterwards.
 */
import Decimal from "break_eternity.js";
import { afterEach, describe, expect, it } from "vitest";
import { gzip } from "../../platform/engine/Codec";
import { bytesToByteString, encodeUtf8 } from "../../platform/engine/Utf8";
import { Log } from "./Log";
import { MathUtils } from "./MathUtils";
import { recordLog } from "./testSink";
import { Tools } from "./Tools";

afterEach(() => {
  Log.reset();
  // The weighted-pick cases install a constant source; left in place, it would feed every later
  // shuffle and UUID.
  MathUtils.resetRandom();
});

describe("Tools maps and lists", () => {
  it("forEachMap skips null values, ends on a present answer and lists keys once", () => {
    const seen: string[] = [];
    // `push` returns the new length, a truthy answer that would end the walk, so `void` turns it
    // into undefined.
    Tools.forEachMap({ a: null, b: 1 }, (k, v) => void seen.push(k + v));
    Tools.forEachMap(undefined, () => seen.push("never"));
    // Integer-like keys are listed first in ascending order, then the others by insertion, hence
    // 1, 2, x in the expected result.
    const m: Record<string, number> = { 2: 1, x: 2, 1: 3, y: 4 };
    Tools.forEachMap(m, (k) => {
      seen.push(k);
      // The keys are listed before the first visit, so `added` is not reached, while the deleted
      // `y` now reads undefined and is skipped.
      m.added = 9;
      delete m.y;
      return k === "never";
    });
    Tools.forEachMap({ a: 1, b: 2 }, (k) => (seen.push(k), true));
    expect(seen).toEqual(["b1", "1", "2", "x", "a"]);
  });

  it("deepCopy keeps empty values, appends into a target list and overlays a target map", () => {
    // Falsy values return before the target is looked at, so `[1]` plays no part.
    for (const v of [0, "", false, null]) expect(Tools.deepCopy(v, [1])).toBe(v);
    const src = { a: [1, { b: 2 }], d: new Date(0) };
    const copy = Tools.deepCopy(src);
    // A Date has no own enumerable keys, so the key-by-key copy leaves an empty map.
    expect(copy).toEqual({ a: [1, { b: 2 }], d: {} });
    expect(copy.a).not.toBe(src.a);
    expect(Tools.deepCopy([1, 2], ["x"])).toEqual(["x", 1, 2]);
    expect(Tools.deepCopy({ a: 1 }, { a: 0, keep: true })).toEqual({ a: 1, keep: true });
  });

  it("sizes, sorting and copying", () => {
    // The two counts differ on falsy values: `getObjSize` drops just null and undefined, so 0
    // counts, while `objLength` drops everything falsy.
    expect([Tools.getObjSize({ a: null, b: 0 }), Tools.objLength({ a: null, b: 0 }), Tools.objLength(5)]).toEqual([1, 0, 0]);
    const rows = [{ id: "a", r: 1, t: 5 }, { id: "b", r: 2, t: 1 }, { id: "c", r: 1, t: 5 }, { id: "d", r: 1, t: 9 }];
    // `b` leads on r, `d` wins on t, and `a` and `c` tie and keep their input order. A bare "-"
    // names no field and is dropped.
    const sorted = Tools.sortArrayByField(rows, ["-r", "-t", "-"]);
    expect(sorted.map((r) => r.id)).toEqual(["b", "d", "a", "c"]);
    expect(rows.map((r) => r.id)).toEqual(["a", "b", "c", "d"]);
    const dest = [0, 0];
    // Starting at the very end is legal when nothing is copied: the source check is 3 < 3 + 0,
    // which is false.
    Tools.arrayCopy([1, 2, 3], 3, dest, 2, 0);
    expect(() => Tools.arrayCopy([1, 2], 1, dest, 0, 2)).toThrow("arrayCopy: src out of bound");
    expect(() => Tools.arrayCopy([1, 2], 0, dest, 1, 2)).toThrow("arrayCopy: dest out of bound");
    expect(dest).toEqual([0, 0]);
    // The comparison is strict, so the first of two equal maxima keeps its index.
    expect([Tools.getMax([]), Tools.getMaxIndex([1, 3, 3]), Tools.getMaxIndex([])]).toEqual([-Number.MAX_VALUE, 1, -1]);
  });
});

describe("Tools.equal", () => {
  // The row with `b` and `c` both undefined has equal key counts, so the own-key check is what
  // tells the maps apart.
  it.each([
    [[1], [1], true],
    [[1], [1, 2], false],
    [[1, 2], [1], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [NaN, NaN, false],
    [1, "1", false],
    [[], {}, false],
  ])("equal(%j, %j) is %s", (a, b, want) => expect(Tools.equal(a, b)).toBe(want));
});

describe("Tools reading texts", () => {
  // Without a radix `parseInt` honours the 0x prefix but stops at the "e" of "1e3".
  it.each([
    ["  42px", 42],
    ["12.7", 12],
    ["1e3", 1],
    ["0x1F", 31],
    ["-7", -7],
    ["abc", -1],
    [null, -1],
  ])("safeParseInt(%j)", (v, want) => expect(Tools.safeParseInt(v, -1)).toBe(want));

  // The pattern accepts exponents but not hex, so "0x10" matches just its leading "0".
  it.each([
    ["1e3", 1000],
    [" -1.5kg", -1.5],
    [".5", 0.5],
    ["0x10", 0],
    ["x", -1],
  ])("safeParseFloat(%j)", (v, want) => expect(Tools.safeParseFloat(v, -1)).toBe(want));

  it("safeParseBool and the split readers", () => {
    expect(["FALSE", "0", 0, "0.0", "no", "", null].map((v) => Tools.safeParseBool(v))).toEqual([false, false, false, true, true, false, false]);
    expect(Tools.splitToNumber("", ";")).toEqual([]);
    // The empty piece after the last separator becomes null, keeping positions aligned with the
    // text.
    expect(Tools.splitToNumber("1;2;", ";")).toEqual([1, 2, null]);
    expect(Tools.splitToInt("1;;x", ";")).toEqual([1, null, null]);
  });
});

describe("Tools numbers and times as texts", () => {
  // A value must exceed the base to take a unit, so 10000 stays plain and negatives never get one.
  // For 99,999,500 the first unit rounds to 10000.0, which reaches the base and carries to 1.0 of
  // the next.
  it.each([
    [999, 4, "999"],
    [1001, 4, "1001"],
    [10000, 4, "10000"],
    [10001, 4, "1.0万"],
    [12500, 4, "1.3万"],
    // ties are decided on the decimal value, so every tie goes up
    [11500, 4, "1.2万"],
    [13500, 4, "1.4万"],
    [1150, 3, "1.2K"],
    [1_050_000, 3, "1.1M"],
    [10_250_000, 4, "1025.0万"],
    [99_999_500, 4, "1.0亿"],
    [11499.99, 4, "1.1万"],
    [123456789, 4, "1.2亿"],
    [1234.5678, 4, "1234.5678"],
    [-50000, 4, "-50000"],
    [99999999, 4, "1.0亿"],
    [100000000, 4, "1.0亿"],
    [99_999_600, 4, "1.0亿"],
    [1e48, 4, "10000.0载"],
    [1e52, 4, "100000000.0载"],
    [999, 3, "999"],
    [1000, 3, "1000"],
    [1001, 3, "1.0K"],
    [10001, 3, "10.0K"],
    [12500, 3, "12.5K"],
    [123456789, 3, "123.5M"],
    [1234.5678, 3, "1.2K"],
    [999_960, 3, "1.0M"],
    [1e42, 3, "1000000.0AH"],
    [-1e30, 4, "-1000000000000000000000000000000"],
  ])("getBigNumberStr(%d, %i) = %s", (v, d, want) => {
    expect(Tools.getBigNumberStr(v, d)).toBe(want);
  });

  it("getBigNumberStr takes big numbers past the range of doubles", () => {
    expect(Tools.getBigNumberStr(new Decimal(12500))).toBe("1.3万");
    expect(Tools.getBigNumberStr(new Decimal(11500))).toBe("1.2万");
    expect(Tools.getBigNumberStr(new Decimal(500))).toBe("500");
    // 1e400 is still beyond a double after all eleven divisions by 10000, so the library writes
    // the figure and just the unit is checked.
    expect(Tools.getBigNumberStr(new Decimal("1e400"))).toMatch(/载$/);
  });

  // Seconds are rounded up before splitting, so 59.2 becomes 60 and shows as 01:00.
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [0.2, "00:01"],
    [59.2, "01:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [360000, "100:00:00"],
  ])("formatTime(%d) = %s", (s, want) => expect(Tools.formatTime(s)).toBe(want));

  it("_formatTime, formatNumber, dates and format", () => {
    expect(Tools._formatTime(3725.9, "%H:%M:%S")).toBe("01:02:05");
    // Each placeholder is replaced once, so the second `%s` survives.
    expect(Tools._formatTime(3725.9, "%h:%m:%s %s")).toBe("1:2:5 %s");
    expect(Tools.formatNumber(7.9, "0", 3)).toBe("007");
    // Built from local parts (month 2 is March) and read back with local getters, so the texts
    // hold in any time zone.
    const t = new Date(2024, 2, 5, 9, 7, 2).getTime();
    expect([Tools.formatFullTime(t), Tools.formatDate(t)]).toEqual(["2024-03-05 09:07:02", "2024-3-5"]);
    expect(Tools.isOneDay(t / 1000, Tools.getMidnightTime(t / 1000))).toBe(true);
    expect(Tools.isOneDay(t / 1000, Tools.getMidnightTime(t / 1000) - 1)).toBe(false);
    // Zero padding goes between sign and digits: -42 in width 5 gives "-0042". `%%` consumes no
    // argument.
    expect(Tools.format("%05d|%-4s|%+.2f|%x|%X|%b|%c|%%|%.2s", -42, "ab", 3.14159, 255, 255, 5, 65, "xyz")).toBe("-0042|ab  |+3.14|ff|FF|101|A|%|xy");
    expect([Tools.format("plain"), Tools.format("%d %d", 1), Tools.format(5)]).toEqual(["plain", null, null]);
  });
});

describe("Tools colours", () => {
  it.each([
    ["ff0000", { r: 1, g: 0, b: 0, a: 1 }],
    ["#ff000080", { r: 1, g: 0, b: 0, a: 128 / 255 }],
    ["#fff", null],
    ["#gg0000", null],
    ["zzzzzzzz", null],
    ["", null],
  ])("toEngineColor(%j)", (text, want) => expect(Tools.toEngineColor(text)).toEqual(want));

  it("toHexColor writes eight digits and every byte reads back unchanged", () => {
    // 255 × 0.5 is 127.5, which is floored to 127, or 7f.
    expect(Tools.toHexColor({ r: 1, g: 0.5, b: 0, a: 1 })).toBe("#ff7f00ff");
    for (let k = 0; k < 256; k++) {
      const hex = "#" + k.toString(16).padStart(2, "0").repeat(4);
      expect(Tools.toHexColor(Tools.toEngineColor(hex)!)).toBe(hex);
    }
  });
});

describe("Tools compression and digests", () => {
  it("round-trips texts through Base64, byte strings and objects", () => {
    const text = "功德 merit ✓ " + "念".repeat(100);
    expect(Tools.decompressFromBase64(Tools.compressToBase64(text))).toBe(text);
    expect(Tools.decompress(Tools.compress(text))).toBe(text);
    const obj = { a: [1, "二"], b: { c: null } };
    expect(Tools.string2object(Tools.object2string(obj))).toEqual(obj);
    expect(Tools.decompressArrToStr(Tools.compressArr(encodeUtf8(text)))).toBe(text);
  });

  it("bad input gives null with one error line, and an oversized inflate is refused", () => {
    const sink = recordLog();
    expect(Tools.decompress("not a stream")).toBeNull();
    // Empty text returns null before any decoding, so four bad calls log three errors.
    expect(Tools.string2object("")).toBeNull();
    expect(Tools.string2object("!!!!")).toBeNull();
    expect(Tools.decompressArr(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(sink.texts("error").map((t) => t.split("\n")[0])).toEqual(["[Tools.decompress error]:", "[Tools.string2object error]:", "[Tools.decompressArr error]:"]);
    const bomb = bytesToByteString(gzip(new Uint8Array(65 * 1024 * 1024), 9));
    expect(Tools.decompress(bomb)).toBeNull();
    expect(sink.texts("error")[3]).toContain("exceeds");
  });

  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    [null, "37a6259cc0c1dae299a7866489dff0bd"],
    ["功德", "c2ed6b12d6fd79841156aac44ea75105"],
  ])("getMd5(%j)", (t, want) => expect(Tools.getMd5(t)).toBe(want));

  it("utf8Len counts 2 for units above 127 and for ^", () => {
    // Counts go by UTF-16 unit, not by UTF-8 byte: 1 + 2 + 2.
    expect([Tools.utf8Len("a^功"), Tools.utf8Len(""), Tools.utf8Len(undefined)]).toEqual([5, 0, 0]);
  });
});

describe("Tools random picks", () => {
  it("randomArray leaves its input whole; picks and UUIDs keep their shapes", () => {
    const list = [1, 2, 3, 4, 5];
    const mixed = Tools.randomArray(list);
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect(mixed.slice().sort()).toEqual(list);
    const src = [1, 2, 3];
    // Asking for more than the list holds yields each element once.
    expect(Tools.randomGotArrayDatas(src, 5).sort()).toEqual([1, 2, 3]);
    expect(src).toEqual([1, 2, 3]);
    expect([Tools.randomGotArrayDatas(src, -1), Tools.randomOne([]), Tools.extractOne(null)]).toEqual([[], null, null]);
    const id = Tools.generateUUID();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // The weights 1, 0 and 3 sum to 4, so U = 0.1 draws 0.4, inside (0, 1] for `a`, and U = 0.5
  // draws 2, inside (1, 4] for `c`.
  it.each([
    [0, null], // a draw of exactly 0 picks nothing
    [0.1, "a"],
    [0.5, "c"],
    [0.99, "c"],
  ])("RoundTableProbability with U=%f picks %s (b has weight 0)", (u, want) => {
    MathUtils.setRandomSource(() => u);
    const map = { a: { id: "a", w: 1 }, b: { id: "b", w: 0 }, n: null, c: { id: "c", w: 3 } };
    expect(Tools.RoundTableProbability(map as never, "w")?.id ?? null).toBe(want);
  });

  it("RoundTableProbability over zero weights gives null", () => {
    expect(Tools.RoundTableProbability({ a: { w: 0 } }, "w")).toBeNull();
  });
});

describe("Tools small operations", () => {
  it("getPath, bitSub and dump", () => {
    // A slash at index 0 counts as no folder, so "/c" gives the same ";;" as "c".
    expect([Tools.getPath("a/b/c.png"), Tools.getPath("/c"), Tools.getPath("c")]).toEqual(["a/b/", ";;", ";;"]);
    // The flag is subtracted only when set; 5 lacks bit 2 and stays 5.
    expect([Tools.bitSub(7, 2), Tools.bitSub(5, 2)]).toEqual([5, 5]);
    expect(Tools.dumpText(5)).toBe("===>5<===(number)");
    // Nested entries start one indent deep, and a null gets the "..." head with nothing below it.
    expect(Tools.dumpText({ a: 1, b: ["x", null] })).toBe(["    'a' => 1", "    'b' ...", '        0 => "x"', "        1 ..."].join("\n"));
  });
});

describe("Tools scene half", () => {
  it("reaches the scene and texture utilities through Tools", () => {
    const leaf = { name: "leaf", children: [] };
    const root = { name: "root", children: [{ name: "mid", children: [leaf] }] };
    expect(Tools.findNode("leaf", root)).toBe(leaf);
    expect(Tools.findChildByPath(root, "mid/leaf")).toBe(leaf);
    // One pixel wide and two high at four bytes each, so the flip swaps whole rows.
    expect(Tools.reverseBitmap(new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2]), 1, 2)).toEqual(new Uint8Array([2, 2, 2, 2, 1, 1, 1, 1]));
  });
});
