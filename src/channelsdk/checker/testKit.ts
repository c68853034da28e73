import { PointerInput } from "../../platform/display/PointerInput";
import { TextureCache } from "../../platform/display/Texture";
import { setTextMeasurer, FixedTextMeasurer } from "../../platform/display/TextMeasurer";
import { resetStage, type Stage } from "../../platform/engine/Stage";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import type { MCPanelItemData } from "./MCPanelItemData";

export type CheckerTestEnv = SdkTestEnv & { stage: Stage };

/** A fresh SDK with a stage of the given size that takes pointer input, fixed text widths and no images. */
export function freshCheckerEnv(width = 768, height = 1280): CheckerTestEnv {
  const env = freshSdkEnv();
  const s = resetStage();
  s.setSize(width, height);
  s.setFrameSize(width, height);
  PointerInput.reset();
  PointerInput.setRoot(s);
  setTextMeasurer(new FixedTextMeasurer());
  TextureCache.reset();
  TextureCache.setSource({
    readBytes: (_u, done) => done(new Error("no files in tests")),
    readImage: (_u, _l, done) => done(new Error("no images in tests")),
  });
  return { ...env, stage: s };
}

/** A press and release at one stage point. */
export function tap(x: number, y: number): void {
  PointerInput.down(x, y);
  PointerInput.up(x, y);
}

/** A line break and one item of each kind, that wrap into rows on a 400 px wide panel; the label area is named "area". */
export const LAYOUT_ITEMS: MCPanelItemData[] = [
  { type: "newLine" },
  { type: "label", text: "abcd" },
  { type: "button", text: "b1" },
  { type: "button", text: "b2" },
  { type: "button", text: "b3" },
  { type: "inputBox", width: 60, height: 30 },
  { type: "labelArea", name: "area", text: "x".repeat(80) },
];
