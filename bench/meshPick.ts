/** Figures for mesh picking: ms per pick on plain and skinned meshes of a few sizes. */
import { Bone, BufferAttribute, Mesh, Ray, Skeleton, SkinnedMesh, SphereGeometry, Vector3 } from "three";
import { MeshPickTools } from "../src/tools/picking/MeshPickTools";

/**
 * The segment count is used both around and from pole to pole. The rows at the poles have single
 * triangles, so there are 2 * seg * (seg - 1) in all: 480 for 16 and 32512 for 128.
 */
function sphere(seg: number): SphereGeometry {
  return new SphereGeometry(1, seg, seg);
}

/**
 * The skin indices stay zero and the first weight of each vertex is 1, so every vertex follows the
 * single bone fully. The bone is added to the mesh before binding.
 */
function skinned(seg: number): SkinnedMesh {
  const geo = sphere(seg);
  const n = geo.getAttribute("position").count;
  geo.setAttribute("skinIndex", new BufferAttribute(new Uint16Array(n * 4), 4));
  const w = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) w[i * 4] = 1;
  geo.setAttribute("skinWeight", new BufferAttribute(w, 4));
  const m = new SkinnedMesh(geo);
  const b = new Bone();
  m.add(b);
  m.bind(new Skeleton([b]));
  m.updateMatrixWorld(true);
  return m;
}

/**
 * Starts in front of the unit sphere and points at it slightly off centre, so it meets the
 * surface.
 */
const ray = new Ray(new Vector3(0.1, 0.2, 5), new Vector3(0, 0, -1));
for (const seg of [16, 64, 128]) {
  const plain = new Mesh(sphere(seg));
  const tris = (plain.geometry.index?.count ?? 0) / 3;
  const runs = 50;
  MeshPickTools.pick(ray, plain);
  let t0 = performance.now();
  for (let i = 0; i < runs; i++) MeshPickTools.pick(ray, plain);
  const plainMs = (performance.now() - t0) / runs;
  const sk = skinned(seg);
  // One untimed pick comes before the clock restarts, as for the plain mesh.
  MeshPickTools.pick(ray, sk);
  t0 = performance.now();
  for (let i = 0; i < runs; i++) {
    MeshPickTools._lastWorldPosCalcTime = 0; // a refresh every pick: the worst case
    MeshPickTools.pick(ray, sk);
  }
  const skMs = (performance.now() - t0) / runs;
  console.log(`${tris} triangles: plain ${plainMs.toFixed(3)} ms/pick, skinned with refresh ${skMs.toFixed(3)} ms/pick`);
}
