import { db } from "../config/db";

/** A native-ad record as the channel hands it over; only these fields are drawn. */
export interface NativeAdRecord {
  url?: unknown;
  title?: unknown;
  desc?: unknown;
}

/** The user data sent with an ad request: the ad point's name and its parameters. */
export interface NativeAdUserData {
  advName?: unknown;
  params?: unknown;
  [key: string]: unknown;
}

/** Panel fill state: opened, filled from a record, shown empty. */
export const NativeAdState = { OPENED: 0, FILLED: 1, EMPTY: 2 } as const;

export function asUserData(v: unknown): NativeAdUserData | null {
  return v != null && typeof v === "object" ? (v as NativeAdUserData) : null;
}

export function advNameOf(userData: NativeAdUserData | null): string | null {
  const n = userData?.advName;
  return typeof n === "string" && n !== "" ? n : null;
}

/** A record worth drawing: an object (the channel sends null or "" when it has none). */
export function asRecord(v: unknown): NativeAdRecord | null {
  return v != null && typeof v === "object" ? (v as NativeAdRecord) : null;
}

export function textOf(v: unknown): string {
  return typeof v === "string" ? v : v == null ? "" : String(v);
}

/** The interstitial's extra click area mode of the remote configuration (1 when unset or not a number). */
export function nativeInsertMode(): number {
  const v = Number((db.cop_db as unknown as Record<string, unknown>).native_insert_mode ?? 1);
  return Number.isFinite(v) ? v : 1;
}
