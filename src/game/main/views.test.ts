/*
 * Drives the game's views through an opened game panel and checks what they show after given taps
 * and given time. A test opens the game, shows one view by its resource id, sets the shared
 * `animScaler` by hand or fills a resource through `LIQUIDS`, then lets time pass with `run`
 * before it reads the view's fields. `animScaler`, `GAME` and `LIQUIDS` are shared by the views
 * and the tests, so `setUpGame` has to run before each test. A few pure functions (cell index,
 * treasure target, wheel speed) are checked without a panel.
 */
import "../../testKit3DStack";
import Decimal from "break_eternity.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EventName } from "../../zqframework/core/EventName";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Global } from "../../zqframework/core/Global";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { mgrRes } from "../../zqframework/load/mgrRes";
import { mgrSound } from "../../zqframework/manager/mgrSound";
import { GAME } from "../model/GAME";
import { LIQUIDS } from "../model/LIQUIDS";
import { sentMsgs } from "../panels/testKit";
import { animScaler, PacerState } from "./AnimScaler";
import type { CustomBaiFo } from "./CustomBaiFo";
import { treasureTarget } from "./CustomBaiFo";
import type { CustomChaoJingShu } from "./CustomChaoJingShu";
import type { CustomFangShengChi } from "./CustomFangShengChi";
import type { CustomFoZhu } from "./CustomFoZhu";
import { wheelTimeScale, type CustomJingLun } from "./CustomJingLun";
import type { CustomMuYu } from "./CustomMuYu";
import { STRIKER_URL } from "./CustomMuYu";
import type { CustomShiMiao } from "./CustomShiMiao";
import { BOOK_CELLS, listIndexOfCell } from "./CustomJingShuBook";
import { openGame, run, setUpGame } from "./gameTestKit";
import type { PanelGame } from "./PanelGame";
import { MAX_NUMBER_TIPS, TIP_MAX_LIFT, TIP_SPACING, ViewNumberTipItem } from "./ViewNumberTipItem";

beforeEach(setUpGame);

/** One pulse of the shared pacer as the views see it: a rise begins, then the pacer is idle. */
function pulse(update: () => void, fast = false): void {
  // 12 taps a second stands for fast tapping in these tests and 0 for none; callers that leave
  // `fast` out get the slow kind.
  animScaler.fps = fast ? 12 : 0;
  animScaler.state = PacerState.Rise;
  animScaler.progress = 0;
  update();
  // The second update in the idle state lets a view finish the pulse; the sutra book's brush, for
  // one, is checked at its new cell after it.
  animScaler.state = PacerState.Idle;
  update();
}

/** Shows a view; its background picture is answered at once as missing. */
async function shown<T>(p: PanelGame, id: Parameters<PanelGame["showView"]>[0]): Promise<T> {
  // The mock is in place during `showView` alone, so it has to answer the callback synchronously;
  // it is restored before any time passes.
  const load = vi.spyOn(mgrRes, "loadImage").mockImplementation((_u, cb) => cb?.(null));
  p.showView(id);
  load.mockRestore();
  await run(50);
  return p.viewOf(id) as unknown as T;
}

describe("sutra book", () => {
  it("lists cells down each column from the right; the list index puts them under the brush", () => {
    // With 8 cells to a column and 9 columns, cell c sits at list index (8 − floor(c / 8)) × 8 + c
    // % 8: cell 8 gives 7 × 8 + 0 = 56, and cell 71 gives 0 × 8 + 7 = 7.
    expect([0, 7, 8, 71].map(listIndexOfCell)).toEqual([64, 71, 56, 7]);
  });

  it("a fresh book shows cells 0 and 1, then one per pulse; after cell 71 the page clears to cell 0", async () => {
    const p = await openGame();
    const view = await shown<CustomChaoJingShu>(p, "copper");
    const book = view.comBook!;
    const visible = () => book.listBookZi.filter((c) => c.visible).length;
    pulse(() => book.updateAnim());
    expect([book.ziIndex, visible()]).toEqual([1, 2]);
    // One pulse is already done, so these 70 bring the index to 71 and fill all 72 cells; one more
    // pulse has to wrap.
    for (let i = 2; i <= 71; i++) pulse(() => book.updateAnim());
    expect([book.ziIndex, visible()]).toEqual([71, BOOK_CELLS]);
    pulse(() => book.updateAnim());
    expect([book.ziIndex, visible()]).toEqual([0, 1]);
    // the brush rests on the new cell once the pulse is over
    expect({ x: book.spritePen!.x, y: book.spritePen!.y }).toEqual(book.getPos(0));
  });

  it("a page copied all in gold lights the book at cell 71; a black cell puts it out at the next check", async () => {
    const p = await openGame();
    const view = await shown<CustomChaoJingShu>(p, "copper");
    const book = view.comBook!;
    const step = () => view.updateAnimProgress();
    // Cell 0 of the first page is there before any fast pulse, so the test works on the second
    // page: 71 pulses fill the first one and the 72nd starts the next with a gold cell 0.
    for (let i = 0; i < 72; i++) pulse(step, true);
    expect(book.ziIndex).toBe(0);
    // a second page, all gold, reaching cell 71
    for (let i = 0; i < 71; i++) pulse(step, true);
    expect([book.ziIndex, book.isAllJin, view.bLight]).toEqual([71, true, true]);
    // This slow pulse wraps to a new page whose cell 0 is black. `isAllJin` falls at once, while
    // the light is given 2.5 s to go out.
    pulse(step, false);
    expect(book.isAllJin).toBe(false);
    await run(2500);
    expect(view.bLight).toBe(false);
  });
});

