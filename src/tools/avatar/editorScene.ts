import { Color } from "three";
import type { Scene3D } from "../../platform/d3/Scene3D";

/** The backdrop of the character editors: they cover the screen below them. */
export const EDITOR_BACKDROP = new Color(0.2, 0.22, 0.26);

export function paintBackdrop(scene: Scene3D | null): void {
  if (scene) scene.scene3d.background = EDITOR_BACKDROP.clone();
}
