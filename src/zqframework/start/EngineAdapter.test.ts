/*
 * These tests run EngineAdapter against a fake host, in-memory files and a small UI fixture, and
 * check what each adaptation changes. The adapter overwrites methods on prototypes that every
 * loader, scroll pane, image and button shares, so a change made by one test would reach the next.
 * The untouched methods are therefore kept at load time and put back after each test. Where a test
 * compares behaviour before and after, it constructs the adapter midway, and objects made earlier
 * take on the new behaviour too, because they look the method up on the prototype at call time.
 */
import { gzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PointerInput } from "../../platform/display/PointerInput";
import { Sprite } from "../../platform/display/Sprite";
import type { FrameLoop } from "../../platform/engine/Clock";
import { Loader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { LoaderKind, type ImageResource } from "../../platform/engine/LoaderTypes";
import { Stage } from "../../platform/engine/Stage";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { installMiniGameAdapter, MiniGameFileStandIn, miniGameAdapter, resetMiniGameAdapters } from "../../platform/host/MiniGameAdapter";
import { freshRuntime, loadFixture } from "../../platform/ui/testFixture";
import { UIButton } from "../../platform/ui/UIButton";
import type { UIComponent } from "../../platform/ui/UIComponent";
import { UIImage } from "../../platform/ui/UIImage";
import type { UIList } from "../../platform/ui/UIList";
import { UIPackage } from "../../platform/ui/UIPackage";
import { UIScrollPane } from "../../platform/ui/UIScrollPane";
import { Log } from "../core/Log";
import { recordLog } from "../core/testSink";
import { EngineAdapter, isPackedAnimation, setupVertexArrayObject, VAO_EXTENSION, VAO_POLYFILL_LOG, VERSION_MISSING_WARNING } from "./EngineAdapter";

// the platform's own operations, put back after each test: every adaptation is installed by the test that needs it
const own = {
  initVersion: Loader.prototype.initVersion,
  unpackBytes: Loader.prototype.unpackBytes,
  pressStarted: UIScrollPane.prototype.pressStarted,
  imageSize: UIImage.prototype.onSizeChanged,
  buttonState: UIButton.prototype.onStateChanged,
};

/**
 * Replaced before each test; tests plant globals here that the adapter's code reads through
 * host(), and read back the ones it publishes.
 */
let host: FakeHost;

// The adapter registry outlives a test, so it is emptied here: adaptChannel switches caching on
// for whatever mini-game adapters it finds installed.
beforeEach(() => {
  host = setHost(new FakeHost()) as FakeHost;
  resetMiniGameAdapters();
});

// Putting the original functions back also removes the "adapted" mark, since replaceOnce sets that
// mark on the replacement function. The next construction therefore adapts again instead of
// returning early.
afterEach(() => {
  Loader.prototype.initVersion = own.initVersion;
  Loader.prototype.unpackBytes = own.unpackBytes;
  UIScrollPane.prototype.pressStarted = own.pressStarted;
  UIImage.prototype.onSizeChanged = own.imageSize;
  UIButton.prototype.onStateChanged = own.buttonState;
  vi.restoreAllMocks();
  Log.reset();
});

describe("EngineAdapter", () => {
  it("publishes the stage class as Stage, then runs its four adaptations in order, each once for the run", () => {
    // Each entry records the method name and whether the Stage global was already set when the
    // method began, so one array checks both the order and that publishing comes first.
    const order: string[] = [];
    for (const name of ["adaptChannel", "adaptVersinCompress", "adaptUiRuntime", "adaptLoader"] as const) {
      // The real method is taken before the spy goes in; read afterwards, it would be the spy
      // itself and the call below would recurse.
      const base = EngineAdapter.prototype[name];
      vi.spyOn(EngineAdapter.prototype, name).mockImplementation(function (this: EngineAdapter) {
        order.push(`${name}:${host.getGlobal("Stage") === Stage}`);
        base.call(this);
      });
    }
    new EngineAdapter();
    expect(order).toEqual(["adaptChannel:true", "adaptVersinCompress:true", "adaptUiRuntime:true", "adaptLoader:true"]);
    const adapted = [Loader.prototype.initVersion, Loader.prototype.unpackBytes, UIButton.prototype.onStateChanged];
    expect(adapted).not.toContain(own.initVersion);
    // a second construction wraps nothing twice
    new EngineAdapter();
    // Functions compare by identity here, so a second layer of wrapping would be a new function
    // and fail.
    expect([Loader.prototype.initVersion, Loader.prototype.unpackBytes, UIButton.prototype.onStateChanged]).toEqual(adapted);
  });
});

describe("adaptChannel: the vertex-array set-up", () => {
  // Keeps the context it was constructed with, so the test can tell that the polyfill was made for
  // this very context.
  class Polyfill {
    constructor(readonly gl: unknown) {}
  }
  // A minimal WebGL context: like the real one, it answers null for an extension it does not have.
  // The set-up replaces both methods on the returned object, while the map behind them stays as it
  // was.
  function context(ownVao: boolean): { getSupportedExtensions(): string[]; getExtension(n: string): unknown } {
    const exts: Record<string, unknown> = { WEBGL_lose_context: { lose: true } };
    if (ownVao) exts[VAO_EXTENSION] = { own: true };
    return { getSupportedExtensions: () => Object.keys(exts), getExtension: (n) => exts[n] ?? null };
  }

  it.each([
    ["a context without the extension gets the polyfill, made once", false, false, "polyfill"],
    ["a context with its own keeps it", true, false, "own"],
    ["a host with loadRuntime ignores the context's own", true, true, "polyfill"],
  ] as const)("%s", (_name, ownVao, loadRuntime, expected) => {
    const sink = recordLog();
    new EngineAdapter();
    // Setting the class after the adapter is constructed is early enough, because it is looked up
    // at the first request for the extension, not during set-up.
    host.setGlobal("OESVertexArrayObject", Polyfill);
    // Only the presence of this global counts; the function is not called by the set-up.
    if (loadRuntime) host.setGlobal("loadRuntime", () => {});
    const gl = context(ownVao);
    const setup = host.getGlobal("_setupVertexArrayObject") as typeof setupVertexArrayObject;
    setup(gl);
    // The second call returns at the context's __vaoSetUp mark, so its methods are wrapped once.
    setup(gl);
    const first = gl.getExtension(VAO_EXTENSION);
    if (expected === "own") expect(first).toEqual({ own: true });
    else expect(first instanceof Polyfill && first.gl === gl).toBe(true);
    // A repeated request returns the stored object, which is why the log line below appears once
    // for a polyfill and not at all for the context's own extension.
    expect(gl.getExtension(VAO_EXTENSION)).toBe(first);
    expect(sink.texts().filter((t) => t === VAO_POLYFILL_LOG).length).toBe(expected === "own" ? 0 : 1);
    // Exactly one entry in each case: the name is appended where the context lacks it and not
    // doubled where it is listed already.
    expect(gl.getSupportedExtensions().filter((n) => n === VAO_EXTENSION)).toEqual([VAO_EXTENSION]);
    expect([gl.getExtension("WEBGL_lose_context"), gl.getExtension("EXT_none")]).toEqual([{ lose: true }, null]);
  });
});

describe("adaptChannel: file caching on the mini-game hosts", () => {
  const CDN = "https://cdn.example/game/";

  // Returns the file store and a maker of loaders that share one adapter. A fresh loader has
  // nothing in memory but sees the same saved files, which is how the tests imitate a restart. The
  // mini-game adapter has to be installed before EngineAdapter is constructed, as the caching
  // flags are set only on adapters present at that moment.
  function onHost(): { files: MiniGameFileStandIn; loader: () => Loader } {
    const files = new MiniGameFileStandIn();
    files.put(CDN + "res/cfg/a.json", '{"a":1}').put(CDN + "res/pic.png", pngOf(8, 4)).put("res/local.txt", "in the package");
    const adapter = installMiniGameAdapter("wx", files);
    const loader = () => {
      const l = new Loader(adapter);
      l.basePath = CDN;
      l.retryCount = 0;
      return l;
    };
    return { files, loader };
  }

  // Collects the parsed JSON and the image's width in the order the callbacks run; a failed image
  // would add undefined instead of 8.
  async function loadBoth(l: Loader): Promise<unknown[]> {
    const got: unknown[] = [];
    l.load("res/cfg/a.json", LoaderKind.JSON, (r) => got.push(r));
    l.load("res/pic.png", LoaderKind.IMAGE, (r) => got.push((r as ImageResource | null)?.width));
    await settleLoads(60);
    return got;
  }

  it("a second load of a loaded or a downloaded file asks no network, in the same run and in the next", async () => {
    const { files, loader } = onHost();
    new EngineAdapter();
    expect([miniGameAdapter("wx")!.autoCacheFile, miniGameAdapter("wx")!.autoCacheDownFile]).toEqual([true, true]);
    const l = loader();
    expect(await loadBoth(l)).toEqual([{ a: 1 }, 8]);
    expect(files.networkReads).toEqual([CDN + "res/cfg/a.json", CDN + "res/pic.png"]);
    // Dropping both results from the loader makes the next load go back to the file layer, so the
    // saved copies are tested and not the loader's memory.
    l.clearRes("res/cfg/a.json");
    l.clearRes("res/pic.png");
    expect(await loadBoth(l)).toEqual([{ a: 1 }, 8]);
    // the next run: a new loader over the same user-data folder
    expect(await loadBoth(loader())).toEqual([{ a: 1 }, 8]);
    // Three rounds of two files still add up to the two reads of the first round.
    expect(files.networkReads).toHaveLength(2);
  });

  it("without the adaptation, or when the user-data folder is full, every load asks the network", async () => {
    const { files, loader } = onHost();
    await loadBoth(loader());
    await loadBoth(loader());
    // Two fresh loaders times two files gives four reads, as nothing was saved between them.
    expect(files.networkReads).toHaveLength(4);
    new EngineAdapter();
    // With writes failing, the loads must still deliver their data; only the saving is lost, so
    // two more rounds bring the count from 4 to 8.
    files.failWrites = true;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await loadBoth(loader())).toEqual([{ a: 1 }, 8]);
    expect(await loadBoth(loader())).toEqual([{ a: 1 }, 8]);
    expect(files.networkReads).toHaveLength(8);
  });

  it("files of the package are read from it, never over the network; hosts without an adapter are left alone", async () => {
    const { files, loader } = onHost();
    new EngineAdapter();
    const l = loader();
    // With no base path the address stays relative, which makes it a file of the package.
    l.basePath = "";
    let text: unknown;
    l.load("res/local.txt", LoaderKind.TEXT, (r) => (text = r));
    await settleLoads();
    // The last list being empty shows that a package file is not copied into the user-data folder
    // either.
    expect([text, files.networkReads, [...files.userFiles.keys()]]).toEqual(["in the package", [], []]);
    expect(miniGameAdapter("qq")).toBeUndefined();
  });
});

