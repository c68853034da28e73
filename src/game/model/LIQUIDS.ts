/** The seven resources: names, unlock tests, capacities, fill per tap and the fill itself. */
import Decimal from "break_eternity.js";
import { ZERO, type LayeredNumber } from "./LayeredNumber";
import { GAME } from "./GAME";
import { LIQUID_IDS, isLiquidId, type LiquidId } from "./LiquidId";
import { isLiquidUnlocked, UNLOCK_RESEARCH } from "./LiquidUnlock";
import { memo } from "./Memo";
import { modelHost } from "./ModelHost";
import { hasResearch, modelState } from "./ModelState";
import { relicEffect } from "./RelicTable";
import { RelicKind } from "./RelicKind";
import { R10, R14, R2, R20 } from "./ResearchTable";
import { UPGRADE_TABLE } from "./UpgradeTable";

export const LIQUID_FILL = "LIQUID_FILL";

/** The data of `LIQUID_FILL`: the amount filled, tagged with the resource and whether the player tapped. */
export type FillAmount = LayeredNumber & { userData: LiquidId; bUserClick: boolean };

type Formula = () => LayeredNumber;

const D = (v: number) => new Decimal(v);
const blue = () => relicEffect(RelicKind.blue);
const yellow = () => relicEffect(RelicKind.yellow);
const eff = (upgrade: number) => UPGRADE_TABLE[upgrade]!.effect();
const TEN = D(10);
const ONE_AND_HALF = D(1.5);

const C100 = D(100);
const C20 = D(20);
const C10000 = D(10000);
const C50000 = D(50000);

/** A research factor while it is owned, else nothing (so the key shows the difference). */
const ifOwned = (r: number, f: Formula): LayeredNumber | null => (hasResearch(r) ? f() : null);
const times = (x: LayeredNumber, f: LayeredNumber | null) => (f === null ? x : x.mul(f));

function initialCaps(): Record<LiquidId, Formula> {
  return {
    water: memo(() => [eff(0), blue()], (e, b) => e.mul(10).mul(b)),
    cobblestone: memo(() => [eff(4), blue()], (e, b) => e.mul(C10000).mul(b)),
    coal: memo(() => [eff(5), blue(), ifOwned(14, R14)], (e, b, r14) => times(e.mul(C10000).mul(b), r14)),
    copper: memo(() => [blue(), ifOwned(14, R14)], (b, r14) => times(b.mul(C10000), r14)),
    iron: memo(() => [blue(), ifOwned(14, R14)], (b, r14) => times(b.mul(C10000), r14)),
    gold: memo(() => [blue()], (b) => b.mul(C10000)),
    gemstone: memo(() => [blue(), ifOwned(20, R20)], (b, r20) => times(b.mul(C50000), r20)),
  };
}

function initialFills(): Record<LiquidId, Formula> {
  return {
    water: memo(
      () => [eff(2), eff(3), eff(8), ifOwned(2, R2), hasResearch(6), hasResearch(13), yellow()],
      (e2, e3, e8, r2, r6, r13, y) => {
        let f = times(e2.add(1).mul(e3).mul(e8), r2);
        if (r6) f = f.mul(TEN);
        if (r13) f = f.pow(1.25);
        return f.pow(y);
      },
    ),
    cobblestone: memo(
      () => [eff(8), hasResearch(6), ifOwned(10, R10), yellow()],
      (e8, r6, r10, y) => {
        let f = e8.mul(C100);
        if (r6) f = f.mul(TEN);
        return times(f, r10).pow(y);
      },
    ),
    coal: memo(() => [eff(6), yellow()], (e6, y) => e6.mul(C100).pow(y)),
    copper: memo(() => [yellow()], (y) => C100.pow(y)),
    iron: memo(() => [yellow()], (y) => C100.pow(y)),
    gold: memo(() => [yellow()], (y) => C20.pow(y)),
    gemstone: memo(() => [yellow()], (y) => C20.pow(y)),
  };
}

function emptyValues(): Record<LiquidId, LayeredNumber> {
  const m = {} as Record<LiquidId, LayeredNumber>;
  for (const id of LIQUID_IDS) m[id] = ZERO;
  return m;
}

export class LIQUIDS {
  static readonly liquidIds: readonly LiquidId[] = LIQUID_IDS;

  static readonly id2name: Readonly<Record<LiquidId, string>> = {
    water: "功德",
    cobblestone: "积善值",
    coal: "虔诚值",
    copper: "宿慧值",
    iron: "佛缘",
    gold: "顿悟值",
    gemstone: "高僧",
  };

