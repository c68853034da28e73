/**
 * The save server as its own process (prints figures only): how long another client's save waits
 * while one client floods it with 1 KiB messages of "{", and the server's resident memory with 20
 * connections that each hold a frame just under the size cap.
 *
 *   npx tsx bench/saveServer.ts
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { FrameReader, frame } from "../src/tools/FrameReader";
import { MAX_MESSAGE_BYTES } from "../devserver/saveServer";
import { startServerProcess, waitFor } from "../devserver/serverProcess";

const ORIGIN = "http://127.0.0.1:5999";
const root = mkdtempSync(join(tmpdir(), "save-bench-"));
mkdirSync(join(root, "res", "cfg"), { recursive: true });
const server = await startServerProcess("devserver/saveServer.ts", [], { SAVE_SERVER_PORT: "0", SAVE_SERVER_ROOT: root, SAVE_SERVER_ORIGINS: ORIGIN }, /listening on ws:\/\/127\.0\.0\.1:(\d+)/);

const connect = () =>
  new Promise<WebSocket>((ok, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, { origin: ORIGIN });
    ws.once("open", () => ok(ws));
    ws.once("error", fail);
  });
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, "utf8"))![1]) / 1024;

/** The time from sending one save to hearing its answer. */
async function saveTime(ws: WebSocket): Promise<number> {
  const reader = new FrameReader(1 << 20);
  let answered = false;
  const onMsg = (raw: WebSocket.RawData) => {
    if (reader.push(raw.toString()).length > 0) answered = true;
  };
  ws.on("message", onMsg);
  const t0 = performance.now();
  ws.send(frame({ route: "keepInFile", data: { filePath: "res/cfg/shaderCompile.json", data: { bench: true } } }));
  await waitFor(() => answered, "the answer", 120_000);
  ws.off("message", onMsg);
  return performance.now() - t0;
}

try {
  const other = await connect();
  console.log(`a save alone: ${(await saveTime(other)).toFixed(1)} ms`);
  for (const messages of (process.env.BENCH_FLOODS ?? "1000,4000,16000").split(",").map(Number)) {
    const flood = await connect();
    const brace = "{".repeat(1024);
    // the flood is handed to the socket at once, as a client sending as fast as it can does
    for (let i = 0; i < messages; i++) flood.send(brace);
    const wait = await saveTime(other);
    console.log(`a save while ${messages} messages of 1 KiB "{" arrive from another client: ${wait.toFixed(1)} ms`);
    flood.terminate();
  }
  const before = rssMb();
  const held: WebSocket[] = [];
  const body = Number(process.env.BENCH_FRAME_UNITS ?? MAX_MESSAGE_BYTES) - 16;
  for (let i = 0; i < 20; i++) {
    const ws = await connect();
    ws.send(`{"dataLength":${body}}` + "x".repeat(body - 1024));
    held.push(ws);
  }
  await new Promise((r) => setTimeout(r, 1000));
  console.log(`resident memory: ${before.toFixed(0)} MB, with 20 connections each holding a frame of ${(body / 1024 / 1024).toFixed(2)} M units: ${rssMb().toFixed(0)} MB`);
  for (const ws of held) ws.terminate();
  other.terminate();
} finally {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
}
