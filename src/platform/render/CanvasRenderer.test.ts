/*
 * Runs `CanvasRenderer` over small display trees with a recording fake in place of the 2D context,
 * and judges it by the order of the logged calls and by `stats`, not by pixels. A typical test
 * builds a tree, renders, empties the log with `ctx.log.length = 0`, changes something and renders
 * again, so what remains belongs to the later frames. The first group draws the whole tree every
 * frame; the other two turn partial redraw on and check what is drawn again and what comes from
 * still layers. The list of created canvases and the tag counter live for the whole run, as do the
 * renderer's own text pages, so tests find a canvas by its tag or by what was painted into it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../engine/Node";
import { Rectangle } from "../display/Matrix";
import { Scene3DSprite, Sprite } from "../display/Sprite";
import { TextSprite } from "../display/Text";
import { InputSprite } from "../display/InputSprite";
import { Texture } from "../display/Texture";
import { ColorFilter } from "../display/ColorFilter";
import { FixedTextMeasurer, setTextMeasurer } from "../display/TextMeasurer";
import { CanvasRenderer } from "./CanvasRenderer";

/** A 2D context that records what is drawn (by the `tag` of the canvas or the colour). */
class FakeCtx {
  readonly log: string[] = [];
  fillStyle = "";
  strokeStyle = "";
  globalAlpha = 1;
  globalCompositeOperation = "source-over";
  filter = "none";
  font = "";
  lineWidth = 1;
  lineJoin = "";
  textBaseline = "";
  constructor(readonly canvas: FakeCanvas) {}
  /**
   * Transforms are dropped, so logged coordinates are those of the node's own space: a rect placed
   * at (250, 0) still logs `0,0,10,10`. Tests of placement therefore look at which nodes were
   * drawn, not where.
   */
  setTransform(): void {}
  transform(): void {}
  /**
   * Holds the three states that show up in the log or are asserted after a frame; the clip and the
   * transform are not modelled.
   */
  private stack: Array<[string, string, number]> = [];
  save(): void {
    this.log.push("save");
    this.stack.push([this.globalCompositeOperation, this.filter, this.globalAlpha]);
  }
  restore(): void {
    this.log.push("restore");
    // A real context ignores a restore without a save. Here the stack is empty, destructuring
    // `undefined` throws, and the test fails at the surplus restore.
    [this.globalCompositeOperation, this.filter, this.globalAlpha] = this.stack.pop()!;
  }
  clearRect(): void {}
  fillRect(x: number, y: number, w: number, h: number): void {
    // The default operation and the default filter are left out of the entry, so a plain draw
    // reads `fillRect #a 0,0,10,10 a=1` and anything appended to it is state that was set on
    // purpose or leaked.
    const op = this.globalCompositeOperation === "source-over" ? "" : ` ${this.globalCompositeOperation}`;
    const f = this.filter === "none" ? "" : ` ${this.filter}`;
    this.log.push(`fillRect ${this.fillStyle} ${x},${y},${w},${h} a=${this.globalAlpha}${op}${f}`);
  }
  beginPath(): void {}
  rect(): void {}
  arc(): void {}
  moveTo(): void {}
  lineTo(): void {}
  closePath(): void {}
  fill(): void {}
  stroke(): void {}
  clip(): void {
    this.log.push("clip");
  }
  drawImage(src: FakeCanvas): void {
    const op = this.globalCompositeOperation === "source-over" ? "" : ` ${this.globalCompositeOperation}`;
    // Alpha, filter and rectangles are not logged for pictures, so a test that needs those has to
    // use a vector rect.
    this.log.push(`drawImage ${src.tag}${op}`);
  }
  fillText(t: string): void {
    this.log.push(`fillText ${t}`);
  }
  strokeText(): void {}
  measureText(t: string): { width: number } {
    return { width: t.length * 10 };
  }
}

/**
 * Counts across all tests, so tags made by default (`c1`, `c2`, …) differ between canvases but
 * their numbers depend on which tests ran before. Compare them with a canvas found in `created`,
 * not with a literal.
 */
