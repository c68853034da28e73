/**
 * The reference back end as its own process against requests no client of ours sends: malformed
 * targets and headers, pages of other origins without an Origin header, silent and half-sent
 * connections and an endless body. Each gets an answer (or, when it never asked, a close), nothing is
 * stored, and the process stays up.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openRefStore } from "./refStore";
import { rawConnect, startServerProcess, statusOf, waitFor, type ServerProcess } from "./serverProcess";

const PAGE = "http://127.0.0.1:4173";
/**
 * Handed to the server as its body cap; the last test declares one byte more, 65537.
 */
const MAX_BODY = 64 * 1024;
let dir = "";
let db = "";
let server: ServerProcess;

// The store is seeded and closed before the server process opens the same file. Port 0 lets the
// system pick a free port, which the pattern reads from the server's output. The idle limit (400
// ms) is shorter than the request limit (800 ms), so a silent connection and a slow request end in
// different ways.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "ref-front-"));
  db = join(dir, "ref.sqlite");
  const store = openRefStore(db);
  store.addCdk("WELCOME", "0", [{ goodsid: 2, count: 100 }], 5);
  store.close();
  server = await startServerProcess(
    "devserver/refServer.ts",
    ["--port", "0", "--db", db],
    { REF_SERVER_ORIGINS: PAGE, REF_SERVER_IDLE_MS: "400", REF_SERVER_REQUEST_MS: "800", REF_SERVER_MAX_BODY_BYTES: String(MAX_BODY) },
    /listening on http:\/\/127\.0\.0\.1:(\d+)/,
  );
});

// The optional call covers a set-up that failed before the server was assigned. The process is
// stopped before its database directory is removed.
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends raw bytes and waits for the server to answer and close, or to close. */
async function raw(text: string): Promise<{ status: number | null; text: string }> {
  const c = await rawConnect(server.port);
  c.socket.write(text);
  // A kept-alive connection stays open after its answer, so waiting for the close alone would last
  // until the idle limit. The pattern takes an answer as complete when the text after the blank
  // line ends in a closing brace or in the last chunk of a chunked body.
  await Promise.race([c.closed, waitFor(() => /\r\n\r\n[\s\S]*(\}|0\r\n\r\n)$/.test(c.received()), "an answer")]);
  c.socket.destroy();
  return { status: statusOf(c.received()), text: c.received() };
}

/** A GET with the given headers, as a browser would send it. */
async function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, { headers });
  return { status: res.status, body: await res.text() };
}

/** The gift-code redemptions stored so far. */
function redemptions(): number {
  // A second, read-only connection to the file the running server writes, so the count comes from
  // what was stored and not from what the server answered.
  const file = new Database(db, { readonly: true });
  try {
    return (file.prepare("SELECT COUNT(*) AS n FROM cdk_redemptions").get() as { n: number }).n;
  } finally {
    file.close();
  }
}

