/** Shared set-up for the model's tests: a fresh frame loop on a fake wall clock and a standalone host. */
import Decimal from "break_eternity.js";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { GAME } from "./GAME";
import { LIQUIDS } from "./LIQUIDS";
import type { LiquidId } from "./LiquidId";
import { setModelHost, StandaloneModelHost } from "./ModelHost";
import { freshPlayerData, type PlayerData } from "./PlayerData";

export const START_MS = 1_700_000_000_000;

export interface Kit {
  loop: FrameLoop;
  host: StandaloneModelHost;
  player: PlayerData;
}

/** A fresh model with a fresh record; `researches`, `levels` and `amounts` shape the record. */
export function freshModel(opts: { researches?: number[]; levels?: Record<number, number>; amounts?: Partial<Record<LiquidId, number | string>>; energy?: number } = {}): Kit {
  const loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(START_MS);
  const host = new StandaloneModelHost();
  host.quiet = true;
  setModelHost(host);
  GAME.reset();
  const p = freshPlayerData();
  p.researches = [...(opts.researches ?? [])];
  for (const [k, v] of Object.entries(opts.levels ?? {})) p.upgrades[k] = new Decimal(v);
  for (const [k, v] of Object.entries(opts.amounts ?? {})) p.liquids[k as LiquidId] = new Decimal(v);
  if (opts.energy !== undefined) p.energy = new Decimal(opts.energy);
  GAME.player = p;
  LIQUIDS.updateCaps();
  LIQUIDS.updateFills();
  return { loop, host, player: p };
}

/** Relative closeness for big numbers compared through their base-10 logarithm or value. */
export function near(a: Decimal, b: Decimal | number, rel = 1e-9): boolean {
  const bb = new Decimal(b);
  if (bb.eq(0)) return a.abs().lt(1e-12);
  return a.sub(bb).abs().div(bb.abs()).lte(rel);
}
