/*
 * Drives the built page in a real browser and checks three developer tools: the statistics
 * overlay, a test panel with a 3D view, and the material-type editor. The helpers reach the
 * running game through the page's `__start` object, reading its state there and turning scene
 * positions into real mouse clicks. The second test is one long session whose steps depend on
 * their order. The overlay switched on through the cheat panel supplies the draw count awaited
 * later, and the test panel's quad becomes the mesh that the material editor works on.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

/** The overlay's rows and figures, from the page's start-up probe. */
const overlay = (page: Page) =>
  page.evaluate(() => {
    const s = (window as any).__start.stat;
    return { visible: s.visible as boolean, lines: s.lines() as string[], fps: s.figures.fps as number, draws3D: s.figures.draws3D as number };
  });

/** Bright green pixels of the overlay's text in the canvas's top left corner. */
const overlayPixels = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
    const d = c.getContext("2d")!.getImageData(0, 0, Math.min(240, c.width), Math.min(200, c.height)).data;
    let n = 0;
    // The data is RGBA, hence the step of 4. Demanding low red and blue as well as high green
    // keeps white out: (255, 255, 255) fails, while (0, 255, 0) counts.
    for (let i = 0; i < d.length; i += 4) if (d[i + 1]! > 200 && d[i]! < 170 && d[i + 2]! < 170) n++;
    return n;
  });

/** Clicks the centre of a display node through the page's pointer input. */
async function clickNode(page: Page, find: string): Promise<void> {
  const at = await page.evaluate((src) => {
    // The node is named by a source string over `s`, the `__start` object, because a function or a
    // live node cannot be passed from the test into the page.
    const node = new Function("s", "return " + src)((window as any).__start);
    const g = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
    const canvas = document.getElementById("gameCanvas")!;
    const r = canvas.getBoundingClientRect();
    const s = (window as any).__start.mgrScene;
    // Scene units are scaled to the canvas's size on screen and shifted by its offset. With a
    // canvas 405 CSS pixels wide at left 0, a node centred at half the scene's width gives x =
    // 202.5.
    return { x: r.left + (g.x * r.width) / s.width(), y: r.top + (g.y * r.height) / s.height() };
  }, find);
  await page.mouse.click(at.x, at.y);
}

const openPanel = async (page: Page, name: string) => {
  await page.evaluate((n) => (window as any).__start.mgrScene.openPanel(n), name);
  await page.waitForFunction((n) => (window as any).__start.mgrScene.findPanelByName(n)?.isLoaded === true, name);
  await page.waitForTimeout(500);
};

