/*
 * Runs the statistics manager against a fake clock, a fake HTTP layer and a Map as storage, and
 * checks how rows are queued, stored, posted, retried and dropped. A report becomes a row in
 * cacheItems, the queue is saved under RECORD_KEY, and a tick, a full batch or an urgent row sends
 * part of it under a batch id; the answer decides whether those rows leave, stay or are split.
 * Later groups check the columns of single reports and the debug panel. Tests that need to see the
 * first post call startManagers directly, because start already answers it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { answerPost, FAIL, OK, pendingPosts, postedRows, startManagers, type ManagerKit } from "./testKit";
import type { ZQStatisReports } from "../channel/ZQDemoReports";
import { rebuildData, STATIS_BATCH_ID_PARAM, STATIS_QUEUE_MAX_COUNT, type ZQStatisManager } from "./ZQStatisManager";
import type { HttpRequest } from "../../platform/engine/Http";

// Puts back ZQSdkLog.warn, which one test spies on, so the spy does not leak into the tests after
// it.
afterEach(() => vi.restoreAllMocks());

const RECORD_KEY = "ZQStatisManager_record_1";
const S = "61"; // built-in server type id

/** Starts the SDK with the statistics manager and lets the game-start row go out. */
function start(opts: Parameters<typeof startManagers>[0] = {}): ManagerKit {
  const kit = startManagers({ managers: ["statis"], ...opts });
  // With statistics off no start row is posted, and there would be nothing to answer. Otherwise
  // the answer empties the queue, so the tests can count from zero.
  if (pendingPosts(kit.env).length > 0) answerPost(kit.env, OK);
  return kit;
}

/**
 * from continues the numbering, so rows queued in two steps keep distinct names and their order
 * can be read from the first field.
 */
const queueRows = (kit: ManagerKit, n: number, from = 0) => {
  for (let i = from; i < from + n; i++) kit.statis!._report(`${S}-7`, [`row${i}`]);
};
const ids = (rows: { updata: string[] }[]) => rows.map((r) => r.updata[0]);
/** The batch id a post carries in its address. */
const batchId = (req: HttpRequest) => new URL(req.url).searchParams.get(STATIS_BATCH_ID_PARAM);

