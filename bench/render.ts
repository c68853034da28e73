/**
 * Frame time of the 2D tree, the UI runtime and the Canvas renderer in headless Chromium: four
 * screens of the test package (about a thousand nodes: pictures, texts, virtual list rows, running
 * transitions), every frame scrolling the lists and changing a text. Prints the median and the
 * 95th percentile of script plus drawing per frame. Builds the UI harness alone into a temporary
 * folder first.
 *
 *   npx tsx bench/render.ts
 */
import { buildAlone, harnessBench, withServedBrowser } from "./browserSite";

const dir = await buildAlone("ui-bench-", { harness_ui: "harness/ui.html" });
await withServedBrowser(
  dir,
  async (browser, url) => {
    for (const mode of ["bench", "bench&raster"]) {
      const r = await harnessBench(browser, url, "ui", mode, 120_000);
      if (mode === "bench") {
        console.log(`render bench: ${r.nodes} nodes in the tree, ${r.stats.nodes} drawn, ${r.stats.draws} draw calls per frame, ${r.frames} frames measured`);
        console.log(`  script + drawing per frame (the browser's own canvas): median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms (goal: p95 under 4 ms)`);
        console.log(`  median parts: script ${r.parts[0].toFixed(2)} ms, drawing ${r.parts[1].toFixed(2)} ms`);
      } else {
        console.log(`  with a CPU canvas rastered and read back every frame: median ${r.parts[3].toFixed(2)} ms, p95 ${r.withRasterP95Ms.toFixed(2)} ms (raster alone: median ${r.parts[2].toFixed(2)} ms)`);
      }
    }
  },
  { removeDir: true },
);
