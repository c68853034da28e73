import { beforeEach, describe, expect, it } from "vitest";
import { freshSdkEnv, type SdkTestEnv } from "../testSupport";
import { ZQTimer } from "./ZQTimer";

let env: SdkTestEnv;
beforeEach(() => {
  env = freshSdkEnv();
});

describe("ZQTimer", () => {
  it("callLater with one second calls once, after one second", () => {
    let calls = 0;
    ZQTimer.callLater(1, () => calls++);
    env.loop.advance(990);
    expect(calls).toBe(0);
    env.loop.advance(3000);
    expect(calls).toBe(1);
  });

  it("counts ticks and used time, and a loop stops from its own callback", () => {
    const seen: [number, number][] = [];
    ZQTimer.callLoop(0.5, (t) => {
      seen.push([t.count, Math.round(t.usedTime * 1000)]);
      if (t.count === 3) t.stop();
    });
    env.loop.advance(5000);
    expect(seen).toEqual([
      [1, 500],
      [2, 1000],
      [3, 1500],
    ]);
  });

  it("a throwing callback is logged and the timer goes on", () => {
    let calls = 0;
    const t = new ZQTimer(0.1, 3, () => {
      calls++;
      throw new Error("bad");
    }).start();
    env.loop.advance(1000);
    expect(calls).toBe(3);
    expect(t.isRunning()).toBe(false);
    expect(env.console.texts("warn")).toEqual(Array(3).fill("警告] ZQTimer._onSpan callback has error bad"));
  });

  it("starting without a callback warns and does not run; a restart resets the count", () => {
    expect(new ZQTimer(1, 1, null).start().isRunning()).toBe(false);
    expect(env.console.texts("warn")).toEqual(["警告] ZQTimer.start callback未设置！"]);
    const t = new ZQTimer(0.1, -1, () => {}).start();
    env.loop.advance(350);
    expect(t.count).toBe(3);
    t.start();
    expect(t.count).toBe(0);
    t.stop().stop();
    expect(t.isRunning()).toBe(false);
  });
});
