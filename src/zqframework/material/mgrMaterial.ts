/**
 * The developers' 3D look settings: material overrides per model, renderer path and slot, the scene
 * light, the editor's camera placements and the shader variants per panel. Applied to models, saved
 * as project files through the save-server link.
 */
import type { Material, Vector3 } from "three";
import type { Texture2D } from "../../platform/d3/Texture2D";
import { Stack3D, stubsOf } from "../../platform/engine/Stack3D";
import { host } from "../../platform/host/Host";
import { type KeepInFileResult, SaveServerLink } from "../../tools/SaveServerLink";
import { keepInFile } from "../../tools/SaveServerMessage";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Tools } from "../core/Tools";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { Manager } from "../manager/Manager";
import { numberOf } from "../module/ModuleBase";
import { Panel3DBase } from "../ui/Panel3DBase";
import type { mgrMaterial3D } from "./mgrMaterial3D";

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

const s3 = stubsOf<typeof mgrMaterial3D>("mgrMaterial");
/** A 3-vector: three.js's once the 3D stack is there, a plain triple before (made real when it arrives). */
const real3 = s3("vec3");
const vec3 = (x: number, y: number, z: number): Vector3 => (Stack3D.loaded ? real3(x, y, z) : ({ x, y, z } as Vector3));
const DEFAULT_LIGHT_ROTATION = () => vec3(-10, -11, 25);
const DEFAULT_SHADOW = (): ShadowConfig => ({
  shadowMode: ShadowMode.Hard,
  shadowDistance: 10,
  shadowNearPlane: 0.1,
  shadowResolution: 2048,
  shadowStrength: 0.5,
  shadowDepthBias: 0,
});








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


/** The variant engine before the 3D stack: nothing to compile or collect yet. */
function idleShaderEngine(): ShaderEngine {
  return {
    isDesktop: () => host().isDesktopBrowser(),
    setDebugMode: () => {},
    clearVariants: () => {},
    collectedVariants: () => [],
    compile: () => {},
  };
}

export class mgrMaterial extends Manager {
  static override readonly NAME = "mgrMaterial";

  static materialInfos: Record<string, Record<string, RendererInfo>> = {};
  static lightRotation: Vector3 = DEFAULT_LIGHT_ROTATION();
  static lightColor: Vector3 = vec3(1, 1, 1);
  static globalShadowConfig: ShadowConfig | undefined = undefined;
  static editorConfig: { camera: Record<string, number[]> } = { camera: {} };
  static shaderCompileInfo: Record<string, ShaderVariant[]> = {};
  static shaderName2Class: Record<string, EditableMaterialClass> = {};
  static EMPTY_TEX2D: Texture2D | null = null;
  /** the 3D renderer's variant engine once the 3D stack is there */
  static shaderEngine: ShaderEngine = idleShaderEngine();

  /** Back to the start values (tests). */
  static reset(): void {
    mgrMaterial.materialInfos = {};
    mgrMaterial.lightRotation = DEFAULT_LIGHT_ROTATION();
    mgrMaterial.lightColor = vec3(1, 1, 1);
    mgrMaterial.globalShadowConfig = undefined;
    mgrMaterial.editorConfig = { camera: {} };
    mgrMaterial.shaderCompileInfo = {};
    mgrMaterial.shaderName2Class = {};
    mgrMaterial.EMPTY_TEX2D = null;
    mgrMaterial.shaderEngine = Stack3D.loaded ? mgrMaterial.makeShaderEngine() : idleShaderEngine();
    mgrMaterial.settingsState = "unread";
    mgrMaterial.settingsWaiters = [];
    mgrMaterial.editorConfigDamaged = false;
  }

  static override onLoad(): void {
    mgrMaterial.shaderName2Class = {};
    // the empty texture, the variant engine and the 3D vectors are three.js's: made when the 3D stack arrives
    Stack3D.whenLoaded(() => mgrMaterial.start3D());
    super.onLoad.call(mgrMaterial);
    mgrMaterial.precompileRecordedShaders();
  }

  // ---- the 3D half (mgrMaterial3D) fills these in ----

