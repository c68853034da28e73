import { defineConfig } from "vitest/config";

// Browser tests: the built page in headless Chromium, one file at a time.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    globalSetup: ["e2e/globalSetup.ts"],
  },
});
