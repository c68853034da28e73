/*
 * Exercises the checker from stage taps to the nodes they produce: corner detection, the touch
 * code with its timing, the panel's contents, the debug overlay and the dialogs for long text.
 * Each test starts with a new environment and manager, and time moves when a test advances the
 * loop. The panel opens asynchronously, so tests await panelReady after entering the code and
 * before looking at the tree. Dialog tests instead replace the builder's methods with recorders
 * and inspect the arguments.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Sprite } from "../../platform/display/Sprite";
import type { TextSprite } from "../../platform/display/Text";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkConst } from "../ZQSdkConst";
import { classifyCornerTouch } from "./EngineStageToucher";
import { MCPanelEngine, ZQSDK_UI_ROOT_NAME } from "./MCPanelEngine";
import type { MCPanelItemData } from "./MCPanelItemData";
import { MODULE_CHECKER_TOUCH_CODE, ZQModuleCheckerManager } from "./ZQModuleCheckerManager";
import { freshCheckerEnv, tap, type CheckerTestEnv } from "./testKit";

let env: CheckerTestEnv;
let mgr: ZQModuleCheckerManager;

const W = 768;
/**
 * Functions and not values, because env and mgr are replaced before each test and the panel comes
 * and goes during one.
 */
const root = () => env.stage.getChildByName(ZQSDK_UI_ROOT_NAME) as Sprite | null;
const panelShown = () => !!root()?.getChildByName("zqsdk_mc_panel");
const builder = () => mgr.panel as MCPanelEngine;
/** A stage tap in the corner of the letter, or in the middle of the screen for "x". */
const tapCorner = (c: string) => (c === "l" ? tap(50, 50) : c === "r" ? tap(W - 50, 50) : tap(W / 2, 600));

beforeEach(() => {
  env = freshCheckerEnv(W, 1280);
  mgr = new ZQModuleCheckerManager();
});

describe("corner areas", () => {
  // Both limits are inclusive: x = 100 with y = 200 still counts as left, one pixel more on either
  // axis does not. On the right the area starts at 768 - 100 = 668, so 667 is outside.
  it.each([
    [100, 200, "l"],
    [0, 0, "l"],
    [100, 201, null],
    [101, 100, null],
    [W - 100, 200, "r"],
    [W - 101, 10, null],
    [W, 0, "r"],
  ] as const)("(%d, %d) gives %s", (x, y, letter) => {
    expect(classifyCornerTouch(x, y, W)).toBe(letter);
  });
});

describe("code entry", () => {
  // each step: a letter (or "x" for a click outside the areas), and the ms waited before it
  const code = [...MODULE_CHECKER_TOUCH_CODE];
  // pauseBefore is keyed by the zero-based step, so { 4: 2000 } puts the long wait ahead of the
  // fifth tap; the other steps wait 300 ms, well inside the limit.
  const steps = (letters: string[], pauseBefore: Record<number, number> = {}) => letters.map((c, i) => [c, pauseBefore[i] ?? 300] as const);
  // The rows with 1999 and 2000 ms pin the limit: exactly two seconds already starts afresh. After
  // a wrong letter, repeating the whole code at normal speed is not enough, and the last two rows
  // show what does clear the slip: a pause or a click outside the corners.
  const cases: [string, (readonly [string, number])[], boolean][] = [
    ["eight corner taps open the panel", steps(code), true],
    ["a 2-second pause before the fifth tap starts a new entry", steps(code, { 4: 2000 }), false],
    ["a pause just under 2 s keeps the entry", steps(code, { 4: 1999 }), true],
    ["a click outside the areas in between cancels", steps([...code.slice(0, 3), "x", ...code.slice(3)]), false],
    ["a wrong third tap spoils the entry", steps([...code.slice(0, 2), code[2] === "l" ? "r" : "l", ...code]), false],
    ["after a wrong tap, a pause lets the code in", steps([code[0] === "l" ? "r" : "l", ...code], { 1: 2000 }), true],
    ["after a wrong tap, an outside click lets the code in", steps([code[0] === "l" ? "r" : "l", "x", ...code]), true],
  ];
  it.each(cases)("%s", async (_label, seq, opens) => {
    mgr.init();
    for (const [c, wait] of seq) {
      // The wait comes before the tap, so a step's pause is measured from the tap preceding it.
      env.loop.advance(wait);
      tapCorner(c);
    }
    // the panel's drawing code is loaded when it is first wanted
    await mgr.panelReady();
    // The negative cases await panelReady as well, so a panel that wrongly opened late would still
    // be seen.
    expect(panelShown()).toBe(opens);
  });

  it("the eighth tap clears the input, so a ninth starts anew; every click reports the touch end", async () => {
    mgr.init();
    const ends: number[] = [];
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_TOUCH_SCREEN_END, 0, (e) => void ends.push(e.data.lastTouchScreenEnd));
    for (const c of MODULE_CHECKER_TOUCH_CODE) tapCorner(c);
    // Checked before the await: the input is cleared by the eighth tap itself and not by the
    // panel's arrival.
    expect(mgr.inputCode).toBe("");
    await mgr.panelReady();
    expect(panelShown()).toBe(true);
    expect(mgr.inputCode).toBe("");
    tapCorner("l");
    expect(mgr.inputCode).toBe("l");
    // Eight code taps plus the extra one. The loop is never advanced here, so the first report
    // equals the present time, converted from milliseconds to seconds.
    expect(ends).toHaveLength(9);
    expect(ends[0]).toBe(env.loop.now() / 1000);
  });

  it("init makes the root once, at the stage's centre", () => {
    mgr.init();
    // A second manager on the same stage has to find the existing root instead of adding another.
    // The centre of 768 by 1280 is (384, 640).
    new ZQModuleCheckerManager().init();
    const roots = env.stage.children.filter((c) => c.name === ZQSDK_UI_ROOT_NAME);
    expect(roots).toHaveLength(1);
    expect([(roots[0] as Sprite).x, (roots[0] as Sprite).y]).toEqual([W / 2, 640]);
  });
});

