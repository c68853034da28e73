/*
 * Drives Model against an in-memory resource source and a hand-stepped frame loop, so load order
 * and animation time are both under the test's control. The usual pattern is to hold a path, make
 * calls, release it, let settleLoads deliver the results, then advance frames and compare the
 * Enter events that were recorded. The database rows, clips, pool and clock are set up afresh
 * before each test, because models read their row in the constructor and share cached resources.
 * Loading, queued calls, releasing, play lists, timed callbacks and pooling are covered in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loader } from "../../platform/engine/Loader";
import { settleLoads } from "../../platform/engine/LoaderMemorySource";
import type { Prefab3D } from "../../platform/d3/Prefab";
import { setUp3D, testClip, tinyEffect, type Kit3D } from "../../platform/d3/testKit3D";
import { db } from "../config/db";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { recordLog, type RecordingSink } from "../core/testSink";
import { PoolManager } from "../core/PoolManager";
import { Timer } from "../core/Timer";
import { mgrRes } from "../load/mgrRes";
import { AnimLoadState } from "./AnimLoadState";
import { Model } from "./Model";

let kit: Kit3D;
let sink: RecordingSink;
const errors = () => sink.texts();

/**
 * Clips go through their JSON text, so a test loads them by path as it would a real resource and
 * can also store broken text in their place.
 */
const clipJson = (name: string, seconds: number) => JSON.stringify(testClip(name, seconds).toJSON());

beforeEach(() => {
  kit = setUp3D();
  // The Timer clock is updated from the kit's frame loop, so advancing frames moves timers and
  // animations together.
  kit.loop.on("beforeFrame", true, () => Timer.updateTime());
  Timer.resetClock();
  Timer.initTime();
  mgrRes.reset();
  Model.reset();
  Global.poolManager = new PoolManager();
  sink = recordLog();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  db.setAllDbs({
    model_db: { m1: { id: "m1", modelName: "m1", resPath: "m1.json" }, nofile: { id: "nofile", modelName: "nofile", resPath: "" } },
    animation_db: { a: { path: "anim/a.json" }, b: { path: "anim/b.json" }, c: { path: "anim/c.json" }, short: { path: "anim/short.json" }, bad: { path: "anim/bad.json" } },
  });
  kit.src.put("m1.json", tinyEffect());
  // short lasts 0.3 s against 0.5 s for the others, which lets a test time a callback past its end
  // or have it finish while another clip is loading.
  for (const [id, s] of [["a", 0.5], ["b", 0.5], ["c", 0.5], ["short", 0.3]] as const) kit.src.put(`anim/${id}.json`, clipJson(id, s));
});

afterEach(() => {
  vi.restoreAllMocks();
  Log.reset();
  db.reset();
});

/** A loaded model with an animator, in the live scene, recording its Enter events. */
async function liveModel(): Promise<{ m: Model; entered: string[] }> {
  const m = new Model("m1");
  kit.scene.addChild3D(m);
  // Queued until the prefab arrives, so the animator exists after settleLoads and not before.
  m.initAnimator();
  await settleLoads();
  const entered: string[] = [];
  m.on("Enter", null, (id: string) => entered.push(id));
  return { m, entered };
}

describe("Model loading and queued calls", () => {
  it("replays calls made while loading in call order, and a pooled model of a cached prefab is loaded when handed out", async () => {
    // Holding the prefab keeps the model in its loading state, so the three calls below are queued
    // instead of run at once.
    kit.src.hold("m1.json");
    const m = new Model("m1");
    const order: string[] = [];
    m.safeCall(() => order.push("first"));
    m.setSpeed(2);
    m.safeCall(() => order.push("third"));
    expect(m.isLoading && !m.isLoaded).toBe(true);
    kit.src.release("m1.json");
    await settleLoads();
    expect(order).toEqual(["first", "third"]);
    expect(m.resNode?.parent).toBe(m);
    expect(Model.allLoadedModelIds.m1).toBe(true);
    // No settleLoads follows: the prefab is cached by now, so the load has to finish inside get
    // for the next check to pass.
    const pooled = Global.poolManager.get(Model, "m1")!;
    expect(pooled.isLoaded).toBe(true);
  });

  it("logs a missing resource path and stays unloaded; drops queued calls when destroyed", async () => {
    const n = new Model("nofile");
    expect(n.isLoaded || n.isLoading).toBe(false);
    expect(errors().some((e) => e.includes("Model.create: can't find resourceName."))).toBe(true);
    kit.src.hold("m1.json");
    const m = new Model("m1");
    let ran = false;
    m.safeCall(() => (ran = true));
    // Destroying comes before the release, so the load callback finds a destroyed model: it must
    // neither clone the prefab nor replay the queue.
    m.destroy();
    kit.src.release("m1.json");
    await settleLoads();
    expect(ran).toBe(false);
    expect(m.isLoaded).toBe(false);
  });

  it("calls callIfLoaded only with a live owner", async () => {
    const m = new Model("m1");
    await settleLoads();
    const got: string[] = [];
    // A null owner counts as no live owner, so the callback is skipped just as it is for a
    // destroyed one.
    m.callIfLoaded(() => got.push("none"), null);
    m.callIfLoaded(() => got.push("dead"), { destroyed: true });
    m.callIfLoaded(() => got.push("live"), { destroyed: false });
    expect(got).toEqual(["live"]);
  });
});

