import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";

/**
 * A saved game opened in each first-play guide state, looked at on the research page by its pixels:
 * only a game in state 1 brings the research guide there (the press on the tab starts it); in the
 * other states the page is the plain research page, with no guide of another state over it.
 */

/** Where the research guide stands on the research page, in page pixels (read from the screen). */
async function guideBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const s = (window as any).__start;
    const g = s.mgrScene.findPanelByName("PanelGame").buttonGuide;
    const p = g.localToGlobal({ x: 0, y: 0 });
    const q = g.localToGlobal({ x: g.width, y: g.height });
    const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
    const sx = r.width / s.Global.canvasWidth;
    const sy = r.height / s.Global.canvasHeight;
    return { x: r.left + p.x * sx, y: r.top + p.y * sy, width: (q.x - p.x) * sx, height: (q.y - p.y) * sy };
  });
}

async function pressResearchTab(page: Page): Promise<void> {
  const at = await page.evaluate(() => {
    const s = (window as any).__start;
    const tab = s.mgrScene.findPanelByName("PanelGame").listTabs.getChildAt(2);
    const p = tab.localToGlobal({ x: tab.width / 2, y: tab.height / 2 });
    const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
    return { x: r.left + (p.x * r.width) / s.Global.canvasWidth, y: r.top + (p.y * r.height) / s.Global.canvasHeight };
  });
  await page.mouse.click(at.x, at.y);
}

/** The mean difference of two same-sized PNG screenshots' pixels, 0 to 255. */
async function meanDiff(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = "data:image/png;base64," + b64;
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext("2d")!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height).data;
      };
      const [p, q] = [await load(x), await load(y)];
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) sum += (Math.abs(p[i]! - q[i]!) + Math.abs(p[i + 1]! - q[i + 1]!) + Math.abs(p[i + 2]! - q[i + 2]!)) / 3;
      return sum / (p.length / 4);
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

describe("the first-play guide of a saved game", () => {
  const site = useBuiltPage();

  it("on the research page only a game in guide state 1 shows a guide, the research guide", { timeout: 180_000 }, async () => {
    const shots: Buffer[] = [];
    let box: { x: number; y: number; width: number; height: number } | null = null;
    const errors: string[] = [];
    const recordKey = await (async () => {
      const ctx = await site.browser.newContext();
      const p = await ctx.newPage();
      await p.goto(site.url);
      await p.waitForFunction(() => !!(window as any).__start?.Global, null, { timeout: 30_000 });
      const k = await p.evaluate(() => "record_game" + (window as any).__start.Global.GAME_ID);
      await ctx.close();
      return k;
    })();
    for (const state of [0, 1, 2, 3]) {
      const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
      // a saved game in this guide state, the drawer guide done and 5 merit held, stored before the page runs
      await ctx.addInitScript(
        ([st, key]) => {
          if (sessionStorage.getItem("seeded")) return;
          sessionStorage.setItem("seeded", "1");
          const player = { tab: 1, liquids: { water: "5", cobblestone: "0", coal: "0", copper: "0", iron: "0", gold: "0", gemstone: "0" }, upgrades: { "0": "1" }, researches: [], options: { hideRes: 0 }, energy: "0", energy_acts: {}, gems: ["0", "0", "0", "0", "0", "0"], totalGems: "0", totalGameTime: 60 };
          localStorage.setItem(key as string, JSON.stringify({ __age__: 5, __version__: 1, __files__: {}, b_guide: st, b_lvup_guide: true, b_game_info: true, liquidsSave: JSON.stringify(player) }));
        },
        [state, recordKey] as const,
      );
      const page = await ctx.newPage();
      errors.push(...collectErrors(page, { console: false }));
      await page.goto(site.url);
      await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
      await page.evaluate(() => (window as any).__start.mgrScene.openPanel("PanelGame"));
      await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true, null, { timeout: 15_000 });
      await page.waitForTimeout(1200);
      await pressResearchTab(page);
      await page.waitForTimeout(2200);
      expect(await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").resNode.getController("tab").selectedIndex)).toBe(2);
      box ??= await guideBox(page);
      await page.screenshot({ path: `${OUT}/guide-state-${state}-research.png` });
      shots.push(await page.screenshot({ clip: box! }));
      await ctx.close();
    }
    const plain = shots[3]!;
    const diffs = await (async () => {
      const ctx = await site.browser.newContext();
      const p = await ctx.newPage();
      const out = [];
      for (const s of shots) out.push(await meanDiff(p, s, plain));
      await ctx.close();
      return out;
    })();
    // states 0 and 2 show the plain research page where the guide would stand; state 1 the guide
    expect(diffs[0]).toBeLessThan(4);
    expect(diffs[2]).toBeLessThan(4);
    expect(diffs[1]).toBeGreaterThan(15);
    expect(errors).toEqual([]);
  });
});
