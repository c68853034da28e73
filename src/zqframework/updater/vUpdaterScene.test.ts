import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { zip } from "../../platform/engine/Codec";
import { FakeHttpClient, setHttp } from "../../platform/engine/Http";
import { Node } from "../../platform/engine/Node";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { NativeRuntimeWithFiles, type StandInAppCache } from "../../platform/host/NativeFileServices";
import { Timer } from "../core/Timer";
import { recordLog, type RecordingSink } from "../core/testSink";
import { mgrSdk } from "../platform/mgrSdk";
import { buildFileTable } from "./FileTable";
import * as downloaderModule from "./PatchDownloader";
import { isSafeEntryName, wholeNumber } from "./PatchDownloader";
import { loadPatchDownloader, resetPatchDownloader, UpdaterUiMsg, vUpdaterScene } from "./vUpdaterScene";

/**
 * The baseline for the numbers below: P_ID 2 with CHANNEL "ch1" gives the package version "2_ch1",
 * and pid 3 is the lowest that counts as newer. HOST and HOST_CDN differ so that a list address
 * cannot pass for a zip address. The empty LOGO_TEXTURES keeps the logo out of the update tests.
 */
const PACKAGED = {
  VERSION: "1.0.0",
  P_ID: 2,
  CHANNEL: "ch1",
  APP: "muyu",
  HOST: "patch.example",
  HOST_CDN: "cdn.example",
  PATCH_PATH: "patch",
  PATCH_INFO_FILENAME: "patch_info.json",
  CONF: { LOGO_TEXTURES: [] as string[] },
};
/**
 * Follows the order serverPath joins: patch path, app, channel, file name, here behind HOST.
 */
const LIST_URL = "http://patch.example/patch/muyu/ch1/patch_info.json";
const zipUrl = (pid: number) => `http://cdn.example/patch/muyu/ch1/${pid}.zip`;
/**
 * Sixteen words in the current layout: a header of twelve, then two pairs from word 12 on. Parsed,
 * they give the lines "1a 2b" and "ff00 7".
 */
const TABLE = buildFileTable([[0x1a, 0x2b], [0xff00, 7]]);
const enc = (s: string) => new TextEncoder().encode(s);

let log: RecordingSink;
let fakeHost: FakeHost;
let store: MemoryStorage;
let net: FakeHttpClient;
let rt: NativeRuntimeWithFiles;
let msgs: string[];

// the native update flow is a chunk of its own; once loaded, every updater runs it at once
beforeAll(() => loadPatchDownloader());

// Everything is rebuilt for each test because the flow keeps its results in storage and in static
// fields; a stored pid left behind would change which patches count as newer. The default is a
// native runtime that carries PACKAGED, so tests of other hosts have to take that away.
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  Timer.resetClock();
  fakeHost = setHost(new FakeHost()) as FakeHost;
  store = setStorage(new MemoryStorage()) as MemoryStorage;
  net = setHttp(new FakeHttpClient()) as FakeHttpClient;
  log = recordLog();
  mgrSdk.reset();
  vUpdaterScene.reset();
  rt = new NativeRuntimeWithFiles("android");
  rt.assets.set("patch_info.json", JSON.stringify(PACKAGED));
  fakeHost.native = rt;
  msgs = [];
});

/**
 * With the update flow already loaded, the list request has gone out by the time this returns, so
 * callers can answer it at once. The callback looks up msgs when it is called, so a test that
 * assigns a new array collects later messages there.
 */
function start(): vUpdaterScene {
  const up = new vUpdaterScene(new Node(), (m) => msgs.push(m));
  up.startUpdate();
  return up;
}

/**
 * A string goes out as the raw body, which lets a test send text that is not JSON; other values
 * are serialised. A null from answer fails the test here, before later checks could pass for the
 * wrong reason.
 */
function answerList(list: unknown): void {
  expect(net.answer("patch_info", { ok: true, status: 200, text: typeof list === "string" ? list : JSON.stringify(list) })).not.toBeNull();
}

