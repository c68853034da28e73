/*
 * Exercises the spring bones and the manager that attaches and steps them, on small hand-built
 * node trees instead of a loaded model. Each case builds its tree first, attaches a manager, steps
 * the kit's loop once so that the manager wakes, and then registers a configuration, which puts a
 * bone component on each node of the named chain. Further loop steps run the simulation, and the
 * checks read local or world positions afterwards. Lengths are round numbers, so the expected
 * limits can be worked out by hand.
 */
import { Vector3 } from "three";
import { beforeEach, describe, expect, it } from "vitest";
import { getComponent } from "../../platform/d3/Component3D";
import { Sprite3D } from "../../platform/d3/Sprite3D";
import { setUp3D, type Kit3D } from "../../platform/d3/testKit3D";
import { getWorldPosition } from "../../platform/d3/Transform3D";
import { DynamicBone, DynamicBoneCollider, type DynamicBoneConfig, newDynamicBoneConfig } from "./DynamicBone";
import { DynamicBoneManager } from "./DynamicBoneManager";

let kit: Kit3D;
// The scene and the loop are made anew for each case, so bones and managers of one case are not
// stepped in the next.
beforeEach(() => {
  kit = setUp3D();
});

/**
 * The coordinates are local to the parent, so world positions add up along the chain while nothing
 * is scaled or turned.
 */
function node(name: string, parent: Sprite3D, x = 0, y = 0, z = 0): Sprite3D {
  const n = new Sprite3D(name);
  n.position.set(x, y, z);
  parent.add(n);
  return n;
}

/** m → hair → h1 → h2 → h3, each bone 0.1 along +x from its parent. */
function model(): { m: Sprite3D; hair: Sprite3D; h: Sprite3D[] } {
  const m = new Sprite3D("m");
  kit.scene.scene3d.add(m);
  const hair = node("hair", m, 0, 1, 0);
  const h1 = node("h1", hair, 0.1);
  const h2 = node("h2", h1, 0.1);
  const h3 = node("h3", h2, 0.1);
  return { m, hair, h: [h1, h2, h3] };
}

/**
 * The patch edits a newly made configuration in place. Cases keep the returned object and later
 * check what the manager wrote into it.
 */
function config(patch: (c: DynamicBoneConfig) => void = () => {}): DynamicBoneConfig {
  const c = newDynamicBoneConfig();
  patch(c);
  return c;
}

/**
 * The step after attaching is needed: the manager and its colliders must be awake before a
 * configuration is added or a radius is read.
 */
function managerOn(m: Sprite3D): DynamicBoneManager {
  const mgr = m.addComponent(DynamicBoneManager);
  kit.loop.step(16);
  return mgr;
}

/**
 * A new vector per call lets two results be held and compared; a shared one would be overwritten
 * by the second read.
 */
const wp = (n: Sprite3D) => getWorldPosition(n, new Vector3());

describe("DynamicBoneCollider", () => {
  it("takes its radius from the name digits at start, replacing an earlier write", () => {
    const m = new Sprite3D("m");
    kit.scene.scene3d.add(m);
    const names = ["PZD_1", "PZD_2", "PZD_3", "PZD_4", "PZD_12", "other"];
    for (const n of names) node(n, m);
    const mgr = m.addComponent(DynamicBoneManager);
    // the manager wakes with the first walk; a write made before the colliders start is replaced
    kit.loop.step(16);
    expect(mgr.allColliders.map((c) => c.owner.name)).toEqual(["PZD_1", "PZD_2", "PZD_3", "PZD_4", "PZD_12"]);
    // Each digit found in the name multiplies the base of 0.1, so PZD_12 takes both factors: 0.1 ×
    // 0.5 × 0.8 = 0.04. PZD_4 matches no digit rule and keeps 0.1.
    expect(mgr.allColliders.map((c) => +c.radius.toFixed(6))).toEqual([0.05, 0.08, 0.07, 0.1, 0.04]);
    mgr.c1s = 0.2;
    // PZD_12 is resized along with PZD_1, so one write can reach several colliders.
    expect(mgr.allColliders.filter((c) => c.radius === 0.2).map((c) => c.owner.name)).toEqual(["PZD_1", "PZD_12"]);
    // No PZD_5 node exists in this tree, and the read gives -1 for it.
    expect([mgr.c1s, mgr.c4s, mgr.c5s]).toEqual([0.2, 0.1, -1]);
    mgr.c3s = 0;
    expect(mgr.c3s).toBe(0);
    // SetScale works from the radius taken at start, not the current one: 0.05 × 2 = 0.1, although
    // the write above had set 0.2.
    mgr.allColliders[0]!.SetScale(2);
    expect(mgr.allColliders[0]!.radius).toBeCloseTo(0.1);
  });

  it("places colliders 4 to 6 at the halved sums of colliders 1 to 3", () => {
    const m = new Sprite3D("m");
    kit.scene.scene3d.add(m);
    node("PZD_1a", m, 1, 0, 0);
    node("PZD_1b", m, 3, 2, 0);
    node("PZD_2", m, 0, 4, 0);
    // Colliders 4 and 5 start far from the expected places, so the check fails if the manager
    // leaves them where they are.
    const c4 = node("PZD_4", m, 9, 9, 9);
    const c5 = node("PZD_5", m, 9, 9, 9);
    managerOn(m);
    // Half the sum of the two nodes of collider 1: (1 + 3) / 2 = 2 and (0 + 2) / 2 = 1.
    expect(wp(c4).toArray()).toEqual([2, 1, 0]);
    // a lone collider 2: its partner counts as the origin
    expect(wp(c5).toArray()).toEqual([0, 2, 0]);
  });
});

