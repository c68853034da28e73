/*
 * Shows a native ad as a full panel and passes clicks on it to `mgrAdv`. The record comes either
 * with the opening context or later in a `NATIVE_ADV_LOADED` message, and both ways end in
 * `fillIcon`. `advName` ties the panel to its ad: messages for another name are ignored. `state`
 * decides whether a click counts, and a reported click success closes the panel after a short
 * delay.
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
import { advNameOf, asRecord, asUserData, NativeAdState, nativeInsertMode, textOf, type NativeAdUserData } from "./nativeAdShared";

const CLOSE_AFTER_CLICK_MS = 50;

/**
 * A native interstitial: the channel's icon, title and description drawn by the game, with the
 * click areas the remote configuration picks. A click while filled goes to `mgrAdv`; the panel
 * closes once `mgrAdv` reports the click as successful.
 */
export class PanelNativeAdv extends PanelBase {
  static override sourceName = "ui://adv/PanelNativeAdv";
  override exportNodeNames = {
    cc_advIcon: "loader",
    cc_advTitle: "text",
    cc_advDesc: "text",
    cc_buttonPnlSmall: "ScaleButton",
    cc_buttonPnlBig: "ScaleButton",
    cc_buttonPnlScreen: "ScaleButton",
    cc_buttonClick: "button",
    cc_buttonClose: "ScaleButton",
  };
  advIcon: UILoader | null = null;
  advTitle: UITextField | null = null;
  advDesc: UITextField | null = null;
  buttonPnlSmall: ScaleButton | null = null;
  buttonPnlBig: ScaleButton | null = null;
  buttonPnlScreen: ScaleButton | null = null;
  buttonClick: unknown = null;
  buttonClose: ScaleButton | null = null;

  /**
   * Replaced by each matching load message, so a click hands `mgrAdv` the data that belongs to the
   * ad on show.
   */
  userData: NativeAdUserData | null = null;
  /**
   * While this is null the panel reacts to neither ad messages nor clicks; closing still works.
   */
  advName: string | null = null;
  state: number = NativeAdState.OPENED;
  bInited = false;
  /**
   * Two flags, because a close can be waiting but not yet begun: this one lets `close` run once,
   * the next keeps a second click message from starting another timer.
   */
  private bCloseCalled = false;
  private bCloseScheduled = false;

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "原生广告";
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.bOpenAndCloseAnim = true;
  }

  /**
   * The name must be set before the listeners are registered, as both handlers compare against it.
   * Without a record in the context the panel opens empty and waits for the load message.
   */
  override onLoaded(): void {
    Log.log("打开原生广告...");
    this.userData = asUserData(this.context?.userData);
    this.advName = advNameOf(this.userData);
    this.fillIcon(this.context?.nativeData);
    Global.registerListeners(this, {
      [EventName.NATIVE_ADV_LOADED]: this.onMsgNativeAdvLoaded,
      [EventName.ADV_CLICK_SUC]: this.onMsgAdvClickSuc,
    });
  }

  /** Shows the one extra click area the configuration asks for, once. */
  initClickAreas(): void {
    if (this.bInited) return;
    this.bInited = true;
    const mode = nativeInsertMode();
    const set = (b: ScaleButton | null, on: boolean) => {
      if (b) b.visible = on;
    };
    // At most one of the three areas is shown; any mode other than 2, 3 or 4 hides them all.
    // `buttonClick` is not touched here.
    set(this.buttonPnlSmall, mode === 4);
    set(this.buttonPnlScreen, mode === 3);
    set(this.buttonPnlBig, mode === 2);
  }

  fillIcon(nativeData: unknown): void {
    this.initClickAreas();
    // A filled panel keeps its ad, so a new record needs `fillEmpty` first, as in `loadFromData`.
    if (this.state === NativeAdState.FILLED || this.destroyed) return;
    const rec = asRecord(nativeData);
    if (!rec) {
      Log.log("PanelNativeAdv nativeData is nil");
      this.fillEmpty();
      return;
    }
    if (this.advIcon) {
      // An earlier `fillEmpty` may have hidden the icon; the texts were just blanked and need no
      // such step.
      this.advIcon.visible = true;
      this.advIcon.url = textOf(rec.url);
    }
    if (this.advTitle) this.advTitle.text = textOf(rec.title);
    if (this.advDesc) this.advDesc.text = textOf(rec.desc);
    this.state = NativeAdState.FILLED;
    Log.log("PanelNativeAdv fill native icon");
  }

  fillEmpty(): void {
    if (this.state === NativeAdState.EMPTY || this.destroyed) return;
    if (this.advIcon) this.advIcon.visible = false;
    if (this.advTitle) this.advTitle.text = "";
    if (this.advDesc) this.advDesc.text = "";
    this.state = NativeAdState.EMPTY;
    Log.log("PanelNativeAdv fill native empty");
  }

  /**
   * Emptying first takes the state out of FILLED; otherwise `fillIcon` would return early and the
   * old ad would stay. If the new record is missing, the panel is left empty.
   */
  loadFromData(nativeData: unknown): void {
    this.show();
    this.fillEmpty();
    this.fillIcon(nativeData);
  }

  onMsgNativeAdvLoaded(data: unknown): void {
    const d = data as { nativeData?: unknown; userData?: unknown } | null;
    const userData = asUserData(d?.userData);
    if (!this.advName || advNameOf(userData) !== this.advName) return;
    this.userData = userData;
    this.loadFromData(d?.nativeData);
  }

  onMsgAdvClickSuc(data: unknown): void {
    if (!this.advName || advNameOf(asUserData(data)) !== this.advName) return;
    Log.log("--- > msg onMsgAdvClickSuc");
    if (this.bCloseCalled || this.bCloseScheduled || this.destroyed) return;
    this.bCloseScheduled = true;
    // an owned timer: dropped with the panel, and `close` ignores a panel already closing
    frameLoop().once(CLOSE_AFTER_CLICK_MS, this, () => this.close());
  }

  /**
   * The extra areas share one handler, so the check for a filled panel and the report to `mgrAdv`
   * are the same wherever the click lands.
   */
  on_click_buttonPnlBig(): void {
    this.on_click_buttonClick();
  }

  on_click_buttonPnlSmall(): void {
    this.on_click_buttonClick();
  }

  on_click_buttonPnlScreen(): void {
    this.on_click_buttonClick();
  }

  on_click_buttonClick(): void {
    // Clicks before a record has arrived, or after it was emptied, are dropped, so `mgrAdv` hears
    // of no click without an ad on show.
    if (this.state !== NativeAdState.FILLED || !this.advName) return;
    mgrAdv.onNativeAdvClick(this.advName, this.userData);
  }

  on_click_buttonClose(): void {
    this.close();
  }

  override close(skipAnim?: boolean): void {
    // The player may press the close button during the 50 ms wait after a click; the timer's call
    // then ends here.
    if (this.bCloseCalled) return;
    this.bCloseCalled = true;
    super.close(skipAnim);
  }
}


// Runs on import, so this file has to be imported before the panel is looked up by its name.
registerUIModule(UIName.PanelNativeAdv, PanelNativeAdv);
