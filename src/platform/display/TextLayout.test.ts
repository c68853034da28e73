/*
 * Checks line layout, colour markup and colour filters against tables of inputs and expected
 * results. The layout cases go through a `TextSprite`, whose `lines` getter calls `layoutRuns`,
 * which in turn asks the installed measurer for widths. A fixed measurer is put in before each
 * test, so the expected widths follow from character counts and not from a real font.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ColorFilter } from "./ColorFilter";
import { TextSprite } from "./Text";
import { parseColorMarkup } from "./TextLayout";
import { FixedTextMeasurer, setTextMeasurer } from "./TextMeasurer";

beforeEach(() => setTextMeasurer(new FixedTextMeasurer()));
// Null makes the next `textMeasurer()` call pick the default again.
afterEach(() => setTextMeasurer(null));

describe("text layout", () => {
  // Columns are title, text, width (0 leaves wrapping off) and expected lines. At size 20 a Latin
  // letter is 10 px and a CJK one 20, so "aaaa " fills 50 exactly and "bbbb " starts a new line.
  const cases: Array<[string, string, number, string[]]> = [
    ["no wrapping without a width", "hello world", 0, ["hello world"]],
    ["explicit line breaks", "ab\ncd\r\nef", 0, ["ab", "cd", "ef"]],
    ["latin words wrap whole", "aaaa bbbb cccc", 50, ["aaaa ", "bbbb ", "cccc"]],
    ["CJK breaks between characters", "一二三四五", 40, ["一二", "三四", "五"]],
    ["a word wider than the line is cut", "abcdefghij", 30, ["abc", "def", "ghi", "j"]],
  ];
  it.each(cases)("%s", (_l, text, width, lines) => {
    const t = new TextSprite();
    t.fontSize = 20;
    t.text = text;
    if (width > 0) {
      t.wordWrap = true;
      t.width = width;
    }
    expect(t.lines.map((l) => l.runs.map((r) => r.text).join(""))).toEqual(lines);
  });

  it("measures through the seam and counts the stroke", () => {
    const t = new TextSprite();
    t.fontSize = 20;
    t.leading = 4;
    t.text = "ab\n中";
    expect([t.textWidth, t.textHeight]).toEqual([20, 44]);
    t.stroke = 2;
    expect([t.width, t.height]).toEqual([24, 48]);
    const v = t.textVersion;
    t.color = "#ff0000";
    // The repeated colour must not bump the version, hence one step in all.
    t.color = "#ff0000";
    expect(t.textVersion).toBe(v + 1);
  });

  // A closing tag returns to the enclosing colour, so "z" is #f00 again. "#12" is too short for
  // the pattern's three to eight digits and stays literal.
  const markup: Array<[string, Array<[string, string | null]>]> = [
    ["plain", [["plain", null]]],
    ["a [color=#ff0000]red[/color] b", [["a ", null], ["red", "#ff0000"], [" b", null]]],
    ["[color=#f00]x[color=#0f0]y[/color]z[/color]", [["x", "#f00"], ["y", "#0f0"], ["z", "#f00"]]],
    ["line[br]two", [["line\ntwo", null]]],
    ["stray [/color] and [b]bold[/b] stay", [["stray [/color] and [b]bold[/b] stay", null]]],
    ["[color=#12]bad colour[/color]", [["[color=#12]bad colour[/color]", null]]],
  ];
  it.each(markup)("colour markup %s", (src, runs) => {
    expect(parseColorMarkup(src).map((r) => [r.text, r.color])).toEqual(runs);
  });
});

describe("colour filters", () => {
  it.each([
    ["grey", ColorFilter.grey(), [255, 0, 0, 255], [79, 79, 79, 255]],
    ["red", ColorFilter.red(), [10, 200, 30, 255], [10, 0, 0, 255]],
    ["black", ColorFilter.black(), [10, 200, 30, 128], [0, 0, 0, 128]],
    ["contrast −100 flattens to mid grey", ColorFilter.contrast(-100), [0, 255, 30, 255], [128, 128, 128, 255]],
    ["multiply", ColorFilter.multiply(0.5, 1, 0, 1), [200, 100, 50, 255], [100, 100, 0, 255]],
  ] as const)("%s", (_l, f, input, out) => {
    // Rounded, because filter results may be fractional. For multiply, 200 × 0.5 = 100 and 50 × 0
    // = 0.
    expect(f.apply(input[0], input[1], input[2], input[3]).map(Math.round)).toEqual(out);
  });
});
