import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";

/** Base of the data-driven game modules; `GameModules` calls `onLoad` and then `onStart` once. */
export class ModuleBase {
  onLoad(): void {}
  onStart(): void {}
}

function isPlainMap(v: unknown): v is Record<string, any> {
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
  FileRecord.setData(key + "_bad", v);
  return {};
}

/** A stored number, or the fallback when the stored value is not a finite number. */
export function finiteOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}
