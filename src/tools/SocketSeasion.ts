import { GameSocket } from "../platform/engine/Socket";
import { Log } from "../zqframework/core/Log";

export type SeasionEvent = "open" | "close" | "error" | "data";
type SeasionListener = (arg?: unknown) => void;

/** Upper bound of text held while waiting for a frame to complete; a peer that exceeds it is reset. */
const MAX_BUFFER_UNITS = 16 * 1024 * 1024;

/**
 * One WebSocket connection with a header-then-body framing: each frame is {"dataLength":n}
 * followed at once by n UTF-16 units of JSON body.
 */
export class SocketSeasion {
  static readonly className = "SocketSeasion";
  static readonly ST_READ_HEAD = 1;
  static readonly ST_READ_DATA = 2;

  socket: GameSocket | null = null;
  revDataBuffer = "";
  readState = SocketSeasion.ST_READ_HEAD;
  head: { dataLength: number } | null = null;
  private listeners = new Map<SeasionEvent, SeasionListener[]>();

  on(event: SeasionEvent, fn: SeasionListener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
  }

  off(event: SeasionEvent, fn: SeasionListener): void {
    const list = this.listeners.get(event);
    if (list) this.listeners.set(event, list.filter((f) => f !== fn));
  }

  private emit(event: SeasionEvent, arg?: unknown): void {
    for (const fn of (this.listeners.get(event) ?? []).slice()) {
      try {
        fn(arg);
      } catch (e) {
        Log.catchError(`SocketSeasion.${event}`, e);
      }
    }
  }

  setSocket(socket: GameSocket): void {
    this.socket = socket;
    socket.onOpen = () => this.emit("open");
    socket.onClose = () => this.emit("close");
    socket.onError = (e) => this.emit("error", e);
    socket.onMessage = (data) => {
      if (typeof data === "string") this.onText(data);
    };
  }

  get connected(): boolean {
    return this.socket?.connected === true;
  }

  /** Sends one frame; false when the socket is not open (nothing is queued). */
  write(message: unknown): boolean {
    if (!this.socket) return false;
    return this.socket.send(SocketSeasion.frame(message));
  }

  close(): void {
    this.socket?.close();
  }

  static frame(message: unknown): string {
    const body = JSON.stringify(message);
    return JSON.stringify({ dataLength: body.length }) + body;
  }

  /** Appends a text message and reads every frame it completes. */
  onText(text: string): void {
    this.revDataBuffer += text;
    if (this.revDataBuffer.length > MAX_BUFFER_UNITS) {
      Log.error("SocketSeasion: frame buffer overflow, dropped");
      this.revDataBuffer = "";
      this.readState = SocketSeasion.ST_READ_HEAD;
      return;
    }
    for (;;) {
      if (this.readState === SocketSeasion.ST_READ_HEAD) {
        const found = /\{[^\n\r]+?\}/.exec(this.revDataBuffer);
        if (!found) return;
        const piece = found[0];
        this.revDataBuffer = this.revDataBuffer.slice(0, found.index) + this.revDataBuffer.slice(found.index + piece.length);
        let head: unknown;
        try {
          head = JSON.parse(piece);
        } catch {
          continue;
        }
        const n = (head as { dataLength?: unknown } | null)?.dataLength;
        if (typeof n !== "number" || !Number.isInteger(n) || n < 0) continue;
        this.head = { dataLength: n };
        this.readState = SocketSeasion.ST_READ_DATA;
      }
      const need = this.head?.dataLength ?? 0;
      if (this.revDataBuffer.length < need) return;
      const body = this.revDataBuffer.slice(0, need);
      this.revDataBuffer = this.revDataBuffer.slice(need);
      this.readState = SocketSeasion.ST_READ_HEAD;
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch (e) {
        Log.error("ST_READ_DATA error:", e);
        continue;
      }
      this.emit("data", value);
    }
  }
}
