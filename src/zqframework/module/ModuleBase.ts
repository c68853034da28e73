import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";

/** Base of the data-driven game modules; `GameModules` calls `onLoad` and then `onStart` once. */
export class ModuleBase {
  onLoad(): void {}
  onStart(): void {}
}

export function isPlainMap(v: unknown): v is Record<string, any> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The save record's map under key, or a fresh empty map when there is none. A value of the wrong
 * shape is logged and kept aside under a backup key, so nothing stored is thrown away.
 */
export function readRecordMap<V = any>(key: string, tag: string): Record<string, V> {
  const v: unknown = FileRecord.getData(key);
  if (v === undefined || v === null) return {};
  if (isPlainMap(v)) return v as Record<string, V>;
  Log.error("[" + tag + " error]:\n" + "bad record under " + key + ", starting empty");
  keepAside(key, "", v);
  return {};
}

/** A stored number, or the fallback when the stored value is not a finite number. */
export function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** A stored number, also when stored as its decimal text ("1"); undefined for anything else. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Logs a stored entry that cannot be used and keeps it under the key's backup ("<key>_bad"), at its
 * path, so that what is dropped from the live map is not lost.
 */
export function keepBadEntry(key: string, path: string, value: unknown, tag: string): void {
  Log.error("[" + tag + " error]:\n" + "bad entry " + path + " under " + key + ": " + safeJson(value) + ", dropped and kept under " + key + "_bad");
  keepAside(key, path, value);
}

/**
 * Adds to "<key>_bad" without replacing what an earlier start kept there. A whole map that was not
 * a map is kept as the value itself; entries are kept in a map by their path ("" for a whole value).
 */
function keepAside(key: string, path: string, value: unknown): void {
  const backupKey = key + "_bad";
  const prev: unknown = FileRecord.getData(backupKey);
  if ((prev === undefined || prev === null) && path === "") {
    FileRecord.setData(backupKey, value);
    return;
  }
  const map: Record<string, unknown> = isPlainMap(prev) ? prev : prev === undefined || prev === null ? {} : { "": prev };
  let at = path;
  for (let i = 2; Object.hasOwn(map, at); i++) at = path + "#" + i;
  map[at] = value;
  FileRecord.setData(backupKey, map);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
