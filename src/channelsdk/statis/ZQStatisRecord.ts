/**
 * One statistics row: the back-end table's type id and its columns, in the table's column order. `bid`
 * is the id of the batch the row was last posted in, kept while that post's outcome is unknown; it
 * stays in the queue's record and never goes into an upload body.
 */
export type ZQStatisRecord = { typeid: string; updata: string[]; bid?: string };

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
  const row: ZQStatisRecord = { typeid: v.typeid, updata: v.updata.map((c) => confText(c)) };
  const bid = (value as { bid?: unknown }).bid;
  if (typeof bid === "string" && bid !== "") row.bid = bid;
  return row;
}
