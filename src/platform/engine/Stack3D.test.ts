/*
 * Checks how the 3D chunk is loaded on demand, and how code that needs it behaves before, during
 * and after that load. Stack3D keeps its state in module variables and loads through the shared
 * loader, so each test gets a fresh frame loop and loader and a full reset. Retry delays run on
 * the fake loop: a test advances the clock, then lets the pending promises settle before it looks
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "./Clock";
import { Loader, setLoader } from "./Loader";
import { MemorySource, settleLoads } from "./LoaderMemorySource";
import { LoaderKind } from "./LoaderTypes";
import { defer3DCreators, Stack3D, stub3D } from "./Stack3D";

let error: ReturnType<typeof vi.spyOn>;

let loop: FrameLoop;
let ld: Loader;

beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  ld = setLoader(new Loader(new MemorySource()));
  // The reset makes the loader forget the chunk, so it comes after this test's loader is in place.
  Stack3D.reset(true);
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // A reset leaves the chunk function set, so it is cleared separately; the test without a loader
  // depends on that.
  Stack3D.setLoader(null);
  Stack3D.reset(true);
  vi.restoreAllMocks();
});

describe("Stack3D load", () => {
  it("loads the chunk once for every caller, then runs what waited for it in order", async () => {
    const load = vi.fn(() => Promise.resolve());
    Stack3D.setLoader(load);
    const ran: string[] = [];
    Stack3D.whenLoaded(() => ran.push("a"));
    Stack3D.whenLoaded(() => {
      throw new Error("boom");
    });
    Stack3D.whenLoaded(() => ran.push("c"));
    // The second call comes while the first is pending and gets the same promise, hence one call
    // of the chunk function.
    const answers = await Promise.all([Stack3D.load(), Stack3D.load()]);
    expect(answers).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    // a waiter that throws is logged and spares the rest
    expect(ran).toEqual(["a", "c"]);
    expect(Stack3D.loaded).toBe(true);
    Stack3D.whenLoaded(() => ran.push("now"));
    expect(ran).toEqual(["a", "c", "now"]);
    expect(await Stack3D.load()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a failed try is retried by the loader with growing delays, counted as a network failure; a load that gives up answers false and the next tries again", async () => {
    ld.retryCount = 3;
    ld.backoffFirstMs = 100;
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error("offline")) : Promise.resolve()));
    Stack3D.setLoader(load);
    const ran: string[] = [];
    Stack3D.whenLoaded(() => ran.push("w"));
    const answers: boolean[] = [];
    void Stack3D.load().then((ok) => answers.push(ok));
    await settleLoads();
    expect([load.mock.calls.length, ld.networkFailures().get("chunk:3d")]).toEqual([1, 1]);
    // The first try has already failed; the waits of 100, 200 and 400 ms bring three retries, so
    // four calls in all before the load gives up.
    for (const ms of [100, 200, 400]) {
      loop.advance(ms);
      await settleLoads();
    }
    expect([load.mock.calls.length, answers, Stack3D.loaded, ran]).toEqual([4, [false], false, []]);
    expect(error).toHaveBeenCalledWith("[3D] the 3D stack did not load");
    // the next load tries again; the network is back at its second try
    const again = Stack3D.load();
    await settleLoads();
    // The fifth try has failed by now, so the change takes effect at the sixth, 100 ms later. The
    // waiter "w" outlived the load that gave up and runs now.
    fail = false;
    loop.advance(100);
    expect(await again).toBe(true);
    expect([load.mock.calls.length, ran, ld.failedLoads().size]).toEqual([6, ["w"], 0]);
  });

  it("without a loader nothing loads and the answer is false", async () => {
    expect(await Stack3D.load()).toBe(false);
    expect(Stack3D.loaded).toBe(false);
  });
});

describe("late-bound 3D entry points", () => {
  it("before the stack: one error per entry point and the fallback; after: the provided function with the caller's this", () => {
    const owner = { k: 2, f: stub3D<(this: { k: number }, x: number) => number>("Owner.f", (x) => -x) };
    const g = stub3D<() => string>("Owner.g");
    expect(owner.f(3)).toBe(-3);
    expect(owner.f(4)).toBe(-4);
    expect(g()).toBeUndefined();
    // Owner.f was called twice but is reported once, because reported names are remembered until a
    // reset.
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      "[3D] Owner.f was called before the 3D stack loaded; it did nothing",
      "[3D] Owner.g was called before the 3D stack loaded; it did nothing",
    ]);
    class Impl {
      static f(this: { k: number }, x: number): number {
        return this.k * x;
      }
    }
    Stack3D.provide("Owner", Impl);
    // The stub looks up its function at call time, so the one made earlier now reaches Impl.f with
    // owner as this: 2 * 3 = 6.
    expect(owner.f(3)).toBe(6);
    // a function left unprovided keeps its fallback
    expect(g()).toBeUndefined();
  });
});

describe("3D resources asked for before the stack", () => {
  it("wait for the stack, then go to the creator it registered; without the stack they fail", async () => {
    const res = new Loader(new MemorySource());
    defer3DCreators(res, [LoaderKind.PREFAB3D]);
    Stack3D.setLoader(async () => {
      // This replaces the waiting creator on the same loader; the deferred request looks the kind
      // up again after the load and finds this one.
      res.registerCreator(LoaderKind.PREFAB3D, (url, done) => done({ made: url }));
    });
    const got: unknown[] = [];
    res.create("m.gltf", LoaderKind.PREFAB3D, (r) => got.push(r));
    await settleLoads();
    expect(got).toEqual([{ made: "m.gltf" }]);

    const ld2 = new Loader(new MemorySource());
    ld2.retryCount = 0;
    Stack3D.reset(true);
    // The chunk loads through the shared loader, not ld2, so its retries must be off too for the
    // failure to arrive without advancing the clock.
    ld.retryCount = 0;
    Stack3D.setLoader(() => Promise.reject(new Error("offline")));
    defer3DCreators(ld2, [LoaderKind.PREFAB3D]);
    const got2: unknown[] = [];
    ld2.create("m.gltf", LoaderKind.PREFAB3D, (r) => got2.push(r));
    await settleLoads();
    expect(got2).toEqual([null]);
  });
});
