/*
 * Checks which storage gets picked for page storages that work, refuse writes or refuse reads, and
 * for a page without one. Each test stubs window first and then resets, because the choice is made
 * on first use and kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isStorageFallback, MemoryStorage, resetStorage, storage } from "./Storage";

/** A page local storage whose reads or writes can be refused. */
function pageStorage(faults: { read?: boolean; write?: boolean }): Storage {
  // A record present beforehand shows whether the page's own data is still reached.
  const map = new Map<string, string>([["record_game1", "{\"gold\":5}"]]);
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => {
      if (faults.read) throw new Error("SecurityError");
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (faults.write) throw new Error("QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  } as Storage;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Without this, the storage picked from a stubbed window would outlive its test.
  resetStorage();
});

describe("storage at start", () => {
  it.each([
    ["a page storage that takes writes", { write: false }, false],
    ["a full page storage: still read, not replaced by memory", { write: true }, false],
    ["a page storage that cannot be read: memory", { read: true }, true],
  ])("%s", (_name, faults, memory) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("window", { localStorage: pageStorage(faults) });
    resetStorage();
    expect(isStorageFallback()).toBe(memory);
    expect(storage() instanceof MemoryStorage).toBe(memory);
    // With writes refused the probe throws, yet the old record must still come back.
    if (!memory) expect(storage().getItem("record_game1")).toBe("{\"gold\":5}");
  });

  it("no page storage at all: memory", () => {
    // Here window exists but lacks localStorage, so memory is reached without an exception.
    vi.stubGlobal("window", {});
    resetStorage();
    expect(isStorageFallback()).toBe(true);
  });
});