/**
 * P_ID follows the last patch only if its pid is a number, and is 2 otherwise: a last pid of 4
 * gives 4, while "3" gives 2. With 2 installed neither is lower, so the flow goes on to read
 * PATCH_LIST. Fields in extra replace those of PACKAGED, P_ID included.
 */
function remote(patches: { pid: unknown; version?: string }[], extra: Record<string, unknown> = {}) {
  const last = patches.at(-1)?.pid;
  return { ...PACKAGED, P_ID: typeof last === "number" ? last : 2, PATCH_LIST: patches, ...extra };
}

/**
 * The table goes under the entry name that unZipPatchFile searches for. Leaving the argument out
 * takes TABLE; null builds a zip without a table.
 */
function patchZip(files: Record<string, string>, table: Uint8Array | null = TABLE): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(files)) entries[k] = enc(v);
  if (table) entries["update/filetable.bin"] = table;
  return zip(entries);
}

/**
 * Builds the key as unZipPatchFile does, from the entry name with a leading "/". A name that was
 * not written gives undefined.
 */
const cacheText = (c: StandInAppCache, name: string) => {
  const b = c.files.get(c.hashPath("/" + name));
  return b ? new TextDecoder().decode(b) : undefined;
};

describe("vUpdaterScene outside the patchable runtime", () => {
  // Arrangements are functions because the table is built while tests are collected, before
  // beforeEach has assigned fakeHost and rt.
  it.each([
    ["a page", () => (fakeHost.native = null)],
    ["the runtime without patch_info.json", () => rt.assets.clear()],
    ["a host whose in-process channel controller is enabled", () => fakeHost.setGlobal("wx", {})],
  ])("on %s enters the game at once and stores nothing", (_on, arrange) => {
    arrange();
    start();
    expect(msgs).toEqual([UpdaterUiMsg.ENTER_NEXT_SCENE]);
    expect(store.keys()).toEqual([]);
    expect(net.sent).toEqual([]);
    expect(log.texts("log")).toContain("patch_info.json未找到，直接进入游戏");
  });
});

describe("vUpdaterScene's update flow, a chunk of its own", () => {
  // beforeAll loads the flow just once, so without this the later groups would run with a replaced
  // loader, or wait for a load where they expect start to act at once.
  afterEach(async () => {
    resetPatchDownloader();
    await loadPatchDownloader();
  });

  it("is not loaded where no update applies; in the native runtime the flow goes on once it has loaded", async () => {
    // The loader hands out a promise that release settles, which holds the flow between requested
    // and loaded. In that gap the count is 1, but no message and no request has gone out yet.
    // release has no value until the loader has run.
    let loads = 0;
    let release!: () => void;
    resetPatchDownloader(() => {
      loads++;
      return new Promise((ok) => (release = () => ok(downloaderModule)));
    });
    fakeHost.native = null;
    start();
    expect([msgs, loads]).toEqual([[UpdaterUiMsg.ENTER_NEXT_SCENE], 0]);
    fakeHost.native = rt;
    msgs = [];
    start();
    expect([msgs, loads, net.sent]).toEqual([[], 1, []]);
    release();
    await loadPatchDownloader();
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION]);
    expect(net.sent[0]!.url).toBe(LIST_URL);
  });

  // The loader fails on its first call and succeeds on its second. A final count of 2 shows that
  // loadPatchDownloader joins the load begun by start, and that a failed load is not kept for the
  // next start.
  it("a chunk that does not load enters the game, and the next start loads it again", async () => {
    let loads = 0;
    resetPatchDownloader(() => (++loads === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(downloaderModule)));
    start();
    await expect(loadPatchDownloader()).rejects.toThrow("offline");
    expect(msgs).toEqual([UpdaterUiMsg.ENTER_NEXT_SCENE]);
    expect(log.texts("error").some((t) => t.includes("the update flow did not load"))).toBe(true);
    msgs = [];
    start();
    await loadPatchDownloader();
    expect([msgs, loads]).toEqual([[UpdaterUiMsg.GET_VERSION], 2]);
  });
});

