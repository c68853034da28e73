/**
 * The shipped registrations: every name of the component registry resolves to a class whose
 * component exists in its UI package and holds every child the class binds.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { registerGameScreen } from "./game/main";
import { registerGamePanels } from "./game/panels";
import { packageIndex } from "./game/panels/testKit";
import { registerBonePanels } from "./tools/bones/registerBonePanels";
import { registerDebugPanels } from "./tools/debug/registerDebugPanels";
import { registerPreviewPanels } from "./tools/preview/registerPreviewPanels";
import "./zqframework/effect";
import "./zqframework/nativead";
import { requireModule, UI_PACKAGE_OF } from "./zqframework/ui/requireModule";
import { UI_NAMES } from "./zqframework/ui/UIName";

const { component, childNames } = packageIndex([...new Set(Object.values(UI_PACKAGE_OF))]);

beforeAll(() => {
  // as the entry registers them
  registerGamePanels();
  registerGameScreen();
  registerDebugPanels();
  registerBonePanels();
  registerPreviewPanels();
});

describe("the shipped component registry", () => {
  it("holds the 73 names", () => {
    expect(UI_NAMES).toHaveLength(73);
  });

  it.each(UI_NAMES)("%s resolves to a class whose component exists", (name) => {
    const cls = requireModule(name);
    expect(cls, name + " is not registered").not.toBeNull();
    const pkg = UI_PACKAGE_OF[name];
    expect(cls!.sourceName).toBe("ui://" + pkg + "/" + name);
    const comp = component(cls!.sourceName!);
    expect(comp, "no component " + cls!.sourceName).toBeDefined();
    // every child the class binds is in its component
    const bound = Object.keys((new (cls as any)() as { exportNodeNames?: Record<string, string> }).exportNodeNames ?? {});
    const names = childNames(comp!, pkg);
    expect(bound.filter((b) => !names.has(b))).toEqual([]);
  });
});
