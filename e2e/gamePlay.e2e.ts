import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

/**
 * Where a UI object of an open panel is drawn, in page pixels, found by a path of member names
 * (a number picks a child by index). Reading only: the game is played with the pointer.
 */
async function whereIs(
  page: Page,
  panel: string,
  path: (string | number)[],
): Promise<{ x: number; y: number; shown: boolean }> {
  return page.evaluate(
    ([panelName, members]) => {
      const s = (window as any).__start;
      let node = s.mgrScene.findPanelByName(panelName);
      for (const m of members as (string | number)[])
        node = node && (typeof m === "number" ? node.getChildAt(m) : node[m]);
      if (!node) return { x: -1, y: -1, shown: false };
      node = node.guiNode ?? node;
      let shown = true;
      for (let n = node; n; n = n.parent) if (n.visible === false || n.internalVisible === false) shown = false;
      const p = node.localToGlobal({ x: node.width / 2, y: node.height / 2 });
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return {
        x: r.left + (p.x * r.width) / s.Global.canvasWidth,
        y: r.top + (p.y * r.height) / s.Global.canvasHeight,
        shown,
      };
    },
    [panel, path] as const,
  );
}

/**
 * Presses a UI object where it is drawn, once it holds still: a drawer or a row that is still sliding
 * (longer on a loaded machine) would take the press where it was a moment ago.
 */
async function press(page: Page, panel: string, path: (string | number)[]): Promise<void> {
  let at = await whereIs(page, panel, path);
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(60);
    const again = await whereIs(page, panel, path);
    const still = Math.abs(again.x - at.x) < 0.5 && Math.abs(again.y - at.y) < 0.5;
    at = again;
    if (still) break;
  }
  expect(at.shown, "pressed " + path.join(".") + " is not shown").toBe(true);
  await page.mouse.click(at.x, at.y);
}

/** What the game screen shows: the merit of the wooden fish's info bar and the rows' buttons. */
function screen(page: Page) {
  return page.evaluate(() => {
    const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
    const info = g.clickMuYu.comInfo.textInfo.text as string;
    const [held, cap] = info.split(":")[1]!.split(" / ").map(Number);
    const lvup: { enabled: boolean; shown: boolean }[] = [];
    for (let i = 0; i < g.listLvup.numChildren; i++) {
      const b = g.listLvup.getChildAt(i).buttonBuy;
      lvup.push({ enabled: b.enabled, shown: b.visible });
    }
    const tel: { name: string; buy: boolean; enabled: boolean }[] = [];
    for (let i = 0; i < g.listTel.numChildren; i++) {
      const r = g.listTel.getChildAt(i);
      tel.push({ name: r.textName.text, buy: r.buttonBuy.visible, enabled: r.buttonBuy.enabled });
    }
    return {
      merit: held!,
      cap: cap!,
      drawer: g.lvupPanelState as number,
      lvupGuide: g.buttonLvupGuide.visible as boolean,
      guide: g.buttonGuide.visible as boolean,
      tabs: g.listTabs.numChildren as number,
      tabShown: Array.from({ length: g.listTabs.numChildren }, (_v, i) => g.listTabs.getChildAt(i).visible as boolean),
      lvup,
      tel,
      tapWord: g.curClickItem?.tapButton?.title ?? "",
      page: g.resNode.getController("tab").selectedIndex as number,
    };
  });
}

const TAP = ["clickMuYu", "spriteAddButton"];

type Screen = Awaited<ReturnType<typeof screen>>;

/**
 * What the screen shows once it has caught up with the last press: a loaded machine draws the
 * answer to a press some frames later, so a reading polls (a press that never lands still fails).
 */
function shows<T>(page: Page, read: (s: Screen) => T) {
  return expect.poll(async () => read(await screen(page)), { timeout: 10_000, interval: 50 });
}

async function tap(page: Page, times: number): Promise<void> {
  const at = await whereIs(page, "PanelGame", TAP);
  for (let i = 0; i < times; i++) {
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(60);
  }
}

/** Dark text pixels per row of a box of the game canvas (the tips are black with a white outline). */
function inkRows(page: Page, box: { x: number; y: number; w: number; h: number }): Promise<number[]> {
  return page.evaluate((b) => {
    const c = document.getElementById("gameCanvas") as HTMLCanvasElement;
    const d = c.getContext("2d")!.getImageData(b.x, b.y, b.w, b.h).data;
    const rows: number[] = [];
    for (let y = 0; y < b.h; y++) {
      let n = 0;
      for (let x = 0; x < b.w; x++) {
        const i = (y * b.w + x) * 4;
        if (d[i]! < 45 && d[i + 1]! < 45 && d[i + 2]! < 45) n++;
      }
      rows.push(n);
    }
    return rows;
  }, box);
}

