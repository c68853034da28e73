/**
 * The actions of the cheat panel's buttons. Their state (the repeating fill timer and the tap-yield
 * formulas saved before the first doubling) outlives any panel, so it lives here, once per process.
 */
import type { LayeredNumber } from "../../game/model/LayeredNumber";
import { GAME } from "../../game/model/GAME";
import { LIQUIDS } from "../../game/model/LIQUIDS";
import type { LiquidId } from "../../game/model/LiquidId";
import { UPGRADES } from "../../game/model/UPGRADES";
import { Log } from "../../zqframework/core/Log";
import { Timer } from "../../zqframework/core/Timer";
import { FileRecord } from "../../zqframework/record/FileRecord";

type Formula = () => LayeredNumber;

/** Researches the cheats may grant: 0 to 21; research 22 ends the game and is never offered. */
export const CHEAT_RESEARCH_COUNT = 22;

export class DebugCheats {
  static readonly NAME = "DebugCheats";

  /** the repeating fill timer of "一直满资源" */
  static liquid_full_timer: Timer | null = null;
  /** per resource id, the tap-yield formula installed before the first doubling */
  static liquid_fun: Partial<Record<LiquidId, Formula>> = {};

  static reset(): void {
    DebugCheats.liquid_full_timer?.stop();
    DebugCheats.liquid_full_timer = null;
    DebugCheats.liquid_fun = {};
  }

  /** "删除存档": the stored record goes; the running game keeps its state until the next start. */
  static deleteSave(): void {
    FileRecord.deletAllData(false);
  }

  /** "资源全满": every unlocked resource up to its current capacity. Nothing before a game is loaded. */
  static fillAll(): void {
    const p = GAME.player;
    if (!p) return;
    for (const id of LIQUIDS.liquidIds) {
      if (LIQUIDS.unls[id]()) p.liquids[id] = LIQUIDS.caps[id];
    }
  }

  /** "一直满资源": one repeating fill every 0.3 s, replacing any earlier one. */
  static keepFull(): void {
    DebugCheats.stopKeepFull();
    DebugCheats.liquid_full_timer = Timer.callLoop(0.3, () => DebugCheats.fillAll());
  }

  static stopKeepFull(): void {
    DebugCheats.liquid_full_timer?.stop();
    DebugCheats.liquid_full_timer = null;
  }

  /** "效率翻倍": each tap-yield formula becomes twice the one installed before it. */
  static doubleFills(): void {
    const fills = LIQUIDS._fills;
    for (const id of Object.keys(fills) as LiquidId[]) {
      const prev = fills[id];
      if (!DebugCheats.liquid_fun[id]) DebugCheats.liquid_fun[id] = prev;
      fills[id] = () => prev().mul(2);
    }
  }

  /** "还原翻倍": the saved formulas come back (and stay saved); the fill timer stops. */
  static restoreFills(): void {
    for (const id of Object.keys(DebugCheats.liquid_fun) as LiquidId[]) {
      const f = DebugCheats.liquid_fun[id];
      if (f) LIQUIDS._fills[id] = f;
    }
    DebugCheats.stopKeepFull();
  }

  /** The titles of the researches the cheats offer, in research order. */
  static researchTitles(): string[] {
    return UPGRADES.researches.slice(0, CHEAT_RESEARCH_COUNT).map((r) => r.title);
  }

  /** Buys research `id` (0..21) without the affordability test unless the player owns it. */
  static grantResearch(id: number): void {
    if (!GAME.player) return;
    if (!Number.isInteger(id) || id < 0 || id >= CHEAT_RESEARCH_COUNT) {
      Log.warn("DebugCheats.grantResearch: no research " + id);
      return;
    }
    if (GAME.hasResearch(id)) return;
    UPGRADES.buy("researches", id, true);
  }

  /** "完成所有科技": every research 0..21 not yet owned, in ascending order. */
  static grantAllResearches(): void {
    for (let i = 0; i < CHEAT_RESEARCH_COUNT; i++) DebugCheats.grantResearch(i);
  }
}
