/*
 * Loads the fit harness page in a real browser and checks the canvas layout against the window,
 * once at start and again after each resize. Every step takes one snapshot through the page's
 * `__fit()` hook and compares it with `computeScreenFit` run in the test process, so the expected
 * sizes come from the source function and not from numbers kept here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { computeScreenFit } from "../src/zqframework/component/ScreenFit";
import { collectErrors, OUT, useBuiltPage } from "./browser";

/**
 * `fits` grows with each refit, which tells a new layout from the old one; `rect` is left, top,
 * width and height.
 */
type FitState = {
  frame: [number, number];
  window: [number, number];
  fit: [number, number];
  canvas: [number, number];
  stage: [number, number];
  rect: [number, number, number, number];
  backing: [number, number];
  fits: number;
};

async function state(page: Page): Promise<FitState> {
  return page.evaluate(() => (window as any).__fit() as FitState);
}

function expectFitted(s: FitState): void {
  const [W, H] = s.window;
  expect(s.frame).toEqual([W, H]);
  const want = computeScreenFit(W, H);
  expect(s.fit).toEqual([want.fitWidth, want.fitHeight]);
  expect(s.canvas[0]).toBeCloseTo(want.canvasWidth, 6);
  expect(s.canvas[1]).toBeCloseTo(want.canvasHeight, 6);
  expect(s.stage).toEqual(s.canvas);
  // the whole canvas shows, centred, filling the window on one axis, with the canvas's proportions
  const [left, top, width, height] = s.rect;
  expect(width).toBeLessThanOrEqual(W + 0.5);
  expect(height).toBeLessThanOrEqual(H + 0.5);
  // One axis must fill the window to within a pixel; the other may leave bars.
  expect(Math.abs(width - W) < 1 || Math.abs(height - H) < 1).toBe(true);
  expect(left + width / 2).toBeCloseTo(W / 2, 0);
  expect(top + height / 2).toBeCloseTo(H / 2, 0);
  expect(width / height).toBeCloseTo(s.canvas[0] / s.canvas[1], 2);
}

describe("screen fit in a browser", () => {
  const site = useBuiltPage();

  it("fits the canvas at start and refits it whenever the window is resized or turned", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page);
    await page.goto(`${site.url}harness/fit.html`);
    await page.waitForFunction(() => (window as any).__fitReady === true, null, { timeout: 20_000 });
    expectFitted(await state(page));
    await page.screenshot({ path: `${OUT}/fit-450x800.png` });

    // phone portrait, phone turned to landscape, a very narrow strip, a desktop window
    for (const [w, h] of [
      [390, 844],
      [844, 390],
      [160, 900],
      [1280, 800],
    ] as const) {
      // Read before the resize, because a count taken afterwards could already include the refit
      // and the wait below would time out.
      const before = (await state(page)).fits;
      await page.setViewportSize({ width: w, height: h });
      // The frame width must match too, so a refit for an earlier size cannot pass; neighbouring
      // sizes all differ in width.
      await page.waitForFunction((n) => (window as any).__fit().fits > n && window.innerWidth === (window as any).__fit().frame[0], before, { timeout: 10_000 });
      const s = await state(page);
      expect(s.window).toEqual([w, h]);
      expectFitted(s);
      await page.screenshot({ path: `${OUT}/fit-${w}x${h}.png` });
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
