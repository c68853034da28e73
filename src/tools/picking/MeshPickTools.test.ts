/*
 * Checks ray picking, skinned vertex posing and the geometry helpers beneath them against values
 * worked out by hand. Small meshes built in memory go straight to the static methods together with
 * a ray. The picking code caches vertices per mesh but shares one refresh time among all skinned
 * meshes, so every test starts with a new loop and a reset gate. Within the skinned refresh test
 * the order of calls matters, because the first pick closes the gate for the second mesh.
 */
import {
  Bone,
  BufferAttribute,
  BufferGeometry,
  Mesh,
  PlaneGeometry,
  Ray,
  Skeleton,
  SkinnedMesh,
  Vector3,
} from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MeshPickTools } from "./MeshPickTools";

let loop: FrameLoop;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(1_000_000);
  // The gate is static and outlives a test. Left later than the new loop's time, it would skip the
  // first skinned refresh and picks would see unposed vertices.
  MeshPickTools.reset();
});

const ray = (o: [number, number, number], d: [number, number, number]) =>
  new Ray(new Vector3(...o), new Vector3(...d));

/**
 * The corners lie at ±0.5, so u = x + 0.5 and v = y + 0.5 in the expectations below.
 */
function quad(): Mesh {
  return new Mesh(new PlaneGeometry(1, 1));
}

/** A skinned unit quad in z = 0 with one bone at the origin. */
function skinnedQuad(): { mesh: SkinnedMesh; bone: Bone } {
  const geo = new PlaneGeometry(1, 1);
  const n = geo.getAttribute("position").count;
  geo.setAttribute("skinIndex", new BufferAttribute(new Uint16Array(n * 4), 4));
  const w = new Float32Array(n * 4);
  // Full weight goes to the first of four influences; the zero weights are skipped when the bone
  // matrices are blended.
  for (let i = 0; i < n; i++) w[i * 4] = 1;
  geo.setAttribute("skinWeight", new BufferAttribute(w, 4));
  const mesh = new SkinnedMesh(geo);
  const bone = new Bone();
  mesh.add(bone);
  // Binding while the bone is at the origin makes that the rest pose, so moving the bone later
  // shifts the vertices by the same amount.
  mesh.bind(new Skeleton([bone]));
  return { mesh, bone };
}

describe("MeshPickTools.pick on a plain mesh", () => {
  it("hits the middle of a unit quad with the centre's UV, weights summing to 1", () => {
    const r = ray([0.1, -0.2, 5], [0, 0, -1]);
    const hit = MeshPickTools.pick(r, quad());
    expect(hit.bHit).toBe(true);
    expect(hit.point!.x).toBeCloseTo(0.1);
    expect(hit.point!.y).toBeCloseTo(-0.2);
    expect(hit.point!.z).toBeCloseTo(0);
    expect(hit.uv!.x).toBeCloseTo(0.6);
    expect(hit.uv!.y).toBeCloseTo(0.3);
    expect(hit.dis).toBeCloseTo(5);
    expect(r.origin.z).toBe(5); // the caller's ray is untouched

    // All corners have z = 0, so the third equation becomes w1 + w2 + w3 = 1. The point is midway
    // between the second and third corners, giving (0, 0.5, 0.5).
    const w = MeshPickTools.soluteWeightByPos123(
      new Vector3(-0.5, 0.5, 0), new Vector3(-0.5, -0.5, 0), new Vector3(0.5, 0.5, 0), new Vector3(0, 0, 0), new Vector3(),
    );
    expect(w.x + w.y + w.z).toBeCloseTo(1);
  });

  // For this quad n points to -z, so a ray travelling towards -z has a positive dot product with
  // it and is skipped when single-sided.
  it.each([
    ["ray pointing away from the quad", [0, 0, 5], [0, 0, 1], false, false],
    ["ray beside the quad", [2, 0, 5], [0, 0, -1], false, false],
    ["single-sided, direction along the face normal n = (A − C) × (A − B)", [0, 0, 5], [0, 0, -1], true, false],
    ["single-sided, from the other side", [0, 0, -5], [0, 0, 1], true, true],
    ["two-sided, from the other side", [0, 0, -5], [0, 0, 1], false, true],
  ] as const)("%s", (_n, o, d, single, expected) => {
    expect(MeshPickTools.pick(ray([...o], [...d]), quad(), single).bHit).toBe(expected);
  });

  it("gives world-space point and distance for a moved and scaled node", () => {
    const m = quad();
    m.position.set(1, 2, 3);
    m.scale.set(2, 2, 2);
    // In model space the ray starts at x = (1.6 - 1) / 2 = 0.3, hence u = 0.8. Distance is
    // measured after returning to world space: 10 - 3 = 7.
    const hit = MeshPickTools.pick(ray([1.6, 2, 10], [0, 0, -1]), m);
    expect(hit.bHit).toBe(true);
    expect(hit.point!.toArray().map((v) => +v.toFixed(6))).toEqual([1.6, 2, 3]);
    expect(hit.dis).toBeCloseTo(7);
    expect(hit.uv!.x).toBeCloseTo(0.8); // 0.6 of the way in the model's own half-width
  });

  it("returns the earlier triangle of two hit at the same distance", () => {
    const geo = new BufferGeometry();
    const tri = [-1, -1, 1, 1, -1, 1, 0, 1, 1];
    geo.setAttribute("position", new BufferAttribute(new Float32Array([...tri, ...tri]), 3));
    // Only the UVs tell the two coincident triangles apart.
    geo.setAttribute("uv", new BufferAttribute(new Float32Array([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1]), 2));
    const hit = MeshPickTools.pick(ray([0, 0, 5], [0, 0, -1]), new Mesh(geo));
    expect(hit.uv!.toArray()).toEqual([0, 0]);
  });

  it("still hits a triangle whose plane runs through the model origin", () => {
    // The corners are linearly dependent but their z values are not all 0, so the linear system
    // yields non-finite weights and the barycentric fallback must supply them.
    const geo = new PlaneGeometry(1, 1).rotateX(-Math.PI / 2); // the plane y = 0
    const hit = MeshPickTools.pick(ray([0.25, 3, 0], [0, -1, 0]), new Mesh(geo));
    expect(hit.bHit).toBe(true);
    expect(hit.point!.x).toBeCloseTo(0.25);
    expect(hit.dis).toBeCloseTo(3);
  });
});

