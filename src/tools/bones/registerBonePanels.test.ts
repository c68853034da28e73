/*
 * Checks that both editors are in the table and that the panel kit finds no child missing for any
 * entry.
 */
import { describe, expect, it } from "vitest";
import { missingPanelParts } from "../../game/panels/testKit";
import { BONE_PANELS } from "./registerBonePanels";

describe("the bone editors' package components", () => {
  it("exist and hold every child the panels bind", () => {
    expect(BONE_PANELS.map(([n]) => n)).toEqual(expect.arrayContaining(["EditorDynamicBone", "EditorHumanBone"]));
    expect(missingPanelParts(BONE_PANELS, ["debug"])).toEqual([]);
  });
});
