/**
 * The 3D tweens of `TweenUtil`, in the 3D chunk: turning towards a node and moving along a curve
 * of 3D points. Loading this module fills in those statics of `TweenUtil`.
 */
import type { Vector3 } from "three";
import { Stack3D } from "../../platform/engine/Stack3D";
import { BezierV3To } from "./BezierV3To";
import { LookAt } from "./LookAt";

export const tweenUtil3D = {
  lookAt(duration: number, node: unknown): LookAt {
    return new LookAt(duration, node);
  },

  bezierV3To(duration: number, points: [Vector3, Vector3, Vector3]): BezierV3To {
    return new BezierV3To(duration, points);
  },
};

export function installTweenUtil3D(): void {
  Stack3D.provide("TweenUtil", tweenUtil3D);
}

installTweenUtil3D();
