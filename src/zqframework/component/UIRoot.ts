import { Script } from "../../platform/engine/Script";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { Log } from "../core/Log";
import { computeScreenFit, type ScreenFitParams } from "./ScreenFit";

/**
 * The first script of the start scene: fits the portrait design to the screen, fixes the canvas
 * (the stage size) and the UI fit area inside it, and shows the whole canvas centred. It fits again
 * whenever the window is resized or turned.
 */
export class UIRoot extends Script implements ScreenFitParams {
  static readonly NAME = "UIRoot";
  static readonly CLASS_PATH = "script/zqframework/component/UIRoot";

  standardShort = 720;
  standardLong = 1280;
  uiMinRate = 0.25;
  maxRate = 0.75;
  canvasMinRate = 0.46;

  static _fitWidth = 100;
  static _fitHeight = 100;
  static _canvasWidth = 100;
  static _canvasHeight = 100;
  static _designWidth: number | undefined = undefined;
  static _designHeight: number | undefined = undefined;
  static instance: UIRoot | null = null;

  private watching = false;
  /** the frame size of the last fit, so the stage's own resize after a fit does not fit again */
  private fittedFrame = { w: -1, h: -1 };

  /** Back to the values before the first fit (tests). */
  static reset(): void {
    UIRoot.instance?.stopWatching();
    UIRoot._fitWidth = 100;
    UIRoot._fitHeight = 100;
    UIRoot._canvasWidth = 100;
    UIRoot._canvasHeight = 100;
    UIRoot._designWidth = undefined;
    UIRoot._designHeight = undefined;
    UIRoot.instance = null;
  }

  static get canvasWidth(): number {
    return UIRoot._canvasWidth;
  }
  static get canvasHeight(): number {
    return UIRoot._canvasHeight;
  }
  static get uiFitWidth(): number {
    return UIRoot._fitWidth;
  }
  static get uiFitHeight(): number {
    return UIRoot._fitHeight;
  }
  static get uiFitTop(): number {
    return UIRoot._fitHeight < UIRoot._canvasHeight ? (UIRoot._canvasHeight - UIRoot._fitHeight) / 2 : 0;
  }
  static get uiFitLeft(): number {
    return UIRoot._fitWidth < UIRoot._canvasWidth ? (UIRoot._canvasWidth - UIRoot._fitWidth) / 2 : 0;
  }
  static get canvasCenterX(): number {
    return UIRoot._canvasWidth / 2;
  }
  static get canvasCenterY(): number {
    return UIRoot._canvasHeight / 2;
  }
  static get designWidth(): number | undefined {
    return UIRoot._designWidth;
  }
  static get designHeight(): number | undefined {
    return UIRoot._designHeight;
  }

  override onAwake(): void {
    this.fixScreenResolution();
    UIRoot.instance = this;
    this.watchResize();
  }

  override onDestroy(): void {
    if (UIRoot.instance === this) UIRoot.instance = null;
    this.stopWatching();
    super.onDestroy();
  }

  fixScreenResolution(): void {
    const st = stage();
    const W = st.frameWidth;
    const H = st.frameHeight;
    this.fittedFrame = { w: W, h: H };
    Log.log("frame size:", W, H);
    const fit = computeScreenFit(W, H, this);
    switch (fit.branch) {
      case "longClamp":
        Log.log("长边超出：重置长边 ", fit.logValue);
        break;
      case "short":
        Log.log("短边适配:", fit.logValue);
        break;
      case "shortClamp":
        Log.log("短边超出：重置短边 ", fit.logValue);
        break;
      case "long":
        Log.log("长边适配:", fit.logValue);
        break;
      default:
        Log.log("默认适配");
    }
    UIRoot._fitWidth = fit.fitWidth;
    UIRoot._fitHeight = fit.fitHeight;
    UIRoot._canvasWidth = fit.canvasWidth;
    UIRoot._canvasHeight = fit.canvasHeight;
    UIRoot._designWidth = this.standardShort;
    UIRoot._designHeight = this.standardLong;
    Log.log("cur fit size:", fit.fitWidth, fit.fitHeight);
    Log.log("cur full size:", fit.canvasWidth, fit.canvasHeight);
    const modesBefore = [st.scaleMode, st.screenMode, st.alignH, st.alignV].join();
    const sizeBefore = [st.width, st.height].join();
    // modes first, so that whatever follows the stage's resize sees the whole new layout
    st.scaleMode = "showall";
    st.screenMode = "none";
    st.alignH = "center";
    st.alignV = "middle";
    st.setSize(fit.canvasWidth, fit.canvasHeight);
    const modesChanged = modesBefore !== [st.scaleMode, st.screenMode, st.alignH, st.alignV].join();
    if (modesChanged && sizeBefore === [st.width, st.height].join()) st.fire(StageEvents.RESIZE, null);
    const root = this.owner as unknown as { width?: number; height?: number } | null;
    if (root && "width" in root) {
      root.width = fit.canvasWidth;
      root.height = fit.canvasHeight;
    }
  }

  /** The canvas follows the window: a resize or a turn of the phone fits again. */
  private watchResize(): void {
    if (this.watching) return;
    this.watching = true;
    stage().on(StageEvents.RESIZE, this, () => {
      const st = stage();
      if (st.frameWidth !== this.fittedFrame.w || st.frameHeight !== this.fittedFrame.h) this.fixScreenResolution();
    });
  }

  private stopWatching(): void {
    if (!this.watching) return;
    this.watching = false;
    stage().off(StageEvents.RESIZE, this);
  }
}