describe("vUpdaterScene version bookkeeping", () => {
  // Nothing is stored yet, so the installed pid comes from the package. With pid 2 installed,
  // patches 1 and 2 are both skipped and the patch list ends up empty, which enters the game
  // without a download.
  it("first start: stores the package's pid and version, requests the list, applies nothing not above it", () => {
    start();
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION]);
    expect(store.getItem("PATCH_PID")).toBe("2");
    expect(store.getItem("PACKAGE_VERSION")).toBe("2_ch1");
    expect(log.texts("log")).toContain("---> 首次进入");
    expect(net.sent[0]!.url).toBe(LIST_URL);
    // The updater's TIMEOUT counts seconds and the request takes milliseconds, so 5 becomes 5000.
    expect(net.sent[0]!.timeoutMs).toBe(5000);
    expect(fakeHost.getGlobal("PATCH_INFO")).toEqual(PACKAGED);
    answerList(remote([{ pid: 1, version: "0.9" }, { pid: 2, version: "1.0.0" }], { P_ID: 2, CONF: { a: 1 } }));
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.ENTER_NEXT_SCENE]);
    expect(rt.downloadCalls).toEqual([]);
    // CONF is stored as soon as the list is read, before the pids are compared, so it is kept even
    // when no patch applies.
    expect(store.getItem("REMOTE_PATCH_INFO_CONF")).toBe('{"a":1}');
    expect(store.getItem("GAME_VERSION")).toBe("1.0.0");
    expect(vUpdaterScene.GAME_VERSION).toBe("1.0.0");
  });

  // A stored "2_ch1" that differs from the package, such as "4_ch1" or "2_ch9", means another
  // package was installed over the old one. The stored pid 7 then gives way to the package's own,
  // even though it is higher, because those patches belonged to the old package. An empty VERSION
  // falls back to "1101".
  it.each([
    ["a new P_ID", { P_ID: 4, VERSION: "2.0" }, "2.0", "4"],
    ["a new CHANNEL", { CHANNEL: "ch9", VERSION: "2.0" }, "2.0", "2"],
    ["no VERSION", { P_ID: 4, VERSION: "" }, "1101", "4"],
  ])("a package with %s over an old install resets GAME_VERSION and PATCH_PID", (_w, change, version, pid) => {
    store.setItem("PACKAGE_VERSION", "2_ch1");
    store.setItem("PATCH_PID", "7");
    store.setItem("GAME_VERSION", "1.7");
    rt.assets.set("patch_info.json", JSON.stringify({ ...PACKAGED, ...change }));
    start();
    expect([store.getItem("GAME_VERSION"), store.getItem("PATCH_PID"), vUpdaterScene.GAME_VERSION]).toEqual([version, pid, version]);
    expect(log.texts("log")).toContain("---> 覆盖安装进入");
  });

  it("a remote P_ID below the installed pid stops the update and takes the packaged VERSION", () => {
    store.setItem("PACKAGE_VERSION", "2_ch1");
    store.setItem("PATCH_PID", "5");
    store.setItem("GAME_VERSION", "1.5");
    start();
    // The list gets P_ID 3 from its only patch, below the installed 5. The comparison comes before
    // PATCH_LIST is read, so patch 3 is not considered.
    answerList(remote([{ pid: 3, version: "1.3" }]));
    expect(msgs.at(-1)).toBe(UpdaterUiMsg.ENTER_NEXT_SCENE);
    expect(store.getItem("GAME_VERSION")).toBe("1.0.0");
    expect(log.texts("warn")).toEqual(expect.arrayContaining(["local version is higher than remote version", "stop update!"]));
    expect(rt.downloadCalls).toEqual([]);
  });

  // Anything that is not a whole number counts as 0 instead of failing, so an unreadable remote
  // P_ID ranks below an installed pid above 0.
  it.each([
    ["3", 3],
    [4, 4],
    ["x", 0],
    ["3.5", 0],
    [null, 0],
    ["", 0],
  ])("wholeNumber(%j) is %s", (v, n) => expect(wholeNumber(v)).toBe(n));
});

