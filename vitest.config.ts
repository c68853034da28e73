import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // "three" stays the whole library in Node; the renderer module name that the page loads apart maps onto it
  resolve: { alias: [{ find: /^three\/webgl$/, replacement: resolve(import.meta.dirname, "node_modules/three/build/three.module.js") }] },
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    globals: false,
    pool: "threads",
    // the default 5 s is a bet on the machine's speed: a test that hangs still fails, a loaded machine does not
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
