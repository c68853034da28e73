/*
 * Tests the life of a PanelBase panel opened through mgrScene: stacking and focus, the mask,
 * opening and closing animations, refits of the screen, the callbacks of the openers, and the
 * database rows that drive statistics and banners. Panel classes are put in a registry that stands
 * behind Global.require, and messages are collected in `sent` instead of being sent. Time moves by
 * frameLoop().advance. With the test package in place a panel loads within the open call itself,
 * so tests of unfinished loading replace mgrRes.loadRes with a function that does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayEvent } from "../../platform/display/DisplayEvent";
import { frameLoop } from "../../platform/engine/Clock";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { Manager } from "../manager/Manager";
import { mgrAdv } from "../platform/mgrAdv";
import { mgrStatistics } from "../platform/mgrStatistics";
import { mgrScene } from "../scene/mgrScene";
import type { PanelClass } from "../scene/PanelTypes";
import { Node } from "../../platform/engine/Node";
import { stage } from "../../platform/engine/Stage";
import { UIRoot } from "../component/UIRoot";
import { NodeUtils } from "../utils/NodeUtils";
import { ownFunctionMember, PanelBase } from "./PanelBase";
import { addViewTestPackage } from "./testPackage";
import { resetPanelWorld } from "./testPanelWorld";

class PanelTest extends PanelBase {
  static override sourceName = "ui://vtest/PanelTest";
  hooks: string[] = [];
  override onLoaded(): void {
    this.hooks.push("onLoaded");
  }
  override onOpenComplete(): void {
    // The frame time in the entry lets a test see when the hook ran, not just that it did.
    this.hooks.push("onOpenComplete@" + frameLoop().timeMs.toFixed(0));
  }
  /**
   * Takes an argument and returns a value, so a test can see that a statistics wrapper passes both
   * through.
   */
  doThing(n: number): number {
    this.hooks.push("doThing");
    return n * 2;
  }
}

const registry: Record<string, PanelClass> = {};
const sent: [string, unknown][] = [];

/**
 * Registers a subclass whose constructor runs `setup` last, so that flags such as bMaskClose are
 * set before mgrScene goes on with the new panel. The cast result relies on openPanel returning
 * the panel at once.
 */
function open(name: string, cls: new (c?: any) => PanelBase, ctx?: any, setup?: (p: PanelBase) => void): PanelBase {
  registry[name] = class extends (cls as any) {
    constructor(c?: any) {
      super(c);
      setup?.(this as any);
    }
  } as any;
  return mgrScene.openPanel(name, ctx) as unknown as PanelBase;
}

/**
 * Sends a press and a release straight to the mask with no move between, so the two points alone
 * tell a tap from a drag.
 */
function tap(p: PanelBase, from: [number, number], to: [number, number]): void {
  const d = p.panelMask!.displayObject;
  const e = new DisplayEvent();
  d.event("mousedown", e.reset("mousedown", d, from[0], from[1]));
  d.event("mouseup", e.reset("mouseup", d, to[0], to[1]));
}

beforeEach(() => {
  resetPanelWorld(addViewTestPackage);
  for (const k of Object.keys(registry)) delete registry[k];
  sent.length = 0;
  // A plain assignment, which vi.restoreAllMocks does not undo; each test sets it anew.
  (Global as any).require = (n: string) => registry[n] ?? null;
  vi.spyOn(Global, "sendMsg").mockImplementation((n: string, d?: unknown) => void sent.push([n, d]));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  mgrScene.init();
});
afterEach(() => {
  UIRoot.reset();
  vi.restoreAllMocks();
});