describe("DynamicBoneManager paths and parameters", () => {
  // A lookup that fails part way gives the last node it reached, not null: "nope" stops at hair,
  // and "Hair" matches nothing because case counts, which leaves the start node. With the ignore
  // flag, the suffix "_k7" is dropped from each path name before matching.
  it.each([
    ["/", false, "", "m"],
    ["/hair/h1/", false, "", "h1"],
    ["hair/h1/h2/", false, "", "h2"],
    ["/hair/nope/h2/", false, "", "hair"],
    ["/Hair/", false, "", "m"],
    ["/hair_k7/h1_k7/", true, "k7", "h1"],
  ])("findChildByRouter %s (ignore %s) → %s", (path, ignore, key, want) => {
    const { m } = model();
    const mgr = managerOn(m);
    expect(mgr.findChildByRouter(m, path, ignore, key).name).toBe(want);
  });

  it("cuts path names", () => {
    const mgr = new DynamicBoneManager();
    expect([mgr.getRouterLastKey("/a/b/c/"), mgr.getRouterLastKey("c/d/"), mgr.getRouterDeepth("/a/b/c/"), mgr.getRouterDeepth("/")]).toEqual(["c", "d", 3, 0]);
  });

  it("resolves each parameter from the nearest level along the chain", () => {
    const { m, h } = model();
    const mgr = managerOn(m);
    const c = config((c) => {
      // Gravity is given as a positive number and reaches the bone as a downward vector, here (0,
      // -0.5, 0).
      c.gBoneConfig.gravity = 0.5;
      delete c.gBoneConfig.displacementFactor;
      c.routers.push({ router: "/hair/h1/", config: { radius: 0.07 }, children: [{ router: "h2/", config: { parm1: 0.9 } }] });
    });
    mgr.addDynamicConfig(c, "7");
    expect(mgr.bones.map((b) => b.owner.name)).toEqual(["h1", "h2", "h3"]);
    const [b1, b2, b3] = h.map((n) => getComponent(n, DynamicBone)!);
    // h1 has no parm1 on its own path and takes the global 0.15; h2 has its own 0.9, and h3 below
    // it inherits that value.
    expect([b1!.parm1, b2!.parm1, b3!.parm1]).toEqual([0.15, 0.9, 0.9]);
    expect([b1!.radius, b3!.radius]).toEqual([0.07, 0.07]);
    expect(b3!.gravity.toArray()).toEqual([0, -0.5, 0]);
    // no level sets it: the bone's own default stays
    expect(b2!.displacementFactor).toBe(0.3);
    // Identity matters here: the bones share the manager's own array instead of holding copies.
    expect(b2!.colliders).toBe(mgr.allColliders);
    // The parent link is looked up once, when the bone is attached. hair carries no bone, so h1
    // heads the chain; h2 finds h1 only because parents are attached first.
    expect(b1!.parentBone).toBeNull();
    expect(b2!.parentBone).toBe(b1);
    expect(b2!.boneLength).toBeCloseTo(0.1);
  });

  it("a path registered later supplies the chain; removing a configuration drops its bones", () => {
    const { m, h } = model();
    const mgr = managerOn(m);
    const a = config((c) => c.routers.push({ router: "/hair/h1/", config: { parm1: 0.2 }, children: [] }));
    const b = config((c) => c.routers.push({ router: "/hair/h1/", config: { parm1: 0.4 }, children: [] }));
    mgr.addDynamicConfig(a, "a");
    mgr.addDynamicConfig(b, "b");
    expect(getComponent(h[1]!, DynamicBone)!.parm1).toBe(0.4);
    mgr.removeDynamicConfig("nothing");
    expect(mgr.bones).toHaveLength(3);
    mgr.removeDynamicConfig("b");
    // Removing "b" clears the whole chain even though "a" names the same path and stays
    // registered.
    expect(mgr.bones).toEqual([]);
    expect(h.map((n) => getComponent(n, DynamicBone))).toEqual([null, null, null]);
    expect([mgr.isHaveConfig("a"), mgr.isHaveConfig("b")]).toEqual([true, false]);
  });

  it("a path dropped by a new registration under the same key stays simulated", () => {
    const { m } = model();
    const mgr = managerOn(m);
    mgr.addDynamicConfig(config((c) => c.routers.push({ router: "/hair/h1/", children: [] })), "k");
    mgr.addDynamicConfig(config(), "k");
    expect(mgr.bones.map((b) => b.owner.name)).toEqual(["h1", "h2", "h3"]);
  });

  it("edit levels: writes go to the level's config, zero writes nothing, reads give live values", () => {
    const { m, h } = model();
    const mgr = managerOn(m);
    const c = config((c) => c.routers.push({ router: "/hair/h1/", children: [] }));
    mgr.addDynamicConfig(c, "k");
    // The path "/" selects the global level, so the write lands in gBoneConfig and reaches h3 as
    // well.
    mgr.setCurentEditorRouter("/", "k");
    mgr.parm1 = 0.3;
    expect([c.gBoneConfig.parm1, mgr.parm1, getComponent(h[2]!, DynamicBone)!.parm1]).toEqual([0.3, 0.3, 0.3]);

    mgr.setCurentEditorRouter("/hair/h1/", "k");
    mgr.gravity = 0.25;
    expect(c.routers[0]!.config).toEqual({ gravity: 0.25 });
    expect(mgr.gravity).toBe(0.25);
    // A zero is ignored here, unlike the collider sizes, where c3s = 0 is stored.
    mgr.gravity = 0;
    expect(mgr.gravity).toBe(0.25);

    // a node level that does not exist yet is appended, and written on the next access
    mgr.setCurentEditorRouter("/hair/h1/h2/", "k");
    expect(mgr.getRoutersByCurEditorRouter()).toEqual([]);
    expect(c.routers[0]!.children).toEqual([{ router: "h2/" }]);
    mgr.maxDisplacement = 0.5;
    expect(c.routers[0]!.children).toEqual([{ router: "h2/", config: { maxDisplacement: 0.5 } }]);
    expect(mgr.maxDisplacement).toBe(0.5);
    // the node level applies from h2 downward; h1 keeps the main level
    expect(h.map((n) => getComponent(n, DynamicBone)!.maxDisplacement)).toEqual([0.1, 0.5, 0.5]);
  });
});

