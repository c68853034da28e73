/** Shared set-up of the 3D tests: a fresh frame loop, stage, loader with prefab creators, and a live scene. */
import { AnimationClip, NumberKeyframeTrack } from "three";
import { FrameLoop, setFrameLoop } from "../engine/Clock";
import { Loader, setLoader } from "../engine/Loader";
import { MemorySource } from "../engine/LoaderMemorySource";
import { resetStage, stage } from "../engine/Stage";
import { registerPrefabCreators } from "./Prefab";
import { Scene3D } from "./Scene3D";

export interface Kit3D {
  loop: FrameLoop;
  src: MemorySource;
  loader: Loader;
  scene: Scene3D;
}

export function setUp3D(): Kit3D {
  const loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(1_000_000);
  const st = resetStage();
  const src = new MemorySource();
  const ld = setLoader(new Loader(src));
  ld.retryCount = 0;
  registerPrefabCreators(ld);
  const scene = new Scene3D("test");
  st.addChild(scene);
  void stage;
  return { loop, src, loader: ld, scene };
}

/** A clip of `seconds` that moves nothing visible (a number track on the root's visibility-free property). */
export function testClip(name: string, seconds: number): AnimationClip {
  return new AnimationClip(name, seconds, [new NumberKeyframeTrack(".position[x]", [0, seconds], [0, 1])]);
}

export const tinyEffect = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: "effect3d",
    version: 1,
    root: {
      name: "fx",
      children: [
        { name: "a", particle: { rate: 10, lifetime: [1, 1], maxParticles: 50, ...extra } },
        { name: "b", particle: { rate: 5, maxParticles: 20 }, children: [{ name: "b1", particle: { rate: 1 } }] },
        { name: "t", trail: { time: 0.5, width: 0.1 } },
      ],
    },
  });
