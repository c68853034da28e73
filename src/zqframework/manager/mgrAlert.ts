import { Point } from "../../platform/display/Matrix";
import { stubsOf } from "../../platform/engine/Stack3D";
import { Sprite } from "../../platform/display/Sprite";
import { UIObject } from "../../platform/ui/UIObject";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer, type TimerOwner } from "../core/Timer";
import { FlyItemIcon } from "../effect/FlyItemIcon";
import { mgrScene } from "../scene/mgrScene";
import { TweenUtil } from "../tween/TweenUtil";
import { NodeUtils } from "../utils/NodeUtils";
import type { mgrAlert3D } from "./mgrAlert3D";
import { Manager } from "./Manager";

type Pt = { x: number; y: number };
type Callback = (() => void) | null | undefined;

/** One item and its count, as the tips and item dialogs take them. */
export interface AlertItem {
  itemId: string | number;
  count: number;
  [field: string]: unknown;
}

/** A gained-item entry waiting for its dialog. */
export interface GotItemEntry {
  itemId: string;
  amount: number;
  amountSteps?: unknown;
  customerContext?: Record<string, any> | null;
  orderOfQueue?: number;
}

/** Something that can carry a badge: a UI object or a display sprite. */
export type BadgeHost = (UIObject | Sprite) & { __badge?: Sprite | null };

const COIN = "2";
const DIAMOND = "1";
const VIT = "1002";
const BADGE_SIZE = 18;
const BADGE_IMAGE = "res/redpoint.png";
const FLY_LAYER = 2;
const FROM_NODE_ICONS = 50;
const LOSS_TIP_SECONDS = 0.5;
const WAIT_POLL_SECONDS = 0.016;

const DEFAULT_BADGE_OFFSET: Readonly<Pt> = { x: 5, y: 5 };
/** read by the icon flights at once, so one scratch point serves every call */
const _from = new Point();

function itemRow(itemId: unknown) {
  return db.get_item_db(String(itemId));
}

/** Ids "1" and "2" always get a dialog; other ids whose number is below 100 never do. */
function wantsDialog(itemId: string): boolean {
  if (itemId === COIN || itemId === DIAMOND) return true;
  const n = parseInt(itemId, 10);
  return Number.isNaN(n) || n >= 100;
}

/** Runs fn at most once: a dialog that closes twice, or reports closing after failing to open, moves on once. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

function callSafe(tag: string, fn: Callback): void {
  if (typeof fn !== "function") return;
  try {
    fn();
  } catch (e) {
    Log.catchError(tag, e);
  }
}

const state = {
  defaultGotItemQueue: [] as GotItemEntry[],
  gotItemQueues: [] as GotItemEntry[][],
  gotItemDialogShowingFlags: {} as Record<number, boolean>,
  uiCoinPos: null as Pt | null,
  uiDiamondPos: null as Pt | null,
  uiVitPos: null as Pt | null,
};
state.gotItemQueues = [state.defaultGotItemQueue];

/**
 * Short feedback for the player: tips, the two-button prompt, gained-item dialogs one after
 * another per queue, icons flying to the currency counters, ad-reward dialogs and badges.
 */
export class mgrAlert extends Manager {
  static override readonly NAME: string = "mgrAlert";

  static get defaultGotItemQueue(): GotItemEntry[] {
    return state.defaultGotItemQueue;
  }
  static get gotItemQueues(): GotItemEntry[][] {
    return state.gotItemQueues;
  }
  static get gotItemDialogShowingFlags(): Record<number, boolean> {
    return state.gotItemDialogShowingFlags;
  }
  static get uiCoinPos(): Pt | null {
    return state.uiCoinPos;
  }
  static get uiDiamondPos(): Pt | null {
    return state.uiDiamondPos;
  }
  static get uiVitPos(): Pt | null {
    return state.uiVitPos;
  }

