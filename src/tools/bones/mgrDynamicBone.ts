import { Log } from "../../zqframework/core/Log";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { ResType } from "../../zqframework/load/ResType";
import { Manager } from "../../zqframework/manager/Manager";
import { saveProjectFile } from "../saveProjectFile";
import type { DynamicBoneConfig } from "./DynamicBone";

export const DYNAMIC_BONE_FILE = "res/cfg/dynamicBone.json";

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
      if (res && typeof res === "object" && !Array.isArray(res)) mgrDynamicBone.dynamicEditorData = res as Record<string, DynamicBoneConfig>;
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
