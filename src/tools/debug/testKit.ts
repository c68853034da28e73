/** Set-up of the developer panel tests: the game's panel kit plus the package "debug" and its classes. */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { packageSource, setUpPanels } from "../../game/panels/testKit";
import { UIPackage } from "../../platform/ui/UIPackage";
import { registerCustomComponents } from "../../zqframework/start/customComponents";
import type { UIObject } from "../../platform/ui/UIObject";
import { DebugCheats } from "./DebugCheats";
import { registerDebugPanels } from "./registerDebugPanels";

const ROOT = resolve(__dirname, "../../..");

export function setUpDebugPanels(): void {
  setUpPanels();
  const src = packageSource();
  src.put("res/ui/debug.json", readFileSync(resolve(ROOT, "res/ui/debug.json")));
  UIPackage.setSource(src);
  DebugCheats.reset();
  registerDebugPanels();
  registerCustomComponents();
}

/** A click on a list cell or a button, as the pointer would send it. */
export function click(obj: UIObject): void {
  obj.event("click", { stopPropagation: () => {} });
}
