/*
 * Runs the save server inside the test process and checks which paths it accepts, what it writes
 * and what it logs. One server, one scratch project and one folder outside it are shared by the
 * cases, so files and log lines left by one case are still there for the next. Most cases open a
 * WebSocket, send frames through exchange, then compare the replies with the files on disk;
 * refusePath and writeProjectFile are also called directly.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FrameReader, frame } from "./frameReader";
import { DEFAULT_ALLOWED_PATHS, MAX_MESSAGE_BYTES, refusePath, startSaveServer, writeProjectFile, type RunningSaveServer } from "./saveServer";

const ORIGIN = "http://127.0.0.1:5999";
let root: string;
let outside: string;
let server: RunningSaveServer;
/**
 * Gathers the log of the whole run and is not emptied between cases, so a check that some text is
 * absent also covers what earlier cases logged.
 */
const lines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "save-server-"));
  outside = mkdtempSync(join(tmpdir(), "save-outside-"));
  mkdirSync(join(root, "res", "cfg"), { recursive: true });
  symlinkSync(outside, join(root, "res", "linked"));
  // The target x.json does not exist. A write that followed this link would create it in the
  // outside folder, which is what the refusal cases look for.
  symlinkSync(join(outside, "x.json"), join(root, "res", "cfg", "humanScale.txt"));
  // The linked path and route.json are put on the allow-list on purpose: their cases must fail on
  // the link and on the route name, not on the list.
  server = await startSaveServer({ port: 0, root, origins: [ORIGIN], extraPaths: ["res/linked/a.json", "res/cfg/extra.json", "res/cfg/route.json"], log: (l) => lines.push(l) });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Null connects without an Origin header; leaving the argument out gives the allowed origin, as a
 * default applies to undefined only.
 */
function connect(origin: string | null = ORIGIN): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, origin ? { origin } : {});
    ws.once("open", () => ok(ws));
    ws.once("error", fail);
  });
}

/** Sends raw texts and waits for n replies. */
function exchange(ws: WebSocket, texts: string[], n: number): Promise<any[]> {
  // The reader is new for each call, so half a reply left from one exchange is not carried to the
  // next.
  const reader = new FrameReader(1 << 20);
  const got: any[] = [];
  return new Promise((ok) => {
    const onMsg = (raw: WebSocket.RawData) => {
      for (const b of reader.push(raw.toString())) got.push(JSON.parse(b).data);
      // One message can bring several replies, so the count may pass n. If fewer come, the promise
      // stays pending and the test runs into its time limit.
      if (got.length >= n) {
        ws.off("message", onMsg);
        ok(got);
      }
    };
    ws.on("message", onMsg);
    for (const t of texts) ws.send(t);
  });
}

const keep = (filePath: string, data: unknown) => frame({ route: "keepInFile", data: { filePath, data } });

describe("refusePath", () => {
  const allowed = new Set(DEFAULT_ALLOWED_PATHS);
  // Null means the path is accepted; otherwise the text must occur in the reason. The path with
  // ".." would resolve to a listed file, yet is refused: paths are judged as written.
  it.each([
    ["res/cfg/3dConfig.txt", null],
    ["/etc/passwd", "absolute"],
    ["C:/x/res/cfg/3dConfig.txt", "absolute"],
    ["res/cfg/../cfg/3dConfig.txt", "plain names"],
    ["res\\cfg\\3dConfig.txt", "back slashes"],
    ["res//cfg/3dConfig.txt", "plain names"],
    ["src/main.ts", "under res/"],
    ["res/cfg/allCfgDb.txt", "allow-list"],
    [42, "text"],
  ])("%s", (p, why) => {
    const r = refusePath(p, allowed);
    if (why === null) expect(r).toBeNull();
    else expect(r).toContain(why);
  });
});

