/*
 * Checks how the level indices pass through the save record and how role counts map to end layers.
 * The setup fills a small config table and a fresh record, then registers a listener that counts
 * level changes and reads the level back while the message is being handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { db } from "../config/db";
import { GameEventName } from "../core/GameEventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { FileRecord } from "../record/FileRecord";
import { mgrLevel } from "./mgrLevel";

let changes: number;
/** what listeners read when the change arrives */
let seen: number[];

beforeEach(() => {
  setFrameLoop(new FrameLoop());
  setStorage(new MemoryStorage());
  Global.reset();
  Log.setSink({ error: () => {}, warn: () => {}, log: () => {} });
  db.reset();
  // The level keys have a gap, 0 and 3, so a level is known by its key and not by lying within a
  // range.
  db.setAllDbs({
    level_db: { "0": [{ index: 0 }], "3": [{ index: 0 }] },
    end_layer_db: [{ roleCount: 1 }, { roleCount: 3 }, { roleCount: 6 }],
  });
  FileRecord.reset();
  FileRecord.init();
  changes = 0;
  seen = [];
  Global.registerListeners({ destroyed: false }, {
    [GameEventName.GAME_LEVEL_CHANGE]: () => {
      changes++;
      seen.push(mgrLevel.curLevelIdx);
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  FileRecord.reset();
  Log.reset();
});

describe("mgrLevel", () => {
  it("stores only known levels and announces every write", () => {
    expect(mgrLevel.curLevelIdx).toBe(0);
    mgrLevel.curLevelIdx = 3;
    expect([mgrLevel.curLevelIdx, changes]).toEqual([3, 1]);
    mgrLevel.curLevelIdx = 99;
    expect([mgrLevel.curLevelIdx, changes]).toEqual([3, 2]);
    // The first 3 shows that the level is stored before the message goes out. The second comes
    // from the refused 99: listeners are told, but read the old level.
    expect(seen).toEqual([3, 3]);
    expect(FileRecord.getData(mgrLevel.KEY_LEVEL_DATA)).toBe(3);
  });

  it("the UI level is stored without a test or a message, and a save reset shows at once", () => {
    mgrLevel.curLevelUIIdx = 42;
    expect([mgrLevel.curLevelUIIdx, changes]).toEqual([42, 0]);
    expect(FileRecord.getData(mgrLevel.KEY_LEVEL_UI_DATA)).toBe(42);
    // Swapping the record object works only because the getters keep no copy of their own.
    FileRecord.record = {};
    expect([mgrLevel.curLevelIdx, mgrLevel.curLevelUIIdx]).toEqual([0, 0]);
  });

  it("a damaged stored index reads as 0", () => {
    // Level 3 exists, yet the string "3" is not converted.
    FileRecord.setData(mgrLevel.KEY_LEVEL_DATA, "3");
    expect(mgrLevel.curLevelIdx).toBe(0);
  });

  // With role counts 1, 3 and 6, n = 4 passes the first two and stops at 6, index 2; 7 passes all
  // three and gets the last index, also 2.
  it.each([
    [4, 2],
    [1, 0],
    [3, 1],
    [0, 0],
    [7, 2],
  ])("getLayerIdx(%d) = %d", (n, idx) => {
    expect(mgrLevel.getLayerIdx(n)).toBe(idx);
  });

  it("getLayerIdx of an empty or missing table is 0", () => {
    db.setAllDbs({ end_layer_db: [] });
    expect(mgrLevel.getLayerIdx(5)).toBe(0);
    db.setAllDbs({});
    expect(mgrLevel.getLayerIdx(5)).toBe(0);
  });
});
