/*
 * Checks the key search and the clip evaluation on small clips built by hand. The helpers turn
 * three.js tracks into curve nodes and sample them once into new play buffers, so no cached key
 * index passes from one case to the next. The position cases have keys at 0 and 1 second, so time
 * 0.5 gives the midpoint before retargeting, preset and additive steps change it.
 */
import { AnimationClip, NumberKeyframeTrack, Quaternion, QuaternionKeyframeTrack, VectorKeyframeTrack } from "three";
import { describe, expect, it } from "vitest";
import { type CurveClip, curveClipOf, evaluateClip, findKey, newPlayBuffers } from "./HumanClip";
import { type HumanBoneEntry, type HumanBoneInfo, type HumanScaleInfo, newHumanBoneEntry } from "./HumanTypes";

describe("findKey", () => {
  // Each row gives the cached index, the time, the direction and the wanted index. Forward keeps a
  // key that equals the time, while backward steps below it: from index 2 at time 1, keys 2 and 1
  // are both passed and the result is 0.
  it.each([
    // times 0, 1, 2
    ["forward from the start", -1, 1.5, true, 1],
    ["forward onto a key", -1, 1, true, 1],
    ["forward after a wrap restarts the search", 2, 0.5, true, 0],
    ["forward past the end", 0, 9, true, 2],
    ["before the first key", -1, -1, true, -1],
    ["backward inside", 2, 1.5, false, 1],
    ["backward after the end jumps to the last key first", 0, 5, false, 2],
    ["backward onto a key goes below it", 2, 1, false, 0],
  ])("%s", (_t, m, time, fwd, want) => {
    expect(findKey([0, 1, 2], m, time, fwd)).toBe(want);
  });
});

function entry(patch: Partial<HumanBoneEntry>): HumanBoneEntry {
  return { ...newHumanBoneEntry(), ...patch };
}

function clipOf(tracks: AnimationClip["tracks"], avatarHeight?: number): CurveClip {
  const clip = new AnimationClip("c", 1, tracks);
  // The height has to be in userData before curveClipOf runs, because it is read there and decides
  // whether root motion is scaled.
  if (avatarHeight !== undefined) clip.userData.avatar_height = avatarHeight;
  return curveClipOf(clip);
}

function run(clip: CurveClip, time: number, skel: HumanBoneInfo | null, preset: HumanScaleInfo | null, additive = false): number[][] {
  const buf = newPlayBuffers(clip);
  evaluateClip(clip, time, buf, additive, true, skel, preset);
  // Rounding to six decimals lets toEqual compare results that carry floating-point error.
  return buf.outputs.map((o) => Array.from(o, (v) => +v.toFixed(6)));
}

const pos = (bone: string, from: number[], to: number[]) => new VectorKeyframeTrack(`${bone}.position`, [0, 1], [...from, ...to]);

