/*
 * Opens the avatar bone editor with the shipped configuration and checks that a chosen part is
 * edited on the right bone manager. The helpers pick a model row, wait until the part and its
 * manager are in place, and capture the context meant for the bone search without opening that
 * panel. One test covers the hair part, including its movement over time, and the other the body.
 */
import "../../testKit3DStack";
import { readFileSync } from "node:fs";
import { Vector3 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run } from "../../game/panels/testKit";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { setUpHumanContent, until } from "../avatar/testKit";
import { click, fakeSockets, realSockets, setUpDebugPanels, titles } from "../debug/testKit";
import { HumanBoneConfig } from "../humanoid/HumanBoneConfig";
import type { DynamicBoneConfig } from "./DynamicBone";
import type { BoneSearchContext } from "./EditorBoneSearch";
import type { EditorDynamicBone } from "./EditorDynamicBone";
import { mgrDynamicBone } from "./mgrDynamicBone";
import { registerBonePanels } from "./registerBonePanels";

const shipped = JSON.parse(readFileSync("res/cfg/dynamicBone.json", "utf8")) as Record<string, DynamicBoneConfig>;

beforeEach(async () => {
  setUpDebugPanels();
  registerBonePanels();
  await setUpHumanContent();
  mgrDynamicBone.reset();
  // A deep copy through JSON keeps the edits of one test out of the shipped data used by the next.
  mgrDynamicBone.dynamicEditorData = JSON.parse(JSON.stringify(shipped)) as Record<string, DynamicBoneConfig>;
  fakeSockets();
});
afterEach(() => {
  realSockets();
  HumanBoneConfig.reset();
  vi.restoreAllMocks();
});


/** Presses Add and gives the context the bone search would open with. */
function openBoneSearch(p: EditorDynamicBone): BoneSearchContext {
  // The stub keeps the search panel closed and records the call, whose second argument is the
  // context; the last call is taken in case the spy holds earlier ones.
  const open = vi.spyOn(mgrScene, "openPanel").mockReturnValue(undefined);
  p.on_click_buttonAddDynamicBone();
  return open.mock.calls.at(-1)![1] as BoneSearchContext;
}

async function editorWith(modelId: string): Promise<EditorDynamicBone> {
  const p = await openLoaded<EditorDynamicBone>("EditorDynamicBone");
  await until(() => p.isLoaded);
  click(p.listModels!.getChildAt(titles(p.listModels!).indexOf(modelId))!);
  // Loading is asynchronous, so all three must hold: a manager, the requested selection and a
  // model with the same id.
  await until(() => p.boneManager !== null && p.curSelectedModelId === modelId && p.model?.modelId === modelId);
  await run(50);
  return p;
}

describe("EditorDynamicBone", () => {
  it("edits the hair part of the avatar with the part's own manager, and its strands swing", async () => {
    const p = await editorWith("toufa_01");
    expect(p.PANEL_NAME).toBe("");
    expect(titles(p.listModels!)).toEqual(["shenti_01", "toufa_01"]);
    const avatar = p.avatar!;
    // the avatar still wears its body; the hair part rides on the head
    expect(avatar.parts.map((m) => m.modelId)).toEqual(["shenti_01", "toufa_01"]);
    expect(p.boneManager).toBe(avatar.otherBoneManagers.toufa_01);
    expect(p.boneManager!.owner).toBe(avatar.partOf("toufa_01"));
    expect(titles(p.listRouters!)).toEqual(["qunbai_1", "qunbai_2", "qunbai_3"]);
    // The first four bones form one strand, listed from head to tip.
    expect(p.boneManager!.bones.map((b) => b.owner.name).slice(0, 4)).toEqual(["qunbai_1", "qunbai_1_2", "qunbai_1_3", "qunbai_1_4"]);
    expect(p.boneManager!.allColliders.map((c) => c.owner.name)).toContain("PZD_4");

    // the hair follows the head: its root sits where the file puts it on the body
    const root = avatar.partOf("toufa_01")!.resNode!.getObjectByName("toufa")!;
    expect(root.getWorldPosition(new Vector3()).y).toBeCloseTo(1.7, 1);

    // the avatar jumps sideways: the strand's tip trails behind its rest place, then comes back
    const tip = avatar.partOf("toufa_01")!.resNode!.getObjectByName("qunbai_1_4")!;
    const first = avatar.partOf("toufa_01")!.resNode!.getObjectByName("qunbai_1")!;
    // Measured from the strand's head, so the avatar's own shift cancels out and the swing
    // remains.
    const offset = () => tip.getWorldPosition(new Vector3()).sub(first.getWorldPosition(new Vector3()));
    const rest = offset();
    avatar.position.x += 0.5;
    await run(16);
    // After the jump of 0.5 the tip must lag by more than 0.05; after the longer run it must be
    // back within 0.03 of its rest offset.
    expect(offset().x).toBeLessThan(rest.x - 0.05);
    await run(3000);
    expect(offset().distanceTo(rest)).toBeLessThan(0.03);

    // the bone search starts at the part's root bone, and its paths come back below the part
    const ctx = openBoneSearch(p);
    expect(ctx.rootBone.name).toBe("toufa");
    expect(ctx.allSelectedRouters).toEqual(["/qunbai_1/", "/qunbai_2/", "/qunbai_3/"]);
    ctx.callback!(["/qunbai_2/"]);
    // The callback's list replaces the three earlier chains, and "/toufa_01/toufa" is put in front
    // of the path relative to the root bone.
    expect(mgrDynamicBone.dynamicEditorData.toufa_01!.routers.map((r) => r.router)).toEqual(["/toufa_01/toufa/qunbai_2/"]);
  });

  it("the body is edited on the avatar's main manager, with the body's root bone", async () => {
    const p = await editorWith("shenti_01");
    expect(p.boneManager).toBe(p.avatar!.boneManager);
    expect(p.buttonApplyDynamicBone!.visible).toBe(true);
    p.on_click_buttonApplyDynamicBone();
    // Adding chains comes after Apply, so the test waits for the Add button to show before
    // pressing it.
    await until(() => p.buttonAddDynamicBone!.visible);
    const ctx = openBoneSearch(p);
    expect(ctx.rootBone.name).toBe("Bip001");
  });
});
