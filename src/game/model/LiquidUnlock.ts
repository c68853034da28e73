/** When each resource is unlocked: the research that opens it (water is always open). */
import type { LiquidId } from "./LiquidId";
import { hasResearch } from "./ModelState";

export const UNLOCK_RESEARCH: Readonly<Record<LiquidId, number | null>> = {
  water: null,
  cobblestone: 4,
  coal: 7,
  copper: 12,
  iron: 12,
  gold: 16,
  gemstone: 19,
};

/** Evaluated whenever asked, never cached. */
export function isLiquidUnlocked(id: LiquidId): boolean {
  const r = UNLOCK_RESEARCH[id];
  return r === null || hasResearch(r);
}
