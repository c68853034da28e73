import { resolve } from "node:path";
import { startRefServer, type RunningRefServer } from "../devserver/refServer";

// The page's SDK talks to the local reference back end at its built-in address during browser tests.
let running: RunningRefServer | null = null;

export async function setup(): Promise<void> {
  // the test harness pages are not part of the game's build: they are built here, served beside it
  const { build } = await import("vite");
  await build({ configFile: resolve(import.meta.dirname, "../vite.config.ts"), mode: "harness", logLevel: "warn" });
  try {
    running = await startRefServer({ dbPath: ":memory:", log: () => {} });
  } catch (e) {
    console.warn(`[e2e] reference back end not started (${(e as Error).message}); using the one already listening`);
  }
}

export async function teardown(): Promise<void> {
  await running?.close();
}
