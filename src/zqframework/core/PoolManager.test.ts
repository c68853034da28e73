/*
 * Runs PoolManager and Pool against small fake classes whose constructor, reuse, unuse and dispose
 * write into one shared events array, so a test can assert the order of lifecycle calls as well as
 * the objects returned. Each test starts with a new manager, a log recorder and a frame loop on a
 * fake clock. Buckets take their last-use time from that loop, so advancing it between calls ranks
 * them. The static hooks on PoolManager outlive an instance and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Log } from "./Log";
import { Pool } from "./Pool";
import { DEFAULT_POOL_KEY, PoolManager } from "./PoolManager";
import { recordLog, type RecordingSink } from "./testSink";

const events: string[] = [];
class Item {
  isLoaded = true;
  constructor(public key: string) {
    events.push("new:" + key);
  }
  reuse() {
    events.push("reuse:" + this.key);
  }
  unuse() {
    events.push("unuse:" + this.key);
  }
  dispose() {
    events.push("dispose:" + this.key);
  }
}
class Other extends Item {}
class FakeModel extends Item {
  static freed: string[] = [];
  static destroyRes(key: string) {
    FakeModel.freed.push(key);
  }
}

let pm: PoolManager;
let sink: RecordingSink;
let loop: FrameLoop;
beforeEach(() => {
  // Emptied in place, because the fake classes push into this same array.
  events.length = 0;
  pm = new PoolManager();
  sink = recordLog();
  loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(0);
});
afterEach(() => {
  Log.reset();
  PoolManager.modelClass = null;
  PoolManager.releaseUnusedResources = () => {};
});

describe("PoolManager", () => {
  it("registers an unknown class on first get with the defaults, and recycles by key", () => {
    const a = pm.get(Item, "k")!;
    expect(sink.texts("log")[0]).toContain("PoolManager.get class is not register.");
    expect(pm.poolConfigs[0]).toMatchObject({ maxCount: 1000, bOverload: true });
    expect(pm.put(a)).toBe(true);
    expect(pm.get(Item, "k")).toBe(a);
    const d = pm.get(Item)!;
    expect(d.key).toBe(DEFAULT_POOL_KEY);
    // The second get of "k" adds only a reuse, since the object came out of the bucket. The get
    // without a key reads another bucket, finds it empty and constructs again.
    expect(events).toEqual(["new:k", "reuse:k", "unuse:k", "reuse:k", "new:" + DEFAULT_POOL_KEY, "reuse:" + DEFAULT_POOL_KEY]);
    expect(JSON.stringify(a)).toBe('{"key":"k","isLoaded":true}'); // tags stay out of the data
  });

  it("refuses what it did not make and double returns", () => {
    pm.register(Item);
    const a = pm.get(Item, "k")!;
    pm.put(a);
    // Each argument stops at a different guard: no object, an object without a pool id, and one
    // whose in-pool flag is still set. The warnings below follow that order.
    expect([pm.put(null), pm.put(new Item("x")), pm.put(a)]).toEqual([false, false, false]);
    expect(sink.texts("warn")).toEqual([
      "PoolManager.put node is nil!",
      "PoolManager.put obj[KEY_POOL_ID] not found!",
      "PoolManager.put obj is already in pool! [0] key:[k]",
    ]);
    pm.register(Item);
    expect(sink.texts("error")[0]).toContain("PoolManager.register class is registed.");
  });

  it("a full bucket disposes the returned object and still counts it back; no overload gives null", () => {
    pm.register(Item, 1, false);
    const a = pm.get(Item, "k")!;
    // One object is out and none is idle, so the total of 1 has reached maxCount 1 and nothing is
    // created.
    expect(pm.get(Item, "k")).toBeNull();
    pm.register(Other, 1, true);
    const x = pm.get(Other, "k")!;
    const y = pm.get(Other, "k")!;
    pm.put(x);
    // x already fills the single slot, so y is disposed. Both returns lower the count, which goes
    // 2, 1, 0.
    expect(pm.put(y)).toBe(true);
    expect(events).toContain("dispose:k");
    expect(sink.texts("warn")).toEqual(["PoolManager.put pool:[1] key:[k] is full!"]);
    expect(pm.pools[1]!.get("k")!.referenceCount).toBe(0);
    // a was never returned; the check looks at its tag, not at whether it is idle.
    expect(pm.isCreateByPool(a)).toBe(true);
  });

  it("clean of one class and key leaves the rest", () => {
    pm.register(Item);
    pm.register(Other);
    // Each object goes back before the next get, which leaves one idle object in each of three
    // buckets.
    for (const [c, k] of [[Item, "a"], [Item, "b"], [Other, "a"]] as const) pm.put(pm.get(c, k));
    events.length = 0;
    pm.clean(Item, "a");
    expect(events).toEqual(["dispose:a"]);
    // Other extends Item but has its own registration, so its "a" bucket lies in pool 1 and
    // survives the clean of Item's "a".
    expect([pm.pools[0]!.get("b")!.length, pm.pools[1]!.get("a")!.length]).toEqual([1, 1]);
  });

  it("a derived class never registered uses its base's pool", () => {
    pm.register(Item);
    class Derived extends Item {}
    // The bucket for "d" is empty, so get constructs the class it was asked for, while the pool id
    // comes from Item.
    const d = pm.get(Derived, "d")!;
    expect(d).toBeInstanceOf(Derived);
    expect(pm.poolConfigs).toHaveLength(1);
  });

  it("autoReleaseModel keeps the 30 most used model keys and frees the idle, loaded rest once", () => {
    PoolManager.modelClass = FakeModel;
    FakeModel.freed = [];
    let released = 0;
    PoolManager.releaseUnusedResources = () => released++;
    pm.register(FakeModel);
    // 31 keys are one more than the 30 kept. All counts are back at 0, so the last use decides and
    // m0, the oldest, sorts to index 30.
    for (let i = 0; i < 31; i++) {
      loop.advance(1000); // later keys were used later
      pm.put(pm.get(FakeModel, "m" + i));
    }
    pm.autoReleaseModel();
    expect(FakeModel.freed).toEqual(["m0"]);
    expect(released).toBe(1);
    expect(sink.texts("error")).toEqual(["触发了资源的自动释放"]);
  });
});

describe("Pool", () => {
  it("gives back the same record with the fields of its last use, and refuses strangers", () => {
    const pool = new Pool();
    const r = pool.getObject<{ goalId?: string }>("goal");
    r.goalId = "g1";
    pool.put(r);
    // The second return of r and the untagged object below are both refused, each with its own
    // warning.
    pool.put(r);
    pool.put({});
    const again = pool.getObject<{ goalId?: string }>("goal");
    expect(again).toBe(r);
    // Old fields survive recycling, so a caller has to overwrite whatever it relies on.
    expect(again.goalId).toBe("g1");
    expect(sink.texts("warn")).toEqual(["Pool.put obj is already in pool! [0].", "Pool.put obj[KEY_POOL_ID] not found!"]);
    class Vec {
      x = 0;
    }
    const v = pool.get(Vec);
    pool.put(v);
    expect(pool.get(Vec)).toBe(v);
    // Getting the same name or class again adds no second entry.
    expect(pool._classNames).toEqual(["goal", "Vec"]);
  });
});
