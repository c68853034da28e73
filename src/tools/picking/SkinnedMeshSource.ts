/**
 * What picking needs of a skinned mesh, read from a three.js SkinnedMesh: sub-meshes (geometry
 * groups, or the whole index list), their bone batches and each batch's bone matrices. three.js
 * skins every sub-mesh with the whole skeleton, so each sub-mesh has one batch of all bones.
 */
import { Matrix4, type BufferGeometry, type SkinnedMesh } from "three";

export interface SubMeshRange {
  /** first entry in the geometry's index list */
  start: number;
  /** entries covered */
  count: number;
}

/** Index list of the geometry: its index buffer, or 0..n-1 for an unindexed one. */
export function geometryIndices(geo: BufferGeometry): ArrayLike<number> {
  if (geo.index) return geo.index.array as ArrayLike<number>;
  const n = geo.getAttribute("position")?.count ?? 0;
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

export function subMeshRanges(geo: BufferGeometry): SubMeshRange[] {
  if (geo.groups.length > 0) {
    const total = geometryIndices(geo).length;
    return geo.groups.map((g) => ({ start: g.start, count: Math.min(g.count, total - g.start) }));
  }
  return [{ start: 0, count: geometryIndices(geo).length }];
}

/** Bone lists per batch of one sub-mesh (one list of bone indices per batch). */
export function boneBatches(mesh: SkinnedMesh, _subMesh: number): number[][] {
  const n = mesh.skeleton.bones.length;
  const all: number[] = [];
  for (let i = 0; i < n; i++) all.push(i);
  return [all];
}

/** Index entries each batch of the sub-mesh covers. */
export function batchIndexCounts(mesh: SkinnedMesh, subMesh: number): number[] {
  return [subMeshRanges(mesh.geometry)[subMesh]?.count ?? 0];
}

const _m = new Matrix4();
const _meshToBind = new Matrix4();
const _identity = new Matrix4();

/**
 * Bone matrices of one batch, 16 numbers per bone, each taking a model-space position straight
 * to world space: meshWorld × bindInverse × boneWorld × boneInverse × bind.
 */
export function batchBoneMatrices(mesh: SkinnedMesh, _subMesh: number, _batch: number): Float32Array {
  const bones = mesh.skeleton.bones;
  const inverses = mesh.skeleton.boneInverses;
  const out = new Float32Array(bones.length * 16);
  _meshToBind.multiplyMatrices(mesh.matrixWorld, mesh.bindMatrixInverse);
  for (let k = 0; k < bones.length; k++) {
    _m.multiplyMatrices(bones[k].matrixWorld, inverses[k] ?? _identity);
    _m.premultiply(_meshToBind).multiply(mesh.bindMatrix);
    _m.toArray(out, k * 16);
  }
  return out;
}
