/*
 * Plays real sound in the harness page and checks that one tap runs the click to its end and gets
 * the music going. The error listeners are attached before the page opens, so failures during
 * loading count too. The state is read once before the tap and again only after both sounds have
 * made progress.
 */
import { describe, expect, it } from "vitest";
import { useBuiltPage } from "./browser";

describe("sound in the browser", () => {
  const site = useBuiltPage();

  it("the first tap plays the click to its end and starts the music loop", async () => {
    const page = await site.browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.text().includes("sound failed to load")) errors.push(m.text());
    });
    // every file the page asks for must be there (the browser's own icon request aside)
    page.on("response", (r) => {
      if (r.status() >= 400 && !r.url().endsWith("/favicon.ico")) errors.push(r.status() + " " + r.url());
    });
    await page.goto(site.url + "harness/audio.html");
    await page.waitForFunction(() => (window as any).__audio?.state.ready === true, null, { timeout: 20_000 });
    // No music before the tap, so what plays later cannot have started on loading.
    expect(await page.evaluate(() => (window as any).__audio.backend.playing.music)).toBeNull();

    await page.click("#tap");
    // the click ends only once the browser decoded and played it through its audio clock
    await page.waitForFunction(() => (window as any).__audio.state.clickEnded >= 1, null, { timeout: 20_000 });
    await page.waitForFunction(
      () => {
        const { Howler } = (window as any).__audio;
        const music = Howler._howls.find((h: any) => String(h._src).endsWith("bgm.mp3"));
        // A position past 0.2 s shows that playback advances, not merely that it was requested.
        return !!music && music.state() === "loaded" && music.playing() && music.seek() > 0.2;
      },
      null,
      { timeout: 20_000 },
    );
    const after = await page.evaluate(() => {
      const a = (window as any).__audio;
      return { music: a.backend.playing.music, ctx: a.Howler.ctx?.state, unlocked: a.backend.unlocked };
    });
    // The path is relative to the page: from harness/audio.html, "../res/" leads to res/ at the
    // site's root.
    expect(after.music).toBe("../res/audio/music/bgm.mp3");
    expect(after.ctx).toBe("running");
    expect(after.unlocked).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
