/**
 * The editing view over one bone of a body-shape preset. Scales are shown and set as accumulated
 * scales (own factor × the parent's accumulated scale, from the top bone down), so a bone can
 * either carry its subtree with it or leave its children where they are.
 * Bones are keyed by name: two bones of one name share one entry.
 */
import type { Object3D } from "three";
import { ROOT_BONE } from "./HumanClip";
import { type HumanBoneEntry, type HumanVec3, newHumanBoneEntry } from "./HumanTypes";

type Axis = "x" | "y" | "z";
export type HumanBoneDataKey = `scale.${Axis}` | `pos.${Axis}` | `rotation.${Axis | "w"}`;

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
