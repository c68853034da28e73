/*
 * Drives `mgrAlert` with a hand-stepped frame loop and a fake director, so dialogs, tips and
 * delays can be followed one step at a time. The fake records each panel in `opened` with its
 * context, and a test plays the player by calling the close callback in that context, which makes
 * the queue or list move on. Tips arrive as messages and collect in `tips`. Flying icons and
 * badges use real display objects, with images served from memory. Queues, counter positions and
 * timers are static state, so the set-up rebuilds them before each test.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "../../platform/display/Sprite";
import { TextureCache } from "../../platform/display/Texture";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { UIComponent } from "../../platform/ui/UIComponent";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { PoolManager } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { FlyItemIcon } from "../effect/FlyItemIcon";
import { EffectModel } from "../model/EffectModel";
import { SceneLayers } from "../scene/SceneLayers";
import { mgrScene } from "../scene/mgrScene";
import { TweenSystem } from "../tween/TweenSystem";
import { Manager } from "./Manager";
import { mgrAlert, type BadgeHost } from "./mgrAlert";

/**
 * Only these ids have a row; others used below, such as 77 and 88, stand for unknown items. Dialog
 * queues go by the id's number and do not look for a row.
 */
const ITEMS = {
  "1": { id: "1", name: "钻石", icon: "res/d.png" },
  "2": { id: "2", name: "金币", icon: "res/c.png" },
  "1002": { id: "1002", name: "体力", icon: "res/v.png" },
};

/** Every panel opened through the director, by the operation used; the test closes them by hand. */
let opened: { op: string; name: string; ctx: any }[];
let tips: unknown[];
/** names that the fake director refuses, as a missing component does */
let missing: Set<string>;

/**
 * Reports the outcome at once, inside the open call, and never closes anything, so a queue stays
 * busy until the test calls the close callback.
 */
function fakeOpen(op: string) {
  return (ref: any, ctx?: any, cb?: ((ok: boolean) => void) | null) => {
    const name = String(ref);
    if (missing.has(name)) {
      cb?.(false);
      return undefined;
    }
    opened.push({ op, name, ctx });
    cb?.(true);
    return undefined;
  };
}

/**
 * Filters afresh on each call and keeps closed dialogs, so an index is the order of opening and
 * not what is on screen now.
 */
const dialogs = () => opened.filter((o) => o.name === "PanelPartGotDialog");
/**
 * Takes milliseconds, while the delays in `mgrAlert` are in seconds: its 0.5 s wait ends at 500.
 */
const step = (ms: number) => frameLoop().advance(ms);

beforeEach(() => {
  const loop = setFrameLoop(new FrameLoop());
  Global.reset();
  Log.setSink({ error: () => {}, warn: () => {}, log: () => {} });
  Timer.resetClock();
  // Ties the timer clock to the hand-stepped loop, so `step` also moves the delays and polls that
  // `mgrAlert` starts through `Timer`.
  loop.on("beforeFrame", true, () => Timer.updateTime());
  Timer.initTime();
  TweenSystem.reset();
  TweenSystem.create();
  // `playIconTo` takes its icons from this pool.
  Global.poolManager = new PoolManager();
  TextureCache.reset();
  TextureCache.setSource(new MemorySource().put("res/c.png", { width: 8, height: 8 }).put("res/redpoint.png", { width: 36, height: 36 }));
  Manager.resetAll();
  mgrScene.reset();
  // Flying icons are added to layer 2, so the layers must exist before the flight tests.
  mgrScene.init2DLayer();
  mgrAlert.reset();
  db.reset();
  // Cloned so that a change to a row in one test cannot reach the shared constant.
  db.setAllDbs({ item_db: structuredClone(ITEMS) });
  opened = [];
  missing = new Set();
  // Both ways of opening are faked, since item dialogs use `openPanelByWait` and the other dialogs
  // use `openPanel`.
  vi.spyOn(mgrScene, "openPanel").mockImplementation(fakeOpen("openPanel") as any);
  vi.spyOn(mgrScene, "openPanelByWait").mockImplementation(fakeOpen("openPanelByWait") as any);
  tips = [];
  Global.registerListeners({ destroyed: false }, { [EventName.UI_SHOW_TIP]: (t: unknown) => tips.push(t) });
});

