/**
 * Shader variants over three.js: while recording, every material drawn is noted as a variant (its
 * class name and the features that pick its program); compiling a variant builds a stand-in mesh
 * with those features and hands it to the renderer's compile call, so its program exists before
 * the first frame that needs it. Compiles asked for before the WebGL renderer exists wait for it.
 */
import {
  BoxGeometry,
  Bone,
  Color,
  DataTexture,
  DirectionalLight,
  DoubleSide,
  Float32BufferAttribute,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  MeshToonMaterial,
  type Object3D,
  PerspectiveCamera,
  Scene,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
} from "three";

export interface ShaderVariantRecord {
  shaderName: string;
  defineNames: string[];
  passIndex: number;
  subShaderIndex: number;
}

/** The features that pick a program, as define names. */
export const VariantDefine = {
  map: "USE_MAP",
  skinning: "USE_SKINNING",
  vertexColors: "USE_COLOR",
  shadows: "USE_SHADOWMAP",
  doubleSided: "DOUBLE_SIDED",
  transparent: "TRANSPARENT",
} as const;

/** What the compile step needs of the renderer. */
export interface VariantCompiler {
  compile(scene: Object3D, camera: PerspectiveCamera): unknown;
}

export type MaterialClass = new () => Material;

/** three.js's own mesh materials, by type name. */
export const THREE_MATERIALS: Readonly<Record<string, MaterialClass>> = {
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MeshStandardMaterial,
  MeshPhysicalMaterial,
  MeshToonMaterial,
};

function classNameOf(m: Material): string {
  const c = m.constructor as { className?: string };
  return (Object.prototype.hasOwnProperty.call(c, "className") ? c.className : undefined) ?? m.type;
}

/** The variant a material drawn on an object uses. */
export function variantOf(obj: Object3D, m: Material): ShaderVariantRecord {
  const d: string[] = [];
  const any = m as Material & { map?: unknown };
  if (any.map) d.push(VariantDefine.map);
  if ((obj as SkinnedMesh).isSkinnedMesh) d.push(VariantDefine.skinning);
  if (m.vertexColors) d.push(VariantDefine.vertexColors);
  if (obj.receiveShadow || obj.castShadow) d.push(VariantDefine.shadows);
  if (m.side === DoubleSide) d.push(VariantDefine.doubleSided);
  if (m.transparent) d.push(VariantDefine.transparent);
  return { shaderName: classNameOf(m), defineNames: d, passIndex: 0, subShaderIndex: 0 };
}

const keyOf = (v: ShaderVariantRecord) => v.shaderName + "|" + v.subShaderIndex + "|" + v.passIndex + "|" + v.defineNames.join(",");

export class ShaderVariants {
  /** the engine's shader debug mode: variants are noted only while it is on */
  recording = false;
  private readonly noted = new Map<string, ShaderVariantRecord>();
  private renderer: VariantCompiler | null = null;
  private readonly waiting: ShaderVariantRecord[] = [];
  /** materials of compiled stand-ins, kept so their programs stay in the renderer's cache */
  private readonly warmed: Material[] = [];
  private placeholder: DataTexture | null = null;

  /** Resolves a shader name to a material class; three.js's own unless the framework adds its classes. */
  resolve: (name: string) => MaterialClass | null = (name) => THREE_MATERIALS[name] ?? null;

  clear(): void {
    this.noted.clear();
  }

  collected(): ShaderVariantRecord[] {
    return [...this.noted.values()].map((v) => ({ ...v, defineNames: v.defineNames.slice() }));
  }

  /** Notes the variants of every visible mesh under `root` (the renderer calls it per drawn scene). */
  noteScene(root: Object3D): void {
    if (!this.recording) return;
    root.traverseVisible((o) => {
      const mat = (o as Mesh).material as Material | Material[] | undefined;
      if (!(o as Mesh).isMesh || !mat) return;
      for (const m of Array.isArray(mat) ? mat : [mat]) {
        // hand-written shaders (particles, lines) cannot be rebuilt from a name
        if ((m as Material & { isShaderMaterial?: boolean }).isShaderMaterial) continue;
        const v = variantOf(o, m);
        const k = keyOf(v);
        if (!this.noted.has(k)) this.noted.set(k, v);
      }
    });
  }

  /** The WebGL renderer now exists: the compiles that waited for it run. */
  attachRenderer(r: VariantCompiler): void {
    this.renderer = r;
    const list = this.waiting.splice(0);
    for (const v of list) this.compileNow(v);
  }

  /** Compiles one variant now, or once the renderer exists. False when its shader is unknown. */
  compile(shaderName: string, subShaderIndex: number, passIndex: number, defineNames: readonly string[]): boolean {
    const v = { shaderName, subShaderIndex, passIndex, defineNames: defineNames.slice() };
    if (!this.resolve(shaderName)) return false;
    if (!this.renderer) {
      this.waiting.push(v);
      return true;
    }
    return this.compileNow(v);
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  private compileNow(v: ShaderVariantRecord): boolean {
    const cls = this.resolve(v.shaderName);
    if (!cls || !this.renderer) return false;
    const { scene, camera, material } = this.standIn(cls, v.defineNames);
    this.renderer.compile(scene, camera);
    this.warmed.push(material);
    for (const o of scene.children) (o as Mesh).geometry?.dispose();
    return true;
  }

  /** A scene lit as the panels' scenes are (one directional light), holding a mesh of the variant. */
  standIn(cls: MaterialClass, defineNames: readonly string[]): { scene: Scene; camera: PerspectiveCamera; material: Material; mesh: Mesh } {
    const has = new Set(defineNames);
    const material = new cls();
    const m = material as Material & { map?: unknown };
    if (has.has(VariantDefine.map)) m.map = (this.placeholder ??= new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1));
    if (has.has(VariantDefine.vertexColors)) material.vertexColors = true;
    if (has.has(VariantDefine.doubleSided)) material.side = DoubleSide;
    if (has.has(VariantDefine.transparent)) material.transparent = true;
    const geo = new BoxGeometry();
    const count = geo.getAttribute("position").count;
    if (has.has(VariantDefine.vertexColors)) geo.setAttribute("color", new Float32BufferAttribute(new Array(count * 3).fill(1), 3));
    let mesh: Mesh;
    if (has.has(VariantDefine.skinning)) {
      geo.setAttribute("skinIndex", new Uint16BufferAttribute(new Array(count * 4).fill(0), 4));
      geo.setAttribute("skinWeight", new Float32BufferAttribute(Array.from({ length: count * 4 }, (_, i) => (i % 4 === 0 ? 1 : 0)), 4));
      const sm = new SkinnedMesh(geo, material);
      const bone = new Bone();
      sm.add(bone);
      sm.bind(new Skeleton([bone]));
      mesh = sm;
    } else mesh = new Mesh(geo, material);
    const shadows = has.has(VariantDefine.shadows);
    mesh.castShadow = mesh.receiveShadow = shadows;
    const scene = new Scene();
    const light = new DirectionalLight(new Color(1, 1, 1), 1);
    light.castShadow = shadows;
    scene.add(light, mesh);
    const camera = new PerspectiveCamera(60, 1, 0.01, 100);
    camera.position.set(0, 0, 5);
    return { scene, camera, material, mesh };
  }
}

let variants: ShaderVariants | null = null;

/** The program's one variant engine. */
export function shaderVariants(): ShaderVariants {
  return (variants ??= new ShaderVariants());
}
