/*
 * Checks the UI effects by moving time by hand and looking at the nodes, layers, pools and log
 * they leave behind. `tick` pushes the tween system directly in seconds, while `loop.advance`
 * moves the frame loop in milliseconds, which timers and the engine's own tweens follow. Expected
 * durations are sums of the steps in each chain, so a changed step time shows up here. The setup
 * builds a new loop and tween system for each test, and the teardown puts back the shared state
 * that tests replace. Importing installUIEffects matters for its side effect, which puts the
 * effects on UIHelper.
 */
import "../../testKit3DStack";
import { Object3D, PerspectiveCamera, Quaternion, Vector3 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ColorFilter } from "../../platform/display/ColorFilter";
import { Sprite } from "../../platform/display/Sprite";
import { Texture, TextureCache } from "../../platform/display/Texture";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemorySource } from "../../platform/engine/LoaderMemorySource";
import { FakeHost } from "../../platform/host/FakeHost";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import { resetHost, setHost } from "../../platform/host/Host";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { Global } from "../core/Global";
import { mgrRes } from "../load/mgrRes";
import { mgrScene } from "../scene/mgrScene";
import { plainLayerFactory, SceneLayers, type PlainLayer } from "../scene/SceneLayers";
import { uiLayerFactory } from "../scene/UILayerFactory";
import { Log } from "../core/Log";
import { MathUtils } from "../core/MathUtils";
import { recordLog, type RecordingSink } from "../core/testSink";
import { Timer } from "../core/Timer";
import { TweenSystem } from "../tween/TweenSystem";
import { TweenUtil } from "../tween/TweenUtil";
import { FlyImageLoader } from "./FlyImageLoader";
import { UIHelper } from "../ui/UIHelper";
import "./installUIEffects";
import { STAMP_TEXTURE_TIMEOUT_SECONDS, UIEffects } from "./UIEffects";

let loop: FrameLoop;
let sink: RecordingSink;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  // A fixed wall clock makes ages exact: the formatLastTime tests subtract their ages from this
  // same instant.
  loop.useFakeWallClock(Date.UTC(2026, 0, 10, 12));
  Timer.resetClock();
  TweenSystem.reset();
  TweenSystem.create();
  sink = recordLog();
  UIEffects.resetEffects();
});
afterEach(() => {
  TweenSystem.reset();
  MathUtils.resetRandom();
  TextureCache.reset();
  resetHost();
  vi.restoreAllMocks();
  Log.reset();
});

/**
 * Needs the system made by `TweenSystem.create()` in the setup. It bypasses the frame loop, so
 * timers do not move with it.
 */
const tick = (s: number) => TweenSystem.instance!.postUpdate(s);
/** Ticks in 10 ms steps until `done()`; gives the seconds it took. */
function timeUntil(done: () => boolean, max = 10): number {
  // A chain that never finishes gives back about `max` instead of hanging, and the duration check
  // then fails.
  let t = 0;
  while (!done() && t < max) {
    tick(0.01);
    // Rounding to hundredths keeps a sum of many 0.01 steps from drifting, so 1.03 s can be
    // compared to five decimals.
    t = Math.round((t + 0.01) * 100) / 100;
  }
  return t;
}

function sprite(x = 0, y = 0): Sprite {
  return new Sprite().pos(x, y);
}

