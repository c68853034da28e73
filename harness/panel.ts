/**
 * Browser harness of the panel director: the test UI package's main component opened as a panel
 * with the open animation and a mask that closes it on a tap. State for the test is on `__panel`.
 */
import { PointerInput } from "../src/platform/display/PointerInput";
import { frameLoop } from "../src/platform/engine/Clock";
import { stage } from "../src/platform/engine/Stage";
import { bindPointerInput } from "../src/platform/render/CanvasInput";
import { CanvasRenderer } from "../src/platform/render/CanvasRenderer";
import { UIPackage } from "../src/platform/ui/UIPackage";
import { Global } from "../src/zqframework/core/Global";
import { Timer } from "../src/zqframework/core/Timer";
import { mgrScene } from "../src/zqframework/scene/mgrScene";
import { SceneLayers } from "../src/zqframework/scene/SceneLayers";
import { uiLayerFactory } from "../src/zqframework/scene/UILayerFactory";
import { TweenSystem } from "../src/zqframework/tween/TweenSystem";
import { PanelBase } from "../src/zqframework/ui/PanelBase";

const state = { ready: false, opened: false, openComplete: false, closed: false, focus: false, error: "" };
(window as any).__panel = { state, mgrScene };

class PanelDemo extends PanelBase {
  static override sourceName = "ui://test/Main";
  constructor(ctx?: any) {
    super(ctx);
    this.bMaskClose = true;
    this.bOpenAndCloseAnim = true;
  }
  override onOpenComplete(): void {
    state.openComplete = true;
  }
  override onFocus(f: boolean): void {
    super.onFocus(f);
    state.focus = f;
  }
}

const canvas = document.getElementById("game") as HTMLCanvasElement;
const st = stage();
st.setSize(720, 1280);
PointerInput.setRoot(st);
bindPointerInput(canvas, (cx, cy) => {
  const r = canvas.getBoundingClientRect();
  return { x: ((cx - r.left) / r.width) * st.width, y: ((cy - r.top) / r.height) * st.height };
});
const renderer = new CanvasRenderer(canvas);
renderer.clearColor = "#5a4632";
Timer.initTime();
TweenSystem.create();
frameLoop().on("beforeFrame", true, () => Timer.updateTime());
frameLoop().on("render", true, () => renderer.render(st));
frameLoop().start();

UIPackage.root = "../res/ui/";
SceneLayers.factory = uiLayerFactory;
Global.require = ((name: string) => (name === "PanelDemo" ? PanelDemo : null)) as typeof Global.require;
mgrScene.init();
UIPackage.loadPackage("test", (pkg) => {
  if (!pkg) {
    state.error = "package not loaded";
    return;
  }
  state.ready = true;
  mgrScene.openPanel("PanelDemo", { fOnClose: () => (state.closed = true) }, (ok) => (state.opened = ok));
});
