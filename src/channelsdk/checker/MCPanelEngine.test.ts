/*
 * Tests MCPanelEngine by its visible results: node positions, sizes, texts and whether named
 * children of the checker's root exist. Before each test a new environment with a 400 x 600 stage
 * is built, then the root, then the panel engine, so tests share no state. Pointer events are sent
 * at stage coordinates worked out by hand from the layout, and time passes only through
 * env.loop.advance, which makes retries and animations exact.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { InputSprite } from "../../platform/display/InputSprite";
import { PointerInput } from "../../platform/display/PointerInput";
import type { Sprite } from "../../platform/display/Sprite";
import type { TextSprite } from "../../platform/display/Text";
import { MCPanelEngine, pickerDialogHeight, promptButtonCentreX, ZQSDK_UI_ROOT_NAME } from "./MCPanelEngine";
import type { MCPanelItemData } from "./MCPanelItemData";
import { ZQModuleCheckerManager } from "./ZQModuleCheckerManager";
import { freshCheckerEnv, LAYOUT_ITEMS, tap, type CheckerTestEnv } from "./testKit";

// a small stage so that rows wrap: the row limit is 380
const W = 400;
const H = 600;
let env: CheckerTestEnv;
let b: MCPanelEngine;

/**
 * Searched anew on each use, because tests destroy and remake the root and every test gets another
 * stage. has() reads the result directly, so it may be used only while a root exists.
 */
const root = () => env.stage.getChildByName(ZQSDK_UI_ROOT_NAME) as Sprite;
const has = (name: string) => !!root().getChildByName(name);
const makeRoot = () => new ZQModuleCheckerManager().init();

beforeEach(() => {
  // The environment comes first because makeRoot puts the root on its stage, and most panel calls
  // need that root.
  env = freshCheckerEnv(W, H);
  makeRoot();
  b = new MCPanelEngine();
});

describe("layout", () => {
  it("fills rows left to right, wraps what does not fit and centres each item in its row", () => {
    b.show(LAYOUT_ITEMS);
    // Trace: items start at x = 10 with gaps of 4, so the label (40 wide) is followed by buttons
    // at 54 and 208. A third button would start at 362 and end at 512, so it wraps. Its row starts
    // at 38 + 40 + 4 = 82, and the 30 high input box is centred there at 87.
    const got = b.items.map((it) => [it.type, it.renderNode?.x ?? null, it.renderNode?.y ?? null, it.width, it.height]);
    expect(got).toEqual([
      // a leading break adds only the gap: the newLine's row starts at 14
      ["newLine", null, null, 380, 20],
      ["label", 10, 48, 40, 20],
      ["button", 54, 38, 150, 40],
      ["button", 208, 38, 150, 40],
      ["button", 10, 82, 150, 40],
      ["inputBox", 164, 87, 60, 30],
      // 80 half-em letters need 800 px: three lines in 380, three lines of 20 with 2 between
      ["labelArea", 10, 126, 380, 64],
    ]);
    // The items end at 126 + 64 = 190, far above the stage's bottom, so the container keeps the
    // stage height.
    expect(b.nodeContainer!.height).toBe(H);
  });

  it("the container grows past the stage with the items", () => {
    // The last of the 40 breaks starts at 14 + 24 * 39 = 950 and is 20 high; another 10 px below
    // it makes 980.
    b.show(Array.from({ length: 40 }, (): MCPanelItemData => ({ type: "newLine" })));
    // newLine k sits in the row at 14 + 24k; the last one ends at 970
    expect(b.nodeContainer!.height).toBe(980);
  });

  it("a vertical drag moves the container up, never down past its start", () => {
    b.show([{ type: "label", text: "x" }]);
    const c = b.nodeContainer!;
    PointerInput.down(300, 400);
    PointerInput.move(300, 350);
    expect(c.y).toBe(-50);
    // 100 px below the start of the drag would give y = 100, which is cut to 0.
    PointerInput.move(300, 500);
    expect(c.y).toBe(0);
    PointerInput.up(300, 500);
  });

  it("close removes the panel and forgets the items", () => {
    b.show([{ type: "label", name: "a", text: "x" }]);
    b.close();
    expect(has("zqsdk_mc_panel")).toBe(false);
    // An empty string is also the answer for a name that was never there, so this shows that the
    // item itself is gone.
    expect(b.getItemText("a")).toBe("");
  });
});