  /** Program-start state (tests). */
  static reset(): void {
    state.defaultGotItemQueue = [];
    state.gotItemQueues = [state.defaultGotItemQueue];
    state.gotItemDialogShowingFlags = {};
    state.uiCoinPos = state.uiDiamondPos = state.uiVitPos = null;
  }

  /** Starts the toast view and installs the facade's tip and prompt hooks. */
  static override onLoad(): void {
    try {
      const tipView = Global.require("ViewTipItem") as { init?: () => void } | null | undefined;
      if (tipView && typeof tipView.init === "function") tipView.init();
      else Log.warn("[警告] mgrAlert.onLoad: ViewTipItem is not registered, tips will not show");
    } catch (e) {
      Log.catchError("mgrAlert.onLoad", e);
    }
    Global.alertPrompt = mgrAlert.alertPrompt;
    Global.showMsgTip = mgrAlert.showMsgTip;
    super.onLoad();
  }

  // ---- tips and prompts ----

  static showMsgTip(this: void, text: string): void {
    Global.sendMsg(EventName.UI_SHOW_TIP, text);
  }

  /** A text first argument builds the dialog's context; anything else is the context itself. */
  static alertPrompt(
    this: void,
    desc: any,
    title?: string,
    confirm?: Callback,
    cancel?: Callback,
    confirmText?: string,
    cancelText?: string,
  ): void {
    const context = typeof desc === "string" ? { desc, title, confirm, cancel, confirmText, cancelText } : desc;
    mgrScene.openPanel("PanelDialog", context);
  }

  static alertNotEnough(itemId: string | number, show = true, _unused?: boolean): void {
    const row = itemRow(itemId);
    if (!row) return;
    if (show) mgrAlert.showMsgTip(row.name + "不足!");
  }

  /** One tip line for all the items: name, sign and size of each count, joined by ", ". */
  static alertItemsByText(items: AlertItem | AlertItem[], callback?: Callback): void {
    const list = Array.isArray(items) ? items : [items];
    const parts: string[] = [];
    for (const it of list) {
      const row = itemRow(it.itemId);
      if (!row) continue;
      const count = Number(it.count);
      parts.push(row.name + (count > 0 ? "+" : "-") + Math.abs(count));
    }
    // nothing known to name: no empty toast
    if (parts.length > 0) mgrAlert.showMsgTip(parts.join(", "));
    callSafe("mgrAlert.alertItemsByText", callback);
  }

  // ---- item dialogs ----

  /** Opens the item dialog. A dialog that cannot open counts as closed, so a sequence waiting on it goes on. */
  static alertSingleItem(item: AlertItem, bAdv = true, onClose?: Callback): void {
    if (!item || !itemRow(item.itemId)) return;
    const close = once(() => callSafe("mgrAlert.alertSingleItem", onClose));
    mgrScene.openPanelByWait("PanelItemGet", { item, bAdv, onClose: close }, (ok) => {
      if (!ok) close();
    });
  }

  /** One dialog at a time, one engine frame apart; onClose after the last. */
  static alertItems(items: AlertItem | AlertItem[] | null | undefined, bAdv = true, onClose?: Callback): void {
    if (items == null) return;
    const list = Array.isArray(items) ? items : [items];
    if (list.length === 0) {
      callSafe("mgrAlert.alertItems", onClose);
      return;
    }
    if (list.length === 1) {
      mgrAlert.alertSingleItem(list[0]!, bAdv, onClose);
      return;
    }
    const showAt = (i: number): void => {
      mgrAlert.alertSingleItem(list[i]!, bAdv, () => {
        Timer.callLaterFrame(1, () => (i + 1 < list.length ? showAt(i + 1) : callSafe("mgrAlert.alertItems", onClose)), true);
      });
    };
    showAt(0);
  }

  // ---- flying icons ----

