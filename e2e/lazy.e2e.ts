import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clickMember, panelLoaded, playToGame } from "./gameFlow";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

/** What the player sees of the waiting: the wait panel open, the network strip shown, the title still there. */
function waiting(page: Page): Promise<{ wait: boolean; tip: boolean; title: boolean; titleVisible: boolean; game: boolean }> {
  return page.evaluate(() => {
    const s = (window as any).__start;
    const tipLayer = s.mgrScene.getLayer(5);
    const title = s.mgrScene.findPanelByName("PanelMain");
    return {
      wait: !!s.mgrScene.findPanelByName("PanelWait"),
      tip: tipLayer._children.some((c: any) => c.name === "NetworkTip" && !c.isDisposed),
      title: !!title && !title.destroyed,
      titleVisible: !!title && title.visible,
      game: s.mgrScene.findPanelByName("PanelGame")?.isLoaded === true,
    };
  });
}

/** Whether the save record in the page's storage holds a key. */
function savedKey(page: Page, key: string): Promise<boolean> {
  return page.evaluate((k) => (localStorage.getItem("record_game" + (window as any).__start.Global.GAME_ID) ?? "").includes(k), key);
}

describe("never a dead end: code and files that do not come", () => {
  const site = useBuiltPage();

  it("the game screen's code aborted: pressing start keeps the title under the wait and the network strip, and the game screen opens once the code answers", { timeout: 90_000 }, async () => {
    const ctx = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
    const page = await ctx.newPage();
    const errors = collectErrors(page, { console: false });
    // a first visit: the first start shows the story, and the save remembers it
    await page.goto(site.url);
    await waitForTitle(page);
    await page.waitForTimeout(300);
    await clickMember(page, "PanelMain", ["buttonStart"]);
    await panelLoaded(page, "PanelGameInfo");
    await page.waitForFunction(() => (localStorage.getItem("record_game" + (window as any).__start.Global.GAME_ID) ?? "").includes("b_game_info"), null, { timeout: 10_000 });
    expect(await savedKey(page, "b_game_info")).toBe(true);

    // the next visit: the game screen's chunk does not come
    let blocked = true;
    let asked = 0;
    await page.route(/\/assets\/registerGameScreen-[^/]*\.js/, async (route) => {
      asked++;
      if (blocked) await route.abort("internetdisconnected");
      else await route.continue();
    });
    await page.reload();
    await waitForTitle(page);
    await page.waitForTimeout(500);
    await clickMember(page, "PanelMain", ["buttonStart"]);
    // at once: the wait panel (it fades in after its first second) or the strip, over the title
    await page.waitForFunction(() => {
      const s = (window as any).__start;
      return !!s.mgrScene.findPanelByName("PanelWait") || s.mgrScene.getLayer(5)._children.some((c: any) => c.name === "NetworkTip");
    }, null, { timeout: 1000 });
    // the chunk keeps failing: the player is told, and the title stays under the wait
    await page.waitForFunction(() => (window as any).__start.mgrScene.getLayer(5)._children.some((c: any) => c.name === "NetworkTip" && !c.isDisposed), null, {
      timeout: 10_000,
    });
    await page.waitForTimeout(1500);
    const held = await waiting(page);
    expect(held).toEqual({ wait: true, tip: true, title: true, titleVisible: true, game: false });
    const triedWhileBlocked = asked;
    expect(triedWhileBlocked).toBeGreaterThan(2);
    await page.screenshot({ path: `${OUT}/lazy-chunk-waiting.png` });

    // the network is back: the game screen opens by itself, the title, the wait and the strip go
    blocked = false;
    await panelLoaded(page, "PanelGame", 30_000);
    await page.waitForFunction(() => !(window as any).__start.mgrScene.findPanelByName("PanelWait"), null, { timeout: 10_000 });
    await page.waitForTimeout(1200);
    const after = await waiting(page);
    expect(after).toEqual({ wait: false, tip: false, title: false, titleVisible: false, game: true });
    await page.screenshot({ path: `${OUT}/lazy-chunk-arrived.png` });
    // the aborted tries are the only failures the page met
    expect(errors.filter((e) => !/registerGameScreen|Failed to fetch dynamically imported module/.test(e))).toEqual([]);
    await ctx.close();
  });

  it("a sound that answers 404 during 30 s of play is asked for a few times with growing gaps, logged once, and raises no network strip", { timeout: 90_000 }, async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    const notFoundLogs: string[] = [];
    page.on("console", (m) => void (/not found: .*muyu\.mp3/.test(m.text()) && notFoundLogs.push(m.text())));
    const asked: number[] = [];
    await page.route(/\/res\/audio\/sound\/muyu\.mp3/, (route) => {
      asked.push(Date.now());
      return route.fulfill({ status: 404, body: "not found" });
    });
    await page.goto(site.url);
    await playToGame(page);
    // 30 s of tapping the wooden fish, whose sound is the missing file
    const start = Date.now();
    let tipSeen = false;
    let taps = 0;
    while (Date.now() - start < 30_000) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      taps++;
      await page.waitForTimeout(250);
      if ((await waiting(page)).tip) tipSeen = true;
      if (taps === 40) await page.screenshot({ path: `${OUT}/lazy-sound-404-play.png` });
    }
    const inPlay = asked.filter((t) => t >= start).length;
    expect(taps).toBeGreaterThan(50);
    expect(asked.length).toBeGreaterThan(0);
    // growing gaps up to 10 s: about ten asks in 30 s, where one every 50 ms made hundreds
    expect(inPlay).toBeLessThanOrEqual(15);
    const gaps = asked.slice(1).map((t, i) => t - asked[i]!);
    expect(gaps.slice(-2).every((g) => g >= 2000)).toBe(true);
    expect(tipSeen).toBe(false);
    expect(notFoundLogs).toHaveLength(1);
    await page.screenshot({ path: `${OUT}/lazy-sound-404-end.png` });
    expect(errors.filter((e) => !/404|muyu/.test(e))).toEqual([]);
    await page.close();
  });
});
