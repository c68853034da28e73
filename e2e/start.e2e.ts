/*
 * Checks how the built game starts, through the `__start` object it puts on the window: a normal
 * run to the title, the files it requests, a failed package with a retry, and an effect drawn over
 * the title. Each test opens its own page with `newPage`, so no game state passes between them. It
 * then waits for `loadEnded` or for the failure notice before it reads a snapshot with `state` or
 * acts on the page.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { START_FETCHES } from "../src/zqframework/start/startFetches";
import { collectErrors, OUT, useBuiltPage } from "./browser";

/** Samples, every frame, the percentage the loading panel shows while it is open. */
const PERCENT_PROBE = `(() => {
  window.__percents = [];
  const tick = () => {
    const s = window.__start;
    const p = s && s.mgrScene.findPanelByName("PanelLoading");
    const t = p && p.textPercent && p.textPercent.text;
    if (t && window.__percents[window.__percents.length - 1] !== t) window.__percents.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Plain values copied out of the page. `panels` holds one list of panel names per index; once
 * loading is over, the title is expected under index 1 and the list at index 3 must be empty.
 */
type StartState = { progress: number[]; loadEnded: boolean; panels: string[][]; titleLoaded: boolean; failShown: boolean };

/**
 * Callers must first wait until `__start` exists, or the evaluation throws. Everything is read in
 * one synchronous call, so the fields belong to the same moment.
 */
function state(page: Page): Promise<StartState> {
  return page.evaluate(() => {
    const s = (window as any).__start;
    const panels: string[][] = s.panels();
    const title = s.mgrScene.findPanelByName("PanelMain");
    const loading = s.mgrScene.findPanelByName("PanelLoading");
    // A failure can show in two places, the separate notice or the retry button inside the loading
    // panel; either one counts.
    const failShown = s.LoadFailView.isShown || !!(loading && loading.buttonRetry && loading.buttonRetry.visible);
    return { progress: s.progress, loadEnded: s.loadEnded, panels, titleLoaded: !!title && title.isLoaded, failShown };
  });
}

/** Clicks the retry button of the failure notice where it is drawn on the canvas. */
async function clickRetry(page: Page): Promise<void> {
  const at = await page.evaluate(() => {
    const s = (window as any).__start;
    const loading = s.mgrScene.findPanelByName("PanelLoading");
    // The loading panel's button is taken when it is visible, otherwise the notice's own. This
    // follows the two cases of `failShown`, so a failure must be showing before the click.
    const btn = loading && loading.buttonRetry && loading.buttonRetry.visible ? loading.buttonRetry : s.LoadFailView.view.getChild("buttonRetry");
    const node = btn.guiNode ?? btn;
    const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
    const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
    // Converts game units to page pixels. For example, if the game were 900 units wide and its
    // canvas drawn 450 pixels wide, x = 300 would land 150 pixels right of the canvas's left edge.
    return { x: r.left + (p.x * r.width) / s.Global.canvasWidth, y: r.top + (p.y * r.height) / s.Global.canvasHeight };
  });
  await page.mouse.click(at.x, at.y);
}

async function newPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 450, height: 800 } });
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the sampler
  // is already running when the first percentage appears.
  await page.addInitScript(PERCENT_PROBE);
  return { page, errors: collectErrors(page) };
}

describe("start-up of the built page", () => {
  const site = useBuiltPage();

  it("runs the loading bar to 100 %, closes the loading panel and shows the title screen", async () => {
    const { page, errors } = await newPage(site.browser);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    // `loadEnded` does not by itself mean the loading panel is gone, so its removal is awaited
    // before the panel lists are read.
    await page.waitForFunction(() => !(window as any).__start.mgrScene.findPanelByName("PanelLoading"), null, { timeout: 10_000 });
    const s = await state(page);
    expect(s.progress[0]).toBe(0);
    expect(s.progress[s.progress.length - 1]).toBe(1);
    // Progress may stand still but not fall: 0, 0.5, 0.5, 1 passes, while 0, 0.5, 0.4 fails at
    // index 2.
    expect(s.progress.every((p, i) => i === 0 || p >= s.progress[i - 1]!)).toBe(true);
    const percents: string[] = await page.evaluate(() => (window as any).__percents);
    expect(percents[percents.length - 1]).toBe("100%");
    expect(s.panels[3]).toEqual([]);
    expect(s.panels[1]).toContain("ui://main/PanelMain");
    expect(s.titleLoaded).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/start-title.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("asks for each file the start-up reads once, all of them before its code runs, and reads each of them", async () => {
    const { page, errors } = await newPage(site.browser);
    const warnings: string[] = [];
    page.on("console", (m) => void (m.type() === "warning" && warnings.push(m.text())));
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    await page.waitForFunction(() => !(window as any).__start.mgrScene.findPanelByName("PanelLoading"), null, { timeout: 10_000 });
    // Keeps requests to the page's own origin, without the scripts directly under assets/. The
    // slice drops the origin and its slash, leaving paths such as res/ui/base.json, the form the
    // entries of START_FETCHES need to match.
    const asked: Array<{ url: string; at: number }> = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.startsWith(location.origin) && !/\/assets\/[^/]+\.js$/.test(e.name))
        .map((e) => ({ url: e.name.slice(location.origin.length + 1), at: e.startTime })),
    );
    // the program's code runs once the page is parsed; the page's own script asked before
    const parsed: number = await page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domInteractive);
    // every file once, none that the list lacks, and none asked for by the code itself
    expect(asked.map((a) => a.url).sort()).toEqual([...START_FETCHES].sort());
    // Compares names instead of a count, so a failure shows which files were requested late.
    expect(asked.filter((a) => a.at > parsed).map((a) => a.url)).toEqual([]);
    expect(warnings.filter((w) => /start fetches never read/.test(w))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a UI package that fails holds start-up on the loading panel until a retry loads it", async () => {
    const { page, errors } = await newPage(site.browser);
    // Only the first request is refused; the retry's request goes through to the server, which is
    // what lets start-up finish below.
    let refused = 0;
    await page.route("**/res/ui/base.json", async (route) => {
      if (refused === 0) {
        refused++;
        await route.fulfill({ status: 404, body: "not found" });
      } else await route.continue();
    });
    await page.goto(site.url);
    await page.waitForFunction(() => {
      const s = (window as any).__start;
      const loading = s?.mgrScene.findPanelByName("PanelLoading");
      return !!s && (s.LoadFailView.isShown || !!(loading && loading.buttonRetry && loading.buttonRetry.visible));
    }, null, { timeout: 30_000 });
    // Gives a start-up that ignored the failure time to move on, so that the snapshot would reveal
    // it.
    await page.waitForTimeout(500);
    const held = await state(page);
    expect(held.loadEnded).toBe(false);
    expect(held.titleLoaded).toBe(false);
    // The highest progress reported must stay under 13 / 18, about 0.722: 12 / 18 passes, 13 / 18
    // itself does not.
    expect(Math.max(...held.progress)).toBeLessThan(13 / 18);
    await page.screenshot({ path: `${OUT}/start-load-failed.png` });

    await clickRetry(page);
    await page.waitForFunction(() => (window as any).__start.loadEnded === true, null, { timeout: 30_000 });
    const after = await state(page);
    expect(after.failShown).toBe(false);
    expect(after.titleLoaded).toBe(true);
    // the refused package is the only error the page reports
    expect(errors.filter((e) => !/404|res\/ui\/base|did not load/.test(e))).toEqual([]);
    await page.close();
  });

  it("the director's effect scene draws a pooled effect over the title screen and runs its particles", async () => {
    const { page, errors } = await newPage(site.browser);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    // the effect scene comes with the 3D stack, which the title fetches once it is up
    await page.waitForFunction(() => (window as any).__start.Stack3D.loaded === true, null, { timeout: 30_000 });
    // Only the id leaves the page, since live game objects cannot cross `evaluate`; later steps
    // look the effect up again by it. Ids start at 0, so -1 can mark that no effect was made.
    const id = await page.evaluate(() => {
      const s = (window as any).__start;
      const fx = s.mgrScene.addEffect("vyk_firering_loop_01", { x: s.Global.canvasWidth / 2, y: s.Global.canvasHeight / 2 }, 30, 2);
      return fx ? fx.id : -1;
    });
    expect(id).toBeGreaterThanOrEqual(0);
    await page.waitForFunction(() => (window as any).__start.mgrScene.getScene3D().userData.__host.lastDrawCalls > 0, null, { timeout: 10_000 });
    // its particle systems run once the effect has loaded: a loaded machine takes longer to get there
    await page.waitForFunction(
      (fxId) => {
        const e = (window as any).__start.mgrScene.getScene3D().getObjectById(fxId);
        const pss: { time: number; count: number }[] = e?._pss ?? [];
        // `every` is true for an empty array, so the length check is needed. All systems must have
        // advanced in time, but one with live particles is enough.
        return e?.isLoaded === true && pss.length > 0 && pss.every((p) => p.time > 0) && pss.some((p) => p.count > 0);
      },
      id,
      { timeout: 15_000 },
    );
    const fx = await page.evaluate((fxId) => {
      const root = (window as any).__start.mgrScene.getScene3D();
      const e = root.getObjectById(fxId);
      const systems: { time: number; count: number }[] = e._pss.map((p: any) => ({ time: p.time, count: p.count }));
      return { loaded: e.isLoaded === true, systems };
    }, id);
    expect(fx.loaded).toBe(true);
    expect(fx.systems.length).toBeGreaterThan(0);
    expect(fx.systems.every((p) => p.time > 0)).toBe(true);
    expect(fx.systems.some((p) => p.count > 0)).toBe(true);
    await page.screenshot({ path: `${OUT}/start-effect.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
