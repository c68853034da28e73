/*
 * Runs the body-shape editor against prepared character content and fake sockets, and tests
 * computeWholeRatio on its own. Most tests open the panel, choose a preset, pick a bone and type
 * into its property row, then compare three results: the shared preset data, the frame sent to the
 * save server and the bone scales on the two characters. Presets live in HumanBoneConfig, which
 * the tests change in place, so it is reset after each one.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import type { FakeWebSocket } from "../../platform/engine/Socket";
import { EventName } from "../../zqframework/core/EventName";
import { PanelWarpWithoutAnim } from "../../zqframework/effect/PanelWarpWithoutAnim";
import { setUpHumanContent, until } from "../avatar/testKit";
import { registerBonePanels } from "../bones/registerBonePanels";
import { click, fakeSockets, realSockets, setUpDebugPanels, titles } from "../debug/testKit";
import type { CustomEditorInput } from "../editor/CustomEditorInput";
import { SaveServerLink } from "../SaveServerLink";
import { SocketSeasion } from "../SocketSeasion";
import { computeWholeRatio, EditorHumanBone } from "./EditorHumanBone";
import { HumanBoneConfig } from "./HumanBoneConfig";
import type { HumanAnimator } from "./HumanClipEvaluator";
import { type HumanBoneEntry, newHumanBoneEntry } from "./HumanTypes";

/**
 * Renewed for each test; entry 0 is the save server's connection once SaveServerLink.instance has
 * been read.
 */
let sockets: FakeWebSocket[];

beforeEach(async () => {
  setUpDebugPanels();
  registerBonePanels();
  const src = await setUpHumanContent();
  src.put("res/cfg/face/lian.json", "{}");
  src.put("res/cfg/face/lian_test.json", "{}");
  sockets = fakeSockets();
});
// Real sockets return, and the shared bone configuration is dropped because tests edit presets and
// even empty the skeleton table.
afterEach(() => {
  realSockets();
  HumanBoneConfig.reset();
  vi.restoreAllMocks();
});

const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);

/** Opens the editor, picks preset `n` and waits for both characters. */
async function editorWithPreset(n = "1"): Promise<EditorHumanBone> {
  const p = await openLoaded<EditorHumanBone>("EditorHumanBone");
  // Each wait covers a separate stage: the panel's own loading, then the bones that appear after a
  // preset is chosen, then a few more frames.
  await until(() => p.isLoaded);
  click(p.listIndexs!.getChildAt(titles(p.listIndexs!).indexOf(n))!);
  await until(() => p.allBones.length > 0);
  await run(50);
  return p;
}

/** Types into the property row of that name, as the user would. */
function type(p: EditorHumanBone, row: string, text: string): void {
  const i = p.editorObject!.canEditorParamList.findIndex((r) => r.name === row);
  const w = p.proList!.getChildAt(i) as CustomEditorInput;
  w.input!.text = text;
  // The event is raised by hand to stand for the user's input after the text is set.
  w.input!.event("input");
}

/**
 * Finds the bone by title in the list as currently filtered, so a search must not have hidden it.
 */
function pickBone(p: EditorHumanBone, name: string): void {
  click(p.listBones!.getChildAt(titles(p.listBones!).indexOf(name))!);
}

