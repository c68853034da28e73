/**
 * Ray picking on meshes with the texture coordinate at the hit, for plain meshes and for skinned
 * meshes posed here from their bone matrices; and the skinned vertex nearest to a ray.
 * Every triangle is tested (no acceleration structure); scratch objects are shared by all calls.
 */
import { Matrix3, Matrix4, Ray, Vector2, Vector3, Vector4, type Mesh, type SkinnedMesh } from "three";
import { frameLoop } from "../../platform/engine/Clock";
import {
  batchBoneMatrices,
  batchIndexCounts,
  boneBatches,
  geometryIndices,
  subMeshRanges,
} from "./SkinnedMeshSource";

export interface PickResult {
  bHit: boolean;
  point?: Vector3;
  uv?: Vector2;
  dis?: number;
}

export interface NearestVertInfo {
  pos: Vector3;
  index: number;
}

type Vec3 = { x: number; y: number; z: number };

/** Data read once per mesh sprite and kept for its life. */
interface MeshCache {
  boneIndices?: Vector4[];
  boneWeights?: Vector4[];
  verts?: Vector3[];
  worldVerts?: Vector3[];
  subIndices: Map<number, number[]>;
  /** per sub-mesh, per batch: distinct vertex indices, highest first */
  batchVerts: Map<number, number[][]>;
}

const caches = new WeakMap<Mesh, MeshCache>();

function cacheOf(sprite: Mesh): MeshCache {
  let c = caches.get(sprite);
  if (!c) {
    c = { subIndices: new Map(), batchVerts: new Map() };
    caches.set(sprite, c);
  }
  return c;
}

function isSkinned(sprite: Mesh): sprite is SkinnedMesh {
  return (sprite as SkinnedMesh).isSkinnedMesh === true;
}

function readVec4s(sprite: Mesh, attr: string): Vector4[] {
  const a = sprite.geometry.getAttribute(attr);
  const out: Vector4[] = [];
  if (!a) return out;
  for (let i = 0; i < a.count; i++) out.push(new Vector4(a.getX(i), a.getY(i), a.getZ(i), a.getW(i)));
  return out;
}

const _ray = new Ray();
const _inv = new Matrix4();
const _dirM = new Matrix3();
const _n = new Vector3();
const _ac = new Vector3();
const _ab = new Vector3();
const _ao = new Vector3();
const _p = new Vector3();
const _w = new Vector3();
const _worldOrigin = new Vector3();
const _lineB = new Vector3();
const _m = new Matrix4();
const _bone = new Matrix4();
const _uvA = new Vector2();
const _uvB = new Vector2();
const _uvC = new Vector2();

export class MeshPickTools {
  static readonly className = "MeshPickTools";
  /** seconds between two refreshes of skinned world positions */
  static skinnedVertsWorldPosCalcDeltaTime = 0.1;
  /** monotonic ms before which no skinned refresh runs; one value for every mesh */
  static _lastWorldPosCalcTime = 0;

  /** Restores the shared refresh gate (tests). */
  static reset(): void {
    MeshPickTools._lastWorldPosCalcTime = 0;
    MeshPickTools.skinnedVertsWorldPosCalcDeltaTime = 0.1;
  }

