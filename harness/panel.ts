/**
 * Browser harness of the panel director: the test UI package's main component opened as a panel
 * with the open animation and a mask that closes it on a tap. State for the test is on `__panel`.
 */
import { UIPackage } from "../src/platform/ui/UIPackage";
import { Global } from "../src/zqframework/core/Global";
import { mgrScene } from "../src/zqframework/scene/mgrScene";
import { SceneLayers } from "../src/zqframework/scene/SceneLayers";
import { uiLayerFactory } from "../src/zqframework/scene/UILayerFactory";
import { PanelBase } from "../src/zqframework/ui/PanelBase";
import { startStage2D } from "./stage2d";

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

startStage2D("#5a4632", { pointer: true });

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
