import { cpSync, existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { startFetchScript } from "./src/platform/engine/StartFetch.ts";
import { START_FETCHES } from "./src/zqframework/start/startFetches.ts";

// res/ is packaged data: served as is in development and copied beside the bundle on build.
function copyRes(): Plugin {
  let outDir = resolve(import.meta.dirname, "dist");
  let write = true;
  return {
    name: "copy-res",
    apply: "build",
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      // a build kept in memory (the chunk test) writes nothing, res/ included
      write = c.build.write !== false;
    },
    closeBundle() {
      const from = resolve(import.meta.dirname, "res");
      if (write && existsSync(from) && !this.meta.watchMode) cpSync(from, resolve(outDir, "res"), { recursive: true });
    },
  };
}

// the page starts fetching the start-up's files before its code has loaded (see StartFetch)
function startFetches(): Plugin {
  return {
    name: "start-fetches",
    transformIndexHtml: () => [{ tag: "script", children: startFetchScript(START_FETCHES), injectTo: "head" }],
  };
}

/**
 * three.js in two parts: "three" is its core (scenes, maths, materials), which the title's code
 * needs; "three/webgl" adds the WebGL renderer, loaded with the first 3D scene that draws.
 */
export const THREE_ALIASES = [
  { find: /^three$/, replacement: resolve(import.meta.dirname, "node_modules/three/build/three.core.js") },
  { find: /^three\/webgl$/, replacement: resolve(import.meta.dirname, "node_modules/three/build/three.module.js") },
];

/** Where the browser tests build the test harness pages; they are served beside `dist/`, never shipped in it. */
export const HARNESS_OUT_DIR = "e2e-output/harness-site";

// Test harness pages (harness/*.html), built only in the "harness" mode.
function harnessPages(): Record<string, string> {
  const out: Record<string, string> = {};
  const dir = resolve(import.meta.dirname, "harness");
  if (existsSync(dir)) {
    for (const f of readdirSync(dir)) if (f.endsWith(".html")) out[`harness_${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return out;
}

// `vite build` is the game alone; `vite build --mode harness` builds the harness pages for the browser tests.
export default defineConfig(({ mode }) => {
  const harness = mode === "harness";
  return {
    base: "./",
    publicDir: harness ? false : "public",
    plugins: harness ? [] : [copyRes(), startFetches()],
    server: { host: "127.0.0.1" },
    resolve: { alias: THREE_ALIASES },
    // served as its own files in development, so both parts share one core
    optimizeDeps: { exclude: ["three"] },
    build: {
      outDir: harness ? HARNESS_OUT_DIR : "dist",
      emptyOutDir: true,
      assetsDir: "assets",
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: harness ? harnessPages() : { main: resolve(import.meta.dirname, "index.html") } },
    },
  };
});