  static readonly bgUrl: Readonly<Record<LiquidId, string | null>> = {
    water: null,
    cobblestone: "res/texture/fangsheng_bg.png",
    coal: "res/texture/fozhu_bg.png",
    copper: "res/texture/jingshu_bg.png",
    iron: "res/texture/baifo_bg.png",
    gold: "res/texture/jinglun_bg.png",
    gemstone: "res/texture/shimiao_bg.png",
  };

  static readonly sounds: Readonly<Record<LiquidId, string>> = {
    water: "1",
    cobblestone: "2",
    coal: "3",
    copper: "4",
    iron: "5",
    gold: "6",
    gemstone: "7",
  };

  /** One unlock test per id, evaluated whenever asked. */
  static readonly unls: Readonly<Record<LiquidId, () => boolean>> = {
    water: () => isLiquidUnlocked("water"),
    cobblestone: () => isLiquidUnlocked("cobblestone"),
    coal: () => isLiquidUnlocked("coal"),
    copper: () => isLiquidUnlocked("copper"),
    iron: () => isLiquidUnlocked("iron"),
    gold: () => isLiquidUnlocked("gold"),
    gemstone: () => isLiquidUnlocked("gemstone"),
  };

  /** The resources that fill themselves, each with its test. */
  static readonly autoFills: Readonly<Partial<Record<LiquidId, () => boolean>>> = {
    water: () => hasResearch(0),
    cobblestone: () => hasResearch(10),
  };

  /** Replaceable formulas (the cheat panel wraps them). */
  static _caps: Record<LiquidId, Formula> = initialCaps();
  static _fills: Record<LiquidId, Formula> = initialFills();
  /** Values last computed. */
  static caps: Record<LiquidId, LayeredNumber> = emptyValues();
  static fills: Record<LiquidId, LayeredNumber> = emptyValues();

  static isUnlocked(id: LiquidId): boolean {
    return isLiquidUnlocked(id);
  }

  static isAutoFill(id: LiquidId): boolean {
    const t = LIQUIDS.autoFills[id];
    return t !== undefined && t();
  }

  static updateCaps(): void {
    for (const id of LIQUID_IDS) LIQUIDS.caps[id] = LIQUIDS._caps[id]();
  }

  static updateFills(): void {
    for (const id of LIQUID_IDS) LIQUIDS.fills[id] = LIQUIDS._fills[id]();
  }

  /** One tap's worth of the resource; a multiplier above 0 scales it and is never doubled. */
  static fill(id: LiquidId, bUserClick = true, multiplier: number = 0): void {
    const p = modelState.player;
    if (!isLiquidId(id) || p === null) {
      modelHost().error("LIQUIDS.fill 异常", id);
      return;
    }
    let amount = LIQUIDS.fills[id];
    if (multiplier > 0) amount = amount.mul(multiplier);
    if (multiplier === 0 && GAME.isDbClick()) amount = amount.mul(2);
    const data = new Decimal(amount) as FillAmount;
    data.userData = id;
    data.bUserClick = bUserClick;
    // listeners see the amount before it is added
    modelHost().sendMsg(LIQUID_FILL, data);
    const sum = p.liquids[id].add(amount);
    const cap = LIQUIDS.caps[id];
    p.liquids[id] = sum.gte(cap) ? cap : sum;
  }

  /** Raises the new-unlock mark of the resources that this research opens. */
  static updateSubTabTip(researchId: number): void {
    for (const id of LIQUID_IDS) if (UNLOCK_RESEARCH[id] === researchId) GAME.isSubTabTip[id] = true;
  }

  /** Net spend per second of the resource in the last step (negative: produced). */
  static drainOnly(id: LiquidId): LayeredNumber {
    return GAME.tmp_res_spend?.[id] ?? ZERO;
  }

  /** The shown rate of loss per second; a negative value is a net gain. */
  static drain(id: LiquidId): LayeredNumber {
    const d = LIQUIDS.drainOnly(id);
    return LIQUIDS.isAutoFill(id) ? d.sub(LIQUIDS.fills[id].mul(ONE_AND_HALF)) : d;
  }

  /** Puts back the shipped formulas and clears the computed values (tests, cheat panel). */
  static reset(): void {
    LIQUIDS._caps = initialCaps();
    LIQUIDS._fills = initialFills();
    LIQUIDS.caps = emptyValues();
    LIQUIDS.fills = emptyValues();
  }
}
