/*
 * Opens the debug panels through the scene manager and drives them with clicks, typed text, a set
 * pointer position and simulated time. Results are read from the panels, the sent messages and the
 * scene's view stack, where a closed panel counts as gone once it is destroyed. The cheats are
 * reset after each test because their state is shared. The pure helpers for the info text, the
 * grid layout and the number parsing are checked with tables of inputs.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GAME } from "../../game/model/GAME";
import { freshModel } from "../../game/model/testKit";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { frameLoop } from "../../platform/engine/Clock";
import { stage } from "../../platform/engine/Stage";
import { statOverlay } from "../../platform/render/StatOverlay";
import type { UITextField } from "../../platform/ui/UITextField";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrSdk } from "../../zqframework/platform/mgrSdk";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { ViewBinder } from "../../zqframework/ui/ViewBinder";
import { DebugChangeProp, leadingInt } from "./DebugChangeProp";
import { DebugCheats } from "./DebugCheats";
import { DebugGoldFinger } from "./DebugGoldFinger";
import { buildInfoText, DebugMain } from "./DebugMain";
import { EditorList, editorListLayout } from "./EditorList";
import { click, setUpDebugPanels } from "./testKit";

beforeEach(setUpDebugPanels);
afterEach(() => {
  DebugCheats.reset();
  vi.restoreAllMocks();
});

/**
 * Searches all layers of the stack by the resource URL of the panel's class and leaves out panels
 * already destroyed.
 */
const openPanels = (url: string) => mgrScene.view_stack.flat().filter((p) => p.__mgr_class__?.sourceName === url && !p.destroyed);
const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);
/** lets the shared click interval pass between bound clicks */
const nextClick = () => run(ViewBinder.CLICK_INTERVAL * 1000 + 20);

describe("buildInfoText", () => {
  it.each([
    ["", true],
    ["not json", true],
    ["42", true],
  ])("an unreadable remote configuration %j shows the parse error only", (text) => {
    // A failed load is passed in to show that it is left out when the configuration cannot be
    // read. "42" is valid JSON but not an object, so it ends in the same error.
    const out = buildInfoText(text, new Map([["a.png", 2]]));
    expect(out.startsWith("COP解析错误:")).toBe(true);
    expect(out.length).toBeGreaterThan("COP解析错误:".length);
    expect(out).not.toContain("失败资源");
  });

  it("lists the keys in order, then the failed loads", () => {
    // The keys come out as written, b before a, not sorted.
    const out = buildInfoText('{"b":1,"a":"x"}', new Map([["u1", 2], ["u2", 1]]));
    expect(out).toBe("b:1\n\na:x\n\n失败资源: u1\n: 2失败资源: u2\n: 1");
  });
});

describe("DebugMain", () => {
  it("shows the information, the frame rate and the eight entries; before any configuration, the error", async () => {
    const p = await openLoaded<DebugMain>("DebugMain");
    expect(p.PANEL_NAME).toBe("测试入口");
    expect([p.panelLayer, p.panelStyle]).toEqual([3, 0]);
    expect((p.scrollInfo!.getChild("text") as UITextField).text.startsWith("COP解析错误:")).toBe(true);
    const titles = Array.from({ length: p.btnList!.numChildren }, (_, i) => (p.btnList!.getChildAt(i) as any).title);
    expect(titles).toEqual(["sate面板", "删除存档", "资源全满", "一直满资源", "效率翻倍", "还原翻倍", "完成科技", "完成所有科技"]);
    Global.FPS = 57;
    // Long enough for an update to copy the new rate into the text.
    await run(20);
    expect(p.fpsText!.text).toBe("fps:57");
    mgrSdk.COP_INFO = '{"daren_debug":1}';
    // A second panel is needed, because the first built its text before the configuration was set.
    const q = await openLoaded<DebugMain>("DebugMain");
    expect((q.scrollInfo!.getChild("text") as UITextField).text).toBe("daren_debug:1\n\n");
  });

  it("the first entry shows the statistics overlay and keeps the panel open", async () => {
    // The overlay is shared, so it is hidden first to make sure the click is what shows it.
    statOverlay().hide();
    const p = await openLoaded<DebugMain>("DebugMain");
    click(p.btnList!.getChildAt(0)!);
    // The same wait in which the research entry below gets its panel destroyed, so a panel that
    // survives it was not closed.
    await run(400);
    expect(statOverlay().visible).toBe(true);
    expect(p.destroyed).toBe(false);
    statOverlay().hide();
  });

  it("the research entry closes the panel; a filtered choice of research 5 buys research 5", async () => {
    const model = freshModel();
    setUpDebugPanels();
    // Set after the setup has run again, so the cheats act on the model whose researches are
    // checked below.
    GAME.player = model.player;
    const p = await openLoaded<DebugMain>("DebugMain");
    // Index 6 is the seventh entry, "完成科技".
    click(p.btnList!.getChildAt(6)!);
    await run(400);
    expect(p.destroyed).toBe(true);
    const [list] = openPanels("ui://debug/EditorList") as unknown as EditorList[];
    expect(list!.scrollList!.numItems).toBe(22);
    const title5 = DebugCheats.researchTitles()[5]!;
    // The filter leaves one cell, at place 0, yet research 5 must be bought: the list has to
    // translate the cell back to its place in the full list.
    list!.input!.input.typeText(title5);
    expect(list!.shown).toEqual([5]);
    click(list!.scrollList!.getChildAt(0)!);
    await run(400);
    expect(model.player.researches).toEqual([5]);
    expect(list!.destroyed).toBe(true);
  });
});

