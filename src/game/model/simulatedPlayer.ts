/**
 * A headless player for the economy: taps at a human rate through the views' 0.05 s gate, buys
 * researches as soon as they are affordable and the cheapest listed upgrade it can afford, switches
 * the machines by the incense balance, and converts and spreads relics when it can. Used by the
 * play-through test and the economy benchmark; it plays only through the model's public operations.
 */
import { ENERGY } from "./ENERGY";
import { GAME } from "./GAME";
import { GEMS } from "./GEMS";
import type { LayeredNumber } from "./LayeredNumber";
import { LIQUIDS } from "./LIQUIDS";
import { LIQUID_IDS, type LiquidId } from "./LiquidId";
import { RELIC_COUNT } from "./RelicKind";
import { UPGRADES } from "./UPGRADES";

/** The views ignore a press within 0.05 s of the last one they accepted. */
export const TAP_GATE_MS = 50;

export interface SimOptions {
  /** the player's taps per second, over all views */
  tapsPerSecond: number;
  /** share of the relics for each kind, or null to spread them evenly with the insert-all button */
  relicShares?: readonly number[] | null;
}

/** How often the player looks at the screen and decides. */
const LOOK_MS = 100;

/** Never offered on the screen, so the player never buys it by hand. */
const HIDDEN_UPGRADE = 1;

export class SimulatedPlayer {
  readonly tapIntervalMs: number;
  private nextTapMs = 0;
  private nextLookMs = 0;
  private lastPress: Partial<Record<LiquidId, number>> = {};
  /** taps the gate refused (the player never presses that fast, so it stays 0) */
  refusedTaps = 0;
  taps = 0;
  /** simulated seconds at which each research was bought */
  readonly boughtAt = new Map<number, number>();
  conversions = 0;

  private readonly relicShares: readonly number[] | null;

  constructor(opts: SimOptions) {
    this.tapIntervalMs = 1000 / opts.tapsPerSecond;
    this.relicShares = opts.relicShares ?? null;
  }

  /** One look at the screen: called after every step; the player decides ten times a second. */
  act(nowMs: number): void {
    const p = GAME.player;
    if (!p || nowMs < this.nextLookMs) return;
    this.nextLookMs = nowMs + LOOK_MS;
    this.buyResearches();
    this.buyUpgrade();
    this.relics();
    this.switchMachines();
    if (nowMs >= this.nextTapMs) {
      this.nextTapMs = nowMs + this.tapIntervalMs;
      this.tap(nowMs);
    }
  }

  /** The research to save for: the first unlocked one not owned (22 last, as it is never owned). */
  target(): number | null {
    const rs = UPGRADES.researches;
    for (let id = 0; id < rs.length; id++) if (rs[id]!.unl() && !GAME.hasResearch(id)) return id;
    return null;
  }

  private buyResearches(): void {
    const rs = UPGRADES.researches;
    for (let id = 0; id < rs.length; id++) {
      if (!rs[id]!.unl() || GAME.hasResearch(id) || !UPGRADES.can("researches", id)) continue;
      if (UPGRADES.buy("researches", id)) this.boughtAt.set(id, GAME.player!.totalGameTime);
      if (id === 22) return;
    }
  }

  /** The cheapest affordable listed upgrade, cost measured against the capacities. */
  private buyUpgrade(): void {
    let best = -1;
    let bestRatio = Infinity;
    for (const u of UPGRADES.upgs) {
      if (u.id === HIDDEN_UPGRADE || !u.unl() || !UPGRADES.can("upgs", u.id)) continue;
      const cost = u.cost();
      let ratio = 0;
      for (let i = 0; i < cost.length; i++) ratio = Math.max(ratio, relative(cost[i]!, LIQUIDS.caps[u.res[i]!]));
      if (ratio < bestRatio) {
        bestRatio = ratio;
        best = u.id;
      }
    }
    if (best >= 0) UPGRADES.buy("upgs", best);
  }

