/**
 * The save server as its own process, on a free port, writing into a scratch project, against clients
 * that misbehave: a flood of braces beside another client's save, a deeply nested frame, silent and
 * half-sent connections, frames over the bound, and two saves of one file in flight.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FrameReader, frame } from "./frameReader";
import { rawConnect, startServerProcess, statusOf, waitFor, type ServerProcess } from "./serverProcess";

const ORIGIN = "http://127.0.0.1:5999";
/**
 * Handed to the server as its size bound; the over-the-bound cases send or declare 65,537, one
 * more than this, so they follow if it changes.
 */
const MAX_BODY = 64 * 1024;
/**
 * Kept short so the idle cases end quickly, yet far above the 20 ms drip used below, which must
 * not count as silence.
 */
const IDLE_MS = 400;
let root = "";
let server: ServerProcess;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "save-proc-"));
  mkdirSync(join(root, "res", "cfg"), { recursive: true });
  // Port 0 lets the system pick a free port; the group in the pattern takes the real number from
  // the line the server prints once it listens.
  server = await startServerProcess(
    "devserver/saveServer.ts",
    [],
    {
      SAVE_SERVER_PORT: "0",
      SAVE_SERVER_ROOT: root,
      SAVE_SERVER_ORIGINS: ORIGIN,
      SAVE_SERVER_EXTRA_PATHS: "res/cfg/extra.json",
      SAVE_SERVER_IDLE_MS: String(IDLE_MS),
      SAVE_SERVER_REQUEST_MS: "800",
      SAVE_SERVER_MAX_BODY_BYTES: String(MAX_BODY),
    },
    /listening on ws:\/\/127\.0\.0\.1:(\d+)/,
  );
});

afterAll(async () => {
  // The server is undefined if the start-up failed, and the scratch folder must still go. Stopping
  // comes first, so the process no longer writes into a folder being removed.
  await server?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves once the handshake is done and rejects if it fails. The error listener stays on after
 * opening: a later first error then calls an already settled promise, which does nothing, instead
 * of being thrown as an unhandled event.
 */
function connect(options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, { origin: ORIGIN, ...options });
    ws.once("open", () => ok(ws));
    ws.once("error", fail);
  });
}

/** Collects the answers a connection hears. */
function answers(ws: WebSocket): any[] {
  // One reader serves the whole connection, so a frame split over messages is still joined. The
  // returned array fills as answers arrive; callers poll its length, and must call this before
  // sending or they may miss an answer.
  const reader = new FrameReader(1 << 20);
  const got: any[] = [];
  ws.on("message", (raw) => {
    for (const b of reader.push(raw.toString())) got.push(JSON.parse(b).data);
  });
  return got;
}

/**
 * Call this before the step that provokes the close: an event that has already fired is not heard
 * again.
 */
const closeOf = (ws: WebSocket) => new Promise<number>((ok) => ws.once("close", (code) => ok(code)));
/**
 * The id key is left out only for undefined, so an id of 0 or an empty text would still be sent.
 */
const keep = (filePath: string, data: unknown, id?: number | string) => frame({ route: "keepInFile", data: { filePath, data, ...(id === undefined ? {} : { id }) } });

/** The server still takes a save from a new client. */
async function stillServes(): Promise<void> {
  // Checked first, so a dead process shows up as such and not as a failed connection.
  expect(server.alive()).toBe(true);
  const ws = await connect();
  const got = answers(ws);
  ws.send(keep("res/cfg/shaderCompile.json", { alive: true }));
  await waitFor(() => got.length === 1, "an answer after the case");
  expect(got[0]).toEqual({ filePath: "res/cfg/shaderCompile.json", ok: true });
  ws.close();
}

