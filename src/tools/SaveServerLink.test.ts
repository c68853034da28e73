/*
 * Exercises the client side of the save link against fake sockets and a frame loop that the tests
 * advance by hand, so waits of seconds pass at once. The first groups cover framing and the port
 * setting; the later ones drive `SaveServerLink` through connecting, losing the link, routing
 * replies and matching answers to writers. Reading `SaveServerLink.instance` has a side effect:
 * with no link and no attempt under way it opens a socket, which the tests count through
 * `sockets`. Tips and log lines are collected because some outcomes show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../platform/engine/Clock";
import { FakeWebSocket, setWebSocketFactory } from "../platform/engine/Socket";
import { EventName } from "../zqframework/core/EventName";
import { Global } from "../zqframework/core/Global";
import { Log } from "../zqframework/core/Log";
import { MsgHandler } from "../zqframework/core/MsgHandler";
import { recordLog, type RecordingSink } from "../zqframework/core/testSink";
import { Timer } from "../zqframework/core/Timer";
import { RESULT_WAIT_SECONDS, SaveServerLink, saveServerPort } from "./SaveServerLink";
import { keepInFile } from "./SaveServerMessage";
import { SocketSeasion } from "./SocketSeasion";

let loop: FrameLoop;
let sink: RecordingSink;
let sockets: FakeWebSocket[];
let tips: string[];
const owner = { destroyed: false };

// The link and its attempt live in static fields that outlast a test, so they are reset here. The
// socket factory must be in place before a test reads `instance`, since that reading may already
// create a socket.
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  Timer.resetClock();
  sink = recordLog();
  sockets = [];
  setWebSocketFactory((url) => {
    const s = new FakeWebSocket(url);
    sockets.push(s);
    return s;
  });
  SaveServerLink.reset();
  MsgHandler.reset();
  tips = [];
  Global.registerListeners(owner, { [EventName.UI_SHOW_TIP]: (t: unknown) => tips.push(String(t)) });
});
afterEach(() => {
  SaveServerLink.reset();
  setWebSocketFactory(null);
  Log.reset();
});

function reader(): { seasion: SocketSeasion; got: unknown[] } {
  const seasion = new SocketSeasion();
  const got: unknown[] = [];
  seasion.on("data", (v) => got.push(v));
  return { seasion, got };
}

describe("SocketSeasion framing", () => {
  // The body counts 20 units up to the value, 6 for the quoted text (two quotes, 2 + 2) and 1 for
  // the closing brace: 27.
  it("counts the body in UTF-16 units and writes no separator", () => {
    const f = SocketSeasion.frame({ route: "r", data: "存档😀" });
    // 存档 is 2 units (6 bytes in UTF-8); the emoji outside the basic plane is 2 units
    expect(f).toBe('{"dataLength":27}{"route":"r","data":"存档😀"}');
  });

  // The frame's header is 17 units long, so the cuts at 5 and 20 fall inside the header and 3
  // units into the body.
  it.each([
    ["one message", (f: string) => [f], 1],
    ["header and body split", (f: string) => [f.slice(0, 5), f.slice(5, 20), f.slice(20)], 1],
    ["two frames in one message", (f: string) => [f + f], 2],
    ["three frames, the last split", (f: string) => [f + f + f.slice(0, 8), f.slice(8)], 3],
  ])("%s delivers every complete frame", (_n, split, count) => {
    const { seasion, got } = reader();
    const f = SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/a.json", data: { n: "存档" } } });
    const parts = split(f);
    parts.forEach((p, i) => {
      seasion.onText(p);
      // Only a single frame must stay silent until its last part; with several, the earlier parts
      // already complete some.
      if (i < parts.length - 1 && count === 1) expect(got).toHaveLength(0);
    });
    expect(got).toHaveLength(count);
    expect(got[0]).toEqual({ route: "keepInFile", data: { filePath: "res/cfg/a.json", data: { n: "存档" } } });
    expect(seasion.revDataBuffer).toBe("");
  });

  it("drops a body that does not parse and reads the next frame", () => {
    const { seasion, got } = reader();
    // The bad body is still consumed by its length of 3, so the next header is found in its place.
    seasion.onText('{"dataLength":3}{x}' + SocketSeasion.frame({ route: "ok", data: 1 }));
    expect(got).toEqual([{ route: "ok", data: 1 }]);
    expect(sink.texts("error").some((t) => t.startsWith("ST_READ_DATA error:"))).toBe(true);
  });
});

// Passing undefined triggers the default parameter, so the first row reads the real build settings
// and holds only while they name no port. "70000" passes the five-digit pattern and fails the
// range; "80a" fails the pattern; " 9000 " is trimmed first.
describe("saveServerPort", () => {
  it.each([
    [undefined, 8082],
    [{}, 8082],
    [{ VITE_SAVE_SERVER_PORT: "" }, 8082],
    [{ VITE_SAVE_SERVER_PORT: "49152" }, 49152],
    [{ VITE_SAVE_SERVER_PORT: " 9000 " }, 9000],
    [{ VITE_SAVE_SERVER_PORT: "0" }, 8082],
    [{ VITE_SAVE_SERVER_PORT: "70000" }, 8082],
    [{ VITE_SAVE_SERVER_PORT: "80a" }, 8082],
  ])("%j gives %i", (env, port) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(saveServerPort(env)).toBe(port);
    warn.mockRestore();
  });
});

describe("SaveServerLink", () => {
  it("makes one attempt, links on open and tips one second later", () => {
    // The first reading starts the attempt; the second finds `bLinking` set and opens nothing,
    // hence one socket.
    expect([SaveServerLink.instance, SaveServerLink.instance]).toEqual([null, null]);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.url).toBe("ws://127.0.0.1:8082");
    expect(SaveServerLink.bLinking).toBe(true);
    sockets[0]!.serverOpen();
    expect(SaveServerLink.instance).not.toBeNull();
    expect(SaveServerLink.bLinking).toBe(false);
    loop.advance(900);
    expect(tips).toEqual([]);
    // 900 + 200 ms passes the one-second delay of the tip.
    loop.advance(200);
    expect(tips).toEqual(["链接存档服务器成功!可以存档！"]);
  });

  it("a failed attempt logs and allows a new one", () => {
    void SaveServerLink.instance;
    sockets[0]!.serverError();
    // The error has already cleared the attempt, so this close matches neither branch of the close
    // handler and the failure is logged once.
    sockets[0]!.serverClose(1006);
    expect(sink.texts("error").filter((t) => t === "链接存档服务器失败!")).toHaveLength(1);
    expect(SaveServerLink.bLinking).toBe(false);
    // This reading itself starts the second attempt, which the next line counts.
    expect(SaveServerLink.instance).toBeNull();
    expect(sockets).toHaveLength(2);
  });

  it("writes frames while open; after a close the link is dropped and a new one can form", () => {
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    const link = SaveServerLink.instance!;
    expect(link.sendMsgToServer(keepInFile("res/cfg/3dConfig.txt", { a: 1 }))).toBe(true);
    // The message went in without an id; `sendMsgToServer` adds 1, the first id of a new link.
    expect(sockets[0]!.sent).toEqual([SocketSeasion.frame({ route: "keepInFile", data: { filePath: "res/cfg/3dConfig.txt", data: { a: 1 }, id: 1 } })]);
    sockets[0]!.serverClose();
    // The caller still holds the old link object, so the send has to fail on its closed socket
    // instead of reaching a newer one.
    expect(link.sendMsgToServer(keepInFile("res/cfg/3dConfig.txt", { a: 2 }))).toBe(false);
    expect(sockets[0]!.sent).toHaveLength(1);
    expect(SaveServerLink.instance).toBeNull();
    expect(sockets).toHaveLength(2);
    sockets[1]!.serverOpen();
    expect(SaveServerLink.instance).not.toBe(link);
    expect(SaveServerLink.instance!.sendMsgToServer(keepInFile("res/cfg/3dConfig.txt", { a: 3 }))).toBe(true);
  });

  it("routes replies only to registered handlers", () => {
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    const link = SaveServerLink.instance!;
    const seen: unknown[] = [];
    link.registerRouter("saved", (d) => seen.push(d));
    // The first body has a route nobody registered and the second has no route; both are passed
    // over silently.
    for (const body of [{ route: "other", data: 1 }, { data: 2 }, { route: "saved", data: 3 }]) sockets[0]!.serverSend(SocketSeasion.frame(body));
    expect(seen).toEqual([3]);
  });

  it("a connection that fails at once ends the attempt", () => {
    setWebSocketFactory(() => {
      throw new Error("no sockets here");
    });
    // No time is advanced, so the attempt has to end within this reading. If `bLinking` stayed
    // true, `create` would return early on later readings and no new attempt could start.
    expect(SaveServerLink.instance).toBeNull();
    expect(SaveServerLink.bLinking).toBe(false);
    expect(sink.texts("error")).toContain("链接存档服务器失败!");
  });

  it("a link made without a session logs and routes nothing", () => {
    // The constructor returns before it subscribes to anything, and a send then gives false
    // because there is no session.
    const link = new SaveServerLink(null);
    expect(sink.texts("error")).toContain("没有设置seasion");
    expect(link.sendMsgToServer(keepInFile("res/cfg/a.json", 1))).toBe(false);
  });
});

describe("keepInFile answers", () => {
  // Opens the first socket of the test, so it works once per test; the second reading of
  // `instance` returns the link made by the open event.
  function linked(): { link: SaveServerLink; socket: FakeWebSocket } {
    void SaveServerLink.instance;
    sockets[0]!.serverOpen();
    return { link: SaveServerLink.instance!, socket: sockets[0]! };
  }
  const answer = (socket: FakeWebSocket, data: unknown) => socket.serverSend(SocketSeasion.frame({ route: "keepInFileResult", data }));

  it("a writer hears its own file's answers in order; a refusal nobody waits for is tipped", () => {
    const { link, socket } = linked();
    const heard: unknown[] = [];
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 1), (r) => heard.push(["first", r]));
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 2), (r) => heard.push(["second", r]));
    // Sent without a callback, so its refusal comes out as a tip.
    link.sendMsgToServer(keepInFile("res/cfg/dynamicBone.json", {}));
    // These answers carry no id, so each goes to the oldest writer still waiting for that file.
    answer(socket, { filePath: "res/cfg/a.json", ok: true });
    answer(socket, { filePath: "res/cfg/a.json", ok: false, error: "write failed" });
    answer(socket, { filePath: "res/cfg/dynamicBone.json", ok: false, error: "folder lies outside res/" });
    answer(socket, { filePath: 5, ok: "yes" });
    expect(heard).toEqual([
      ["first", { ok: true }],
      ["second", { ok: false, error: "write failed" }],
    ]);
    // The clock has not moved, so the tip about the successful link is not in the list.
    expect(tips).toEqual(["保存数据失败！res/cfg/dynamicBone.json:folder lies outside res/"]);
    expect(sink.texts("warn").some((t) => t.includes("malformed keepInFileResult"))).toBe(true);
  });

  it("a writer whose answer does not come hears none after the wait", () => {
    const { link } = linked();
    const heard: unknown[] = [];
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 1), (r) => heard.push(r));
    // Stops at 4900 ms, just short of the 5-second wait; the next step reaches 5100 ms.
    loop.advance(RESULT_WAIT_SECONDS * 1000 - 100);
    expect(heard).toEqual([]);
    loop.advance(200);
    expect(heard).toEqual([null]);
  });

  it("two saves of one file each hear their own answer: by the id each carries, also after the first stopped waiting", () => {
    const { link, socket } = linked();
    const heard: unknown[] = [];
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 1), (r) => heard.push(["first", r]));
    // The first writer hears null here and leaves the waiting list. The same 5100 ms also release
    // the tip about the link, which is why the tips are filtered at the end.
    loop.advance(RESULT_WAIT_SECONDS * 1000 + 100);
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 2), (r) => heard.push(["second", r]));
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 3), (r) => heard.push(["third", r]));
    const ids = socket.sent.map((f) => JSON.parse(String(f).slice(String(f).indexOf("}") + 1)).data.id);
    expect(new Set(ids).size).toBe(3);
    // the first's answer comes late, the others out of order
    answer(socket, { filePath: "res/cfg/a.json", ok: false, error: "write failed", id: ids[0] });
    // The waiting list now holds ids 2 and 3, so the match is at index 1; taking the oldest would
    // give the second writer the third's answer.
    answer(socket, { filePath: "res/cfg/a.json", ok: true, id: ids[2] });
    answer(socket, { filePath: "res/cfg/a.json", ok: false, error: "folder does not exist", id: ids[1] });
    expect(heard).toEqual([
      ["first", null],
      ["third", { ok: true }],
      ["second", { ok: false, error: "folder does not exist" }],
    ]);
    // the late refusal is still told
    expect(tips.filter((t) => t.startsWith("保存数据失败"))).toEqual(["保存数据失败！res/cfg/a.json:write failed"]);
  });

  it("stray text before a reply's header does not lose the reply", () => {
    const { link, socket } = linked();
    const heard: unknown[] = [];
    link.sendMsgToServer(keepInFile("res/cfg/a.json", 1), (r) => heard.push(r));
    // The header's own "{" is the last one before the first "}", so the two stray braces are
    // dropped with the rest.
    socket.serverSend("garbage{{" + SocketSeasion.frame({ route: "keepInFileResult", data: { filePath: "res/cfg/a.json", ok: true } }));
    expect(heard).toEqual([{ ok: true }]);
  });
});
