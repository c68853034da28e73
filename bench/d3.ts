/**
 * Frame time of a 3D panel in headless Chromium: a back scene with a spinning glTF model under the
 * panel's 2D cards, and both effects of the model table following UI nodes that move every frame.
 * Prints the median and 95th percentile of script plus drawing per frame, the median parts
 * (script, 3D drawing, 2D drawing) and the 3D draw calls per frame. Builds the 3D harness alone
 * into a temporary folder first. Figures only; software-rendered WebGL, so compare within one run.
 *
 *   npx tsx bench/d3.ts
 */
import { buildAlone, harnessBench, withServedBrowser } from "./browserSite";

const dir = await buildAlone("d3-bench-", { harness_d3: "harness/d3.html" });
await withServedBrowser(
  dir,
  async (browser, url) => {
    for (const mode of ["bench", "bench&raster"]) {
      const r = await harnessBench(browser, url, "d3", mode, 180_000);
      const f = (x: number) => x.toFixed(2);
      if (mode === "bench") {
        console.log(`3D panel bench: back scene + model, ${r.effects} followed effects, ${r.frames} frames measured, ${r.drawCalls} 3D draw calls per frame`);
        console.log(`  script + drawing per frame: median ${f(r.medianMs)} ms, p95 ${f(r.p95Ms)} ms (goal: p95 under 8 ms)`);
      } else {
        console.log(`  with the 2D canvas read back every frame (raster counted): median ${f(r.medianMs)} ms, p95 ${f(r.p95Ms)} ms`);
      }
      console.log(`  median parts: script ${f(r.script)} ms, 3D drawing ${f(r.draw3d)} ms, 2D drawing ${f(r.draw2d)} ms`);
    }
  },
  { removeDir: true },
);
