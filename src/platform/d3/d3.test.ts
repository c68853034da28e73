/*
 * Exercises the 3D layer end to end: component lifecycles, world transforms, the animator,
 * particles, trails, prefabs and cameras. Before each test a fresh kit supplies a loop, a memory
 * source, a loader and a live scene, and time moves only when a test advances the loop. Lifecycle
 * and animator tests have their hooks append to one shared log and compare its exact order. Loader
 * tests put data in the memory source, request it through a callback and wait for the answer
 * before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mesh, BoxGeometry, MeshBasicMaterial, Texture, Vector3 } from "three";
import { Animator, AnimatorControllerLayer, AnimatorState, AnimatorStateScript } from "./Animator";
import { viewPointToRay, castRay, viewToOrthoWorld, worldToView } from "./Camera3D";
import { Component3D, getComponent } from "./Component3D";
import { ParticleSystem } from "./ParticleSystem";
import { parseEffect, Prefab3D } from "./Prefab";
import { createOrthographicCamera, createPerspectiveCamera } from "./Scene3D";
import { Sprite3D } from "./Sprite3D";
import { Trail } from "./Trail";
import { getWorldEulerDeg, getWorldPosition, setWorldEulerDeg, setWorldPosition } from "./Transform3D";
import { setUp3D, testClip, tinyEffect, type Kit3D } from "./testKit3D";
import { settleLoads } from "../engine/LoaderMemorySource";

let kit: Kit3D;
const log: string[] = [];

/**
 * Read by the field initialiser of `Rec` during construction. On a live scene `onAwake` runs
 * inside `addComponent`, before the caller could assign a tag, so the name has to be set
 * beforehand.
 */
let nextTag = "";
class Rec extends Component3D {
  tag = nextTag;
  override onAwake() { log.push(`${this.tag}:awake`); }
  override onEnable() { log.push(`${this.tag}:enable`); }
  override onStart() { log.push(`${this.tag}:start`); }
  override onUpdate() { log.push(`${this.tag}:update`); }
  override engineUpdate() { log.push(`${this.tag}:engine`); }
  override onLateUpdate() { log.push(`${this.tag}:late`); }
  override onDisable() { log.push(`${this.tag}:disable`); }
  override onDestroy() { log.push(`${this.tag}:destroy`); }
}

beforeEach(() => {
  kit = setUp3D();
  // Emptied in place, because the hooks of `Rec` and `S` write to this same array.
  log.length = 0;
  // Errors logged during a test are silenced, so they neither show in the output nor fail it.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("3D nodes and their components", () => {
  it("runs awake/enable/start/update, then engine updates, then late updates, parents first; disable and destroy on removal", () => {
    const a = new Sprite3D("a");
    const b = new Sprite3D("b");
    a.add(b);
    // The nodes are not in a scene yet, so no hook runs here and the tags can still be assigned
    // afterwards.
    const ra = a.addComponent(Rec);
    ra.tag = "a";
    const rb = b.addComponent(Rec);
    rb.tag = "b";
    kit.scene.addChild3D(a);
    kit.loop.advanceFrames(1);
    // The first pass takes each node from awake through update before going on to its child;
    // engine and late updates are separate passes over the whole tree.
    expect(log).toEqual(["a:awake", "a:enable", "a:start", "a:update", "b:awake", "b:enable", "b:start", "b:update", "a:engine", "b:engine", "a:late", "b:late"]);
    log.length = 0;
    b.active = false;
    // Checked before any frame is advanced: the `active` setter disables the components at once.
    expect(log).toEqual(["b:disable"]);
    kit.loop.advanceFrames(1);
    expect(log).toEqual(["b:disable", "a:update", "a:engine", "a:late"]);
    log.length = 0;
    a.destroy();
    // Disabling comes first, then destruction from child to parent. `b` was already disabled, so
    // it logs no second disable.
    expect(log).toEqual(["a:disable", "b:destroy", "a:destroy"]);
    expect(a.destroyed && b.destroyed).toBe(true);
  });

  it("wakes a component at once when added to a node of a live scene, and nothing runs off the stage", () => {
    const a = kit.scene.addChild3D(new Sprite3D("a"));
    nextTag = "a";
    a.addComponent(Rec);
    // No start entry yet: awake and enable happen on adding, while start waits for a frame.
    expect(log).toEqual(["a:awake", "a:enable"]);
    kit.scene.removeSelf();
    kit.loop.advanceFrames(2);
    // Two frames off the stage add nothing but the disable, so start and update never ran.
    expect(log).toEqual(["a:awake", "a:enable", "a:disable"]);
  });

  it("sets world position and rotation (degrees) under a moved, turned parent", () => {
    const p = kit.scene.addChild3D(new Sprite3D("p"));
    p.position.set(5, 0, 0);
    p.rotation.y = Math.PI / 2;
    p.scale.set(2, 2, 2);
    const c = new Sprite3D("c");
    p.add(c);
    // Worked through: (1, 2, 3) less the parent's (5, 0, 0) is (−4, 2, 3); undoing the quarter
    // turn gives (−3, 2, −4), and halving for the scale leaves a local position of (−1.5, 1, −2).
    setWorldPosition(c, 1, 2, 3);
    const w = getWorldPosition(c);
    expect([w.x, w.y, w.z].map((v) => +v.toFixed(6))).toEqual([1, 2, 3]);
    // The parent's scale is uniform, so its world matrix splits cleanly into rotation and scale
    // and the angles can be read back.
    setWorldEulerDeg(c, 10, 20, 30);
    const e = getWorldEulerDeg(c);
    expect([e.x, e.y, e.z].map((v) => +v.toFixed(4))).toEqual([10, 20, 30]);
  });
});