describe("2D effects", () => {
  it("are installed on UIHelper", () => {
    expect((UIHelper as any).playTipRot).toBe(UIEffects.playTipRot);
    expect(UIHelper.formatLastTime).toBe(UIEffects.formatLastTime);
  });

  // Each total is 0.3 s of swelling, 0.1 s of waiting and the flight. The flight takes 0.3 s at 50
  // units, 0.65 s at 450, which is halfway between 100 and 800, and 1 s at 1000.
  it.each([
    [50, 0.7],
    [450, 1.05],
    [1000, 1.4],
  ])("playScaleAndJump over %s units lasts %s s", (dist, total) => {
    const n = sprite();
    let done = false;
    UIEffects.playScaleAndJump(n, { x: dist, y: 0 }, 1, 1, 1, () => (done = true));
    expect(timeUntil(() => done)).toBeCloseTo(total, 1);
    expect([n.x, n.y]).toEqual([dist, 0]);
  });

  it("playScaleOneByOne passes over an absent node without using a step", () => {
    const a = sprite();
    const b = sprite();
    UIEffects.playScaleOneByOne(0, 0.1, a, null, b);
    expect([a.scaleX, b.scaleX]).toEqual([0, 0]);
    // At 50 ms the first sprite is growing, while `b` still waits for its 0.1 s delay. It then
    // grows for 0.2 s and is finished at 0.3 s, inside the next advance.
    loop.advance(50);
    expect(a.scaleX).toBeGreaterThan(0);
    expect(b.scaleX).toBe(0);
    loop.advance(400);
    expect([a.scaleX, b.scaleX, b.alpha]).toEqual([1, 1, 1]);
  });

  it("playRotShake ends at its start rotation with the completion 1.03 s after the call", () => {
    const n = sprite();
    n.rotation = 5;
    let done = false;
    UIEffects.playRotShake(n, undefined, () => (done = true));
    // Eight full rounds take 0.96 s, a partial swing fills the remaining 0.04 s, and the return to
    // the start rotation adds 0.03 s.
    expect(timeUntil(() => done)).toBeCloseTo(1.03, 5);
    expect(n.rotation).toBe(5);
  });

  it("playAlert with the bob flag moves the node between y 60 and 74, wherever it stood", () => {
    const n = sprite(0, 300);
    UIEffects.playAlert(n, true);
    // The four squash steps last 0.2 + 0.2 + 0.1 + 0.1 s, and the bob is started only after them.
    tick(0.6);
    // the first leg runs from where the node stood to 60
    for (let i = 0; i < 81; i++) tick(0.01);
    const ys: number[] = [];
    // Four seconds cover two and a half bob cycles of 1.6 s, so both turning points are sampled.
    for (let i = 0; i < 400; i++) {
      tick(0.01);
      ys.push(n.y);
    }
    expect(Math.min(...ys)).toBeCloseTo(60, 0);
    expect(Math.max(...ys)).toBeCloseTo(74, 0);
    expect([n.scaleX, n.scaleY]).toEqual([1, 1]);
  });
});

describe("sprites on the director's layers", () => {
  beforeEach(() => {
    // The factory is set before `init()` so that the layers are plain ones whose `children` the
    // tests can read. It is a static, so the teardown restores the usual one.
    SceneLayers.factory = plainLayerFactory;
    mgrScene.reset();
    mgrScene.init();
    mgrRes.reset();
  });
  afterEach(() => {
    SceneLayers.factory = uiLayerFactory;
    mgrScene.reset();
  });
  const layer = (i: number) => mgrScene.getLayer(i) as PlainLayer;

  it("playPopup rises from the point on layer 2 and is destroyed after 1 s; a missing image shows nothing", async () => {
    setLoader(new Loader(new MemorySource().put("res/pop.png", { width: 40, height: 20 })));
    UIEffects.playPopup("res/pop.png", { x: 100, y: 500 });
    UIEffects.playPopup("res/missing.png", { x: 0, y: 0 });
    // Image loading needs both real promise turns and loop frames, so the two alternate. The
    // frames add up to the 64 ms allowed for below.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 0));
      loop.advance(16);
    }
    // Only the image that exists made a sprite; for the missing one the load callback returns
    // before creating anything.
    expect(layer(2).children).toHaveLength(1);
    const s = layer(2).children[0] as Sprite;
    expect([s.pivotX, s.pivotY, s.x]).toEqual([20, 10, 100]);
    // at most 64 ms have passed since the image arrived
    loop.advance(800);
    // The fade is over after 0.7 s, but the sprite lives until the longest of its parallel parts,
    // the 1 s rise, has ended.
    expect(s.destroyed).toBe(false);
    expect(s.y).toBeLessThan(500 - 70);
    expect(s.scaleX).toBeCloseTo(1);
    loop.advance(300);
    expect(s.destroyed).toBe(true);
  });

  it("playPhotoFlash covers the canvas on layer 5, flashes and is destroyed", () => {
    UIEffects.playPhotoFlash();
    const s = layer(5).children[0] as Sprite;
    expect([s.width, s.height, s.alpha]).toEqual([Global.canvasWidth, Global.canvasHeight, 0]);
    tick(0.08);
    expect(s.alpha).toBeCloseTo(1);
    // The flash takes 0.08 s to rise and 0.5 s to fade, so 0.59 s in all is just past its end.
    tick(0.51);
    expect(s.destroyed).toBe(true);
  });
});

