/*
 * Shows a native ad as a strip at the bottom of the canvas and reports its clicks and its closing
 * to `mgrAdv`. The panel loads hidden, and a `NATIVE_ADV_LOADED` message with the same `advName`
 * fills and shows it. Closing can start from the player, a successful click, a general `close`
 * call or `mgrAdv` itself; `bCloseCalled` is shared by these ways, so the first one wins. Which
 * way it was decides what `mgrAdv` is told.
 */
import { frameLoop } from "../../platform/engine/Clock";
import type { UILoader } from "../../platform/ui/UILoader";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrAdv } from "../platform/mgrAdv";
import { PanelBase } from "../ui/PanelBase";
import { registerUIModule } from "../ui/requireModule";
import type { ScaleButton } from "../ui/ScaleButton";
import { UIName } from "../ui/UIName";
import { UIEvent } from "../ui/uiAdapter";
import { advNameOf, asRecord, asUserData, NativeAdState, textOf, type NativeAdUserData } from "./nativeAdShared";

const CLOSE_AFTER_CLICK_MS = 10;

/**
 * A native banner at the bottom centre of the canvas. It opens empty and hidden and shows itself
 * when its record arrives; a click anywhere on it while filled goes to `mgrAdv`, and closing it
 * tells `mgrAdv` whether the player closed it.
 */
export class PanelNativeBanner extends PanelBase {
  static override sourceName = "ui://adv/PanelNativeBanner";
  override exportNodeNames = {
    cc_imagebg: "loader",
    cc_advIcon: "loader",
    cc_advTitle: "text",
    cc_advDesc: "text",
    cc_buttonClick: "button",
    cc_buttonClose: "ScaleButton",
  };
  imagebg: UILoader | null = null;
  advIcon: UILoader | null = null;
  advTitle: UITextField | null = null;
  advDesc: UITextField | null = null;
  buttonClick: unknown = null;
  buttonClose: ScaleButton | null = null;