  /** Exactly one item: 50 of its icons fly from the node to its counter. */
  static alertItemFromNode(items: AlertItem | AlertItem[], node: UIObject | Sprite): FlyItemIcon | undefined {
    const list = Array.isArray(items) ? items : [items];
    if (list.length !== 1 || !list[0]) return undefined;
    const from = NodeUtils.getSelfGlobalPos(node, _from.setTo(0, 0));
    return mgrAlert.playItemToCurrency(list[0].itemId, from, FROM_NODE_ICONS);
  }

  static initCurrencyIconPosition(coin: Pt | null, diamond: Pt | null, vit: Pt | null): void {
    state.uiCoinPos = coin;
    state.uiDiamondPos = diamond;
    state.uiVitPos = vit;
  }

  static playItemToCurrency(itemId: string | number, from: Pt, count: number): FlyItemIcon | undefined {
    const id = String(itemId);
    const target = id === COIN ? state.uiCoinPos : id === DIAMOND ? state.uiDiamondPos : id === VIT ? state.uiVitPos : undefined;
    if (target === undefined) return undefined;
    const row = itemRow(id);
    if (!row) return undefined;
    return mgrAlert.playIconTo(from, count, row.icon, target, 0.42);
  }

  /** Pooled icons burst out of `from` and fly to `target` on the dialog layer; each pools itself on landing. */
  static playIconTo(
    from: Pt,
    count = 2,
    iconUrl: string,
    target: Pt | null | undefined,
    scale = 0.5,
    _unused?: boolean,
  ): FlyItemIcon | undefined {
    if (!target) return undefined;
    const layer = mgrScene.getLayer(FLY_LAYER);
    let last: FlyItemIcon | undefined;
    for (let i = 0; i < count; i++) {
      const icon = Global.poolManager.get(FlyItemIcon);
      if (!icon) continue;
      layer?.addChild(icon);
      icon.setIcon(iconUrl);
      icon.burstOutAndJumpTo(from, target, scale);
      last = icon;
    }
    return last;
  }

  /** A pooled effect played in the director's effect scene (the 3D chunk's; null before it has loaded). */
  static playEffect = stubsOf<typeof mgrAlert3D>("mgrAlert")("playEffect", () => null);

  // ---- gained-item queues ----

  static addGotItemTip(itemId: string | number, amount: number, amountSteps?: unknown, customerContext?: Record<string, any> | null): void {
    const q = state.defaultGotItemQueue;
    const orderOfQueue = q.length + (state.gotItemDialogShowingFlags[0] ? 1 : 0);
    q.push({ itemId: String(itemId), amount, amountSteps, customerContext, orderOfQueue });
    mgrAlert._tryShowGotItemDialog();
  }

  static insertGotItemTip(itemId: string | number, amount: number, amountSteps?: unknown, customerContext?: Record<string, any> | null): void {
    state.defaultGotItemQueue.unshift({ itemId: String(itemId), amount, amountSteps, customerContext });
    mgrAlert._tryShowGotItemDialog();
  }

  /** The group goes into the last extra queue with nothing waiting, or a new one, so it shows beside queue 0. */
  static addGotItemTipGroup(entries: GotItemEntry[]): void {
    const queues = state.gotItemQueues;
    let target: GotItemEntry[] | undefined;
    for (let i = queues.length - 1; i >= 1; i--) {
      if (queues[i]!.length === 0) {
        target = queues[i];
        break;
      }
    }
    if (!target) {
      target = [];
      queues.push(target);
    }
    for (const e of entries ?? []) target.push({ ...e, itemId: String(e.itemId) });
    mgrAlert._tryShowGotItemDialog();
  }

  static isShowingGotItem(): boolean {
    const flags = state.gotItemDialogShowingFlags;
    return Object.keys(flags).some((k) => flags[Number(k)] === true);
  }

  /** Calls back once no queue shows anything; polls, and stops with its owner. */
  static waitGotItemClear(owner: TimerOwner, callback: Callback): void {
    Timer.callLoop(
      WAIT_POLL_SECONDS,
      (t) => {
        if (mgrAlert.isShowingGotItem()) return;
        t.stop();
        callSafe("mgrAlert.waitGotItemClear", callback);
      },
      owner,
    );
  }

