/** Small helpers shared by the game screen's rows and views. */
import type { UIList } from "../../platform/ui/UIList";
import { Global } from "../../zqframework/core/Global";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { mgrStatistics } from "../../zqframework/platform/mgrStatistics";
import type { LayeredNumber } from "../model/LayeredNumber";
import { LIQUIDS } from "../model/LIQUIDS";
import type { LiquidId } from "../model/LiquidId";
import { GAME } from "../model/GAME";
import { UPGRADES } from "../model/UPGRADES";
import type { CustomCostItem } from "./CustomCostItem";

export const COST_OK_UPGRADE = "#000000";
export const COST_BAD_UPGRADE = "#FF1616";
export const COST_OK_RESEARCH = "#208d2f";
export const COST_BAD_RESEARCH = "#e54100";

/** Fills a cost list with one line per cost; returns whether every cost is held. */
export function drawCosts(list: UIList | null, res: readonly LiquidId[], costs: readonly LayeredNumber[], ok: string, bad: string): boolean {
  let all = true;
  const lines: [string, string][] = [];
  for (let i = 0; i < costs.length; i++) {
    const id = res[i]!;
    const can = UPGRADES.canResource(id, costs[i]!);
    if (!can) all = false;
    lines.push([LIQUIDS.id2name[id] + GAME.format(costs[i]!), can ? ok : bad]);
  }
  if (list) {
    list.itemRenderer = (i, item) => {
      const l = lines[i];
      if (l) (item as CustomCostItem).setData(l[0], l[1]);
    };
    list.numItems = lines.length;
  }
  return all;
}

export function stat(eventId: number, value = 0): void {
  mgrStatistics.statisCommonEvent(eventId, value);
}

export function toast(text: string): void {
  Global.showMsgTip(text);
}

export function playSound(id: string): void {
  mgrSound.playSound(id);
}

/** The ad point may be offered now. */
export function adActive(name: string): boolean {
  return mgrAdv.checkActive(name);
}

/** Asks for a rewarded video without the availability check (the row already made it); false when none was asked for. */
export function askAd(name: string): boolean {
  return mgrAdv.dispatchAdv(name, null, true);
}

export function adName(data: unknown): string {
  return data && typeof data === "object" ? String((data as { advName?: unknown }).advName ?? "") : "";
}

/** A run length of `game_cnf` (minutes), read where the economy reads it. */
export { gameCnf } from "../model/GAME";

export const clamp01 = (x: number): number => (x < 0 || Number.isNaN(x) ? 0 : x > 1 ? 1 : x);

/** amount / capacity as a plain fraction 0..1 (0 when the capacity is 0). */
export function fillRatio(amount: LayeredNumber, cap: LayeredNumber): number {
  if (cap.sign <= 0) return 0;
  return clamp01(amount.div(cap).toNumber());
}
