/**
 * Stage input in a real page: keys and focus on the window, wheel and right button on the canvas,
 * a script driven by the frame loop. Everything seen is kept on window.__stage for the browser test
 * and drawn on the canvas for the screenshot.
 */
import { frameLoop } from "../src/platform/engine/Clock";
import { Node } from "../src/platform/engine/Node";
import { Script } from "../src/platform/engine/Script";
import { stage, StageEvents } from "../src/platform/engine/Stage";

const canvas = document.getElementById("stage") as HTMLCanvasElement;
const ctx = canvas.getContext("2d")!;
const st = stage();
st.setSize(768, 1280);
const seen: { type: string; data: unknown }[] = [];
const state = { seen, frames: 0, awake: false, ready: false };
(window as unknown as { __stage: typeof state }).__stage = state;

for (const type of Object.values(StageEvents)) {
  st.on(type, true, (e) => {
    seen.push({ type, data: e && typeof e === "object" ? { ...e } : e });
  });
}
st.attachDom(window, canvas);

class FrameCounter extends Script {
  override onAwake(): void {
    state.awake = true;
  }
  override onUpdate(): void {
    state.frames++;
    draw();
  }
}
st.addChild(new Node()).addComponent(FrameCounter);

function draw(): void {
  ctx.fillStyle = "#f3e6c8";
  ctx.fillRect(0, 0, 768, 1280);
  ctx.fillStyle = "#5a3b1e";
  ctx.font = "36px sans-serif";
  ctx.fillText("frames: " + state.frames, 40, 80);
  ctx.fillText("focus: " + st.isFocused, 40, 130);
  ctx.fillText("pointer: " + Math.round(st.mouseX) + ", " + Math.round(st.mouseY), 40, 180);
  seen.slice(-10).forEach((s, i) => ctx.fillText(s.type + " " + JSON.stringify(s.data).slice(0, 40), 40, 260 + i * 50));
  ctx.beginPath();
  ctx.arc(st.mouseX, st.mouseY, 16, 0, Math.PI * 2);
  ctx.fill();
}

frameLoop().start();
state.ready = true;