describe("the reference back end's front, as a process", () => {
  // Where two statuses are listed, either one passes. The follow-up request in each case shows
  // that the process still serves, not merely that it is running.
  it.each([
    ["a target of two slashes", "GET // HTTP/1.1\r\nHost: x\r\n\r\n", [400, 404]],
    ["a full address as target", "GET http://127.0.0.1//cop/getdata/ HTTP/1.1\r\nHost: x\r\n\r\n", [400]],
    ["an asterisk target", "GET * HTTP/1.1\r\nHost: x\r\n\r\n", [400]],
    ["two slashes from an allowed page", `GET //commoncdk/usecdk HTTP/1.1\r\nHost: x\r\nOrigin: ${PAGE}\r\n\r\n`, [400, 404]],
    ["a request line that is no HTTP", "HELLO\r\n\r\n", [400]],
    ["a header without a colon", "GET / HTTP/1.1\r\nbroken header\r\n\r\n", [400]],
    ["headers over the parser's bound", `GET / HTTP/1.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, [431]],
  ])("answers %s and stays up", async (_n, text, statuses) => {
    const r = await raw(text);
    expect(statuses).toContain(r.status);
    expect(server.alive()).toBe(true);
    // the next request is served as before
    expect((await get("/cop/getdata/?gameid=1&qudao=0&version=1", {})).status).toBe(200);
  });

  it.each([
    ["an image on another site (Referer and Sec-Fetch-Site)", { Referer: "http://evil.example/page", "Sec-Fetch-Site": "cross-site" }, 403],
    ["an image on another site without a Referer", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a page on another local port", { Referer: "http://127.0.0.1:9999/", "Sec-Fetch-Site": "same-site" }, 403],
    ["a Referer that is no address", { Referer: "::::" }, 403],
    ["another origin", { Origin: "http://evil.example" }, 403],
    ["the allowed page by Origin", { Origin: PAGE, "Sec-Fetch-Site": "same-site" }, 200],
    ["the allowed page by Referer", { Referer: `${PAGE}/index.html`, "Sec-Fetch-Site": "same-site" }, 200],
    ["a tool (no page headers)", {}, 200],
    ["an address typed by the user", { "Sec-Fetch-Site": "none" }, 200],
  ])("a gift-code GET from %s: %s", async (_n, headers, status) => {
    const before = redemptions();
    // A fresh user for each case keeps an earlier redemption of the same code from deciding this
    // one's result.
    const user = `u${Math.random().toString(36).slice(2)}`;
    const r = await get(`/commoncdk/usecdk?userId=${user}&cdkStr=WELCOME&appId=0&channelId=0`, headers);
    expect(r.status).toBe(status);
    // A refused request must leave the count as it was, so a 403 sent after the redemption was
    // stored would fail here.
    expect(redemptions()).toBe(status === 200 ? before + 1 : before);
    // the service's own form: the reward list inside quotes
    if (status === 200) expect(r.body).toMatch(/^\{"code":"0","message":"\[/);
  });

  it("refuses a save or a statistics post from another page before storing it; reads stay open", async () => {
    const evil = { Referer: "http://evil.example/", "Sec-Fetch-Site": "cross-site", "Content-Type": "application/x-www-form-urlencoded" };
    const base = `http://127.0.0.1:${server.port}`;
    const save = await fetch(`${base}/userdata/savealluserdata`, { method: "POST", headers: evil, body: "userId=victim&data=x" });
    expect(save.status).toBe(403);
    const statis = await fetch(`${base}/megadata/batchuploaddata`, { method: "POST", headers: evil, body: 'updata=[{"typeid":"1-1","updata":[]}]' });
    expect(statis.status).toBe(403);
    // The 403 alone would not show that nothing was written; the read confirms that the refused
    // save left no data for this user.
    expect(await (await fetch(`${base}/userdata/getuserdata?userId=victim`)).json()).toMatchObject({ exists: false });
    // The same foreign page headers get 200 here, because this route only reads.
    expect((await get("/cop/getdata/?gameid=1&qudao=0&version=1", { Referer: "http://evil.example/", "Sec-Fetch-Site": "cross-site" })).status).toBe(200);
  });

  it.each([
    ["a connection that sends nothing", ""],
    ["a connection idle after its answer", "GET /cop/getdata/?gameid=1&qudao=0&version=1 HTTP/1.1\r\nHost: x\r\n\r\n"],
  ])("closes %s", async (_n, text) => {
    // Nothing on this side ends the socket, so the wait finishes only when the server closes it.
    // The second case must also have received its 200 first.
    const c = await rawConnect(server.port);
    if (text) c.socket.write(text);
    await c.closed;
    expect(c.isClosed()).toBe(true);
    if (text) expect(statusOf(c.received())).toBe(200);
  });

  it.each([
    ["headers sent one byte at a time", "GET /cop/getdata/?gameid=1&qudao=0&version=1 HTTP/1.1\r\nHost: x\r\nX-Slow: " + "a".repeat(200)],
    ["a body shorter than its length", "POST /userdata/savealluserdata HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nuserId=slow&data="],
  ])("answers 408 to %s and closes", async (_n, text) => {
    const c = await rawConnect(server.port);
    let i = 0;
    // the bytes keep coming, so the connection is never idle; the request never ends
    const drip = setInterval(() => {
      if (i < text.length) c.socket.write(text[i++]!);
    }, 20);
    // Ten bytes go at once and start the request's clock; the rest follow one every 20 ms, well
    // inside the 400 ms idle limit. About 40 more fit into the 800 ms request limit, so both texts
    // are still being sent when it runs out.
    c.socket.write(text.slice(0, 10));
    i = 10;
    try {
      await c.closed;
    } finally {
      // Cleared even when the wait fails, or the timer would go on writing to the socket after the
      // test.
      clearInterval(drip);
    }
    expect(statusOf(c.received())).toBe(408);
    expect(c.received()).toContain('"msg":"request timed out"');
    expect(server.alive()).toBe(true);
  });

  // The request declares no length, so Node sends it chunked and the server can refuse it only by
  // counting the bytes as they arrive.
  it("refuses an endless body with 413 while it is still being sent, and closes the connection", async () => {
    const chunk = Buffer.alloc(64 * 1024, "x");
    const cap = 256 * 1024 * 1024;
    let sent = 0;
    const outcome = await new Promise<{ status: number; sentBefore: number; stillSending: boolean }>((ok, fail) => {
      const req = request({ host: "127.0.0.1", port: server.port, method: "POST", path: "/userdata/savealluserdata", headers: { "Content-Type": "application/x-www-form-urlencoded" } });
      let answered = false;
      req.on("response", (res) => {
        answered = true;
        // The amount sent is captured at the moment the answer arrives, since the pump may still
        // be waiting for a drain.
        ok({ status: res.statusCode!, sentBefore: sent, stillSending: sent < cap });
        res.resume();
      });
      // Once the answer is in, an error is expected, because the server closes the connection in
      // the middle of the upload. Before it, an error fails the test.
      req.on("error", (e) => {
        if (!answered) fail(e);
      });
      const pump = () => {
        while (!answered && sent < cap) {
          sent += chunk.length;
          // Stopping when write returns false lets the event loop run, so the response can be
          // noticed. Without the pause the loop would queue all 256 MiB in memory and reach the
          // cap before any answer could be seen.
          if (!req.write(chunk)) return void req.once("drain", pump);
        }
        if (!answered) req.end();
      };
      req.write("userId=u&data=");
      pump();
    });
    expect(outcome.status).toBe(413);
    // answered long before the client would have ended its body
    expect(outcome.stillSending).toBe(true);
    // A quarter of the cap is 64 MiB, or 1024 chunks; this leaves room for what socket buffers
    // take in before the refusal is read.
    expect(outcome.sentBefore).toBeLessThan(cap / 4);
    expect(server.alive()).toBe(true);
    // The log comes through the other process's output and may arrive after the response, so it is
    // waited for.
    await waitFor(() => server.output().includes("POST /userdata/savealluserdata 413"), "the refusal in the log");
  });

  it("refuses a declared length over the bound before reading it", async () => {
    // Only 8 body bytes are sent against 65537 declared, so the 413 can come only from the header,
    // not from counting.
    const r = await raw(`POST /userdata/savealluserdata HTTP/1.1\r\nHost: x\r\nContent-Length: ${MAX_BODY + 1}\r\n\r\nuserId=x`);
    expect(r.status).toBe(413);
    expect(server.alive()).toBe(true);
  });
});
