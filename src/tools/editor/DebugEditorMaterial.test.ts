/*
 * Exercises the property editor end to end: rows go in, real widgets from the package "debug" come
 * out, and edits are checked on the edited object, the save record and the row titles. User input
 * is imitated by typing into the inputs, raising a slider's change event or calling a widget's
 * change callback. Changes made outside the editor are followed by running time forward past the
 * refresh interval. Each test builds its own editor on a freshly loaded package.
 */
import { Vector4 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { run, sentMsgs } from "../../game/panels/testKit";
import { loader } from "../../platform/engine/Loader";
import { UIList } from "../../platform/ui/UIList";
import { UIPackage } from "../../platform/ui/UIPackage";
import { EventName } from "../../zqframework/core/EventName";
import { setUpDebugPanels } from "../debug/testKit";
import type { CustomEditorInput } from "./CustomEditorInput";
import type { CustomEditorOption } from "./CustomEditorOption";
import type { CustomEditorSlider } from "./CustomEditorSlider";
import type { CustomEditorWidget } from "./CustomEditorWidget";
import { DebugEditorMaterial } from "./DebugEditorMaterial";
import { VEC4_FORMAT_TIP } from "./EditorItems";
import { EditorEvent, EditorType, type EditorParamDesc } from "./EditorTypes";

beforeEach(async () => {
  setUpDebugPanels();
  UIPackage.loadPackage("debug", () => {});
  // Gives the package load a turn to finish, since the rows are built from its components.
  await run(0);
});
// Console spies are undone here, so they are lifted even when a test fails midway.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds an editor on a bare list and fills it at once. `widget` looks the child up on each call,
 * so after another setObject it returns the new row's widget. The default save record is a new
 * object per call and is returned for inspection.
 */
function editorFor(rows: EditorParamDesc[], obj: Record<string, any>, save: Record<string, any> = {}) {
  const list = new UIList();
  const ed = new DebugEditorMaterial(list);
  ed.setObject(rows, obj, save);
  const widget = (i: number) => list.getChildAt(i) as unknown as CustomEditorWidget;
  return { list, ed, widget, save };
}
const titleOf = (w: CustomEditorWidget) => w.titleText!.text;
/**
 * The payloads of the tip messages sent so far, in order; other messages are left out.
 */
const tips = () => sentMsgs.filter(([n]) => n === EventName.UI_SHOW_TIP).map(([, d]) => d);

describe("DebugEditorMaterial", () => {
  it("builds one widget of the right kind per row and logs rows of unknown type", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const rows: EditorParamDesc[] = [
      { name: "a", desc: "A", type: EditorType.slider },
      { name: "b", desc: "B", type: EditorType.num },
      { name: "c", desc: "C", type: 9 },
      { name: "d", desc: "D", type: EditorType.option, options: [] },
    ];
    const { list, ed } = editorFor(rows, { a: 0, b: 0, d: 0 });
    // The row of type 9 still takes a place in the list, as a blank cell, but gets no item: four
    // children, three editors.
    expect(list.numChildren).toBe(4);
    expect(ed.propEditors.map((e) => e.propName)).toEqual(["a", "b", "d"]);
    expect(err.mock.calls.map((c) => c.join(" ")).join("\n")).toContain("DebugEditorMaterial 未知EditorType:[9]");
  });

  // The range also decides the digits shown: [0, 20] gives two, no range gives four, and a third
  // element of 4 gives four even with bounds set.
  it.each([
    [[0, 20], "S[3.14]"],
    [undefined, "S[3.1416]"],
    [[-5, 5, 4], "S[3.1416]"],
  ])("a slider row with range %j shows %s", (range, title) => {
    const { widget } = editorFor([{ name: "s", desc: "S", type: EditorType.slider, range }], { s: 3.14159265 });
    expect(titleOf(widget(0))).toBe(title);
  });

  it("a num row typed digit by digit is rewritten only when its value changes", () => {
    const { widget } = editorFor([{ name: "n", desc: "N", type: EditorType.num }], { n: 0 });
    const w = widget(0) as CustomEditorInput;
    expect(titleOf(w)).toBe("N:0");
    const typed = (t: string) => {
      w.input!.input.typeText(t);
      return [titleOf(w), w.input!.text];
    };
    expect(typed("0")).toEqual(["N:0", "0"]);
    // "0." still parses to 0, the value already held, so the text is left alone. Writing the
    // number back here would drop the point and make "0.5" impossible to type.
    expect(typed("0.")).toEqual(["N:0", "0."]);
    expect(typed("0.5")).toEqual(["N:0.5", "0.5"]);
  });

  it("a vec4 row takes exactly four numbers; three give the tip and write nothing", () => {
    const obj: Record<string, any> = { v: new Vector4(0, 0, 0, 0) };
    const { widget, save } = editorFor([{ name: "v", desc: "V", type: EditorType.vec4 }], obj);
    const w = widget(0) as CustomEditorInput;
    w.input!.input.typeText("1,2,3");
    expect(tips()).toEqual([VEC4_FORMAT_TIP]);
    // A rejected text must leave the save record without the key, not with a partly filled vector.
    expect(save.v).toBeUndefined();
    w.input!.input.typeText("1,2,3,4");
    expect(obj.v.toArray()).toEqual([1, 2, 3, 4]);
    // The edited object and the save record both receive the four numbers.
    expect(save.v.toArray()).toEqual([1, 2, 3, 4]);
    expect(titleOf(w)).toBe("V:1,2,3,4");
  });

  it("an option row matches loosely: false selects the false option; a stranger keeps the selection", async () => {
    const options = [{ desc: "true", value: true }, { desc: "false", value: false }];
    const obj: Record<string, any> = { o: false };
    const { widget } = editorFor([{ name: "o", desc: "O", type: EditorType.option, options }], obj);
    const w = widget(0) as CustomEditorOption;
    // Index 1 is the option whose value is false, so a false value counts as a real choice and not
    // as an absent one.
    expect(w.tab!.selectedIndex).toBe(1);
    obj.o = "zzz";
    // 120 is just over the 0.1 s refresh interval, so the row has read the object again by the
    // next check.
    await run(120);
    expect(w.tab!.selectedIndex).toBe(1);
    obj.o = 1;
    await run(120);
    // 1 equals true loosely, which selects index 0.
    expect(w.tab!.selectedIndex).toBe(0);
  });

  it("a colour without a fourth component shows with alpha ff; a picked colour is stored as (r, g, b, 1)", () => {
    const obj: Record<string, any> = { c: { x: 1, y: 0, z: 0 }, h: "#00ff00ff" };
    const rows: EditorParamDesc[] = [
      { name: "c", desc: "C", type: EditorType.color },
      { name: "h", desc: "H", type: EditorType.color, colorType: "hex" },
    ];
    const { widget, save } = editorFor(rows, obj);
    // The components scale to bytes: x 1 becomes ff, y and z 0 become 00, and the absent fourth
    // gives ff.
    expect(widget(0).getValue()).toBe("#ff0000ff");
    expect(widget(1).getValue()).toBe("#00ff00ff");
    // Called directly in place of the picker. The alpha 80 of the picked text is not kept: the
    // stored fourth component is 1.
    (widget(0) as any).changeCallback("#0000ff80");
    expect(save.c.toArray()).toEqual([0, 0, 1, 1]);
    (widget(1) as any).changeCallback("#123456ff");
    // With colorType "hex" the text itself is stored, in the object and the save record alike.
    expect([obj.h, save.h]).toEqual(["#123456ff", "#123456ff"]);
  });

  it("DATA_CHANGED listeners find the new value in the save record; isChanged follows user changes of the last rows", () => {
    const obj: Record<string, any> = { n: 1 };
    const { ed, widget, save } = editorFor([{ name: "n", desc: "N", type: EditorType.num }], obj);
    const seen: unknown[] = [];
    // The listener reads the record at the moment of the event, so this fails if the event is
    // raised before the value is saved.
    ed.on(EditorEvent.DATA_CHANGED, null, () => seen.push(save.n));
    expect(ed.isChanged).toBe(false);
    (widget(0) as CustomEditorInput).input!.input.typeText("2.345");
    // One typed text raises one event, and 2.345 is stored rounded to two digits.
    expect(seen).toEqual([2.35]);
    expect(ed.isChanged).toBe(true);
    ed.setObject([{ name: "n", desc: "N", type: EditorType.num }], obj, save);
    // New rows bring new items, which start unchanged even over the same object and save record.
    expect(ed.isChanged).toBe(false);
    ed.setObject(null, null, null);
    // Null rows make setObject return before it clears anything, so the item of the previous call
    // remains.
    expect(ed.propEditors).toHaveLength(1);
  });

  it("a moved slider writes its value to the row's digits", () => {
    const obj: Record<string, any> = { s: 0 };
    const { widget, save } = editorFor([{ name: "s", desc: "S", type: EditorType.slider, range: [0, 10] }], obj);
    const w = widget(0) as CustomEditorSlider;
    w.slider!.value = 3.14159;
    // The change event is raised by hand, as a drag would. The widget rounds 3.14159 to 3.14, puts
    // that back on the slider and then emits it, so all four places agree.
    w.slider!.event("change", 3.14159);
    expect([obj.s, save.s, w.slider!.value, titleOf(w)]).toEqual([3.14, 3.14, 3.14, "S[3.14]"]);
  });

  it("a texture row stores the path at once; a picture that fails to load leaves the object's texture", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const old = { name: "old" };
    const obj: Record<string, any> = { t: old };
    const options = [{ desc: "none", value: "res/tex/missing.png" }];
    const { widget, save } = editorFor([{ name: "t", desc: "T", type: EditorType.texture2d, options }], obj, { t: "url://res/tex/a.png" });
    expect(widget(0).getValue()).toBe("res/tex/a.png");
    (widget(0) as any).changeCallback("res/tex/missing.png");
    // Checked before any time runs: saving the path does not wait for the picture.
    expect(save.t).toBe("url://res/tex/missing.png");
    await run(3000);
    expect(obj.t).toBe(old);
    // the reads are real file reads: let them end here, so that nothing logs once the file's tests are over
    const retries = loader().retryCount;
    // With no retries left, a failing read ends instead of being requested again.
    loader().retryCount = 0;
    try {
      // File reads finish in real time while the loader is stepped by run, so each poll advances a
      // frame and looks again until neither path is pending.
      await vi.waitFor(async () => {
        await run(16);
        expect(["res/tex/missing.png", "res/tex/a.png"].filter((u) => loader().isPending(u))).toEqual([]);
      });
    } finally {
      // The loader is shared, so its retry count is put back even if the wait times out.
      loader().retryCount = retries;
    }
  });

  it("rows follow changes made elsewhere within 0.1 s, and old widgets stop refreshing once replaced", async () => {
    const obj: Record<string, any> = { s: 0.5 };
    const { ed, list, widget } = editorFor([{ name: "s", desc: "S", type: EditorType.slider }], obj);
    // Kept from before the rebuild, because widget(0) returns the replacement afterwards.
    const old = widget(0);
    obj.s = 0.25;
    await run(120);
    expect(titleOf(old)).toBe("S[0.25]");
    ed.setObject([{ name: "s", desc: "T", type: EditorType.slider }], obj, {});
    expect(old.destroyed).toBe(true);
    obj.s = 0.75;
    await run(120);
    // The new title "T" shows that the replacement widget is the one following the object.
    expect(titleOf(list.getChildAt(0) as unknown as CustomEditorWidget)).toBe("T[0.75]");
  });
});
