/*
 * Checks the economy from load to end of game: the timed step, the save and its recovery,
 * automatic and double taps, the closing prompts and the guides. A test seeds the host's record,
 * loads the game, moves the fake clock with `loop.advance` and then reads `GAME.player` or the
 * record again. The wall clock can also be shifted apart from the passing of time, which is how
 * pauses and clock changes are played. Restarts are simulated by putting a new host around the
 * same record object. The host and the record must be in place before `GAME.loadGame`, because
 * loading reads them.
 */
import Decimal from "break_eternity.js";
import { describe, expect, it } from "vitest";
import { ENERGY } from "./ENERGY";
import { AUTO_CLICK_KEY, DB_CLICK_KEY, GAME, SAVE_BACKUP_KEY, SAVE_KEY } from "./GAME";
import { SAVE_UNREADABLE_TIP } from "./ModelHost";
import { LIQUIDS } from "./LIQUIDS";
import { HIDE_MSG, StandaloneModelHost, setModelHost } from "./ModelHost";
import { freshPlayerData, stringifyPlayerData } from "./PlayerData";
import { TabType } from "./TabType";
import { freshModel, START_MS } from "./testKit";

/** A started game on a fresh host; `save` is an existing "liquidsSave" text. */
function started(save?: string, record: Record<string, unknown> = {}) {
  // `freshModel` leaves a player behind, so it is cleared and the record is filled first;
  // `loadGame` then builds the player from that record alone.
  const kit = freshModel();
  GAME.player = null;
  Object.assign(kit.host.record, record);
  if (save !== undefined) kit.host.record[SAVE_KEY] = save;
  GAME.loadGame();
  return { ...kit, player: GAME.player! };
}

/** The same record on a new run of the program: new host state for the model, the same save record. */
function restart(record: Record<string, unknown>, loop = freshModel().loop) {
  // The record is shared, not copied, so the new run also writes into it. If no loop is passed,
  // the default builds a fresh model just for its loop, and the host it installed is replaced
  // right after; passing the old loop keeps its clock, shifted or not.
  const host = new StandaloneModelHost();
  host.quiet = true;
  host.record = record;
  setModelHost(host);
  // The reset has to follow the new host and precede the load, so that nothing from the earlier
  // run is left when the record is read.
  GAME.reset();
  GAME.loadGame();
  return { host, loop, player: GAME.player! };
}

