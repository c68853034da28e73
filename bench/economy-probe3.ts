/*
 * Times the parts of an economy step one by one on a synthetic late-game record: capacities,
 * fills, six machines, automatic buying and the whole calc. The clock, the host and the reset come
 * first, then the record is filled and made the current player. The cases share that one record,
 * so whatever an earlier case changes is what a later one sees.
 */
import Decimal from "break_eternity.js";
import { FrameLoop, setFrameLoop } from "../src/platform/engine/Clock";
import { GAME } from "../src/game/model/GAME";
import { LIQUIDS } from "../src/game/model/LIQUIDS";
import { UPGRADES } from "../src/game/model/UPGRADES";
import { ENERGY } from "../src/game/model/ENERGY";
import { LIQUID_IDS } from "../src/game/model/LiquidId";
import { MACHINE_IDS } from "../src/game/model/MachineId";
import { setModelHost, StandaloneModelHost } from "../src/game/model/ModelHost";
import { freshPlayerData } from "../src/game/model/PlayerData";
setFrameLoop(new FrameLoop()).useFakeWallClock(1e12);
const host = new StandaloneModelHost(); host.quiet = true; setModelHost(host); GAME.reset();
const p = freshPlayerData();
p.researches = Array.from({ length: 22 }, (_, i) => i);
[160, 190, 140, 70, 60, 90, 40, 30, 15].forEach((n, i) => (p.upgrades[i] = new Decimal(n)));
[60, 70, 2, 40, 40, 50].forEach((g, i) => (p.gems[i] = new Decimal(g)));
p.totalGems = new Decimal(262); p.energy = new Decimal("1e40");
for (const id of MACHINE_IDS) p.energy_acts[id] = true;
GAME.player = p; LIQUIDS.updateCaps(); LIQUIDS.updateFills();
// Needs the capacities computed on the line above. A third of each leaves room for the amounts to
// grow.
for (const id of LIQUID_IDS) p.liquids[id] = LIQUIDS.caps[id].div(3);
/**
 * Runs 5000 untimed calls, then 100000 timed ones.
 */
function t(name: string, f: () => void) { for (let i = 0; i < 5000; i++) f(); const t0 = performance.now(); for (let i = 0; i < 100000; i++) f(); console.log(name, ((performance.now() - t0) * 10).toFixed(2), "µs"); }
t("caps", () => LIQUIDS.updateCaps());
for (const id of LIQUID_IDS) t("  cap " + id, () => LIQUIDS._caps[id]());
t("fills", () => LIQUIDS.updateFills());
for (const id of LIQUID_IDS) t("  fill " + id, () => LIQUIDS._fills[id]());
for (let i = 0; i < 6; i++) { const m = ENERGY.types[i]!; t("machine " + m.id, () => { m.spend(); m.gain(); ENERGY.canSpend(i); }); }
t("autobuy", () => { for (const id of UPGRADES.getAutoUps()) UPGRADES.buy("upgs", id); });
// With the untimed calls this makes 105000 steps of 0.05, so the record moves on by 5250 seconds
// of game time.
t("calc", () => GAME.calc(0.05));
