/*
 * Runs the director against real UI-runtime layers, a 3D kit and a particle effect of its own, to
 * check how the effect scene is made, sized and used. Before each test the kit, the director, the
 * resource manager, the pool and the model table are set up again, and the effect's prefab is
 * loaded. One test follows an effect from the scene to its play time and back to the pool. The
 * other makes the layers while the 3D stack is absent and then marks it as loaded. The model
 * classes and the stack's state are shared by the whole module, so both are put back afterwards.
 */
import "../../testKit3DStack";
import type { Object3D, OrthographicCamera } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scene3D } from "../../platform/d3/Scene3D";
import { setUp3D, tinyEffect, type Kit3D } from "../../platform/d3/testKit3D";
import { settleLoads } from "../../platform/engine/LoaderMemorySource";
import { Stack3D } from "../../platform/engine/Stack3D";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIRootComponent } from "../../platform/ui/UIRootComponent";
import { UIRoot } from "../component/UIRoot";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { KEY_POOL_FLAG_INPOOL, PoolManager } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { EffectModel } from "../model/EffectModel";
import { installModels } from "../model/installModels";
import { Model } from "../model/Model";
import { mgrScene } from "./mgrScene";
import { SceneLayers } from "./SceneLayers";
import { EffectSceneSprite } from "./LayerEffectScene";
import { uiLayerFactory } from "./UILayerFactory";

let kit: Kit3D;

beforeEach(async () => {
  kit = setUp3D();
  // Timer takes its time from this loop, so advancing the kit by hand also moves the timed return
  // of effects to the pool.
  kit.loop.on("beforeFrame", true, () => Timer.updateTime());
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  UIRootComponent.reset();
  SceneLayers.factory = uiLayerFactory;
  mgrScene.reset();
  mgrRes.reset();
  Global.poolManager = new PoolManager();
  db.setAllDbs({ model_db: { fx: { id: "fx", modelName: "fx", resPath: "fx.json" } } });
  kit.src.put("fx.json", tinyEffect());
  // Loaded ahead of the tests, because they use the effect that addEffect returns in the same
  // call.
  mgrRes.loadRes("fx.json", "prefab3d", () => {});
  await settleLoads();
});

afterEach(() => {
  // installModels sets these two classes on shared objects; left in place they would reach the
  // next test.
  mgrScene.effectModelClass = null;
  PoolManager.modelClass = null;
  mgrScene.reset();
  UIRoot.reset();
  db.reset();
  vi.restoreAllMocks();
});

describe("the director's effect scene", () => {
  it("is a live 3D scene in layer 4 whose effects play, move and go back to the pool", () => {
    // Set before init, since the camera's size is worked out when the effect scene is created.
    UIRoot._canvasHeight = 2048;
    installModels();
    expect([PoolManager.modelClass, mgrScene.effectModelClass]).toEqual([Model, EffectModel]);
    mgrScene.init();
    const root = mgrScene.getScene3D() as Object3D;
    // getScene3D gives the 3D root that effects are added to, not the display node, so the test
    // goes through __host to reach the node placed in the layer.
    const holder = root.userData.__host as Scene3D;
    expect(holder).toBeInstanceOf(EffectSceneSprite);
    expect(holder.parent).toBe((mgrScene.getLayer(4) as unknown as { displayObject: unknown }).displayObject);
    // the camera shows twice the default height on a canvas twice 1024 high
    const cam = mgrScene.getCamera() as OrthographicCamera;
    expect([holder.camera, cam.top, cam.near, cam.far, cam.position.z]).toEqual([cam, 10, 0.1, 20, 10]);

    const fx = mgrScene.addEffect("fx", { x: 100, y: 100 }, 1) as EffectModel;
    expect(fx).toBeInstanceOf(EffectModel);
    expect(fx.parent).toBe(root);
    const systems = fx._pss;
    expect(systems.length).toBe(3);
    kit.loop.advance(300);
    expect(systems.every((p) => p.time > 0.2)).toBe(true);
    expect(systems.some((p) => p.count > 0)).toBe(true);
    // 300 + 800 = 1100 ms, past the one second asked for, so the effect has left the scene and
    // carries the pool's flag.
    kit.loop.advance(800);
    expect(fx.parent).toBeNull();
    expect((fx as unknown as Record<string, unknown>)[KEY_POOL_FLAG_INPOOL]).toBe(true);

    // a refit to a canvas half as high halves what the camera shows from bottom to top
    UIRoot._canvasHeight = 1024;
    stage().fire(StageEvents.RESIZE, null);
    expect(cam.top).toBe(5);
  });

  it("is made in layer 4 when the 3D stack arrives after the layers (the layers of the last start); an effect asked for before gets nothing", () => {
    // With the stack counted as not loaded, createEffectScene stores the layer and waits instead
    // of making a scene.
    Stack3D.reset();
    try {
      installModels();
      mgrScene.init();
      const first = mgrScene.getLayer(4) as unknown as { displayObject: { children: unknown[] } };
      // the director starts again before the stack has come
      mgrScene.reset();
      mgrScene.init();
      // The restart made a new layer 4, so a scene built in the first one would hang in a layer
      // that is no longer used.
      expect(mgrScene.getLayer(4)).not.toBe(first);
      expect(mgrScene.getScene3D()).toBeNull();
      expect(mgrScene.addEffect("fx", { x: 100, y: 100 }, 1)).toBeUndefined();
      // The waiting scene is made within this call, so the next line can read it without awaiting
      // anything.
      Stack3D.markLoaded();
      const holder = (mgrScene.getScene3D() as Object3D).userData.__host as Scene3D;
      expect(holder).toBeInstanceOf(EffectSceneSprite);
      expect(holder.parent).toBe((mgrScene.getLayer(4) as unknown as { displayObject: unknown }).displayObject);
      expect(first.displayObject.children.some((c) => c instanceof EffectSceneSprite)).toBe(false);
      expect(mgrScene.addEffect("fx", { x: 100, y: 100 }, 1)).toBeInstanceOf(EffectModel);
    } finally {
      // Also reached when an expectation fails, so a later test does not start without the stack.
      Stack3D.markLoaded();
    }
  });
});
