import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openGame, tap, water } from "./gameFlow";
import { collectErrors, OUT, useBuiltPage } from "./browser";

/**
 * Every tap is saved however the page is left, and a full storage neither hides the player's save
 * nor damages it. At 7 merit the upgrade drawer opens over the tap target, so each fresh game takes
 * 3 rounds of 2 taps.
 */

type Leave = (ctx: BrowserContext, page: Page, url: string) => Promise<Page>;

const LEAVES: [string, Leave][] = [
  ["reload", async (_c, page) => {
    await page.reload({ waitUntil: "commit" });
    return page;
  }],
  ["close the tab", async (ctx, page) => {
    const closed = page.waitForEvent("close");
    await page.close({ runBeforeUnload: true });
    await closed;
    return ctx.newPage();
  }],
  ["navigate away", async (_c, page) => {
    await page.goto("about:blank");
    return page;
  }],
  ["hide, then the page is killed", async (ctx, page) => {
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // a killed page runs no unload handlers: what the hide wrote is all there is
    const cdp = await ctx.newCDPSession(page);
    const crashed = page.waitForEvent("crash", { timeout: 10_000 });
    // the answer never comes from a page that crashed
    void cdp.send("Page.crash").catch(() => {});
    await crashed;
    await page.close().catch(() => {});
    return ctx.newPage();
  }],
];

/** Moments after the last tap, spread from 0.1 s to 3 s. */
const MOMENTS = [100, 2900, 400, 1700, 150, 3000, 800, 250, 2200, 1200];

describe("saving in the browser", () => {
  const site = useBuiltPage();

  it("taps are all there on return, whatever the moment and the way the page is left", { timeout: 150_000 }, async () => {
    // four fresh games side by side, each taking its share of the rounds in turn
    const lanes = [[0, 1, 2], [3, 4, 5], [6, 7], [8, 9]];
    const lost: string[] = [];
    const errors: string[][] = [];
    await Promise.all(
      lanes.map(async (rounds) => {
        const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
        let page = await ctx.newPage();
        errors.push(collectErrors(page, { console: false }));
        await openGame(page, site.url);
        let expected = 0;
        for (const round of rounds) {
          const [how, leave] = LEAVES[round % LEAVES.length]!;
          const moment = MOMENTS[round]!;
          await tap(page, 2);
          expected += 2;
          await page.waitForTimeout(moment);
          const before = page;
          page = await leave(ctx, page, site.url);
          if (page !== before) errors.push(collectErrors(page, { console: false }));
          await openGame(page, site.url);
          const w = await water(page);
          if (w !== expected) lost.push(`round ${round} (${how}, ${moment} ms): ${w} of ${expected}`);
          expected = w;
        }
        await ctx.close();
      }),
    );
    expect(lost).toEqual([]);
    expect(errors.flat()).toEqual([]);
  });

  it("storage full at start and during play: the player is told, the save is read, and nothing stored is damaged", { timeout: 90_000 }, async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
    // a full storage: every write refused as the browser refuses it; reads work
    await ctx.addInitScript(() => {
      const w = window as any;
      const set = Storage.prototype.setItem;
      w.__setItem = set;
      w.__storageFull = sessionStorage.getItem("full") === "1";
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (w.__storageFull) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return set.call(this, k, v);
      };
      w.__tips = [];
      const hook = setInterval(() => {
        if (!w.__start) return;
        clearInterval(hook);
        w.__start.Global.registerListeners(true, { [w.__start.EventName.UI_SHOW_TIP]: (t: unknown) => w.__tips.push(String(t)) });
      }, 0);
    });
    const page = await ctx.newPage();
    const errors = collectErrors(page, { console: false });
    const key = () => page.evaluate(() => "record_game" + (window as any).__start.Global.GAME_ID);
    const stored = async () => page.evaluate((k) => localStorage.getItem(k), await key());
    const storedWater = async () => JSON.parse(JSON.parse((await stored())!).liquidsSave).liquids.water;
    const full = (on: boolean) =>
      page.evaluate((v) => {
        const w = window as any;
        w.__storageFull = v;
        w.__setItem.call(sessionStorage, "full", v ? "1" : "0");
      }, on);
    const tips = () => page.evaluate(() => (window as any).__tips as string[]);
    const WRITE_FAILED = "存储空间不足或不可用，游戏进度暂时无法保存";

    await openGame(page, site.url);
    await tap(page, 3);
    await page.waitForTimeout(3200);
    const saved = await stored();
    expect(await storedWater()).toBe("3");

    // full from the start: the stored save is read all the same
    await full(true);
    await page.reload();
    await openGame(page, site.url);
    expect(await water(page)).toBe(3);
    await tap(page, 2);
    await page.waitForFunction((t) => ((window as any).__tips as string[]).includes(t), WRITE_FAILED, { timeout: 5_000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/save-storage-full.png` });
    await page.waitForTimeout(3000);
    expect((await tips()).filter((t) => t === WRITE_FAILED)).toHaveLength(1);
    expect(await stored()).toBe(saved);

    // room again: the play of this run is written
    await full(false);
    await page.waitForTimeout(3200);
    expect(await storedWater()).toBe("5");

    // full during play: the stored save stays whole (the player was told once in this run already)
    await full(true);
    const before = await stored();
    await tap(page, 2);
    await page.waitForTimeout(3200);
    expect(await stored()).toBe(before);
    expect(JSON.parse(before!).__version__).toBe(1);
    expect((await tips()).filter((t) => t === WRITE_FAILED)).toHaveLength(1);
    await full(false);
    await page.waitForTimeout(3200);
    expect(await storedWater()).toBe("7");
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
