/** The effects of `mgrAlert`, in the 3D chunk. Loading this module fills in `mgrAlert.playEffect`. */
import { type Object3D, Vector3 } from "three";
import { Stack3D } from "../../platform/engine/Stack3D";
import { Global } from "../core/Global";
import { EffectModel } from "../model/EffectModel";
import { mgrScene } from "../scene/mgrScene";

type Pt = { x: number; y: number };

export const mgrAlert3D = {
  /** A pooled effect played in the director's effect scene. */
  playEffect(modelId: string | number, position: Vector3 | Pt | null, duration?: number, delay?: number): EffectModel | null {
    const effect = Global.poolManager.get(EffectModel, String(modelId));
    if (!effect) return null;
    const pos = position == null || position instanceof Vector3 ? position : new Vector3(position.x, position.y, 0);
    effect.play(pos, duration, delay, mgrScene.getScene3D() as Object3D | null);
    return effect;
  },
};

export function installMgrAlert3D(): void {
  Stack3D.provide("mgrAlert", mgrAlert3D);
}

installMgrAlert3D();
