import { DisplayEvents, type DisplayEvent } from "../../platform/display/DisplayEvent";
import { PointerInput } from "../../platform/display/PointerInput";
import { Script } from "../../platform/engine/Script";
import { stage, StageEvents } from "../../platform/engine/Stage";

/** Width and height of the two secret-code areas in the top corners, in stage pixels. */
export const CORNER_AREA_WIDTH = 100;
export const CORNER_AREA_HEIGHT = 200;

export type CornerLetter = "l" | "r";

/** The corner a stage point (origin top-left, y downward) lies in: "l", "r", or null outside both. */
export function classifyCornerTouch(x: number, y: number, stageWidth: number): CornerLetter | null {
  if (y > CORNER_AREA_HEIGHT) return null;
  if (x <= CORNER_AREA_WIDTH) return "l";
  if (x >= stageWidth - CORNER_AREA_WIDTH) return "r";
  return null;
}

/**
 * Sits on the SDK's UI root and hears every click on the stage, whatever node takes it. A click
 * is taken at the pointer's release, so clicks on empty stage count as well. Keeps the root at the
 * stage's centre when the stage is resized.
 */
export class EngineStageToucher extends Script {
  static readonly className = "EngineStageToucher";
  /** told of each stage click, at its stage position */
  onStageClick: ((x: number, y: number) => void) | null = null;

  override onEnable(): void {
    PointerInput.onStage(DisplayEvents.MOUSE_UP, this, this.onPointerUp);
    stage().on(StageEvents.RESIZE, this, this.onResize);
    this.onResize();
  }

  override onDisable(): void {
    PointerInput.offStage(DisplayEvents.MOUSE_UP, this, this.onPointerUp);
    stage().off(StageEvents.RESIZE, this, this.onResize);
  }

  private readonly onPointerUp = (e: DisplayEvent): void => {
    if (e.button !== 0) return;
    this.onStageClick?.(e.stageX, e.stageY);
  };

  private readonly onResize = (): void => {
    const root = this.owner as { x?: number; y?: number };
    root.x = stage().width / 2;
    root.y = stage().height / 2;
  };
}
