/**
 * Frame time of the 2D tree, the UI runtime and the Canvas renderer in headless Chromium: four
 * screens of the test package (about a thousand nodes: pictures, texts, virtual list rows, running
 * transitions), every frame scrolling the lists and changing a text. Prints the median and the
 * 95th percentile of script plus drawing per frame. Builds the UI harness alone into a temporary
 * folder first.
 *
 *   npx tsx bench/render.ts
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { serveStatic } from "../e2e/server";

const root = resolve(import.meta.dirname, "..");

/** The UI harness built alone, so the figures are of the code as it stands. */
async function site(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "ui-bench-"));
  const { build } = await import("vite");
  await build({
    root,
    base: "./",
    configFile: false,
    logLevel: "warn",
    publicDir: "public",
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { harness_ui: join(root, "harness/ui.html") } } },
  });
  cpSync(join(root, "res"), join(out, "res"), { recursive: true });
  return out;
}

const dir = await site();
const { server, url } = await serveStatic(dir);
const browser = await launchBrowser();
try {
  for (const mode of ["bench", "bench&raster"]) {
    const page = await browser.newPage({ viewport: { width: 480, height: 800 }, deviceScaleFactor: 1 });
    page.on("pageerror", (e) => console.error("page error:", String(e)));
    await page.goto(`${url}harness/ui.html?${mode}`);
    await page.waitForFunction(() => (window as any).__bench || (window as any).__ui?.state.error, null, { timeout: 120_000 });
    const r = await page.evaluate(() => (window as any).__bench ?? { error: (window as any).__ui.state.error });
    await page.close();
    if (r.error) throw new Error(r.error);
    if (mode === "bench") {
      console.log(`render bench: ${r.nodes} nodes in the tree, ${r.stats.nodes} drawn, ${r.stats.draws} draw calls per frame, ${r.frames} frames measured`);
      console.log(`  script + drawing per frame (the browser's own canvas): median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms (goal: p95 under 4 ms)`);
      console.log(`  median parts: script ${r.parts[0].toFixed(2)} ms, drawing ${r.parts[1].toFixed(2)} ms`);
    } else {
      console.log(`  with a CPU canvas rastered and read back every frame: median ${r.parts[3].toFixed(2)} ms, p95 ${r.withRasterP95Ms.toFixed(2)} ms (raster alone: median ${r.parts[2].toFixed(2)} ms)`);
    }
  }
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
