/*
 * Sends toasts as UI_SHOW_TIP messages, as the game does, and checks the lines that ViewTipItem
 * keeps. The cases cover the container's place after a resize, stacking and reuse of lines, the
 * timing of a normal and a repeated toast, and the fitting of long text. Time moves only through
 * run, in milliseconds, so the expected values follow from the tween lengths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../platform/engine/Node";
import { stage } from "../../platform/engine/Stage";
import { UIRoot } from "../../zqframework/component/UIRoot";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { run, setUpPanels } from "./testKit";
import { ViewTipItem } from "./ViewTipItem";

beforeEach(() => {
  // The scene is set up first because init adds its container to one of mgrScene's layers.
  setUpPanels();
  ViewTipItem.init();
});
afterEach(() => vi.restoreAllMocks());

const tip = (t: unknown) => Global.sendMsg(EventName.UI_SHOW_TIP, t);
const lines = () => ViewTipItem.itemList;
/**
 * Finished lines stay in itemList for reuse, so the lines on show have to be filtered out by
 * m_isDone.
 */
const running = () => lines().filter((l) => !l.m_isDone);

describe("ViewTipItem toast stack", () => {
  it("the stack follows a refit to the new canvas centre, as the layers do", () => {
    // Both are reset so that the container is placed by the UIRoot made below; init does nothing
    // while an old container exists.
    ViewTipItem.reset();
    UIRoot.reset();
    stage().setFrameSize(1080, 1920);
    const root = new Node();
    root.addComponent(UIRoot);
    stage().addChild(root);
    ViewTipItem.init();
    const at = () => [ViewTipItem.centerNode!.x, ViewTipItem.centerNode!.y];
    expect(at()).toEqual([360, 640]);
    // turned to landscape: the canvas is 960 × 1280
    stage().setFrameSize(1920, 1080);
    expect(at()).toEqual([480, 640]);
    stage().setFrameSize(1080, 2340);
    // The frame is 1.5 times the 720 wide canvas, so the height is 2340 / 1.5 = 1560 and its
    // middle 780.
    expect(at()).toEqual([360, 780]);
    root.destroy();
    UIRoot.reset();
  });

  it("init is idempotent and puts one container on layer 5", () => {
    ViewTipItem.init();
    const layer = mgrScene.getLayer(5) as any;
    expect(layer.numChildren).toBe(1);
    expect(layer.getChildAt(0)).toBe(ViewTipItem.centerNode);
  });

  it("stacks the newest 150 px above the centre and older ones 70 px higher each; a fifth reuses the oldest line", async () => {
    for (const t of ["一", "二", "三", "四"]) tip(t);
    await run(50);
    // Each y is −150 − 70 × index, so index 3 gives −360.
    expect(lines().map((l) => [l.m_text, l.y])).toEqual([
      ["四", -150],
      ["三", -220],
      ["二", -290],
      ["一", -360],
    ]);
    const first = lines()[3];
    tip("五");
    expect(lines()).toHaveLength(4);
    // The same object has moved from the end of the list to the front, so no new child is added to
    // the container.
    expect(lines()[0]).toBe(first);
    expect(lines().map((l) => l.m_text)).toEqual(["五", "四", "三", "二"]);
    expect(ViewTipItem.centerNode!.numChildren).toBe(4);
  });

  it("plays: rises to −88 and fades in, holds 2 s, fades out and ends hidden with its text cleared", async () => {
    // A number is passed on purpose: showTip turns it into a string.
    tip(12345);
    await run(0);
    const line = lines()[0]!;
    expect([line.m_text, line.textLabel!.text]).toEqual(["12345", "12345"]);
    // The rise takes 0.2 s and the fade-in 0.15 s side by side, so both are over by 250 ms.
    await run(250);
    expect([line.animNode!.y, line.animNode!.alpha]).toEqual([-88, 1]);
    await run(2000);
    // 2250 ms in, the hold has ended at about 2200 but the 0.2 s fade-out is still running; the
    // next 250 ms pass its end near 2400.
    expect(line.m_isDone).toBe(false);
    await run(250);
    expect([line.m_isDone, line.visible, line.m_text]).toEqual([true, false, ""]);
  });

  it("the same text while its line runs pops that line again instead of adding one", async () => {
    tip("功德+1");
    await run(1000);
    tip("功德+1");
    await run(0);
    expect(lines()).toHaveLength(1);
    const line = lines()[0]!;
    // A repeat restarts the scale from 0, so right after it the line is still tiny.
    expect(line.animNode!.scaleX).toBeLessThan(0.1);
    await run(250);
    expect(line.animNode!.scaleX).toBeCloseTo(1, 1);
    // the repeat holds 2 s from the second toast, past the first one's end
    await run(1800);
    // 2050 ms after the second toast and 3050 after the first, whose own run would have ended at
    // about 2400.
    expect(running()).toHaveLength(1);
    await run(400);
    expect(running()).toHaveLength(0);
    // an ended line is not reused while fewer than four exist
    tip("功德+1");
    // The search for an equal text skips finished lines, and an old line is taken over only when
    // the list is full.
    expect(lines()).toHaveLength(2);
  });

  it("a text wider than the stage is shrunk to exactly the stage width", async () => {
    tip("长".repeat(60));
    tip("短");
    await run(0);
    // The newest comes first, so the short text sent last is at index 0.
    const [short, long] = lines();
    expect(long!.textLabel!.width * long!.textLabel!.scaleX).toBeCloseTo(mgrScene.width());
    expect(long!.textLabel!.scaleY).toBe(long!.textLabel!.scaleX);
    expect(short!.textLabel!.scaleX).toBe(1);
    // the backing grows with the text up to the stage width and stays centred
    const bg = long!.animNode!.getChild("bg")!;
    // The backing's x is half the difference between the box and backing widths, negative when the
    // backing is wider, so both share one middle.
    expect([bg.width, bg.x + bg.width / 2]).toEqual([mgrScene.width(), long!.animNode!.width / 2]);
    // The short text plus its padding fits inside the box, so the backing keeps the box width.
    expect(short!.animNode!.getChild("bg")!.width).toBe(short!.animNode!.width);
  });
});
