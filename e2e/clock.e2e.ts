import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectErrors, hidePage, OUT, showPage, useBuiltPage } from "./browser";
import { clickMember, playToGame, water } from "./gameFlow";

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** The double-tap point's cool-down that the remote configuration gives for this test, in seconds. */
const AD_CD = 10;

/**
 * The page's wall clock moves by `__shiftClock(ms)`, as a player setting the phone's date does; the
 * page's monotonic clock (`performance.now()`) stays real. Sounds started are counted.
 */
const INIT = `(() => {
  const RealDate = Date;
  let offset = 0;
  class ShiftedDate extends RealDate {
    constructor(...a) { if (a.length === 0) super(RealDate.now() + offset); else super(...a); }
    static now() { return RealDate.now() + offset; }
  }
  window.Date = ShiftedDate;
  window.__shiftClock = (ms) => { offset += ms; };
  window.__soundsStarted = 0;
  const count = (proto, name) => {
    const orig = proto[name];
    proto[name] = function (...a) { window.__soundsStarted++; return orig.apply(this, a); };
  };
  if (window.AudioBufferSourceNode) count(AudioBufferSourceNode.prototype, "start");
  count(HTMLMediaElement.prototype, "play");
})();`;

const shiftClock = (page: Page, ms: number) => page.evaluate((d) => (window as any).__shiftClock(d), ms);
const sounds = (page: Page): Promise<number> => page.evaluate(() => (window as any).__soundsStarted as number);

/** Real presses on the wooden fish's tap area, 300 ms apart (past the effect sound's gap). */
async function tapFish(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await clickMember(page, "PanelGame", ["clickMuYu", "spriteAddButton"]);
    await page.waitForTimeout(300);
  }
}

/** The offers of the automatic-tap tab and the double-tap row's title, as the screen holds them. */
function offers(page: Page): Promise<{ names: string[]; title: string }> {
  return page.evaluate(() => {
    const g = (window as any).__start.mgrScene.findPanelByName("PanelGame");
    const row = g.listAdv.numChildren > 0 ? g.listAdv.getChildAt(0) : null;
    return { names: [...g.autoClickAdvs], title: row?.advName === "db_click" ? (row.textName.text as string) : "" };
  });
}

describe("time that a player cannot break", () => {
  const site = useBuiltPage();

  it("with the clock set back and forward and the page hidden, taps count and sound and an ad's cool-down ends on time", async () => {
    const page = await site.browser.newPage({ viewport: { width: 450, height: 800 } });
    const errors = collectErrors(page);
    await page.addInitScript(INIT);
    // the remote configuration offers the double-tap video with a cool-down of its own
    await page.route("**/cop/getdata/**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({
          ad_video_ratios: Array(21).fill("100").join(";"),
          ad_video_cds: [AD_CD, ...Array(20).fill(0)].join(";"),
          ad_video_counts: Array(21).fill("0").join(";"),
        }),
      }),
    );
    await page.goto(site.url);
    await playToGame(page);

    // an ordinary start: taps count and sound. A fresh game fills under one merit a tap and the bar
    // shows whole merit, so the tap sound, played by each fill, counts the taps that filled; nine
    // taps stay below the first upgrade, whose drawer would open over the fish.
    const tapsCount = async (what: string) => {
      const merit = await water(page);
      const heard = await sounds(page);
      await tapFish(page, 3);
      expect(await water(page), what).toBeGreaterThan(merit);
      expect(await sounds(page), what).toBeGreaterThanOrEqual(heard + 3);
    };
    await tapsCount("at the start");

    // the clock set back an hour: every tap still counts and sounds
    await shiftClock(page, -HOUR);
    await page.waitForTimeout(200);
    await tapsCount("after the clock was set back an hour");
    await page.screenshot({ path: `${OUT}/clock-01-set-back.png` });

    // the clock set forward a day: the same
    await shiftClock(page, DAY);
    await page.waitForTimeout(200);
    await tapsCount("after the clock was set forward a day");
    await page.screenshot({ path: `${OUT}/clock-02-set-forward.png` });

    // the double-tap video, asked for on the automatic-tap tab
    await expect.poll(async () => (await offers(page)).names, { timeout: 10_000 }).toContain("db_click");
    await clickMember(page, "PanelGame", ["listTabs", 0]);
    await page.waitForTimeout(400);
    await clickMember(page, "PanelGame", ["listAdv", 0, "buttonOpen"]);
    const askedAt = Date.now();
    // the offer goes while its cool-down runs
    await expect.poll(async () => (await offers(page)).names, { timeout: 6_000 }).not.toContain("db_click");
    // set back a day and hidden for most of the cool-down: it still ends by real time
    await shiftClock(page, -DAY);
    await hidePage(page);
    await page.waitForTimeout(6_000);
    await showPage(page);
    await expect.poll(async () => (await offers(page)).names, { timeout: 20_000, interval: 200 }).toContain("db_click");
    const endedAfter = (Date.now() - askedAt) / 1000;
    expect(endedAfter).toBeGreaterThanOrEqual(AD_CD - 0.5);
    // the offers are checked every 3 s; allow a loaded machine a little more
    expect(endedAfter).toBeLessThan(AD_CD + 3 + 4);
    // the buff of 5 minutes shows what is left of it, never more
    const left = Number(/剩余(\d+)秒/.exec((await offers(page)).title)?.[1]);
    expect(left).toBeLessThanOrEqual(300 - Math.floor(endedAfter) + 1);
    expect(left).toBeGreaterThan(300 - endedAfter - 10);
    await page.screenshot({ path: `${OUT}/clock-03-ad-ended.png` });
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