describe("the save server as a process", () => {
  it("answers another client's save while one client still floods it with braces, and reads the flooder on", async () => {
    const flood = await connect();
    const other = await connect();
    const otherGot = answers(other);
    const floodGot = answers(flood);
    const brace = "{".repeat(1024);
    const cap = 64_000; // 64 MB of braces at most
    let sent = 0;
    let failed: unknown = null;
    const pump = (async () => {
      // Three things end the flood: the cap, the other client's answer, or a failed write.
      while (sent < cap && otherGot.length === 0 && failed === null) {
        // Waiting for each write's callback keeps at most one message queued here, so the flood
        // moves at the pace the connection takes it.
        await new Promise<void>((ok) =>
          flood.send(brace, (e) => {
            // The promise resolves on failure too; the loop condition then ends the flood, where
            // an unresolved promise would hang the test.
            if (e) failed = e;
            ok();
          }),
        );
        sent++;
        // a write the kernel takes at once calls back without a turn of the loop: let this process read its answers
        await new Promise((r) => setImmediate(r));
      }
    })();
    // 1000 messages of 1024 braces are 1,024,000 characters, so the other save is sent well into
    // the flood. A failed write also ends the wait.
    await waitFor(() => sent >= 1000 || failed !== null, "the flood under way");
    other.send(keep("res/cfg/extra.json", { during: "flood" }));
    await pump;
    // answered while the flood was still being sent, and the flooder was not cut off for braces
    expect(failed).toBeNull();
    expect(otherGot).toEqual([{ filePath: "res/cfg/extra.json", ok: true }]);
    expect(sent).toBeLessThan(cap);
    expect(flood.readyState).toBe(WebSocket.OPEN);
    // The server has to get past at least a million stray braces on this connection before it
    // finds this frame's header.
    flood.send(keep("res/cfg/dynamicBone.json", { after: "flood" }));
    await waitFor(() => floodGot.length === 1, "the flooder's own save");
    expect(floodGot[0]).toEqual({ filePath: "res/cfg/dynamicBone.json", ok: true });
    flood.close();
    other.close();
  }, 120_000);

  it("refuses a frame nested 10000 deep with an answer and stays up", async () => {
    const ws = await connect();
    const got = answers(ws);
    // 20,000 characters in all, below the bound of 65,536, so the refusal must come from the depth
    // and not from the size.
    const deep = "[".repeat(10_000) + "]".repeat(10_000);
    const body = `{"route":"keepInFile","data":{"filePath":"res/cfg/humanScale.txt","data":${deep}}}`;
    ws.send(`{"dataLength":${body.length}}${body}`);
    // A crash of the server ends the wait too, and the next check then fails at once for want of
    // an answer.
    await waitFor(() => got.length === 1 || !server.alive(), "an answer to the deep frame");
    expect(got[0]).toMatchObject({ filePath: "res/cfg/humanScale.txt", ok: false, error: expect.stringMatching(/deeper/) });
    ws.close();
    await stillServes();
  });

  // 1009 is the WebSocket close code for a message too big. The first case sends a header alone:
  // the declared length of 65,537 must be enough to close, with no body to count.
  it.each([
    ["a frame whose header passes the bound", `{"dataLength":${MAX_BODY + 1}}`, 1009],
    ["a message over the bound", "x".repeat(MAX_BODY + 1), 1009],
  ])("closes a connection when %s, before the rest is sent", async (_n, text, code) => {
    const ws = await connect();
    const closed = closeOf(ws);
    ws.send(text);
    expect(await closed).toBe(code);
    await stillServes();
  });

  it("closes a silent TCP connection and a WebSocket that answers no ping; keeps one that answers", async () => {
    const tcp = await rawConnect(server.port);
    // Without automatic pongs this client hears pings but leaves them unanswered, as a hung peer
    // would.
    const mute = await connect({ autoPong: false });
    const mutePings: number[] = [];
    mute.on("ping", () => mutePings.push(1));
    const muteClosed = closeOf(mute);
    const live = await connect();
    let livePings = 0;
    live.on("ping", () => livePings++);
    // The raw connection sends nothing at all; if the server kept it, this wait would run into the
    // test's time limit.
    await tcp.closed;
    expect(await muteClosed).toBe(1001);
    // One ping and no second: the unanswered one must lead to the close.
    expect(mutePings.length).toBe(1);
    // the live one heard pings, answered them and is still linked: its save goes through
    await waitFor(() => livePings >= 2, "two pings on the live connection");
    expect(live.readyState).toBe(WebSocket.OPEN);
    const got = answers(live);
    live.send(keep("res/cfg/extra.json", { live: true }));
    await waitFor(() => got.length === 1, "the live connection's save");
    expect(got[0].ok).toBe(true);
    live.close();
  });

  it("closes a connection whose frame trickles in past the time-out, and answers a handshake that never ends", async () => {
    const ws = await connect();
    const closed = closeOf(ws);
    const body = keep("res/cfg/extra.json", { slow: "x".repeat(500) });
    let i = 0;
    // a unit every 20 ms keeps the connection from being idle, but the frame never completes in time
    const drip = setInterval(() => {
      // The body is over 500 characters, so at one every 20 ms it needs more than 10 seconds,
      // against a request time-out of 800 ms.
      if (i < body.length && ws.readyState === WebSocket.OPEN) ws.send(body[i++]!);
    }, 20);
    try {
      expect(await closed).toBe(1008);
    } finally {
      clearInterval(drip);
    }
    // Shows that the close came while part of the frame was still unsent.
    expect(i).toBeLessThan(body.length);

    const c = await rawConnect(server.port);
    // The header block lacks its closing blank line, and its 300 filler characters alone take 6
    // seconds to drip, so the time-out strikes in mid-handshake.
    const hello = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${ORIGIN}\r\nX-Slow: ${"a".repeat(300)}`;
    let j = 0;
    const drip2 = setInterval(() => j < hello.length && c.socket.write(hello[j++]!), 20);
    try {
      await c.closed;
    } finally {
      clearInterval(drip2);
    }
    expect(statusOf(c.received())).toBe(408);
    await stillServes();
  });

  it("answers a plain request and a malformed one", async () => {
    // Well-formed HTTP without an upgrade gets 426, Upgrade Required; text that is no HTTP request
    // line gets 400.
    for (const [text, status] of [
      ["GET / HTTP/1.1\r\nHost: x\r\n\r\n", 426],
      ["NONSENSE\r\n\r\n", 400],
    ] as const) {
      const c = await rawConnect(server.port);
      c.socket.write(text);
      await waitFor(() => statusOf(c.received()) !== null, "an answer");
      expect(statusOf(c.received())).toBe(status);
      c.socket.destroy();
    }
    await stillServes();
  });

  it("echoes each save's id, so two saves of one file in flight each hear their own answer; a save without an id is answered as before", async () => {
    const ws = await connect();
    const got = answers(ws);
    // Three frames travel in one message, the middle one with a path that is refused. Its refusal
    // must not stop the frame behind it.
    ws.send(keep("res/cfg/humanScale.txt", { n: 1 }, 7) + keep("res/cfg/../x.txt", { bad: "x" }, "w-8") + keep("res/cfg/humanScale.txt", { n: 3 }, 9));
    ws.send(keep("res/cfg/humanScale.txt", { n: 4 }));
    await waitFor(() => got.length === 4, "four answers");
    expect(got).toEqual([
      { filePath: "res/cfg/humanScale.txt", ok: true, id: 7 },
      { filePath: "res/cfg/../x.txt", ok: false, error: expect.any(String), id: "w-8" },
      { filePath: "res/cfg/humanScale.txt", ok: true, id: 9 },
      { filePath: "res/cfg/humanScale.txt", ok: true },
    ]);
    // Saves of one file land in the order sent, so the last one, with n 4, is what remains.
    expect(JSON.parse(readFileSync(join(root, "res/cfg/humanScale.txt"), "utf8"))).toEqual({ n: 4 });
    ws.close();
  });
});
