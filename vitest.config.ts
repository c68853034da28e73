import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts"],
    environment: "node",
    globals: false,
    pool: "threads",
  },
});
