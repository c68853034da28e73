/*
 * Runs the 3D statics of NodeUtils against a live scene whose loop is advanced by hand. One group
 * searches a small tree of meshes, skinned meshes and particle systems, another converts points
 * between the stage and cameras in both directions, and the rest cover transform writes, tweens
 * and the shared one-pixel textures. The kit made before each test supplies the scene and the
 * clock, so cameras are set on it before a conversion and time passes only through its loop.
 * Expected coordinates rest on the 800 by 600 stage set there.
 */
import "../../testKit3DStack";
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, SkinnedMesh, Vector3 } from "three";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { createOrthographicCamera, createPerspectiveCamera } from "../../platform/d3/Scene3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { Trail } from "../../platform/d3/Trail";
import { setUp3D, type Kit3D } from "../../platform/d3/testKit3D";
import { getWorldPosition } from "../../platform/d3/Transform3D";
import { Point } from "../../platform/display/Matrix";
import { Sprite } from "../../platform/display/Sprite";
import { stage } from "../../platform/engine/Stage";
import { stageToOrtho } from "../model/EffectModel";
import { TweenSystem } from "../tween/TweenSystem";
import { TweenUtil } from "../tween/TweenUtil";
import { NodeUtils } from "./NodeUtils";

let kit: Kit3D;

beforeEach(() => {
  kit = setUp3D();
  stage().setSize(800, 600);
  TweenSystem.reset();
  TweenSystem.create();
  NodeUtils.reset();
});

afterEach(() => {
  TweenSystem.reset();
});

const box = () => new BoxGeometry(1, 1, 1);
/**
 * Returns the object it was given, so a whole tree can be written as one nested expression.
 * Children are added in argument order, which fixes the order the searches are expected to report.
 */
function named<T extends Object3D>(o: T, name: string, ...kids: Object3D[]): T {
  o.name = name;
  for (const k of kids) o.add(k);
  return o;
}

describe("NodeUtils 3D searches", () => {
  // root ─ a (group) ─ deepSkin (skinned)
  //      ├ mesh1 (mesh) ─ mesh2 (mesh)
  //      └ fx (particles and a trail, which draw through engine-owned nodes)
  function fixture() {
    const deepSkin = named(new SkinnedMesh(box(), new MeshBasicMaterial()), "deepSkin");
    const mesh2 = named(new Mesh(box()), "mesh2");
    const mesh1 = named(new Mesh(box()), "mesh1", mesh2);
    const fx = named(new Sprite3D(), "fx");
    const root = named(new Object3D(), "root", named(new Object3D(), "a", deepSkin), mesh1, fx);
    kit.scene.addChild3D(root);
    const ps = fx.addComponent(ParticleSystem);
    fx.addComponent(Trail);
    const inner = named(new Sprite3D(), "inner");
    mesh2.add(inner);
    // This system is made after the one on fx but hangs below mesh1, which comes before fx under
    // the root. Pre-order therefore lists ps2 ahead of ps, so creation order cannot pass for tree
    // order.
    const ps2 = inner.addComponent(ParticleSystem);
    kit.loop.advance(20);
    // a moving trail lays its ribbon
    fx.position.x = 1;
    kit.loop.advance(20);
    return { root, deepSkin, mesh1, mesh2, ps, ps2 };
  }

  it("finds renderers and particle systems by kind, first by level, all in pre-order", () => {
    const f = fixture();
    // a skinned mesh wins over meshes that lie higher up
    expect(NodeUtils.findRender(f.root)).toBe(f.deepSkin);
    expect(NodeUtils.findSkinnedMeshRenderer(f.root)).toBe(f.deepSkin);
    // The direct children are all tried before any descent: the group "a" is no mesh, so mesh1 is
    // the hit.
    expect(NodeUtils.findMeshRender(f.root)).toBe(f.mesh1);
    // A search starts below the node it is given, so mesh1 is not a candidate itself. With no
    // skinned mesh under it, findRender falls back to mesh2.
    expect(NodeUtils.findRender(f.mesh1)).toBe(f.mesh2);
    expect(NodeUtils.findSimpleSkinnedMeshRenderer(f.root)).toBeNull();
    // particle points and the like are the components' own, never the model's meshes
    expect(NodeUtils.findAllMeshRenderers(f.root)).toEqual([f.mesh1, f.mesh2]);
    // Proves that the ribbon exists in the tree; without it the next search from the scene root
    // would pass even if engine-owned nodes were not filtered out.
    expect(kit.scene.root.getObjectByName("__trail")).toBeTruthy();
    expect(NodeUtils.findAllMeshRenderers(kit.scene.root)).toEqual([f.mesh1, f.mesh2]);
    expect(NodeUtils.findAllSkinnedMeshRenderers(f.root)).toEqual([f.deepSkin]);
    expect(NodeUtils.findAllShurikenParticleSystem(f.root)).toEqual([f.ps2, f.ps]);
    const list = [f.ps];
    // A list passed in is appended to and returned, and its earlier entries stay in front.
    expect(NodeUtils.findAllShurikenParticleSystem(f.mesh1, list)).toBe(list);
    expect(list).toEqual([f.ps, f.ps2]);
    expect(NodeUtils.findRender(null)).toBeNull();
    expect(NodeUtils.findRender(new Object3D())).toBeNull();
  });

  it("setLayer puts the node and every descendant on the layer", () => {
    const f = fixture();
    NodeUtils.setLayer(f.root, 5);
    const layers: number[] = [];
    f.root.traverse((o) => layers.push(o.layers.mask));
    // Setting a layer replaces the mask, so layer 5 leaves exactly 32 and drops the default layer
    // 0. The set collapses equal masks, and a single node missed by the traversal would add a
    // second value.
    expect(new Set(layers)).toEqual(new Set([1 << 5]));
  });
});

