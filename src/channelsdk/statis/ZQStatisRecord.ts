/** One statistics row: the back-end table's type id and its columns, in the table's column order. */
export type ZQStatisRecord = { typeid: string; updata: string[] };

/** The text of a configuration value, or `fallback` when it is missing. */
export function confText(value: unknown, fallback = ""): string {
  return value === null || value === undefined ? fallback : String(value);
}

/** The leading whole number of a value's text, with its sign; 0 when it has none. */
export function leadingInt(value: unknown): number {
  const n = parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A row read back from storage: only well-formed rows are kept, their columns as text. */
export function asStatisRecord(value: unknown): ZQStatisRecord | null {
  if (!value || typeof value !== "object") return null;
  const v = value as { typeid?: unknown; updata?: unknown };
  if (typeof v.typeid !== "string" || !Array.isArray(v.updata)) return null;
  return { typeid: v.typeid, updata: v.updata.map((c) => confText(c)) };
}