describe("MeshPickTools skinned meshes", () => {
  it("poses vertices from the bone matrices and refreshes at most every 0.1 s for all meshes", () => {
    const a = skinnedQuad();
    const b = skinnedQuad();
    a.bone.position.set(0, 0, 2);
    b.bone.position.set(0, 0, 4);
    // The refresh updates the mesh and its parents but not its children, so the moved bone needs
    // this call.
    a.mesh.updateMatrixWorld(true);
    b.mesh.updateMatrixWorld(true);
    const down = ray([0, 0, 10], [0, 0, -1]);

    expect(MeshPickTools.pick(down, a.mesh).point!.z).toBeCloseTo(2);
    // within 0.1 s the second mesh is not refreshed: its cache still holds model space
    expect(MeshPickTools.pick(down, b.mesh).point!.z).toBeCloseTo(0);
    // The gate compares with a strict less-than, so exactly 100 ms is enough.
    loop.advance(100);
    expect(MeshPickTools.pick(down, b.mesh).point!.z).toBeCloseTo(4);

    b.bone.position.set(0, 0, 1);
    b.mesh.updateMatrixWorld(true);
    // The clock has not moved since the last refresh; without force the cache would stay at z = 4.
    MeshPickTools.calcSkinnedMeshVerts(b.mesh, undefined, true);
    expect(MeshPickTools.getVertsWorldLocationCache(b.mesh)[0].z).toBeCloseTo(1);
  });

  it("lists a batch's distinct vertices highest first and finds the nearest vertex", () => {
    const { mesh } = skinnedQuad();
    mesh.updateMatrixWorld(true);
    expect(MeshPickTools.getSkinnedMeshSubMeshSubVertIndices(mesh, 0, 0)).toEqual([3, 2, 1, 0]);
    // PlaneGeometry vertex 1 is (0.5, 0.5, 0)
    const near = MeshPickTools.getSkinnedMeshNearestVertInfo(mesh, ray([0.52, 0.5, 5], [0, 0, -1]));
    // The ray passes 0.02 from this corner, within the default limit of 0.1; the central ray below
    // is about 0.707 from every corner.
    expect(near?.index).toBe(1);
    expect(near?.pos.toArray()).toEqual([0.5, 0.5, 0]);
    expect(MeshPickTools.getSkinnedMeshNearestVertInfo(mesh, ray([0, 0, 5], [0, 0, -1]))).toBeNull();
  });
});

describe("MeshPickTools maths", () => {
  it.each([
    ["perpendicular", [0, 0, 0], [1, 0, 0], [0.5, 2, 0], 2],
    ["beyond the end, both sides count", [0, 0, 0], [1, 0, 0], [-3, 0, 1], 1],
    ["on the first point", [0, 0, 0], [1, 0, 0], [0, 0, 0], 0],
    ["a line of no length", [1, 1, 1], [1, 1, 1], [1, 1, 4], 3],
  ] as const)("point2line %s", (_n, A, B, P, d) => {
    const v = (t: readonly number[]) => new Vector3(t[0], t[1], t[2]);
    expect(MeshPickTools.point2line(v(A), v(B), v(P))).toBeCloseTo(d);
  });

  it("solves three equations by Cramer's rule", () => {
    expect(MeshPickTools.solute3rdOrderDeterminant(2, 0, 1, 1, 3, 2, 1, 1, 2)).toBe(6);
    // x + y + z = 6, 2y + 5z = -4, 2x + 5y - z = 27  ->  (5, 3, -2)
    const out = MeshPickTools.solute3eleEquation(1, 1, 1, 6, 0, 2, 5, -4, 2, 5, -1, 27, new Vector3());
    // Here D = -21 and the numerator for x is -105, giving 5. Rounding lets toEqual compare
    // exactly.
    expect([out.x, out.y, out.z].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([5, 3, -2]);
  });

  it("two-sided ray test counts hits behind the origin; isSameSide is strict", () => {
    const V0 = new Vector3(-1, -1, 0), V1 = new Vector3(1, -1, 0), V2 = new Vector3(0, 1, 0);
    const out: { t?: number; point?: Vector3 } = {};
    // The plane is 3 units behind the origin, so t is -3; pick would reject such a hit.
    expect(MeshPickTools.soluteWeightByPos123_ex(new Vector3(0, 0, -3), new Vector3(0, 0, -1), V0, V1, V2, out)).toBe(true);
    expect(out.t).toBeCloseTo(-3);
    expect(MeshPickTools.soluteWeightByPos123_ex(new Vector3(5, 0, 3), new Vector3(0, 0, -1), V0, V1, V2)).toBe(false);
    expect(MeshPickTools.isSameSide(V0, V1, V2, new Vector3(0, 0.5, 0))).toBe(true);
    expect(MeshPickTools.isSameSide(V0, V1, V2, new Vector3(0, -2, 0))).toBe(false);
    // P on line AB makes its cross product zero, and a zero dot product does not count as the same
    // side.
    expect(MeshPickTools.isSameSide(V0, V1, V2, new Vector3(0, -1, 0))).toBe(false);
  });
});
