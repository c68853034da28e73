/**
 * Spring bones: a `DynamicBone` on each simulated bone node trails the node's posed transform,
 * sags under gravity, keeps to its length and stays out of the `DynamicBoneCollider` spheres.
 * Its manager steps it once per frame; every factor applies per step, not per second.
 */
import { type Object3D, Quaternion, Vector3 } from "three";
import { Component3D, getComponent, isDestroyed3D } from "../../platform/d3/Component3D";
import { getWorldPosition, getWorldQuaternion, setWorldPosition, setWorldQuaternion } from "../../platform/d3/Transform3D";

export const DynamicBonePart = { NONE: 1, UP: 2, DOWN: 3 } as const;
export type DynamicBonePart = (typeof DynamicBonePart)[keyof typeof DynamicBonePart];

/** Parameters of one level; a missing or null field comes from the level above. */
export interface DynamicBoneParams {
  parm1?: number | null;
  displacementFactor?: number | null;
  maxDisplacement?: number | null;
  radius?: number | null;
  gravity?: number | null;
  /** carried with the main level; the simulation does not read it */
  tansRatio?: number | null;
}

export interface DynamicColliderConfig {
  c1s: number;
  c2s: number;
  c3s: number;
  c4s: number;
  c5s: number;
  c6s: number;
}

export interface DynamicBoneChildLevel {
  router: string;
  config?: DynamicBoneParams;
}

export interface DynamicBoneRouter {
  router: string;
  config?: DynamicBoneParams;
  children: DynamicBoneChildLevel[];
}

export interface DynamicBoneConfig {
  gBoneConfig: DynamicBoneParams;
  gColliderConfig: DynamicColliderConfig;
  routers: DynamicBoneRouter[];
}

// the editor's start values live with the store, which loads before the simulation
export { newDynamicBoneConfig } from "./mgrDynamicBone";

const CHILD_BONE_IDS = "___childBoneIdDict";

/** The names of the child bones that have stepped under the node (made on first use, never cleared). */
export function childBoneIds(node: Object3D): Set<string> {
  const o = node as unknown as Record<string, Set<string> | undefined>;
  let ids = o[CHILD_BONE_IDS];
  if (!ids) {
    ids = new Set();
    Object.defineProperty(node, CHILD_BONE_IDS, { value: ids, enumerable: false, writable: true, configurable: true });
  }
  return ids;
}

/** Product of the local x scales of the node and all its ancestors. */
export function lossyScaleX(node: Object3D): number {
  let s = 1;
  for (let o: Object3D | null = node; o; o = o.parent) s *= o.scale.x;
  return s;
}

export class DynamicBoneCollider extends Component3D {
  radius = 0.1;
  part: DynamicBonePart = DynamicBonePart.NONE;
  preRadius = 0.1;

  /** The size follows the digits of the node's name; this replaces any radius set since attaching. */
  override onStart(): void {
    const name = this.owner.name;
    let r = 0.1;
    if (name.includes("1")) r *= 0.5;
    if (name.includes("2")) r *= 0.8;
    if (name.includes("3")) r *= 0.7;
    this.radius = r;
    this.preRadius = r;
  }

  SetScale(k: number): void {
    this.radius = this.preRadius * k;
  }
}

export class DynamicBone extends Component3D {
  parm1 = 0.6;
  radius = 0.03;
  part: DynamicBonePart = DynamicBonePart.NONE;
  colliders: DynamicBoneCollider[] = [];
  boneLength = 0;
  displacementFactor = 0.3;
  maxDisplacement = 0.1;
  gravity = new Vector3();
  readonly originLocalRotation = new Quaternion();
  readonly originLocalPosition = new Vector3();
  readonly lastWorldRotation = new Quaternion();
  readonly lastWorldPosition = new Vector3();
  parent: Object3D | null = null;
  parentBone: DynamicBone | null = null;
  bIgnoredBone = false;

  private readonly scratch = new Vector3();
  private readonly scratchQ = new Quaternion();
  private captured = false;

  override onAwake(): void {
    this.capture();
  }

  /** Takes the rest pose and the spring start state; once, at attachment. */
  capture(): void {
    if (this.captured) return;
    this.captured = true;
    const node = this.owner;
    this.originLocalRotation.copy(node.quaternion);
    this.originLocalPosition.copy(node.position);
    getWorldQuaternion(node, this.lastWorldRotation);
    getWorldPosition(node, this.lastWorldPosition);
    this.parent = node.parent;
    this.parentBone = this.parent ? getComponent(this.parent, DynamicBone) : null;
    this.boneLength = this.parent ? this.lastWorldPosition.distanceTo(getWorldPosition(this.parent, this.scratch)) : 0;
  }

  UpdateBone(_dt: number): void {
    const node = this.owner;
    node.quaternion.copy(this.originLocalRotation);
    node.position.copy(this.originLocalPosition);
    if (this.destroyed || isDestroyed3D(node) || this.bIgnoredBone) return;
    const parent = node.parent;
    if (!parent) return;

    const ids = childBoneIds(parent);
    if (ids.size >= 2) {
      // a fork: the children of this parent and every bone above them hold their rest pose
      for (const child of parent.children) {
        for (let n: Object3D | null = child; n; n = n.parent) {
          const b = getComponent(n, DynamicBone);
          if (!b) continue;
          if (b.bIgnoredBone) break;
          b.bIgnoredBone = true;
        }
      }
      return;
    }
    ids.add(node.name);
    if (!this.parentBone) return;

    const q = getWorldQuaternion(node, this.scratchQ);
    this.lastWorldRotation.slerp(q, this.parm1);
    setWorldQuaternion(node, this.lastWorldRotation);

    const target = getWorldPosition(node, this.scratch).add(this.gravity);
    const last = this.lastWorldPosition;
    // last += (T - last) * factor
    last.lerp(target, this.displacementFactor);
    const dx = last.x - target.x,
      dy = last.y - target.y,
      dz = last.z - target.z;
    const d2 = dx * dx + dy * dy + dz * dz;
    if (d2 > this.maxDisplacement * this.maxDisplacement) {
      const k = this.maxDisplacement / Math.sqrt(d2);
      last.set(target.x + dx * k, target.y + dy * k, target.z + dz * k);
    }

    const s = lossyScaleX(node);
    const p = getWorldPosition(parent, this.scratch);
    clampOutside(last, p, this.boneLength * s, false);

    for (const c of this.colliders) {
      if (c.destroyed) continue;
      const r = this.radius * s + c.radius * lossyScaleX(c.owner);
      const cp = getWorldPosition(c.owner, this.scratch);
      clampOutside(last, cp, r, true);
    }
    setWorldPosition(node, last.x, last.y, last.z);
  }
}

/**
 * Keeps `pos` within `limit` of `centre` (inside = false) or pushes it out to `limit` when it is at
 * most that far (inside = true). A point exactly on the centre has no direction and stays.
 */
function clampOutside(pos: Vector3, centre: Vector3, limit: number, inside: boolean): void {
  const dx = pos.x - centre.x,
    dy = pos.y - centre.y,
    dz = pos.z - centre.z;
  const d2 = dx * dx + dy * dy + dz * dz;
  const act = inside ? d2 <= limit * limit : d2 > limit * limit;
  if (!act || d2 === 0) return;
  const k = limit / Math.sqrt(d2);
  pos.set(centre.x + dx * k, centre.y + dy * k, centre.z + dz * k);
}
