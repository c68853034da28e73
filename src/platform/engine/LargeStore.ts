/**
 * The page's larger store of texts (IndexedDB), for what does not fit in local storage beside the
 * save. Asynchronous; null where the host has none. `MemoryLargeStore` stands in for it in tests.
 */
import { host } from "../host/Host";

export interface LargeStore {
  /** Stores the text under the key; `done` learns whether it was stored. */
  put(key: string, text: string, done: (ok: boolean) => void): void;
  /** The text under the key, or null. */
  get(key: string, done: (text: string | null) => void): void;
}

const DB_NAME = "zq_large_store";
const STORE = "texts";

class IndexedDbStore implements LargeStore {
  constructor(private readonly idb: any) {}

  private open(done: (db: any | null) => void): void {
    try {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => done(req.result);
      req.onerror = () => done(null);
      req.onblocked = () => done(null);
    } catch {
      done(null);
    }
  }

  put(key: string, text: string, done: (ok: boolean) => void): void {
    this.open((db) => {
      if (!db) return done(false);
      try {
        const tx = db.transaction(STORE, "readwrite");
        tx.objectStore(STORE).put(text, key);
        tx.oncomplete = () => {
          db.close();
          done(true);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          done(false);
        };
      } catch {
        db.close();
        done(false);
      }
    });
  }

  get(key: string, done: (text: string | null) => void): void {
    this.open((db) => {
      if (!db) return done(null);
      try {
        const req = db.transaction(STORE, "readonly").objectStore(STORE).get(key);
        req.onsuccess = () => {
          db.close();
          done(typeof req.result === "string" ? req.result : null);
        };
        req.onerror = () => {
          db.close();
          done(null);
        };
      } catch {
        db.close();
        done(null);
      }
    });
  }
}

export class MemoryLargeStore implements LargeStore {
  readonly map = new Map<string, string>();
  failPuts = false;
  put(key: string, text: string, done: (ok: boolean) => void): void {
    if (!this.failPuts) this.map.set(key, text);
    queueMicrotask(() => done(!this.failPuts));
  }
  get(key: string, done: (text: string | null) => void): void {
    queueMicrotask(() => done(this.map.get(key) ?? null));
  }
}

let current: LargeStore | null | undefined;

/** The page's larger store, or null where there is none. */
export function largeStore(): LargeStore | null {
  if (current === undefined) {
    const idb = host().pageWindow()?.indexedDB;
    current = idb && typeof idb.open === "function" ? new IndexedDbStore(idb) : null;
  }
  return current;
}

/** Sets the larger store (tests); undefined picks the page's own again. */
export function setLargeStore(s: LargeStore | null | undefined): void {
  current = s;
}
