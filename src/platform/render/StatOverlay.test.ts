/*
 * Checks the overlay's figures and rows from hand-made counts and times, then its hookup to a real
 * frame loop with a fake renderer and canvas context. The first two tests use overlays of their
 * own. The last goes through the shared overlay and the shared 3D counters, so the overlay is
 * hidden again after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FrameLoop } from "../engine/Clock";
import type { CanvasRenderer } from "./CanvasRenderer";
import { scene3DStats } from "./Scene3DRenderer";
import { type FrameCounts, installStatOverlay, StatOverlay, statOverlay } from "./StatOverlay";

const counts = (over: Partial<FrameCounts> = {}): FrameCounts => ({
  draws2D: 12,
  nodes: 40,
  culled: 3,
  textRedraws: 1,
  draws3D: 5,
  triangles: 900,
  scenes3D: 2,
  geometries: 7,
  textures: 4,
  heapBytes: null,
  ...over,
});

/** A context that records the texts drawn. */
function fakeCtx() {
  const texts: string[] = [];
  const ctx = {
    save() {},
    restore() {},
    setTransform() {},
    fillRect() {},
    measureText: (t: string) => ({ width: t.length * 8 }),
    fillText: (t: string) => texts.push(t),
  } as unknown as CanvasRenderingContext2D;
  return { ctx, texts };
}

afterEach(() => {
  statOverlay().hide();
  statOverlay().detailed = false;
});

describe("StatOverlay", () => {
  it("averages the frame rate and frame time over half-second windows and shows the last frame's counts", () => {
    const o = new StatOverlay();
    o.show();
    // 30 frames of 20 ms: the first starts the window, the rate moves once 500 ms are full
    for (let i = 0; i <= 24; i++) o.sample(i * 20, counts());
    expect(o.figures.fps).toBe(0);
    // The 25th counted frame fills the window at 500 ms: 25 * 1000 / 500 gives 50 fps, and 500 /
    // 25 gives 20 ms. The draw count shows at once, without waiting for a window.
    o.sample(25 * 20, counts({ draws2D: 9 }));
    expect(o.figures.fps).toBe(50);
    expect(o.figures.frameMs).toBeCloseTo(20);
    expect(o.lines()).toEqual([
      "FPS: 50",
      "Frame: 20.0 ms",
      "2D draws: 9",
      "3D draws: 5",
      "Triangles: 900",
      "Geometries: 7",
      "Textures: 4",
    ]);
  });

  it("shows the JS heap only where the page tells it, and the detailed rows in debug mode", () => {
    const o = new StatOverlay();
    o.show(true);
    o.sample(0, counts({ heapBytes: 3 * 1048576 }));
    // Skips the seven rows that are present in every mode; the heap row comes before the detailed
    // ones.
    expect(o.lines().slice(7)).toEqual(["JS heap: 3.0 MB", "Nodes: 40", "Culled: 3", "Text redraws: 1", "3D scenes: 2"]);
  });

  it("draws after the renderer's walk while shown, from a fresh 3D count each frame", () => {
    const loop = new FrameLoop();
    const { ctx, texts } = fakeCtx();
    const renderer = { ctx, scale: 1, stats: { nodes: 0, culled: 0, draws: 0, textRedraws: 0, cacheRedraws: 0 } } as unknown as CanvasRenderer;
    // the renderer's own handler comes first, as in the entry
    loop.on("render", true, () => {
      renderer.stats.draws = 6;
      scene3DStats.drawCalls += 2;
    });
    installStatOverlay(renderer, loop);
    // While hidden, the handler returns before sampling, so these frames neither draw text nor
    // start a window.
    loop.advanceFrames(3);
    expect(texts).toEqual([]);
    statOverlay().show();
    loop.advance(1000);
    expect(texts).toContain("2D draws: 6");
    // Each frame adds 2, and the reset before the frame keeps the total from growing.
    expect(texts).toContain("3D draws: 2");
    expect(texts.some((t) => /^FPS: (59|60|61)$/.test(t))).toBe(true);
  });
});
