/** The nine repeatable upgrades: costs grow geometrically with the level. */
import Decimal from "break_eternity.js";
import { ONE, type LayeredNumber } from "./LayeredNumber";
import type { LiquidId } from "./LiquidId";
import { isLiquidUnlocked } from "./LiquidUnlock";
import { hasResearch, levelOf } from "./ModelState";

export interface UpgradeDef {
  id: number;
  /** listed and buyable */
  unl: () => boolean;
  title: string;
  desc: string;
  res: readonly LiquidId[];
  /** cost per entry of `res` at a level (the current one by default) */
  cost: (level?: LayeredNumber) => LayeredNumber[];
  /** the value the formulas read, at a level (the current one by default) */
  effect: (level?: LayeredNumber) => LayeredNumber;
}

const D = (v: number) => new Decimal(v);
const C = { "1.05": D(1.05), "1.4": D(1.4), "1.5": D(1.5), "1.7": D(1.7), "1.75": D(1.75), "1.8": D(1.8), "2": D(2), "2.3": D(2.3), "5/3": D(5 / 3), "0.8": D(0.8) };

/** 0.75 while research 17 is owned: it cheapens upgrades 1 to 3. */
const c17 = (): number => (hasResearch(17) ? 0.75 : 1);
const unlocked = (id: LiquidId) => () => isLiquidUnlocked(id);

function def(
  id: number,
  title: string,
  flavour: string,
  effectLine: string,
  unl: () => boolean,
  res: readonly LiquidId[],
  cost: (n: LayeredNumber) => LayeredNumber[],
  effect: (n: LayeredNumber) => LayeredNumber,
): UpgradeDef {
  // Levels are never changed in place, so the level object (with the research 17 factor) keys
  // the last result: the step asks for the same costs and effects many times between purchases.
  let costKey: LayeredNumber | null = null;
  let costC17 = 0;
  let costMemo: LayeredNumber[] = [];
  let effKey: LayeredNumber | null = null;
  let effMemo: LayeredNumber = ONE;
  return {
    id,
    unl,
    title,
    desc: flavour + "\n" + effectLine,
    res,
    cost: (level) => {
      const n = level ?? levelOf(id);
      const c = c17();
      if (n !== costKey || c !== costC17) {
        costMemo = cost(n);
        costKey = n;
        costC17 = c;
      }
      return costMemo;
    },
    effect: (level) => {
      const n = level ?? levelOf(id);
      if (n !== effKey) {
        effMemo = effect(n);
        effKey = n;
      }
      return effMemo;
    },
  };
}

const always = () => true;

export const UPGRADE_TABLE: readonly UpgradeDef[] = [
  def(0, "功德容量", "木鱼敲得响，功德装满箱。", "功德容量 +50%", always, ["water"],
    (n) => [C["1.5"].pow(n).mul(7)],
    (n) => C["1.5"].pow(n)),
  // never listed on the screen, and its level acts nowhere
  def(1, "减少扣功德", "少念一句抱怨，多留一分功德。", "扣功德速度-25%", always, ["water"],
    (n) => [C["1.4"].pow(n.pow(C["1.05"]).mul(c17())).mul(10)],
    () => ONE),
  def(2, "点击功德", "手速即佛速，一敲胜十敲。", "点击获得功德 +80%", always, ["water"],
    (n) => [C["1.8"].pow(n.mul(c17())).mul(10)],
    (n) => n.mul(C["0.8"])),
  def(3, "功德效率", "换一根开过光的木槌。", "产生功德的速度 +40%", unlocked("cobblestone"), ["water", "cobblestone"],
    (n) => [C["2"].pow(n.mul(c17())).mul(1000), C["5/3"].pow(n.mul(c17())).mul(100)],
    (n) => C["1.4"].pow(n)),
  def(4, "积善值容量", "放生池挖深一点，鱼儿住得宽敞。", "积善值容量 +50%", unlocked("cobblestone"), ["cobblestone"],
    (n) => [C["1.5"].pow(n).mul(7000)],
    (n) => C["1.5"].pow(n)),
  def(5, "虔诚值容量", "佛珠串长一点，虔诚多存一点。", "虔诚值容量 +50%", unlocked("coal"), ["coal"],
    (n) => [C["1.5"].pow(n).mul(8000)],
    (n) => C["1.5"].pow(n)),
  def(6, "虔诚值效率", "转珠转出残影，心诚自然灵。", "虔诚值生产速度 +80%", unlocked("coal"), ["water", "cobblestone"],
    (n) => [C["1.7"].pow(n).mul(1000000), C["1.7"].pow(n).mul(100000)],
    (n) => C["1.8"].pow(n)),
  def(7, "电子佛珠", "充电五分钟，念经两小时。", "电子佛珠效率 +50%", unlocked("copper"), ["copper", "iron"],
    (n) => [C["1.75"].pow(n).mul(500), C["1.75"].pow(n).mul(500)],
    (n) => C["1.5"].pow(n)),
  def(8, "全局增益", "一悟百悟，万法皆通。", "之前的所有资源增益提高 2 倍", unlocked("gold"), ["gold"],
    (n) => [C["2.3"].pow(n).mul(100)],
    (n) => C["2"].pow(n)),
];

/** Bought automatically while research 17 is owned. */
export const auto_when_has_research_17: readonly number[] = [0, 1, 2, 3];
/** Bought automatically while research 21 is owned. */
export const auto_when_has_research_21: readonly number[] = [4, 5, 6, 7, 8];
