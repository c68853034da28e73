/*
 * Compares ways of sharing out gems among the six kinds by the output of the last machine type.
 * For each mix it finds a self-consistent gem total, then prints the production and the time to
 * reach 5e70.
 */
import Decimal from "break_eternity.js";
import { FrameLoop, setFrameLoop } from "../src/platform/engine/Clock";
import { GAME } from "../src/game/model/GAME";
import { GEMS } from "../src/game/model/GEMS";
import { LIQUIDS } from "../src/game/model/LIQUIDS";
import { ENERGY } from "../src/game/model/ENERGY";
import { setModelHost, StandaloneModelHost } from "../src/game/model/ModelHost";
import { freshPlayerData } from "../src/game/model/PlayerData";
setFrameLoop(new FrameLoop()).useFakeWallClock(1e12);
const host = new StandaloneModelHost(); host.quiet = true; setModelHost(host); GAME.reset();
const p = freshPlayerData(); p.researches = Array.from({ length: 22 }, (_, i) => i); GAME.player = p;
/**
 * Searches for a fixed point: N gems split by the shares give a gemstone capacity, and that
 * capacity gives a new total through GEMS.bulk. It stops when the two differ by less than 0.5, or
 * after 200 rounds.
 */
function fixed(shares: number[]) {
  let N = 40;
  for (let it = 0; it < 200; it++) {
    shares.forEach((s, i) => (p.gems[i] = new Decimal(s * N)));
    // The first update gives the gold capacity with no gold held. The second runs with gold full,
    // so the gemstone capacity read next is the one for full gold.
    p.liquids.gold = new Decimal(0); LIQUIDS.updateCaps(); p.liquids.gold = LIQUIDS.caps.gold; LIQUIDS.updateCaps();
    p.liquids.gemstone = LIQUIDS.caps.gemstone;
    const b = GEMS.bulk().toNumber();
    if (Math.abs(b - N) < 0.5) break;
    N = b;
  }
  const m = ENERGY.types[5]!; const prod = (m as any).gain()[0] as Decimal;
  return `N=${N} cap=${LIQUIDS.caps.gemstone.toExponential(2)} prod/s=${prod.toExponential(2)} time to 5e70=${new Decimal(5e70).div(prod).toExponential(2)}s`;
}
for (const s of [[1/6,1/6,1/6,1/6,1/6,1/6],[0.25,0.3,0,0.15,0.15,0.15],[0.2,0.4,0,0.15,0.1,0.15],[0.2,0.45,0,0.1,0.1,0.15],[0.15,0.5,0,0.1,0.1,0.15],[0.25,0.4,0,0.1,0.1,0.15],[0.2,0.35,0,0.15,0.15,0.15], [0.15, 0.45, 0, 0.1, 0.15, 0.15]]) console.log(s.map(x=>x.toFixed(2)).join(","), fixed(s));
