/**
 * The developers' 3D look settings: material overrides per model, renderer path and slot, the scene
 * light, the editor's camera placements and the shader variants per panel. Applied to models, saved
 * as project files through the save-server link.
 */
import { LinearMipmapLinearFilter, RepeatWrapping, Texture as ThreeTexture, Vector3, Vector4, type Material, type Object3D } from "three";
import { host } from "../../platform/host/Host";
import { Texture2D } from "../../platform/d3/Texture2D";
import { shaderVariants, THREE_MATERIALS } from "../../platform/render/ShaderVariants";
import { type KeepInFileResult, SaveServerLink } from "../../tools/SaveServerLink";
import { keepInFile } from "../../tools/SaveServerMessage";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { Tools } from "../core/Tools";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { Manager } from "../manager/Manager";
import { Panel3DBase } from "../ui/Panel3DBase";
import { ToolsScene } from "../utils/ToolsScene";

export const CONFIG_3D_PATH = "res/cfg/3dConfig.txt";
export const EDITOR_CONFIG_PATH = "res/cfg/editorConfig.json";
export const SHADER_COMPILE_PATH = "res/cfg/shaderCompile.json";
export const KEY_MATERIAL_INFO_VERSION = "KEY_MATERIAL_INFO_VERSION";

/** The engine's numbers of the light's shadow modes. */
export const ShadowMode = { None: 0, Hard: 1, SoftLow: 2, SoftHigh: 3 } as const;

export interface MatInfo {
  matName: string;
  param: Record<string, unknown>;
}
export interface RendererInfo {
  matInfos: Record<string, MatInfo>;
  castShadow: boolean;
  receiveShadow: boolean;
}
export interface ShadowConfig {
  shadowMode: number;
  shadowDistance: number;
  shadowNearPlane: number;
  shadowResolution: number;
  shadowStrength: number;
  shadowDepthBias: number;
}
export interface ShaderVariant {
  shaderName: string;
  defineNames: string[];
  passIndex: number;
  subShaderIndex: number;
}
export interface EditorParamDesc {
  name: string;
}
/** An editable material class: constructible without arguments. */
export type EditableMaterialClass = new () => EditableMaterial;
export type EditableMaterial = Material & Record<string, any> & { getCanEditorParamList?(): EditorParamDesc[] };

/** The engine's shader variant collection and compiling; the render layer may install its own. */
export interface ShaderEngine {
  isDesktop(): boolean;
  setDebugMode(on: boolean): void;
  clearVariants(): void;
  collectedVariants(): ShaderVariant[];
  compile(shaderName: string, subShaderIndex: number, passIndex: number, defineNames: string[]): void;
}

const DEFAULT_LIGHT_ROTATION = () => new Vector3(-10, -11, 25);
const DEFAULT_SHADOW = (): ShadowConfig => ({
  shadowMode: ShadowMode.Hard,
  shadowDistance: 10,
  shadowNearPlane: 0.1,
  shadowResolution: 2048,
  shadowStrength: 0.5,
  shadowDepthBias: 0,
});

function classNameOf(m: object): string {
  const c = m.constructor as { className?: string; name?: string };
  return (Object.prototype.hasOwnProperty.call(c, "className") ? c.className : undefined) ?? (m as { type?: string }).type ?? c.name ?? "";
}

function slotsOf(renderer: Object3D): EditableMaterial[] {
  const m = (renderer as { material?: Material | Material[] }).material;
  return (Array.isArray(m) ? m.slice() : m ? [m] : []) as EditableMaterial[];
}

function setSlots(renderer: Object3D, list: Material[]): void {
  const r = renderer as { material?: Material | Material[] };
  r.material = Array.isArray(r.material) || list.length !== 1 ? list : list[0]!;
}

function isTexture(v: unknown): v is { isTexture?: boolean; userData?: any; name?: string; image?: any } {
  return v instanceof Texture2D || (typeof v === "object" && v !== null && (v as { isTexture?: boolean }).isTexture === true);
}