describe("animator", () => {
  class S extends AnimatorStateScript {
    override onStateEnter(_a: Animator, s: AnimatorState) { log.push("enter:" + s.name); }
    override onStateExit(_a: Animator, s: AnimatorState) { log.push("exit:" + s.name); }
  }
  // Builds an animator on a live node with two half-second states, `a` played once and `b`
  // looping, each carrying the logging script.
  function rig(): Animator {
    const n = kit.scene.addChild3D(new Sprite3D("m"));
    const anim = n.addComponent(Animator);
    const layer = new AnimatorControllerLayer("");
    for (const [name, len, loop] of [["a", 0.5, false], ["b", 0.5, true]] as const) {
      const st = new AnimatorState(name, testClip(name, len));
      st.loop = loop;
      st.addScript(S);
      layer.addState(st);
    }
    anim.addControllerLayer(layer);
    return anim;
  }

  it("enters in the next update, exits a non-looping state at its end, and exits the old state when another starts", () => {
    const anim = rig();
    anim.play("a");
    // `play` only makes the request; the enter hook waits for the next update.
    expect(log).toEqual([]);
    kit.loop.advanceFrames(1);
    expect(log).toEqual(["enter:a"]);
    // 600 ms outlasts the 0.5 s clip, so the state exits although nothing follows it.
    kit.loop.advance(600);
    expect(log).toEqual(["enter:a", "exit:a"]);
    anim.crossFade("b", 0.2);
    // Four clip lengths pass without an exit because `b` loops; it leaves only when `a` starts,
    // and its exit is logged before the new enter.
    kit.loop.advance(2000);
    anim.play("a");
    kit.loop.advanceFrames(1);
    expect(log).toEqual(["enter:a", "exit:a", "enter:b", "exit:b", "enter:a"]);
  });

  it("keeps the loop flag per state of one animator, so two animators of one clip loop apart", () => {
    const clip = testClip("c", 1);
    const s1 = new AnimatorState("c", clip);
    const s2 = new AnimatorState("c", clip);
    s1.loop = false;
    s2.loop = true;
    expect([s1.loop, s2.loop]).toEqual([false, true]);
    // The clip is shared by both states, so a loop flag written onto it would make them affect
    // each other.
    expect(clip.userData.loop).toBeUndefined();
  });
});