describe("playStampEffect", () => {
  // No picture is needed: the 40 by 20 size alone gives the centre pivot of 20, 10.
  const tex = () => new Texture(null, { x: 0, y: 0, width: 40, height: 20 }, "t");

  it("with a sprite gives that sprite back, keeps it and completes 1.2 s after landing began", () => {
    const parent = new Sprite();
    const s = parent.addChild(new Sprite());
    s.texture = tex();
    let done = false;
    expect(UIEffects.playStampEffect(s, 1, () => (done = true))).toBe(s);
    expect([s.pivotX, s.pivotY, s.scaleX]).toEqual([20, 10, 3]);
    // 0.2 s of landing and a 1 s hold; a sprite handed in is not faded out.
    expect(timeUntil(() => done)).toBeCloseTo(1.2, 5);
    expect(s.destroyed).toBe(false);
    // The ghost was put beside the stamp on landing and destroyed 0.2 s later, so only the stamp
    // remains.
    expect(parent.numChildren).toBe(1);
  });

  it("with a path destroys its stamp 1.4 s after the image is ready", async () => {
    const src = new MemorySource().put("res/stamp.png", { width: 40, height: 20 });
    TextureCache.setSource(src);
    const parent = new Sprite();
    let done = false;
    const s = UIEffects.playStampEffect("res/stamp.png", 1, () => (done = true));
    // A stamp made from a path comes back without a parent, and the caller has to place it.
    // Without a parent on landing there would be no ghost.
    parent.addChild(s);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.texture).not.toBeNull();
    // Landing 0.2 s, hold 1 s and fade 0.2 s, the last only for a stamp the effect made itself.
    expect(timeUntil(() => done)).toBeCloseTo(1.4, 5);
    expect(s.destroyed).toBe(true);
  });

  it("gives up on a texture that never becomes ready", () => {
    const s = new Sprite();
    let done = false;
    UIEffects.playStampEffect(s, 1, () => (done = true));
    // Runs just past the time limit, after which the listener must be gone.
    loop.advance(STAMP_TEXTURE_TIMEOUT_SECONDS * 1000 + 100);
    expect(s.hasListener("loaded")).toBe(false);
    // A texture that arrives late must not start the stamp. Three seconds would be ample for the
    // whole effect, yet the scale stays 1 and the completion is not called.
    s.texture = tex();
    s.event("loaded");
    loop.advance(3000);
    expect([done, s.scaleX]).toEqual([false, 1]);
    expect(sink.texts("warn").some((t) => t.includes("playStampEffect"))).toBe(true);
  });
});