describe("EditorHumanBone", () => {
  it("shows the presets, and two characters whose shaped one plays with the chosen preset", async () => {
    const p = await editorWithPreset("2");
    expect(p.PANEL_NAME).toBe("人形骨骼体型编辑器");
    expect(titles(p.listIndexs!)).toEqual(["1", "2"]);
    expect(p.baseAvatar!.position.x).toBe(-0.3);
    expect(p.scaleAvatar!.position.x).toBe(0.3);
    expect(p.cameraFollow!.fov).toBe(45);
    expect(titles(p.listBones!)).toEqual(p.baseAvatar!.originMainBones.map((b) => b.name));
    expect(titles(p.listBones!)).toEqual(expect.arrayContaining(["Bip001", "Bip001 Pelvis", "Bip001 L Toe0", "Bip001 R Hand", "Bip001 Head"]));
    const preset = HumanBoneConfig.allHumanBoneScaleInfo.shenti!["2"]!;
    // Identity, not equality: the animator holds the preset object itself, so edits reach the
    // character without being handed over again.
    expect((p.scaleAvatar!.baseBodyAnimator as HumanAnimator).humanScaleInfo).toBe(preset);
    // The plain character may hold undefined or null; either means no shaping.
    expect((p.baseAvatar!.baseBodyAnimator as HumanAnimator).humanScaleInfo ?? null).toBeNull();
    // the preset is live on the playing character: its head is 1.2 times the plain one's
    const head = (a: typeof p.baseAvatar) => a!.body!.resNode!.getObjectByName("Bip001 Head")!.scale.x;
    expect(head(p.scaleAvatar)).toBeCloseTo(1.2, 6);
    expect(head(p.baseAvatar)).toBeCloseTo(1, 6);
    // the animation list offers the body's clips and plays one on both characters
    expect(titles(p.listAnims!)).toEqual(["shenti_idle", "shenti_run"]);
    click(p.listAnims!.getChildAt(1)!);
    await run(50);
    for (const a of [p.baseAvatar!, p.scaleAvatar!]) expect(a.body!.animator!.getCurrentAnimatorPlayState().animatorState!.name).toBe("shenti_run");
    p.inputSearchBone!.text = "Calf";
    p.onInputSearchBibe();
    expect(titles(p.listBones!)).toEqual(["Bip001 L Calf", "Bip001 R Calf"]);
  });

  it("a thigh scaled with its children sets wholeRatio, saves the whole file and lengthens the leg", async () => {
    const p = await editorWithPreset("1");
    // Reading the instance creates the link and its fake socket; serverOpen then makes it usable,
    // so the edit below is sent.
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    // Set before typing, because the box decides how the edit treats the bone's children.
    p.comScaleChild!.bClicked = true;
    pickBone(p, "Bip001 L Thigh");
    type(p, "scaleX", "1.2");
    const skel = HumanBoneConfig.allHumanBoneConfig.shenti!;
    const h = skel.rootPos!.y;
    // The gain is (1.2 − 1) times the height left after the offsets down to and including the
    // thigh, as a share of the root height h.
    const want = 1 + (0.2 * (h - skel.boneMap["Bip001 Pelvis"]!.x - skel.boneMap["Bip001 L Thigh"]!.x)) / h;
    const preset = HumanBoneConfig.allHumanBoneScaleInfo.shenti!["1"]!;
    expect(preset.wholeRatio).toBeCloseTo(want, 9);
    expect(preset.boneMap["Bip001 L Thigh"]!.scale.x).toBeCloseTo(1.2, 9);
    // Scaling with children leaves the calf's own factor alone.
    expect(preset.boneMap["Bip001 L Calf"]!.scale.x).toBe(1);
    // The expected frame's id equals the number of frames sent, this one included.
    const id = sockets[0]!.sent.length;
    // The data is the table of all presets, not just the edited one.
    expect(sockets[0]!.sent.at(-1)).toEqual(
      SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/humanScale.txt", data: HumanBoneConfig.allHumanBoneScaleInfo, id } }),
    );
    // the next frame plays it: the shaped character's thigh bone is longer, the plain one's is not
    await run(50);
    const thigh = (a: typeof p.baseAvatar) => a!.body!.resNode!.getObjectByName("Bip001 L Thigh")!.scale.x;
    expect(thigh(p.scaleAvatar)).toBeCloseTo(1.2, 6);
    expect(thigh(p.baseAvatar)).toBeCloseTo(1, 6);
    // children kept: the calf's stored factor takes the change back and adds its own term
    type(p, "scaleX", "1");
    p.comScaleChild!.bClicked = false;
    type(p, "scaleX", "1.2");
    // 1.2 × (1 / 1.2) = 1, so the calf keeps its size under the longer thigh.
    expect(preset.boneMap["Bip001 L Calf"]!.scale.x).toBeCloseTo(1 / 1.2, 9);
  });

  it("a cleared scale field keeps the bone at the smallest scale and writes no null", async () => {
    const p = await editorWithPreset("1");
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    p.comScaleChild!.bClicked = true;
    pickBone(p, "Bip001 Spine");
    type(p, "scaleY", "");
    const last = String(sockets[0]!.sent.at(-1));
    expect(last).toContain('"Bip001 Spine"');
    // JSON writes NaN and infinity as null, so this shows that no such number entered the saved
    // data.
    expect(last).not.toContain("null");
    await run(50);
    const spine = p.scaleAvatar!.body!.resNode!.getObjectByName("Bip001 Spine")!;
    // The empty field ends as 0.01 on the character, not 0.
    expect(spine.scale.y).toBeCloseTo(0.01, 6);
    // The head hangs further along the chain, where a division by a zero scale would show up as a
    // non-finite value.
    expect(Number.isFinite(p.scaleAvatar!.body!.resNode!.getObjectByName("Bip001 Head")!.scale.y)).toBe(true);
  });

  it("Add, Remove and Reset change presets without writing; the next change writes them; Close goes to the main screen", async () => {
    const p = await editorWithPreset("2");
    // Removes the selected preset, "2"; Add then uses that number again, with an empty bone map.
    p.on_click_buttonRemove();
    expect(titles(p.listIndexs!)).toEqual(["1"]);
    p.on_click_buttonAdd();
    expect(titles(p.listIndexs!)).toEqual(["1", "2"]);
    const group = HumanBoneConfig.allHumanBoneScaleInfo.shenti!;
    expect(group["2"]).toEqual({ boneMap: {}, wholeRatio: 1 });
    // Gives preset 1 a value that differs from the default, so the reset has something to undo.
    group["1"]!.wholeRatio = 1.3;
    click(p.listIndexs!.getChildAt(0)!);
    await until(() => p.curSelectIndex === 1);
    p.on_click_buttonReset();
    expect(group["1"]).toEqual({ boneMap: {}, wholeRatio: 1 });
    // No socket was opened here, so an attempt to save would have raised this tip; its absence
    // shows that nothing was written.
    expect(tips()).not.toContain("未链接存档服务器,尝试重新连接!");
    await run(50);
    pickBone(p, "Bip001 Head");
    type(p, "posY", "0.05");
    // The first bone edit does try to save, and the value is kept in memory although the link is
    // down.
    expect(tips()).toContain("未链接存档服务器,尝试重新连接!");
    expect(group["1"]!.boneMap["Bip001 Head"]!.pos.y).toBe(0.05);

    // Replaced by a stub, so only the request to change panels is checked and no panel opens.
    const warp = vi.spyOn(PanelWarpWithoutAnim, "warp").mockImplementation(() => {});
    p.on_click_buttonClose();
    expect(warp).toHaveBeenCalledWith("PanelMain");
  });

  // Only x and y vary; position and the remaining fields keep the defaults of a new entry.
  const scaled = (x: number, y = 1): HumanBoneEntry => ({ ...newHumanBoneEntry(), scale: { x, y, z: 1 } });
  // The expected values are functions because the table is built before beforeEach loads the
  // skeleton. The cases show that only x scales along the root and left leg count: a y scale, a
  // position or a right leg bone leaves the ratio at 1.
  it.each<[string, Record<string, HumanBoneEntry>, () => number]>([
    ["Bip001 at 1.5 alone", { Bip001: scaled(1.5) }, () => 1.5],
    ["y scales and positions only", { "Bip001 L Calf": { ...scaled(1, 2), pos: { x: 1, y: 0, z: 0 } } }, () => 1],
    ["a right leg bone (not in the chain)", { "Bip001 R Calf": scaled(2) }, () => 1],
    [
      "the left toe",
      { "Bip001 L Toe0": scaled(2) },
      () => {
        // The toe's gain is 2 − 1 = 1, so the full height left below all five x offsets is added,
        // divided by h.
        const s = HumanBoneConfig.allHumanBoneConfig.shenti!;
        const h = s.rootPos!.y;
        const legs = ["Bip001 Pelvis", "Bip001 L Thigh", "Bip001 L Calf", "Bip001 L Foot", "Bip001 L Toe0"];
        return 1 + (h - legs.reduce((a, n) => a + s.boneMap[n]!.x, 0)) / h;
      },
    ],
  ])("wholeRatio: %s", (_t, boneMap, want) => {
    expect(computeWholeRatio({ boneMap, wholeRatio: 1 })).toBeCloseTo(want(), 9);
  });

  it("wholeRatio is not computed without the body skeleton", () => {
    // With no skeleton there is no root height to divide by; the result is null, not the 1.2
    // passed in.
    HumanBoneConfig.allHumanBoneConfig = {};
    expect(computeWholeRatio({ boneMap: { Bip001: scaled(2) }, wholeRatio: 1.2 })).toBeNull();
  });
});
