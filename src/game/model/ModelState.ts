/**
 * The live player record and the small reads every formula makes of it. Kept apart from `GAME`
 * so the tables can read the state without importing the classes that use the tables.
 */
import { ZERO, type LayeredNumber } from "./LayeredNumber";
import type { LiquidId } from "./LiquidId";
import type { PlayerData } from "./PlayerData";

export const modelState: { player: PlayerData | null } = { player: null };

export function hasResearch(id: number): boolean {
  const p = modelState.player;
  return p !== null && p.researches.includes(id);
}

/** The amount held; 0 without a record. */
export function amountOf(id: LiquidId): LayeredNumber {
  return modelState.player?.liquids[id] ?? ZERO;
}

export function incense(): LayeredNumber {
  return modelState.player?.energy ?? ZERO;
}

/** The level of an upgrade; 0 when never bought. */
export function levelOf(id: number): LayeredNumber {
  return modelState.player?.upgrades[id] ?? ZERO;
}
