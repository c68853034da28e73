/**
 * Browser harness of the native ad panels: the interstitial and the banner of the adv package,
 * filled from a record, with the calls they make to the ad manager recorded on `__nativead`.
 */
import { CanvasTextMeasurer, setTextMeasurer } from "../src/platform/display/TextMeasurer";
import { UIPackage } from "../src/platform/ui/UIPackage";
import { UIRoot } from "../src/zqframework/component/UIRoot";
import { EventName } from "../src/zqframework/core/EventName";
import { Global } from "../src/zqframework/core/Global";
import "../src/zqframework/nativead";
import { mgrAdv } from "../src/zqframework/platform/mgrAdv";
import { mgrScene } from "../src/zqframework/scene/mgrScene";
import { SceneLayers } from "../src/zqframework/scene/SceneLayers";
import { uiLayerFactory } from "../src/zqframework/scene/UILayerFactory";
import { requireModule } from "../src/zqframework/ui/requireModule";
import { ViewBinder } from "../src/zqframework/ui/ViewBinder";
import { startStage2D } from "./stage2d";

const calls: unknown[][] = [];
const state = { ready: false, error: "" };
(window as any).__nativead = { state, calls, mgrScene, Global, EventName };

// the ad manager's channel side is not part of this page: record what the panels ask of it
mgrAdv.onNativeAdvClick = (name, userData) => void calls.push(["click", name, userData]);
mgrAdv.closeAdv = (name) => void calls.push(["closeAdv", name]);
mgrAdv.closeNativeAdv = (name, byClick) => void calls.push(["closeNativeAdv", name, byClick]);

UIRoot._canvasWidth = 720;
UIRoot._canvasHeight = 1280;
setTextMeasurer(new CanvasTextMeasurer());
startStage2D("#5a4632", { pointer: true });

UIPackage.root = "../res/ui/";
SceneLayers.factory = uiLayerFactory;
Global.require = requireModule;
// no sound table on this page
ViewBinder.setDefaultClickSound(null);
mgrScene.init();
UIPackage.loadPackage("adv", (pkg) => {
  if (!pkg) {
    state.error = "package not loaded";
    return;
  }
  state.ready = true;
});
