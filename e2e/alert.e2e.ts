/*
 * Drives the built page in Chromium through its `__start` object and real key presses, then checks
 * the prompts, tip and upgrade panel that appear. Both tests share the browser and site of
 * useBuiltPage, but each opens its own page and waits for the title screen before acting. Panels
 * load asynchronously, so each trigger is followed by a wait before any text is read or picture
 * taken.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

/**
 * A panel not found yet gives undefined, which is not true, so the wait covers both its appearing
 * and its loading.
 */
const waitLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as any).__start.mgrScene.findPanelByName(n)?.isLoaded === true, name);

/**
 * Copies plain values out, because the live panel cannot cross from the page to the test; null
 * means no such panel was found.
 */
const dialogText = (page: Page) =>
  page.evaluate(() => {
    const d = (window as any).__start.mgrScene.findPanelByName("PanelDialog");
    return d ? { desc: d.descLabel.text as string, noShown: d.buttonNo.visible as boolean } : null;
  });

describe("tips, prompts and developer keys in the built page", () => {
  const site = useBuiltPage();

  it("the tip manager installs both hooks; the exit prompt and a tip go through them", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    // Console errors do not fail this test; only uncaught page errors do.
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await waitForTitle(page);
    const hooks = await page.evaluate(() => {
      const G = (window as any).__start.Global;
      const w = window as any;
      // Read before the wrapper below replaces the hook, or the name and the comparison would
      // describe the wrapper.
      const installed = { prompt: G.alertPrompt !== G.EMPTY_FUN, tip: G.showMsgTip !== G.EMPTY_FUN, name: G.alertPrompt.name };
      // count what goes through the installed prompt hook, and pass it on
      const hook = G.alertPrompt;
      w.__prompts = [];
      G.alertPrompt = (...a: any[]) => {
        w.__prompts.push(a[0]?.desc ?? a[0]);
        return hook(...a);
      };
      return installed;
    });
    expect(hooks).toEqual({ prompt: true, tip: true, name: "alertPrompt" });

    await page.evaluate(() => (window as any).__start.Global.sendMsg((window as any).__start.EventName.SDK_EXIT_GAME));
    await waitLoaded(page, "PanelDialog");
    // Comparing the whole array also proves that the event raised the prompt once, not twice.
    expect(await page.evaluate(() => (window as any).__prompts)).toEqual(["要离开游戏了吗？"]);
    expect(await dialogText(page)).toEqual({ desc: "要离开游戏了吗？", noShown: true });

    await page.evaluate(() => (window as any).__start.Global.showMsgTip("提示测试"));
    await page.waitForFunction(() => {
      const layer = (window as any).__start.mgrScene.getLayer(5);
      const center = layer.getChild("tipCenter");
      return !!center && center.numChildren > 0;
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/alert-exit-and-tip.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("developer keys open the upgrade tip and the save-wipe prompt", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    await page.goto(site.url);
    await waitForTitle(page);
    await page.keyboard.press("KeyU");
    await waitLoaded(page, "PanelLvupTip");
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/alert-key-lvup.png` });
    await page.keyboard.press("KeyC"); // the wipe letter alone does nothing
    await page.keyboard.press("Alt+KeyC");
    await waitLoaded(page, "PanelDialog");
    expect(await dialogText(page)).toEqual({ desc: "是否清除存档?\n(下次启动有效)", noShown: true });
    // The nested arrays are flattened first, so a second PanelDialog in any of them fails the
    // test.
    expect(await page.evaluate(() => (window as any).__start.mgrScene.view_stack.flat().filter((p: any) => p.name === "PanelDialog").length)).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/alert-key-wipe.png` });
    await page.close();
  });
});