describe("queue and upload", () => {
  it("sends nothing for 99 rows before the timer; the 100th row posts 100 rows at once, as a form body", () => {
    const kit = start();
    queueRows(kit, 99);
    // 4000 ms stays short of the 5000 ms tick, so the post that follows can only come from the row
    // count reaching 100.
    kit.env.loop.advance(4000);
    expect(pendingPosts(kit.env)).toEqual([]);
    queueRows(kit, 1, 99);
    const [req] = pendingPosts(kit.env);
    // The part after the question mark holds the batch id, which differs from post to post, so it
    // is cut off before comparing.
    expect(req!.url.split("?")[0]).toBe("http://127.0.0.1:8090/megadata/batchuploaddata");
    expect(req).toMatchObject({ method: "POST", contentType: "application/x-www-form-urlencoded;charset=utf-8", timeoutMs: 5000 });
    const rows = postedRows(req!);
    expect(rows).toHaveLength(100);
    expect(rows[0]).toEqual({ typeid: `${S}-7`, updata: ["row0"] });
    // Queued rows may also carry a bid, which belongs to the queue and the record. The posted form
    // has just these two keys, in this order.
    expect(Object.keys(rows[0]!)).toEqual(["typeid", "updata"]);
    answerPost(kit.env, OK);
    expect(kit.statis!.cacheItems).toEqual([]);
    // The saved copy must shrink together with the queue, or the next start would send the 100
    // rows again.
    expect(JSON.parse(kit.store.get(RECORD_KEY)!).cacheItems).toEqual([]);
  });

  it("a failed batch goes again first, the same rows under the same id; a row queued in flight goes with the next batch, at once after the outage", () => {
    const kit = start();
    queueRows(kit, 3);
    kit.env.loop.advance(5000);
    expect(pendingPosts(kit.env)).toHaveLength(1);
    // The id is kept to show that it stands for a fixed set of rows: a repeat with the same rows
    // has the same id, so a server that stored them despite a lost answer can recognise them.
    const firstId = batchId(pendingPosts(kit.env)[0]!);
    queueRows(kit, 1, 3); // in flight: not sent now
    expect(pendingPosts(kit.env)).toHaveLength(1);
    expect(ids(answerPost(kit.env, FAIL))).toEqual(["row0", "row1", "row2"]);
    // Failed rows keep their place at the front, ahead of row3, which was queued while they were
    // on the way.
    expect(ids(kit.statis!.cacheItems)).toEqual(["row0", "row1", "row2", "row3"]);
    kit.env.loop.advance(5000);
    expect(batchId(pendingPosts(kit.env)[0]!)).toBe(firstId);
    expect(ids(answerPost(kit.env, { ok: false, status: 0, error: "timeout" }))).toEqual(["row0", "row1", "row2"]);
    kit.env.loop.advance(5000);
    expect(ids(answerPost(kit.env, OK))).toEqual(["row0", "row1", "row2"]);
    // the backlog after a failure does not wait for the next tick
    const next = pendingPosts(kit.env)[0]!;
    // row3 was not part of the first set, so it needs an id of its own. Sent under firstId, it
    // could be taken for a repeat and lost.
    expect(batchId(next)).not.toBe(firstId);
    expect(ids(answerPost(kit.env, OK))).toEqual(["row3"]);
    expect(kit.statis!.cacheItems).toEqual([]);
    // The flag has to fall once the last answer is in, as it marks a post that is still on its
    // way.
    expect(kit.statis!.bUploading).toBe(false);
  });

  it("a post is a simple form post: its batch id is a query parameter of the address, no header, never in the body; the id survives a restart", () => {
    // This address already has a query, so the id must be joined with & and not with a second
    // question mark.
    const first = start({ conf: { s_sdk_megadata_url: "http://stats.example/up?app=7" } });
    queueRows(first, 2);
    first.env.loop.advance(5000);
    const req = pendingPosts(first.env)[0]!;
    const id = batchId(req)!;
    // These characters need no encoding in a query, which is why the next check can put the raw id
    // into the expected address.
    expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(req.url).toBe(`http://stats.example/up?app=7&${STATIS_BATCH_ID_PARAM}=${id}`);
    // nothing but the content type, which a browser sends without a preflight
    expect(req.headers ?? {}).toEqual({});
    expect(req.contentType).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(req.body).not.toContain(id);
    expect(postedRows(req).map((r) => Object.keys(r))).toEqual([["typeid", "updata"], ["typeid", "updata"]]);
    // the page closes before the answer; the next start sends the same rows under the same id
    first.statis!.stop();
    // startManagers leaves the first post unanswered, so it can be examined here. The new run's
    // own start row is not mixed into it, because the stored rows keep the id they were first sent
    // under.
    const again = startManagers({ managers: ["statis"], store: first.store });
    const resent = pendingPosts(again.env)[0]!;
    expect(batchId(resent)).toBe(id);
    expect(ids(postedRows(resent))).toEqual(["row0", "row1"]);
  });

  // The second column says whether the status is taken as a refusal of the content. 400 and 413
  // lead to smaller posts; 403, 404 and 500 say nothing about the rows, so the batch is repeated
  // whole.
  it.each([
    ["400", true],
    ["413", true],
    ["403", false],
    ["404", false],
    ["500", false],
  ])("an answer %s to a batch with a bad row: refused content is sent in halves; the bad row is dropped once the service took another post (%s)", (status, refusesContent) => {
    const kit = start();
    kit.statis!._report(`${S}-7`, ["bad"]);
    queueRows(kit, 2);
    // sizes records the posts in order and so shows the splitting; stored collects the rows of
    // accepted posts and would show a row that was taken twice.
    const sizes: number[] = [];
    const stored: string[] = [];
    for (let tick = 0; tick < 8; tick++) {
      kit.env.loop.advance(5000);
      // every post is answered, also one that goes at once after an answer
      for (let req = pendingPosts(kit.env)[0]; req; req = pendingPosts(kit.env)[0]) {
        const rows = ids(postedRows(req));
        sizes.push(rows.length);
        if (!rows.includes("bad")) stored.push(...rows);
        // The fake service refuses a post as a whole when the bad row is in it, so the good rows
        // beside it can only arrive after a split.
        answerPost(kit.env, rows.includes("bad") ? { ok: false, status: Number(status), error: "http" } : OK);
      }
    }
    if (refusesContent) {
      // [bad, row0, row1], [bad, row0], [bad] kept (nothing taken yet), a pause of a tick, [row0] taken,
      // then [bad, row1] at once, [bad] refused again and dropped, [row1]
      expect(sizes).toEqual([3, 2, 1, 1, 2, 1, 1]);
      expect(stored).toEqual(["row0", "row1"]);
      expect(kit.statis!.cacheItems).toEqual([]);
      // The row is gone after this, so the log line has to carry both the status and the row's
      // content.
      expect(kit.env.console.texts("error").some((l) => l.includes(`row refused (${status}), dropped:`) && l.includes('"bad"'))).toBe(true);
    } else {
      // Eight ticks give eight posts of the same three rows: no split, no drop and no growing
      // pause.
      expect(sizes).toEqual([3, 3, 3, 3, 3, 3, 3, 3]);
      expect(ids(kit.statis!.cacheItems)).toEqual(["bad", "row0", "row1"]);
    }
  });

  it("while the service refuses every post, no row is dropped and the posts back off; once it takes posts again every row arrives once", () => {
    // The rows come from the record, so they are queued before the start row; 300 stored rows and
    // that one make the 301 checked below.
    const rows = Array.from({ length: 300 }, (_, i) => ({ typeid: `${S}-7`, updata: [`r${i}`] }));
    const kit = startManagers({ managers: ["statis"], store: new Map([[RECORD_KEY, JSON.stringify({ cacheItems: rows, postMegadataTestMode: 0 })]]) });
    // Counts arrivals by the row's first field, so a row delivered twice shows as 2 instead of
    // being hidden.
    const arrived = new Map<string, number>();
    let refusing = true;
    let refusedPosts = 0;
    const answerAll = () => {
      // The pending list is read again after each answer, because an answer can itself cause the
      // next post at once.
      for (let req = pendingPosts(kit.env)[0]; req; req = pendingPosts(kit.env)[0]) {
        if (refusing) {
          refusedPosts++;
          answerPost(kit.env, { ok: false, status: 400, error: "http" });
        } else {
          for (const r of answerPost(kit.env, OK)) arrived.set(r.updata[0]!, (arrived.get(r.updata[0]!) ?? 0) + 1);
        }
      }
    };
    // half an hour of 400 to everything: 360 ticks
    for (let t = 0; t < 360; t++) {
      answerAll();
      kit.env.loop.advance(5000);
    }
    answerAll();
    // After 30 minutes of refusals all rows are still there. With no accepted post in between, a
    // refused single row cannot be told from a service that refuses everything, so it must not be
    // dropped.
    expect(kit.statis!.cacheItems).toHaveLength(301);
    // halving down to one row takes 8 posts; then the pauses double up to five minutes
    expect(refusedPosts).toBeGreaterThan(8);
    // Without growing pauses, 360 ticks would allow a post on each; this limit fails if the
    // waiting stops working.
    expect(refusedPosts).toBeLessThan(25);
    expect(kit.env.console.texts("error").filter((l) => l.includes("dropped"))).toEqual([]);
    refusing = false;
    // 120 ticks are ten minutes, twice the longest pause, so a long wait still running when the
    // service returns cannot make the test give up too early.
    for (let t = 0; t < 120 && kit.statis!.cacheItems.length > 0; t++) {
      kit.env.loop.advance(5000);
      answerAll();
    }
    expect(kit.statis!.cacheItems).toEqual([]);
    // The start row begins with a time, not with r, so this leaves the 300 stored rows.
    expect([...arrived.keys()].filter((k) => k.startsWith("r"))).toHaveLength(300);
    expect([...arrived.values()].every((n) => n === 1)).toBe(true);
  });

  it("rows the server says it refused or cut are named in a log line; the batch is done", () => {
    const kit = start();
    queueRows(kit, 2);
    kit.env.loop.advance(5000);
    // The index in the reply is the row's place in the posted batch, so 1 means row1, and the log
    // names it by type id and that index. A code of 0 settles the batch even for the refused row:
    // sending it again would only be refused again.
    answerPost(kit.env, { ok: true, status: 200, text: JSON.stringify({ code: 0, stored: 1, refused: [{ index: 1, reason: "updata must be a list of texts" }], cut: [{ index: 0, columns: [3] }] }) });
    expect(kit.statis!.cacheItems).toEqual([]);
    const errors = kit.env.console.texts("error");
    expect(errors).toContain(`ZQStatisManager.tryUploadToServer the server refused 1 rows: ${S}-7#1 updata must be a list of texts`);
    expect(errors).toContain("ZQStatisManager.tryUploadToServer the server cut overlong columns of 1 rows");
  });

  it("a full queue drops the diagnostic rows first, then the oldest other rows; the session's start goes last", () => {
    const kit = start();
    // The post of the next start row stays open for the rest of the test, so nothing leaves the
    // queue except by being dropped.
    kit.env.http.request = () => {}; // the network is gone: no post ever answers
    kit.statis!.reportGameStart();
    // The reasons differ on purpose, because equal diagnostic rows are folded together and would
    // not fill the queue.
    for (let i = 0; i < 10; i++) kit.statis!.reportCopFail(`reason${i}`);
    // One start row, ten diagnostic rows and the maximum less 5 come to 6 over the limit. The six
    // oldest diagnostic rows go, reason0 to reason5, and four stay.
    queueRows(kit, STATIS_QUEUE_MAX_COUNT - 5);
    const tables = () => kit.statis!.cacheItems.map((r) => r.typeid.split("-")[1]);
    expect(kit.statis!.cacheItems).toHaveLength(STATIS_QUEUE_MAX_COUNT);
    expect(tables().filter((t) => t === "4")).toHaveLength(4);
    expect(kit.statis!.cacheItems.slice(1, 5).map((r) => r.updata[7])).toEqual(["reason6", "reason7", "reason8", "reason9"]);
    // Ten more rows need ten places: the four remaining diagnostic rows go first, then row0 to
    // row5. The start row keeps the front and row6 follows it.
    queueRows(kit, 10, STATIS_QUEUE_MAX_COUNT);
    expect(tables()[0]).toBe("1");
    expect(tables().filter((t) => t === "4")).toEqual([]);
    expect(kit.statis!.cacheItems[1]!.updata[0]).toBe("row6");
    expect(JSON.parse(kit.store.get(RECORD_KEY)!).cacheItems).toHaveLength(STATIS_QUEUE_MAX_COUNT);
    // One line for each dropped row: 6 in the first round and 10 in the second.
    expect(kit.env.console.texts("error").filter((l) => l.startsWith("ZQStatisManager queue full"))).toHaveLength(16);
  });

  it("a repeated diagnostic row is counted, not queued one by one: two copies wait, with the first and the latest time, and repeats do not rewrite the record", () => {
    // An upload span of an hour keeps the timer from sending anything during the three minutes
    // this test lets pass.
    const kit = start({ conf: { i_sdk_megadata_upload_span: 3_600_000 } });
    let writes = 0;
    const set = kit.store.set.bind(kit.store);
    // Wraps the Map's own set and counts only writes to the statistics record, so other keys
    // stored by the SDK do not disturb the number.
    kit.store.set = (k, v) => ((writes += k === RECORD_KEY ? 1 : 0), set(k, v));
    const times: string[] = [];
    for (let i = 0; i < 6; i++) {
      kit.statis!.reportCopFail("timeout");
      // After each report the newest copy's time is noted. From the third report on no row is
      // added, and the second copy takes the new time instead.
      times.push(kit.statis!.cacheItems.at(-1)!.updata[0]!);
      kit.env.loop.advance(30_000);
    }
    kit.statis!.reportCopFail("parse error");
    const cop = kit.statis!.cacheItems.filter((r) => r.typeid === `${S}-4`);
    expect(cop.map((r) => r.updata[7])).toEqual(["timeout", "timeout", "parse error"]);
    expect(cop[0]!.updata[0]).toBe(times[0]);
    expect(cop[1]!.updata[0]).toBe(times[5]);
    expect(times[5]).not.toBe(times[1]);
    // One write each for the first timeout, its second copy and the parse error. The four repeats
    // in between change rows in memory only.
    expect(writes).toBe(3);
    // Six timeouts less the two that wait as rows leave 4; the parse error came once and has no
    // entry.
    expect([...kit.statis!.diagnosticRepeats.values()]).toEqual([4]);
  });

  it("a request that cannot start (a bad address) is a failed batch and the next tick tries again", () => {
    const kit = start();
    queueRows(kit, 2);
    // The throw happens inside the call, so no answer callback will ever run. The flag and the
    // rows have to be put right on this path too, or the queue would stay blocked.
    kit.env.http.request = () => {
      throw new TypeError("Invalid URL");
    };
    kit.env.loop.advance(5000);
    expect(kit.statis!.bUploading).toBe(false);
    expect(kit.statis!.cacheItems).toHaveLength(2);
  });

  it("250 rows from the record go out as 100, 100 and 50 over three ticks; only rows sent are removed", () => {
    const rows = Array.from({ length: 250 }, (_, i) => ({ typeid: `${S}-7`, updata: [`r${i}`] }));
    const store = new Map([[RECORD_KEY, JSON.stringify({ cacheItems: rows, postMegadataTestMode: 0 })]]);
    const kit = startManagers({ managers: ["statis"], store });
    // the game-start row is queued behind the stored ones and sends the first 100 at once
    expect(ids(answerPost(kit.env, OK))).toEqual(rows.slice(0, 100).map((r) => r.updata[0]));
    kit.env.loop.advance(5000);
    expect(answerPost(kit.env, OK)).toHaveLength(100);
    kit.env.loop.advance(5000);
    const last = answerPost(kit.env, OK);
    // 250 stored rows and the start row are 251: 100, 100 and then 51, with the start row last.
    expect(last).toHaveLength(51);
    expect(last.at(-1)!.typeid).toBe(`${S}-1`);
    kit.env.loop.advance(5000);
    expect(pendingPosts(kit.env)).toEqual([]);
  });

  // Columns are the title, the settings, the type id, the fields and the type id expected in the
  // queue, where null means that no row is queued. The closed-table case in test mode matters
  // because the rewrite to 1-5 must not get around a close list that names 5.
  it.each([
    ["a closed table is dropped", { close: "5" }, `${S}-5`, [1], null],
    ["a closed table is dropped in test mode too", { close: "5", test: true }, `${S}-5`, [1], null],
    ["an empty close list drops nothing", { close: "" }, `${S}-5`, [1], `${S}-5`],
    ["statistics off drops every row", { mode: 0 }, `${S}-3`, [1], null],
    ["statistics setting missing drops every row", { mode: null }, `${S}-3`, [1], null],
    ["test mode rewrites S-3 to 1-3", { test: true }, `${S}-3`, [1], "1-3"],
    ["test mode leaves the cross-promotion type id", { test: true }, "jumpabtest", [1], "jumpabtest"],
    ["an empty field list is dropped", {}, `${S}-3`, [], null],
  ] as const)("%s", (_n, o: { close?: string; test?: boolean; mode?: number | null }, typeid, fields, want) => {
    const conf: Record<string, any> = {};
    // The key is tested with in, not by its value, so that an empty list, mode 0 and mode null
    // reach the configuration as real settings.
    if ("close" in o) conf["s_sdk_megadata_close_table_type_ids"] = o.close;
    if ("mode" in o) conf["i_sdk_megadata_mode"] = o.mode;
    const kit = start({ conf });
    if (o.test) kit.statis!.setPostMegadataMode(1);
    // The fields are copied because _report changes the list it is given, and these belong to the
    // shared table.
    kit.statis!._report(typeid, [...fields]);
    expect(kit.statis!.cacheItems.map((r) => r.typeid)).toEqual(want === null ? [] : [want]);
  });

  it("fields become text in the caller's list: 0, false and a missing value give '0', 'false', ''", () => {
    const kit = start();
    const fields: any[] = [0, false, undefined, null, 1.5, "x"];
    kit.statis!._report(`${S}-7`, fields);
    // The conversion happens in place, so a caller that reads its list afterwards finds texts. A
    // plain truth test would lose 0 and false; only undefined and null become empty.
    expect(fields).toEqual(["0", "false", "", "", "1.5", "x"]);
    expect(kit.statis!.cacheItems[0]!.updata).toEqual(fields);
  });

  it("after a switch to test mode, queued rows go to the test address with their formal ids and user id", () => {
    const kit = start({ setUp: (sdk) => (sdk.channelInfo.uuid = "formal-user") });
    // This row is built in formal mode, and its type id and user id are fixed at that moment.
    kit.statis!.reportCopResult("success", "");
    // The test user id is set before the mode, so the switch can take it over for the rows that
    // follow.
    kit.statis!.postMegadataTestUserId = "tester";
    kit.statis!.setPostMegadataMode(1);
    kit.statis!.reportCopResult("success", "");
    kit.env.loop.advance(5000);
    const [req] = pendingPosts(kit.env);
    // The address, unlike the ids in the rows, is chosen when the batch is sent, so one post to
    // the test address can hold both kinds of row.
    expect(req!.url.split("?")[0]).toBe("http://127.0.0.1:8090/megadata/batchtestmodedataupload");
    expect(postedRows(req!).map((r) => [r.typeid, r.updata[1]])).toEqual([
      [`${S}-4`, "formal-user"],
      ["1-4", "tester"],
    ]);
    expect(kit.checker.debugInfo.get("postMegadataTestModeInfo")).toBe("数据上传已开启测试模式\n测试用户id:tester");
    // Mode and test user id are both saved, because the manager takes its mode from the record at
    // the next start.
    expect(JSON.parse(kit.store.get(RECORD_KEY)!)).toMatchObject({ postMegadataTestUserId: "tester", postMegadataTestMode: 1 });
  });

  it("an immediate row is queued and stored before its post, which outlives the page; a failed post leaves it queued under its id; with statistics off nothing is sent", () => {
    const kit = start();
    // The expected row has "7" for the number 7 passed below. The queue keeps the batch id beside
    // it as bid, while the posted row does not have it.
    const row = { typeid: `${S}-6`, updata: ["a", "7"] };
    kit.statis!.uploadToServerRightNow(`${S}-6`, ["a", 7]);
    const req = pendingPosts(kit.env)[0]!;
    const id = batchId(req)!;
    expect(req.keepalive).toBe(true);
    // stored before any answer: a page that closes now sends it on its next run
    expect(JSON.parse(kit.store.get(RECORD_KEY)!).cacheItems).toEqual([{ ...row, bid: id }]);
    // This row arrives while the urgent one is on its way. It gets no bid yet and must not join
    // the other's batch, whose id already stands for one row.
    queueRows(kit, 1);
    expect(answerPost(kit.env, { ok: false, status: 0, error: "timeout" })).toEqual([row]);
    expect(kit.statis!.cacheItems).toEqual([{ ...row, bid: id }, { typeid: `${S}-7`, updata: ["row0"] }]);
    kit.env.loop.advance(5000);
    // alone and under its first id, so a server that did store it stores it once; the rest follows at once
    expect(batchId(pendingPosts(kit.env)[0]!)).toBe(id);
    expect(answerPost(kit.env, OK)).toEqual([row]);
    expect(ids(answerPost(kit.env, OK))).toEqual(["row0"]);
    expect(kit.statis!.cacheItems).toEqual([]);
    // taken at once: it leaves the queue and the record
    kit.statis!.uploadToServerRightNow(`${S}-6`, ["b"]);
    answerPost(kit.env, OK);
    expect(JSON.parse(kit.store.get(RECORD_KEY)!).cacheItems).toEqual([]);
    // With mode 0 the urgent path must obey the same switch as _report: no post and no row left
    // behind.
    const off = start({ conf: { i_sdk_megadata_mode: 0 } });
    off.statis!.uploadToServerRightNow(`${S}-6`, ["a"]);
    expect(pendingPosts(off.env)).toEqual([]);
    expect(off.statis!.cacheItems).toEqual([]);
  });

  it("after an outage the backlog goes out at once, one post per batch id, not one small batch a tick", () => {
    const kit = start();
    const down = { ok: false, status: 0, error: "network" } as const;
    // Each failed urgent post leaves a row with an id of its own, so nine groups build up that may
    // not be merged into one batch.
    for (let i = 0; i < 9; i++) {
      kit.statis!.uploadToServerRightNow(`${S}-6`, [`online${i}`]);
      answerPost(kit.env, down);
    }
    queueRows(kit, 5);
    kit.env.loop.advance(5000);
    // While the service is down, a tick tries just the first group; its failure holds back the
    // others.
    expect(ids(answerPost(kit.env, down))).toEqual(["online0"]);
    // back: the next tick's post is taken and every other group follows without waiting for a tick
    kit.env.loop.advance(5000);
    const sizes: number[] = [];
    for (let req = pendingPosts(kit.env)[0]; req; req = pendingPosts(kit.env)[0]) sizes.push(answerPost(kit.env, OK).length);
    // Nine groups of one row and then the five plain rows together: ten posts within a single
    // tick. At one post a tick this would take ten ticks.
    expect(sizes).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 5]);
    expect(kit.statis!.cacheItems).toEqual([]);
  });

  it("the online-time row of a pause is stored before its post: with the service down and the page gone, the next start sends it under its id", () => {
    const kit = start();
    // Eight seconds are above the 5 s that a pause needs before it reports, and appear as "8" in
    // the online-time row.
    kit.env.loop.advance(8000);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, {});
    const req = pendingPosts(kit.env)[0]!;
    expect(req.keepalive).toBe(true);
    expect(JSON.parse(kit.store.get(RECORD_KEY)!).cacheItems.map((r: any) => [r.typeid, r.updata[4]])).toEqual([[`${S}-6`, "8"]]);
    // the page is gone before any answer
    kit.statis!.stop();
    const again = startManagers({ managers: ["statis"], store: kit.store });
    // The row is looked up by its type id, so the test does not depend on which pending post it is
    // in after the restart.
    const resent = pendingPosts(again.env).find((p) => postedRows(p).some((r) => r.typeid === `${S}-6`))!;
    expect(batchId(resent)).toBe(batchId(req));
    expect(postedRows(resent).map((r) => r.updata[4])).toEqual(["8"]);
  });

  // Columns are the stored text, the rows that should survive, the mode and the user id, where
  // undefined stands for u1. Entries without a text type id and a field list are skipped one by
  // one; the good row among them is kept, with its fields turned into text.
  it.each([
    ["not JSON", "{oops", [], 0, undefined],
    ["rows of the wrong shape", JSON.stringify({ cacheItems: [{ typeid: 3 }, { typeid: "a", updata: [1, null] }, "x"] }), [{ typeid: "a", updata: ["1", ""] }], 0, undefined],
    ["mode 1 without a test user id", JSON.stringify({ postMegadataTestMode: 1 }), [], 1, ""],
  ])("a record that is %s loads soundly", (_n, text, rows, mode, uuid) => {
    const kit = startManagers({ managers: ["statis"], store: new Map([[RECORD_KEY, text]]), setUp: (sdk) => (sdk.channelInfo.uuid = "u1") });
    const s = kit.statis!;
    // The new start row is queued behind the loaded ones, so only the front is compared, and any
    // bid is left out of it.
    expect(s.cacheItems.slice(0, rows.length).map((r) => ({ typeid: r.typeid, updata: r.updata }))).toEqual(rows);
    expect(s.getPostMegadataMode()).toBe(mode);
    expect(s.channelInfoUuid).toBe(uuid ?? "u1");
  });
});

