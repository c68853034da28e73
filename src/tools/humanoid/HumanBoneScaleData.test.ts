/*
 * Tests the view through which one bone's scale, position and rotation are edited, and the repair
 * of damaged preset files. The view shows accumulated scales, the product of the factors from
 * Bip001 down to the bone, while the data stores each bone's own factor. Most cases therefore
 * write a value through the view and check both the stored factors and unifyData. The rest checks
 * that zero, NaN or null input never leaves a factor that breaks the division between the two
 * forms.
 */
import { Object3D } from "three";
import { describe, expect, it } from "vitest";
import { recordLog } from "../../zqframework/core/testSink";
import { HumanBoneScaleData, MIN_BONE_SCALE, repairHumanScaleFile } from "./HumanBoneScaleData";
import { type HumanBoneEntry, type HumanScaleFile, newHumanBoneEntry } from "./HumanTypes";

/** scene → body → Bip001 → Pelvis → Thigh → Calf → Foot */
function skeleton(): Record<string, Object3D> {
  const names = ["body", "Bip001", "Bip001 Pelvis", "Bip001 L Thigh", "Bip001 L Calf", "Bip001 L Foot"];
  const nodes: Record<string, Object3D> = {};
  let parent: Object3D | null = null;
  for (const n of names) {
    const o = new Object3D();
    o.name = n;
    parent?.add(o);
    // Each node becomes the parent of the next, so the skeleton is a single chain without
    // branches.
    nodes[n] = parent = o;
  }
  return nodes;
}

describe("HumanBoneScaleData", () => {
  it("adds neutral entries for the whole tree below Bip001 and accumulates existing factors", () => {
    const s = skeleton();
    const data: Record<string, HumanBoneEntry> = { "Bip001 Pelvis": { ...newHumanBoneEntry(), scale: { x: 1.5, y: 1, z: 1 } } };
    const view = new HumanBoneScaleData(data, s["Bip001 L Calf"]!, () => true);
    // The node "body" gets no entry because it lies above Bip001.
    expect(Object.keys(data).sort()).toEqual(["Bip001", "Bip001 L Calf", "Bip001 L Foot", "Bip001 L Thigh", "Bip001 Pelvis"]);
    expect(view.unifyData["Bip001 L Foot"]).toEqual({ x: 1.5, y: 1, z: 1 });
    // The calf's own factor is 1; the 1.5 comes from the pelvis above it.
    expect(view.scaleX).toBe(1.5);
    // writing the accumulated scale stores it over the parent's
    view.scaleX = 3;
    // The calf should show 3 and its parents already give 1.5, so 3 / 1.5 = 2 is stored.
    expect(data["Bip001 L Calf"]!.scale.x).toBe(2);
    expect(view.unifyData["Bip001 L Foot"]!.x).toBe(3);
    // With children carried, the foot keeps its own factor of 1 and grows with the calf to 3.
    expect(data["Bip001 L Foot"]!.scale.x).toBe(1);
  });

  it.each([
    ["children carried", true, { calfUnify: 2, calfStored: 1, footStored: 1 }],
    ["children kept", false, { calfUnify: 1, calfStored: 0.5, footStored: 1 }],
  ])("scaleY = 2 on the thigh, %s", (_t, carry, want) => {
    const s = skeleton();
    const data: Record<string, HumanBoneEntry> = {};
    const view = new HumanBoneScaleData(data, s["Bip001 L Thigh"]!, () => carry);
    view.scaleY = 2;
    expect(data["Bip001 L Thigh"]!.scale.y).toBe(2);
    // Carried, the calf keeps its stored 1 and shows 2. Kept, it must go on showing 1 under a
    // thigh of 2, so its stored factor becomes 1 / 2 = 0.5. The foot stays at 1 either way,
    // because in the second case its parent's accumulated scale has not changed.
    expect({
      calfUnify: view.unifyData["Bip001 L Calf"]!.y,
      calfStored: data["Bip001 L Calf"]!.scale.y,
      footStored: data["Bip001 L Foot"]!.scale.y,
    }).toEqual(want);
  });

  it("stores positions and rotations as typed, without normalising", () => {
    const s = skeleton();
    const data: Record<string, HumanBoneEntry> = {};
    const view = new HumanBoneScaleData(data, s["Bip001"]!, () => true);
    view.posZ = 0.25;
    view.rotationW = 2;
    view.setData("rotation.x", 3);
    expect(data["Bip001"]!.pos).toEqual({ x: 0, y: 0, z: 0.25 });
    // The rotation 3, 0, 0, 2 is far from unit length and must come back exactly as entered.
    expect(data["Bip001"]!.rotation).toEqual({ x: 3, y: 0, z: 0, w: 2 });
    expect([view.rotationX, view.getData("pos.z")]).toEqual([3, 0.25]);
  });

  // a cleared number field writes 0; the subtree must not become NaN and reach the file as null
  it.each([
    ["0, children carried", 0, true, MIN_BONE_SCALE],
    ["0, children kept", 0, false, MIN_BONE_SCALE],
    ["-0.001", -0.001, true, -MIN_BONE_SCALE],
    ["NaN", NaN, true, 1.5],
    ["Infinity", Infinity, false, 1.5],
  ])("a scale of %s keeps every factor finite and non-zero", (_t, v, carry, want) => {
    const s = skeleton();
    const data: Record<string, HumanBoneEntry> = {};
    const view = new HumanBoneScaleData(data, s["Bip001 L Thigh"]!, () => carry);
    // A valid value comes first, so that the NaN and Infinity rows can show that such input leaves
    // the former 1.5 in place.
    view.scaleX = 1.5;
    view.scaleX = v;
    // the item writes the same value to the edited object and to the save data: twice
    view.scaleX = v;
    // Zero ends at the smallest scale, and -0.001 at its negative, so the sign survives.
    expect(view.scaleX).toBeCloseTo(want, 9);
    const text = JSON.stringify(data);
    // JSON writes NaN and Infinity as null, so this search of the text finds both.
    expect(text).not.toContain("null");
    // All entries are checked, not just the thigh, because keeping the children divides by the new
    // scale and could spoil their factors too.
    for (const e of Object.values(data)) for (const c of Object.values(e.scale)) expect(Number.isFinite(c) && c !== 0).toBe(true);
    // a later real value works again from there
    view.scaleX = 2;
    expect(view.scaleX).toBe(2);
    expect(data["Bip001 L Thigh"]!.scale.x).toBe(2);
  });

  it("a stored zero or damaged factor is read as the smallest scale or as 1", () => {
    const s = skeleton();
    const data: Record<string, HumanBoneEntry> = { "Bip001 L Thigh": { ...newHumanBoneEntry(), scale: { x: 0, y: null as unknown as number, z: 1 } } };
    const view = new HumanBoneScaleData(data, s["Bip001 L Calf"]!, () => false);
    // The stored data itself is mended when the view is made: 0 becomes the smallest scale and
    // null becomes 1.
    expect(data["Bip001 L Thigh"]!.scale).toEqual({ x: MIN_BONE_SCALE, y: 1, z: 1 });
    view.scaleX = 1;
    expect(JSON.stringify(data)).not.toContain("null");
    // The thigh's accumulated x is now the smallest scale, so showing 1 on the calf needs the
    // large factor 1 / MIN_BONE_SCALE.
    expect(data["Bip001 L Calf"]!.scale.x).toBeCloseTo(1 / MIN_BONE_SCALE, 6);
  });
});