describe("developer tools in the built page: statistics overlay, DebugTest, material types", () => {
  const site = useBuiltPage();

  it("?stat=true shows the overlay with a frame rate, drawn over the game", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url + "?stat=true");
    await waitForTitle(page);
    // The frame rate has to be measured first, since the pattern below refuses a leading zero:
    // "FPS: 60" passes, "FPS: 0" does not.
    await page.waitForFunction(() => (window as any).__start.stat.figures.fps > 0);
    const o = await overlay(page);
    expect(o.visible).toBe(true);
    expect(o.lines[0]).toMatch(/^FPS: [1-9]\d*$/);
    for (const row of ["Frame", "2D draws", "3D draws", "Triangles", "Geometries", "Textures"]) expect(o.lines.some((l) => l.startsWith(row + ": "))).toBe(true);
    expect(o.lines.some((l) => /^JS heap: [\d.]+ MB$/.test(l))).toBe(true);
    expect(await overlayPixels(page)).toBeGreaterThan(20);
    await page.screenshot({ path: `${OUT}/tools-stat-query.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the cheat panel's first entry switches it on; DebugTest draws its quad under it; a material type shows its rows", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await waitForTitle(page);
    expect((await overlay(page)).visible).toBe(false);
    // This zero is the baseline for the pixel count: the game's own picture adds no matching green
    // in that corner, so a count above 20 with the overlay on comes from its text.
    expect(await overlayPixels(page)).toBe(0);

    await openPanel(page, "DebugMain");
    await clickNode(page, "s.mgrScene.findPanelByName('DebugMain').btnList.getChildAt(0)");
    await page.waitForFunction(() => (window as any).__start.stat.figures.fps > 0);
    expect((await overlay(page)).lines[0]).toMatch(/^FPS: [1-9]\d*$/);
    await page.screenshot({ path: `${OUT}/tools-stat-cheat.png` });
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("DebugMain").close());

    await openPanel(page, "DebugTest");
    await page.waitForFunction(() => (window as any).__start.stat.figures.draws3D > 0);
    const info = await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("DebugTest");
      return { title: p.PANEL_NAME, background: p.scene3DBack.scene3d.background.getHexString() };
    });
    expect(info).toEqual({ title: "测试测试", background: "999999" });
    await page.keyboard.press("a");
    await page.keyboard.press("a");
    expect(await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("DebugTest").textInfo.text)).toBe("1");
    // the 3D view clears to a solid grey (under the panel's dimming mask, as the view sits at draw position 0)
    const grey = await page.evaluate(() => {
      const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
      // The sample lies a tenth across and 55% down; on a 405 by 720 canvas that is pixel (41,
      // 396).
      return Array.from(c.getContext("2d")!.getImageData(Math.round(c.width * 0.1), Math.round(c.height * 0.55), 1, 1).data);
    });
    await page.screenshot({ path: `${OUT}/tools-debugtest.png` });
    // Equal red, green and blue at full alpha mean a neutral grey. The exact level is left open
    // because the mask darkens the 0x99 background; the next check only rules out near black.
    expect([grey[1], grey[2], grey[3]]).toEqual([grey[0], grey[0], 255]);
    expect(grey[0]).toBeGreaterThan(20);

    // the shipped model table holds effects only: the editor gets a small mesh of its own, the DebugTest quad
    await openPanel(page, "EditorModelMaterial");
    await page.evaluate(() => {
      const s = (window as any).__start;
      // The quad is reached through its panel, so the reference is taken before that panel closes.
      const quad = s.mgrScene.findPanelByName("DebugTest").quad;
      s.mgrScene.findPanelByName("DebugTest").close();
      const p = s.mgrScene.findPanelByName("EditorModelMaterial");
      // a plain node (the quad's base class) holding a copy of the quad
      const root = new (Object.getPrototypeOf(quad.constructor.prototype).constructor)();
      const mesh = quad.clone();
      mesh.name = "fixture";
      // Cloning a three.js mesh shares its material, so the copy gets its own and edits stay off
      // the original quad.
      mesh.material = quad.material.clone();
      mesh.material.name = "fixtureMat";
      root.add(mesh);
      root.modelId = "fixture";
      p.roleRoot.add(root);
      p._model = root;
      p._modelId = "fixture";
      p.allRender = [{ router: "/fixture/", renderer: mesh, node: mesh }];
      // The model is planted straight into the panel's fields, so the list must be told its length
      // here to have the row that the first click aims at.
      p.renderScroll.numItems = 1;
    });
    await page.waitForTimeout(200);
    // Clicks go from renderer to material to type, with a pause after each so the following list
    // can settle before its row's position is read.
    await clickNode(page, "s.mgrScene.findPanelByName('EditorModelMaterial').renderScroll.getChildAt(0)");
    await page.waitForTimeout(200);
    await clickNode(page, "s.mgrScene.findPanelByName('EditorModelMaterial').matScroll.getChildAt(0)");
    await page.waitForTimeout(200);
    await clickNode(page, "s.mgrScene.findPanelByName('EditorModelMaterial').matTypeList.getChildAt(2)");
    await page.waitForTimeout(600);
    const chosen = await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorModelMaterial");
      // Read afresh from the renderer, so a material object swapped in by the type choice is the
      // one examined.
      const mat = p.allRender[0].renderer.material;
      return {
        type: p.curSeleclMatType,
        className: mat.constructor.className,
        rows: mat.getCanEditorParamList().map((r: any) => r.desc),
        shown: p.paramList.visible ? p.paramList.numItems : 0,
        titles: Array.from({ length: p.paramList.numChildren }, (_, i) => String(p.paramList.getChildAt(i).titleText?.text ?? "")),
      };
    });
    expect(chosen.type).toBe("CartoonBodyMaterial");
    expect(chosen.className).toBe("CartoonBodyMaterial");
    expect(chosen.shown).toBe(chosen.rows.length);
    // Titles are matched to descriptions by position and may carry extra text after them.
    // Reordered or missing rows lower the count and fail the check.
    expect(chosen.titles.filter((t, i) => t.startsWith(chosen.rows[i]))).toHaveLength(chosen.rows.length);
    await page.screenshot({ path: `${OUT}/tools-material-type.png` });
    expect(errors).toEqual([]);
    await page.close();
  });
});