describe("reports", () => {
  it("the game-start row has its 16 columns and is posted at once", () => {
    const kit = startManagers({ managers: ["statis"], setUp: (sdk) => ((sdk.channelInfo.uuid = "u1"), (sdk.channelInfo.appName = "app")) });
    // The post is answered without moving the clock, which shows that the start row does not wait
    // for a tick.
    const [row] = answerPost(kit.env, OK);
    expect(row!.typeid).toBe(`${S}-1`);
    expect(row!.updata).toEqual([ZQTools.formatDate(new Date(Date.UTC(2026, 0, 5, 4)), "yyyy-MM-dd HH:mm:ss"), "u1", "", "", "", "Lotavin", "1", "app", "0", "101", "", "gameStart", "", "unknown", "", ""]);
  });

  // clearAt is when the preparation flag is removed, null for never, and sentAt is the earliest
  // time the row may go out, both in milliseconds.
  it.each([
    ["held until its preparation ends", 2000, 2000],
    ["sent after i_game_start_ready_timeout when a preparation never ends", null, 10_000],
  ])("the game-start row is %s", (_n, clearAt, sentAt) => {
    // The flag is set during setUp so that it is already in place when the manager would send the
    // start row.
    const kit = startManagers({ managers: ["statis"], setUp: (sdk) => (sdk.statisManager as any).addPreparationFlag("login") });
    let at = -1;
    // The clock moves in steps of 100 ms, and at becomes the end of the step in which the row
    // first shows. It stays at -1 if the row never comes, which fails the lower bound.
    for (let t = 0; t <= 11_000 && at < 0; t += 100) {
      if (clearAt !== null && t >= clearAt) kit.statis!.removePreparationFlag("login");
      kit.env.loop.advance(100);
      if (pendingPosts(kit.env).some((r) => postedRows(r)[0]!.typeid === `${S}-1`)) at = t + 100;
    }
    expect(at).toBeGreaterThanOrEqual(sentAt);
    // The 200 ms allow for the step size and for the manager noticing the end of the wait a little
    // later.
    expect(at).toBeLessThanOrEqual(sentAt + 200);
  });

  // Both limits are exclusive of a report: exactly 5 s gives none, and 86401 s, one second more
  // than a day, gives none either. 7.5 s count as 7.
  it.each([
    ["5 s or less: no row, the span start stays", [5000], 0],
    ["more than 5 s: one immediate row with whole seconds", [7500], 1],
    ["more than 86400 s: nothing", [86401 * 1000], 0],
  ])("a pause %s", (_n, [ms], rowsWanted) => {
    const kit = start();
    const posts: any[] = [];
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, 1, (e) => posts.push(e.data));
    const before = kit.statis!.gameLastResumeTime;
    kit.env.loop.advance(ms!);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, {});
    const sent = kit.env.http.pending.filter((p) => postedRows(p.req)[0]!.typeid === `${S}-6`);
    expect(sent).toHaveLength(rowsWanted);
    if (rowsWanted) {
      expect(postedRows(sent[0]!.req)[0]!.updata[4]).toBe("7");
      expect(posts).toEqual([["81011", 7]]);
      // Once a span is reported its start moves forward, so the same seconds are not counted
      // twice; where nothing was reported the start stays as it was.
      expect(kit.statis!.gameLastResumeTime).toBeGreaterThan(before!);
    } else {
      expect(kit.statis!.gameLastResumeTime).toBe(before);
    }
  });

  it("a pause before any start or resume only warns", () => {
    const kit = start();
    const warns = vi.spyOn(ZQSdkLog, "warn");
    kit.statis!.gameLastResumeTime = undefined;
    // The event is null because the handler works from gameLastResumeTime and must not read the
    // event on this path.
    kit.statis!.onCmdSdkOnGamePause(null as any);
    expect(pendingPosts(kit.env)).toEqual([]);
    expect(warns).toHaveBeenCalledWith("ZQStatiManager.onCmdSdkOnGamePause gameLastResumeTime not found! 无法上报在线时间");
  });

  // The category is the event id in whole thousands, 65 for 65535 and 11 for 11000. An id whose
  // middle part has 22 characters is reduced to the last 20 of them, with its final part in the
  // next column; other ids stay whole, followed by "0".
  it.each([
    ["ids are clamped to 0..65535 (category 65 opened)", 70000, -4, "0_ABCDEFGHIJKLMNOPQRSTUV_0", ["CDEFGHIJKLMNOPQRSTUV", "0", "65535", "0"], "65"],
    ["a middle part not 22 long keeps the whole id", 1001, 2, "1_short_0", ["1_short_0", "0", "1001", "2"], undefined],
    ["category 11 is closed by default", 11000, 1, "x", null, undefined],
  ])("point event: %s", (_n, ev, param, sdkUserId, want, open) => {
    const kit = start(open ? { conf: { s_sdk_megadata_point_event_open_category_ids: open } } : {});
    kit.sdk.channelInfo._sdkUserId = sdkUserId;
    kit.statis!.reportPointEvent(ev, param);
    const rows = kit.statis!.cacheItems.filter((r) => r.typeid === `${S}-7`);
    expect(rows.map((r) => r.updata)).toEqual(want ? [want] : []);
    // The log is keyed by the clamped ids, the same values as in the row. An event in a closed
    // category is neither queued nor counted.
    expect(kit.statis!.pointEventLog).toEqual(want ? { [want[2]!]: { [want[3]!]: 1 } } : {});
  });

  it("the open categories are rebuilt after a remote-configuration change", () => {
    const kit = start();
    kit.statis!.reportPointEvent(11000, 1);
    // Changing the setting alone has no effect, as the zero rows below show: the set of open
    // categories is kept until the change event makes the manager build it again.
    ZQConfig.getConfig()["s_sdk_megadata_point_event_open_category_ids"] = "11";
    kit.statis!.reportPointEvent(11000, 1);
    expect(kit.statis!.cacheItems.filter((r) => r.typeid === `${S}-7`)).toHaveLength(0);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_ON_COP_CHANGED, {});
    kit.statis!.reportPointEvent(11000, 1);
    expect(kit.statis!.cacheItems.filter((r) => r.typeid === `${S}-7`)).toHaveLength(1);
  });

  it("user actions lay SDK values at their positions; a level complete moves the play seconds to column 11", () => {
    const kit = start({ setUp: (sdk) => ((sdk.channelInfo.uuid = "u1"), (sdk.channelInfo.copChannelId = "c9")) });
    const s = kit.statis!;
    s.reportUserActionEvent(["id", "v", "v2"], `${S}-7`);
    // The ninth field is the play time. In the row it leaves its place after f and lands at index
    // 11, counted from 0, behind the common columns and the eight other fields.
    s.reportUserActionEvent(["L3", "win", "a", "b", "c", "d", "e", "f", "30"], `${S}-9`);
    s.reportUserActionEvent(["L3", "win", "a", "b", "c", "d", "e", "f", "12"], `${S}-9`);
    s.reportUserActionEvent(["gold", "add", "15", "shop"], `${S}-5`);
    s.reportUserActionEvent(["x"], "nope-7");
    // The last three rows must be the common event and the two level rows. If the closed table or
    // the unknown type id nope-7 had queued anything, the positions would shift.
    const [common, level] = s.cacheItems.slice(-3).map((r) => r.updata);
    // The time is taken from the row itself; using it for the level row as well works because the
    // clock does not move in this test.
    const now = common![0]!;
    expect(common).toEqual([now, "u1", "", "id", "v", "v2", "101", "unknown", "c9"]);
    expect(level).toEqual([now, "u1", "", "L3", "win", "a", "b", "c", "d", "e", "f", "30", "101", "unknown", "c9"]);
    expect(s.commonEventLog).toEqual({ "id-v": 1 });
    // Two completions with the same level and result share one entry, and their play times add up:
    // 30 + 12 = 42.
    expect(s.levelCompletetLog).toEqual({ "L3-win": { count: 2, playTime: 42 } });
    expect(s.coinChangeLog).toEqual({ "gold-add-shop": { count: 1, changeCount: 15 } }); // table 5 is closed: counted, not queued
    expect(s.cacheItems.some((r) => r.typeid === `${S}-5`)).toBe(false);
  });

  it("a short raw list logs the error and still queues, with '' in the missing column", () => {
    const kit = start();
    // The positions say where the six SDK values go; the caller's fields fill the gaps 3, 4 and 5
    // in order. With two fields instead of three, index 5 stays empty and the later columns keep
    // their places.
    expect(rebuildData([0, 1, 2, 6, 7, 8], ["n", "u", "", "cv", "sv", "ch"], ["id", "v"])).toEqual(["n", "u", "", "id", "v", "", "cv", "sv", "ch"]);
    expect(kit.env.console.texts("error")[0]).toMatch(/^游戏上报字段长度不合法:/);
  });

  it("pay, ad and remote-configuration rows", () => {
    const kit = start();
    const s: ZQStatisReports & ZQStatisManager = kit.statis!; // offers every report the channel and modules call
    // The amount 600 is reported as "6.00": divided by 100, with two decimals.
    s.reportPaySuccess("gem", 600);
    const item = { advId: "4", advType: "video", advGroupId: "4", userData: "", tag: "t1", statisChannelName: "", statisSdkAdvId: "", statisNativeAdTitle: "", showAdvType: "video" };
    s.reportAdvBranchRequest(item, "demo", "sdk-7");
    // The long id is cut to its first six characters in the row.
    s.reportAdvSuccess(item, "0123456789");
    s.reportCopFail("timeout");
    const [pay, branch, success, cop] = s.cacheItems.slice(-4);
    expect(pay!.updata.slice(3, 7)).toEqual(["default", "gem", "6.00", "success"]);
    expect(branch!.updata.slice(3, 15)).toEqual(["demo", "video", "branchAdvRequest", "", "101", "unknown", "4", "4", "t1", "", "sdk-7", ""]);
    expect(success!.updata[12]).toBe("012345");
    expect(cop!.updata.slice(3)).toEqual(["coprequest", "filed", "101", "unknown", "timeout", ""]);
    s.reportAdvClose(item, "12");
    // The close call passes just the item and "12", yet its row repeats sdk-7 and 012345 from the
    // branch request and the success before it, so the order of these calls matters. The row is
    // posted at once instead of waiting in the queue.
    expect(postedRows(pendingPosts(kit.env).at(-1)!)[0]!.updata.slice(5)).toEqual(["hide", "", "101", "unknown", "4", "4", "t1", "012345", "sdk-7", "12"]);
  });

  // The two routes carry the event differently: the legacy command packs it into one text, while
  // the current one sends an id and two numbers as separate fields.
  it.each([
    ["the legacy route (built in)", {}, ZQSdkConst.CMD_MEGADATA_SERVER, ["commonEvent", "openShare_success_0"]],
    ["the current route", { s_sdk_megadata_legacy_host: "legacy.example" }, ZQSdkConst.CMD_POST_MEGADATA, ["commonEvent", "100", 1, 0]],
  ])("a share report takes %s", (_n, conf, cmd, data) => {
    const kit = start({ conf });
    const seen: any[] = [];
    // Both commands are listened to, so a report on the wrong route, or on both, would show.
    // Stopping the event keeps listeners after this one from acting on it.
    for (const c of [ZQSdkConst.CMD_MEGADATA_SERVER, ZQSdkConst.CMD_POST_MEGADATA]) ZQEventDispatcher.getInstance().addListener(c, 5, (e) => (e.stopImmediatePropagation(), seen.push([c, e.data])));
    kit.statis!.reportShareSuccess();
    expect(seen).toEqual([[cmd, data]]);
  });
});

