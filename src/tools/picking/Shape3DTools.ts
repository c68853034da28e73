/** Debug geometry for the 3D tools: primitives with coloured axis lines, lines, wireframes. */
import {
  BoxGeometry,
  Color,
  Mesh,
  Object3D,
  PlaneGeometry,
  Quaternion,
  SphereGeometry,
  Vector3,
  type SkinnedMesh,
} from "three";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { PixelLineSprite } from "./PixelLineSprite";
import { geometryIndices, subMeshRanges } from "./SkinnedMeshSource";

type Vec3 = { x: number; y: number; z: number };

const RED = new Color(1, 0, 0);
const GREEN = new Color(0, 1, 0);
const BLUE = new Color(0, 0, 1);
const ORIGIN = new Vector3();

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();

function isPlainMesh(node: Object3D): node is Mesh {
  return (node as Mesh).isMesh === true && (node as SkinnedMesh).isSkinnedMesh !== true;
}

export class Shape3DTools {
  static readonly className = "Shape3DTools";

  static createSphere(r: number): Mesh {
    const m = new Mesh(new SphereGeometry(r, 10, 10));
    m.name = "Sphere";
    Shape3DTools.addAxis(m, r + 0.15);
    return m;
  }

  static createBox(x: number, y: number, z: number, withAxes = false): Mesh {
    const m = new Mesh(new BoxGeometry(x, y, z));
    m.name = "Box";
    if (withAxes) Shape3DTools.addAxis(m, x / 2 + 0.15, y / 2 + 0.15, z / 2 + 0.15);
    return m;
  }

  static createQuad(w: number, h: number, withAxes = false): Mesh {
    const m = new Mesh(new PlaneGeometry(w, h));
    m.name = "Quad";
    if (withAxes) Shape3DTools.addAxis(m, w / 2 + 0.15, h / 2 + 0.15, Math.min(w, h) / 2 + 0.15);
    return m;
  }

  /** Red x, green y and blue z lines from the node's origin; a missing or zero y or z takes x. */
  static addAxis(node: Object3D, x: number, y?: number, z?: number): void {
    const ly = y ? y : x;
    const lz = z ? z : x;
    node.add(Shape3DTools.createLine(ORIGIN, new Vector3(x, 0, 0), RED));
    node.add(Shape3DTools.createLine(ORIGIN, new Vector3(0, ly, 0), GREEN));
    node.add(Shape3DTools.createLine(ORIGIN, new Vector3(0, 0, lz), BLUE));
  }

  static createLine(from: Vec3, to: Vec3, color: Color, endColor: Color = color): PixelLineSprite {
    const s = new PixelLineSprite("Line");
    s.addLine(from, to, color, endColor);
    return s;
  }

  /** Adds the edges of every plain mesh's first sub-mesh in the tree, in model or world space. */
  static linearModel(node: Object3D, lineSprite: PixelLineSprite, color: Color = RED, world = false): void {
    if (isPlainMesh(node)) {
      const pos = node.geometry.getAttribute("position");
      const range = subMeshRanges(node.geometry)[0];
      const idx = geometryIndices(node.geometry);
      if (pos && range) {
        if (world) node.updateWorldMatrix(true, false);
        for (let i = range.start; i + 2 < range.start + range.count; i += 3) {
          _a.fromBufferAttribute(pos, idx[i]);
          _b.fromBufferAttribute(pos, idx[i + 1]);
          _c.fromBufferAttribute(pos, idx[i + 2]);
          if (world) {
            _a.applyMatrix4(node.matrixWorld);
            _b.applyMatrix4(node.matrixWorld);
            _c.applyMatrix4(node.matrixWorld);
          }
          lineSprite.addLine(_a, _b, color);
          lineSprite.addLine(_b, _c, color);
          lineSprite.addLine(_c, _a, color);
        }
      }
    }
    for (const child of [...node.children]) Shape3DTools.linearModel(child, lineSprite, color, world);
  }

  static world2LocalPosition(node: Object3D, worldPoint: Vec3, out: Vector3): Vector3 {
    node.updateWorldMatrix(true, false);
    return node.worldToLocal(out.set(worldPoint.x, worldPoint.y, worldPoint.z));
  }

  /**
   * out = the rotation taking from onto to; returns its angle in radians. Opposite vectors have no
   * cross product, so any axis perpendicular to from is used for their half turn.
   */
  static createQuaternionFromTo(from: Vector3, to: Vector3, out: Quaternion): number {
    const angle = MathUtils.calcAngleA2B(from, to);
    if (Number.isNaN(angle)) return 0;
    const axis = new Vector3().crossVectors(from, to);
    if (axis.lengthSq() === 0 && angle > 0) {
      axis.crossVectors(from, Math.abs(from.x) < 0.9 ? new Vector3(1, 0, 0) : new Vector3(0, 1, 0));
    }
    axis.normalize();
    out.setFromAxisAngle(axis, angle);
    return angle;
  }
}
