import { mkdirSync } from "node:fs";
import type { Server } from "node:http";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { serveStatic } from "./server";


describe("the built page", () => {
  const site = useBuiltPage();

  it("boots: the canvas shows and the console logs no error", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__gameBooted === true, null, { timeout: 20_000 });
    const box = await page.locator("#gameCanvas").boundingBox();
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    await page.screenshot({ path: `${OUT}/boot.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
