/**
 * What the browser benchmarks share: building one page of the project alone into a temporary
 * folder, serving it to headless Chromium, and measuring a harness page that reports `__bench`.
 * A module, not a benchmark of its own.
 */
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { serveStatic } from "../e2e/server";

export const root = resolve(import.meta.dirname, "..");
const projectRoot = root;

/** The files of a commit (e.g. "main") in a fresh temporary folder, the project's packages linked in: a build to compare with. */
export function checkoutCommit(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), "ref-"));
  execSync(`git archive ${commit} | tar -x -C ${dir}`, { cwd: root, shell: "/bin/bash" });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return dir;
}

/**
 * Builds the given entries (name → HTML file below the project) alone into a fresh temporary folder,
 * with `res/` copied beside them (by the project's build settings), so the figures are of the code as it stands. Resolves with the folder.
 */
export async function buildAlone(prefix: string, input: Record<string, string>, root = projectRoot): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), prefix));
  const { build } = await import("vite");
  // the project's own settings (module aliases, the copy of res/), with these entries and this folder
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    publicDir: join(root, "public"),
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, join(root, v)])) },
    },
  });
  return out;
}

/** Serves `dir` and launches Chromium for `run`; closes both after it, and removes `dir` when asked. */
export async function withServedBrowser(dir: string, run: (browser: Browser, url: string) => Promise<void>, opts: { removeDir?: boolean } = {}): Promise<void> {
  // a free port: benchmarks never take the fixed ports of the tests and the dev server
  const { server, url } = await serveStatic(dir, 0);
  const browser = await launchBrowser();
  try {
    await run(browser, url);
  } finally {
    await browser.close();
    server.close();
    if (opts.removeDir) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens `harness/<name>.html?<mode>` at 480 x 800 and resolves with the `__bench` figures it
 * publishes; throws the harness's own `__<name>.state.error` when it reports one instead.
 */
export async function harnessBench(browser: Browser, url: string, name: string, mode: string, timeoutMs: number): Promise<any> {
  const page = await browser.newPage({ viewport: { width: 480, height: 800 }, deviceScaleFactor: 1 });
  page.on("pageerror", (e) => console.error("page error:", String(e)));
  await page.goto(`${url}harness/${name}.html?${mode}`);
  await page.waitForFunction((n) => (window as any).__bench || (window as any)[`__${n}`]?.state.error, name, { timeout: timeoutMs });
  const r = await page.evaluate((n) => (window as any).__bench ?? { error: (window as any)[`__${n}`].state.error }, name);
  await page.close();
  if (r.error) throw new Error(r.error);
  return r;
}

/** A benchmark's `--name value` option from its command line, or `dflt`. */
export function benchOption(name: string, dflt: string): string {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1]! : dflt;
}
