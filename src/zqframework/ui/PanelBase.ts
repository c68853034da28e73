/*
 * Carries a panel from creation to disposal. create builds the mask and registers the panel with
 * mgrScene before handing over to super.create; onCreate then places it, applies the configuration
 * rules and runs the hooks that subclasses override, ending in onOpenComplete. Closing goes
 * through close, which may animate, to _close, which does its work once, tells mgrScene and then
 * sends UI_PANEL_CLOSED. The banner state and the lists of statistics calls are static, so panels
 * share them, and dispose takes a panel out of those lists.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { stage } from "../../platform/engine/Stage";
import { UIGraph } from "../../platform/ui/UIGraph";
import { UIRoot } from "../component/UIRoot";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { Manager } from "../manager/Manager";
import { mgrAdv } from "../platform/mgrAdv";
import { mgrStatistics } from "../platform/mgrStatistics";
import { mgrScene } from "../scene/mgrScene";
import type { PanelClass, ScenePanel } from "../scene/PanelTypes";
import { TweenUtil } from "../tween/TweenUtil";
import { AsyncObject } from "./AsyncObject";
import { UIHelper } from "./UIHelper";

/**
 * A statistics call to make after a wrapped manager method. The panel is kept beside it so that
 * the entry can be dropped once that panel is destroyed.
 */
type StatEntry = { panel: PanelBase; call: () => void };

/** Names never wrapped, whatever a configuration row says. */
const FORBIDDEN_METHODS = new Set(["constructor", "__proto__", "prototype", "__defineGetter__", "__defineSetter__", "__lookupGetter__", "__lookupSetter__"]);

/**
 * The function member `name` that the object's own classes define (not one of Object or Function),
 * read without running getters; null for anything else.
 */
export function ownFunctionMember(obj: object, name: string): Function | null {
  // The name must be a plain identifier: an empty string or "a.b" gives null before the object is
  // looked at.
  if (typeof name !== "string" || FORBIDDEN_METHODS.has(name) || !/^[A-Za-z_$][\w$]*$/.test(name)) return null;
  for (let o: object | null = obj; o && o !== Object.prototype && o !== Function.prototype; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    // The nearest definition decides. If a subclass covers a method with a getter or a plain
    // value, the result is null and the search does not go on to the base class.
    if (!d) continue;
    return typeof d.value === "function" ? d.value : null;
  }
  return null;
}

/**
 * The configuration rules of a panel test this first and do nothing while the tables are not
 * there.
 */
function dbLoaded(): boolean {
  return db._allDbs !== undefined;
}

function methodRows(panelName: string): { methodName?: unknown; pointEventId?: unknown }[] {
  const table = (db._allDbs as Record<string, any> | undefined)?.["view_method_call_point_event_db"];
  // The own-property test keeps a panel name such as "toString" from picking up an inherited
  // member instead of rows.
  const list = table && Object.prototype.hasOwnProperty.call(table, panelName) ? table[panelName] : null;
  const rows: any[] = [];
  if (!list || typeof list !== "object") return rows;
  // Reads from index 0 up to the first gap, so keys 0, 1 and 3 give two rows. Arrays and objects
  // with numeric keys both work.
  for (let i = 0; ; i++) {
    const row = Object.prototype.hasOwnProperty.call(list, i) ? list[i] : undefined;
    if (!row || typeof row !== "object") break;
    rows.push(row);
  }
  return rows;
}

/**
 * Base of every panel: a layer and a style for the director, a dark mask that may close the panel on
 * a tap, centring, the open and close animation, the close path, and the per-panel ad and statistics
 * rules of the configuration database.
 */
export class PanelBase extends AsyncObject implements ScenePanel {
  static OPEN_PROP_PANEL = { scaleX: 1, scaleY: 1, alpha: 1 };
  static CLOSE_PROP_MASK = { alpha: 0 };
  static CLOSE_PROP_PANEL = { scaleX: 0, scaleY: 0, alpha: 0 };
  /**
   * Event id of the banner now up, null when there is none. It belongs to no single panel: the
   * next focused panel on layer 1 takes it over.
   */
  static showingBannerAdvId: string | null = null;
  static lastShowingNativeBannerTime = 0;
  static NATIVE_BANNER_REFRESH_INTERVALE = 0;
  static staticsManagerFuncQueue = new Map<string, StatEntry[]>();

