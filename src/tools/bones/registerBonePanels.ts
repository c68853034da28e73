import { Log } from "../../zqframework/core/Log";
import { UIName } from "../../zqframework/ui/UIName";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { EditorBoneSearch } from "./EditorBoneSearch";
import { EditorDynamicBoneElse } from "./EditorDynamicBoneElse";

/** The dynamic-bone panels of this folder, by UI name. */
export const BONE_PANELS: ReadonlyArray<[keyof typeof UIName, UIClass]> = [
  ["EditorBoneSearch", EditorBoneSearch],
  ["EditorDynamicBoneElse", EditorDynamicBoneElse],
];

export function registerBonePanels(): void {
  for (const [name, cls] of BONE_PANELS) {
    if (!registerUIModule(UIName[name], cls)) Log.error("registerBonePanels: refused " + name);
  }
}
