/*
 * Checks how error values turn into text and which lines the writers pass on. The level and the
 * sink are static state shared by every test, so a reset after each one undoes the recording sink
 * and any changed level.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Log } from "./Log";
import { recordLog } from "./testSink";

afterEach(() => Log.reset());

describe("Log.getErrorStr", () => {
  // Falsy values go through String, so the empty string stays bare, while "text" goes through JSON
  // and gains quotes.
  it.each([
    [0, "0"],
    [false, "false"],
    ["", ""],
    [null, "null"],
    [undefined, "undefined"],
    [{ a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ["text", '"text"'],
    [10n, '"10"'],
  ])("%o gives %s", (v, out) => {
    expect(Log.getErrorStr(v)).toBe(out);
  });

  it("writes message and stack of an exception", () => {
    const e = new Error("bad");
    expect(Log.getErrorStr(e)).toBe("message:bad stack:" + e.stack);
  });

  // The replacer tracks only the open branch: `shared` is dropped from its ancestors before `b` is
  // visited, so it prints twice.
  it("survives cycles and keeps shared (non-cyclic) references", () => {
    const shared = { v: 1 };
    const o: any = { a: shared, b: shared, list: [] };
    o.self = o;
    o.list.push(o);
    expect(Log.getErrorStr(o)).toBe('{"a":{"v":1},"b":{"v":1},"list":["[Circular]"],"self":"[Circular]"}');
    // JSON.stringify rethrows this error, and the formatter falls back to String.
    const bad = { toJSON() {
      throw new Error("no");
    } };
    expect(Log.getErrorStr(bad)).toBe("[object Object]");
  });
});

describe("Log writers", () => {
  it("catchError writes the tagged line; the level never silences a writer", () => {
    const sink = recordLog();
    expect(Log.isDebugLevel()).toBe(true);
    Log.setLogLevel(0);
    expect(Log.isDebugLevel()).toBe(false);
    Log.debug("d");
    Log.catchError("FileRecord._decodeData", 5);
    expect(sink.lines).toEqual([
      { level: "log", text: "d" },
      { level: "error", text: "[FileRecord._decodeData error]:\n5" },
    ]);
  });
});