  panelLayer = 1;
  panelStyle = 2;
  isFocus = false;
  bResetRootNode = true;
  bShowMask = true;
  bMaskClose = false;
  panelMaskAlpha = 0.7;
  bShowBanner = true;
  bOpenAndCloseAnim = false;
  PANEL_NAME: string | null = null;
  panelMask: UIGraph | null = null;
  __mgr_class__?: PanelClass;
  /**
   * _closing is set when close begins and _closed when _close does its work; the closing animation
   * lies between them. Neither is set back, so a panel object closes once.
   */
  private _closed = false;
  private _closing = false;

  static reset(): void {
    PanelBase.showingBannerAdvId = null;
    PanelBase.lastShowingNativeBannerTime = 0;
    PanelBase.NATIVE_BANNER_REFRESH_INTERVALE = 0;
    PanelBase.staticsManagerFuncQueue = new Map();
  }

  override create(callback?: ((ok: boolean) => void) | null): void {
    this.makeFullScreen();
    if (this.bShowMask) {
      const mask = new UIGraph();
      mask.makeFullScreen();
      mask.drawRect(0, null, "#000000");
      mask.alpha = 0;
      this.addChild(mask);
      this.panelMask = mask;
      TweenUtil.tween(mask).to(0.3, { alpha: this.panelMaskAlpha }).start();
      if (this.bMaskClose) {
        // The handler also hears presses and moves, so it waits for the release that ends a click.
        // Without bShowMask there is no mask to register on, and bMaskClose has no effect.
        UIHelper.registerTouchEvent(mask, (s) => {
          if (s.bEnd && s.bClick) this.close();
        });
      }
    }
    // Registered before super.create, so mgrScene knows the panel while it is still loading; a
    // close during that time takes it out through removePanel.
    mgrScene.addPanel(this);
    super.create(callback);
  }

  override onCreate(): void {
    if (this.bResetRootNode) {
      this.setPivot(0.5, 0.5, true);
      for (const n of [this.resNode, this.panelMask]) n?.setPivot(0.5, 0.5, true);
      this.centre();
    }
    this.adaptInsertAdv();
    // Must come before the hooks: a wrapped onWidget, onLoaded or onOpenComplete then counts its
    // first call too.
    this.adaptFuncStatics();
    this.onWidget();
    this.onLoaded();
    if (this.bOpenAndCloseAnim) this.onPanelOpenAnim(() => this.onOpenComplete());
    else this.onOpenComplete();
  }

  /** Centres the panel on its layer, and its component and mask on the panel. */
  private centre(): void {
    const p = this.parent;
    // On a layer of 720 by 1280 the panel goes to (360, 640), which is its middle because onCreate
    // put the pivot at 0.5.
    if (p) this.setXY(p.width / 2, p.height / 2);
    for (const n of [this.resNode, this.panelMask]) n?.setXY(this.width / 2, this.height / 2);
  }

  /** The panel follows the UI root: after a refit a centred panel is centred again. */
  protected override onSizeChanged(): void {
    super.onSizeChanged();
    // A size change before loading needs no work here, since onCreate centres the panel itself.
    if (!this.isLoaded || this.destroyed) return;
    if (this.bResetRootNode) this.centre();
    this.onScreenResize();
  }

  /** Hook after a refit of the screen, for panels that place parts against the canvas themselves. */
  onScreenResize(): void {}

  onWidget(): void {}

  onLoaded(): void {}

  onOpenComplete(): void {}

  onFocus(focused: boolean): void {
    // Set first, because adaptBannerAdv reads it. Losing focus leaves a banner up; it is the next
    // focused panel on layer 1 that keeps, replaces or closes it.
    this.isFocus = focused;
    this.adaptBannerAdv();
    this.adaptStatisDuration(focused);
  }

  /**
   * Takes effect at once on a focused panel of layer 1; otherwise the flag waits for the next
   * focus.
   */
  setBshowBanner(flag: boolean): void {
    this.bShowBanner = flag;
    this.adaptBannerAdv();
  }

  adaptInsertAdv(): void {
    if (!dbLoaded()) return;
    const row = db.tryGetRow<{ bInterOpened?: boolean; intEventId?: string }>("ad_banner_int_ui_db", this.name);
    if (row?.bInterOpened && row.intEventId) mgrAdv.dispatchAdv(row.intEventId);
  }

