import { EventName } from "../zqframework/core/EventName";
import { Global } from "../zqframework/core/Global";
import { Log } from "../zqframework/core/Log";
import { Timer } from "../zqframework/core/Timer";
import type { SaveServerMessage } from "./SaveServerMessage";
import { SeasionFactory } from "./SeasionFactory";
import { SocketSeasion } from "./SocketSeasion";

export type RouteHandler = (data: unknown) => void;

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

  constructor(seasion?: SocketSeasion | null) {
    this.seasion = seasion ?? null;
    if (!this.seasion) {
      Log.error("没有设置seasion");
      return;
    }
    this.seasion.on("data", (body) => this.__router(body));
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

  /** Writes one frame; false when the link's socket is not open, so nothing was sent. */
  sendMsgToServer(message: SaveServerMessage): boolean {
    if (!this.seasion || !this.seasion.connected) {
      if (SaveServerLink._instance === this) SaveServerLink._instance = null;
      return false;
    }
    return this.seasion.write(message);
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
