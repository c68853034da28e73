/*
 * Opens the built page and checks that it reports booting within 20 seconds, shows a canvas of
 * real size and gives no error.
 */
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";

describe("the built page", () => {
  const site = useBuiltPage();

  it("boots: the canvas shows and the console logs no error", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__gameBooted === true, null, { timeout: 20_000 });
    const box = await page.locator("#gameCanvas").boundingBox();
    // An invisible canvas has a null box, which fails the comparison with true.
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    await page.screenshot({ path: `${OUT}/boot.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
