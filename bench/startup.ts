/**
 * Start-up of the built page in headless Chromium, served from this machine. For cold runs (each in
 * a fresh browser context) and warm reloads (the same context again): the median time from
 * navigation to the first frame that shows the title screen (loaded, the loading panel closed), and
 * what was fetched before that frame (files, JavaScript raw and after gzip, pictures). Then the time
 * from pressing start on the title to the game screen drawn, and the size of each chunk that the
 * title does not load. Prints figures only.
 *
 *   npx tsx bench/startup.ts [runs]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { buildAlone, withServedBrowser } from "./browserSite";

const RUNS = Math.max(1, Number(process.argv[2]) || 5);

/**
 * Marks, in the page, the first animation frame with the loaded title and the loading panel gone,
 * and keeps the resources fetched by then.
 */
const TITLE_PROBE = `(() => {
  const tick = () => {
    const s = window.__start;
    const title = s && s.mgrScene.view_stack[1] && s.mgrScene.view_stack[1].find((p) => p.__mgr_class__ && p.__mgr_class__.sourceName === "ui://main/PanelMain");
    if (title && title.isLoaded && !s.mgrScene.findPanelByName("PanelLoading")) {
      // the title is uncovered once the loading panel has closed; this callback runs after the frame that drew it
      requestAnimationFrame(() => {
        window.__titleDrawnAt = performance.now();
        window.__titleFetched = performance.getEntriesByType("resource").map((e) => ({ name: e.name, size: e.encodedBodySize || e.transferSize }));
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Fetched {
  name: string;
  size: number;
}

interface Run {
  ms: number | null;
  fetched: Fetched[];
}

async function measure(page: Page, go: () => Promise<unknown>): Promise<Run> {
  await go();
  try {
    await page.waitForFunction(() => typeof (window as any).__titleDrawnAt === "number", null, { timeout: 30_000 });
    const r = await page.evaluate(() => ({ ms: (window as any).__titleDrawnAt as number, fetched: (window as any).__titleFetched as Fetched[] }));
    return r;
  } catch {
    return { ms: null, fetched: [] };
  }
}

/** Presses start on the title as a returning player does (the title closes, the game screen opens) and times it to the game screen drawn. */
async function startToGame(page: Page): Promise<number | null> {
  try {
    await page.evaluate(`(() => {
      const s = window.__start;
      window.__gameAsked = performance.now();
      s.mgrScene.findPanelByName("PanelMain").close();
      s.mgrScene.openPanel("PanelGame");
      const tick = () => {
        const g = s.mgrScene.findPanelByName("PanelGame");
        if (g && g.isLoaded && !s.mgrScene.findPanelByName("PanelWait")) requestAnimationFrame(() => (window.__gameDrawnAt = performance.now()));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForFunction(() => typeof (window as any).__gameDrawnAt === "number", null, { timeout: 30_000 });
    return await page.evaluate(() => (window as any).__gameDrawnAt - (window as any).__gameAsked);
  } catch (e) {
    console.error("start pressed on the title:", String(e).split("\n")[0]);
    return null;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const kb = (n: number) => (n / 1024).toFixed(1) + " KB";
const fileOf = (url: string) => decodeURIComponent(new URL(url).pathname).replace(/^\//, "");
const isJs = (f: string) => /\.js$/.test(f);
const isPicture = (f: string) => /\.(svg|png|webp|jpe?g)$/i.test(f);

// the game page built alone, with the project's build settings, so the figures are of the code as it stands
const dir = await buildAlone("startup-bench-", { main: "index.html" });
const gz = new Map<string, number>();
const raw = new Map<string, number>();
for (const f of readdirSync(join(dir, "assets")).filter(isJs)) {
  const bytes = readFileSync(join(dir, "assets", f));
  raw.set(`assets/${f}`, bytes.length);
  gz.set(`assets/${f}`, gzipSync(bytes, { level: 9 }).length);
}

await withServedBrowser(dir, async (browser, url) => {
  const cold: Run[] = [];
  const warm: Run[] = [];
  const game: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx: BrowserContext = await browser.newContext({ viewport: { width: 450, height: 800 } });
    await ctx.addInitScript(TITLE_PROBE);
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.error("page error:", String(e)));
    cold.push(await measure(page, () => page.goto(url)));
    warm.push(await measure(page, () => page.reload()));
    const g = await startToGame(page);
    if (g !== null) game.push(g);
    await ctx.close();
  }
  const loadedJs = new Set<string>();
  const report = (name: string, runs: Run[]) => {
    const times = runs.map((r) => r.ms).filter((v): v is number => v !== null);
    const shown = times.length ? `${median(times).toFixed(0)} ms median (${times.map((t) => t.toFixed(0)).join(", ")})` : "title never drawn";
    const per = runs.map((r) => {
      const files = r.fetched.map((f) => ({ file: fileOf(f.name), size: f.size }));
      const js = files.filter((f) => isJs(f.file));
      for (const f of js) loadedJs.add(f.file);
      const pics = files.filter((f) => isPicture(f.file));
      return {
        // the page itself is not a resource entry
        files: files.length + 1,
        jsRaw: js.reduce((a, f) => a + (raw.get(f.file) ?? f.size), 0),
        jsGz: js.reduce((a, f) => a + (gz.get(f.file) ?? 0), 0),
        jsFiles: js.length,
        pics: pics.length,
        picBytes: pics.reduce((a, f) => a + f.size, 0),
        other: files.filter((f) => !isJs(f.file) && !isPicture(f.file)).reduce((a, f) => a + f.size, 0),
      };
    });
    const m = (k: keyof (typeof per)[number]) => median(per.map((p) => p[k]));
    console.log(`${name}: navigation to title drawn ${shown}`);
    console.log(
      `  before the title: ${m("files")} files; JavaScript ${m("jsFiles")} files, ${kb(m("jsRaw"))} raw, ${kb(m("jsGz"))} after gzip; ` +
        `pictures ${m("pics")} files, ${kb(m("picBytes"))}; other ${kb(m("other"))}`,
    );
  };
  report(`cold (${RUNS} runs)`, cold);
  report(`warm reload (${RUNS} runs)`, warm);
  console.log(
    game.length
      ? `start pressed on the title to game screen drawn: ${median(game).toFixed(0)} ms median (${game.map((t) => t.toFixed(0)).join(", ")})`
      : "start pressed on the title: game screen never drawn",
  );
  const lazy = [...raw.keys()].filter((f) => !loadedJs.has(f)).sort();
  console.log(`chunks the title does not load (${lazy.length}):`);
  for (const f of lazy) console.log(`  ${f.replace(/^assets\//, "")}: ${kb(raw.get(f)!)} raw, ${kb(gz.get(f)!)} after gzip`);
  let all = 0;
  let allGz = 0;
  for (const f of raw.keys()) {
    all += raw.get(f)!;
    allGz += gz.get(f)!;
  }
  console.log(`bundle JavaScript: ${raw.size} files, ${kb(all)} raw, ${kb(allGz)} after gzip`);
});
