/*
 * Drives a CameraFollow on a real camera through a test frame loop and compares the camera's world
 * transform with values worked out by hand. Each test starts with a new kit, camera and component,
 * and Timer is advanced before every frame, so both the per-frame easing and the timed blend are
 * repeatable. The second group sends key codes straight to onMsgKeyDown and reads back the tuned
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerspectiveCamera, Quaternion, Vector3 } from "three";
import { addComponent } from "../../platform/d3/Component3D";
import { createPerspectiveCamera } from "../../platform/d3/Scene3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { getForward, getWorldEulerDeg, getWorldPosition, setWorldPosition } from "../../platform/d3/Transform3D";
import { setUp3D, type Kit3D } from "../../platform/d3/testKit3D";
import { Timer } from "../core/Timer";
import { CameraFollow } from "./CameraFollow";
import { CameraLookMode } from "./CameraLookMode";

let kit: Kit3D;
let cam: PerspectiveCamera;
let follow: CameraFollow;

beforeEach(() => {
  kit = setUp3D();
  // Timer.time moves only if it is updated in step with the kit's frames; the timed blend reads
  // it.
  kit.loop.on("beforeFrame", true, () => Timer.updateTime());
  Timer.resetClock();
  Timer.initTime();
  cam = createPerspectiveCamera(60);
  kit.scene.setCamera(cam);
  follow = addComponent(cam, CameraFollow);
});
afterEach(() => Timer.resetClock());

/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise treat as different.
 */
const round = (v: Vector3) => [v.x, v.y, v.z].map((x) => +x.toFixed(4) + 0);

describe("CameraFollow", () => {
  it("stands exactly at its goal after setToEnd in targetDistance mode", () => {
    follow.targetPos.set(1, 2, 3);
    follow.distance = 4;
    follow.endRotation.set(-20, 30, 0);
    follow.offset.set(0.5, 0, 0);
    follow.setToEnd();
    expect(round(getWorldEulerDeg(cam))).toEqual([-20, 30, 0]);
    // undo the offset along the camera's own x axis, then the look point lies `distance` ahead
    const right = new Vector3(1, 0, 0).applyQuaternion(cam.getWorldQuaternion(new Quaternion()));
    const p = getWorldPosition(cam).sub(right.multiplyScalar(0.5));
    const ahead = p.add(getForward(cam).multiplyScalar(4));
    expect(round(ahead)).toEqual([1, 2, 3]);
    // setToEnd raises lerpValue to 1 for its jump and must put the old value back.
    expect(follow.lerpValue).toBe(0.025);
  });

  it("covers 1 − 0.975^10 of the way in 10 updates in fixMode", () => {
    follow.lookMode = CameraLookMode.fixMode;
    follow.position.set(10, 0, 0);
    kit.loop.advanceFrames(10);
    // Each update leaves 0.975 of the remaining way, so after ten the camera has covered about
    // 2.24 of the 10 units.
    expect(getWorldPosition(cam).x).toBeCloseTo(10 * (1 - 0.975 ** 10), 6);
  });

  // The goal is 0.2° away and 0.2² = 0.04 is below the limit of 0.1, so targetDistance writes the
  // goal at once. fixMode has no such limit and moves 0.2 * 0.025 = 0.005°.
  it.each([
    ["snaps inside √0.1° in targetDistance", CameraLookMode.targetDistance, 0.2, 0.2],
    ["does not snap in fixMode", CameraLookMode.fixMode, 0.2, 0.2 * 0.025],
  ])("%s", (_n, mode, goal, after) => {
    follow.lookMode = mode;
    follow.endRotation.set(0, goal, 0);
    kit.loop.advanceFrames(1);
    expect(getWorldEulerDeg(cam).y).toBeCloseTo(after, 6);
  });

  it("turns from 10 toward 350 through 180 (no wrapping)", () => {
    follow.lookMode = CameraLookMode.fixMode;
    follow.lerpValue = 0.5;
    cam.rotation.set(0, (10 * Math.PI) / 180, 0);
    follow.endRotation.set(0, 350, 0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      kit.loop.advanceFrames(1);
      seen.push((follow as unknown as { lastRot: Vector3 }).lastRot.y);
    }
    // Half of the remaining angle each frame: 10 + 340 / 2 = 180, then 180 + 170 / 2 = 265, then
    // 265 + 85 / 2 = 307.5. Angles read back from the camera would wrap and break this series.
    expect(seen).toEqual([180, 265, 307.5]);
  });

  it.each([
    { move: "no move of the clock", shift: 0 },
    { move: "the clock set back 1 h", shift: -3600_000 },
    { move: "the clock set forward 1 day", shift: 86400_000 },
  ])("blends over averageTime and then hands over to the mode, with $move half-way", ({ shift }) => {
    // The blend takes averageTime = 1 s from distance 2 to 6. At 500 ms the distance is about 4,
    // hence the bounds 3 and 5; the last 600 ms pass the end, which clears the blending flag.
    // Shifting the wall clock must not alter this, since Timer.time measures the progress.
    follow.targetPos.set(0, 0, 0);
    follow.distance = 2;
    follow.setToEnd();
    follow.bAverageSpeed = true;
    follow.distance = 6;
    kit.loop.advance(250);
    kit.loop.shiftWallClock(shift);
    kit.loop.advance(250);
    const mid = getWorldPosition(cam).length();
    expect(mid).toBeGreaterThan(3);
    expect(mid).toBeLessThan(5);
    kit.loop.advance(600);
    expect(getWorldPosition(cam).length()).toBeCloseTo(6, 3);
    expect((follow as unknown as { blending: boolean }).blending).toBe(false);
  });

  it("keeps the look point where a destroyed target last was", () => {
    const target = kit.scene.addChild3D(new Sprite3D("t"));
    setWorldPosition(target, 3, 0, 0);
    follow.target = target;
    // This frame copies the target's position into targetPos; after the destroy the copy is no
    // longer refreshed and so stays.
    kit.loop.advanceFrames(1);
    target.destroy();
    kit.loop.advanceFrames(1);
    expect(round(follow.targetPos)).toEqual([3, 0, 0]);
  });
});

describe("CameraFollow hand tuning", () => {
  it.each([
    [49, "distance", 5.05],
    [56, "fov", 59],
    [73, "offset.y", 0.05],
    [73, "position.y", 0.05],
    [74, "offset.x", -0.05],
    [38, "endRotation.x", 1],
    [39, "endRotation.y", -1],
  ])("key %i changes %s to %d", (keyCode, path, want) => {
    kit.loop.advanceFrames(1); // awake takes the camera
    follow.onMsgKeyDown({ keyCode });
    // A path such as "offset.y" names a vector and its axis, while "fov" has no second part and is
    // compared as a plain number.
    const [a, b] = path.split(".") as [string, string | undefined];
    const v = (follow as unknown as Record<string, any>)[a];
    expect(b ? v[b] : v).toBeCloseTo(want, 9);
  });

  it("prints the five tuning lines on P", () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((s: string) => void lines.push(s));
    kit.loop.advanceFrames(1);
    follow.onMsgKeyDown({ keyCode: 80 });
    // Restored before the expectation, so that console.log works again even if it fails.
    spy.mockRestore();
    expect(lines).toEqual(["fov:60", "dis:5", "rot:0:0:0", "off:0:0:0", "pos:0:0:0"]);
  });
});