describe("panel section", () => {
  // The panel's entries are collected through the event bus, so the test finds them by name or
  // text and not by position.
  const section = (): any[] => ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});

  it("test mode needs a test user id; a switch updates the label and the overlay", () => {
    const kit = start();
    const items = section();
    expect(items.find((i) => i.name === "labelPostDataMode").text).toBe("当前数据上传模式:正式模式");
    const button = items.find((i) => i.text === "切换数据上传模式..");
    button.onClick();
    // Choice 1 is test mode and 0 is formal mode. Without a test user id the choice only brings up
    // the prompt, and the mode stays 0.
    kit.checker.lastPicker!.onPick(1);
    expect(kit.checker.lastPrompt).toMatchObject({ title: "提示", text: "请设置测试用户id", button: "好的" });
    expect(kit.statis!.getPostMegadataMode()).toBe(0);
    kit.checker.itemTexts.set("labelPostTestModeUserId", "qa1");
    // A second click is needed because the picker's rows are built when it opens, and they now
    // have to show the new id.
    button.onClick();
    expect(kit.checker.lastPicker!.rows.map((r) => r.text)).toEqual(["测试模式 ( 用户id:qa1)", "正式模式"]);
    kit.checker.lastPicker!.onPick(1);
    expect(kit.statis!.channelInfoUuid).toBe("qa1");
    expect(kit.checker.itemTexts.get("labelPostDataMode")).toBe("当前数据上传模式:测试模式");
    button.onClick();
    kit.checker.lastPicker!.onPick(0);
    // Going back to formal mode clears the test user id and removes the overlay entry, so the next
    // switch has to set the id again.
    expect(kit.statis!.postMegadataTestUserId).toBeUndefined();
    expect(kit.checker.debugInfo.has("postMegadataTestModeInfo")).toBe(false);
    // The refused first attempt shows a prompt and no tip, which leaves one tip for each real
    // switch.
    expect(kit.checker.calls.filter((c) => c[0] === "tip").map((c) => c[1])).toEqual(["已开启测试模式", "测试模式已关闭"]);
  });

  it("the point-event viewer orders by event id, then parameter id, as numbers", () => {
    const kit = start();
    kit.sdk.channelInfo._sdkUserId = "u";
    // The pair 200 and 3 comes twice, to show the count. Sorted as text, 1001 would come before
    // 200 and 10 before 9, so this input tells the two orders apart.
    for (const [e, p] of [[1001, 10], [200, 3], [1001, 9], [200, 3]]) kit.statis!.reportPointEvent(e, p);
    expect(kit.statis!.logViewerLines()[0]!.lines).toEqual(["200-3: 2", "1001-9: 1", "1001-10: 1"]);
  });
});
