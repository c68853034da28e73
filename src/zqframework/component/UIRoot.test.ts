/*
 * Runs the start-scene script on a fresh stage and checks the sizes it publishes, the stage
 * settings and the log lines. `startScene` sets the frame, attaches the script to a sized root and
 * puts it on the stage, which wakes it and makes the first fit. The published sizes are static, so
 * they are reset before and after each test; otherwise one test's fit would show in the next.
 * Console output is collected in `logs` instead of being printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Node } from "../../platform/engine/Node";
import { resetStage, type Stage } from "../../platform/engine/Stage";
import { UIRoot } from "./UIRoot";

/**
 * The script resizes its owner only if that has a `width` property; the plain fields here provide
 * it.
 */
class SizedNode extends Node {
  width = 0;
  height = 0;
}

let st: Stage;
let logs: string[];

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  st = resetStage();
  UIRoot.reset();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});

afterEach(() => {
  UIRoot.reset();
  vi.restoreAllMocks();
});

function startScene(w: number, h: number): { root: SizedNode; ui: UIRoot } {
  // The frame size must be set before the root joins the stage, because waking reads it for the
  // first fit.
  st.setFrameSize(w, h);
  const root = new SizedNode();
  const ui = root.addComponent(UIRoot);
  st.addChild(root);
  return { root, ui };
}

describe("UIRoot", () => {
  it("reads 100 for the sizes, 50 for the centres and 0 for the margins before the first fit", () => {
    // The centres of 50 follow from these placeholder sizes, and the margins are 0 because fit and
    // canvas are equal.
    expect([UIRoot.canvasWidth, UIRoot.canvasHeight, UIRoot.uiFitWidth, UIRoot.uiFitHeight]).toEqual([100, 100, 100, 100]);
    expect([UIRoot.canvasCenterX, UIRoot.canvasCenterY, UIRoot.uiFitTop, UIRoot.uiFitLeft]).toEqual([50, 50, 0, 0]);
    expect(UIRoot.designWidth).toBeUndefined();
    expect(UIRoot.instance).toBeNull();
  });

  it.each([
    [1080, 1920, "默认适配", [720, 1280], [720, 1280], 0],
    [1080, 2340, "短边适配:", [720, 1560], [720, 1560], 0],
    [1170, 2532, "短边适配:", [720, 1558], [720, 1558.1538461538462], 0.0769],
    [1536, 2048, "长边适配:", [960, 1280], [960, 1280], 0],
    [2048, 1536, "短边超出：重置短边 ", [960, 1280], [960, 1280], 0],
    [300, 1500, "长边超出：重置长边 ", [720, 1565], [720, 1565], 0],
  ] as const)("wakes on a %i × %i frame: fits, logs and shows the whole canvas centred", (w, h, line, fit, canvas, top) => {
    const { root, ui } = startScene(w, h);
    expect(UIRoot.instance).toBe(ui);
    expect([UIRoot.uiFitWidth, UIRoot.uiFitHeight]).toEqual(fit);
    expect(UIRoot.canvasWidth).toBe(canvas[0]);
    expect(UIRoot.canvasHeight).toBeCloseTo(canvas[1], 9);
    // The margin is half of what flooring cuts off: (1558.1538 - 1558) / 2 ≈ 0.0769.
    expect(UIRoot.uiFitTop).toBeCloseTo(top, 3);
    expect(UIRoot.uiFitLeft).toBe(0);
    expect([UIRoot.designWidth, UIRoot.designHeight]).toEqual([720, 1280]);
    expect([st.width, st.height]).toEqual([canvas[0], canvas[1]]);
    expect([st.scaleMode, st.screenMode, st.alignH, st.alignV]).toEqual(["showall", "none", "center", "middle"]);
    expect([root.width, root.height]).toEqual([canvas[0], canvas[1]]);
    // The frame line comes before any fit line, so it is the first entry.
    expect(logs[0]).toBe(`frame size: ${w} ${h}`);
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
  });

  it("fits again when the window is resized or turned, and stops after it is destroyed", () => {
    const { root } = startScene(1080, 1920);
    // A landscape frame has ratio 1.78, above the 0.75 limit, so the canvas width stops at 0.75 ×
    // 1280 = 960.
    st.setFrameSize(1920, 1080);
    expect([UIRoot.canvasWidth, UIRoot.canvasHeight]).toEqual([960, 1280]);
    st.setFrameSize(390, 844);
    expect(UIRoot.canvasWidth).toBe(720);
    // 390 / 844 ≈ 0.46 lies between 0.25 and the design's 0.5625, so the height follows the frame
    // without a cap.
    expect(UIRoot.canvasHeight).toBeCloseTo((720 * 844) / 390, 9);
    expect([st.width, st.height]).toEqual([720, (720 * 844) / 390]);
    // the whole canvas is shown inside the window
    expect(st.width * st.clientScaleX).toBeLessThanOrEqual(390 + 1e-9);
    expect(st.height * st.clientScaleY).toBeLessThanOrEqual(844 + 1e-9);
    root.destroy();
    expect(UIRoot.instance).toBeNull();
    // This frame would give a height of exactly 1280; keeping the earlier value of about 1558
    // proves that the resize listener is gone.
    st.setFrameSize(1080, 1920);
    expect(UIRoot.canvasWidth).toBe(720);
    expect(UIRoot.canvasHeight).not.toBe(1280);
  });

  it("a panel that fixes its resolution gets its own size on any frame", () => {
    const { ui } = startScene(1080, 2340);
    ui.standardShort = 640;
    ui.standardLong = 960;
    // With the three rates equal to the design ratio, the taller 1080 × 2340 frame is capped at
    // the panel's own height.
    ui.uiMinRate = ui.maxRate = ui.canvasMinRate = 640 / 960;
    // Waking by hand fits again with the new fields; the resize listener is not added twice,
    // because the script is already watching.
    ui.onAwake();
    expect([UIRoot.uiFitWidth, UIRoot.uiFitHeight, UIRoot.canvasWidth, Math.round(UIRoot.canvasHeight)]).toEqual([640, 960, 640, 960]);
    expect([UIRoot.designWidth, UIRoot.designHeight]).toEqual([640, 960]);
  });
});
