import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { computeScreenFit } from "../src/zqframework/component/ScreenFit";
import { collectErrors, OUT, useBuiltPage } from "./browser";
import { playToGame } from "./gameFlow";

type BarProbe = {
  /** canvas backing rows where most of the row changes when the bottom bar is hidden */
  firstRow: number;
  lastRow: number;
  backingHeight: number;
  stage: [number, number];
  /** the bar's top and bottom in stage coordinates, from the node tree */
  top: number;
  bottom: number;
  /** the panel's component bottom in stage coordinates */
  layers: [number, number];
};

/**
 * Draws the game screen with and without its bottom bar and finds, by pixels, the rows the bar
 * covers: a row counts when at least 10 % of its pixels change (the tabs are icons with gaps between
 * them), so small local animations do not.
 */
function probeBar(page: Page): Promise<BarProbe> {
  return page.evaluate(async () => {
    const s = (window as any).__start;
    const frames = (n: number) => new Promise<void>((r) => {
      const step = (k: number) => (k === 0 ? r() : requestAnimationFrame(() => step(k - 1)));
      step(n);
    });
    const canvas = document.getElementById("gameCanvas") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d")!;
    const tabs = s.mgrScene.findPanelByName("PanelGame").listTabs;
    await frames(3);
    const shown = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    tabs.visible = false;
    await frames(3);
    const hidden = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    tabs.visible = true;
    await frames(2);
    let firstRow = -1;
    let lastRow = -1;
    for (let y = 0; y < canvas.height; y++) {
      let changed = 0;
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4;
        const d = Math.abs(shown[i]! - hidden[i]!) + Math.abs(shown[i + 1]! - hidden[i + 1]!) + Math.abs(shown[i + 2]! - hidden[i + 2]!);
        if (d > 24) changed++;
      }
      if (changed >= canvas.width * 0.1) {
        if (firstRow < 0) firstRow = y;
        lastRow = y;
      }
    }
    const top = tabs.localToGlobal({ x: 0, y: 0 }).y;
    const bottom = tabs.localToGlobal({ x: 0, y: tabs.height }).y;
    const layer = s.mgrScene.getLayer(1);
    return {
      firstRow,
      lastRow,
      backingHeight: canvas.height,
      stage: [s.Global.canvasWidth, s.Global.canvasHeight],
      top,
      bottom,
      layers: [layer.width, layer.height],
    };
  });
}

/** The bar's design gap to the component's bottom edge: 1280 − (1155 + 120). */
const BAR_GAP = 5;

describe("the game screen follows the window", () => {
  const site = useBuiltPage();

  it("turned and resized with the game screen open, the bottom bar stays at the bottom edge and toasts at the centre", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await playToGame(page);
    for (const [w, h] of [
      [450, 800],
      [390, 844],
      [844, 390],
      [360, 800],
      [450, 800],
    ] as const) {
      const want = computeScreenFit(w, h);
      await page.setViewportSize({ width: w, height: h });
      await page.waitForFunction(
        (c) => {
          const g = (window as any).__start.Global;
          return Math.abs(g.canvasWidth - c[0]) < 0.01 && Math.abs(g.canvasHeight - c[1]) < 0.01;
        },
        [want.canvasWidth, want.canvasHeight],
        { timeout: 10_000 },
      );
      // a toast shows at the new canvas centre, as the layers follow the refit
      await page.evaluate(() => (window as any).__start.Global.sendMsg((window as any).__start.EventName.UI_SHOW_TIP, "功德+1"));
      await page.waitForTimeout(400);
      const toastAt = await page.evaluate(() => {
        const s = (window as any).__start;
        const c = s.mgrScene.getLayer(5)._children.find((n: any) => n.name === "tipCenter");
        return [c.x - s.Global.canvasWidth / 2, c.y - s.Global.canvasHeight / 2];
      });
      expect(toastAt.map((d: number) => Math.abs(d) < 0.5)).toEqual([true, true]);
      const bar = await probeBar(page);
      await page.screenshot({ path: `${OUT}/refit-game-${w}x${h}.png` });
      const [, stageH] = bar.stage;
      // the layers have the stage's size
      expect(bar.layers[0]).toBeCloseTo(bar.stage[0], 3);
      expect(bar.layers[1]).toBeCloseTo(stageH, 3);
      // by the node tree: the bar's bottom lies its design gap above the canvas's bottom edge
      expect(Math.abs(stageH - bar.bottom - BAR_GAP)).toBeLessThan(1.5);
      // by pixels: the rows the bar paints end at the bottom edge, within the gap and a little blur
      expect(bar.lastRow).toBeGreaterThan(0);
      const px = bar.backingHeight / stageH;
      expect(bar.backingHeight - 1 - bar.lastRow).toBeLessThanOrEqual(Math.ceil((BAR_GAP + 4) * px));
      expect(bar.firstRow / px).toBeGreaterThan(bar.top - 8);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
