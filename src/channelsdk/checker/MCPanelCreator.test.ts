import { beforeEach, describe, expect, it, vi } from "vitest";
import { PointerInput } from "../../platform/display/PointerInput";
import type { SGLabel, SGNode } from "../../platform/host/SceneGraphPort";
import { SceneGraphStandIn } from "../../platform/host/SceneGraphStandIn";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkConst } from "../ZQSdkConst";
import { MCPanelCreator } from "./MCPanelCreator";
import { MODULE_CHECKER_TOUCH_CODE, ZQModuleCheckerManager } from "./ZQModuleCheckerManager";
import { freshCheckerEnv, LAYOUT_ITEMS, tap, type CheckerTestEnv } from "./testKit";

// a small stage so that rows wrap: the row limit is 380
const W = 400;
const H = 600;
let env: CheckerTestEnv;
let sg: SceneGraphStandIn;
let mgr: ZQModuleCheckerManager;

/**
 * Looked up anew on each call, because a scene launch puts a new Canvas in place and a stored node
 * would belong to the old scene.
 */
const canvas = (): SGNode => sg.currentScene()!.getChildByName("Canvas")!;
/**
 * The `isValid` test leaves out destroyed nodes, so undefined means that nothing living has that
 * name.
 */
const onCanvas = (name: string): SGNode | undefined => canvas().children.find((c) => c.name === name && c.isValid);
const creator = (): MCPanelCreator => mgr.panel as MCPanelCreator;
/** A tap at a point of world space (origin bottom-left, y up). */
const tapWorld = (x: number, y: number) => tap(x, H - y);
/** The world point of a node's anchor. */
function worldOf(n: SGNode): { x: number; y: number } {
  let x = 0;
  let y = 0;
  // each node stands at its position from its parent's anchor point; the scene's root at the origin
  for (let p: SGNode | null = n; p; p = p.parent) {
    x += p.x;
    y += p.y;
  }
  return { x, y };
}
/**
 * `worldOf` gives the anchor, so the tap is shifted to the node's middle: with anchorY 1 and
 * height 40, the middle is 20 below the anchor.
 */
const tapNode = (n: SGNode) => {
  const p = worldOf(n);
  tapWorld(p.x + (0.5 - n.anchorX) * n.width, p.y + (0.5 - n.anchorY) * n.height);
};
/**
 * Both points are 50 px in from their side and at stage y 100, well inside the 100 by 200 corner
 * areas.
 */
const corner = (c: string) => tapWorld(c === "l" ? 50 : W - 50, H - 100);

// The scene graph is handed to the host before the manager is made, so that the manager finds it
// when it picks its builder.
beforeEach(async () => {
  env = freshCheckerEnv(W, H);
  sg = new SceneGraphStandIn();
  sg.launchScene();
  env.host.second = { isBrowser: true, sceneGraph: sg };
  mgr = new ZQModuleCheckerManager();
  mgr.init();
  // the builder's code loads when it is first wanted: load it before the taps
  mgr.withPanel(() => {});
  await mgr.panelReady();
});