  static pick(ray: Ray, sprite: Mesh, singleSided = false, subMeshes?: number[]): PickResult {
    _ray.copy(ray);
    _worldOrigin.copy(ray.origin);
    const skinned = isSkinned(sprite);
    let positions: Vector3[];
    if (skinned) {
      MeshPickTools.calcSkinnedMeshVerts(sprite, subMeshes);
      positions = MeshPickTools.getVertsWorldLocationCache(sprite);
    } else {
      positions = MeshPickTools.getVerts(sprite);
      sprite.updateWorldMatrix(true, false);
      _inv.copy(sprite.matrixWorld).invert();
      _ray.origin.applyMatrix4(_inv);
      // direction without translation and not normalised, so t stays comparable
      _ray.direction.applyMatrix3(_dirM.setFromMatrix4(_inv));
    }
    const uvAttr = sprite.geometry.getAttribute("uv");
    const indices = geometryIndices(sprite.geometry);
    const o = _ray.origin;
    const d = _ray.direction;
    const hits: { point: Vector3; uv: Vector2; dis: number }[] = [];
    for (let i = 0; i + 2 < indices.length; i += 3) {
      const ia = indices[i], ib = indices[i + 1], ic = indices[i + 2];
      const A = positions[ia], B = positions[ib], C = positions[ic];
      if (!A || !B || !C) continue;
      _n.crossVectors(_ac.subVectors(A, C), _ab.subVectors(A, B));
      const nd = _n.dot(d);
      if (singleSided && nd > 0) continue;
      const t = _n.dot(_ao.subVectors(A, o)) / nd;
      _p.copy(d).multiplyScalar(t).add(o);
      if (d.dot(_ao.subVectors(_p, o)) <= 0) continue;
      MeshPickTools.weightsOnTriangle(A, B, C, _p, _w);
      if (!Number.isFinite(_w.x) || !Number.isFinite(_w.y) || !Number.isFinite(_w.z)) continue;
      if (_w.x < 0 || _w.y < 0 || _w.z < 0) continue;
      const uv = new Vector2();
      if (uvAttr) {
        _uvA.set(uvAttr.getX(ia), uvAttr.getY(ia));
        _uvB.set(uvAttr.getX(ib), uvAttr.getY(ib));
        _uvC.set(uvAttr.getX(ic), uvAttr.getY(ic));
        MeshPickTools.soluteUVByWeight(_w.x, _w.y, _w.z, _uvA, _uvB, _uvC, uv);
      }
      const point = _p.clone();
      if (!skinned) point.applyMatrix4(sprite.matrixWorld);
      hits.push({ point, uv, dis: point.distanceTo(_worldOrigin) });
    }
    if (hits.length === 0) return { bHit: false };
    // Array sort is stable: equal distances keep triangle order
    hits.sort((a, b) => a.dis - b.dis);
    return { bHit: true, ...hits[0] };
  }

  /**
   * Weights by the linear system; when its determinant is 0 (the triangle's plane runs through
   * the coordinate origin) they come from the plane-independent barycentric form instead, so such
   * triangles are still pickable.
   */
  private static weightsOnTriangle(A: Vector3, B: Vector3, C: Vector3, P: Vector3, out: Vector3): void {
    MeshPickTools.soluteWeightByPos123(A, B, C, P, out);
    if (Number.isFinite(out.x) && Number.isFinite(out.y) && Number.isFinite(out.z)) return;
    const v0x = B.x - A.x, v0y = B.y - A.y, v0z = B.z - A.z;
    const v1x = C.x - A.x, v1y = C.y - A.y, v1z = C.z - A.z;
    const v2x = P.x - A.x, v2y = P.y - A.y, v2z = P.z - A.z;
    const d00 = v0x * v0x + v0y * v0y + v0z * v0z;
    const d01 = v0x * v1x + v0y * v1y + v0z * v1z;
    const d11 = v1x * v1x + v1y * v1y + v1z * v1z;
    const d20 = v2x * v0x + v2y * v0y + v2z * v0z;
    const d21 = v2x * v1x + v2y * v1y + v2z * v1z;
    const den = d00 * d11 - d01 * d01;
    const v = (d11 * d20 - d01 * d21) / den;
    const w = (d00 * d21 - d01 * d20) / den;
    out.set(1 - v - w, v, w);
  }

  /** Weights (w1, w2, w3) with w1 A + w2 B + w3 C = P; a triangle in z = 0 uses w1 + w2 + w3 = 1. */
  static soluteWeightByPos123(A: Vec3, B: Vec3, C: Vec3, P: Vec3, out: Vec3): Vec3 {
    const flat = A.z === 0 && B.z === 0 && C.z === 0;
    return MeshPickTools.solute3eleEquation(
      A.x, B.x, C.x, P.x,
      A.y, B.y, C.y, P.y,
      flat ? 1 : A.z, flat ? 1 : B.z, flat ? 1 : C.z, flat ? 1 : P.z,
      out,
    );
  }

  /** Cramer's rule on three rows of (three coefficients, right-hand side). */
  static solute3eleEquation(
    a1: number, b1: number, c1: number, d1: number,
    a2: number, b2: number, c2: number, d2: number,
    a3: number, b3: number, c3: number, d3: number,
    out: Vec3,
  ): Vec3 {
    const det = MeshPickTools.solute3rdOrderDeterminant;
    const D = det(a1, b1, c1, a2, b2, c2, a3, b3, c3);
    out.x = det(d1, b1, c1, d2, b2, c2, d3, b3, c3) / D;
    out.y = det(a1, d1, c1, a2, d2, c2, a3, d3, c3) / D;
    out.z = det(a1, b1, d1, a2, b2, d2, a3, b3, d3) / D;
    return out;
  }