describe("DynamicBone step", () => {
  function chain(patch: (c: DynamicBoneConfig) => void = () => {}) {
    const mdl = model();
    const mgr = managerOn(mdl.m);
    // The patch runs after the route is added, so a case can change the global values or add to
    // the routes.
    mgr.addDynamicConfig(config((c) => {
      c.routers.push({ router: "/hair/h1/", children: [] });
      patch(c);
    }), "k");
    return { ...mdl, mgr };
  }

  it("the first bone holds its rest pose; the next ones lag within their length", () => {
    // A wide displacement limit leaves the bone length as the bound that matters for h2.
    const { m, hair, h } = chain((c) => (c.gBoneConfig.maxDisplacement = 1));
    for (let i = 1; i <= 5; i++) {
      m.position.y = i * 0.05;
      kit.loop.step(16);
    }
    // h1 has no parent bone, so its step ends right after the rest pose is restored; exact
    // equality is therefore fair.
    expect(h[0]!.position.toArray()).toEqual([0.1, 0, 0]);
    const p1 = wp(h[0]!);
    const p2 = wp(h[1]!);
    // posed target is 0.1 right of h1; the bone trails below it
    expect(p2.y).toBeLessThan(p1.y);
    expect(p2.distanceTo(p1)).toBeLessThanOrEqual(0.1 + 1e-9);
    expect(wp(hair).y).toBeCloseTo(1.25);
  });

  it("gravity sags the chain; maxDisplacement and the length bound it", () => {
    const { h } = chain((c) => {
      c.gBoneConfig.gravity = 1;
      c.gBoneConfig.maxDisplacement = 0.05;
    });
    for (let i = 0; i < 40; i++) kit.loop.step(16);
    const p1 = wp(h[0]!);
    const p2 = wp(h[1]!);
    // Gravity puts the target a full unit below the posed place, and the spring stays within 0.05
    // of it. The length limit then pulls h2 back to 0.1 from h1, almost straight below, so the sag
    // is well past 0.02.
    expect(p2.y).toBeLessThan(p1.y - 0.02);
    expect(p2.distanceTo(p1)).toBeLessThanOrEqual(0.1 + 1e-9);
  });

  it("a model scaled by 2 in x doubles the length limit", () => {
    const { m, h } = chain((c) => {
      c.gBoneConfig.gravity = 1;
      c.gBoneConfig.maxDisplacement = 1;
    });
    // The scale is set after the bones are attached, because their length is captured once at that
    // moment. It stays 0.1, and the step multiplies it by the product of the x scales: 0.1 × 2 =
    // 0.2.
    m.scale.set(2, 1, 1);
    for (let i = 0; i < 40; i++) kit.loop.step(16);
    const d = wp(h[1]!).distanceTo(wp(h[0]!));
    expect(d).toBeGreaterThan(0.1 + 1e-6);
    expect(d).toBeLessThanOrEqual(0.2 + 1e-9);
  });

  it("colliders push the bone out to the sum of the radii", () => {
    const mdl = model();
    // collider 1 (radius 0.05) sits where h2 is posed
    const col = node("PZD_1", mdl.m, 0.2, 1.0, 0.01);
    const mgr = managerOn(mdl.m);
    mgr.addDynamicConfig(config((c) => c.routers.push({ router: "/hair/h1/", children: [] })), "k");
    kit.loop.step(16);
    kit.loop.step(16);
    const d = wp(mdl.h[1]!).distanceTo(wp(col));
    // 0.03 is the bone's radius and 0.05 the collider's. The offset of 0.01 in z gives the push a
    // direction, and colliders are handled after the length limit, so the push has the last word.
    expect(d).toBeGreaterThanOrEqual(0.03 + 0.05 - 1e-9);
    expect(getComponent(col, DynamicBoneCollider)!.radius).toBe(0.05);
  });

  it("a bone exactly on a collider's centre stays put instead of taking a position of NaN", () => {
    const mdl = model();
    // h2 is posed at (0.2, 1, 0); with a full follow its spring position lands on the collider centre
    node("PZD_1", mdl.m, 0.2, 1, 0);
    const mgr = managerOn(mdl.m);
    mgr.addDynamicConfig(config((c) => {
      // Both factors at 1 make the spring reach its target in one step, without any lag that would
      // keep it off the centre.
      c.gBoneConfig.displacementFactor = 1;
      c.gBoneConfig.parm1 = 1;
      c.routers.push({ router: "/hair/h1/", children: [] });
    }), "k");
    kit.loop.step(16);
    kit.loop.step(16);
    const p = wp(mdl.h[1]!);
    // At zero distance the push would compute limit / 0 = Infinity and then Infinity × 0 = NaN, so
    // it returns early and leaves the point alone.
    expect(p.toArray().every(Number.isFinite)).toBe(true);
    expect(p.distanceTo(new Vector3(0.2, 1, 0))).toBeLessThan(1e-9);
  });

  it("a fork freezes both children and the bones above, while deeper bones swing", () => {
    const m = new Sprite3D("m");
    kit.scene.scene3d.add(m);
    const root = node("root", m, 0, 1, 0);
    const a = node("a", root, 0.1);
    const a1 = node("a1", a, 0.1);
    const a2 = node("a2", a1, 0.1);
    const b = node("b", root, -0.1);
    const b1 = node("b1", b, -0.1);
    const mgr = managerOn(m);
    mgr.addDynamicConfig(config((c) => {
      c.gBoneConfig.gravity = 1;
      // The chain from root goes on through a only, so b needs a route of its own to be simulated.
      c.routers.push({ router: "/root/", children: [] }, { router: "/root/b/", children: [] });
    }), "k");
    // root's chain is root → a → a1 → a2; b's chain is b → b1
    expect(mgr.bones.map((x) => x.owner.name)).toEqual(["root", "a", "a1", "a2", "b", "b1"]);
    for (let i = 0; i < 5; i++) kit.loop.step(16);
    const ignored = [root, a, b, a1, a2, b1].map((n) => getComponent(n, DynamicBone)!.bIgnoredBone);
    // The fork shows on the second step: the first records a and b under root, and the next finds
    // two names there and marks a, b and root. a1, a2 and b1 are not marked, and their parent
    // bones still exist, so they go on swinging.
    expect(ignored).toEqual([true, true, true, false, false, false]);
    expect([a.position.toArray(), b.position.toArray()]).toEqual([[0.1, 0, 0], [-0.1, 0, 0]]);
    expect(wp(a1).y).toBeLessThan(1 - 0.01);
    expect(wp(b1).y).toBeLessThan(1 - 0.01);
  });
});