describe("prayer beads", () => {
  it("each pulse tells one bead and turns the ring 30 degrees; the count shows after research 15", async () => {
    const p = await openGame();
    const view = await shown<CustomFoZhu>(p, "coal");
    const start = view.clickCount;
    // Twelve beads of 30 degrees make a full turn, so a start count divisible by 12 leaves the
    // ring in its upright position.
    expect(start % 12).toBe(0);
    expect(start).toBeGreaterThanOrEqual(1200);
    pulse(() => view.updateAnimProgress());
    pulse(() => view.updateAnimProgress());
    expect(view.clickCount).toBe(start + 2);
    // The angle is taken from the whole count and is not reduced to one turn: a start of 1200
    // gives 30 × 1202 = 36060 degrees after two pulses.
    expect(view.spriteFuZhu!.rotation).toBe(30 * (start + 2));
    view.refresh();
    expect(view.eleGroup!.visible).toBe(false);
    // The research is pushed straight into the record, so the view has to be refreshed before the
    // counter appears.
    GAME.player!.researches.push(15);
    view.refresh();
    expect([view.eleGroup!.visible, view.textFoZhuCount!.text]).toEqual([true, String(start + 2)]);
  });
});

describe("temple", () => {
  it("times the first leg for 563.6 px at 300 px/s, 0.7 of it while tapping fast, and pools the monks", async () => {
    const p = await openGame();
    const view = await shown<CustomShiMiao>(p, "gemstone");
    // The leg runs 500 px one way and 260 px the other: √(500² + 260²) ≈ 563.6 px, which takes
    // 1.879 s at 300 px/s.
    expect(Math.hypot(500, 260) / 300).toBeCloseTo(view.time1, 9);
    expect(view.time1).toBeCloseTo(1.879, 3);
    const a = view.sendMonk();
    // Both legs plus 100 ms of slack, after which the monk must be hidden and back in the list for
    // reuse.
    await run(view.time1 * 1000 + view.time0 * 1000 + 100);
    expect([a.visible, view.heShangList.length]).toEqual([false, 1]);
    animScaler.fps = 12;
    const b = view.sendMonk();
    // The second call returns the very same object and `monksMade` stays at 1, which proves that
    // the hidden monk was taken from the pool.
    expect([b, b.fast, view.monksMade]).toEqual([a, true, 1]);
    // still on the first leg shortly before 0.7 × time1, on the second leg shortly after it
    await run(0.7 * view.time1 * 1000 - 60);
    // 0.7 × 1.879 s is about 1315 ms, so the samples fall at about 1255 ms and 1375 ms. The monk
    // walks towards smaller x, and its scale is exactly 0.7 once it is on the second leg.
    expect(b.x).toBeGreaterThan(view.pos1.x);
    expect(b.scaleX).toBeGreaterThan(0.7);
    await run(120);
    expect(b.scaleX).toBe(0.7);
  });
});

