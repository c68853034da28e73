/*
 * Drives the effects harness through three tests that share one browser page: flying icons with a
 * stamp, an iris wipe, then saves over a link to a scratch save server. Commands go in through
 * `__fx`, and their results are polled from `__fx.state` because they arrive some time after the
 * call. Nothing is reset between the tests, and the errors gathered along the way are checked at
 * the end of the last one.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { collectErrors, useBuiltPage, useScratchSaveServer } from "./browser";

describe("UI effects and the save server in the browser", () => {
  const site = useBuiltPage();
  // Keeps the server's log lines so the last test can check that the content of a saved file does
  // not appear in them.
  const saveLog: string[] = [];
  // any free port: the harness page links to the port it is given
  const save = useScratchSaveServer(site, { prefix: "fx-save-", port: 0, log: (l: string) => saveLog.push(l) });
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    page = await site.browser.newPage({ viewport: { width: 360, height: 640 } });
    // Attached before the page is opened, so that errors during loading are gathered as well.
    errors = collectErrors(page, { responses: true });
    await page.goto(site.url + "harness/fx.html");
  });


  it("plays the water splash, flies icons that grant once each, and stamps", async () => {
    await page.waitForFunction(() => (window as any).__fx?.state.spineLoaded === true, null, { timeout: 20_000 });
    expect(await page.evaluate(() => (window as any).__fx.state.spineDuration)).toBe(1);
    await page.evaluate(() => (window as any).__fx.flyIcons());
    await page.waitForTimeout(450);
    await page.evaluate(() => (window as any).__fx.stampNow());
    // The picture comes about 600 ms after the icons start and 150 ms after the stamp, so one shot
    // can catch both.
    await page.waitForTimeout(150);
    await page.screenshot({ path: "e2e-output/fx-splash-icons.png" });
    await page.waitForFunction(() => (window as any).__fx.state.granted === 5, null, { timeout: 5_000 });
    // Reaching 5 is not enough: an icon that grants twice could push the count past 5 a moment
    // later, so it is read again after a pause.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__fx.state.granted)).toBe(5);
  });

  it("runs the iris wipe into the target screen", async () => {
    await page.evaluate(() => (window as any).__fx.iris());
    await page.waitForTimeout(200);
    await page.screenshot({ path: "e2e-output/fx-iris-closing.png" });
    await page.waitForFunction(() => (window as any).__fx.state.irisDone === true, null, { timeout: 5_000 });
    await page.waitForTimeout(250);
    await page.screenshot({ path: "e2e-output/fx-iris-opening.png" });
    // `irisDone` alone does not end the wipe; slot 5 of the view stack must also be empty before
    // the last picture.
    await page.waitForFunction(() => (window as any).__fx.mgrScene.view_stack[5].length === 0, null, { timeout: 5_000 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: "e2e-output/fx-iris-done.png" });
    expect(await page.evaluate(() => (window as any).__fx.state.targetOpen)).toBe(true);
  });

  it("saves an allowed file through the save server and is refused a path outside res/", async () => {
    // The port is chosen when the server starts, so it is handed to the page here; `linked` must
    // turn true before anything is saved.
    await page.evaluate((port) => (window as any).__fx.link(port), save.server.port);
    await page.waitForFunction(() => (window as any).__fx.state.linked === true, null, { timeout: 10_000 });
    const sent = await page.evaluate(() => {
      const fx = (window as any).__fx;
      return [fx.save("res/cfg/3dConfig.txt", { lightColor: { x: 1, y: 0.5, z: 0 }, note: "存档" }), fx.save("../outside.json", { x: 1 })];
    });
    // Both calls return true, even for the path that is refused, so the outcome of a save can be
    // read only from its reply.
    expect(sent).toEqual([true, true]);
    await page.waitForFunction(() => (window as any).__fx.state.replies.length === 2, null, { timeout: 5_000 });
    const replies = await page.evaluate(() => (window as any).__fx.state.replies);
    // each answer names the save it belongs to
    expect(replies[0]).toEqual({ filePath: "res/cfg/3dConfig.txt", ok: true, id: 1 });
    expect(replies[1]).toMatchObject({ id: 2 });
    expect(replies[1]).toMatchObject({ filePath: "../outside.json", ok: false });
    expect(JSON.parse(readFileSync(join(save.root, "res/cfg/3dConfig.txt"), "utf8"))).toEqual({ lightColor: { x: 1, y: 0.5, z: 0 }, note: "存档" });
    expect(existsSync(join(save.root, "outside.json"))).toBe(false);
    expect(saveLog.join("\n")).not.toContain("存档");
    expect(errors).toEqual([]);
  });
});
