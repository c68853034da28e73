/*
 * Checks that the developer panels stay out of the game's first load and still work once asked
 * for. One page records the script URLs it requests; opening the first panel must fetch the tools
 * chunk while a wait panel shows. The remaining panels are then opened in turn inside the page,
 * and their results come back as one name-to-boolean record.
 */
import { describe, expect, it } from "vitest";
import { collectErrors, OUT, useBuiltPage, waitForTitle } from "./browser";

// the developer panels of the UI package "debug" (the editor widgets are parts of them, not panels)
const PANELS = [
  "DebugMain",
  "DebugGoldFinger",
  "DebugChangeProp",
  "DebugItem",
  "EditorList",
  "EditorSelectorColor",
  "EditorSelectorTexture",
  "EditorBoneSearch",
  "EditorDynamicBoneElse",
  "DebugSoundIdPreview",
  "DebugSpinePreview",
  "DebugMeshUvPicker",
  "DebugModelAnim",
  "DebugOffScreenRender",
  "EditorModelMaterial",
];

describe("developer tools in the built page, from their own chunk", () => {
  const site = useBuiltPage();

  it("the cheat panel loads the tools chunk behind the wait panel, then every tool panel opens", async () => {
    const page = await site.browser.newPage({ viewport: { width: 405, height: 720 } });
    const errors = collectErrors(page, { console: false });
    const scripts: string[] = [];
    page.on("request", (r) => void (r.resourceType() === "script" && scripts.push(r.url())));
    await page.goto(site.url);
    await waitForTitle(page);
    expect(scripts.some((u) => /\/tools-[^/]*\.js$/.test(u))).toBe(false);

    // Both readings are taken in the same synchronous call as the open, before the chunk can
    // arrive: the class must still resolve to null and the wait panel must already be up.
    const before = await page.evaluate(() => {
      const s = (window as any).__start;
      const resolved = s.Global.require("DebugMain") !== null;
      s.mgrScene.openPanelWithSingleton("DebugMain");
      return { resolved, wait: !!s.mgrScene.findPanelByName("PanelWait") };
    });
    expect(before).toEqual({ resolved: false, wait: true });
    await page.waitForFunction(() => (window as any).__start.mgrScene.findPanelByName("DebugMain")?.isLoaded === true, null, { timeout: 30_000 });
    expect(scripts.some((u) => /\/tools-[^/]*\.js$/.test(u))).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/tools-debug-main.png` });

    const opened = await page.evaluate(async (names) => {
      const s = (window as any).__start;
      const out: Record<string, boolean> = {};
      for (const n of names) {
        if (n === "DebugMain") continue;
        // A promise settles once, so the open callback or the ten-second timer decides, whichever
        // comes first. A panel that never answers counts as false instead of hanging the loop.
        out[n] = await new Promise<boolean>((r) => {
          const ctx = { items: [{ name: "a", color: "#000000" }], onSelect() {}, onCancel() {}, options: [], onChange() {} };
          s.mgrScene.openPanel(n, ctx, (ok: boolean) => r(ok));
          setTimeout(() => r(false), 10_000);
        });
        s.mgrScene.findPanelByName(n)?.close();
      }
      return out;
    }, PANELS);
    // Comparing the failed entries with an empty list puts the names of broken panels in the
    // failure message, for example [["DebugItem", false]].
    expect(Object.entries(opened).filter(([, ok]) => !ok)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