describe("the step", () => {
  it("runs every 50 ms, the first step covering the time since the program started", () => {
    const kit = freshModel();
    GAME.player = null;
    kit.loop.advance(3000); // the title screen
    GAME.loadGame();
    // The game was loaded 3 s after the start, and its first step still counts them: 3 + 0.05 =
    // 3.05 s.
    kit.loop.advance(50);
    expect(GAME.player!.totalGameTime).toBeCloseTo(3.05, 6);
    kit.loop.advance(1000);
    expect(GAME.player!.totalGameTime).toBeCloseTo(4.05, 6);
  });

  it("never goes back when the wall clock is set back", () => {
    const { loop, player } = started();
    player.researches.push(1, 4);
    player.energy = new Decimal(100);
    player.liquids.water = new Decimal(5);
    player.energy_acts.hydro_power = true;
    loop.advance(1000);
    const t = player.totalGameTime;
    const water = player.liquids.water;
    const incense = player.energy;
    // The clock goes back an hour, so the next step would have a negative length. It must count as
    // no time, and the step after it must measure from the new clock, giving 0.05 s again.
    loop.shiftWallClock(-3_600_000);
    loop.advance(50);
    expect(player.totalGameTime).toBe(t);
    expect(player.liquids.water.eq(water)).toBe(true);
    expect(player.energy.eq(incense)).toBe(true);
    loop.advance(50);
    expect(player.totalGameTime).toBeCloseTo(t + 0.05, 9);
  });

  it("a long pause makes one long step, every resource staying within 0 and its capacity", () => {
    const { loop, player } = started();
    player.researches.push(1, 4);
    player.liquids.water = new Decimal(10);
    player.energy = new Decimal(10);
    ENERGY.activate(0); // burns water
    ENERGY.activate(1); // makes cobblestone from incense
    loop.advance(50);
    // Two hours pass in a single step. After the first 50 ms there are 6 water and about 7.4
    // incense left, so both machines are still judged able to run, and their totals have to be
    // limited at 0 and at the capacity.
    loop.shiftWallClock(7_200_000);
    loop.advance(50);
    expect(player.totalGameTime).toBeGreaterThan(7200);
    expect(player.liquids.water.toNumber()).toBe(0);
    expect(player.liquids.cobblestone.eq(LIQUIDS.caps.cobblestone)).toBe(true);
    expect(player.energy.toNumber()).toBe(0);
  });

  // The rate averages 1.5 a second: nine steps give nothing and the tenth gives 15 × 0.05 = 0.75.
  it("self-fills on every tenth step by 15 × that step's own dt", () => {
    const { loop, player } = started();
    player.researches.push(0);
    const levels: number[] = [];
    for (let i = 0; i < 20; i++) {
      loop.advance(50);
      levels.push(player.liquids.water.toNumber());
    }
    expect(levels.slice(0, 9).every((w) => w === 0)).toBe(true);
    expect(levels[9]).toBeCloseTo(0.75, 9);
    expect(levels[18]).toBeCloseTo(0.75, 9);
    expect(levels[19]).toBeCloseTo(1.5, 9);
  });

  it.each([
    { away: "hidden 60 s", ms: 60_000 },
    { away: "hidden 10 min", ms: 600_000 },
    { away: "the clock set forward 1 day", ms: 86_400_000 },
  ])("a step after the page was $away self-fills over its whole dt, up to the capacity", ({ ms }) => {
    const { loop, player } = started();
    player.researches.push(0);
    // Seven steps first, so that the long one is the eighth and not a tenth step; its time must be
    // filled in all the same.
    loop.advance(7 * 50);
    player.liquids.water = new Decimal(0);
    // the economy's step is a frame timer: none runs while the page is hidden, the wall clock moves on
    loop.passHidden(ms);
    loop.advance(50);
    // After 60 s away the step lasts 60.05 s and gives 1.5 × 60.05 = 90.075; the longer absences
    // may reach the capacity, so the expected value is limited by it too.
    const cap = LIQUIDS.caps.water.toNumber();
    expect(player.liquids.water.toNumber()).toBeCloseTo(Math.min(cap, 1.5 * (ms + 50) / 1000), 6);
  });

  it("in ordinary play the self-fill keeps 1.5 × dt a step on average, whatever the steps' lengths", () => {
    const { loop, player } = started();
    player.researches.push(0);
    loop.advance(50);
    player.liquids.water = new Decimal(0);
    // The uneven gaps add up to 500 ms, so four rounds make 2 s and the expected fill is 1.5 × 2 =
    // 3, give or take 0.05.
    const gaps = [40, 60, 50, 45, 55, 50, 50, 60, 40, 50];
    for (let round = 0; round < 4; round++) for (const g of gaps) loop.advance(g);
    // 4 rounds of 0.5 s, each tenth step 15 × its 0.05 s
    expect(player.liquids.water.toNumber()).toBeCloseTo(1.5 * 2, 1);
  });

  it("does not self-fill on a step of no time", () => {
    const { player } = started();
    player.researches.push(0);
    // Ten steps include a tenth one, which would fill if the amount did not scale with the step's
    // length.
    for (let i = 0; i < 10; i++) GAME.calc(0);
    expect(player.liquids.water.toNumber()).toBe(0);
  });

  it("buys automatically one level a step while affordable; upgrade 1 too, free with research 8", () => {
    const { loop, player } = started();
    player.researches.push(8, 17);
    // Ten water is enough for the first levels. The purchases leave it untouched, and no upgrade
    // gets more than one level from this step.
    player.liquids.water = new Decimal(10);
    loop.advance(50);
    expect(UPG(player, 0)).toBe(1);
    expect(UPG(player, 1)).toBe(1);
    expect(UPG(player, 2)).toBe(1);
    expect(player.liquids.water.toNumber()).toBe(10);
    // the next level costs 10.5: affordable only once the raised capacity holds it
    loop.advance(50);
    expect(UPG(player, 0)).toBe(1);
    // 15 covers the cost of 10.5, so the next step buys the second level.
    player.liquids.water = new Decimal(15);
    loop.advance(50);
    expect(UPG(player, 0)).toBe(2);
  });
});