afterEach(() => {
  vi.restoreAllMocks();
  TweenSystem.reset();
  TextureCache.reset();
  Log.reset();
});

describe("mgrAlert load and hooks", () => {
  it("starts the toast view by its registry name, installs both hooks and completes its load step", () => {
    const init = vi.fn();
    // `onLoad` finds the toast view by this name at run time, so a stub with an `init` is enough.
    Global.require = (name: string) => (name === "ViewTipItem" ? { init } : null);
    const next = vi.fn();
    mgrAlert.loadedCallback = next;
    mgrAlert.onLoad();
    expect(init).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(1);
    // Called through `Global` on purpose: the hooks are installed as bare functions and must work
    // without `this`.
    Global.showMsgTip("你好");
    Global.alertPrompt("要离开吗?");
    expect(tips).toEqual(["你好"]);
    expect(opened.map((o) => [o.name, o.ctx.desc])).toEqual([["PanelDialog", "要离开吗?"]]);
  });

  it("without a registered toast view it still installs the hooks and loads", () => {
    const next = vi.fn();
    mgrAlert.loadedCallback = next;
    // Whether the lookup gives nothing or throws, `onLoad` logs it and goes on to the hooks and
    // the base load.
    mgrAlert.onLoad();
    expect(next).toHaveBeenCalledTimes(1);
    expect(Global.showMsgTip).toBe(mgrAlert.showMsgTip);
  });

  it("a text builds the dialog context; anything else is passed on as the context itself", () => {
    const confirm = () => {};
    mgrAlert.alertPrompt("只有一个按钮");
    mgrAlert.alertPrompt("两个", "标题", confirm, confirm, "是", "否");
    const own = { desc: "自带", extra: 1 };
    mgrAlert.alertPrompt(own, "ignored");
    // `toEqual` ignores keys that are undefined, and the context does carry `title`, `confirm` and
    // the rest that way; hence the separate check of `cancel`.
    expect(opened[0]!.ctx).toEqual({ desc: "只有一个按钮" });
    expect(opened[0]!.ctx.cancel).toBeUndefined();
    expect(opened[1]!.ctx).toEqual({ desc: "两个", title: "标题", confirm, cancel: confirm, confirmText: "是", cancelText: "否" });
    // Identity, not equality: the caller's object is neither copied nor given the title argument.
    expect(opened[2]!.ctx).toBe(own);
  });
});

describe("mgrAlert text tips", () => {
  it.each([
    ["gain and loss, in list order", [{ itemId: "2", count: 5 }, { itemId: "1", count: -3 }], "金币+5, 钻石-3"],
    ["a single item, not in a list", { itemId: 1002, count: 7 }, "体力+7"],
    ["a count of 0 gets a minus sign", [{ itemId: "2", count: 0 }], "金币-0"],
    ["an item without a row is left out", [{ itemId: "77", count: 1 }, { itemId: "2", count: 2 }], "金币+2"],
    ["nothing known to name shows no tip", [{ itemId: "77", count: 1 }], null],
  ])("alertItemsByText: %s", (_name, items, text) => {
    const cb = vi.fn();
    // The callback runs whether or not a tip was shown, so its count is 1 in each row, even where
    // no item has a name.
    mgrAlert.alertItemsByText(items as any, cb);
    expect(tips).toEqual(text === null ? [] : [text]);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["shown", "2", true, ["金币不足!"]],
    ["not shown", "2", false, []],
    ["no row", "77", true, []],
  ])("alertNotEnough: %s", (_name, id, show, expected) => {
    // The row is looked up first, so an unknown id stays silent even when showing is asked for.
    mgrAlert.alertNotEnough(id, show);
    expect(tips).toEqual(expected);
  });
});

