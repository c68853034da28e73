/*
 * Pairs each bone editor class with its UI name and hands the pairs to the UI module registry in
 * one loop, so the test can check the same table that is registered.
 */
import { Log } from "../../zqframework/core/Log";
import { UIName } from "../../zqframework/ui/UIName";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { EditorHumanBone } from "../humanoid/EditorHumanBone";
import { EditorBoneSearch } from "./EditorBoneSearch";
import { EditorDynamicBone } from "./EditorDynamicBone";
import { EditorDynamicBoneElse } from "./EditorDynamicBoneElse";

/** The bone editors (dynamic bones and body shapes), by UI name. */
export const BONE_PANELS: ReadonlyArray<[keyof typeof UIName, UIClass]> = [
  ["EditorBoneSearch", EditorBoneSearch],
  ["EditorDynamicBoneElse", EditorDynamicBoneElse],
  ["EditorDynamicBone", EditorDynamicBone],
  ["EditorHumanBone", EditorHumanBone],
];

/**
 * A refused entry is logged and the loop goes on, so one failure does not keep the later editors
 * from being registered.
 */
export function registerBonePanels(): void {
  for (const [name, cls] of BONE_PANELS) {
    if (!registerUIModule(UIName[name], cls)) Log.error("registerBonePanels: refused " + name);
  }
}