  userData: NativeAdUserData | null = null;
  advName: string | null = null;
  /**
   * Goes from OPENED to EMPTY while loading, then to FILLED with a record. Clicks count in FILLED
   * alone.
   */
  state: number = NativeAdState.OPENED;
  private bCloseCalled = false;
  /**
   * Set from the click message until the timer fires, so repeated messages in those 10 ms start
   * one timer.
   */
  private bCloseScheduled = false;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "原生banner";
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.bShowMask = false;
    this.bResetRootNode = false;
  }

  /**
   * Takes the name from each new context, so the message handlers compare against the ad the panel
   * was last given.
   */
  override setContext(context: any): void {
    super.setContext(context);
    this.userData = asUserData(this.context?.userData);
    this.advName = advNameOf(this.userData);
  }

  override onLoaded(): void {
    Log.log("打开原生baner...");
    // pivot at the component's bottom centre, placed at the canvas's bottom centre
    this.resNode?.setPivot(0.5, 1, true);
    // Called by hand for the first placement; later calls follow a change of screen size.
    this.onScreenResize();
    this.userData = asUserData(this.context?.userData);
    this.advName = advNameOf(this.userData);
    // the whole banner is a click area; the bound buttons stop their own clicks from bubbling here
    this.resNode?.on(UIEvent.CLICK, this, () => this.on_click_buttonClick());
    this.fillEmpty();
    // `fillEmpty` returns early in some states, so the node is hidden here in any case.
    if (this.resNode) this.resNode.visible = false;
    Global.registerListeners(this, {
      [EventName.NATIVE_ADV_LOADED]: this.onMsgNativeAdvLoaded,
      [EventName.ADV_CLICK_SUC]: this.onMsgAdvClickSuc,
      [EventName.ADV_CLOSE_NATIVE_BANNER]: this.onMsgCloseNativeBanner,
      [EventName.MSG_NATIVE_BANNER_OUTER_CLICK]: this.on_click_buttonClick,
    });
  }

  override onScreenResize(): void {
    // With the pivot at the bottom centre, this point is where the banner's lower edge sits,
    // whatever its height.
    this.resNode?.setXY(Global.centerX, Global.canvasHeight);
  }

  fillIcon(nativeData: unknown): void {
    // A banner already filled keeps its ad; `loadFromData` empties it first to let a new one in.
    if (this.state === NativeAdState.FILLED || this.destroyed) return;
    const rec = asRecord(nativeData);
    if (!rec) {
      Log.log("PanelNativeBanner nativeData is nil");
      this.fillEmpty();
      return;
    }
    if (this.resNode) this.resNode.visible = true;
    if (this.advIcon) this.advIcon.url = textOf(rec.url);
    if (this.advTitle) this.advTitle.text = textOf(rec.title);
    if (this.advDesc) this.advDesc.text = textOf(rec.desc);
    this.state = NativeAdState.FILLED;
    Log.log("PanelNativeBanner fill native icon");
  }

  fillEmpty(): void {
    if (this.state === NativeAdState.EMPTY || this.destroyed) return;
    // Hiding the whole node is enough: the old icon and texts stay in place unseen and are
    // overwritten by the next fill.
    if (this.resNode) this.resNode.visible = false;
    this.state = NativeAdState.EMPTY;
    Log.log("PanelNativeBanner fill native empty");
  }

  loadFromData(nativeData: unknown): void {
    if (this.resNode) this.resNode.visible = true;
    // Takes a filled banner out of FILLED, without which `fillIcon` would ignore the new record.
    // `fillIcon` then shows the node again.
    this.fillEmpty();
    this.fillIcon(nativeData);
  }

  onMsgNativeAdvLoaded(data: unknown): void {
    const d = data as { nativeData?: unknown; userData?: unknown } | null;
    const userData = asUserData(d?.userData);
    // The message is broadcast for any native ad, so one for another name, or for a banner without
    // a name, is left alone.
    if (!this.advName || advNameOf(userData) !== this.advName) return;
    this.userData = userData;
    this.loadFromData(d?.nativeData);
  }

  onMsgAdvClickSuc(data: unknown): void {
    if (!this.advName || advNameOf(asUserData(data)) !== this.advName) return;
    Log.log("--- > msg onMsgAdvClickSuc");
    if (this.bCloseCalled || this.bCloseScheduled || this.destroyed) return;
    this.bCloseScheduled = true;
    // The delayed close counts as not made by the player, since it follows from the click on the
    // ad.
    frameLoop().once(CLOSE_AFTER_CLICK_MS, this, () => this.closeBanner(false));
  }

  /** `mgrAdv` closed the banner ad itself: close here and confirm, without asking it to close again. */
  onMsgCloseNativeBanner(): void {
    if (this.bCloseCalled) return;
    this.bCloseCalled = true;
    // Goes straight to the base class: `this.close` leads to `closeBanner`, which would return at
    // once because the flag is already set, and the panel would stay open.
    super.close();
    if (this.advName) mgrAdv.closeNativeAdv(this.advName, false);
  }

  /**
   * Reached from the banner node, the bound button and the outer click message, so the check for a
   * filled banner sits here and not with the callers.
   */
  on_click_buttonClick(): void {
    if (this.state !== NativeAdState.FILLED || !this.advName) return;
    mgrAdv.onNativeAdvClick(this.advName, this.userData);
  }

  on_click_buttonClose(): void {
    this.closeBanner(true);
  }

  /**
   * A close from elsewhere in the UI code is reported as not made by the player. `skipAnim` has no
   * effect on a banner.
   */
  override close(skipAnim?: boolean): void {
    void skipAnim;
    this.closeBanner(false);
  }

  /** Closes once and tells `mgrAdv`; `byPlayer` is true when the player closed it. */
  closeBanner(byPlayer: boolean): void {
    if (this.bCloseCalled) return;
    // Set before `mgrAdv` is called: should `closeAdv` answer with the close message,
    // `onMsgCloseNativeBanner` finds the flag and does not close or report a second time.
    this.bCloseCalled = true;
    super.close();
    // A banner without a name still closes on screen, but there is no ad to report.
    if (!this.advName) return;
    mgrAdv.closeAdv(this.advName);
    mgrAdv.closeNativeAdv(this.advName, byPlayer);
  }
}

// Runs on import, which is what makes the banner known under its UI name.
registerUIModule(UIName.PanelNativeBanner, PanelNativeBanner);
