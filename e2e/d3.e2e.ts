import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";

describe("the 3D harness", () => {
  const site = useBuiltPage();

  /** The canvas pixel at a stage point, as [r, g, b, a]. */
  function pixel(page: Page, x: number, y: number): Promise<number[]> {
    return page.evaluate(
      ([px, py]) => {
        // read from the renderer's own read-back canvas, never the drawn one
        return Array.from((window as any).__d3.renderer.readPixels(px!, py!, 1, 1) as Uint8ClampedArray);
      },
      [x, y],
    );
  }

  it("draws the back scene between the 2D back layer and the panel's cards, and effects on UI nodes above them", async () => {
    const page = await site.browser.newPage({ viewport: { width: 480, height: 800 }, deviceScaleFactor: 1 });
    const errors = collectErrors(page);
    await page.goto(`${site.url}harness/d3.html`);
    await page.waitForFunction(() => (window as any).__d3?.state.modelLoaded === true || (window as any).__d3?.state.error, null, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as any).__d3.state.error)).toBe("");
    await page.waitForFunction(() => (window as any).__d3.state.frames >= 60, null, { timeout: 30_000 });
    await page.screenshot({ path: `${OUT}/d3.png` });
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => (window as any).__d3.state.effects)).toBe(2);

    // the model covers the 2D back layer's disc at its centre; the card covers the model's lower half
    const backDisc = [0xb8, 0x6a, 0x2c];
    const modelTop = await pixel(page, 240, 270);
    expect(modelTop.slice(0, 3)).not.toEqual(backDisc);
    const card = await pixel(page, 240, 345);
    expect(card[2]! > card[0]!).toBe(true);

    // a ring of fire around node A: warm, bright pixels above the blue node and the wall
    let warm = 0;
    for (let a = 0; a < 16; a++) {
      const p = await pixel(page, Math.round(148 + Math.cos((a / 16) * Math.PI * 2) * 66), Math.round(658 + Math.sin((a / 16) * Math.PI * 2) * 66));
      if (p[0]! > 200 && p[0]! > p[2]! + 60) warm++;
    }
    expect(warm).toBeGreaterThan(4);
    await page.close();
  });
});
