/**
 * The local reference back end of the SDK client, for development and tests: the statistics upload,
 * the remote configuration, gift codes and cloud save, on the loopback address, with an SQLite store.
 * Run it, seed it and read it from the command line (`devserver/README.md` lists the options and every
 * endpoint):
 *
 *   npx tsx devserver/refServer.ts [--port 8090] [--db FILE] [--allow-origin ORIGIN]...
 *   npx tsx devserver/refServer.ts add-cdk --code WELCOME --rewards '[{"goodsid":2,"count":100}]'
 *   npx tsx devserver/refServer.ts set-cop --game 1 --channel 0 --config '{"check_mode":"0"}'
 *   npx tsx devserver/refServer.ts list-statis [--test] [--limit N]
 *
 * Settings (environment, overridden by the options): REF_SERVER_PORT (8090, the port of the SDK's
 * built-in addresses), REF_SERVER_DB (the SQLite file, devserver/refServer.sqlite by default; ":memory:"
 * for none), REF_SERVER_ORIGINS (comma-separated page origins that replace the default list),
 * REF_SERVER_IDLE_MS, REF_SERVER_REQUEST_MS and REF_SERVER_MAX_BODY_BYTES (the connection limits).
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { BodyTooLarge, closeAfter, guardHttpServer, limitsFromEnv, readBodyCapped, type ConnectionLimits } from "./connectionLimits";
import { BATCH_ID_RE, MAX_BATCH_ROWS, MAX_ID_CHARS, MAX_SAVE_CHARS, openRefStore, type RefStore, type StatisRow } from "./refStore";

export { MAX_BATCH_ROWS, MAX_COLUMN_CHARS, MAX_ID_CHARS, MAX_SAVE_CHARS, type StatisRow } from "./refStore";

export const DEFAULT_PORT = 8090;
export const HOST = "127.0.0.1";
export const DEFAULT_ORIGINS: readonly string[] = ["http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:4173", "http://localhost:4173"];
/** The query parameter of the upload address that carries a statistics batch's id; a batch id is stored once. */
export const BATCH_ID_PARAM = "batchId";

/** The bound of one request body. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/** A connection silent for 30 s is closed; a request must be complete within 30 s; a body holds at most 2 MiB. */
export const DEFAULT_LIMITS: ConnectionLimits = { idleMs: 30_000, requestMs: 30_000, maxBodyBytes: MAX_BODY_BYTES };

/** The services' paths, as the SDK's built-in addresses end. */
export const ROUTES = {
  statisUpload: "/megadata/batchuploaddata",
  statisTestUpload: "/megadata/batchtestmodedataupload",
  copGet: "/cop/getdata/",
  copGetDebug: "/cop/getdatadebug",
  cdkUse: "/commoncdk/usecdk",
  userDataSave: "/userdata/savealluserdata",
  userDataGet: "/userdata/getuserdata",
} as const;

export interface RefServerOptions {
  port?: number;
  /** SQLite file, or ":memory:" */
  dbPath?: string;
  /** page origins that may call the services; requests from any other page origin get 403 */
  origins?: readonly string[];
  /** time-outs and the body cap; each one not given keeps its default */
  limits?: Partial<ConnectionLimits>;
  log?: (line: string) => void;
}

export interface RunningRefServer {
  host: string;
  port: number;
  /** base address, e.g. http://127.0.0.1:8090 */
  url: string;
  /** Sets the remote configuration of a game and channel (and, for a simulated city, its zone). */
  setCop(gameid: number, qudao: number, map: Record<string, unknown>, zoneid?: string): void;
  /** Adds a gift code with its reward list and the number of users who may redeem it. */
  addCdk(code: string, appId: string, rewards: unknown[], maxUses?: number): void;
  /** The statistics rows received, oldest first. */
  statisRows(testMode?: boolean): StatisRow[];
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Reads a request body up to the bound; a larger one is refused with 413 as soon as it passes the bound. */
async function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  try {
    return (await readBodyCapped(req, maxBytes)).toString("utf8");
  } catch (e) {
    throw e instanceof BodyTooLarge ? new HttpError(413, "body too large") : e;
  }
}

/** The routes that store something: a page must be allowed to call them, also without an `Origin` header. */
const STATE_CHANGING: ReadonlySet<string> = new Set([ROUTES.statisUpload, ROUTES.statisTestUpload, ROUTES.cdkUse, ROUTES.userDataSave]);

