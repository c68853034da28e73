/** The six incense machines: output machines burn resources into incense, input machines burn incense into resources. */
import Decimal from "break_eternity.js";
import { ONE, type LayeredNumber } from "./LayeredNumber";
import type { LiquidId } from "./LiquidId";
import { isLiquidUnlocked } from "./LiquidUnlock";
import type { MachineId } from "./MachineId";
import { memo } from "./Memo";
import { hasResearch } from "./ModelState";
import { relicEffect } from "./RelicTable";
import { RelicKind } from "./RelicKind";
import { R15coal, R15copper, R15iron, R20, R5, R9 } from "./ResearchTable";
import { UPGRADE_TABLE } from "./UpgradeTable";

/**
 * Fields common to both machine directions; the two interfaces below add the `type` tag that tells
 * them apart.
 */
interface MachineBase {
  id: MachineId;
  title: string;
  desc: string;
  icon: string;
  /**
   * Asked again on each call, because owning a research changes the answer during a run.
   */
  unl: () => boolean;
}

export interface OutputMachineDef extends MachineBase {
  type: "output";
  /**
   * Paired with the result of `spend` by index, so both lists must keep the same order and length.
   */
  spend_res: readonly LiquidId[];
  /** amounts burnt per second, one per entry of `spend_res` */
  spend: () => readonly LayeredNumber[];
  /** incense made per second */
  gain: () => LayeredNumber;
}

export interface InputMachineDef extends MachineBase {
  type: "input";
  gain_res: readonly LiquidId[];
  /** incense burnt per second */
  spend: () => LayeredNumber;
  /** amounts made per second, one per entry of `gain_res` */
  gain: () => LayeredNumber[];
}

/**
 * Check `type` before using `spend` or `gain`: an output machine returns a list from `spend` and
 * one number from `gain`, an input machine the reverse.
 */
export type EnergyDef = OutputMachineDef | InputMachineDef;

const D = (v: number) => new Decimal(v);
/**
 * The red and yellow effects are both 1 while no relics are held, so a rate then passes through
 * them unchanged.
 */
const red = () => relicEffect(RelicKind.red);
const yellow = () => relicEffect(RelicKind.yellow);
/**
 * `UPGRADE_TABLE` is read when a gain is asked for, not while this module loads, so building
 * `MACHINE_TABLE` does not need it.
 */
const lvl7term = () => UPGRADE_TABLE[7]!.effect();
const lvl8factor = () => UPGRADE_TABLE[8]!.effect();
/** A research factor while it is owned, else nothing (so the memo key shows the difference). */
const ifOwned = (r: number, f: () => LayeredNumber): LayeredNumber | null => (hasResearch(r) ? f() : null);
/**
 * A null factor means the research is not owned and leaves x as it is.
 */
const times = (x: LayeredNumber, f: LayeredNumber | null) => (f === null ? x : x.mul(f));
const C2 = D(2);
const C4 = D(4);
const C10 = D(10);
const C25 = D(25);
const C50 = D(50);
const C100 = D(100);
const C300 = D(300);
const C800 = D(800);
const FOUR_THIRDS = D(4 / 3);

/**
 * One shared array is handed out on every call, so callers must treat it as read-only.
 */
const BURN_80: readonly LayeredNumber[] = [D(80)];
const INCENSE_60 = D(60);
const INCENSE_1000 = D(1000);
const INCENSE_50000 = D(50000);
const INCENSE_250000 = D(250000);

/**
 * Rows follow the order of `MACHINE_IDS`. A gain starts from its base, takes upgrade and research
 * factors, is multiplied by red and then raised to yellow; swapping the last two changes the
 * result. For `hydro_power` with a level 7 term of 2, research 3 owned, no research 9, red 1.5 and
 * yellow 1: (2 + 8) * 2 = 20, then 30.
 */
