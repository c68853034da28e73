/** The six incense machines: output machines burn resources into incense, input machines burn incense into resources. */
import Decimal from "break_eternity.js";
import { type LayeredNumber } from "./LayeredNumber";
import type { LiquidId } from "./LiquidId";
import { isLiquidUnlocked } from "./LiquidUnlock";
import type { MachineId } from "./MachineId";
import { hasResearch } from "./ModelState";
import { relicEffect } from "./RelicTable";
import { RelicKind } from "./RelicKind";
import { R15coal, R15copper, R15iron, R20, R5, R9 } from "./ResearchTable";
import { UPGRADE_TABLE } from "./UpgradeTable";

interface MachineBase {
  id: MachineId;
  title: string;
  desc: string;
  icon: string;
  unl: () => boolean;
}

export interface OutputMachineDef extends MachineBase {
  type: "output";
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

export type EnergyDef = OutputMachineDef | InputMachineDef;

const D = (v: number) => new Decimal(v);
const red = () => relicEffect(RelicKind.red);
const yellow = () => relicEffect(RelicKind.yellow);
const lvl7term = () => UPGRADE_TABLE[7]!.effect();
const lvl8factor = () => UPGRADE_TABLE[8]!.effect();
const when = (r: number, f: () => LayeredNumber | number): LayeredNumber | number => (hasResearch(r) ? f() : 1);

const BURN_80: readonly LayeredNumber[] = [D(80)];
const INCENSE_60 = D(60);
const INCENSE_1000 = D(1000);
const INCENSE_50000 = D(50000);
const INCENSE_250000 = D(250000);

export const MACHINE_TABLE: readonly EnergyDef[] = [
  {
    id: "hydro_power", type: "output", title: "斗战胜佛", desc: "消耗功德，生成香火", icon: "ui://main/icon_002",
    unl: () => hasResearch(1),
    spend_res: ["water"],
    spend: () => BURN_80,
    gain: () => lvl7term().add(8).mul(when(3, () => 2)).mul(when(9, R9)).mul(red()).pow(yellow()),
  },
  {
    id: "auto_stone", type: "input", title: "循环放生池", desc: "消耗香火，增加积善值", icon: "ui://main/icon_011",
    unl: () => isLiquidUnlocked("cobblestone"),
    gain_res: ["cobblestone"],
    spend: () => INCENSE_60,
    gain: () => [D(800).mul(when(6, () => 10)).mul(when(5, R5)).mul(red()).pow(yellow())],
  },
  {
    id: "heat_generator", type: "output", title: "LED香炉", desc: "消耗虔诚值，生成香火", icon: "ui://main/icon_008",
    unl: () => isLiquidUnlocked("coal"),
    spend_res: ["coal"],
    spend: () => BURN_80,
    gain: () => lvl7term().add(50).mul(when(11, () => 4)).mul(red()).pow(yellow()),
  },
  {
    id: "auto_gather_1", type: "input", title: "金蝉子", desc: "消耗香火，生产虔诚值，宿慧值和佛缘", icon: "ui://main/icon_024",
    unl: () => isLiquidUnlocked("copper"),
    gain_res: ["coal", "copper", "iron"],
    spend: () => INCENSE_1000,
    gain: () => {
      const r = red();
      const y = yellow();
      const l8 = lvl8factor();
      return [
        D(300).mul(when(15, R15coal)).mul(l8).pow(when(18, () => 4 / 3)).mul(r).pow(y),
        D(100).mul(when(15, R15copper)).mul(l8).mul(r).pow(y),
        D(100).mul(when(15, R15iron)).mul(l8).mul(r).pow(y),
      ];
    },
  },
  {
    id: "auto_gather_2", type: "input", title: "转经轮", desc: "消耗香火，生成顿悟值", icon: "ui://main/icon_025",
    unl: () => isLiquidUnlocked("gold"),
    gain_res: ["gold"],
    spend: () => INCENSE_50000,
    gain: () => [D(50).mul(red()).pow(yellow())],
  },
  {
    id: "auto_gemstone", type: "input", title: "寺庙住持", desc: "消耗香火，招揽高僧", icon: "ui://main/icon_021",
    unl: () => isLiquidUnlocked("gemstone"),
    gain_res: ["gemstone"],
    spend: () => INCENSE_250000,
    // the research 20 factor acts after the yellow power
    gain: () => [D(25).mul(red()).pow(yellow()).mul(when(20, R20))],
  },
];

/** Incense lost per second, always. */
export const INCENSE_PENALTY: LayeredNumber = D(0.5);
