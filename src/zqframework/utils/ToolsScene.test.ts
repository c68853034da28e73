/*
 * Exercises the static helpers of ToolsScene on small hand-built scenes: node searches and
 * linking, row layout and hit tests, rays and projection, texture bytes and image loading. Each
 * test starts with a fresh 3D kit and a recording log sink, so logged errors can be counted as
 * results; the log and the mocks are reset afterwards. Expected values are worked out from the
 * inputs, such as positions in a row or offsets into RGBA bytes. One ray test also resizes the
 * shared stage, and the drawing test reads a private static that outlives a single call.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxGeometry, Mesh, MeshBasicMaterial, Object3D, Vector3 } from "three";
import { addComponent } from "../../platform/d3/Component3D";
import { ParticleSystem } from "../../platform/d3/ParticleSystem";
import { createPerspectiveCamera } from "../../platform/d3/Scene3D";
import { Texture2D, WrapMode } from "../../platform/d3/Texture2D";
import { setUp3D, type Kit3D } from "../../platform/d3/testKit3D";
import { encodeBase64 } from "../../platform/engine/Base64";
import { zlib } from "../../platform/engine/Codec";
import { stage } from "../../platform/engine/Stage";
import { Sprite } from "../../platform/display/Sprite";
import { RenderTarget2D } from "../../platform/render/RenderTarget2D";
import { UIObject } from "../../platform/ui/UIObject";
import { Log } from "../core/Log";
import { recordLog, type RecordingSink } from "../core/testSink";
import { ToolsScene } from "./ToolsScene";

let kit: Kit3D;
let sink: RecordingSink;

beforeEach(() => {
  kit = setUp3D();
  sink = recordLog();
  // Keeps the console quiet for tests that provoke errors on purpose; they count the entries held
  // by the sink instead.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  Log.reset();
  vi.restoreAllMocks();
});

/**
 * Two nodes are named "hit": one at depth two under "a", one directly under the root. That makes
 * the search order visible, because a breadth-first search would meet the root's own child first,
 * while a depth-first one finishes "a" before it gets there.
 */
function tree(): Object3D {
  // root(x) ─ a ─ a1(hit)
  //         └ hit
  const mk = (name: string, ...kids: Object3D[]) => {
    const o = new Object3D();
    o.name = name;
    for (const k of kids) o.add(k);
    return o;
  };
  return mk("x", mk("a", mk("hit", mk("deep"))), mk("hit"));
}

describe("searches", () => {
  it.each([
    ["the root itself", "x", (r: Object3D) => r],
    ["a deep match under the first child before a later child", "hit", (r: Object3D) => r.children[0]!.children[0]!],
    ["nothing", "none", () => null],
  ])("findNode finds %s", (_n, name, want) => {
    const r = tree();
    expect(ToolsScene.findNode(name, r)).toBe(want(r));
  });

  it("follows a path one child per piece and gives null at a missing piece; matches patterns", () => {
    const r = tree();
    expect(ToolsScene.findChildByPath(r, "a")).toBe(r.children[0]);
    expect(ToolsScene.findChildByPath(r, "a/hit/deep")?.name).toBe("deep");
    expect(ToolsScene.findChildByPath(r, "a/missing")).toBeNull();
    // The pattern is not anchored, so "ee" matches inside "deep". The list search on the next line
    // ignores case, so ^HIT$ collects both nodes named "hit".
    expect(ToolsScene.findNodeReg("ee", r)?.name).toBe("deep");
    expect(ToolsScene.findChildsByName(r, "^HIT$", []).length).toBe(2);
  });

  it("links under a named node at the origin, or answers false and leaves the child", () => {
    const r = tree();
    const c = new Object3D();
    // A position away from zero makes the reset to the local origin visible in the last check.
    c.position.set(4, 5, 6);
    expect(ToolsScene.link2Node("nope", r, c)).toBe(false);
    expect(c.parent).toBeNull();
    expect(ToolsScene.link2Node("deep", r, c)).toBe(true);
    expect(c.parent?.name).toBe("deep");
    expect(c.position.toArray()).toEqual([0, 0, 0]);
  });

  // The check looks at the object, its owner and its direct parent, which is why the row with a
  // destroyed grandparent still expects true. Plain literals are enough, since it reads fields and
  // does not need real nodes.
  it.each([
    ["a plain object", () => ({}), true],
    ["a destroyed object", () => ({ destroyed: true }), false],
    ["a node whose parent is destroyed", () => ({ parent: { destroyed: true } }), false],
    ["a node whose grandparent alone is destroyed", () => ({ parent: { parent: { destroyed: true } } }), true],
    ["a script whose owner is destroyed", () => ({ owner: { destroyed: true } }), false],
    ["nothing", () => null, false],
  ])("isNodeVaild of %s", (_n, make, want) => {
    expect(ToolsScene.isNodeVaild(make())).toBe(want);
  });

  it("lists renderers with their paths, root first, skipping particle nodes but not what is under them", () => {
    const mesh = (name: string) => Object.assign(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), { name });
    const root = mesh("root");
    const ps = mesh("ps");
    addComponent(ps, ParticleSystem);
    const a = new Object3D();
    a.name = "A";
    const b = mesh("B");
    a.add(b);
    ps.add(mesh("under"));
    root.add(a, ps);
    // "A" is a bare Object3D and gets no entry, yet its name is part of B's path. The mesh "ps" is
    // left out because it carries a particle system, but the walk still goes on to "under".
    expect(ToolsScene.findAllRenderers(root).map((e) => e.router)).toEqual(["/", "/A/B/", "/ps/under/"]);
  });
});

