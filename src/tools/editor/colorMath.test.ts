/*
 * Checks the hue strip and the square at corners, key points and out-of-range positions, comparing
 * hex text so that channel rounding is covered too.
 */
import { describe, expect, it } from "vitest";
import { hex, hueAt, squareAt } from "./colorMath";

describe("colour picker maths", () => {
  // At y = 50, a quarter of the strip, the colour is halfway from yellow to green: (0.5, 1, 0), or
  // 7fff00.
  it.each([
    [0, "#ff0000ff"],
    [200, "#ff0000ff"],
    [200 / 6, "#ffff00ff"],
    [100, "#00ffffff"],
    [50, "#7fff00ff"],
    [-1, "#00000000"],
    [201, "#00000000"],
  ])("the hue strip at y=%d is %s, whatever x", (y, want) => {
    expect(hex(hueAt(0, y))).toBe(want);
    expect(hex(hueAt(37, y))).toBe(want);
  });

  it("the square is white at the top left, the hue at the top right and black along the bottom", () => {
    const red = hueAt(0, 0);
    expect(hex(squareAt(0, 0, red))).toBe("#ffffffff");
    expect(hex(squareAt(200, 0, red))).toBe("#ff0000ff");
    for (const x of [0, 80, 200]) expect(hex(squareAt(x, 200, red))).toBe("#000000ff");
    // At the centre red is 1 × 0.5 and the others 0.5 × 0.5; 127.5 and 63.75 are cut to 7f and 3f.
    expect(hex(squareAt(100, 100, red))).toBe("#7f3f3fff");
  });
});
