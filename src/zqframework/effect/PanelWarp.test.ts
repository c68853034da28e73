/*
 * Checks the screen transitions by what they leave on the panel stacks: screens live on layer 1,
 * transitions on layer 5. Time moves only when a test advances the frame loop, in milliseconds, so
 * each stage of a fade or wipe can be stopped at and inspected. The set-up rebuilds the panel
 * world with small packages and a module lookup that knows the local screens, and must finish with
 * `mgrScene.init` before a panel is opened. Callbacks are recorded with their arguments where
 * success and failure have to be told apart.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameLoop } from "../../platform/engine/Clock";
import { UIPackage } from "../../platform/ui/UIPackage";
import { Global } from "../core/Global";
import { mgrRes } from "../load/mgrRes";
import { MathUtils } from "../core/MathUtils";
import { mgrScene } from "../scene/mgrScene";
import { PanelBase } from "../ui/PanelBase";
import { requireModule } from "../ui/requireModule";
import { PanelWarpWithAnim } from "./PanelWarpWithAnim";
import { PanelWarpWithoutAnim } from "./PanelWarpWithoutAnim";
import { PanelWarpWithWhite } from "./PanelWarpWithWhite";
import { WARP_COMPONENTS } from "./warpComponents";
import { resetPanelWorld } from "../ui/testPanelWorld";

class Screen extends PanelBase {
  static override sourceName = "ui://wtest/Screen";
}
/**
 * These differ only by class name, which is what `names` reports.
 */
class PanelMain extends Screen {}
class PanelGame extends Screen {}
/** a screen whose preload never ends */
class PanelStuck extends Screen {
  /**
   * The tests that open this screen also replace `mgrRes.loadRes` with a function that does
   * nothing, so the image never arrives.
   */
  override getPreLoadImages() {
    return ["never.png"];
  }
}
const screens: Record<string, any> = { PanelMain, PanelGame, PanelStuck };

beforeEach(() => {
  resetPanelWorld(() => {
    UIPackage.addPackage({ name: "base", components: WARP_COMPONENTS });
    UIPackage.addPackage({ name: "wtest", components: { Screen: { width: 720, height: 1280, children: [] } } });
  });
  // Registered modules win, then the local screens; any other name yields null, which is how an
  // unknown target and the unregistered iris wipe come to fail.
  (Global as any).require = (n: string) => requireModule(n) ?? screens[n] ?? null;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  mgrScene.init();
});
afterEach(() => {
  vi.restoreAllMocks();
  MathUtils.resetRandom();
});

/**
 * Lists a layer from bottom to top; a layer not used yet reads as empty.
 */
const names = (layer: number) => (mgrScene.view_stack[layer] ?? []).map((p: any) => p.constructor.name);

