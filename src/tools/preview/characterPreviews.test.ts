/** The previews and the material editor on the shipped humanoid character. */
import "../../testKit3DStack";
import type { Quaternion } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run } from "../../game/panels/testKit";
import { stage } from "../../platform/engine/Stage";
import type { Model } from "../../zqframework/model/Model";
import { setUpHumanContent, until } from "../avatar/testKit";
import { EditorList } from "../debug/EditorList";
import { setUpDebugPanels } from "../debug/testKit";
import { HumanBoneConfig } from "../humanoid/HumanBoneConfig";
import type { EditorModelMaterial } from "../material/EditorModelMaterial";
import type { DebugMeshUvPicker } from "./DebugMeshUvPicker";
import type { DebugModelAnim } from "./DebugModelAnim";
import { registerPreviewPanels } from "./registerPreviewPanels";

// Panels are registered before any test opens one by name, and the character content is awaited so
// that the models can be found.
beforeEach(async () => {
  setUpDebugPanels();
  registerPreviewPanels();
  await setUpHumanContent();
});
afterEach(() => {
  // The bone configuration is shared between tests, so it is put back along with the spies.
  HumanBoneConfig.reset();
  vi.restoreAllMocks();
});

describe("the character in the tools", () => {
  it("the UV picker shows the body and picks a point of its skinned mesh with the texture coordinate", async () => {
    const p = await openLoaded<DebugMeshUvPicker>("DebugMeshUvPicker");
    // The panel opens before its model has finished loading; a pick made earlier could miss the
    // mesh.
    await until(() => (p.model as Model | null)?.isLoaded === true);
    expect((p.model as Model).modelId).toBe("shenti_01");
    await run(2000);
    const st = stage();
    // the camera looks level at the feet: above the middle of the screen is the left calf
    const hit = p.pickAt({ x: st.width / 2 + 50, y: st.height * 0.35 })!;
    expect(hit.bHit).toBe(true);
    expect(hit.point!.y).toBeGreaterThan(0.1);
    // A coordinate strictly between 0 and 1 shows that the hit carries a real position on the
    // texture and not a default of 0.
    expect(hit.uv!.y).toBeGreaterThan(0);
    expect(hit.uv!.y).toBeLessThan(1);
    // A point near the screen corner still gives a result object, with `bHit` false, because a
    // model is present.
    expect(p.pickAt({ x: 5, y: 5 })!.bHit).toBe(false);
  });

  it("the model preview plays the character's clips", async () => {
    const lists: { names: string[]; onSelect: (i: number) => void }[] = [];
    // The list panel is replaced by a recorder. The test reads the names offered and makes its
    // choice by calling the stored `onSelect`; entry 0 is the model list and entry 1 the animation
    // list.
    vi.spyOn(EditorList, "openPanel").mockImplementation((names, onSelect) => void lists.push({ names, onSelect }));
    const p = await openLoaded<DebugModelAnim>("DebugModelAnim");
    p.on_click_btnSelectModel();
    lists[0]!.onSelect(lists[0]!.names.indexOf("shenti_01"));
    p.on_click_btnSelectAnim1();
    expect(lists[1]!.names).toEqual(["shenti_idle", "shenti_run"]);
    // Index 1 is shenti_run, the second name in the list checked above.
    lists[1]!.onSelect(1);
    p.speedSliderNode?.setValue(1);
    p.refresh();
    // Sampling the pose before the animator reports this state could measure the change of clip
    // instead of the run itself.
    await until(() => p.model?.animator?.getCurrentAnimatorPlayState().animatorState?.name === "shenti_run");
    const thigh = p.model!.resNode!.getObjectByName("Bip001 L Thigh")!;
    // The clone is needed because the bone's quaternion is updated in place; without it both
    // samples would be the same object and the angle between them 0.
    const at = (): Quaternion => thigh.quaternion.clone();
    const a = at();
    await run(200);
    // More than 0.1 rad of thigh movement within 200 ms shows that the clip advances and is not
    // frozen on one pose.
    expect(thigh.quaternion.angleTo(a)).toBeGreaterThan(0.1);
  });

  it("the material editor lists the character's renderers", async () => {
    const p = await openLoaded<EditorModelMaterial>("EditorModelMaterial");
    expect(p.originAllModel).toContain("shenti_01");
    p.selectModel("shenti_01");
    // The renderer list stays empty until the chosen model has loaded.
    await until(() => p.allRender.length > 0);
    // The paths are compared in order, so a change in how the renderers are walked shows up here
    // too.
    expect(p.allRender.map((r) => r.router)).toEqual(["/shenti/shenti_cloth/", "/shenti/shenti_skin/"]);
  });
});
