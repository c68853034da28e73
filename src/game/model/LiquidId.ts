/** The seven resource ids; this order is the order of every per-resource loop. */
export const LiquidId = {
  water: "water",
  cobblestone: "cobblestone",
  coal: "coal",
  copper: "copper",
  iron: "iron",
  gold: "gold",
  gemstone: "gemstone",
} as const;

export type LiquidId = (typeof LiquidId)[keyof typeof LiquidId];

export const LIQUID_IDS: readonly LiquidId[] = Object.values(LiquidId);

export function isLiquidId(v: unknown): v is LiquidId {
  return typeof v === "string" && (LIQUID_IDS as readonly string[]).includes(v);
}