/**
 * An upgrade never bought may have no entry in the record; that counts as level 0.
 */
function UPG(p: { upgrades: Record<string, Decimal> }, id: number): number {
  return p.upgrades[id]?.toNumber() ?? 0;
}

describe("the save", () => {
  it("writes the record every 2 s and a restart restores the same state on tab 1", () => {
    const { loop, host, player } = started();
    player.researches.push(0, 1, 4);
    player.liquids.cobblestone = new Decimal("123456.5");
    player.upgrades["3"] = new Decimal(2);
    player.gems[4] = new Decimal(0.5);
    player.totalGems = new Decimal(3);
    player.energy_acts.auto_stone = true;
    // The tab is set to one that a load does not return to, so the restart shows that loading
    // always lands on tab 1 here.
    player.tab = 3;
    loop.advance(1900);
    expect(host.record[SAVE_KEY]).toBe(undefined);
    loop.advance(100);
    const saved = host.record[SAVE_KEY] as string;
    expect(typeof saved).toBe("string");
    const again = restart(host.record);
    expect(again.player.tab).toBe(1);
    // The whole record is compared as text. The tab is set back to 3 first because it is the one
    // field that loading changes on purpose.
    expect(stringifyPlayerData({ ...again.player, tab: 3 })).toBe(saved);
  });

  it("keeps an unreadable save aside, logs it and starts fresh", () => {
    const kit = freshModel();
    GAME.player = null;
    // The text breaks off in the middle of a key, so it cannot be parsed at all.
    kit.host.record[SAVE_KEY] = '{"tab":1,"liquids":{"wat';
    const errors: string[] = [];
    kit.host.error = (...a: unknown[]) => errors.push(String(a[0]));
    GAME.loadGame();
    expect(GAME.player!.liquids.water.toNumber()).toBe(0);
    // A loaded save opens on tab 1 and a fresh game on tab 0, so the tab tells which of the two
    // happened.
    expect(GAME.player!.tab).toBe(0);
    expect(kit.host.record[SAVE_BACKUP_KEY]).toBe('{"tab":1,"liquids":{"wat');
    expect(errors.join()).toContain("liquidsSave");
    // the player is told, as for a damaged record
    expect(kit.host.tips).toEqual([SAVE_UNREADABLE_TIP]);
    // The regular save soon overwrites the main key with the fresh game, so from then on the
    // damaged text exists under the backup key alone.
    kit.loop.advance(2000);
    expect(JSON.parse(kit.host.record[SAVE_KEY] as string).tab).toBe(0);
  });

  it.each([[undefined], [""]])("starts fresh from a save of %j", (v) => {
    const { player, host } = started(v as string);
    expect(player.tab).toBe(0);
    expect(host.record[SAVE_BACKUP_KEY]).toBe(undefined);
  });

  // A valid save with 5 water, kept as an object so that a case can spoil one field and leave the
  // others intact.
  const good = JSON.parse(stringifyPlayerData({ ...freshPlayerData(), liquids: { ...freshPlayerData().liquids, water: new Decimal(5) } }));
  // The expected water shows how far the reading got: 5 if a single field is bad and the rest
  // survives, 0 if the save or its liquids as a whole cannot be used.
  it.each<[string, unknown, number]>([
    ["a number", 42, 0],
    ["a list", [1, 2], 0],
    ["the record as an object instead of its text", good, 5],
    ["liquids that are not a map", JSON.stringify({ ...good, liquids: 5 }), 0],
    ["a resource of the wrong type", JSON.stringify({ ...good, liquids: { ...good.liquids, coal: { x: 1 } } }), 5],
    ["researches that are not a list", JSON.stringify({ ...good, researches: "0,1" }), 5],
    ["a research that is not a number", JSON.stringify({ ...good, researches: [0, "x"] }), 5],
    ["a negative relic count", JSON.stringify({ ...good, gems: ["-1", "0", "0", "0", "0", "0"] }), 5],
    ["a play time that is not a number", JSON.stringify({ ...good, totalGameTime: {} }), 5],
    ["an upgrade the game does not know", JSON.stringify({ ...good, upgrades: { "40": "2" } }), 5],
    ["a machine switch that is not on or off", JSON.stringify({ ...good, energy_acts: { ...good.energy_acts, hydro_power: "yes" } }), 5],
  ])("a save holding %s is read as far as it goes, logged, and kept whole under the backup key", (_name, value, water) => {
    const kit = freshModel();
    GAME.player = null;
    kit.host.record[SAVE_KEY] = value;
    const errors: string[] = [];
    kit.host.error = (...a: unknown[]) => errors.push(String(a[0]));
    GAME.loadGame();
    expect(GAME.player!.liquids.water.toNumber()).toBe(water);
    // The backup must equal the stored value in its original form, be it a number, a list, an
    // object or text.
    expect(kit.host.record[SAVE_BACKUP_KEY]).toEqual(value);
    expect(errors.join()).toContain(SAVE_BACKUP_KEY);
  });

  it("a huge damaged value is logged in a line of bounded length", () => {
    const kit = freshModel();
    GAME.player = null;
    const lines: string[] = [];
    // Errors and warnings go into the same list, since the length limit holds for both.
    kit.host.error = kit.host.warn = (...a: unknown[]) => void lines.push(a.map(String).join(" "));
    kit.host.record[SAVE_KEY] = "{" + "x".repeat(3_000_000);
    kit.host.record[AUTO_CLICK_KEY] = { water: "y".repeat(1_000_000) };
    GAME.loadGame();
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const l of lines) expect(l.length).toBeLessThan(400);
    // The text is one brace and 3,000,000 letters, so the shortened line has to name 3000001
    // characters.
    expect(lines.join()).toMatch(/…\(300000\d字\)/);
  });

  // 1e400 is too large for an ordinary number but not for a Decimal, so it is read as a real
  // amount and cut down to the capacity like 99999.
  it.each([
    ["-5", 0, "below 0"],
    ["1e400", 100, "above its capacity"],
    ["99999", 100, "above its capacity"],
  ])("water %s is clamped on reading to %i, and the clamp is logged", (stored, water, why) => {
    const kit = freshModel();
    GAME.player = null;
    const lines: string[] = [];
    kit.host.warn = (...a: unknown[]) => void lines.push(a.map(String).join(" "));
    kit.host.record[SAVE_KEY] = JSON.stringify({ ...good, liquids: { ...good.liquids, water: stored } });
    GAME.loadGame();
    expect(GAME.player!.liquids.water.toNumber()).toBe(Math.min(water, LIQUIDS.caps.water.toNumber()));
    expect(lines.some((l) => l.includes("liquids.water") && l.includes(why))).toBe(true);
    // A clamped amount goes to the log but raises no toast, unlike a save that could not be read.
    expect(kit.host.tips).toEqual([]);
  });

  it("a second unreadable save is kept beside the first backup", () => {
    const kit = freshModel();
    GAME.player = null;
    kit.host.quiet = true;
    kit.host.record[SAVE_BACKUP_KEY] = "{older";
    // The first backup must survive, so the newer text goes under the same key with "_2" added.
    kit.host.record[SAVE_KEY] = "{newer";
    GAME.loadGame();
    expect([kit.host.record[SAVE_BACKUP_KEY], kit.host.record[SAVE_BACKUP_KEY + "_2"]]).toEqual(["{older", "{newer"]);
  });

  // Amounts and times stored as text are a readable form, not damage, so no backup is made.
  it.each([
    ["numbers as text", JSON.stringify({ tab: 2, liquids: { water: "8" }, totalGameTime: "30" }), 8, 30],
  ])("a save with %s reads them as numbers and keeps no backup", (_name, text, water, time) => {
    const { player, host } = started(text);
    expect([player.liquids.water.toNumber(), player.totalGameTime]).toEqual([water, time]);
    expect(host.record[SAVE_BACKUP_KEY]).toBe(undefined);
  });

  it("taps made a moment before the game is hidden are saved when it hides, not 2 s later", () => {
    const { loop, host } = started();
    // This brings the regular save up to date. The taps that follow are 1.9 s away from the next
    // one when the game is hidden, so just the hide message can have stored them.
    loop.advance(2000);
    for (let i = 0; i < 3; i++) LIQUIDS.fill("water", true);
    loop.advance(100);
    host.sendMsg(HIDE_MSG);
    expect(JSON.parse(host.record[SAVE_KEY] as string).liquids.water).toBe(String(GAME.player!.liquids.water));
    expect(GAME.player!.liquids.water.toNumber()).toBeGreaterThan(0);
  });
});