describe("screen transitions", () => {
  it("warp without animation opens a new PanelMain, clears layer 1 below it one frame later and closes itself", () => {
    mgrScene.openPanel("PanelGame");
    const oldMain = mgrScene.openPanel("PanelMain");
    PanelWarpWithoutAnim.warp("PanelMain", { from: "debug" });
    // The second PanelMain is a new instance, so both exist side by side until the clearing a
    // frame later.
    expect(names(1)).toEqual(["PanelGame", "PanelMain", "PanelMain"]);
    const top = mgrScene.view_stack[1]!.at(-1) as any;
    expect(top).not.toBe(oldMain);
    expect(top.context).toEqual({ from: "debug" });
    expect(names(5)).toEqual(["PanelWarpWithoutAnim"]);
    frameLoop().advance(20);
    expect(names(1)).toEqual(["PanelMain"]);
    expect(names(5)).toEqual([]);
    expect(mgrScene.view_stack[1]![0]).toBe(top);
  });

  it("open with the white flash keeps the screen, fades 0.25 s in and out, and calls back at the start of the fade-out", () => {
    mgrScene.openPanel("PanelGame");
    // Starts at -1 so that a callback that never ran fails the lower bound below.
    let called = -1;
    PanelWarpWithWhite.open("PanelMain", null, () => (called = frameLoop().timeMs));
    const warp = mgrScene.view_stack[5]![0] as PanelWarpWithWhite;
    expect(warp.whiteSprite!.alpha).toBe(0);
    frameLoop().advance(150);
    expect(names(1)).toEqual(["PanelGame"]);
    // By now 150 of the 250 ms have passed, about 0.6 of the fade; the bound leaves room for frame
    // steps.
    expect(warp.whiteSprite!.alpha).toBeGreaterThan(0.4);
    frameLoop().advance(150);
    expect(names(1)).toEqual(["PanelGame", "PanelMain"]);
    expect(called).toBeGreaterThanOrEqual(250);
    expect(called).toBeLessThan(300);
    // At 300 ms the way back has begun, so the white is no longer full.
    expect(warp.whiteSprite!.alpha).toBeLessThan(1);
    frameLoop().advance(300);
    expect(warp.destroyed).toBe(true);
    expect(names(1)).toEqual(["PanelGame", "PanelMain"]);
  });

  it("warp with the white flash switches the screen", () => {
    mgrScene.openPanel("PanelGame");
    PanelWarpWithWhite.warp("PanelMain");
    // Covers both fades of 250 ms with room for the opening between them.
    frameLoop().advance(700);
    expect(names(1)).toEqual(["PanelMain"]);
    expect(names(5)).toEqual([]);
  });

  it.each([
    ["warp", (cb: () => void) => PanelWarpWithAnim.warp("PanelMain", null, cb)],
    ["open", (cb: () => void) => PanelWarpWithAnim.open("PanelMain", null, cb)],
  ])("%s of the iris wipe opens nothing and calls back with failure", (_n, ask) => {
    const got: unknown[] = [];
    ask((...a: unknown[]) => got.push(a));
    // An inner list is one call's arguments, so this means a single call with false, made at once
    // without advancing time.
    expect(got).toEqual([[false]]);
    expect([names(1), names(5)]).toEqual([[], []]);
  });

  it("an unknown target still uncovers and closes the transition", () => {
    let called = 0;
    PanelWarpWithWhite.open("NoSuchPanel", null, () => called++);
    frameLoop().advance(700);
    expect(called).toBe(1);
    expect(names(5)).toEqual([]);
  });

  it("the iris wipe, opened by class, closes in on the centre, opens the target and opens out", () => {
    // A fixed 0.5 makes the choice among five characters fall on the third, as checked below.
    MathUtils.setRandomSource(() => 0.5);
    let done = 0;
    const warp = mgrScene.openPanel(PanelWarpWithAnim as any, { willOpenPanel: "PanelMain", callback: () => done++ }) as unknown as PanelWarpWithAnim;
    const comp = warp.resNode!;
    expect(comp.displayObject.getChildAt(1)).toBe(warp.maskSprite);
    expect(warp.maskSprite!.blendMode).toBe("destination-out");
    // The mask is cleared before each redraw, so its last command is the present circle.
    const radius = () => (warp.maskSprite!.graphics.commands.at(-1) as any).radius;
    frameLoop().advance(300);
    // The closed circle keeps a radius of 640 × 0.001 = 0.64, so the test asks for a small value
    // and not for 0.
    expect(radius()).toBeLessThan(5);
    expect([1, 2, 3, 4, 5].map((i) => warp["imageRole" + i].visible)).toEqual([false, false, true, false, false]);
    // Brings the time to 620 ms, just past the 0.3 s of closing and the 0.3 s hold after which the
    // target opens.
    frameLoop().advance(320);
    expect(done).toBe(1);
    expect(names(1)).toEqual(["PanelMain"]);
    frameLoop().advance(600);
    expect(warp.destroyed).toBe(true);
  });

  it.each([
    ["its target never answers", false],
    ["its target is closed while it preloads", true],
  ])("a white flash whose %s uncovers the screen and answers its opener once", (_n, closeTarget) => {
    vi.spyOn(mgrRes, "loadRes").mockImplementation(() => {});
    mgrScene.openPanel("PanelGame");
    const got: unknown[][] = [];
    PanelWarpWithWhite.warp("PanelStuck", null, (...a: unknown[]) => got.push(a));
    const warp = mgrScene.view_stack[5]![0] as PanelWarpWithWhite;
    frameLoop().advance(400);
    // The white stays full for as long as the target is pending; only its closing or the timeout
    // ends it.
    expect(warp.whiteSprite!.alpha).toBe(1);
    const stuck = mgrScene.view_stack[1]!.find((p) => p instanceof PanelStuck)!;
    if (closeTarget) stuck.close();
    else frameLoop().advance(PanelWarpWithoutAnim.TARGET_TIMEOUT_SECONDS * 1000);
    frameLoop().advance(400);
    expect(warp.destroyed).toBe(true);
    expect(names(5)).toEqual([]);
    expect(got).toEqual([[false]]);
    // A long further wait shows that no late timer answers the opener again.
    frameLoop().advance(20_000);
    expect(got).toEqual([[false]]);
  });

  it("a request that reaches a running white flash is answered with false, the running one still answers its own", () => {
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    PanelWarpWithWhite.open("PanelMain", null, (...a: unknown[]) => first.push(a));
    PanelWarpWithWhite.open("PanelGame", null, (...a: unknown[]) => second.push(a));
    frameLoop().advance(700);
    // Success calls back without arguments, hence one empty list; the refused request gets false
    // and its target is never opened.
    expect(first).toEqual([[]]);
    expect(second).toEqual([[false]]);
    expect(names(1)).toEqual(["PanelMain"]);
    expect(names(5)).toEqual([]);
  });
});
