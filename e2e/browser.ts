import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import type { Server } from "node:http";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { HARNESS_OUT_DIR } from "../vite.config";
import { E2E_SITE_DIR, serveStatic } from "./server";

/** Where browser tests put their screenshots. */
export const OUT = "e2e-output";

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const p = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu-sandbox",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-gl=angle",
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/** A built site served on the loopback address with a browser to open it; filled in by the suite's beforeAll. */
export interface BuiltPage {
  readonly browser: Browser;
  /** The site's base URL, ending in "/". */
  readonly url: string;
}

/**
 * Serves the game built for this run (or the build that E2E_DIST names), with the harness pages that the suite's global set-up built beside it, and launches Chromium before the suite's tests, and closes both after them.
 * Call it inside `describe`; the browser and URL may be read once the suite's beforeAll has run.
 */
export function useBuiltPage(dist = process.env.E2E_DIST ?? E2E_SITE_DIR): BuiltPage {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let url = "";
  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    ({ server, url } = await serveStatic(dist, undefined, [HARNESS_OUT_DIR]));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser is not up yet: read it inside a test or a later hook");
      return browser;
    },
    get url() {
      return url;
    },
  };
}

/**
 * Gathers the page's uncaught errors and, unless `console` is false, its console errors; with
 * `responses`, also every answer of status 400 or more. Returns the list it fills.
 */
export function collectErrors(page: Page, opts: { console?: boolean; responses?: boolean } = {}): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  if (opts.console !== false) {
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
  }
  if (opts.responses) {
    page.on("response", (r) => {
      if (r.status() >= 400) errors.push(r.status() + " " + r.url());
    });
  }
  return errors;
}

/** Waits for the built page's title screen: loaded, with the loading layer empty. */
export async function waitForTitle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = (window as any).__start;
      const main = s?.mgrScene.findPanelByName("PanelMain");
      return !!main && main.isLoaded && s.panels()[3].length === 0;
    },
    null,
    { timeout: 30_000 },
  );
}
