/**
 * The developers' save server: a WebSocket server on the loopback address that writes the files the
 * developer tools send ("keepInFile") into the project's res/ folder.
 *
 *   npx tsx devserver/saveServer.ts
 *
 * Settings (environment): SAVE_SERVER_PORT (8082), SAVE_SERVER_ROOT (the folder holding res/, the
 * current folder by default), SAVE_SERVER_ORIGINS (comma-separated page origins allowed to connect),
 * SAVE_SERVER_EXTRA_PATHS (comma-separated res/ paths allowed besides the tools' own files),
 * SAVE_SERVER_IDLE_MS, SAVE_SERVER_REQUEST_MS and SAVE_SERVER_MAX_BODY_BYTES (the connection limits).
 */
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, lstatSync, openSync, realpathSync, renameSync, rmSync, writeSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { basename, dirname, join, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { WebSocketServer, type WebSocket } from "ws";
import { LINGER_MS, guardHttpServer, guardOf, limitsFromEnv, type ConnectionLimits } from "./connectionLimits";
import { FrameReader, frame } from "./frameReader";

export const DEFAULT_PORT = 8082;
export const HOST = "127.0.0.1";

/** The files the tools write. */
export const DEFAULT_ALLOWED_PATHS: readonly string[] = [
  "res/cfg/3dConfig.txt",
  "res/cfg/editorConfig.json",
  "res/cfg/shaderCompile.json",
  "res/cfg/dynamicBone.json",
  "res/cfg/humanScale.txt",
];

/** The development pages: the dev server and the preview of the build, by address and by name. */
export const DEFAULT_ORIGINS: readonly string[] = ["http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:4173", "http://localhost:4173"];

/**
 * One WebSocket message is bounded, and so is the body of one frame (in UTF-16 units), the text one
 * connection holds, and the answers waiting to be sent to it: the tools' files are a few KB.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024;

/** A connection silent for 60 s hears a ping, and is closed when it stays silent as long again; a frame must be complete within 30 s. */
export const DEFAULT_LIMITS: ConnectionLimits = { idleMs: 60_000, requestMs: 30_000, maxBodyBytes: MAX_MESSAGE_BYTES };

/** The deepest nesting of the data of a file; the tools' files are a few levels deep. */
export const MAX_DATA_DEPTH = 100;

/** A writer's id for its save, echoed in the answer: a number or a short text. */
const MAX_ID_CHARS = 64;

export interface SaveServerOptions {
  port?: number;
  root?: string;
  origins?: readonly string[];
  extraPaths?: readonly string[];
  /** time-outs and the size cap; each one not given keeps its default */
  limits?: Partial<ConnectionLimits>;
  log?: (line: string) => void;
}

export interface RunningSaveServer {
  /** The address it listens on: always the loopback address. */
  host: string;
  port: number;
  close(): Promise<void>;
}

export type WriteResult = { ok: true; bytes: number } | { ok: false; error: string };

/** Checks a project-relative path against the allow-list; gives the reason of a refusal or null. */
export function refusePath(filePath: unknown, allowed: ReadonlySet<string>): string | null {
  if (typeof filePath !== "string" || filePath === "") return "filePath must be a text";
  if (filePath.includes("\\")) return "back slashes are not allowed";
  if (filePath.includes("\0")) return "NUL is not allowed";
  if (filePath.startsWith("/") || /^[A-Za-z]:/.test(filePath)) return "absolute paths are not allowed";
  if (filePath.split("/").some((p) => p === ".." || p === "." || p === "")) return "path segments must be plain names";
  if (!filePath.startsWith("res/")) return "only files under res/ are written";
  if (!allowed.has(filePath)) return "path is not on the allow-list";
  return null;
}

/** Whether a JSON value nests deeper than `max` levels (counted without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
  }
  return false;
}

/** Writes JSON text atomically (temporary file, then rename), refusing links that lead elsewhere. */
export function writeProjectFile(root: string, filePath: string, data: unknown): WriteResult {
  let resRoot: string;
  try {
    resRoot = realpathSync(join(root, "res"));
  } catch {
    return { ok: false, error: "the project has no res/ folder" };
  }
  const target = resolve(root, filePath);
  const dir = dirname(target);
  let realDir: string;
  try {
    realDir = realpathSync(dir);
  } catch {
    return { ok: false, error: "folder does not exist" };
  }
  if (realDir !== resRoot && !realDir.startsWith(resRoot + sep)) return { ok: false, error: "folder lies outside res/" };
  try {
    if (lstatSync(target).isSymbolicLink()) return { ok: false, error: "target is a link" };
  } catch {
    // a new file
  }
  if (nestsDeeperThan(data, MAX_DATA_DEPTH)) return { ok: false, error: `data nests deeper than ${MAX_DATA_DEPTH} levels` };
  let text: string | undefined;
  try {
    text = JSON.stringify(data, null, 4);
  } catch {
    text = undefined;
  }
  if (text === undefined) return { ok: false, error: "data is not a JSON value" };
  const bytes = Buffer.from(text, "utf8");
  const tmp = join(realDir, `.${randomBytes(6).toString("hex")}.tmp`);
  const finalPath = join(realDir, basename(target));
  let fd = -1;
  try {
    fd = openSync(tmp, "wx", 0o644);
    writeSync(fd, bytes);
    fsyncSync(fd);
    closeSync(fd);
    fd = -1;
    renameSync(tmp, finalPath);
  } catch (e) {
    if (fd >= 0) closeSync(fd);
    rmSync(tmp, { force: true });
    return { ok: false, error: "write failed: " + (e as Error).message };
  }
  return { ok: true, bytes: bytes.length };
}

export function startSaveServer(options: SaveServerOptions = {}): Promise<RunningSaveServer> {
  const root = resolve(options.root ?? process.cwd());
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const allowed = new Set([...DEFAULT_ALLOWED_PATHS, ...(options.extraPaths ?? [])]);
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const log = options.log ?? ((line: string) => console.log(line));
  // a plain request is answered; the connection limits hold from the first byte, handshake included
  const server = createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "application/json; charset=utf-8", Upgrade: "websocket" });
    res.end(JSON.stringify({ code: -1, msg: "a WebSocket connection is expected" }));
  });
  guardHttpServer(server, limits, log, "[save-server]");
  const wss = new WebSocketServer({
    server,
    maxPayload: limits.maxBodyBytes,
    verifyClient: (info: { origin: string; req: IncomingMessage }) => {
      const ok = origins.has(info.origin);
      if (!ok) log(`[save-server] refused a connection from origin ${JSON.stringify(info.origin ?? "")}`);
      return ok;
    },
  });
  // the server's own errors go to the listen call; without a listener one would end the process
  wss.on("error", (e) => log(`[save-server] ${e.message}`));

  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const reader = new FrameReader(limits.maxBodyBytes);
    const guard = guardOf(req.socket as Socket);
    let pinged = false;
    let stray = 0;
    let strayLogged = false;
    const end = (code: number, reason: string) => {
      log(`[save-server] connection closed: ${reason}`);
      ws.close(code, reason);
      setTimeout(() => ws.terminate(), LINGER_MS).unref();
    };
    // the handshake is answered (once the guard has seen the chunk that held it); from now on each
    // message is a request, and a silent peer is asked once before it is closed
    process.nextTick(() => {
      if (reader.held === 0) guard?.end();
    });
    if (guard)
      guard.actions = {
        onIdle: () => {
          if (pinged) return end(1001, "idle");
          pinged = true;
          ws.ping();
          guard.heard();
        },
        onSlow: () => end(1008, "frame too slow"),
      };
    // a frame is timed from its first unit: held text that began earlier keeps its time, a new one starts afresh
    let heldFrom = -1;
    const settled = () => {
      pinged = false;
      if (reader.held === 0) guard?.end();
      else if (reader.heldFrom !== heldFrom) {
        guard?.end();
        guard?.begin();
      }
      heldFrom = reader.heldFrom;
    };
    ws.on("pong", settled);
    ws.on("ping", settled);
    // ws reports an oversized or malformed WebSocket message here and closes the connection;
    // without a listener the error would end the whole server
    ws.on("error", (e) => log(`[save-server] connection closed: ${e.message}`));
    ws.on("close", () => {
      guard?.stop();
      if (stray > 0) log(`[save-server] ${stray} more units of text before a header dropped on a connection`);
    });
    ws.on("message", (raw, isBinary) => {
      if (isBinary) return settled();
      let bodies: string[];
      try {
        bodies = reader.push(raw.toString());
      } catch (e) {
        end(1009, "frame too large");
        log(`[save-server] ${(e as Error).message}`);
        return;
      }
      const dropped = reader.takeDropped();
      // the first stray text of a connection is logged at once, the rest summed up at its close
      if (dropped > 0 && !strayLogged) {
        strayLogged = true;
        log(`[save-server] ${dropped} units of text before a header dropped`);
      } else stray += dropped;
      for (const body of bodies) {
        try {
          handleBody(ws, body);
        } catch (e) {
          log(`[save-server] a request failed: ${(e as Error)?.message ?? "error"}`);
        }
      }
      settled();
    });
  });

  function reply(ws: WebSocket, data: unknown): void {
    if (ws.readyState !== ws.OPEN) return;
    // a peer that does not read its answers holds no more of them than one request's bound
    if (ws.bufferedAmount > limits.maxBodyBytes) {
      log("[save-server] connection closed: answers not read");
      ws.terminate();
      return;
    }
    ws.send(frame({ route: "keepInFileResult", data }));
  }

  function handleBody(ws: WebSocket, body: string): void {
    let msg: { route?: unknown; data?: { filePath?: unknown; data?: unknown; id?: unknown } };
    try {
      msg = JSON.parse(body);
    } catch {
      log("[save-server] a body that is not JSON was dropped");
      return;
    }
    if (!msg || typeof msg !== "object" || msg.route !== "keepInFile") {
      log("[save-server] unknown route dropped");
      return;
    }
    const filePath = msg.data?.filePath;
    // a writer that names its save hears the name back; a writer that does not gets the answer it always got
    const rawId = msg.data?.id;
    const id = (typeof rawId === "number" && Number.isFinite(rawId)) || (typeof rawId === "string" && rawId.length <= MAX_ID_CHARS) ? { id: rawId } : {};
    const why = refusePath(filePath, allowed);
    if (why) {
      // only a text path is named in the log; anything else could carry content
      const named = typeof filePath === "string" ? JSON.stringify(filePath.slice(0, 200)) : `a ${typeof filePath} path`;
      log(`[save-server] refused ${named}: ${why}`);
      reply(ws, { filePath, ok: false, error: why, ...id });
      return;
    }
    const res = writeProjectFile(root, filePath as string, msg.data?.data);
    if (res.ok) log(`[save-server] wrote ${filePath} (${res.bytes} bytes)`);
    else log(`[save-server] refused ${filePath}: ${res.error}`);
    reply(ws, res.ok ? { filePath, ok: true, ...id } : { filePath, ok: false, error: res.error, ...id });
  }

  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      const { address: host, port } = server.address() as AddressInfo;
      log(`[save-server] listening on ws://${host}:${port}, writing under ${join(root, "res")}`);
      ok({
        host,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function listSetting(v: string | undefined): string[] | undefined {
  if (!v) return undefined;
  return v.split(",").map((s) => s.trim()).filter(Boolean);
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const port = process.env.SAVE_SERVER_PORT ? Number(process.env.SAVE_SERVER_PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[save-server] SAVE_SERVER_PORT must be a port number, not ${JSON.stringify(process.env.SAVE_SERVER_PORT)}`);
    process.exit(1);
  }
  let limits: ConnectionLimits;
  try {
    limits = limitsFromEnv("SAVE_SERVER", process.env, DEFAULT_LIMITS);
  } catch (e) {
    console.error(`[save-server] ${(e as Error).message}`);
    process.exit(1);
  }
  startSaveServer({
    port,
    root: process.env.SAVE_SERVER_ROOT,
    origins: listSetting(process.env.SAVE_SERVER_ORIGINS),
    extraPaths: listSetting(process.env.SAVE_SERVER_EXTRA_PATHS),
    limits,
  }).catch((e) => {
    console.error("[save-server] could not start:", (e as Error).message);
    process.exit(1);
  });
}
