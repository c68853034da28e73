/*
 * Tests the director's panels and scenes with fake panels, plain layers and a frame loop that the
 * tests advance by hand. Panel classes come from a registry that replaces the global module
 * lookup, and each fake calls back into the director as it is created, closed or moved to the top,
 * so the stacks and the focus are the director's own work. Two shared logs, one of panel calls and
 * one of sent messages, let the tests compare order as well as outcome. Scene tests finish a task
 * list by hand or run a real one, and the last test places a pooled effect by camera coordinates.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Stack3D } from "../../platform/engine/Stack3D";
import { Global } from "../core/Global";
import { TaskManager } from "../load/TaskManager";
import { Object3D, OrthographicCamera, Scene } from "three";
import { LoadFailView } from "../start/LoadFailView";
import { mgrScene } from "./mgrScene";
import { plainLayerFactory, SceneLayers } from "./SceneLayers";
import type { PanelClass, SceneTask, ScenePanel } from "./PanelTypes";
import { registerLazyUIModules, registerUIModule, requireModule, resetUIModules } from "../ui/requireModule";

/**
 * Shared by all fake panels and emptied by setting its length, so the panels keep writing to the
 * same array.
 */
const events: string[] = [];

/** A panel that records what the director does to it; `mode` decides how its creation ends. */
class FakePanel implements ScenePanel {
  static sourceName = "ui://main/FakePanel";
  static mode: "sync" | "fail" | "defer" = "sync";
  /**
   * Deferred creations wait here until a test runs them. Subclasses push to FakePanel's own list,
   * so one queue serves every class in the order of creation.
   */
  static pending: (() => void)[] = [];
  panelLayer = 1;
  panelStyle = 2;
  isFocus = false;
  isLoaded = false;
  destroyed = false;
  visible = true;
  name = "";
  context: any;
  constructor(context?: any) {
    this.context = context ?? {};
  }
  /**
   * Name plus context id, so two panels of one class can be told apart: "A" with id 1 logs as
   * "A1", and without an id as plain "A".
   */
  get tag(): string {
    return this.name + (this.context?.id ?? "");
  }
  /**
   * The panel joins its stack before the outcome is known, so a creation that fails or is deferred
   * is already stacked. isLoaded is set before the callback, which may therefore rely on it.
   */
  create(cb?: ((ok: boolean) => void) | null): void {
    mgrScene.addPanel(this);
    const finish = (ok: boolean) => {
      this.isLoaded = ok;
      cb?.(ok);
    };
    // Read from the actual class at each creation, so a subclass has its own mode and a test can
    // change it between two opens.
    const mode = (this.constructor as typeof FakePanel).mode;
    if (mode === "sync") finish(true);
    else if (mode === "fail") finish(false);
    else FakePanel.pending.push(() => finish(true));
  }
  onFocus(f: boolean): void {
    this.isFocus = f;
    events.push(this.tag + ".focus:" + f);
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  /**
   * A panel that has not loaded takes the removePanel path, since closePanel is for one that
   * finished its creation.
   */
  close(): void {
    events.push(this.tag + ".close");
    if (this.isLoaded) mgrScene.closePanel(this);
    else mgrScene.removePanel(this);
  }
  dispose(): void {
    this.destroyed = true;
  }
  setContext(c: any): void {
    // Logged before the context changes, so the entry shows the old id: going from id 1 to id 2
    // logs "S1.setContext".
    events.push(this.tag + ".setContext");
    this.context = c;
  }
  setTop(): void {
    mgrScene.setPanelToTop(this);
  }
}

/**
 * Makes a separate class for each name and registers it, so it can be opened by name or by class.
 * Layer and style are set after super, which would otherwise leave the defaults 1 and 2.
 */
function panelClass(name: string, layer = 1, style = 2, mode: typeof FakePanel.mode = "sync"): PanelClass {
  const cls = class extends FakePanel {
    static override sourceName = "ui://main/" + name;
    static override mode = mode;
    constructor(ctx?: any) {
      super(ctx);
      this.panelLayer = layer;
      this.panelStyle = style;
    }
  };
  registry[name] = cls;
  return cls;
}

/**
 * panelClass reads this variable when it is called, not when it is defined, so giving it a new
 * object before each test is enough to forget the old classes.
 */
let registry: Record<string, PanelClass> = {};
/**
 * Messages as name and data, in the order sent; a scene test adds its own marker to see where
 * onEnter falls among them.
 */
const sent: [string, unknown][] = [];

beforeEach(() => {
  // A new loop drops the callbacks that an earlier test left waiting.
  setFrameLoop(new FrameLoop());
  // Has to come before init, which builds the layers from the factory set at that moment.
  SceneLayers.factory = plainLayerFactory;
  mgrScene.reset();
  registry = {};
  events.length = 0;
  sent.length = 0;
  FakePanel.pending = [];
  LoadFailView.reset();
  // The arrow looks at the current registry at each call, and answers null for an unknown name.
  (Global as any).require = (n: string) => registry[n] ?? null;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(Global, "sendMsg").mockImplementation((name: string, data?: unknown) => {
    sent.push([name, data]);
  });
  mgrScene.init();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The chunk tests register modules by name outside the registry, so replacing the registry does
  // not remove them.
  resetUIModules();
});

/**
 * Names from the bottom of the stack to the top.
 */
const stackNames = (layer = 1) => mgrScene.view_stack[layer]!.map((p) => p.name);

describe("mgrScene panels", () => {
  it("makes seven layers named Layer0 … Layer6", () => {
    expect(mgrScene.layers2D.map((l) => l.name)).toEqual(["Layer0", "Layer1", "Layer2", "Layer3", "Layer4", "Layer5", "Layer6"]);
    expect(mgrScene.getDialogLayer()).toBe(mgrScene.layers2D[2]);
  });

  it("a covering panel hides style-2 panels below it but not style-0 ones; closing it restores them", () => {
    panelClass("A", 1, 2);
    panelClass("B", 1, 0);
    panelClass("C", 1, 1);
    const a = mgrScene.openPanel("A")!;
    const b = mgrScene.openPanel("B")!;
    const c = mgrScene.openPanel("C")!;
    // C has style 1 and covers its layer: A with style 2 is hidden, B with style 0 stays visible.
    expect([a.visible, b.visible, c.visible]).toEqual([false, true, true]);
    expect([a.isFocus, b.isFocus, c.isFocus]).toEqual([false, false, true]);
    c.close();
    expect(stackNames()).toEqual(["A", "B"]);
    expect([a.visible, b.visible]).toEqual([true, true]);
    expect(b.isFocus).toBe(true);
    expect(c.destroyed).toBe(true);
  });

  it("closing a panel that is not the top keeps the focus on the top", () => {
    panelClass("A");
    const a = mgrScene.openPanel("A", { id: 1 })!;
    const b = mgrScene.openPanel("A", { id: 2 })!;
    events.length = 0;
    a.close();
    expect(mgrScene.view_stack[1]).toEqual([b]);
    expect(b.isFocus).toBe(true);
    // The close is the sole entry: the top panel is neither blurred nor focused again when one
    // below it goes.
    expect(events).toEqual(["A1.close"]);
  });

  it("an unknown name (or one in other letter case) opens nothing and answers false", () => {
    panelClass("A");
    for (const n of ["Nope", "a"]) {
      const cb = vi.fn();
      expect(mgrScene.openPanel(n, null, cb)).toBeUndefined();
      expect(cb).toHaveBeenCalledWith(false);
    }
    expect(stackNames()).toEqual([]);
    // The message goes out for the requested name even though no panel opens.
    expect(sent[0]).toEqual(["MSG_OPEN_PANEL", "Nope"]);
  });

  it("a panel whose creation fails leaves its stack and the panel below gets the focus back", () => {
    panelClass("A");
    panelClass("Bad", 1, 1, "fail");
    const a = mgrScene.openPanel("A")!;
    const cb = vi.fn();
    // The panel object is still returned although its creation failed within the call; by then it
    // is off the stack and destroyed, so callers must not take a returned panel as an open one.
    const bad = mgrScene.openPanel("Bad", null, cb)!;
    expect(cb).toHaveBeenCalledWith(false);
    expect(stackNames()).toEqual(["A"]);
    expect(bad.destroyed).toBe(true);
    expect(bad.isFocus).toBe(false);
    // Bad has covering style 1, so its removal must give A back its visibility as well as the
    // focus.
    expect([a.isFocus, a.visible]).toEqual([true, true]);
    expect(mgrScene.hasLoaded(registry.Bad!)).toBe(false);
    expect(mgrScene.hasLoaded(registry.A!)).toBe(true);
  });

  it("a failed panel leaves its stack before its opener hears false, so a retry from the callback opens a new one", () => {
    panelClass("Below");
    const below = mgrScene.openPanel("Below")!;
    const cls = panelClass("Flaky", 1, 2, "fail") as typeof FakePanel;
    const seen: unknown[] = [];
    mgrScene.openPanelWithSingleton("Flaky", null, (ok) => {
      // Records what the opener sees at the moment it hears false: the failed panel is gone and
      // the one below has the focus. The retry runs inside this callback, so a director that
      // cleaned up afterwards could remove the new panel or refuse it as still being created.
      seen.push(ok, stackNames(), below.isFocus);
      cls.mode = "sync";
      mgrScene.openPanelWithSingleton("Flaky", null, (again) => seen.push(again));
    });
    expect(seen).toEqual([false, ["Below"], true, true]);
    expect(stackNames()).toEqual(["Below", "Flaky"]);
    expect(mgrScene.findPanel(cls)!.isLoaded).toBe(true);
  });

  it("singleton: a panel that is closing is skipped and a new one opens", () => {
    const cls = panelClass("Slow", 1, 2, "defer");
    const closing = mgrScene.openPanel("Slow")!;
    // Finishes the first creation, so that the panel is skipped because it is closing and not
    // because it is unfinished.
    FakePanel.pending.shift()!();
    (closing as any).isClosing = true;
    const answers: boolean[] = [];
    const fresh = mgrScene.openPanelWithSingleton("Slow", null, (ok) => answers.push(ok));
    expect(fresh).not.toBe(closing);
    expect(stackNames()).toEqual(["Slow", "Slow"]);
    mgrScene.removePanel(closing);
    // The queue now holds the second panel's creation alone, as the first was taken out above.
    FakePanel.pending.shift()!();
    expect(answers).toEqual([true]);
    // Asking by class instead of by name finds the same open panel.
    expect(mgrScene.openPanelWithSingleton(cls, null)).toBe(fresh);
    expect(stackNames()).toEqual(["Slow"]);
  });

  it("singleton: an open panel answers true before it gets the new context, then moves to the top", () => {
    panelClass("S");
    panelClass("T");
    const s = mgrScene.openPanelWithSingleton("S", { id: 1 })!;
    mgrScene.openPanel("T");
    events.length = 0;
    const again = mgrScene.openPanelWithSingleton("S", { id: 2 }, (ok) => events.push("cb:" + ok));
    expect(again).toBe(s);
    // The ids show the order: the context call is logged under the old id 1, the focus under the
    // new id 2. The callback comes first, so an opener that reads the context there still sees the
    // old one.
    expect(events).toEqual(["cb:true", "S1.setContext", "T.focus:false", "S2.focus:true"]);
    expect(stackNames()).toEqual(["T", "S"]);
    events.length = 0;
    mgrScene.openPanelWithSingleton("S");
    // Without a context the old id is gone, hence plain "S". Even a panel already on top loses the
    // focus and gets it again.
    expect(events).toEqual(["S2.setContext", "S.focus:false", "S.focus:true"]);
  });

  it("singleton: a class still being created refuses a second open and answers false", () => {
    panelClass("L", 3, 2, "defer");
    const first = vi.fn();
    const second = vi.fn();
    mgrScene.openPanelWithSingleton("L", null, first);
    // the first one is already stacked, so a second open finds it
    expect(mgrScene.openPanelWithSingleton("L", null, second)).toBe(mgrScene.view_stack[3]![0]);
    // Emptied by hand, so the search through the stack finds nothing and only the director's note
    // that the class is still being created can refuse the next open.
    mgrScene.view_stack[3]!.length = 0;
    const third = vi.fn();
    expect(mgrScene.openPanelWithSingleton("L", null, third)).toBeUndefined();
    expect(third).toHaveBeenCalledWith(false);
    FakePanel.pending.forEach((f) => f());
    // The first opener still gets its answer, although its panel was taken out of the stack
    // meanwhile.
    expect(first).toHaveBeenCalledWith(true);
  });

  it("openPanelWithClearLayer closes the panels below one frame later, keeping any opened meanwhile", () => {
    panelClass("A");
    const old = [1, 2, 3].map((id) => mgrScene.openPanel("A", { id })!);
    const cb = vi.fn();
    // Panels 1 to 3 are to go; 4 is the new one and 5 opens within the same frame. After one frame
    // 4 and 5 remain, so the clearing covers what lay below 4 and not everything except 4.
    mgrScene.openPanelWithClearLayer("A", { id: 4 }, cb);
    const late = mgrScene.openPanel("A", { id: 5 })!;
    expect(cb).not.toHaveBeenCalled();
    frameLoop().advanceFrames(1);
    expect(cb).toHaveBeenCalledWith(true);
    expect(old.every((p) => p.destroyed)).toBe(true);
    expect(mgrScene.view_stack[1]!.map((p) => p.context.id)).toEqual([4, 5]);
    expect(late.isFocus).toBe(true);
  });

  it("openPanelWithClearLayer of a panel whose class is still to load closes the panels below once it has opened", async () => {
    panelClass("PanelWait");
    panelClass("A");
    const old = [1, 2].map((id) => mgrScene.openPanel("A", { id })!);
    registerLazyUIModules(["DebugMain"], async () => {
      await Promise.resolve();
      registerUIModule("DebugMain", Object.assign(panelClass("DebugMain"), { sourceName: "ui://debug/DebugMain" }));
    });
    const cb = vi.fn();
    mgrScene.openPanelWithClearLayer("DebugMain", null, cb);
    // Waiting for the load does not move the frame loop, so the two old panels are still stacked
    // here and go with the next frame.
    await vi.waitFor(() => expect(stackNames()).toEqual(["A", "A", "DebugMain"]));
    frameLoop().advanceFrames(1);
    expect(cb).toHaveBeenCalledWith(true);
    expect(old.every((p) => p.destroyed)).toBe(true);
    expect(stackNames()).toEqual(["DebugMain"]);
  });

  it("the wait panel stays while any router holds it; one router shown twice is hidden once", () => {
    panelClass("PanelWait");
    // Holders are counted by router name: with "a" and "b" showing, hiding "a" leaves the panel
    // open for "b".
    mgrScene.showWait("a");
    mgrScene.showWait("b");
    const wait = mgrScene.waitPanel!;
    mgrScene.hideWait("a");
    expect(wait.destroyed).toBe(false);
    mgrScene.hideWait("b");
    expect(wait.destroyed).toBe(true);
    mgrScene.showWait("c");
    mgrScene.showWait("c");
    expect(stackNames()).toEqual(["PanelWait"]);
    // One hide is enough after two shows by "c", so holders form a set and not a counter.
    mgrScene.hideWait("c");
    expect(stackNames()).toEqual([]);
  });

  it("disposeAllPanel drops the wait with the panels: the next showWait opens a wait panel again", () => {
    panelClass("PanelWait");
    panelClass("PanelGame");
    mgrScene.openPanel("PanelGame");
    mgrScene.showWait("load_bg");
    const wait = mgrScene.waitPanel!;
    // The router "load_bg" is not hidden first. If its hold outlived the panels, the next show
    // would count the wait as already on screen and open nothing.
    mgrScene.disposeAllPanel();
    expect([wait.destroyed, stackNames()]).toEqual([true, []]);
    // the same router and a new one: each time one wait panel is on screen
    mgrScene.showWait("load_bg");
    expect(stackNames()).toEqual(["PanelWait"]);
    mgrScene.showWait("default");
    expect(stackNames()).toEqual(["PanelWait"]);
    mgrScene.hideWait("load_bg");
    mgrScene.hideWait("default");
    expect(stackNames()).toEqual([]);
  });

  it("a panel whose class comes with a chunk opens once the chunk has loaded, behind the wait panel", async () => {
    panelClass("PanelWait");
    let loads = 0;
    let fail = true;
    registerLazyUIModules(["DebugMain", "DebugItem"], async () => {
      // Counts attempts to fetch the chunk, failed ones included, to show which requests share a
      // load.
      loads++;
      await Promise.resolve();
      if (fail) throw new Error("offline");
      for (const n of ["DebugMain", "DebugItem"]) {
        const cls = panelClass(n, 3);
        cls.sourceName = "ui://debug/" + n;
        // Registered during the load, so the name can be resolved by the time the waiting openers
        // continue.
        registerUIModule(n, cls);
      }
    });
    const answers: boolean[] = [];
    // a chunk that does not load: the wait panel goes, the caller hears false, nothing opens
    expect(mgrScene.openPanel("DebugMain", null, (ok) => answers.push(ok))).toBeUndefined();
    expect(stackNames()).toEqual(["PanelWait"]);
    await vi.waitFor(() => expect(answers).toEqual([false]));
    expect(stackNames()).toEqual([]);
    // The failed load leaves the name unresolved, which is what lets a later request try again.
    expect(requireModule("DebugMain")).toBeNull();
    // the next request tries again; two names of one chunk share one load
    fail = false;
    mgrScene.openPanelWithSingleton("DebugMain", { id: 1 }, (ok) => answers.push(ok));
    mgrScene.openPanel("DebugItem", null, (ok) => answers.push(ok));
    await vi.waitFor(() => expect(answers).toEqual([false, true, true]));
    // One failed attempt and one shared by both names; a load for each request would give three.
    expect(loads).toBe(2);
    expect(stackNames()).toEqual([]);
    expect(stackNames(3)).toEqual(["DebugMain", "DebugItem"]);
    expect(requireModule("DebugMain")).not.toBeNull();
    // once loaded, opening is synchronous again
    expect(mgrScene.openPanel("DebugItem")).toBeDefined();
  });

  it("a panel whose class needs 3D opens once the 3D stack has loaded, behind the wait panel; one that does not opens at once", async () => {
    panelClass("PanelWait");
    const game = panelClass("PanelGame") as PanelClass & { needs3D?: boolean };
    game.needs3D = true;
    const title = panelClass("PanelMain") as PanelClass & { needs3D?: boolean };
    // Says outright that this class does not need 3D, so it can open while the stack is absent.
    title.needs3D = false;
    let fail = true;
    let loads = 0;
    // Earlier loads are forgotten, and the loader below fails until the test lets it succeed.
    Stack3D.reset();
    Stack3D.setLoader(async () => {
      loads++;
      if (fail) throw new Error("offline");
    });
    try {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const answers: boolean[] = [];
      expect(mgrScene.openPanel("PanelMain")).toBeDefined();
      expect(stackNames()).toEqual(["PanelMain"]);
      // the stack does not load: the wait panel goes, the caller hears false, nothing opens
      expect(mgrScene.openPanel("PanelGame", null, (ok) => answers.push(ok))).toBeUndefined();
      expect(stackNames()).toEqual(["PanelMain", "PanelWait"]);
      await vi.waitFor(() => expect(answers).toEqual([false]));
      expect(stackNames()).toEqual(["PanelMain"]);
      // the next open tries again and opens the panel once it has loaded
      fail = false;
      mgrScene.openPanelWithSingleton("PanelGame", null, (ok) => answers.push(ok));
      await vi.waitFor(() => expect(answers).toEqual([false, true]));
      expect(stackNames()).toEqual(["PanelMain", "PanelGame"]);
      // The failure and the successful retry. PanelMain caused no load, and the open below needs
      // none either.
      expect(loads).toBe(2);
      // loaded: opening is synchronous again
      expect(mgrScene.openPanel("PanelGame")).toBeDefined();
    } finally {
      // The stack is shared beyond this test, so the fake loader is removed and the stack counted
      // as loaded even when an expectation fails.
      Stack3D.setLoader(null);
      Stack3D.markLoaded();
    }
  });

  it("findPanelByName, closeTop, closeLayer and disposeAllPanel", () => {
    panelClass("PanelGame");
    panelClass("PanelDialog", 2);
    mgrScene.openPanel("PanelGame");
    const d = mgrScene.openPanel("PanelDialog")!;
    expect(mgrScene.findPanelByName("PanelGame")?.name).toBe("PanelGame");
    // Closes the dialog in layer 2 although layer 1 also holds a panel, so the higher layer counts
    // as the top.
    mgrScene.closeTop();
    expect(d.destroyed).toBe(true);
    mgrScene.openPanel("PanelGame");
    // Two PanelGame instances are stacked by now, and both have to go.
    mgrScene.closeLayer(1);
    expect(stackNames()).toEqual([]);
    const p = mgrScene.openPanel("PanelGame")!;
    mgrScene.disposeAllPanel();
    expect(p.destroyed).toBe(true);
    expect(stackNames()).toEqual([]);
  });

  it.each([
    [576, 1024, 0],
    [1080, 1920, 0],
    [1000, 1000, 0],
    [500, 1000, 1],
    [400, 1000, 1],
  ])("ratioLerpValue of %i × %i is %f", (w, h, v) => {
    vi.spyOn(mgrScene, "width").mockReturnValue(w);
    vi.spyOn(mgrScene, "height").mockReturnValue(h);
    // Width over height decides, held within 0 and 1: 576 / 1024 = 0.5625 and anything wider in
    // the table gives 0, while 500 / 1000 = 0.5 and the narrower 0.4 both give 1.
    expect(mgrScene.ratioLerpValue()).toBeCloseTo(v);
  });
});

/** A task list that the test finishes by hand. */
class FakeTask implements SceneTask {
  complete: ((ok: boolean) => void) | null = null;
  progress: ((f: number) => void) | null = null;
  setLoadingCallback(c: ((ok: boolean) => void) | null, p?: ((f: number) => void) | null) {
    this.complete = c;
    this.progress = p ?? null;
  }
  /**
   * Does nothing, so a scene stays in its opening state until the test calls complete.
   */
  loadAll() {}
}

describe("mgrScene.runScene", () => {
  it("a scene without a task list is entered at once, between RES_LOAD_START and RES_LOAD_END", () => {
    // Writes into the message log, so the entry can be placed between the start and end messages.
    const enter = vi.fn(() => sent.push(["onEnter", undefined]));
    class S {
      onEnter = enter;
    }
    mgrScene.runScene(S, null, { p: 1 });
    expect(enter).toHaveBeenCalledWith({ p: 1 });
    expect(sent.map((s) => s[0])).toEqual(["RES_LOAD_START", "onEnter", "RES_LOAD_END"]);
    expect(sent[0]![1]).toBe("收集能量");
    expect(mgrScene.isSceneOpening()).toBe(false);
  });

  it("runs a scene behind its loading panel, sends progress, and leaves the previous scene first", () => {
    panelClass("PanelLoading", 3);
    const task = new FakeTask();
    const order: string[] = [];
    class First {
      onExit = () => order.push("first.exit");
    }
    class Second {
      constructor() {
        order.push("second.new");
      }
      getTaskManager = () => task;
      onEnter = () => order.push("second.enter");
    }
    mgrScene.runScene(First);
    mgrScene.runScene(Second, "PanelLoading");
    expect(mgrScene.isSceneOpening()).toBe(true);
    // Ignored because Second is still loading; were it accepted, First's exit or a second
    // construction could appear in the order below.
    mgrScene.runScene(First); // busy
    // The old scene is left before the new one is built, so the new constructor may rely on the
    // old scene having let go.
    expect(order).toEqual(["first.exit", "second.new"]);
    expect(stackNames(3)).toEqual(["PanelLoading"]);
    task.progress!(0.5);
    task.complete!(true);
    expect(order).toEqual(["first.exit", "second.new", "second.enter"]);
    expect(sent.filter((s) => s[0] === "RES_LOAD_PROGRESS")).toEqual([["RES_LOAD_PROGRESS", 0.5]]);
    expect(sent.at(-1)![0]).toBe("RES_LOAD_END");
    expect(mgrScene.isSceneOpening()).toBe(false);
  });

  it.each([
    ["a scene whose constructor throws", "ctor"],
    ["a scene whose task list fails", "task"],
  ])("%s keeps the loading panel, shows the load-failure view, and its retry loads the scene again", (_label, how) => {
    panelClass("PanelLoading", 3);
    let tries = 0;
    let task = new FakeTask();
    const enter = vi.fn();
    class Flaky {
      constructor() {
        tries++;
        // Throws on the first attempt alone, so the retry can succeed.
        if (how === "ctor" && tries === 1) throw new Error("broken scene");
        // Each attempt that gets this far has its own task list, so the test completes the retry's
        // list and not the failed one.
        task = new FakeTask();
      }
      getTaskManager = () => task;
      onEnter = enter;
    }
    mgrScene.runScene(Flaky, "PanelLoading");
    if (how === "task") task.complete!(false);
    expect(LoadFailView.isShown).toBe(true);
    expect(stackNames(3)).toEqual(["PanelLoading"]);
    // The failed scene still counts as opening, which keeps other scenes out until the retry has
    // gone through.
    expect(mgrScene.isSceneOpening()).toBe(true);
    expect(sent.some((s) => s[0] === "RES_LOAD_END")).toBe(false);
    mgrScene.runScene(class {}); // still busy
    // Builds the scene again within this call, so the variable task already holds the new list
    // when it is completed below.
    LoadFailView.retry();
    expect(LoadFailView.isShown).toBe(false);
    task.complete!(true);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(mgrScene.isSceneOpening()).toBe(false);
    expect(sent.at(-1)![0]).toBe("RES_LOAD_END");
  });

  it("a loading panel that cannot open still lets the scene load", () => {
    const enter = vi.fn();
    // PanelLoading is not registered in this test, so its lookup gives null, yet the scene must
    // not wait for a panel that will not come.
    mgrScene.runScene(
      class {
        onEnter = enter;
      },
      "PanelLoading",
    );
    expect(enter).toHaveBeenCalled();
  });

  it("drives a real task list: steps one per frame, progress sent, entered after the last step", () => {
    panelClass("PanelLoading", 3);
    const order: string[] = [];
    class Loaded {
      getTaskManager() {
        const t = new TaskManager("scene", false);
        t.addCall((next) => {
          order.push("step0");
          next();
        });
        // The 3 is this step's weight; the first step leaves it out and counts as 1, which makes 4
        // in total.
        t.addCall((next) => {
          order.push("step1");
          next();
        }, 3);
        return t;
      }
      onEnter() {
        order.push("enter");
      }
    }
    mgrScene.runScene(Loaded, "PanelLoading");
    // The first step runs inside runScene itself; the later ones need frames.
    expect(order).toEqual(["step0"]);
    frameLoop().advanceFrames(3);
    expect(order).toEqual(["step0", "step1", "enter"]);
    const progress = sent.filter((x) => x[0] === "RES_LOAD_PROGRESS").map((x) => x[1]);
    // The finished weight over the total: 0 / 4, then 1 / 4 = 0.25 after the first step, then 4 /
    // 4 = 1.
    expect(progress).toEqual([0, 0.25, 1]);
    expect(sent.at(-1)![0]).toBe("RES_LOAD_END");
  });

  it("addEffect shows a pooled effect at the screen point's camera position, scaled, and pools it after its time", () => {
    const s3 = new Scene();
    // Left −5 to right 5 and top 10 to bottom −10, so the view is 10 wide and 20 high around its
    // centre.
    const cam = new OrthographicCamera(-5, 5, 10, -10, 0.1, 20);
    cam.position.set(0, 0, 10);
    // Set directly, because the plain factory makes no effect scene.
    SceneLayers.effectScene = s3;
    SceneLayers.effectCamera = cam;
    class Fx extends Object3D {
      trails = 1;
      constructor(readonly key: string) {
        super();
        this.add(new Object3D());
      }
      resetTrail() {
        // Lowers the counter from 1 to 0, which shows that addEffect reset the trail before the
        // effect was used.
        this.trails = 0;
      }
    }
    mgrScene.effectModelClass = Fx;
    try {
      const fx = mgrScene.addEffect(3, { x: 540, y: 320 }, 0.5, 2) as Fx;
      expect(fx.parent).toBe(s3);
      // The id is given as the number 3 but reaches the model as a string, and that string is also
      // the pool key.
      expect(fx.key).toBe("3");
      expect(fx.trails).toBe(0);
      // On the plain 720 × 1280 stage, x is 540 / 720 = 0.75 of the width, so −5 + 0.75 × 10 =
      // 2.5. Screen y runs downwards: 320 / 1280 = 0.25 from the top gives 10 − 0.25 × 20 = 5.
      expect([fx.position.x, fx.position.y]).toEqual([2.5, 5]);
      expect(fx.scale.x).toBe(2);
      // The scale goes on the effect's root; setting it on the children too would double its
      // effect.
      expect(fx.children[0]!.scale.x).toBe(1);
      // 600 ms is past the half second the effect was given.
      frameLoop().advance(600);
      expect(fx.parent).toBeNull();
      // The pool hands back the very same object, so it was returned for reuse and not just taken
      // out of the scene.
      expect(Global.poolManager.get(Fx, "3")).toBe(fx);
    } finally {
      mgrScene.effectModelClass = null;
    }
  });
});
