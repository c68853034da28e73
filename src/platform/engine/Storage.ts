/** Synchronous key-value storage: the page's local storage, or memory in tests. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the write is refused (quota, storage unavailable). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  /** set to make every write fail, as a full or missing storage does */
  failWrites = false;

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error("QuotaExceededError: storage refused the write");
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}

class WebStorage implements KeyValueStorage {
  constructor(private readonly ls: Storage) {}
  getItem(key: string): string | null {
    return this.ls.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.ls.setItem(key, value);
  }
  removeItem(key: string): void {
    this.ls.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k != null) out.push(k);
    }
    return out;
  }
}

/**
 * The page's local storage when it can be read. A probe write that fails (storage full) keeps it:
 * the stored save must still be read, and later writes may go through. Memory only when the page
 * has no local storage or reading it throws.
 */
function defaultStorage(): KeyValueStorage {
  try {
    if (typeof window !== "undefined" && window.localStorage) {
      const ls = window.localStorage;
      const probe = "__storage_probe__";
      ls.getItem(probe);
      try {
        ls.setItem(probe, "1");
        ls.removeItem(probe);
      } catch (e) {
        console.warn("[警告] local storage refuses writes at start, reading it all the same:", e);
      }
      return new WebStorage(ls);
    }
  } catch (e) {
    console.warn("[警告] local storage is unavailable, using memory:", e);
  }
  fallback = true;
  return new MemoryStorage();
}

let fallback = false;

/** Whether the storage in use is memory standing in for a missing local storage. */
export function isStorageFallback(): boolean {
  storage();
  return fallback;
}

let current: KeyValueStorage | null = null;

export function storage(): KeyValueStorage {
  if (!current) current = defaultStorage();
  return current;
}

export function setStorage(s: KeyValueStorage, isFallback = false): KeyValueStorage {
  current = s;
  fallback = isFallback;
  return s;
}

/** Forgets the storage in use, so the next `storage()` picks it again (tests). */
export function resetStorage(): void {
  current = null;
  fallback = false;
}