/** The URL of a texture from its first "res" on, or null. */
function textureUrl(t: any): string | null {
  const url: unknown = t?.userData?.url ?? t?.url ?? (t?.name || null) ?? t?.image?.src ?? null;
  if (typeof url !== "string") return null;
  const i = url.indexOf("res");
  return i >= 0 ? url.slice(i) : null;
}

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

function isShaderVariant(v: unknown): v is ShaderVariant {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.shaderName === "string" &&
    Array.isArray(o.defineNames) &&
    o.defineNames.every((d) => typeof d === "string") &&
    Number.isInteger(o.passIndex) &&
    Number.isInteger(o.subShaderIndex)
  );
}

/** The variant engine of the 3D renderer, resolving the editable classes before three.js's own. */
function defaultShaderEngine(): ShaderEngine {
  const eng = shaderVariants();
  eng.resolve = (name) => mgrMaterial.shaderName2Class[name] ?? THREE_MATERIALS[name] ?? null;
  return {
    isDesktop: () => host().isDesktopBrowser(),
    setDebugMode: (on) => {
      eng.recording = on;
    },
    clearVariants: () => eng.clear(),
    collectedVariants: () => eng.collected(),
    compile: (name, sub, pass, defines) => {
      if (!eng.compile(name, sub, pass, defines)) Log.warn("mgrMaterial: no material class for shader " + name);
    },
  };
}

export class mgrMaterial extends Manager {
  static override readonly NAME = "mgrMaterial";

  static materialInfos: Record<string, Record<string, RendererInfo>> = {};
  static lightRotation: Vector3 = DEFAULT_LIGHT_ROTATION();
  static lightColor: Vector3 = new Vector3(1, 1, 1);
  static globalShadowConfig: ShadowConfig | undefined = undefined;
  static editorConfig: { camera: Record<string, number[]> } = { camera: {} };
  static shaderCompileInfo: Record<string, ShaderVariant[]> = {};
  static shaderName2Class: Record<string, EditableMaterialClass> = {};
  static EMPTY_TEX2D: Texture2D | null = null;
  static shaderEngine: ShaderEngine = defaultShaderEngine();
  /** model → "path|slot" → the frame loop that turns the slot's light map with "face_dir" */
  private static faceLoops = new WeakMap<object, Map<string, Timer>>();

  /** Back to the start values (tests). */
  static reset(): void {
    mgrMaterial.materialInfos = {};
    mgrMaterial.lightRotation = DEFAULT_LIGHT_ROTATION();
    mgrMaterial.lightColor = new Vector3(1, 1, 1);
    mgrMaterial.globalShadowConfig = undefined;
    mgrMaterial.editorConfig = { camera: {} };
    mgrMaterial.shaderCompileInfo = {};
    mgrMaterial.shaderName2Class = {};
    mgrMaterial.EMPTY_TEX2D = null;
    mgrMaterial.shaderEngine = defaultShaderEngine();
    mgrMaterial.faceLoops = new WeakMap();
    mgrMaterial.settingsState = "unread";
    mgrMaterial.settingsWaiters = [];
  }

  static override onLoad(): void {
    mgrMaterial.shaderName2Class = {};
    const tex = new Texture2D(1, 1, false);
    (tex as Texture2D & { lock?: boolean }).lock = true;
    mgrMaterial.EMPTY_TEX2D = tex;
    super.onLoad.call(mgrMaterial);
    mgrMaterial.precompileRecordedShaders();
  }

