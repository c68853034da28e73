/*
 * Checks that sibling order follows z-order first and insertion or requested index second. Each
 * case builds a parent in memory, without a stage, and compares the child names from back to
 * front.
 */
import { describe, expect, it } from "vitest";
import { Node } from "./Node";

function node(name: string, z = 0): Node {
  const n = new Node();
  n.name = name;
  n.zOrder = z;
  return n;
}
const names = (p: Node) => p.children.map((c) => c.name);

describe("z-order among siblings", () => {
  it.each([
    ["a later child stays under a higher layer", [["top", 9], ["a", 0], ["b", 0]], ["a", "b", "top"]],
    ["equal layers keep the order they were added in", [["a", 1], ["b", 1], ["c", 1]], ["a", "b", "c"]],
    ["a lower layer added last goes under", [["mid", 5], ["top", 9], ["low", -1]], ["low", "mid", "top"]],
  ] as const)("%s", (_n, adds, want) => {
    const p = new Node();
    for (const [name, z] of adds) p.addChild(node(name, z));
    expect(names(p)).toEqual(want);
  });

  it("addChildAt and setChildIndex move a child only within its layer; a new z-order moves it to its layer", () => {
    const p = new Node();
    const top = p.addChild(node("top", 9));
    // Index 5 is clamped to 1, then `zSlot` steps back past `top` (9 > 0), so `a` lands at 0.
    p.addChildAt(node("a"), 5);
    const b = p.addChildAt(node("b"), 0);
    expect(names(p)).toEqual(["b", "a", "top"]);
    p.setChildIndex(b, 99);
    expect(names(p)).toEqual(["a", "b", "top"]);
    p.setChildIndex(top, 0);
    expect(names(p)).toEqual(["a", "b", "top"]);
    // Sharing layer 0 leaves `top` last; only the next call, now free of the layer limit, brings
    // it to the front.
    top.zOrder = 0;
    p.setChildIndex(top, 0);
    expect(names(p)).toEqual(["top", "a", "b"]);
    b.zOrder = -3;
    expect(names(p)).toEqual(["b", "top", "a"]);
  });
});
