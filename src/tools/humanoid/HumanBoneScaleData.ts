/**
 * The editing view over one bone of a body-shape preset. Scales are shown and set as accumulated
 * scales (own factor × the parent's accumulated scale, from the top bone down), so a bone can
 * either carry its subtree with it or leave its children where they are.
 * Bones are keyed by name: two bones of one name share one entry.
 */
import type { Object3D } from "three";
import { Log } from "../../zqframework/core/Log";
import { ROOT_BONE } from "./HumanClip";
import { type HumanBoneEntry, type HumanScaleFile, type HumanVec3, newHumanBoneEntry } from "./HumanTypes";

type Axis = "x" | "y" | "z";
const AXES: Axis[] = ["x", "y", "z"];

/**
 * The smallest scale a bone takes: the number rows keep two decimals, and a factor of 0 would
 * turn every accumulated scale below the bone into 0 and every stored factor into NaN.
 */
export const MIN_BONE_SCALE = 0.01;

/** A scale a bone may take: none for a non-finite value, else at least MIN_BONE_SCALE away from 0. */
export function boneScaleOf(v: number): number | null {
  if (!Number.isFinite(v)) return null;
  if (Math.abs(v) >= MIN_BONE_SCALE) return v;
  return v < 0 ? -MIN_BONE_SCALE : MIN_BONE_SCALE;
}

export type HumanBoneDataKey = `scale.${Axis}` | `pos.${Axis}` | `rotation.${Axis | "w"}`;

/** A stored factor that is not a number becomes 1, one too close to 0 the smallest scale. */
function repairScale(name: string, e: HumanBoneEntry): void {
  if (!e.scale || typeof e.scale !== "object") e.scale = { x: 1, y: 1, z: 1 };
  for (const a of AXES) {
    const c = e.scale[a];
    const fixed = typeof c === "number" ? (boneScaleOf(c) ?? 1) : 1;
    if (fixed === c) continue;
    Log.warn(`HumanBoneScaleData: the stored scale.${a} ${String(c)} of ${name} is read as ${fixed}`);
    e.scale[a] = fixed;
  }
}

/** Repairs the stored factors of every preset of a loaded preset file (a damaged save wrote null for NaN). */
export function repairHumanScaleFile(file: HumanScaleFile): void {
  for (const group of Object.values(file)) {
    if (!group || typeof group !== "object") continue;
    for (const preset of Object.values(group)) {
      if (!preset || typeof preset !== "object" || !preset.boneMap || typeof preset.boneMap !== "object") continue;
      if (typeof preset.wholeRatio !== "number" || !Number.isFinite(preset.wholeRatio)) preset.wholeRatio = 1;
      for (const [name, e] of Object.entries(preset.boneMap)) if (e && typeof e === "object") repairScale(name, e);
    }
  }
}

export class HumanBoneScaleData {
  readonly unifyData: Record<string, HumanVec3> = {};
  private readonly top: Object3D;

  constructor(
    readonly data: Record<string, HumanBoneEntry>,
    readonly bone: Object3D,
    readonly isChildScale: () => boolean,
  ) {
    let top = bone;
    while (top.name !== ROOT_BONE && top.parent) top = top.parent;
    this.top = top;
    const walk = (n: Object3D, parent: HumanVec3): void => {
      const e = (data[n.name] ??= newHumanBoneEntry());
      repairScale(n.name, e);
      const u = { x: e.scale.x * parent.x, y: e.scale.y * parent.y, z: e.scale.z * parent.z };
      this.unifyData[n.name] = u;
      for (const c of n.children) walk(c, u);
    };
    walk(top, { x: 1, y: 1, z: 1 });
  }

  getData(key: HumanBoneDataKey): number {
    const [group, axis] = key.split(".") as ["scale" | "pos" | "rotation", Axis & "w"];
    if (group === "scale") return this.unifyData[this.bone.name]![axis];
    return (this.data[this.bone.name]![group] as unknown as Record<string, number>)[axis]!;
  }

  setData(key: HumanBoneDataKey, value: number): void {
    const [group, axis] = key.split(".") as ["scale" | "pos" | "rotation", Axis];
    if (group !== "scale") {
      (this.data[this.bone.name]![group] as unknown as Record<string, number>)[axis] = value;
      return;
    }
    const v = boneScaleOf(value);
    if (v === null) {
      Log.warn(`HumanBoneScaleData: refused the scale ${value} of ${this.bone.name}`);
      return;
    }
    value = v;
    const name = this.bone.name;
    const u = this.unifyData[name]!;
    const k = value / u[axis];
    u[axis] = value;
    this.data[name]!.scale[axis] = value / this.parentUnify(this.bone)[axis];
    const carry = this.isChildScale();
    const walk = (n: Object3D): void => {
      for (const c of n.children) {
        const cu = this.unifyData[c.name];
        const pu = this.unifyData[n.name];
        if (cu && pu) {
          if (carry) cu[axis] *= k;
          this.data[c.name]!.scale[axis] = cu[axis] / pu[axis];
        }
        walk(c);
      }
    };
    walk(this.bone);
  }

  private parentUnify(n: Object3D): HumanVec3 {
    if (n === this.top || !n.parent) return { x: 1, y: 1, z: 1 };
    return this.unifyData[n.parent.name] ?? { x: 1, y: 1, z: 1 };
  }

  get scaleX(): number {
    return this.getData("scale.x");
  }
  set scaleX(v: number) {
    this.setData("scale.x", v);
  }
  get scaleY(): number {
    return this.getData("scale.y");
  }
  set scaleY(v: number) {
    this.setData("scale.y", v);
  }
  get scaleZ(): number {
    return this.getData("scale.z");
  }
  set scaleZ(v: number) {
    this.setData("scale.z", v);
  }
  get posX(): number {
    return this.getData("pos.x");
  }
  set posX(v: number) {
    this.setData("pos.x", v);
  }
  get posY(): number {
    return this.getData("pos.y");
  }
  set posY(v: number) {
    this.setData("pos.y", v);
  }
  get posZ(): number {
    return this.getData("pos.z");
  }
  set posZ(v: number) {
    this.setData("pos.z", v);
  }
  get rotationX(): number {
    return this.getData("rotation.x");
  }
  set rotationX(v: number) {
    this.setData("rotation.x", v);
  }
  get rotationY(): number {
    return this.getData("rotation.y");
  }
  set rotationY(v: number) {
    this.setData("rotation.y", v);
  }
  get rotationZ(): number {
    return this.getData("rotation.z");
  }
  set rotationZ(v: number) {
    this.setData("rotation.z", v);
  }
  get rotationW(): number {
    return this.getData("rotation.w");
  }
  set rotationW(v: number) {
    this.setData("rotation.w", v);
  }
}
