/**
 * The 3D half of `mgrMaterial`, in the 3D chunk: material overrides on models, their parameters and
 * textures, blends between two overrides, and the shader variant engine of the 3D renderer. Loading
 * this module fills in those statics of `mgrMaterial`; `start3D` finishes the manager's start once the
 * 3D stack is there.
 */
import { LinearMipmapLinearFilter, RepeatWrapping, Texture as ThreeTexture, Vector3, Vector4, type Material, type Object3D } from "three";
import { Texture2D } from "../../platform/d3/Texture2D";
import { Stack3D } from "../../platform/engine/Stack3D";
import { host } from "../../platform/host/Host";
import { shaderVariants, THREE_MATERIALS } from "../../platform/render/ShaderVariants";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { ToolsScene } from "../utils/ToolsScene";
import { type EditableMaterial, type EditableMaterialClass, type MatInfo, mgrMaterial, type ShaderEngine } from "./mgrMaterial";

/**
 * A className counts only when the constructor holds it itself, so a subclass does not pass under
 * its parent's name; otherwise the instance's type, then the constructor's name. The result is
 * stored as `matName` and later looked up in `shaderName2Class`.
 */
function classNameOf(m: object): string {
  const c = m.constructor as { className?: string; name?: string };
  return (Object.prototype.hasOwnProperty.call(c, "className") ? c.className : undefined) ?? (m as { type?: string }).type ?? c.name ?? "";
}

/**
 * Gives a fresh list even for an array material, so slots can be swapped in it without touching
 * the renderer until `setSlots` writes it back.
 */
function slotsOf(renderer: Object3D): EditableMaterial[] {
  const m = (renderer as { material?: Material | Material[] }).material;
  return (Array.isArray(m) ? m.slice() : m ? [m] : []) as EditableMaterial[];
}

/**
 * Keeps the shape of the material: an array stays an array even with one entry, because three.js
 * draws array materials by geometry groups and a lone material over the whole geometry.
 */
function setSlots(renderer: Object3D, list: Material[]): void {
  const r = renderer as { material?: Material | Material[] };
  r.material = Array.isArray(r.material) || list.length !== 1 ? list : list[0]!;
}

function isTexture(v: unknown): v is { isTexture?: boolean; userData?: any; name?: string; image?: any } {
  return v instanceof Texture2D || (typeof v === "object" && v !== null && (v as { isTexture?: boolean }).isTexture === true);
}

/** The URL of a texture from its first "res" on, or null. */
function textureUrl(t: any): string | null {
  // The first source present decides; an empty name counts as absent, so the image's src is still
  // tried. "assets/res/a.png" gives "res/a.png".
  const url: unknown = t?.userData?.url ?? t?.url ?? (t?.name || null) ?? t?.image?.src ?? null;
  if (typeof url !== "string") return null;
  const i = url.indexOf("res");
  return i >= 0 ? url.slice(i) : null;
}

/**
 * Tests the shape, not the class, so both a live Vector4 and the plain object it becomes after a
 * trip through JSON pass.
 */
function isVec4Object(v: unknown): v is { x: number; y: number; z: number; w: number } {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return ["x", "y", "z", "w"].every((k) => typeof o[k] === "number");
}

/** A stored copy of a parameter value, never a live reference into the material. */
function storedValue(v: unknown): unknown {
  if (isTexture(v)) {
    const url = textureUrl(v);
    return url ? "url://" + url : null;
  }
  if (isVec4Object(v)) return { x: v.x, y: v.y, z: v.z, w: v.w };
  if (Array.isArray(v)) return v.slice();
  if (typeof v === "object" && v !== null && typeof (v as { clone?: unknown }).clone === "function") return (v as { clone(): unknown }).clone();
  return v;
}

/** The variant engine of the 3D renderer, resolving the editable classes before three.js's own. */
function defaultShaderEngine(): ShaderEngine {
  const eng = shaderVariants();
  // The class table is read at each lookup, so classes registered later, or a table replaced by
  // `onLoad`, are still found.
  eng.resolve = (name) => mgrMaterial.shaderName2Class[name] ?? THREE_MATERIALS[name] ?? null;
  return {
    isDesktop: () => host().isDesktopBrowser(),
    setDebugMode: (on) => {
      eng.recording = on;
    },
    clearVariants: () => eng.clear(),
    collectedVariants: () => eng.collected(),
    compile: (name, sub, pass, defines) => {
      // A variant that cannot be compiled is only logged, so the rest of the panel's list still
      // compiles.
      if (!eng.compile(name, sub, pass, defines)) Log.warn("mgrMaterial: no material class for shader " + name);
    },
  };
}