describe("vUpdaterScene patching", () => {
  it("applies two patches in order: file table first, files under their keys, then restarts", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "js/a.js": "A3", "res/b.json": "B3" }));
    rt.downloads.set(zipUrl(4), patchZip({ "js/a.js": "A4" }));
    const up = start();
    answerList(remote([{ pid: 2 }, { pid: 3, version: "1.3" }, { pid: 4, version: "1.4" }]));
    expect(up.patchs.map((p) => p.pid)).toEqual([3, 4]);
    // The first download waits 16 ms on the timer. The second is started directly when the first
    // patch has been applied, so one advance covers both.
    frameLoop().advance(50);
    expect(rt.downloadCalls.map((c) => [c.url, c.dest, c.connectTimeoutS, c.maxBytes])).toEqual([
      [zipUrl(3), "/data/app/cache/patch_temp/3.zip", 10, 100000000],
      [zipUrl(4), "/data/app/cache/patch_temp/4.zip", 10, 100000000],
    ]);
    expect(rt.cache.fileTable).toBe("1a 2b\nff00 7\n");
    // updateDcc opens a new application cache after saving each table, before that patch's files
    // are written, hence one entry per patch.
    expect(rt.newCaches.map((c) => c.root)).toEqual(["/data/app/game/", "/data/app/game/"]);
    // Patch 4 overwrites a.js, while b.json from patch 3 stays, so patches add up instead of
    // replacing one another.
    expect([cacheText(rt.cache, "js/a.js"), cacheText(rt.cache, "res/b.json")]).toEqual(["A4", "B3"]);
    // Entries under "update/" serve the updater and are not written as game files.
    expect(cacheText(rt.cache, "update/filetable.bin")).toBeUndefined();
    expect([...rt.fs.keys()]).toEqual([]);
    expect([store.getItem("PATCH_PID"), store.getItem("GAME_VERSION"), store.getItem("B_SKIP_LOGO_ONCE")]).toEqual(["4", "1.4", "true"]);
    // ENTER_NEXT_SCENE is absent because the runtime reloads instead of going on to the game with
    // the old files in memory.
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.DOWNLOAD_SUCCESS]);
    expect(rt.reloads).toBe(1);
    expect(fakeHost.getGlobal("PATCH_INFO").P_ID).toBe(4);
  });

  // Code 0 alone is not success: the status must lie within 200 to 299 as well. Pid and version
  // are stored after each patch, so the failure of patch 4 leaves 3 recorded, and bNeedRestart,
  // set by patch 3, still brings the restart.
  it("two patches, the second download failing: the first stays applied and the game restarts", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "js/a.js": "A3" }));
    rt.downloads.set(zipUrl(4), { code: 0, status: 500 });
    start();
    answerList(remote([{ pid: 3, version: "1.3" }, { pid: 4, version: "1.4" }]));
    frameLoop().advance(50);
    expect(store.getItem("PATCH_PID")).toBe("3");
    expect(store.getItem("GAME_VERSION")).toBe("1.3");
    expect(log.texts("log")).toContain("downloadBigFile: downloadError curlret:0 :httpret500");
    expect(fakeHost.getGlobal("PATCH_INFO")).toBeNull();
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION]);
    expect(rt.reloads).toBe(1);
  });

  // A current table with one pair has 14 words, or 56 bytes. Cut to 54 it is not whole words; cut
  // to 52 it has 13 words, leaving one after the header of twelve. A table without pairs parses
  // well but gives empty text, which updateDcc refuses, so its log line differs.
  const badTables: [string, Uint8Array | null, string][] = [
    ["a file table whose word 1 is 2", buildFileTable([[1, 2]], "current", [0xffeeddcc, 2]), "updateDcc: dcc.bin file err!"],
    ["a bad magic word", buildFileTable([[1, 2]], "current", [0xffeedd00, 1]), "updateDcc: dcc.bin file err!"],
    ["a table cut inside a word", buildFileTable([[1, 2]]).slice(0, 54), "updateDcc: dcc.bin file err!"],
    ["a table cut inside a pair", buildFileTable([[1, 2]]).slice(0, 52), "updateDcc: dcc.bin file err!"],
    ["a table without pairs", buildFileTable([]), "---> 更新dccbin失败."],
    ["no file table", null, "unZipPatchFile: 找不到update/filetable.bin"],
  ];
  // The table is checked before any file is written, so a refused one leaves the cache untouched.
  // The pid stays at 2, so the patch is still newer at the next start, and the downloaded zip is
  // removed on this path too.
  it.each(badTables)("%s: nothing written, the game enters", (_w, table, line) => {
    rt.downloads.set(zipUrl(3), patchZip({ "js/a.js": "A3" }, table));
    start();
    answerList(remote([{ pid: 3, version: "1.3" }]));
    frameLoop().advance(50);
    expect(log.texts("log")).toContain(line);
    expect(rt.cache.files.size).toBe(0);
    expect(rt.cache.fileTable).toBeNull();
    expect(store.getItem("PATCH_PID")).toBe("2");
    expect(msgs.at(-1)).toBe(UpdaterUiMsg.ENTER_NEXT_SCENE);
    expect(rt.reloads).toBe(0);
    expect(rt.fs.size).toBe(0);
  });

  // Word 2 holds 0xabc instead of the current layout's mark, so it is read as the first half of a
  // pair and not as part of a header.
  it("reads the old file table layout from word 2", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A" }, buildFileTable([[0xabc, 0]], "old")));
    start();
    answerList(remote([{ pid: 3 }]));
    frameLoop().advance(50);
    expect(log.texts("log")).toContain("---> old format");
    expect(rt.cache.fileTable).toBe("abc 0\n");
    expect(rt.reloads).toBe(1);
  });

  // The table is saved before the files and is not rolled back, and the loop goes on after a
  // failed file. Because PATCH_PID stays at 2, the next start can fetch patch 3 again.
  it("a file that cannot be written keeps the table and the other files but counts the patch as failed", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A", "b.js": "B" }));
    rt.cache.failKeys.add(rt.cache.hashPath("/a.js"));
    start();
    answerList(remote([{ pid: 3, version: "1.3" }]));
    frameLoop().advance(50);
    expect(log.texts("log")).toContain("downloadBigFile: updateError: a.js");
    expect(cacheText(rt.cache, "b.js")).toBe("B");
    expect(rt.cache.fileTable).not.toBeNull();
    expect(store.getItem("PATCH_PID")).toBe("2");
    expect(msgs.at(-1)).toBe(UpdaterUiMsg.ENTER_NEXT_SCENE);
  });

  // Entry names are all checked in a first pass, before the table is saved, so even the acceptable
  // a.js is not written.
  it("refuses a zip with an entry path that leaves its folder, writing nothing of it", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A", "../../etc/x": "X" }));
    start();
    answerList(remote([{ pid: 3 }]));
    frameLoop().advance(50);
    expect(log.texts("warn").some((t) => t.includes("unsafe entry path: ../../etc/x"))).toBe(true);
    expect(rt.cache.files.size).toBe(0);
    expect(rt.cache.fileTable).toBeNull();
    expect(msgs.at(-1)).toBe(UpdaterUiMsg.ENTER_NEXT_SCENE);
  });

  it("takes only whole-number pids, so a list cannot name a file outside the patch folder", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A" }));
    start();
    answerList(remote([{ pid: "../../x" }, { pid: "3.5" }, { pid: "3" }]));
    frameLoop().advance(50);
    expect(rt.downloadCalls.map((c) => c.url)).toEqual([zipUrl(3)]);
  });

  // Sorting makes the stored pid rise with each patch, so an interruption leaves a pid below the
  // patches still to come. For a repeated pid the first entry wins, which is why 3 keeps "1.3" and
  // not "x". The text "4" is accepted as a number, the array [4] is refused with a warning, and 2
  // is not above the installed pid.
  it("applies an unsorted list with repeats in ascending order, each pid once; refuses a pid that is not a plain number", () => {
    for (const pid of [3, 4, 5]) rt.downloads.set(zipUrl(pid), patchZip({ "a.js": "A" + pid }));
    const up = start();
    answerList(remote([{ pid: 5, version: "1.5" }, { pid: [4] }, { pid: 3, version: "1.3" }, { pid: "4", version: "1.4" }, { pid: 3, version: "x" }, { pid: 2 }]));
    expect(up.patchs.map((p) => [p.pid, p.version])).toEqual([[3, "1.3"], [4, "1.4"], [5, "1.5"]]);
    frameLoop().advance(200);
    expect(rt.downloadCalls.map((c) => c.url)).toEqual([zipUrl(3), zipUrl(4), zipUrl(5)]);
    expect([store.getItem("PATCH_PID"), cacheText(rt.cache, "a.js")]).toEqual(["5", "A5"]);
    expect(log.texts("warn").some((l) => l.includes("patch pid is not a whole number"))).toBe(true);
  });

  // Packaged parts are checked before the list request, so nothing is sent. Remote parts are
  // checked once the list has arrived, before a zip address is built from them.
  it.each([
    ["a packaged CHANNEL with a slash", { CHANNEL: "ch1/../../evil" }, true],
    ["a packaged HOST with a query", { HOST: "patch.example?x=" }, true],
    ["a packaged APP with a fragment", { APP: "muyu#" }, true],
    ["a remote HOST_CDN with a path", { HOST_CDN: "evil.example/x" }, false],
    ["a remote CHANNEL with ..", { CHANNEL: ".." }, false],
  ])("%s fetches nothing more and enters the game", (_w, part, packaged) => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A3" }));
    if (packaged) rt.assets.set("patch_info.json", JSON.stringify({ ...PACKAGED, ...part }));
    start();
    if (packaged) expect(net.sent).toEqual([]);
    else answerList(remote([{ pid: 3 }], part));
    frameLoop().advance(50);
    expect(rt.downloadCalls).toEqual([]);
    expect(msgs.at(-1)).toBe(UpdaterUiMsg.ENTER_NEXT_SCENE);
  });

  // Backslashes and colons are refused anywhere in a name, a slash only at its start, and "." or
  // ".." only as a whole part between slashes.
  it.each([
    ["../a", false],
    ["/etc/passwd", false],
    ["a\\..\\b", false],
    ["c:/x", false],
    ["a/./b", false],
    ["js/a.js", true],
    ["update/filetable.bin", true],
  ])("entry name %j is safe: %s", (name, safe) => expect(isSafeEntryName(name)).toBe(safe));
});

