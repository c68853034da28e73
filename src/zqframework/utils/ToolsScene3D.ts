/**
 * The 3D half of `ToolsScene`, in the 3D chunk: renderer searches, world scales, facing, rays and
 * projection, and readable 3D textures. Loading this module fills in those statics of `ToolsScene`
 * (and so of `Tools`).
 */
import { type Camera, type Intersection, type Object3D, type Ray, Vector3, Vector4 } from "three";
import { viewPointToRay, castRay, newRay, worldToView } from "../../platform/d3/Camera3D";
import { isDestroyed3D, getComponent } from "../../platform/d3/Component3D";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { Scene3D } from "../../platform/d3/Scene3D";
import { FilterMode, RenderTexture2D, Texture2D, WrapMode } from "../../platform/d3/Texture2D";
import { getLossyScale, lookAtWorld, setLossyScale } from "../../platform/d3/Transform3D";
import { decodeBase64 } from "../../platform/engine/Base64";
import { inflateAuto } from "../../platform/engine/Codec";
import { Stack3D } from "../../platform/engine/Stack3D";
import { stage } from "../../platform/engine/Stage";
import { Log } from "../core/Log";
import { type ProjectionResult, type RendererEntry, ToolsScene } from "./ToolsScene";

const _v4 = new Vector4();

function isRenderer(o: Object3D): boolean {
  const r = o as { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };
  return !o.userData.__engineOwned && !!(r.isMesh || r.isPoints || r.isLine || r.isSprite);
}
function isParticleNode(o: Object3D): boolean {
  return getComponent(o, ParticleSystem) != null;
}
function isSkinned(o: Object3D): boolean {
  return (o as { isSkinnedMesh?: boolean }).isSkinnedMesh === true;
}
function isMeshNode(o: Object3D): boolean {
  return (o as { isMesh?: boolean }).isMesh === true && !isSkinned(o) && !o.userData.__engineOwned;
}

/** Stage units to device pixels. */
function clientScale(): { x: number; y: number } {
  const st = stage();
  return { x: st.clientScaleX || 1, y: st.clientScaleY || 1 };
}

export class ToolsScene3D {
  /** Whether a 3D object has been destroyed. */
  static isDestroyed3D(obj: Object3D): boolean {
    return isDestroyed3D(obj);
  }

  // ---- 3D subtrees ----

  static findAllRenderers(root: Object3D): RendererEntry[] {
    const list: RendererEntry[] = [];
    ToolsScene.__findAllRenderers(root, list, root);
    return list;
  }

  static __findAllRenderers(node: Object3D, list: RendererEntry[], root: Object3D): void {
    if (node.userData.__engineOwned) return;
    if (isRenderer(node) && !isParticleNode(node)) list.push({ router: ToolsScene.traceToFindRouter(root, node), renderer: node, node });
    for (const c of node.children) ToolsScene.__findAllRenderers(c, list, root);
  }

  /** "/" for the root; "/A/B/" for B under A under the root. */
  static traceToFindRouter(root: Object3D, node: Object3D): string {
    const names: string[] = [];
    for (let n: Object3D | null = node; n && n !== root; n = n.parent) names.push(n.name);
    let out = "/";
    for (let i = names.length - 1; i >= 0; i--) out += names[i] + "/";
    return out;
  }

  static findAllSkinnedMeshRenderers(node: Object3D, list: Object3D[] = [], deep = false): Object3D[] {
    for (const c of node.children) {
      if (isSkinned(c)) list.push(c);
      if (deep) ToolsScene.findAllSkinnedMeshRenderers(c, list, true);
    }
    return list;
  }

  static findSkinnedMeshSprite3d(node: Object3D): Object3D | undefined {
    return ToolsScene3D.findByKind(node, isSkinned);
  }

  static findMeshSprite3d(node: Object3D): Object3D | undefined {
    return ToolsScene3D.findByKind(node, isMeshNode);
  }

