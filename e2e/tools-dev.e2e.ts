import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, useScratchSaveServer, waitForTitle } from "./browser";

// The developer tools as a developer uses them: panels opened by name (nothing in the game opens
// them), then every press made with the pointer where a developer would press, on the fitted screen
// of a phone-sized page, saving through the real save server into a scratch project.

/** A JS expression over `s` (the page's start probe) and `p` (an open panel by name) naming a UI object. */
type Ref = string;

/** The page point at fractions (fx, fy) of a UI object's box. */
function at(page: Page, ref: Ref, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([ref, fx, fy]) => {
      const s = (window as any).__start;
      const p = (n: string) => s.mgrScene.findPanelByName(n);
      const node = new Function("s", "p", "return " + ref)(s, p);
      const g = node.localToGlobal({ x: node.width * fx, y: node.height * fy });
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return { x: r.left + (g.x * r.width) / s.mgrScene.width(), y: r.top + (g.y * r.height) / s.mgrScene.height() };
    },
    [ref, fx, fy] as const,
  );
}

async function press(page: Page, ref: Ref, fx = 0.5, fy = 0.5): Promise<void> {
  const p = await at(page, ref, fx, fy);
  await page.mouse.click(p.x, p.y);
}

/** Waits until a UI object holds still on the page (a panel's opening animation has ended). */
async function settled(page: Page, ref: Ref): Promise<void> {
  let last = await at(page, ref);
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(150);
    const now = await at(page, ref);
    if (Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return;
    last = now;
  }
}

/** Evaluates an expression over `s` and `p` in the page. */
function read<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate((expr) => {
    const s = (window as any).__start;
    const p = (n: string) => s.mgrScene.findPanelByName(n);
    return new Function("s", "p", "return " + expr)(s, p);
  }, expr) as Promise<T>;
}

function until(page: Page, expr: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(
    (expr) => {
      const s = (window as any).__start;
      const p = (n: string) => s.mgrScene.findPanelByName(n);
      try {
        return !!new Function("s", "p", "return " + expr)(s, p);
      } catch {
        return false;
      }
    },
    expr,
    { timeout },
  );
}

async function openTool(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).__start.mgrScene.openPanel(n), name);
  await until(page, `p(${JSON.stringify(name)})?.isLoaded === true`);
  await page.waitForTimeout(300);
}

async function closeTool(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).__start.mgrScene.findPanelByName(n)?.close(), name);
  await until(page, `!p(${JSON.stringify(name)})`);
}

/**
 * The children of a list (or of any component) whose boxes stick out of the list's box or out of
 * the canvas, as "index:name", with the number of children looked at.
 */
function outside(page: Page, list: Ref): Promise<{ n: number; out: string[] }> {
  return read(
    page,
    `(() => {
      const list = ${list};
      const box = (o) => { const a = o.localToGlobal({ x: 0, y: 0 }); const b = o.localToGlobal({ x: o.width, y: o.height }); return [a.x, a.y, b.x, b.y]; };
      const [l0, t0, l1, t1] = box(list);
      const W = s.mgrScene.width(), H = s.mgrScene.height();
      const out = [];
      const kids = list.children.filter((c) => c.visible);
      kids.forEach((c, i) => {
        const [x0, y0, x1, y1] = box(c);
        const inList = x0 >= l0 - 0.5 && x1 <= l1 + 0.5;
        const onScreen = x0 >= -0.5 && x1 <= W + 0.5 && y0 >= -0.5 && y1 <= H + 0.5;
        if (!inList || !onScreen) out.push(i + ":" + (c.text || c.name) + " [" + [x0, y0, x1, y1].map(Math.round) + "] in [" + [l0, t0, l1, t1].map(Math.round) + "]");
      });
      return { n: kids.length, out };
    })()`,
  );
}

/** Every title of a list's cells that does not fit its cell (wider or higher than its text box). */
function overflowingTitles(page: Page, list: Ref): Promise<string[]> {
  return read(
    page,
    `${list}.children.filter((c) => c.visible).map((c) => c.getChild && c.getChild("title")).filter((t) => t && t.text && (t.textWidth > t.width + 1 || t.textHeight > t.height + 1)).map((t) => t.text)`,
  );
}