let made = 0;
const created: FakeCanvas[] = [];
class FakeCanvas {
  /**
   * 300 × 150 is the size a canvas element has by default; the tests of partial redraw use it as
   * the full area, 45000 pixels.
   */
  private w = 300;
  height = 150;
  tag: string;
  /** where in the log the last painting starts: setting the width clears the bitmap */
  paintedFrom = -1;
  get width(): number {
    return this.w;
  }
  set width(v: number) {
    this.w = v;
    // The log is kept when the bitmap is cleared, and only the position is noted, so a test can
    // still count earlier paintings while `shown` reads just the last one. Setting the height
    // leaves no mark, which is enough because the renderer sets the width first.
    if (this.ctx) this.paintedFrom = this.ctx.log.length;
  }
  readonly ctx: FakeCtx;
  constructor(tag = `c${++made}`) {
    this.tag = tag;
    // One context per canvas, as in a browser: the renderer asks for it again at each painting,
    // and all paintings of one bitmap must end up in the same log.
    this.ctx = new FakeCtx(this);
    created.push(this);
  }
  getContext(): FakeCtx {
    return this.ctx;
  }
}

const g = globalThis as { document?: unknown };
let prevDoc: unknown;
beforeEach(() => {
  prevDoc = g.document;
  const el = () => ({ style: {}, setAttribute() {}, appendChild() {} });
  // Every element asked for is a recording canvas, whatever its tag name. A `document` has to
  // exist at all because the renderer skips bitmap caches, picture masks, nine slices and still
  // layers when there is none.
  g.document = { createElement: () => new FakeCanvas(), createElementNS: el, body: el() };
  setTextMeasurer(new FixedTextMeasurer());
});
afterEach(() => {
  g.document = prevDoc;
  setTextMeasurer(null);
});

/** A renderer that draws the whole tree every frame (`partial`: only what changed) into a fake canvas. */
function setup(partial = false): { r: CanvasRenderer; ctx: FakeCtx; root: Node } {
  const canvas = new FakeCanvas("main");
  const r = new CanvasRenderer(canvas as unknown as HTMLCanvasElement);
  // Without a clear colour the renderer calls `clearRect`, which the fake does not log. With one,
  // each cleared box would add a `fillRect` to the log the tests compare.
  r.clearColor = null;
  r.partialRedraw = partial;
  return { r, ctx: canvas.ctx, root: new Node() };
}

function rect(name: string, color: string): Sprite {
  const s = new Sprite(name);
  // Only the drawing is 10 × 10; the node itself gets no size. Tests that rely on culling must
  // call `size` as well, since `enter` culls only nodes with both width and height set.
  s.graphics.drawRect(0, 0, 10, 10, color);
  return s;
}