describe("layout and hit tests", () => {
  const row = (widths: number[], visible: boolean[] = widths.map(() => true)) => {
    const c = new Sprite();
    c.size(300, 40);
    widths.forEach((w, i) => {
      const k = new Sprite();
      k.size(w, 20);
      k.visible = visible[i]!;
      c.addChild(k);
    });
    return c;
  };
  // With width 300 and gap 8, the children take 100 + 50 + 8 = 158, so a centred row starts at 150
  // - 79 = 71 and the second child lands at 71 + 100 + 8 = 179. An align above 1 is the start
  // itself: 20, then 20 + 100 + 8 = 128. The invisible child takes neither width nor gap and keeps
  // its x of 0.
  it.each([
    ["centred", [100, 50], undefined, 0.5, [71, 179]],
    ["from a pixel start", [100, 50], undefined, 20, [20, 128]],
    ["past an invisible child", [100, 30, 50], [true, false, true], 0.5, [71, 0, 179]],
  ])("layoutH %s", (_n, widths, visible, align, xs) => {
    const c = row(widths as number[], visible as boolean[] | undefined);
    ToolsScene.layoutH(c, 8, align as number);
    expect(c.children.map((k) => (k as Sprite).x)).toEqual(xs);
  });

  it("counts a point on the box edge as outside; with ignore-y any y counts", () => {
    const o = new UIObject();
    o.setSize(100, 50);
    expect(ToolsScene.isContain(o, 0, 10)).toBe(false);
    expect(ToolsScene.isContain(o, 50, 25)).toBe(true);
    expect(ToolsScene.isContain(o, 50, 500)).toBe(false);
    expect(ToolsScene.isContain(o, 50, 500, true)).toBe(true);
  });
});

describe("rays", () => {
  it("leaves the caller's stage point unchanged in both ray helpers", () => {
    stage().scaleMode = "showall";
    stage().setFrameSize(stage().width * 2, stage().height * 2);
    // The scale must differ from 1 here: multiplying the point in place by 1 would leave it
    // unchanged, and the test would prove nothing.
    expect(stage().clientScaleX).toBe(2);
    const cam = createPerspectiveCamera(60);
    cam.position.set(0, 0, 5);
    kit.scene.setCamera(cam);
    const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    kit.scene.addChild3D(box);
    const pt = { x: stage().width / 2, y: stage().height / 2 };
    // The same point goes through both helpers in turn. Had the first scaled it in place, the
    // second would start from (width, height), the corner of the stage, and miss the box.
    ToolsScene.createRayFromScreenPos(cam, pt);
    const hit = ToolsScene.castRayFromScreenPos(kit.scene, cam, pt);
    expect(hit?.object).toBe(box);
    expect(pt).toEqual({ x: stage().width / 2, y: stage().height / 2 });
  });

  it("projects the centre of the view to the stage centre and fails without a camera", () => {
    const cam = createPerspectiveCamera(60);
    cam.position.set(0, 0, 5);
    const r = ToolsScene.tranlateWorld3D2Screen(cam, new Vector3(0, 0, 0));
    expect(r.outPos!.x).toBeCloseTo(stage().width / 2, 4);
    expect(r.outPos!.y).toBeCloseTo(stage().height / 2, 4);
    expect(ToolsScene.tranlateWorld3D2Screen(null, new Vector3())).toEqual({ bSuccessful: false, outPos: null });
    expect(ToolsScene.isInScreen(cam, new Vector3(0, 0, 0))).toBe(true);
    expect(ToolsScene.isInScreen(null, new Vector3(0, 0, 0))).toBe(false);
  });
});

