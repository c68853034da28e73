/*
 * Binds a plain object, standing in for the canvas element, to a freshly reset stage and checks
 * the box and backing size it receives. Frame and stage sizes are set before binding, so the first
 * comparison covers the layout made by the bind call itself; the later frame changes then exercise
 * the resize listener and its removal.
 */
import { describe, expect, it } from "vitest";
import { resetStage } from "./Stage";
import { bindCanvasToStage } from "./StageCanvas";

describe("bindCanvasToStage", () => {
  // First row: 800/1280 = 0.625 is smaller than 1200/960 = 1.25, so the width is 960 * 0.625 = 600
  // and the left margin (1200 - 600) / 2 = 300.
  it.each([
    // frame, stage, pixel ratio → CSS box [left, top, width, height], backing [w, h]
    [[1200, 800], [960, 1280], 1, [300, 0, 600, 800], [600, 800]],
    [[390, 844], [720, 1558], 2, [0, 0, 390, 843.9], [780, 1688]],
    [[720, 1280], [720, 1280], 1.5, [0, 0, 720, 1280], [1080, 1920]],
  ])("shows the whole stage centred in a %j window", (frame, size, ratio, box, backing) => {
    const st = resetStage();
    st.scaleMode = "showall";
    st.alignH = "center";
    st.alignV = "middle";
    st.pixelRatio = ratio as number;
    st.setFrameSize(frame[0]!, frame[1]!);
    st.setSize(size[0]!, size[1]!);
    const canvas = { width: 0, height: 0, style: {} as Record<string, string> };
    const scales: number[] = [];
    const stop = bindCanvasToStage(canvas, (l) => scales.push(l.pixelScale), st);
    const px = (v: string) => Number(v.replace("px", ""));
    // One decimal is kept because the second row gives a fractional height: 1558 * 390/720 =
    // 843.917, compared as 843.9.
    expect([px(canvas.style.left!), px(canvas.style.top!), px(canvas.style.width!), px(canvas.style.height!)].map((v) => Math.round(v * 10) / 10)).toEqual(box);
    expect([canvas.width, canvas.height]).toEqual(backing);
    expect(scales.at(-1)).toBeCloseTo(backing[0]! / size[0]!, 9);
    // follows a resize, until stopped
    st.setFrameSize(frame[0]! * 2, frame[1]! * 2);
    expect(px(canvas.style.height!)).toBeCloseTo(box[3]! * 2, 0);
    stop();
    // A layout still following the stage would shrink to at most 10 pixels here, so the unchanged
    // height proves the listener is gone.
    st.setFrameSize(10, 10);
    expect(px(canvas.style.height!)).toBeCloseTo(box[3]! * 2, 0);
  });
});