describe("repairHumanScaleFile", () => {
  it("mends hand-damaged presets so that every bone entry has numeric scale, pos and rotation; non-objects are skipped", () => {
    recordLog();
    const file = {
      shenti: {
        "1": {
          wholeRatio: "1.5",
          boneMap: {
            "Bip001 Head": { scale: { x: "1.2", y: 1, z: 1 } },
            "Bip001 Neck": { scale: { x: 1, y: 1, z: 1 }, pos: { x: "0.1", y: "a", z: 0 }, rotation: { x: 0, y: 0, z: 0 } },
            broken: 7,
          },
        },
        "2": null,
        "3": { wholeRatio: 1 },
      },
    } as unknown as HumanScaleFile;
    repairHumanScaleFile(file);
    const p = file.shenti!;
    // Preset "2" is null and is removed, while "3" is an object and stays although it has no bone
    // map.
    expect(Object.keys(p)).toEqual(["1", "3"]);
    expect(p["1"]!.wholeRatio).toBe(1.5);
    // Numeric strings become numbers, and the unreadable "a" becomes 0. Absent parts are filled
    // with neutral values, such as w = 1 for the rotation of the neck, and the entry that is just
    // the number 7 is dropped.
    expect(p["1"]!.boneMap).toEqual({
      "Bip001 Head": { scale: { x: 1.2, y: 1, z: 1 }, pos: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } },
      "Bip001 Neck": { scale: { x: 1, y: 1, z: 1 }, pos: { x: 0.1, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } },
    });
    expect(p["3"]!.boneMap).toEqual({});
  });
});
