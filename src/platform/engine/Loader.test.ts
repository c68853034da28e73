/*
 * Runs the loader against a source held in memory and a fresh frame loop, so that reads, failures
 * and retries happen when a test says so. A test fills the source, asks for a URL, and awaits
 * `settleLoads` to let the asynchronous work finish. Retries wait on engine timers, so the loop
 * has to be advanced between two settles before a failed URL is read again. The last group leaves
 * this setup: it reads real files from disk and measures image headers directly.
 */
import { gzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "./Clock";
import { Loader } from "./Loader";
import { imageSizeOf } from "./LoaderImageSize";
import { MemorySource, settleLoads } from "./LoaderMemorySource";
import { NodeFileSource } from "./LoaderSource";
import { LoaderKind, type AtlasResource, type ImageResource } from "./LoaderTypes";

let src: MemorySource;
let ld: Loader;
let loop: FrameLoop;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The new loop is in place before the loader is made, and timers left over from an earlier test
// stay behind in the old one. The console is silenced because many tests fail loads on purpose;
// the spies also let them check what was logged.
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  src = new MemorySource();
  ld = new Loader(src);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("Loader: one load per URL", () => {
  it("shares one read among all waiters, answers the cache synchronously, and a throwing waiter spares the rest", async () => {
    // Holding the read keeps the URL pending while all three requests are made. Without it the
    // later ones might be answered from the cache and would not show the sharing.
    src.put("a.json", '{"v":1}').hold("a.json");
    const got: string[] = [];
    ld.load("a.json", LoaderKind.JSON, () => got.push("first"));
    ld.load("a.json", LoaderKind.JSON, () => {
      throw new Error("boom");
    });
    ld.load("a.json", LoaderKind.TEXT, (r) => got.push(`third:${JSON.stringify(r)}`));
    src.release("a.json");
    await settleLoads();
    expect(src.readCount("a.json")).toBe(1);
    // the later request with another kind waited for the first kind's result
    expect(got).toEqual(["first", 'third:{"v":1}']);
    expect(error).toHaveBeenCalled();

    // There is no await between this load and its check, so the test passes only if the callback
    // runs inside the `load` call.
    let sync: unknown = "not yet";
    ld.load("a.json", LoaderKind.JSON, (r) => (sync = r));
    expect(sync).toEqual({ v: 1 });
    expect(ld.getRes("a.json")).toEqual({ v: 1 });
  });

  it("calls back with null for an unknown kind, a created kind without creator and an empty URL, leaving nothing pending", async () => {
    // The data exists, so the null for this URL comes from the unknown kind and not from a failed
    // read.
    src.put("x.bin", "x");
    const results: unknown[] = [];
    ld.load("x.bin", "nonsense", (r) => results.push(r));
    ld.create("m.glb", LoaderKind.PREFAB3D, (r) => results.push(r));
    ld.load("", LoaderKind.TEXT, (r) => results.push(r));
    await settleLoads();
    expect(results).toEqual([null, null, null]);
    // A URL left pending would make later requests wait for a result that never comes. The second
    // `create` below relies on this: it asks for the same URL again and must reach the new
    // creator.
    expect(ld.isPending("x.bin") || ld.isPending("m.glb")).toBe(false);

    ld.registerCreator(LoaderKind.PREFAB3D, (url, done) => queueMicrotask(() => done({ template: url })));
    ld.create("m.glb", LoaderKind.PREFAB3D, (r) => results.push(r));
    await settleLoads();
    expect(results[3]).toEqual({ template: "m.glb" });
  });
});

describe("Loader: retries and the failed-load record", () => {
  it("retries on engine timers, logs every failed try with its URL, and clears the record on success", async () => {
    ld.retryCount = 5;
    ld.retryDelayMs = 50;
    // Two failures are queued, so the third read is the first to succeed.
    src.put("f.txt", "ok").failNext("f.txt", 2);
    let res: unknown = "waiting";
    ld.load("f.txt", LoaderKind.TEXT, (r) => (res = r));
    await settleLoads();
    expect(ld.failedLoads().get("f.txt")).toBe(1);
    expect(src.readCount("f.txt")).toBe(1);
    // Three frames of 1000/60 ms bring engine time to 50, when the retry is due. The second
    // failure then happens at 50, so its retry is due at 100 and needs the next `advance(50)`.
    loop.advance(50);
    await settleLoads();
    expect(src.readCount("f.txt")).toBe(2);
    loop.advance(50);
    await settleLoads();
    expect(res).toBe("ok");
    expect(ld.failedLoads().has("f.txt")).toBe(false);
    const tries = warn.mock.calls.map((c: unknown[]) => String(c[0])).filter((m: string) => m.includes("f.txt"));
    expect(tries).toEqual([expect.stringContaining("try 1"), expect.stringContaining("try 2")]);
  });

  it("retryFailedNow tries a waiting retry at once, counts start afresh, and the old retry timer does nothing", async () => {
    ld.retryCount = 100;
    ld.retryDelayMs = 1000;
    src.put("f.txt", "ok").failNext("f.txt", 2);
    let res: unknown = "waiting";
    ld.load("f.txt", LoaderKind.TEXT, (r) => (res = r));
    await settleLoads();
    expect(ld.retryFailedNow()).toBe(1);
    expect(ld.failedLoads().has("f.txt")).toBe(false);
    await settleLoads();
    // The second read failed too, yet the record says 1 and not 2, because `retryFailedNow`
    // cleared the earlier count.
    expect([src.readCount("f.txt"), ld.failedLoads().get("f.txt")]).toEqual([2, 1]);
    // only the timer of the latest failure reads again
    loop.advance(1000);
    await settleLoads();
    // Both failures happened at engine time 0, so both timers would be due at 1000. A total of
    // three reads, not four, shows that the older one no longer reads.
    expect([src.readCount("f.txt"), res]).toEqual([3, "ok"]);
    expect(ld.retryFailedNow()).toBe(0);
  });

  it("releaseUnused destroys and forgets only the cached resources that say nothing uses them", () => {
    const destroyed: string[] = [];
    // The two methods are what marks a resource as releasable. The plain object below has neither,
    // so nothing tells that it is unused and it stays cached.
    const res = (name: string, used: boolean) => ({ isInUse: () => used, destroy: () => destroyed.push(name) });
    ld.setRes("idle", res("idle", false));
    ld.setRes("used", res("used", true));
    ld.setRes("plain", { v: 1 });
    expect(ld.releaseUnused()).toEqual(["idle"]);
    expect(destroyed).toEqual(["idle"]);
    expect([ld.has("idle"), ld.has("used"), ld.has("plain")]).toEqual([false, true, true]);
  });

  it("gives up after the last retry: every waiter gets null and a new request starts afresh", async () => {
    ld.retryCount = 2;
    const got: unknown[] = [];
    ld.load("gone.txt", LoaderKind.TEXT, (r) => got.push(r));
    ld.load("gone.txt", LoaderKind.TEXT, (r) => got.push(r));
    // Two retries after the first try make three reads, one in each round. The delay is left at
    // its default, and the test counts on one frame being enough for a retry to fall due. The
    // frame of the last round would also bring out a fourth read.
    for (let i = 0; i < 3; i++) {
      await settleLoads();
      loop.advanceFrames(1);
    }
    await settleLoads();
    expect(src.readCount("gone.txt")).toBe(3);
    expect(got).toEqual([null, null]);
    expect(ld.failedLoads().get("gone.txt")).toBe(3);
    expect(ld.isPending("gone.txt")).toBe(false);
    // The null given to the earlier waiters must not have been cached, or this request would get
    // it again instead of the new data.
    src.put("gone.txt", "back");
    ld.load("gone.txt", LoaderKind.TEXT, (r) => got.push(r));
    await settleLoads();
    expect(got[2]).toBe("back");
  });

  it("does not retry data that cannot be used", async () => {
    ld.retryCount = 10;
    src.put("bad.json", "{not json");
    let res: unknown = "waiting";
    ld.load("bad.json", LoaderKind.JSON, (r) => (res = r));
    await settleLoads();
    // These frames would set off a retry if one had been scheduled. The read itself worked and
    // only the parsing failed, so the same bytes would fail again.
    loop.advanceFrames(3);
    await settleLoads();
    expect(res).toBeNull();
    expect(src.readCount("bad.json")).toBe(1);
  });
});

describe("Loader: kinds", () => {
  it.each([
    ["text with a byte-order mark", "t.txt", LoaderKind.TEXT, "\uFEFF中文", "中文"],
    ["json as UTF-8", "j.json", LoaderKind.JSON, '{"名":"木鱼"}', { 名: "木鱼" }],
    ["2D prefab", "p.json", LoaderKind.PREFAB2D, '{"loadList":["a.png"]}', { loadList: ["a.png"] }],
    ["sound", "s.mp3", LoaderKind.SOUND, "abcd", { kind: "sound", url: "s.mp3", byteLength: 4 }],
  ])("%s", async (_name, url, kind, data, expected) => {
    src.put(url, data);
    let res: unknown;
    ld.load(url, kind, (r) => (res = r));
    await settleLoads();
    expect(res).toEqual(expected);
  });

  it("images resolve to a size-only stand-in without a decoder", async () => {
    src.put("i.svg", { width: 64, height: 32 });
    let res: ImageResource | null = null;
    ld.load("i.svg", LoaderKind.IMAGE, (r) => (res = r as ImageResource));
    await settleLoads();
    expect(res).toMatchObject({ kind: "image", url: "i.svg", width: 64, height: 32, source: null });
  });

  it("bytes come as they were read, a packed .sk too: unpacking is the framework's adaptation", async () => {
    const packed = gzipSync(new TextEncoder().encode('{"bones":[]}'));
    src.put("a.sk", packed);
    let res: unknown;
    ld.load("a.sk", LoaderKind.BYTES, (r) => (res = r));
    await settleLoads();
    // Plain arrays on both sides compare the byte values alone, whatever typed array class the
    // loader hands out.
    expect(Array.from(res as Uint8Array)).toEqual(Array.from(packed));
  });

  it("a list load reports fractions and one result", async () => {
    src.put("1.txt", "a").put("2.txt", "b");
    const fractions: number[] = [];
    let ok: boolean | null = null;
    ld.loadList(
      [
        { url: "1.txt", type: LoaderKind.TEXT },
        { url: "2.txt", type: LoaderKind.TEXT },
        { url: "3.txt", type: LoaderKind.TEXT },
      ],
      (r) => (ok = r),
      (f) => fractions.push(f),
    );
    await settleLoads();
    // The third file was never put in the source, so the frame gives its retry a chance to run. A
    // failed entry still counts as finished: the fractions go 1/3, 2/3, 3/3 while the result is
    // false.
    loop.advanceFrames(1);
    await settleLoads();
    expect(fractions.map((f) => f.toFixed(2))).toEqual(["0.33", "0.67", "1.00"]);
    expect(ok).toBe(false);
  });
});

describe("Loader: versions, base path and atlases", () => {
  it("its own start of versioning reads the manifest as JSON; one that does not load versions nothing", async () => {
    ld.retryCount = 0;
    src.put("version.json", '{"res/a.png":"3f2a","bad":7}');
    let done = 0;
    ld.initVersion("version.json", "filename", () => done++);
    await settleLoads();
    // In this mode the version goes before the extension: `res/a.png` with `3f2a` becomes
    // `res/a-3f2a.png`. An entry that is not a string is ignored, and the manifest itself does not
    // stay in the cache.
    expect([done, ld.resolveUrl("res/a.png"), ld.resolveUrl("bad"), ld.has("version.json")]).toEqual([1, "res/a-3f2a.png", "bad", false]);
    ld.initVersion("missing.json", "query", () => done++);
    await settleLoads();
    // The callback still runs when the manifest is missing, and the versions of the earlier
    // manifest are gone instead of staying in force.
    expect([done, ld.resolveUrl("res/a.png")]).toEqual([2, "res/a.png"]);
  });

  it("puts relative URLs under the base path, not absolute ones", async () => {
    ld.basePath = "https://cdn.example/game/";
    expect(ld.resolveUrl("res/a.png")).toBe("https://cdn.example/game/res/a.png");
    expect(ld.resolveUrl("https://x.example/b.png")).toBe("https://x.example/b.png");
    // The source holds the text under the full URL, while the request and the cache lookup below
    // both use the relative one.
    src.put("https://cdn.example/game/res/t.txt", "from base");
    let res: unknown;
    ld.load("res/t.txt", LoaderKind.TEXT, (r) => (res = r));
    await settleLoads();
    expect(res).toBe("from base");
    expect(ld.getRes("res/t.txt")).toBe("from base");
  });

  it("serves an image listed in the atlas map as a frame of its atlas, loading the atlas once", async () => {
    src.put("fileconfig.json", '{"res/atlas/main.atlas":["res/atlas/btn.png","res/atlas/bg.png"]}');
    // The page is named relative to the atlas, so `main.png` is read from `res/atlas/main.png`.
    src.put("res/atlas/main.atlas", '{"image":"main.png","frames":{"btn.png":{"x":2,"y":4,"w":30,"h":20},"bg.png":{"x":40,"y":0,"w":10,"h":10}}}');
    src.put("res/atlas/main.png", { width: 128, height: 64 });
    ld.loadAtlasMap("fileconfig.json", () => {});
    await settleLoads();
    expect(ld.atlasOf("res/atlas/btn.png")).toBe("res/atlas/main.atlas");
    let btn: ImageResource | null = null;
    ld.load("res/atlas/btn.png", LoaderKind.IMAGE, (r) => (btn = r as ImageResource));
    await settleLoads();
    // The size is that of the frame, 30 by 20, and not that of the 128 by 64 page.
    expect(btn).toMatchObject({ width: 30, height: 20, frame: { x: 2, y: 4, width: 30, height: 20 } });
    expect(ld.has("res/atlas/bg.png")).toBe(true);
    expect((ld.getRes("res/atlas/main.atlas") as AtlasResource).image.width).toBe(128);
    expect(src.readCount("res/atlas/btn.png")).toBe(0);
    // an atlas page is only drawn in 2D, so it may be decoded off the script thread; a plain picture may become a 3D texture
    src.put("res/plain.png", { width: 8, height: 8 });
    ld.load("res/plain.png", LoaderKind.IMAGE);
    await settleLoads();
    expect([...src.drawnOnly]).toEqual(["res/atlas/main.png"]);
  });
});

describe("NodeFileSource and image sizes", () => {
  it("reads repository files, served ones from public/, and refuses paths that leave the root", async () => {
    const node = new Loader(new NodeFileSource());
    // Nothing advances a frame loop here, so a failed read must give its result without waiting
    // for a retry.
    node.retryCount = 0;
    const got: unknown[] = [];
    node.load("public/version.json", LoaderKind.JSON, (r) => got.push(r));
    node.load("version.json", LoaderKind.JSON, (r) => got.push(r));
    await vi.waitFor(() => expect(got.length).toBe(2));
    expect(got).toEqual([{}, {}]);
    expect(NodeFileSource.relativePath("../etc/passwd")).toBeNull();
    // The first `..` only cancels `res`; the second one climbs out of the root.
    expect(NodeFileSource.relativePath("res/../../x")).toBeNull();
    expect(NodeFileSource.relativePath("./res/a.png?v=1")).toBe("res/a.png");
    expect(NodeFileSource.relativePath("https://x/y")).toBeNull();
  });

  // The header alone is enough. After the signature, the chunk length and the chunk name come
  // width and height, highest byte first: 2 * 256 + 208 = 720 and 5 * 256 = 1280.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 208, 0, 0, 5, 0]);
  // Here the sizes follow the six signature bytes as two-byte numbers, lowest byte first: 10 and
  // 20.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0]);
  it.each([
    ["png", png, { width: 720, height: 1280 }],
    ["gif", gif, { width: 10, height: 20 }],
    ["svg with width and height", new TextEncoder().encode('<svg width="48px" height="16" xmlns="http://www.w3.org/2000/svg">'), { width: 48, height: 16 }],
    ["svg with a viewBox", new TextEncoder().encode('<?xml version="1.0"?><svg viewBox="0 0 100 50">'), { width: 100, height: 50 }],
    ["not an image", new TextEncoder().encode("hello"), null],
  ])("%s", (_name, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size);
  });
});