/**
 * Whether a request without an `Origin` header (an `<img>`, a link, a plain GET) comes from a page
 * that is not allowed: its `Referer` names another page, or the browser marks it as sent by another
 * site's page (`Sec-Fetch-Site`) and names no allowed page. Tools send neither and are served.
 */
function fromDisallowedPage(req: IncomingMessage, origins: ReadonlySet<string>): boolean {
  const referer = req.headers.referer;
  if (typeof referer === "string" && referer !== "") {
    try {
      return !origins.has(new URL(referer).origin);
    } catch {
      return true;
    }
  }
  const site = req.headers["sec-fetch-site"];
  return site === "cross-site" || site === "same-site";
}

/** The request target as an address, or null when it is not a path (`//`, `*`, a full address). */
function targetOf(req: IncomingMessage): URL | null {
  const target = req.url ?? "";
  if (!target.startsWith("/")) return null;
  try {
    // joined as text, never resolved against a base: "//x" is a path here, not another host
    return new URL(`http://${HOST}${target}`);
  } catch {
    return null;
  }
}

/** A statistics body: "updata=" followed by the JSON list of rows, as sent (not URL-encoded). */
export function parseStatisBody(body: string): unknown[] {
  if (!body.startsWith("updata=")) throw new HttpError(400, "body must start with updata=");
  let list: unknown;
  try {
    list = JSON.parse(body.slice("updata=".length));
  } catch {
    throw new HttpError(400, "updata is not JSON");
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BATCH_ROWS) throw new HttpError(400, "updata must be a list of 1 to 1000 rows");
  return list;
}

/** A whole number of a query, or an error. */
function intParam(q: URLSearchParams, name: string): number {
  const v = q.get(name);
  if (v === null || !/^-?\d{1,9}$/.test(v)) throw new HttpError(400, `${name} must be a whole number`);
  return Number(v);
}

/** A text parameter that must be present and short. */
function idParam(value: string | null, name: string): string {
  if (value === null || value === "" || value.length > MAX_ID_CHARS) throw new HttpError(400, `${name} is missing or too long`);
  return value;
}

/** The batch id of a statistics post (a query parameter, so the post stays a simple request): none, or a short text of letters, digits, "-" and "_". */
function batchIdOf(q: URLSearchParams): string | null {
  const all = q.getAll(BATCH_ID_PARAM);
  if (all.length === 0) return null;
  if (all.length > 1 || !BATCH_ID_RE.test(all[0]!)) throw new HttpError(400, "batch id must be one text of 1 to 64 letters, digits, '-' or '_'");
  return all[0]!;
}

