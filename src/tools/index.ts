/**
 * The developer tools' chunk, loaded on demand: a panel is registered here, by joining one of the
 * register functions below, and so lands in this chunk (the dynamic-bone store loads with the managers instead).
 */
import { registerBonePanels } from "./bones/registerBonePanels";
import { registerDebugPanels } from "./debug/registerDebugPanels";
import { registerPreviewPanels } from "./preview/registerPreviewPanels";

/** Joins every tool panel and editor widget to the component registry. */
export function registerTools(): void {
  registerDebugPanels();
  registerBonePanels();
  registerPreviewPanels();
}
