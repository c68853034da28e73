import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectErrors, launchBrowser, OUT, waitForTitle } from "./browser";
import { playToGame } from "./gameFlow";
import { serveStatic } from "./server";

/**
 * A statistics service built to the plain request form and nothing more: a form POST of "updata=" and
 * the rows, answered 200 with the header a page needs to read the answer; a CORS preflight is refused
 * with 405. It knows no batch id, so every row that arrives is counted, once per arrival. `down` makes
 * it drop every connection, as a service that is not running.
 */
class StrictService {
  readonly rows = new Map<string, number>();
  preflights = 0;
  readonly customHeaders = new Set<string>();
  down = false;
  private server: Server | null = null;
  url = "";

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    const answer = (status: number, body: string) => {
      res.writeHead(status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      res.end(body);
    };
    if (req.method === "OPTIONS") {
      this.preflights++;
      res.writeHead(405);
      res.end();
      return;
    }
    const path = (req.url ?? "").split("?")[0]!;
    if (req.method === "GET" && path.startsWith("/cop/")) return answer(200, "{}");
    if (req.method !== "POST" || path !== "/megadata/batchuploaddata") return answer(404, "{}");
    for (const h of Object.keys(req.headers)) if (h.startsWith("x-")) this.customHeaders.add(h);
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      if (!body.startsWith("updata=")) return answer(400, "{}");
      let list: { typeid: string; updata: string[] }[];
      try {
        list = JSON.parse(body.slice("updata=".length));
      } catch {
        return answer(400, "{}");
      }
      for (const r of list) {
        const key = `${r.typeid} ${JSON.stringify(r.updata)}`;
        this.rows.set(key, (this.rows.get(key) ?? 0) + 1);
      }
      answer(200, "{}");
    });
  }

  /** The count of each row whose type id is `typeid`. */
  counts(typeid: string): number[] {
    return [...this.rows].filter(([k]) => k.startsWith(typeid + " ")).map(([, n]) => n);
  }

  close(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((ok) => (this.server ? this.server.close(() => ok()) : ok()));
  }
}

describe("statistics to a strict service, from the built page", () => {
  const service = new StrictService();
  let browser: Browser;
  let site: Server;
  let url = "";

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    await service.start();
    // the game built for this service: its one service base is the stand-in's address
    const outDir = resolve(import.meta.dirname, "..", OUT, "site-strict-statis");
    const before = process.env.VITE_SDK_SERVICE_BASE;
    process.env.VITE_SDK_SERVICE_BASE = service.url;
    try {
      const { build } = await import("vite");
      await build({ configFile: resolve(import.meta.dirname, "../vite.config.ts"), logLevel: "warn", build: { outDir } });
    } finally {
      process.env.VITE_SDK_SERVICE_BASE = before;
    }
    ({ server: site, url } = await serveStatic(outDir, 0));
    browser = await launchBrowser();
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    site?.close();
    await service.close();
  });

  /** Hides the page as the browser does when the player switches away. */
  const hide = (page: Page) =>
    page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  const queued = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("ZQStatisManager_record_1") ?? "{}").cacheItems?.length ?? -1);

  it("every row reaches it once, as simple requests with no preflight: the game start, the title's start press, the online time", async () => {
    const page = await browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(url);
    await playToGame(page);
    await expect.poll(() => service.counts("61-1").length, { timeout: 20_000 }).toBe(1);
    // the start button's press is a game row
    await expect.poll(() => service.counts("61-7").length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(6_000);
    await hide(page);
    await expect.poll(() => service.counts("61-6").length, { timeout: 20_000 }).toBe(1);
    // a further tick of the upload timer sends nothing twice
    await page.waitForTimeout(6_000);
    await expect.poll(() => queued(page), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: `${OUT}/statis-strict-service.png` });
    expect(service.preflights).toBe(0);
    expect([...service.customHeaders]).toEqual([]);
    expect([...service.rows.values()].every((n) => n === 1)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);

  it("the online-time row of a page reloaded or closed while the service is down arrives once, from the next run", async () => {
    service.rows.clear();
    const context = await browser.newContext({ viewport: { width: 450, height: 800 } });
    let page = await context.newPage();
    service.down = true;
    await page.goto(url);
    await waitForTitle(page);
    await page.waitForTimeout(7_000);
    // reloading hides the page: its online time is stored before its post, which cannot arrive
    await page.reload();
    await waitForTitle(page);
    await page.waitForTimeout(7_000);
    // closing the page the same way
    await Promise.all([page.waitForEvent("close"), page.close({ runBeforeUnload: true })]);
    expect(service.rows.size).toBe(0);
    service.down = false;
    page = await context.newPage();
    await page.goto(url);
    await waitForTitle(page);
    // the two stored online-time rows, and the game start of each of the three runs
    await expect.poll(() => service.counts("61-6").length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => service.counts("61-1").length, { timeout: 30_000 }).toBe(3);
    await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);
    expect(service.counts("61-6")).toEqual([1, 1]);
    expect([...service.rows.values()].every((n) => n === 1)).toBe(true);
    expect(service.preflights).toBe(0);
    await page.screenshot({ path: `${OUT}/statis-strict-service-after-outage.png` });
    await context.close();
  }, 150_000);
});
