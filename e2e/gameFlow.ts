import type { Page } from "playwright-core";

/**
 * The centre of a UI object of an open panel, found by a path of member names (a number picks a
 * child by index), in page coordinates.
 */
export async function memberPoint(page: Page, panel: string, path: (string | number)[]): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([panelName, members]) => {
      const s = (window as any).__start;
      let node = s.mgrScene.findPanelByName(panelName);
      for (const m of members as (string | number)[]) node = typeof m === "number" ? node.getChildAt(m) : node[m];
      node = node.guiNode ?? node;
      const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return { x: r.left + (p.x * r.width) / s.Global.canvasWidth, y: r.top + (p.y * r.height) / s.Global.canvasHeight };
    },
    [panel, path] as const,
  );
}

export async function clickMember(page: Page, panel: string, path: (string | number)[]): Promise<void> {
  const at = await memberPoint(page, panel, path);
  await page.mouse.click(at.x, at.y);
}

/** The merit the wooden fish's view shows, or -1 while the game screen is not open. */
export function water(page: Page): Promise<number> {
  return page.evaluate(() => {
    const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
    return g ? Number(g.clickMuYu.comInfo.textInfo.text.split(":")[1].split(" / ")[0]) : -1;
  });
}

export function panelLoaded(page: Page, name: string, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction((n) => (window as any).__start?.mgrScene.findPanelByName(n)?.isLoaded === true, name, { timeout });
}

/** From the page's start: the title, its start button, the story (closed by its button), the game screen. */
export async function playToGame(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 60_000 });
  await panelLoaded(page, "PanelMain");
  await page.waitForTimeout(500);
  await shot?.("title");
  await clickMember(page, "PanelMain", ["buttonStart"]);
  // the first start shows the story; its close opens the game
  await panelLoaded(page, "PanelGameInfo");
  await page.waitForTimeout(600);
  await shot?.("story");
  await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGameInfo")?.close());
  await panelLoaded(page, "PanelGame");
  await page.waitForTimeout(800);
}

/** Opens the game screen of the built page at `url` (going there first unless it is open). */
export async function openGame(page: Page, url: string): Promise<void> {
  if (page.url() !== url) await page.goto(url);
  await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
  await page.evaluate(() => (window as any).__start.mgrScene.openPanel("PanelGame"));
  await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true, null, { timeout: 15_000 });
  // the screen's text follows the model on its refresh
  await page.waitForTimeout(250);
}

/** Taps water and waits until the screen shows the new amount, so the tap has reached the model. */
export async function tap(page: Page, times: number, gapMs = 60): Promise<void> {
  const before = await water(page);
  for (let i = 0; i < times; i++) {
    await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
    await page.waitForTimeout(gapMs);
  }
  await page.waitForFunction((want) => {
    const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
    return Number(g.clickMuYu.comInfo.textInfo.text.split(":")[1].split(" / ")[0]) >= want;
  }, before + times, { timeout: 5_000 });
}
