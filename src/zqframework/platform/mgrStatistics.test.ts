/*
 * Pins the text arrays that the statistics calls hand to the channel, and the two memories behind
 * them: the test-mode counts and the saved ids of once-only events. Before each test the services
 * are reset and only then is the bridge's sender replaced, so `sdk.sent` starts empty and holds
 * just that test's messages. The table drives the plain events, while the later tests cover
 * counting, the off switch and a restart over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";
import { mgrStatistics } from "./mgrStatistics";
import { captureSdk, resetServices } from "./testkit";

describe("mgrStatistics", () => {
  let sdk: ReturnType<typeof captureSdk>;
  beforeEach(() => {
    resetServices();
    sdk = captureSdk();
  });
  afterEach(() => vi.restoreAllMocks());

  // The last element of a row is the guide flag. Left out, it is "1", because no guide counts as
  // finished; only the row that passes false gets "0".
  const cases: [string, () => void, string[]][] = [
    ["stage start", () => mgrStatistics.statisOnStageStart(999), ["levelStart", "999", "0", "1"]],
    ["stage end", () => mgrStatistics.statisOnStageEnd(999), ["levelComplete", "999", "0", "0", "0", "0", "0", "0", "0", "1"]],
    ["item added", () => mgrStatistics.statisOnAddItemAmount(2, 100, 7), ["coinChange", "2", "1", "100", "7", "1"]],
    ["item taken", () => mgrStatistics.statisOnSubItemAmount("3", 5, 8), ["coinChange", "3", "0", "5", "8", "1"]],
    ["item bought with a negative amount", () => mgrStatistics.statisOnItemBought(4, -5), ["itemBuy", "4", "5", "0", "1"]],
    ["buy action", () => mgrStatistics.statisOnBuyAction(1, 2, 3), ["buyAction", "1", "2", "3", "1"]],
    ["common event", () => mgrStatistics.statisCommonEvent(10000), ["commonEvent", "10000", "0", "0", "1"]],
    ["video point event keeps the tag as given", () => mgrStatistics.statisVideoPointEvent("40001", 2), ["videoPointEvent", "40001", "2", "1"]],
    ["an explicit guide flag false", () => mgrStatistics.statisCommonEvent(5, 1, 2, false), ["commonEvent", "5", "1", "2", "0"]],
  ];
  it.each(cases)("%s goes out as /c/postMegadata with its fixed element count", (_name, call, expected) => {
    call();
    // Comparing the whole list also proves that one call makes exactly one message.
    expect(sdk.sent).toEqual([{ cmd: "/c/postMegadata", data: expected }]);
    for (const el of sdk.sent[0]!.data as unknown[]) expect(typeof el).toBe("string");
  });

  it("in the test mode on a PC, counts each event and logs the counts sorted as texts", () => {
    Global.H5_TEST = true;
    mgrStatistics.statisCommonEvent(20);
    mgrStatistics.statisCommonEvent(20);
    mgrStatistics.statisCommonEvent(100);
    const lines: string[] = [];
    // The spy comes after the three events, so the line that each send logs stays out of `lines`.
    vi.spyOn(Log, "log").mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(" ")));
    mgrStatistics.logAllData();
    // The keys compare as text, so "100" stands before "20" because "1" sorts before "2".
    expect(lines).toEqual([
      "--- statistics start ---",
      "[commonEvent-100-0-0-1] [1]",
      "[commonEvent-20-0-0-1] [2]",
      "--- statistics end ---",
    ]);
  });

  it("sends nothing while disabled", () => {
    mgrStatistics.enable = false;
    mgrStatistics.statisCommonEvent(1);
    expect(sdk.sent).toEqual([]);
  });

  it("a once-only event goes out once, also across restarts", () => {
    FileRecord.init();
    mgrStatistics.init();
    mgrStatistics.statisCommonEventOnce(77, 3);
    mgrStatistics.statisCommonEventOnce(77, 3);
    expect(FileRecord.getData("key_statistics")).toEqual({ "77": 1 });
    // Writes at once instead of waiting for the tick; the reset that follows drops the record in
    // memory, and the id would go with it.
    FileRecord.flush();
    // a new run reads the same storage
    FileRecord.reset();
    // Empties the ids held in memory, so the second run knows about 77 only through what `init`
    // reads back.
    mgrStatistics.reset();
    FileRecord.init();
    mgrStatistics.init();
    mgrStatistics.statisCommonEventOnce(77, 3);
    // `sent` spans both runs: three calls, one message. The "0" after "3" is the second value,
    // which the once-only call fixes.
    expect(sdk.sent.map((m) => m.data)).toEqual([["commonEvent", "77", "3", "0", "1"]]);
  });
});
