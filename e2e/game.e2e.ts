/*
 * Plays the built game in a browser: a first start up to the first purchase, a reload that must
 * keep the merit, and a round through six activity views. Presses go through `clickMember` as real
 * mouse clicks, while state is read, and some panels opened or closed, through the page's
 * `__start` object. `water` reads merit from the text on screen, so each press is followed by a
 * short wait for the display to catch up. Every test opens its own page and so starts without a
 * saved game.
 */
import { describe, expect, it } from "vitest";
import { clickMember, water } from "./gameFlow";
import { collectErrors, useBuiltPage } from "./browser";

describe("the game screen in the browser", () => {
  const site = useBuiltPage();

  it("start → title → 开始 → the game; taps earn merit; an upgrade is bought", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    // `__start` may not exist yet while the scripts load, hence the optional chaining; later calls
    // rely on this wait and use it directly.
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelMain")?.isLoaded === true, null, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await clickMember(page, "PanelMain", ["buttonStart"]);
    // the first start shows the story; closing it opens the game
    await page.waitForTimeout(800);
    // Closes the story from code instead of by a press. If it is already gone the call does
    // nothing, and the wait for the game screen below still decides.
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGameInfo")?.close());
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true, null, { timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: "e2e-output/game-open.png" });

    const seen: number[] = [];
    // Merit is read again before each tap, so the loop stops as soon as 7 is reached: at one merit
    // a tap that is 7 taps, with `seen` running from 1 to 7. The limit of 20 keeps taps that do
    // not count from looping forever; the check for 7 then fails.
    for (let i = 0; i < 20 && (await water(page)) < 7; i++) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      await page.waitForTimeout(120);
      seen.push(await water(page));
      if (i === 3) await page.screenshot({ path: "e2e-output/game-taps.png" });
    }
    // merit rises with every tap
    expect(seen.slice(0, 4)).toEqual([1, 2, 3, 4]);
    // The balance before the purchase. No taps follow, so a lower reading later shows that merit
    // was spent.
    const w = await water(page);
    expect(w).toBeGreaterThanOrEqual(7);

    // with 7 merit upgrade 0 is affordable: the drawer opens by itself and the row can be bought
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => {
      const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
      return { state: g.lvupPanelState, level: 0 };
    });
    expect(before.state).toBe(1);
    // the drawer guide lies over the first row: its first press starts a 2 s lock, the next buys
    expect(await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").buttonLvupGuide.visible)).toBe(true);
    await clickMember(page, "PanelGame", ["buttonLvupGuide"]);
    // Outlasts the 2 s lock by 200 ms; a press inside the lock would not buy.
    await page.waitForTimeout(2200);
    await clickMember(page, "PanelGame", ["buttonLvupGuide"]);
    await page.waitForTimeout(400);
    const after = await page.evaluate(() => {
      const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
      const row = g.listLvup.getChildAt(0);
      return { upId: row.upId, num: row.textNum.text };
    });
    expect(after.upId).toBe(0);
    await page.screenshot({ path: "e2e-output/game-upgrade.png" });
    const bought = await water(page);
    expect(bought).toBeLessThan(w);

    // the research tab shows the research list and the next research
    await clickMember(page, "PanelGame", ["listTabs", "_children", "2"]);
    await page.waitForTimeout(600);
    // Reads the tab from the controller, so the press must really have switched the page and not
    // just landed on the tab's button.
    const tel = await page.evaluate(() => {
      const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
      return { tab: g.resNode.getController("tab").selectedIndex, rows: g.listTel.numItems, next: g.comNextTel.textName.text };
    });
    expect(tel.tab).toBe(2);
    expect(tel.rows).toBeGreaterThan(0);
    expect(tel.next).not.toBe("");
    await page.screenshot({ path: "e2e-output/game-research.png" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the merit earned is saved and comes back after a reload", async () => {
    // One context serves the whole test, because the reload has to find the storage that the first
    // visit wrote.
    const context = await site.browser.newContext({ viewport: { width: 450, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page, { console: false });
    // Runs before and after the reload, which throws away `__start`, so it waits for loading from
    // the beginning each time. Opening the panel directly skips the title and the story.
    const openGame = async () => {
      await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
      await page.evaluate(() => (window as any).__start.mgrScene.openPanel("PanelGame"));
      await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true, null, { timeout: 15_000 });
      await page.waitForTimeout(300);
    };
    await page.goto(site.url);
    await openGame();
    for (let i = 0; i < 5; i++) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      await page.waitForTimeout(120);
    }
    // the player record is stored every 2 s and the save record written within a second after
    await page.waitForTimeout(3200);
    const saved = await water(page);
    // Five taps at one merit each. Without this check, a game that never counted the taps would
    // pass the comparison after the reload with 0 on both sides.
    expect(saved).toBe(5);
    await page.reload();
    await openGame();
    // Exact equality works because nothing is tapped after the reload; both lost and doubled merit
    // would fail.
    expect(await water(page)).toBe(saved);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("every activity view shows its scene and animates on taps", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    await page.evaluate(() => (window as any).__start.mgrScene.openPanel("PanelGame"));
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true, null, { timeout: 15_000 });
    const ids = ["cobblestone", "coal", "copper", "iron", "gold", "gemstone"];
    for (const id of ids) {
      // the screen's own switch, as a press on the unlocked row runs it
      await page.evaluate((rid) => (window as any).__start.mgrScene.findPanelByName("PanelGame").showView(rid), id);
      // The taps below go to whatever `curClickItem` is at that moment, so the switch must be
      // complete first or they would land on the previous view.
      await page.waitForFunction((rid) => (window as any).__start.mgrScene.findPanelByName("PanelGame").curClickItem?.liquidId === rid, id, { timeout: 8_000 });
      for (let i = 0; i < 6; i++) {
        await clickMember(page, "PanelGame", ["curClickItem", "spriteAddButton"]);
        await page.waitForTimeout(70);
      }
      // Taken about 70 ms after the sixth tap, to catch the view while it still reacts. The
      // picture is not compared with anything; the test fails only on a view that does not switch,
      // a failed click or a gathered error.
      await page.screenshot({ path: `e2e-output/game-view-${id}.png` });
    }
    // Checked once after the loop, so an error raised in any of the six views fails the test.
    expect(errors).toEqual([]);
    await page.close();
  });
});
