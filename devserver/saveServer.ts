/**
 * The developers' save server: a WebSocket server on the loopback address that writes the files the
 * developer tools send ("keepInFile") into the project's res/ folder.
 *
 *   npx tsx devserver/saveServer.ts
 *
 * Settings (environment): SAVE_SERVER_PORT (8082), SAVE_SERVER_ROOT (the folder holding res/, the
 * current folder by default), SAVE_SERVER_ORIGINS (comma-separated page origins allowed to connect),
 * SAVE_SERVER_EXTRA_PATHS (comma-separated res/ paths allowed besides the tools' own files).
 */
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, lstatSync, openSync, realpathSync, renameSync, rmSync, writeSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { basename, dirname, join, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { WebSocketServer, type WebSocket } from "ws";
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

/** One WebSocket message, and the body of one frame, are bounded. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
export const MAX_BODY_UNITS = 8 * 1024 * 1024;

export interface SaveServerOptions {
  port?: number;
  root?: string;
  origins?: readonly string[];
  extraPaths?: readonly string[];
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
  const text = JSON.stringify(data, null, 4);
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
  const log = options.log ?? ((line: string) => console.log(line));
  const wss = new WebSocketServer({
    host: HOST,
    port: options.port ?? DEFAULT_PORT,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (info: { origin: string; req: IncomingMessage }) => {
      const ok = origins.has(info.origin);
      if (!ok) log(`[save-server] refused a connection from origin ${JSON.stringify(info.origin ?? "")}`);
      return ok;
    },
  });

  wss.on("connection", (ws: WebSocket) => {
    const reader = new FrameReader(MAX_BODY_UNITS);
    // ws reports an oversized or malformed WebSocket message here and closes the connection;
    // without a listener the error would end the whole server
    ws.on("error", (e) => log(`[save-server] connection closed: ${e.message}`));
    ws.on("message", (raw, isBinary) => {
      if (isBinary) return;
      let bodies: string[];
      try {
        bodies = reader.push(raw.toString());
      } catch (e) {
        log(`[save-server] ${(e as Error).message}; connection closed`);
        ws.close(1009, "frame too large");
        return;
      }
      const dropped = reader.takeDropped();
      if (dropped > 0) log(`[save-server] ${dropped} units of text before a header dropped`);
      for (const body of bodies) handleBody(ws, body);
    });
  });

  function reply(ws: WebSocket, data: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(frame({ route: "keepInFileResult", data }));
  }

  function handleBody(ws: WebSocket, body: string): void {
    let msg: { route?: unknown; data?: { filePath?: unknown; data?: unknown } };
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
    const why = refusePath(filePath, allowed);
    if (why) {
      // only a text path is named in the log; anything else could carry content
      const named = typeof filePath === "string" ? JSON.stringify(filePath.slice(0, 200)) : `a ${typeof filePath} path`;
      log(`[save-server] refused ${named}: ${why}`);
      reply(ws, { filePath, ok: false, error: why });
      return;
    }
    const res = writeProjectFile(root, filePath as string, msg.data?.data);
    if (res.ok) log(`[save-server] wrote ${filePath} (${res.bytes} bytes)`);
    else log(`[save-server] refused ${filePath}: ${res.error}`);
    reply(ws, res.ok ? { filePath, ok: true } : { filePath, ok: false, error: res.error });
  }

  return new Promise((ok, fail) => {
    wss.once("error", fail);
    wss.once("listening", () => {
      const addr = wss.address();
      const port = typeof addr === "object" && addr ? addr.port : (options.port ?? DEFAULT_PORT);
      const host = typeof addr === "object" && addr ? addr.address : HOST;
      log(`[save-server] listening on ws://${host}:${port}, writing under ${join(root, "res")}`);
      ok({
        host,
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close(() => done());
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
  startSaveServer({
    port,
    root: process.env.SAVE_SERVER_ROOT,
    origins: listSetting(process.env.SAVE_SERVER_ORIGINS),
    extraPaths: listSetting(process.env.SAVE_SERVER_EXTRA_PATHS),
  }).catch((e) => {
    console.error("[save-server] could not start:", (e as Error).message);
    process.exit(1);
  });
}
