/*
 * Compares gem shares for the late game without replaying the start each time. The first run plays
 * to 17.2 hours and keeps the final record in a file; each run then continues from that text with
 * the shares given as arguments.
 */
import { writeFileSync, readFileSync, existsSync } from "node:fs";
import { playThrough, milestoneTable } from "../src/game/model/playThrough";
import { UPGRADES } from "../src/game/model/UPGRADES";
import { GAME } from "../src/game/model/GAME";
const snap = "/tmp/snap19.json";
// An existing snapshot is reused as it is, so delete it after changing the economy.
if (!existsSync(snap)) {
  const r = playThrough({ maxSeconds: 17.2 * 3600, relicShares: [0.2, 0.35, 0, 0.15, 0.15, 0.15], reload: false });
  writeFileSync(snap, r.finalText);
  console.log("snapshot at", r.seconds, milestoneTable(r, UPGRADES.researches).split("\n").slice(-2).join(" | "));
}
const shares = JSON.parse(process.argv[2]!);
const text = readFileSync(snap, "utf8");
const t0 = performance.now();
/**
 * The second argument is a limit in seconds, 144000 by default.
 */
const r = playThrough({ maxSeconds: Number(process.argv[3] ?? 40 * 3600), relicShares: shares, reload: false, startFrom: text });
console.log(JSON.stringify(shares), "finished", r.finished, "at", (r.seconds / 3600).toFixed(2), "h", "wall", ((performance.now() - t0) / 1000).toFixed(0), "s", milestoneTable(r, UPGRADES.researches).replace(/\n/g, " | "), "gems", JSON.stringify(GAME.player?.gems.map(g => g.toNumber())), "gemstone", GAME.player?.liquids.gemstone.toString());
