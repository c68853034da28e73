/**
 * Frame time of the 2D tree, the UI runtime and the Canvas renderer in headless Chromium: four
 * screens of the test package (about a thousand nodes: pictures, texts, virtual list rows, running
 * transitions), every frame scrolling the lists and changing a text. Prints the median and the
 * 95th percentile of script plus drawing per frame, for this code and for a reference commit (main
 * by default) built beside it, measured in alternating rounds. Builds the UI harness alone into
 * temporary folders first.
 *
 *   npx tsx bench/render.ts [--ref main] [--rounds 3]
 */
import { rmSync } from "node:fs";
import { benchOption, buildAlone, checkoutCommit, harnessBench, withServedBrowser } from "./browserSite";
import { serveStatic } from "../e2e/server";

const ref = benchOption("ref", "main");
const rounds = Number(benchOption("rounds", "3"));
const refRoot = checkoutCommit(ref);
const refDir = await buildAlone("ui-bench-ref-", { harness_ui: "harness/ui.html" }, refRoot);
const dir = await buildAlone("ui-bench-", { harness_ui: "harness/ui.html" });
const refSite = await serveStatic(refDir, 0);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
try {
  await withServedBrowser(
    dir,
    async (browser, url) => {
      const runs: Record<string, any[]> = {};
      for (let r = 0; r < rounds; r++) {
        // alternating, so that the machine's load falls on both alike
        for (const [label, site] of [
          [ref, refSite.url],
          ["this", url],
        ] as const) {
          for (const mode of ["bench", "bench&raster"]) (runs[`${label} ${mode}`] ??= []).push(await harnessBench(browser, site, "ui", mode, 240_000));
        }
      }
      for (const label of [ref, "this"]) {
        const b = runs[`${label} bench`]!;
        const x = runs[`${label} bench&raster`]!;
        const s = b[b.length - 1].stats;
        console.log(`${label}: ${b[0].nodes} nodes in the tree, ${s.nodes} walked, ${s.draws} draw calls in the last frame${s.redrawnPixels !== undefined ? `, ${s.redrawnPixels} pixels drawn` : ""}, ${b[0].frames} frames a round, ${rounds} rounds`);
        console.log(`  script + drawing per frame: median ${median(b.map((v) => v.medianMs)).toFixed(2)} ms, p95 ${median(b.map((v) => v.p95Ms)).toFixed(2)} ms (medians over rounds; rounds: ${b.map((v) => v.medianMs.toFixed(2)).join(" ")})`);
        console.log(`  median parts: script ${median(b.map((v) => v.parts[0])).toFixed(2)} ms, drawing ${median(b.map((v) => v.parts[1])).toFixed(2)} ms`);
        console.log(`  with a CPU canvas rastered and read back every frame: median ${median(x.map((v) => v.parts[3])).toFixed(2)} ms, p95 ${median(x.map((v) => v.withRasterP95Ms)).toFixed(2)} ms (raster alone: median ${median(x.map((v) => v.parts[2])).toFixed(2)} ms)`);
      }
    },
    { removeDir: true },
  );
} finally {
  refSite.server.close();
  for (const d of [refRoot, refDir]) rmSync(d, { recursive: true, force: true });
}