/**
 * The method names must match the strings given to `s3` in `mgrMaterial`. Methods that have a stub
 * there are called through `mgrMaterial`; helpers without one, such as `followFaceDir`, are called
 * directly.
 */
export class mgrMaterial3D {
  /** model → "path|slot" → the frame loop that turns the slot's light map with "face_dir" */
  static faceLoops = new WeakMap<object, Map<string, Timer>>();

  /** The shader variant engine of the 3D renderer. */
  static makeShaderEngine(): ShaderEngine {
    return defaultShaderEngine();
  }

  /** A 3-vector of three.js. */
  static vec3(x: number, y: number, z: number): Vector3 {
    return new Vector3(x, y, z);
  }

  /** What the manager's start leaves for the 3D stack: the empty texture, the variant engine, the 3D vectors. */
  static start3D(): void {
    mgrMaterial3D.faceLoops = new WeakMap();
    // Until this line the idle engine ignores `compile`, so recorded variants take effect only
    // after it.
    mgrMaterial.shaderEngine = defaultShaderEngine();
    const tex = new Texture2D(1, 1, false);
    (tex as Texture2D & { lock?: boolean }).lock = true;
    mgrMaterial.EMPTY_TEX2D = tex;
    // Vectors made before three.js was there are plain triples without methods; one that is
    // already a Vector3 is kept as the same object.
    const real = (v: { x: number; y: number; z: number }) => (v instanceof Vector3 ? v : new Vector3(v.x, v.y, v.z));
    mgrMaterial.lightRotation = real(mgrMaterial.lightRotation);
    mgrMaterial.lightColor = real(mgrMaterial.lightColor);
  }

  /**
   * Recording a slot again replaces its whole parameter set, while the shadow flags of an existing
   * renderer record stay. A material without `getCanEditorParamList` is recorded with its class
   * name and no parameters.
   */
  static setEditedMaterialData(modelId: string, path: string, slot: number, material: EditableMaterial): void {
    const model = (mgrMaterial.materialInfos[modelId] ??= {});
    const info = (model[path] ??= { matInfos: {}, castShadow: false, receiveShadow: false });
    const param: Record<string, unknown> = {};
    for (const row of material.getCanEditorParamList?.() ?? []) param[row.name] = storedValue(material[row.name]);
    info.matInfos[slot] = { matName: classNameOf(material), param };
  }

  static useEditedMaterial(model: (Object3D & { modelId?: string }) | null | undefined): Material[] {
    if (!model) return [];
    const out: Material[] = [];
    for (const { router, renderer } of ToolsScene.findAllRenderers(model)) {
      // The fallback is not stored, but it is applied: a renderer without a record has both shadow
      // flags switched off.
      const info = mgrMaterial.materialInfos[model.modelId ?? ""]?.[router] ?? { matInfos: {}, castShadow: false, receiveShadow: false };
      renderer.castShadow = !!info.castShadow;
      renderer.receiveShadow = !!info.receiveShadow;
      out.push(...mgrMaterial.__useEditedMaterial(renderer, model, router));
    }
    return out;
  }

  /**
   * Works on a copy of the slots and returns every slot's material, including those without a
   * record, which stay untouched.
   */
  static __useEditedMaterial(renderer: Object3D, model: Object3D & { modelId?: string }, path: string): Material[] {
    const list = slotsOf(renderer);
    const faceDir = ToolsScene.findNode("face_dir", model);
    for (let slot = 0; slot < list.length; slot++) {
      const rec = mgrMaterial.getEditedMaterialData(model.modelId ?? "", path, slot);
      if (!rec) continue;
      let mat = list[slot]!;
      // only a material of the record's own class is edited in place: another registered class
      // would take parameters that are not its own and drop the record's
      if (classNameOf(mat) !== rec.matName || !mgrMaterial.shaderName2Class[rec.matName]) {
        // `createMaterial` gives null for an unregistered class, so such a record leaves the slot
        // as it was, even when the class names agree.
        const made = mgrMaterial.createMaterial(mat, rec.matName);
        if (!made) continue;
        mat = made;
        list[slot] = mat;
      }
      // Runs after a possible swap, so the loop writes to the material that ends up in the slot.
      if (faceDir) mgrMaterial3D.followFaceDir(model, path, slot, mat, faceDir);
      mgrMaterial.fillMaterialData(mat, rec);
    }
    setSlots(renderer, list);
    return list;
  }