describe("items", () => {
  it("a button turns green while pressed, and a click calls it; a drag of 20 px is no click", () => {
    const onClick = vi.fn();
    b.show([{ type: "newLine" }, { type: "button", text: "go", onClick }]);
    const caption = b.items[1].renderNode!.getChildAt(0) as TextSprite;
    // the button stands at (10, 14 + 24) from the stage's top-left corner
    PointerInput.down(80, 55);
    expect(caption.color).toBe("#00ff00");
    PointerInput.up(80, 55);
    expect(caption.color).toBe("#000000");
    expect(onClick).toHaveBeenCalledTimes(1);
    PointerInput.down(20, 45);
    // The shift (12, 16) is exactly 20 px long and already counts as a drag here; the next press
    // moves by (11, 15), about 18.6 px, and still clicks.
    PointerInput.move(32, 61);
    PointerInput.up(32, 61);
    expect(onClick).toHaveBeenCalledTimes(1);
    PointerInput.down(20, 45);
    PointerInput.up(31, 60);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it("typing in an input box updates the item's text", () => {
    const changes: string[] = [];
    b.show([{ type: "inputBox", name: "in", text: "preset", onTextChanged: (t) => changes.push(t) }]);
    const input = b.items[0].renderNode!.getChildByName("input") as InputSprite;
    // The preset text is known to the item but not shown in the field, which starts empty. The
    // field is inset by 2 px on each side of a 150 px box, hence 146.
    expect([input.text, input.width, input.x]).toEqual(["", 146, 2]);
    expect(b.getItemText("in")).toBe("preset");
    input.typeText("qa7");
    expect(changes).toEqual(["qa7"]);
    expect(b.getItemText("in")).toBe("qa7");
  });

  // Each case brings its own reader, because the text sits in a different place: on the node
  // itself, in the button's first child or in the child named "input".
  const textCases: [string, MCPanelItemData, (node: Sprite) => string][] = [
    ["label", { type: "label", name: "k", text: "ab" }, (n) => (n as TextSprite).text],
    ["button", { type: "button", name: "k", text: "ab" }, (n) => (n.getChildAt(0) as TextSprite).text],
    ["inputBox", { type: "inputBox", name: "k", text: "ab" }, (n) => (n.getChildByName("input") as InputSprite).text],
  ];
  it.each(textCases)("setItemText on a %s shows the text and tells the item", (_type, data, shown) => {
    const changes: string[] = [];
    b.show([{ ...data, onTextChanged: (t) => changes.push(t) }]);
    b.setItemText("k", "new text");
    expect(shown(b.items[0].renderNode!)).toBe("new text");
    expect(b.getItemText("k")).toBe("new text");
    expect(changes).toEqual(["new text"]);
  });

  it("a label that grows is laid out again; unknown names are ignored", () => {
    b.show([{ type: "label", name: "a", text: "x" }, { type: "button", text: "b" }]);
    // One letter is 10 px wide, so the button starts at 10 + 10 + 4 = 24; ten letters make it 10 +
    // 100 + 4 = 114.
    expect(b.items[1].renderNode!.x).toBe(24);
    b.setItemText("a", "xxxxxxxxxx");
    expect(b.items[0].width).toBe(100);
    expect(b.items[1].renderNode!.x).toBe(114);
    b.setItemText("missing", "y");
    expect(b.getItemText("missing")).toBe("");
  });
});

describe("picker dialog", () => {
  // The cases surround both limits: 9 rows give 430 + 0.5 * 44 = 452 and 17 give 430 + 8.5 * 44 =
  // 804, while 8 and 18 fall on the fixed heights.
  it.each([
    [0, 430],
    [8, 430],
    [9, 452],
    [17, 804],
    [18, 826],
    [100, 826],
  ])("%d rows: height %d", (n, h) => {
    expect(pickerDialogHeight(n)).toBe(h);
  });

  const rows = [
    { text: "one", value: 1 },
    { text: "two", value: 2 },
    { text: "three", value: 3 },
  ];
  // dialog 300 x 430 at (50, 85); list at (55, 135); row i from 135 + 44 i, 40 high
  const rowPoint = (i: number): [number, number] => [100, 135 + 44 * i + 20];

  it.each([
    [false, false],
    [true, true],
  ])("a row click picks its value (keep open %s: still open %s)", (keepOpen, stillOpen) => {
    const picked: number[] = [];
    b.showPickerDialog("t", rows, (v) => picked.push(v), keepOpen);
    // Row 1 is tapped at (100, 199), the middle of its height, and its value is 2.
    tap(...rowPoint(1));
    expect(picked).toEqual([2]);
    expect(has("zqsdk_mc_picker")).toBe(stillOpen);
  });

  it("a click on the dialog does nothing; a click on the shadow closes it", () => {
    const onPick = vi.fn();
    b.showPickerDialog("", rows, onPick, true);
    const dialog = root().getChildByName("zqsdk_mc_picker")!.getChildByName("dialog") as Sprite;
    expect((dialog.getChildAt(0) as TextSprite).text).toBe("标题");
    // (60, 95) lies inside the dialog but above the list, which starts at 135. The picker was
    // opened with keepOpen, yet the shadow still closes it: the flag governs row clicks only.
    tap(60, 95);
    expect(has("zqsdk_mc_picker")).toBe(true);
    tap(10, 10);
    expect(has("zqsdk_mc_picker")).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe("prompt dialog", () => {
  it("places n buttons as a centred group", () => {
    // Two buttons of 160 with a gap of 30 form a group 350 wide that starts at -175, so the first
    // centre is -175 + 80 = -95.
    expect([0, 1].map((i) => promptButtonCentreX(i, 2))).toEqual([-95, 95]);
    expect(promptButtonCentreX(0, 1)).toBe(0);
    expect([0, 1, 2].map((i) => promptButtonCentreX(i, 3))).toEqual([-190, 0, 190]);
  });

  // dialog 460 x 320 at (-30, 140); with two buttons their centres are at (105, 410) and (295, 410)
  const promptCases: [string, (() => unknown) | undefined, boolean][] = [
    ["a callback that returns true keeps the prompt", () => true, true],
    ["a callback without a result closes it", () => undefined, false],
    ["a button without a callback closes it", undefined, false],
  ];
  it.each(promptCases)("%s", (_label, cb, stillOpen) => {
    const first = vi.fn(cb ?? (() => undefined));
    // In the last case the spy is not handed over at all, which is why zero calls are expected
    // there. The tap at (10, 10) first shows that the shadow does not close a prompt.
    b.showPromptDialog("t", "x", ["a", "b"], [cb ? first : undefined, undefined]);
    tap(10, 10);
    expect(has("zqsdk_mc_prompt")).toBe(true);
    tap(105, 410);
    expect(first).toHaveBeenCalledTimes(cb ? 1 : 0);
    expect(has("zqsdk_mc_prompt")).toBe(stillOpen);
  });

  it("defaults the captions and falls back to a plain fill when its images are missing", () => {
    b.showPromptDialog("", "", ["", "ok"], []);
    const dialog = root().getChildByName("zqsdk_mc_prompt")!.getChildAt(0) as Sprite;
    // Title and body are text nodes, while a button keeps its caption in its first child; the
    // fallback in this line reads both kinds in order.
    const texts = dialog.children.map((c) => ((c as TextSprite).text ?? ((c as Sprite).getChildAt(0) as TextSprite).text));
    expect(texts).toEqual(["标题", "正文", "按钮1", "ok"]);
    expect(dialog.hasGraphics).toBe(true);
    expect(env.console.texts("warn").some((t) => t.includes("res/_zqsdk_ui/bg_01.png"))).toBe(true);
  });

  it("waits for the root node, trying again every 0.1 s", () => {
    root().destroy();
    b.showPromptDialog("t", "x", ["ok"], []);
    // Attempts at 100 and 200 ms find no root. It exists from 250 ms on, and the attempt at 300 ms
    // succeeds; the count of one shows that the earlier attempts left no extra prompts behind.
    env.loop.advance(250);
    makeRoot();
    env.loop.advance(100);
    expect(root().children.filter((c) => c.name === "zqsdk_mc_prompt")).toHaveLength(1);
  });
});

describe("reference rectangles and tips", () => {
  it("places a rectangle by screen fractions from the bottom-left, one per name, until hidden", () => {
    b.showReferenceRect("ad", 0.5, 0.25, 100, 50);
    // The anchors 0 and 1 give pivots 0 and 50 on a 100 x 50 rectangle, where the default of 0.5
    // would give 50 and 25. The pivots therefore prove that the second call replaced the first.
    b.showReferenceRect("ad", 0.5, 0.25, 100, 50, 0, 1);
    const rects = root().children.filter((c) => c.name === "zqsdk_mc_rect_ad") as Sprite[];
    expect(rects).toHaveLength(1);
    // stage point (200, 450), counted from the root at the stage's centre
    expect([rects[0].x, rects[0].y, rects[0].pivotX, rects[0].pivotY]).toEqual([0, 150, 0, 50]);
    b.showReferenceRect("other", 0, 1, 10, 10);
    b.hideAllReferenceRects();
    expect(root().children.some((c) => c.name.startsWith("zqsdk_mc_rect_"))).toBe(false);
    expect(b.nodeReferenceRects.size).toBe(0);
  });

  it("a view point is taken through the stage's fit into the page", () => {
    env.stage.setFrameSize(800, 1300);
    // the fit scale is min(800/400, 1300/600) = 2: view (400, 300) is stage (200, 150)
    b.showReferenceRectFromViewPoint("v", 400, 300, 20, 20);
    // The root sits at the stage's centre (200, 300), so the stage point (200, 150) becomes (0,
    // -150). The 100 px of height left over by the fit do not shift it.
    const r = root().getChildByName("zqsdk_mc_rect_v") as Sprite;
    expect([r.x, r.y]).toEqual([0, -150]);
  });

  it("a rectangle asked for before the root exists shows once it does", () => {
    root().destroy();
    b.showReferenceRect("late", 0.5, 0.5, 10, 10);
    // Lets one attempt fail before the root is made, so the rectangle can only come from a later
    // one.
    env.loop.advance(100);
    makeRoot();
    env.loop.advance(100);
    expect(has("zqsdk_mc_rect_late")).toBe(true);
  });

  it("a tip rises 100 px in 1 s, then 50 more while fading, and is gone", () => {
    b.showMsgTip("hello");
    const tip = root().children.find((c) => (c as TextSprite).text === "hello") as TextSprite;
    expect([tip.x, tip.y, tip.width]).toEqual([-200, -150, 390]);
    env.loop.advance(500);
    expect(tip.y).toBeCloseTo(-200);
    // At 1250 ms the tip has risen its 100 px and is halfway through the 500 ms fade: -150 - 100 -
    // 25 = -275 at half alpha. The final step passes 1500 ms, where it is destroyed.
    env.loop.advance(750);
    expect(tip.y).toBeCloseTo(-275);
    expect(tip.alpha).toBeCloseTo(0.5);
    env.loop.advance(300);
    expect(tip.destroyed).toBe(true);
  });

  it("panel, tips and pickers do nothing without the root node", () => {
    root().destroy();
    b.show([{ type: "label", text: "x" }]);
    b.showMsgTip("t");
    b.showPickerDialog("t", [], () => {}, false);
    expect(b.nodePanel).toBeNull();
    expect(env.stage.numChildren).toBe(0);
  });
});

describe("images of the package", () => {
  it.each([
    ["bg_01", 81, 81],
    ["btn_01", 57, 57],
    ["white_dot", 1, 1],
  ])("res/_zqsdk_ui/%s.png ships as a PNG large enough for its slice insets", (name, minW, minH) => {
    const bytes = readFileSync(resolve(__dirname, `../../../res/_zqsdk_ui/${name}.png`));
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian, so the
    // size can be read without decoding the image.
    expect(bytes.readUInt32BE(16)).toBeGreaterThanOrEqual(minW);
    expect(bytes.readUInt32BE(20)).toBeGreaterThanOrEqual(minH);
  });
});
