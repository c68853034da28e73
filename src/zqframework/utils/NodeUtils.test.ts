/*
 * Checks NodeUtils against real display nodes: path and name lookups, sprite cloning, placement
 * against the stage and the fitted screen, coordinate conversion, and colour filters. Each case
 * starts from a fresh frame loop and stage with UIRoot and NodeUtils reset, because the helpers
 * read that shared state when called. Cases build small trees or single sprites, call one helper
 * and compare exact names or coordinates. The placement cases depend on the stage height or on
 * UIRoot's sizes, so these are set before the helper runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Node } from "../../platform/engine/Node";
import { Script } from "../../platform/engine/Script";
import { resetStage, type Stage } from "../../platform/engine/Stage";
import { ColorFilter } from "../../platform/display/ColorFilter";
import { ImageSprite } from "../../platform/display/ImageSprite";
import { Point } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { TextSprite } from "../../platform/display/Text";
import { Texture, TextureCache } from "../../platform/display/Texture";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { UIRoot } from "../component/UIRoot";
import { NodeUtils } from "./NodeUtils";

let st: Stage;

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  st = resetStage();
  UIRoot.reset();
  NodeUtils.reset();
});

// UIRoot holds static state that a placement case writes directly, so it is reset after each case
// as well as before.
afterEach(() => {
  UIRoot.reset();
});

/**
 * Builds a named sprite tree from nested arrays: the first item is the name and each further item
 * is a child's own spec, so ["a", ["b"], ["c"]] gives a with children b and c in that order.
 */
function tree(spec: [string, ...any[]]): Sprite {
  const [name, ...kids] = spec;
  const s = new Sprite(name);
  for (const k of kids) s.addChild(tree(k));
  return s;
}

describe("NodeUtils lookups", () => {
  // Built once while the suite is collected, before any beforeEach, and shared by the path cases,
  // which only read it.
  const root = tree(["root", ["a", ["b"], ["c"]], ["d"]]);

  it.each([
    ["", null],
    ["/", "root"],
    ["a", "a"],
    ["a/b", "b"],
    ["a/x", null],
    ["x/b", null],
  ])("getChild(%j)", (path, name) => {
    // A missing node gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(NodeUtils.getChild(root, path)?.name ?? null).toBe(name);
  });

  it("findChild searches the node, then the children from the last, each with its subtree", () => {
    const t = tree(["x", ["x"], ["m", ["hit"]], ["n", ["hit"]]]);
    expect(NodeUtils.findChild(t, "x")).toBe(t);
    // the later sibling's subtree first
    expect(NodeUtils.findChild(t, "hit")?.parent?.name).toBe("n");
    // a matching node before its matching descendant
    const nested = tree(["top", ["k", ["k"]]]);
    expect(NodeUtils.findChild(nested, "k")).toBe(nested.children[0]);
    // An empty name is refused before any comparison, so it cannot match an unnamed node.
    expect(NodeUtils.findChild(t, "")).toBeNull();
    expect(NodeUtils.findChild(t, "none")).toBeNull();
  });

  it("finds property values below the node: the first by level, all in pre-order", () => {
    const t = tree(["t", ["a", ["a1"]], ["b"]]);
    const [a, b] = t.children as Sprite[];
    const a1 = a!.children[0] as Sprite;
    // The start node carries a value too, to show that both searches begin below it.
    (t as any).v = "own";
    (a1 as any).v = "deep";
    (b as any).v = "b";
    // Both direct children are tested before either is entered, so b wins over a1 although a comes
    // first.
    expect(NodeUtils.findValueInNodeTree(t, "v")).toBe("b");
    expect(NodeUtils.findAllValueInNodeTree(t, "v")).toEqual(["deep", "b"]);
    expect(NodeUtils.findValueInNodeTree(t, "none")).toBeNull();
  });

  it("finds components on a path and in the subtree", () => {
    class Tag extends Script {}
    const t = tree(["t", ["a", ["a1"]], ["b"]]);
    const a = t.children[0]!;
    const a1 = a.children[0]!;
    const b = t.children[1]!;
    const onA1 = a1.addComponent(Tag);
    const onB = b.addComponent(Tag);
    expect(NodeUtils.getChildComponent(t, "a/a1", Tag)).toBe(onA1);
    expect(NodeUtils.getChildComponent(t, "a/none", Tag)).toBeNull();
    // Here an empty path means the node itself, while getChild returns null for one.
    expect(NodeUtils.getChildComponent(b, "", Tag)).toBe(onB);
    expect(NodeUtils.getComponentsInChildren(t, Tag)).toEqual([onA1, onB]);
    // Unlike findValueInNodeTree, this search finishes a's subtree before it looks at b, so the
    // deeper a1 wins.
    expect(NodeUtils.getComponentInChildren(t, Tag)).toBe(onA1);
  });
});

