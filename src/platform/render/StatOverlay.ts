/**
 * The engine's statistics overlay: frame rate, frame time, the 2D and 3D draw calls of the last
 * frame, triangles, the geometries and textures held by the WebGL renderer and, where the page
 * offers it, the JS heap. Drawn over everything, straight into the canvas after the frame's walk,
 * so it is never part of the display tree it measures.
 */
import { frameLoop, type FrameLoop } from "../engine/Clock";
import type { CanvasRenderer } from "./CanvasRenderer";
import { existingWebGL, resetScene3DStats, scene3DStats } from "./Scene3DStats";

/** The frame rate and frame time are averaged over windows of this length. */
export const STAT_WINDOW_MS = 500;

export interface StatFigures {
  fps: number;
  /** average milliseconds from one frame to the next over the last window */
  frameMs: number;
  draws2D: number;
  draws3D: number;
  triangles: number;
  geometries: number;
  textures: number;
  /** used JS heap in bytes, or null where the page does not tell */
  heapBytes: number | null;
  /** detailed rows: display nodes walked, nodes culled, texts redrawn, 3D scenes drawn */
  nodes: number;
  culled: number;
  textRedraws: number;
  scenes3D: number;
}

/** What one frame left behind, read after its walk. */
export interface FrameCounts {
  draws2D: number;
  nodes: number;
  culled: number;
  textRedraws: number;
  draws3D: number;
  triangles: number;
  scenes3D: number;
  geometries: number;
  textures: number;
  heapBytes: number | null;
}

function pageHeapBytes(): number | null {
  const mem = (globalThis.performance as { memory?: { usedJSHeapSize?: unknown } } | undefined)?.memory;
  return mem && typeof mem.usedJSHeapSize === "number" ? mem.usedJSHeapSize : null;
}

export class StatOverlay {
  visible = false;
  /** the debug switch: more rows about the 2D walk and the 3D scenes */
  detailed = false;
  readonly figures: StatFigures = {
    fps: 0,
    frameMs: 0,
    draws2D: 0,
    draws3D: 0,
    triangles: 0,
    geometries: 0,
    textures: 0,
    heapBytes: null,
    nodes: 0,
    culled: 0,
    textRedraws: 0,
    scenes3D: 0,
  };
  private windowStart: number | null = null;
  private windowFrames = 0;

  show(detailed = this.detailed): void {
    this.visible = true;
    this.detailed = detailed;
  }

  hide(): void {
    this.visible = false;
    this.windowStart = null;
    this.windowFrames = 0;
  }

  /** Takes one frame's counts at engine time `nowMs`; the rate and frame time move once per window. */
  sample(nowMs: number, c: FrameCounts): void {
    const f = this.figures;
    f.draws2D = c.draws2D;
    f.nodes = c.nodes;
    f.culled = c.culled;
    f.textRedraws = c.textRedraws;
    f.draws3D = c.draws3D;
    f.triangles = c.triangles;
    f.scenes3D = c.scenes3D;
    f.geometries = c.geometries;
    f.textures = c.textures;
    f.heapBytes = c.heapBytes;
    if (this.windowStart === null) {
      this.windowStart = nowMs;
      this.windowFrames = 0;
      return;
    }
    this.windowFrames++;
    const elapsed = nowMs - this.windowStart;
    if (elapsed >= STAT_WINDOW_MS && this.windowFrames > 0) {
      f.fps = Math.round((this.windowFrames * 1000) / elapsed);
      f.frameMs = elapsed / this.windowFrames;
      this.windowStart = nowMs;
      this.windowFrames = 0;
    }
  }

  /** The rows shown, top first. */
  lines(): string[] {
    const f = this.figures;
    const out = [
      "FPS: " + f.fps,
      "Frame: " + f.frameMs.toFixed(1) + " ms",
      "2D draws: " + f.draws2D,
      "3D draws: " + f.draws3D,
      "Triangles: " + f.triangles,
      "Geometries: " + f.geometries,
      "Textures: " + f.textures,
    ];
    if (f.heapBytes !== null) out.push("JS heap: " + (f.heapBytes / 1048576).toFixed(1) + " MB");
    if (this.detailed) out.push("Nodes: " + f.nodes, "Culled: " + f.culled, "Text redraws: " + f.textRedraws, "3D scenes: " + f.scenes3D);
    return out;
  }

  /** Draws the rows in the top left corner; `scale` turns stage units into canvas pixels. Answers the box drawn over, in canvas pixels. */
  draw(ctx: CanvasRenderingContext2D, scale: number): { width: number; height: number } {
    const rows = this.lines();
    const size = Math.max(10, Math.round(18 * scale));
    const pad = Math.round(size / 2);
    const lineH = Math.round(size * 1.25);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.filter = "none";
    ctx.font = size + "px monospace";
    let w = 0;
    for (const r of rows) w = Math.max(w, ctx.measureText(r).width);
    ctx.fillStyle = "rgba(0, 0, 0, 0.65)";
    const box = { width: Math.ceil(w) + pad * 2, height: rows.length * lineH + pad * 2 };
    ctx.fillRect(0, 0, box.width, box.height);
    ctx.fillStyle = "#7cff7c";
    ctx.textBaseline = "top";
    rows.forEach((r, i) => ctx.fillText(r, pad, pad + i * lineH));
    ctx.restore();
    return box;
  }
}

let overlay: StatOverlay | null = null;

/** The program's one overlay. */
export function statOverlay(): StatOverlay {
  return (overlay ??= new StatOverlay());
}

/** The counts the renderer and the shared WebGL renderer hold after a frame. */
export function frameCounts(renderer: CanvasRenderer): FrameCounts {
  const mem = existingWebGL()?.info.memory;
  return {
    draws2D: renderer.stats.draws,
    nodes: renderer.stats.nodes,
    culled: renderer.stats.culled,
    textRedraws: renderer.stats.textRedraws,
    draws3D: scene3DStats.drawCalls,
    triangles: scene3DStats.triangles,
    scenes3D: scene3DStats.scenes,
    geometries: mem?.geometries ?? 0,
    textures: mem?.textures ?? 0,
    heapBytes: pageHeapBytes(),
  };
}

/**
 * Hooks the overlay to a renderer: each frame starts a fresh count of 3D work, and after the
 * renderer's own render handler (install this after it) the overlay samples and draws itself.
 */
export function installStatOverlay(renderer: CanvasRenderer, loop: FrameLoop = frameLoop()): StatOverlay {
  const o = statOverlay();
  loop.on("beforeFrame", true, () => resetScene3DStats());
  loop.on("render", true, () => {
    if (!o.visible) return;
    o.sample(loop.timeMs, frameCounts(renderer));
    const box = o.draw(renderer.ctx, renderer.scale);
    // the renderer draws only what changed: the next frame draws the tree again under the box
    renderer.invalidateRect(0, 0, box.width, box.height);
  });
  return o;
}