export function startRefServer(options: RefServerOptions = {}): Promise<RunningRefServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const store: RefStore = openRefStore(options.dbPath ?? ":memory:");

  async function route(req: IncomingMessage, url: URL): Promise<{ status: number; body: string; note?: string }> {
    const q = url.searchParams;
    const path = url.pathname;
    if (req.method === "POST" && (path === ROUTES.statisUpload || path === ROUTES.statisTestUpload)) {
      const batchId = batchIdOf(q);
      const list = parseStatisBody(await readBody(req, limits.maxBodyBytes));
      const r = store.storeBatch(list, path === ROUTES.statisTestUpload, batchId);
      const answer = { code: 0, stored: r.stored, duplicate: r.duplicate, refused: r.refused, cut: r.cut };
      if (r.duplicate) return { status: 200, body: JSON.stringify(answer), note: "batch taken before" };
      // a batch of which no row could be kept is refused as a whole
      if (r.stored === 0) throw new HttpError(400, "no valid row", { refused: r.refused });
      const note = `${r.stored} rows` + (r.refused.length ? `, ${r.refused.length} refused` : "") + (r.cut.length ? `, ${r.cut.length} cut` : "");
      return { status: 200, body: JSON.stringify(answer), note };
    }
    if (req.method === "GET" && (path === ROUTES.copGet || path === "/cop/getdata" || path === ROUTES.copGetDebug)) {
      const gameid = intParam(q, "gameid");
      const qudao = intParam(q, "qudao");
      intParam(q, "version");
      const zone = path === ROUTES.copGetDebug ? String(intParam(q, "zoneid")) : "";
      return { status: 200, body: store.copFor(gameid, qudao, zone) };
    }
    if (req.method === "GET" && path === ROUTES.cdkUse) {
      const userId = idParam(q.get("userId"), "userId");
      const code = idParam(q.get("cdkStr"), "cdkStr");
      const appId = idParam(q.get("appId"), "appId");
      const channelId = q.get("channelId") ?? "";
      if (channelId.length > MAX_ID_CHARS) throw new HttpError(400, "channelId too long");
      const r = store.redeem(code, appId, userId, channelId);
      // the service's own form: the code as text and the reward list written inside quotes
      const body = r.ok ? `{"code":"0","message":"${r.rewards}"}` : JSON.stringify({ code: r.code, message: r.message });
      return { status: 200, body, note: r.ok ? "redeemed" : `refused ${r.code}` };
    }
    if (req.method === "POST" && path === ROUTES.userDataSave) {
      const form = new URLSearchParams(await readBody(req, limits.maxBodyBytes));
      const userId = idParam(form.get("userId"), "userId");
      const data = form.get("data");
      if (data === null) throw new HttpError(400, "data is missing");
      if (data.length > MAX_SAVE_CHARS) throw new HttpError(413, "save too large");
      store.saveUserData(userId, data);
      return { status: 200, body: JSON.stringify({ code: 0 }), note: `${data.length} chars` };
    }
    if (req.method === "GET" && path === ROUTES.userDataGet) {
      const userId = idParam(q.get("userId"), "userId");
      const data = store.loadUserData(userId);
      // the save goes back as the text it was saved as; a user without one gets an empty save, marked as such
      if (data === null) return { status: 200, body: JSON.stringify({ code: 0, data: "", exists: false, msg: "no save yet" }), note: "no save yet" };
      return { status: 200, body: JSON.stringify({ code: 0, data, exists: true }) };
    }
    throw new HttpError(404, "no such route");
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    try {
      front(req, res);
    } catch (e) {
      log(`[ref-server] ${req.method} request failed: ${(e as Error)?.message ?? "error"}`);
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ code: -1, msg: "server error" }));
      } else res.destroy();
    }
  });
  guardHttpServer(server, limits, log, "[ref-server]");

  /** The checks every request passes before its route is read: origin, target, page. */
  function front(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    let logPath = "(request)";
    // the log names the route and the outcome, never query values or bodies (user ids, codes, saves)
    const done = (status: number, body: string, note?: string) => {
      // a body refused for its size closes the connection once the answer is out
      if (status === 413) closeAfter(res);
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(body);
      log(`[ref-server] ${req.method} ${logPath} ${status}${note ? ` (${note})` : ""}`);
    };
    // a page of another origin is refused before anything is read or stored; tools send no origin
    if (origin !== undefined) {
      if (typeof origin !== "string" || !origins.has(origin)) {
        req.resume();
        done(403, JSON.stringify({ code: -1, msg: "origin not allowed" }), "origin not allowed");
        return;
      }
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    const url = targetOf(req);
    if (!url) {
      done(400, JSON.stringify({ code: -1, msg: "malformed request target" }), "malformed request target");
      return;
    }
    logPath = url.pathname.slice(0, 200);
    if (origin === undefined && STATE_CHANGING.has(url.pathname) && fromDisallowedPage(req, origins)) {
      req.resume();
      done(403, JSON.stringify({ code: -1, msg: "origin not allowed" }), "page not allowed");
      return;
    }
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "GET, POST");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type, X-Batch-Id");
      res.setHeader("Access-Control-Max-Age", "600");
      done(204, "");
      return;
    }
    route(req, url).then(
      (r) => done(r.status, r.body, r.note),
      (e: unknown) => {
        if (res.headersSent) return; // answered already (timed out)
        if (e instanceof HttpError) done(e.status, JSON.stringify({ code: -1, msg: e.message, ...e.extra }), e.message);
        else {
          log(`[ref-server] ${req.method} ${logPath} failed: ${(e as Error)?.message ?? "error"}`);
          done(500, JSON.stringify({ code: -1, msg: "server error" }));
        }
      },
    );
  }

  return new Promise((resolveStart, reject) => {
    server.once("error", (e) => {
      store.close();
      reject(e);
    });
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      const port = (server.address() as AddressInfo).port;
      log(`[ref-server] listening on http://${HOST}:${port}`);
      resolveStart({
        host: HOST,
        port,
        url: `http://${HOST}:${port}`,
        setCop: (gameid, qudao, map, zoneid = "") => store.setCop(gameid, qudao, map, zoneid),
        addCdk: (code, appId, rewards, maxUses = 1) => store.addCdk(code, appId, rewards, maxUses),
        statisRows: (testMode = false) => store.statisRows(testMode),
        close: () =>
          new Promise<void>((resolveClose) => {
            server.closeAllConnections();
            server.close(() => {
              store.close();
              resolveClose();
            });
          }),
      });
    });
  });
}

