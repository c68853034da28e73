/*
 * Runs a simulated play-through capped at 16 hours of game time and splits its wall time per step
 * into the player's decisions and the rest. The split relies on wrapping act on the prototype
 * before the run starts.
 */
import { playThrough } from "../src/game/model/playThrough";
import { SimulatedPlayer } from "../src/game/model/simulatedPlayer";
let actNs = 0;
const orig = SimulatedPlayer.prototype.act;
SimulatedPlayer.prototype.act = function (this: SimulatedPlayer, n: number) { const t = performance.now(); orig.call(this, n); actNs += performance.now() - t; };
const t0 = performance.now();
const r = playThrough({ maxSeconds: 3600 * 16 });
const total = performance.now() - t0;
console.log("steps", r.steps, "total ms", total.toFixed(0), "act ms", actNs.toFixed(0), "per step µs", (1000 * (total - actNs) / r.steps).toFixed(1), "act per step µs", (1000 * actNs / r.steps).toFixed(1));
