import { frameLoop } from "../../platform/engine/Clock";
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { MCPanelItemData, ZQModuleCheckerApi } from "../checker/MCPanelItemData";
import type { ZQAdvStatisItem } from "../channel/ZQDemoReports";
import { ZQConfig } from "../config/ZQConfig";
import { ZQStorageManager } from "../module/ZQStorageManager";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager, type ZQStatisApi } from "../ZQSdkManager";
import { asStatisRecord, confText, leadingInt, type ZQStatisRecord } from "./ZQStatisRecord";

const DEFAULT_COMMON_EVENT_IDS: Record<string, string> = {
  open_share: "100",
  click_share: "101",
  add_subscrible: "102",
  click_subscrible: "103",
  click_more_game_icon_single: "104",
  click_more_game_icon_reward: "105",
  click_more_game_icon_list: "106",
  open_cdk: "107",
};

type ActionTable = { table: string; positions: number[] };
/** User-action tables in the order their type ids are tried, with the columns the SDK fills. */
const ACTION_TABLES: readonly ActionTable[] = [
  { table: ZQSdkConst.STATIS_TYPE_COMMON_EVENT, positions: [0, 1, 2, 6, 7, 8] },
  { table: ZQSdkConst.STATIS_TYPE_LEVEL_START_EVENT, positions: [0, 1, 2, 5, 6, 7] },
  { table: ZQSdkConst.STATIS_TYPE_LEVEL_COMPLETE_EVENT, positions: [0, 1, 2, 11, 12, 13, 14] },
  { table: ZQSdkConst.STATIS_TYPE_VIDEO_POINT_EVENT, positions: [0, 1, 2, 5, 6, 7] },
  { table: ZQSdkConst.STATIS_TYPE_BUY_ACTION, positions: [0, 1, 2, 6, 7, 8] },
  { table: ZQSdkConst.STATIS_TYPE_COIN_CHANGE_EVENT, positions: [0, 1, 2, 7, 8, 9] },
  { table: ZQSdkConst.STATIS_TYPE_ITEM_BUY, positions: [0, 1, 2, 6, 7, 8] },
];

/** The most rows the queue keeps; past it the least valuable make room. */
export const STATIS_QUEUE_MAX_COUNT = 2000;
/**
 * The query parameter of the upload address that names a batch; the reference back end stores a batch
 * id once. A query parameter keeps the upload a simple form post, which needs no preflight.
 */
export const STATIS_BATCH_ID_PARAM = "batchId";
/** Identical diagnostic rows that wait in the queue at once; further repeats are counted, not queued. */
export const STATIS_DIAGNOSTIC_REPEAT_KEEP = 2;
/** The longest pause of the uploads, in upload-timer ticks, while the service refuses every post. */
export const STATIS_REFUSED_BACKOFF_MAX_TICKS = 60;
/** Tables of the SDK's own diagnostics (the remote-configuration request), the first to go when the queue is full. */
const DIAGNOSTIC_TABLES: ReadonlySet<string> = new Set([ZQSdkConst.STATIS_TYPE_COP_REQUEST]);

const conf = (): Record<string, any> => ZQConfig.getConfig();

/** A failure by which the server refused what the batch holds (bad request, too large), not the moment. */
function isContentRefusal(reason: string): boolean {
  return reason === "400" || reason === "413" || reason === "422";
}

/** Logs the rows that a server's answer says it refused or cut, when it says so. */
function logRefusedRows(tag: string, answer: string, rows: readonly ZQStatisRecord[]): void {
  let a: any;
  try {
    a = JSON.parse(answer);
  } catch {
    return;
  }
  const refused: unknown = a?.refused;
  if (Array.isArray(refused) && refused.length > 0) {
    const which = refused.map((r: any) => `${rows[Number(r?.index)]?.typeid ?? "?"}#${r?.index} ${String(r?.reason ?? "")}`);
    ZQSdkLog.error(`${tag} the server refused ${refused.length} rows:`, which.join("; "));
  }
  const cut: unknown = a?.cut;
  if (Array.isArray(cut) && cut.length > 0) ZQSdkLog.error(`${tag} the server cut overlong columns of ${cut.length} rows`);
}
const nowText = (): string => ZQTools.formatDate(new Date(frameLoop().now()), "yyyy-MM-dd HH:mm:ss");
const bump = (log: Record<string, number>, key: string): void => void (log[key] = (log[key] ?? 0) + 1);
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The SDK's statistics: every report becomes a row in a queue that is kept in the SDK storage and
 * posted in batches of at most 100 rows, on a timer or as soon as 100 rows wait.
 */
export class ZQStatisManager implements ZQStatisApi {
  cacheItems: ZQStatisRecord[] = [];
  bUploading = false;
  megadataId = "";
  channelInfoUuid = "";
  postMegadataTestMode = 0;
  postMegadataTestUserId: string | undefined = undefined;

  gameStartTimeFormattedStr = "";
  gameLastResumeTime: number | undefined = undefined;
  gameStartDataPreparationFlags = new Map<string, true>();
  gameStartSourceMsg: string | undefined = undefined;
  pointEventCategoryId_2_enabled: Set<number> | null = null;
  pointEventLog: Record<string, Record<string, number>> = {};
  commonEventLog: Record<string, number> = {};
  levelStartLog: Record<string, number> = {};
  videoPointLog: Record<string, number> = {};
  buyActionLog: Record<string, number> = {};
  levelCompletetLog: Record<string, { count: number; playTime: number }> = {};
  coinChangeLog: Record<string, { count: number; changeCount: number }> = {};

