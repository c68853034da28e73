/**
 * Camera conversions in view pixels (the drawn area of a Scene3D, y down): rays through a point,
 * projection of world points, and screen points to an orthographic camera's world.
 */
import { type Camera, type Intersection, type Object3D, Ray, Raycaster, Vector2, Vector3, Vector4 } from "three";
import { fitCamera } from "./Scene3D";

const _ndc = new Vector2();
const _v = new Vector3();
const _caster = new Raycaster();

/** A new ray as the engine makes it before a camera fills it. */
export function newRay(): Ray {
  return new Ray(new Vector3(0, 0, 10), new Vector3(0, 0, -1000));
}

/** The ray from the camera through the view point (vx, vy) of a view vw × vh. */
export function viewPointToRay(camera: Camera, vx: number, vy: number, vw: number, vh: number, out: Ray = newRay()): Ray {
  fitCamera(camera, vw / Math.max(1, vh));
  camera.updateMatrixWorld(true);
  _ndc.set((vx / vw) * 2 - 1, 1 - (vy / vh) * 2);
  _caster.setFromCamera(_ndc, camera);
  return out.copy(_caster.ray);
}

/** The nearest hit of the ray among the meshes under `root`, or null. */
export function castRay(root: Object3D, ray: Ray, far = Infinity): Intersection | null {
  root.updateMatrixWorld(true);
  _caster.ray.copy(ray);
  _caster.near = 0;
  _caster.far = far;
  const hits = _caster.intersectObject(root, true);
  for (const h of hits) if (!h.object.userData.__engineOwned) return h;
  return null;
}

/**
 * Projects a world point through the camera: x and y in view pixels (y down), z the depth in
 * normalized device units, w the clip w.
 */
export function worldToView(camera: Camera, world: Vector3, vw: number, vh: number, out = new Vector4()): Vector4 {
  fitCamera(camera, vw / Math.max(1, vh));
  camera.updateMatrixWorld(true);
  out.set(world.x, world.y, world.z, 1);
  out.applyMatrix4(camera.matrixWorldInverse).applyMatrix4(camera.projectionMatrix);
  const w = out.w;
  const nx = w !== 0 ? out.x / w : out.x;
  const ny = w !== 0 ? out.y / w : out.y;
  const nz = w !== 0 ? out.z / w : out.z;
  return out.set(((nx + 1) / 2) * vw, ((1 - ny) / 2) * vh, nz, w);
}

/** How far in front of an orthographic camera a screen point of depth 0 lies, inside its default near/far range. */
export const ORTHO_SCREEN_DEPTH = 10;

/**
 * A view point at screen depth z turned into a world point of an orthographic camera: depth 0 lies
 * ORTHO_SCREEN_DEPTH units in front of the camera, larger depths further away.
 */
export function viewToOrthoWorld(camera: Camera, vx: number, vy: number, vw: number, vh: number, z = 0, out = new Vector3()): Vector3 {
  fitCamera(camera, vw / Math.max(1, vh));
  camera.updateMatrixWorld(true);
  _v.set((vx / vw) * 2 - 1, 1 - (vy / vh) * 2, -1).unproject(camera);
  // unproject gives the point on the near plane; move along the view axis to depth z
  const near = (camera as { near?: number }).near ?? 0;
  const dir = _dir.set(0, 0, -1).transformDirection(camera.matrixWorld);
  return out.copy(_v).addScaledVector(dir, ORTHO_SCREEN_DEPTH + z - near);
}

const _dir = new Vector3();