describe("automatic taps", () => {
  it("stored counts as text are read; counts that are not numbers are logged and dropped", () => {
    const kit = freshModel();
    GAME.player = null;
    // One case for each outcome: "30" is converted, "x" and the object are logged as errors, and a
    // count of 0 is dropped without a log line.
    kit.host.record[AUTO_CLICK_KEY] = { water: "30", coal: "x", iron: { n: 1 }, gold: 0 };
    const errors: string[] = [];
    kit.host.error = (...a: unknown[]) => errors.push(String(a[0]));
    GAME.loadGame();
    expect(GAME.autoClickData).toEqual({ water: 30 });
    expect(errors.filter((e) => e.includes("auto_click."))).toHaveLength(2);
  });

  it("gives 3600 taps, does not extend a running run, and counts left seconds", () => {
    const { host } = started();
    GAME.startAutoClick("water");
    expect(GAME.autoClickData.water).toBe(3600);
    expect(GAME.getLeftAutoClickTime("water")).toBe(600);
    // Five taps are less than one second's worth at 6 a second, so the time left reads 0 although
    // the run is still on; starting again must leave the 5 as it is.
    GAME.autoClickData.water = 5;
    GAME.startAutoClick("water");
    expect(GAME.autoClickData.water).toBe(5);
    expect(GAME.getLeftAutoClickTime("water")).toBe(0);
    expect(host.record[AUTO_CLICK_KEY]).toEqual({ water: 5 });
    expect(GAME.isAutoClick("water")).toBe(true);
    expect(GAME.isAutoClick("coal")).toBe(false);
  });

  it("taps 6 times a second, ends with a toast and the tip mark, and skips while an ad pauses the sound", () => {
    const { loop, host, player } = started();
    GAME.startAutoClick("water");
    // Seven taps make one full second and one over: 7 − 6 = 1 after the first second, and the last
    // tap ends the run in the next.
    GAME.autoClickData.water = 7;
    host.advSoundPaused = true;
    loop.advance(1000);
    expect(GAME.autoClickData.water).toBe(7);
    host.advSoundPaused = false;
    loop.advance(1000);
    expect(GAME.autoClickData.water).toBe(1);
    expect(player.liquids.water.toNumber()).toBe(6);
    loop.advance(1000);
    expect(GAME.autoClickData.water).toBe(0);
    expect(host.tips).toEqual(["自动点击效果消失!"]);
    expect(GAME.isAdvTip).toBe(true);
    // The finished run stays in the record with a count of 0 and is not removed.
    expect(host.record[AUTO_CLICK_KEY]).toEqual({ water: 0 });
  });

  it("lasts across a restart and works on a locked resource", () => {
    const { loop, host } = started();
    GAME.startAutoClick("gemstone");
    loop.advance(1000);
    // 3600 − 6 = 3594 after one second; the restarted run has to go on from there to 3588, not
    // begin again.
    expect(GAME.autoClickData.gemstone).toBe(3594);
    const again = restart(host.record);
    again.loop.advance(1000);
    expect(GAME.autoClickData.gemstone).toBe(3588);
    // the first run's fills were never saved (under 2 s); the second run's six taps are on its own record
    expect(again.player.liquids.gemstone.toNumber()).toBe(6 * 20);
  });
});

