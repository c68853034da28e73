/*
 * Tests how HumanBoneConfig reads its two files, tags clips with a skeleton height and switches
 * animators to HumanClipEvaluator. Files are put into an in-memory source, and each test waits for
 * the loads and advances the loop before it looks at the results. HumanBoneConfig keeps its data
 * and the animator factory in static fields, so the state is reset around each test.
 */
import { AnimationClip, VectorKeyframeTrack } from "three";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Animator, AnimatorControllerLayer, AnimatorState, MixerEvaluator } from "../../platform/d3/Animator";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { type Kit3D, setUp3D } from "../../platform/d3/testKit3D";
import { settleLoads } from "../../platform/engine/LoaderMemorySource";
import { Log } from "../../zqframework/core/Log";
import { recordLog, type RecordingSink } from "../../zqframework/core/testSink";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { clipSkeletonName, HumanBoneConfig } from "./HumanBoneConfig";
import type { HumanAnimator } from "./HumanClipEvaluator";
import { HumanClipEvaluator } from "./HumanClipEvaluator";

let kit: Kit3D;
let sink: RecordingSink;
beforeEach(() => {
  kit = setUp3D();
  sink = recordLog();
  mgrRes.reset();
  HumanBoneConfig.reset();
});
afterEach(() => {
  HumanBoneConfig.reset();
  Log.reset();
});

/**
 * Makes a clip whose only track moves Bip001 from y = 0 to y = 2 over its length. With one second,
 * y is twice the elapsed time, which the root motion test relies on.
 */
const clipJson = (seconds: number) =>
  JSON.stringify(AnimationClip.toJSON(new AnimationClip("idle", seconds, [new VectorKeyframeTrack("Bip001.position", [0, seconds], [0, 0, 0, 0, 2, 0])])));

describe("clipSkeletonName", () => {
  // The directory goes first, then the extension, then the part from the last dash on. That is why
  // the dot in "dir.v2" does no harm and "shenti-walk-fast" keeps its first dash.
  it.each([
    ["res/anim/shenti-run.json", "shenti"],
    ["a/b/shenti-walk-fast.lh", "shenti-walk"],
    ["noDash.json", "noDash"],
    ["dir.v2/x-y", "x"],
  ])("%s → %s", (url, want) => expect(clipSkeletonName(url)).toBe(want));
});

