import { resolve } from "node:path";
import { startRefServer, type RunningRefServer } from "../devserver/refServer";
import { freePorts } from "../scripts/ports";
import { E2E_SITE_DIR } from "./server";

// Every browser-test run takes ports of its own (beside a running game, another test run, a bench):
// the reference back end listens on a free port, the game is built for this run to talk to it, and the
// pages are served on a free port that the back end allows. Test files read the choices from the
// environment, which their workers inherit from here.
let running: RunningRefServer | null = null;

export async function setup(): Promise<void> {
  const [pagePort, savePort] = process.env.E2E_PAGE_PORT ? [Number(process.env.E2E_PAGE_PORT), ...(await freePorts(1))] : await freePorts(2);
  process.env.E2E_PAGE_PORT = String(pagePort);
  process.env.VITE_SAVE_SERVER_PORT ??= String(savePort);
  running = await startRefServer({
    port: 0,
    dbPath: ":memory:",
    origins: [`http://127.0.0.1:${pagePort}`, `http://localhost:${pagePort}`],
    log: () => {},
  });
  process.env.VITE_SDK_SERVICE_BASE = running.url;
  process.env.E2E_REF_SERVER = running.url;

  const { build } = await import("vite");
  const configFile = resolve(import.meta.dirname, "../vite.config.ts");
  // the game for this run (unless E2E_DIST names a build to test), and the harness pages served beside it
  if (!process.env.E2E_DIST) await build({ configFile, logLevel: "warn", build: { outDir: resolve(import.meta.dirname, "..", E2E_SITE_DIR) } });
  await build({ configFile, mode: "harness", logLevel: "warn" });
}

export async function teardown(): Promise<void> {
  await running?.close();
}