  /** rows per batch: 100, or fewer while a refused batch is being sent in halves */
  batchLimit = ZQSdkConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT;
  /** rows whose post is under way */
  private readonly inFlight = new Set<ZQStatisRecord>();
  /** posts the service took in this run */
  private acceptedPosts = 0;
  /** rows the service refused on their own, with the number of posts it had taken by then */
  private readonly refusedAlone = new WeakMap<ZQStatisRecord, number>();
  /** upload-timer ticks to let pass before the next post, and the pause of the last refusal */
  private skipTicks = 0;
  private refusedBackoffTicks = 0;
  /** a post failed since the queue was last empty: the backlog goes out without waiting for ticks */
  private draining = false;
  /** repeats of a diagnostic row that were counted instead of queued, by the row's columns */
  readonly diagnosticRepeats = new Map<string, number>();

  private uploadTimer: ZQTimer | null = null;

  init(): void {
    this.channelInfoUuid = this.sdkUuid();
    this.megadataId = confText(conf()["s_sdk_megadata_server_type_id"]);
    this.loadRecord();
    const spanSec = Number(conf()["i_sdk_megadata_upload_span"]) / 1000;
    this.uploadTimer = new ZQTimer(spanSec > 0 ? spanSec : 5, -1, () => this.onTimerLoop()).start();
    const bus = ZQEventDispatcher.getInstance();
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_START, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnGameStart(e));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_PAUSE, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnGamePause(e));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_GAME_RESUME, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnGameResume(e));
    bus.addListener(ZQSdkConst.CMD_SDK_ON_COP_CHANGED, ZQSdkConst.PRIORITY_NONE, (e) => this.onCmdSdkOnCopChanged(e));
    bus.addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 9, (e) => this.onCmdSdkCollectionModuleCheckerConfig(e));
  }

  /** Stops the upload timer (a test or a shutdown). */
  stop(): void {
    this.uploadTimer?.stop();
    this.uploadTimer = null;
  }

  private sdkUuid(): string {
    return confText(ZQSdkManager.getInstance().channelInfo.uuid);
  }

  private checker(): ZQModuleCheckerApi | null {
    return ZQSdkManager.getInstance().moduleCheckerManager;
  }

  private typeId(table: string): string {
    return `${confText(conf()["s_sdk_megadata_server_type_id"])}-${table}`;
  }

  private static statisOn(): boolean {
    return leadingInt(conf()["i_sdk_megadata_mode"]) !== 0;
  }

  private testRewrite(typeid: string): string {
    return this.postMegadataTestMode === 1 ? typeid.replace(`${this.megadataId}-`, () => "1-") : typeid;
  }

  // ---- queue and upload ----

  _report(typeid: string, updata: any[]): void {
    for (const id of confText(conf()["s_sdk_megadata_close_table_type_ids"]).split(";")) {
      if (id !== "" && `${this.megadataId}-${id}` === typeid) {
        ZQSdkLog.log("ZQStatisManager._report 大数据分表控制表数据上传closeId:", typeid);
        return;
      }
    }
    if (!ZQStatisManager.statisOn()) {
      ZQSdkLog.log("ZQStatisManager._report !i_sdk_megadata_mode 关闭统计功能");
      return;
    }
    const id = this.testRewrite(typeid);
    if (!Array.isArray(updata) || updata.length === 0) {
      ZQSdkLog.log("ZQStatisManager._report !updata 无有效数据，无法上报:", id);
      return;
    }
    for (let i = 0; i < updata.length; i++) updata[i] = confText(updata[i]);
    this.enqueue({ typeid: id, updata: updata as string[] });
    if (this.cacheItems.length >= ZQSdkConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT) this.tryUploadToServer();
  }

  /** The table id of a type id made here (formal or test mode), or "" for another type id. */
  private tableOf(typeid: string): string {
    for (const server of [this.megadataId, "1"]) if (typeid.startsWith(`${server}-`)) return typeid.slice(server.length + 1);
    return "";
  }

  /** How much a row is worth keeping when the queue is full: diagnostic rows least, the session's start most. */
  private rowValue(row: ZQStatisRecord): number {
    const table = this.tableOf(row.typeid);
    return DIAGNOSTIC_TABLES.has(table) ? 0 : table === ZQSdkConst.STATIS_TYPE_BASE_INFO ? 2 : 1;
  }

  /**
   * Appends a row and saves the queue. A diagnostic row that repeats one already waiting (the same
   * columns but the time) is counted instead once `STATIS_DIAGNOSTIC_REPEAT_KEEP` copies wait: the
   * newest copy takes its time, so the copies carry the first and the latest time, and nothing is stored.
   */
  private enqueue(row: ZQStatisRecord): void {
    if (row.bid === undefined && this.rowValue(row) === 0) {
      const same = (r: ZQStatisRecord) =>
        r.bid === undefined && !this.inFlight.has(r) && r.typeid === row.typeid && r.updata.length === row.updata.length && r.updata.every((c, i) => i === 0 || c === row.updata[i]);
      const copies = this.cacheItems.filter(same);
      if (copies.length >= STATIS_DIAGNOSTIC_REPEAT_KEEP) {
        copies.at(-1)!.updata[0] = row.updata[0]!;
        const key = row.typeid + "\u0000" + row.updata.slice(1).join("\u0000");
        const n = (this.diagnosticRepeats.get(key) ?? 0) + 1;
        this.diagnosticRepeats.set(key, n);
        if (n === 1) ZQSdkLog.warn("ZQStatisManager._report a diagnostic row repeats; its repeats are counted, not queued:", row.typeid, row.updata.slice(1).join(","));
        return;
      }
    }
    this.cacheItems.push(row);
    this.trimQueue();
    this.saveRecord();
  }

  /** Past the cap the least valuable rows make room, the oldest of them first, with a log line. */
  private trimQueue(): void {
    const over = this.cacheItems.length - STATIS_QUEUE_MAX_COUNT;
    if (over <= 0) return;
    const drop = new Set<ZQStatisRecord>();
    for (let value = 0; value <= 2 && drop.size < over; value++) {
      for (const r of this.cacheItems) {
        if (drop.size >= over) break;
        if (this.rowValue(r) === value) drop.add(r);
      }
    }
    this.cacheItems = this.cacheItems.filter((r) => !drop.has(r));
    ZQSdkLog.error(`ZQStatisManager queue full (${STATIS_QUEUE_MAX_COUNT} rows), dropped the ${over} least valuable:`, [...drop].map((r) => r.typeid).join(","));
  }

  /**
   * Posts rows as one batch under its id, as a simple form post: the id is a query parameter of the
   * upload address (a service that does not know it ignores it), the body is the rows alone.
   */
  private post(rows: ZQStatisRecord[], batchId: string, keepalive: boolean, success: (text: string) => void, fail: (reason: string) => void): void {
    const c = conf();
    const url = confText(this.postMegadataTestMode === 1 ? c["s_sdk_megadata_test_url"] : c["s_sdk_megadata_url"]);
    ZQTools.httpPost({
      url: `${url}${url.includes("?") ? "&" : "?"}${STATIS_BATCH_ID_PARAM}=${encodeURIComponent(batchId)}`,
      postData: "updata=" + JSON.stringify(rows.map((r) => ({ typeid: r.typeid, updata: r.updata }))),
      timeoutMillisecond: Number(c["i_net_timeout"]),
      keepalive,
      success,
      fail,
    });
  }

  /** Whether a row the service refused on its own may go again: only once the service has taken another post since. */
  private mayRetry(row: ZQStatisRecord): boolean {
    const at = this.refusedAlone.get(row);
    return at === undefined || at < this.acceptedPosts;
  }

  /**
   * The next batch, of rows not in flight. Rows whose last post went unanswered go again together under
   * their old id, so a server that stored them before the time-out stores them once; other rows take a
   * fresh id. A row refused on its own waits for the service to take another post, unless only such
   * rows are left: then the oldest goes alone, to learn whether the service takes anything.
   */
  private nextBatch(): { rows: ZQStatisRecord[]; id: string } | null {
    const waiting = this.cacheItems.filter((r) => !this.inFlight.has(r));
    if (waiting.length === 0) return null;
    const eligible = waiting.filter((r) => this.mayRetry(r));
    const pool = eligible.length > 0 ? eligible : waiting.slice(0, 1);
    const head = pool[0]!;
    const limit = Math.max(1, Math.min(this.batchLimit, ZQSdkConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT));
    const rows = pool.filter((r) => r.bid === head.bid).slice(0, limit);
    if (head.bid !== undefined) return { rows, id: head.bid };
    const id = ZQTools.createRandomUserId();
    for (const r of rows) r.bid = id;
    this.saveRecord();
    return { rows, id };
  }

  /** Removes these rows from the queue (wherever they stand now) and saves it. */
  private removeRows(rows: readonly ZQStatisRecord[]): void {
    const sent = new Set(rows);
    this.cacheItems = this.cacheItems.filter((r) => !sent.has(r));
    this.saveRecord();
  }

  /**
   * The service took a post: its rows leave the queue and the refusal state ends. After an outage the
   * backlog goes on at once while the posts are not full, instead of one small batch per tick.
   */
  private onAccepted(rows: readonly ZQStatisRecord[], answer: string, tag: string): void {
    for (const r of rows) this.inFlight.delete(r);
    this.removeRows(rows);
    this.acceptedPosts++;
    this.batchLimit = ZQSdkConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT;
    this.refusedBackoffTicks = 0;
    this.skipTicks = 0;
    logRefusedRows(tag, answer, rows);
    ZQSdkLog.log(`${tag} success count:`, rows.length);
    const waiting = this.cacheItems.some((r) => !this.inFlight.has(r));
    if (!waiting) this.draining = false;
    else if (this.draining && rows.length < ZQSdkConst.STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT) this.tryUploadToServer();
  }

  /**
   * The service answered a post with a refusal of its content (400, 413, 422): it stored none of it, so
   * the rows may go in other batches. A batch is sent again in halves; a row refused on its own is
   * dropped only when the service has taken another post since it was first refused alone. While the
   * service takes nothing, the rows stay and the uploads pause for longer and longer.
   */
  private onRefused(rows: readonly ZQStatisRecord[], reason: string, tag: string): void {
    for (const r of rows) {
      this.inFlight.delete(r);
      delete r.bid;
    }
    if (rows.length > 1) {
      this.batchLimit = Math.ceil(rows.length / 2);
      this.saveRecord();
      ZQSdkLog.error(`${tag} batch of ${rows.length} refused (${reason}), sending it in halves`);
      return;
    }
    const row = rows[0]!;
    if (this.refusedAlone.has(row) && this.mayRetry(row)) {
      this.removeRows(rows);
      ZQSdkLog.error(`${tag} row refused (${reason}), dropped:`, JSON.stringify({ typeid: row.typeid, updata: row.updata }));
      return;
    }
    this.refusedAlone.set(row, this.acceptedPosts);
    this.saveRecord();
    this.refusedBackoffTicks = Math.min(STATIS_REFUSED_BACKOFF_MAX_TICKS, Math.max(1, this.refusedBackoffTicks * 2));
    this.skipTicks = this.refusedBackoffTicks;
    ZQSdkLog.warn(`${tag} row refused (${reason}) while the service takes no post; kept, the uploads pause for ${this.skipTicks} ticks`);
  }

  tryUploadToServer(): void {
    if (this.bUploading || this.skipTicks > 0) return;
    const batch = this.nextBatch();
    if (!batch) return;
    const { rows, id } = batch;
    const tag = "ZQStatisManager.tryUploadToServer";
    this.bUploading = true;
    for (const r of rows) this.inFlight.add(r);
    this.post(
      rows,
      id,
      false,
      (text) => {
        this.bUploading = false;
        this.onAccepted(rows, text, tag);
      },
      (reason) => {
        this.bUploading = false;
        this.draining = true;
        if (isContentRefusal(reason)) return this.onRefused(rows, reason, tag);
        // the server may have stored the batch: it goes again with the same id
        for (const r of rows) this.inFlight.delete(r);
        ZQSdkLog.warn(`${tag} fail:`, reason);
      },
    );
  }

  onTimerLoop(): void {
    if (this.skipTicks > 0) {
      this.skipTicks--;
      return;
    }
    if (this.cacheItems.length > 0) this.tryUploadToServer();
  }

  /**
   * Sends one row at once, beside the batches. The row is queued and stored first, under its own batch
   * id, and posted with a request that outlives the page (it is sent as the page hides or closes): if
   * the post never arrives or fails, the queue sends it again, on this run or the next.
   */
  uploadToServerRightNow(typeid: string, updata: any[]): void {
    if (!ZQStatisManager.statisOn()) {
      ZQSdkLog.log("ZQStatisManager.uploadToServerRightNow !i_sdk_megadata_mode 关闭统计功能");
      return;
    }
    const id = ZQTools.createRandomUserId();
    const row: ZQStatisRecord = { typeid: this.testRewrite(typeid), updata: (Array.isArray(updata) ? updata : []).map((c) => confText(c)), bid: id };
    this.enqueue(row);
    const tag = "ZQStatisManager.uploadToServerRightNow";
    this.inFlight.add(row);
    this.post(
      [row],
      id,
      true,
      (text) => this.onAccepted([row], text, tag),
      (reason) => {
        this.draining = true;
        if (isContentRefusal(reason)) return this.onRefused([row], reason, tag);
        this.inFlight.delete(row);
        ZQSdkLog.warn(`${tag} fail, the row waits in the queue:`, row.typeid, reason);
      },
    );
  }

  // ---- test mode and record ----

  setPostMegadataMode(mode: unknown): void {
    this.postMegadataTestMode = Number(mode) === 1 ? 1 : 0;
    this.saveRecord();
    if (this.postMegadataTestMode === 1) {
      this.channelInfoUuid = this.postMegadataTestUserId ?? "";
      this.checker()?.addDebugInfo("postMegadataTestModeInfo", "数据上传已开启测试模式\n测试用户id:" + this.channelInfoUuid);
    } else {
      this.channelInfoUuid = this.sdkUuid();
      this.checker()?.removeDebugInfo("postMegadataTestModeInfo");
    }
  }

  getPostMegadataMode(): number {
    return this.postMegadataTestMode === 1 ? 1 : 0;
  }

  _getRecordKey(): string {
    return `ZQStatisManager_record_${leadingInt(conf()["s_sdk_megadata_game_id"])}`;
  }

  loadRecord(): void {
    const text = ZQStorageManager.getInstance().getStorage(this._getRecordKey()) ?? "{}";
    let rec: any = {};
    try {
      rec = JSON.parse(text);
    } catch (e) {
      ZQSdkLog.warn("ZQStatisManager.loadRecord record is not JSON, starting empty:", e);
    }
    if (!rec || typeof rec !== "object") rec = {};
    const stored: unknown[] = Array.isArray(rec.cacheItems) ? rec.cacheItems : [];
    this.cacheItems = [];
    for (const r of stored) {
      const row = asStatisRecord(r);
      if (row) this.cacheItems.push(row);
    }
    if (this.cacheItems.length !== stored.length) {
      ZQSdkLog.warn("ZQStatisManager.loadRecord dropped malformed rows:", stored.length - this.cacheItems.length);
    }
    this.trimQueue();
    // rows of an earlier run wait: they go out without waiting for ticks while the posts are not full
    this.draining = this.cacheItems.length > 0;
    const uid = rec.postMegadataTestUserId;
    this.postMegadataTestUserId = uid === null || uid === undefined ? undefined : String(uid);
    this.setPostMegadataMode(rec.postMegadataTestMode ?? 0);
  }

  saveRecord(): void {
    const text = JSON.stringify({
      cacheItems: this.cacheItems,
      postMegadataTestUserId: this.postMegadataTestUserId,
      postMegadataTestMode: this.postMegadataTestMode,
    });
    ZQStorageManager.getInstance().setStorage(this._getRecordKey(), text);
  }

  // ---- common columns ----

  private copVersion(): string {
    return confText(conf()["s_sdk_cop_version"]);
  }

  private sdkVersion(): string {
    return confText(conf()["s_sdk_version"]);
  }

  private channelName(): string {
    return confText(ZQSdkManager.getInstance().channelInfo.channelName);
  }

  // ---- reports ----

  reportGameStart(): void {
    const c = conf();
    const info = ZQSdkManager.getInstance().channelInfo;
    this._report(this.typeId(ZQSdkConst.STATIS_TYPE_BASE_INFO), [
      this.gameStartTimeFormattedStr,
      this.channelInfoUuid,
      "",
      "",
      "",
      confText(c["s_game_name"]),
      confText(c["s_sdk_cop_game_id"]),
      confText(info.appName),
      confText(c["s_sdk_cop_channel_id"]),
      this.copVersion(),
      "",
      "gameStart",
      "",
      this.sdkVersion(),
      "",
      confText(this.gameStartSourceMsg),
    ]);
  }

  reportPayResult(product?: unknown, price?: unknown, result?: unknown): void {
    this._report(this.typeId(ZQSdkConst.STATIS_TYPE_PAY_INFO), [
      nowText(),
      this.channelInfoUuid,
      "",
      this.channelName(),
      confText(product),
      confText(price),
      confText(result),
      this.copVersion(),
      this.sdkVersion(),
    ]);
  }

  reportPayRequest(): void {
    this.reportPayResult("", "", "requestPay");
  }

  reportPaySuccess(product: string, priceCents: number): void {
    this.reportPayResult(product, centsText(priceCents), "success");
  }

  reportPayCancel(product: string, priceCents: number): void {
    this.reportPayResult(product, centsText(priceCents), "cancel");
  }

  reportPayFail(product: string, priceCents: number): void {
    this.reportPayResult(product, centsText(priceCents), "failed");
  }

  reportAdvInfo(
    channelName?: unknown,
    advType?: unknown,
    result?: unknown,
    reason?: unknown,
    groupId?: unknown,
    advId?: unknown,
    tag?: unknown,
    nativeTitle?: unknown,
    channelAdvId?: unknown,
    shownSec?: unknown,
  ): void {
    const row = [
      nowText(),
      this.channelInfoUuid,
      "",
      confText(channelName),
      confText(advType),
      confText(result),
      confText(reason),
      this.copVersion(),
      this.sdkVersion(),
      confText(groupId),
      confText(advId),
      confText(tag),
      Array.from(confText(nativeTitle)).slice(0, 6).join(""),
      confText(channelAdvId),
      confText(shownSec),
    ];
    const typeid = this.typeId(ZQSdkConst.STATIS_TYPE_ADV_INFO);
    if (result === "hide") this.uploadToServerRightNow(typeid, row);
    else this._report(typeid, row);
  }

  private advRow(item: ZQAdvStatisItem, channelName: unknown, advType: unknown, result: string, reason: unknown, title: unknown, sdkAdvId: unknown, shown: unknown): void {
    this.reportAdvInfo(channelName, advType, result, reason, item.advGroupId, item.advId, item.tag, title, sdkAdvId, shown);
  }

  reportAdvTotalRequest(item: ZQAdvStatisItem): void {
    this.advRow(item, "", item.advType, "totalAdvRequest", "", "", "", "");
  }

  reportAdvBranchRequest(item: ZQAdvStatisItem, channelName: string, sdkAdvId: string): void {
    item.statisChannelName = confText(channelName);
    item.statisSdkAdvId = confText(sdkAdvId);
    this.advRow(item, channelName, item.showAdvType, "branchAdvRequest", "", "", sdkAdvId, "");
  }

  reportAdvSuccess(item: ZQAdvStatisItem, nativeTitle?: string): void {
    if (nativeTitle !== undefined) item.statisNativeAdTitle = confText(nativeTitle);
    this.advRow(item, item.statisChannelName, item.showAdvType, "success", "", item.statisNativeAdTitle, item.statisSdkAdvId, "");
  }

  reportAdvClicked(item: ZQAdvStatisItem): void {
    this.advRow(item, item.statisChannelName, item.showAdvType, "clicked", "", item.statisNativeAdTitle, item.statisSdkAdvId, "");
  }

  reportAdvFail(item: ZQAdvStatisItem, reason: string): void {
    this.advRow(item, item.statisChannelName, item.showAdvType, "failed", reason, item.statisNativeAdTitle, item.statisSdkAdvId, "");
  }

  reportAdvClose(item: ZQAdvStatisItem, shownSec: string): void {
    this.advRow(item, item.statisChannelName, item.showAdvType, "hide", "", item.statisNativeAdTitle, item.statisSdkAdvId, shownSec);
  }

  reportCopResult(result: string, reason?: unknown): void {
    this._report(this.typeId(ZQSdkConst.STATIS_TYPE_COP_REQUEST), [
      nowText(),
      this.channelInfoUuid,
      "",
      "coprequest",
      result,
      this.copVersion(),
      this.sdkVersion(),
      confText(reason),
      "",
    ]);
  }

  reportCopSuccess(_msg?: unknown): void {
    this.reportCopResult("success", "");
  }

  reportCopFail(reason: unknown): void {
    this.reportCopResult("filed", reason);
  }

  reportUserEvent(parts: any[]): void {
    const list = Array.isArray(parts) ? parts : [];
    this._report(this.typeId(ZQSdkConst.STATIS_TYPE_USER_EVENT), [nowText(), this.channelInfoUuid, "", ...list, this.copVersion(), this.sdkVersion(), this.channelName()]);
  }

  reportOnlineTime(seconds: number): void {
    this.uploadToServerRightNow(this.typeId(ZQSdkConst.STATIS_TYPE_ONLINE_TIME), [
      nowText(),
      this.channelInfoUuid,
      "",
      this.gameStartTimeFormattedStr,
      String(seconds),
      this.copVersion(),
      this.sdkVersion(),
    ]);
  }

  private openCategories(): Set<number> {
    if (!this.pointEventCategoryId_2_enabled) {
      const set = new Set<number>();
      for (const p of confText(conf()["s_sdk_megadata_point_event_open_category_ids"]).split(";")) {
        if (p.trim() !== "" && Number.isFinite(parseInt(p, 10))) set.add(parseInt(p, 10));
      }
      this.pointEventCategoryId_2_enabled = set;
    }
    return this.pointEventCategoryId_2_enabled;
  }

  /** The user id of point events: the 20-character tail of the compressed id inside the SDK user id. */
  shortUserId(): string {
    const id = confText(ZQSdkManager.getInstance().channelInfo._sdkUserId);
    const m = /\d+_(.*)_\d+/.exec(id);
    return m && m[1]!.length === 22 ? m[1]!.slice(2) : id;
  }

  reportPointEvent(eventId: unknown, paramId: unknown): void {
    const ev = clampInt(eventId);
    const param = clampInt(paramId);
    if (!this.openCategories().has(Math.floor(ev / 1000))) {
      ZQSdkLog.log("ZQStatisManager.reportPointEvent category closed:", ev);
      return;
    }
    this._report(this.typeId(ZQSdkConst.STATIS_TYPE_POINT_EVENT), [this.shortUserId(), confText(conf()["s_sdk_cop_channel_id"]), ev, param]);
    const perEvent = (this.pointEventLog[ev] ??= {});
    bump(perEvent, String(param));
  }

  reportUserActionEvent(rawValues: any[], typeId: string): void {
    const raw: any[] = Array.isArray(rawValues) ? [...rawValues] : [];
    const server = confText(conf()["s_sdk_megadata_server_type_id"]);
    const table = ACTION_TABLES.find((t) => `${server}-${t.table}` === typeId);
    if (!table) {
      this._report(typeId, []);
      return;
    }
    const key = (...idx: number[]): string => idx.map((i) => confText(raw[i])).join("-");
    const info = ZQSdkManager.getInstance().channelInfo;
    let sdkValues: unknown[] = [nowText(), this.channelInfoUuid, "", this.copVersion(), this.sdkVersion(), confText(info.copChannelId)];
    switch (table.table) {
      case ZQSdkConst.STATIS_TYPE_COMMON_EVENT:
        bump(this.commonEventLog, key(0, 1));
        break;
      case ZQSdkConst.STATIS_TYPE_LEVEL_START_EVENT:
        bump(this.levelStartLog, key(0));
        break;
      case ZQSdkConst.STATIS_TYPE_VIDEO_POINT_EVENT:
        bump(this.videoPointLog, key(0, 1));
        break;
      case ZQSdkConst.STATIS_TYPE_BUY_ACTION:
        bump(this.buyActionLog, key(0, 1, 2));
        break;
      case ZQSdkConst.STATIS_TYPE_LEVEL_COMPLETE_EVENT: {
        const k = key(0, 1);
        const play = raw.pop();
        const e = (this.levelCompletetLog[k] ??= { count: 0, playTime: 0 });
        e.count++;
        e.playTime += leadingInt(play);
        sdkValues = [nowText(), this.channelInfoUuid, "", confText(play), this.copVersion(), this.sdkVersion(), confText(info.copChannelId)];
        break;
      }
      case ZQSdkConst.STATIS_TYPE_COIN_CHANGE_EVENT: {
        const e = (this.coinChangeLog[key(0, 1, 3)] ??= { count: 0, changeCount: 0 });
        e.count++;
        e.changeCount += leadingInt(raw[2]);
        break;
      }
    }
    this._report(typeId, rebuildData(table.positions, sdkValues, raw));
  }

  reportJumpGame(a: unknown, b: unknown, c: unknown, d: unknown, targetIconId: unknown): void {
    const games = confText(conf()["s_sdk_jump_game_statis_game_indexes"]).split(";");
    const index = confText(targetIconId).split("_")[0]!;
    if (!games.includes(index)) {
      ZQSdkLog.log("ZQStatisManager.reportJumpGame 当前跳转的游戏数据上报没开,targetIconId:", targetIconId);
      return;
    }
    this._report(confText(conf()["s_sdk_megadata_server_jump_game_type_id"]), [a, b, c, d, targetIconId]);
  }

  // ---- reports that choose a route ----

  private isLegacyRoute(): boolean {
    const c = conf();
    return confText(c["s_sdk_megadata_url"]).includes(confText(c["s_sdk_megadata_legacy_host"]));
  }

  private commonEventId(name: string): string {
    const table = conf()["t_sdk_common_event_ids"];
    const v = table && typeof table === "object" ? table[name] : undefined;
    return v === null || v === undefined ? DEFAULT_COMMON_EVENT_IDS[name]! : String(v);
  }

  private routeEvent(legacyParts: unknown[], name: string, value: unknown, second: unknown): void {
    const bus = ZQEventDispatcher.getInstance();
    if (this.isLegacyRoute()) {
      bus.dispatch(ZQSdkConst.CMD_MEGADATA_SERVER, [ZQSdkConst.STATIS_USER_EVENT_COMMON_EVENT, legacyParts.map((p) => confText(p)).join("_")]);
    } else {
      bus.dispatch(ZQSdkConst.CMD_POST_MEGADATA, [ZQSdkConst.STATIS_USER_ACTION_EVENT_COMMON_EVENT, this.commonEventId(name), value, second]);
    }
  }

  reportShareSuccess(x?: unknown): void {
    this.routeEvent(["openShare", "success", x || 0], "open_share", 1, x || 0);
  }

  reportShareFail(x?: unknown): void {
    this.routeEvent(["openShare", "fail", x || 0], "open_share", 0, x || 0);
  }

  reportAppShare(x?: unknown): void {
    this.routeEvent(["openShare", "appShare", x || 0], "open_share", 2, x || 0);
  }

  reportShareClick(x?: unknown): void {
    this.routeEvent(["clickShare", x || ""], "click_share", x || "", "");
  }

  reportAddSubcrible(x?: unknown): void {
    this.routeEvent(["addSubscrible", x || ""], "add_subscrible", x || "", "");
  }

  reportSubcribleClick(x?: unknown): void {
    this.routeEvent(["clickSubscrible", x || ""], "click_subscrible", x || "", "");
  }

  reportOpenCdk(code?: unknown): void {
    this.routeEvent(["openCdk", code ?? ""], "open_cdk", code || 0, "");
  }

  reportClickMoreGameIcon(kind: unknown, index?: unknown): void {
    const name = kind === "single" ? "click_more_game_icon_single" : kind === "reward" ? "click_more_game_icon_reward" : "click_more_game_icon_list";
    const id = this.commonEventId(name);
    if (this.isLegacyRoute()) this.reportPointEvent(id, leadingInt(index));
    else ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_POST_MEGADATA, [ZQSdkConst.STATIS_USER_ACTION_EVENT_COMMON_EVENT, id, index || "", ""]);
  }

  // ---- game start and online time ----

  addPreparationFlag(name: string): void {
    this.gameStartDataPreparationFlags.set(name, true);
  }

  removePreparationFlag(name: string): void {
    this.gameStartDataPreparationFlags.delete(name);
  }

  getPreparationFlags(): string[] {
    return [...this.gameStartDataPreparationFlags.keys()];
  }

  isReady(): boolean {
    return this.gameStartDataPreparationFlags.size === 0;
  }

  setGameStartSourceMsg(text: string): void {
    this.gameStartSourceMsg = text;
  }

  private sendGameStart(): void {
    this.reportGameStart();
    this.tryUploadToServer();
  }

  onCmdSdkOnGameStart(_e: ZQEvent): void {
    this.gameStartTimeFormattedStr = nowText();
    this.gameLastResumeTime = ZQTools.monoTime();
    if (this.isReady()) {
      this.sendGameStart();
      return;
    }
    ZQSdkLog.log("ZQStatiManager.onCmdSdkOnGameStart 上报数据没有准备好,flags:" + this.getPreparationFlags().join(","));
    const capSec = Number(conf()["i_game_start_ready_timeout"]) / 1000;
    ZQTimer.callLoop(1 / 60, (timer) => {
      if (timer.usedTime >= (capSec >= 0 ? capSec : 10)) {
        timer.stop();
        ZQSdkLog.log("ZQStatiManager.onCmdSdkOnGameStart 等待超时！直接触发reportGameStart flags:" + this.getPreparationFlags().join(","));
        this.sendGameStart();
      } else if (this.isReady()) {
        timer.stop();
        ZQSdkLog.log("ZQStatiManager.onCmdSdkOnGameStart 准备完毕！触发reportGameStart");
        this.sendGameStart();
      }
    });
  }

  onCmdSdkOnGamePause(_e: ZQEvent): void {
    if (this.gameLastResumeTime === undefined) {
      ZQSdkLog.warn("ZQStatiManager.onCmdSdkOnGamePause gameLastResumeTime not found! 无法上报在线时间");
      return;
    }
    // online time is a duration: on the monotonic clock, so a moved date reports no inflated or negative time
    const now = ZQTools.monoTime();
    const t = now - this.gameLastResumeTime;
    if (t <= 5 || t > 86400) return;
    this.gameLastResumeTime = now;
    const whole = Math.floor(t);
    this.reportOnlineTime(whole);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_CHANNEL_MEGADATA_POST, [confText(conf()["s_sdk_miniplay_user_play_game_time_event_id"]), whole]);
  }

  onCmdSdkOnGameResume(_e: ZQEvent): void {
    this.gameLastResumeTime = ZQTools.monoTime();
  }

  onCmdSdkOnCopChanged(_e: ZQEvent): void {
    this.pointEventCategoryId_2_enabled = null;
  }

  // ---- module-checker section ----

  private modeLabel(): string {
    return "当前数据上传模式:" + (this.postMegadataTestMode === 1 ? "测试模式" : "正式模式");
  }

  private onModeButton(): void {
    const checker = this.checker();
    if (!checker) return;
    const typed = confText(checker.getItemText("labelPostTestModeUserId"));
    checker.showPickerDialog(
      "切换数据上传模式:",
      [
        { text: "测试模式 ( 用户id:" + typed + ")", value: 1 },
        { text: "正式模式", value: 0 },
      ],
      (value: any) => {
        if (Number(value) === 1) {
          if (typed === "") {
            checker.alertPrompt("提示", "请设置测试用户id", "好的");
            return;
          }
          this.postMegadataTestUserId = typed;
          checker.showMsgTip("已开启测试模式");
        } else {
          this.postMegadataTestUserId = undefined;
          checker.showMsgTip("测试模式已关闭");
        }
        this.setPostMegadataMode(value);
        checker.setItemText("labelPostDataMode", this.modeLabel());
      },
      false,
    );
  }

  /** The lines of each count log, as the section's viewers show them. */
  logViewerLines(): { label: string; title: string; lines: string[] }[] {
    const keys = (o: object): string[] => Object.keys(o).sort(byText);
    const pointLines: string[] = [];
    for (const ev of Object.keys(this.pointEventLog).sort((a, b) => Number(a) - Number(b))) {
      const per = this.pointEventLog[ev]!;
      for (const p of Object.keys(per).sort((a, b) => Number(a) - Number(b))) pointLines.push(`${ev}-${p}: ${per[p]}`);
    }
    const simple = (o: Record<string, number>) => keys(o).map((k) => `${k}: ${o[k]}`);
    return [
      { label: "打点统计记录:", title: "打点统计记录(事件id-状态：次数)：", lines: pointLines },
      { label: "自定义统计记录:", title: "自定义统计记录(事件id-状态：次数)：", lines: simple(this.commonEventLog) },
      { label: "关卡开始统计记录:", title: "关卡开始统计记录(关卡名：次数):", lines: simple(this.levelStartLog) },
      {
        label: "关卡结束统计记录:",
        title: "关卡结束统计记录(关卡名-结果-次数):",
        lines: keys(this.levelCompletetLog).map((k) => `${k}: ${this.levelCompletetLog[k]!.count}   时长：${this.levelCompletetLog[k]!.playTime}`),
      },
      { label: "视频埋点转化统计记录:", title: "视频埋点转化统计记录(视频点-状态：次数)", lines: simple(this.videoPointLog) },
      { label: "内购行为统计记录:", title: "内购行为统计记录(弹出理由-商品名-结果)", lines: simple(this.buyActionLog) },
      {
        label: "货币统计记录:",
        title: "货币统计记录(货币名称-变化类型-变化原因)",
        lines: keys(this.coinChangeLog).map((k) => `${k}  次数：${this.coinChangeLog[k]!.count}   货币数量：${this.coinChangeLog[k]!.changeCount}`),
      },
    ];
  }

  onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    list.push(
      { type: "newLine" },
      { type: "label", name: "labelPostDataMode", text: this.modeLabel() },
      { type: "button", text: "切换数据上传模式..", onClick: () => this.onModeButton() },
      { type: "newLine" },
      { type: "label", text: "测试用户id" },
      { type: "inputBox", name: "labelPostTestModeUserId", text: confText(this.postMegadataTestUserId) },
    );
    this.logViewerLines().forEach((viewer, i) => {
      list.push(
        { type: "newLine" },
        { type: "label", text: viewer.label },
        { type: "newLine" },
        {
          type: "button",
          text: "点击查看..",
          onClick: () => {
            const now = this.logViewerLines()[i]!;
            this.checker()?.showPickerDialog(now.title, now.lines.map((l) => ({ text: l, value: l })), () => {}, true);
          },
        },
      );
    });
    event.setReturnValue(list, true);
  }
}

function centsText(cents: unknown): string {
  const n = Number(cents);
  return (Number.isFinite(n) ? n / 100 : 0).toFixed(2);
}

function clampInt(v: unknown): number {
  return Math.min(65535, Math.max(0, leadingInt(v)));
}

/** Lays the SDK values at their positions and the raw values, in order, in the other columns. */
export function rebuildData(positions: readonly number[], sdkValues: readonly unknown[], raw: readonly unknown[]): unknown[] {
  const total = positions.length + raw.length;
  const row: unknown[] = [];
  let next = 0;
  for (let c = 0; c < total; c++) {
    if (positions.includes(c)) continue;
    if (next >= raw.length) {
      ZQSdkLog.error("游戏上报字段长度不合法:", raw);
      row[c] = "";
      break;
    }
    row[c] = raw[next++];
  }
  positions.forEach((p, i) => (row[p] = sdkValues[i]));
  for (let c = 0; c < row.length; c++) if (row[c] === undefined) row[c] = "";
  return row;
}
