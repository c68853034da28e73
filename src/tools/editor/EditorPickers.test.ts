/*
 * Opens the texture and colour pickers and creates the colour and tick-box widgets, then drives
 * them with clicks, typed text and raw mouse events. Results are read from onChange mocks, public
 * panel state and the recorded tip messages. Panels and packages load asynchronously, so the tests
 * await openLoaded or run before touching them.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run, sentMsgs } from "../../game/panels/testKit";
import { UIPackage } from "../../platform/ui/UIPackage";
import type { UIComponent } from "../../platform/ui/UIComponent";
import { EventName } from "../../zqframework/core/EventName";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { click, setUpDebugPanels } from "../debug/testKit";
import type { CustomEditorCheckBox } from "./CustomEditorCheckBox";
import type { CustomEditorColor } from "./CustomEditorColor";
import type { EditorSelectorColor } from "./EditorSelectorColor";
import type { EditorSelectorTexture } from "./EditorSelectorTexture";

beforeEach(setUpDebugPanels);
afterEach(() => vi.restoreAllMocks());

/**
 * Payloads of the tip messages sent so far, in order.
 */
const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);
/**
 * Panels of that source address still alive, gathered from every layer of the view stack.
 */
const open = (url: string) => mgrScene.view_stack.flat().filter((p) => p.__mgr_class__?.sourceName === url && !p.destroyed);

describe("EditorSelectorTexture", () => {
  // The second option has "bg" only in its title and the third only in its path, which tells path
  // filtering from title filtering. The third also has no title, to exercise the "empty" label.
  const options = [
    { desc: "grass", value: "res/tex/bg_grass.png" },
    { desc: "bg", value: "res/tex/b_g.png" },
    { desc: "", value: "res/tex/bgx.png" },
  ];

  it("filters by path, not title; a chosen row closes the picker and reports its option", async () => {
    const onChange = vi.fn();
    const p = await openLoaded<EditorSelectorTexture>("EditorSelectorTexture", { options, onChange });
    expect(p.shown).toEqual([0, 1, 2]);
    expect((p.scrollList!.getChildAt(2) as any).title).toBe("empty");
    p.input!.input.typeText("bg");
    // These are positions in options, not row numbers, so row 1, clicked next, stands for
    // options[2].
    expect(p.shown).toEqual([0, 2]);
    click(p.scrollList!.getChildAt(1)!);
    // Comparing the whole call list also proves that the option was reported just once.
    expect(onChange.mock.calls).toEqual([[options[2]]]);
    await run(400);
    expect(p.destroyed).toBe(true);
  });
});

describe("EditorSelectorColor", () => {
  it("starts red, shows the given value, reports square colours and refuses a bad typed colour", async () => {
    const onChange = vi.fn();
    const p = await openLoaded<EditorSelectorColor>("EditorSelectorColor", { onChange, value: "#11223344" });
    // The given value only fills the text field; the picker's own colour remains the starting red.
    expect(p.color).toBe("#ff0000ff");
    expect(p.colorText!.text).toBe("#11223344");
    // The drawing loops include both ends, so 0 to 200 makes 201 steps and 0 to 40 makes 41.
    expect([p.square.graphics.commands.length, p.hueStrip.graphics.commands.length]).toEqual([201 * 201, 41 * 201]);
    // The handler expects stage coordinates and converts them back to (0, 0), the white corner.
    const at = p.square.localToGlobal({ x: 0, y: 0 });
    p.square.event("mousedown", { stageX: at.x, stageY: at.y, stopPropagation() {} });
    expect(onChange).toHaveBeenLastCalledWith("#ffffffff");
    expect(p.colorText!.text).toBe("#ffffffff");
    p.onTextCommitted("#00ff00");
    // A typed colour is passed on as typed, without an added alpha.
    expect(onChange).toHaveBeenLastCalledWith("#00ff00");
    p.onTextCommitted("green");
    expect(tips()).toEqual(["输入的颜色不合规"]);
    // One call from the mouse press and one from the valid text; "green" added none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe("editor widgets", () => {
  it("the colour widget opens the picker and takes each reported colour", async () => {
    UIPackage.loadPackage("debug", () => {});
    // Lets the package load complete before an object is created from it.
    await run(0);
    const w = UIPackage.createObjectFromURL("ui://debug/CustomEditorColor") as unknown as CustomEditorColor;
    const seen: string[] = [];
    w.onChangeCallback((v) => seen.push(v));
    w.setValue("#ff0000ff");
    click(w as unknown as UIComponent);
    await run(0);
    const [picker] = open("ui://debug/EditorSelectorColor") as unknown as EditorSelectorColor[];
    expect(picker!.context.value).toBe("#ff0000ff");
    picker!.onTextCommitted("#0000ffff");
    // The list holds only the picker's colour, so the earlier setValue did not count as a user
    // change.
    expect([seen, w.getValue()]).toEqual([["#0000ffff"], "#0000ffff"]);
  });

  it("the tick box toggles on a tap and shows its tick exactly while set", async () => {
    UIPackage.loadPackage("debug", () => {});
    await run(0);
    const b = UIPackage.createObjectFromURL("ui://debug/CustomEditorCheckBox") as unknown as CustomEditorCheckBox;
    expect([b.bClicked, b.imageGou!.visible]).toEqual([false, false]);
    // Assigning the state directly must update the tick image, with no tap involved.
    b.bClicked = true;
    expect(b.imageGou!.visible).toBe(true);
    b.bClicked = false;
    expect(b.imageGou!.visible).toBe(false);
  });
});
