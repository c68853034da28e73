/**
 * Time of one 50 ms economy step at the start of a game and in the late game, and the big-number
 * operations per step. Prints figures only.
 *   npx tsx bench/economy.ts            synthetic start and late-game records
 *   npx tsx bench/economy.ts --played   also the record where a simulated play-through ends (about 40 s more)
 */
import Decimal from "break_eternity.js";
import { FrameLoop, setFrameLoop } from "../src/platform/engine/Clock";
import { GAME } from "../src/game/model/GAME";
import { LIQUIDS } from "../src/game/model/LIQUIDS";
import { LIQUID_IDS } from "../src/game/model/LiquidId";
import { MACHINE_IDS } from "../src/game/model/MachineId";
import { setModelHost, StandaloneModelHost } from "../src/game/model/ModelHost";
import { freshPlayerData, parsePlayerData, type PlayerData } from "../src/game/model/PlayerData";
import { playThrough, RELIC_SHARES } from "../src/game/model/playThrough";

const DT = 0.05;

function setUp(p: PlayerData): void {
  const loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(1_700_000_000_000);
  const host = new StandaloneModelHost();
  host.quiet = true;
  setModelHost(host);
  GAME.reset();
  GAME.player = p;
  LIQUIDS.updateCaps();
  LIQUIDS.updateFills();
}

function startOfGame(): PlayerData {
  const p = freshPlayerData();
  p.liquids.water = new Decimal(3);
  return p;
}

/** Every resource, machine and relic in play, amounts well below their capacities so the step keeps working. */
function lateGame(): PlayerData {
  const p = freshPlayerData();
  p.researches = Array.from({ length: 22 }, (_, i) => i);
  const levels = [160, 190, 140, 70, 60, 90, 40, 30, 15];
  levels.forEach((n, i) => (p.upgrades[i] = new Decimal(n)));
  const gems = [60, 70, 2, 40, 40, 50];
  gems.forEach((g, i) => (p.gems[i] = new Decimal(g)));
  p.totalGems = new Decimal(262);
  p.energy = new Decimal("1e40");
  for (const id of MACHINE_IDS) p.energy_acts[id] = true;
  setUp(p);
  for (const id of LIQUID_IDS) p.liquids[id] = LIQUIDS.caps[id].div(3);
  return p;
}

// counts the library's public calls made from model code (calls inside the library are not counted)
let depth = 0;
let ops = 0;
let counting = false;
function countOps(): void {
  const proto = Decimal.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const f = proto[name];
    if (name === "constructor" || typeof f !== "function") continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      if (depth === 0 && counting) ops++;
      depth++;
      try {
        return (f as (...a: unknown[]) => unknown).apply(this, args);
      } finally {
        depth--;
      }
    };
  }
}

const WARM_UP = 2000;

/** A fresh record of the phase, warmed up: the state from which its steps are timed and counted. */
function warmedUp(make: () => PlayerData): void {
  const p = make();
  if (GAME.player !== p) setUp(p);
  for (let i = 0; i < WARM_UP; i++) GAME.calc(DT);
}

function timeSteps(make: () => PlayerData, steps: number): number {
  warmedUp(make);
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) GAME.calc(DT);
  return ((performance.now() - t0) * 1000) / steps;
}

/** Operations per step over the very steps that `timeSteps` times (the same record, warm-up and count). */
function opsPerStep(make: () => PlayerData, steps: number): number {
  warmedUp(make);
  ops = 0;
  counting = true;
  for (let i = 0; i < steps; i++) GAME.calc(DT);
  counting = false;
  return ops / steps;
}

/** The record as a simulated player leaves it when it buys the last research, with every machine on. */
function playedRecord(): () => PlayerData {
  const r = playThrough({ relicShares: RELIC_SHARES, reload: false });
  return () => {
    const parsed = parsePlayerData(r.finalText, () => {});
    if (!parsed.ok) throw new Error("unreadable play-through record");
    const p = parsed.player;
    for (const id of MACHINE_IDS) p.energy_acts[id] = true;
    return p;
  };
}

const STEPS = 200_000;
const phases: [string, () => PlayerData][] = [
  ["start", startOfGame],
  ["late", lateGame],
];
if (process.argv.includes("--played")) phases.push(["played", playedRecord()]);
const rows: [string, number][] = [];
for (let round = 0; round < 3; round++) for (const [k, make] of phases) rows.push([k, timeSteps(make, STEPS)]);
const best = (k: string) => Math.min(...rows.filter((r) => r[0] === k).map((r) => r[1]));
countOps();
const opsByPhase = phases.map(([k, make]) => [k, opsPerStep(make, STEPS)] as const);

console.log("economy step (GAME.calc, dt 50 ms), best of 3 rounds of " + STEPS + " steps");
console.log("phase   µs/step   big-number ops/step   share of the 50 ms budget");
for (const [k, o] of opsByPhase) {
  const us = best(k);
  console.log(`${k.padEnd(6)}  ${us.toFixed(2).padStart(7)}   ${o.toFixed(0).padStart(19)}   ${((us / 50000) * 100).toFixed(4)} %`);
}
