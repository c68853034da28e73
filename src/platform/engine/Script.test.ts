/*
 * Exercises the node tree, the script life cycle and scene building together, against a real stage
 * and a frame loop advanced by hand. `Probe` scripts write each hook call into one shared `log`,
 * and the tests compare that log with the expected sequence. Attaching nodes to the stage triggers
 * awake and enable at once, while start and the updates appear only when `loop` advances. The
 * loop, stage, script registry and log are renewed before each test, so order and counts start
 * from nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "./Clock";
import { Node } from "./Node";
import { Script, getScriptClass, registerScript, resetScriptRegistry, setScriptErrorLogger } from "./Script";
import { buildScene, parseSceneFile } from "./SceneFile";
import { resetStage, stage } from "./Stage";

const log: string[] = [];

class Probe extends Script {
  /**
   * The initialiser matters for scene files: `buildScene` sets a prop only if the name already
   * exists on the new script.
   */
  tag = "p";
  override onAwake() {
    log.push(this.tag + ".awake");
  }
  override onEnable() {
    log.push(this.tag + ".enable");
  }
  override onStart() {
    log.push(this.tag + ".start");
  }
  override onUpdate() {
    log.push(this.tag + ".update");
  }
  override onLateUpdate() {
    log.push(this.tag + ".late");
  }
  override onDisable() {
    log.push(this.tag + ".disable");
  }
  override onDestroy() {
    log.push(this.tag + ".destroy");
  }
}

/**
 * The tag is set after `addComponent` returns, so on a node that is already live the awake and
 * enable entries still carry "p".
 */
function probe(node: Node, tag: string): Probe {
  const p = node.addComponent(Probe);
  p.tag = tag;
  return p;
}

let loop: FrameLoop;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  resetStage();
  resetScriptRegistry();
  // Emptied in place, because the `Probe` hooks hold on to this same array.
  log.length = 0;
});

describe("Node tree", () => {
  it("keeps order, moves children between parents and refuses cycles", () => {
    const a = new Node();
    const b = new Node();
    const [x, y, z] = ["x", "y", "z"].map((n) => Object.assign(new Node(), { name: n })) as [Node, Node, Node];
    a.addChild(x);
    a.addChild(z);
    a.addChildAt(y, 1);
    expect(a.children.map((c) => c.name)).toEqual(["x", "y", "z"]);
    a.setChildIndex(x, 2);
    expect(a.children.map((c) => c.name)).toEqual(["y", "z", "x"]);
    // `addChildAt` takes `y` out of its old parent first, so `a` goes from y, z, x to z, x and `z`
    // moves to index 0.
    b.addChild(y);
    expect(y.parent).toBe(b);
    expect(a.getChildByName("y")).toBeNull();
    expect(a.getChildIndex(z)).toBe(0);
    // `a` is an ancestor of `x`, so the walk up from `x` meets it and throws before either child
    // list changes.
    expect(() => x.addChild(a)).toThrow();
    expect(() => a.addChild(a)).toThrow();
    a.removeChildren();
    expect(a.numChildren).toBe(0);
    expect(z.parent).toBeNull();
  });

  it("destroy removes the node and destroys children unless told not to", () => {
    const root = stage().addChild(new Node());
    const kid = root.addChild(new Node());
    const keep = new Node();
    const other = stage().addChild(new Node());
    other.addChild(keep);
    root.destroy();
    expect([root.destroyed, kid.destroyed, root.parent]).toEqual([true, true, null]);
    // With `false` the children are detached instead of destroyed, so `keep` survives without a
    // parent and can be added elsewhere.
    other.destroy(false);
    expect([keep.destroyed, keep.parent]).toEqual([false, null]);
  });

  it("activeInHierarchy and displayedInStage follow the ancestors", () => {
    const a = new Node();
    const b = a.addChild(new Node());
    expect(b.displayedInStage).toBe(false);
    stage().addChild(a);
    expect(b.displayedInStage).toBe(true);
    // Only the ancestor's flag changes: `b` keeps its own `active`, so it would come back as it
    // was when `a` is activated again.
    a.active = false;
    expect([b.active, b.activeInHierarchy]).toEqual([true, false]);
  });
});