const USAGE = `usage:
  refServer.ts [serve] [--port N] [--db FILE] [--allow-origin ORIGIN]...
  refServer.ts add-cdk --code CODE [--app-id 0] --rewards JSON_LIST [--max-uses 1] [--db FILE]
  refServer.ts set-cop [--game 1] [--channel 0] [--zone ID] --config JSON_OBJECT [--db FILE]
  refServer.ts list-statis [--test] [--limit N] [--db FILE]`;

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^-?\d{1,9}$/.test(text)) throw new Error(`--${name} must be a whole number`);
  return Number(text);
}

function jsonOption(text: string | undefined, name: string): unknown {
  if (text === undefined) throw new Error(`--${name} is missing`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`--${name} is not JSON`);
  }
}

/** The server's port and page origins from the options and the environment: REF_SERVER_ORIGINS replaces the defaults, each --allow-origin adds one. */
export function serveOptions(values: { port?: string; "allow-origin"?: string[] }, env: NodeJS.ProcessEnv, dbPath: string): { port: number; dbPath: string; origins: string[] } {
  const base = env["REF_SERVER_ORIGINS"] ? env["REF_SERVER_ORIGINS"].split(",").map((o) => o.trim()).filter(Boolean) : [...DEFAULT_ORIGINS];
  const extra = values["allow-origin"] ?? [];
  for (const o of extra) if (!/^https?:\/\/[^/\s]+$/.test(o)) throw new Error(`--allow-origin must be an origin like http://127.0.0.1:5173, not ${o}`);
  return { port: wholeNumber(values.port ?? env["REF_SERVER_PORT"], "port", DEFAULT_PORT), dbPath, origins: [...base, ...extra] };
}

/** Runs the command line: serves, or seeds and reads the store file. Returns the exit code. */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = (l) => console.log(l)): Promise<number> {
  const { parseArgs } = await import("node:util");
  const command = argv[0] !== undefined && !argv[0].startsWith("-") ? argv[0] : "serve";
  const rest = command === argv[0] ? argv.slice(1) : argv;
  const { values } = parseArgs({
    args: [...rest],
    strict: true,
    options: {
      port: { type: "string" },
      db: { type: "string" },
      "allow-origin": { type: "string", multiple: true },
      code: { type: "string" },
      "app-id": { type: "string" },
      rewards: { type: "string" },
      "max-uses": { type: "string" },
      game: { type: "string" },
      channel: { type: "string" },
      zone: { type: "string" },
      config: { type: "string" },
      test: { type: "boolean" },
      limit: { type: "string" },
    },
  });
  const dbPath = values.db ?? env["REF_SERVER_DB"] ?? resolve("devserver/refServer.sqlite");
  if (command === "serve") {
    const server = await startRefServer({ ...serveOptions(values, env, dbPath), limits: limitsFromEnv("REF_SERVER", env, DEFAULT_LIMITS), log: out });
    const stop = () => void server.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
    return 0;
  }
  if (dbPath === ":memory:") throw new Error("seeding and reading need a store file (--db FILE)");
  const store = openRefStore(dbPath);
  try {
    if (command === "add-cdk") {
      if (!values.code) throw new Error("--code is missing");
      const rewards = jsonOption(values.rewards, "rewards");
      store.addCdk(values.code, values["app-id"] ?? "0", rewards as unknown[], wholeNumber(values["max-uses"], "max-uses", 1));
      out(`gift code added (${(rewards as unknown[]).length} rewards)`);
    } else if (command === "set-cop") {
      const config = jsonOption(values.config, "config") as Record<string, unknown>;
      store.setCop(wholeNumber(values.game, "game", 1), wholeNumber(values.channel, "channel", 0), config, values.zone === undefined ? "" : String(wholeNumber(values.zone, "zone", 0)));
      out(`remote configuration set (${Object.keys(config).length} keys)`);
    } else if (command === "list-statis") {
      for (const row of store.statisRows(values.test === true, wholeNumber(values.limit, "limit", -1))) out(JSON.stringify(row));
    } else {
      throw new Error(`unknown command ${command}`);
    }
  } finally {
    store.close();
  }
  return 0;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  runCli(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (e: Error) => {
      console.error(`[ref-server] ${e.message}`);
      console.error(USAGE);
      process.exitCode = 1;
    },
  );
}