  private relics(): void {
    if (!GAME.hasResearch(19)) return;
    if (GEMS.canConvert() && GEMS.convert()) this.conversions++;
    if (!GEMS.getUnspent().gt(0)) return;
    if (this.relicShares === null) {
      GEMS.dis();
      return;
    }
    // one relic at a time into the kind furthest below its share
    const p = GAME.player!;
    for (let guard = 0; guard < 1000 && GEMS.getUnspent().gt(0); guard++) {
      let total = 0;
      for (const g of p.gems) total += g.toNumber();
      total += Math.min(1, GEMS.getUnspent().toNumber());
      let kind = 0;
      let gap = -Infinity;
      for (let i = 0; i < RELIC_COUNT; i++) {
        const d = this.relicShares[i]! * total - p.gems[i]!.toNumber();
        if (d > gap) {
          gap = d;
          kind = i;
        }
      }
      GEMS.insert(kind);
    }
  }

  /**
   * Output machines burn their fuel only when it is not being saved for the target research, or
   * when it is full; input machines run while the incense held lasts a few seconds of their burn.
   */
  private switchMachines(): void {
    const p = GAME.player!;
    const need = this.neededResources();
    for (let i = 0; i < ENERGY.types.length; i++) {
      const m = ENERGY.types[i]!;
      let want = false;
      if (m.unl()) {
        if (m.type === "output") {
          want = m.spend_res.every((id) => p.liquids[id].gt(0) && (!need.has(id) || p.liquids[id].gte(LIQUIDS.caps[id].mul(0.99))));
        } else {
          const burn = m.spend();
          const on = ENERGY.isEnabled(i);
          // hysteresis: on with 4 s of burn in hand, off below 1 s
          want = p.energy.gte(burn.mul(on ? 1 : 4)) && m.gain_res.some((id) => p.liquids[id].lt(LIQUIDS.caps[id]));
        }
      }
      if (want !== ENERGY.isEnabled(i)) ENERGY.activate(i);
    }
  }

  private neededResources(): Set<LiquidId> {
    const t = this.target();
    const need = new Set<LiquidId>();
    if (t === null) return need;
    const r = UPGRADES.researches[t]!;
    const cost = r.cost();
    for (let i = 0; i < cost.length; i++) if (GAME.player!.liquids[r.res[i]!].lt(cost[i]!)) need.add(r.res[i]!);
    return need;
  }

  /** Taps the resource the target lacks most, else the emptiest unlocked one. */
  private tap(nowMs: number): void {
    const p = GAME.player!;
    let pick: LiquidId | null = null;
    let worst = Infinity;
    const need = this.neededResources();
    for (const id of LIQUID_IDS) {
      if (!LIQUIDS.isUnlocked(id) || p.liquids[id].gte(LIQUIDS.caps[id])) continue;
      const fill = relative(p.liquids[id], LIQUIDS.caps[id]) - (need.has(id) ? 1 : 0);
      if (fill < worst) {
        worst = fill;
        pick = id;
      }
    }
    if (pick !== null) this.press(pick, nowMs);
  }

  /** A press on a view, through its gate. */
  press(id: LiquidId, nowMs: number): boolean {
    const last = this.lastPress[id];
    if (last !== undefined && nowMs - last < TAP_GATE_MS) {
      this.refusedTaps++;
      return false;
    }
    this.lastPress[id] = nowMs;
    this.taps++;
    LIQUIDS.fill(id);
    return true;
  }

  /** The end prompts: confirms the four lines, then declines the restart. */
  answerEndPrompts(prompts: { desc: string; confirm?: () => void; cancel?: () => void }[], from: number): string[] {
    const seen: string[] = [];
    // each answer may open the next prompt, so the list grows while it is read
    for (let i = from; i < prompts.length; i++) {
      const pr = prompts[i]!;
      seen.push(pr.desc);
      if (pr.cancel) pr.cancel();
      else pr.confirm?.();
    }
    return seen;
  }
}

/** a / b as a plain number, 0 for b = 0; big values compared through their logarithms. */
export function relative(a: LayeredNumber, b: LayeredNumber): number {
  if (b.sign <= 0) return a.sign > 0 ? Infinity : 0;
  if (a.sign <= 0) return 0;
  const r = a.div(b);
  return r.layer === 0 ? r.toNumber() : r.gt(1) ? Infinity : 0;
}
