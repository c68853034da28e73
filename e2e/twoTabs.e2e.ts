import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";
import { clickMember, memberPoint, openGame, tap, water } from "./gameFlow";

/**
 * Two tabs of the game in one browser: one writes the save at a time. The second tab says so over
 * its screen, where every press meets the prompt; continuing there makes the first tab hand over
 * its taps, stop and say so. Nothing tapped is lost, and nothing is written over.
 */

const ELSEWHERE = "游戏已在其他页面打开";
const TAKEN = "游戏已在其他页面继续";

/** The text of the open prompt, or "" when none is open. */
function promptText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = (window as any).__start.mgrScene.findPanelByName("PanelDialog");
    return d && !d.destroyed && d.isLoaded ? String(d.descLabel?.text ?? "") : "";
  });
}

async function waitForPrompt(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const d = (window as any).__start?.mgrScene.findPanelByName("PanelDialog");
      return !!d && !d.destroyed && d.isLoaded && String(d.descLabel?.text ?? "").includes(t);
    },
    text,
    { timeout: 15_000 },
  );
  // the prompt's opening animation
  await page.waitForTimeout(600);
}

/** Presses the fish on a page whose prompt lies over it: the press meets the prompt, not the game. */
async function refusedTap(page: Page): Promise<void> {
  const before = await water(page);
  const at = await memberPoint(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(400);
  expect(await water(page)).toBe(before);
}

describe("two tabs of the game", () => {
  const site = useBuiltPage();

  it("taps in both tabs are all kept or visibly refused, and closing both loses none", { timeout: 120_000 }, async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
    const a = await ctx.newPage();
    const errors = collectErrors(a, { console: false });
    await openGame(a, site.url);
    await tap(a, 4);
    expect(await promptText(a)).toBe("");

    // the second tab says the game is open elsewhere; its presses meet the prompt
    const b = await ctx.newPage();
    errors.push(...collectErrors(b, { console: false }));
    await openGame(b, site.url);
    await waitForPrompt(b, ELSEWHERE);
    await b.screenshot({ path: `${OUT}/two-tabs-1-second-tab.png` });
    await refusedTap(b);
    expect(await promptText(b)).toContain(ELSEWHERE);

    // the first tab plays on meanwhile
    await tap(a, 2);

    // continue in the second: the first hands over all six taps, stops and says so
    const reloaded = b.waitForEvent("load", { timeout: 15_000 });
    await clickMember(b, "PanelDialog", ["buttonYes"]);
    await waitForPrompt(a, TAKEN);
    await a.screenshot({ path: `${OUT}/two-tabs-2-first-tab-taken.png` });
    await reloaded;
    await openGame(b, site.url);
    expect(await water(b)).toBe(6);
    expect(await promptText(b)).toBe("");
    await tap(b, 1);
    await refusedTap(a);
    expect(await promptText(a)).toContain(TAKEN);
    await b.screenshot({ path: `${OUT}/two-tabs-3-second-tab-plays.png` });

    // both close; the game opened again shows every tap that was made
    for (const p of [b, a]) {
      const closed = p.waitForEvent("close");
      await p.close({ runBeforeUnload: true });
      await closed;
    }
    const c = await ctx.newPage();
    errors.push(...collectErrors(c, { console: false }));
    await openGame(c, site.url);
    expect(await water(c)).toBe(7);
    await c.waitForTimeout(1500);
    expect(await promptText(c)).toBe("");
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("a page left and come back (from the back-forward cache where the browser keeps it, else loaded afresh) after another tab played does not write over that play", { timeout: 120_000 }, async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
    const a = await ctx.newPage();
    await openGame(a, site.url);
    await tap(a, 2);
    // a leaves for another page; a second tab plays meanwhile and is closed
    await a.goto(site.url + "harness-missing-page.html");
    const b = await ctx.newPage();
    await openGame(b, site.url);
    expect(await water(b)).toBe(2);
    await b.waitForTimeout(1200);
    expect(await promptText(b)).toBe("");
    await tap(b, 3);
    const closed = b.waitForEvent("close");
    await b.close({ runBeforeUnload: true });
    await closed;

    // back: restored from the cache the page says the game went on elsewhere; otherwise it loads afresh
    await a.goBack();
    await a.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    const restored = await a.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true);
    if (restored) {
      await waitForPrompt(a, TAKEN);
      await refusedTap(a);
    } else await openGame(a, a.url());
    await a.waitForTimeout(2500);
    const c = await ctx.newPage();
    await openGame(c, site.url);
    expect(await water(c)).toBe(5);
    await ctx.close();
    console.log("back-forward cache used: " + restored);
  });
});
