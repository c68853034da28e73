/*
 * Pairs UI names with the classes behind them and hands the pairs to the UI module registry. The
 * table is plain data, and the one function walks it in order, turning a key into its registered
 * name through UIName. The test kit calls it after the package source is set.
 */
import { Log } from "../../zqframework/core/Log";
import { UIName } from "../../zqframework/ui/UIName";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { CustomEditorCheckBox } from "../editor/CustomEditorCheckBox";
import { CustomEditorColor } from "../editor/CustomEditorColor";
import { CustomEditorInput } from "../editor/CustomEditorInput";
import { CustomEditorOption } from "../editor/CustomEditorOption";
import { CustomEditorSlider } from "../editor/CustomEditorSlider";
import { CustomEditorTextrue } from "../editor/CustomEditorTextrue";
import { EditorSelectorColor } from "../editor/EditorSelectorColor";
import { EditorSelectorTexture } from "../editor/EditorSelectorTexture";
import { DebugChangeProp } from "./DebugChangeProp";
import { DebugGoldFinger } from "./DebugGoldFinger";
import { DebugItem } from "./DebugItem";
import { DebugMain } from "./DebugMain";
import { EditorList } from "./EditorList";

/** The developer panels and editor widgets of the package "debug", by UI name. */
export const DEBUG_PANELS: ReadonlyArray<[keyof typeof UIName, UIClass]> = [
  ["DebugMain", DebugMain],
  ["DebugGoldFinger", DebugGoldFinger],
  ["DebugChangeProp", DebugChangeProp],
  ["DebugItem", DebugItem],
  ["EditorList", EditorList],
  ["EditorSelectorColor", EditorSelectorColor],
  ["EditorSelectorTexture", EditorSelectorTexture],
  ["CustomEditorCheckBox", CustomEditorCheckBox],
  ["CustomEditorColor", CustomEditorColor],
  ["CustomEditorInput", CustomEditorInput],
  ["CustomEditorOption", CustomEditorOption],
  ["CustomEditorSlider", CustomEditorSlider],
  ["CustomEditorTextrue", CustomEditorTextrue],
];

/**
 * Keys are typed as members of UIName, so an entry whose name is absent there fails type checking
 * instead of being looked up as undefined at run time.
 */
export function registerDebugPanels(): void {
  for (const [name, cls] of DEBUG_PANELS) {
    // A falsy result is logged with the entry's key and the loop goes on, so one refused class
    // does not keep the later ones from registering.
    if (!registerUIModule(UIName[name], cls)) Log.error("registerDebugPanels: refused " + name);
  }
}