describe("Script life cycle", () => {
  it("runs awake, enable, start, update, late update, disable and destroy in order", () => {
    const n = new Node();
    probe(n, "a");
    loop.advanceFrames(1);
    expect(log).toEqual([]); // not under the stage: nothing runs
    stage().addChild(n);
    expect(log).toEqual(["a.awake", "a.enable"]);
    // Start waits for the first frame and runs once, ahead of that frame's update; the second
    // frame adds only update and late update.
    loop.advanceFrames(2);
    expect(log.slice(2)).toEqual(["a.start", "a.update", "a.late", "a.update", "a.late"]);
    log.length = 0;
    // `destroy` takes the node off the stage before it destroys the scripts, which is why disable
    // comes before destroy.
    n.destroy();
    expect(log).toEqual(["a.disable", "a.destroy"]);
    loop.advanceFrames(1);
    expect(log).toEqual(["a.disable", "a.destroy"]);
  });

  it("parents wake before children; deactivation disables children first; awake runs once", () => {
    const parent = new Node();
    const child = parent.addChild(new Node());
    probe(parent, "P");
    probe(child, "C");
    stage().addChild(parent);
    expect(log).toEqual(["P.awake", "P.enable", "C.awake", "C.enable"]);
    log.length = 0;
    // Going down, `applyLive` visits children before the node's own scripts; going up, it does the
    // reverse. Neither script logs awake again, since both woke when `parent` was first staged.
    parent.active = false;
    parent.active = true;
    expect(log).toEqual(["C.disable", "P.disable", "P.enable", "C.enable"]);
  });

  it("enabled toggles enable/disable; a component added to a live node wakes at once", () => {
    const n = stage().addChild(new Node());
    const p = probe(n, "a"); // tag set after awake: the first entries carry the default tag
    expect(log).toEqual(["p.awake", "p.enable"]);
    log.length = 0;
    // Disabled before its first frame, the script logs nothing for that frame; start is held back
    // until the first frame after it is enabled again.
    p.enabled = false;
    loop.advanceFrames(1);
    p.enabled = true;
    loop.advanceFrames(1);
    expect(log).toEqual(["a.disable", "a.enable", "a.start", "a.update", "a.late"]);
    expect(n.getComponent(Probe)).toBe(p);
    p.destroy();
    expect(n.getComponent(Probe)).toBeNull();
    expect(log.slice(-2)).toEqual(["a.disable", "a.destroy"]);
  });

  it("a throwing hook is logged and the other scripts still run", () => {
    const errors: string[] = [];
    // Collects the messages here, so the errors can be counted and stay out of the console.
    setScriptErrorLogger((m) => errors.push(m));
    class Bad extends Script {
      override onUpdate() {
        throw new Error("boom");
      }
    }
    const n = stage().addChild(new Node());
    n.addComponent(Bad);
    probe(n, "ok");
    loop.advanceFrames(2);
    expect(log.filter((l) => l === "ok.update")).toHaveLength(2);
    // One error per frame: a script that throws keeps being updated, and `ok`, attached after it,
    // still gets both of its updates.
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain("Bad.onUpdate error]:");
    // Puts a console logger back, so errors from later tests do not end up in this test's array.
    setScriptErrorLogger((m, e) => console.error(m, e));
  });
});

describe("scene files", () => {
  it("builds the tree, attaches registered scripts with their props and skips unknown ones", () => {
    registerScript("script/Probe", Probe);
    expect(getScriptClass("script/Probe")).toBe(Probe);
    const warn = vi.fn();
    // The `__proto__` key is spliced into the text because in an object literal it would set the
    // prototype and `JSON.stringify` would leave it out. `JSON.parse` turns it into an ordinary
    // own property, which then reaches the props loop.
    const desc = parseSceneFile(
      JSON.stringify({
        name: "MainScene",
        children: [
          { name: "root", scripts: [{ classPath: "script/Probe", props: { tag: "R", nope: 1 } }, { classPath: "script/Missing" }] },
          { name: "off", active: false, scripts: [{ classPath: "script/Probe", props: { tag: "O" } }] },
        ],
      }).replace('"nope":1', '"nope":1,"__proto__":{"polluted":true}'),
    );
    const scene = buildScene(desc, { warn });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("script/Missing"));
    // Scripts are attached while the tree is still off the stage, so building wakes none of them.
    expect(log).toEqual([]);
    stage().addChild(scene);
    // Props were applied before waking, hence "R" and not the default "p"; the inactive `off`
    // branch stays asleep.
    expect(log).toEqual(["R.awake", "R.enable"]);
    const root = scene.getChildByName("root")!;
    expect((root.getComponent(Probe) as unknown as Record<string, unknown>).nope).toBeUndefined();
    expect(Object.getPrototypeOf(root.getComponent(Probe))).toBe(Probe.prototype);
    expect(scene.getChildByName("off")!.getComponent(Probe)!.awoken).toBe(false);
  });

  it("rejects text that is not a scene", () => {
    // `[]`, `null` and `3` are valid JSON but fail the object check, while `{` already throws in
    // `JSON.parse`.
    for (const bad of ["[]", "null", "{", "3"]) expect(() => parseSceneFile(bad)).toThrow();
  });
});
