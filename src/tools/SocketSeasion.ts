import { GameSocket } from "../platform/engine/Socket";
import { Log } from "../zqframework/core/Log";
import { FrameReader, frame } from "./FrameReader";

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
  private readonly reader = new FrameReader(MAX_BUFFER_UNITS);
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
    return frame(message);
  }

  /** Text received and not yet consumed. */
  get revDataBuffer(): string {
    return this.reader.pending;
  }

  get readState(): number {
    return this.reader.need === null ? SocketSeasion.ST_READ_HEAD : SocketSeasion.ST_READ_DATA;
  }

  /** The header being read, or null while looking for one. */
  get head(): { dataLength: number } | null {
    return this.reader.need === null ? null : { dataLength: this.reader.need };
  }

  /** Appends a text message and reads every frame it completes. */
  onText(text: string): void {
    let bodies: string[];
    try {
      bodies = this.reader.push(text);
    } catch (e) {
      Log.error("SocketSeasion: frame buffer overflow, dropped:", e);
      this.reader.reset();
      return;
    }
    const dropped = this.reader.takeDropped();
    if (dropped > 0) Log.warn("SocketSeasion: " + dropped + " units of text before a header dropped");
    for (const body of bodies) {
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
