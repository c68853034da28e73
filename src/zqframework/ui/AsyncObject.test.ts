/*
 * Follows a view from create to dispose: building and binding, the answer to the opener, queued
 * calls, preloading, and timers. Packages are either registered directly, which lets create finish
 * before it returns, or served by a MemorySource, which makes loading asynchronous. Preload steps
 * and timers advance with the frame loop, while package loads need flush to let pending callbacks
 * run. All of this rests on module-level state that is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { UIPackage } from "../../platform/ui/UIPackage";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { AsyncObject } from "./AsyncObject";
import { addViewTestPackage, VIEW_TEST_PACKAGE } from "./testPackage";

class ViewTest extends AsyncObject {
  static override sourceName = "ui://vtest/PanelTest";
  log: string[] = [];
  override exportNodeNames = { cc_title: "text" };
  /**
   * Reads the title through the bound property, so the log entry proves that cc_title was bound
   * before onCreate ran.
   */
  override onCreate(): void {
    this.log.push("onCreate:" + (this as any).title?.text);
  }
  note(s: string): void {
    this.log.push(s);
  }
}

/**
 * Waits for one timer turn, by which time promise callbacks already pending have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

// Packages, their source and the resource manager outlive a test, so they are cleared; a package
// left registered would turn a loading test into a synchronous one.
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  UIPackage.reset();
  UIPackage.setSource(null);
  mgrRes.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("AsyncObject", () => {
  it("with its package loaded and nothing to preload, is built, bound and called back before create returns", () => {
    addViewTestPackage();
    const v = new ViewTest();
    const order: string[] = [];
    v.create((ok) => order.push("cb:" + ok));
    order.push("returned");
    // The order of the two entries shows that the whole creation ran inside the create call.
    expect(order).toEqual(["cb:true", "returned"]);
    expect(v.log).toEqual(["onCreate:标题"]);
    expect(v.isLoaded).toBe(true);
    expect(v.resNode?.parent).toBe(v);
    expect([v.width, v.height]).toEqual([400, 300]);
  });

  it("a second create reports false at once and the first completes normally", () => {
    addViewTestPackage();
    const v = new ViewTest();
    const first = vi.fn();
    const second = vi.fn();
    v.create(first);
    // The first create has already finished here, so this one is refused without touching the view
    // or the first callback.
    v.create(second);
    expect(first).toHaveBeenCalledWith(true);
    expect(second).toHaveBeenCalledWith(false);
  });

  it("queued calls run in order right after onCreate; later ones at once; none after disposal", () => {
    addViewTestPackage();
    const v = new ViewTest();
    // Nothing is built yet, so this call and the next one wait; the call after create runs
    // directly.
    v.safeCall(v.note, "a");
    v.callIfLoaded(() => v.note("b"));
    v.create();
    v.safeCall(v.note, "c");
    expect(v.log).toEqual(["onCreate:标题", "a", "b", "c"]);
    v.dispose();
    v.safeCall(v.note, "d");
    // The disposed view drops the call, so the log keeps its four entries.
    expect(v.log).toHaveLength(4);
    expect(v.destroyed).toBe(true);
  });

  it("loads a package that is not loaded yet, then completes", async () => {
    // The package is only offered by the source and not registered, which forces create through
    // the loading path.
    const src = new MemorySource().put("res/ui/vtest.json", JSON.stringify(VIEW_TEST_PACKAGE));
    UIPackage.setSource(src);
    const v = new ViewTest();
    const cb = vi.fn();
    v.create(cb);
    expect(cb).not.toHaveBeenCalled();
    expect(v.isLoading).toBe(true);
    await flush();
    expect(cb).toHaveBeenCalledWith(true);
  });

  // The first class has the empty inherited URL and stops before any lookup. The second names a
  // registered package that lacks the component, so the check after loading is what turns it down.
  it.each([
    ["no component URL", class extends AsyncObject {}],
    ["a package without that component", class extends AsyncObject {
      static override sourceName = "ui://vtest/Nope";
    }],
  ])("%s: the callback gets false", async (_l, cls) => {
    addViewTestPackage();
    const cb = vi.fn();
    new cls().create(cb);
    await flush();
    expect(cb).toHaveBeenCalledWith(false);
  });

  it("preloads its entries one step per frame, a failed one skipped", () => {
    addViewTestPackage();
    const loads: string[] = [];
    // Records the frame in which each load starts and answers immediately, with null for the bad
    // picture, so only the task's own pacing spreads the steps.
    vi.spyOn(mgrRes, "loadRes").mockImplementation((url, _type, cb) => {
      loads.push(url + "@" + frameLoop().frameCount);
      cb?.(url === "bad.png" ? null : {});
    });
    class Pre extends ViewTest {
      override getPreLoadResoure() {
        return [{ url: "a.json", type: ResType.JSON }];
      }
      override getPreLoadImages() {
        return ["bad.png", "c.png"];
      }
    }
    const v = new Pre();
    const cb = vi.fn();
    v.create(cb);
    frameLoop().advanceFrames(3);
    // Declared resources come before images, and the failed picture holds up neither the next one
    // nor the final true.
    expect(loads).toEqual(["a.json@0", "bad.png@1", "c.png@2"]);
    expect(cb).toHaveBeenCalledWith(true);
  });

  it.each([
    ["while its preload runs", "preload"],
    ["while its package loads", "package"],
  ])("a view disposed %s answers false once, and nothing after", async (_w, when) => {
    const answers: boolean[] = [];
    // hold keeps the package back until release, so the view can be disposed while the load is
    // still open.
    const src = new MemorySource().put("res/ui/vtest.json", JSON.stringify(VIEW_TEST_PACKAGE)).hold("res/ui/vtest.json");
    if (when === "preload") {
      addViewTestPackage();
      // A load that never answers keeps the preload from finishing.
      vi.spyOn(mgrRes, "loadRes").mockImplementation(() => {});
    } else {
      UIPackage.setSource(src);
    }
    class Never extends ViewTest {
      override getPreLoadImages() {
        return ["never.png"];
      }
    }
    const v = new Never();
    v.create((ok) => answers.push(ok));
    frameLoop().advanceFrames(2);
    // Confirms that the view is still waiting, so the false that follows comes from dispose.
    expect([answers, v.isLoading]).toEqual([[], true]);
    v.dispose();
    expect(answers).toEqual([false]);
    // In the package case the late arrival now reaches a disposed view; its second false must not
    // get through to the opener.
    src.release("res/ui/vtest.json");
    await flush();
    frameLoop().advanceFrames(2);
    expect(answers).toEqual([false]);
  });

  it("disposing a loaded view stops its repeating timer", () => {
    addViewTestPackage();
    const v = new ViewTest();
    v.create();
    let n = 0;
    v.schedule(0.1, () => n++);
    frameLoop().advance(250);
    // Every 100 ms within 250 ms means two runs, at 100 and 200; the 500 ms after disposal must
    // add none.
    expect(n).toBe(2);
    v.dispose();
    frameLoop().advance(500);
    expect(n).toBe(2);
  });
});