describe("canvas renderer", () => {
  it("draws in child order, skipping hidden, inactive and transparent nodes, with alpha multiplied down", () => {
    const { r, ctx, root } = setup();
    const a = root.addChild(rect("a", "#a"));
    a.alpha = 0.5;
    a.addChild(rect("a1", "#a1")).alpha = 0.5;
    root.addChild(rect("hidden", "#h")).visible = false;
    root.addChild(rect("off", "#o")).active = false;
    root.addChild(rect("clear", "#c")).alpha = 0;
    root.addChild(rect("b", "#b"));
    r.render(root);
    // `a1` shows 0.5 × 0.5 = 0.25. The parent's own drawing comes before its children, and the
    // three skipped nodes leave no trace, not even a save.
    expect(ctx.log).toEqual(["fillRect #a 0,0,10,10 a=0.5", "fillRect #a1 0,0,10,10 a=0.25", "fillRect #b 0,0,10,10 a=1"]);
  });

  it("draws a text into a bitmap once and again only when it changes", () => {
    const { r, ctx, root } = setup();
    const t = root.addChild(new TextSprite("t"));
    t.text = "hi";
    r.render(root);
    r.render(root);
    // `render` zeroes the figures as it starts, so this speaks of the second frame only; the first
    // one did paint the text.
    expect(r.stats.textRedraws).toBe(0);
    const bitmap = ctx.log.filter((l) => l.startsWith("drawImage"));
    expect(bitmap).toHaveLength(2);
    t.x = 50;
    r.render(root);
    expect(r.stats.textRedraws).toBe(0);
    t.text = "ho";
    r.render(root);
    expect(r.stats.textRedraws).toBe(1);
  });

  it.each<[string, (f: InputSprite, render: () => void) => void]>([
    ["its prompt", (f) => (f.prompt = "昵称")],
    ["its prompt's colour", (f) => (f.promptColor = "#ff0000")],
    [
      "whether it hides what was typed",
      (f, render) => {
        // Typing text hides the prompt and is itself a reason to paint. Rendering in between uses
        // that up, so the single redraw counted at the end can come only from `password`.
        f.text = "ab";
        render();
        f.password = true;
      },
    ],
  ])("paints an input field again when %s changes", (_name, change) => {
    const { r, root } = setup();
    const f = root.addChild(new InputSprite("f"));
    f.size(100, 30);
    f.prompt = "名字";
    r.render(root);
    change(f, () => r.render(root));
    r.render(root);
    expect(r.stats.textRedraws).toBe(1);
  });

  it("paints texts that change into one shared page before the walk, and draws them from it", () => {
    const { r, ctx, root } = setup();
    const texts = ["a", "b"].map((n, i) => {
      const t = root.addChild(new TextSprite(n)).pos(0, i * 40);
      t.text = n;
      return t;
    });
    r.render(root);
    const own = ctx.log.filter((l) => l.startsWith("drawImage"));
    // On first sight each text is painted during the walk into a canvas of its own, hence two
    // different tags; the shared page comes into play once a drawn text changes.
    expect(new Set(own).size).toBe(2);
    ctx.log.length = 0;
    texts[0]!.text = "a2";
    texts[1]!.text = "b2";
    r.render(root);
    expect(r.stats.textRedraws).toBe(2);
    const page = created.find((c) => c.ctx.log.includes("fillText a2"))!;
    // The page may already exist from an earlier test and hold that test's paintings, so only the
    // last two entries are compared. Both texts are in the page before the main canvas draws from
    // it.
    expect(page.ctx.log.filter((l) => l.startsWith("fillText")).slice(-2)).toEqual(["fillText a2", "fillText b2"]);
    expect(ctx.log.filter((l) => l.startsWith("drawImage"))).toEqual([`drawImage ${page.tag}`, `drawImage ${page.tag}`]);
    // unchanged: drawn from the page with no paint; changed again: painted again in its slot
    r.render(root);
    expect(r.stats.textRedraws).toBe(0);
    texts[1]!.text = "b3";
    r.render(root);
    // `b3` needs the same room as `b2`, so the slot is kept, cleared and painted again. The frame
    // costs one paint and no new page.
    expect([r.stats.textRedraws, page.ctx.log.filter((l) => l.startsWith("fillText")).pop()]).toEqual([1, "fillText b3"]);
    // a text that is destroyed is skipped
    texts[0]!.text = "a3";
    texts[0]!.destroy();
    r.render(root);
    expect(r.stats.textRedraws).toBe(0);
    // out of view for a while (a list row scrolled away) and changed: still painted in its slot before the walk
    const b = texts[1]!;
    // Hidden for a single frame, the text is not drawn, but its last drawing is recent enough for
    // the slot to survive the idle check in `repaintChangedTexts`.
    b.visible = false;
    r.render(root);
    b.text = "b4";
    b.visible = true;
    ctx.log.length = 0;
    r.render(root);
    expect([page.ctx.log.filter((l) => l.startsWith("fillText")).pop(), ctx.log.filter((l) => l.startsWith("drawImage"))]).toEqual(["fillText b4", [`drawImage ${page.tag}`]]);
    // unseen for long: the slot goes back and the text paints on its own when it shows again
    b.visible = false;
    // 130 frames exceed the 120 idle frames allowed. Giving the slot back also resets the cached
    // version to -1, so the text is painted once more on return although its words did not change.
    for (let i = 0; i < 130; i++) r.render(root);
    b.visible = true;
    ctx.log.length = 0;
    r.render(root);
    expect(r.stats.textRedraws).toBe(1);
    expect(ctx.log.filter((l) => l.startsWith("drawImage"))).not.toEqual([`drawImage ${page.tag}`]);
  });

  it("redraws a node cached as a bitmap only when something inside it changes", () => {
    const { r, root } = setup();
    const row = root.addChild(new Sprite("row"));
    row.cacheAs = "bitmap";
    const inner = row.addChild(rect("inner", "#i"));
    const deep = inner.addChild(new TextSprite("deep"));
    deep.text = "x";
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(1);
    // Moving the cached node itself only changes where its bitmap is placed. The changes further
    // down, in `deep` and `inner`, alter what the bitmap holds and have to reach `row` through its
    // descendants.
    row.x = 30;
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(0);
    deep.text = "y";
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(1);
    inner.addChild(rect("late", "#l"));
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(1);
  });

  it("clips to scroll rects, and sets filters and blend modes for the subtree only", () => {
    const { r, ctx, root } = setup();
    const box = root.addChild(rect("box", "#x"));
    box.scrollRect = new Rectangle(0, 0, 5, 5);
    const hole = root.addChild(rect("hole", "#y"));
    hole.blendMode = "destination-out";
    hole.filters = [ColorFilter.grey()];
    r.render(root);
    // The box needs a clip and the hole does not, but both are wrapped in a save. The expected
    // filter id ends in 1 and no earlier test here sets a filter, so one placed before this may
    // change the number.
    expect(ctx.log).toEqual(["save", "clip", "fillRect #x 0,0,10,10 a=1", "restore", "save", "fillRect #y 0,0,10,10 a=1 destination-out url(#zq-cf-1)", "restore"]);
    expect([ctx.globalCompositeOperation, ctx.filter]).toEqual(["source-over", "none"]);
  });

  it("a draw that throws inside a clipped subtree leaves no clip behind: each save is restored", () => {
    const { r, ctx, root } = setup();
    const box = root.addChild(rect("box", "#x"));
    box.scrollRect = new Rectangle(0, 0, 5, 5);
    const bad = box.addChild(new Sprite("bad"));
    // a picture record where a texture belongs: its region cannot be read
    bad.texture = { source: {}, scale9: null } as unknown as Texture;
    // `drawTexture` returns early for an empty box. A real size makes it go on to read the region,
    // which is undefined here, and throw inside the clip of `box`.
    bad.size(4, 4);
    expect(() => r.render(root)).toThrow();
    expect(ctx.log.filter((l) => l === "save")).toHaveLength(ctx.log.filter((l) => l === "restore").length);
    ctx.log.length = 0;
    bad.removeSelf();
    r.render(root);
    expect(ctx.log).toEqual(["save", "clip", "fillRect #x 0,0,10,10 a=1", "restore"]);
  });

  it("composes a nine-sliced picture once per shown size", () => {
    const { r, ctx, root } = setup();
    const pic = new FakeCanvas("pic");
    const tex = new Texture(pic as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 30, height: 30 }, "pic", { left: 10, top: 10, right: 10, bottom: 10 });
    const s = root.addChild(new Sprite("s"));
    s.texture = tex;
    s.size(100, 50);
    r.render(root);
    r.render(root);
    // nine slices drawn into the composed bitmap once; the screen gets one draw per frame
    expect(ctx.log.filter((l) => l === "drawImage pic")).toHaveLength(0);
    expect(ctx.log.filter((l) => l.startsWith("drawImage"))).toHaveLength(2);
    // Composed pictures are kept under a key of size and resolution: `100x50@1` served both frames
    // so far, and `120x50@1` is composed anew. The screen still gets one draw, the third.
    s.width = 120;
    r.render(root);
    expect(ctx.log.filter((l) => l.startsWith("drawImage"))).toHaveLength(3);
  });

  it("composes a subtree under a picture mask offscreen and keeps only what the mask covers", () => {
    const { r, ctx, root } = setup();
    const pic = new FakeCanvas("maskpic");
    const node = root.addChild(rect("masked", "#m"));
    // A mask with vector graphics would become a clip path. This one has only a picture, which
    // selects the offscreen route through `drawMasked`.
    node.mask = new Sprite("mask");
    node.mask.texture = new Texture(pic as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 10, height: 10 });
    r.render(root);
    const drawn = ctx.log.filter((l) => l.startsWith("drawImage"));
    expect(drawn).toHaveLength(1);
    expect(ctx.log.some((l) => l.startsWith("fillRect #m"))).toBe(false);
    // The scratch canvas is made during the render and nothing is made after it, so it is the
    // newest in `created`.
    const scratch = created[created.length - 1]!;
    expect(drawn[0]).toBe(`drawImage ${scratch.tag}`);
    expect(scratch.ctx.log).toEqual(["fillRect #m 0,0,10,10 a=1", "drawImage maskpic destination-in"]);
  });

  it("skips sized nodes that lie wholly outside the scroll rect around them", () => {
    const { r, ctx, root } = setup();
    const pane = root.addChild(new Sprite("pane"));
    pane.scrollRect = new Rectangle(0, 0, 100, 40);
    const content = pane.addChild(new Sprite("content"));
    content.y = -30;
    // With the content shifted by -30 and a pane 40 high, the rows cover -30 to -20, -5 to 5, 10
    // to 20 and 50 to 60. The first and last miss the pane and are culled with their children;
    // `edge` overlaps it by 5 and is drawn.
    for (const [name, y] of [["above", 0], ["edge", 25], ["in", 40], ["below", 80]] as const) {
      const row = content.addChild(rect(name, `#${name}`).pos(0, y).size(100, 10));
      row.addChild(rect(`${name}-child`, `#${name}c`));
    }
    r.render(root);
    expect(ctx.log.filter((l) => l.startsWith("fillRect")).map((l) => l.split(" ")[1])).toEqual(["#edge", "#edgec", "#in", "#inc"]);
    expect(r.stats.culled).toBe(2);
  });
});


