/**
 * Messages between the pages of one site open in the same browser (tabs, windows): the page's
 * `BroadcastChannel` where it has one, else the `storage` event of its local storage. Hosts that run
 * one instance of the game (mini-game hosts, the native runtime) have neither and get no channel.
 * `MemoryPageHub` stands in for the browser in tests.
 */
import { host, type HostWindow } from "./Host";

/** One message: a kind, the page that sent it, and, for an answer, the page it answers. */
export interface PageMessage {
  type: string;
  from: string;
  to?: string;
  [field: string]: unknown;
}

export interface PageChannel {
  /** Sends to every other page on the channel; never to this one. */
  post(msg: PageMessage): void;
  /** Calls fn with each message of another page; returns the call that stops it. */
  onMessage(fn: (msg: PageMessage) => void): () => void;
  close(): void;
}

function isMessage(v: unknown): v is PageMessage {
  return typeof v === "object" && v !== null && typeof (v as PageMessage).type === "string" && typeof (v as PageMessage).from === "string";
}

class BroadcastPageChannel implements PageChannel {
  private readonly ch: { postMessage(m: unknown): void; close(): void; addEventListener(t: string, f: (e: any) => void): void; removeEventListener(t: string, f: (e: any) => void): void };
  constructor(Ctor: new (name: string) => any, name: string) {
    this.ch = new Ctor(name);
  }
  post(msg: PageMessage): void {
    this.ch.postMessage(msg);
  }
  onMessage(fn: (msg: PageMessage) => void): () => void {
    const f = (e: { data?: unknown }) => {
      if (isMessage(e.data)) fn(e.data);
    };
    this.ch.addEventListener("message", f);
    return () => this.ch.removeEventListener("message", f);
  }
  close(): void {
    this.ch.close();
  }
}

/** Over the `storage` event, which other pages of the site receive when one writes a key. */
class StoragePageChannel implements PageChannel {
  private n = 0;
  constructor(
    private readonly win: HostWindow,
    private readonly key: string,
  ) {}
  post(msg: PageMessage): void {
    try {
      // a count makes every message a change, so two equal messages both arrive
      this.win.localStorage.setItem(this.key, JSON.stringify({ ...msg, n: ++this.n }));
    } catch (e) {
      console.warn("[警告] PageChannel: message not sent", e);
    }
  }
  onMessage(fn: (msg: PageMessage) => void): () => void {
    const f = (e: { key?: string | null; newValue?: string | null }) => {
      if (e.key !== this.key || !e.newValue) return;
      let m: unknown;
      try {
        m = JSON.parse(e.newValue);
      } catch {
        return;
      }
      if (isMessage(m)) fn(m);
    };
    this.win.addEventListener("storage", f);
    return () => this.win.removeEventListener?.("storage", f);
  }
  close(): void {}
}

export type PageChannelFactory = (name: string) => PageChannel | null;

let factory: PageChannelFactory | null = null;

/** Replaces how channels are opened (tests); null goes back to the page's own. */
export function setPageChannelFactory(f: PageChannelFactory | null): void {
  factory = f;
}

/** The channel of the given name among this site's pages, or null on a host that runs one instance. */
export function openPageChannel(name: string): PageChannel | null {
  if (factory) return factory(name);
  const win = host().pageWindow();
  if (!win) return null;
  try {
    if (typeof win.BroadcastChannel === "function") return new BroadcastPageChannel(win.BroadcastChannel, name);
    if (win.localStorage && typeof win.addEventListener === "function") return new StoragePageChannel(win, "__page_channel__" + name);
  } catch (e) {
    console.warn("[警告] PageChannel: no channel between pages", e);
  }
  return null;
}

/**
 * Pages of one browser in a test: each `open` is one page's channel; messages arrive later, in
 * order, when the test calls `deliver` (as a browser delivers them between tasks).
 */
export class MemoryPageHub {
  private readonly members = new Set<{ name: string; fns: Set<(m: PageMessage) => void> }>();
  private readonly queue: (() => void)[] = [];

  open(name: string): PageChannel {
    const me = { name, fns: new Set<(m: PageMessage) => void>() };
    this.members.add(me);
    return {
      post: (msg) => {
        const copy = JSON.parse(JSON.stringify(msg)) as PageMessage;
        for (const other of this.members) {
          if (other === me || other.name !== name) continue;
          this.queue.push(() => {
            if (this.members.has(other)) for (const fn of [...other.fns]) fn(copy);
          });
        }
      },
      onMessage: (fn) => {
        me.fns.add(fn);
        return () => me.fns.delete(fn);
      },
      close: () => {
        this.members.delete(me);
      },
    };
  }

  /** Delivers every message sent so far, and those their handlers send. */
  deliver(): void {
    while (this.queue.length > 0) this.queue.shift()!();
  }
}
