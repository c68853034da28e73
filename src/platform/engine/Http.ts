/** HTTP with time-outs. Every request reports exactly one outcome. */

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
  responseType?: "text" | "bytes";
  /** the request outlives the page that sent it (a page that is closing, reloading or navigating away) */
  keepalive?: boolean;
}

export type HttpOutcome =
  | { ok: true; status: number; text: string; bytes?: Uint8Array }
  | { ok: false; status: number; error: "timeout" | "network" | "http"; text?: string };

export interface HttpClient {
  request(req: HttpRequest, done: (outcome: HttpOutcome) => void): void;
}

/** Wraps `done` so that only the first outcome is delivered and a throwing callback is logged. */
export function onceOutcome(done: (o: HttpOutcome) => void, tag: string): (o: HttpOutcome) => void {
  let fired = false;
  return (o) => {
    if (fired) return;
    fired = true;
    try {
      done(o);
    } catch (e) {
      console.error(`[${tag} error]:\n`, e);
    }
  };
}

export class FetchHttpClient implements HttpClient {
  request(req: HttpRequest, done: (outcome: HttpOutcome) => void): void {
    const finish = onceOutcome(done, "FetchHttpClient.request");
    const ctrl = typeof AbortController !== "undefined" ? new AbortController() : null;
    const timeoutMs = req.timeoutMs ?? 10000;
    const timer = setTimeout(() => {
      ctrl?.abort();
      finish({ ok: false, status: 0, error: "timeout" });
    }, timeoutMs);
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.contentType) headers["Content-Type"] = req.contentType;
    fetch(req.url, { method: req.method, body: req.method === "POST" ? req.body : undefined, headers, signal: ctrl?.signal, keepalive: req.keepalive === true })
      .then(async (res) => {
        if (req.responseType === "bytes") {
          const bytes = new Uint8Array(await res.arrayBuffer());
          clearTimeout(timer);
          if (res.ok) finish({ ok: true, status: res.status, text: "", bytes });
          else finish({ ok: false, status: res.status, error: "http" });
          return;
        }
        const text = await res.text();
        clearTimeout(timer);
        if (res.ok) finish({ ok: true, status: res.status, text });
        else finish({ ok: false, status: res.status, error: "http", text });
      })
      .catch(() => {
        clearTimeout(timer);
        finish({ ok: false, status: 0, error: "network" });
      });
  }
}

/** A client for tests: requests wait until the test answers them, or time out on the frame loop. */
export class FakeHttpClient implements HttpClient {
  readonly pending: { req: HttpRequest; respond: (o: HttpOutcome) => void }[] = [];
  readonly sent: HttpRequest[] = [];
  /** answers requests at once when set */
  auto: ((req: HttpRequest) => HttpOutcome | null) | null = null;

  request(req: HttpRequest, done: (outcome: HttpOutcome) => void): void {
    const finish = onceOutcome(done, "FakeHttpClient.request");
    this.sent.push(req);
    const auto = this.auto?.(req);
    if (auto) {
      // never synchronously: answers arrive on a later turn, as over a network
      queueMicrotask(() => finish(auto));
      return;
    }
    const entry = {
      req,
      respond: (o: HttpOutcome) => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
        finish(o);
      },
    };
    this.pending.push(entry);
  }

  /** Answers the oldest pending request whose URL contains `part`. */
  answer(part: string, outcome: HttpOutcome): HttpRequest | null {
    const e = this.pending.find((p) => p.req.url.includes(part));
    if (!e) return null;
    e.respond(outcome);
    return e.req;
  }
}

let current: HttpClient | null = null;

export function http(): HttpClient {
  if (!current) current = new FetchHttpClient();
  return current;
}

export function setHttp(client: HttpClient): HttpClient {
  current = client;
  return client;
}
