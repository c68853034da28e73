/*
 * Checks the debug shapes by reading line ends and colours back from the nodes the tools build, so
 * nothing is rendered. The axis cases go through one helper that gathers a node's line sprites,
 * while the wireframe cases hand in an empty sprite and read it after the tree walk. The remaining
 * cases check the rotation and point conversions by their effect on vectors.
 */
import { Group, Quaternion, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { PixelLineSprite } from "./PixelLineSprite";
import { Shape3DTools } from "./Shape3DTools";

function axisLines(node: { children: readonly unknown[] }): { to: number[]; color: number[] }[] {
  return node.children
    .filter((c): c is PixelLineSprite => c instanceof PixelLineSprite)
    .map((l) => {
      const from = new Vector3(), to = new Vector3();
      const c = l.getLine(0, from, to);
      expect(from.toArray()).toEqual([0, 0, 0]);
      return { to: to.toArray().map((v) => +v.toFixed(4)), color: [c.r, c.g, c.b] };
    });
}

describe("Shape3DTools", () => {
  it("addAxis (node, 1) draws red, green and blue lines of length 1", () => {
    const g = new Group();
    Shape3DTools.addAxis(g, 1);
    expect(axisLines(g)).toEqual([
      { to: [1, 0, 0], color: [1, 0, 0] },
      { to: [0, 1, 0], color: [0, 1, 0] },
      { to: [0, 0, 1], color: [0, 0, 1] },
    ]);
  });

  // Each axis reaches 0.15 past the half size, so a box of 2, 4, 6 gives 1.15, 2.15, 3.15. A flat
  // quad has no depth, so its z axis uses the shorter side: min(1, 3) / 2 + 0.15 = 0.65.
  it.each([
    ["sphere", () => Shape3DTools.createSphere(0.5), "Sphere", [[0.65, 0, 0], [0, 0.65, 0], [0, 0, 0.65]]],
    ["box", () => Shape3DTools.createBox(2, 4, 6, true), "Box", [[1.15, 0, 0], [0, 2.15, 0], [0, 0, 3.15]]],
    ["quad", () => Shape3DTools.createQuad(1, 3, true), "Quad", [[0.65, 0, 0], [0, 1.65, 0], [0, 0, 0.65]]],
    ["box without axes", () => Shape3DTools.createBox(1, 1, 1), "Box", []],
  ] as const)("%s is named and carries its axes", (_n, make, name, ends) => {
    const m = make();
    expect(m.name).toBe(name);
    expect(axisLines(m).map((l) => l.to)).toEqual(ends);
  });

  it("linearModel adds three edges per triangle of the tree, in world space with the flag", () => {
    const root = new Group();
    const quad = Shape3DTools.createQuad(2, 2);
    quad.position.set(10, 0, 0);
    root.add(quad);
    const inner = Shape3DTools.createQuad(1, 1);
    quad.add(inner);

    const local = new PixelLineSprite();
    Shape3DTools.linearModel(root, local);
    // Two quads of two triangles with three edges each make 2 × 2 × 3 = 12; a diagonal shared by
    // two triangles is counted twice.
    expect(local.lineCount).toBe(12);

    const world = new PixelLineSprite();
    // Passing undefined keeps the default red, which the colour check below relies on.
    Shape3DTools.linearModel(root, world, undefined, true);
    const from = new Vector3(), to = new Vector3();
    const c = world.getLine(0, from, to);
    expect(from.x).toBeCloseTo(9); // PlaneGeometry's first vertex (-1, 1) moved by 10
    expect([c.r, c.g, c.b]).toEqual([1, 0, 0]);
  });

  it.each([
    ["equal vectors", [1, 0, 0], [1, 0, 0], 0],
    ["perpendicular", [1, 0, 0], [0, 1, 0], Math.PI / 2],
    ["opposite", [0, 0, 1], [0, 0, -1], Math.PI],
  ] as const)("createQuaternionFromTo of %s", (_n, f, t, angle) => {
    const from = new Vector3(...f), to = new Vector3(...t);
    const q = new Quaternion();
    expect(Shape3DTools.createQuaternionFromTo(from, to, q)).toBeCloseTo(angle);
    // The turned vector is compared, not the quaternion, because opposite vectors may turn about
    // any perpendicular axis.
    const turned = from.clone().applyQuaternion(q);
    expect(turned.distanceTo(to)).toBeLessThan(1e-9);
  });

  // Taking away the position leaves (2, 0, 0), and dividing by the scale of 2 gives (1, 0, 0).
  it("world2LocalPosition undoes the node's world transform", () => {
    const g = new Group();
    g.position.set(1, 2, 3);
    g.scale.set(2, 2, 2);
    const out = Shape3DTools.world2LocalPosition(g, { x: 3, y: 2, z: 3 }, new Vector3());
    expect(out.toArray()).toEqual([1, 0, 0]);
  });
});
