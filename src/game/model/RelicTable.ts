/** The relic kinds: names, icons, effects and effect texts. */
import Decimal from "break_eternity.js";
import { logTerm, ONE, softcap, ZERO, type LayeredNumber } from "./LayeredNumber";
import { modelState } from "./ModelState";
import { format, format2 } from "./NumberFormat";
import { RELIC_COUNT } from "./RelicKind";

export const RELIC_FULL_NAMES = ["红舍利", "蓝舍利", "绿舍利", "黄舍利", "紫舍利", "金舍利"] as const;
export const RELIC_ICONS = ["ui://main/icon_026", "ui://main/icon_027", "ui://main/icon_028", "ui://main/icon_029", "ui://main/icon_030", "ui://main/icon_031"] as const;

const D = (v: number) => new Decimal(v);
const C1_5 = D(1.5);
const C0_9 = D(0.9);
const C0_01 = D(0.01);

/** k, the gold effect: (softcap(g5, 50, 0.5) + 1)^(1/3). */
function goldK(g5: LayeredNumber): LayeredNumber {
  return softcap(g5, 50, 0.5).add(ONE).pow(1 / 3);
}

/** One formula per kind, from the counts g0..g5 and the gold effect k. */
export const RELIC_EFFECTS: readonly ((g: readonly LayeredNumber[], k: LayeredNumber) => LayeredNumber)[] = [
  (g, k) => C1_5.pow(g[0]!.mul(k)),
  (g, k) => C1_5.pow(g[1]!.mul(k)),
  (g, k) => C0_9.pow(g[2]!.mul(k).pow(2 / 3)),
  (g, k) => ONE.add(C0_01.mul(g[3]!.mul(k).pow(3 / 4))),
  (g, k) => logTerm(softcap(g[4]!, 50, 0.5).pow(k)).pow(3 / 4),
  (_g, k) => k,
];

export const RELIC_EFF_DESC: readonly ((eff: LayeredNumber) => [string, string])[] = [
  (e) => ["使生产速度提升", "[color=#E54100]" + format2(e) + "倍[/color]"],
  (e) => ["将所有容量增加", "[color=#E54100]" + format2(e) + "倍[/color]"],
  (e) => ["升级购买消耗", "[color=#E54100]" + format(e.mul(100)) + "%[/color]"],
  (e) => ["增加所有填充指数", "[color=#E54100]" + format2(e) + "倍[/color]"],
  (e) => ["舍利需求量减少", "[color=#E54100]" + format(ONE.sub(ONE.div(e)).mul(100)) + "%[/color]"],
  (e) => ["所有舍利都", "[color=#E54100]" + format2(e) + "倍增强[/color]"],
];

const NO_RELICS: readonly LayeredNumber[] = Array.from({ length: RELIC_COUNT }, () => ZERO);
const ALL_ONE: readonly LayeredNumber[] = Array.from({ length: RELIC_COUNT }, () => ONE);

// Values never change in place, so the six count objects themselves identify the state the
// effects were computed from: the same objects give the same effects without recomputing.
const memoKeys: (LayeredNumber | undefined)[] = new Array(RELIC_COUNT).fill(undefined);
let memo: LayeredNumber[] = [];

/** The six effects for the current counts (all 1 without a record). */
export function relicEffects(): readonly LayeredNumber[] {
  const g = modelState.player?.gems ?? NO_RELICS;
  if (g === NO_RELICS) return ALL_ONE;
  let same = memo.length === RELIC_COUNT;
  for (let i = 0; same && i < RELIC_COUNT; i++) same = memoKeys[i] === g[i];
  if (same) return memo;
  const k = goldK(g[5]!);
  const out: LayeredNumber[] = [];
  for (let i = 0; i < RELIC_COUNT; i++) {
    out.push(RELIC_EFFECTS[i]!(g, k));
    memoKeys[i] = g[i];
  }
  memo = out;
  return memo;
}

export function relicEffect(kind: number): LayeredNumber {
  return relicEffects()[kind]!;
}