  private static makeShaderEngine = s3("makeShaderEngine", () => idleShaderEngine());
  private static start3D = s3("start3D");
  static setEditedMaterialData = s3("setEditedMaterialData");
  static useEditedMaterial = s3("useEditedMaterial", () => []);
  static __useEditedMaterial = s3("__useEditedMaterial", () => []);
  static createMaterial = s3("createMaterial", () => null);
  static fillMaterialData = s3("fillMaterialData");
  static lerpMaterial = s3("lerpMaterial");
  static useMaterialByClass = s3("useMaterialByClass", () => [] as Material[]);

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
        // the programs compile with the 3D renderer, which comes with the 3D stack
        Stack3D.whenLoaded(() => mgrMaterial.precompileShaderByPanelName(panel));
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
    // the editor camera file is written whole with the settings: it is read with them, and both
    // count as read once both have arrived
    let settings: { bytes: unknown } | null = null;
    let editor: { bytes: unknown } | null = null;
    const both = () => {
      if (!settings || !editor) return;
      const ok = mgrMaterial.readSettings(settings.bytes);
      mgrMaterial.readEditorConfig(editor.bytes);
      mgrMaterial.settingsRead(ok);
    };
    mgrRes.loadRes(CONFIG_3D_PATH, ResType.BUFFER, (bytes: unknown) => {
      settings = { bytes };
      both();
    });
    mgrRes.loadRes(EDITOR_CONFIG_PATH, ResType.BUFFER, (bytes: unknown) => {
      editor = { bytes };
      both();
    });
  }

  /**
   * Whether the editor camera file could not be read: it is then not written over (the camera
   * records of this session stay in memory).
   */
  static editorConfigDamaged = false;

  /**
   * Takes the camera records of the editor camera file; those recorded in this session before the
   * file arrived win. A record that is not four numbers is logged and skipped.
   */
  private static readEditorConfig(bytes: unknown): void {
    mgrMaterial.editorConfigDamaged = false;
    if (!(bytes instanceof Uint8Array)) {
      Log.warn("mgrMaterial.loadFromText: no " + EDITOR_CONFIG_PATH + "; no camera record to keep");
      return;
    }
    let o: any;
    try {
      o = JSON.parse(Tools.decompressArrToStr(Tools.compressArr(bytes)));
    } catch (e) {
      Log.catchError("mgrMaterial.loadFromText " + EDITOR_CONFIG_PATH, e);
      mgrMaterial.editorConfigDamaged = true;
      return;
    }
    const camera = o && typeof o === "object" && !Array.isArray(o) ? o.camera : undefined;
    if (camera === undefined && o && typeof o === "object" && !Array.isArray(o)) return;
    if (!camera || typeof camera !== "object" || Array.isArray(camera)) {
      Log.error("mgrMaterial.loadFromText: " + EDITOR_CONFIG_PATH + " holds no camera records; it is not written over");
      mgrMaterial.editorConfigDamaged = true;
      return;
    }
    const kept: Record<string, number[]> = {};
    for (const [id, rec] of Object.entries(camera as Record<string, unknown>)) {
      const nums = Array.isArray(rec) ? rec.map(numberOf) : null;
      if (nums && nums.length >= 4 && nums.every((v) => v !== undefined)) kept[id] = nums as number[];
      else Log.error("mgrMaterial.loadFromText: the camera record of " + id + " in " + EDITOR_CONFIG_PATH + " is not four numbers; skipped");
    }
    mgrMaterial.editorConfig = { ...o, camera: { ...kept, ...mgrMaterial.editorConfig.camera } };
  }

  /** Tells the waiters of `loadFromText` whether the settings were read. */
  private static settingsRead(ok: boolean): void {
    const waiters = mgrMaterial.settingsWaiters;
    mgrMaterial.settingsWaiters = [];
    for (const fn of waiters) {
      try {
        fn(ok);
      } catch (e) {
        Log.catchError("mgrMaterial.loadFromText", e);
      }
    }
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
    const v3 = (v: any): Vector3 | null => (v && typeof v.x === "number" && typeof v.y === "number" && typeof v.z === "number" ? vec3(v.x, v.y, v.z) : null);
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
    // an editor camera file that could not be read is left as it is on disk
    const files: [string, unknown][] = [[CONFIG_3D_PATH, mgrMaterial.getSaveData()]];
    if (!mgrMaterial.editorConfigDamaged) files.push([EDITOR_CONFIG_PATH, mgrMaterial.editorConfig]);
    else Log.error("mgrMaterial.saveToLocal: " + EDITOR_CONFIG_PATH + " is damaged and is not written");
    // success is told once the server has written every file; a refusal is told as it comes
    const results: KeepInFileResult[] = [];
    const heard = (path: string) => (r: KeepInFileResult) => {
      if (r && !r.ok) mgrMaterial.tip("保存数据失败！" + path + ":" + r.error);
      results.push(r);
      if (results.length < files.length) return;
      if (results.every((x) => x?.ok)) mgrMaterial.tip("保存数据成功！");
      else if (results.some((x) => x === null)) mgrMaterial.tip("存档服务器没有回复！");
    };
    if (link && files.every(([path, data]) => link.sendMsgToServer(keepInFile(path, data), heard(path)))) return;
    mgrMaterial.tip("未链接存档服务器！");
  }

  // ---- records ----


  static getEditedMaterialData(modelId: string, path: string, slot: number): MatInfo | null {
    return mgrMaterial.materialInfos[modelId]?.[path]?.matInfos?.[slot] ?? null;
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