  static solute3rdOrderDeterminant(
    a1: number, b1: number, c1: number,
    a2: number, b2: number, c2: number,
    a3: number, b3: number, c3: number,
  ): number {
    return a1 * b2 * c3 + b1 * c2 * a3 + c1 * a2 * b3 - c1 * b2 * a3 - b1 * a2 * c3 - a1 * c2 * b3;
  }

  static soluteUVByWeight(
    w1: number, w2: number, w3: number,
    uvA: Vector2, uvB: Vector2, uvC: Vector2,
    out = new Vector2(),
  ): Vector2 {
    return out.set(w1 * uvA.x + w2 * uvB.x + w3 * uvC.x, w1 * uvA.y + w2 * uvB.y + w3 * uvC.y);
  }

  /** Two-sided ray-triangle test; hits behind the origin count. out gets the distance and point. */
  static soluteWeightByPos123_ex(
    origin: Vector3, direction: Vector3, V0: Vector3, V1: Vector3, V2: Vector3,
    out?: { t?: number; point?: Vector3 },
  ): boolean {
    const e1 = new Vector3().subVectors(V1, V0);
    const e2 = new Vector3().subVectors(V2, V0);
    const p = new Vector3().crossVectors(direction, e2);
    let det = e1.dot(p);
    const s = det > 0 ? new Vector3().subVectors(origin, V0) : new Vector3().subVectors(V0, origin);
    if (det <= 0) det = -det;
    if (det <= 0) return false;
    const u = s.dot(p);
    if (u < 0 || u > det) return false;
    const q = new Vector3().crossVectors(s, e1);
    const v = direction.dot(q);
    if (v < 0 || u + v > det) return false;
    const t = e2.dot(q) / det;
    if (out) {
      out.t = t;
      out.point = origin.clone().addScaledVector(direction, t);
    }
    return true;
  }

  /** Whether P lies on the same side of line AB as C; exactly on the line gives false. */
  static isSameSide(A: Vector3, B: Vector3, C: Vector3, P: Vector3): boolean {
    const c1 = new Vector3().crossVectors(new Vector3().subVectors(P, A), new Vector3().subVectors(P, B));
    const c2 = new Vector3().crossVectors(new Vector3().subVectors(C, A), new Vector3().subVectors(C, B));
    return c1.dot(c2) > 0;
  }

  /** Poses the skinned vertices into the world-position cache, at most once per interval overall. */
  static calcSkinnedMeshVerts(sprite: SkinnedMesh, subMeshes?: number[], force = false): void {
    const now = frameLoop().monoNow();
    if (!force && now < MeshPickTools._lastWorldPosCalcTime) return;
    const verts = MeshPickTools.getVerts(sprite);
    const world = MeshPickTools.getVertsWorldLocationCache(sprite);
    const bi = MeshPickTools.getBoneIndices(sprite);
    const bw = MeshPickTools.getBoneWeights(sprite);
    sprite.updateWorldMatrix(true, false);
    const count = subMeshRanges(sprite.geometry).length;
    for (let s = 0; s < count; s++) {
      if (subMeshes && !subMeshes.includes(s)) continue;
      const batches = boneBatches(sprite, s);
      for (let b = 0; b < batches.length; b++) {
        const mats = batchBoneMatrices(sprite, s, b);
        for (const vi of MeshPickTools.getSkinnedMeshSubMeshSubVertIndices(sprite, s, b)) {
          const idx = bi[vi], wt = bw[vi], src = verts[vi];
          if (!idx || !wt || !src) continue;
          const e = _m.elements;
          e.fill(0);
          addWeighted(e, mats, idx.x, wt.x);
          addWeighted(e, mats, idx.y, wt.y);
          addWeighted(e, mats, idx.z, wt.z);
          addWeighted(e, mats, idx.w, wt.w);
          world[vi].copy(src).applyMatrix4(_m);
        }
      }
    }
    MeshPickTools._lastWorldPosCalcTime = now + 1000 * MeshPickTools.skinnedVertsWorldPosCalcDeltaTime;
  }

