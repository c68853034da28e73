/**
 * The built game screen at 390 × 844 with 2× pixels in headless Chromium, this code against a
 * reference commit (main by default) built beside it, in alternating rounds: frames a second, and
 * the busy time of the page's main thread and of the GPU process (from a Chromium trace), while the
 * screen is idle and while it is tapped 10 times a second. Prints the medians over the rounds.
 * With --soak, also 5 minutes of play on this code: heap and live canvases sampled each minute.
 *
 *   npx tsx bench/gameScreen.ts [--ref main] [--rounds 3] [--soak]
 */
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { memberPoint, playToGame } from "../e2e/gameFlow";
import { serveStatic } from "../e2e/server";
import { benchOption, checkoutCommit, root } from "./browserSite";

const ref = benchOption("ref", "main");
const rounds = Number(benchOption("rounds", "3"));
const soak = process.argv.slice(2).includes("--soak");
const SECONDS = 5;

/** Builds the game of a folder into `out` with that folder's own build settings. */
function buildGame(dir: string, out: string): void {
  execSync(`npx vite build --logLevel warn --outDir ${out} --emptyOutDir`, { cwd: dir, stdio: "inherit" });
}

interface Figures {
  fps: number;
  mainMs: number;
  gpuMs: number;
}

/** Busy milliseconds a second of the renderer's main thread and of the GPU process's threads, from the trace's top-level tasks. */
function busy(trace: any, seconds: number): { mainMs: number; gpuMs: number } {
  const events: any[] = trace.traceEvents ?? trace;
  const names = new Map<string, string>();
  const procs = new Map<number, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
    if (e.ph === "M" && e.name === "process_name") procs.set(e.pid, e.args.name);
  }
  const perThread = new Map<string, Array<[number, number]>>();
  for (const e of events) {
    if (e.ph !== "X" || !(e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask")) continue;
    const k = `${e.pid}:${e.tid}`;
    let l = perThread.get(k);
    if (!l) perThread.set(k, (l = []));
    l.push([e.ts, e.ts + (e.dur ?? 0)]);
  }
  let main = 0;
  let gpu = 0;
  for (const [k, spans] of perThread) {
    spans.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [s, t] of spans) {
      if (t <= end) continue;
      total += t - Math.max(s, end);
      end = t;
    }
    const thread = names.get(k) ?? "";
    const proc = procs.get(Number(k.split(":")[0])) ?? "";
    if (thread === "CrRendererMain") main += total;
    else if (proc.includes("GPU")) gpu += total;
  }
  return { mainMs: main / 1000 / seconds, gpuMs: gpu / 1000 / seconds };
}

async function measure(browser: Browser, page: Page, taps: boolean): Promise<Figures> {
  const at = await memberPoint(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
  await browser.startTracing(page, { categories: ["toplevel", "disabled-by-default-devtools.timeline"] });
  // a string: the bundler's helpers for named functions do not exist in the page
  const frames = page.evaluate(`new Promise((ok) => {
    let n = 0;
    const t0 = performance.now();
    const tick = () => {
      n++;
      if (performance.now() - t0 < ${SECONDS * 1000}) requestAnimationFrame(tick);
      else ok((n * 1000) / (performance.now() - t0));
    };
    requestAnimationFrame(tick);
  })`) as Promise<number>;
  if (taps) {
    const t0 = Date.now();
    for (let i = 0; Date.now() - t0 < SECONDS * 1000; i++) {
      await page.mouse.click(at.x, at.y);
      const wait = t0 + (i + 1) * 100 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
  }
  const fps = await frames;
  const buf = await browser.stopTracing();
  return { fps, ...busy(JSON.parse(buf.toString("utf8")), SECONDS) };
}

async function openGame(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  await page.goto(url);
  await playToGame(page);
  await page.waitForTimeout(2000);
  return page;
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const refDir = checkoutCommit(ref);
const outNew = mkdtempSync(join(tmpdir(), "game-new-"));
const outRef = mkdtempSync(join(tmpdir(), "game-old-"));
try {
  buildGame(root, outNew);
  buildGame(refDir, outRef);
  const sites = await Promise.all([serveStatic(outRef, 0), serveStatic(outNew, 0)]);
  const browser = await launchBrowser();
  const results: Record<string, Figures[]> = {};
  try {
    for (let r = 0; r < rounds; r++) {
      // alternating, so that the machine's load falls on both alike
      for (const [label, site] of [
        [ref, sites[0]!],
        ["this", sites[1]!],
      ] as const) {
        const page = await openGame(browser, site.url);
        for (const taps of [false, true]) {
          const f = await measure(browser, page, taps);
          (results[`${label} ${taps ? "taps" : "idle"}`] ??= []).push(f);
        }
        await page.context().close();
      }
    }
    for (const [k, list] of Object.entries(results)) {
      console.log(
        `${k.padEnd(12)} fps ${median(list.map((f) => f.fps)).toFixed(1)}, main thread busy ${median(list.map((f) => f.mainMs)).toFixed(0)} ms/s, GPU process busy ${median(list.map((f) => f.gpuMs)).toFixed(0)} ms/s  (rounds: ${list.map((f) => f.fps.toFixed(1)).join(" ")} fps)`,
      );
    }
    if (soak) {
      // live canvases counted through a finalization registry, after a forced collection
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await context.addInitScript(`(() => {
        window.__canvases = 0;
        const reg = new FinalizationRegistry(() => window.__canvases--);
        const make = document.createElement.bind(document);
        document.createElement = (tag, o) => {
          const el = make(tag, o);
          if (String(tag).toLowerCase() === "canvas") {
            window.__canvases++;
            reg.register(el, 0);
          }
          return el;
        };
      })()`);
      const page = await context.newPage();
      await page.goto(sites[1]!.url);
      await playToGame(page);
      const cdp = await context.newCDPSession(page);
      const sample = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        await page.waitForTimeout(200);
        await cdp.send("HeapProfiler.collectGarbage");
        const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
        const canvases = await page.evaluate(() => (window as any).__canvases as number);
        return { heapMB: heap.usedSize / 1048576, canvases };
      };
      const at = await memberPoint(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      const tabs = await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").listTabs.numChildren as number);
      console.log(`soak, minute 0: ${JSON.stringify(await sample())}`);
      for (let minute = 1; minute <= 5; minute++) {
        const t0 = Date.now();
        for (let i = 0; Date.now() - t0 < 60_000; i++) {
          await page.mouse.click(at.x, at.y);
          if (i % 50 === 49) {
            const tab = await memberPoint(page, "PanelGame", ["listTabs", "_children", String((i / 50) % tabs | 0)]);
            await page.mouse.click(tab.x, tab.y);
          }
          await page.waitForTimeout(100);
        }
        console.log(`soak, minute ${minute}: ${JSON.stringify(await sample())}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    for (const s of sites) s.server.close();
  }
} finally {
  for (const d of [refDir, outNew, outRef]) rmSync(d, { recursive: true, force: true });
}
