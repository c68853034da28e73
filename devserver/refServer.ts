/**
 * The local reference back end of the SDK client, for development and tests: the statistics upload,
 * the remote configuration, gift codes and cloud save, on the loopback address, with an SQLite store.
 *
 *   npx tsx devserver/refServer.ts
 *
 * Settings (environment): REF_SERVER_PORT (8090, the port of the SDK's built-in addresses),
 * REF_SERVER_DB (the SQLite file, devserver/refServer.sqlite by default; ":memory:" for none),
 * REF_SERVER_ORIGINS (comma-separated page origins whose requests may be read by the page).
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";

export const DEFAULT_PORT = 8090;
export const HOST = "127.0.0.1";
export const DEFAULT_ORIGINS: readonly string[] = ["http://127.0.0.1:5173", "http://localhost:5173", "http://127.0.0.1:4173", "http://localhost:4173"];

/** Size bounds: one request body, one statistics batch, one text column, one cloud save, one id. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
export const MAX_BATCH_ROWS = 1000;
export const MAX_COLUMN_CHARS = 4096;
export const MAX_SAVE_CHARS = 1024 * 1024;
export const MAX_ID_CHARS = 128;

export interface RefServerOptions {
  port?: number;
  /** SQLite file, or ":memory:" */
  dbPath?: string;
  origins?: readonly string[];
  log?: (line: string) => void;
}

