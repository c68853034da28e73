/*
 * Exercises the skeleton code in three stages: parsing and sampling the file data, loading it
 * through a templet, and animating an armature built from that templet. Every test gets its own
 * frame loop, loader and in-memory source, and time moves only when a test advances the loop. The
 * loop has to be in place before an armature is built, because the armature subscribes to the
 * current loop in its constructor.
 */
import { readFileSync } from "node:fs";
import { gzipSync } from "fflate";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EngineAdapter } from "../../zqframework/start/EngineAdapter";
import { TextureCache } from "../display/Texture";
import { FrameLoop, setFrameLoop } from "../engine/Clock";
import { Loader, setLoader } from "../engine/Loader";
import { MemorySource } from "../engine/LoaderMemorySource";
import { parseSkeletonData, sampleKeys } from "./SkeletonData";
import { ARM } from "./testFixture";
import { SkeletonTemplet } from "./SkeletonTemplet";

let loop: FrameLoop;
let src: MemorySource;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  src = new MemorySource();
  setLoader(new Loader(src));
  TextureCache.reset();
  TextureCache.setSource(src);
});
afterEach(() => TextureCache.reset());

/**
 * Parses a document directly, without the loader, so the armature tests need no waiting.
 */
function templetOf(doc: unknown, url = "res/spine/arm.sk"): SkeletonTemplet {
  const t = new SkeletonTemplet();
  t.url = url;
  t.parse(JSON.stringify(doc));
  return t;
}

describe("skeleton file", () => {
  // Apart from the first row, each row replaces one field of the ARM fixture. The pattern tells
  // which check refused it: format is checked first, then bones, slots and animations, so the bad
  // bone list is reported before the slots that refer to it.
  it.each([
    ["not JSON", "{", /not JSON/],
    ["wrong format", JSON.stringify({ ...ARM, format: "x" }), /format/],
    ["a parent after its child", JSON.stringify({ ...ARM, bones: [{ name: "root" }, { name: "b", parent: "c" }, { name: "c", parent: "root" }] }), /parent must come before/],
    ["a slot on an unknown bone", JSON.stringify({ ...ARM, slots: [{ name: "s", bone: "nope" }] }), /unknown bone/],
    ["keys out of order", JSON.stringify({ ...ARM, animations: [{ name: "x", bones: { root: { x: [{ time: 1, value: 0 }, { time: 0, value: 1 }] } } }] }), /time order/],
    ["a number given as text", JSON.stringify({ ...ARM, bones: [{ name: "root", x: "1" }] }), /finite number/],
  ])("refuses %s", (_n, text, why) => {
    expect(() => parseSkeletonData(text)).toThrow(why);
  });

  it("resolves images against the file's folder and takes durations from the last key", () => {
    const d = parseSkeletonData(JSON.stringify(ARM), "res/spine/arm.sk");
    expect(d.images).toEqual(["res/spine/img/a.svg"]);
    expect(d.animations.map((a) => a.durationSeconds)).toEqual([1, 5, 0.5]);
  });

  // Outside the keys the nearest value holds (0 before, 90 after); halfway between them gives 45.
  it.each([
    [-1, 0],
    [0.5, 45],
    [2, 90],
  ])("samples a linear timeline at %s s", (t, v) => {
    expect(sampleKeys([{ time: 0, value: 0 }, { time: 1, value: 90 }], t)).toBe(v);
  });

  it("the packaged water splash has the skin normal and the animation idle, and every image exists", () => {
    // The path is relative to the working directory. Image paths come back resolved against the
    // file's folder, so they can be opened below as they are.
    const text = readFileSync("res/spine/shuihua.sk", "utf8");
    const d = parseSkeletonData(text, "res/spine/shuihua.sk");
    expect(d.skins.has("normal")).toBe(true);
    expect(d.animations.map((a) => a.name)).toEqual(["idle"]);
    expect(d.animations[0]!.durationSeconds).toBeGreaterThan(0);
    for (const img of d.images) expect(() => readFileSync(img)).not.toThrow();
  });
});

