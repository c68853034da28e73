// Screen-fit harness: the start scene's root with UIRoot on a real page, the canvas shown by the
// stage's scale mode, the canvas drawn brown and the UI fit area outlined, refitting on resize.
import { frameLoop } from "../src/platform/engine/Clock";
import { stage, StageEvents } from "../src/platform/engine/Stage";
import { bindCanvasToStage } from "../src/platform/engine/StageCanvas";
import { Sprite } from "../src/platform/display/Sprite";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { UIRoot } from "../src/zqframework/component/UIRoot";

const canvas = document.getElementById("gameCanvas") as HTMLCanvasElement;
const st = stage();
st.pixelRatio = window.devicePixelRatio || 1;
st.attachDom(window, canvas);
const renderer = new CanvasRenderer(canvas);
renderer.clearColor = "#3a2a1c";
// The callback copies the layout's pixel scale to the renderer, so the renderer has to exist
// before the canvas is bound.
bindCanvasToStage(canvas, (l) => (renderer.scale = l.pixelScale), st);

const root = new Sprite();
root.name = "MainScene";
const area = new Sprite();
area.name = "fitArea";
root.addChild(area);
root.addComponent(UIRoot);
st.addChild(root);

/**
 * Counts redraws of the fit area, so a test can tell that a resize was handled and not just that
 * the sizes happen to match.
 */
let fits = 0;
function drawFitArea(): void {
  fits++;
  const g = area.graphics;
  g.clear();
  // The outline is held to the canvas size: a fit width of 800 on a canvas 720 wide is drawn 720
  // wide.
  g.drawRect(UIRoot.uiFitLeft, UIRoot.uiFitTop, Math.min(UIRoot.uiFitWidth, UIRoot.canvasWidth), Math.min(UIRoot.uiFitHeight, UIRoot.canvasHeight), "#6b4a2e", "#f0c060", 6);
  g.drawCircle(UIRoot.canvasCenterX, UIRoot.canvasCenterY, 40, "#f0c060");
}
// Draws once by hand, which makes fits 1 before the resize listener below is added; each later
// RESIZE event adds one.
drawFitArea();
st.on(StageEvents.RESIZE, true, drawFitArea);

frameLoop().on("render", true, () => renderer.render(st));
frameLoop().start();

// Values are read at call time. rect is in CSS pixels while backing is the canvas bitmap's size,
// so the two can differ on a high-density screen.
(window as any).__fit = () => {
  const r = canvas.getBoundingClientRect();
  return {
    frame: [st.frameWidth, st.frameHeight],
    window: [window.innerWidth, window.innerHeight],
    fit: [UIRoot.uiFitWidth, UIRoot.uiFitHeight],
    canvas: [UIRoot.canvasWidth, UIRoot.canvasHeight],
    stage: [st.width, st.height],
    rect: [r.left, r.top, r.width, r.height],
    backing: [canvas.width, canvas.height],
    fits,
  };
};
(window as any).__fitReady = true;