export const MACHINE_TABLE: readonly EnergyDef[] = [
  {
    id: "hydro_power", type: "output", title: "斗战胜佛", desc: "消耗功德，生成香火", icon: "ui://main/icon_002",
    // Tied to research 1 directly, since water is always open and could not gate the machine.
    unl: () => hasResearch(1),
    spend_res: ["water"],
    spend: () => BURN_80,
    gain: memo(
      () => [lvl7term(), hasResearch(3), ifOwned(9, R9), red(), yellow()],
      (l7, r3, r9, r, y) => times(l7.add(8).mul(r3 ? C2 : ONE), r9).mul(r).pow(y),
    ),
  },
  {
    id: "auto_stone", type: "input", title: "循环放生池", desc: "消耗香火，增加积善值", icon: "ui://main/icon_011",
    unl: () => isLiquidUnlocked("cobblestone"),
    gain_res: ["cobblestone"],
    // Research 6 lifts the base below from 800 to 8000 before research 5 and the relics act.
    spend: () => INCENSE_60,
    gain: memo(
      () => [hasResearch(6), ifOwned(5, R5), red(), yellow()],
      (r6, r5, r, y) => [times(r6 ? C800.mul(C10) : C800, r5).mul(r).pow(y)],
    ),
  },
  {
    id: "heat_generator", type: "output", title: "LED香炉", desc: "消耗虔诚值，生成香火", icon: "ui://main/icon_008",
    unl: () => isLiquidUnlocked("coal"),
    spend_res: ["coal"],
    spend: () => BURN_80,
    gain: memo(
      () => [lvl7term(), hasResearch(11), red(), yellow()],
      (l7, r11, r, y) => l7.add(50).mul(r11 ? C4 : ONE).mul(r).pow(y),
    ),
  },
  {
    id: "auto_gather_1", type: "input", title: "金蝉子", desc: "消耗香火，生产虔诚值，宿慧值和佛缘", icon: "ui://main/icon_024",
    // Research 12 opens copper and iron together, so testing copper covers iron as well.
    unl: () => isLiquidUnlocked("copper"),
    gain_res: ["coal", "copper", "iron"],
    spend: () => INCENSE_1000,
    gain: memo(
      () => {
        // Without research 15 the three keys stay null, so changes in the amounts held do not
        // force a recompute. Once it is owned, each change of coal, copper or iron does.
        const r15 = hasResearch(15);
        return [r15 ? R15coal() : null, r15 ? R15copper() : null, r15 ? R15iron() : null, lvl8factor(), hasResearch(18), red(), yellow()];
      },
      (fc, fu, fi, l8, r18, r, y) => {
        // research 18's power acts on the coal product before the red and yellow relics
        let coal = times(C300, fc).mul(l8);
        // A coal product of 1000 becomes 10000 here; copper and iron skip this step.
        if (r18) coal = coal.pow(FOUR_THIRDS);
        // The results must stay in the order of `gain_res`: coal, copper, iron.
        return [coal.mul(r).pow(y), times(C100, fu).mul(l8).mul(r).pow(y), times(C100, fi).mul(l8).mul(r).pow(y)];
      },
    ),
  },
  {
    id: "auto_gather_2", type: "input", title: "转经轮", desc: "消耗香火，生成顿悟值", icon: "ui://main/icon_025",
    unl: () => isLiquidUnlocked("gold"),
    gain_res: ["gold"],
    spend: () => INCENSE_50000,
    gain: memo(() => [red(), yellow()], (r, y) => [C50.mul(r).pow(y)]),
  },
  {
    id: "auto_gemstone", type: "input", title: "寺庙住持", desc: "消耗香火，招揽高僧", icon: "ui://main/icon_021",
    unl: () => isLiquidUnlocked("gemstone"),
    gain_res: ["gemstone"],
    spend: () => INCENSE_250000,
    // the research 20 factor acts after the yellow power
    gain: memo(() => [red(), yellow(), ifOwned(20, R20)], (r, y, r20) => [times(C25.mul(r).pow(y), r20)]),
  },
];

/** Incense lost per second, always. */
export const INCENSE_PENALTY: LayeredNumber = D(0.5);