describe("PanelBase", () => {
  it("is stacked and focused at create, loads, and the mask fades in to its alpha", () => {
    const p = open("PanelTest", PanelTest);
    expect(mgrScene.view_stack[1]).toEqual([p]);
    expect(p.parent).toBe(mgrScene.getLayer(1));
    expect(mgrScene.getLayer(1)!.name).toBe("Layer1");
    // centred on its full-screen layer
    expect([p.x, p.y]).toEqual([mgrScene.width() / 2, mgrScene.height() / 2]);
    expect(p.isFocus).toBe(true);
    // Without an animation, onOpenComplete follows onLoaded in the same frame, at time 0.
    expect((p as PanelTest).hooks).toEqual(["onLoaded", "onOpenComplete@0"]);
    frameLoop().advance(400);
    expect(p.panelMask!.alpha).toBeCloseTo(0.7);
  });

  it("bMaskClose closes on a tap of the mask and not on a drag of 20 px", () => {
    const p = open("PanelTest", PanelTest, {}, (x) => (x.bMaskClose = true));
    tap(p, [100, 100], [120, 100]);
    expect(p.destroyed).toBe(false);
    // 10 px on each axis still counts as a tap.
    tap(p, [100, 100], [110, 110]);
    expect(p.destroyed).toBe(true);
    expect(mgrScene.view_stack[1]).toEqual([]);
  });

  it("with the animation, onOpenComplete runs 0.45 s after loading; a close meanwhile prevents it", () => {
    const p = open("PanelTest", PanelTest, {}, (x) => (x.bOpenAndCloseAnim = true)) as PanelTest;
    expect(p.resNode!.scaleX).toBe(0);
    frameLoop().advance(460);
    // The delay is 450 ms; the pattern allows for the end of the frame in which it falls.
    expect(p.hooks.at(-1)).toMatch(/^onOpenComplete@4[56]\d$/);
    expect(p.resNode!.scaleX).toBeCloseTo(1, 1);
    const q = open("PanelTest", PanelTest, {}, (x) => (x.bOpenAndCloseAnim = true)) as PanelTest;
    frameLoop().advance(100);
    // Closed at 100 ms, well before the 450 ms at which onOpenComplete would run.
    q.close();
    frameLoop().advance(600);
    expect(q.destroyed).toBe(true);
    expect(q.hooks).toEqual(["onLoaded"]);
  });

  it("closing twice calls fOnClose once and sends UI_PANEL_CLOSED once", () => {
    const fOnClose = vi.fn();
    const p = open("PanelTest", PanelTest, { fOnClose }, (x) => (x.bOpenAndCloseAnim = true));
    frameLoop().advance(500);
    p.close();
    // This close falls into the closing animation, the third one after its end.
    p.close();
    frameLoop().advance(300);
    p.close();
    expect(fOnClose).toHaveBeenCalledTimes(1);
    expect(sent.filter((s) => s[0] === "UI_PANEL_CLOSED")).toEqual([["UI_PANEL_CLOSED", p]]);
  });

  it("a panel closed before it loaded leaves its stack and the panel below gets the focus back", () => {
    const below = open("PanelTest", PanelTest);
    class Never extends PanelBase {
      static override sourceName = "ui://vtest/PanelTest";
      override getPreLoadImages() {
        return ["never.png"];
      }
    }
    // Replaced after `below` has loaded, so only the new panel waits for its image for good.
    vi.spyOn(mgrRes, "loadRes").mockImplementation(() => {});
    const p = open("Never", Never);
    frameLoop().advanceFrames(3);
    expect(p.isLoaded).toBe(false);
    expect(below.isFocus).toBe(false);
    p.close();
    expect(mgrScene.view_stack[1]).toEqual([below]);
    expect(below.isFocus).toBe(true);
  });
});

describe("screen refit", () => {
  it("the UI root, the layers and an open panel follow a refit; its mask stays full screen and its edge-anchored node moves", () => {
    class Anchored extends PanelTest {
      override onLoaded(): void {
        NodeUtils.widgetBottomMC(this.resNode!.getChild("box")!);
      }
    }
    const st = stage();
    // 1080 wide against a 720 wide layout is a factor of 1.5, so 1920 becomes 1280 and, further
    // down, 2340 becomes 1560.
    st.setFrameSize(1080, 1920);
    const scene = new Node();
    scene.addComponent(UIRoot);
    st.addChild(scene);
    const p = open("Anchored", Anchored);
    const box = p.resNode!.getChild("box")!;
    const layout = () => ({
      layer: [(mgrScene.getLayer(3) as unknown as PanelBase).width, (mgrScene.getLayer(3) as unknown as PanelBase).height],
      panel: [p.width, p.height, p.x, p.y],
      mask: [p.panelMask!.width, p.panelMask!.height, p.panelMask!.x, p.panelMask!.y],
      comp: [p.resNode!.x, p.resNode!.y],
      boxY: box.y,
    });
    // loaded, the panel has its component's size, centred on the layer
    expect(layout()).toEqual({ layer: [720, 1280], panel: [400, 300, 360, 640], mask: [720, 1280, 200, 150], comp: [200, 150], boxY: 100 });
    st.setFrameSize(1080, 2340);
    // The root grows by 280 in height. The component stays centred, so the bottom edge moves 140
    // away from it, and the box goes from 100 to 240.
    expect(layout()).toEqual({ layer: [720, 1560], panel: [720, 1560, 360, 780], mask: [720, 1560, 360, 780], comp: [360, 780], boxY: 240 });
    // the panel follows the root; the mask still covers the whole layer
    const topLeft = p.panelMask!.localToGlobal({ x: 0, y: 0 });
    // The mask is centred at (360, 780) and half its size is the same, so its corner falls on the
    // origin.
    expect([topLeft.x, topLeft.y]).toEqual([0, 0]);
    st.setFrameSize(1080, 1920);
    // Back at the first size the box is back at 100, so shifts do not add up over refits.
    expect(layout().boxY).toBe(100);
  });
});

