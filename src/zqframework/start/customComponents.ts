import { UIObjectFactory, type UIObjectClass } from "../../platform/ui/UIObjectFactory";
import { Log } from "../core/Log";
import { isLazyUIModule, requireModule } from "../ui/requireModule";

/** The custom UI component classes of the packages, each built by the UI runtime for its URL. */
export const CUSTOM_COMPONENTS: Readonly<Record<string, readonly string[]>> = {
  debug: ["CustomEditorCheckBox", "CustomEditorColor", "CustomEditorInput", "CustomEditorOption", "CustomEditorSlider", "CustomEditorTextrue"],
  main: [
    "CustomBaiFo",
    "CustomBookZi",
    "CustomChaoJingShu",
    "CustomFangShengChi",
    "CustomFoZhu",
    "CustomJingLun",
    "CustomJingShuBook",
    "CustomMuYu",
    "CustomMuYuAnim1",
    "CustomMuYuAnim2",
    "CustomShiMiao",
    "CustomAdvItem",
    "CustomBtnTab",
    "CustomCostItem",
    "CustomEnergyItem",
    "CustomGemsItem",
    "CustomItemTab",
    "CustomLvupItem",
    "CustomNextTelInfo",
    "CustomResInfo",
    "CustomTelItem",
    "CustomWaterItem",
  ],
};

/**
 * Registers each custom class found in the component registry under "ui://pkg/Name". Returns the
 * names whose class is not in this build; their components are built as plain components. A class
 * that comes with a chunk not loaded yet is skipped silently: run this again once the chunk has loaded.
 */
export function registerCustomComponents(lookup: (name: string) => unknown = requireModule): string[] {
  const missing: string[] = [];
  for (const [pkg, names] of Object.entries(CUSTOM_COMPONENTS)) {
    for (const name of names) {
      const cls = lookup(name);
      if (typeof cls === "function") UIObjectFactory.setExtension("ui://" + pkg + "/" + name, cls as UIObjectClass);
      else if (!isLazyUIModule(name)) missing.push(name);
    }
  }
  if (missing.length > 0) Log.log("Start: custom UI classes not in this build: " + missing.join(","));
  return missing;
}
