/**
 * 3D prefabs: templates loaded once per URL and cloned for every user. Models are glTF (three's
 * loader); effects are a small JSON format of ours:
 *
 *   { "format": "effect3d", "version": 1, "root": NODE }
 *   NODE = { "name", "position"?: [x,y,z], "rotation"?: [x,y,z] (degrees), "scale"?: [x,y,z],
 *            "particle"?: partial particle settings, "trail"?: { "time", "width", "color": [r,g,b] },
 *            "children"?: [NODE, ...] }
 *
 * The loader's PREFAB3D and ANIMATIONCLIP kinds are built here (`registerPrefabCreators`).
 */
import { AnimationClip, Color, Object3D } from "three";
import * as SkeletonUtils from "three/examples/jsm/utils/SkeletonUtils.js";
import type { Loader } from "../engine/Loader";
import { LoaderKind } from "../engine/LoaderTypes";
import { Animator, AnimatorControllerLayer, AnimatorState } from "./Animator";
import { addComponent, cloneComponents, getComponent, isDestroyed3D } from "./Component3D";
import { DEFAULT_PARTICLE_SETTINGS, type ParticleSettings, ParticleSystem } from "./ParticleSystem";
import { Sprite3D } from "./Sprite3D";
import { Trail } from "./Trail";
import { setLocalEulerDeg } from "./Transform3D";

/** A loaded prefab; `clone` gives a fresh tree with its own components. */
export class Prefab3D {
  /** the clones handed out; they share the template's geometries and materials */
  private readonly clones = new Set<WeakRef<Object3D>>();

  constructor(
    readonly url: string,
    readonly root: Object3D,
    readonly clips: AnimationClip[] = [],
  ) {}

  clone(): Sprite3D {
    const copy = SkeletonUtils.clone(this.root);
    cloneComponents(this.root, copy);
    const out = copy instanceof Sprite3D ? copy : new Sprite3D(this.root.name);
    if (out !== copy) out.add(copy);
    this.clones.add(new WeakRef(out));
    return out;
  }

  /** Whether a clone that has not been destroyed may still use the template's GPU data. */
  isInUse(): boolean {
    for (const ref of this.clones) {
      const c = ref.deref();
      if (c && !isDestroyed3D(c)) return true;
      this.clones.delete(ref);
    }
    return false;
  }

  /** Frees what the template holds on the GPU: geometries, materials and the materials' textures. */
  destroy(): void {
    const disposeMaterial = (mat: { dispose(): void }) => {
      for (const v of Object.values(mat) as unknown[]) {
        const tex = v as { isTexture?: boolean; dispose(): void } | null;
        if (tex?.isTexture) tex.dispose();
      }
      mat.dispose();
    };
    this.root.traverse((o) => {
      const m = o as { geometry?: { dispose(): void }; material?: { dispose(): void } | { dispose(): void }[] };
      m.geometry?.dispose();
      if (Array.isArray(m.material)) m.material.forEach(disposeMaterial);
      else if (m.material) disposeMaterial(m.material);
    });
  }
}

export class EffectFormatError extends Error {}

type Vec3Json = [number, number, number];
interface EffectNodeJson {
  name?: string;
  position?: Vec3Json;
  rotation?: Vec3Json;
  scale?: Vec3Json;
  particle?: Partial<ParticleSettings>;
  trail?: { time?: number; width?: number; color?: Vec3Json };
  children?: EffectNodeJson[];
}

function vec3(v: unknown, what: string): Vec3Json | undefined {
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length !== 3 || !v.every((x) => typeof x === "number" && Number.isFinite(x))) {
    throw new EffectFormatError(`${what} is not three numbers`);
  }
  return v as Vec3Json;
}

const PARTICLE_KEYS = new Set(Object.keys(DEFAULT_PARTICLE_SETTINGS));