describe("HumanBoneConfig", () => {
  it("loads both files; an unreadable one leaves its map as it was", async () => {
    kit.src.put("res/cfg/humanConfig.txt", JSON.stringify({ shenti: { rootPos: { x: 0, y: 1.6, z: 0 }, boneMap: {} } }));
    kit.src.put("res/cfg/humanScale.txt", "{ broken");
    new HumanBoneConfig();
    await settleLoads();
    kit.loop.advance(50);
    expect(HumanBoneConfig.allHumanBoneConfig.shenti!.rootPos!.y).toBe(1.6);
    // The empty object is the state left by reset: parsing fails before the new value is stored.
    // The other file is read on its own and is not affected.
    expect(HumanBoneConfig.allHumanBoneScaleInfo).toEqual({});
    expect(sink.texts("error").some((t) => t.includes("res/cfg/humanScale.txt"))).toBe(true);
  });

  it("reads a damaged preset file with neutral or smallest factors in place of null and 0", async () => {
    const bad = { scale: { x: null, y: 0, z: 1.2 }, pos: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 } };
    kit.src.put("res/cfg/humanScale.txt", JSON.stringify({ shenti: { "1": { boneMap: { "Bip001 L Calf": bad }, wholeRatio: null } } }));
    new HumanBoneConfig();
    await settleLoads();
    kit.loop.advance(50);
    const preset = HumanBoneConfig.allHumanBoneScaleInfo.shenti!["1"]!;
    // Null gives the neutral 1, 0 is raised to 0.01, and the valid 1.2 stays as it is.
    expect(preset.boneMap["Bip001 L Calf"]!.scale).toEqual({ x: 1, y: 0.01, z: 1.2 });
    expect(preset.wholeRatio).toBe(1);
    expect(sink.texts("warn").some((t) => t.includes("Bip001 L Calf"))).toBe(true);
  });

  it("a clip that loads before the skeleton file is tagged once the file has been read", async () => {
    // hold keeps the skeleton file back until release, which forces the order in which the clip
    // arrives first.
    kit.src.put("res/cfg/humanConfig.txt", JSON.stringify({ shenti: { rootPos: { x: 0, y: 1.6, z: 0 }, boneMap: {} } })).hold("res/cfg/humanConfig.txt");
    kit.src.put("res/anim/shenti-idle.json", clipJson(1));
    new HumanBoneConfig();
    let clip: AnimationClip | null = null;
    mgrRes.loadAnimationClip("res/anim/shenti-idle.json", (c) => (clip = c));
    await settleLoads();
    kit.loop.advance(50);
    // The clip is already handed out here, so loading it does not wait for the skeleton file; it
    // is only remembered for tagging.
    expect(clip!.userData.avatar_height).toBeUndefined();
    kit.src.release("res/cfg/humanConfig.txt");
    await settleLoads();
    kit.loop.advance(50);
    // The tag appears on the same clip object the caller received, so nobody has to load it again.
    expect(clip!.userData.avatar_height).toBe(1.6);
  });

  it("tags clips of a known skeleton and plays root motion scaled by the preset", async () => {
    kit.src.put("res/cfg/humanConfig.txt", JSON.stringify({ shenti: { rootPos: { x: 0, y: 1.6, z: 0 }, boneMap: {} } }));
    kit.src.put("res/cfg/humanScale.txt", JSON.stringify({ shenti: { "1": { boneMap: {}, wholeRatio: 1.5 } } }));
    kit.src.put("res/anim/shenti-idle.json", clipJson(1));
    kit.src.put("res/anim/other-idle.json", clipJson(1));
    new HumanBoneConfig();
    await settleLoads();
    // The skeleton data has to be in place before the clips are requested, so that they are tagged
    // as they load.
    kit.loop.advance(50);
    const clips: Record<string, AnimationClip> = {};
    mgrRes.loadAnimationClip("res/anim/shenti-idle.json", (c) => (clips.shenti = c));
    mgrRes.loadAnimationClip("res/anim/other-idle.json", (c) => (clips.other = c));
    await settleLoads();
    kit.loop.advance(50);
    expect(clips.shenti!.userData.avatar_height).toBe(1.6);
    // The skeleton file has no entry "other", so this clip goes without a height.
    expect(clips.other!.userData.avatar_height).toBeUndefined();

    const body = new Sprite3D("shenti");
    const bip = new Sprite3D("Bip001");
    body.add(bip);
    kit.scene.scene3d.add(body);
    // The factory was set when HumanBoneConfig was made, so an animator added from now on gets the
    // humanoid evaluator.
    const animator = body.addComponent(Animator) as HumanAnimator;
    const layer = new AnimatorControllerLayer("base");
    const state = new AnimatorState("idle", clips.shenti!);
    state.loop = false;
    layer.addState(state);
    animator.addControllerLayer(layer);
    expect(animator.evaluator).toBeInstanceOf(HumanClipEvaluator);
    animator.humanScaleInfo = HumanBoneConfig.allHumanBoneScaleInfo.shenti!["1"]!;
    animator.play("idle");
    // 0.5 s in: the curve says y = 1; the height ratio is 1 and the preset's wholeRatio 1.5
    for (let i = 0; i < 25; i++) kit.loop.step(20);
    // 25 steps of 20 ms make 0.5 s, where the curve gives 1, and 1 * 1.5 = 1.5.
    expect(bip.position.y).toBeCloseTo(1.5, 5);
    // edits of the preset object show at the next evaluation; none clears it
    animator.humanScaleInfo.wholeRatio = 1;
    kit.loop.step(20);
    // One more step leads to 0.52 s, where the curve gives 1.04; with a factor of 1 it comes
    // through unchanged.
    expect(bip.position.y).toBeCloseTo(1.04, 5);
    animator.humanScaleInfo = null;
    kit.loop.step(20);
    // At 0.54 s the curve gives 1.08. Without a preset no factor is applied.
    expect(bip.position.y).toBeCloseTo(1.08, 5);
  });

  it("reset gives animators three's mixer again", () => {
    new HumanBoneConfig();
    HumanBoneConfig.reset();
    const n = new Sprite3D("x");
    kit.scene.scene3d.add(n);
    // Reset clears the factory, so only animators added afterwards are back on the mixer.
    expect(n.addComponent(Animator).evaluator).toBeInstanceOf(MixerEvaluator);
  });
});