describe("panel", () => {
  it("frames the gathered sections with the title, close button and footer; the close button closes", async () => {
    const bus = ZQEventDispatcher.getInstance();
    // Appends to what earlier listeners returned, so the order of the final items reveals the
    // order in which the listeners ran.
    const add = (items: MCPanelItemData[]) => (e: any) => e.setReturnValue([...(e.getReturnValue() ?? []), ...items], true);
    bus.addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 1, add([{ type: "label", text: "low" }]));
    bus.addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 100, add([{ type: "label", text: "high" }]));
    bus.addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_MORE_GAME_AB_TEST_CONFIG, 0, add([{ type: "label", text: "ab" }]));
    mgr.init();
    for (const c of MODULE_CHECKER_TOUCH_CODE) tapCorner(c);
    await mgr.panelReady();
    const items = builder().items;
    // "high" was registered after "low" but comes first, because 100 outranks 1. The AB test items
    // come from an event of their own and precede both. The footer is merely required to have some
    // text.
    expect(items.map((i) => i.type + ":" + i.text)).toEqual([
      "newLine:",
      "newLine:",
      "label:小游戏模块调试器",
      "button:关闭",
      "newLine:",
      "label:ab",
      "label:high",
      "label:low",
      "newLine:",
      "newLine:",
      "newLine:",
      expect.stringMatching(/^label:.+/),
    ]);
    // Index 3 is the close button in the list above; a change to the header's layout moves it.
    items[3].triggerOnClick();
    expect(panelShown()).toBe(false);
  });

  it("a second touch code rebuilds the panel with fresh sections; only one panel stands", async () => {
    // Counts how often the sections are gathered, so the text "2" proves that the panel standing
    // at the end came from the second code.
    let n = 0;
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 0, (e) =>
      e.setReturnValue([{ type: "label", name: "n", text: String(++n) }], true),
    );
    mgr.init();
    for (const c of MODULE_CHECKER_TOUCH_CODE) tapCorner(c);
    await mgr.panelReady();
    // the second code comes when the panel stands
    for (const c of MODULE_CHECKER_TOUCH_CODE) tapCorner(c);
    expect(root()!.children.filter((c) => c.name === "zqsdk_mc_panel")).toHaveLength(1);
    expect(mgr.getItemText("n")).toBe("2");
  });

  it("two codes before the panel's code has loaded still leave one panel, the later one", async () => {
    let n = 0;
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 0, (e) =>
      e.setReturnValue([{ type: "label", name: "n", text: String(++n) }], true),
    );
    mgr.init();
    // Sixteen taps with no await in between, so the second code is complete before the first panel
    // can appear. This works because the eighth tap empties the input.
    for (const c of MODULE_CHECKER_TOUCH_CODE + MODULE_CHECKER_TOUCH_CODE) tapCorner(c);
    await mgr.panelReady();
    // Gives one more microtask turn to work queued behind panelReady, so a surplus panel would be
    // there to count.
    await Promise.resolve();
    expect(root()!.children.filter((c) => c.name === "zqsdk_mc_panel")).toHaveLength(1);
    expect(mgr.getItemText("n")).toBe("2");
  });

  it("without an engine there is no builder: a warning, and every call does nothing", () => {
    const h = setHost(new FakeHost()) as FakeHost;
    // The host changes after the manager was constructed, so the engine's absence has to be
    // noticed when the calls are made.
    h.enginePresent = false;
    mgr.init();
    mgr.showPanel([]);
    mgr.showMsgTip("t");
    mgr.alertPrompt("a", "b", "c");
    expect(mgr.panel).toBeNull();
    expect(mgr.getItemText("x")).toBeUndefined();
    expect(env.console.texts("warn")).toContain("ZQModuleCheckerManager.getOrCreatePanel unknown platform!");
  });
});

