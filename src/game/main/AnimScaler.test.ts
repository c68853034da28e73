/*
 * Pins the timing of the two tap-driven pacers by calling update by hand, so no frame loop or real
 * clock takes part. Cases set the pulse lengths with reset, feed taps through record and then step
 * update in small fixed frames. Where the moment of a change matters, trace turns those frames
 * into a list of state changes, stamped at the end of the frame in which each happened.
 */
import { describe, expect, it } from "vitest";
import { AnimScaler, PacerState } from "./AnimScaler";
import { PulseAnimScaler, PulseState } from "./PulseAnimScaler";

/** Runs frames of dt seconds and returns each state change as [time, state]. */
function trace(p: { update(dt: number): void; state: number }, seconds: number, dt = 0.001): [number, number][] {
  const out: [number, number][] = [];
  let last = p.state;
  // The 1e-9 slack keeps the last frame when the summed steps drift just above the limit. The
  // starting state is not reported, only changes from it.
  for (let t = dt; t <= seconds + 1e-9; t += dt) {
    p.update(dt);
    if (p.state !== last) out.push([Math.round(t * 1e4) / 1e4, (last = p.state)]);
  }
  return out;
}

describe("AnimScaler", () => {
  it("one tap from idle: rises 0.05 s from the next frame, falls 0.15 s, goes idle", () => {
    const a = new AnimScaler();
    a.reset(0.2, 0.25);
    a.record();
    expect(trace(a, 0.3)).toEqual([
      [0.001, PacerState.Rise],
      [0.051, PacerState.Fall],
      [0.201, PacerState.Idle],
    ]);
    expect(a.progress).toBe(0);
  });

  it("three taps in one frame shorten the queued pulses to 0.3, then 0.65, then full length", () => {
    const a = new AnimScaler();
    a.reset(0.2, 0.25);
    a.record();
    a.record();
    a.record();
    expect(a.beginTime).toBeCloseTo(0.015, 9);
    expect(a.endTime).toBeCloseTo(0.045, 9);
    // Half-millisecond frames, because 0.0325 and 0.0975 are not whole numbers of milliseconds.
    const t = trace(a, 0.5, 0.0005).map(([time]) => time);
    // rise/fall boundaries: 0.015+0.045, then 0.0325+0.0975, then 0.05+0.15
    const spans = t.slice(1).map((x, i) => Math.round((x - t[i]!) * 1e4) / 1e4);
    expect(spans).toEqual([0.015, 0.045, 0.0325, 0.0975, 0.05, 0.15]);
    expect(a.state).toBe(PacerState.Idle);
  });

  it("waits out its delay before the first pulse of a burst only", () => {
    const a = new AnimScaler();
    a.reset(0.12, 0.25, 0.05);
    a.record();
    a.record();
    // two queued: factor 0.65 for the delay
    const t = trace(a, 0.4);
    expect(t[0]).toEqual([0.001, PacerState.Delay]);
    expect(t[1]![1]).toBe(PacerState.Rise);
    expect(t[1]![0]).toBeCloseTo(0.001 + 0.05 * 0.65, 2);
    // While pulses are queued, Fall goes straight back to Rise; only Idle leads into Delay.
    expect(t.filter(([, s]) => s === PacerState.Delay)).toHaveLength(1);
  });

  it.each([
    [9, 18, true],
    [4, 8, false],
  ])("%i taps in a 0.51 s window give fps %i (fast %s), held until the next window", (taps, fps, fast) => {
    const a = new AnimScaler();
    a.reset(0.2, 0.25);
    for (let i = 0; i < taps; i++) a.record();
    // The rate is floor(taps / elapsed + 0.5): 9 / 0.51 gives 18 and 4 / 0.51 gives 8. Fast means
    // above 8, so exactly 8 is not.
    for (let i = 0; i < 51; i++) a.update(0.01);
    expect([a.fps, a.isFastClick]).toEqual([fps, fast]);
    // Another 0.2 s does not fill the next window, so the old rate stands.
    a.update(0.2);
    expect(a.fps).toBe(fps);
  });

  it("reset drops the queue and the rate but keeps the window's elapsed time", () => {
    const a = new AnimScaler();
    a.record();
    a.update(0.3);
    a.reset(0.4, 3);
    // The 3 passed as beginRate is clamped to 1.
    expect([a.leftCount, a.fps, a._count, a.state, a.beginRate, a._time]).toEqual([0, 0, 0, PacerState.Idle, 1, 0.3]);
  });
});

describe("PulseAnimScaler", () => {
  it("a single tap rises 0.5 s, holds 0.2 s, falls 0.5 s", () => {
    const p = new PulseAnimScaler();
    p.reset(0.5, 0.2);
    p.record();
    // The rise has no entry of its own: record already starts it, whereas AnimScaler waits for its
    // next update.
    expect(trace(p, 1.5, 0.01).map(([t, s]) => [Math.round(t * 100) / 100, s])).toEqual([
      [0.5, PulseState.Hold],
      [0.7, PulseState.Fall],
      [1.2, PulseState.Idle],
    ]);
  });

  it("taps every 0.1 s hold it at 1; a tap in the fall climbs back into the hold", () => {
    const p = new PulseAnimScaler();
    p.reset(0.5, 0.2);
    p.record();
    for (let i = 0; i < 300; i++) {
      p.update(0.01);
      if (i % 10 === 0) p.record();
    }
    expect(p.state).toBe(PulseState.Hold);
    expect(p.progress).toBeGreaterThan(0.99);
    // The last tap was 9 frames before this loop, so it ends 0.49 s after that tap: past the 0.2 s
    // hold, but short of the 0.7 s at which the fall would end.
    for (let i = 0; i < 40; i++) p.update(0.01);
    expect(p.state).toBe(PulseState.Fall);
    const fallen = p.progress;
    p.record();
    expect([p.state, p.leftTime]).toEqual([PulseState.Hold, 0.2]);
    p.update(0.01);
    expect(p.progress).toBeGreaterThan(fallen);
  });

  it("eases its time scale toward the set factor", () => {
    const p = new PulseAnimScaler();
    p.reset(0.5, 0.2);
    p.originTimeScale = 5;
    for (let i = 0; i < 40; i++) p.update(0.016);
    expect(p.timeScale).toBeCloseTo(5, 2);
  });
});