describe("particles and trails", () => {
  it("plays on awake, stops emitting on stop and empties as particles die, simulates repeatably, and takes a start colour", () => {
    const n = kit.scene.addChild3D(new Sprite3D("p"));
    const ps = n.addComponent(ParticleSystem);
    // Equal lifetime bounds make every particle live exactly 0.5 s, so the 600 ms after `stop` is
    // enough to empty the system. At 20 per second, 400 ms should yield about 8, well above the 4
    // asked for.
    ps.configure({ rate: 20, lifetime: [0.5, 0.5], maxParticles: 100 });
    expect(ps.isPlaying).toBe(true);
    kit.loop.advance(400);
    expect(ps.count).toBeGreaterThan(4);
    ps.stop();
    kit.loop.advance(600);
    expect(ps.count).toBe(0);
    expect(ps.isPlaying).toBe(false);
    ps.simulate(0.3, true);
    const first = ps.count;
    // 0.3 s is shorter than a lifetime, so a second run that continued the first would end with
    // more particles. Equal counts show that it starts over.
    ps.simulate(0.3, true);
    expect(ps.count).toBe(first);
    ps.setStartColor(1, 0, 0);
    const c = ps.startColors();
    expect([c.min.r, c.min.g, c.max.r, c.max.b]).toEqual([1, 0, 1, 0]);
  });

  it("draws a trail through recent positions and drops them all with time 0", () => {
    const n = kit.scene.addChild3D(new Sprite3D("t"));
    const tr = n.addComponent(Trail);
    // Long enough that none of the five points expires while they are being recorded.
    tr.time = 1;
    for (let i = 0; i < 5; i++) {
      // Steps of 0.1 exceed the trail's minimum distance of 0.02, so each frame records a point;
      // the first is recorded because the trail is empty.
      n.position.x = i * 0.1;
      kit.loop.advanceFrames(1);
    }
    expect(tr.pointCount).toBe(5);
    tr.time = 0;
    // The new time takes effect in the next engine update, not on assignment.
    kit.loop.advanceFrames(1);
    expect(tr.pointCount).toBe(0);
  });
});

describe("prefabs", () => {
  it("builds an effect file and clones it with components of its own", async () => {
    kit.src.put("fx.json", tinyEffect());
    let prefab: Prefab3D | null = null;
    kit.loader.create("fx.json", "prefab3d", (r) => (prefab = r as Prefab3D));
    await settleLoads();
    expect(prefab).not.toBeNull();
    const a = prefab!.clone();
    const b = prefab!.clone();
    const pa = getComponent(a.getObjectByName("a")!, ParticleSystem)!;
    const pb = getComponent(b.getObjectByName("a")!, ParticleSystem)!;
    expect(pa).not.toBe(pb);
    expect(pa.settings.rate).toBe(10);
    expect(getComponent(a.getObjectByName("t")!, Trail)!.time).toBe(0.5);
  });

  it("is in use while a clone lives; destroyed, it frees its geometry, material and textures", () => {
    const map = new Texture();
    const mesh = new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map }));
    const root = new Sprite3D("root");
    root.add(mesh);
    const prefab = new Prefab3D("box", root);
    expect(prefab.isInUse()).toBe(false);
    const clone = prefab.clone();
    expect(prefab.isInUse()).toBe(true);
    clone.destroy();
    expect(prefab.isInUse()).toBe(false);
    const freed: string[] = [];
    // The listeners sit on the prefab's own resources and are added after the clone is gone, so
    // what they record comes from `prefab.destroy`.
    mesh.geometry.addEventListener("dispose", () => freed.push("geometry"));
    (mesh.material as MeshBasicMaterial).addEventListener("dispose", () => freed.push("material"));
    map.addEventListener("dispose", () => freed.push("texture"));
    prefab.destroy();
    // Sorted because the order of freeing is not part of what is checked.
    expect(freed.sort()).toEqual(["geometry", "material", "texture"]);
  });

  // The first item of each row fills the test title. The last two rows have a valid format and
  // version, so the refusal must come from the root's contents.
  it.each([
    ["not our format", { format: "x" }],
    ["an unknown version", { format: "effect3d", version: 9, root: {} }],
    ["a bad vector", { format: "effect3d", version: 1, root: { position: [1, "a", 3] } }],
    ["children not a list", { format: "effect3d", version: 1, root: { children: 3 } }],
  ])("refuses an effect file with %s", (_why, json) => {
    expect(() => parseEffect("x.json", json)).toThrow();
  });

  it("answers null for a broken effect file instead of failing later", async () => {
    kit.src.put("bad.json", "{not json");
    // The starting value tells a callback that never ran apart from one that answered null.
    let got: unknown = "pending";
    kit.loader.create("bad.json", "prefab3d", (r) => (got = r));
    await settleLoads();
    expect(got).toBeNull();
  });
});