function buildNode(j: EffectNodeJson, depth: number): Sprite3D {
  if (depth > 32) throw new EffectFormatError("nodes nested too deep");
  if (typeof j !== "object" || j === null) throw new EffectFormatError("a node is not an object");
  const n = new Sprite3D(typeof j.name === "string" ? j.name : "");
  const p = vec3(j.position, "position");
  if (p) n.position.set(p[0], p[1], p[2]);
  const r = vec3(j.rotation, "rotation");
  if (r) setLocalEulerDeg(n, r[0], r[1], r[2]);
  const s = vec3(j.scale, "scale");
  if (s) n.scale.set(s[0], s[1], s[2]);
  if (j.particle !== undefined) {
    if (typeof j.particle !== "object" || j.particle === null) throw new EffectFormatError("particle is not an object");
    const settings: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(j.particle)) if (PARTICLE_KEYS.has(k)) settings[k] = v;
    const ps = addComponent(n, ParticleSystem);
    ps.configure(settings as Partial<ParticleSettings>);
  }
  if (j.trail !== undefined) {
    const t = addComponent(n, Trail);
    if (typeof j.trail.time === "number") t.time = j.trail.time;
    if (typeof j.trail.width === "number") t.width = j.trail.width;
    const c = vec3(j.trail.color, "trail colour");
    if (c) t.color = new Color(c[0], c[1], c[2]);
  }
  if (j.children !== undefined) {
    if (!Array.isArray(j.children)) throw new EffectFormatError("children is not a list");
    for (const c of j.children) n.add(buildNode(c, depth + 1));
  }
  return n;
}

/** Builds an effect template from our JSON format; throws EffectFormatError on a malformed file. */
export function parseEffect(url: string, json: unknown): Prefab3D {
  const o = json as { format?: unknown; version?: unknown; root?: unknown };
  if (typeof o !== "object" || o === null || o.format !== "effect3d") throw new EffectFormatError("not an effect3d file");
  if (o.version !== 1) throw new EffectFormatError(`unknown effect version ${String(o.version)}`);
  return new Prefab3D(url, buildNode(o.root as EffectNodeJson, 0));
}

/**
 * Wraps a glTF scene: the scene's nodes become the children of the prefab root (so a model's
 * resource node holds the file's top nodes), and an animator with one layer whose states are the
 * file's clips, by name.
 */
export function prefabFromGltf(url: string, scene: Object3D, clips: AnimationClip[]): Prefab3D {
  const root = new Sprite3D(scene.name || "");
  root.position.copy(scene.position);
  root.quaternion.copy(scene.quaternion);
  root.scale.copy(scene.scale);
  for (const c of [...scene.children]) root.add(c);
  if (clips.length > 0) {
    const anim = addComponent(root, Animator);
    const layer = new AnimatorControllerLayer("Base Layer");
    for (const c of clips) layer.addState(new AnimatorState(c.name, c));
    anim.addControllerLayer(layer);
  }
  return new Prefab3D(url, root, clips);
}