  adaptBannerAdv(): void {
    if (!dbLoaded()) return;
    const cd = Number((db.cop_db as unknown as Record<string, unknown>)["ad_banner_refresh_cd"]);
    // Read again on each call, ahead of the focus test; a setting that is not a finite number
    // gives 10.
    PanelBase.NATIVE_BANNER_REFRESH_INTERVALE = Number.isFinite(cd) ? cd : 10;
    if (!this.isFocus || this.panelLayer !== 1) return;
    const row = db.tryGetRow<{ bBannerOpened?: boolean; bannerEventId?: string }>("ad_banner_int_ui_db", this.name);
    const wants = !!row && !!row.bBannerOpened && !!row.bannerEventId && mgrAdv.checkActive(row.bannerEventId);
    const showing = PanelBase.showingBannerAdvId;
    if (wants && this.bShowBanner) {
      // With an interval of 10 and a banner shown at time 100, a call at 105 keeps that banner,
      // even if this panel's row names another one; a call at 110 closes it and asks for a new
      // one.
      if (showing && Timer.time - PanelBase.lastShowingNativeBannerTime < PanelBase.NATIVE_BANNER_REFRESH_INTERVALE) return;
      if (showing) mgrAdv.closeAdv(showing);
      PanelBase.showingBannerAdvId = null;
      // The id and time are stored only if the dispatch succeeds. After a failure nothing counts
      // as showing, so the next call tries again without waiting out the interval.
      if (mgrAdv.dispatchAdv(row!.bannerEventId!, null, true)) {
        PanelBase.showingBannerAdvId = row!.bannerEventId!;
        PanelBase.lastShowingNativeBannerTime = Timer.time;
      }
    } else if (showing) {
      mgrAdv.closeAdv(showing);
      PanelBase.showingBannerAdvId = null;
    }
  }

  adaptStatisDuration(focused: boolean): void {
    if (!dbLoaded()) return;
    const row = db.tryGetRow<{ index?: number }>("ui_statis_duration_db", this.name);
    if (!row) return;
    if (focused) mgrStatistics.statisOnStageStart(row.index as number);
    else mgrStatistics.statisOnStageEnd(row.index as number);
  }

  /** Wraps the methods that configuration rows name with statistics calls; only real methods are wrapped. */
  adaptFuncStatics(): void {
    if (!dbLoaded() || !this.name) return;
    for (const row of methodRows(this.name)) {
      const methodName = typeof row.methodName === "string" ? row.methodName : "";
      const pointEventId = Number(row.pointEventId) || 0;
      const dot = methodName.indexOf(".");
      if (dot < 0) {
        const orig = ownFunctionMember(this, methodName);
        if (!orig) {
          Log.warn("[警告] PanelBase.adaptFuncStatics: no method " + methodName + " on " + this.name);
          continue;
        }
        // The wrapper is an own property of this instance and hides the class method, so other
        // panels of the class stay as they were. Two rows for one method nest, and both events are
        // sent. The event follows the original call, so a method that throws sends none.
        (this as any)[methodName] = (...args: any[]) => {
          const r = orig.apply(this, args);
          mgrStatistics.statisCommonEvent(pointEventId);
          Log.log("人工打点：" + pointEventId);
          return r;
        };
        continue;
      }
      // Split at the first dot: "a.b" means method b of manager a, while "a.b.c" leaves "b.c",
      // which ownFunctionMember refuses.
      const mgrName = methodName.substring(0, dot);
      const fnName = methodName.substring(dot + 1);
      const mgr = Manager.getManager(mgrName);
      if (!mgr) continue;
      const orig = ownFunctionMember(mgr, fnName);
      if (!orig) {
        Log.warn("[警告] PanelBase.adaptFuncStatics: no method " + methodName);
        continue;
      }
      const flag = fnName + "_b_overreload";
      const m = mgr as unknown as Record<string, unknown>;
      // The flag on the manager keeps a second panel from wrapping the wrapper; later panels just
      // add an entry to the list below.
      if (m[flag] !== true) {
        m[flag] = true;
        m[fnName] = function (this: unknown, ...args: any[]) {
          const r = orig.apply(this, args);
          // Looked up at call time, so the wrapper also finds the new Map that reset puts in
          // place.
          const list = PanelBase.staticsManagerFuncQueue.get(mgrName) ?? [];
          // Runs from the end so that removing an entry does not make the loop skip one.
          for (let i = list.length - 1; i >= 0; i--) {
            const e = list[i]!;
            if (e.panel.destroyed) list.splice(i, 1);
            else e.call();
          }
          return r;
        };
      }
      let list = PanelBase.staticsManagerFuncQueue.get(mgrName);
      if (!list) PanelBase.staticsManagerFuncQueue.set(mgrName, (list = []));
      list.push({ panel: this, call: () => mgrStatistics.statisCommonEvent(pointEventId) });
    }
  }