describe("EditorList", () => {
  // The columns share a width of 500: a wanted 150 fits three times, so each cell is widened to
  // 500 / 3, while 600 does not fit and gives one column of 500.
  it.each([
    [undefined, 1, 500],
    [50, 10, 50],
    [150, 3, 500 / 3],
    [600, 1, 500],
  ])("cell width %s gives %i columns of %d", (w, columns, cellWidth) => {
    expect(editorListLayout(w)).toEqual({ columns, cellWidth });
  });

  it("the close button calls onCancel only; a chosen cell calls onSelect only, with its place in the full list", async () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    EditorList.openPanel(["Apple", "banana", "apple pie"], onSelect, 150, onCancel);
    // Two lists are open at once, one to cancel and one to choose from, so each callback can be
    // counted separately.
    EditorList.openPanel(["Apple", "banana", "apple pie"], onSelect, 150, onCancel);
    await run(0);
    const [a, b] = openPanels("ui://debug/EditorList") as unknown as EditorList[];
    a!.on_click_btnClose();
    expect([onCancel.mock.calls.length, onSelect.mock.calls.length]).toEqual([1, 0]);
    b!.input!.input.typeText("apple");
    // The filter is case-sensitive: "Apple" is dropped and only "apple pie", at place 2, remains.
    expect(b!.shown).toEqual([2]);
    b!.input!.input.typeText("");
    expect(b!.shown).toEqual([0, 1, 2]);
    b!.input!.input.typeText("apple");
    click(b!.scrollList!.getChildAt(0)!);
    // The clicked cell is the first one shown, but the callback gets 2, the place before
    // filtering.
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("DebugGoldFinger", () => {
  it("a drag longer than 0.2 s moves the button and opens nothing; a quick tap opens one DebugMain", async () => {
    const g = await openLoaded<DebugGoldFinger>("DebugGoldFinger");
    g.setXY(100, 100);
    // Grabbed 30 right of and 20 below the panel's corner, so the pointer at (300, 420) must bring
    // the panel to (270, 400).
    stage().setPointer(130, 120);
    g.onPress();
    stage().setPointer(300, 420);
    await run(300);
    expect([g.x, g.y]).toEqual([270, 400]);
    g.buttonOpen!.event("mouseup");
    // The pointer moves on after the release, and the unchanged position shows that the frame
    // timer has stopped.
    stage().setPointer(10, 10);
    await run(50);
    expect([g.x, g.y]).toEqual([270, 400]);
    // About 350 ms have passed since the press, over the 0.2 s limit, so this click must not open
    // the panel.
    g.on_click_buttonOpen();
    await run(0);
    expect(openPanels("ui://debug/DebugMain")).toHaveLength(0);
    // Two taps of 16 ms each: both count as taps, and the singleton opening still leaves one
    // panel.
    for (let i = 0; i < 2; i++) {
      g.onPress();
      frameLoop().advance(16);
      g.on_click_buttonOpen();
      await run(50);
    }
    expect(openPanels("ui://debug/DebugMain")).toHaveLength(1);
  });
});

describe("DebugChangeProp", () => {
  it.each([
    ["12abc", 12],
    ["-3", -3],
    ["+7", 7],
    ["abc", null],
    ["", null],
  ])("leadingInt(%j) is %s", (text, n) => {
    expect(leadingInt(text)).toBe(n);
  });

  it("titles the buttons with the typed step and asks for a property", async () => {
    const p = await openLoaded<DebugChangeProp>("DebugChangeProp");
    p.inputValue!.input.typeText("5x");
    expect([p.curValue, p.buttonAdd!.title, p.buttonSub!.title]).toEqual([5, "增加5点", "减少5点"]);
    // Typing replaces the earlier text, since "5xzz" would still give 5. Without a number the step
    // returns to 1.
    p.inputValue!.input.typeText("zz");
    expect([p.curValue, p.buttonAdd!.title]).toEqual([1, "增加1点"]);
    click(p.buttonAdd!);
    // Bound clicks share a minimum interval, so the second button is pressed only after it has
    // passed.
    await nextClick();
    click(p.buttonSub!);
    expect(tips()).toEqual(["选择一个属性", "选择一个属性"]);
    // With no rows there is nothing to select, which is why both buttons sent the tip.
    expect(p.listPropInfo!.numItems).toBe(0);
  });
});
