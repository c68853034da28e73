/*
 * Checks that the start time is fixed when its module is evaluated: 3000 ms pass between the two
 * imports, yet `GAME.date` still equals the earlier instant.
 */
import { describe, expect, it, vi } from "vitest";

describe("the program's start time", () => {
  it("is taken when the start-up loads, and the economy loaded later still counts its first step from it", async () => {
    // `programStartMs` is computed at import, so the modules must load afresh, after the fake
    // clock is installed.
    vi.resetModules();
    const { FrameLoop, setFrameLoop } = await import("../../platform/engine/Clock");
    const loop = setFrameLoop(new FrameLoop());
    loop.useFakeWallClock(1_700_000_000_000);
    const { programStartMs } = await import("./StartState");
    loop.advance(3000); // the title screen, before the game screen's chunk loads
    const { GAME } = await import("./GAME");
    expect([programStartMs, GAME.date]).toEqual([1_700_000_000_000, 1_700_000_000_000]);
    vi.resetModules();
  });
});
