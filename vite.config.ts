import { cpSync, existsSync } from "node:fs";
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

export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [copyRes()],
  server: { host: "127.0.0.1" },
  build: {
    outDir: "dist",
    assetsDir: "assets",
    chunkSizeWarningLimit: 2000,
  },
});
