/**
 * A WebSocket wrapper: connect, send text or bytes, and hear open, message, close and error.
 * Each callback is guarded; `onClose` is called exactly once per connection, whether the peer
 * closed, the connection failed or `close()` was called. The socket class is injectable so tests
 * run without a network.
 */

/** The part of the page's WebSocket that the wrapper uses. */
export interface WebSocketLike {
  readyState: number;
  binaryType: string;
  onopen: ((e: any) => void) | null;
  onmessage: ((e: { data: any }) => void) | null;
  onclose: ((e: { code?: number; reason?: string }) => void) | null;
  onerror: ((e: any) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

let factory: WebSocketFactory | null = null;

/** Replaces how sockets are made (tests); null goes back to the page's WebSocket. */
export function setWebSocketFactory(f: WebSocketFactory | null): void {
  factory = f;
}

function makeSocket(url: string): WebSocketLike {
  if (factory) return factory(url);
  const WS = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!WS) throw new Error("GameSocket: no WebSocket on this host");
  return new WS(url);
}

let logError: (msg: string, err: unknown) => void = (msg, err) => console.error(msg, err);

export function setSocketErrorLogger(fn: (msg: string, err: unknown) => void): void {
  logError = fn;
}

export class GameSocket {
  static readonly className = "GameSocket";

  onOpen: (() => void) | null = null;
  /** text frames as strings, binary frames as bytes */
  onMessage: ((data: string | Uint8Array) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((err: unknown) => void) | null = null;

  private ws: WebSocketLike | null = null;
  private closeReported = true;

  get connected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  /** Opens a connection, closing any earlier one first (which reports its own close). */
  connect(url: string): void {
    this.close();
    let ws: WebSocketLike;
    this.closeReported = false;
    try {
      ws = makeSocket(url);
    } catch (e) {
      this.guard("onError", () => this.onError?.(e));
      this.finish(1006, "connect failed");
      return;
    }
    ws.binaryType = "arraybuffer";
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws === ws) this.guard("onOpen", () => this.onOpen?.());
    };
    ws.onmessage = (e) => {
      if (this.ws !== ws) return;
      const d = e.data;
      const data = typeof d === "string" ? d : d instanceof ArrayBuffer ? new Uint8Array(d) : ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : String(d);
      this.guard("onMessage", () => this.onMessage?.(data));
    };
    ws.onerror = (e) => {
      if (this.ws === ws) this.guard("onError", () => this.onError?.(e));
    };
    ws.onclose = (e) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.finish(e?.code ?? 1006, e?.reason ?? "");
    };
  }

  /** Sends when connected; false otherwise (nothing is queued). */
  send(data: string | Uint8Array): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return false;
    try {
      ws.send(data);
      return true;
    } catch (e) {
      this.guard("onError", () => this.onError?.(e));
      return false;
    }
  }

  close(code = 1000, reason = ""): void {
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
      try {
        ws.close(code, reason);
      } catch {
        // already closing: the close is reported below all the same
      }
    }
    this.finish(code, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.closeReported) return;
    this.closeReported = true;
    this.guard("onClose", () => this.onClose?.(code, reason));
  }

  private guard(name: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logError(`[GameSocket.${name} error]:\n`, e);
    }
  }
}

/** An in-memory socket for tests: drive it with `serverOpen`, `serverSend` and `serverClose`. */
export class FakeWebSocket implements WebSocketLike {
  static last: FakeWebSocket | null = null;
  readyState = 0;
  binaryType = "blob";
  onopen: WebSocketLike["onopen"] = null;
  onmessage: WebSocketLike["onmessage"] = null;
  onclose: WebSocketLike["onclose"] = null;
  onerror: WebSocketLike["onerror"] = null;
  sent: (string | ArrayBufferLike | ArrayBufferView)[] = [];
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(public url: string) {
    FakeWebSocket.last = this;
  }
  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    if (this.readyState !== OPEN) throw new Error("not open");
    this.sent.push(data);
  }
  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.readyState = 3;
  }
  serverOpen(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }
  serverSend(data: string | ArrayBuffer): void {
    this.onmessage?.({ data });
  }
  serverClose(code = 1000, reason = ""): void {
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  serverError(): void {
    this.onerror?.({});
  }
}
