/*
 * Checks the list of UI names and the registry that maps them to classes: which lookups resolve
 * and which registrations are refused. The registry is module state, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerUIModule, requireModule, resetUIModules, UI_PACKAGE_OF } from "./requireModule";
import { UI_NAMES, UIName } from "./UIName";

afterEach(() => {
  resetUIModules();
  vi.restoreAllMocks();
});

describe("UIName and requireModule", () => {
  it("holds the 73 names, each equal to its own name, with a package each", () => {
    expect(UI_NAMES).toHaveLength(73);
    expect(UI_NAMES[0]).toBe("PanelNativeAdv");
    expect(UI_NAMES[72]).toBe("PanelShare");
    for (const n of UI_NAMES) {
      expect(UIName[n]).toBe(n);
      expect(UI_PACKAGE_OF[n]).toMatch(/^(adv|base|channel|debug|load|main)$/);
    }
  });

  it("maps a registered name to its class; unknown, miscased and unregistered names to null", () => {
    class PanelMain {
      static sourceName = "ui://main/PanelMain";
    }
    expect(registerUIModule("PanelMain", PanelMain)).toBe(true);
    expect(requireModule("PanelMain")).toBe(PanelMain);
    expect(requireModule(UIName.PanelMain)).toBe(PanelMain);
    // `toString` and `__proto__` would be found by a lookup that follows inherited properties,
    // while `PanelGame` is a listed name with no class registered.
    for (const n of ["panelmain", "PanelNope", "", "toString", "__proto__", "PanelGame"]) expect(requireModule(n)).toBeNull();
  });

  it.each([
    ["a name outside the list", "PanelNope", "ui://main/PanelNope"],
    ["a component URL of another name", "PanelGame", "ui://main/PanelMain"],
    ["a component URL of another package", "PanelWait", "ui://main/PanelWait"],
  ])("refuses %s", (_label, name, url) => {
    // Each refusal writes a warning, silenced here.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    class C {
      static sourceName = url;
    }
    expect(registerUIModule(name, C)).toBe(false);
    expect(requireModule(name)).toBeNull();
  });
});