  /**
   * Reads the recorded shader variants and compiles every panel's; the compiles run once the 3D
   * renderer exists, so a program is ready before the first frame that draws with it.
   */
  static precompileRecordedShaders(): void {
    mgrRes.loadRes(SHADER_COMPILE_PATH, ResType.BUFFER, (bytes: unknown) => {
      if (!(bytes instanceof Uint8Array)) {
        Log.warn("mgrMaterial: no " + SHADER_COMPILE_PATH + "; no shader is precompiled");
        return;
      }
      let o: unknown;
      try {
        o = JSON.parse(Tools.decompressArrToStr(Tools.compressArr(bytes)));
      } catch (e) {
        Log.catchError("mgrMaterial.precompileRecordedShaders", e);
        return;
      }
      if (typeof o !== "object" || o === null || Array.isArray(o)) {
        Log.error("mgrMaterial.precompileRecordedShaders: " + SHADER_COMPILE_PATH + " is not an object");
        return;
      }
      for (const [panel, list] of Object.entries(o as Record<string, unknown>)) {
        const variants = Array.isArray(list) ? list.filter(isShaderVariant) : [];
        if (!Array.isArray(list) || variants.length !== list.length) Log.warn("mgrMaterial: malformed shader variants of " + panel + " skipped");
        // variants recorded in this run stay
        mgrMaterial.shaderCompileInfo[panel] ??= variants;
        mgrMaterial.precompileShaderByPanelName(panel);
      }
    });
  }

  // ---- the 3D settings file ----

  /**
   * Where the 3D settings file stands: not read yet, being read, read, missing (nothing to keep) or
   * damaged. Saving writes the whole file, so it waits until the packaged one has been read.
   */
  static settingsState: "unread" | "loading" | "read" | "missing" | "damaged" = "unread";
  private static settingsWaiters: ((ok: boolean) => void)[] = [];

  /** Reads the 3D settings file; `done` hears whether it was read (also when it was already). */
  static loadFromText(done?: (ok: boolean) => void): void {
    if (done) mgrMaterial.settingsWaiters.push(done);
    if (mgrMaterial.settingsState === "loading") return;
    mgrMaterial.settingsState = "loading";
    mgrRes.loadRes(CONFIG_3D_PATH, ResType.BUFFER, (bytes: unknown) => {
      const ok = mgrMaterial.readSettings(bytes);
      const waiters = mgrMaterial.settingsWaiters;
      mgrMaterial.settingsWaiters = [];
      for (const fn of waiters) {
        try {
          fn(ok);
        } catch (e) {
          Log.catchError("mgrMaterial.loadFromText", e);
        }
      }
    });
  }

  private static readSettings(bytes: unknown): boolean {
    if (!(bytes instanceof Uint8Array)) {
      Log.warn("mgrMaterial.loadFromText: no " + CONFIG_3D_PATH + "; the start values stay");
      mgrMaterial.settingsState = "missing";
      return false;
    }
    let o: any;
    try {
      o = JSON.parse(Tools.decompressArrToStr(Tools.compressArr(bytes)));
    } catch (e) {
      Log.catchError("mgrMaterial.loadFromText", e);
      mgrMaterial.settingsState = "damaged";
      return false;
    }
    if (typeof o !== "object" || o === null) {
      Log.error("mgrMaterial.loadFromText: 3D settings are not an object");
      mgrMaterial.settingsState = "damaged";
      return false;
    }
    const v3 = (v: any): Vector3 | null => (v && typeof v.x === "number" && typeof v.y === "number" && typeof v.z === "number" ? new Vector3(v.x, v.y, v.z) : null);
    mgrMaterial.materialInfos = typeof o.materialInfos === "object" && o.materialInfos ? o.materialInfos : {};
    mgrMaterial.lightRotation = v3(o.lightRotation) ?? DEFAULT_LIGHT_ROTATION();
    const color = v3(o.lightColor);
    if (color) mgrMaterial.lightColor = color;
    mgrMaterial.globalShadowConfig = typeof o.globalShadowConfig === "object" && o.globalShadowConfig ? { ...DEFAULT_SHADOW(), ...o.globalShadowConfig } : DEFAULT_SHADOW();
    mgrMaterial.settingsState = "read";
    return true;
  }

  static getSaveData(): Record<string, unknown> {
    return {
      materialInfos: mgrMaterial.materialInfos,
      lightRotation: mgrMaterial.lightRotation,
      lightColor: mgrMaterial.lightColor,
      globalShadowConfig: mgrMaterial.globalShadowConfig,
      [KEY_MATERIAL_INFO_VERSION]: 1,
    };
  }

  private static tip(text: string): void {
    Global.sendMsg(EventName.UI_SHOW_TIP, text);
  }

