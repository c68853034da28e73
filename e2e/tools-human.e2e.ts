import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, useScratchSaveServer, waitForTitle } from "./browser";

/** Opens a developer panel by name and waits until it has loaded. */
async function openTool(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).__start.mgrScene.openPanel(n), name);
  await page.waitForFunction((n) => (window as any).__start.mgrScene.findPanelByName(n)?.isLoaded === true, name, { timeout: 30_000 });
}

/**
 * The width of the figure at a node of a panel's back scene, in canvas pixels: along the row
 * through the point `lift` world units above the node, within `half` world units to each side,
 * the pixels that differ from the editor's backdrop.
 */
function figureWidth(page: Page, panel: string, path: string, half: number, lift = 0): Promise<number> {
  return page.evaluate(
    ([panel, path, half, lift]) => {
      const p = (window as any).__start.mgrScene.findPanelByName(panel);
      const node = path.split(".").reduce((o: any, k: string) => (o[k] === undefined ? o.getObjectByName(k) : o[k]), p);
      const cam = p.camera;
      const w = node.getWorldPosition(cam.position.clone());
      w.y += lift;
      const canvas = document.getElementById("gameCanvas") as HTMLCanvasElement;
      const toPx = (v: { x: number; y: number }) => ({ x: ((v.x + 1) / 2) * canvas.width, y: ((1 - v.y) / 2) * canvas.height });
      const a = toPx(w.clone().setX(w.x - half).project(cam));
      const b = toPx(w.clone().setX(w.x + half).project(cam));
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x)));
      const x1 = Math.min(canvas.width, Math.ceil(Math.max(a.x, b.x)));
      const ctx = canvas.getContext("2d")!;
      // the backdrop as drawn: a pixel near the right edge, below the panel's lists
      const bg = ctx.getImageData(canvas.width - 4, Math.round(canvas.height * 0.9), 1, 1).data;
      const data = ctx.getImageData(x0, Math.round(a.y), Math.max(1, x1 - x0), 1).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - bg[0]!) + Math.abs(data[i + 1]! - bg[1]!) + Math.abs(data[i + 2]! - bg[2]!) > 30) n++;
      return n;
    },
    [panel, path, half, lift] as const,
  );
}

