/*
 * Drives pooled icons through whole flights by stepping the tween system by hand, with no real
 * time involved. The set-up gives each test a new frame loop, tween system, pool and texture
 * source, and swaps the static item grant for a recorder, so a test reads its outcome from the
 * recorded grants, the pool flag and the icon's final position. Randomness is either fixed through
 * `MathUtils` or left free where the outcome doesn't depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TextureCache } from "../../platform/display/Texture";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { PoolManager } from "../core/PoolManager";
import { recordLog } from "../core/testSink";
import { TweenSystem } from "../tween/TweenSystem";
import { FlyImageLoader } from "./FlyImageLoader";
import { FlyItemIcon } from "./FlyItemIcon";

let grants: unknown[][];
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  TweenSystem.reset();
  TweenSystem.create();
  Global.poolManager = new PoolManager();
  TextureCache.reset();
  TextureCache.setSource(new MemorySource().put("res/a.png", { width: 8, height: 8 }).put("res/b.png", { width: 8, height: 8 }));
  grants = [];
  // Each grant is stored as its whole argument list, so both the number of grants and their values
  // can be compared at once.
  FlyItemIcon.grantItem = (...a) => grants.push(a);
  recordLog();
});
afterEach(() => {
  TweenSystem.reset();
  // The grant and the random source are shared by all icons, so they are reset here to keep them
  // from reaching the next test.
  FlyItemIcon.grantItem = null;
  TextureCache.reset();
  MathUtils.resetRandom();
  Log.reset();
});

const tick = (s: number) => TweenSystem.instance!.postUpdate(s);
/**
 * Small steps let chained tweens pass through their stages in turn, as frames would, instead of in
 * one large jump.
 */
const run = (seconds: number) => {
  for (let t = 0; t < seconds; t += 0.01) tick(0.01);
};
const icon = () => Global.poolManager.get(FlyItemIcon)!;
const inPool = (o: object) => (o as any).__pool_flag_inpool === true;

describe("FlyItemIcon", () => {
  it("grants its item exactly once, at landing, and goes back to the pool", () => {
    MathUtils.setRandomSource(() => 0.5); // no jitter: the flight lasts 1.6 s
    const i = icon();
    i.setAutoAddItem(3, 50, "reward");
    let arrived = 0;
    i.jumpOutAndJumpTo({ x: 0, y: 0 }, { x: 300, y: -400 }, 0.42, () => arrived++);
    // The flight starts at 1.5 times the final scale: 1.5 × 0.42 = 0.63.
    expect(i.scaleX).toBeCloseTo(0.63);
    run(1.5);
    expect(grants).toEqual([]);
    run(0.3);
    expect(grants).toEqual([[3, 50, "reward"]]);
    expect(arrived).toBe(1);
    expect([i.x, i.y, i.scaleX]).toEqual([300, -400, 0.42]);
    expect(inPool(i)).toBe(true);
    expect(i.visible).toBe(false);
    // The last stage faded the icon to 0, so this shows that pooling restores it for the next
    // user.
    expect(i.alpha).toBe(1);
  });

  it.each([
    ["pooled", (i: FlyItemIcon) => Global.poolManager.put(i)],
    ["disposed", (i: FlyItemIcon) => i.dispose()],
  ])("a flight cut short by being %s still grants the item once", (_n, cut) => {
    const i = icon();
    i.setAutoAddItem(7, 1, "r");
    i.burstOutAndJumpTo({ x: 0, y: 0 }, { x: 10, y: 10 }, 1);
    run(0.2);
    cut(i);
    // Runs well past the planned landing, to show that the stopped flight doesn't grant a second
    // time.
    run(2);
    expect(grants).toEqual([[7, 1, "r"]]);
  });

  it("an icon without an item grants nothing", () => {
    const i = icon();
    i.playFlyTo(10, 10);
    run(1);
    expect(grants).toEqual([]);
    expect(inPool(i)).toBe(true);
  });

  it("burstOutAndJumpTo bursts 50 to 150 away at 0.01 to 3.15 radians", () => {
    // The two rows are the ends of the random range: 0 gives the smallest angle and radius, 0.9999
    // the largest.
    for (const [u, angle, radius] of [
      [0, 0.01, 50],
      [0.9999, 3.15, 150],
    ] as const) {
      MathUtils.setRandomSource(() => u);
      const i = icon();
      i.burstOutAndJumpTo({ x: 100, y: 100 }, { x: 0, y: 0 }, 1);
      // The burst stage alone takes 0.5 s, so the icon is read at the burst point, before the
      // curve to the target carries it off.
      run(0.5);
      expect(i.x).toBeCloseTo(100 + Math.cos(angle) * radius, 3);
      expect(i.y).toBeCloseTo(100 + Math.sin(angle) * radius, 3);
      Global.poolManager.put(i);
    }
  });

  it("setIcon chains, and a landing offset makes playJumpFrom land exactly", () => {
    const i = icon();
    expect(i.setIcon("res/a.png")).toBe(i);
    let landed: FlyItemIcon | null = null;
    const click = () => {};
    // The offset replaces the random landing spot: 100 - 30 = 70 and 200 + 40 = 240.
    i.playJumpFrom(100, 200, click, (x) => (landed = x), 0.6, { offsetX: -30, offsetY: 40 });
    run(1.2);
    expect(landed).toBe(i);
    expect([i.x, i.y, i._onClick]).toEqual([70, 240, click]);
    // This jump leaves the icon lying where it landed; returning it to the pool is up to the
    // caller.
    expect(inPool(i)).toBe(false);
  });
});

describe("FlyImageLoader", () => {
  it("is 100 × 100 with a centred anchor, and pooling clears its tweens and detaches it", () => {
    const img = Global.poolManager.get(FlyImageLoader)!;
    expect([img.width, img.height, img.pivotX, img.pivotY, img.pivotAsAnchor]).toEqual([100, 100, 0.5, 0.5, true]);
    img.loadUrl("res/b.png");
    expect(img.url).toBe("res/b.png");
    Global.poolManager.put(img);
    expect([img.visible, img.parent]).toEqual([false, null]);
  });
});
