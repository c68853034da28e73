/*
 * Drives GameSocket through an in-memory socket, so a connection opens, delivers frames and closes
 * when the test says so, with no network. The callbacks append to one array, which lets a test
 * check their order as well as their arguments. The socket factory and the error logger are
 * module-wide, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeWebSocket, GameSocket, setSocketErrorLogger, setWebSocketFactory } from "./Socket";

afterEach(() => {
  setWebSocketFactory(null);
  setSocketErrorLogger((m, e) => console.error(m, e));
});

function setup() {
  setWebSocketFactory((url) => new FakeWebSocket(url));
  const s = new GameSocket();
  const seen: unknown[] = [];
  s.onOpen = () => seen.push("open");
  s.onMessage = (d) => seen.push(d);
  s.onClose = (code, reason) => seen.push(["close", code, reason]);
  s.onError = () => seen.push("error");
  return { s, seen };
}

describe("GameSocket", () => {
  it("opens, sends, receives text and bytes, and reports the peer's close once", () => {
    const { s, seen } = setup();
    s.connect("ws://127.0.0.1:8082");
    const ws = FakeWebSocket.last!;
    // The fake is still in readyState 0, so this text is dropped, not queued: ws.sent later holds
    // just "hi".
    expect(s.send("early")).toBe(false);
    ws.serverOpen();
    expect(s.send("hi")).toBe(true);
    ws.serverSend("text");
    ws.serverSend(new Uint8Array([1, 2]).buffer);
    ws.serverClose(1001, "bye");
    s.close();
    expect(ws.sent).toEqual(["hi"]);
    expect(seen).toEqual(["open", "text", new Uint8Array([1, 2]), ["close", 1001, "bye"]]);
  });

  it("a failed connect and a local close each report exactly one close; old sockets go quiet", () => {
    setWebSocketFactory(() => {
      throw new Error("refused");
    });
    const s = new GameSocket();
    const closes: number[] = [];
    s.onClose = (c) => closes.push(c);
    s.connect("ws://x");
    expect(closes).toEqual([1006]);
    const { s: t, seen } = setup();
    t.connect("ws://a");
    const first = FakeWebSocket.last!;
    t.connect("ws://b"); // closes the first
    // The second connect cleared the first socket's handlers, so this frame reaches nobody.
    first.serverSend("stale");
    t.close();
    t.close();
    // One close comes from the second connect and one from the first t.close(); the repeat finds
    // its close already reported.
    expect(seen).toEqual([["close", 1000, ""], ["close", 1000, ""]]);
  });

  it("a throwing callback is logged and the socket goes on", () => {
    const errs: string[] = [];
    setSocketErrorLogger((m) => errs.push(m));
    const { s, seen } = setup();
    s.onMessage = () => {
      throw new Error("bad");
    };
    s.connect("ws://a");
    FakeWebSocket.last!.serverOpen();
    FakeWebSocket.last!.serverSend("x");
    FakeWebSocket.last!.serverClose();
    expect(errs).toEqual(["[GameSocket.onMessage error]:\n"]);
    expect(seen).toEqual(["open", ["close", 1000, ""]]);
  });
});
