/**
 * Script cost in Node of the two per-frame loops of the developer tools' skeleton code:
 * the dynamic-bone step (8 chains of 8 bones and 6 colliders under one model) and the retargeting
 * clip evaluation (a 60-bone clip with position, rotation and scale curves, skeleton and preset).
 * Prints the mean time per frame. Figures only.
 *
 *   npx tsx bench/bones.ts
 */
import { AnimationClip, QuaternionKeyframeTrack, VectorKeyframeTrack } from "three";
import { Sprite3D } from "../src/platform/d3/Sprite3D";
import { DynamicBoneManager } from "../src/tools/bones/DynamicBoneManager";
import { newDynamicBoneConfig } from "../src/tools/bones/DynamicBone";
import { curveClipOf, evaluateClip, newPlayBuffers } from "../src/tools/humanoid/HumanClip";
import { newHumanBoneEntry, type HumanScaleInfo } from "../src/tools/humanoid/HumanTypes";

/**
 * Calls fn 200 times untimed so the JIT has compiled the hot paths, then times a second run whose
 * index starts again at 0. The mean is in milliseconds per frame and is multiplied by 1000 for
 * print, so 100 ms over 5000 frames reads as 20.0 µs.
 */
function time(label: string, frames: number, fn: (i: number) => void): void {
  for (let i = 0; i < 200; i++) fn(i);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) fn(i);
  const ms = (performance.now() - t0) / frames;
  console.log(`${label}: ${(ms * 1000).toFixed(1)} µs per frame (${frames} frames)`);
}

// ---- dynamic bones ----
const model = new Sprite3D("m");
const config = newDynamicBoneConfig();
config.gBoneConfig.gravity = 0.3;
for (let c = 0; c < 8; c++) {
  let parent: Sprite3D = new Sprite3D("hair" + c);
  model.add(parent);
  // Each new bone becomes the parent of the next, so the result is one chain eight levels deep,
  // not eight siblings under the hair node.
  for (let b = 0; b < 8; b++) {
    const n = new Sprite3D(`h${c}_${b}`);
    n.position.set(0.02 * c, -0.05, 0);
    parent.add(n);
    parent = n;
  }
  // The route names just the first bone of the chain, so for c = 2 it is /hair2/h2_0/.
  config.routers.push({ router: `/hair${c}/h${c}_0/`, children: [] });
}
for (const name of ["PZD_1a", "PZD_1b", "PZD_2a", "PZD_2b", "PZD_4", "PZD_5"]) model.add(new Sprite3D(name));
const mgr = new DynamicBoneManager();
// No scene attaches the manager to a node here, so its owner is set by hand through a cast, before
// onAwake runs.
(mgr as unknown as { owner: Sprite3D }).owner = model;
mgr.onAwake();
for (const c of mgr.allColliders) c.onStart();
mgr.addDynamicConfig(config, "m");
// The model sways between -0.3 and 0.3 on x, one swing taking about 126 frames, so the chains are
// stepped under a moving root and not at rest.
time(`dynamic bones, ${mgr.bones.length} bones and ${mgr.allColliders.length} colliders`, 5000, (i) => {
  model.position.x = Math.sin(i * 0.05) * 0.3;
  mgr.onLateUpdate();
});

// ---- retargeting evaluation ----
const tracks = [];
/**
 * 31 key times from 0 to 1 second, both ends included, which matches the clip duration of 1 passed
 * below.
 */
const times = Array.from({ length: 31 }, (_, i) => i / 30);
for (let b = 0; b < 60; b++) {
  const name = b === 0 ? "Bip001" : "bone" + b;
  tracks.push(new VectorKeyframeTrack(`${name}.position`, times, times.flatMap((t) => [t, 0, 0])));
  tracks.push(new QuaternionKeyframeTrack(`${name}.quaternion`, times, times.flatMap(() => [0, 0, 0, 1])));
  tracks.push(new VectorKeyframeTrack(`${name}.scale`, times, times.flatMap(() => [1, 1, 1])));
}
const clip = new AnimationClip("shenti", 1, tracks);
clip.userData.avatar_height = 1.7;
const curves = curveClipOf(clip);
const buffers = newPlayBuffers(curves);
/**
 * The skeleton map covers bone1 to bone20 and the preset map bone10 to bone39. So bone10 to bone20
 * are in both, and bone40 to bone59 are in neither, which mixes the cases within one frame.
 */
const skeleton = { rootPos: { x: 0, y: 1.8, z: 0 }, boneMap: Object.fromEntries(Array.from({ length: 20 }, (_, i) => ["bone" + (i + 1), { x: 0.1, y: 0, z: 0 }])) };
const preset: HumanScaleInfo = { boneMap: Object.fromEntries(Array.from({ length: 30 }, (_, i) => ["bone" + (i + 10), newHumanBoneEntry()])), wholeRatio: 1.1 };
// The time runs from 0 to 59/60 and wraps, so it never reaches the clip's end. The same buffers
// are passed in on each frame.
time(`retargeting evaluation, ${curves.nodes.length} curves`, 20000, (i) => {
  evaluateClip(curves, (i % 60) / 60, buffers, false, true, skeleton, preset);
});
