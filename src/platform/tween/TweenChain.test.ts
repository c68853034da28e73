/*
 * Checks chains end to end: each case builds one with tween, starts it on its own ActionManager
 * and advances time by hand, so results do not depend on a real clock or a shared manager. The
 * expectations cover field values at chosen moments and how many actions the manager still holds
 * for the target.
 */
import { describe, expect, it } from "vitest";
import { ActionManager } from "./ActionManager";
import { tween } from "./TweenChain";

const quad = (t: number) => t * t;

function run(mgr: ActionManager, seconds: number, stepSec = 0.1): void {
  // The small margin absorbs rounding: ten additions of 0.1 give slightly less than 1, which would
  // otherwise cause an eleventh update.
  for (let t = 0; t < seconds - 1e-9; t += stepSec) mgr.update(stepSec);
}

describe("TweenChain", () => {
  it("runs to/by/set/delay/call in order, carrying leftover time to the next step", () => {
    const mgr = new ActionManager();
    const o = { x: 0, y: 10, alpha: 1 };
    const log: string[] = [];
    tween(o)
      .to(1, { x: 100 })
      .by(0.5, { y: 10 })
      .call(() => log.push("called"))
      .delay(0.25)
      .set({ alpha: 0 })
      .start(mgr);
    mgr.update(0.5);
    expect(o.x).toBeCloseTo(50);
    mgr.update(0.75); // 0.5 into x, 0.25 into y
    expect(o.x).toBe(100);
    expect(o.y).toBeCloseTo(15);
    // Ends the y step exactly, so the call runs in this same update; the delay then starts with no
    // time left and alpha stays 1.
    mgr.update(0.25);
    expect(o.y).toBe(20);
    expect(log).toEqual(["called"]);
    expect(o.alpha).toBe(1);
    // The delay ends with nothing left over, yet set still runs, since an instant step needs no
    // time.
    mgr.update(0.25);
    expect(o.alpha).toBe(0);
    expect(mgr.getNumberOfRunningActionsInTarget(o)).toBe(0);
  });

  it("applies the easing curve and reports the eased ratio to onUpdate", () => {
    const mgr = new ActionManager();
    const o = { x: 0 };
    const ratios: number[] = [];
    tween(o).to(1, { x: 100 }, { easing: quad, onUpdate: (_t, r) => ratios.push(r) }).start(mgr);
    mgr.update(0.5);
    expect(o.x).toBeCloseTo(25);
    mgr.update(0.5);
    expect(o.x).toBe(100);
    // The curve turns 0.5 into 0.25, hence x at 25 above; the ratio reported is the eased one.
    expect(ratios).toEqual([0.25, 1]);
  });

  it("parallel lasts as long as its longest chain; nested chains act on the outer target", () => {
    const mgr = new ActionManager();
    const o = { x: 0, y: 0, done: 0 };
    tween(o)
      .parallel(tween().to(1, { x: 10 }), tween().to(2, { y: 20 }))
      .call(() => (o.done = 1))
      .start(mgr);
    mgr.update(1);
    // The shorter chain is finished, y is halfway to 20, and the call waits for the longer chain.
    expect([o.x, o.y, o.done]).toEqual([10, 10, 0]);
    mgr.update(1);
    expect([o.x, o.y, o.done]).toEqual([10, 20, 1]);
  });

  // Relative steps read x anew each round, so rounds add up. Three rounds stop at 3 although 5 s
  // pass; a repeat without a chain wraps the step before it, giving 1.5 after one and a half
  // rounds; ten endless rounds of 2 give 20.
  it.each([
    { name: "repeat(3, chain)", build: (o: any) => tween(o).repeat(3, tween().by(1, { x: 1 })), after: 5, x: 3, running: 0 },
    { name: "repeat(2) of the last step", build: (o: any) => tween(o).by(1, { x: 1 }).repeat(2), after: 1.5, x: 1.5, running: 1 },
    { name: "repeatForever", build: (o: any) => tween(o).repeatForever(tween().by(1, { x: 2 })), after: 10, x: 20, running: 1 },
  ])("$name", ({ build, after, x, running }) => {
    const mgr = new ActionManager();
    const o = { x: 0 };
    build(o).start(mgr);
    run(mgr, after, 0.25);
    expect(o.x).toBeCloseTo(x);
    expect(mgr.getNumberOfRunningActionsInTarget(o)).toBe(running);
  });

  it("repeatForever of a step without length moves one round per update, never hangs", () => {
    const mgr = new ActionManager();
    let n = 0;
    tween({}).repeatForever(tween().call(() => n++)).start(mgr);
    // The call returns its dt unused, so without the limit of one round per step this update would
    // not return.
    mgr.update(1);
    mgr.update(1);
    expect(n).toBe(2);
  });

  it("show, hide and removeSelf act on the target; a destroyed target's actions are dropped", () => {
    const mgr = new ActionManager();
    const parent = { children: [] as any[] };
    const node: any = {
      visible: false,
      destroyed: false,
      x: 0,
      removeSelf() {
        parent.children.splice(parent.children.indexOf(this), 1);
      },
      destroy() {
        this.destroyed = true;
      },
    };
    parent.children.push(node);
    const seen: boolean[] = [];
    tween(node)
      .show()
      .call(() => seen.push(node.visible))
      .hide()
      .call(() => seen.push(node.visible))
      .removeSelf()
      .start(mgr);
    // A second action on the same node, far from finished when the first chain destroys it; the
    // count of 0 below shows that it is dropped too.
    tween(node).to(5, { x: 5 }).start(mgr);
    mgr.update(0.1);
    expect(seen).toEqual([true, false]);
    expect(parent.children).toEqual([]);
    expect(node.destroyed).toBe(true);
    expect(mgr.getNumberOfRunningActionsInTarget(node)).toBe(0);
  });

  it("a call step may stop its own chain or start another on the same target", () => {
    const mgr = new ActionManager();
    const o = { x: 0, y: 0 };
    const chain = tween(o);
    chain
      .call(() => {
        // Clears the sequence's target while its call is still running, so the x step after it is
        // never started.
        chain.stop();
        tween(o).to(1, { y: 1 }).start(mgr);
      })
      .to(1, { x: 1 })
      .start(mgr);
    mgr.update(0.5);
    expect(o.x).toBe(0);
    expect(o.y).toBe(0); // the new chain first moves in the next update
    mgr.update(0.5);
    expect(o.y).toBeCloseTo(0.5);
    expect(mgr.getNumberOfRunningActionsInTarget(o)).toBe(1);
  });

  it("a throwing call ends its chain only", () => {
    const mgr = new ActionManager();
    const a = { x: 0 };
    const b = { x: 0 };
    const err = console.error;
    // The manager logs the caught error; silenced here to keep the test output quiet, and restored
    // before the expectations, which could throw.
    console.error = () => {};
    tween(a).call(() => {
      throw new Error("boom");
    }).to(1, { x: 1 }).start(mgr);
    tween(b).to(1, { x: 1 }).start(mgr);
    mgr.update(1);
    console.error = err;
    expect(a.x).toBe(0);
    // Another target's chain completes in the very update in which the first one threw.
    expect(b.x).toBe(1);
  });
});