describe("templet", () => {
  // packed files are unpacked by the framework's adaptation of the loader, as in the game
  beforeAll(() => {
    new EngineAdapter();
  });

  it.each([
    ["plain", (s: string) => new TextEncoder().encode(s)],
    ["gzip-packed", (s: string) => gzipSync(new TextEncoder().encode(s))],
  ])("loads a %s file once and reports complete", async (_n, pack) => {
    src.put("res/spine/arm.sk", pack(JSON.stringify(ARM)));
    const t = new SkeletonTemplet();
    const events: string[] = [];
    t.on("complete", () => events.push("complete")).on("error", (e) => events.push("error " + e));
    t.loadAni("res/spine/arm.sk");
    // The zero timeout lets queued promise callbacks run before the frame is advanced; the events
    // are checked only after both.
    await new Promise((r) => setTimeout(r, 0));
    loop.advance(16);
    expect(events).toEqual(["complete"]);
    // Durations are asked for in milliseconds here, while the parsed data holds seconds. An
    // unknown name gives 0 instead of throwing.
    expect(t.getAniDuration("turn")).toBe(1000);
    expect(t.getAniDuration("nope")).toBe(0);
  });

  it("reports a malformed file as an error", async () => {
    // This is valid JSON, so it gets past JSON.parse and is refused by the format check.
    src.put("res/spine/bad.sk", "{}");
    const t = new SkeletonTemplet();
    const events: unknown[] = [];
    t.on("complete", () => events.push("complete")).on("error", (e) => events.push(e));
    t.loadAni("res/spine/bad.sk");
    await new Promise((r) => setTimeout(r, 0));
    loop.advance(16);
    expect(events).toHaveLength(1);
    expect(String(events[0])).toMatch(/format/);
  });
});

describe("armature", () => {
  it("places slots from bone world transforms and plays at its rate", () => {
    const arm = templetOf(ARM).buildArmature(0);
    // Without a skin no attachment is found, and the slot's sprite would not be placed.
    arm.showSkinByName("normal");
    const s = arm.getChildAt(0) as any;
    expect([s.x, s.y, s.visible]).toEqual([15, 0, true]);
    arm.play("turn", false);
    arm.playbackRate(2);
    // 250 ms at rate 2 moves the animation by 500 ms, half of its 1000 ms. A point at (15, 0)
    // turned by 45 degrees lands at x = 15 * cos 45°, about 10.6.
    loop.advance(250);
    expect(s.rotation).toBeCloseTo(45);
    expect(s.x).toBeCloseTo(15 * Math.SQRT1_2);
    expect(s.alpha).toBeCloseTo(0.5);
  });

  it("a non-looping play stops at its end once; a looping one wraps", () => {
    const arm = templetOf(ARM).buildArmature(0);
    arm.showSkinByName("normal");
    let stopped = 0;
    arm.on("stopped", null, () => stopped++);
    arm.play("turn", false);
    // 1500 ms overshoots the 1000 ms animation, so the time is clamped to its end.
    loop.advance(1500);
    expect([stopped, arm.isPlaying, arm.currentTimeMs]).toEqual([1, false, 1000]);
    arm.play("turn", true);
    // Playing again restarts at 0, so 1250 ms wraps to 250, and a wrap sends no "stopped".
    loop.advance(1250);
    expect(arm.isPlaying).toBe(true);
    expect(arm.currentTimeMs).toBeLessThan(1000);
    expect(stopped).toBe(1);
  });

  it("an attachment key hides the slot; the first animation of a name is played", () => {
    const t = templetOf(ARM);
    const arm = t.buildArmature(0);
    arm.showSkinByName("normal");
    expect(arm.play("turn", false)).toBe(true);
    // The fixture's animations last 1, 5 and 0.5 s in file order, so 1 s identifies the first one.
    expect(t.findAnimation("turn")!.durationSeconds).toBe(1);
    arm.play("blink", false);
    loop.advance(300);
    expect((arm.getChildAt(0) as any).visible).toBe(false);
    expect(arm.play("nope", true)).toBe(false);
  });

  it("stops updating once destroyed", () => {
    const arm = templetOf(ARM).buildArmature(0);
    arm.play("turn", true);
    arm.destroy();
    // Destroying does not clear the playing flag; the time stands still because the armature has
    // left the frame loop.
    const t = arm.currentTimeMs;
    loop.advance(500);
    expect(arm.currentTimeMs).toBe(t);
  });
});
