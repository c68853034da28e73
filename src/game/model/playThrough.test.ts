import { describe, expect, it } from "vitest";
import { milestoneTable, playThrough, RELIC_SHARES } from "./playThrough";
import { UPGRADES } from "./UPGRADES";

describe("a simulated play-through", () => {
  it(
    "plays from the first tap to research 22 with the invariants holding every step, identically with and without reloading the save",
    () => {
      const a = playThrough({ relicShares: RELIC_SHARES, reload: true });
      console.log("research  time (h:mm:ss, simulated)\n" + milestoneTable(a, UPGRADES.researches));
      console.log(`${a.steps} steps, ${a.taps} taps, ${a.conversions} conversions, ${a.checkpoints} checkpoints`);

      expect(a.violations).toEqual([]);
      expect(a.finished).toBe(true);
      expect([...a.boughtAt.keys()].sort((x, y) => x - y)).toEqual(Array.from({ length: 23 }, (_, i) => i));
      expect(a.endPrompts.slice(0, 4)).toEqual(["恭喜，你完成了我的游戏！", expect.stringMatching(/^花费了(\d+小时)?\d+分钟去通关游戏$/), "但就目前而言...", "你仍需努力..."]);
      expect(a.endPrompts[4]).toBe("是否重新开始游戏，突破时间的极限？");
      // the player never pressed faster than a view's 0.05 s gate accepts
      expect(a.refusedTaps).toBe(0);

      const b = playThrough({ relicShares: RELIC_SHARES, reload: false });
      expect(b.violations).toEqual([]);
      expect(b.steps).toBe(a.steps);
      expect([...b.boughtAt.entries()]).toEqual([...a.boughtAt.entries()]);
      expect(b.finalText).toBe(a.finalText);
    },
    20 * 60 * 1000,
  );
});
