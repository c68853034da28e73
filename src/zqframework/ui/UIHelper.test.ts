/*
 * Checks the touch and click helpers of UIHelper on bare sprites, without a real stage or real
 * time. fire sends a display event and moves the fake stage pointer to the same spot, while
 * passSeconds drives the frame loop and then Timer, so intervals and tweens run at once. The event
 * and the pointer are shared by the tests; beforeEach renews the clocks, tweens and helper state,
 * and replaces sound playback with a spy whose calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, frameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { DisplayEvent } from "../../platform/display/DisplayEvent";
import { Sprite } from "../../platform/display/Sprite";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { TweenSystem } from "../tween/TweenSystem";
import { setStagePointerSource } from "./uiAdapter";
import { UIHelper, type TouchState } from "./UIHelper";

const pointer = { x: 0, y: 0 };
/**
 * One event object serves every fire call, so a test must read its flags before firing again.
 */
const ev = new DisplayEvent();
function fire(node: Sprite, type: string, x = 0, y = 0, delta = 0): void {
  ev.reset(type, node, x, y);
  ev.delta = delta;
  pointer.x = x;
  pointer.y = y;
  node.event(type, ev);
}

/** Moves the frame clock on by seconds. */
function passSeconds(s: number): void {
  // advance takes milliseconds. Timer has to be updated afterwards, or code that reads its time
  // would still see the old value.
  frameLoop().advance(s * 1000);
  Timer.updateTime();
}

