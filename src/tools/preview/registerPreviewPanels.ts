/*
 * Binds the preview panels and the material editor to their UI names, so that they can be opened
 * by name. The table pairs a key of `UIName` with a class, and the function hands the pairs to the
 * module registry in table order. It must run before one of these panels is opened.
 */
import { Log } from "../../zqframework/core/Log";
import { UIName } from "../../zqframework/ui/UIName";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { EditorModelMaterial } from "../material/EditorModelMaterial";
import { DebugMeshUvPicker } from "./DebugMeshUvPicker";
import { DebugModelAnim } from "./DebugModelAnim";
import { DebugOffScreenRender } from "./DebugOffScreenRender";
import { DebugSoundIdPreview } from "./DebugSoundIdPreview";
import { DebugSpinePreview } from "./DebugSpinePreview";
import { DebugTest } from "./DebugTest";

/** The preview panels and the material editor, by UI name. */
export const PREVIEW_PANELS: ReadonlyArray<[keyof typeof UIName, UIClass]> = [
  ["DebugSoundIdPreview", DebugSoundIdPreview],
  ["DebugSpinePreview", DebugSpinePreview],
  ["DebugMeshUvPicker", DebugMeshUvPicker],
  ["DebugModelAnim", DebugModelAnim],
  ["DebugOffScreenRender", DebugOffScreenRender],
  ["DebugTest", DebugTest],
  ["EditorModelMaterial", EditorModelMaterial],
];

export function registerPreviewPanels(): void {
  // A refused registration is logged and the loop goes on, so one bad entry does not keep the
  // later panels from being registered.
  for (const [name, cls] of PREVIEW_PANELS) {
    if (!registerUIModule(UIName[name], cls)) Log.error("registerPreviewPanels: refused " + name);
  }
}
