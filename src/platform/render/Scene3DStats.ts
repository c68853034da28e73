/**
 * The count of 3D work per frame and the shared WebGL renderer once made: what the statistics
 * overlay reads, kept apart from the 3D renderer so that the overlay loads without it.
 */
import type { WebGLRenderer } from "three";

export interface Scene3DStats {
  scenes: number;
  drawCalls: number;
  triangles: number;
}

export const scene3DStats: Scene3DStats = { scenes: 0, drawCalls: 0, triangles: 0 };

/** The shared renderer; the 3D renderer sets it when it makes one. */
export const sharedGpu: { renderer: WebGLRenderer | null } = { renderer: null };

/** The shared renderer if one has been made; never makes one. */
export function existingWebGL(): WebGLRenderer | null {
  return sharedGpu.renderer;
}

/** Starts a frame's count of 3D work (the renderer calls it before a frame). */
export function resetScene3DStats(): void {
  scene3DStats.scenes = scene3DStats.drawCalls = scene3DStats.triangles = 0;
}