beforeEach(() => {
  // The new loop comes first, because the next line sets the fake wall clock on whatever
  // frameLoop() returns.
  setFrameLoop(new FrameLoop());
  frameLoop().useFakeWallClock(1_000_000);
  Timer.resetClock();
  Timer.initTime();
  TweenSystem.reset();
  UIHelper.reset();
  setStagePointerSource(() => pointer);
  vi.spyOn(mgrSound, "playSound").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("registerTouchEvent", () => {
  // Each case compares just the fields it names, and just in the state after its last step. The
  // limit of 20 is exclusive: 119 and 81 are 19 away from 100 and make a click, 120 and 80 do not.
  const cases: { name: string; steps: [string, number, number][]; expect: Partial<TouchState> }[] = [
    { name: "a release within 20 on each axis is a click", steps: [["mousedown", 100, 100], ["mouseup", 119, 81]], expect: { bEnd: true, bClick: true } },
    { name: "20 off on x is no click", steps: [["mousedown", 100, 100], ["mouseup", 120, 100]], expect: { bClick: false } },
    { name: "20 off on y is no click", steps: [["mousedown", 100, 100], ["mouseup", 100, 80]], expect: { bClick: false } },
    { name: "a move gives the delta", steps: [["mousedown", 100, 100], ["mousemove", 110, 95]], expect: { bMove: true, deltaX: 10, deltaY: -5, bClick: false } },
    { name: "a leave is never a click", steps: [["mousedown", 100, 100], ["mouseout", 100, 100]], expect: { bCancel: true, bClick: false } },
    { name: "a release without a press is measured from (0, 0)", steps: [["mouseup", 10, 10]], expect: { bClick: true, deltaX: 10 } },
    {
      name: "a right press does not move the press point",
      steps: [["mousedown", 100, 100], ["rightmousedown", 300, 300], ["mouseup", 105, 105]],
      expect: { bClick: true, bRightDown: false },
    },
  ];
  it.each(cases)("$name", ({ steps, expect: want }) => {
    const node = new Sprite();
    let last: TouchState | null = null;
    UIHelper.registerTouchEvent(node, (s) => (last = s));
    for (const [t, x, y] of steps) fire(node, t, x, y);
    expect(last).toMatchObject(want);
  });

  it("hands the same record to every call, with the wheel delta", () => {
    const node = new Sprite();
    const seen: TouchState[] = [];
    UIHelper.registerTouchEvent(node, (s) => seen.push(s));
    fire(node, "mousedown", 1, 1);
    fire(node, "mousewheel", 1, 1, 120);
    // The record is reused, so a handler that wants to keep values must copy them. bBegin being
    // false on the wheel event shows that the flags of the press do not linger.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[1]).toMatchObject({ bWheel: true, bBegin: false, delta: 120 });
  });

  it("unregisterTouchEvent removes exactly its own listeners, right-button and wheel included", () => {
    const node = new Sprite();
    const mine = vi.fn();
    const others = vi.fn();
    UIHelper.registerTouchEvent(node, mine);
    // Foreign listeners under other callers, one on a type the helper uses and one on click. Of
    // the eight events fired below, these two reach them, hence the count of 2.
    node.on("mousedown", true, others);
    node.on("click", node, others);
    UIHelper.unregisterTouchEvent(node);
    for (const t of ["mousedown", "mousemove", "mouseup", "mouseout", "rightmousedown", "rightmouseup", "mousewheel", "click"]) fire(node, t);
    expect(mine).not.toHaveBeenCalled();
    expect(others).toHaveBeenCalledTimes(2);
  });
});

describe("click helpers", () => {
  it("addClickEvent: the interval refuses the handler but not the sound; interval 0 accepts all", () => {
    passSeconds(1);
    const node = new Sprite();
    const h = vi.fn();
    UIHelper.addClickEvent(node, h, "7");
    fire(node, "click");
    passSeconds(0.3);
    fire(node, "click");
    expect(h).toHaveBeenCalledTimes(1);
    expect(mgrSound.playSound).toHaveBeenCalledTimes(2);
    // This click comes 0.5 s after the accepted one but 0.2 s after the refused one. Its
    // acceptance shows that a refused click does not restart the interval.
    passSeconds(0.2);
    fire(node, "click");
    expect(h).toHaveBeenCalledTimes(2);
    const free = new Sprite();
    const h0 = vi.fn();
    UIHelper.addClickEvent(free, h0, null, 0);
    for (let i = 0; i < 3; i++) fire(free, "click");
    expect(h0).toHaveBeenCalledTimes(3);
  });

  it.each([
    { move: "the clock set back 1 h", apply: () => frameLoop().shiftWallClock(-3600_000) },
    { move: "the page hidden 10 min", apply: () => frameLoop().passHidden(600_000) },
    { move: "the frame clock's offset set back 1 h", apply: () => Timer.setTimeOffset(-3600) },
  ])("addClickEvent after $move accepts the next click and keeps its interval after it", ({ apply }) => {
    const node = new Sprite();
    const h = vi.fn();
    UIHelper.addClickEvent(node, h, null);
    fire(node, "click");
    // 0.6 s is past the interval, so the second click is due whatever the clock does. The third
    // follows 0.1 s later and must be refused, which gives 2 calls.
    passSeconds(0.6);
    apply();
    passSeconds(0.1);
    fire(node, "click");
    passSeconds(0.1);
    fire(node, "click");
    // Put back before the assertion, so that a failure does not carry the offset into later tests.
    Timer.setTimeOffset(0);
    expect(h).toHaveBeenCalledTimes(2);
  });

  it("addClickEvent stops the click from reaching the parents and pulses back to scale 1", () => {
    const node = new Sprite();
    // Starts at 0.5 to show that the pulse ends at 1 and not at the scale it began with. The null
    // handler shows that the pulse needs none.
    node.scale(0.5, 0.5);
    UIHelper.addClickEvent(node, null, null, 0, true);
    fire(node, "click");
    expect(ev.propagationStopped).toBe(true);
    passSeconds(0.2);
    expect([node.scaleX, node.scaleY]).toEqual([1, 1]);
  });

  // The distance counts from the press point. Steps of 4 add up to 40 and cancel, although none is
  // large by itself; the jitter travels more than 4 in total but is at most 3 away from the press,
  // so the click stays.
  it.each([
    { name: "one step of 5 units cancels", moves: [[5, 0]], called: 0 },
    { name: "a drag of small steps away from the press cancels", moves: Array.from({ length: 10 }, (_, i) => [4 * (i + 1), 0]), called: 0 },
    { name: "jitter within 4 units of the press keeps the click", moves: [[3, 0], [0, 2], [-2, -2]], called: 1 },
  ])("addScrollViewClick: $name", ({ moves, called }) => {
    const node = new Sprite();
    const h = vi.fn();
    UIHelper.addScrollViewClick(node, h);
    fire(node, "mousedown", 100, 100);
    for (const [dx, dy] of moves) fire(node, "mousemove", 100 + dx!, 100 + dy!);
    // The click is fired at the press point in each case, so the moves alone decide the outcome.
    fire(node, "click", 100, 100);
    expect(h).toHaveBeenCalledTimes(called);
  });

  it("addScrollViewClick answers uibutton_click without any press", () => {
    const node = new Sprite();
    const h = vi.fn();
    UIHelper.addScrollViewClick(node, h, "9");
    fire(node, "uibutton_click");
    expect(h).toHaveBeenCalledTimes(1);
    expect(mgrSound.playSound).toHaveBeenCalledWith("9");
  });

  it("registerTouchHandler reports a release only after a press", () => {
    const node = new Sprite();
    const log: string[] = [];
    UIHelper.registerTouchHandler(node, () => log.push("down"), () => log.push("up"), () => log.push("move"));
    // A move and a release before the press must leave the log empty. After the press, mouseout
    // counts as the release, so the mouseup behind it adds nothing.
    fire(node, "mousemove");
    fire(node, "mouseup");
    fire(node, "mousedown");
    fire(node, "mousemove");
    fire(node, "mouseout");
    fire(node, "mouseup");
    expect(log).toEqual(["down", "move", "up"]);
  });

  it("isTouched is false at exactly the radius", () => {
    const node = new Sprite();
    node.pos(10, 10);
    // The offsets 3 and 4 from the node at (10, 10) make a distance of exactly 5. The pointer is
    // set directly, since isTouched gets no event.
    pointer.x = 13;
    pointer.y = 14;
    expect(UIHelper.isTouched(node, 5)).toBe(false);
    expect(UIHelper.isTouched(node, 5.01)).toBe(true);
  });
});
