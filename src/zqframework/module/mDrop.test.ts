/*
 * Drives drops with chosen random rolls and compares the exact items, counts and entry positions.
 * `drops` builds a world from the given rows and `rolls` then fixes the random source; tests whose
 * result does not depend on chance leave it alone. Independent, weighted, nested and switched
 * drops come first. The lottery group needs no rolls, because it walks through the entries by a
 * position kept in the save.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MathUtils } from "../core/MathUtils";
import { FileRecord } from "../record/FileRecord";
import { GameModules } from "./GameModules";
import type { mDrop } from "./mDrop";
import { ModuleWorld, rows, table } from "./testkit";

let world: ModuleWorld;
afterEach(() => world.close());

/** Uniform draws that give these rolls of 1..10000, in turn and then again. */
function rolls(...r: number[]): void {
  let i = 0;
  // Maps a roll r to (r - 1) / 10000, so 1 gives 0 and 10000 gives 0.9999, inside the range from 0
  // up to but not including 1. The list starts over when it runs out.
  MathUtils.setRandomSource(() => (r[i++ % r.length]! - 1) / 10000);
}

function drops(...list: ReturnType<typeof rows.drop>[]): mDrop {
  world = new ModuleWorld(
    { drop_db: table(...list), switch_db: table(rows.switch("once", 0, 1, "0:0", 24, 0)) },
    new Date(2026, 2, 10, 12, 0, 0),
  );
  world.start();
  return GameModules.mDrop!;
}

const ids = (list: { itemId: string }[]) => list.map((x) => x.itemId);

describe("mDrop rolls", () => {
  // The rates add up to ranges: with 5000 and 5000, a owns rolls 1 to 5000 and b 5001 to 10000.
  // With 3000 and 3000 the ranges end at 6000, so 6001 gives nothing.
  it.each([
    { rates: [5000, 5000], roll: 1, got: ["a"] },
    { rates: [5000, 5000], roll: 5000, got: ["a"] },
    { rates: [5000, 5000], roll: 5001, got: ["b"] },
    { rates: [5000, 5000], roll: 10000, got: ["b"] },
    { rates: [3000, 3000], roll: 6000, got: ["b"] },
    { rates: [3000, 3000], roll: 6001, got: [] },
  ])("one weighted roll over $rates with $roll gives $got", ({ rates, roll, got }) => {
    const d = drops(rows.drop("7", 2, [{ id: "a", rate: rates[0]! }, { id: "b", rate: rates[1]! }]));
    rolls(roll);
    expect(ids(d.makeDrop("7"))).toEqual(got);
  });

  it("independent rolls: rate 10000 always drops, rate 0 never, counts from min to max", () => {
    const d = drops(rows.drop("7", 1, [{ id: "sure", rate: 10000, min: 2, max: 4 }, { id: "never", rate: 0 }]));
    // The highest roll still drops the sure entry and picks its largest count, 4. The lowest roll,
    // 1, must not drop the entry of rate 0.
    rolls(10000, 10000, 1);
    expect(d.makeDrop("7")).toEqual([{ itemId: "sure", count: 4, index: 0 }]);
    rolls(1, 1, 1);
    expect(d.makeDrop("7")).toEqual([{ itemId: "sure", count: 2, index: 0 }]);
  });

  it("a nested entry rolls its drop once per count", () => {
    const d = drops(
      rows.drop("outer", 1, [{ id: "x", rate: 10000 }, { id: "inner", rate: 10000, min: 3, max: 3 }], { bDrops: [false, true] }),
      rows.drop("inner", 1, [{ id: "y", rate: 10000 }]),
    );
    expect(ids(d.makeDrop("outer"))).toEqual(["x", "y", "y", "y"]);
  });

  it("a drop that contains itself stops with an error instead of running for ever", () => {
    const d = drops(rows.drop("loop", 1, [{ id: "x", rate: 10000 }, { id: "loop", rate: 10000 }], { bDrops: [false, true] }));
    // The x rolled before the loop was noticed is kept; just the entry leading back into the same
    // drop gives nothing.
    expect(ids(d.makeDrop("loop"))).toEqual(["x"]);
    expect(world.sink.texts("error").some((t) => t.includes("contains itself"))).toBe(true);
  });

  it("a drop behind a switch rolls only while the switch passes, and uses it", () => {
    const d = drops(rows.drop("7", 1, [{ id: "x", rate: 10000 }], { switchId: "once" }));
    // Asking whether the drop is active must not use up the switch, or the roll on the next line
    // would come out empty.
    expect(d.getDropActive("7")).toBe(true);
    expect(ids(d.makeDrop("7"))).toEqual(["x"]);
    expect([d.getDropActive("7"), d.makeDrop("7")]).toEqual([false, []]);
  });

  it("empty ids, missing rows and unknown types give nothing", () => {
    const d = drops(rows.drop("9", 9, [{ id: "x", rate: 10000 }]), rows.drop("0", 1, []));
    // In turn: an empty id, a missing row, a type without a rule, a drop without entries, and the
    // listing of a missing row.
    expect([d.makeDrop(""), d.makeDrop("404"), d.makeDrop("9"), d.makeDrop("0"), d.getAllDropItems("404")]).toEqual([[], [], [], [], []]);
  });

  it("lists the entries with their largest counts without rolling", () => {
    const d = drops(rows.drop("7", 1, [{ id: "x", rate: 1, min: 1, max: 8 }, { id: "inner", rate: 1, max: 2 }], { bDrops: [false, true] }));
    // The nested drop is listed under its own id and not opened up.
    expect(d.getAllDropItems("7")).toEqual([
      { itemId: "x", count: 8 },
      { itemId: "inner", count: 2 },
    ]);
  });
});

