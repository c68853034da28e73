/*
 * Runs EffectModel against a small prefab served from an in-memory source, with frames and time
 * advanced by hand. Each test gets a new kit and pool and one database row that maps the id "fx"
 * to the prefab file. The tests cover the order of the particle systems, timed stops and pooling,
 * calls made before loading, following a UI node, and trail resets.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vector3 } from "three";
import { settleLoads } from "../../platform/engine/LoaderMemorySource";
import { getComponent } from "../../platform/d3/Component3D";
import { createOrthographicCamera } from "../../platform/d3/Scene3D";
import { Trail } from "../../platform/d3/Trail";
import { UIComponent } from "../../platform/ui/UIComponent";
import { UIObject } from "../../platform/ui/UIObject";
import { setUp3D, tinyEffect, type Kit3D } from "../../platform/d3/testKit3D";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { PoolManager, KEY_POOL_FLAG_INPOOL } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { EffectModel, stageToOrtho } from "./EffectModel";

let kit: Kit3D;

beforeEach(() => {
  kit = setUp3D();
  kit.loop.on("beforeFrame", true, () => Timer.updateTime());
  mgrRes.reset();
  Global.poolManager = new PoolManager();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The effect id is looked up here to find the file to load, so the key, the id and the path put
  // below have to match.
  db.setAllDbs({ model_db: { fx: { id: "fx", modelName: "fx", resPath: "fx.json" } } });
  kit.src.put("fx.json", tinyEffect());
});
afterEach(() => {
  vi.restoreAllMocks();
  db.reset();
});

const inPool = (e: object) => (e as Record<string, unknown>)[KEY_POOL_FLAG_INPOOL] === true;

/**
 * Holds the file while the pool creates the effect, so that loading finishes after the constructor
 * and goes through onResourceLoaded with all fields in place.
 */
async function pooledEffect(): Promise<EffectModel> {
  kit.src.hold("fx.json");
  const e = Global.poolManager.get(EffectModel, "fx")!;
  kit.src.release("fx.json");
  await settleLoads();
  kit.scene.addChild3D(e);
  return e;
}

describe("EffectModel", () => {
  it("finds every particle system of the prefab, children last to first, own before those below", async () => {
    const e = await pooledEffect();
    const names = e._pss.map((p) => p.owner.name);
    expect(names).toEqual(["b", "b1", "a"]);
  });

  it("finds them also when the prefab was cached and loaded inside the constructor", async () => {
    // Loads the prefab once, so that the next effect finds it cached and is already loaded when
    // its constructor returns.
    await pooledEffect();
    const second = new EffectModel("fx");
    expect(second.isLoaded).toBe(true);
    expect(second._pss.length).toBe(3);
  });

  it("play with a duration of 2 and a put-back delay of 1: stops after 2 s, is pooled after 3 s; stopFollow cancels it", async () => {
    const e = await pooledEffect();
    e.play(new Vector3(1, 2, 3), 2, 1);
    expect(e._pss.every((p) => p.isEmitting)).toBe(true);
    // Just past the 2 s duration: emission has ended, but the put-back delay of 1 s is still
    // running. Another 1000 ms brings the total to 3.05 s, past the return at 3 s.
    kit.loop.advance(2050);
    expect(e._pss.every((p) => !p.isEmitting)).toBe(true);
    expect(inPool(e)).toBe(false);
    kit.loop.advance(1000);
    expect(inPool(e)).toBe(true);

    const f = Global.poolManager.get(EffectModel, "fx")!;
    kit.scene.addChild3D(f);
    f.play(undefined, 2, 1);
    kit.loop.advance(1000);
    // Called after 1 s, before the stop is due. It clears every timer of the effect, so after 4 s
    // in all it still emits and is not pooled.
    f.stopFollow();
    kit.loop.advance(3000);
    expect(inPool(f)).toBe(false);
    expect(f._pss.some((p) => p.isEmitting)).toBe(true);
  });

  it("emits again when taken from the pool after a stop", async () => {
    const e = await pooledEffect();
    kit.loop.advance(200);
    e.stopAndPutback();
    expect(inPool(e)).toBe(true);
    const again = Global.poolManager.get(EffectModel, "fx")!;
    expect(again).toBe(e);
    kit.scene.addChild3D(again);
    kit.loop.advance(300);
    expect(again._pss.every((p) => p.isEmitting)).toBe(true);
    // Index 2 is the system "a", which comes last in the search order.
    expect(again._pss[2]!.count).toBeGreaterThan(0);
  });

  it("applies colour and simulation asked for before loading once loaded", async () => {
    kit.src.hold("fx.json");
    const e = new EffectModel("fx");
    // Both calls arrive while the file is held and must be kept until the load is done.
    e.setColor({ r: 1, g: 0, b: 0 });
    e.simulateParticle(0.5, true);
    kit.src.release("fx.json");
    await settleLoads();
    // Green must be 0 and red 1 in the start colour range of each system.
    expect(e._pss.every((p) => p.settings.colorMin[1] === 0 && p.settings.colorMax[0] === 1)).toBe(true);
    expect(e._pss[2]!.count).toBeGreaterThan(0);
  });

  it("follows a UI node through the camera and goes back to the pool the frame after the node is disposed", async () => {
    const e = await pooledEffect();
    const cam = createOrthographicCamera(10);
    kit.scene.setCamera(cam);
    const parent = new UIComponent();
    parent.setXY(100, 50);
    const node = new UIObject();
    parent.addChild(node);
    node.setXY(20, 30);
    e.followTarget(node, cam, 5, 0);
    // Parent 100 + node 20 + offset 5 = 125 across, and 50 + 30 + 0 = 80 down. After the node
    // moves to x = 60, the sum across is 165.
    const want = stageToOrtho(cam, 125, 80, new Vector3(), kit.scene);
    expect(e.position.distanceTo(want)).toBeLessThan(1e-6);
    node.setXY(60, 30);
    kit.loop.advanceFrames(1);
    expect(e.position.distanceTo(stageToOrtho(cam, 165, 80, new Vector3(), kit.scene))).toBeLessThan(1e-6);
    node.dispose();
    // The follow loop notices the disposed node on its next frame, and going back to the pool also
    // clears the target.
    kit.loop.advanceFrames(1);
    expect(inPool(e)).toBe(true);
    expect(e._target).toBeNull();
  });

  it("resets trails for one frame, then trails again", async () => {
    const e = await pooledEffect();
    const trail = getComponent(e.resNode!.getObjectByName("t")!, Trail)!;
    kit.loop.advanceFrames(3);
    e.resetTrail();
    // Time 0 and no points at once; one frame later the prefab's own trail time of 0.5 is back.
    expect(trail.time).toBe(0);
    expect(trail.pointCount).toBe(0);
    kit.loop.advanceFrames(1);
    expect(trail.time).toBe(0.5);
  });
});