describe("double taps", () => {
  it("runs 300 s on the wall clock, restarts at full length, and runs out while the program is closed", () => {
    const { loop, host } = started();
    GAME.startDbClick();
    // What is stored is the end of the buff in wall-clock seconds, not the time left, and that
    // lets it run out while the program is closed.
    expect(host.record[DB_CLICK_KEY]).toBe(START_MS / 1000 + 300);
    expect(GAME.getLeftDbClickTime()).toBe(300);
    loop.advance(100_000);
    expect(GAME.getLeftDbClickTime()).toBe(200);
    // A second start sets the end to 300 s from now: 200 left becomes 300, not 500.
    GAME.startDbClick();
    expect(GAME.getLeftDbClickTime()).toBe(300);

    const again = restart(host.record);
    // The buff was restarted at 100 s and ends at 400 s, so at 350 s 50 are left, and at 400 s, in
    // the run after this, it is over.
    again.loop.useFakeWallClock(START_MS + 100_000 + 250_000);
    expect(GAME.isDbClick()).toBe(true);
    expect(GAME.getLeftDbClickTime()).toBe(50);
    // a run reads the saved end once; the time closed before the next run counts
    const later = restart(again.host.record);
    later.loop.useFakeWallClock(START_MS + 100_000 + 300_000);
    expect(GAME.isDbClick()).toBe(false);
  });

  it.each([
    { move: "the clock set back 1 h", shift: -3600_000 },
    { move: "the clock set forward 1 day", shift: 86400_000 },
    { move: "the clock set back 10 s", shift: -10_000 },
  ])("after $move the buff shows and runs its real time left, in this run and the next", ({ shift }) => {
    const { loop, host } = started();
    GAME.startDbClick();
    loop.advance(100_000);
    // 200 s are left at this point. The shift must not count as time, so 2 s later the answer is
    // 198 whichever way the clock moved.
    loop.shiftWallClock(shift);
    loop.advance(2_000);
    expect(GAME.getLeftDbClickTime()).toBe(198);
    loop.advance(100_000);
    expect(GAME.getLeftDbClickTime()).toBe(98);
    // the 2 s save wrote the end back on the moved clock: a restart a second later finds what is left
    restart(host.record, loop);
    // One second after 98 the exact answer is 97; the lower bound of 96 leaves a second for
    // rounding.
    loop.advance(1_000);
    expect(GAME.getLeftDbClickTime()).toBeGreaterThanOrEqual(96);
    expect(GAME.getLeftDbClickTime()).toBeLessThanOrEqual(97);
  });

  it("a saved end further off than the buff's length (a clock set back while closed) shows the length at most", () => {
    const { host } = started();
    // The end lies 3898 s ahead, far more than a buff can last, so the time shown is held at 300.
    host.record[DB_CLICK_KEY] = START_MS / 1000 + 3898;
    expect(GAME.getLeftDbClickTime()).toBe(300);
  });

  it.each([[undefined], ["soon"], [NaN]])("reads a stored end of %j as no buff", (v) => {
    const { host } = started();
    host.record[DB_CLICK_KEY] = v;
    expect(GAME.getLeftDbClickTime()).toBe(0);
  });
});