  /** its close has begun; the director no longer hands it out as the single instance */
  get isClosing(): boolean {
    return this._closing;
  }

  close(skipAnim?: boolean): void {
    if (this._closed) return;
    this._closing = true;
    // A panel that is not loaded has no component to shrink and closes at once. Calling
    // close(true) during the animation also closes at once; the delayed callback then finds
    // _closed set and returns.
    if (this.bOpenAndCloseAnim && !skipAnim && this.isLoaded) {
      if (this.panelMask) TweenUtil.tween(this.panelMask).to(0.1, PanelBase.CLOSE_PROP_MASK).start();
      this.onPanelCloseAnim(() => this._close());
    } else {
      this._close();
    }
  }

  _close(): void {
    if (this._closed) return;
    // Set before fOnClose runs, so a callback that calls close again returns at once. An error in
    // the callback is logged, and the panel is still removed.
    this._closed = true;
    const onClose = this.context?.fOnClose;
    if (typeof onClose === "function") {
      try {
        onClose.call(this.context);
      } catch (e) {
        Log.catchError("PanelBase._close fOnClose", e);
      }
    }
    if (this.isLoaded) mgrScene.closePanel(this);
    else mgrScene.removePanel(this);
    Global.sendMsg(EventName.UI_PANEL_CLOSED, this);
  }

  onPanelOpenAnim(callback: () => void): void {
    const node = this.resNode;
    if (node) {
      node.setScale(0, 0);
      node.alpha = 0;
      TweenUtil.tween(node).delay(0.05).to(0.4, PanelBase.OPEN_PROP_PANEL, TweenUtil.OPTION.BACK_OUT).start();
    }
    // 450 ms is the tween's 0.05 s delay plus its 0.4 s run. The callback hangs on the frame loop,
    // not on the tween, so it comes even without a component.
    frameLoop().once(450, this, callback);
  }

  onPanelCloseAnim(callback: () => void): void {
    if (this.resNode) TweenUtil.tween(this.resNode).to(0.1, PanelBase.CLOSE_PROP_PANEL).start();
    // The tween takes 100 ms, so the panel is removed about 100 ms after it has shrunk.
    frameLoop().once(200, this, callback);
  }

  override setTop(): void {
    super.setTop();
    mgrScene.setPanelToTop(this);
  }

  override setBottom(): void {
    super.setBottom();
    mgrScene.setPanelToBottom(this);
  }

  /** Refits the screen to another design size and centres the panel on its resized layer. */
  resetResolution(shortSide: number, longSide: number): void {
    const fit = UIRoot.instance;
    // Written as !(x > 0) so that NaN is refused along with zero and negative sizes.
    if (!fit || !(shortSide > 0) || !(longSide > 0)) {
      Log.warn("[警告] PanelBase.resetResolution: no screen fit or a bad size", shortSide, longSide);
      return;
    }
    fit.standardShort = shortSide;
    fit.standardLong = longSide;
    // One ratio for all three limits: 720 by 1280 gives 0.5625.
    fit.maxRate = fit.uiMinRate = fit.canvasMinRate = shortSide / longSide;
    fit.fixScreenResolution();
    const p = this.parent;
    if (!p) return;
    const st = stage();
    // The stage size is read after the refit; the layer must have it before the panel is centred
    // on it.
    p.setSize(st.width, st.height);
    this.setXY(p.width / 2, p.height / 2);
  }

  override dispose(): void {
    // a disposed panel leaves the managers' statistics lists at once
    for (const list of PanelBase.staticsManagerFuncQueue.values()) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.panel === this) list.splice(i, 1);
    }
    // Listeners and tweens go before super.dispose, so that no tween is left writing to a disposed
    // node.
    if (this.panelMask) {
      UIHelper.unregisterTouchEvent(this.panelMask);
      TweenUtil.clearTween(this.panelMask);
    }
    if (this.resNode) TweenUtil.clearTween(this.resNode);
    super.dispose();
  }
}
