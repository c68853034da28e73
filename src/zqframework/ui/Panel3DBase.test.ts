/*
 * Tests Panel3DBase on the stage: where its 3D scenes are inserted, how effects follow UI nodes
 * and end, how models are linked in the back scene, and what its 3D calls do before the 3D stack
 * has loaded. Each test gets a new panel with four plain children, a new pool, and one small
 * effect file that serves both effects and models. The tests move time with kit.loop.advance,
 * whose frames also update Timer, and then read the pool flag of an object to see whether the
 * panel gave it back.
 */
import { use3DStack } from "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Object3D } from "three";
import { settleLoads } from "../../platform/engine/LoaderMemorySource";
import { Stack3D } from "../../platform/engine/Stack3D";
import { Sprite } from "../../platform/display/Sprite";
import { setUp3D, tinyEffect, type Kit3D } from "../../platform/d3/testKit3D";
import { stage } from "../../platform/engine/Stage";
import { UIObject } from "../../platform/ui/UIObject";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { KEY_POOL_FLAG_INPOOL, PoolManager } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { stageToOrtho } from "../model/EffectModel";
import { Model } from "../model/Model";
import { Panel3DBase } from "./Panel3DBase";
import { UIScene3D } from "./Panel3DSupport";

let kit: Kit3D;
let panel: Panel3DBase;
let kids: UIObject[];

const inPool = (e: object) => (e as Record<string, unknown>)[KEY_POOL_FLAG_INPOOL] === true;

beforeEach(async () => {
  kit = setUp3D();
  // Followers and timed removals are scheduled with Timer, so its clock has to move with the
  // frames of the test loop.
  kit.loop.on("beforeFrame", true, () => Timer.updateTime());
  mgrRes.reset();
  Global.poolManager = new PoolManager();
  // Besides keeping the output quiet, this spy records the calls, which the test of calls before
  // the 3D stack reads back.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  db.setAllDbs({ model_db: { fx: { id: "fx", modelName: "fx", resPath: "fx.json" }, m: { id: "m", modelName: "m", resPath: "fx.json" } } });
  kit.src.put("fx.json", tinyEffect());
  // a first load, so that later effects and models come from the cache at once
  mgrRes.loadRes("fx.json", "prefab3d", () => {});
  await settleLoads();
  panel = new Panel3DBase();
  stage().addChild(panel.displayObject);
  kids = [0, 1, 2, 3].map(() => panel.addChild(new UIObject()));
});

afterEach(() => {
  vi.restoreAllMocks();
  db.reset();
});

describe("Panel3DBase scenes", () => {
  it("inserts the back scene at 0 and the effect scene at 1000, renumbering the other children around them", () => {
    panel.createScene3DBack();
    const back = panel.scene3DBack!;
    // The panel keeps the scene but not its holder, so the holder is searched among the children
    // by the scene it shows.
    const holder = (s: unknown) => [...Array(panel.numChildren).keys()].map((i) => panel.getChildAt(i)!).find((c) => c instanceof UIScene3D && c.scene === s)!;
    expect(panel.drawPositionOf(holder(back))).toBe(0);
    // The children were recorded at 0 to 3, and a scene at 0 moves each one up by one.
    expect(kids.map((k) => panel.drawPositionOf(k))).toEqual([1, 2, 3, 4]);
    panel.createScene3DEffect();
    expect(panel.drawPositionOf(holder(panel.scene3DEffect))).toBe(1000);
    // 1000 lies above every recorded position, so this insertion moves no child.
    expect(kids.map((k) => panel.drawPositionOf(k))).toEqual([1, 2, 3, 4]);
    // the display order follows: back scene first, effect scene last
    const c = panel.container;
    expect(c.children[0]).toBe(back);
    expect(c.children[c.children.length - 1]).toBe(panel.scene3DEffect);
  });

  it("keeps the first field of view of the back scene and sets up its follow camera", () => {
    panel.createScene3DBack(0, 40);
    panel.createScene3DBack(0, 70);
    // The second call finds scene3DBack set and returns, so its 70 is dropped.
    expect(panel.camera!.fov).toBe(40);
    const f = panel.cameraFollow!;
    expect([f.fov, f.lerpValue, f.distance, ...f.offset.toArray()]).toEqual([40, 0.05, 1.95, 0.1, 1.2, 0]);
  });
});

