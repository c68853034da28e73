/*
 * Offers to share a video through mgrSdk and closes on the share-success message or the close
 * button. The context's fOnClose is replaced by a run-once wrapper, and dispose calls it as well,
 * so the caller is told even when the panel goes without a normal close.
 */
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { Panel3DBase } from "../../zqframework/ui/Panel3DBase";

/** The share offer of a recorded video; its close callback runs once however the panel goes. */
export class PanelShare extends Panel3DBase {
  static override sourceName = "ui://main/PanelShare";
  override exportNodeNames = { cc_buttonShare: "button", cc_buttonClose: "ScaleButton" };

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "分享";
    this.bOpenAndCloseAnim = true;
    // Covers a context already in place after the base constructor; one given later passes through
    // setContext.
    this.wrapOnClose();
  }

  override setContext(context: any): void {
    super.setContext(context);
    this.wrapOnClose();
  }

  /** Makes the context's close callback run at most once. */
  private wrapOnClose(): void {
    const ctx = this.context;
    const fn = ctx?.fOnClose;
    // The __once__ mark stops a context that is set again from being wrapped in a second layer.
    if (typeof fn !== "function" || (fn as { __once__?: boolean }).__once__) return;
    let done = false;
    const once = () => {
      if (done) return;
      // Set before the call, so a callback that closes the panel again, or throws, is not run
      // twice.
      done = true;
      fn.call(ctx);
    };
    (once as { __once__?: boolean }).__once__ = true;
    // The caller's own context object is changed, so whoever reads fOnClose from it gets the
    // wrapper.
    ctx.fOnClose = once;
  }

  override onLoaded(): void {
    Global.registerListeners(this, { [EventName.SDK_VIDEO_SHARE_SUC]: () => this.close() });
  }

  on_click_buttonShare(): void {
    mgrSdk.shareVideo();
  }

  on_click_buttonClose(): void {
    this.close();
  }

  override dispose(): void {
    const fn = this.context?.fOnClose;
    if (typeof fn === "function") {
      // An error in the callback is logged here so that super.dispose still runs.
      try {
        fn.call(this.context);
      } catch (e) {
        Log.catchError("PanelShare.fOnClose", e);
      }
    }
    super.dispose();
  }
}
