/**
 * The connection limits both local servers keep: a connection that sends nothing for `idleMs` is
 * ended, a request begun must be complete within `requestMs` of its first byte, and one request (an
 * HTTP body, a WebSocket message, a save frame) holds at most `maxBodyBytes`. Each server says how it
 * ends a connection (the HTTP server answers 408, the save server closes its WebSocket); the timing,
 * the counting and the HTTP front (a malformed request or a slow header gets its answer) live here.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** a connection silent this long is ended */
  idleMs: number;
  /** a request must be complete this long after its first byte */
  requestMs: number;
  /** the most one request may carry */
  maxBodyBytes: number;
}

/**
 * How long a refused connection is still read (and the rest dropped) after its answer, so that the
 * client reads the answer instead of a reset; then it is closed.
 */
export const LINGER_MS = 1000;

/** The limits from `PREFIX_IDLE_MS`, `PREFIX_REQUEST_MS` and `PREFIX_MAX_BODY_BYTES`, each a whole number above 0. */
export function limitsFromEnv(prefix: string, env: NodeJS.ProcessEnv, defaults: ConnectionLimits): ConnectionLimits {
  const read = (name: string, fallback: number): number => {
    const text = env[`${prefix}_${name}`];
    if (text === undefined || text === "") return fallback;
    if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) throw new Error(`${prefix}_${name} must be a whole number above 0, not ${JSON.stringify(text)}`);
    return Number(text);
  };
  return { idleMs: read("IDLE_MS", defaults.idleMs), requestMs: read("REQUEST_MS", defaults.requestMs), maxBodyBytes: read("MAX_BODY_BYTES", defaults.maxBodyBytes) };
}

/** What a server does when one of its connections passes a time limit. */
export interface GuardActions {
  /** nothing arrived for `idleMs` */
  onIdle(): void;
  /** a request begun was not complete within `requestMs` */
  onSlow(): void;
}

/** A timer that keeps no process alive. */
function later(ms: number, fire: () => void): NodeJS.Timeout {
  const t = setTimeout(fire, ms);
  t.unref();
  return t;
}

/** The two timers of one connection. Times are the platform's timers, which never run backwards. */
export class ConnectionGuard {
  private idle: NodeJS.Timeout | null = null;
  private request: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    readonly limits: ConnectionLimits,
    public actions: GuardActions,
  ) {
    this.heard();
  }

  /** Something arrived: the idle time starts again. */
  heard(): void {
    if (this.stopped) return;
    if (this.idle) clearTimeout(this.idle);
    this.idle = later(this.limits.idleMs, () => {
      this.idle = null;
      this.actions.onIdle();
    });
  }

  /** A request has begun (its first byte arrived); a request already running keeps its start. */
  begin(): void {
    if (this.stopped || this.request) return;
    this.request = later(this.limits.requestMs, () => {
      this.request = null;
      this.actions.onSlow();
    });
  }

  /** The request is complete. */
  end(): void {
    if (this.request) clearTimeout(this.request);
    this.request = null;
  }

  get inRequest(): boolean {
    return this.request !== null;
  }

  stop(): void {
    this.stopped = true;
    if (this.idle) clearTimeout(this.idle);
    this.end();
    this.idle = null;
  }
}

/** Thrown when a request body passes the cap; `status` is the HTTP answer. */
export class BodyTooLarge extends Error {
  readonly status = 413;
  constructor(limit: number) {
    super(`body over ${limit} bytes`);
  }
}

/**
 * Reads a request body, refusing it as soon as it passes `maxBytes` (at once when its declared
 * length already does); nothing past the cap is kept.
 */
export function readBodyCapped(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const declared = req.headers["content-length"];
    if (declared !== undefined && Number(declared) > maxBytes) {
      fail(new BodyTooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= maxBytes) {
        chunks.push(c);
        return;
      }
      chunks.length = 0;
      req.off("data", onData);
      // the rest is dropped unread until the answer is out and the connection closes
      req.resume();
      fail(new BodyTooLarge(maxBytes));
    };
    req.on("data", onData);
    req.once("end", () => {
      if (size <= maxBytes) ok(Buffer.concat(chunks));
    });
    req.once("error", fail);
    req.once("aborted", () => fail(new Error("request aborted")));
  });
}

const guards = new WeakMap<Socket, ConnectionGuard>();

/** The guard of a connection of a guarded server. */
export function guardOf(socket: Socket): ConnectionGuard | undefined {
  return guards.get(socket);
}

/** A whole JSON answer written straight onto a connection that has no response object (yet). */
function rawAnswer(socket: Socket, status: number, reason: string, msg: string): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ code: -1, msg });
  socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  lingerThenClose(socket);
}

/** Ends the sending side of a connection, reads and drops what still arrives for a moment, then closes it. */
export function lingerThenClose(socket: Socket): void {
  socket.end();
  socket.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/**
 * Ends a response's connection once the answer is out (a refused body, a slow request). The answer
 * names no "Connection: close", which would make the server drop the connection at once, unread
 * body and all, and the client could see a reset instead of the answer.
 */
export function closeAfter(res: ServerResponse): void {
  const socket = res.socket;
  if (socket) res.once("finish", () => lingerThenClose(socket as Socket));
}

/**
 * Puts an HTTP server under the limits: a connection silent for `idleMs` is closed; a request not
 * complete within `requestMs` of its first byte is answered 408 and its connection closed; a request
 * the parser cannot read is answered 400 (431 for oversized headers). `log` hears each ending.
 */
export function guardHttpServer(server: Server, limits: ConnectionLimits, log: (line: string) => void, tag: string): void {
  const current = new WeakMap<Socket, ServerResponse>();
  server.on("connection", (socket: Socket) => {
    const guard = new ConnectionGuard(limits, {
      onIdle: () => {
        // a request under way is answered by its own time-out; the idle time is counted on after it
        if (guard.inRequest) guard.heard();
        else socket.destroy();
      },
      onSlow: () => {
        log(`${tag} a request not complete within ${limits.requestMs} ms: answered 408, connection closed`);
        const res = current.get(socket);
        if (res && !res.headersSent) {
          closeAfter(res);
          res.writeHead(408, { "Content-Type": "application/json; charset=utf-8" });
          res.end(JSON.stringify({ code: -1, msg: "request timed out" }));
        } else if (res) socket.destroy();
        else rawAnswer(socket, 408, "Request Timeout", "request timed out");
      },
    });
    guards.set(socket, guard);
    // listening for data hands the parser's reading to the script, so every byte is seen here
    socket.on("data", () => {
      guard.heard();
      guard.begin();
    });
    socket.once("close", () => guard.stop());
  });
  server.prependListener("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Socket;
    current.set(socket, res);
    res.once("finish", () => {
      if (current.get(socket) === res) current.delete(socket);
      // a body still arriving after the answer stays under the request's time-out
      const guard = guards.get(socket);
      if (req.complete) guard?.end();
      else req.once("end", () => guard?.end());
    });
  });
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === "ECONNRESET" || current.get(socket)?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, reason, msg] =
      err.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "headers too large"]
        : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? [408, "Request Timeout", "request timed out"]
          : [400, "Bad Request", "malformed request"];
    log(`${tag} malformed request (${err.code ?? "error"}): answered ${status}`);
    rawAnswer(socket, status, reason, msg);
  });
}
