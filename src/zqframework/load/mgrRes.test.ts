/*
 * Checks mgrRes against a real Loader that reads from an in-memory source, so that reads can be
 * held back, released and counted. Every test starts with a new frame loop, source and loader, and
 * with mgrRes reset, because its waiting map and retry count are static. Console output is
 * silenced, and error lines are collected for the tests that expect a logged failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { mgrRes } from "./mgrRes";
import { ResType } from "./ResType";

let src: MemorySource;
let ld: Loader;
let errors: string[];

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  src = new MemorySource();
  ld = setLoader(new Loader(src));
  // With the loader's own retries off, the reads counted in the retry test come from mgrRes alone.
  ld.retryCount = 0;
  mgrRes.reset();
  errors = [];
  vi.spyOn(console, "error").mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join(" ")));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("mgrRes.loadRes", () => {
  it("shares one load among waiters, first requested first called, and answers a cached URL before returning", async () => {
    // Holding the read keeps the URL pending, so the second request joins the waiters instead of
    // finding a cached result.
    src.put("a.json", '{"n":1}').hold("a.json");
    const order: string[] = [];
    const got: unknown[] = [];
    mgrRes.loadRes("a.json", ResType.JSON, (r) => (order.push("1"), got.push(r)));
    // a later request of another kind waits for the first kind's result
    mgrRes.loadRes("a.json", ResType.TEXT, (r) => (order.push("2"), got.push(r)));
    expect(mgrRes.loadingCallback.get("a.json")?.calls.length).toBe(2);
    src.release("a.json");
    await settleLoads();
    expect(src.readCount("a.json")).toBe(1);
    expect(order).toEqual(["1", "2"]);
    // Identity, not equality: the TEXT request receives the very object parsed for the JSON one.
    expect(got[0]).toBe(got[1]);

    // The start value shows that the callback ran before loadRes returned; nothing is awaited in
    // between.
    let sync: unknown = "later";
    mgrRes.loadRes("a.json", ResType.JSON, (r) => (sync = r));
    expect(sync).toEqual({ n: 1 });
    expect(mgrRes.getRes("a.json")).toEqual({ n: 1 });
    expect(mgrRes.tryLoadRes("missing.json")).toBeUndefined();
  });

  it("a throwing waiter is logged and the later waiters still get the resource", async () => {
    src.put("b.txt", "hi");
    const got: unknown[] = [];
    // The throwing waiter is registered first, so the two results below prove that the loop over
    // the waiters went on after it.
    mgrRes.loadRes("b.txt", ResType.TEXT, () => {
      throw new Error("waiter broke");
    });
    mgrRes.loadRes("b.txt", ResType.TEXT, (r) => got.push(r));
    mgrRes.loadRes("b.txt", ResType.TEXT, (r) => got.push(r));
    await settleLoads();
    expect(got).toEqual(["hi", "hi"]);
    expect(errors.some((e) => e.includes("[mgrRes._loadRes complete error]:") && e.includes("waiter broke"))).toBe(true);
    expect(mgrRes.loadingCallback.has("b.txt")).toBe(false);
  });

  it("with retryCount 2 a URL that never loads is loaded three times, logged each time, then answered null", async () => {
    mgrRes.retryCount = 2;
    const got: unknown[] = [];
    mgrRes.loadRes("gone.png", ResType.IMAGE, (r) => got.push(r));
    await settleLoads(60);
    // The first load sets loadCount to 1, and failures at 1 and 2 are within retryCount, so each
    // starts another; the failure at 3 is not, and the waiter gets null.
    expect(src.readCount("gone.png")).toBe(3);
    expect(errors.filter((e) => e.includes("mgrRes.loadRes load [gone.png] err.")).length).toBe(3);
    expect(got).toEqual([null]);
    expect(mgrRes.loadingCallback.has("gone.png")).toBe(false);
  });

  it("an unknown kind answers every waiter with null and leaves the URL free", () => {
    const got: unknown[] = [];
    // There is no await in this test: an unknown kind starts no load, so null arrives during the
    // call.
    mgrRes.loadRes("x.dat", "nonsense", (r) => got.push(r));
    expect(got).toEqual([null]);
    expect(errors.some((e) => e.includes("未知资源类型:") && e.includes("nonsense"))).toBe(true);
    expect(mgrRes.loadingCallback.has("x.dat")).toBe(false);
  });

  it("takes a kind given by its member name", async () => {
    src.put("c.bin", "abc");
    let res: unknown;
    mgrRes.loadRes("c.bin", "BUFFER", (r) => (res = r));
    await settleLoads();
    expect(res).toBeInstanceOf(Uint8Array);
  });
});

describe("mgrRes shortcuts", () => {
  it("loadSprite3D gives each caller its own clone of the template", async () => {
    let made = 0;
    // Completing in a microtask leaves time for the second request to join the same load. The
    // counter numbers the clones, so copies 1 and 2 show one clone call per caller.
    ld.registerCreator(ResType.PREFAB3D, (url, done) =>
      queueMicrotask(() => done({ url, clone: () => ({ copy: ++made }) })),
    );
    const got: unknown[] = [];
    mgrRes.loadSprite3D("m.glb", (r) => got.push(r));
    mgrRes.loadSprite3D("m.glb", (r) => got.push(r));
    await settleLoads();
    expect(got).toEqual([{ copy: 1 }, { copy: 2 }]);
  });

  it.each([
    ["an empty URL", "", undefined, null],
    ["a cached web image", "http://x/y.png", { img: 1 }, { img: 1 }],
    ["any other URL", "http://x/z.png", undefined, null],
  ])("loadImageFromWeb with %s calls back at once", (_name, url, cached, expected) => {
    // The test puts the image in the cache itself, as loadImageFromWeb only reads from it.
    if (cached) mgrRes.webResCache.set(url, cached);
    let res: unknown = "none";
    mgrRes.loadImageFromWeb(url, (r) => (res = r));
    expect(res).toEqual(expected);
  });
});