describe("stopped chains hand back what they borrowed", () => {
  it("playBezierTo returns its image loader when its chain is cleared", () => {
    TextureCache.setSource(new MemorySource().put("res/a.png", { width: 8, height: 8 }));
    let img: FlyImageLoader | null = null;
    // Bound before the spy replaces the method, so the mock can still take a real loader from the
    // pool and keep a reference to it.
    const get = Global.poolManager.get.bind(Global.poolManager);
    vi.spyOn(Global.poolManager, "get").mockImplementation(((cls: any, key?: any) => (img = get(cls, key) as any)) as any);
    const put = vi.spyOn(Global.poolManager, "put");
    let done = false;
    UIEffects.playBezierTo("res/a.png", { x: 0, y: 0 }, { x: 100, y: 100 }, 0.5, 1, () => (done = true));
    tick(0.1);
    // The chain runs on the pooled loader itself, so clearing that target stops the flight after
    // 0.1 of its 0.5 s.
    TweenUtil.clearTween(img);
    expect(put).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledWith(img);
    // Goes well past the planned end to show that neither the completion nor a second return
    // follows.
    tick(1);
    expect(done).toBe(false);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ends", false, 1],
    ["is stopped", true, 0],
  ])("tweenCamera returns its four pooled objects once when its chain %s", (_n, stopEarly, completions) => {
    const cam = new PerspectiveCamera(60);
    new Object3D().add(cam);
    const put = vi.spyOn(Global.pool, "put");
    let done = 0;
    const endRot = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);
    UIEffects.tweenCamera(cam, 0.5, new Vector3(0, 0, 10), endRot, 30, null, () => done++);
    tick(0.1);
    // The camera's chain is found under `cam.position`, so that object, not the camera, is what
    // gets cleared.
    if (stopEarly) TweenUtil.clearTween(cam.position);
    for (let i = 0; i < 60; i++) tick(0.01);
    // Four returns are expected both ways: fewer would lose pooled objects, and more would hand
    // the same object out twice.
    expect(put).toHaveBeenCalledTimes(4);
    expect(done).toBe(completions);
    if (!stopEarly) {
      expect(cam.position.z).toBeCloseTo(10);
      expect(cam.quaternion.angleTo(endRot)).toBeCloseTo(0);
      expect(cam.fov).toBeCloseTo(30);
    }
  });

  it("tweenPosition follows a target that moves and ends on it", () => {
    const node = new Object3D();
    const target = new Object3D();
    target.position.set(10, 0, 0);
    let done = false;
    UIEffects.tweenPosition(node, target, 0.5, null, 0.2, () => (done = true));
    tick(0.3);
    // Moved while the tween runs. Ending at 20 instead of 10 proves that the target's position is
    // read during the course and not only at the start.
    target.position.set(20, 0, 0);
    expect(timeUntil(() => done)).toBeGreaterThan(0);
    expect(node.position.x).toBeCloseTo(20);
  });
});

describe("screenshots and photos", () => {
  it("screenShot rounds its size down", () => {
    const cam = new PerspectiveCamera();
    new Object3D().add(cam);
    const t = UIEffects.screenShot(cam, 100.7, 50.2);
    expect([t.width, t.height]).toEqual([100, 50]);
    // The parent must hold nothing but the original camera once the shot is taken.
    expect(cam.parent!.children).toEqual([cam]);
  });

  it("spriteScreenShot of a sprite without a size writes the error and gives nothing", () => {
    expect(UIEffects.spriteScreenShot(new Sprite().size(0, 10))).toBeUndefined();
    expect(sink.texts("error")).toContain("sprite 必须要有尺寸");
  });

  it.each([
    [true, [3, 3, 3, 3, 1, 1, 1, 1]],
    [false, [1, 1, 1, 1, 3, 3, 3, 3]],
  ])("spriteScreenShot of a two-row sprite with flip %s", (flip, bytes) => {
    // Stands for one pixel per row at four bytes each: the first row is all 1, the second all 3.
    // Flipping swaps whole rows, not bytes within a pixel.
    vi.spyOn(RenderTarget2D.prototype, "getPixels").mockReturnValue(new Uint8Array([1, 1, 1, 1, 3, 3, 3, 3]));
    const t = UIEffects.spriteScreenShot(new Sprite().size(1, 2), flip)!;
    expect([t.width, t.height, Array.from(t.pixels)]).toEqual([1, 2, bytes]);
  });

  it.each([
    ["success", true, 0],
    ["failure", false, 1],
  ])("saveToPhotosAlbum reports %s", (_n, ok, code) => {
    const h = setHost(new FakeHost());
    const calls: any[] = [];
    // The fake interface answers inside the call, so `got` is already set when it is compared.
    h.setGlobal("wx", { saveImageToPhotosAlbum: (o: any) => (calls.push(o), ok ? o.success() : o.fail()) });
    let got = -1;
    vi.spyOn(console, "log").mockImplementation(() => {});
    UIEffects.saveToPhotosAlbum("tmp/a.png", null, (c) => (got = c));
    expect([calls[0].filePath, got]).toEqual(["tmp/a.png", code]);
  });

  it("saveToTempFile without a host interface does nothing", () => {
    setHost(new FakeHost());
    // The canvas does have the method, so the missing host interface alone must stop the call.
    const canvas = { width: 2, height: 2, toTempFilePathSync: vi.fn(() => "p") };
    expect(UIEffects.saveToTempFile(canvas)).toBeUndefined();
    expect(canvas.toTempFilePathSync).not.toHaveBeenCalled();
  });
});

