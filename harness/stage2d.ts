/**
 * The 2D page the UI harnesses share: the 720 x 1280 stage drawn into the `#game` canvas every
 * frame, adapted as the game is, on a running engine clock with tweens; with `pointer`, the
 * canvas's pointer input mapped onto the stage. Not a page of its own (no HTML beside it).
 */
import { PointerInput } from "../src/platform/display/PointerInput";
import { frameLoop } from "../src/platform/engine/Clock";
import { stage } from "../src/platform/engine/Stage";
import { bindPointerInput } from "../src/platform/render/CanvasInput";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { Timer } from "../src/zqframework/core/Timer";
import { EngineAdapter } from "../src/zqframework/start/EngineAdapter";
import { TweenSystem } from "../src/zqframework/tween/TweenSystem";

export function startStage2D(clearColor: string, opts: { pointer?: boolean } = {}): { canvas: HTMLCanvasElement; st: ReturnType<typeof stage>; renderer: CanvasRenderer } {
  const canvas = document.getElementById("game") as HTMLCanvasElement;
  const st = stage();
  st.setSize(720, 1280);
  // the framework's pages run adapted, as the game does
  new EngineAdapter();
  if (opts.pointer) {
    PointerInput.setRoot(st);
    bindPointerInput(canvas, (cx, cy) => {
      const r = canvas.getBoundingClientRect();
      return { x: ((cx - r.left) / r.width) * st.width, y: ((cy - r.top) / r.height) * st.height };
    });
  }
  const renderer = new CanvasRenderer(canvas);
  renderer.clearColor = clearColor;
  Timer.initTime();
  TweenSystem.create();
  frameLoop().on("beforeFrame", true, () => Timer.updateTime());
  frameLoop().on("render", true, () => renderer.render(st));
  // the first frame runs after this script
  frameLoop().start();
  return { canvas, st, renderer };
}
