/*
 * Plays the built page through the title's settings and age notice, the first start's story and
 * the exit prompt, and reads the open panels from window.__start. Clicks go through the real mouse
 * at positions computed from the node tree. Each test starts on a new page and waits for the
 * title; before it reads or clicks inside a newly opened panel it waits for isLoaded. The panel
 * lists are compared in order, so they check the stacking as well as the presence of panels.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

/** The panels of each layer by component URL, from the page's start-up probe. */
const panels = (page: Page) => page.evaluate(() => (window as any).__start.panels() as string[][]);

/** The title screen shown, and a moment for its first frames. */
async function waitForTitleShown(page: Page): Promise<void> {
  await waitForTitle(page);
  await page.waitForTimeout(200);
}

/**
 * Clicks the centre of a bound child of an open panel, going through the page's pointer input.
 * `show` makes a button visible first (buttons that only a channel setting shows).
 */
async function clickChild(page: Page, panel: string, field: string, show = false): Promise<void> {
  const at = await page.evaluate(
    ([panel, field, show]) => {
      const p = (window as any).__start.mgrScene.findPanelByName(panel);
      const f = p[field as string];
      // A field may hold a wrapper with its node in guiNode, or be the node itself.
      const node = f.guiNode ?? f;
      // The node stays visible after the click; nothing here hides it again.
      if (show) node.visible = true;
      const g = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
      const canvas = document.getElementById("gameCanvas")!;
      const r = canvas.getBoundingClientRect();
      const s = (window as any).__start.mgrScene;
      // Scene units are scaled to the canvas's size on the page and shifted by its corner. With a
      // canvas 405 pixels wide at left 0 and a scene 810 wide, a centre at x 400 is clicked at 400
      // * 405 / 810 = 200.
      return { x: r.left + (g.x * r.width) / s.width(), y: r.top + (g.y * r.height) / s.height() };
    },
    [panel, field, show] as const,
  );
  await page.mouse.click(at.x, at.y);
}

const hasPanel = (page: Page, name: string) =>
  page.evaluate((n) => {
    const p = (window as any).__start.mgrScene.findPanelByName(n);
    // A panel that is still found by name but already destroyed counts as gone.
    return !!p && !p.destroyed;
  }, name);

describe("title, shell and story panels in the built page", () => {
  const site = useBuiltPage();

  it("the settings and age-notice panels open from the title screen and close by their buttons", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await waitForTitleShown(page);
    await page.screenshot({ path: `${OUT}/panels-title.png` });

    await clickChild(page, "PanelMain", "buttonSetting", true);
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelSetting")?.isLoaded === true);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/panels-setting.png` });
    expect((await panels(page))[1]).toEqual(["ui://main/PanelMain", "ui://main/PanelSetting"]);
    await clickChild(page, "PanelSetting", "buttonClose");
    await page.waitForTimeout(500);
    expect(await hasPanel(page, "PanelSetting")).toBe(false);

    await clickChild(page, "PanelMain", "buttonAgeTip", true);
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelAgeTip")?.isLoaded === true);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/panels-agetip.png` });
    await clickChild(page, "PanelAgeTip", "buttonYes");
    await page.waitForTimeout(500);
    expect(await hasPanel(page, "PanelAgeTip")).toBe(false);
    expect((await panels(page))[1]).toEqual(["ui://main/PanelMain"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the first start plays the three story lines and the title comes back; a restart skips the story", async () => {
    // The context starts with empty storage, so the story plays, and it outlives the reload below,
    // so the second start finds the save of the first.
    const context = await site.browser.newContext({ viewport: { width: 405, height: 720 } });
    const page = await context.newPage();
    await page.goto(site.url);
    await waitForTitleShown(page);
    await clickChild(page, "PanelMain", "buttonStart");
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGameInfo")?.isLoaded === true);
    const lines: string[] = [];
    let shot = false;
    // At most 100 polls, 100 ms or more apart; the loop ends early once the panel is gone, and the
    // cap keeps a stuck story from hanging the test.
    for (let i = 0; i < 100 && (await hasPanel(page, "PanelGameInfo")); i++) {
      // The panel can close between the loop's check and this read; the text then falls back to
      // empty and is skipped.
      const text = await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGameInfo")?.textGameInfo?.text ?? "");
      // Polls that read A, A, B record A and B. A text that grew in steps would add several
      // entries and break the count of three.
      if (text && lines.at(-1) !== text) lines.push(text);
      if (!shot && lines.length === 2) {
        // This pause also holds up the polling, so the third line must still be showing after it
        // to be recorded.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${OUT}/panels-story.png` });
        shot = true;
      }
      await page.waitForTimeout(100);
    }
    expect(lines).toHaveLength(3);
    expect(lines[2]!.endsWith("……")).toBe(true);
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelMain")?.isLoaded === true);
    // the title screen lies beneath the game screen that the story's close opens on the next frame,
    // once the game screen's chunk has loaded behind the wait panel
    await page
      .waitForFunction(
        () => {
          const l: string[] = (window as any).__start.panels()[1];
          return l.includes("ui://main/PanelGame") && !l.includes("ui://load/PanelWait");
        },
        null,
        { timeout: 10_000 },
      )
      .catch(() => {});
    // A timeout of the wait above is swallowed, so a failure surfaces here, with the panels that
    // are really open in the message.
    expect((await panels(page))[1]).toEqual(["ui://main/PanelMain", "ui://main/PanelGame"]);
    // the save record is written once a second
    await page.waitForTimeout(1200);
    await page.reload();
    await waitForTitleShown(page);
    await clickChild(page, "PanelMain", "buttonStart");
    await page
      .waitForFunction(() => (window as any).__start.panels()[1].includes("ui://main/PanelGame"), null, { timeout: 10_000 })
      .catch(() => {});
    await page.waitForTimeout(500);
    const after = await panels(page);
    // Unlike after the first start, the title no longer lies beneath the game screen.
    expect(after[1]).toEqual(["ui://main/PanelGame"]);
    // Flattening searches all layers, so the story may not be open in another one either.
    expect(after.flat()).not.toContain("ui://main/PanelGameInfo");
    await context.close();
  });

  it("SDK_EXIT_GAME opens the exit prompt, and its continue button closes it", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    await page.goto(site.url);
    await waitForTitleShown(page);
    await page.evaluate(() => (window as any).__start.Global.sendMsg((window as any).__start.EventName.SDK_EXIT_GAME));
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelDialog")?.isLoaded === true);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/panels-exit.png` });
    const shown = await page.evaluate(() => {
      const d = (window as any).__start.mgrScene.findPanelByName("PanelDialog");
      return { desc: d.descLabel.text, yes: d.buttonYes.title, no: d.buttonNo.title, noShown: d.buttonNo.visible, layer: d.panelLayer };
    });
    expect(shown).toEqual({ desc: "要离开游戏了吗？", yes: "离开", no: "继续", noShown: true, layer: 2 });
    await clickChild(page, "PanelDialog", "buttonNo");
    await page.waitForTimeout(500);
    expect(await hasPanel(page, "PanelDialog")).toBe(false);
    // The prompt was in layer 2, so this list only shows that the title was left in place; the
    // hasPanel check is what proves the prompt closed.
    expect((await panels(page))[1]).toEqual(["ui://main/PanelMain"]);
    await page.close();
  });
});
