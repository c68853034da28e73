/**
 * Plays the whole game headlessly on the fake clock with `SimulatedPlayer`, checking the economy's
 * invariants after every step and reloading the save at checkpoints.
 */
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { GAME, SAVE_KEY, STEP_MS } from "./GAME";
import { isFiniteLayered, type LayeredNumber } from "./LayeredNumber";
import { LIQUIDS } from "./LIQUIDS";
import { LIQUID_IDS } from "./LiquidId";
import { setModelHost, StandaloneModelHost } from "./ModelHost";
import { parsePlayerData, stringifyPlayerData } from "./PlayerData";
import { SimulatedPlayer } from "./simulatedPlayer";

export interface PlayThroughOptions {
  tapsPerSecond?: number;
  /** give up after this much simulated time */
  maxSeconds?: number;
  /** save and reload every this many simulated seconds, and after each research */
  checkpointSeconds?: number;
  /** reload at checkpoints (off: only save) */
  reload?: boolean;
  /** share of the relics per kind (red, blue, green, yellow, purple, gold); null spreads them evenly */
  relicShares?: readonly number[] | null;
  /** a saved record to continue from, in place of a fresh game */
  startFrom?: string;
}

export interface PlayThroughResult {
  finished: boolean;
  seconds: number;
  steps: number;
  /** research id → simulated seconds at purchase */
  boughtAt: Map<number, number>;
  endPrompts: string[];
  checkpoints: number;
  taps: number;
  refusedTaps: number;
  conversions: number;
  /** the record as it was when research 22 was bought */
  finalText: string;
  violations: string[];
  player: SimulatedPlayer;
  host: StandaloneModelHost;
}

const START_MS = 1_700_000_000_000;

/**
 * How the simulated player shares its relics (red, blue, green, yellow, purple, gold).
 * Spreading them evenly with the insert-all button stalls: a sixth in blue keeps the gold and
 * gemstone capacities so low that the gemstone held reaches only about 40 relics, and gold never
 * reaches research 20's 2e7. Blue (capacity) and red (production) must both grow for the relics to
 * lift their own limit: with less than about a third in blue the gemstone capacity caps the relics
 * near 280, and with only a fifth in red production takes hours per relic near 240.
 */
export const RELIC_SHARES: readonly number[] = [0.3, 0.35, 0, 0.1, 0.1, 0.15];

function bad(x: LayeredNumber): boolean {
  return !isFiniteLayered(x);
}

/** What must hold after every step; the first few breaches are reported. */
function checkInvariants(violations: string[], at: number): void {
  if (violations.length > 20) return;
  const p = GAME.player!;
  for (const id of LIQUID_IDS) {
    const a = p.liquids[id];
    if (bad(a) || bad(LIQUIDS.caps[id]) || bad(LIQUIDS.fills[id])) violations.push(at + "s: non-finite " + id);
    else if (LIQUIDS.isUnlocked(id) && (a.sign < 0 || a.gt(LIQUIDS.caps[id]))) violations.push(at + "s: " + id + " out of range: " + a.toString() + " / " + LIQUIDS.caps[id].toString());
  }
  if (bad(p.energy) || p.energy.sign < 0) violations.push(at + "s: incense " + p.energy.toString());
  if (!Number.isFinite(p.totalGameTime)) violations.push(at + "s: play time");
}

