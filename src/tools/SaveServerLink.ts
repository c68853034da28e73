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

type PendingResult = { id: number; done: (r: KeepInFileResult) => void; timer: Timer };

type BuildEnv = Record<string, string | boolean | undefined> | undefined;

/** The save server's port when the build names none. */
export const DEFAULT_SAVE_SERVER_PORT = 8082;

/**
 * The port of the save server on the loopback address: the build setting `VITE_SAVE_SERVER_PORT`
 * (the same number as the server's `SAVE_SERVER_PORT`), else 8082. A value that is no port falls back
 * with a console warning.
 */
export function saveServerPort(env: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env): number {
  const raw = env?.["VITE_SAVE_SERVER_PORT"];
  if (raw === undefined || raw === "" || typeof raw === "boolean") return DEFAULT_SAVE_SERVER_PORT;
  const text = String(raw).trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.warn("[警告] VITE_SAVE_SERVER_PORT is not a port number, using " + DEFAULT_SAVE_SERVER_PORT);
    return DEFAULT_SAVE_SERVER_PORT;
  }
  return port;
}

/**
 * The developers' link to the save server on their own machine. Reading `instance` gives the open
 * link or starts one attempt; a closed socket drops the link so the next reading reconnects.
 */
export class SaveServerLink {
  static readonly className = "SaveServerLink";
  /** Where the save server listens; loopback only. */
  static host = "127.0.0.1";
  static port = saveServerPort();

  private static _instance: SaveServerLink | null = null;
  private static _bLinking = false;
  private static _attempt: SocketSeasion | null = null;

  seasion: SocketSeasion | null;
  __registedRouter: Record<string, RouteHandler> = {};
  /** writers waiting for the answer about a file, oldest first */
  private readonly pendingResults = new Map<string, PendingResult[]>();
  /** the id of the last save sent; the server names it in its answer */
  private lastId = 0;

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
    const data = message.data as { filePath?: unknown } | null;
    const filePath = data?.filePath;
    const awaited = message.route === ROUTE_KEEP_IN_FILE && typeof filePath === "string";
    // each save carries an id that the server names in its answer (a server that does not know it ignores it)
    const id = awaited ? this.lastId + 1 : 0;
    if (!this.seasion.write(awaited ? { ...message, data: { ...data, id } } : message)) return false;
    if (awaited) {
      this.lastId = id;
      this.awaitResult(filePath, id, onResult);
    }
    return true;
  }

  private awaitResult(filePath: string, id: number, onResult?: (r: KeepInFileResult) => void): void {
    const list = this.pendingResults.get(filePath) ?? [];
    const entry: PendingResult = {
      id,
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

  /**
   * The server's answer {filePath, ok, error, id} goes to the writer of that save; an answer without
   * an id (a server that does not echo them) goes to the oldest writer of that file. An answer whose
   * writer stopped waiting reaches nobody else.
   */
  private onKeepInFileResult(data: unknown): void {
    const d = data as { filePath?: unknown; ok?: unknown; error?: unknown; id?: unknown } | null;
    if (!d || typeof d.filePath !== "string" || typeof d.ok !== "boolean") {
      Log.warn("SaveServerLink: a malformed keepInFileResult ignored");
      return;
    }
    const list = this.pendingResults.get(d.filePath);
    const at = d.id === undefined ? 0 : (list?.findIndex((e) => e.id === d.id) ?? -1);
    const entry = at >= 0 ? list?.splice(at, 1)[0] : undefined;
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