describe("on the other engine", () => {
  it("the manager picks MCPanelCreator, and the corner code is heard on Canvas in the capture phase, again after a scene launch", () => {
    expect(creator()).toBeInstanceOf(MCPanelCreator);
    const ends: unknown[] = [];
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_TOUCH_SCREEN_END, 0, (e) => void ends.push(e.data));
    for (const c of MODULE_CHECKER_TOUCH_CODE) corner(c);
    expect(onCanvas("zqsdk_mc_panel")?.zIndex).toBe(sg.maxZIndex);
    // One end event per tap: the code has eight letters, and entering it twice gives 16 without
    // adding a second panel.
    expect(ends).toHaveLength(8);
    // the panel covers the corners and takes every touch, yet the capture phase still hears them
    for (const c of MODULE_CHECKER_TOUCH_CODE) corner(c);
    expect(canvas().children.filter((c) => c.name === "zqsdk_mc_panel" && c.isValid)).toHaveLength(1);
    expect(ends).toHaveLength(16);
    sg.launchScene();
    expect(onCanvas("zqsdk_mc_panel")).toBeUndefined();
    for (const c of MODULE_CHECKER_TOUCH_CODE) corner(c);
    expect(onCanvas("zqsdk_mc_panel")).toBeDefined();
  });

  it("corners are the rectangles (0, H−200, 100, 200) and (W−100, H−200, 100, 200), edges included", () => {
    const seen: (string | null)[] = [];
    vi.spyOn(mgr, "onTouchSpecialArea").mockImplementation((l) => void seen.push(l));
    // In stage terms, (0, 400) has y 200, the last row that counts, and (100, 600) sits on the
    // left area's right edge. One pixel further, at x 101 or at stage y 201, the tap is outside.
    for (const [x, y] of [
      [0, H - 200],
      [100, H],
      [101, H - 100],
      [W - 100, H - 200],
      [W - 50, H - 201],
    ])
      tapWorld(x!, y!);
    expect(seen).toEqual(["l", "l", null, "r", null]);
  });

  it("lays items out by their centres from the content's top-left and lays out again when a label grows", () => {
    creator().show(LAYOUT_ITEMS);
    const b = creator();
    const got = b.items.map((it) => [it.type, it.width, it.height]);
    expect(got).toEqual([
      ["newLine", 380, 20],
      ["label", 40, 20],
      ["button", 150, 40],
      ["button", 150, 40],
      ["button", 150, 40],
      ["inputBox", 60, 30],
      // 80 half-em letters in 380 px: three wrapped lines of 20
      ["labelArea", 380, 60],
    ]);
    const content = b.nodeContainer!;
    // The line break at index 0 has no node, so the item at index i is child i − 1.
    const node = (i: number) => content.children[i - 1]!;
    // row tops 14, 38 (height 40), 82 (height 40), 126
    expect([node(1).x, node(1).y]).toEqual([30, -58]);
    // The label takes x 10 to 50 and a gap of 4 follows, so the button spans 54 to 204 with its
    // centre at 129. The row starts at 38 and is 40 high, which puts its middle at −58.
    expect([node(2).x, node(2).y]).toEqual([129, -58]);
    expect([node(4).x, node(4).y]).toEqual([85, -102]);
    expect([node(6).x, node(6).y]).toEqual([200, -156]);
    b.setItemText("area", "y".repeat(200));
    // A line of 380 px holds 38 letters of 10 px, so 200 letters need six lines of 20. The top
    // stays at 126 and the centre moves to −(126 + 60) = −186.
    expect(node(6).height).toBe(120);
    expect(node(6).y).toBe(-186);
    expect(content.height).toBe(H);
  });

  it("a button click calls its item; the caption is green while pressed; a drag of 20 px or more is no click", () => {
    const onClick = vi.fn();
    creator().show([{ type: "button", text: "go", onClick }]);
    const btn = creator().nodeContainer!.children[0]!;
    const caption = btn.children[0] as SGLabel;
    const p = worldOf(btn);
    PointerInput.down(p.x, H - p.y);
    expect(caption.color).toMatchObject({ r: 0, g: 255, b: 0 });
    PointerInput.up(p.x, H - p.y);
    expect(caption.color).toMatchObject({ r: 0, g: 0, b: 0 });
    expect(onClick).toHaveBeenCalledTimes(1);
    PointerInput.down(p.x, H - p.y);
    // The pointer is let go 25 px from where it went down, past the 20 px limit, so the call count
    // stays at 1.
    PointerInput.move(p.x, H - p.y - 25);
    PointerInput.up(p.x, H - p.y - 25);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("the panel scrolls on a vertical drag, past its ends elastically, and springs back", () => {
    creator().show(Array.from({ length: 40 }, () => ({ type: "newLine" as const })));
    const content = creator().nodeContainer!;
    // A line break fills the row limit, so each one wraps, even the first: row tops run from 14 in
    // steps of 24 to 950, and 950 + 20 + the margin of 10 gives 980.
    expect(content.height).toBe(980);
    const top = content.y;
    PointerInput.down(200, 300);
    PointerInput.move(200, 200); // up by 100: the content follows
    expect(content.y).toBe(top + 100);
    PointerInput.move(200, 500); // down past its start: half the travel
    // The pointer goes down by 300: the first 100 bring the content back to its start, and the
    // other 200 count half, leaving it 100 beyond.
    expect(content.y).toBe(top + 100 - 100 - 100);
    PointerInput.up(200, 500);
    env.loop.advance(250);
    expect(content.y).toBe(top);
  });

  it("a handler takes one touch at a time; touches carry their ids", () => {
    const phases: string[] = [];
    const node = sg.createSprite("t");
    node.width = 100;
    node.height = 100;
    canvas().addChild(node);
    creator().registerTouchHandler(node, (phase) => phases.push(phase));
    PointerInput.down(W / 2, H / 2, 0, 1);
    PointerInput.down(W / 2 + 5, H / 2, 0, 2); // a second finger while the first holds the node
    PointerInput.up(W / 2 + 5, H / 2, 0, 2);
    PointerInput.up(W / 2, H / 2, 0, 1);
    // The second finger leaves no trace: neither its press nor its release is reported, and its
    // release does not end the first finger's touch.
    expect(phases).toEqual(["began", "ended", "click"]);
  });

  it("an input box keeps its item's text current; setItemText fills the edit box", () => {
    const changed = vi.fn();
    creator().show([{ type: "inputBox", name: "id", text: "seed", onTextChanged: changed }]);
    const b = creator();
    expect(b.getItemText("id")).toBe("seed");
    // The cast reaches the edit box's own members, which `SGNode` does not offer; `typeText` plays
    // the part of the user typing.
    const box = b.nodeContainer!.children[0]!.children[0] as unknown as {
      typeText(v: string): void;
      text: string;
      placeholder: string;
      maxLength: number;
    };
    expect([box.placeholder, box.maxLength]).toEqual(["<<输入框>>", 1024]);
    box.typeText("qa1");
    expect(b.getItemText("id")).toBe("qa1");
    expect(changed).toHaveBeenCalledWith("qa1");
    b.setItemText("id", "qa2");
    expect(box.text).toBe("qa2");
    expect(b.getItemText("missing")).toBe("");
  });

  it("a picker: its height follows the rows, a row picks and closes unless kept open, the shadow closes", () => {
    const picked: unknown[] = [];
    creator().showPickerDialog(
      "t",
      Array.from({ length: 13 }, (_, i) => ({ text: "r" + i, value: i })),
      (v) => picked.push(v),
      false,
    );
    const holder = onCanvas("zqsdk_mc_picker")!;
    const dialog = holder.children.find((c) => c.name === "dialog")!;
    expect([dialog.width, dialog.height]).toEqual([W - 100, 628]);
    const content = (dialog.children.find((c) => c.name === "list")!.children[0] as unknown as { content: SGNode })
      .content;
    // the larger of the area's height and 44 per row
    expect(content.height).toBe(628 - 50);
    tapNode(content.children[2]!);
    expect(picked).toEqual([2]);
    expect(holder.isValid).toBe(false);
    creator().showPickerDialog("t", [{ text: "a", value: "a" }], (v) => picked.push(v), true);
    const kept = onCanvas("zqsdk_mc_picker")!;
    const list = kept.children.find((c) => c.name === "dialog")!.children.find((c) => c.name === "list")!;
    tapNode((list.children[0] as unknown as { content: SGNode }).content.children[0]!);
    expect(kept.isValid).toBe(true);
    // The dialog is 300 wide and centred, so it spans x 50 to 350 and a tap at x 5 lands on the
    // shadow.
    tapWorld(5, 5);
    expect(kept.isValid).toBe(false);
  });

  it("a prompt: buttons 95 px either side of the centre; a true callback keeps it; a scene change makes it again after 0.1 s", () => {
    const keep = vi.fn(() => true);
    mgr.alertPrompt2("t", "b", "a", "b", keep, undefined);
    const holder = onCanvas("zqsdk_mc_prompt")!;
    const dialog = holder.children.find((c) => c.name === "dialog")!;
    const buttons = dialog.children.filter((c) => c.name.startsWith("button"));
    expect(buttons.map((b) => b.x)).toEqual([-95, 95]);
    tapWorld(5, 5); // the shadow only logs
    expect(holder.isValid).toBe(true);
    // Taken before the press, since `worldOf` ignores scale and the button grows to 1.1 while
    // held.
    const p = worldOf(buttons[0]!);
    PointerInput.down(p.x, H - p.y);
    expect(buttons[0]!.scale).toBe(1.1);
    PointerInput.up(p.x, H - p.y);
    expect(buttons[0]!.scale).toBe(1);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(holder.isValid).toBe(true);
    sg.launchScene();
    expect(onCanvas("zqsdk_mc_prompt")).toBeUndefined();
    // 150 ms is enough for the 0.1 s retry to draw the prompt on the new Canvas.
    env.loop.advance(150);
    const again = onCanvas("zqsdk_mc_prompt")!;
    expect(again).toBeDefined();
    // The second button has no callback, so nothing returns true and the prompt closes. The 500 ms
    // that follow prove that a closed prompt is not made again by a late retry.
    tapNode(again.children.find((c) => c.name === "dialog")!.children.find((c) => c.name === "button1")!);
    expect(again.isValid).toBe(false);
    env.loop.advance(500);
    expect(onCanvas("zqsdk_mc_prompt")).toBeUndefined();
  });

  it("a reference rectangle stands at the frame point in the canvas, comes back after a scene change, and stays hidden once hidden", () => {
    env.stage.setFrameSize(800, 1000); // wider than the canvas: the origin size is 480 × 600
    // The canvas height of 600 is kept and the width follows the frame's ratio: 600 × 800 / 1000 =
    // 480.
    expect(creator().getCanvasOriginSize()).toEqual({ width: 480, height: 600 });
    mgr.showReferenceRect("B", 0.5, 0.25, 300, 100, 0.5, 0);
    const rect = () => onCanvas("zqsdk_mc_rect_B");
    // Fractions are measured from the centre: (0.25 − 0.5) × 600 = −150, and 0.5 across gives 0.
    expect([rect()!.x, rect()!.y, rect()!.anchorY, rect()!.opacity, rect()!.zIndex]).toEqual([
      0,
      -150,
      0,
      127,
      sg.maxZIndex,
    ]);
    sg.launchScene();
    env.loop.advance(150);
    expect(rect()).toBeDefined();
    mgr.hideReferenceRect("B");
    env.loop.advance(500);
    expect(rect()).toBeUndefined();
  });

  it("a tip rises 50 in 1.5 s a quarter of the canvas above the centre, then goes", () => {
    mgr.showMsgTip("hello");
    const tip = onCanvas("zqsdk_mc_tip")!;
    expect(tip.y).toBe(H / 4);
    env.loop.advance(750);
    // Half of the 1.5 s has passed, so half of the 50 is covered; precision 0 allows a difference
    // below 0.5.
    expect(tip.y).toBeCloseTo(H / 4 + 25, 0);
    env.loop.advance(800);
    expect(tip.isValid).toBe(false);
  });

  it("the overlay hangs red from the canvas centre, fades to 63 and back every 2 s, and is made again after a scene launch", () => {
    mgr.addDebugInfo("a", "line a");
    mgr.addDebugInfo("b", "line b");
    const node = onCanvas("zqsdk_debug_info")!;
    expect([node.x, node.y, node.anchorX, node.anchorY, node.width, node.zIndex]).toEqual([
      0,
      0,
      0.5,
      1,
      W - 10,
      sg.maxZIndex,
    ]);
    expect((node.children[0] as SGLabel).text).toBe("line a\nline b");
    env.loop.advance(1000);
    // Precision −1 accepts a difference below 5, enough to absorb the frame steps around the
    // turning point.
    expect(node.opacity).toBeCloseTo(63, -1);
    env.loop.advance(1000);
    expect(node.opacity).toBeCloseTo(255, -1);
    sg.launchScene();
    // No time is advanced after the launch, so unlike the prompt the overlay has to be back at
    // once, with both lines kept.
    expect((onCanvas("zqsdk_debug_info")!.children[0] as SGLabel).text).toBe("line a\nline b");
    mgr.removeDebugInfo("a");
    mgr.removeDebugInfo("b");
    expect(onCanvas("zqsdk_debug_info")).toBeUndefined();
  });
});
