import { cpSync, existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

// res/ is packaged data: served as is in development and copied beside the bundle on build.
function copyRes(): Plugin {
  return {
    name: "copy-res",
    apply: "build",
    closeBundle() {
      const from = resolve(__dirname, "res");
      if (existsSync(from)) cpSync(from, resolve(__dirname, "dist/res"), { recursive: true });
    },
  };
}

// Test harness pages (harness/*.html) are built beside the game for the browser tests and benchmarks.
function pages(): Record<string, string> {
  const out: Record<string, string> = { main: resolve(__dirname, "index.html") };
  const dir = resolve(__dirname, "harness");
  if (existsSync(dir)) {
    for (const f of readdirSync(dir)) if (f.endsWith(".html")) out[`harness_${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return out;
}

export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [copyRes()],
  server: { host: "127.0.0.1" },
  build: {
    outDir: "dist",
    assetsDir: "assets",
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pages() },
  },
});