describe("worship and dharma wheel", () => {
  // The samples fit a straight line from 0.1 at 3 taps a second to 1.5 at 15, flat outside that
  // range: 9 lies halfway, and so does 0.8.
  it.each([
    [0, 0.1],
    [3, 0.1],
    [9, 0.8],
    [15, 1.5],
    [30, 1.5],
  ])("treasure target at %i taps a second is %d", (fps, want) => {
    expect(treasureTarget(fps)).toBeCloseTo(want, 9);
  });

  // These values fit 1 + (fps − 6) × 4 / 14 between 6 and 20 taps a second, held at 1 below and 5
  // above: 8 taps give 1 + 8 / 14.
  it.each([
    [6, 1],
    [8, 1 + 8 / 14],
    [10, 1 + 16 / 14],
    [20, 5],
    [40, 5],
  ])("wheel time scale at %i taps a second is %d", (fps, want) => {
    expect(wheelTimeScale(fps)).toBeCloseTo(want, 9);
  });

  it("the worshipper bows while the pulse rises", async () => {
    const p = await openGame();
    const view = await shown<CustomBaiFo>(p, "iron");
    const pose = view.comRole!.getControllerAt(0)!;
    // The state is set directly because `pulse` goes from rise to idle and would pass over the
    // fall, where the figure must stand up again.
    animScaler.state = PacerState.Rise;
    view.updateAnimProgress();
    expect(pose.selectedIndex).toBe(1);
    animScaler.state = PacerState.Fall;
    view.updateAnimProgress();
    expect(pose.selectedIndex).toBe(0);
  });

  it("the strips stay within their wrap lengths and the background moves only above normal speed", async () => {
    const p = await openGame();
    const view = await shown<CustomJingLun>(p, "gold");
    const strip = view.spriteContent!;
    const bg = view.spriteBgGrouip!;
    // Progress and time scale are fixed by hand so that the distance depends on the 0.05 s slices
    // alone; 200 of them make 10 s of movement.
    view.effAnimScaler.progress = 1;
    view.effAnimScaler.timeScale = 1;
    const bg0 = bg.x;
    for (let i = 0; i < 200; i++) view.moveStrips(0.05);
    expect(bg.x).toBe(bg0);
    expect(strip.x).toBeLessThanOrEqual(766);
    view.effAnimScaler.timeScale = 3;
    for (let i = 0; i < 200; i++) view.moveStrips(0.05);
    expect(bg.x).toBeGreaterThanOrEqual(-686);
    expect(bg.x).not.toBe(bg0);
  });
});

describe("wooden fish and release pond", () => {
  it("the first seven glyphs use pictures 1..6, 1", async () => {
    const p = await openGame();
    const fish = p.clickMuYu as CustomMuYu;
    const pics: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The picture number is read before the throw, because `throwGlyph` moves `hanziIndex` on.
      // Index 5 gives picture 6 and index 6 wraps to 1.
      pics.push((fish.hanziIndex % 6) + 1);
      fish.throwGlyph(false);
    }
    expect(pics).toEqual([1, 2, 3, 4, 5, 6, 1]);
  });

  it("a glyph rises above its start before it lands 360 px lower; a fish stays above the line to its target", async () => {
    const p = await openGame();
    const fish = p.clickMuYu as CustomMuYu;
    // every random draw at its upper bound: at 12 taps a second the glyph jumps 510 px high
    vi.spyOn(MathUtils, "random").mockImplementation((_a?: number, b?: number) => b ?? 0);
    animScaler.fps = 12;
    const g = fish.throwGlyph(false);
    const start = { x: g.x, y: g.y };
    const ys: number[] = [];
    for (let t = 0; t < 1500; t += 50) {
      await run(50);
      ys.push(g.y);
    }
    // lowest point of 360u − 4 · 510 · u(1 − u): about 346 px above the start
    expect(Math.min(...ys)).toBeLessThan(start.y - 300);
    // At the end of the flight u is 1, so the jump term is 0 and just the 360 px drop is left. The
    // last sample is at 1500 ms, by when the glyph must have landed.
    expect(ys[ys.length - 1]).toBeCloseTo(start.y + 360, 0);

    const pond = await shown<CustomFangShengChi>(p, "cobblestone");
    const f = pond.throwFish();
    const from = { x: f.x, y: f.y };
    const path: { x: number; y: number }[] = [];
    for (let t = 0; t < 980; t += 40) {
      await run(40);
      path.push({ x: f.x, y: f.y });
    }
    // The 25 samples cover 1000 ms, and the last one is taken as the landing point.
    const to = path[path.length - 1]!;
    // the straight line from the start to the landing point, at each sampled x
    const lineY = (x: number) => from.y + ((x - from.x) / (to.x - from.x)) * (to.y - from.y);
    // The end samples lie on or close to the line, where a strict comparison could fail, so two
    // are dropped at either end. Smaller y is higher on the screen.
    const inner = path.slice(2, -2);
    expect(inner.every((q) => q.y < lineY(q.x))).toBe(true);
    expect(Math.max(...inner.map((q) => lineY(q.x) - q.y))).toBeGreaterThan(50);
  });

  it("sounds muyu before research 0 and muyu2 after, when the striker replaces the mallet", async () => {
    const p = await openGame();
    const fish = p.clickMuYu as CustomMuYu;
    const play = vi.spyOn(mgrSound, "playSoundIfTimeout");
    fish.press();
    expect(play.mock.calls.map((c) => c[0])).toContain("muyu");
    GAME.player!.researches.push(0);
    // No refresh is called here: the wooden fish has to notice the new research by itself within
    // 60 ms.
    await run(60);
    expect(fish.animNode!.url).toBe(STRIKER_URL);
    await run(200);
    fish.press();
    expect(play.mock.calls.map((c) => c[0])).toContain("muyu2");
  });

  it("automatic fills throw fish without the tap sound; the tier follows researches 5 and 6", async () => {
    const p = await openGame();
    const pond = await shown<CustomFangShengChi>(p, "cobblestone");
    const play = vi.spyOn(mgrSound, "playSoundIfTimeout");
    const fish = vi.spyOn(pond, "throwFish");
    LIQUIDS.fill("cobblestone", false);
    expect(fish).toHaveBeenCalledTimes(1);
    // Comparing the whole list of sounds, not just looking for "water", makes an extra tap sound
    // fail the test.
    expect(play.mock.calls.map((c) => c[0])).toEqual(["water"]);
    GAME.player!.researches.push(5);
    pond.refresh();
    expect(pond.curRes.normal).toBe("ui://main/throw1_0");
    // Both researches are now held, so this also shows that 6 takes precedence over 5.
    GAME.player!.researches.push(6);
    pond.refresh();
    expect(pond.curRes.normal).toBe("ui://main/throw2_0");
    await run(1200);
    expect(pond.fishList.size).toBe(1);
  });

  it("a hidden view ignores fills; its own automatic-tap ad works while another view is shown", async () => {
    const p = await openGame();
    // The view is fetched without being shown, so it exists but stays hidden. A fill must not
    // reach the pacer from it, yet the ad message must still start its automatic taps.
    const beads = p.viewOf("coal") as CustomFoZhu;
    const rec = vi.spyOn(animScaler, "record");
    LIQUIDS.fill("coal", false);
    expect(rec).not.toHaveBeenCalled();
    Global.sendMsg(EventName.ADV_SHOW_SUC, { advName: "auto_coal" });
    expect(GAME.isAutoClick("coal")).toBe(true);
    expect(beads.visible).toBe(false);
  });

  it("the ring effect is asked for while tapping the beads fast", async () => {
    const p = await openGame();
    const beads = await shown<CustomFoZhu>(p, "coal");
    GAME.player!.liquids.coal = new Decimal(0);
    animScaler.fps = 12;
    LIQUIDS.fill("coal", true);
    // Messages are kept as name and data pairs; the last effect request counts, and if there was
    // none the value is undefined and the comparison fails.
    expect(sentMsgs.filter(([n]) => n === GameEventName.SHOW_EFFECT).pop()?.[1]).toEqual({ bCircle: true, node: beads.spriteFuZhu });
  });
});