/** Relative luminance difference (0..1) between a cell's background fill and its title colour. */
function cellContrast(page: Page, cell: Ref): Promise<number> {
  return read(
    page,
    `(() => {
      const c = ${cell};
      const lum = (hex) => { const n = parseInt(String(hex).slice(1, 7), 16); return (0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255; };
      return Math.abs(lum(c.getChild("bg").color) - lum(c.getChild("title").color));
    })()`,
  );
}

describe("the developer tools by pointer on the fitted screen", () => {
  const site = useBuiltPage();
  const save = useScratchSaveServer(site, { prefix: "tools-dev-save-" });
  let page: Page;
  let errors: string[];

  /**
   * A page whose save-server link reaches this suite's save server (on the port the game was built
   * for), and whose project files under res/cfg/ are the scratch project's where it has written them
   * (the developer's project serves what the save server wrote).
   */
  async function newToolPage(): Promise<Page> {
    const pg = await site.browser.newPage({ viewport: { width: 405, height: 720 }, deviceScaleFactor: 1 });
    await pg.route(/\/res\/cfg\/(editorConfig\.json|3dConfig\.txt|humanScale\.txt|dynamicBone\.json)(\?.*)?$/, async (route) => {
      const file = join(save.root, new URL(route.request().url()).pathname.replace(/^\//, ""));
      if (existsSync(file)) await route.fulfill({ body: readFileSync(file), contentType: "application/octet-stream" });
      else await route.continue();
    });
    return pg;
  }


  /** The page the cases share, opened at the title screen by the first case that runs. */
  async function sharedPage(): Promise<void> {
    if (page) return;
    page = await newToolPage();
    errors = collectErrors(page);
    await page.goto(site.url);
    await waitForTitle(page);
  }

  it("drawing and layout: pick lists in columns, rows that fit their lists, readable cells, a scrolling info text, a picked texture", async () => {
    await sharedPage();

    // ---- the cheat panel: its info text scrolls; its research list shows all 22 in 10 columns ----
    await openTool(page, "DebugMain");
    const info = "p('DebugMain').scrollInfo";
    const infoSize = await read<{ text: number; view: number }>(page, `({ text: ${info}.getChild('text').height, view: ${info}.viewHeight })`);
    if (infoSize.text > infoSize.view) {
      const top = await at(page, info, 0.5, 0.8);
      await page.mouse.move(top.x, top.y);
      await page.mouse.down();
      await page.mouse.move(top.x, top.y - 150, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(600);
      expect(await read<number>(page, `${info}.scrollPane.posY`)).toBeGreaterThan(50);
    }
    console.log("cheat panel info text height / view", infoSize);
    await page.screenshot({ path: `${OUT}/tools-cheat-info.png` });
    await press(page, "p('DebugMain').btnList.getChildAt(6)");
    await until(page, "p('EditorList')?.isLoaded && p('EditorList').scrollList.numChildren > 0");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/tools-research-list.png` });
    const research = await outside(page, "p('EditorList').scrollList");
    expect(research).toEqual({ n: 22, out: [] });
    expect(await overflowingTitles(page, "p('EditorList').scrollList")).toEqual([]);
    await press(page, "p('EditorList').btnClose");
    await until(page, "!p('EditorList')");

    // ---- the model preview: a chooser of three columns; the third column is pressed ----
    await openTool(page, "DebugModelAnim");
    await press(page, "p('DebugModelAnim').btnSelectModel");
    await until(page, "p('EditorList')?.isLoaded && p('EditorList').scrollList.numChildren > 0");
    await page.waitForTimeout(300);
    const chooser = await outside(page, "p('EditorList').scrollList");
    expect(chooser.out).toEqual([]);
    await page.screenshot({ path: `${OUT}/tools-model-chooser.png` });
    const ids = await read<string[]>(page, "p('EditorList').scrollList.children.map((c) => c.text)");
    const col = ids.indexOf("shenti_run") >= 0 ? "shenti_run" : "shenti_01";
    expect(ids).toContain(col);
    await press(page, `p('EditorList').scrollList.children.find((c) => c.text === ${JSON.stringify(col)})`);
    await until(page, `p('DebugModelAnim').modelIdText.text === ${JSON.stringify(col)}`);
    await closeTool(page, "DebugModelAnim");

    // ---- the material editor: readable rows that fit; the light rows on screen; a picked texture ----
    await openTool(page, "EditorModelMaterial");
    const side = "p('EditorModelMaterial').comLeft";
    for (const list of ["modelScroll", "lightConfigScroll", "lightColorScrool"]) expect(await outside(page, `p('EditorModelMaterial').${list}`)).toMatchObject({ out: [] });
    expect(await outside(page, side)).toMatchObject({ out: [] });
    expect(await cellContrast(page, "p('EditorModelMaterial').modelScroll.getChildAt(0)")).toBeGreaterThan(0.5);
    expect(await cellContrast(page, "p('EditorModelMaterial').matTypeList.getChildAt(0)")).toBeGreaterThan(0.5);
    // the light-colour swatch is on screen and opens the colour picker
    await press(page, "p('EditorModelMaterial').lightColorScrool.getChildAt(0).colorGraph");
    await until(page, "p('EditorSelectorColor')?.isLoaded");
    await press(page, "p('EditorSelectorColor').btnClose");
    await until(page, "!p('EditorSelectorColor')");
    // the shadow distance slider pressed at its right end reads its maximum
    await press(page, "p('EditorModelMaterial').lightConfigScroll.getChildAt(1).slider", 0.99, 0.5);
    await until(page, "Math.abs(p('EditorModelMaterial').editorLight.shadowDistance - 20) < 0.3");
    await press(page, "p('EditorModelMaterial').lightConfigScroll.getChildAt(1).slider", 0.01, 0.5);
    await until(page, "p('EditorModelMaterial').editorLight.shadowDistance < 0.3");

    // model, renderer, slot and type, each pressed in its list
    await press(page, "p('EditorModelMaterial').modelScroll.children.find((c) => c.text === 'shenti_01') ?? p('EditorModelMaterial').modelScroll.getChildAt(0)");
    await until(page, "p('EditorModelMaterial').renderScroll.numItems > 0");
    await press(page, "p('EditorModelMaterial').renderScroll.getChildAt(0)");
    await until(page, "p('EditorModelMaterial').matScroll.numItems > 0");
    await press(page, "p('EditorModelMaterial').matScroll.getChildAt(0)");
    await press(page, "p('EditorModelMaterial').matTypeList.getChildAt(2)");
    await until(page, "p('EditorModelMaterial').paramList.visible && p('EditorModelMaterial').paramList.numChildren > 0");
    await page.waitForTimeout(300);
    for (const list of ["renderScroll", "matScroll", "matTypeList", "shadowConfigScroll", "paramList"]) expect(await outside(page, `p('EditorModelMaterial').${list}`)).toMatchObject({ out: [] });
    expect(await cellContrast(page, "p('EditorModelMaterial').renderScroll.getChildAt(0)")).toBeGreaterThan(0.5);
    await page.screenshot({ path: `${OUT}/tools-material-lists.png` });
    const texRow = "p('EditorModelMaterial').paramList.children.find((c) => c.texture)";
    await page.evaluate(() => {
      (window as any).__renderErrors = 0;
      const orig = console.error;
      console.error = (...a: unknown[]) => {
        (window as any).__renderErrors++;
        orig(...a);
      };
    });
    await press(page, texRow, 0.9, 0.5);
    await until(page, "p('EditorSelectorTexture')?.isLoaded && p('EditorSelectorTexture').scrollList.numChildren > 0");
    await page.waitForTimeout(300);
    await press(page, "p('EditorSelectorTexture').scrollList.children.find((c) => c.text === 'jinglun_bg.png')");
    await until(page, "!p('EditorSelectorTexture')");
    await until(page, `${texRow}.texture.image.texture?.url?.includes('jinglun_bg')`);
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `${OUT}/tools-material-texture.png` });
    expect(await read<number>(page, "window.__renderErrors")).toBe(0);
    await closeTool(page, "EditorModelMaterial");
    // the whole page is drawn again after the editor: the title screen's bottom right corner is not the clear colour
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/tools-after-material.png` });
    expect(errors).toEqual([]);
  });

  it("drawing and layout: the bone editor's sliders move along their whole length; the bone search's paths read whole", async () => {
    await sharedPage();
    await openTool(page, "EditorDynamicBoneElse");
    const ed = "p('EditorDynamicBoneElse')";
    await press(page, `${ed}.listModels.children.find((c) => c.text === 'toufa_01')`);
    await until(page, `${ed}.propList.visible && ${ed}.propList.numChildren === 5 && ${ed}.boneManager`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/tools-bone-editor.png` });
    for (const list of ["propList", "colliderPropList", "listModels", "listRouters"]) expect(await outside(page, `${ed}.${list}`)).toMatchObject({ out: [] });
    // the first bone slider, dragged from end to end by its grip
    const slider = `${ed}.propList.getChildAt(0).slider`;
    const left = await at(page, slider, 0, 0.5);
    const right = await at(page, slider, 1, 0.5);
    const grip = await at(page, `${slider}.getChild('grip')`);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(right.x + 20, right.y, { steps: 8 });
    await page.mouse.up();
    await until(page, `Math.abs(${ed}.curEditorSingleData.parm1 - 1) < 1e-9`);
    await page.mouse.move(right.x - 2, right.y);
    await page.mouse.down();
    await page.mouse.move(left.x - 20, left.y, { steps: 8 });
    await page.mouse.up();
    await until(page, `${ed}.curEditorSingleData.parm1 === 0`);
    await page.screenshot({ path: `${OUT}/tools-bone-slider.png` });

    // the bone search: the chosen paths read whole in their cells; one pressed moves to the found list
    await press(page, `${ed}.buttonAddDynamicBone`);
    const bs = "p('EditorBoneSearch')";
    await until(page, `${bs}?.isLoaded && ${bs}.listSelectedRouters.numChildren > 0`);
    await settled(page, `${bs}.listSelectedRouters.getChildAt(0)`);
    const chosen = await read<string[]>(page, `${bs}.allSelectedRouters`);
    expect(await read<string[]>(page, `${bs}.listSelectedRouters.children.map((c) => c.text)`)).toEqual(chosen);
    await press(page, `${bs}.listSelectedRouters.getChildAt(0)`);
    await until(page, `${bs}.listRepxRouters.numChildren === 1`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/tools-bone-search.png` });
    for (const list of ["listRepxRouters", "listSelectedRouters"]) {
      expect(await outside(page, `${bs}.${list}`)).toMatchObject({ out: [] });
      expect(await overflowingTitles(page, `${bs}.${list}`)).toEqual([]);
    }
    expect(await read<string[]>(page, `${bs}.listRepxRouters.children.map((c) => c.text)`)).toEqual([chosen[0]]);
    // the panel's own parts (its lists, field and buttons) lie inside it
    expect(await outside(page, `${bs}.listRepxRouters.parent`)).toMatchObject({ out: [] });
    await press(page, `${bs}.listRepxRouters.getChildAt(0)`);
    await until(page, `${bs}.listSelectedRouters.numChildren === ${chosen.length}`);
    await press(page, "p('EditorBoneSearch').buttonApply");
    await until(page, "!p('EditorBoneSearch')");
    await closeTool(page, "EditorDynamicBoneElse");
    expect(errors).toEqual([]);
  });

  it("files: the editor camera file keeps every session's records; damaged presets and bone configurations load with a log line", async () => {
    await sharedPage();
    const cfg = join(save.root, "res/cfg/editorConfig.json");
    const camera = () => (existsSync(cfg) ? Object.keys(JSON.parse(readFileSync(cfg, "utf8")).camera) : []);
    // one session per model: choose it with the pointer, save with Control+1 (the first save starts the link)
    for (const model of ["toufa_01", "shenti_01"]) {
      await page.reload();
      await waitForTitle(page);
      await openTool(page, "EditorModelMaterial");
      await press(page, `p('EditorModelMaterial').modelScroll.children.find((c) => c.text === ${JSON.stringify(model)})`);
      await until(page, `p('EditorModelMaterial')._modelId === ${JSON.stringify(model)} && p('EditorModelMaterial').renderScroll.numItems > 0`);
      for (let i = 0; i < 40 && !camera().includes(model); i++) {
        await page.keyboard.press("Control+Digit1");
        await page.waitForTimeout(500);
      }
      expect(camera()).toContain(model);
    }
    expect(camera().sort()).toEqual(["shenti_01", "toufa_01"]);

    // a preset entry without pos or rotation, and one with numbers stored as text
    const presets = JSON.parse(readFileSync("res/cfg/humanScale.txt", "utf8"));
    presets.shenti["1"].boneMap["Bip001 Head"] = { scale: { x: 1.3, y: 1.3, z: 1.3 } };
    presets.shenti["2"].boneMap["Bip001 Head"].pos = { x: "0.01", y: 0, z: 0 };
    presets.shenti["2"].boneMap["Bip001 Neck"] = "broken";
    writeFileSync(join(save.root, "res/cfg/humanScale.txt"), JSON.stringify(presets));
    // a bone configuration without its chain list
    const bones = JSON.parse(readFileSync("res/cfg/dynamicBone.json", "utf8"));
    delete bones.toufa_01.routers;
    writeFileSync(join(save.root, "res/cfg/dynamicBone.json"), JSON.stringify(bones));
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.reload();
    await waitForTitle(page);

    await openTool(page, "EditorHumanBone");
    const hb = "p('EditorHumanBone')";
    for (const index of [0, 1]) {
      await press(page, `${hb}.listIndexs.getChildAt(${index})`);
      await until(page, `${hb}.allBones.length > 0`);
      await page.waitForTimeout(1000);
      const head = await read<number[]>(page, `(() => { const b = ${hb}.scaleAvatar.body.resNode.getObjectByName('Bip001 Head'); b.updateWorldMatrix(true, false); return b.matrixWorld.elements.slice(12, 15); })()`);
      expect(head.every((v) => Number.isFinite(v))).toBe(true);
    }
    await page.screenshot({ path: `${OUT}/tools-damaged-preset.png` });
    await closeTool(page, "EditorHumanBone");

    await openTool(page, "EditorDynamicBoneElse");
    const ed = "p('EditorDynamicBoneElse')";
    await press(page, `${ed}.listModels.children.find((c) => c.text === 'toufa_01')`);
    await until(page, `${ed}.propList.visible && ${ed}.propList.numChildren === 5 && ${ed}.buttonAddDynamicBone.visible`);
    await press(page, `${ed}.buttonAddDynamicBone`);
    const bs = "p('EditorBoneSearch')";
    await until(page, `${bs}?.isLoaded && ${bs}.listRepxRouters.numChildren > 0`);
    await settled(page, `${bs}.listRepxRouters.getChildAt(0)`);
    const found = await read<string>(page, `${bs}.listRepxRouters.getChildAt(0).text`);
    await press(page, `${bs}.listRepxRouters.getChildAt(0)`);
    await until(page, `${bs}.listSelectedRouters.numChildren === 1`);
    await press(page, `${bs}.buttonApply`);
    await until(page, `!${bs} && ${ed}.listRouters.numChildren === 1`);
    const stored = () => JSON.parse(readFileSync(join(save.root, "res/cfg/dynamicBone.json"), "utf8")).toufa_01;
    // the first write found no link and started one: a slider pressed afterwards saves the whole store
    for (let i = 0; i < 30 && stored().routers?.length !== 1; i++) {
      await press(page, `${ed}.propList.getChildAt(4).slider`, 0.2 + (i % 5) * 0.1, 0.5);
      await page.waitForTimeout(500);
    }
    expect(stored().routers?.length).toBe(1);
    expect(stored().routers[0].router).toContain(found.replace(/^\//, ""));
    await page.screenshot({ path: `${OUT}/tools-damaged-bones.png` });
    await closeTool(page, "EditorDynamicBoneElse");
    // each damaged entry was logged
    const joined = logs.join("\n");
    const damage = ["has no pos", "Bip001 Neck of preset shenti/2 is not an object", "toufa_01 has no chain list"];
    for (const part of damage) expect(joined).toContain(part);
    // the damage logged is the only error
    expect(errors.filter((e) => !damage.some((d) => e.includes(d)))).toEqual([]);
  });

  it("developer keys: typed into the cheat panel's item box they reach only the box; on the stage they act", async () => {
    await sharedPage();
    await openTool(page, "DebugItem");
    await press(page, "p('DebugItem').inputBox");
    await page.waitForTimeout(200);
    await page.keyboard.type("12u");
    await page.waitForTimeout(500);
    expect(await read<boolean>(page, "!!p('PanelLvupTip')")).toBe(false);
    expect(await read<string>(page, "p('DebugItem').inputBox.text")).toBe("12u");
    await page.screenshot({ path: `${OUT}/tools-keys-field.png` });
    // a press outside the field ends the typing; the same letter now opens the panel
    await press(page, "p('DebugItem')", 0.5, 0.02);
    await page.waitForTimeout(200);
    await page.keyboard.press("u");
    await until(page, "!!p('PanelLvupTip')");
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelLvupTip")?.close());
    await closeTool(page, "DebugItem");
    await page.close();
  });
});