  static saveToLocal(): void {
    // the file is written whole: defaults sent before the packaged file was read would replace it
    const state = mgrMaterial.settingsState;
    if (state === "unread" || state === "loading") {
      mgrMaterial.tip("3D配置尚未读取,请稍后再存档!");
      if (state === "unread") mgrMaterial.loadFromText();
      return;
    }
    if (state === "damaged") {
      mgrMaterial.tip("3D配置文件已损坏,未存档!");
      return;
    }
    const link = SaveServerLink.instance;
    // success is told once the server has written both files; a refusal is told as it comes
    const results: KeepInFileResult[] = [];
    const heard = (path: string) => (r: KeepInFileResult) => {
      if (r && !r.ok) mgrMaterial.tip("保存数据失败！" + path + ":" + r.error);
      results.push(r);
      if (results.length < 2) return;
      if (results.every((x) => x?.ok)) mgrMaterial.tip("保存数据成功！");
      else if (results.some((x) => x === null)) mgrMaterial.tip("存档服务器没有回复！");
    };
    if (
      link &&
      link.sendMsgToServer(keepInFile(CONFIG_3D_PATH, mgrMaterial.getSaveData()), heard(CONFIG_3D_PATH)) &&
      link.sendMsgToServer(keepInFile(EDITOR_CONFIG_PATH, mgrMaterial.editorConfig), heard(EDITOR_CONFIG_PATH))
    ) {
      return;
    }
    mgrMaterial.tip("未链接存档服务器！");
  }

  // ---- records ----

  static setEditedMaterialData(modelId: string, path: string, slot: number, material: EditableMaterial): void {
    const model = (mgrMaterial.materialInfos[modelId] ??= {});
    const info = (model[path] ??= { matInfos: {}, castShadow: false, receiveShadow: false });
    const param: Record<string, unknown> = {};
    for (const row of material.getCanEditorParamList?.() ?? []) param[row.name] = storedValue(material[row.name]);
    info.matInfos[slot] = { matName: classNameOf(material), param };
  }

  static getEditedMaterialData(modelId: string, path: string, slot: number): MatInfo | null {
    return mgrMaterial.materialInfos[modelId]?.[path]?.matInfos?.[slot] ?? null;
  }