describe("Panel3DBase effects", () => {
  it("keeps an effect on a UI node as it moves and scales, and pools it on the first tick after the node is hidden", () => {
    const node = kids[1]!;
    node.setXY(100, 200);
    const fx = panel.addEffect("fx", node, 0, 2);
    expect(fx.position.distanceTo(stageToOrtho(panel.cameraEffect!, 100, 200, new Object3D().position, panel.scene3DEffect))).toBeLessThan(1e-6);
    node.setXY(300, 400);
    node.setScale(1.5, 1.5);
    kit.loop.advance(20);
    expect(fx.position.distanceTo(stageToOrtho(panel.cameraEffect!, 300, 400, new Object3D().position, panel.scene3DEffect))).toBeLessThan(1e-6);
    // The node's scale 1.5 times the effect's own 2.
    expect(fx.scale.x).toBeCloseTo(3, 6);
    node.visible = false;
    kit.loop.advance(20);
    expect(inPool(fx)).toBe(true);
    expect(panel.hasEffectAtFront(node)).toBe(false);
  });

  it("places an engine sprite's effect at its pivot plus the offsets", () => {
    const s = new Sprite();
    stage().addChild(s);
    s.pos(50, 60);
    s.pivot(10, 20);
    const fx = panel.addEffect("fx", s, 0, 1, 5, 7);
    // The sprite's pivot lies at its position (50, 60) on the stage; the offsets 5 and 7 give (55,
    // 67).
    expect(fx.position.distanceTo(stageToOrtho(panel.cameraEffect!, 55, 67, new Object3D().position, panel.scene3DEffect))).toBeLessThan(1e-6);
  });

  it("pools a timed effect at a point after its time, and an effect removed earlier is not pooled twice", () => {
    const a = panel.addEffect("fx", { x: 10, y: 10 }, 2);
    kit.loop.advance(2050);
    expect(inPool(a)).toBe(true);
    expect(panel.panelEffects).not.toContain(a);
    const b = panel.addEffect("fx", { x: 10, y: 10 }, 2);
    panel.removeEffect(b);
    expect(inPool(b)).toBe(true);
    // Spied on after the removal, so only a second return of b would show; its timer still fires
    // in the next advance, and removeEffect finds b in neither list.
    const put = vi.spyOn(Global.poolManager, "put");
    kit.loop.advance(2050);
    panel.dispose();
    expect(put).not.toHaveBeenCalledWith(b);
  });

  it("removes only the newest effect of a node", () => {
    const node = kids[0]!;
    const older = panel.addEffect("fx", node);
    const newer = panel.addEffect("fx", node);
    panel.removeEffectByOwner(node);
    expect([inPool(older), inPool(newer)]).toEqual([false, true]);
    expect(panel.hasEffectAtFront(node)).toBe(true);
  });
});

describe("Panel3DBase models at the back", () => {
  it("links a pooled model for 3 s, then returns it to its pool; refuses a parent outside the back scene", () => {
    const m = panel.linkModelAtBack("m", null, null, 3) as Model;
    expect(m.parent).toBe(panel.scene3DBack!.root);
    kit.loop.advance(2900);
    expect(inPool(m)).toBe(false);
    kit.loop.advance(200);
    expect(inPool(m)).toBe(true);
    const stray = new Object3D();
    // A loose object belongs to no scene, so the link is refused before a model is taken from the
    // pool.
    expect(panel.linkModelAtBack("m", stray as never)).toBeNull();
  });

  it("links under a bone found by name, and gives a pooled model back when the bone is missing", () => {
    const host = panel.linkModelAtBack("m") as Model;
    const m = panel.linkModelAtBack("m", host, "b1") as Model;
    expect(m.parent?.name).toBe("b1");
    // Counts the objects waiting in all buckets of the pool. Both models are in use here, so the
    // failed link below has to make a third one, and giving it back raises the count by exactly
    // one.
    const before = Global.poolManager.pools.flatMap((b) => [...b.values()]).reduce((n, b) => n + b.length, 0);
    expect(panel.linkModelAtBack("m", host, "no-such-bone")).toBeNull();
    const after = Global.poolManager.pools.flatMap((b) => [...b.values()]).reduce((n, b) => n + b.length, 0);
    expect(after).toBe(before + 1);
    expect(panel.unLinkModelAtBack(m)).toBe(true);
    expect(panel.unLinkModelAtBack(m)).toBe(false);
  });
});

describe("Panel3DBase conversions", () => {
  it("global2camera and node2Camera give a node's place in the effect camera, where its effects go", () => {
    const node = kids[2]!;
    node.setXY(120, 340);
    panel.createScene3DEffect();
    // node2Camera and global2camera convert through NodeUtils, addEffect through stageToOrtho;
    // comparing all three with one value keeps the two paths in agreement.
    const want = stageToOrtho(panel.cameraEffect!, 120, 340, new Object3D().position, panel.scene3DEffect);
    expect(panel.node2Camera(node).distanceTo(want)).toBeLessThan(1e-9);
    expect(panel.global2camera({ x: 120, y: 340 }).distanceTo(want)).toBeLessThan(1e-9);
    expect(panel.addEffect("fx", node).position.distanceTo(want)).toBeLessThan(1e-9);
  });
});

describe("Panel3DBase before the 3D stack", () => {
  it("opens and disposes as a plain panel; its 3D calls log once each and make nothing; after the stack they work", () => {
    // The stack is shared by the tests, so the finally block has to bring it back even when an
    // expectation fails.
    Stack3D.reset(true);
    try {
      const error = console.error as unknown as ReturnType<typeof vi.fn>;
      error.mockClear();
      const early = new Panel3DBase();
      stage().addChild(early.displayObject);
      const node = early.addChild(new UIObject());
      expect(early.addEffect("fx", node)).toBeNull();
      // The repeated call must add no second line to the log checked below.
      expect(early.addEffect("fx", node)).toBeNull();
      expect(early.linkModelAtBack("m")).toBeNull();
      expect(early.scene3DEffect).toBeNull();
      expect(error.mock.calls.map((c) => c[0])).toEqual([
        "[3D] Panel3DBase.addEffect was called before the 3D stack loaded; it did nothing",
        "[3D] Panel3DBase.linkModelAtBack was called before the 3D stack loaded; it did nothing",
      ]);
      early.dispose();
      expect(early.isDisposed).toBe(true);
      use3DStack();
      // This panel was made before the reset: its methods look up the 3D half at call time, so it
      // works again.
      expect(panel.addEffect("fx", kids[0]!)).toBeInstanceOf(Object3D);
    } finally {
      use3DStack();
    }
  });
});