describe("debug overlay", () => {
  const overlay = () => mgr.debugInfoRenderNode as TextSprite | null;

  it("lines wait for the root, keep their first place when replaced, and the last removal drops the node", () => {
    mgr.addDebugInfo("a", "A");
    mgr.addDebugInfo("b", "B");
    // Lines added before init are kept without a node; init then draws them both in the order they
    // were added.
    expect(overlay()).toBeNull();
    mgr.init();
    expect(overlay()!.text).toBe("A\nB");
    mgr.addDebugInfo("a", "A2");
    expect(overlay()!.text).toBe("A2\nB");
    mgr.removeDebugInfo("a");
    expect(overlay()!.text).toBe("B");
    // Held on to before the last removal, since overlay() gives null afterwards and the node's
    // destruction could no longer be checked.
    const node = overlay()!;
    // The width is 768 - 10 = 758 and x is -379, which centres the overlay on a root that is
    // itself at the stage's centre.
    expect([node.fontSize, node.color, node.align, node.wordWrap, node.width, node.x, node.y]).toEqual([24, "#ff0000ff", "center", true, W - 10, -(W - 10) / 2, 0]);
    mgr.removeDebugInfo("b");
    expect(overlay()).toBeNull();
    expect(node.destroyed).toBe(true);
  });

  it("the overlay stands above the screens the game adds to the stage after the SDK, and above those it adds at any index", () => {
    mgr.init();
    mgr.addDebugInfo("cop", "已开启COP调试模式");
    const title = env.stage.addChild(new Sprite("title"));
    // Adding at index numChildren and moving the title to the last index both aim at the topmost
    // place, yet the SDK root has to remain last.
    const game = env.stage.addChildAt(new Sprite("game"), env.stage.numChildren);
    env.stage.setChildIndex(title, env.stage.numChildren - 1);
    const names = env.stage.children.map((c) => c.name);
    expect(names.at(-1)).toBe(ZQSDK_UI_ROOT_NAME);
    expect(names.indexOf("game")).toBeLessThan(names.length - 1);
    // one layer of equals keeps the order it was given
    env.stage.setChildIndex(game, env.stage.numChildren - 1);
    expect(env.stage.children.slice(-3).map((c) => c.name)).toEqual(["title", "game", ZQSDK_UI_ROOT_NAME]);
  });
});

describe("long text through the picker", () => {
  it("cuts the text into pieces; picking one shows it in a prompt and the picker stays", () => {
    mgr.init();
    const calls: any[] = [];
    const b = new MCPanelEngine();
    // Assigned on the instance, these shadow the class methods, so nothing is drawn and the
    // manager's arguments are recorded in order.
    b.showPickerDialog = (title, rows, onPick, keepOpen) => void calls.push(["picker", title, rows, onPick, keepOpen]);
    b.showPromptDialog = (title, text, buttons, cbs) => void calls.push(["prompt", title, text, buttons, cbs]);
    mgr.panel = b;
    mgr.showBigTextWithPickerDialog("详情", "abcdefg", 3);
    const [, title, rows, onPick, keepOpen] = calls[0];
    expect([title, keepOpen]).toEqual(["详情", true]);
    // Seven characters in pieces of three give 3, 3 and 1; the short remainder is kept as a row of
    // its own.
    expect(rows).toEqual([
      { text: "abc", value: "abc" },
      { text: "def", value: "def" },
      { text: "g", value: "g" },
    ]);
    // Stands for the user's pick. The prompt must then show the chosen piece, with one button and
    // no callback for it.
    onPick("def");
    expect(calls[1]).toEqual(["prompt", "完整内容", "def", ["好的"], [undefined]]);
  });

  it("alertPrompt2 hands both buttons and callbacks in order", () => {
    const calls: any[] = [];
    const b = new MCPanelEngine();
    b.showPromptDialog = (...args) => void calls.push(args);
    mgr.panel = b;
    // Two distinct functions, compared by identity, so swapped callbacks would fail the test.
    const one = () => 1;
    const two = () => 2;
    mgr.alertPrompt2("t", "x", "一", "二", one, two);
    expect(calls[0]).toEqual(["t", "x", ["一", "二"], [one, two]]);
  });
});