describe("canvas renderer, drawing only what changed", () => {
  /** Three pictures far apart: the subject in the middle, a neighbour on each side. */
  function scene(): { r: CanvasRenderer; ctx: FakeCtx; root: Node; subject: Sprite; tex: Texture } {
    const { r, ctx, root } = setup(true);
    const tex = new Texture(new FakeCanvas("pic") as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 10, height: 10 }, "pic");
    root.addChild(rect("left", "#left"));
    const subject = root.addChild(new Sprite("subject")).pos(100, 100);
    subject.texture = tex;
    root.addChild(rect("right", "#right")).pos(250, 0);
    // A renderer's first frame is drawn whole. It is spent here, so the tests start from a
    // recorded list and an empty log.
    r.render(root);
    ctx.log.length = 0;
    return { r, ctx, root, subject, tex };
  }
  const drawn = (ctx: FakeCtx) => ctx.log.filter((l) => l.startsWith("fillRect #") || l.startsWith("drawImage")).map((l) => l.split(" ")[1]);

  it("draws nothing at all in a frame in which nothing changed", () => {
    const { r, ctx, root } = scene();
    for (let i = 0; i < 3; i++) r.render(root);
    // The log lacks even a save: with no damage, `render` returns before it touches the context.
    expect([ctx.log, r.stats.draws, r.stats.redrawnPixels]).toEqual([[], 0, 0]);
  });

  // Built while the tests are being collected, before any `beforeEach` has run; that works because
  // a fake canvas needs no `document`.
  const other = new Texture(new FakeCanvas("other") as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 10, height: 10 }, "other");
  it.each<[string, (s: Sprite, root: Node, tex: Texture) => void, string[]]>([
    ["moved", (s) => (s.x = 120), ["pic"]],
    ["alpha", (s) => (s.alpha = 0.5), ["pic"]],
    ["scaled", (s) => s.scale(2), ["pic"]],
    ["hidden", (s) => (s.visible = false), []],
    ["made inactive", (s) => (s.active = false), []],
    ["removed", (s) => s.removeSelf(), []],
    ["another texture arrives", (s) => (s.texture = other), ["other"]],
    ["the texture's bitmap is swapped in place", (_s, _r, t) => (t.source = new FakeCanvas("swapped") as unknown as HTMLCanvasElement), ["swapped"]],
    ["the texture's bitmap is redrawn", (_s, _r, t) => t.version++, ["pic"]],
    ["a child added", (s) => s.addChild(rect("kid", "#kid")), ["pic", "#kid"]],
    ["a tint (filter) set", (s) => (s.filters = [ColorFilter.grey()]), ["pic"]],
    ["a tint changed in place", (s) => s.filters?.[0]?.setMatrix([0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]), ["pic"]],
    ["a blend mode", (s) => (s.blendMode = "lighter"), ["pic"]],
    ["a vector mask", (s) => ((s.mask = new Sprite("m")).graphics.drawCircle(5, 5, 4, "#fff"), void 0), ["pic"]],
    ["its vector drawing", (s) => s.graphics.drawRect(0, 0, 4, 4, "#g"), ["#g", "pic"]],
  ])("a node %s is drawn again, and only around it", (_name, change, expected) => {
    const { r, ctx, root, subject, tex } = scene();
    // The matrix can only change in place if the filter was already there in the last frame, so
    // that frame is drawn first and its log thrown away.
    if (_name === "a tint changed in place") {
      subject.filters = [ColorFilter.grey()];
      r.render(root);
      ctx.log.length = 0;
    }
    change(subject, root, tex);
    r.render(root);
    expect(drawn(ctx)).toEqual(expected);
    // This matters most for the hidden and removed cases: nothing is drawn, yet the old box must
    // still be cleared, and its pixels are counted.
    expect(r.stats.redrawnPixels).toBeGreaterThan(0);
    expect(r.stats.redrawnPixels).toBeLessThan(300 * 150);
    // and the frame after draws nothing again
    ctx.log.length = 0;
    r.render(root);
    expect(ctx.log).toEqual([]);
  });

  it("draws again what a change covers or uncovers: the neighbours under it, in their order", () => {
    const { r, ctx, root } = setup(true);
    const under = root.addChild(rect("under", "#under")).size(40, 40);
    under.graphics.clear().drawRect(0, 0, 40, 40, "#under");
    const top = root.addChild(rect("top", "#top")).pos(5, 5);
    r.render(root);
    ctx.log.length = 0;
    top.x = 6;
    r.render(root);
    expect(drawn(ctx)).toEqual(["#under", "#top"]);
    // the two swap places in the drawing order: both drawn again, the other way round
    ctx.log.length = 0;
    // Neither node's own figures change here; the order of the entries is the only difference the
    // comparison can find.
    root.addChildAt(top, 0);
    r.render(root);
    expect(drawn(ctx)).toEqual(["#top", "#under"]);
  });

  it("sees a scroll rect moved in place, and a text changed, and draws only inside the clip", () => {
    const { r, ctx, root } = setup(true);
    const pane = root.addChild(new Sprite("pane")).pos(100, 0);
    pane.scrollRect = new Rectangle(0, 0, 50, 50);
    const rows = [0, 1, 2, 3].map((i) => pane.addChild(rect(`row${i}`, `#row${i}`).pos(0, i * 30).size(50, 30)));
    const t = root.addChild(new TextSprite("t"));
    t.text = "a";
    root.addChild(rect("far", "#far")).pos(250, 100);
    r.render(root);
    ctx.log.length = 0;
    // Writing to the rectangle goes past any setter of the node. The change is found because the
    // rows are recorded at other positions: rows 1 and 2 now cover 0 to 30 and 30 to 60 of a clip
    // 50 high.
    pane.scrollRect.y = 30;
    r.render(root);
    // row 0 scrolled out, row 3 still below the clip
    expect(drawn(ctx)).toEqual(["#row1", "#row2"]);
    expect(rows[3]!.y).toBe(90);
    ctx.log.length = 0;
    t.text = "b";
    r.render(root);
    expect(drawn(ctx)).toHaveLength(1);
    expect(r.stats.textRedraws).toBe(1);
  });

  it("redraws the bitmap of a cached subtree when anything inside changes, even unannounced, and no other cache", () => {
    const { r, ctx, root } = setup(true);
    const a = root.addChild(new Sprite("a"));
    a.cacheAs = "bitmap";
    const inner = a.addChild(rect("ai", "#ai"));
    inner.filters = [new ColorFilter()];
    const b = root.addChild(new Sprite("b")).pos(200, 0);
    b.cacheAs = "bitmap";
    b.addChild(rect("bi", "#bi"));
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(2);
    ctx.log.length = 0;
    r.render(root);
    expect([r.stats.cacheRedraws, ctx.log.length]).toEqual([0, 0]);
    // a filter's matrix replaced directly: no setter saw it
    inner.filters[0]!.matrix = ColorFilter.grey().matrix;
    r.render(root);
    expect(r.stats.cacheRedraws).toBe(1);
    // a's bitmap, painted again with the new filter, is the one thing drawn
    const bitmap = created.find((c) => c.tag === drawn(ctx)[0])!;
    expect(drawn(ctx)).toHaveLength(1);
    const looks = bitmap.ctx.log.filter((l) => l.startsWith("fillRect #ai")).map((l) => l.split(" ").pop());
    // The cache reuses its canvas, so one log holds both paintings; the last word of each entry
    // carries the filter, which must differ.
    expect(looks).toHaveLength(2);
    expect(looks[1]).not.toBe(looks[0]);
  });

  it("draws a 3D scene node every frame, inside a cached subtree too, and not an empty one", () => {
    const { r, root } = setup(true);
    const holder = root.addChild(new Sprite("holder"));
    holder.cacheAs = "bitmap";
    const s3 = holder.addChild(new Scene3DSprite("s3")).size(50, 50);
    let draws = 0;
    s3.drawScene = () => draws++;
    for (let i = 0; i < 3; i++) r.render(root);
    // The entry of a 3D node includes the frame number, so it differs in each frame and makes the
    // bitmap of `holder` dirty every time.
    expect(draws).toBe(3);
    const plain = root.addChild(new Scene3DSprite("plain")).size(50, 50);
    CanvasRenderer.scene3DDrawer = () => draws++;
    CanvasRenderer.scene3DHasWork = () => false;
    try {
      draws = 0;
      r.render(root);
      r.render(root);
      // Both calls come from `s3`, whose own `drawScene` is used without asking `scene3DHasWork`.
      // `plain` depends on the shared drawer and is reported empty, so it gets no box and is
      // passed over.
      expect(draws).toBe(2);
      CanvasRenderer.scene3DHasWork = (n) => n !== plain;
      expect(plain.drawScene).toBe(null);
    } finally {
      // These hooks are static and would stay in force for every renderer in later tests.
      CanvasRenderer.scene3DDrawer = null;
      CanvasRenderer.scene3DHasWork = null;
    }
  });

  it("gives back every save when a draw throws, and draws the whole canvas the frame after", () => {
    const { r, ctx, root } = setup(true);
    const box = root.addChild(rect("box", "#box"));
    box.scrollRect = new Rectangle(0, 0, 5, 5);
    const bad = box.addChild(new Sprite("bad"));
    const tex = new Texture(new FakeCanvas("t") as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 4, height: 4 });
    bad.texture = tex;
    root.addChild(rect("far", "#far")).pos(200, 0);
    const draw = ctx.drawImage;
    ctx.drawImage = () => {
      throw new Error("boom");
    };
    expect(() => r.render(root)).toThrow("boom");
    const depth = (log: string[]) => log.filter((l) => l === "save").length - log.filter((l) => l === "restore").length;
    expect(depth(ctx.log)).toBe(0);
    ctx.drawImage = draw;
    ctx.log.length = 0;
    // The failed frame's list was already stored as the last one and the tree has not changed
    // since, so a comparison would find nothing to draw. The renderer has to remember the failure
    // and draw all 45000 pixels.
    r.render(root);
    expect(drawn(ctx)).toEqual(["#box", "t", "#far"]);
    expect(r.stats.redrawnPixels).toBe(300 * 150);
  });

  it("draws again a box that something else drew over, when told", () => {
    const { r, ctx, root } = scene();
    // The box reaches only `left`; the other two pictures lie at x = 100 and x = 250.
    r.invalidateRect(0, 0, 20, 20);
    r.render(root);
    expect(drawn(ctx)).toEqual(["#left"]);
    ctx.log.length = 0;
    r.invalidate();
    r.render(root);
    expect(drawn(ctx)).toEqual(["#left", "pic", "#right"]);
  });
});

