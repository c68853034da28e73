/*
 * Sends real key, mouse and resize input, plus synthetic focus events, to the stage harness page
 * and compares what the stage recorded in `seen`. The record is checked as one list in exact
 * order, so an input moved or added here changes the expected list. Wheel and resize arrive late
 * and are awaited before the next step.
 */
import { describe, expect, it } from "vitest";
import { useBuiltPage } from "./browser";

describe("stage input in the browser", () => {
  const site = useBuiltPage();

  it("turns page keys, wheel, right button, focus and resize into stage events at stage coordinates", async () => {
    const page = await site.browser.newPage({ viewport: { width: 500, height: 700 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // resource failures are checked by address below (the browser's own icon request aside)
    page.on("console", (m) => {
      if (m.type() === "error" && !m.text().startsWith("Failed to load resource")) errors.push(m.text());
    });
    page.on("response", (r) => {
      if (r.status() >= 400 && !r.url().endsWith("/favicon.ico")) errors.push(r.status() + " " + r.url());
    });
    await page.goto(site.url + "harness/stage.html");
    await page.waitForFunction(() => (window as any).__stage?.ready && (window as any).__stage.frames > 2, null, { timeout: 20_000 });
    expect(await page.evaluate(() => (window as any).__stage.awake)).toBe(true);

    // the canvas shows the 768 x 1280 stage at half size from (20, 10)
    await page.keyboard.down("KeyQ");
    await page.keyboard.up("KeyQ");
    // Undoing the offset and the half scale, page point (120, 210) is ((120 - 20) * 2, (210 - 10)
    // * 2) = (200, 400) on the stage, the values checked below.
    await page.mouse.move(20 + 100, 10 + 200);
    await page.mouse.down({ button: "right" });
    await page.mouse.up({ button: "right" });
    await page.mouse.wheel(0, 100);
    // the wheel event arrives on its own schedule
    await page.waitForFunction(() => (window as any).__stage.seen.some((s: any) => s.type === "mousewheel"), null, { timeout: 10_000 });
    await page.evaluate(() => {
      // Each of these two gives a pair of entries: its own type, then a focuschange whose data is
      // false for blur and true for focus.
      window.dispatchEvent(new FocusEvent("blur"));
      window.dispatchEvent(new FocusEvent("focus"));
    });
    // Only the width changes, from 500 to 520; setting the same size again would raise no resize.
    await page.setViewportSize({ width: 520, height: 700 });
    await page.waitForFunction(() => (window as any).__stage.seen.some((s: any) => s.type === "resize"), null, { timeout: 10_000 });

    const seen: { type: string; data: any }[] = await page.evaluate(() => (window as any).__stage.seen);
    const types = seen.map((s) => s.type);
    expect(types).toEqual(["keydown", "keyup", "rightmousedown", "rightmouseup", "mousewheel", "blur", "focuschange", "focus", "focuschange", "resize"]);
    expect(seen[0]!.data).toMatchObject({ keyCode: 81, code: "KeyQ" });
    expect(seen[2]!.data).toMatchObject({ stageX: 200, stageY: 400, button: 2 });
    // Just the sign is checked: a wheel turn of +100 on the page must stay positive on the stage.
    expect(seen[4]!.data.delta).toBeGreaterThan(0);
    expect(seen.filter((s) => s.type === "focuschange").map((s) => s.data)).toEqual([false, true]);

    await page.screenshot({ path: "e2e-output/stage-input.png" });
    expect(errors).toEqual([]);
    await page.close();
  });
});