/** A PNG header of the given size (enough for the size reader). */
function pngOf(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // setUint32 writes big-endian by default, the byte order PNG uses. For pngOf(8, 4) the width 8
  // ends up in byte 19 and the height 4 in byte 23.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe("adaptVersinCompress and adaptLoader", () => {
  let src: MemorySource;
  let ld: Loader;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  // The console spies keep the output quiet and let the tests look for the lines that Log writes
  // there.
  beforeEach(() => {
    new EngineAdapter();
    src = new MemorySource();
    ld = new Loader(src);
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    error = vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it.each([
    ["the packaged empty manifest versions nothing", "{}", "filename", "res/a.png", "res/a.png"],
    ["file-name mode", '{"res/a.png":"3f2a"}', "filename", "res/a.png", "res/a-3f2a.png"],
    ["query mode", '{"res/a.png":"3f2a"}', "query", "res/a.png", "res/a.png?v=3f2a"],
    ["UTF-8 names", '{"res/木鱼.png":"2"}', "filename", "res/木鱼.png", "res/木鱼-2.png"],
  ] as const)("manifest: %s", async (_name, manifest, mode, url, expected) => {
    src.put("version.json", manifest);
    let done = false;
    ld.initVersion("version.json", mode, () => (done = true));
    await settleLoads();
    expect(done).toBe(true);
    expect(ld.resolveUrl(url)).toBe(expected);
    // An empty object is still a valid manifest, so the warning is reserved for a manifest that
    // yields no object at all.
    expect(warn).not.toHaveBeenCalledWith(VERSION_MISSING_WARNING);
  });

  // Each row fails at a different check: no bytes arrive, the byte length is zero, or the JSON
  // parses but is an array. All end with an empty version map and the start going on.
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not an object", "[1,2]"],
  ])("a %s manifest starts without versions and warns", async (_name, text) => {
    ld.retryCount = 0;
    if (text != null) src.put("version.json", text);
    let done = false;
    ld.initVersion("version.json", "filename", () => (done = true));
    await settleLoads();
    expect(done).toBe(true);
    expect(warn).toHaveBeenCalledWith(VERSION_MISSING_WARNING);
    expect(ld.resolveUrl("res/a.png")).toBe("res/a.png");
  });

  const raw = new TextEncoder().encode('{"bones":[]}');
  // A stored file name sets a flag in the fourth header byte. The adapter unpacks only when that
  // byte is 0, so such a file is handed on still packed.
  const gzipWithName = (data: Uint8Array) => gzipSync(data, { filename: "a.sk" });
  // The ".lani" row carries a query because the extension is tested on the part before "?" or "#".
  it.each([
    ["a packed .sk is unpacked", "a.sk", gzipSync(raw), raw],
    ["a packed .lani is unpacked", "res/b.lani?x=1", gzipSync(raw), raw],
    ["a .sk packed with a stored file name passes packed", "c.sk", gzipWithName(raw), gzipWithName(raw)],
    ["a packed .json read as bytes passes packed", "d.json", gzipSync(raw), gzipSync(raw)],
    ["a plain .sk passes unchanged", "e.sk", raw, raw],
  ])("bytes: %s", async (_name, url, data, expected) => {
    src.put(url, data);
    let res: unknown;
    ld.load(url, LoaderKind.BYTES, (r) => (res = r));
    await settleLoads();
    expect(Array.from(res as Uint8Array)).toEqual(Array.from(expected));
  });

  it("a .sk that starts like gzip but does not unpack fails, with a log line", async () => {
    // The first four bytes match the expected gzip head, so the data goes to inflate, which cannot
    // unpack the three bytes that follow.
    src.put("broken.sk", new Uint8Array([31, 139, 8, 0, 1, 2, 3]));
    // The starting text separates a callback that delivered null from one that never ran.
    let res: unknown = "waiting";
    ld.load("broken.sk", LoaderKind.BYTES, (r) => (res = r));
    await settleLoads();
    expect(res).toBeNull();
    expect(error.mock.calls.some((c: unknown[]) => String(c[0]).includes("broken.sk"))).toBe(true);
    // The extension is matched without regard to case, and four bytes are the shortest data that
    // can count as packed.
    expect(isPackedAnimation("x.SK", new Uint8Array([31, 139, 8, 0]))).toBe(true);
  });

  it("a packed file that unpacks past the cap, or is cut short, is refused without a retry", async () => {
    const packed = gzipSync(new Uint8Array(4096));
    // The 4096 zero bytes pack into very little, so the limit of 1024 has to act on the unpacked
    // size.
    ld.maxUnpackBytes = 1024;
    // Cutting four bytes removes the end of the gzip trailer, where the unpacked length is stored.
    src.put("big.sk", packed).put("cut.lani", packed.subarray(0, packed.length - 4));
    const res: Record<string, unknown> = {};
    for (const url of ["big.sk", "cut.lani"]) ld.load(url, LoaderKind.BYTES, (r) => (res[url] = r));
    await settleLoads();
    expect(res).toEqual({ "big.sk": null, "cut.lani": null });
    // The retry count is left at its default here, so a single read shows that a failed unpacking
    // does not ask for the file again.
    expect(src.reads.get("big.sk")).toBe(1);
    expect(error.mock.calls.filter((c: unknown[]) => /big\.sk|cut\.lani/.test(String(c[0]))).length).toBe(2);
  });
});