  /** One loop per model and slot: a reapplied override replaces the slot's earlier loop. */
  static followFaceDir(model: Object3D, path: string, slot: number, mat: EditableMaterial, faceDir: Object3D): void {
    let loops = mgrMaterial3D.faceLoops.get(model);
    if (!loops) mgrMaterial3D.faceLoops.set(model, (loops = new Map()));
    const key = path + "|" + slot;
    // Without the stop, the earlier loop would run on beside the new one, still writing to the
    // material it was started with.
    loops.get(key)?.stop();
    // Made once outside the callback and overwritten each frame, which spares three allocations
    // per frame.
    const right = new Vector3();
    const up = new Vector3();
    const fwd = new Vector3();
    loops.set(
      key,
      Timer.callLoopFrame(
        1,
        () => {
          if (mat.destroyed === true) return;
          // Brings the node and its parents up to date first, as the frame's own matrix update may
          // not have run yet; children are not needed.
          faceDir.updateWorldMatrix(true, false);
          faceDir.matrixWorld.extractBasis(right, up, fwd);
          // The map's forward is the node's negated X axis and its right the negated Y axis: an
          // unrotated node gives (-1, 0, 0) and (0, -1, 0). Normalizing removes the scale that the
          // matrix columns carry.
          mat.lightMapForward = (mat.lightMapForward instanceof Vector3 ? mat.lightMapForward : new Vector3()).copy(right).normalize().negate();
          mat.lightMapRight = (mat.lightMapRight instanceof Vector3 ? mat.lightMapRight : new Vector3()).copy(up).normalize().negate();
        },
        model,
      ),
    );
  }

  static createMaterial(old: EditableMaterial, className: string): EditableMaterial | null {
    const cls = mgrMaterial.shaderName2Class[className];
    if (!cls) return null;
    const mat = new cls();
    mat.name = old.name;
    // A carried-over texture also wins over a recorded one, since `fillMaterialData` puts a loaded
    // image only into an empty key.
    if (old.albedoTexture) mat.albedoTexture = old.albedoTexture;
    // Tiling 1 and offset 0 as the start value; a recorded value replaces it when the parameters
    // are filled in afterwards.
    mat.paintLayer1TilingOffset = new Vector4(1, 1, 0, 0);
    return mat;
  }

  static fillMaterialData(mat: EditableMaterial | null | undefined, rec: MatInfo | null | undefined): void {
    if (!mat || !rec) return;
    for (const [key, value] of Object.entries(rec.param ?? {})) {
      // A null was stored for a value that could not be recorded, so the material keeps what it
      // has.
      if (value == null) continue;
      if (isVec4Object(value)) mat[key] = new Vector4(value.x, value.y, value.z, value.w);
      else if (typeof value === "string") {
        if (!value.startsWith("url://")) {
          Log.error("mgrMaterial.fillMaterialData 未知数据类型key:" + key + " value:" + value);
          continue;
        }
        const url = value.slice("url://".length);
        mgrRes.loadRes(url, ResType.IMAGE, (img: any) => {
          // The image may arrive much later: by then the material can be destroyed or the key
          // already filled, and a texture that is there is not replaced.
          if (!img || mat.destroyed === true || mat[key] != null) return;
          mat[key] = mgrMaterial3D.repeatingTexture(img, url);
        });
      } else mat[key] = value;
    }
  }

  /** A texture of a loaded image, repeating both ways with bilinear filtering and mipmaps. */
  static repeatingTexture(img: { source?: unknown }, url: string): ThreeTexture {
    const t = new ThreeTexture((img.source ?? undefined) as never);
    t.userData.url = url;
    t.name = url;
    t.wrapS = t.wrapT = RepeatWrapping;
    t.minFilter = LinearMipmapLinearFilter;
    t.generateMipmaps = true;
    // three.js uploads the image only after this is set.
    t.needsUpdate = true;
    return t;
  }