/** Runs of rows holding ink: their heights, leaving out runs cut by the box's top or bottom. */
function bands(rows: number[], least = 2): number[] {
  const out: number[] = [];
  let run = 0;
  for (let y = 0; y <= rows.length; y++) {
    if (y < rows.length && rows[y]! >= least) run++;
    else if (run > 0) {
      if (y - run > 0 && y < rows.length) out.push(run);
      run = 0;
    }
  }
  return out;
}

describe("playing the game in the browser", () => {
  const site = useBuiltPage();

  it("from the title with the pointer only: taps, the drawer, upgrades, the first researches, every tab and view", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page);
    const sounds = new Set<string>();
    page.on("request", (r) => {
      const m = /audio\/(?:sound\/)?([^/]+)\.mp3/.exec(r.url());
      if (m) sounds.add(m[1]!);
    });
    await page.goto(site.url);
    await waitForTitle(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/play-00-title.png` });
    await press(page, "PanelMain", ["buttonStart"]);
    // the story of the first start runs by itself, then the game opens
    await page.waitForFunction(
      () => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true,
      null,
      { timeout: 20_000 },
    );
    await shows(page, (v) => [v.merit, v.tapWord, v.guide]).toEqual([0, "敲木鱼", true]);
    let s: Screen;
    await page.screenshot({ path: `${OUT}/play-01-storage.png` });

    // merit rises with every tap
    for (let i = 0; i < 4; i++) {
      await tap(page, 1);
      await shows(page, (v) => v.merit).toBe(i + 1);
    }
    await tap(page, 4);
    // 7 merit buys upgrade 0: the drawer opened by itself with its guide over the first row
    await shows(page, (v) => [v.drawer, v.lvupGuide]).toEqual([1, true]);
    await page.screenshot({ path: `${OUT}/play-02-drawer-guide.png` });
    await press(page, "PanelGame", ["buttonLvupGuide"]);
    await page.waitForTimeout(2200);
    const beforeBuy = (await screen(page)).merit;
    await press(page, "PanelGame", ["buttonLvupGuide"]);
    await shows(page, (v) => v.merit < beforeBuy && !v.lvupGuide).toBe(true);
    // the drawer went back to its start place, off the wooden fish and its guide
    await shows(page, (v) => [v.drawer, v.guide]).toEqual([2, true]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/play-03-drawer-2.png` });

    // the drawer button goes 2 → 0 → 1 → 2
    for (const [want, shot] of [
      [0, "play-04-drawer-0"],
      [1, "play-05-drawer-1"],
      [2, ""],
    ] as const) {
      await press(page, "PanelGame", ["buttonOpenLvup"]);
      await shows(page, (v) => v.drawer).toBe(want);
      await page.waitForTimeout(350);
      if (shot) await page.screenshot({ path: `${OUT}/${shot}.png` });
    }

    // the wooden-fish guide: a press with 7 merit taps once more and ends it
    await tap(page, 8);
    await press(page, "PanelGame", ["buttonGuide"]);
    await shows(page, (v) => v.guide).toBe(false);

    // play on: tap, buy upgrades from the drawer's strip, buy the first researches on the research tab
    const boughtResearch: string[] = [];
    let upgradesBought = 0;
    let lastMerit = 0;
    let fell = 0;
    const deadline = Date.now() + 120_000;
    while (boughtResearch.length < 2 && Date.now() < deadline) {
      await tap(page, 6);
      // merit rises with taps until the store is full
      if (lastMerit < (await screen(page)).cap) await shows(page, (v) => v.merit > lastMerit).toBe(true);
      s = await screen(page);
      const next = [50, 300][boughtResearch.length]!;
      if (s.merit >= next) {
        await press(page, "PanelGame", ["listTabs", 2]);
        await page.waitForTimeout(400);
        let r = await screen(page);
        if (r.guide) {
          // the research guide shows where the press landed: on the research page
          await page.screenshot({ path: `${OUT}/play-06-research-guide.png` });
          await page.waitForTimeout(1400);
          await press(page, "PanelGame", ["buttonGuide"]);
          await page.waitForTimeout(500);
          r = await screen(page);
        }
        const row = r.tel.findIndex((t) => t.buy && t.enabled);
        expect(row).toBeGreaterThanOrEqual(0);
        const before = r.merit;
        await press(page, "PanelGame", ["listTel", row, "buttonBuy"]);
        await shows(page, (v) => v.merit < before).toBe(true);
        r = await screen(page);
        boughtResearch.push(r.tel[row]!.name);
        await page.screenshot({
          path: `${OUT}/play-0${6 + boughtResearch.length}-research-${boughtResearch.length}.png`,
        });
        await press(page, "PanelGame", ["listTabs", 1]);
        await page.waitForTimeout(300);
        lastMerit = 0;
        continue;
      }
      const i = s.lvup.findIndex((b) => b.enabled && b.shown);
      // keep merit for the research once its price fits in the store
      if (i >= 0 && (s.cap < next || i === 0)) {
        const before = s.merit;
        await press(page, "PanelGame", ["listLvup", i, "buttonBuy"]);
        await shows(page, (v) => v.merit < before).toBe(true);
        const after = (await screen(page)).merit;
        fell++;
        upgradesBought++;
        lastMerit = after;
      } else lastMerit = s.merit;
    }
    expect(boughtResearch).toEqual(["筋膜枪", "斗战胜佛"]);
    expect(upgradesBought).toBeGreaterThan(0);
    expect(fell).toBe(upgradesBought);

    // every tab, each with its screenshot; research 1 added the factory tab
    await page.waitForTimeout(400);
    s = await screen(page);
    expect(s.tabs).toBe(4);
    for (let t = 0; t < s.tabs; t++) {
      if (!s.tabShown[t]) continue;
      await press(page, "PanelGame", ["listTabs", t]);
      await shows(page, (v) => v.page).toBe(t);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${OUT}/play-10-tab-${t}.png` });
    }
    // every unlocked view: a press on its card, a few taps, its own button word; a locked card only tells
    await press(page, "PanelGame", ["listTabs", 1]);
    await page.waitForTimeout(400);
    for (let card = 0; card < 7; card++) {
      const locked = await page.evaluate(
        (i) => (window as any).__start.mgrScene.findPanelByName("PanelGame").listSubWater.getChildAt(i).grayed,
        card,
      );
      if (locked) continue;
      await press(page, "PanelGame", ["listSubWater", card]);
      await page.waitForTimeout(600);
      await press(page, "PanelGame", ["curClickItem", "spriteAddButton"]);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${OUT}/play-20-view-${card}.png` });
    }
    await press(page, "PanelGame", ["listSubWater", 6]);
    await page.waitForTimeout(300);

    // every tap, purchase, research and button press was heard, each from its row of the sound table
    for (const id of ["muyu", "up", "research", "btn"]) expect([...sounds]).toContain(id);
    expect(errors).toEqual([]);
    await page.close();
  }, 240_000);

  it("fast taps leave the number tips whole: each line of ink is as tall as a line of text", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page);
    await page.goto(site.url);
    await page.waitForFunction(() => (window as any).__start?.loadEnded === true, null, { timeout: 30_000 });
    await page.evaluate(() => (window as any).__start.mgrScene.openPanel("PanelGame"));
    await page.waitForFunction(
      () => (window as any).__start.mgrScene.findPanelByName("PanelGame")?.isLoaded === true,
      null,
      { timeout: 15_000 },
    );
    // the gold view, as the player saw it; its tap area lies clear of the drawer
    await page.evaluate(() => (window as any).__start.mgrScene.findPanelByName("PanelGame").showView("gold"));
    await page.waitForFunction(
      () => (window as any).__start.mgrScene.findPanelByName("PanelGame").curClickItem?.liquidId === "gold",
      null,
      { timeout: 8_000 },
    );
    await page.waitForTimeout(400);
    const at = await whereIs(page, "PanelGame", ["curClickItem", "spriteAddButton"]);
    const x = Math.round(at.x);
    const y = Math.round(at.y - 60);
    for (let i = 0; i < 30; i++) {
      await page.mouse.click(x, y);
      await page.waitForTimeout(45);
    }
    // every tip at full size, none of them fading yet
    await page.waitForTimeout(380);
    await page.screenshot({
      path: `${OUT}/play-30-tips.png`,
      clip: { x: x - 130, y: y - 150, width: 260, height: 180 },
    });
    const heights = bands(await inkRows(page, { x: x - 100, y: y - 110, w: 200, h: 135 }));
    // a line of the tips' text is about 20 px tall here; a covered tip would leave slivers of 2 to 6
    expect(heights.length).toBeGreaterThanOrEqual(2);
    expect(heights.filter((h) => h < 12)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