  static useEditedMaterial(model: (Object3D & { modelId?: string }) | null | undefined): Material[] {
    if (!model) return [];
    const out: Material[] = [];
    for (const { router, renderer } of ToolsScene.findAllRenderers(model)) {
      const info = mgrMaterial.materialInfos[model.modelId ?? ""]?.[router] ?? { matInfos: {}, castShadow: false, receiveShadow: false };
      renderer.castShadow = !!info.castShadow;
      renderer.receiveShadow = !!info.receiveShadow;
      out.push(...mgrMaterial.__useEditedMaterial(renderer, model, router));
    }
    return out;
  }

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
        const made = mgrMaterial.createMaterial(mat, rec.matName);
        if (!made) continue;
        mat = made;
        list[slot] = mat;
      }
      if (faceDir) mgrMaterial.followFaceDir(model, path, slot, mat, faceDir);
      mgrMaterial.fillMaterialData(mat, rec);
    }
    setSlots(renderer, list);
    return list;
  }

  /** One loop per model and slot: a reapplied override replaces the slot's earlier loop. */
  private static followFaceDir(model: Object3D, path: string, slot: number, mat: EditableMaterial, faceDir: Object3D): void {
    let loops = mgrMaterial.faceLoops.get(model);
    if (!loops) mgrMaterial.faceLoops.set(model, (loops = new Map()));
    const key = path + "|" + slot;
    loops.get(key)?.stop();
    const right = new Vector3();
    const up = new Vector3();
    const fwd = new Vector3();
    loops.set(
      key,
      Timer.callLoopFrame(
        1,
        () => {
          if (mat.destroyed === true) return;
          faceDir.updateWorldMatrix(true, false);
          faceDir.matrixWorld.extractBasis(right, up, fwd);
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
    if (old.albedoTexture) mat.albedoTexture = old.albedoTexture;
    mat.paintLayer1TilingOffset = new Vector4(1, 1, 0, 0);
    return mat;
  }

  static fillMaterialData(mat: EditableMaterial | null | undefined, rec: MatInfo | null | undefined): void {
    if (!mat || !rec) return;
    for (const [key, value] of Object.entries(rec.param ?? {})) {
      if (value == null) continue;
      if (isVec4Object(value)) mat[key] = new Vector4(value.x, value.y, value.z, value.w);
      else if (typeof value === "string") {
        if (!value.startsWith("url://")) {
          Log.error("mgrMaterial.fillMaterialData 未知数据类型key:" + key + " value:" + value);
          continue;
        }
        const url = value.slice("url://".length);
        mgrRes.loadRes(url, ResType.IMAGE, (img: any) => {
          if (!img || mat.destroyed === true || mat[key] != null) return;
          mat[key] = mgrMaterial.repeatingTexture(img, url);
        });
      } else mat[key] = value;
    }
  }

  /** A texture of a loaded image, repeating both ways with bilinear filtering and mipmaps. */
  private static repeatingTexture(img: { source?: unknown }, url: string): ThreeTexture {
    const t = new ThreeTexture((img.source ?? undefined) as never);
    t.userData.url = url;
    t.name = url;
    t.wrapS = t.wrapT = RepeatWrapping;
    t.minFilter = LinearMipmapLinearFilter;
    t.generateMipmaps = true;
    t.needsUpdate = true;
    return t;
  }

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
            const c = [0, 1, 2, 3].map((i) => {
              const x = va[i];
              const y = vb[i];
              return typeof x === "number" && typeof y === "number" ? x * (1 - t) + y * t : null;
            });
            if (c.some((v) => v === null)) continue;
            const v = mat[key] instanceof Vector4 ? (mat[key] as Vector4) : (mat[key] = new Vector4());
            v.set(c[0]!, c[1]!, c[2]!, c[3]!);
          }
        }
      }
    }
  }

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
          if (re?.test(mat.name)) mat[k] = f.value;
        }
        list[si] = mat;
        out.push(mat);
      }
      setSlots(renderer, list);
    });
    return out;
  }

  // ---- shader variants ----

  static startRecordModelCompileInfo(): void {
    const eng = mgrMaterial.shaderEngine;
    if (!eng.isDesktop()) return;
    eng.setDebugMode(true);
    eng.clearVariants();
  }

  static endRecordModelCompileInfo(panelName: string): void {
    const eng = mgrMaterial.shaderEngine;
    if (!eng.isDesktop()) return;
    mgrMaterial.shaderCompileInfo[panelName] = eng.collectedVariants().map((v) => ({
      shaderName: v.shaderName,
      defineNames: v.defineNames.slice(),
      passIndex: v.passIndex,
      subShaderIndex: v.subShaderIndex,
    }));
    mgrMaterial.recordShaderCompileInfo();
  }

  static precompileShaderByPanelName(panelName: string): void {
    Log.log("编译shader: " + panelName + "!!!");
    for (const v of mgrMaterial.shaderCompileInfo[panelName] ?? []) {
      try {
        mgrMaterial.shaderEngine.compile(v.shaderName, v.subShaderIndex, v.passIndex, v.defineNames);
      } catch (e) {
        Log.catchError("mgrMaterial.precompileShaderByPanelName", e);
      }
    }
    Log.log("编译shader完毕: " + panelName + "!!!");
  }

  static enableShaderDebugMode(): void {
    mgrMaterial.shaderEngine.setDebugMode(true);
  }

  static disableShaderDebugMode(): void {
    mgrMaterial.shaderEngine.setDebugMode(false);
  }

  static recordShaderCompileInfo(): void {
    const link = SaveServerLink.instance;
    if (link?.seasion?.connected) {
      mgrMaterial.tip("shader 预编译信息存档!");
      if (link.sendMsgToServer(keepInFile(SHADER_COMPILE_PATH, mgrMaterial.shaderCompileInfo))) return;
    }
    mgrMaterial.tip("未链接存档服务器,尝试重新连接!");
  }
}

Panel3DBase.lightRotationSource = () => mgrMaterial.lightRotation;
