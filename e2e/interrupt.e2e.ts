import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage } from "./browser";
import { clickMember, playToGame, water } from "./gameFlow";

/** Every 200 ms: the frames drawn so far and what covers the screen. */
const SAMPLER = `(() => {
  window.__frames = 0;
  const count = () => { window.__frames++; requestAnimationFrame(count); };
  requestAnimationFrame(count);
  window.__samples = [];
  setInterval(() => {
    const s = window.__start;
    if (!s) return;
    const tipLayer = s.mgrScene.getLayer(5);
    const tip = tipLayer && tipLayer.getChild ? tipLayer.getChild("NetworkTip") : null;
    window.__samples.push({
      at: performance.now(),
      frames: window.__frames,
      loadEnded: s.loadEnded,
      panels: s.panels(),
      failShown: s.LoadFailView.isShown,
      wait: !!s.mgrScene.waitPanel,
      tip: tip ? { touchable: tip.touchable, height: tip.height } : null,
    });
  }, 200);
})();`;

type Sample = {
  at: number;
  frames: number;
  loadEnded: boolean;
  panels: string[][];
  failShown: boolean;
  wait: boolean;
  tip: { touchable: boolean; height: number } | null;
};

const SLOW_MS = 250;
const MISSING = "res/audio/sound/muyu.mp3";

describe("playing while the network is slow and one file never arrives", () => {
  const site = useBuiltPage();

  it("title, story and game screen never freeze or stay covered, and taps still earn merit", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page, { console: false });
    await page.addInitScript(SAMPLER);
    // every resource comes late; the tap sound never comes: its requests get no answer, as on a
    // network that drops them (a server's "not found" is not the network, and tells no tip; routes
    // match last registered first)
    await page.route("**/res/**", async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_MS));
      await route.continue();
    });
    let missingAsked = 0;
    await page.route(`**/${MISSING}`, async (route) => {
      missingAsked++;
      await route.abort("connectionreset");
    });
    await page.goto(site.url);
    await playToGame(page, async (name) => void (await page.screenshot({ path: `${OUT}/interrupt-${name}.png` })));
    await page.screenshot({ path: `${OUT}/interrupt-game.png` });

    const before = await water(page);
    for (let i = 0; i < 5; i++) {
      await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
      await page.waitForTimeout(150);
    }
    expect(await water(page)).toBeGreaterThanOrEqual(before + 5);
    // the missing sound is retried, and after a few tries the player is told
    await page.waitForFunction(() => (window as any).__samples.at(-1)?.tip !== null, null, { timeout: 10_000 });
    await page.screenshot({ path: `${OUT}/interrupt-network-tip.png` });
    expect(missingAsked).toBeGreaterThan(3);
    // taps still go through with the tip up
    const withTip = await water(page);
    await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
    await page.waitForTimeout(200);
    expect(await water(page)).toBeGreaterThan(withTip);

    const samples: Sample[] = await page.evaluate(() => (window as any).__samples);
    expect(samples.length).toBeGreaterThan(20);
    // never frozen: no span of a second and a half passes without a frame
    for (let i = 0; i < samples.length; i++) {
      const later = samples.find((s) => s.at >= samples[i]!.at + 1500);
      if (later) expect(later.frames).toBeGreaterThan(samples[i]!.frames);
    }
    const started = samples.filter((s) => s.loadEnded);
    expect(started.length).toBeGreaterThan(10);
    // never covered once the title is up: no load-failure view, the loading layer empty, the wait gone
    const late = started.slice(5);
    expect(late.every((s) => !s.failShown)).toBe(true);
    expect(late.every((s) => s.panels[3]!.length === 0)).toBe(true);
    expect(late.filter((s) => s.wait).length).toBeLessThan(10);
    // the tip is a thin strip that takes no touches
    for (const s of samples) if (s.tip) expect(s.tip).toEqual({ touchable: false, height: 64 });
    const end = samples.at(-1)!;
    expect(end.panels[1]).toContain("ui://main/PanelGame");
    expect(end.panels[2]).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
