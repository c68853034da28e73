import { Object3D, Vector3 } from "three";

/**
 * The 3D node behind a tween argument: a 3D object itself, or a script / holder whose `owner`
 * (or `transform`) is one. Null when there is none or it has been destroyed.
 */
export function liveObject3D(node: any): Object3D | null {
  if (node == null || node.destroyed === true) return null;
  if (node instanceof Object3D || node.isObject3D === true) return node as Object3D;
  const owner = node.owner;
  if (owner != null) {
    if (owner.destroyed === true) return null;
    if (owner instanceof Object3D || owner.isObject3D === true) return owner as Object3D;
    if (owner.object3D && owner.object3D.isObject3D) return owner.object3D as Object3D;
  }
  if (node.object3D && node.object3D.isObject3D) return node.object3D as Object3D;
  return null;
}

export function worldPosition(obj: Object3D, out: Vector3): Vector3 {
  obj.updateWorldMatrix(true, false);
  return obj.getWorldPosition(out);
}
