import { Log } from "../../zqframework/core/Log";
import { numberOf } from "../../zqframework/module/ModuleBase";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { ResType } from "../../zqframework/load/ResType";
import { Manager } from "../../zqframework/manager/Manager";
import { saveProjectFile } from "../saveProjectFile";
import type { DynamicBoneConfig, DynamicBoneParams } from "./DynamicBone";

export const DYNAMIC_BONE_FILE = "res/cfg/dynamicBone.json";

/** A configuration as the editor creates it. */
export function newDynamicBoneConfig(): DynamicBoneConfig {
  return {
    gBoneConfig: { parm1: 0.15, tansRatio: 1, radius: 0.03, displacementFactor: 0.5, maxDisplacement: 0.1, gravity: 0 },
    gColliderConfig: { c1s: 0.05, c2s: 0.05, c3s: 0.05, c4s: 0.05, c5s: 0.05, c6s: 0.05 },
    routers: [],
  };
}

const PARAM_KEYS = ["parm1", "displacementFactor", "maxDisplacement", "radius", "gravity", "tansRatio"] as const;
const COLLIDER_KEYS = ["c1s", "c2s", "c3s", "c4s", "c5s", "c6s"] as const;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** A stored number, or a number stored as text; anything else is none. */
const storedNumber = (v: unknown): number | null => numberOf(v) ?? null;

/**
 * Mends the parameters of one level in place: numbers stored as text become numbers; a field that
 * is no number is dropped (the level above gives it), or on the main level takes the editor's
 * default. Missing fields stay missing, as the editors store them.
 */
function repairParams(where: string, p: Record<string, unknown>, defaults?: DynamicBoneParams): void {
  for (const k of PARAM_KEYS) {
    const v = p[k];
    if (v === undefined || v === null) continue;
    const n = storedNumber(v);
    if (n === v) continue;
    if (n === null) {
      Log.error(`mgrDynamicBone: ${where}.${k} ${JSON.stringify(v)} is not a number; ` + (defaults ? `read as ${defaults[k]}` : "the level above gives it"));
      if (defaults) p[k] = defaults[k];
      else delete p[k];
    } else p[k] = n;
  }
}

/**
 * Mends a stored dynamic-bone file: each damaged part of a model's configuration is logged and
 * mended (missing lists start empty, missing parameters take the editor's defaults, numbers stored
 * as text are read as numbers) or, when it is not an object at all, skipped; the rest loads.
 */
export function repairDynamicBoneStore(store: Record<string, unknown>): Record<string, DynamicBoneConfig> {
  const out: Record<string, DynamicBoneConfig> = {};
  const defaults = newDynamicBoneConfig();
  for (const [id, c] of Object.entries(store)) {
    if (!isObject(c)) {
      Log.error(`mgrDynamicBone: the configuration of ${id} is not an object; skipped`);
      continue;
    }
    if (!isObject(c.gBoneConfig)) {
      Log.error(`mgrDynamicBone: ${id} has no main level; it starts empty`);
      c.gBoneConfig = {};
    }
    repairParams(id + ".gBoneConfig", c.gBoneConfig as Record<string, unknown>, defaults.gBoneConfig);
    if (!isObject(c.gColliderConfig)) {
      Log.error(`mgrDynamicBone: ${id} has no collider sizes; they take the editor's defaults`);
      c.gColliderConfig = {};
    }
    const col = c.gColliderConfig as Record<string, unknown>;
    for (const k of COLLIDER_KEYS) {
      const n = storedNumber(col[k]);
      if (n === null) Log.error(`mgrDynamicBone: ${id}.gColliderConfig.${k} ${JSON.stringify(col[k])} is not a number; read as ${defaults.gColliderConfig[k]}`);
      col[k] = n ?? defaults.gColliderConfig[k];
    }
    if (!Array.isArray(c.routers)) {
      Log.error(`mgrDynamicBone: ${id} has no chain list; it starts empty`);
      c.routers = [];
    }
    c.routers = (c.routers as unknown[]).filter((r, i) => {
      if (!isObject(r) || typeof r.router !== "string") {
        Log.error(`mgrDynamicBone: chain ${i} of ${id} has no path; skipped`);
        return false;
      }
      if (r.config !== undefined && !isObject(r.config)) delete r.config;
      else if (r.config) repairParams(`${id}${r.router}`, r.config);
      if (!Array.isArray(r.children)) r.children = [];
      r.children = (r.children as unknown[]).filter((ch, j) => {
        if (!isObject(ch) || typeof ch.router !== "string") {
          Log.error(`mgrDynamicBone: node level ${j} of ${id}${r.router} has no path; skipped`);
          return false;
        }
        if (ch.config !== undefined && !isObject(ch.config)) delete ch.config;
        else if (ch.config) repairParams(`${id}${r.router}${ch.router}`, ch.config);
        return true;
      });
      return true;
    });
    out[id] = c as unknown as DynamicBoneConfig;
  }
  return out;
}

/**
 * The store of every model's dynamic-bone configuration, kept in one project file. The editors
 * change the stored objects in place; every change writes the whole file through the save server.
 */
export class mgrDynamicBone extends Manager {
  static override readonly NAME: string = "mgrDynamicBone";
  static dynamicEditorData: Record<string, DynamicBoneConfig> = {};

  static reset(): void {
    mgrDynamicBone.dynamicEditorData = {};
  }

  static override onLoad(): void {
    mgrDynamicBone.loadEditorData(() => Manager.onLoad.call(mgrDynamicBone));
  }

  static loadEditorData(callback: () => void): void {
    mgrRes.loadRes(DYNAMIC_BONE_FILE, ResType.JSON, (res: unknown) => {
      if (res && typeof res === "object" && !Array.isArray(res)) mgrDynamicBone.dynamicEditorData = repairDynamicBoneStore(res as Record<string, unknown>);
      else if (res != null) Log.error("mgrDynamicBone: " + DYNAMIC_BONE_FILE + " is not an object; the store stays empty");
      callback();
    });
  }

  /** A deep copy of the stored configuration, or null. */
  static getDynamicConfig(modelId: string | number): DynamicBoneConfig | null {
    const c = mgrDynamicBone.dynamicEditorData[String(modelId)];
    return c ? (JSON.parse(JSON.stringify(c)) as DynamicBoneConfig) : null;
  }

  /** Keeps the object itself (null deletes the id), then writes the whole store. */
  static setDynamicConfig(modelId: string | number, config: DynamicBoneConfig | null): void {
    if (config) mgrDynamicBone.dynamicEditorData[String(modelId)] = config;
    else delete mgrDynamicBone.dynamicEditorData[String(modelId)];
    mgrDynamicBone.recordDynamicConfig();
  }

  /** Writes the whole store; a refused write tips like a missing link. */
  static recordDynamicConfig(): boolean {
    return saveProjectFile(DYNAMIC_BONE_FILE, mgrDynamicBone.dynamicEditorData);
  }
}
