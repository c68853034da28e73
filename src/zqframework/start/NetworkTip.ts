import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIComponent } from "../../platform/ui/UIComponent";
import { UIGraph } from "../../platform/ui/UIGraph";
import { UITextField } from "../../platform/ui/UITextField";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrScene } from "../scene/mgrScene";
import type { NetworkTipPanel } from "./NetworkTipChecker";

export const NETWORK_TIP_TEXT = "网络连接异常，正在重试…";
const LAYER_TIP = 5;
const TIP_HEIGHT = 64;

/**
 * A thin strip at the top of the screen while loads keep failing. It takes no touches, so the screen
 * under it stays usable; it goes when the failing loads recover.
 */
export class NetworkTip implements NetworkTipPanel {
  readonly view: UIComponent;
  private _destroyed = false;

  constructor(text = NETWORK_TIP_TEXT) {
    const view = new UIComponent();
    view.name = "NetworkTip";
    view.touchable = false;
    const bar = new UIGraph();
    bar.touchable = false;
    view.addChild(bar);
    const label = new UITextField();
    label.name = "textTip";
    label.autoSize = "none";
    label.fontSize = 26;
    label.color = "#fff3d6";
    label.align = "center";
    label.valign = "middle";
    label.text = text;
    label.touchable = false;
    view.addChild(label);
    const layout = () => {
      const w = Global.canvasWidth > 100 ? Global.canvasWidth : 720;
      view.setSize(w, TIP_HEIGHT);
      view.setXY(0, Global.top > 0 ? Global.top : 0);
      bar.setSize(w, TIP_HEIGHT);
      bar.drawRect(0, null, "rgba(90,30,20,0.85)");
      label.setSize(w, TIP_HEIGHT);
    };
    layout();
    stage().on(StageEvents.RESIZE, view.displayObject, layout);
    this.view = view;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Puts the strip on the transition and toast layer; false when there is no such layer. */
  show(): boolean {
    const layer = mgrScene.getLayer(LAYER_TIP);
    if (!layer) {
      Log.warn("[警告] NetworkTip: no layer " + LAYER_TIP);
      return false;
    }
    layer.addChild(this.view);
    return true;
  }

  close(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    if (!this.view.isDisposed) this.view.dispose();
  }
}
