/*
 * Checks by pixel count that a debug record already in the page's storage brings up the red
 * overlay text after a reload. The title is counted first without the record, then the record is
 * stored, the page reloaded, and the title and game screen are counted against that first figure.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";
import { playToGame } from "./gameFlow";

/** Pure red pixels of the game canvas: the debug overlay's text. */
function redPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
    const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Four bytes per pixel, alpha ignored: (255, 0, 0) counts, while (220, 60, 0) does not, its
    // green being over the limit.
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! < 50 && d[i + 2]! < 50) n++;
    return n;
  });
}

describe("the SDK's debug overlay", () => {
  const site = useBuiltPage();

  it.each([
    ["the resource log", "ZQResLogTracer_record_1", { bEnabled: true }],
    ["a simulated city", "ZQCopManager_record_1", { simulateCityId: "101" }],
  ])("switched on in an earlier run (%s), it shows on the title and the game screen without the panel ever opening", async (name, key, record) => {
    // A page made straight from the browser gets its own storage, so one case's record can't reach
    // the other.
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await waitForTitle(page);
    await page.waitForTimeout(500);
    const before = await redPixels(page);
    // what the panel's switch stored in an earlier run; the tester restarts the game
    await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, record] as const);
    // localStorage outlives the reload, which stands in for the restart.
    await page.reload();
    await waitForTitle(page);
    await page.waitForTimeout(500);
    const title = await redPixels(page);
    await page.screenshot({ path: `${OUT}/overlay-title-${key}.png` });
    await playToGame(page);
    const game = await redPixels(page);
    await page.screenshot({ path: `${OUT}/overlay-game-${key}.png` });
    // The case name sits in the compared object so that a failure shows which record it was.
    expect({ name, title: title - before > 200, game: game - before > 200 }).toEqual({ name, title: true, game: true });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
