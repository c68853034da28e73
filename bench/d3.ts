/**
 * Frame time of a 3D panel in headless Chromium: a back scene with a spinning glTF model under the
 * panel's 2D cards, and both effects of the model table following UI nodes that move every frame.
 * Prints the median and 95th percentile of script plus drawing per frame, the median parts
 * (script, 3D drawing, 2D drawing) and the 3D draw calls per frame. Builds the 3D harness alone
 * into a temporary folder first. Figures only; software-rendered WebGL, so compare within one run.
 *
 *   npx tsx bench/d3.ts
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { serveStatic } from "../e2e/server";

const root = resolve(import.meta.dirname, "..");

async function site(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), "d3-bench-"));
  const { build } = await import("vite");
  await build({
    root,
    base: "./",
    configFile: false,
    logLevel: "warn",
    publicDir: "public",
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: { harness_d3: join(root, "harness/d3.html") } } },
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
    await page.goto(`${url}harness/d3.html?${mode}`);
    await page.waitForFunction(() => (window as any).__bench || (window as any).__d3?.state.error, null, { timeout: 180_000 });
    const r = await page.evaluate(() => (window as any).__bench ?? { error: (window as any).__d3.state.error });
    await page.close();
    if (r.error) throw new Error(r.error);
    const f = (x: number) => x.toFixed(2);
    if (mode === "bench") {
      console.log(`3D panel bench: back scene + model, ${r.effects} followed effects, ${r.frames} frames measured, ${r.drawCalls} 3D draw calls per frame`);
      console.log(`  script + drawing per frame: median ${f(r.medianMs)} ms, p95 ${f(r.p95Ms)} ms (goal: p95 under 8 ms)`);
    } else {
      console.log(`  with the 2D canvas read back every frame (raster counted): median ${f(r.medianMs)} ms, p95 ${f(r.p95Ms)} ms`);
    }
    console.log(`  median parts: script ${f(r.script)} ms, 3D drawing ${f(r.draw3d)} ms, 2D drawing ${f(r.draw2d)} ms`);
  }
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
}