describe("the humanoid character in the developer tools", () => {
  const site = useBuiltPage();
  // the tools' save server, writing into a scratch project
  const save = useScratchSaveServer(site, { prefix: "human-save-" });

  it("the body-shape editor shapes the right character; the bone editor swings the hair; the UV picker picks the body", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 }, deviceScaleFactor: 1 });
    const errors = collectErrors(page);
    await page.goto(site.url);
    await waitForTitle(page);

    // ---- body shapes ----
    await openTool(page, "EditorHumanBone");
    await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorHumanBone");
      p.onClickIndex(p.listIndexs.getChildAt(0));
    });
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("EditorHumanBone").allBones.length > 0, null, { timeout: 30_000 });
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `${OUT}/tools-human-shape-before.png` });
    // retargeting is live in the game: the character's clips carry the height of the skeleton they were made for
    const height = await page.evaluate(
      () => (window as any).__start.mgrScene.findPanelByName("EditorHumanBone").scaleAvatar.body.animator.getControllerLayer(0).getState("shenti_idle").clip.userData.avatar_height,
    );
    expect(height).toBe(0.95);
    const HEAD = "resNode.Bip001 Head";
    const shapedHead = `scaleAvatar.body.${HEAD}`;
    const baseHead = `baseAvatar.body.${HEAD}`;
    // the width of each head halfway up (the bone sits at its base)
    const heads = async () => ({
      shaped: await figureWidth(page, "EditorHumanBone", shapedHead, 0.28, 0.12),
      base: await figureWidth(page, "EditorHumanBone", baseHead, 0.28, 0.12),
    });
    // the clips and the preset take a few frames to reach the figures on a busy machine: read once they hold still
    const settledHeads = async () => {
      let last = await heads();
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(300);
        const now = await heads();
        if (now.shaped === last.shaped && now.base === last.base) return now;
        last = now;
      }
      return last;
    };
    const before = await settledHeads();
    expect(before.shaped).toBeGreaterThan(20);

    // pick the head and widen it, as typed into the property rows
    await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorHumanBone");
      p.comScaleChild.bClicked = true;
      const i = p.allBones.findIndex((b: { name: string }) => b.name === "Bip001 Head");
      p.onClickBone(p.listBones.getChildAt(i));
      const type = (row: string, text: string) => {
        const w = p.proList.getChildAt(p.editorObject.canEditorParamList.findIndex((r: { name: string }) => r.name === row));
        w.input.text = text;
        w.input.event("input");
      };
      type("scaleY", "1.8");
    });
    // the first save finds no link and starts one; the next goes through it
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorHumanBone");
      const w = p.proList.getChildAt(p.editorObject.canEditorParamList.findIndex((r: { name: string }) => r.name === "scaleZ"));
      w.input.text = "1.8";
      w.input.event("input");
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/tools-human-shape-after.png` });
    const after = await settledHeads();
    console.log("head widths in pixels", before, after);
    expect(after.shaped).toBeGreaterThan(before.shaped * 1.4);
    expect(Math.abs(after.base - before.base)).toBeLessThanOrEqual(before.base * 0.15);
    // the whole preset file reached the save server
    const file = join(save.root, "res/cfg/humanScale.txt");
    await expect.poll(() => existsSync(file)).toBe(true);
    const saved = JSON.parse(readFileSync(file, "utf8"));
    expect(saved.shenti["1"].boneMap["Bip001 Head"].scale).toEqual({ x: 1, y: 1.8, z: 1.8 });
    expect(Object.keys(saved.shenti)).toEqual(["1", "2"]);
    // a cleared scale field keeps the smallest scale: no NaN on screen, no null in the file
    await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorHumanBone");
      const w = p.proList.getChildAt(0);
      w.input.text = "";
      w.input.event("input");
    });
    await expect.poll(() => JSON.parse(readFileSync(file, "utf8")).shenti["1"].boneMap["Bip001 Head"].scale.x).toBe(0.01);
    expect(readFileSync(file, "utf8")).not.toContain("null");
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("EditorHumanBone").close());

    // ---- dynamic bones on the avatar ----
    await openTool(page, "EditorDynamicBone");
    await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("EditorDynamicBone");
      p.onClickModel(p.listModels.getChildAt(p.allModelNames.indexOf("toufa_01")));
    });
    await page.waitForFunction(
      () => {
        const p = (window as any).__start.mgrScene.findPanelByName("EditorDynamicBone");
        return p.boneManager?.bones.length > 0 && p.model?.modelId === "toufa_01";
      },
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${OUT}/tools-human-bones-rest.png` });
    // the tip of the first strand in the frame of the hair's root bone, which rides on the head
    const tipOffset = () =>
      page.evaluate(() => {
        const p = (window as any).__start.mgrScene.findPanelByName("EditorDynamicBone");
        const res = p.model.resNode;
        const b = res.getObjectByName("qunbai_1_4").getWorldPosition(p.camera.position.clone());
        const v = res.getObjectByName("toufa").worldToLocal(b);
        return { x: v.x, y: v.y, z: v.z };
      });
    const rest = await tipOffset();
    // drag the avatar sideways with the pointer, as a developer would
    const box = (await page.locator("#gameCanvas").boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.55);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.55, { steps: 4 });
    const swung = await tipOffset();
    await page.screenshot({ path: `${OUT}/tools-human-bones-swing.png` });
    await page.mouse.up();
    await page.waitForTimeout(2500);
    const settled = await tipOffset();
    const away = (o: { x: number; y: number; z: number }) => Math.hypot(o.x - rest.x, o.y - rest.y, o.z - rest.z);
    console.log("strand tip away from its rest place: swinging", away(swung), "settled", away(settled));
    expect(away(swung)).toBeGreaterThan(0.05);
    expect(away(settled)).toBeLessThan(away(swung) / 3);
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("EditorDynamicBone").close());

    // ---- the UV picker on the body ----
    await openTool(page, "DebugMeshUvPicker");
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("DebugMeshUvPicker").model?.isLoaded === true, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1500);
    const picked = await page.evaluate(() => {
      const p = (window as any).__start.mgrScene.findPanelByName("DebugMeshUvPicker");
      const calf = p.model.resNode.getObjectByName("Bip001 L Calf");
      const v = calf.getWorldPosition(p.camera.position.clone()).add(p.camera.position.clone().set(0, -0.15, 0)).project(p.camera);
      const s = (window as any).__start.mgrScene;
      const res = p.pickAt({ x: ((v.x + 1) / 2) * s.width(), y: ((1 - v.y) / 2) * s.height() });
      return res && { hit: res.bHit, uv: res.uv && [res.uv.x, res.uv.y] };
    });
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${OUT}/tools-human-uv.png` });
    expect(picked?.hit).toBe(true);
    expect(picked!.uv![1]).toBeGreaterThan(0);
    expect(picked!.uv![1]).toBeLessThan(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
