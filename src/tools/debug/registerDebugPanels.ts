import { Log } from "../../zqframework/core/Log";
import { UIName } from "../../zqframework/ui/UIName";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { DebugChangeProp } from "./DebugChangeProp";
import { DebugGoldFinger } from "./DebugGoldFinger";
import { DebugMain } from "./DebugMain";
import { EditorList } from "./EditorList";

/** The developer panels of this folder, by UI name. */
export const DEBUG_PANELS: ReadonlyArray<[keyof typeof UIName, UIClass]> = [
  ["DebugMain", DebugMain],
  ["DebugGoldFinger", DebugGoldFinger],
  ["DebugChangeProp", DebugChangeProp],
  ["EditorList", EditorList],
];

export function registerDebugPanels(): void {
  for (const [name, cls] of DEBUG_PANELS) {
    if (!registerUIModule(UIName[name], cls)) Log.error("registerDebugPanels: refused " + name);
  }
}
