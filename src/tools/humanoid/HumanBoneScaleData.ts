/**
 * The editing view over one bone of a body-shape preset. Scales are shown and set as accumulated
 * scales (own factor × the parent's accumulated scale, from the top bone down), so a bone can
 * either carry its subtree with it or leave its children where they are.
 * Bones are keyed by name: two bones of one name share one entry.
 */
import type { Object3D } from "three";
import { Log } from "../../zqframework/core/Log";
import { numberOf } from "../../zqframework/module/ModuleBase";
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
    const n = storedNumber(c);
    const fixed = n === null ? 1 : (boneScaleOf(n) ?? 1);
    if (fixed === c) continue;
    Log.warn(`HumanBoneScaleData: the stored scale.${a} ${String(c)} of ${name} is read as ${fixed}`);
    e.scale[a] = fixed;
  }
}

/** A stored number, or a number stored as text; anything else is none. */
const storedNumber = (v: unknown): number | null => numberOf(v) ?? null;

/** Mends one vector of a bone entry: a missing vector or component takes its value when the editors create it. */
function repairVector(where: string, e: Record<string, unknown>, key: "pos" | "rotation", base: Record<string, number>): void {
  let v = e[key] as Record<string, unknown> | undefined;
  if (!v || typeof v !== "object" || Array.isArray(v)) {
    Log.warn(`HumanBoneScaleData: ${where} has no ${key}; it is read as ${JSON.stringify(base)}`);
    e[key] = v = { ...base };
  }
  for (const [a, d] of Object.entries(base)) {
    const c = v[a];
    const n = storedNumber(c);
    const fixed = n ?? d;
    if (fixed === c) continue;
    if (n === null) Log.warn(`HumanBoneScaleData: the stored ${key}.${a} ${String(c)} of ${where} is read as ${fixed}`);
    v[a] = fixed;
  }
}

/**
 * Mends every preset of a loaded preset file: a damaged save wrote null for NaN, and a file
 * edited by hand may lack a vector or hold a number as text. A bone entry or preset that is not
 * an object is logged and dropped; the rest loads.
 */
export function repairHumanScaleFile(file: HumanScaleFile): void {
  for (const [groupName, group] of Object.entries(file)) {
    if (!group || typeof group !== "object" || Array.isArray(group)) {
      Log.error(`HumanBoneScaleData: preset group ${groupName} is not an object; skipped`);
      delete file[groupName];
      continue;
    }
    for (const [index, preset] of Object.entries(group)) {
      if (!preset || typeof preset !== "object" || Array.isArray(preset)) {
        Log.error(`HumanBoneScaleData: preset ${groupName}/${index} is not an object; skipped`);
        delete group[index];
        continue;
      }
      if (!preset.boneMap || typeof preset.boneMap !== "object" || Array.isArray(preset.boneMap)) {
        Log.warn(`HumanBoneScaleData: preset ${groupName}/${index} has no bone map; it starts empty`);
        preset.boneMap = {};
      }
      const ratio = storedNumber(preset.wholeRatio);
      if (ratio === null) Log.warn(`HumanBoneScaleData: preset ${groupName}/${index} has no whole ratio ${String(preset.wholeRatio)}; it is read as 1`);
      preset.wholeRatio = ratio ?? 1;
      for (const [name, e] of Object.entries(preset.boneMap)) {
        if (!e || typeof e !== "object" || Array.isArray(e)) {
          Log.error(`HumanBoneScaleData: bone ${name} of preset ${groupName}/${index} is not an object; skipped`);
          delete preset.boneMap[name];
          continue;
        }
        repairBoneEntry(name, e);
      }
    }
  }
}

/** Mends a bone entry in place: scale, position and rotation all readable numbers. */
export function repairBoneEntry(name: string, e: HumanBoneEntry): void {
  repairScale(name, e);
  repairVector(name, e as unknown as Record<string, unknown>, "pos", { x: 0, y: 0, z: 0 });
  repairVector(name, e as unknown as Record<string, unknown>, "rotation", { x: 0, y: 0, z: 0, w: 1 });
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
      repairBoneEntry(n.name, e);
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
