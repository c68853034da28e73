/*
 * Checks that the start-up list and the lazy list together make up the folder's panels, and that
 * lazy names resolve only after their chunk has registered them. The module registry is shared
 * state, so it is emptied before each test and the second test builds it up step by step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registerLazyUIModules, requireModule, resetUIModules, isLazyUIModule, loadUIModule } from "../../zqframework/ui/requireModule";
import { GAME_PANELS } from "./registerPanels";
import { LAZY_PANEL_NAMES, registerStartPanels, START_PANELS } from "./startPanels";

beforeEach(() => resetUIModules());

describe("the panels registered at start and those of the panels' chunk", () => {
  it("split the folder's panels: each is registered at start or declared lazy, never both", () => {
    const start = START_PANELS.map(([n]) => n);
    expect([...start, ...LAZY_PANEL_NAMES].sort()).toEqual(GAME_PANELS.map(([n]) => n).sort());
    // The sorted comparison ignores order; the set's size also rules out a name repeated in both
    // lists.
    expect(new Set([...start, ...LAZY_PANEL_NAMES]).size).toBe(GAME_PANELS.length);
  });

  it("a lazy name resolves once the chunk's registration has run, the start-up's at once", async () => {
    registerStartPanels();
    // The module is already loaded by the import above, but its classes join the registry only
    // when registerGamePanels runs inside this loader.
    registerLazyUIModules(LAZY_PANEL_NAMES, () => import("./registerPanels").then((m) => m.registerGamePanels()));
    expect(START_PANELS.filter(([n, cls]) => requireModule(n) !== cls)).toEqual([]);
    // Before the load a lazy name must give null yet be known as lazy.
    expect(LAZY_PANEL_NAMES.filter((n) => requireModule(n) !== null || !isLazyUIModule(n))).toEqual([]);
    const ok = await new Promise<boolean>((done) => loadUIModule("PanelSetting", done));
    expect(ok).toBe(true);
    expect(LAZY_PANEL_NAMES.filter((n) => requireModule(n) === null)).toEqual([]);
  });
});