describe("mDrop lottery", () => {
  // The rates are 0 to show that a lottery goes by position and ignores them.
  const three = (loop: number) => rows.drop("L", 3, [{ id: "a", rate: 0 }, { id: "b", rate: 0 }, { id: "c", rate: 0 }], { loop });

  // At the end, rule 1 wraps to the first entry, rule 2 stays on the last, and rule 0 gives
  // nothing more.
  it.each([
    { loop: 1, seq: ["a", "b", "c", "a", "b"] },
    { loop: 2, seq: ["a", "b", "c", "c", "c"] },
    { loop: 0, seq: ["a", "b", "c", "", ""] },
  ])("loop $loop draws $seq", ({ loop, seq }) => {
    const d = drops(three(loop));
    const got = seq.map(() => ids(d.makeDrop("L")).join(""));
    expect(got).toEqual(seq);
    expect(d.getLotteryActive("L")).toBe(loop !== 0);
    // The position must reach the save after the draws, or a restart would replay entries already
    // given.
    expect(FileRecord.record.lotter_data.L).toBe(d.getCurLotteryIndex("L"));
  });

  it("a peek gives the current entry and leaves the position", () => {
    const d = drops(three(1));
    d.makeLottery("L");
    expect([ids(d.makeLottery("L", true)), ids(d.makeLottery("L", true)), d.getCurLotteryIndex("L")]).toEqual([["b"], ["b"], 1]);
    // With the position at 1, the states read 1 for an entry already drawn, 0 for the current one
    // and 2 for one still to come.
    expect([0, 1, 2].map((p) => d.getLotteryState("L", p))).toEqual([1, 0, 2]);
  });

  it("an unknown loop rule stops at the end with an error", () => {
    // With a single entry the first draw is already at the end, so the unknown rule matters at
    // once: nothing is given and the position stays 0.
    const d = drops(rows.drop("L", 3, [{ id: "a", rate: 0 }], { loop: 7 }));
    expect([d.makeLottery("L"), d.getCurLotteryIndex("L")]).toEqual([[], 0]);
    expect(world.sink.texts("error")).toContain("未知循环类型，lotteryId:[L]");
  });
});