describe("save server", () => {
  it("writes every frame of a message atomically, indented by four spaces, and logs no content", async () => {
    const ws = await connect();
    const a = keep("res/cfg/3dConfig.txt", { lightColor: { x: 1, y: 1, z: 1 }, secret: "存档内容" });
    const b = keep("res/cfg/editorConfig.json", { camera: {} });
    // The second frame is cut after 10 characters, so the server must hold that piece until the
    // next message completes it.
    const replies = await exchange(ws, [a + b.slice(0, 10), b.slice(10)], 2);
    ws.close();
    expect(replies).toEqual([
      { filePath: "res/cfg/3dConfig.txt", ok: true },
      { filePath: "res/cfg/editorConfig.json", ok: true },
    ]);
    const text = readFileSync(join(root, "res/cfg/3dConfig.txt"), "utf8");
    expect(text).toBe(JSON.stringify({ lightColor: { x: 1, y: 1, z: 1 }, secret: "存档内容" }, null, 4));
    // No temporary file may be left beside the finished ones.
    expect(readdirSync(join(root, "res/cfg")).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    // The log counts bytes, not characters: the four Chinese characters take 12 bytes in UTF-8, so
    // the text's length would be 8 too low.
    expect(lines).toContain(`[save-server] wrote res/cfg/3dConfig.txt (${Buffer.byteLength(text)} bytes)`);
    expect(lines.join("\n")).not.toContain("存档内容");
  });

  it("listens on the loopback address only and reads every complete frame of one message", async () => {
    expect(server.host).toBe("127.0.0.1");
    const ws = await connect();
    const files = ["res/cfg/shaderCompile.json", "res/cfg/dynamicBone.json", "res/cfg/extra.json"];
    // Each file gets its own index as content, 0 to 2, so data written to the wrong file would
    // show.
    const [a, b, c] = files.map((f, i) => keep(f, { i }));
    const replies = await exchange(ws, [a! + b! + c!.slice(0, 5), c!.slice(5)], 3);
    ws.close();
    expect(replies.map((r) => [r.filePath, r.ok])).toEqual(files.map((f) => [f, true]));
    files.forEach((f, i) => expect(JSON.parse(readFileSync(join(root, f), "utf8"))).toEqual({ i }));
  });

  it("drops stray text before a header: the saves after it are written and answered", async () => {
    const ws = await connect();
    const a = keep("res/cfg/dynamicBone.json", { stray: 1 });
    // The second stray text is the harder one: a header itself begins with a brace, so the reader
    // must find the real start behind two false ones.
    const replies = await exchange(ws, ["hello " + a, "{{" + keep("res/cfg/extra.json", { stray: 3 })], 2);
    ws.close();
    expect(replies).toEqual([
      { filePath: "res/cfg/dynamicBone.json", ok: true },
      { filePath: "res/cfg/extra.json", ok: true },
    ]);
    expect(JSON.parse(readFileSync(join(root, "res/cfg/extra.json"), "utf8"))).toEqual({ stray: 3 });
    expect(lines.some((l) => /units of text before a header dropped/.test(l))).toBe(true);
  });

  it("160 KB of braces on one connection hold up no client", async () => {
    const flood = await connect();
    const other = await connect();
    // 163,840 braces in a single message. This must stay within MAX_MESSAGE_BYTES, or the
    // connection would be closed and its own save below could not follow.
    flood.send("{".repeat(160 * 1024));
    const [r] = await exchange(other, [keep("res/cfg/extra.json", { after: "flood" })], 1);
    expect(r).toEqual({ filePath: "res/cfg/extra.json", ok: true });
    // the flooding connection itself is read on: its next save goes through
    const [own] = await exchange(flood, [keep("res/cfg/shaderCompile.json", { after: "own" })], 1);
    expect(own).toEqual({ filePath: "res/cfg/shaderCompile.json", ok: true });
    flood.close();
    other.close();
  });

  it("acts on no route but keepInFile", async () => {
    const ws = await connect();
    // The dropped frame gets no reply, so the one reply awaited here belongs to the save behind
    // it.
    const other = frame({ route: "removeFile", data: { filePath: "res/cfg/route.json", data: { x: 1 } } });
    const [r] = await exchange(ws, [other + keep("res/cfg/extra.json", { y: 1 })], 1);
    ws.close();
    expect(r.filePath).toBe("res/cfg/extra.json");
    expect(existsSync(join(root, "res/cfg/route.json"))).toBe(false);
    expect(lines).toContain("[save-server] unknown route dropped");
  });

  it("names no content of a path that is not a text", async () => {
    const ws = await connect();
    // The cast gets a list past the type check, standing in for a client that sends a wrong type;
    // its content must not reach the log.
    const [r] = await exchange(ws, [keep(["秘密内容"] as unknown as string, { x: 1 })], 1);
    ws.close();
    expect(r.ok).toBe(false);
    expect(lines.join("\n")).not.toContain("秘密内容");
  });

  it.each([
    ["a path outside res/", "../outside.json", "plain names"],
    ["a path not on the list", "res/cfg/allCfgDb.txt", "allow-list"],
    ["a folder linked outside", "res/linked/a.json", "outside res/"],
    ["a file that is a link", "res/cfg/humanScale.txt", "link"],
  ])("refuses %s", async (_n, filePath, why) => {
    const ws = await connect();
    const [r] = await exchange(ws, [keep(filePath, { x: 1 })], 1);
    ws.close();
    expect(r.ok).toBe(false);
    expect(r.error).toContain(why);
    // These are the places a write through either link would have landed, so their absence shows
    // that nothing was written before the refusal.
    expect(existsSync(join(outside, "a.json"))).toBe(false);
    expect(existsSync(join(outside, "x.json"))).toBe(false);
  });

  it.each([["another origin", "http://evil.example"], ["no origin", null]])("refuses a connection from %s", async (_n, origin) => {
    // The server turns the client away during the handshake, so the socket never opens and connect
    // rejects with the HTTP status.
    await expect(connect(origin)).rejects.toThrow(/Unexpected server response: 401/);
  });

  // The first text only declares a huge length and sends no body; the second really is one byte
  // over.
  it.each([
    ["a frame", '{"dataLength":99999999999}'],
    ["a message", "x".repeat(MAX_MESSAGE_BYTES + 1)],
  ])("closes a connection when %s exceeds the bound", async (_n, text) => {
    const ws = await connect();
    const closed = new Promise<number>((ok) => ws.once("close", (code) => ok(code)));
    ws.send(text);
    expect(await closed).toBe(1009);
    // the server itself lives on
    const [r] = await exchange(await connect(), [keep("res/cfg/extra.json", { after: true })], 1);
    expect(r.ok).toBe(true);
  });

  it("refuses to write into a project without res/ instead of failing", () => {
    const bare = mkdtempSync(join(tmpdir(), "save-bare-"));
    try {
      // Called directly, as the shared project does have res/. The problem must come back as a
      // result, not as an exception.
      expect(writeProjectFile(bare, "res/cfg/3dConfig.txt", {})).toEqual({ ok: false, error: "the project has no res/ folder" });
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it("keeps the old file when the data is not a JSON value", async () => {
    writeFileSync(join(root, "res/cfg/extra.json"), "{}");
    const ws = await connect();
    // The frame has no data key, so the value to write is undefined, which JSON cannot express.
    // The refusal must come before the existing file is touched.
    const [r] = await exchange(ws, [frame({ route: "keepInFile", data: { filePath: "res/cfg/extra.json" } })], 1);
    ws.close();
    expect(r.ok).toBe(false);
    expect(readFileSync(join(root, "res/cfg/extra.json"), "utf8")).toBe("{}");
  });
});
