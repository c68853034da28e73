/** Upgrades and researches, and the one purchase operation for both. */
import { ONE, ZERO, type LayeredNumber } from "./LayeredNumber";
import { GAME } from "./GAME";
import { LIQUIDS } from "./LIQUIDS";
import type { LiquidId } from "./LiquidId";
import { hasResearch, levelOf, modelState } from "./ModelState";
import { relicEffect } from "./RelicTable";
import { RelicKind } from "./RelicKind";
import { emptyResearchCost, RESEARCH_TABLE, resetResearchCosts, type ResearchDef } from "./ResearchTable";
import { auto_when_has_research_17, auto_when_has_research_21, UPGRADE_TABLE, type UpgradeDef } from "./UpgradeTable";

export type PurchaseKind = "upgs" | "researches";

/** Research ids that each unlock a machine. */
const MACHINE_RESEARCHES: readonly number[] = [1, 4, 7, 12, 16, 19];
export const FINAL_RESEARCH = 22;

export class UPGRADES {
  static get upgs(): readonly UpgradeDef[] {
    return UPGRADE_TABLE;
  }
  static get researches(): readonly ResearchDef[] {
    return RESEARCH_TABLE;
  }
  static get auto_when_has_research_17(): readonly number[] {
    return auto_when_has_research_17;
  }
  static get auto_when_has_research_21(): readonly number[] {
    return auto_when_has_research_21;
  }

  /** The player holds at least that amount. */
  static canResource(id: LiquidId, amount: LayeredNumber): boolean {
    const p = modelState.player;
    return p !== null && p.liquids[id].gte(amount);
  }

  static row(kind: PurchaseKind, id: number): UpgradeDef | ResearchDef | undefined {
    return kind === "upgs" ? UPGRADE_TABLE[id] : RESEARCH_TABLE[id];
  }

  /** Every cost at the current level is held; the green relic's discount is not counted here. */
  static can(kind: PurchaseKind, id: number): boolean {
    const row = UPGRADES.row(kind, id);
    if (!row) return false;
    const cost = row.cost();
    for (let i = 0; i < cost.length; i++) if (!UPGRADES.canResource(row.res[i]!, cost[i]!)) return false;
    return true;
  }

  /** Upgrade ids bought without spending. */
  static noSpend(): number[] {
    const out: number[] = [];
    if (hasResearch(8)) out.push(0, 1, 2);
    if (hasResearch(17)) out.push(3);
    return out;
  }

  static have(id: number): LayeredNumber {
    return levelOf(id);
  }

  static getAutoUps(): number[] {
    const out: number[] = [];
    if (hasResearch(17)) out.push(...auto_when_has_research_17);
    if (hasResearch(21)) out.push(...auto_when_has_research_21);
    return out;
  }

  /**
   * Buys one level of an upgrade or a research. Returns whether it bought; a refusal changes
   * nothing. A forced purchase spends even what the player lacks.
   */
  static buy(kind: PurchaseKind, id: number, force = false): boolean {
    const p = modelState.player;
    const row = UPGRADES.row(kind, id);
    if (p === null || !row) return false;
    if (kind === "researches" && id !== FINAL_RESEARCH && hasResearch(id)) return false;
    if (!force && !UPGRADES.can(kind, id)) return false;

    if (!(kind === "upgs" && UPGRADES.noSpend().includes(id))) {
      const m = kind === "upgs" ? minOf(relicEffect(RelicKind.green), ONE) : ONE;
      const cost = row.cost();
      for (let i = 0; i < cost.length; i++) {
        const res = row.res[i]!;
        p.liquids[res] = p.liquids[res].sub(cost[i]!.mul(m));
      }
    }

    if (kind === "upgs") {
      p.upgrades[id] = (p.upgrades[id] ?? ZERO).add(ONE);
      return true;
    }
    LIQUIDS.updateSubTabTip(id);
    if (id === FINAL_RESEARCH) {
      GAME.gameOver();
      return true;
    }
    p.researches.push(id);
    if (MACHINE_RESEARCHES.includes(id)) GAME.isEnergyTip = true;
    return true;
  }

  /** Granting a research by its ad makes it cost nothing for the rest of the run. */
  static emptyResearchCost(id: number): void {
    emptyResearchCost(id);
  }

  static reset(): void {
    resetResearchCosts();
  }
}

function minOf(a: LayeredNumber, b: LayeredNumber): LayeredNumber {
  return a.lt(b) ? a : b;
}
