/**
 * The SQLite store of the reference back end: statistics rows and the batch ids already taken, the
 * remote configuration per game, channel and zone, gift codes and their redemptions, cloud saves.
 * The server and its command line share it; several processes may open one file (WAL journal).
 */
import Database from "better-sqlite3";

export type StatisRow = { typeid: string; updata: string[] };

/** Size bounds: one statistics batch, one text column, one type id, one cloud save, one id. */
export const MAX_BATCH_ROWS = 1000;
export const MAX_COLUMN_CHARS = 4096;
export const MAX_SAVE_CHARS = 1024 * 1024;
export const MAX_ID_CHARS = 128;
/** A batch id: letters, digits, "-" and "_". */
export const BATCH_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS statis_rows (id INTEGER PRIMARY KEY AUTOINCREMENT, test_mode INTEGER NOT NULL, typeid TEXT NOT NULL, updata TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS statis_batches (batch_id TEXT NOT NULL, test_mode INTEGER NOT NULL, stored INTEGER NOT NULL, received_at INTEGER NOT NULL, PRIMARY KEY (batch_id, test_mode));
CREATE TABLE IF NOT EXISTS cop_config (gameid INTEGER NOT NULL, qudao INTEGER NOT NULL, zoneid TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (gameid, qudao, zoneid));
CREATE TABLE IF NOT EXISTS cdk_codes (code TEXT PRIMARY KEY, app_id TEXT NOT NULL, rewards TEXT NOT NULL, max_uses INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS cdk_redemptions (code TEXT NOT NULL, user_id TEXT NOT NULL, channel_id TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (code, user_id));
CREATE TABLE IF NOT EXISTS user_data (user_id TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at INTEGER NOT NULL);
`;

/** What the store made of one batch: the rows kept, and those refused or cut, by their place in the batch. */
export type BatchOutcome = {
  stored: number;
  /** the batch id was taken before: nothing stored again */
  duplicate: boolean;
  refused: { index: number; reason: string }[];
  cut: { index: number; columns: number[] }[];
};

/**
 * Checks the rows of one batch: a row that is not {typeid: short text, updata: list of texts} is
 * refused; a column over the bound is cut to it. The kept rows come back in batch order.
 */
export function checkRows(list: readonly unknown[]): {
  rows: StatisRow[];
  refused: BatchOutcome["refused"];
  cut: BatchOutcome["cut"];
} {
  const rows: StatisRow[] = [];
  const refused: BatchOutcome["refused"] = [];
  const cut: BatchOutcome["cut"] = [];
  list.forEach((r, index) => {
    const row = r as { typeid?: unknown; updata?: unknown } | null;
    if (
      !row ||
      typeof row !== "object" ||
      typeof row.typeid !== "string" ||
      row.typeid === "" ||
      row.typeid.length > MAX_ID_CHARS
    ) {
      refused.push({ index, reason: "typeid must be a text of 1 to 128 characters" });
      return;
    }
    if (!Array.isArray(row.updata) || !row.updata.every((c) => typeof c === "string")) {
      refused.push({ index, reason: "updata must be a list of texts" });
      return;
    }
    const columns: number[] = [];
    const updata = (row.updata as string[]).map((c, i) => {
      if (c.length <= MAX_COLUMN_CHARS) return c;
      columns.push(i);
      return c.slice(0, MAX_COLUMN_CHARS);
    });
    if (columns.length > 0) cut.push({ index, columns });
    rows.push({ typeid: row.typeid, updata });
  });
  return { rows, refused, cut };
}

export interface RefStore {
  /** Stores the valid rows of a batch once per batch id (rows without an id are always stored). */
  storeBatch(list: readonly unknown[], testMode: boolean, batchId: string | null): BatchOutcome;
  statisRows(testMode?: boolean, limit?: number): StatisRow[];
  setCop(gameid: number, qudao: number, map: Record<string, unknown>, zoneid?: string): void;
  copFor(gameid: number, qudao: number, zoneid: string): string;
  addCdk(code: string, appId: string, rewards: unknown[], maxUses?: number): void;
  redeem(
    code: string,
    appId: string,
    userId: string,
    channelId: string,
  ): { ok: true; rewards: string } | { ok: false; code: string; message: string };
  saveUserData(userId: string, data: string): void;
  /** the save as it was stored, or null when the user has none yet */
  loadUserData(userId: string): string | null;
  close(): void;
}

export function openRefStore(dbPath: string): RefStore {
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  // a second process (the command line) may write while the server holds the file
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);

  const st = {
    addRow: db.prepare("INSERT INTO statis_rows (test_mode, typeid, updata, received_at) VALUES (?, ?, ?, ?)"),
    rows: db.prepare("SELECT typeid, updata FROM statis_rows WHERE test_mode = ? ORDER BY id LIMIT ?"),
    hasBatch: db.prepare("SELECT 1 FROM statis_batches WHERE batch_id = ? AND test_mode = ?"),
    addBatch: db.prepare("INSERT INTO statis_batches (batch_id, test_mode, stored, received_at) VALUES (?, ?, ?, ?)"),
    setCop: db.prepare(
      "INSERT INTO cop_config (gameid, qudao, zoneid, body) VALUES (?, ?, ?, ?) ON CONFLICT (gameid, qudao, zoneid) DO UPDATE SET body = excluded.body",
    ),
    getCop: db.prepare("SELECT body FROM cop_config WHERE gameid = ? AND qudao = ? AND zoneid = ?"),
    addCdk: db.prepare(
      "INSERT INTO cdk_codes (code, app_id, rewards, max_uses) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO UPDATE SET app_id = excluded.app_id, rewards = excluded.rewards, max_uses = excluded.max_uses",
    ),
    getCdk: db.prepare("SELECT app_id, rewards, max_uses, used FROM cdk_codes WHERE code = ?"),
    redeemed: db.prepare("SELECT 1 FROM cdk_redemptions WHERE code = ? AND user_id = ?"),
    redeem: db.prepare("INSERT INTO cdk_redemptions (code, user_id, channel_id, at) VALUES (?, ?, ?, ?)"),
    useCdk: db.prepare("UPDATE cdk_codes SET used = used + 1 WHERE code = ?"),
    save: db.prepare(
      "INSERT INTO user_data (user_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at",
    ),
    load: db.prepare("SELECT data FROM user_data WHERE user_id = ?"),
  };

  // the id and the rows go in one transaction: a batch is stored whole and once, or not at all
  const storeBatch = db.transaction(
    (list: readonly unknown[], testMode: boolean, batchId: string | null): BatchOutcome => {
      const mode = testMode ? 1 : 0;
      if (batchId !== null && st.hasBatch.get(batchId, mode))
        return { stored: 0, duplicate: true, refused: [], cut: [] };
      const { rows, refused, cut } = checkRows(list);
      const at = Date.now();
      for (const r of rows) st.addRow.run(mode, r.typeid, JSON.stringify(r.updata), at);
      if (batchId !== null && rows.length > 0) st.addBatch.run(batchId, mode, rows.length, at);
      return { stored: rows.length, duplicate: false, refused, cut };
    },
  );

  /** One redemption: the check and the count in one transaction, so two requests cannot both take the last use. */
  const redeem = db.transaction(
    (code: string, appId: string, userId: string, channelId: string): ReturnType<RefStore["redeem"]> => {
      const row = st.getCdk.get(code) as
        { app_id: string; rewards: string; max_uses: number; used: number } | undefined;
      if (!row || row.app_id !== appId) return { ok: false, code: "-1", message: "兑换码无效" };
      if (st.redeemed.get(code, userId)) return { ok: false, code: "-2", message: "已经兑换过该兑换码" };
      if (row.used >= row.max_uses) return { ok: false, code: "-3", message: "兑换码已被领完" };
      st.redeem.run(code, userId, channelId, Date.now());
      st.useCdk.run(code);
      return { ok: true, rewards: row.rewards };
    },
  );

  return {
    storeBatch: (list, testMode, batchId) => storeBatch(list, testMode, batchId),
    statisRows(testMode = false, limit = -1) {
      return (st.rows.all(testMode ? 1 : 0, limit) as { typeid: string; updata: string }[]).map((r) => ({
        typeid: r.typeid,
        updata: JSON.parse(r.updata),
      }));
    },
    setCop(gameid, qudao, map, zoneid = "") {
      if (!map || typeof map !== "object" || Array.isArray(map))
        throw new Error("the remote configuration must be an object");
      st.setCop.run(gameid, qudao, zoneid, JSON.stringify(map));
    },
    copFor(gameid, qudao, zoneid) {
      const exact = st.getCop.get(gameid, qudao, zoneid) as { body: string } | undefined;
      const plain =
        exact ?? (zoneid !== "" ? (st.getCop.get(gameid, qudao, "") as { body: string } | undefined) : undefined);
      return plain?.body ?? "{}";
    },
    addCdk(code, appId, rewards, maxUses = 1) {
      if (typeof code !== "string" || code === "" || code.length > MAX_ID_CHARS)
        throw new Error("a gift code is a text of 1 to 128 characters");
      if (!Number.isInteger(maxUses) || maxUses < 1) throw new Error("maxUses must be a whole number of 1 or more");
      const text = JSON.stringify(rewards);
      // the reward list travels inside quotes and is mended by the client's first-occurrence patches
      if (!Array.isArray(rewards) || text.includes(']"')) throw new Error("rewards must be a list without ']\"'");
      st.addCdk.run(code, String(appId), text, maxUses);
    },
    redeem: (code, appId, userId, channelId) => redeem(code, appId, userId, channelId),
    saveUserData(userId, data) {
      st.save.run(userId, data, Date.now());
    },
    loadUserData(userId) {
      const row = st.load.get(userId) as { data: string } | undefined;
      return row ? row.data : null;
    },
    close: () => db.close(),
  };
}
