/*
 * Checks the pure fit calculation against known frames: the UI fit area, the canvas around it and
 * the branch taken. The cases cover both sides of the design ratio, its clamps, custom parameters
 * and a frame without area.
 */
import { describe, expect, it } from "vitest";
import { computeScreenFit, DEFAULT_FIT_PARAMS } from "./ScreenFit";

describe("computeScreenFit", () => {
  it.each([
    // frame, fit, canvas, branch
    [1080, 1920, [720, 1280], [720, 1280], "default"],
    [1080, 2340, [720, 1560], [720, 1560], "short"],
    [1170, 2532, [720, 1558], [720, 1558.1538461538462], "short"],
    [1536, 2048, [960, 1280], [960, 1280], "long"],
    [2048, 1536, [960, 1280], [960, 1280], "shortClamp"],
    [900, 1280, [900, 1280], [900, 1280], "long"],
    // narrower than a quarter: the canvas is capped, and the fit area no longer exceeds it
    [300, 1500, [720, 1565], [720, 1565], "longClamp"],
    // exactly a quarter still follows the frame
    [240, 960, [720, 2880], [720, 2880], "short"],
  ] as const)("%i × %i", (w, h, fit, canvas, branch) => {
    const r = computeScreenFit(w, h);
    // Fit sizes are floored while the canvas keeps its fraction: 1170 × 2532 gives 720 × 2532 /
    // 1170 ≈ 1558.15 for the canvas and 1558 for the fit.
    expect([r.fitWidth, r.fitHeight]).toEqual(fit);
    expect(r.canvasWidth).toBe(canvas[0]);
    expect(r.canvasHeight).toBeCloseTo(canvas[1], 9);
    expect(r.branch).toBe(branch);
    expect(r.fitHeight).toBeLessThanOrEqual(r.canvasHeight);
    expect(r.fitWidth).toBeLessThanOrEqual(r.canvasWidth);
  });

  it("a frame just under a quarter keeps the fit inside a canvas shorter than the cap", () => {
    // 720 / 0.2499 ≈ 2881 > 1565: the cap applies and the fit follows it
    const r = computeScreenFit(2499, 10000);
    // 1565 is 720 / 0.46 rounded down.
    expect(r.canvasHeight).toBe(1565);
    expect(r.fitHeight).toBe(1565);
  });

  it("a panel that fixes its resolution gets fit = canvas = its size on any frame", () => {
    // All three rates equal 600 / 800, so a frame of any other ratio is clamped back to the design
    // size.
    const p = { standardShort: 600, standardLong: 800, uiMinRate: 0.75, maxRate: 0.75, canvasMinRate: 0.75 };
    for (const [w, h] of [
      [1080, 1920],
      [2048, 1536],
      [100, 1000],
      [600, 800],
    ]) {
      const r = computeScreenFit(w!, h!, p);
      expect([r.fitWidth, r.fitHeight, r.canvasWidth, Math.round(r.canvasHeight)]).toEqual([600, 800, 600, 800]);
    }
  });

  it("a frame without area fits as the design", () => {
    // 0 / 0 is no usable ratio, so the design ratio takes its place.
    expect(computeScreenFit(0, 0, DEFAULT_FIT_PARAMS)).toMatchObject({ fitWidth: 720, fitHeight: 1280, branch: "default" });
  });
});
