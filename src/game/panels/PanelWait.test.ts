/*
 * Drives PanelWait through mgrScene's showWait and hideWait and steps time with run, in
 * milliseconds. The cases cover the delayed fade-in, a wait too short to be seen, the spinner
 * steps, and the two ways of closing: the last key going and the PANEL_OPEN_COMPLETE message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { mgrScene } from "../../zqframework/scene/mgrScene";
import { PanelWait } from "./PanelWait";
import { run, setUpPanels } from "./testKit";

beforeEach(setUpPanels);
afterEach(() => vi.restoreAllMocks());

/**
 * Read right after showWait and kept by each test, so the same panel can still be checked once it
 * has been destroyed.
 */
const waitPanel = () => mgrScene.waitPanel as unknown as PanelWait;

describe("PanelWait", () => {
  it("stays transparent for 1 s, fades in over 0.4 s, and its open never completes", async () => {
    mgrScene.showWait("default");
    const p = waitPanel();
    const complete = vi.spyOn(p, "onOpenComplete");
    await run(0);
    expect(p.alpha).toBe(0);
    await run(990);
    expect(p.alpha).toBe(0);
    // 990 + 210 = 1200 ms, about 0.2 s into the 0.4 s fade; the wide bounds leave room for frame
    // steps.
    await run(210);
    expect(p.alpha).toBeGreaterThan(0.3);
    expect(p.alpha).toBeLessThan(0.8);
    await run(400);
    expect(p.alpha).toBe(1);
    expect(complete).not.toHaveBeenCalled();
  });

  it("a wait shorter than 1 s opens and closes without ever showing", async () => {
    mgrScene.showWait("load_bg");
    const p = waitPanel();
    const seen: number[] = [];
    await run(0);
    // 20 steps of 30 ms make 600 ms, still inside the 1 s delay.
    for (let i = 0; i < 20; i++) {
      await run(30);
      seen.push(p.alpha);
    }
    mgrScene.hideWait("load_bg");
    await run(300);
    expect(Math.max(...seen)).toBe(0);
    expect(p.destroyed).toBe(true);
    expect(mgrScene.view_stack[1]).toEqual([]);
  });

  it("turns its spinner by 45 degrees every 0.15 s", async () => {
    mgrScene.showWait();
    const p = waitPanel();
    await run(0);
    const r0 = p.loadSprite!.rotation;
    await run(460);
    // 460 ms holds three steps of 150 ms, and 3 × 45 = 135 degrees.
    expect(p.loadSprite!.rotation).toBe((r0 + 135) % 360);
  });

  it("closes with a 0.2 s fade once the last key goes, and on PANEL_OPEN_COMPLETE", async () => {
    mgrScene.showWait("a");
    mgrScene.showWait("b");
    const p = waitPanel();
    await run(1600);
    mgrScene.hideWait("a");
    // Longer than the 0.2 s close fade, so a panel wrongly closed by the first key would be gone
    // by now.
    await run(300);
    expect(p.destroyed).toBe(false);
    mgrScene.hideWait("b");
    await run(100);
    expect(p.alpha).toBeGreaterThan(0);
    expect(p.alpha).toBeLessThan(1);
    await run(200);
    expect(p.destroyed).toBe(true);

    mgrScene.showWait("c");
    const q = waitPanel();
    await run(100);
    // Key "c" is still held here; the message alone closes the panel.
    Global.sendMsg(EventName.PANEL_OPEN_COMPLETE);
    await run(300);
    expect(q.destroyed).toBe(true);
  });
});