describe("mgrAlert gained-item queue", () => {
  it("orderOfQueue counts the waiting entries, plus the one on screen", () => {
    mgrAlert.addGotItemTip("2", 10);
    // Nothing waits and nothing shows, so the order is 0 + 0, and the entry leaves the queue for
    // the screen at once.
    expect(dialogs().map((d) => d.ctx.orderOfQueue)).toEqual([0]);
    mgrAlert.addGotItemTip("2", 20);
    mgrAlert.addGotItemTip("2", 30);
    mgrAlert.addGotItemTip("2", 40);
    // Each number is the queue length before the push plus 1 for the dialog on screen: 0 + 1, 1 +
    // 1, 2 + 1.
    expect(mgrAlert.defaultGotItemQueue.map((e) => e.orderOfQueue)).toEqual([1, 2, 3]);
    expect(dialogs()).toHaveLength(1);
    // Closing clears the flag of queue 0 and shows the next entry in the same call, so no frame
    // has to pass.
    dialogs()[0]!.ctx.fOnClose();
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([10, 20]);
    expect(mgrAlert.isShowingGotItem()).toBe(true);
  });

  it.each([
    ["3", false],
    ["50", false],
    ["1", true],
    ["2", true],
    ["100", true],
    ["abc", true],
  ])("item %s opens a dialog: %s", (id, shows) => {
    mgrAlert.addGotItemTip(id, 1);
    // Tells the two cases apart: behind a shown dialog the 100 has to wait, while after an id
    // without one the queue is free and the 100 opens at once. "abc" has no number and gets a
    // dialog.
    mgrAlert.addGotItemTip("100", 2);
    expect(dialogs().map((d) => d.ctx.itemId)).toEqual([shows ? id : "100"]);
  });

  it("passes over entries without a dialog at once, even several waiting behind a close", () => {
    mgrAlert.addGotItemTip("2", 1);
    mgrAlert.addGotItemTip("3", 2);
    mgrAlert.addGotItemTip("50", 3);
    mgrAlert.addGotItemTip("100", 4);
    // One close takes three entries off the queue: 3 and 50 are dropped because they lie below
    // 100, and the scan restarts after each until 100 opens.
    dialogs()[0]!.ctx.fOnClose();
    expect(dialogs().map((d) => d.ctx.itemId)).toEqual(["2", "100"]);
    expect(mgrAlert.defaultGotItemQueue).toEqual([]);
  });

  it("copies the caller's context, lets the entry's fields win, and calls the caller's fOnClose after the close", () => {
    const order: string[] = [];
    const custom = { from: "shop", amount: 999, fOnClose: () => order.push("caller") };
    mgrAlert.addGotItemTip("2", 5, [1, 2], custom);
    const ctx = dialogs()[0]!.ctx;
    // The caller's fields are copied first and the entry's written over them, so the amount is 5
    // and not 999, while `from` survives.
    expect(ctx).toMatchObject({ from: "shop", itemId: "2", amount: 5, amountSteps: [1, 2], orderOfQueue: 0 });
    expect(ctx.fOnClose).not.toBe(custom.fOnClose);
    mgrAlert.addGotItemTip("1", 6);
    // Frees the queue, then runs the caller's callback, then opens the waiting diamond entry.
    ctx.fOnClose();
    ctx.fOnClose(); // a second close does not skip an entry
    expect(order).toEqual(["caller"]);
    expect(dialogs().map((d) => d.ctx.itemId)).toEqual(["2", "1"]);
    expect(mgrAlert.defaultGotItemQueue).toEqual([]);
  });

  it("insertGotItemTip puts its entry first", () => {
    mgrAlert.addGotItemTip("2", 1);
    mgrAlert.addGotItemTip("2", 2);
    mgrAlert.insertGotItemTip("1", 3);
    dialogs()[0]!.ctx.fOnClose();
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([1, 3]);
    // Only `addGotItemTip` works out an order; an inserted entry has none, and the numbers of
    // those already waiting are not redone.
    expect(dialogs()[1]!.ctx.orderOfQueue).toBeUndefined();
  });

  it("a loss is tipped, and its queue stays busy for 0.5 s", () => {
    mgrAlert.addGotItemTip("2", -4);
    mgrAlert.addGotItemTip("2", 8);
    // A negative amount takes the tip path and opens no dialog, but it still marks the queue as
    // showing, so the 8 has to wait.
    expect(tips).toEqual(["金币-4"]);
    expect(dialogs()).toEqual([]);
    step(400);
    expect(dialogs()).toEqual([]);
    // 400 + 200 ms passes the 500 ms mark, where the timer clears the flag and tries the queue
    // again.
    step(200);
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([8]);
  });

  it("a loss of an item without a row shows no tip and still frees its queue", () => {
    mgrAlert.addGotItemTip("88", -1);
    expect(tips).toEqual([]);
    // The timer starts whether or not a tip had a name to show; without it the flag would stay set
    // and block the queue.
    step(600);
    expect(mgrAlert.isShowingGotItem()).toBe(false);
  });

  it("a dialog that cannot open counts as closed, so the queue and the caller go on", () => {
    missing.add("PanelPartGotDialog");
    const closed = vi.fn();
    mgrAlert.addGotItemTip("2", 1, undefined, { fOnClose: closed });
    mgrAlert.addGotItemTip("2", 2, undefined, { fOnClose: closed });
    // The failed open calls the same run-once close as a real one, inside `addGotItemTip`, so both
    // callers have been told before any frame runs.
    expect(closed).toHaveBeenCalledTimes(2);
    expect(mgrAlert.isShowingGotItem()).toBe(false);
    expect(mgrAlert.defaultGotItemQueue).toEqual([]);
  });

  it("groups show beside queue 0 and reuse an extra queue once nothing waits in it", () => {
    const e = (amount: number) => ({ itemId: "2", amount });
    mgrAlert.addGotItemTip("2", 1);
    // Queue 0 is never a target for a group, so this makes queue 1, which shows 11 beside the 1
    // and keeps 12 waiting.
    mgrAlert.addGotItemTipGroup([e(11), e(12)]);
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([1, 11]);
    mgrAlert.addGotItemTipGroup([e(21), e(22)]);
    // Queue 1 still has 12 waiting and is passed over, so the second group makes queue 2.
    expect(mgrAlert.gotItemQueues).toHaveLength(3);
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([1, 11, 21]);
    // queue 1 still holds 12; after it shows, queue 1 waits for nothing and takes the next group
    dialogs()[1]!.ctx.fOnClose();
    expect(dialogs().map((d) => d.ctx.amount)).toEqual([1, 11, 21, 12]);
    dialogs()[2]!.ctx.fOnClose(); // queue 2 shows 22: both extra queues now hold nothing waiting
    mgrAlert.addGotItemTipGroup([e(31)]);
    expect(mgrAlert.gotItemQueues).toHaveLength(3);
    // The search runs from the last queue down and looks only at waiting entries, not at the
    // showing flag. Queue 2 therefore takes the 31 although its 22 is still on screen, and the 31
    // has to wait for that close.
    expect(mgrAlert.gotItemQueues[2]!.map((x) => x.amount)).toEqual([31]);
    dialogs().find((d) => d.ctx.amount === 22)!.ctx.fOnClose();
    expect(dialogs().at(-1)!.ctx.amount).toBe(31);
  });

  it("waitGotItemClear calls back once when every queue is idle, and never after its owner died", () => {
    const owner = { destroyed: false };
    const dead = { destroyed: false };
    const cb = vi.fn();
    const never = vi.fn();
    mgrAlert.addGotItemTip("2", 1);
    mgrAlert.waitGotItemClear(owner, cb);
    mgrAlert.waitGotItemClear(dead, never);
    // Several 0.016 s polls fit in this step, and each finds queue 0 still showing.
    step(100);
    expect(cb).not.toHaveBeenCalled();
    // Set before the close, so the dead owner's loop has no chance to find the queues idle.
    dead.destroyed = true;
    dialogs()[0]!.ctx.fOnClose();
    step(100);
    // The loop stops itself before calling back, so further polls in the same step add no second
    // call.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(never).not.toHaveBeenCalled();
  });
});

