/*
 * Checks how a stage point finds its sprite and how pointer events then travel through the tree.
 * The first group builds small trees and compares hit results and coordinate conversions with
 * numbers worked out by hand. The second drives `PointerInput` with presses, moves, releases and
 * wheel turns, and listeners append to a shared log whose order is part of the expectation.
 * `PointerInput` keeps its state in static fields, so the dispatch tests set a root before each
 * case and reset everything afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Graphics } from "./Graphics";
import { Rectangle } from "./Matrix";
import { PointerInput, hitTest } from "./PointerInput";
import { Sprite } from "./Sprite";
import type { DisplayEvent } from "./DisplayEvent";

/**
 * `opaque = true` makes the whole rectangle hittable, which a sprite without picture or drawing
 * would not be by default.
 */
function box(name: string, x: number, y: number, w: number, h: number): Sprite {
  const s = new Sprite(name).pos(x, y).size(w, h);
  s.opaque = true;
  return s;
}

describe("hit testing", () => {
  // Each row holds a label, a change to the tree, a stage point and the name expected there, with
  // null for no hit.
  const cases: Array<[string, (root: Sprite, a: Sprite, b: Sprite) => void, number, number, string | null]> = [
    ["top-most sibling wins", () => {}, 60, 60, "b"],
    ["outside both", () => {}, 300, 300, null],
    ["invisible node is skipped", (_r, _a, b) => (b.visible = false), 60, 60, "a"],
    ["untouchable node is skipped with its children", (_r, _a, b) => (b.mouseEnabled = false), 60, 60, "a"],
    ["inactive node is skipped", (_r, _a, b) => (b.active = false), 60, 60, "a"],
    ["scale grows the area", (_r, _a, b) => b.scale(2, 2), 140, 140, "b"],
    ["pivot shifts the area", (_r, _a, b) => b.pivot(50, 50), 10, 10, "b"],
    ["rotation by 90 degrees about the origin", (_r, _a, b) => ((b.rotation = 90), b.pos(200, 0)), 150, 10, "b"],
    ["a mask limits the hit area", (_r, _a, b) => ((b.mask = new Sprite()), b.mask.graphics.drawRect(0, 0, 10, 10, "#fff")), 60, 60, "a"],
    ["a scroll rect clips the children", (r) => ((r.scrollRect = new Rectangle(0, 0, 55, 55)), undefined), 60, 60, null],
    ["a hit area replaces the rectangle", (_r, _a, b) => (b.hitArea = new Graphics().drawCircle(50, 50, 5, "#fff")), 60, 60, "a"],
    ["a container without content is not hit itself", (_r, a, b) => ((a.opaque = null), (b.opaque = null)), 60, 60, null],
  ];
  it.each(cases)("%s", (_label, arrange, x, y, expected) => {
    const root = new Sprite("root");
    const a = root.addChild(box("a", 0, 0, 100, 100));
    // The boxes overlap from 50 to 100 on both axes, so (60, 60) lies in both. `b` was added last
    // and wins unless a row takes it out, in which case `a` answers.
    const b = root.addChild(box("b", 50, 50, 100, 100));
    arrange(root, a, b);
    expect(hitTest(root, x, y)?.name ?? null).toBe(expected);
  });

  it("converts between local and stage coordinates through pivot, scale and rotation", () => {
    const root = new Sprite("root");
    const p = root.addChild(new Sprite("p").pos(100, 50).scale(2, 2));
    const c = p.addChild(new Sprite("c").pos(10, 10).pivot(5, 5));
    c.rotation = 90;
    // The pivot (5, 5) lands on the position of `c`, (10, 10) in `p`. Scaling by 2 and adding
    // (100, 50) gives (120, 70).
    const g = c.localToGlobal({ x: 5, y: 5 });
    expect([g.x, g.y]).toEqual([120, 70]);
    // One unit right of the pivot turns into one unit down after 90 degrees, and the parent's
    // scale doubles it: 70 + 2 = 72.
    const g2 = c.localToGlobal({ x: 6, y: 5 });
    expect(g2.x).toBeCloseTo(120);
    expect(g2.y).toBeCloseTo(72);
    const back = c.globalToLocal({ x: 120, y: 72 });
    expect(back.x).toBeCloseTo(6);
    expect(back.y).toBeCloseTo(5);
    // A zero scale makes the determinant 0, so there is no inverse and the result is NaN.
    c.scale(0, 0);
    expect(Number.isNaN(c.globalToLocal({ x: 1, y: 1 }).x)).toBe(true);
  });
});

