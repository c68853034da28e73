/*
 * Loads the SDK harness page in a real browser and checks, in one run, the answers it records, the
 * events that visibility changes produce and the resource log it downloads. The four answers are
 * awaited first, so the page is up before any hide or show is faked. Errors are collected from
 * before navigation and judged last, so a failure in any step counts.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { collectErrors, useBuiltPage } from "./browser";

describe("channel SDK in a real page", () => {
  const site = useBuiltPage();

  it("answers through the bridge's queue, turns page hide/show into one pause/resume each, and downloads the resource log", async () => {
    const page = await site.browser.newPage({ acceptDownloads: true });
    const errors = collectErrors(page, { console: false });
    await page.goto(site.url + "harness/sdk.html");
    await page.waitForFunction(() => (window as any).__sdk?.state.answers.length >= 4, null, { timeout: 20_000 });
    const answers: { cmd: string; atMs: number }[] = await page.evaluate(() => (window as any).__sdk.state.answers);
    const cmds = answers.map((a) => a.cmd);
    // the manager's base answer passes at once; the demo channel's own base answer is held with the rest
    expect(cmds.slice(0, 2)).toEqual(["/c/getBaseChannelInfoResult", "/c/channelInfoResult"]);
    // These two may arrive in either order, so they are sorted before comparing. A fifth answer
    // present by then would fail here too.
    expect(cmds.slice(2).sort()).toEqual(["/c/getBaseChannelInfoResult", "/c/setClipboardDataResult"]);
    // delivered by the bridge's queue on a later frame, never inside the sending call
    for (const a of answers) expect(a.atMs).toBeGreaterThan(0);

    const events = await page.evaluate(() => {
      const fire = (hidden: boolean) => {
        // An own property shadows the browser's getter; it must be configurable, or the second
        // call of `fire` could not redefine it.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      fire(true);
      window.dispatchEvent(new Event("pagehide"));
      fire(false);
      window.dispatchEvent(new Event("pageshow"));
      return (window as any).__sdk.state.events;
    });
    expect(events).toEqual(["pause", "resume"]);

    // The wait is registered before the export runs, so a download that starts at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.evaluate(() => (window as any).__sdk.exportResLog())]);
    expect(download.suggestedFilename()).toBe("res_log.json");
    const saved = JSON.parse(readFileSync((await download.path())!, "utf8"));
    expect(saved.res_log).toEqual(["res/cfg/allCfgDb.txt", "res/ui/main.json"]);
    expect(saved.export_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await page.screenshot({ path: "e2e-output/sdk.png" });
    expect(errors).toEqual([]);
    await page.close();
  });
});
