/*
 * Fakes a page in the background for ten seconds and checks that its queued statistics still go
 * out while drawing stands still. Inside the page it replaces `requestAnimationFrame` and the
 * visibility properties; outside, it records each upload response in `uploads`. The upload at game
 * start is awaited before hiding, so it is not mistaken for a hidden one. At the end the
 * originals' behaviour is restored and the frame counter must climb again.
 */
import { describe, expect, it } from "vitest";
import { collectErrors, useBuiltPage } from "./browser";

describe("statistics upload of a hidden page", () => {
  const site = useBuiltPage();

  it("goes on for the 10 s the page is hidden and draws no frames", async () => {
    const page = await site.browser.newPage();
    const errors = collectErrors(page, { console: false });
    const uploads: { at: number; status: number; stored: number }[] = [];
    page.on("response", async (res) => {
      // Only POSTs count, so a CORS preflight to the same path is left out.
      if (!res.url().includes("/megadata/batchuploaddata") || res.request().method() !== "POST") return;
      const body = await res.json().catch(() => ({}));
      // The entry is added after the body has been read, so `at` is the time the answer was
      // complete. A body that is not JSON counts as 0 rows stored.
      uploads.push({ at: Date.now(), status: res.status(), stored: Number(body.stored ?? 0) });
    });
    await page.goto(site.url + "harness/sdk.html");
    await page.waitForFunction(() => (window as any).__sdk?.state.answers.length >= 4, null, { timeout: 20_000 });
    // the game-start row goes at once
    await expect.poll(() => uploads.length, { timeout: 10_000 }).toBeGreaterThan(0);

    // hidden: the browser withholds animation frames and the page reports itself hidden
    const hiddenAt = Date.now();
    // One synchronous call does the swap, the hiding and the queueing, so no frame can run between
    // them and `framesBefore`.
    const framesBefore: number = await page.evaluate(() => {
      const w = window as any;
      w.__withheld = [];
      w.__rafOriginal = w.requestAnimationFrame;
      // Callbacks are kept instead of run, and each caller gets 0 as its handle. One handed to the
      // real function before the swap can still fire, hence the single frame tolerated below.
      w.requestAnimationFrame = (cb: FrameRequestCallback) => (w.__withheld.push(cb), 0);
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      // the game's last statistics before it went to the background
      for (let i = 0; i < 3; i++) w.__sdk.requestNow("/c/postMegadata", ["commonEvent", "hidden_" + i, 1, 0]);
      return w.__sdk.frames();
    });
    // The rows must still be waiting here; otherwise the empty queue after the wait would prove
    // nothing about the hidden time.
    expect(await page.evaluate(() => (window as any).__sdk.queuedRows())).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(10_000);
    const during = await page.evaluate(() => ({
      frames: (window as any).__sdk.frames(),
      queued: (window as any).__sdk.queuedRows(),
      events: (window as any).__sdk.state.events,
    }));
    const shownAt = Date.now();

    // no frame was drawn, yet the timer uploaded the queue while hidden
    expect(during.frames - framesBefore).toBeLessThanOrEqual(1);
    expect(during.events).toContain("pause");
    expect(during.queued).toBe(0);
    const hiddenUploads = uploads.filter((u) => u.at > hiddenAt && u.at < shownAt);
    expect(hiddenUploads.length).toBeGreaterThan(0);
    expect(hiddenUploads.every((u) => u.status === 200)).toBe(true);
    // Summed because the rows may go in one batch or several: 3, or 1 + 2, both pass. Other rows
    // may be among them, hence "at least".
    expect(hiddenUploads.reduce((n, u) => n + u.stored, 0)).toBeGreaterThanOrEqual(3);

    await page.evaluate(() => {
      const w = window as any;
      w.requestAnimationFrame = w.__rafOriginal;
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
      // The real function is back in place by now, so each kept callback gets a real frame. A loop
      // that requests its next frame from inside its callback would otherwise stay stopped.
      for (const cb of w.__withheld.splice(0)) w.requestAnimationFrame(cb);
    });
    // More than five further frames show a running loop, not just the withheld callbacks firing
    // once.
    await expect
      .poll(() => page.evaluate(() => (window as any).__sdk.frames()), { timeout: 5_000 })
      .toBeGreaterThan(during.frames + 5);
    await page.screenshot({ path: "e2e-output/statis-hidden.png" });
    expect(errors).toEqual([]);
    await page.close();
  });
});
