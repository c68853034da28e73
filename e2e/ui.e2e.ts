import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";

describe("the UI harness", () => {
  const site = useBuiltPage();

  async function framesPass(page: Page, n: number): Promise<void> {
    const start = await page.evaluate(() => (window as any).__ui.state.frames as number);
    await page.waitForFunction((s) => (window as any).__ui.state.frames >= s, start + n, { timeout: 20_000 });
  }

  /** The canvas pixel at a stage point, as [r, g, b, a]. */
  function pixel(page: Page, x: number, y: number): Promise<number[]> {
    return page.evaluate(
      ([px, py]) => {
        const c = document.getElementById("uiCanvas") as HTMLCanvasElement;
        const k = c.width / 480;
        // read from the renderer's own read-back canvas, never the drawn one
        return Array.from((window as any).__ui.renderer.readPixels(Math.floor(px! * k), Math.floor(py! * k), 1, 1) as Uint8ClampedArray);
      },
      [x, y],
    );
  }

  it("draws the test package, clicks its button and switches a page by its tab list", async () => {
    const page = await site.browser.newPage({ viewport: { width: 480, height: 800 } });
    const errors = collectErrors(page);
    await page.goto(`${site.url}harness/ui.html`);
    await page.waitForFunction(() => (window as any).__ui?.state.ready === true || (window as any).__ui?.state.error, null, { timeout: 20_000 });
    expect(await page.evaluate(() => (window as any).__ui.state.error)).toBe("");
    await framesPass(page, 40);

    // the panel picture, the button's nine-sliced picture and the first list row are drawn
    const panel = await pixel(page, 240, 8);
    expect(panel[0]! > 200 && panel[1]! > 200).toBe(true);
    const btn = await pixel(page, 160, 712);
    expect(btn[0]! > btn[2]! + 60).toBe(true);
    const row = await pixel(page, 400, 215);
    expect(row.slice(0, 3)).toEqual([0xef, 0xe0, 0xc4]);

    // the display showcase: a grey star, a round cut of the star, a hole through the blue card
    const grey = await pixel(page, 412, 652);
    expect(Math.abs(grey[0]! - grey[2]!)).toBeLessThan(12);
    // inside the star's disc but outside the mask's circle: the panel shows, as beside the sprite
    const cutOut = await pixel(page, 357, 652);
    const beside = await pixel(page, 292, 652);
    expect(cutOut).toEqual(beside);
    const kept = await pixel(page, 332, 652);
    expect(kept).not.toEqual(beside);
    const hole = await pixel(page, 70, 652);
    const card = await pixel(page, 25, 625);
    expect(card.slice(0, 3)).toEqual([0x3e, 0x7c, 0xb1]);
    expect(hole.slice(0, 3)).not.toEqual([0x3e, 0x7c, 0xb1]);

    // typing into the text input through the DOM input over the canvas
    await page.mouse.click(200, 560);
    await page.waitForFunction(() => document.activeElement?.tagName === "INPUT", null, { timeout: 5_000 });
    await page.keyboard.type("abc");
    await page.mouse.click(240, 640);
    expect(await page.evaluate(() => (window as any).__ui.main.getChild("input").text)).toBe("abc");

    await page.screenshot({ path: `${OUT}/ui-start.png` });
    await page.mouse.click(240, 722);
    await page.waitForFunction(() => (window as any).__ui.state.clicks === 1, null, { timeout: 5_000 });
    expect(await page.evaluate(() => (window as any).__ui.state.status)).toBe("已点击 1 次");
    await framesPass(page, 20);
    await page.screenshot({ path: `${OUT}/ui.png` });

    await page.mouse.click(20 + 216 + 8 + 100, 158);
    await page.waitForFunction(() => (window as any).__ui.main.getController("page").selectedIndex === 1, null, { timeout: 5_000 });
    await framesPass(page, 20);
    // the list is hidden and the progress bar of the other page shows
    const bar = await pixel(page, 100, 232);
    expect(bar[1]! > bar[0]! && bar[1]! > bar[2]!).toBe(true);
    await page.screenshot({ path: `${OUT}/ui-info.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
