/*
 * Opens the native ad panels on the harness page in a real browser and presses them with the
 * mouse. Each test loads a page of its own, so the call log it checks holds that test's calls
 * alone, compared whole and in order: an extra or repeated report fails. The 360x640 viewport is
 * half the 720x1280 canvas, so canvas points are halved before a click: (360, 935) is pressed at
 * (180, 467.5).
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, useBuiltPage } from "./browser";

const REC = { url: "", title: "木鱼大师", desc: "敲一敲，功德加一" };

describe("native ad panels in the browser", () => {
  const site = useBuiltPage();

  // Error collection starts before the page is opened, so failures during loading count too; the
  // caller must close the page.
  async function openPage(): Promise<{ page: Page; errors: string[] }> {
    const page = await site.browser.newPage({ viewport: { width: 360, height: 640 } });
    const errors = collectErrors(page);
    await page.goto(site.url + "harness/nativead.html");
    await page.waitForFunction(() => (window as any).__nativead?.state.ready === true, null, { timeout: 20_000 });
    return { page, errors };
  }

  const calls = (page: Page) => page.evaluate(() => (window as any).__nativead.calls);

  it("draws the interstitial and reports a tap on its button", async () => {
    const { page, errors } = await openPage();
    // The record goes in as an argument because the function runs in the page and can't see this
    // module's constants.
    await page.evaluate((rec) => {
      const { mgrScene } = (window as any).__nativead;
      mgrScene.openPanelWithSingleton("PanelNativeAdv", { nativeData: rec, userData: { advName: "insert_main", params: {} } });
    }, REC);
    await page.waitForTimeout(700);
    await page.screenshot({ path: "e2e-output/nativead-insert.png" });
    // the button sits at the panel's bottom centre: panel 600x760 centred on 720x1280, button at y 630..720
    await page.mouse.click(180, (260 + 675) / 2);
    await page.waitForTimeout(100);
    expect(await calls(page)).toEqual([["click", "insert_main", { advName: "insert_main", params: {} }]]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows the banner at the bottom once its record arrives, and a tap on its close button closes it", async () => {
    const { page, errors } = await openPage();
    await page.evaluate((rec) => {
      const { mgrScene, Global, EventName } = (window as any).__nativead;
      const userData = { advName: "banner_main", params: {} };
      // Opened without a record: it follows 100 ms later as a message carrying the same userData,
      // which exercises the late arrival.
      mgrScene.openPanel("PanelNativeBanner", { userData });
      setTimeout(() => Global.sendMsg(EventName.NATIVE_ADV_LOADED, { nativeData: rec, userData }), 100);
    }, REC);
    await page.waitForTimeout(400);
    await page.screenshot({ path: "e2e-output/nativead-banner.png" });
    // close button: 64 x 0.7 at (672, 4) of the 720x200 banner, whose bottom is the canvas bottom
    await page.mouse.click((672 + 22) / 2, (1080 + 4 + 22) / 2);
    await page.waitForTimeout(200);
    expect(await calls(page)).toEqual([
      ["closeAdv", "banner_main"],
      ["closeNativeAdv", "banner_main", true],
    ]);
    // A missing layer 3 stack counts as empty, so both forms of "no panel left" pass.
    expect(await page.evaluate(() => (window as any).__nativead.mgrScene.view_stack[3]?.length ?? 0)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
