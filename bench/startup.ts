/**
 * Start-up of the built page in headless Chromium, served from this machine: the time from
 * navigation to the first frame that shows the title screen (loaded, the loading panel closed) (median of several cold runs, each in
 * a fresh browser context), the bytes of JavaScript and of other assets fetched, and the same for a
 * warm reload in the same context. Also the bundle's JavaScript size after gzip. Prints figures only.
 *
 *   npx tsx bench/startup.ts [runs]
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { buildAlone, withServedBrowser } from "./browserSite";

const RUNS = Math.max(1, Number(process.argv[2]) || 5);

/** Marks, in the page, the first animation frame with the loaded title and the loading panel gone. */
const TITLE_PROBE = `(() => {
  const tick = () => {
    const s = window.__start;
    const title = s && s.mgrScene.view_stack[1] && s.mgrScene.view_stack[1].find((p) => p.__mgr_class__ && p.__mgr_class__.sourceName === "ui://main/PanelMain");
    if (title && title.isLoaded && !s.mgrScene.findPanelByName("PanelLoading")) {
      // the title is uncovered once the loading panel has closed; this callback runs after the frame that drew it
      requestAnimationFrame(() => { window.__titleDrawnAt = performance.now(); });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Run {
  ms: number | null;
  jsBytes: number;
  otherBytes: number;
}

async function measure(page: Page, go: () => Promise<unknown>): Promise<Run> {
  const sizes = { js: 0, other: 0 };
  const onResponse = async (r: import("playwright-core").Response) => {
    try {
      const body = await r.body();
      if (/\.js(\?|$)/.test(r.url())) sizes.js += body.length;
      else sizes.other += body.length;
    } catch {
      // a redirect or aborted response has no body
    }
  };
  page.on("response", onResponse);
  await go();
  let ms: number | null;
  try {
    await page.waitForFunction(() => typeof (window as any).__titleDrawnAt === "number", null, { timeout: 30_000 });
    ms = await page.evaluate(() => (window as any).__titleDrawnAt as number);
  } catch {
    ms = null;
  }
  await page.waitForLoadState("networkidle").catch(() => {});
  page.off("response", onResponse);
  return { ms, jsBytes: sizes.js, otherBytes: sizes.other };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const kb = (n: number) => (n / 1024).toFixed(1) + " KB";

// the game page built alone, so the figures are of the code as it stands
const dir = await buildAlone("startup-bench-", { main: "index.html" });
await withServedBrowser(dir, async (browser, url) => {
  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx: BrowserContext = await browser.newContext({ viewport: { width: 450, height: 800 } });
    await ctx.addInitScript(TITLE_PROBE);
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.error("page error:", String(e)));
    cold.push(await measure(page, () => page.goto(url)));
    warm.push(await measure(page, () => page.reload()));
    await ctx.close();
  }
  const report = (name: string, runs: Run[]) => {
    const times = runs.map((r) => r.ms).filter((v): v is number => v !== null);
    const shown = times.length ? `${median(times).toFixed(0)} ms median (${times.map((t) => t.toFixed(0)).join(", ")})` : "title never drawn";
    console.log(`${name}: navigation to title drawn ${shown}; fetched JS ${kb(median(runs.map((r) => r.jsBytes)))}, other assets ${kb(median(runs.map((r) => r.otherBytes)))}`);
  };
  report(`cold (${RUNS} runs)`, cold);
  report(`warm reload (${RUNS} runs)`, warm);

  const jsFiles = readdirSync(join(dir, "assets")).filter((f) => f.endsWith(".js"));
  let raw = 0;
  let gz = 0;
  for (const f of jsFiles) {
    const p = join(dir, "assets", f);
    raw += statSync(p).size;
    gz += gzipSync(readFileSync(p), { level: 9 }).length;
  }
  console.log(`bundle JavaScript: ${jsFiles.length} files, ${kb(raw)} raw, ${kb(gz)} after gzip`);
});
