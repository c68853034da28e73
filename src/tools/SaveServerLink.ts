import { EventName } from "../zqframework/core/EventName";
import { Global } from "../zqframework/core/Global";
import { Log } from "../zqframework/core/Log";
import { Timer } from "../zqframework/core/Timer";
import { ROUTE_KEEP_IN_FILE, type SaveServerMessage } from "./SaveServerMessage";
import { SeasionFactory } from "./SeasionFactory";
import { SocketSeasion } from "./SocketSeasion";

export type RouteHandler = (data: unknown) => void;

/** The server's answer to one "keepInFile": written, refused (with its reason) or, after a wait, none. */
export type KeepInFileResult = { ok: true } | { ok: false; error: string } | null;

/** The route of the server's answers to "keepInFile". */
export const ROUTE_KEEP_IN_FILE_RESULT = "keepInFileResult";
/** How long a writer waits for the server's answer before hearing none, in seconds. */
export const RESULT_WAIT_SECONDS = 5;

type PendingResult = { done: (r: KeepInFileResult) => void; timer: Timer };

/**
 * The developers' link to the save server on their own machine. Reading `instance` gives the open
 * link or starts one attempt; a closed socket drops the link so the next reading reconnects.
 */
export class SaveServerLink {
  static readonly className = "SaveServerLink";
  /** Where the save server listens; loopback only. */
  static host = "127.0.0.1";
  static port = 8082;

  private static _instance: SaveServerLink | null = null;
  private static _bLinking = false;
  private static _attempt: SocketSeasion | null = null;

  seasion: SocketSeasion | null;
  __registedRouter: Record<string, RouteHandler> = {};
  /** writers waiting for the answer about a file, oldest first */
  private readonly pendingResults = new Map<string, PendingResult[]>();

  constructor(seasion?: SocketSeasion | null) {
    this.seasion = seasion ?? null;
    if (!this.seasion) {
      Log.error("没有设置seasion");
      return;
    }
    this.seasion.on("data", (body) => this.__router(body));
    this.registerRouter(ROUTE_KEEP_IN_FILE_RESULT, (data) => this.onKeepInFileResult(data));
  }

  static get instance(): SaveServerLink | null {
    if (!SaveServerLink._instance) SaveServerLink.create();
    return SaveServerLink._instance;
  }

  static get bLinking(): boolean {
    return SaveServerLink._bLinking;
  }

  static create(): void {
    if (SaveServerLink._instance || SaveServerLink._bLinking) return;
    SaveServerLink._bLinking = true;
    SeasionFactory.newSeasion(SaveServerLink.host, SaveServerLink.port, (seasion) => {
      SaveServerLink._attempt = seasion;
      seasion.on("open", () => {
        if (SaveServerLink._attempt !== seasion) return;
        SaveServerLink._attempt = null;
        SaveServerLink._instance = new SaveServerLink(seasion);
        SaveServerLink._bLinking = false;
        Timer.callLater(1, () => Global.sendMsg(EventName.UI_SHOW_TIP, "链接存档服务器成功!可以存档！"));
      });
      seasion.on("error", () => {
        if (SaveServerLink._attempt !== seasion) return;
        Log.error("链接存档服务器失败!");
        SaveServerLink.abandon(seasion);
      });
      seasion.on("close", () => {
        // a refused attempt closes without opening; a linked socket that closes is dropped
        if (SaveServerLink._attempt === seasion) {
          Log.error("链接存档服务器失败!");
          SaveServerLink.abandon(seasion);
        } else if (SaveServerLink._instance?.seasion === seasion) {
          Log.warn("存档服务器连接已断开");
          SaveServerLink._instance = null;
        }
      });
    });
  }

  private static abandon(seasion: SocketSeasion): void {
    SaveServerLink._attempt = null;
    SaveServerLink._bLinking = false;
    seasion.close();
  }

  /** Drops the link and any attempt (tests, or a developer who wants a fresh connection). */
  static reset(): void {
    const link = SaveServerLink._instance;
    const attempt = SaveServerLink._attempt;
    SaveServerLink._instance = null;
    SaveServerLink._attempt = null;
    SaveServerLink._bLinking = false;
    link?.seasion?.close();
    attempt?.close();
  }

  /**
   * Writes one frame; false when the link's socket is not open, so nothing was sent. For a
   * "keepInFile", `onResult` hears the server's answer about that file (null when none came in
   * time); without it, a refusal is shown as a tip.
   */
  sendMsgToServer(message: SaveServerMessage, onResult?: (r: KeepInFileResult) => void): boolean {
    if (!this.seasion || !this.seasion.connected) {
      if (SaveServerLink._instance === this) SaveServerLink._instance = null;
      return false;
    }
    if (!this.seasion.write(message)) return false;
    const filePath = (message.data as { filePath?: unknown } | null)?.filePath;
    if (message.route === ROUTE_KEEP_IN_FILE && typeof filePath === "string") this.awaitResult(filePath, onResult);
    return true;
  }

  private awaitResult(filePath: string, onResult?: (r: KeepInFileResult) => void): void {
    const list = this.pendingResults.get(filePath) ?? [];
    const entry: PendingResult = {
      done: (r) => {
        if (onResult) onResult(r);
        else if (r && !r.ok) Global.sendMsg(EventName.UI_SHOW_TIP, "保存数据失败！" + filePath + ":" + r.error);
      },
      timer: Timer.callLater(RESULT_WAIT_SECONDS, () => {
        const l = this.pendingResults.get(filePath);
        const i = l?.indexOf(entry) ?? -1;
        if (i < 0) return;
        l!.splice(i, 1);
        entry.done(null);
      }),
    };
    list.push(entry);
    this.pendingResults.set(filePath, list);
  }

  /** The server's answer {filePath, ok, error} goes to the oldest writer of that file. */
  private onKeepInFileResult(data: unknown): void {
    const d = data as { filePath?: unknown; ok?: unknown; error?: unknown } | null;
    if (!d || typeof d.filePath !== "string" || typeof d.ok !== "boolean") {
      Log.warn("SaveServerLink: a malformed keepInFileResult ignored");
      return;
    }
    const entry = this.pendingResults.get(d.filePath)?.shift();
    const r: KeepInFileResult = d.ok ? { ok: true } : { ok: false, error: typeof d.error === "string" ? d.error : "refused" };
    if (!entry) {
      if (!r.ok) Global.sendMsg(EventName.UI_SHOW_TIP, "保存数据失败！" + d.filePath + ":" + r.error);
      return;
    }
    entry.timer.stop();
    entry.done(r);
  }

  registerRouter(route: string, handler: RouteHandler): void {
    if (route && handler) this.__registedRouter[route] = handler;
  }

  __router(body: unknown): void {
    if (!body || typeof body !== "object") return;
    const route = (body as { route?: unknown }).route;
    if (typeof route !== "string") return;
    const handler = this.__registedRouter[route];
    if (handler) handler((body as { data?: unknown }).data);
  }
}
