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
  willOpenPanel = "";
  willOpenPanelContext: any = undefined;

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
    this.willOpenPanel = ctx.willOpenPanel;
    this.willOpenPanelContext = ctx.willOpenPanelContext;
    this.playLoading(() => this.openTarget(ctx));
  }

  /** Opens the target; the creation callback uncovers and then runs the context's callback. */
  protected openTarget(ctx: WarpContext): void {
    const onCreated = (ok: boolean) => {
      this.playShowing();
      this.afterTarget(ctx, ok);
    };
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