export function playThrough(opts: PlayThroughOptions = {}): PlayThroughResult {
  const maxSeconds = opts.maxSeconds ?? 48 * 3600;
  const checkpointSeconds = opts.checkpointSeconds ?? 1800;
  const reload = opts.reload ?? true;

  const loop = setFrameLoop(new FrameLoop());
  loop.stepMs = STEP_MS;
  loop.useFakeWallClock(START_MS);
  const host = new StandaloneModelHost();
  host.quiet = true;
  setModelHost(host);
  GAME.reset();
  if (opts.startFrom !== undefined) host.record[SAVE_KEY] = opts.startFrom;
  GAME.loadGame();

  const sim = new SimulatedPlayer({ tapsPerSecond: opts.tapsPerSecond ?? 5, relicShares: opts.relicShares });
  const violations: string[] = [];
  let steps = 0;
  let checkpoints = 0;
  let nextCheckpoint = checkpointSeconds;
  let researchesSeen = 0;
  let finalText = "";

  const checkpoint = () => {
    checkpoints++;
    GAME.save();
    const text = host.record[SAVE_KEY] as string;
    if (!reload) return;
    const r = parsePlayerData(text, (...a) => violations.push("reload warning: " + a.join(" ")));
    if (!r.ok) {
      violations.push("checkpoint record unreadable: " + r.reason);
      return;
    }
    r.player.tab = GAME.player!.tab;
    const again = stringifyPlayerData(r.player);
    const before = stringifyPlayerData(GAME.player!);
    if (again !== before) violations.push("checkpoint reload differs at " + GAME.player!.totalGameTime);
    GAME.player = r.player;
  };

  while (GAME.player!.totalGameTime < maxSeconds) {
    loop.step(STEP_MS);
    steps++;
    const p = GAME.player!;
    checkInvariants(violations, Math.round(p.totalGameTime));
    const before = host.prompts.length;
    sim.act(loop.now());
    if (host.prompts.length > before) {
      finalText = stringifyPlayerData(GAME.player!);
      const endPrompts = sim.answerEndPrompts(host.prompts, before);
      return result(true, endPrompts);
    }
    if (sim.boughtAt.size !== researchesSeen || p.totalGameTime >= nextCheckpoint) {
      researchesSeen = sim.boughtAt.size;
      if (p.totalGameTime >= nextCheckpoint) nextCheckpoint += checkpointSeconds;
      checkpoint();
    }
  }
  finalText = stringifyPlayerData(GAME.player!);
  return result(false, []);

  function result(finished: boolean, endPrompts: string[]): PlayThroughResult {
    return {
      finished,
      seconds: GAME.player?.totalGameTime ?? 0,
      steps,
      boughtAt: sim.boughtAt,
      endPrompts,
      checkpoints,
      taps: sim.taps,
      refusedTaps: sim.refusedTaps,
      conversions: sim.conversions,
      finalText,
      violations,
      player: sim,
      host,
    };
  }
}

/** A run's outcome as plain data; a run in another process hands it back as JSON. */
export interface PlayThroughSummary {
  finished: boolean;
  seconds: number;
  steps: number;
  /** [research id, simulated seconds at purchase], in the order bought */
  boughtAt: [number, number][];
  endPrompts: string[];
  checkpoints: number;
  taps: number;
  refusedTaps: number;
  conversions: number;
  finalText: string;
  violations: string[];
}

export function summarise(r: PlayThroughResult): PlayThroughSummary {
  const { finished, seconds, steps, endPrompts, checkpoints, taps, refusedTaps, conversions, finalText, violations } = r;
  return { finished, seconds, steps, boughtAt: [...r.boughtAt.entries()], endPrompts, checkpoints, taps, refusedTaps, conversions, finalText, violations };
}

/** The milestone table: research, title, simulated time. */
export function milestoneTable(r: { boughtAt: ReadonlyMap<number, number> | readonly [number, number][] }, titles: readonly { title: string }[]): string {
  const rows = [...(r.boughtAt instanceof Map ? r.boughtAt.entries() : r.boughtAt)].sort((a, b) => a[1] - b[1]);
  const hms = (s: number) => {
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = Math.floor(s % 60);
    return `${h}:${String(m).padStart(2, "0")}:${String(sec).padStart(2, "0")}`;
  };
  return rows.map(([id, s]) => `${String(id).padStart(2)}  ${hms(s).padStart(9)}  ${titles[id]?.title ?? ""}`).join("\n");
}