// The installed pid is taken from the package when no package version is stored, not read back
// from storage. Read back, it would be 0 here, and patch 2 would be downloaded although the
// package already contains it.
describe("vUpdaterScene on a storage that refuses writes", () => {
  it("logs each refused write and still asks for the list and enters the game", () => {
    store.failWrites = true;
    start();
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION]);
    answerList(remote([{ pid: 2, version: "1.0.0" }], { CONF: { a: 1 } }));
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.ENTER_NEXT_SCENE]);
    expect(store.keys()).toEqual([]);
    expect(log.texts("error").some((t) => t.includes("PATCH_PID"))).toBe(true);
  });
});

describe("vUpdaterScene failures of the patch list", () => {
  // The first body makes JSON.parse throw; null and 0 parse, but are not objects that could hold a
  // patch list. The two cases log different lines.
  it.each([
    ["a body that is not JSON", "<html>", "warn", "vUpdaterScene.checkNewVersion remote patch_info parse except!<html>"],
    ["JSON null", "null", "warn", "vUpdaterScene.checkNewVersion remote patch_info parse faild!null"],
    ["JSON 0", "0", "warn", "vUpdaterScene.checkNewVersion remote patch_info parse faild!0"],
  ])("%s enters the game", (_w, body, level, line) => {
    start();
    answerList(body);
    expect(log.texts(level as "warn")).toContain(line);
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.ENTER_NEXT_SCENE]);
  });

  it("a network error enters the game", () => {
    start();
    net.answer("patch_info", { ok: false, status: 0, error: "network" });
    expect(log.texts("warn")).toContain("vUpdateScene.checkNewVersion network faild.");
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.ENTER_NEXT_SCENE]);
  });

  // The last advance gives a download, delayed by 16 ms, time to start if the late list were still
  // accepted.
  it("no reply within 5 s enters the game; a later reply changes nothing", () => {
    rt.downloads.set(zipUrl(3), patchZip({ "a.js": "A" }));
    start();
    frameLoop().advance(4900);
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION]);
    frameLoop().advance(200);
    expect(log.texts("log")).toContain("checkNewVersion timeout.");
    expect(msgs).toEqual([UpdaterUiMsg.GET_VERSION, UpdaterUiMsg.ENTER_NEXT_SCENE]);
    answerList(remote([{ pid: 3 }]));
    frameLoop().advance(100);
    expect(rt.downloadCalls).toEqual([]);
    expect(msgs).toHaveLength(2);
    expect(log.texts("warn")).not.toContain("vUpdataerSceneBase.startGame already started!");
  });

  it("the forced patch list file name replaces PATCH_INFO_FILENAME", () => {
    // Has to come before start, which reads the forced name while building the list address.
    vUpdaterScene.changeToTestPatchInfo();
    start();
    expect(net.sent[0]!.url).toBe("http://patch.example/patch/muyu/ch1/patch_info_test.json");
  });

  // The folder is made before the UI is built and the list requested, so GET_VERSION is missing
  // from the messages.
  it("a folder that cannot be made enters the game", () => {
    rt.failMakeFolder = true;
    start();
    expect(log.texts("log")).toContain("patchPath create faild! /data/app/cache/patch_temp/");
    expect(msgs).toEqual([UpdaterUiMsg.ENTER_NEXT_SCENE]);
  });

  it("an unparsable packaged file enters the game", () => {
    rt.assets.set("patch_info.json", "{oops");
    start();
    expect(log.texts("warn")).toContain("[warn] patch_info 加载失败，直接进入游戏。");
    expect(msgs).toEqual([UpdaterUiMsg.ENTER_NEXT_SCENE]);
  });
});