  static getSkinnedMeshNearestVertInfo(
    sprite: SkinnedMesh, ray: Ray, maxDistance = 0.1, subMeshes?: number[],
  ): NearestVertInfo | null {
    const a = ray.origin;
    _lineB.copy(ray.origin).add(ray.direction);
    MeshPickTools.calcSkinnedMeshVerts(sprite, subMeshes);
    const world = MeshPickTools.getVertsWorldLocationCache(sprite);
    let best = maxDistance;
    let found = -1;
    const count = subMeshRanges(sprite.geometry).length;
    for (let s = 0; s < count; s++) {
      if (subMeshes && !subMeshes.includes(s)) continue;
      const batches = boneBatches(sprite, s);
      for (let b = 0; b < batches.length; b++) {
        for (const vi of MeshPickTools.getSkinnedMeshSubMeshSubVertIndices(sprite, s, b)) {
          const d = MeshPickTools.point2line(a, _lineB, world[vi]);
          if (d <= best) {
            best = d;
            found = vi;
          }
        }
      }
    }
    return found < 0 ? null : { pos: world[found].clone(), index: found };
  }

  /** Distinct vertex indices of one bone batch, highest first; all batches of a sub-mesh at once. */
  static getSkinnedMeshSubMeshSubVertIndices(sprite: SkinnedMesh, subMesh: number, batch: number): number[] {
    const c = cacheOf(sprite);
    let list = c.batchVerts.get(subMesh);
    if (!list) {
      const entries = MeshPickTools.getIndicesInSubMesh(sprite, subMesh);
      list = [];
      let at = 0;
      for (const n of batchIndexCounts(sprite, subMesh)) {
        const set = new Set<number>();
        for (let i = at; i < at + n && i < entries.length; i++) set.add(entries[i]);
        at += n;
        list.push([...set].sort((x, y) => y - x));
      }
      c.batchVerts.set(subMesh, list);
    }
    return list[batch] ?? [];
  }

  static getBoneIndices(sprite: Mesh): Vector4[] {
    const c = cacheOf(sprite);
    return (c.boneIndices ??= readVec4s(sprite, "skinIndex"));
  }

  static getBoneWeights(sprite: Mesh): Vector4[] {
    const c = cacheOf(sprite);
    return (c.boneWeights ??= readVec4s(sprite, "skinWeight"));
  }

  static getVerts(sprite: Mesh): Vector3[] {
    const c = cacheOf(sprite);
    if (!c.verts) {
      const a = sprite.geometry.getAttribute("position");
      c.verts = [];
      if (a) for (let i = 0; i < a.count; i++) c.verts.push(new Vector3(a.getX(i), a.getY(i), a.getZ(i)));
    }
    return c.verts;
  }

  /** Starts as a copy of the model-space positions; each skinned refresh overwrites it. */
  static getVertsWorldLocationCache(sprite: Mesh): Vector3[] {
    const c = cacheOf(sprite);
    return (c.worldVerts ??= MeshPickTools.getVerts(sprite).map((v) => v.clone()));
  }

  static getIndicesInSubMesh(sprite: Mesh, subMesh: number): number[] {
    const c = cacheOf(sprite);
    let list = c.subIndices.get(subMesh);
    if (!list) {
      const r = subMeshRanges(sprite.geometry)[subMesh];
      const all = geometryIndices(sprite.geometry);
      list = r ? Array.from({ length: r.count }, (_, i) => all[r.start + i]) : [];
      c.subIndices.set(subMesh, list);
    }
    return list;
  }

  /**
   * Distance from P to the line through A and B by the law of cosines. P at A gives 0, a line of
   * no length gives |A − P|, and cos² is kept within 1 against rounding.
   */
  static point2line(A: Vec3, B: Vec3, P: Vec3): number {
    const a = dist(A, B), b = dist(A, P), c = dist(P, B);
    if (b === 0) return 0;
    if (a === 0) return b;
    const cos = (b * b + a * a - c * c) / (2 * a * b);
    return b * Math.sqrt(Math.max(0, 1 - cos * cos));
  }
}

function dist(u: Vec3, v: Vec3): number {
  return Math.hypot(u.x - v.x, u.y - v.y, u.z - v.z);
}

function addWeighted(e: number[], mats: ArrayLike<number>, bone: number, weight: number): void {
  if (weight === 0) return;
  _bone.fromArray(mats as number[], 16 * bone);
  const be = _bone.elements;
  for (let i = 0; i < 16; i++) e[i] += weight * be[i];
}
