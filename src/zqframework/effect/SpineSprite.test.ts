/*
 * Exercises SpineSprite without real files or real playing time: an in-memory source answers the
 * loads and a hand-driven FrameLoop carries the timers. A test usually creates a sprite, awaits
 * `settle()` so the template arrives, then moves time with `loop.advance` in milliseconds. Read
 * counts and the recorded log show whether templates were shared, loaded again or reported as
 * failed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextureCache } from "../../platform/display/Texture";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { ARM } from "../../platform/skeleton/testFixture";
import { Log } from "../core/Log";
import { recordLog, type RecordingSink } from "../core/testSink";
import { Timer } from "../core/Timer";
import { SpineSprite } from "./SpineSprite";

const PATH = "res/spine/arm.sk";
let loop: FrameLoop;
let src: MemorySource;
let sink: RecordingSink;

beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  Timer.resetClock();
  src = new MemorySource().put(PATH, JSON.stringify(ARM));
  setLoader(new Loader(src));
  TextureCache.reset();
  TextureCache.setSource(src);
  // The template maps are static and outlive a sprite. A template kept from an earlier test would
  // be found as cached, and the read counts below would no longer hold.
  SpineSprite.reset();
  sink = recordLog();
});
afterEach(() => {
  SpineSprite.reset();
  Log.reset();
});

/** Lets the memory source answer and the loader hand over. */
async function settle(): Promise<void> {
  // The real zero timeout lets pending promises run, and the 16 ms frame follows it. One
  // `settle()` therefore moves the loop by 48 ms, which the timings below must leave room for.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    loop.advance(16);
  }
}

describe("SpineSprite", () => {
  it("two sprites created before loading share one load and each builds its own armature", async () => {
    const built: SpineSprite[] = [];
    const a = SpineSprite.create(PATH, (s) => built.push(s));
    const b = SpineSprite.create(PATH, (s) => built.push(s));
    expect(a.getAnimDuration("turn")).toBeUndefined();
    await settle();
    // The second constructor finds the path in `loadingTemplets` and only adds its listeners, so
    // one read serves both sprites.
    expect(src.readCount(PATH)).toBe(1);
    expect(built).toEqual([a, b]);
    expect(a.skeleton).not.toBe(b.skeleton);
    expect(a.name).toBe(PATH);
    expect(SpineSprite.loadingTemplets.size).toBe(0);
    expect(sink.texts("log")).toContain("骨骼动画初始化 成功!!!:" + PATH + ":null");
  });

  it("a sprite of a cached path is built before create returns", async () => {
    SpineSprite.create(PATH);
    await settle();
    let called = false;
    const s = SpineSprite.create(PATH, () => (called = true));
    // With the template cached, the constructor runs `parseComplete` itself, so the callback fires
    // before `s` is assigned.
    expect([called, s.bLoaded, s.skeleton != null]).toEqual([true, true, true]);
    expect(s.getAnimDuration("turn")).toBe(1);
    expect(s.getAnimDuration("nope")).toBe(0);
    expect(src.readCount(PATH)).toBe(1);
  });

  it("a play asked before loading runs once ready, at rate 1 unless playbackRate was set, and calls back at its end", async () => {
    const s = SpineSprite.create(PATH);
    let ends = 0;
    // The rate 2 is not remembered before loading: `parseComplete` replays at 1. The 1 s animation
    // would otherwise end after 0.5 s, well inside the 900 ms checked below.
    s.playAnimation("turn", false, () => ends++, 2);
    await settle();
    expect(s.skeleton!.currentAnimation).toBe("turn");
    expect(s.skeleton!.playbackRateValue).toBe(1);
    loop.advance(900);
    expect(ends).toBe(0);
    loop.advance(200);
    expect(ends).toBe(1);

    const r = SpineSprite.create(PATH);
    r.playbackRate = 3;
    expect(r.skeleton!.playbackRateValue).toBe(3);
  });

  it.each([
    [2, 500, true],
    [1, 500, false],
  ])("a rate of %s after loading: ended after %s ms is %s", async (rate, ms, ended) => {
    SpineSprite.create(PATH);
    await settle();
    const s = SpineSprite.create(PATH);
    let ends = 0;
    s.playAnimation("turn", false, () => ends++, rate);
    loop.advance(ms + 20);
    expect(ends === 1).toBe(ended);
  });

  it.each([0, -1])("a rate of %s starts no end timer", async (rate) => {
    SpineSprite.create(PATH);
    await settle();
    const s = SpineSprite.create(PATH);
    let ends = 0;
    s.playAnimation("turn", false, () => ends++, rate);
    expect(s.callbackTimer).toBeNull();
    loop.advance(5000);
    expect(ends).toBe(0);
  });

  it("a later play of another name, or a replay of the same, drops the earlier end", async () => {
    SpineSprite.create(PATH);
    await settle();
    const s = SpineSprite.create(PATH);
    const seen: string[] = [];
    s.playAnimation("turn", false, () => seen.push("first"));
    // The first end was due at 1000 ms. The replay at 500 ms moves it to 1500 ms, so nothing is
    // seen at 1100 ms and only "second" at 1600 ms.
    loop.advance(500);
    s.playAnimation("turn", false, () => seen.push("second"));
    loop.advance(600);
    expect(seen).toEqual([]);
    loop.advance(500);
    expect(seen).toEqual(["second"]);
    s.playAnimation("turn", false, () => seen.push("third"));
    s.playAnimation("blink", true);
    loop.advance(2000);
    expect(seen).toEqual(["second"]);
  });

  it("a failed template logs on each waiting sprite and a later sprite loads again; a destroyed waiter builds nothing", async () => {
    src.failNext(PATH, 2);
    const a = SpineSprite.create(PATH);
    await settle();
    await settle();
    expect(sink.texts("error").filter((t) => t.startsWith("骨骼动画初始化 parse error"))).toHaveLength(1);
    expect(a.bLoaded).toBe(false);
    expect(SpineSprite.loadingTemplets.size).toBe(0);
    const b = SpineSprite.create(PATH);
    b.destroy();
    await settle();
    // Two failed reads and the one that serves `b`.
    expect(src.readCount(PATH)).toBe(3);
    // `parseComplete` marks the sprite loaded and caches the template before it looks at
    // `destroyed`, so only the armature is left out.
    expect([b.bLoaded, b.skeleton]).toEqual([true, null]);
  });
});