describe("releasing what nothing uses", () => {
  it("drops and frees a cached prefab once no live model uses it, and keeps one that a model still shows", async () => {
    db.setAllDbs({ model_db: { m1: { id: "m1", modelName: "m1", resPath: "m1.json" }, m2: { id: "m2", modelName: "m2", resPath: "m2.json" } } });
    kit.src.put("m2.json", tinyEffect());
    const kept = new Model("m1");
    const gone = new Model("m2");
    await settleLoads();
    // The prefab is fetched while the loader still has it, since the spy must be in place before
    // the release drops it.
    const prefab = loader().getRes<Prefab3D>("m2.json")!;
    const destroyed = vi.spyOn(prefab, "destroy");
    // Destroying gone leaves m2.json without a model that shows it, while kept still shows
    // m1.json, so the release should tell the two apart.
    gone.destroy();
    PoolManager.releaseUnusedResources();
    expect([loader().has("m1.json"), loader().has("m2.json")]).toEqual([true, false]);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(kept.isLoaded).toBe(true);
  });
});

describe("Model animations", () => {
  it("plays only the last of two ids requested while the first clip loads", async () => {
    const { m, entered } = await liveModel();
    kit.src.hold("anim/a.json");
    m.playAnim("a");
    // The request for b makes b the current id. When a's clip arrives later, its state is added
    // but not started, because a is no longer current.
    m.playAnim("b");
    await settleLoads();
    kit.src.release("anim/a.json");
    await settleLoads();
    kit.loop.advanceFrames(2);
    expect(entered).toEqual(["b"]);
    expect(m.curAnimationId).toBe("b");
  });

  it("plays a list a, b, c with c looping, each later step cross-faded", async () => {
    const { m, entered } = await liveModel();
    for (const id of ["a", "b", "c"]) m.playAnim(id); // load the clips
    await settleLoads();
    // While the clips load, the last requested id, c, is started and enters. That entry is dropped
    // so the list is measured from its own first step.
    entered.length = 0;
    m.playAnims(0.1, ["a", "b", "c"], true);
    kit.loop.advance(2500);
    expect(entered.slice(0, 3)).toEqual(["a", "b", "c"]);
    const layer = m.getAnimator()!.getControllerLayer(0)!;
    // Steps before the last are played with loop off, as a looping step would not end and hand
    // over. The flag passed to playAnims goes to c alone.
    expect([layer.getState("a")!.loop, layer.getState("b")!.loop, layer.getState("c")!.loop]).toEqual([false, false, true]);
    expect(layer.current?.name).toBe("c");
  });

  it("a list started while another state plays advances only when its own first state ends", async () => {
    const { m, entered } = await liveModel();
    for (const id of ["a", "b", "c"]) m.playAnim(id);
    await settleLoads();
    // c loops, so it does not end by itself: the exit that the list must ignore comes from the
    // cross-fade into a.
    m.playAnim("c", 0.1, true);
    kit.loop.advance(200);
    entered.length = 0;
    m.playAnims(0.1, ["a", "b"], false);
    // the old state's exit at the end of the cross-fade does not cut a short
    kit.loop.advance(300);
    expect(entered).toEqual(["a"]);
    expect(m.getAnimator()!.getControllerLayer(0)!.current?.name).toBe("a");
    // After 300 the 0.5 s clip a is still running; another 500 takes it past its end, and that
    // exit starts b.
    kit.loop.advance(500);
    expect(entered).toEqual(["a", "b"]);
  });

  it("a list whose first id is the state already playing plays that id again before the next", async () => {
    const { m, entered } = await liveModel();
    for (const id of ["a", "b"]) m.playAnim(id);
    await settleLoads();
    // a runs looping here, and the list then restarts it with loop off. The same id therefore
    // exits once for the old run and once for the list's own run.
    m.playAnim("a", 0.1, true);
    kit.loop.advance(200);
    entered.length = 0;
    m.playAnims(0.1, ["a", "b"], false);
    // the restart's exit of the old run of a does not move the list on
    kit.loop.advance(200);
    expect(entered).toEqual(["a"]);
    expect([m.getAnimator()!.getControllerLayer(0)!.current?.name, m.curAnimationId]).toEqual(["a", "a"]);
    kit.loop.advance(500);
    expect(entered).toEqual(["a", "b"]);
  });

  it("a list whose first clip is still loading when the old state ends plays once the clip arrives", async () => {
    const { m, entered } = await liveModel();
    m.playAnim("short", 0, false);
    await settleLoads();
    kit.loop.advanceFrames(1);
    entered.length = 0;
    // This model has no state for a yet, so the list's first step has to wait for the held clip.
    kit.src.hold("anim/a.json");
    m.playAnims(0.1, ["a", "b"], false);
    await settleLoads();
    // short ends while a's clip is on its way
    kit.loop.advance(500);
    expect(entered).toEqual([]);
    // The exit of short left a as the current id, so the arriving clip still matches and starts.
    kit.src.release("anim/a.json");
    await settleLoads();
    kit.loop.advanceFrames(1);
    expect(entered).toEqual(["a"]);
    kit.loop.advance(600);
    // b's clip is first requested when a ends, so its load has to settle before more frames can
    // play it.
    await settleLoads();
    kit.loop.advance(100);
    expect(entered).toEqual(["a", "b"]);
  });

  it("keeps the loop flag per model: another model playing the same clip does not change it", async () => {
    const { m: m1 } = await liveModel();
    const { m: m2 } = await liveModel();
    m1.playAnim("a", 0.1, true);
    await settleLoads();
    m2.playAnim("a", 0.1, false);
    await settleLoads();
    const s1 = m1.getAnimator()!.getControllerLayer(0)!.getState("a")!;
    const s2 = m2.getAnimator()!.getControllerLayer(0)!.getState("a")!;
    // Both states share one clip object, so a loop flag kept on the clip would have made the
    // second play change the first model.
    expect(s1.clip).toBe(s2.clip);
    expect([s1.loop, s2.loop]).toEqual([true, false]);
  });

  it("returns a clip that failed to load to Empty, so a later play loads it again", async () => {
    const { m, entered } = await liveModel();
    kit.src.put("anim/bad.json", "{broken");
    m.playAnim("bad");
    await settleLoads();
    // Empty rather than Loading matters: a play that finds Loading just waits for the pending clip
    // and would not ask for it again.
    expect(m._animStates.get("bad")).toBe(AnimLoadState.Empty);
    expect(errors().some((e) => e.includes("Model.addAnimatorState: 未知动画:bad"))).toBe(true);
    kit.src.put("anim/bad.json", clipJson("bad", 0.5));
    mgrRes.reset();
    m.playAnim("bad");
    await settleLoads();
    kit.loop.advanceFrames(1);
    expect(entered).toEqual(["bad"]);
  });

  it("runs a callback timed past the state's end on exit, and one requested before the state exists once it plays", async () => {
    const { m } = await liveModel();
    const got: string[] = [];
    // No state named short exists yet, so both callbacks wait in the model. The playAnim below
    // clears callbacks held by state scripts, not these waiting ones.
    m.addAniCallback("short", 0.1, () => got.push("early"));
    m.addAniCallback("short", 0.5, () => got.push("late"));
    m.playAnim("short", 0, false);
    await settleLoads();
    kit.loop.advance(200);
    expect(got).toEqual(["early"]);
    // 500 in total is well past the 0.3 s clip, so the callback set for 0.5 can have run only
    // through the state's exit.
    kit.loop.advance(300);
    expect(got).toEqual(["early", "late"]);
  });

  it("freezes in the pool and comes back at the identity transform at speed 1", async () => {
    const { m } = await liveModel();
    Global.poolManager.put(m); // not created by the pool: refused
    const p = Global.poolManager.get(Model, "m1")!;
    // getSpeed reports 1 for a model without an animator, so the frozen speed of 0 can be seen
    // only once there is one.
    p.initAnimator();
    kit.scene.addChild3D(p);
    p.position.set(1, 2, 3);
    Global.poolManager.put(p);
    expect(p.parent).toBeNull();
    expect(p.active).toBe(false);
    expect(p.getSpeed()).toBe(0);
    const again = Global.poolManager.get(Model, "m1")!;
    expect(again).toBe(p);
    // The x position went from 1 back to 0 and the speed from 0 back to 1, both through reuse.
    expect([again.position.x, again.active, again.getSpeed()]).toEqual([0, true, 1]);
  });
});