describe("mgrAlert item dialogs", () => {
  const coin = { itemId: "2", count: 5 };
  const gem = { itemId: "1", count: 2 };

  it("shows a list one dialog at a time, one frame after each close, then calls onClose", () => {
    const done = vi.fn();
    mgrAlert.alertItems([coin, gem], false, done);
    expect(opened.map((o) => [o.op, o.name, o.ctx.item, o.ctx.bAdv])).toEqual([["openPanelByWait", "PanelItemGet", coin, false]]);
    opened[0]!.ctx.onClose();
    // The next dialog is put off to the following frame, so the close alone opens nothing.
    expect(opened).toHaveLength(1);
    frameLoop().advanceFrames(1);
    expect(opened.map((o) => o.ctx.item)).toEqual([coin, gem]);
    opened[1]!.ctx.onClose();
    // The last close waits a frame too, before the caller is told.
    frameLoop().advanceFrames(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty list calls onClose at once", [], 1, 0],
    ["no argument does nothing", undefined, 0, 0],
    ["a single item without a row opens nothing", { itemId: "77", count: 1 }, 0, 0],
    ["a single item passes the caller's onClose", { itemId: "2", count: 1 }, 0, 1],
  ])("%s", (_name, items, calls, dialogsOpened) => {
    const done = vi.fn();
    mgrAlert.alertItems(items as any, true, done);
    // Only the empty list gives 1 here: the single known item passes the callback to its dialog,
    // which the fake leaves open.
    expect(done).toHaveBeenCalledTimes(calls);
    expect(opened).toHaveLength(dialogsOpened);
  });

  it("a list goes on when a dialog cannot open", () => {
    missing.add("PanelItemGet");
    const done = vi.fn();
    mgrAlert.alertItems([coin, gem], true, done);
    // Each failed open counts as a close and costs one frame: the second item is tried in frame 1
    // and the caller is told in frame 2.
    frameLoop().advanceFrames(2);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("ad dialogs get their contexts", () => {
    const cb = () => {};
    mgrAlert.showAdTip("看视频", "4", cb, cb);
    mgrAlert.doubleAdTip("4", "2", 100, cb);
    expect(opened.map((o) => [o.name, o.ctx])).toEqual([
      ["PanelAdDialog", { content: "看视频", advId: "4", callback: cb, closeCallback: cb, text: "我要奖励" }],
      ["PanelVideoDoubleReward", { advId: "4", itemId: "2", callback: cb, amount: 100 }],
    ]);
  });
});

describe("mgrAlert flying icons", () => {
  function nodeAt(x: number, y: number): UIComponent {
    const parent = new UIComponent();
    // The offset of the parent makes stage and local position differ: a node at (5, 6) lies at
    // (105, 206) on the stage.
    parent.setXY(100, 200);
    const n = new UIComponent();
    parent.addChild(n);
    n.setXY(x, y);
    return n;
  }

  it("one coin item flies 50 coin icons from the node's stage position to the coin counter", () => {
    const spy = vi.spyOn(FlyItemIcon.prototype, "burstOutAndJumpTo");
    // The counter positions are null after a reset, so this first call flies nothing and the count
    // of 50 below belongs to the second call alone.
    expect(mgrAlert.alertItemFromNode({ itemId: "2", count: 1 }, nodeAt(5, 6))).toBeUndefined();
    mgrAlert.initCurrencyIconPosition({ x: 600, y: 40 }, { x: 500, y: 40 }, { x: 400, y: 40 });
    const last = mgrAlert.alertItemFromNode([{ itemId: "2", count: 1 }], nodeAt(5, 6));
    expect(last).toBeInstanceOf(FlyItemIcon);
    expect(spy).toHaveBeenCalledTimes(50);
    // The start point is cut off here and checked on the next line; 0.42 is the scale for flights
    // to a counter.
    expect(spy.mock.calls[0]!.slice(1)).toEqual([{ x: 600, y: 40 }, 0.42]);
    expect(spy.mock.calls.map((c) => ({ ...c[0] }))).toContainEqual({ x: 105, y: 206 });
    expect(last!.url).toBe("res/c.png");
    expect(last!.parent).toBe(mgrScene.getLayer(2));
  });

  it.each([
    ["a list of two", [{ itemId: "2", count: 1 }, { itemId: "1", count: 1 }]],
    ["an empty list", []],
    ["an item without a counter", [{ itemId: "3", count: 1 }]],
  ])("alertItemFromNode with %s flies nothing", (_name, items) => {
    // With all three counters set, a missing target cannot be why nothing flies.
    mgrAlert.initCurrencyIconPosition({ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 });
    const spy = vi.spyOn(FlyItemIcon.prototype, "burstOutAndJumpTo");
    expect(mgrAlert.alertItemFromNode(items as any, nodeAt(0, 0))).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it("playIconTo defaults to two icons and flies none without a target", () => {
    const spy = vi.spyOn(FlyItemIcon.prototype, "burstOutAndJumpTo");
    expect(mgrAlert.playIconTo({ x: 0, y: 0 }, undefined, "res/c.png", null)).toBeUndefined();
    mgrAlert.playIconTo({ x: 0, y: 0 }, undefined, "res/c.png", { x: 9, y: 9 });
    // Both calls come from the second `playIconTo`: an undefined count falls back to 2 and a
    // left-out scale to 0.5.
    expect(spy.mock.calls.map((c) => c[2])).toEqual([0.5, 0.5]);
  });
});

describe("mgrAlert effects", () => {
  it("plays a pooled effect of the id at the position, for the duration, in the effect scene", () => {
    const play = vi.fn();
    const effect = { play };
    const get = vi.spyOn(Global.poolManager, "get").mockReturnValue(effect as any);
    const scene = {};
    SceneLayers.effectScene = scene as any;
    expect(mgrAlert.playEffect(7, { x: 3, y: 4 }, 1.5, 0.2)).toBe(effect);
    // The pool is asked with the id as text, although the caller gave a number.
    expect(get).toHaveBeenCalledWith(EffectModel, "7");
    const [pos, duration, delay, parent] = play.mock.calls[0]!;
    // The position came without a `z`, which is filled in as 0.
    expect([pos.x, pos.y, pos.z, duration, delay]).toEqual([3, 4, 0, 1.5, 0.2]);
    expect(parent).toBe(scene);
  });
});

describe("mgrAlert badges", () => {
  it.each([
    ["a UI object", () => Object.assign(new UIComponent(), {}) as BadgeHost],
    ["a sprite", () => new Sprite() as BadgeHost],
  ])("on %s: one badge per node, moved by a second call, removed by a zero count", (_name, make) => {
    const node: BadgeHost = make();
    if (node instanceof UIComponent) node.setSize(100, 40);
    else (node as Sprite).size(100, 40);
    // A UI object carries the badge on its display object, a sprite on itself.
    const display = node instanceof UIComponent ? node.displayObject : (node as Sprite);
    expect(mgrAlert.showBadge(node)).toBe(true);
    const badge = (node as BadgeHost).__badge!;
    // The pivot is half the size, 18 / 2 = 9, so the badge is centred on its point; x is the
    // node's width less the offset, 100 - 5 = 95.
    expect([badge.width, badge.height, badge.pivotX, badge.pivotY, badge.x, badge.y]).toEqual([18, 18, 9, 9, 95, 5]);
    // False means that no new badge was made, not that none shows: the old one moves to x = 100 -
    // 10 = 90.
    expect(mgrAlert.showBadgeWithNumber(node, 3, { x: 10, y: 2 })).toBe(false);
    expect((node as BadgeHost).__badge).toBe(badge);
    expect([badge.x, badge.y]).toEqual([90, 2]);
    expect(display.children.filter((c) => c === badge)).toHaveLength(1);
    // False as well, but this time the badge is destroyed and the node's reference cleared, so a
    // later call would make a new one.
    expect(mgrAlert.showBadgeWithNumber(node, 0)).toBe(false);
    expect((node as BadgeHost).__badge).toBeNull();
    expect(display.children).not.toContain(badge);
  });

  it("the badge pulses between scale 1 and 1.25 every second", () => {
    const node = new Sprite() as BadgeHost;
    mgrAlert.showBadge(node);
    const badge = node.__badge!;
    // Steps the tweens directly, in seconds, without the frame loop.
    const tick = (s: number) => TweenSystem.instance!.postUpdate(s);
    tick(0.5);
    expect(badge.scaleX).toBeCloseTo(1.25);
    tick(0.5);
    expect(badge.scaleY).toBeCloseTo(1);
    // 1.25 s in all is a quarter second into the second cycle, so a scale above 1 shows that the
    // pulse repeats.
    tick(0.25);
    expect(badge.scaleX).toBeGreaterThan(1);
  });
});