describe("openers hear back exactly once", () => {
  class Never extends PanelBase {
    static override sourceName = "ui://vtest/PanelTest";
    override getPreLoadImages() {
      return ["never.png"];
    }
  }
  // All four ways to open take the callback last, and the test below runs once for each.
  const openers: [string, (cb: (ok: boolean) => void) => void][] = [
    ["openPanel", (cb) => void mgrScene.openPanel("Never", null, cb)],
    ["openPanelWithSingleton", (cb) => void mgrScene.openPanelWithSingleton("Never", null, cb)],
    ["openPanelWithClearLayer", (cb) => mgrScene.openPanelWithClearLayer("Never", null, cb)],
    ["openPanelByWait", (cb) => mgrScene.openPanelByWait("Never", null, cb)],
  ];

  it.each(openers)("%s: a panel closed while it preloads answers false once and releases the wait", (_n, openIt) => {
    registry.Never = Never as unknown as PanelClass;
    registry.PanelWait = class extends PanelTest {} as unknown as PanelClass;
    vi.spyOn(mgrRes, "loadRes").mockImplementation(() => {});
    const answers: boolean[] = [];
    openIt((ok) => answers.push(ok));
    frameLoop().advanceFrames(3);
    const p = mgrScene.view_stack[1]!.find((x) => x instanceof Never)!;
    expect(p.isLoaded).toBe(false);
    p.close();
    frameLoop().advanceFrames(3);
    expect(answers).toEqual([false]);
    expect(mgrScene.waitRouters).toEqual([]);
    expect(mgrScene.waitPanel).toBeNull();
    expect(mgrScene.view_stack[1]).toEqual([]);
    p.dispose();
    expect(answers).toEqual([false]);
  });

  it("a singleton opened during its close animation opens a new panel instead of the closing one", () => {
    const anim = (x: PanelBase) => (x.bOpenAndCloseAnim = true);
    registry.PanelTest = class extends PanelTest {
      constructor(c?: any) {
        super(c);
        anim(this);
      }
    } as unknown as PanelClass;
    const first = mgrScene.openPanelWithSingleton("PanelTest") as unknown as PanelBase;
    frameLoop().advance(500);
    first.close();
    // 50 ms in, the closing animation still runs and the first panel is not yet destroyed, which
    // is the state the singleton lookup must not reuse.
    frameLoop().advance(50);
    const again = mgrScene.openPanelWithSingleton("PanelTest") as unknown as PanelBase;
    expect(again).not.toBe(first);
    // Long enough for the first panel to finish closing and for the second to finish its 450 ms
    // opening.
    frameLoop().advance(500);
    expect(first.destroyed).toBe(true);
    expect(mgrScene.view_stack[1]).toEqual([again]);
    expect(again.visible && again.isLoaded && again.isFocus).toBe(true);
  });
});

