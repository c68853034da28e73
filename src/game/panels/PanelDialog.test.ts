/*
 * Checks the prompt dialog through real panels opened by the test kit: the texts and buttons a
 * context produces, the centring of the button row, and what a press does while the closing
 * animation runs. Timing matters in the later tests, because an answer runs its callback at once
 * while the dialog itself stays until its animation ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import type { DialogContext, PanelDialog } from "./PanelDialog";
import { openLoaded, run, setUpPanels } from "./testKit";

beforeEach(setUpPanels);
afterEach(() => vi.restoreAllMocks());

const openDialog = (ctx: DialogContext) => openLoaded<PanelDialog>("PanelDialog", ctx);

describe("PanelDialog", () => {
  // Columns: context, description, title, yes label, whether no is shown. A missing and an empty
  // desc both give "None", while an absent title or label keeps the package's own text. Only the
  // row with a cancel callback shows the no button.
  it.each([
    [{}, "None", "提示", "确定", false],
    [{ desc: "" }, "None", "提示", "确定", false],
    [{ desc: "是否重来？", title: "恭喜通关" }, "是否重来？", "恭喜通关", "确定", false],
    [{ desc: "d", confirmText: "好", cancelText: "不", cancel: () => {} }, "d", "提示", "好", true],
  ] as [DialogContext, string, string, string, boolean][])("shows %o", async (ctx, desc, title, yes, noShown) => {
    const p = await openDialog(ctx);
    expect([p.descLabel!.text, p.titleLabel!.text, p.buttonYes!.title, p.buttonNo!.visible]).toEqual([desc, title, yes, noShown]);
    if (noShown) expect(p.buttonNo!.title).toBe("不");
  });

  it("keeps the buttons centred whether one or two show", async () => {
    const one = await openDialog({ desc: "a" });
    const two = await openDialog({ desc: "b", cancel: () => {} });
    for (const p of [one, two]) {
      const g = p.btns!;
      expect(g.x + g.width / 2).toBeCloseTo(p.resNode!.width / 2);
    }
    expect(one.buttonYes!.x + one.buttonYes!.width / 2).toBeCloseTo(one.resNode!.width / 2);
  });

  it("yes starts the close and runs confirm at once; the dialog is gone after its animation", async () => {
    const order: string[] = [];
    const p = await openDialog({ desc: "x", confirm: () => order.push("confirm:" + p.destroyed), cancel: () => order.push("cancel") });
    await run(500);
    p.on_click_buttonYes();
    expect(order).toEqual(["confirm:false"]);
    await run(300);
    expect(p.destroyed).toBe(true);
  });

  it("a second press while the dialog fades out runs no callback again", async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    const p = await openDialog({ confirm, cancel });
    await run(500);
    p.on_click_buttonNo();
    // Falls inside the closing animation, so the dialog still exists and only its answered flag
    // stops the next two presses.
    await run(120);
    p.on_click_buttonYes();
    p.on_click_buttonNo();
    await run(200);
    expect([confirm.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it("two prompts stack on layer 2, the second above, each closing by its own buttons; a prompt from a callback opens above", async () => {
    const a = await openDialog({ desc: "a" });
    // The answer closes b before it runs confirm, so c opens while b is still fading; once b has
    // gone, a and c remain.
    const b = await openDialog({ desc: "b", confirm: () => mgrScene.openPanel("PanelDialog", { desc: "c" }) });
    expect(mgrScene.view_stack[2]).toEqual([a, b]);
    const layer = mgrScene.getLayer(2) as any;
    expect(layer.getChildIndex(b)).toBeGreaterThan(layer.getChildIndex(a));
    expect([a.visible, b.visible]).toEqual([true, true]);
    await run(500);
    b.on_click_buttonYes();
    await run(300);
    const stack = mgrScene.view_stack[2] as unknown as PanelDialog[];
    expect(stack.map((d) => d.descLabel!.text)).toEqual(["a", "c"]);
  });
});