export type StatisRow = { typeid: string; updata: string[] };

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS statis_rows (id INTEGER PRIMARY KEY AUTOINCREMENT, test_mode INTEGER NOT NULL, typeid TEXT NOT NULL, updata TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS cop_config (gameid INTEGER NOT NULL, qudao INTEGER NOT NULL, zoneid TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (gameid, qudao, zoneid));
CREATE TABLE IF NOT EXISTS cdk_codes (code TEXT PRIMARY KEY, app_id TEXT NOT NULL, rewards TEXT NOT NULL, max_uses INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS cdk_redemptions (code TEXT NOT NULL, user_id TEXT NOT NULL, channel_id TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (code, user_id));
CREATE TABLE IF NOT EXISTS user_data (user_id TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at INTEGER NOT NULL);
`;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a request body up to the bound; a larger one is refused with 413. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // past the bound the rest is read and dropped, so the client still gets its 413
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) chunks.push(c);
      else chunks.length = 0;
    });
    req.on("end", () => (size > MAX_BODY_BYTES ? reject(new HttpError(413, "body too large")) : resolveBody(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", reject);
  });
}

/** A statistics body: "updata=" followed by the JSON list of rows, as sent (not URL-encoded). */
export function parseStatisBody(body: string): StatisRow[] {
  if (!body.startsWith("updata=")) throw new HttpError(400, "body must start with updata=");
  let list: unknown;
  try {
    list = JSON.parse(body.slice("updata=".length));
  } catch {
    throw new HttpError(400, "updata is not JSON");
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BATCH_ROWS) throw new HttpError(400, "updata must be a list of 1 to 1000 rows");
  return list.map((r) => {
    const row = r as { typeid?: unknown; updata?: unknown };
    const ok =
      row &&
      typeof row.typeid === "string" &&
      row.typeid.length <= MAX_ID_CHARS &&
      Array.isArray(row.updata) &&
      row.updata.every((c) => typeof c === "string" && c.length <= MAX_COLUMN_CHARS);
    if (!ok) throw new HttpError(400, "a row is not {typeid, updata: texts}");
    return { typeid: row.typeid as string, updata: row.updata as string[] };
  });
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

export function startRefServer(options: RefServerOptions = {}): Promise<RunningRefServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const db = new Database(options.dbPath ?? ":memory:");
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);

  const st = {
    addRow: db.prepare("INSERT INTO statis_rows (test_mode, typeid, updata, received_at) VALUES (?, ?, ?, ?)"),
    rows: db.prepare("SELECT typeid, updata FROM statis_rows WHERE test_mode = ? ORDER BY id"),
    setCop: db.prepare("INSERT INTO cop_config (gameid, qudao, zoneid, body) VALUES (?, ?, ?, ?) ON CONFLICT (gameid, qudao, zoneid) DO UPDATE SET body = excluded.body"),
    getCop: db.prepare("SELECT body FROM cop_config WHERE gameid = ? AND qudao = ? AND zoneid = ?"),
    addCdk: db.prepare("INSERT INTO cdk_codes (code, app_id, rewards, max_uses) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO UPDATE SET app_id = excluded.app_id, rewards = excluded.rewards, max_uses = excluded.max_uses"),
    getCdk: db.prepare("SELECT app_id, rewards, max_uses, used FROM cdk_codes WHERE code = ?"),
    redeemed: db.prepare("SELECT 1 FROM cdk_redemptions WHERE code = ? AND user_id = ?"),
    redeem: db.prepare("INSERT INTO cdk_redemptions (code, user_id, channel_id, at) VALUES (?, ?, ?, ?)"),
    useCdk: db.prepare("UPDATE cdk_codes SET used = used + 1 WHERE code = ?"),
    save: db.prepare("INSERT INTO user_data (user_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at"),
    load: db.prepare("SELECT data FROM user_data WHERE user_id = ?"),
  };

  const storeRows = db.transaction((rows: StatisRow[], testMode: number) => {
    const at = Date.now();
    for (const r of rows) st.addRow.run(testMode, r.typeid, JSON.stringify(r.updata), at);
  });

  /** One redemption: the check and the count in one transaction, so two requests cannot both take the last use. */
  const redeem = db.transaction((code: string, appId: string, userId: string, channelId: string): { ok: true; rewards: string } | { ok: false; code: string; message: string } => {
    const row = st.getCdk.get(code) as { app_id: string; rewards: string; max_uses: number; used: number } | undefined;
    if (!row || row.app_id !== appId) return { ok: false, code: "-1", message: "兑换码无效" };
    if (st.redeemed.get(code, userId)) return { ok: false, code: "-2", message: "已经兑换过该兑换码" };
    if (row.used >= row.max_uses) return { ok: false, code: "-3", message: "兑换码已被领完" };
    st.redeem.run(code, userId, channelId, Date.now());
    st.useCdk.run(code);
    return { ok: true, rewards: row.rewards };
  });

  function copFor(gameid: number, qudao: number, zoneid: string): string {
    const exact = st.getCop.get(gameid, qudao, zoneid) as { body: string } | undefined;
    const plain = exact ?? (zoneid !== "" ? (st.getCop.get(gameid, qudao, "") as { body: string } | undefined) : undefined);
    return plain?.body ?? "{}";
  }

  async function route(req: IncomingMessage, url: URL): Promise<{ status: number; body: string; note?: string }> {
    const q = url.searchParams;
    const path = url.pathname;
    if (req.method === "POST" && (path === "/megadata/upload" || path === "/megadata/upload_test")) {
      const rows = parseStatisBody(await readBody(req));
      storeRows(rows, path.endsWith("_test") ? 1 : 0);
      return { status: 200, body: JSON.stringify({ code: 0 }), note: `${rows.length} rows` };
    }
    if (req.method === "GET" && (path === "/cop/getdata/" || path === "/cop/getdata" || path === "/cop/getdatadebug")) {
      const gameid = intParam(q, "gameid");
      const qudao = intParam(q, "qudao");
      intParam(q, "version");
      const zone = path === "/cop/getdatadebug" ? String(intParam(q, "zoneid")) : "";
      return { status: 200, body: copFor(gameid, qudao, zone) };
    }
    if (req.method === "GET" && path === "/cdk/use") {
      const userId = idParam(q.get("userId"), "userId");
      const code = idParam(q.get("cdkStr"), "cdkStr");
      const appId = idParam(q.get("appId"), "appId");
      const channelId = q.get("channelId") ?? "";
      if (channelId.length > MAX_ID_CHARS) throw new HttpError(400, "channelId too long");
      const r = redeem(code, appId, userId, channelId);
      // the service's own form: the code as text and the reward list written inside quotes
      const body = r.ok ? `{"code":"0","message":"${r.rewards}"}` : JSON.stringify({ code: r.code, message: r.message });
      return { status: 200, body, note: r.ok ? "redeemed" : `refused ${r.code}` };
    }
    if (req.method === "POST" && path === "/userdata/save") {
      const form = new URLSearchParams(await readBody(req));
      const userId = idParam(form.get("userId"), "userId");
      const data = form.get("data");
      if (data === null) throw new HttpError(400, "data is missing");
      if (data.length > MAX_SAVE_CHARS) throw new HttpError(413, "save too large");
      st.save.run(userId, data, Date.now());
      return { status: 200, body: JSON.stringify({ code: 0 }), note: `${data.length} chars` };
    }
    if (req.method === "GET" && path === "/userdata/get") {
      const userId = idParam(q.get("userId"), "userId");
      const row = st.load.get(userId) as { data: string } | undefined;
      if (!row) return { status: 200, body: JSON.stringify({ code: 1, msg: "no save" }) };
      let data: unknown = row.data;
      try {
        data = JSON.parse(row.data);
      } catch {
        // a save that is plain text goes back as text
      }
      return { status: 200, body: JSON.stringify({ code: 0, data }) };
    }
    throw new HttpError(404, "no such route");
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (typeof origin === "string" && origins.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    // the log names the route and the outcome, never query values or bodies (user ids, codes, saves)
    const done = (status: number, body: string, note?: string) => {
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(body);
      log(`[ref-server] ${req.method} ${url.pathname} ${status}${note ? ` (${note})` : ""}`);
    };
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "GET, POST");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type");
      done(204, "");
      return;
    }
    route(req, url).then(
      (r) => done(r.status, r.body, r.note),
      (e: unknown) => {
        if (e instanceof HttpError) done(e.status, JSON.stringify({ code: -1, msg: e.message }), e.message);
        else {
          log(`[ref-server] ${req.method} ${url.pathname} failed: ${(e as Error)?.message ?? "error"}`);
          done(500, JSON.stringify({ code: -1, msg: "server error" }));
        }
      },
    );
  });

  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      const port = (server.address() as AddressInfo).port;
      log(`[ref-server] listening on http://${HOST}:${port}`);
      resolveStart({
        host: HOST,
        port,
        url: `http://${HOST}:${port}`,
        setCop(gameid, qudao, map, zoneid = "") {
          st.setCop.run(gameid, qudao, zoneid, JSON.stringify(map));
        },
        addCdk(code, appId, rewards, maxUses = 1) {
          const text = JSON.stringify(rewards);
          // the reward list travels inside quotes and is mended by the client's first-occurrence patches
          if (!Array.isArray(rewards) || text.includes(']"')) throw new Error("rewards must be a list without ']\"'");
          st.addCdk.run(code, appId, text, maxUses);
        },
        statisRows(testMode = false) {
          return (st.rows.all(testMode ? 1 : 0) as { typeid: string; updata: string }[]).map((r) => ({ typeid: r.typeid, updata: JSON.parse(r.updata) }));
        },
        close: () =>
          new Promise<void>((resolveClose) => {
            server.closeAllConnections();
            server.close(() => {
              db.close();
              resolveClose();
            });
          }),
      });
    });
  });
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  const env = process.env;
  startRefServer({
    port: env["REF_SERVER_PORT"] ? Number(env["REF_SERVER_PORT"]) : DEFAULT_PORT,
    dbPath: env["REF_SERVER_DB"] ?? resolve("devserver/refServer.sqlite"),
    origins: env["REF_SERVER_ORIGINS"] ? env["REF_SERVER_ORIGINS"].split(",").map((s) => s.trim()).filter(Boolean) : DEFAULT_ORIGINS,
  }).catch((e: Error) => {
    console.error(`[ref-server] could not start: ${e.message}`);
    process.exitCode = 1;
  });
}
