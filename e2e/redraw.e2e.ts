import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clickMember, memberPoint, panelLoaded, playToGame } from "./gameFlow";
import { collectErrors, OUT, useBuiltPage } from "./browser";

/**
 * A pixel differs visibly when a channel differs by more than this. Drawing clipped to a box is not
 * bit for bit the drawing without the clip on this platform (the GPU raster crops pictures to the
 * clip and samples them a hair apart): an unchanged scene drawn again inside a box differs by up to
 * 3 levels along the box's edges. A drawing missed or left behind differs by far more.
 */
const VISIBLE = 4;

interface Compared {
  /** pixels that differ visibly, and those that differ by VISIBLE levels or less */
  differing: number;
  faint: number;
  pixels: number;
  /** canvas pixels the last frame drew */
  lastRedrawn: number;
}

/**
 * The picture the page shows, drawn frame after frame only where something changed, against the
 * same frame drawn whole (every node, the whole canvas) right after it in the same task, so that
 * nothing moves in between. Answers the count of pixels that differ visibly, and saves both
 * pictures (and, when they differ, a map of where).
 */
async function compareWithWholeFrame(page: Page, name: string): Promise<Compared> {
  const r = await page.evaluate((limit) => {
    const s = (window as any).__start;
    const rd = s.renderer;
    const w = rd.canvas.width;
    const h = rd.canvas.height;
    const lastRedrawn = rd.stats.redrawnPixels;
    const toUrl = () => rd.canvas.toDataURL("image/png");
    const partial = rd.readPixels(0, 0, w, h).slice();
    const partialUrl = toUrl();
    rd.partialRedraw = false;
    try {
      rd.render(s.stage);
    } finally {
      rd.partialRedraw = true;
    }
    const whole = rd.readPixels(0, 0, w, h);
    const wholeUrl = toUrl();
    let differing = 0;
    let faint = 0;
    let maxDelta = 0;
    const box = [w, h, 0, 0];
    for (let i = 0; i < partial.length; i += 4) {
      const d = Math.max(Math.abs(partial[i] - whole[i]), Math.abs(partial[i + 1] - whole[i + 1]), Math.abs(partial[i + 2] - whole[i + 2]), Math.abs(partial[i + 3] - whole[i + 3]));
      if (d === 0) continue;
      if (d <= limit) {
        faint++;
        continue;
      }
      differing++;
      maxDelta = Math.max(maxDelta, d);
      const x = (i / 4) % w;
      const y = Math.floor(i / 4 / w);
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      box[2] = Math.max(box[2], x);
      box[3] = Math.max(box[3], y);
    }
    let diffUrl = "";
    if (differing > 0) {
      console.log(`visibly differing pixels: ${differing}, at most ${maxDelta} a channel, within ${box.join(",")}`);
      // the pixels that differ, white on black
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d")!;
      const img = g.createImageData(w, h);
      for (let i = 0; i < partial.length; i += 4) {
        const d = Math.max(Math.abs(partial[i] - whole[i]), Math.abs(partial[i + 1] - whole[i + 1]), Math.abs(partial[i + 2] - whole[i + 2])) > limit;
        img.data[i] = img.data[i + 1] = img.data[i + 2] = d ? 255 : 0;
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      diffUrl = c.toDataURL("image/png");
    }
    return { differing, faint, pixels: w * h, lastRedrawn, partialUrl, wholeUrl, diffUrl };
  }, VISIBLE);
  const { writeFileSync } = await import("node:fs");
  for (const [kind, url] of [
    ["partial", r.partialUrl],
    ["whole", r.wholeUrl],
    ["diff", r.diffUrl],
  ] as const) {
    if (url) writeFileSync(`${OUT}/redraw-${name}-${kind}.png`, Buffer.from(url.split(",")[1]!, "base64"));
  }
  return { differing: r.differing, faint: r.faint, pixels: r.pixels, lastRedrawn: r.lastRedrawn };
}

describe("drawing only what changed, in the browser", () => {
  const site = useBuiltPage();

  it("draws the title, a dialog and the game screen (every tab, while and after tapping, the drawer toggled) as a whole frame does", async () => {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const errors = collectErrors(page, { console: false });
    page.on("console", (m) => m.text().startsWith("visibly") && console.log(m.text()));
    await page.goto(site.url);
    const results: Record<string, Compared> = {};
    const check = async (name: string) => {
      results[name] = await compareWithWholeFrame(page, name);
    };
    await playToGame(page, async (name) => {
      await check(name);
    });
    await check("game");
    // taps on the wooden fish: numbers rise, effects fly
    for (let i = 0; i < 6; i++) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      await page.waitForTimeout(100);
    }
    await check("game-tapping");
    await page.waitForTimeout(1500);
    await check("game-after-taps");
    const tabs = await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").listTabs.numChildren as number);
    expect(tabs).toBeGreaterThan(1);
    for (let t = tabs - 1; t >= 0; t--) {
      await clickMember(page, "PanelGame", ["listTabs", "_children", String(t)]);
      await page.waitForTimeout(700);
      await check(`tab${t}`);
    }
    // the upgrade drawer's button: the drawer shuts (or opens) and the view under it shows
    const drawer = await page.evaluate(() => !!(window as any).__start.mgrScene.findPanelByName("PanelGame").buttonOpenLvup);
    if (drawer) {
      const at = await memberPoint(page, "PanelGame", ["buttonOpenLvup"]);
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(800);
      await check("drawer-toggled");
    }
    await panelLoaded(page, "PanelGame");
    console.log(JSON.stringify(results));
    for (const [name, r] of Object.entries(results)) expect({ name, differing: r.differing }).toEqual({ name, differing: 0 });
    // and it did draw only parts: some frame drew less than the whole canvas
    expect(Object.values(results).some((r) => r.lastRedrawn < r.pixels)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws the game screen from still layers, tapped over and on another tab, as a whole frame does", async () => {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const errors = collectErrors(page, { console: false });
    page.on("console", (m) => m.text().startsWith("visibly") && console.log(m.text()));
    await page.goto(site.url);
    await playToGame(page);
    // the figures of every frame from here on: layers held, and layers painted
    await page.evaluate(() => {
      const rd = (window as any).__start.renderer;
      const seen = ((window as any).__layerFrames = [] as Array<[number, number]>);
      const tick = () => {
        seen.push([rd.stats.layers, rd.stats.layerRedraws]);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // still for well over the frames a run must stay the same
    await page.waitForFunction(() => (window as any).__layerFrames.length > 90, null, { timeout: 60_000 });
    for (let i = 0; i < 5; i++) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      await page.waitForTimeout(100);
    }
    const tapping = await compareWithWholeFrame(page, "layers-tapping");
    const frames = await page.evaluate(() => (window as any).__layerFrames as Array<[number, number]>);
    expect(tapping.differing).toBe(0);
    expect(Math.max(...frames.map((f) => f[0]))).toBeGreaterThan(0);
    expect(frames.some((f) => f[1] > 0)).toBe(true);
    // another tab: the old view's layers go with it, and the new one matches a whole frame once still
    const tabs = await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").listTabs.numChildren as number);
    await clickMember(page, "PanelGame", ["listTabs", "_children", String(tabs - 1)]);
    await page.waitForTimeout(1500);
    const tab = await compareWithWholeFrame(page, "layers-tab");
    expect(tab.differing).toBe(0);
    expect(await page.evaluate(() => (window as any).__start.renderer.stats.layers as number)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws nothing in most frames of the idle game screen", async () => {
    const page = await site.browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(site.url);
    await playToGame(page);
    // a few seconds of frames: count those that drew nothing
    const idle = await page.evaluate(
      () =>
        new Promise<{ frames: number; empty: number }>((ok) => {
          const rd = (window as any).__start.renderer;
          let frames = 0;
          let empty = 0;
          const tick = () => {
            frames++;
            if (rd.stats.redrawnPixels === 0) empty++;
            if (frames < 120) requestAnimationFrame(tick);
            else ok({ frames, empty });
          };
          requestAnimationFrame(tick);
        }),
    );
    expect(idle.empty).toBeGreaterThan(idle.frames / 2);
    await page.close();
  });
});