describe("number tips", () => {
  it("shows only on the storage tab and reuses the oldest of 30", async () => {
    const p = await openGame();
    const tips = Array.from({ length: MAX_NUMBER_TIPS }, () => ViewNumberTipItem.showTip("功德+1", 0, 0));
    expect(ViewNumberTipItem.count).toBe(MAX_NUMBER_TIPS);
    // The pool is full, so the 31st tip must be the first object again, with the count unchanged.
    expect(ViewNumberTipItem.showTip("功德+1", 0, 0)).toBe(tips[0]);
    expect(ViewNumberTipItem.count).toBe(MAX_NUMBER_TIPS);
    p.onTabPress(2);
    expect(ViewNumberTipItem.showTip("功德+1", 0, 0)).toBeNull();
  });

  it("fast taps keep the tips of one column a line apart; tips pushed past a whole rise fade out", async () => {
    await openGame();
    const shown: ViewNumberTipItem[] = [];
    // 40 tips at 50 ms intervals span 2 s and exceed the pool of 30, so at least ten of the
    // returned objects are repeats.
    for (let i = 0; i < 40; i++) {
      shown.push(ViewNumberTipItem.showTip("顿悟值+20", 0, 0)!);
      await run(50);
    }
    const live = shown.filter((t) => t.visible && !t.leaving);
    // The set removes those repeats; the same tip listed twice would give a distance of 0 and
    // break the spacing check. Sorting by height then makes neighbours in the list neighbours on
    // the screen.
    const ys = [...new Set(live)].map((t) => t.textY).sort((a, b) => a - b);
    expect(ys.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < ys.length; i++) expect(ys[i]! - ys[i - 1]!).toBeGreaterThanOrEqual(TIP_SPACING - 0.01);
    // every live tip stays within a rise of where it started
    for (const t of live) expect(t.startY - t.y).toBeLessThanOrEqual(TIP_MAX_LIFT);
    await run(300);
    expect(shown.filter((t) => t.leaving && t.visible)).toEqual([]);
  });
});
