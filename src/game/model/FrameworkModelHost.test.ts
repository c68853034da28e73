/*
 * Runs the real economy on the framework's own services and checks that what it does arrives
 * there: saves in `FileRecord`, fills on the message bus, prompts in the `Global` hook, run
 * lengths out of `game_cnf`. The host is installed before `GAME.reset` and before anything is
 * loaded or started, since the economy reads and writes through it. A frame loop with a fake wall
 * clock moves time on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { db } from "../../zqframework/config/db";
import { GameEventName } from "../../zqframework/core/GameEventName";
import { Global } from "../../zqframework/core/Global";
import { MsgHandler } from "../../zqframework/core/MsgHandler";
import { mgrAdv } from "../../zqframework/platform/mgrAdv";
import { FileRecord } from "../../zqframework/record/FileRecord";
import { useFrameworkModelHost } from "./FrameworkModelHost";
import { GAME } from "./GAME";
import { LIQUIDS, LIQUID_FILL } from "./LIQUIDS";
import { setModelHost, StandaloneModelHost } from "./ModelHost";

// The services are global, so they are emptied and the standalone host is put back; otherwise
// later tests would still run on the framework.
afterEach(() => {
  mgrAdv.bSoundPaused = false;
  Global.reset();
  MsgHandler.reset();
  FileRecord.reset();
  setModelHost(new StandaloneModelHost());
});

describe("the model on the framework", () => {
  it("saves into FileRecord, sends fills on the bus, prompts through the hook and reads game_cnf", () => {
    const loop = setFrameLoop(new FrameLoop());
    loop.useFakeWallClock(1_700_000_000_000);
    FileRecord.reset();
    MsgHandler.reset();
    useFrameworkModelHost();
    GAME.reset();
    GAME.loadGame();

    const fills: unknown[] = [];
    const owner = { destroyed: false };
    Global.registerListeners(owner, { [LIQUID_FILL]: (d: unknown) => fills.push(d) });
    LIQUIDS.fill("water");
    expect(fills.length).toBe(1);
    expect(LIQUID_FILL).toBe(GameEventName.LIQUID_FILL);

    // The save is due every 2 s, so this is just long enough for the first one; the single fill is
    // stored as the text "1".
    loop.advance(2000);
    expect(typeof FileRecord.getData("liquidsSave")).toBe("string");
    expect(JSON.parse(FileRecord.getData("liquidsSave")).liquids.water).toBe("1");

    const contexts: any[] = [];
    Global.alertPrompt = (c: unknown) => contexts.push(c);
    GAME.gameOver();
    expect(contexts[0]).toMatchObject({ desc: "恭喜，你完成了我的游戏！", title: "恭喜通关" });
    // A key holding undefined would still be in the record and ask for a second button, so the key
    // itself must be absent.
    expect("cancel" in contexts[0]).toBe(false);

    // The setting is in minutes and a run is counted in taps at 6 a second: 2 × 60 × 6 = 720.
    (db.game_cnf as any).auto_click_time = 2;
    GAME.startAutoClick("coal");
    expect(FileRecord.getData("auto_click")).toEqual({ coal: 720 });
    mgrAdv.bSoundPaused = true;
    loop.advance(1000);
    expect(GAME.autoClickData.coal).toBe(720);
    mgrAdv.bSoundPaused = false;
    // One second without the ad pause takes 6 taps, 720 − 6 = 714; the paused second before it
    // took none.
    loop.advance(1000);
    expect(GAME.autoClickData.coal).toBe(714);
    db.reset();
  });

  // Table values arrive as text. One that is no number falls back to 10 minutes of automatic taps
  // (3600) and 5 minutes of double taps (300 s).
  it.each([
    ["20", 7200, 20 * 60],
    ["3", 1080, 3 * 60],
    ["", 3600, 5 * 60],
    ["x", 3600, 5 * 60],
  ])("reads the run lengths from the loaded game_cnf table (value %j), with the built-in ones as defaults", (value, taps, dbSeconds) => {
    const loop = setFrameLoop(new FrameLoop());
    loop.useFakeWallClock(1_700_000_000_000);
    FileRecord.reset();
    useFrameworkModelHost();
    GAME.reset();
    db.setAllDbs({
      game_cnf: [
        { annotation: "", type: "I", name: "auto_click_time", value },
        { annotation: "", type: "I", name: "db_click_time", value },
      ],
    });
    // the configuration's record follows the loaded table, and the economy reads that record
    expect(db.game_cnf).toEqual({ auto_click_time: taps / 360, db_click_time: dbSeconds / 60 });
    GAME.startAutoClick("coal");
    GAME.startDbClick();
    expect(GAME.autoClickData.coal).toBe(taps);
    // The fake clock has not moved since the start, so the time left is the whole length.
    expect(GAME.getLeftDbClickTime()).toBe(dbSeconds);
    db.reset();
  });
});
