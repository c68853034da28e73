import { frameLoop } from "../../platform/engine/Clock";
import { Log } from "../core/Log";
import { mgrScene } from "../scene/mgrScene";
import { PanelBase } from "../ui/PanelBase";
import { registerUIModule } from "../ui/requireModule";
import { UIName } from "../ui/UIName";

/** What a transition is asked to open. */
export interface WarpContext {
  willOpenPanel: string;
  willOpenPanelContext?: any;
  bClearOtherPanel?: boolean;
  callback?: ((ok?: boolean) => void) | null;
}

/**
 * A plain screen switch on layer 5: opens the target on its own layer, clears the panels below it
 * there, and closes itself.
 */
export class PanelWarpWithoutAnim extends PanelBase {
  static override sourceName = "ui://base/PanelWarpWithoutAnim";
  /** seconds a transition waits for its target before it gives up and uncovers the screen */
  static TARGET_TIMEOUT_SECONDS = 10;
  willOpenPanel = "";
  willOpenPanelContext: any = undefined;
  /** the course has begun: the target is being opened with the context taken at load */
  private started = false;

  static warp(target: string, targetContext?: any): void {
    mgrScene.openPanel(UIName.PanelWarpWithoutAnim, { willOpenPanel: target, willOpenPanelContext: targetContext } satisfies WarpContext);
  }

  constructor(context?: any) {
    super(context);
    this.PANEL_NAME = "切屏无动画";
    this.panelLayer = 5;
    this.bShowMask = false;
    this.bOpenAndCloseAnim = false;
  }

  override onLoaded(): void {
    const ctx = (this.context ?? {}) as WarpContext;
    this.started = true;
    this.willOpenPanel = ctx.willOpenPanel;
    this.willOpenPanelContext = ctx.willOpenPanelContext;
    this.playLoading(() => this.openTarget(ctx));
  }

  /**
   * A new request reaches the running transition. Every opener hears back once: a context replaced
   * before the course began is told false, and so is one that comes once the course is under way.
   */
  override setContext(context: any): void {
    const old = this.context as WarpContext | undefined;
    super.setContext(context);
    if (this.destroyed) return;
    if (this.started) this.refuse(this.context as WarpContext);
    else if (old && old !== this.context) this.refuse(old);
  }

  private refuse(ctx: WarpContext): void {
    if (typeof ctx?.callback !== "function") return;
    Log.warn("[警告] " + this.sourceName + ": a transition is already running; not opening " + ctx.willOpenPanel);
    this.afterTarget(ctx, false);
  }

  /**
   * Opens the target; its creation callback uncovers and then runs the context's callback. A target
   * that never answers is given up after `TARGET_TIMEOUT_SECONDS`, so the screen is never left covered.
   */
  protected openTarget(ctx: WarpContext): void {
    let answered = false;
    const onCreated = (ok: boolean) => {
      if (answered) return;
      answered = true;
      frameLoop().clear(this, onTimeout);
      if (!this.destroyed) this.playShowing();
      this.afterTarget(ctx, ok);
    };
    const onTimeout = () => {
      if (answered) return;
      Log.warn("[警告] " + this.sourceName + ": " + this.willOpenPanel + " did not open in time, uncovering");
      onCreated(false);
    };
    frameLoop().once(PanelWarpWithoutAnim.TARGET_TIMEOUT_SECONDS * 1000, this, onTimeout);
    if (this.clearsOthers(ctx)) mgrScene.openPanelWithClearLayer(this.willOpenPanel, this.willOpenPanelContext, onCreated);
    else mgrScene.openPanel(this.willOpenPanel, this.willOpenPanelContext, onCreated);
  }

  protected clearsOthers(_ctx: WarpContext): boolean {
    return true;
  }

  protected afterTarget(_ctx: WarpContext, _ok: boolean): void {}

  playLoading(callback: () => void): void {
    callback();
  }

  playShowing(): void {
    this.close();
  }
}

registerUIModule(UIName.PanelWarpWithoutAnim, PanelWarpWithoutAnim);