describe("cameras", () => {
  it("maps view corners and centre of an orthographic camera to its world edges, at the screen depth", () => {
    const cam = createOrthographicCamera(10);
    // Each row holds view x and y, then the expected world x and y. A view height of 10 gives ±5
    // vertically and 5 × 800 / 600 = 20/3 horizontally; view y grows downwards, world y upwards.
    const cases: [number, number, number, number][] = [
      [400, 300, 0, 0],
      [0, 0, -20 / 3, 5],
      [800, 600, 20 / 3, -5],
    ];
    for (const [vx, vy, wx, wy] of cases) {
      const w = viewToOrthoWorld(cam, vx, vy, 800, 600, 0, new Vector3());
      expect(w.x).toBeCloseTo(wx, 5);
      expect(w.y).toBeCloseTo(wy, 5);
      expect(w.z).toBeCloseTo(-10, 5);
    }
  });

  it("casts a ray through a view point onto a box and projects that point back to the same pixel", () => {
    const cam = createPerspectiveCamera(60);
    cam.position.set(0, 0, 5);
    const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    box.position.set(1, 0, 0);
    kit.scene.addChild3D(box);
    kit.scene.setCamera(cam);
    // The box's front face is 4.5 from the camera. With a 60° vertical field, 300 px spans tan 30°
    // per unit of depth, so 92 px right of centre lands near x = 0.8, inside the box's 0.5 to 1.5.
    const hit = castRay(kit.scene.root, viewPointToRay(cam, 400 + 92, 300, 800, 600));
    expect(hit?.object).toBe(box);
    const miss = castRay(kit.scene.root, viewPointToRay(cam, 10, 10, 800, 600));
    expect(miss).toBeNull();
    const p = worldToView(cam, hit!.point, 800, 600);
    expect(p.x).toBeCloseTo(492, 3);
    expect(p.y).toBeCloseTo(300, 3);
  });
});

describe("glTF prefabs", () => {
  it("loads the gem model with its clip as a state of the prefab's animator", async () => {
    const { readFileSync } = await import("node:fs");
    // three's file loader reports progress with the DOM's event class, which Node lacks
    const g = globalThis as { ProgressEvent?: unknown };
    // Assigned only if absent, and left in place afterwards. The init fields are copied onto the
    // event so that they can be read from it.
    g.ProgressEvent ??= class extends Event {
      constructor(type: string, init: object = {}) {
        super(type);
        Object.assign(this, init);
      }
    };
    // The path is relative to the working directory, so the test has to run from the folder that
    // contains `res`.
    kit.src.put("res/model/gem.gltf", new Uint8Array(readFileSync("res/model/gem.gltf")));
    let prefab: Prefab3D | null = null;
    kit.loader.create("res/model/gem.gltf", "prefab3d", (r) => (prefab = r as Prefab3D));
    // Polls in real time, up to 50 waits of 10 ms, and ends as soon as the callback has delivered.
    // On a timeout the null check below fails.
    for (let i = 0; i < 50 && !prefab; i++) await new Promise((r) => setTimeout(r, 10));
    expect(prefab).not.toBeNull();
    const copy = prefab!.clone();
    const anim = getComponent(copy, Animator)!;
    expect(anim.getControllerLayer(0)!.getState("spin")!.duration).toBeCloseTo(2, 6);
    expect(copy.getObjectByName("gem")).toBeTruthy();
  });
});
