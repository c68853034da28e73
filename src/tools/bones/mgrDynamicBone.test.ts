/*
 * Checks the dynamic-bone store from loading to saving, with an in-memory file source and fake
 * sockets in place of disk and network. The first group covers loading, copy and ownership rules,
 * and the frames sent to the save server; the second feeds in a damaged file and compares the
 * mended store and the log. The cases share global singletons, so the setup replaces or resets
 * them before each test and collects sockets and tips for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { FakeWebSocket, setWebSocketFactory } from "../../platform/engine/Socket";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Log } from "../../zqframework/core/Log";
import { MsgHandler } from "../../zqframework/core/MsgHandler";
import { recordLog } from "../../zqframework/core/testSink";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { SaveServerLink } from "../SaveServerLink";
import { SocketSeasion } from "../SocketSeasion";
import { newDynamicBoneConfig } from "./DynamicBone";
import { DYNAMIC_BONE_FILE, mgrDynamicBone } from "./mgrDynamicBone";

let loop: FrameLoop;
let src: MemorySource;
let sockets: FakeWebSocket[];
let tips: string[];
const owner = { destroyed: false };

beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  recordLog();
  src = new MemorySource();
  // With no retries, the missing-file case finishes after its first failed load.
  setLoader(new Loader(src)).retryCount = 0;
  mgrRes.reset();
  sockets = [];
  // Keeps each socket in creation order, so a test can open sockets[0] as the server and read what
  // was sent through it.
  setWebSocketFactory((url) => {
    const s = new FakeWebSocket(url);
    sockets.push(s);
    return s;
  });
  SaveServerLink.reset();
  MsgHandler.reset();
  mgrDynamicBone.reset();
  tips = [];
  // Collects the tips shown to the user; a failed save is visible to these tests only through this
  // list and the sockets.
  Global.registerListeners(owner, { [EventName.UI_SHOW_TIP]: (t: unknown) => tips.push(String(t)) });
});
afterEach(() => {
  SaveServerLink.reset();
  setWebSocketFactory(null);
  Log.reset();
  vi.restoreAllMocks();
});

describe("mgrDynamicBone", () => {
  it("loads the file into the store; a missing file leaves it empty and still calls back", async () => {
    const stored = { "12": newDynamicBoneConfig() };
    src.put(DYNAMIC_BONE_FILE, JSON.stringify(stored));
    let done = 0;
    mgrDynamicBone.loadEditorData(() => done++);
    await settleLoads();
    loop.advance(100);
    expect(done).toBe(1);
    expect(mgrDynamicBone.dynamicEditorData).toEqual(stored);

    // Needed for the second half: a failed load does not assign the store, so the first file's
    // entry would otherwise still be there. The done counter runs on, hence 2 at the end.
    mgrDynamicBone.reset();
    setLoader(new Loader(new MemorySource())).retryCount = 0;
    mgrRes.reset();
    mgrDynamicBone.loadEditorData(() => done++);
    await settleLoads();
    loop.advance(100);
    expect(done).toBe(2);
    expect(mgrDynamicBone.dynamicEditorData).toEqual({});
  });

  it("hands out deep copies and keeps given objects; without a link it tips and sends nothing", () => {
    expect(mgrDynamicBone.getDynamicConfig("1")).toBeNull();
    const c = newDynamicBoneConfig();
    // Stored under the number 1 and read back as "1": ids are turned into strings, so both forms
    // reach the same entry.
    mgrDynamicBone.setDynamicConfig(1, c);
    expect(mgrDynamicBone.dynamicEditorData["1"]).toBe(c);
    const copy = mgrDynamicBone.getDynamicConfig(1)!;
    copy.gBoneConfig.parm1 = 0.9;
    // The copy was set to 0.9 while the stored object still has the default 0.15, which shows that
    // edits to a copy do not leak into the store.
    expect(c.gBoneConfig.parm1).toBe(0.15);
    expect(tips).toEqual(["未链接存档服务器,尝试重新连接!"]);
    expect(sockets).toHaveLength(1);
  });

  it("writes the whole store through the link on every change, deletes with null", () => {
    // Reading the getter is what creates the link and its socket; without it sockets[0] would be
    // undefined on the next line.
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    mgrDynamicBone.setDynamicConfig("a", newDynamicBoneConfig());
    mgrDynamicBone.setDynamicConfig("b", newDynamicBoneConfig());
    mgrDynamicBone.setDynamicConfig("a", null);
    const b = newDynamicBoneConfig();
    // Three changes make three frames, and the last has id 3. It holds only b, because each write
    // sends the whole store as it stands after the change.
    expect(sockets[0]!.sent.at(-1)).toEqual(SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/dynamicBone.json", data: { b }, id: 3 } }));
    expect(sockets[0]!.sent).toHaveLength(3);
    expect(tips).toEqual([]);
  });

  it("a write that the link refuses tips as an unlinked one, and the next save carries the change", () => {
    // The comma expression reads the getter first, so the socket exists by the time sockets[0] is
    // evaluated.
    const link = (void SaveServerLink.instance, sockets[0]!);
    link.serverOpen();
    const live = SaveServerLink.instance!;
    // Refuses just the first send. The change to a stays in the store, so the write for b carries
    // both; its id is 1 because the refused call never reached the real method.
    vi.spyOn(live, "sendMsgToServer").mockReturnValueOnce(false);
    mgrDynamicBone.setDynamicConfig("a", newDynamicBoneConfig());
    expect(tips).toEqual(["未链接存档服务器,尝试重新连接!"]);
    mgrDynamicBone.setDynamicConfig("b", newDynamicBoneConfig());
    expect(tips).toHaveLength(1);
    expect(link.sent.at(-1)).toEqual(
      SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/dynamicBone.json", data: { a: newDynamicBoneConfig(), b: newDynamicBoneConfig() }, id: 1 } }),
    );
  });
});

describe("a damaged dynamic-bone file", () => {
  it("logs and mends each damaged configuration, skips what is no object, and loads the rest", async () => {
    const sink = recordLog();
    const good = newDynamicBoneConfig();
    src.put(
      DYNAMIC_BONE_FILE,
      JSON.stringify({
        good,
        noRouters: { gBoneConfig: { parm1: "0.3", radius: "x" }, gColliderConfig: { c1s: "0.1" } },
        badChains: { ...newDynamicBoneConfig(), routers: [{ router: "/a/", config: { gravity: "0.2" } }, { children: [] }, 5, { router: "/b/", children: [{ config: {} }, { router: "c/" }] }] },
        junk: "text",
      }),
    );
    let done = false;
    mgrDynamicBone.loadEditorData(() => (done = true));
    await settleLoads();
    expect(done).toBe(true);
    const d = mgrDynamicBone.dynamicEditorData;
    // Only junk is left out, as it is text and not an object; the damaged but readable entries
    // keep their place in the order.
    expect(Object.keys(d)).toEqual(["good", "noRouters", "badChains"]);
    expect(d.good).toEqual(good);
    expect(d.noRouters!.routers).toEqual([]);
    // The text "0.3" is read as 0.3 and "x" gives way to the default radius 0.03. Fields absent
    // from the file are not filled in, so the result has just these two.
    expect(d.noRouters!.gBoneConfig).toEqual({ parm1: 0.3, radius: good.gBoneConfig.radius });
    expect(d.noRouters!.gColliderConfig).toEqual({ ...good.gColliderConfig, c1s: 0.1 });
    // Of four stored chains, 1 has no path and 2 is a plain number, so 0 and 3 remain. "/a/" gains
    // an empty children list, and "/b/" loses its first node level, which has no path.
    expect(d.badChains!.routers).toEqual([
      { router: "/a/", config: { gravity: 0.2 }, children: [] },
      { router: "/b/", children: [{ router: "c/" }] },
    ]);
    const errors = sink.texts("error").join("\n");
    // The numbers in the messages are positions in the stored lists, counted before anything is
    // removed.
    for (const part of ["junk is not an object", "noRouters has no chain list", "noRouters.gBoneConfig.radius", "chain 1 of badChains", "chain 2 of badChains", "node level 0 of badChains/b/"])
      expect(errors).toContain(part);
  });
});