describe("pointer dispatch", () => {
  let log: string[];
  let root: Sprite;
  let parent: Sprite;
  let a: Sprite;
  let b: Sprite;
  // An entry reads `type:listening node<target`, so one string shows both how far an event bubbled
  // and where it started.
  const rec = (s: Sprite, ...types: string[]) => {
    for (const t of types) s.on(t, null, (e: DisplayEvent) => log.push(`${t}:${s.name}<${e.target?.name}`));
  };

  beforeEach(() => {
    log = [];
    root = new Sprite("root");
    parent = root.addChild(new Sprite("parent"));
    a = parent.addChild(box("a", 0, 0, 100, 100));
    b = parent.addChild(box("b", 200, 0, 100, 100));
    PointerInput.setRoot(root);
  });
  afterEach(() => PointerInput.reset());

  it("bubbles press, release and click from the target up to the root", () => {
    rec(a, "mousedown", "mouseup", "click");
    rec(parent, "mousedown", "mouseup", "click");
    PointerInput.down(10, 10);
    PointerInput.up(12, 12);
    // The release at (12, 12) is still on `a`, so both nodes hear the click, and only after the
    // whole release has bubbled.
    expect(log).toEqual(["mousedown:a<a", "mousedown:parent<a", "mouseup:a<a", "mouseup:parent<a", "click:a<a", "click:parent<a"]);
  });

  it("sends the click to the nearest node holding both press and release", () => {
    rec(a, "click");
    rec(b, "click");
    rec(parent, "click");
    PointerInput.down(10, 10);
    PointerInput.up(210, 10);
    // The press chain is a, parent, root and the release chain is b, parent, root. `parent` is the
    // first node in both, so it becomes the click's target and neither box hears one.
    expect(log).toEqual(["click:parent<parent"]);
  });

  it("stops bubbling when a listener stops propagation", () => {
    a.on("mousedown", null, (e: DisplayEvent) => e.stopPropagation());
    rec(parent, "mousedown", "click");
    PointerInput.down(10, 10);
    PointerInput.up(10, 10);
    // Stopping the press affects that dispatch alone: the pressed chain was stored beforehand, and
    // the event object is reset for the click.
    expect(log).toEqual(["click:parent<a"]);
  });

  it("tells each node the pointer left once, and sends right-button and wheel events", () => {
    rec(a, "mouseout", "rightmousedown", "rightmouseup");
    rec(parent, "mouseout", "mousewheel");
    PointerInput.move(10, 10);
    PointerInput.down(10, 10, 2);
    PointerInput.up(10, 10, 2);
    PointerInput.move(210, 10);
    PointerInput.move(220, 10);
    PointerInput.wheel(220, 10, 3);
    PointerInput.move(500, 500);
    // Moving from `a` to `b` stays within `parent`, which therefore hears "mouseout" only at (500,
    // 500), where nothing is hit. The second move inside `b` adds nothing, and the right button
    // yields no click.
    expect(log).toEqual(["rightmousedown:a<a", "rightmouseup:a<a", "mouseout:a<a", "mousewheel:parent<b", "mouseout:parent<parent"]);
    expect([PointerInput.stageX, PointerInput.stageY]).toEqual([500, 500]);
  });

  it("drops listeners of dead owners and removes listeners by owner or all at once", () => {
    const owner = { destroyed: false };
    let n = 0;
    a.on("click", owner, () => n++);
    a.on("click", null, () => (n += 10));
    a.event("click");
    owner.destroyed = true;
    a.event("click");
    // The first event adds 1 and 10; once the owner is destroyed, the second adds only 10.
    expect(n).toBe(21);
    a.offAll("click");
    expect(a.event("click")).toBe(false);
    const other = {};
    a.on("x", other, () => n++);
    a.offAllCaller(other);
    expect(a.hasListener("x")).toBe(false);
  });

  it("keeps dispatching when a listener throws", () => {
    a.on("click", null, () => {
      throw new Error("boom");
    });
    rec(a, "click");
    // The thrown error is logged through `console.error`, so it is silenced here and restored in
    // `finally` even if a call fails.
    const err = console.error;
    console.error = () => {};
    try {
      PointerInput.down(1, 1);
      PointerInput.up(1, 1);
    } finally {
      console.error = err;
    }
    expect(log).toEqual(["click:a<a"]);
  });
});