  /**
   * Blends into the materials already on the model, without swapping classes. `t` is not clamped:
   * 0 gives the first record, 1 the second, and 2 and 6 at 0.25 give 3. Slots lacking either
   * record are skipped, and values other than numbers and arrays are left alone.
   */
  static lerpMaterial(model: (Object3D & { modelId?: string }) | null | undefined, firstId: string, secondId: string, t: number): void {
    if (!model) return;
    for (const { router, renderer } of ToolsScene.findAllRenderers(model)) {
      const list = slotsOf(renderer);
      for (let slot = 0; slot < list.length; slot++) {
        const a = mgrMaterial.getEditedMaterialData(firstId, router, slot);
        const b = mgrMaterial.getEditedMaterialData(secondId, router, slot);
        if (!a || !b) continue;
        const mat = list[slot]!;
        for (const [key, va] of Object.entries(a.param ?? {})) {
          const vb = b.param?.[key];
          if (typeof va === "number") {
            // a number the second record lacks stays as it is
            if (typeof vb === "number") mat[key] = va * (1 - t) + vb * t;
          } else if (Array.isArray(va) && Array.isArray(vb)) {
            // Only the first four entries count, and one missing or non-numeric entry skips the
            // whole parameter. [1, 1, 0, 0] and [3, 3, 0, 0] at 0.5 give (2, 2, 0, 0).
            const c = [0, 1, 2, 3].map((i) => {
              const x = va[i];
              const y = vb[i];
              return typeof x === "number" && typeof y === "number" ? x * (1 - t) + y * t : null;
            });
            if (c.some((v) => v === null)) continue;
            // The key may hold the record's own array from `fillMaterialData`; a new Vector4 takes
            // its place, so the blend does not write into the record.
            const v = mat[key] instanceof Vector4 ? (mat[key] as Vector4) : (mat[key] = new Vector4());
            v.set(c[0]!, c[1]!, c[2]!, c[3]!);
          }
        }
      }
    }
  }

  /**
   * An index of -1 stands for all renderers or all slots. Values are set in a fixed order: copied
   * keys, then `valuesToSet`, then `filtered`, so a matching filter has the last word.
   */
  static useMaterialByClass(
    cls: EditableMaterialClass | null | undefined,
    model: Object3D | null | undefined,
    rendererIndex: number,
    slotIndex: number,
    keysToCopy: string[] = [],
    valuesToSet: Record<string, unknown> = {},
    filtered: Record<string, { fliter: string; value: unknown }> = {},
  ): Material[] {
    if (!cls || !model) return [];
    const out: Material[] = [];
    ToolsScene.findAllRenderers(model).forEach(({ renderer }, ri) => {
      if (rendererIndex !== -1 && ri !== rendererIndex) return;
      const list = slotsOf(renderer);
      for (let si = 0; si < list.length; si++) {
        if (slotIndex !== -1 && si !== slotIndex) continue;
        const old = list[si]!;
        let mat = old;
        // An instance of a subclass counts as fitting and is edited in place; `keysToCopy` matters
        // only for a newly made material.
        if (!(old instanceof cls)) {
          mat = new cls();
          mat.name = old.name;
          for (const k of keysToCopy) mat[k] = old[k];
        }
        for (const [k, v] of Object.entries(valuesToSet)) mat[k] = v;
        for (const [k, f] of Object.entries(filtered)) {
          let re: RegExp | null = null;
          try {
            re = new RegExp(f.fliter);
          } catch {
            Log.error("mgrMaterial.useMaterialByClass: bad pattern", f.fliter);
          }
          // The pattern is unanchored, so "hair" also matches "hair_01". A swapped material took
          // over the old name above, so it matches as before; a bad pattern sets nothing.
          if (re?.test(mat.name)) mat[k] = f.value;
        }
        list[si] = mat;
        out.push(mat);
      }
      setSlots(renderer, list);
    });
    return out;
  }
}

export function installMgrMaterial3D(): void {
  Stack3D.provide("mgrMaterial", mgrMaterial3D);
}

// Runs on import, so loading the module is enough to put the methods in place.
installMgrMaterial3D();