describe("evaluateClip", () => {
  // The height 1.8 equals the avatar height given to the table's clips, so the ratio is 1 and
  // wholeRatio alone shows: 1 × 1.5 = 1.5.
  const shenti: HumanBoneInfo = { rootPos: { x: 0, y: 1.8, z: 0 }, boneMap: { "Bip001 L Thigh": { x: 0.3, y: 0, z: 0 } } };

  it.each([
    ["plain curve without skeleton or preset", "Bip001", null, null, [0, 1, 0]],
    ["root motion scaled by height ratio × wholeRatio", "Bip001", shenti, { boneMap: {}, wholeRatio: 1.5 }, [0, 1.5, 0]],
    ["a listed bone is held at the skeleton's offset plus the preset pos", "Bip001 L Thigh", shenti, { boneMap: { "Bip001 L Thigh": entry({ pos: { x: 0, y: 0.1, z: 0 } }) }, wholeRatio: 2 }, [0.3, 0.1, 0]],
    ["a listed root is held and not scaled", "Bip001", { rootPos: { x: 0, y: 1.8, z: 0 }, boneMap: { Bip001: { x: 0, y: 0.9, z: 0 } } }, { boneMap: {}, wholeRatio: 3 }, [0, 0.9, 0]],
    ["a bAddtive entry is not applied", "Bip001 Spine", null, { boneMap: { "Bip001 Spine": entry({ pos: { x: 5, y: 5, z: 5 }, bAddtive: true }) }, wholeRatio: 1 }, [0, 1, 0]],
  ])("%s", (_t, bone, skel, preset, want) => {
    const clip = clipOf([pos(bone, [0, 0, 0], [0, 2, 0])], 1.8);
    expect(run(clip, 0.5, skel, preset)).toEqual([want]);
  });

  it("scales root motion by the skeletons' height ratio when the clip was made for another one", () => {
    // The ratio is 1.8 / 0.9 = 2, which turns the midpoint y of 1 into 2.
    const clip = clipOf([pos("Bip001", [0, 0, 0], [0, 2, 0])], 0.9);
    expect(run(clip, 0.5, shenti, null)).toEqual([[0, 2, 0]]);
    // no avatar height on the clip: unscaled
    expect(run(clipOf([pos("Bip001", [0, 0, 0], [0, 2, 0])]), 0.5, shenti, null)).toEqual([[0, 1, 0]]);
  });

  it("an additive clip takes the first key off after the preset, so a preset pos survives", () => {
    // The midpoint x is 2; the preset adds 0.5 to y, then the first key (1, 0, 0) comes off,
    // leaving (1, 0.5, 0).
    const clip = clipOf([pos("b", [1, 0, 0], [3, 0, 0])]);
    const preset = { boneMap: { b: entry({ pos: { x: 0, y: 0.5, z: 0 } }) }, wholeRatio: 1 };
    expect(run(clip, 0.5, null, preset, true)).toEqual([[1, 0.5, 0]]);
  });

  it("rotations take the preset on the right; scales multiply; numbers interpolate and clamp", () => {
    const half = new Quaternion().setFromAxisAngle({ x: 0, y: 1, z: 0 } as never, Math.PI / 2);
    const rot = new Quaternion().setFromAxisAngle({ x: 1, y: 0, z: 0 } as never, Math.PI / 2);
    const clip = clipOf([
      new QuaternionKeyframeTrack("b.quaternion", [0, 1], [0, 0, 0, 1, half.x, half.y, half.z, half.w]),
      new VectorKeyframeTrack("b.scale", [0, 1], [1, 1, 1, 3, 3, 3]),
      new NumberKeyframeTrack("b.morphTargetInfluences[0]", [0, 1], [0, 4]),
    ]);
    const preset = { boneMap: { b: entry({ rotation: { x: rot.x, y: rot.y, z: rot.z, w: rot.w }, scale: { x: 2, y: 1, z: 0.5 } }) }, wholeRatio: 1 };
    // Time 1 lies on the last key, so its values are used without interpolation: scale 3 times (2,
    // 1, 0.5) gives (6, 3, 1.5).
    const [q, s, n] = run(clip, 1, null, preset);
    // Quaternion products depend on order, so a preset applied on the left would fail here.
    const want = half.clone().multiply(rot);
    expect(q).toEqual([want.x, want.y, want.z, want.w].map((v) => +v.toFixed(6)));
    expect(s).toEqual([6, 3, 1.5]);
    expect(n).toEqual([4]);
    expect(run(clip, 0.25, null, null)[2]).toEqual([1]);
    expect(run(clip, -1, null, null)[2]).toEqual([0]);
  });

  it("fails on a curve it cannot evaluate", () => {
    const clip = clipOf([new NumberKeyframeTrack("b.foo", [0], [0])]);
    // A one-component track is read as a plain number curve whatever its property, so the type is
    // overwritten to reach the throwing branch.
    clip.nodes[0]!.type = 9;
    expect(() => run(clip, 0, null, null)).toThrow("AnimationClip:unknown node type.");
  });
});
