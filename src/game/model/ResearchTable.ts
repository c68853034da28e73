/** The twenty-three one-off researches; a research's id is its index. */
import Decimal from "break_eternity.js";
import { logTerm, type LayeredNumber } from "./LayeredNumber";
import type { LiquidId } from "./LiquidId";
import { isLiquidUnlocked } from "./LiquidUnlock";
import { amountOf, hasResearch, incense } from "./ModelState";
import { memo } from "./Memo";
import { format } from "./NumberFormat";

export interface ResearchDef {
  unl: () => boolean;
  title: string;
  desc: string;
  icon: string;
  res: readonly LiquidId[];
  /** the cost list; fixed, except that granting a research by its ad empties it for the run */
  cost: () => LayeredNumber[];
  effect?: () => LayeredNumber;
  effDesc?: () => string;
  /** the ad point that grants it */
  advId?: string;
}

/** R2: the water fill grows with the incense held. */
export const R2 = memo(() => [incense()], (x) => logTerm(x).pow(1.5));
/** R5: the `auto_stone` product grows with the water held. */
export const R5 = memo(() => [amountOf("water")], (x) => logTerm(x).pow(0.85));
/** R14: coal, copper and iron capacities grow with the water held. */
export const R14 = memo(() => [amountOf("water")], (x) => logTerm(x).pow(2));
/** R9: the `hydro_power` incense grows with the coal held; the same factor is research 15's for coal. */
export const R9 = memo(() => [amountOf("coal")], (x) => logTerm(x).pow(2));
/** R10: the cobblestone fill grows with the cobblestone held. */
export const R10 = memo(() => [amountOf("cobblestone")], (x) => logTerm(x).pow(1.5));
/** R15: the three factors of the `auto_gather_1` products. */
export const R15coal = R9;
export const R15copper = memo(() => [amountOf("copper")], (x) => logTerm(x));
export const R15iron = memo(() => [amountOf("iron")], (x) => logTerm(x));
/** R20: gemstone capacity and the `auto_gemstone` product grow with the gold held. */
export const R20 = memo(() => [amountOf("gold")], (x) => logTerm(x).pow(2));

const always = () => true;
const owns = (r: number) => () => hasResearch(r);
const open = (id: LiquidId) => () => isLiquidUnlocked(id);
const times = (effect: () => LayeredNumber) => () => format(effect()) + "x";

type Row = Omit<ResearchDef, "cost" | "desc" | "icon"> & { flavour: string; line: string; costs: Partial<Record<LiquidId, number>> };