describe("NodeUtils.cloneSprite", () => {
  it("copies every kind with its looks and transform, and unnamed nodes with everything below them", () => {
    const tex = new Texture(null, { x: 0, y: 0, width: 40, height: 20 }, "res/a.png");
    const root = new Sprite("root");
    root.texture = tex;
    root.pivot(4, 2);
    root.pos(10, 20);
    root.scale(2, 3);
    root.rotation = 45;
    const img = new ImageSprite("img");
    img.texture = tex;
    img.scale9Grid = { left: 1, top: 2, right: 3, bottom: 4 };
    img.size(80, 40);
    img.anchorX = 0.5;
    const label = new TextSprite("label");
    label.text = "功德+1";
    label.fontSize = 30;
    label.color = "#ff0000";
    label.stroke = 2;
    label.strokeColor = "#000000";
    label.align = "center";
    label.wordWrap = true;
    const unnamed = new Sprite();
    unnamed.pos(5, 6);
    unnamed.addChild(new Sprite("deep"));
    root.addChild(img);
    root.addChild(label);
    root.addChild(unnamed);

    const copy = NodeUtils.cloneSprite(root);
    expect(copy).not.toBe(root);
    expect([copy.name, copy.texture, copy.pivotX, copy.pivotY, copy.x, copy.y, copy.scaleX, copy.scaleY, copy.rotation]).toEqual(["root", tex, 4, 2, 10, 20, 2, 3, 45]);
    // The clone copies a width only when it was set explicitly; root never had one set, so its
    // copy must stay unset too.
    expect(copy.widthSet).toBe(false);
    expect(copy.children.map((c) => c.name)).toEqual(["img", "label", "", ]);
    const cImg = copy.children[0] as ImageSprite;
    expect(cImg).toBeInstanceOf(ImageSprite);
    expect([cImg.width, cImg.height, cImg.anchorX, cImg.texture]).toEqual([80, 40, 0.5, tex]);
    expect(cImg.scale9Grid).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
    const cLabel = copy.children[1] as TextSprite;
    expect(cLabel).toBeInstanceOf(TextSprite);
    expect([cLabel.text, cLabel.fontSize, cLabel.color, cLabel.stroke, cLabel.strokeColor, cLabel.align, cLabel.wordWrap]).toEqual(["功德+1", 30, "#ff0000", 2, "#000000", "center", true]);
    const cUnnamed = copy.children[2] as Sprite;
    expect([cUnnamed.x, cUnnamed.y]).toEqual([5, 6]);
    expect(cUnnamed.children.map((c) => c.name)).toEqual(["deep"]);
    // A node that is not a Sprite takes the branch that copies only its name, then its children.
    expect(NodeUtils.cloneSprite(new Node())).toBeInstanceOf(Node);
  });
});