  /** Particle systems below the node: children last to first, each child's own before those under it. */
  static findAllShurikenParticleSystem(node: Object3D, list: ParticleSystem[] = []): ParticleSystem[] {
    const kids = node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const c = kids[i]!;
      const ps = getComponent(c, ParticleSystem);
      if (ps) list.push(ps);
      ToolsScene.findAllShurikenParticleSystem(c, list);
    }
    return list;
  }

  static setSprite3dLayer(node: Object3D, layer: number): void {
    node.traverse((o) => o.layers.set(layer));
  }

  /** Every node of the subtree gets the lossy world scale (x, y, z) itself, so scales do not compound. */
  static setWorldLossyScale(node: Object3D, x: number, y: number, z: number): void {
    setLossyScale(node, x, y, z);
    for (const c of node.children) if (!c.userData.__engineOwned) ToolsScene.setWorldLossyScale(c, x, y, z);
  }

  /** The lossy world scale of a node (a copy). */
  static getWorldLossyScale(node: Object3D, out = new Vector3()): Vector3 {
    return getLossyScale(node, out);
  }

  // ---- facing ----

  static forward(t: Object3D, target: Vector3): void {
    const p = t.getWorldPosition(new Vector3());
    lookAtWorld(t, p.clone().sub(target.clone().sub(p)));
  }
  static backward(t: Object3D, target: Vector3): void {
    lookAtWorld(t, target.clone());
  }
  static forwardDirection(t: Object3D, dir: Vector3): void {
    const p = t.getWorldPosition(new Vector3());
    lookAtWorld(t, p.sub(dir));
  }

  // ---- rays and projection ----

  /** A copy of the stage point times the client scale becomes a ray; the caller's point is left alone. */
  static createRayFromScreenPos(camera: Camera, point: { x: number; y: number }, ray?: Ray | null): Ray {
    const s = clientScale();
    const st = stage();
    const out = ray ?? newRay();
    return viewPointToRay(camera, point.x * s.x, point.y * s.y, st.width * s.x, st.height * s.y, out);
  }

  /**
   * Casts a ray from a stage point into the scene. The point is scaled on a copy: the caller's
   * point stays in stage units (scaling it in place corrupted it for the caller's next use).
   */
  static castRayFromScreenPos(scene: Scene3D | Object3D, camera: Camera, point: { x: number; y: number }, ray?: Ray | null): Intersection | null {
    const r = ToolsScene.createRayFromScreenPos(camera, { x: point.x, y: point.y }, ray);
    const root = scene instanceof Scene3D ? scene.root : scene;
    return castRay(root, r);
  }

  static tranlateWorld3D2Screen(camera: Camera | null | undefined, world: Vector3): ProjectionResult {
    if (!camera) return { bSuccessful: false, outPos: null };
    const s = clientScale();
    const st = stage();
    const out = worldToView(camera, world.clone(), st.width * s.x, st.height * s.y, new Vector4());
    out.x /= s.x;
    out.y /= s.y;
    return { bSuccessful: true, outPos: out };
  }

  /** Without a camera there is no projection, so nothing is on screen. */
  static isInScreen(camera: Camera | null | undefined, world: Vector3): boolean {
    if (!camera) return false;
    const s = clientScale();
    const st = stage();
    const p = worldToView(camera, world, st.width * s.x, st.height * s.y, _v4);
    return p.x > 0 && p.x < st.width / s.x && p.y > 0 && p.y < st.height / s.y;
  }

  static getTex2dFromTex2d(tex: Texture2D, x: number, y: number, width: number, height: number): Texture2D {
    const t = new Texture2D(width, height, false);
    t.setPixels(ToolsScene.getTexturePixels(tex, x, y, width, height));
    return t;
  }

  /** Renders the camera once into a render texture of that size and hands back a readable texture. */
  static takeAPhoto(width: number, height: number, camera: Camera, complete: (tex: Texture2D) => void): void {
    const rt = new RenderTexture2D(width, height);
    const prev = camera.userData.renderTarget as RenderTexture2D | undefined;
    camera.userData.renderTarget = rt;
    const after = camera.userData.afterRender as (() => void)[] | undefined;
    const list = after ?? (camera.userData.afterRender = []);
    list.push(() => {
      camera.userData.renderTarget = prev;
      const t = new Texture2D(width, height, false);
      t.setPixels(rt.getData(0, 0, width, height));
      rt.dispose();
      complete(t);
    });
  }

  static encodeRenderTexture(rt: RenderTexture2D): string {
    const t = new Texture2D(rt.width, rt.height, false);
    t.setPixels(rt.getData(0, 0, rt.width, rt.height));
    return ToolsScene.encodeTexture(t);
  }

  /**
   * Base64 → inflate → a texture of width × height. An inflated length other than width × height × 4
   * is refused with a log line (it would have made a texture of garbage or thrown); null then.
   */
  static decodeTexture(text: string, width = 576, height = 1024): Texture2D | null {
    let bytes: Uint8Array;
    try {
      // bounded by the size the texture needs, so a hostile text cannot inflate without end
      bytes = inflateAuto(decodeBase64(text), width * height * 4 + 1);
    } catch (e) {
      Log.catchError("Tools.decodeTexture", e);
      return null;
    }
    if (bytes.length !== width * height * 4) {
      Log.error(`Tools.decodeTexture: ${bytes.length} bytes do not make a ${width}x${height} texture`);
      return null;
    }
    return new Texture2D(width, height, false, bytes);
  }

  static setTexture2dToRepeat(tex: Texture2D): void {
    if (tex.wrapModeU === WrapMode.Repeat) return;
    tex.wrapModeU = tex.wrapModeV = WrapMode.Repeat;
    tex.filterMode = FilterMode.Bilinear;
    tex.mipmap = true;
    tex.apply();
  }

  static setTexture2dToNotRepeat(tex: Texture2D): void {
    if (tex.wrapModeU !== WrapMode.Repeat) return;
    tex.wrapModeU = tex.wrapModeV = WrapMode.Clamp;
    tex.filterMode = FilterMode.Bilinear;
    tex.mipmap = true;
    tex.apply();
  }

  static findByKind(node: Object3D, ok: (o: Object3D) => boolean): Object3D | undefined {
    for (const c of node.children) if (ok(c)) return c;
    for (const c of node.children) {
      const f = ToolsScene3D.findByKind(c, ok);
      if (f) return f;
    }
    return undefined;
  }
}

export function installToolsScene3D(): void {
  Stack3D.provide("ToolsScene", ToolsScene3D);
}

installToolsScene3D();
