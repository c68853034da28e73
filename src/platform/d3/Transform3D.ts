/**
 * World setters and Euler angles in degrees for any three.js object. three.js keeps local
 * transforms only and radians; the files and callers of this system speak world values and degrees.
 */
import { Stack3D } from "../engine/Stack3D";
import { Euler, MathUtils, Matrix4, Object3D, Quaternion, Vector3 } from "three";

const _m = new Matrix4();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _v = new Vector3();
const _s = new Vector3();
const _e = new Euler();

export const DEG2RAD = MathUtils.DEG2RAD;
export const RAD2DEG = MathUtils.RAD2DEG;

/** Local Euler angles in degrees (order "XYZ"... as three's default; written in the same order). */
export function getLocalEulerDeg(obj: Object3D, out = new Vector3()): Vector3 {
  return out.set(obj.rotation.x * RAD2DEG, obj.rotation.y * RAD2DEG, obj.rotation.z * RAD2DEG);
}

export function setLocalEulerDeg(obj: Object3D, x: number, y: number, z: number): void {
  obj.rotation.set(x * DEG2RAD, y * DEG2RAD, z * DEG2RAD);
}

export function getWorldPosition(obj: Object3D, out = new Vector3()): Vector3 {
  obj.updateWorldMatrix(true, false);
  return out.setFromMatrixPosition(obj.matrixWorld);
}

/** Places the object so that its world position is (x, y, z). */
export function setWorldPosition(obj: Object3D, x: number, y: number, z: number): void {
  _v.set(x, y, z);
  const p = obj.parent;
  if (p) {
    p.updateWorldMatrix(true, false);
    _v.applyMatrix4(_m.copy(p.matrixWorld).invert());
  }
  obj.position.copy(_v);
  obj.updateMatrixWorld(true);
}

export function getWorldQuaternion(obj: Object3D, out = new Quaternion()): Quaternion {
  obj.updateWorldMatrix(true, false);
  obj.matrixWorld.decompose(_v, out, _s);
  return out;
}

export function setWorldQuaternion(obj: Object3D, q: Quaternion): void {
  const p = obj.parent;
  if (p) {
    p.updateWorldMatrix(true, false);
    p.matrixWorld.decompose(_v, _q2, _s);
    obj.quaternion.copy(_q2.invert().multiply(q));
  } else obj.quaternion.copy(q);
  obj.updateMatrixWorld(true);
}

/** World rotation as Euler angles in degrees. */
export function getWorldEulerDeg(obj: Object3D, out = new Vector3()): Vector3 {
  getWorldQuaternion(obj, _q);
  _e.setFromQuaternion(_q, obj.rotation.order);
  return out.set(_e.x * RAD2DEG, _e.y * RAD2DEG, _e.z * RAD2DEG);
}

export function setWorldEulerDeg(obj: Object3D, x: number, y: number, z: number): void {
  _e.set(x * DEG2RAD, y * DEG2RAD, z * DEG2RAD, obj.rotation.order);
  setWorldQuaternion(obj, _q.setFromEuler(_e));
}

/** The world scale as the product of local scales up the tree (rotation ignored: "lossy"). */
export function getLossyScale(obj: Object3D, out = new Vector3()): Vector3 {
  out.set(1, 1, 1);
  for (let o: Object3D | null = obj; o; o = o.parent) out.multiply(o.scale);
  return out;
}

/** Sets the local scale so that the lossy world scale becomes (x, y, z). */
export function setLossyScale(obj: Object3D, x: number, y: number, z: number): void {
  const p = obj.parent ? getLossyScale(obj.parent, _s) : _s.set(1, 1, 1);
  obj.scale.set(p.x !== 0 ? x / p.x : x, p.y !== 0 ? y / p.y : y, p.z !== 0 ? z / p.z : z);
}

/** Forward axis of the object in world space: its local −Z, as three's cameras look. */
export function getForward(obj: Object3D, out = new Vector3()): Vector3 {
  getWorldQuaternion(obj, _q);
  return out.set(0, 0, -1).applyQuaternion(_q).normalize();
}

/** Moves the object along its own axes by (x, y, z) (world distances). */
export function translateLocal(obj: Object3D, x: number, y: number, z: number): void {
  getWorldQuaternion(obj, _q);
  const wp = getWorldPosition(obj, new Vector3());
  _v.set(x, y, z).applyQuaternion(_q);
  setWorldPosition(obj, wp.x + _v.x, wp.y + _v.y, wp.z + _v.z);
}

/** Turns the object to face a world point with the given world up vector. */
export function lookAtWorld(obj: Object3D, target: Vector3, up = new Vector3(0, 1, 0)): void {
  const saved = obj.up.clone();
  obj.up.copy(up);
  obj.lookAt(target);
  obj.up.copy(saved);
  obj.updateMatrixWorld(true);
}

// the director scales its pooled effects through this entry point
Stack3D.provide("Transform3D", { setLossyScale });
