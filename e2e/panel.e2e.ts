/*
 * Takes a panel in the built page harness/panel.html through one opening and one closing, and
 * checks the state the page publishes on window.__panel. The waits follow the page's own flags in
 * order: opened, then openComplete, then closed. The drag has to come before the tap, because the
 * tap removes the panel from its stack and leaves no mask to drag on.
 */
import { describe, expect, it } from "vitest";
import { collectErrors, useBuiltPage } from "./browser";

describe("panel director in the browser", () => {
  const site = useBuiltPage();

  it("opens a panel with its animation and closes it on a tap of its mask", async () => {
    const page = await site.browser.newPage({ viewport: { width: 360, height: 640 } });
    const errors = collectErrors(page, { responses: true });
    await page.goto(site.url + "harness/panel.html");
    await page.waitForFunction(() => (window as any).__panel?.state.opened === true, null, { timeout: 20_000 });
    // half-way through the open animation the panel is still growing
    await page.waitForTimeout(150);
    await page.screenshot({ path: "e2e-output/panel-opening.png" });
    await page.waitForFunction(() => (window as any).__panel.state.openComplete === true, null, { timeout: 5_000 });
    await page.waitForTimeout(200);
    await page.screenshot({ path: "e2e-output/panel-open.png" });
    const open = await page.evaluate(() => {
      const { mgrScene, state } = (window as any).__panel;
      const p = mgrScene.view_stack[1][0];
      return { stacked: mgrScene.view_stack[1].length, focus: state.focus, scale: p.resNode.scaleX, mask: p.panelMask.alpha };
    });
    // The mask's alpha may be off 0.7 by less than 0.005, but the scale must be exactly 1, so
    // these values are read only after openComplete.
    expect(open).toEqual({ stacked: 1, focus: true, scale: 1, mask: expect.closeTo(0.7, 2) });

    // a drag on the mask does not close it; a tap does
    await page.mouse.move(20, 20);
    await page.mouse.down();
    // Four moves of 10 pixels each put the release 40 pixels below the press.
    await page.mouse.move(20, 60, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__panel.state.closed)).toBe(false);
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as any).__panel.state.closed === true, null, { timeout: 5_000 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: "e2e-output/panel-closed.png" });
    expect(await page.evaluate(() => (window as any).__panel.mgrScene.view_stack[1].length)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
