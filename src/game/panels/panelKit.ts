import type { UIGroup } from "../../platform/ui/UIGroup";
import { db } from "../../zqframework/config/db";

function copRaw(key: string): unknown {
  return (db.cop_db as unknown as Record<string, unknown>)[key];
}

/** A remote-configuration flag: true, a non-zero number, or the texts "1"/"true"/"True". */
export function copFlag(key: string): boolean {
  const v = copRaw(key);
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0 && Number.isFinite(v);
  if (typeof v === "string") return v === "1" || v.toLowerCase() === "true";
  return false;
}

/** A remote-configuration number; anything unreadable counts as 0. */
export function copNumber(key: string): number {
  const n = Number(copRaw(key));
  return Number.isFinite(n) ? n : 0;
}

/** A remote-configuration text; missing values are "". */
export function copText(key: string): string {
  const v = copRaw(key);
  return v === undefined || v === null ? "" : String(v);
}

/** The title-picture page for a channel's game name; -1 leaves the package's page. */
export function logoPageOf(gameName: string): number {
  if (gameName === "Lotavin") return 0;
  if (gameName === "Mirvale") return 1;
  return -1;
}

/** Lays a button row out again and centres it in its parent, however many of its buttons show. */
export function centreRow(group: UIGroup | null | undefined): void {
  if (!group) return;
  group.ensureBoundsCorrect();
  const parent = group.parent;
  if (parent && group.width > 0) group.x = (parent.width - group.width) / 2;
}
