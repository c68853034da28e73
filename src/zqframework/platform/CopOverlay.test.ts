/*
 * Checks how overlayCop turns remote values into the kind of value the target already holds. Each
 * test builds a full set of defaults, lays a small parsed record over it and reads back the
 * converted keys and the collected warnings. Passing the target of one overlay into the next shows
 * that the kind is judged by the current value, not by the default.
 */
import { describe, expect, it } from "vitest";
import { createCopDefaults, type CopValue } from "../config/CopDb";
import { overlayCop } from "./CopOverlay";

function fresh(): Record<string, CopValue> {
  return createCopDefaults() as unknown as Record<string, CopValue>;
}

/**
 * The default for `target` is evaluated on each call, so calls without one never share a record.
 */
function overlay(parsed: Record<string, unknown>, target = fresh()) {
  const warnings: string[] = [];
  overlayCop(target, parsed, { warn: (...a) => warnings.push(a.map(String).join(" ")) });
  return { target, warnings };
}

/** lists compared with their holes shown as "hole" */
function shape(v: CopValue): unknown {
  // toEqual treats a hole and a stored undefined alike; naming the holes makes the difference
  // count. "1;;3" is thus compared as [1, "hole", 3].
  if (!Array.isArray(v)) return v;
  return Array.from({ length: v.length }, (_, i) => (i in v ? v[i] : "hole"));
}

describe("overlayCop converts by the kind of the key's current value", () => {
  // In the number rows true becomes the text "true", which has no leading number and gives 0. In
  // the list rows 0 gives an empty list while 10 gives [10], and "x7" leaves a hole because its
  // digit is not at the start.
  const cases: [key: string, value: unknown, expected: unknown][] = [
    // numbers: the leading decimal number of the text form
    ["ad_inst_cd", "12px", 12],
    ["ad_inst_cd", "abc", 0],
    ["ad_inst_cd", 3, 3],
    ["ad_inst_cd", " 0.5", 0.5],
    ["ad_inst_cd", "", 0],
    ["ad_inst_cd", true, 0],
    // flags
    ["isPayEnabled", "False", false],
    ["isPayEnabled", "FALSE", false],
    ["isPayEnabled", "0", false],
    ["isPayEnabled", "", false],
    ["isPayEnabled", 0, false],
    ["isPayEnabled", false, false],
    ["isAbout", "no", true],
    ["isAbout", "00", true],
    ["isAbout", "1", true],
    ["isAbout", 1, true],
    ["isAbout", "2", true],
    // text
    ["url_notice", "TEST", "TEST"],
    ["url_notice", 42, "42"],
    // number lists
    ["ad_video_ratios", "1;;3", [1, "hole", 3]],
    ["ad_video_ratios", "", []],
    ["ad_video_ratios", 0, []],
    ["ad_video_ratios", false, []],
    ["ad_video_ratios", 10, [10]],
    ["ad_video_ratios", "5;6;", [5, 6, "hole"]],
    ["ad_video_ratios", "100;x7;8px", [100, "hole", 8]],
    // a JSON list or object where a plain value belongs: the key's default, except for a flag,
    // where anything but the false values gives true
    ["ad_inst_cd", [1, 2], 0.5],
    ["isPayEnabled", { a: 1 }, true],
    ["isAbout", { a: 1 }, true],
    ["isAbout", [], true],
    ["isAbout", [0], true],
    ["game_res_version", [4, 5], [0, 1]],
  ];
  it.each(cases)("%s ← %j gives %j", (key, value, expected) => {
    const { target } = overlay({ [key]: value });
    expect(shape(target[key]!)).toEqual(expected);
  });

  it("skips null values and keys the record lacks", () => {
    const before = fresh();
    const { target } = overlay({ ad_inst_cd: null, not_a_key: "7", isPayEnabled: undefined });
    expect(target).toEqual(before);
    // Asked separately because toEqual would let a key holding undefined pass.
    expect(Object.hasOwn(target, "not_a_key")).toBe(false);
  });

  it("warns for a list with no first entry, once it has one it stops", () => {
    // The list starts out empty, so its kind is unknown: it is read as numbers and the warning is
    // given.
    const first = overlay({ ad_embedded_ratios: "1;2" });
    expect(first.target.ad_embedded_ratios).toEqual([1, 2]);
    expect(first.warnings).toEqual(["mgrSdk.hotfixCop_V6: cop_db中[ad_embedded_ratios]值为空，默认当成数值型数组进行解析."]);
    const second = overlay({ ad_embedded_ratios: "3" }, first.target);
    expect(second.target.ad_embedded_ratios).toEqual([3]);
    expect(second.warnings).toEqual([]);
    // a leading hole keeps the list's kind unknown, so the warning comes back
    const holed = overlay({ ad_embedded_ratios: ";4" }, second.target);
    // The current list is now [hole, 4]. It has length 2 but no entry at index 0, so this overlay
    // warns again.
    const again = overlay({ ad_embedded_ratios: "5" }, holed.target);
    expect(again.warnings).toHaveLength(1);
  });

  it("splits into texts when the current list holds texts", () => {
    const target = fresh();
    // The text in the first slot decides the kind: "2" stays a text and the piece after the last
    // semicolon becomes "" instead of a hole.
    target.share_mode = ["a", "b"];
    overlay({ share_mode: "2;x;" }, target);
    expect(target.share_mode).toEqual(["2", "x", ""]);
  });

  it("works on current values: a later overlay keeps what an earlier one gave", () => {
    const { target } = overlay({ ad_inst_cd: "10", url_notice: "A" });
    overlay({ url_notice: "B" }, target);
    // Still 10 and not the default 0.5, since the second record does not have this key.
    expect(target.ad_inst_cd).toBe(10);
    expect(target.url_notice).toBe("B");
  });
});