describe("vUpdaterScene logo", () => {
  // The flag works once: the first start finds "true", skips the logo and stores "false", so the
  // second start plays it. Both must share the same storage.
  it("plays the logo when LOGO_TEXTURES is set, but not on the first start after a restart", () => {
    rt.assets.set("patch_info.json", JSON.stringify({ ...PACKAGED, CONF: { LOGO_TEXTURES: ["logo.png"] } }));
    const played: boolean[] = [];
    class Logo extends vUpdaterScene {
      /**
       * Calls back at once, so the start goes on without waiting for an animation.
       */
      override playLogo(cb: () => void): void {
        played.push(true);
        cb();
      }
    }
    store.setItem("B_SKIP_LOGO_ONCE", "true");
    new Logo(null, null).startUpdate();
    expect(played).toEqual([]);
    expect(store.getItem("B_SKIP_LOGO_ONCE")).toBe("false");
    new Logo(null, null).startUpdate();
    expect(played).toEqual([true]);
  });
});

describe("vUpdaterScene runtime pass-throughs", () => {
  // Without a native runtime the calls do nothing: the clear count stays at 1 and the id reads as
  // null.
  it("clears the game cache and passes resource ids to the application cache where the runtime has them", () => {
    vUpdaterScene.clearGameCache();
    const up = new vUpdaterScene(null, null);
    up.setResourceID("res", "42");
    expect([rt.cacheClears, up.getResourceID("res"), rt.cache.getResourceID("res")]).toEqual([1, "42", "42"]);
    fakeHost.native = null;
    vUpdaterScene.clearGameCache();
    expect([rt.cacheClears, up.getResourceID("res")]).toEqual([1, null]);
  });
});