const ROWS: readonly Row[] = [
  { title: "筋膜枪", flavour: "给木鱼装个马达，省力又积德。", line: "自动生成功德", unl: always, res: ["water"], costs: { water: 50 } },
  { title: "斗战胜佛", flavour: "请大圣出山，香火自来。", line: "消耗功德，增长香火", unl: always, res: ["water"], costs: { water: 300 } },
  { title: "吃素斋", flavour: "一碗素面，清心寡欲。", line: "香火越多，生成功德越快", unl: owns(1), res: ["water"], costs: { water: 1000 }, effect: R2, effDesc: times(R2) },
  { title: "核能电池", flavour: "金箍棒换上新电池，一棒更比一棒强。", line: "斗战胜佛的效率提高2倍", unl: owns(1), res: ["water"], costs: { water: 10000 }, advId: "tel_3" },
  { title: "放生池", flavour: "挖一方池塘，放生积善。", line: "解锁放生池和循环放生机", unl: always, res: ["water"], costs: { water: 3000 } },
  { title: "精准放生", flavour: "每条鱼都放进最合适的水里。", line: "功德越多，循环放生池的效率越高", unl: open("cobblestone"), res: ["water", "cobblestone"], costs: { water: 100000, cobblestone: 30000 }, effect: R5, effDesc: times(R5) },
  { title: "高端放生", flavour: "放生也要讲究排场。", line: "功德和积善值的生产速度*10", unl: open("cobblestone"), res: ["water", "cobblestone"], costs: { water: 1e6, cobblestone: 100000 } },
  { title: "LED香炉", flavour: "香火不灭，电费自理。", line: "解锁虔诚值和LED香炉", unl: open("cobblestone"), res: ["cobblestone"], costs: { cobblestone: 1.8e6 } },
  { title: "打印功德券", flavour: "功德也能复印，只要心诚。", line: "升级1~2时，不再消耗功德", unl: open("cobblestone"), res: ["water"], costs: { water: 1.8e8 }, advId: "tel_8" },
  { title: "地狱笑话集", flavour: "笑一笑，十年少，烦恼全跑了。", line: "虔诚值越多，斗战胜佛的效率越高", unl: open("coal"), res: ["cobblestone", "coal"], costs: { cobblestone: 8e6, coal: 4e6 }, effect: R9, effDesc: times(R9) },
  { title: "不间断放生", flavour: "放生流水线，全年无休。", line: "自动生成积善值", unl: open("cobblestone"), res: ["cobblestone"], costs: { cobblestone: 1e7 }, effect: R10, effDesc: times(R10) },
  { title: "超大香炉", flavour: "香炉大一号，愿望多一条。", line: "LED香炉的效率+4倍", unl: open("coal"), res: ["coal"], costs: { coal: 400000 } },
  { title: "西天取经", flavour: "九九八十一难，一难一个成就。", line: "解锁抄经书，未来佛和金蝉子", unl: open("coal"), res: ["water", "cobblestone", "coal"], costs: { water: 7e10, cobblestone: 1e8, coal: 1.5e8 } },
  { title: "远程超度", flavour: "信号满格，超度不卡。", line: "攒功德速度提高1.25次方", unl: open("copper"), res: ["water", "copper", "iron"], costs: { water: 1e11, copper: 10000, iron: 10000 } },
  { title: "南泉救猫", flavour: "猫没斩成，仓库倒是扩了。", line: "虔诚值，佛缘和宿慧值的容量基于功德\n总量增加", unl: open("copper"), res: ["water"], costs: { water: 3e13 }, effect: R14, effDesc: times(R14) },
  {
    title: "电子佛珠", flavour: "佛珠自己会转，念头自己会圆。", line: "自动产生虔诚值，佛缘和宿慧值", unl: open("copper"), res: ["coal", "copper", "iron"], costs: { coal: 5e8, copper: 500000, iron: 500000 },
    effDesc: () => (hasResearch(15) ? "\n虔诚值x" + format(R15coal()) + ", 佛缘x" + format(R15iron()) + ", 宿慧值x" + format(R15copper()) : ""),
  },
  { title: "当头棒喝", flavour: "一棒下去，豁然开朗。", line: "解锁转经轮", unl: open("copper"), res: ["coal", "copper", "iron"], costs: { coal: 8e9, copper: 200000, iron: 200000 } },
  { title: "菩提树绿化带", flavour: "种一排菩提树，乘凉也能悟道。", line: "自动升级1~3，更加便宜，且不消耗资源", unl: open("gold"), res: ["gold"], costs: { gold: 2000 } },
  { title: "超速佛珠", flavour: "转速破表，佛珠冒烟。", line: "生成虔诚值的速度提高", unl: open("gold"), res: ["coal", "gold"], costs: { coal: 4e10, gold: 10000 } },
  { title: "招僧指南", flavour: "庙不在大，有僧则灵。", line: "解锁寺庙", unl: open("gold"), res: ["water", "cobblestone", "coal", "gold"], costs: { water: 2e17, cobblestone: 1e9, coal: 1e12, gold: 10000 } },
  { title: "哈拂学院", flavour: "高僧也要进修，学位包分配。", line: "根据你的顿悟值，增加高僧的产量和容量", unl: open("gemstone"), res: ["gold", "gemstone"], costs: { gold: 2e7, gemstone: 2e6 }, effect: R20, effDesc: times(R20) },
  { title: "崇佛时代", flavour: "人人向善，处处香火。", line: "自动购买所有升级。舍利消耗减少10%", unl: open("gemstone"), res: ["gemstone"], costs: { gemstone: 1e10 } },
  { title: "赛博如来", flavour: "电子木鱼的尽头，是赛博如来。", line: "这就是你的最终目标", unl: open("gemstone"), res: ["gemstone"], costs: { gemstone: 5e70 } },
];

function baseCost(row: Row): LayeredNumber[] {
  return row.res.map((id) => new Decimal(row.costs[id]!));
}

const costLists: LayeredNumber[][] = ROWS.map(baseCost);

export const RESEARCH_TABLE: readonly ResearchDef[] = ROWS.map((row, id) => {
  const d: ResearchDef = {
    unl: row.unl,
    title: row.title,
    desc: row.flavour + "\n" + row.line,
    icon: "ui://main/icon_" + String(id + 1).padStart(3, "0"),
    res: row.res,
    cost: () => costLists[id]!,
  };
  if (row.effect) d.effect = row.effect;
  if (row.effDesc) d.effDesc = row.effDesc;
  if (row.advId) d.advId = row.advId;
  return d;
});

/** Granting a research by its ad makes it free for the rest of the run. */
export function emptyResearchCost(id: number): void {
  if (costLists[id]) costLists[id] = [];
}

/** Puts back every cost list (tests, a new run). */
export function resetResearchCosts(): void {
  ROWS.forEach((row, id) => (costLists[id] = baseCost(row)));
}