describe("NodeUtils placement", () => {
  function onStage(h: number): Sprite {
    st.setSize(720, h);
    const n = new Sprite("n");
    n.size(100, 50);
    st.addChild(n);
    return n;
  }

  it("widget with (0.5, 0.5) and offset (0.5, 0.5) centres the node on the stage", () => {
    const n = onStage(1280);
    // On 720 × 1280 the band is 64, which leaves y = 0.5 alone. The result is 720 / 2 − 100 / 2 =
    // 310 and 1280 / 2 − 50 / 2 = 615.
    NodeUtils.widget(0.5, 0.5, n, { x: 0.5, y: 0.5 });
    expect([n.x, n.y]).toEqual([310, 615]);
  });

  // On the 1565 stage y may range from 206.5 to 1358.5: 100 is below 300 and moves down by the
  // band, 1400 is within 300 of the bottom and moves up by it, and 800 is only clamped. Negative
  // values skip the bands, and a height of exactly 1152 has none.
  it.each([
    // stage height, y → node y; the band of a 1565 stage is 206.5
    [1565, 0.05, 206.5],
    [1565, 100, 306.5],
    [1565, 1400, 1193.5],
    [1565, 800, 800],
    [1565, -5, -5],
    [1152, 100, 100],
    [1000, 0.05, 50],
  ])("on a stage %i high, y %d places the node at %d", (h, y, expected) => {
    const n = onStage(h);
    NodeUtils.widget(10, y, n);
    // A clamped fraction is divided by the stage height and multiplied back, so the result may
    // differ by a rounding error.
    expect(n.y).toBeCloseTo(expected, 9);
    expect(n.x).toBe(10);
  });

  it("widget keeps a coordinate given as −1, follows the pivot, and converts into the parent's space", () => {
    const n = onStage(1565);
    n.pos(33, 44);
    NodeUtils.widget(-1, 200, n);
    expect(n.x).toBe(33);
    const holder = new Sprite("holder");
    holder.pos(100, 100);
    st.addChild(holder);
    const m = new Sprite("m");
    m.size(40, 40);
    m.pivot(20, 20);
    holder.addChild(m);
    NodeUtils.widget(300, -1, m, { x: 0, y: 0 });
    // the pivot point lies at the top-left corner's target plus the pivot
    expect(m.x).toBe(300 + 20 - 100);
    // The kept coordinate is the node's own y in its parent's space, so the holder's offset does
    // not enter.
    expect(m.y).toBe(0);
  });

  it("widgetRightTopMC called twice moves the node 40 right of its first position both times", () => {
    // The fit area is 80 wider than the design and equally high, so the edge shift is 80 / 2 = 40
    // across and 0 down.
    UIRoot._fitWidth = 800;
    UIRoot._fitHeight = 1280;
    UIRoot._designWidth = 720;
    UIRoot._designHeight = 1280;
    const n = new Sprite("n");
    n.pos(600, 30);
    NodeUtils.widgetRightTopMC(n);
    // The first call stores the original position on the node and later calls start from it;
    // otherwise this one would end at 680.
    NodeUtils.widgetRightTopMC(n);
    expect([n.x, n.y]).toEqual([640, 30]);
    const l = new Sprite("l");
    l.pos(10, 10);
    UIRoot._fitHeight = 1380;
    NodeUtils.widgetLeftMC(l);
    expect([l.x, l.y]).toEqual([-30, 10]);
    // The height surplus is now 100, so y becomes 10 + 50 = 60 from the stored origin, while x
    // keeps the −30 of the previous call.
    NodeUtils.widgetBottomMC(l);
    expect([l.x, l.y]).toEqual([-30, 60]);
  });

  it.each([
    [400, 200, 100, 0.25],
    [50, 20, 100, 1],
    [0, 0, 100, 1],
  ])("clampSpriteSize of %i × %i to %i scales by %d", (w, h, max, scale) => {
    const s = new Sprite();
    // The 0 × 0 row leaves the size unset; with no texture and no load pending, the helper does
    // nothing.
    if (w) s.size(w, h);
    NodeUtils.clampSpriteSize(s, max);
    expect([s.scaleX, s.scaleY]).toEqual([scale, scale]);
  });

  it("clampSpriteSize of an unsized sprite uses its texture", () => {
    const s = new Sprite();
    s.texture = new Texture(null, { x: 0, y: 0, width: 300, height: 600 });
    NodeUtils.clampSpriteSize(s, 150);
    expect(s.scaleX).toBe(0.25);
  });

  it("clampSpriteSize of a sprite whose picture is still loading clamps it once the picture has come", async () => {
    const source = new MemorySource().put("big.svg", { width: 400, height: 800 });
    TextureCache.setSource(source);
    // Holding the load keeps the picture pending, so both clamp calls have to wait for the
    // "loaded" event.
    source.hold("big.svg");
    const s = new Sprite();
    s.loadImage("big.svg");
    const gone = new Sprite();
    gone.loadImage("big.svg");
    NodeUtils.clampSpriteSize(s, 200);
    NodeUtils.clampSpriteSize(gone, 200);
    gone.destroy();
    expect(s.scaleX).toBe(1);
    source.release("big.svg");
    await settleLoads();
    expect([s.scaleX, s.scaleY]).toEqual([0.25, 0.25]);
    // The late handler checks for destruction, so the sprite destroyed while loading is not
    // scaled.
    expect(gone.scaleX).toBe(1);
    TextureCache.reset();
  });

  it("getSelfGlobalPos and local2local convert through the parents", () => {
    const holder = new Sprite("holder");
    holder.pos(100, 50);
    holder.scale(2, 2);
    st.addChild(holder);
    const c = new Sprite("c");
    c.pos(10, 10);
    holder.addChild(c);
    // The local (10, 10) is doubled by the holder's scale and then offset: 100 + 20 = 120 and 50 +
    // 20 = 70.
    expect(NodeUtils.getSelfGlobalPos(c)).toEqual(new Point(120, 70));
    const loose = new Sprite();
    loose.pos(5, 5);
    // Without a parent the passed point comes back unchanged, not the sprite's own (5, 5).
    expect(NodeUtils.getSelfGlobalPos(loose, new Point(1, 2))).toEqual(new Point(1, 2));
    expect(NodeUtils.local2local(c, holder, new Point(0, 0))).toEqual(new Point(10, 10));
  });
});

describe("NodeUtils looks", () => {
  it("setRed makes a white pixel red at alpha 0.95, setBlack black, setGray grey; setNormal removes them", () => {
    const s = new Sprite();
    NodeUtils.setRed(s);
    expect(s.filters![0]!.apply(255, 255, 255, 255)).toEqual([255, 0, 0, 255 * 0.95]);
    NodeUtils.setBlack(s);
    // Each look replaces the filter list, so black does not stack on the earlier red.
    expect(s.filters).toHaveLength(1);
    expect(s.filters![0]!.apply(255, 255, 255, 255)).toEqual([0, 0, 0, 255 * 0.95]);
    NodeUtils.setGray(s);
    expect(s.filters![0]!.matrix).toEqual(ColorFilter.grey().matrix);
    NodeUtils.setNormal(s);
    expect(s.filters).toBeNull();
  });

  it("the mask and white textures are 1 × 1 and shared", () => {
    // The getter makes the texture on first read and keeps it until NodeUtils.reset, so two reads
    // give the same object.
    expect(NodeUtils.MASK_TEXTURE).toBe(NodeUtils.MASK_TEXTURE);
    expect([NodeUtils.MASK_TEXTURE.width, NodeUtils.MASK_TEXTURE.height]).toEqual([1, 1]);
    expect(NodeUtils.WHITE_TEXTURE).toBe(Texture.white());
  });
});