describe("the end of the game", () => {
  // Minutes are rounded down: 3599 s is 59 minutes. From 3600 s on the hours are named as well,
  // even when the minutes are 0.
  it.each<[number, string]>([
    [59 * 60 + 59, "花费了59分钟去通关游戏"],
    [3600, "花费了1小时0分钟去通关游戏"],
    [2 * 3600 + 5 * 60, "花费了2小时5分钟去通关游戏"],
  ])("after %d s says %s", (t, line) => {
    const { host, player } = started();
    player.totalGameTime = t;
    GAME.gameOver();
    const seen: string[] = [];
    // Confirming one prompt opens the next, so prompt i exists only after the ones before it have
    // been confirmed. With no cancel given, these four offer no choice.
    for (let i = 0; i < 4; i++) {
      const pr = host.prompts[i]!;
      expect(pr.title).toBe("恭喜通关");
      expect(pr.cancel).toBe(undefined);
      seen.push(pr.desc);
      pr.confirm!();
    }
    expect(seen).toEqual(["恭喜，你完成了我的游戏！", line, "但就目前而言...", "你仍需努力..."]);
    expect(host.prompts[4]!.desc).toBe("是否重新开始游戏，突破时间的极限？");
    expect(host.prompts[4]!.title).toBe("提示");
  });

  it("a confirmed restart wipes the record but keeps the buffs and guides; a cancel changes nothing", () => {
    const { host, player } = started();
    player.researches.push(1);
    player.liquids.water = new Decimal(5);
    GAME.guideState = 3;
    GAME.lvupGuide = true;
    GAME.startAutoClick("coal");
    GAME.gameOver();
    for (let i = 0; i < 4; i++) host.prompts[i]!.confirm!();
    // The fifth prompt is the first with a choice. Cancelling must leave the very same player
    // object, and the same prompt is then confirmed to test the other answer.
    host.prompts[4]!.cancel!();
    expect(GAME.player).toBe(player);
    host.prompts[4]!.confirm!();
    expect(GAME.player).not.toBe(player);
    // The new record must equal a fresh one in full, so the research and the water given above are
    // gone.
    expect(stringifyPlayerData(GAME.player!)).toBe(stringifyPlayerData(GAME.getPlayerData()));
    expect(GAME.guideState).toBe(3);
    expect(GAME.lvupGuide).toBe(true);
    expect(host.record[AUTO_CLICK_KEY]).toEqual({ coal: 3600 });
  });
});

describe("guides, sounds and tips", () => {
  it("reads missing guide keys as 0 and false and writes them at once", () => {
    const { host } = started();
    expect(GAME.guideState).toBe(0);
    expect(GAME.lvupGuide).toBe(false);
    GAME.guideState = 2;
    // The value is in the record right after the assignment, with no time advanced, so it does not
    // wait for the 2 s save.
    expect(host.record.b_guide).toBe(2);
  });

  it("plays an activity sound only on the storage tab", () => {
    const { host, player } = started();
    // The tab number is a position in this list: 2 is the research tab and stays silent, 1 is the
    // storage tab and plays.
    GAME.tabs = [TabType.自动点击, TabType.存储罐, TabType.研究];
    player.tab = 2;
    GAME.playEffectSound("12");
    player.tab = 1;
    GAME.playEffectSound("13");
    expect(host.sounds).toEqual(["13"]);
  });

  it("answers hasResearch false while there is no record", () => {
    freshModel({ researches: [3] });
    expect(GAME.hasResearch(3)).toBe(true);
    // Without a player the query must still answer and not throw, so it may be asked before a game
    // is loaded.
    GAME.player = null;
    expect(GAME.hasResearch(3)).toBe(false);
  });
});
