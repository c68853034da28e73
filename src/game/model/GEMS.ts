/** Relics: the prestige layer. Gemstone converts into relics; relics put into six kinds strengthen the economy. */
import Decimal from "break_eternity.js";
import { softcap, ZERO, type LayeredNumber } from "./LayeredNumber";
import { LIQUID_IDS } from "./LiquidId";
import { amountOf, hasResearch, modelState } from "./ModelState";
import { RELIC_EFF_DESC, RELIC_EFFECTS, RELIC_FULL_NAMES, RELIC_ICONS, relicEffect, relicEffects } from "./RelicTable";
import { RELIC_COUNT, RelicKind } from "./RelicKind";

const HUNDRED = new Decimal(100);
const BASE_1_1 = new Decimal(1.1);
const SIX = new Decimal(6);

/** The relic exponent: 1.45 with research 21, else 1.5. */
function exponentP(): number {
  return hasResearch(21) ? 1.45 : 1.5;
}

export class GEMS {
  static readonly fullNames = RELIC_FULL_NAMES;
  static readonly icons = RELIC_ICONS;
  /** One formula per kind, read from the current counts. */
  static readonly effects: readonly (() => LayeredNumber)[] = RELIC_EFFECTS.map((_f, i) => () => relicEffect(i));
  /** The two effect texts of each kind for the current counts. */
  static readonly effDesc: readonly (() => [string, string])[] = RELIC_EFF_DESC.map((f, i) => () => f(relicEffect(i)));

  /** The current effect of a kind. */
  static effect(kind: RelicKind): LayeredNumber {
    return relicEffect(kind);
  }

  static allEffects(): readonly LayeredNumber[] {
    return relicEffects();
  }

  /** Gemstone needed for relic n (the next one by default). */
  static req(n: LayeredNumber = modelState.player?.totalGems ?? ZERO): LayeredNumber {
    const purple = relicEffect(RelicKind.purple);
    return HUNDRED.mul(BASE_1_1.pow(softcap(n, 100, 4 / 3).pow(exponentP()).div(purple)));
  }

  /** How many relics in total the gemstone held is worth. */
  static bulk(): LayeredNumber {
    const gem = amountOf("gemstone");
    if (gem.lt(HUNDRED)) return ZERO;
    const purple = relicEffect(RelicKind.purple);
    return softcap(gem.div(HUNDRED).log(BASE_1_1).mul(purple).pow(1 / exponentP()).add(1), 100, 0.75).floor();
  }

  static canConvert(): boolean {
    return modelState.player !== null && GEMS.bulk().gt(modelState.player.totalGems);
  }

  /** Takes the relics reached; gemstone pays the requirement of the last one only. */
  static convert(): boolean {
    const p = modelState.player;
    if (p === null || !GEMS.canConvert()) return false;
    const b = GEMS.bulk();
    p.totalGems = b;
    p.liquids.gemstone = p.liquids.gemstone.sub(GEMS.req(b.sub(1)));
    return true;
  }

  static getUnspent(): LayeredNumber {
    const p = modelState.player;
    if (p === null) return ZERO;
    let used = ZERO;
    for (const g of p.gems) used = used.add(g);
    return Decimal.max(ZERO, p.totalGems.sub(used));
  }

  /** Puts at most one unspent relic into the kind. */
  static insert(kind: RelicKind): boolean {
    const p = modelState.player;
    const unspent = GEMS.getUnspent();
    if (p === null || unspent.sign <= 0 || kind < 0 || kind >= RELIC_COUNT) return false;
    p.gems[kind] = p.gems[kind]!.add(Decimal.min(unspent, 1));
    return true;
  }

  /** Spreads every unspent relic evenly over the six kinds. */
  static dis(): boolean {
    const p = modelState.player;
    const unspent = GEMS.getUnspent();
    if (p === null || unspent.sign <= 0) return false;
    const share = unspent.div(SIX);
    for (let i = 0; i < RELIC_COUNT; i++) p.gems[i] = p.gems[i]!.add(share);
    return true;
  }

  /** Gives every relic back as unspent, at the price of every resource and all incense. */
  static respec(): void {
    const p = modelState.player;
    if (p === null) return;
    for (let i = 0; i < RELIC_COUNT; i++) p.gems[i] = ZERO;
    for (const id of LIQUID_IDS) p.liquids[id] = ZERO;
    p.energy = ZERO;
  }
}
