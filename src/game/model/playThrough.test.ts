import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { milestoneTable, RELIC_SHARES, type PlayThroughOptions, type PlayThroughSummary } from "./playThrough";
import { UPGRADES } from "./UPGRADES";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const RUNNER = fileURLToPath(new URL("./runPlayThrough.ts", import.meta.url));

/** One play-through in a process of its own: the two runs go side by side and share no state. */
function runApart(opts: PlayThroughOptions): Promise<PlayThroughSummary> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", RUNNER, JSON.stringify(opts)], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => (out += d));
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err += d));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) reject(new Error("play-through process exited with " + code + "\n" + err));
      // the summary is the last line; anything the run logged comes before it
      else resolve(JSON.parse(out.trim().split("\n").pop()!) as PlayThroughSummary);
    });
  });
}

describe("a simulated play-through", () => {
  it(
    "plays from the first tap to research 22 with the invariants holding every step, identically with and without reloading the save",
    async () => {
      const [a, b] = await Promise.all([runApart({ relicShares: RELIC_SHARES, reload: true }), runApart({ relicShares: RELIC_SHARES, reload: false })]);
      console.log("research  time (h:mm:ss, simulated)\n" + milestoneTable(a, UPGRADES.researches));
      console.log(`${a.steps} steps, ${a.taps} taps, ${a.conversions} conversions, ${a.checkpoints} checkpoints`);

      expect(a.violations).toEqual([]);
      expect(a.finished).toBe(true);
      expect(a.checkpoints).toBeGreaterThan(20);
      expect(a.boughtAt.map(([id]) => id).sort((x, y) => x - y)).toEqual(Array.from({ length: 23 }, (_, i) => i));
      expect(a.endPrompts.slice(0, 4)).toEqual(["恭喜，你完成了我的游戏！", expect.stringMatching(/^花费了(\d+小时)?\d+分钟去通关游戏$/), "但就目前而言...", "你仍需努力..."]);
      expect(a.endPrompts[4]).toBe("是否重新开始游戏，突破时间的极限？");
      // the player never pressed faster than a view's 0.05 s gate accepts
      expect(a.refusedTaps).toBe(0);

      // the run that reloaded its save at every checkpoint went exactly as the one that never did
      expect(b.violations).toEqual([]);
      expect(b.steps).toBe(a.steps);
      expect(b.boughtAt).toEqual(a.boughtAt);
      expect(b.finalText).toBe(a.finalText);
    },
    20 * 60 * 1000,
  );
});