describe("debug_line", () => {
  it("adds one red line between the two points", () => {
    const node = new Object3D();
    const line = UIEffects.debug_line(node, new Vector3(0, 0, 0), new Vector3(1, 2, 3));
    expect(node.children).toEqual([line]);
    expect(Array.from(line.geometry.getAttribute("position").array)).toEqual([0, 0, 0, 1, 2, 3]);
    expect(Array.from(line.geometry.getAttribute("color").array)).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe("filters, scales, texts and curves", () => {
  it("shares one mask filter per node and removes every colour filter", () => {
    const n = new Sprite();
    const other = new ColorFilter();
    UIEffects.addMaskFilter(n);
    UIEffects.addMaskFilter(n);
    UIEffects.addFilterWithSingleton(n, other);
    const m = new Sprite();
    UIEffects.addMaskFilter(m);
    // The mask was added twice but counts once; the second entry is `other`.
    expect(n.filters).toHaveLength(2);
    expect(m.filters![0]).toBe(n.filters![0]);
    UIEffects.removeColorMaskFilter(n);
    // Both filters are ColorFilters, so both go, and the list may then be null.
    expect(n.filters ?? []).toEqual([]);
  });

  it("calcRecursiveScale multiplies the horizontal scales up to the root", () => {
    const root = new Sprite();
    const mid = root.addChild(new Sprite().scale(0.5, 3));
    const leaf = mid.addChild(new Sprite().scale(2, 7));
    // 2 × 0.5 × 1 gives 1; the vertical scales 7 and 3 play no part.
    expect(UIEffects.calcRecursiveScale(leaf)).toBe(1);
  });

  // The rows sit on the rounding edges: 90 s is 1.5 minutes and rounds up to 2, 1 h 29 min stays
  // at 1 hour, 1 h 30 min becomes 2, and exactly 24 h is still told in hours. A time in the future
  // counts as just now.
  it.each([
    [30, "刚刚"],
    [90, "2分钟前"],
    [3600 + 29 * 60, "1小时前"],
    [3600 + 30 * 60, "2小时前"],
    [24 * 3600, "24小时前"],
    [-60, "刚刚"],
  ])("formatLastTime of %s s ago gives %s", (ago, text) => {
    expect(UIEffects.formatLastTime(Date.UTC(2026, 0, 10, 12) - ago * 1000)).toBe(text);
  });

  it("formatLastTime past a day gives the local date", () => {
    const t = Date.UTC(2026, 0, 10, 12) - (24 * 3600 + 1) * 1000;
    const d = new Date(t);
    // Built from local date parts, so the test holds in any time zone; month and day carry no
    // leading zero.
    expect(UIEffects.formatLastTime(t)).toBe(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  });

  // Height 50 over width 200 gives a radius of 125. At x = 50 the arch is √(125² − 50²) − 75 =
  // 39.56, and the bowl is the rest of the height, 10.44.
  it("getCircleConverter(50, 200) gives the arch and the bowl", () => {
    const xs = [0, 50, 100, 150, 200];
    const arch = UIEffects.getCircleConverter(50, 200);
    const bowl = UIEffects.getCircleConverter(50, 200, false);
    expect(xs.map((x) => Math.round(arch(x) * 100) / 100)).toEqual([0, 39.56, 50, 39.56, 0]);
    expect(xs.map((x) => Math.round(bowl(x) * 100) / 100)).toEqual([50, 10.44, 0, 10.44, 50]);
  });
});