  /** Shows the next entry of every idle queue; queues show side by side, each one entry at a time. */
  static _tryShowGotItemDialog(): void {
    const flags = state.gotItemDialogShowingFlags;
    const queues = state.gotItemQueues;
    restart: for (;;) {
      for (let i = 0; i < queues.length; i++) {
        const q = queues[i]!;
        if (flags[i] || q.length === 0) continue;
        flags[i] = true;
        const entry = q.shift()!;
        if (entry.amount < 0) {
          mgrAlert.alertItemsByText({ itemId: entry.itemId, count: entry.amount });
          Timer.callLater(
            LOSS_TIP_SECONDS,
            () => {
              flags[i] = false;
              mgrAlert._tryShowGotItemDialog();
            },
            true,
          );
          continue;
        }
        if (!wantsDialog(String(entry.itemId))) {
          flags[i] = false;
          continue restart;
        }
        mgrAlert.openGotItemDialog(i, entry);
      }
      return;
    }
  }

  private static openGotItemDialog(queueIndex: number, entry: GotItemEntry): void {
    const custom = entry.customerContext;
    const context: Record<string, any> = {};
    if (custom && typeof custom === "object") Object.assign(context, custom);
    context.orderOfQueue = entry.orderOfQueue;
    context.itemId = entry.itemId;
    context.amount = entry.amount;
    context.amountSteps = entry.amountSteps;
    const closed = once(() => {
      state.gotItemDialogShowingFlags[queueIndex] = false;
      if (custom && typeof custom.fOnClose === "function") callSafe("mgrAlert.fOnClose", custom.fOnClose as () => void);
      mgrAlert._tryShowGotItemDialog();
    });
    context.fOnClose = closed;
    mgrScene.openPanel("PanelPartGotDialog", context, (ok) => {
      if (!ok) closed();
    });
  }

  // ---- ad dialogs ----

  static showAdTip(content: unknown, advId: unknown, callback?: unknown, closeCallback?: unknown): void {
    mgrScene.openPanel("PanelAdDialog", { content, advId, callback, closeCallback, text: "我要奖励" });
  }

  static doubleAdTip(advId: unknown, itemId: unknown, amount: unknown, callback?: unknown): void {
    mgrScene.openPanel("PanelVideoDoubleReward", { advId, itemId, callback, amount });
  }

  // ---- badges ----

  static showBadgeWithNumber(node: BadgeHost, number: number, offset: Pt = DEFAULT_BADGE_OFFSET): boolean {
    if (number > 0) return mgrAlert.showBadge(node, offset);
    mgrAlert.hideBadge(node);
    return false;
  }

  /** True when it made the badge; false when it only moved the node's existing one. */
  static showBadge(node: BadgeHost, offset: Pt = DEFAULT_BADGE_OFFSET): boolean {
    const existing = node.__badge;
    if (existing && !existing.destroyed) {
      existing.pos(node.width - offset.x, offset.y);
      return false;
    }
    const badge = new Sprite("badge");
    badge.size(BADGE_SIZE, BADGE_SIZE);
    badge.pivot(BADGE_SIZE / 2, BADGE_SIZE / 2);
    badge.loadImage(BADGE_IMAGE);
    node.__badge = badge;
    if (node instanceof UIObject) node.displayObject.addChild(badge);
    else node.addChild(badge);
    TweenUtil.tween(badge)
      .repeatForever(TweenUtil.tween().to(0.5, { scaleX: 1.25, scaleY: 1.25 }).to(0.5, { scaleX: 1, scaleY: 1 }))
      .start();
    badge.pos(node.width - offset.x, offset.y);
    return true;
  }

  static hideBadge(node: BadgeHost): void {
    const badge = node.__badge;
    if (!badge) return;
    TweenUtil.clearTween(badge);
    badge.destroy();
    node.__badge = null;
  }
}