describe("NodeUtils camera conversions", () => {
  it.each([
    [400, 300],
    [0, 0],
    [125, 480],
  ])("global2camera of (%i, %i) matches the effect models' conversion and worldToScreen brings it back", (x, y) => {
    const cam = createOrthographicCamera(10);
    kit.scene.setCamera(cam);
    const w = NodeUtils.global2camera({ x, y }, cam);
    expect(w.distanceTo(stageToOrtho(cam, x, y, new Vector3(), kit.scene))).toBeLessThan(1e-9);
    const back = NodeUtils.worldToScreen(cam, w);
    expect([back.x, back.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([x, y]);
  });

  it("converts through the drawn area of a scene node placed away from the stage origin", () => {
    kit.scene.pos(100, 50);
    // The drawn area now spans x 100 to 500 and y 50 to 350, so its middle is (300, 200) and its
    // top edge is y 50.
    kit.scene.size(400, 300);
    const cam = createOrthographicCamera(10);
    kit.scene.setCamera(cam);
    // the middle of the drawn area is straight in front of the camera
    const mid = NodeUtils.global2camera({ x: 300, y: 200 }, cam);
    expect([mid.x, mid.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 0]);
    // its top edge is half the orthographic size up
    expect(NodeUtils.global2camera({ x: 300, y: 50 }, cam).y).toBeCloseTo(5, 9);
    // The way back adds the node's offset: the point lies at (200, 0) inside the area, and (100,
    // 50) more gives (300, 50).
    const p = NodeUtils.worldToScreen(cam, new Vector3(0, 5, 0));
    expect([p.x, p.y]).toEqual([300, 50]);
  });

  it("node2camera takes the node's own stage position; the point handed to worldToScreen is filled", () => {
    const cam = createOrthographicCamera(10);
    kit.scene.setCamera(cam);
    const parent = new Sprite();
    parent.pos(100, 40);
    stage().addChild(parent);
    const child = new Sprite();
    // Parent and child offsets add up to (400, 300), so the conversion must use the position
    // accumulated through the parents, not the child's own.
    child.pos(300, 260);
    parent.addChild(child);
    const out = new Vector3();
    expect(NodeUtils.node2camera(child, cam, out)).toBe(out);
    expect(out.distanceTo(NodeUtils.global2camera({ x: 400, y: 300 }, cam))).toBeLessThan(1e-9);
    const pt = new Point();
    expect(NodeUtils.worldToScreen(cam, out, pt)).toBe(pt);
    expect(pt.x).toBeCloseTo(400, 6);
  });

  it("screenToWorld goes the distance along the camera's ray through the point", () => {
    const cam = createPerspectiveCamera(60, 0.1, 100);
    cam.position.set(0, 0, 10);
    kit.scene.setCamera(cam);
    for (const [x, y] of [
      [400, 300],
      [650, 120],
    ] as const) {
      const w = NodeUtils.screenToWorld(cam, { x, y }, 7);
      // The distance is measured along the ray from the camera's position, not as depth, so it is
      // 7 for the off-centre point too. A ray starting at the near plane would miss this.
      expect(w.distanceTo(cam.position)).toBeCloseTo(7, 6);
      const s = NodeUtils.worldToScreen(cam, w);
      expect([s.x, s.y].map((v) => Math.round(v * 1e4) / 1e4)).toEqual([x, y]);
    }
    // Through the stage centre the ray runs straight down negative z, from 10 to 10 - 7 = 3.
    expect(NodeUtils.screenToWorld(cam, { x: 400, y: 300 }, 7).toArray().map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 0, 3]);
  });

  it("a camera in no scene node converts over the whole stage", () => {
    const cam = createOrthographicCamera(10);
    cam.position.set(0, 0, 10);
    // The camera has no parent, so no host scene is found and the stage size is used. Stage y 0 is
    // the top edge, half of the size 10 above the centre, hence 5.
    const w = NodeUtils.global2camera({ x: 400, y: 0 }, cam);
    expect([w.x, w.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 5]);
    const p = NodeUtils.worldToScreen(cam, w);
    expect([p.x, p.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([400, 0]);
  });
});

describe("NodeUtils 3D transforms", () => {
  it("sets world position, local position and scale, and vector properties through their setters", () => {
    const parent = new Sprite3D("p");
    parent.position.set(1, 2, 3);
    parent.scale.set(2, 2, 2);
    const n = new Sprite3D("n");
    parent.add(n);
    kit.scene.addChild3D(parent);
    NodeUtils.setSpritePosition(n, 5, 6, 7);
    expect(getWorldPosition(n).toArray()).toEqual([5, 6, 7]);
    // The parent's offset and scale are undone: (5 - 1) / 2, (6 - 2) / 2 and (7 - 3) / 2 are each
    // 2.
    expect(n.position.toArray()).toEqual([2, 2, 2]);
    NodeUtils.setSpriteLocalPosition(n, 1, 0, 0);
    NodeUtils.setSpriteLocalScale(n, 3, 4, 5);
    expect([n.position.toArray(), n.scale.toArray()]).toEqual([
      [1, 0, 0],
      [3, 4, 5],
    ]);
    // a property with a setter applies the assigned vector: Euler angles in degrees
    NodeUtils.setTransformVec3Prop(n, "localRotationEuler", 0, 90, 0);
    // Reading the rotation in radians shows that the setter ran and converted the 90 degrees.
    expect(n.rotation.y).toBeCloseTo(Math.PI / 2, 9);
    NodeUtils.setTransformVec3Prop(n, "worldPosition", 9, 9, 9);
    expect(getWorldPosition(n).toArray().map((v) => Math.round(v * 1e9) / 1e9)).toEqual([9, 9, 9]);
  });

  it("tweens a vector property to its target over the duration, and stops with the object's tweens", () => {
    const n = new Sprite3D("n");
    n.position.set(0, 10, -4);
    NodeUtils.tweenTransformVec3Prop(n, "position", 1, 4, 0, 4);
    kit.loop.advance(500);
    expect(n.position.x).toBeGreaterThan(0);
    expect(n.position.x).toBeLessThan(4);
    // The two advances total 1100 ms, past the one-second duration, so the values must land
    // exactly on the target.
    kit.loop.advance(600);
    expect(n.position.toArray()).toEqual([4, 0, 4]);
    const m = new Sprite3D("m");
    NodeUtils.tweenTransformVec3Prop(m, "scale", 1, 3, 3, 3);
    kit.loop.advance(300);
    // The tween is registered on m itself, which is why clearing by object reaches it.
    TweenUtil.clearTween(m);
    const held = m.scale.x;
    kit.loop.advance(1000);
    expect(m.scale.x).toBe(held);
    // Shows that the tween was cut midway; had it already finished at 3, the unchanged scale above
    // would prove nothing.
    expect(held).toBeLessThan(3);
  });
});

describe("NodeUtils shared readable textures", () => {
  it.each([
    ["MASK_TEXTURE2D", [0, 0, 0, 178]],
    ["WHITE_TEXTURE2D", [255, 255, 255, 255]],
  ] as const)("%s is one shared, locked RGBA pixel without mipmaps", (name, pixel) => {
    const t = NodeUtils[name];
    expect([t.width, t.height, t.mipmap, (t as { lock?: boolean }).lock]).toEqual([1, 1, false, true]);
    expect([...t.pixels]).toEqual(pixel);
    // A second read must give the same object, since the texture is made once and then kept.
    expect(NodeUtils[name]).toBe(t);
  });
});