describe("PanelBase configuration rules", () => {
  // The three tables default to empty, so a test gives only the rows it needs; given tables
  // override the defaults.
  function loadDb(tables: Record<string, unknown>): void {
    db.setAllDbs({ ad_banner_int_ui_db: {}, ui_statis_duration_db: {}, view_method_call_point_event_db: {}, ...tables });
  }

  it("focus changes send the duration statistics of the panel's row", () => {
    loadDb({ ui_statis_duration_db: { PanelTest: { index: 42 } } });
    // Mocked before the open, because the panel gets its focus while it is being opened.
    const start = vi.spyOn(mgrStatistics, "statisOnStageStart").mockImplementation(() => {});
    const end = vi.spyOn(mgrStatistics, "statisOnStageEnd").mockImplementation(() => {});
    const p = open("PanelTest", PanelTest);
    p.onFocus(false);
    expect(start).toHaveBeenCalledWith(42);
    expect(end).toHaveBeenCalledWith(42);
  });

  it("banner: a layer-1 panel shows its banner; another within the refresh time keeps the old one", () => {
    loadDb({
      ad_banner_int_ui_db: {
        PanelTest: { bBannerOpened: true, bannerEventId: "banner_PanelTest" },
        PanelOther: { bBannerOpened: true, bannerEventId: "banner_PanelOther" },
        PanelNone: { bBannerOpened: false, bannerEventId: "banner_PanelNone" },
      },
    });
    vi.spyOn(mgrAdv, "checkActive").mockReturnValue(true);
    const dispatch = vi.spyOn(mgrAdv, "dispatchAdv").mockReturnValue(true);
    const closeAdv = vi.spyOn(mgrAdv, "closeAdv").mockImplementation(() => {});
    open("PanelTest", PanelTest);
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelTest");
    open("PanelOther", PanelTest);
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelTest");
    // 11 s exceeds the refresh time. Timer's clock is then updated by hand, so that the next open
    // sees the time that has passed.
    frameLoop().advance(11_000);
    Timer.updateTime();
    open("PanelOther", PanelTest);
    expect(closeAdv).toHaveBeenCalledWith("banner_PanelTest");
    expect(PanelBase.showingBannerAdvId).toBe("banner_PanelOther");
    // A row with bBannerOpened false clears the banner at once, with no wait for the refresh time.
    open("PanelNone", PanelTest);
    expect(PanelBase.showingBannerAdvId).toBeNull();
    // The panel that kept the old banner and the one without a banner dispatched nothing.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(["banner_PanelTest", "banner_PanelOther"]);
  });

  it("method statistics wrap the panel's own methods and refuse names that are not its methods", () => {
    loadDb({
      view_method_call_point_event_db: {
        PanelTest: [
          { methodName: "doThing", pointEventId: 7 },
          { methodName: "constructor", pointEventId: 8 },
          { methodName: "__proto__", pointEventId: 9 },
          { methodName: "hasOwnProperty", pointEventId: 10 },
        ],
      },
    });
    const stat = vi.spyOn(mgrStatistics, "statisCommonEvent").mockImplementation(() => {});
    const p = open("PanelTest", PanelTest) as PanelTest;
    expect(p.doThing(4)).toBe(8);
    // One call in all: the rows for constructor, __proto__ and hasOwnProperty wrapped nothing.
    expect(stat.mock.calls).toEqual([[7]]);
    expect(p.constructor).toBe(registry.PanelTest);
    expect(Object.getPrototypeOf(p)).toBe(registry.PanelTest!.prototype);
  });

  it("manager method statistics call every live panel's entry; a closed panel leaves the list", () => {
    class mgrThing extends Manager {
      static override readonly NAME: string = "mgrThing";
      static calls = 0;
      static act(): number {
        return ++mgrThing.calls;
      }
    }
    mgrThing.__init();
    loadDb({
      view_method_call_point_event_db: {
        PanelTest: [{ methodName: "mgrThing.act", pointEventId: 5 }, { methodName: "mgrThing.constructor", pointEventId: 6 }],
      },
    });
    const stat = vi.spyOn(mgrStatistics, "statisCommonEvent").mockImplementation(() => {});
    const a = open("PanelTest", PanelTest);
    open("PanelTest", PanelTest);
    // Both panels registered the method, yet it runs once per call: the result is 1 while the
    // event is sent twice, once for each panel.
    expect(mgrThing.act()).toBe(1);
    expect(stat).toHaveBeenCalledTimes(2);
    a.close();
    expect(PanelBase.staticsManagerFuncQueue.get("mgrThing")).toHaveLength(1);
    mgrThing.act();
    expect(stat).toHaveBeenCalledTimes(3);
    // The constructor of a class is Function, so the refused row has left it alone.
    expect(mgrThing.constructor).toBe(Function);
  });

  // Accepted is a method the panel class defines; names known from Object, a member that is no
  // function and a dotted path give null.
  it.each([
    ["doThing", true],
    ["constructor", false],
    ["__proto__", false],
    ["toString", false],
    ["isFocus", false],
    ["a.b", false],
  ])("ownFunctionMember(panel, %s) → %s", (name, ok) => {
    const p = new PanelTest();
    expect(ownFunctionMember(p, name) !== null).toBe(ok);
  });
});