describe("textures", () => {
  // The bytes count up and wrap at 251. As that is not a multiple of 4, the wrap does not line up
  // with pixels, so a wrong offset or a shifted row shows up as different values.
  const tex = (w: number, h: number) => new Texture2D(w, h, false, Uint8Array.from({ length: w * h * 4 }, (_, i) => i % 251));

  it("hands out copies of pixel rectangles, the whole texture included", () => {
    const t = tex(4, 3);
    const all = ToolsScene.getTexturePixels(t, 0, 0, 4, 3);
    expect(all).toEqual(t.pixels);
    all[0] = 99;
    expect(t.pixels[0]).toBe(0);
    // The corner is truncated to (1, 1). In a texture 4 pixels wide a row is 16 bytes, so the
    // first copied byte is at 4 + 16 = 20.
    const part = ToolsScene.getTexturePixels(t, 1.7, 1.2, 2, 2);
    expect([...part.subarray(0, 4)]).toEqual([...t.pixels.subarray(4 * 1 + 1 * 16, 4 * 1 + 1 * 16 + 4)]);
  });

  it("swaps the rows of a two-row picture", () => {
    const b = Uint8Array.from([1, 1, 1, 1, 2, 2, 2, 2]);
    expect([...ToolsScene.reverseBitmap(b, 1, 2)]).toEqual([2, 2, 2, 2, 1, 1, 1, 1]);
  });

  it("round-trips a texture through its text, 576 × 1024 by default", () => {
    // The size has to equal the defaults of decodeTexture, because the encoded text holds pixel
    // bytes and no dimensions.
    const t = tex(576, 1024);
    const back = ToolsScene.decodeTexture(ToolsScene.encodeTexture(t))!;
    expect([back.width, back.height]).toEqual([576, 1024]);
    expect(Buffer.from(back.pixels).equals(Buffer.from(t.pixels))).toBe(true);
  });

  // A 4 × 4 texture needs 64 bytes. The first text inflates to 10 and fails the length check, the
  // second throws while inflating; both end as null with one error entry.
  it.each([
    ["too few bytes for the size", encodeBase64(zlib(new Uint8Array(10)))],
    ["bytes that do not inflate", encodeBase64(new Uint8Array([1, 2, 3, 4]))],
  ])("refuses a texture text with %s", (_n, text) => {
    expect(ToolsScene.decodeTexture(text, 4, 4)).toBeNull();
    expect(sink.texts("error").length).toBe(1);
  });

  it("draws into a cleared target through one kept drawing context", () => {
    const target = new RenderTarget2D(64, 64);
    const s = new Sprite();
    s.pos(10, 10);
    ToolsScene.drawToTexture(s, 64, 64, 0, 0, target);
    // The cast reaches the private static, so the context can be compared by identity after a
    // second call with another size.
    const first = (ToolsScene as unknown as { drawContext: RenderTarget2D }).drawContext;
    expect(ToolsScene.drawToTexture(s, 32, 32, 0, 0, target)).toBe(target);
    expect((ToolsScene as unknown as { drawContext: RenderTarget2D }).drawContext).toBe(first);
    expect(first.width).toBe(32);
    expect(target.drawCount).toBe(2);
  });

  it("makes a clamped texture repeat once, and leaves a repeating one alone", () => {
    const t = tex(2, 2);
    ToolsScene.setTexture2dToRepeat(t);
    expect([t.wrapModeU, t.wrapModeV, t.mipmap]).toEqual([WrapMode.Repeat, WrapMode.Repeat, true]);
    const r = tex(2, 2);
    // The U mode alone decides whether the call does anything. V staying at Clamp, the filter at 0
    // and the mipmap flag at false show that it returned before changing a field.
    r.wrapModeU = WrapMode.Repeat;
    r.filterMode = 0;
    ToolsScene.setTexture2dToRepeat(r);
    expect([r.wrapModeV, r.filterMode, r.mipmap]).toEqual([WrapMode.Clamp, 0, false]);
  });
});

describe("loadImg", () => {
  it("draws the image stretched to the sprite, fitting its size on request, and skips a destroyed sprite", async () => {
    kit.src.put("pic.png", { width: 30, height: 20 });
    const s = new Sprite();
    s.size(100, 50);
    let done = 0;
    ToolsScene.loadImg(s, "pic.png", true, () => done++);
    const gone = new Sprite();
    ToolsScene.loadImg(gone, "pic.png", false, () => done++);
    // Destroyed while its load is still pending, so the callback finds a dead sprite and must
    // return before it reaches done++.
    gone.destroy();
    // Lets pending promise callbacks run until the first load completes. The cap of 20 turns makes
    // a load that never finishes fail the check below rather than hang.
    for (let i = 0; i < 20 && done === 0; i++) await Promise.resolve();
    // Waits one timer turn more, so that a late callback for the destroyed sprite would still be
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(1);
    expect([s.width, s.height]).toEqual([30, 20]);
    // The sprite takes the image's size before the draw, so the command records 30 × 20 and not
    // the earlier 100 × 50.
    const cmd = s.graphics.commands[0] as { kind: string; width: number; height: number };
    expect([cmd.kind, cmd.width, cmd.height]).toEqual(["texture", 30, 20]);
  });
});