function extOf(url: string): string {
  const path = url.split(/[?#]/)[0]!;
  const dot = path.lastIndexOf(".");
  return dot >= 0 ? path.slice(dot + 1).toLowerCase() : "";
}

function dirOf(url: string): string {
  const path = url.split(/[?#]/)[0]!;
  return path.slice(0, path.lastIndexOf("/") + 1);
}

async function parseGltf(url: string, bytes: Uint8Array): Promise<Prefab3D> {
  const { GLTFLoader } = await import("three/examples/jsm/loaders/GLTFLoader.js");
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gltf = await new GLTFLoader().parseAsync(data, dirOf(url));
  restoreGltfNames(gltf as unknown as GltfResult);
  return prefabFromGltf(url, gltf.scene, gltf.animations);
}

/** What `restoreGltfNames` reads of a parsed glTF. */
export interface GltfResult {
  scene: Object3D;
  scenes?: Object3D[];
  animations: AnimationClip[];
  parser: { json: { nodes?: { name?: unknown }[]; scenes?: { name?: unknown }[]; scene?: number }; associations: Map<unknown, { nodes?: number }> };
}

/** Characters a name in a track path may not hold: such a node keeps the loader's name. */
const TRACK_RESERVED = /[[\].:/]/;

/**
 * three's glTF loader rewrites node names for its track paths ("Bip001 Pelvis" becomes
 * "Bip001_Pelvis"); the files and configurations name nodes as written. Every node gets its
 * file name back (from the parser's node associations), and the clip tracks are renamed to match.
 */
export function restoreGltfNames(gltf: GltfResult): void {
  const { json, associations } = gltf.parser;
  const renamed = new Map<string, string>();
  gltf.scene.traverse((o) => {
    const index = associations.get(o)?.nodes;
    const name = index === undefined ? undefined : json.nodes?.[index]?.name;
    if (typeof name !== "string" || name === o.name || TRACK_RESERVED.test(name)) return;
    if (o.name) renamed.set(o.name, name);
    o.name = name;
  });
  const sceneName = json.scenes?.[json.scene ?? 0]?.name;
  if (typeof sceneName === "string" && sceneName) gltf.scene.name = sceneName;
  if (renamed.size === 0) return;
  for (const clip of gltf.animations) {
    for (const track of clip.tracks) {
      const dot = track.name.indexOf(".");
      const node = dot < 0 ? track.name : track.name.slice(0, dot);
      const name = renamed.get(node);
      if (name !== undefined) track.name = name + track.name.slice(node.length);
    }
  }
}

const utf8 = new TextDecoder();

/** Builds one clip from three's JSON clip form, or the first clip of a glTF file. */
export async function parseClip(url: string, bytes: Uint8Array): Promise<AnimationClip> {
  const ext = extOf(url);
  if (ext === "gltf" || ext === "glb") {
    const p = await parseGltf(url, bytes);
    const c = p.clips[0];
    if (!c) throw new EffectFormatError("the file holds no animation");
    return c;
  }
  return AnimationClip.parse(JSON.parse(utf8.decode(bytes)));
}

const taught = new WeakSet<Loader>();

/** Registers the creators once per loader (models call it before their first load). */
export function ensurePrefabCreators(target: Loader): void {
  if (taught.has(target)) return;
  registerPrefabCreators(target);
}

/** Teaches the loader to build 3D prefabs and animation clips. */
export function registerPrefabCreators(target: Loader): void {
  taught.add(target);
  target.registerCreator(LoaderKind.PREFAB3D, (url, done) => {
    target.source.readBytes(url, (err, bytes) => {
      if (err || !bytes) return done(null);
      const ext = extOf(url);
      if (ext === "json") {
        try {
          done(parseEffect(url, JSON.parse(utf8.decode(bytes))));
        } catch (e) {
          console.error(`[Prefab] cannot use ${url}:`, e instanceof Error ? e.message : e);
          done(null);
        }
        return;
      }
      if (ext !== "gltf" && ext !== "glb") {
        console.error(`[Prefab] unknown prefab kind: ${url}`);
        return done(null);
      }
      parseGltf(url, bytes).then(done, (e: unknown) => {
        console.error(`[Prefab] cannot use ${url}:`, e instanceof Error ? e.message : e);
        done(null);
      });
    });
  });
  target.registerCreator(LoaderKind.ANIMATIONCLIP, (url, done) => {
    target.source.readBytes(url, (err, bytes) => {
      if (err || !bytes) return done(null);
      parseClip(url, bytes).then(done, (e: unknown) => {
        console.error(`[Prefab] cannot use clip ${url}:`, e instanceof Error ? e.message : e);
        done(null);
      });
    });
  });
}

/** The animator of a prefab clone, if the prefab brought one. */
export function animatorOf(obj: Object3D): Animator | null {
  return getComponent(obj, Animator);
}