describe("canvas renderer, still layers", () => {
  const STILL = 3;
  const drawn = (ctx: FakeCtx) => ctx.log.filter((l) => l.startsWith("fillRect #") || l.startsWith("drawImage")).map((l) => l.split(" ")[1]!);
  /** What a frame shows: the drawings of the main canvas, each layer drawn replaced by what it was last painted with. */
  const shown = (ctx: FakeCtx): string[] =>
    drawn(ctx).flatMap((tag) => {
      const c = created.find((k) => k.tag === tag && k.tag !== "main");
      // A plain picture has no recorded painting, and a text bitmap would dissolve into nothing
      // because `drawn` ignores `fillText`. Both are kept as tags, which is also how `whole`
      // reports them.
      if (!c || c.paintedFrom < 0 || c.ctx.log.some((l) => l.startsWith("fillText"))) return [tag];
      return shown({ log: c.ctx.log.slice(c.paintedFrom) } as FakeCtx);
    });
  /** The same tree drawn whole by a renderer of its own. */
  const whole = (root: Node): string[] => {
    // Text bitmaps are cached on the node, so this second renderer draws the same canvas for a
    // text as the first, and the tags of the two can be compared.
    const w = setup(false);
    w.r.render(root);
    return drawn(w.ctx);
  };
  /** Two pictures and a text that stay, drawn again every frame (the whole canvas is told to be drawn again). */
  function scene() {
    const { r, ctx, root } = setup(true);
    r.stillFrames = STILL;
    const tex = new Texture(new FakeCanvas("pic") as unknown as HTMLCanvasElement, { x: 0, y: 0, width: 10, height: 10 }, "pic");
    const a = root.addChild(rect("a", "#a"));
    const b = root.addChild(new Sprite("b")).pos(20, 0);
    b.texture = tex;
    const t = root.addChild(new TextSprite("t")).pos(40, 0);
    t.text = "x";
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) {
        ctx.log.length = 0;
        // Without this an unchanged frame draws nothing, and the layers would have no chance to be
        // painted or used.
        r.invalidate();
        r.render(root);
      }
    };
    // The entries count as changed in frame 1, so with three still frames the run is found and
    // painted in frame 4. Frame 5 draws from the finished layer, which leaves `layerRedraws` at 0.
    frames(STILL + 2);
    return { r, ctx, root, a, b, t, tex, frames };
  }

  it("draws a run of entries that stayed the same into a bitmap once, then only that bitmap", () => {
    const { r, ctx, root, frames } = scene();
    const layer = created.find((c) => c.tag === drawn(ctx)[0])!;
    expect(drawn(ctx)).toHaveLength(1);
    expect(shown(ctx)).toEqual(whole(root));
    expect(whole(root)).toHaveLength(3);
    expect([r.stats.layers, r.stats.layerPixels]).toEqual([1, layer.width * layer.height]);
    frames(3);
    // The layer's log still holds just its three drawings after more frames, so it was painted
    // once.
    expect([drawn(ctx), r.stats.layerRedraws, drawn(layer.ctx).length]).toEqual([[layer.tag], 0, 3]);
  });

  const other = () => new FakeCanvas("swapped") as unknown as HTMLCanvasElement;
  it.each<[string, (s: ReturnType<typeof scene>) => void, string]>([
    ["a text changes", ({ t }) => (t.text = "y"), "#a"],
    ["a colour changes", ({ a }) => a.graphics.clear().drawRect(0, 0, 10, 10, "#a2"), "#a2"],
    ["an alpha changes", ({ b }) => (b.alpha = 0.5), "pic"],
    ["a tint is set", ({ a }) => (a.filters = [ColorFilter.grey()]), "#a"],
    ["a child is added", ({ b }) => b.addChild(rect("kid", "#kid")), "#kid"],
    ["a node moves", ({ b }) => (b.x = 21), "pic"],
    ["the order changes", ({ root, t }) => root.addChildAt(t, 0), "#a"],
    ["a node is hidden", ({ b }) => (b.visible = false), "#a"],
    ["a picture arrives in place", ({ tex }) => (tex.source = other()), "swapped"],
    ["a picture's bitmap is redrawn", ({ tex }) => tex.version++, "pic"],
  ])("shows nothing stale from a layer after %s, and draws from a layer again once still", (_name, change, seen) => {
    const s = scene();
    const before = s.r.stats.layerRedraws;
    change(s);
    s.frames(1);
    expect(shown(s.ctx)).toEqual(whole(s.root));
    expect(shown(s.ctx)).toContain(seen);
    expect(before).toBe(0);
    // The change fell in the frame before these, so a layer is due in the third of the four, and
    // the last one draws from it.
    s.frames(STILL + 1);
    expect(shown(s.ctx)).toEqual(whole(s.root));
    expect(s.r.stats.layers).toBe(1);
    expect(drawn(s.ctx).length).toBeLessThan(whole(s.root).length);
  });

  it("frees a layer with its nodes, removed or destroyed", () => {
    for (const end of [(n: Sprite) => n.removeSelf(), (n: Sprite) => n.destroy()]) {
      const s = scene();
      // Leaves a run of exactly two entries. Taking `b` away as well leaves one, too few for a
      // layer, so its bitmap must be released by setting its size to 0.
      s.root.removeChild(s.t);
      s.frames(STILL + 1);
      expect(s.r.stats.layers).toBe(1);
      const layer = created.find((c) => c.tag === drawn(s.ctx)[0])!;
      end(s.b);
      s.frames(1);
      expect([s.r.stats.layers, s.r.stats.layerPixels, layer.width, layer.height]).toEqual([0, 0, 0, 0]);
      expect(drawn(s.ctx)).toEqual(["#a"]);
    }
  });

  it("makes no layer inside a changing save with a blend, a filter or a clip off whole pixels, and does in a clip on whole pixels", () => {
    const cases: Array<[(p: Sprite) => void, number]> = [
      [(p) => (p.blendMode = "lighter"), 0],
      [(p) => (p.filters = [ColorFilter.grey()]), 0],
      [(p) => (p.pos(0.5, 0).scrollRect = new Rectangle(0, 0, 100, 100)), 0],
      [(p) => (p.pos(1, 0).scrollRect = new Rectangle(0, 0, 100, 100)), 1],
    ];
    for (const [around, layers] of cases) {
      const { r, ctx, root } = setup(true);
      r.stillFrames = STILL;
      const p = root.addChild(new Sprite("p"));
      around(p);
      p.addChild(rect("a", "#a"));
      p.addChild(rect("b", "#b")).pos(20, 0);
      // A child that moves every frame keeps the save as a whole from counting as still. Any layer
      // must then be made from `a` and `b` inside it, where the surrounding blend, filter or clip
      // decides.
      const moving = p.addChild(rect("c", "#c"));
      for (let i = 0; i < STILL + 2; i++) {
        moving.x = i;
        ctx.log.length = 0;
        r.invalidate();
        r.render(root);
      }
      // The source text of the case is on both sides so that a failure shows which case it was.
      // The pictures shown must be the same with and without a layer.
      expect([String(around), r.stats.layers, shown(ctx)]).toEqual([String(around), layers, ["#a", "#b", "#c"]]);
    }
  });
});