describe("adaptUiRuntime", () => {
  let loop: FrameLoop;
  let stage: Sprite;
  let panel: UIComponent;

  // The package must be loaded before createObject can build the panel. EngineAdapter is left out
  // on purpose, so that each test can first observe the runtime's own behaviour.
  beforeEach(async () => {
    const rt = freshRuntime();
    ({ loop, stage } = rt);
    await loadFixture(rt.source);
    panel = UIPackage.createObject("fx", "Panel") as UIComponent;
    stage.addChild(panel.displayObject);
  });

  it("a press on a scroll pane stops there unless the pane's bStopPropagation is set", () => {
    const list = panel.getChild("list") as UIList;
    list.itemRenderer = () => {};
    list.numItems = 100;
    let outerDown = 0;
    // Listens above the list, so it counts only the presses that bubble out of the scroll pane.
    panel.displayObject.on("mousedown", null, () => outerDown++);
    const p = list.localToGlobal({ x: 10, y: 100 });
    const tap = () => {
      PointerInput.down(p.x, p.y);
      PointerInput.up(p.x, p.y);
    };
    tap();
    expect(outerDown).toBe(1);
    new EngineAdapter();
    tap();
    expect(outerDown).toBe(1);
    // The flag works opposite to what its name suggests: set, it lets the press travel on to the
    // panel, and the count rises from 1 to 2.
    list.scrollPane!.bStopPropagation = true;
    tap();
    expect(outerDown).toBe(2);
  });

  it("a new image size marks the image changed, so a cached bitmap above it redraws; the same size does not", () => {
    const holder = new Sprite("holder");
    holder.cacheAs = "bitmap";
    const img = new UIImage();
    holder.addChild(img.displayObject);
    // Clears the mark before resizing, so the result speaks for this one change of width.
    const resized = (w: number) => {
      holder.cacheDirty = false;
      img.width = w;
      return holder.cacheDirty;
    };
    expect(resized(30)).toBe(false);
    new EngineAdapter();
    // The first change to 40 repaints the image and dirties the holder; the second leaves the size
    // as it is, so the size handler has nothing to report.
    expect([resized(40), resized(40)]).toEqual([true, false]);
  });

  it("a scale-effect button shrinks once while pressed, even when pressed twice, and springs back to the scale set before", () => {
    const btn = panel.getChild("btn") as UIButton;
    // A resting scale other than 1 shows that the button returns to its own scale and not to a
    // fixed one.
    btn.setScale(2, 2);
    const p = btn.localToGlobal({ x: 10, y: 10 });
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    // the runtime's own state handling moves the page only
    expect([btn.scaleX, btn.controller!.selectedPage]).toEqual([2, "down"]);
    PointerInput.up(p.x, p.y);
    new EngineAdapter();
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    // The resting scale 2 times the button's effect value gives 1.6, and advancing by 100 outlasts
    // the tween's duration of 50.
    expect([btn.scaleX, btn.scaleY, btn.controller!.selectedPage]).toEqual([1.6, 1.6, "down"]);
    // A second press without a release finds the button already marked as down and starts no
    // tween. Were 1.6 taken as a new resting scale, the button would shrink again to 1.28.
    PointerInput.down(p.x, p.y);
    loop.advance(100);
    expect(btn.scaleX).toBeCloseTo(1.6);
    PointerInput.up(p.x, p.y);
    loop.advance(100);
    // The release tweens back to the remembered 2; the page is "over" because the pointer has not
    // left the button.
    expect([btn.scaleX, btn.controller!.selectedPage]).toEqual([2, "over"]);
  });
});
