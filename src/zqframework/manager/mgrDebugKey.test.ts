/*
 * Fires key events at the stage and checks which scene and statistics calls the debug shortcuts
 * make. Spies stand in for those calls, so no panel opens: they push a short text to `actions`,
 * and the context of a "PanelDialog" also goes to `dialogs`, whose confirm or cancel a test then
 * calls as a player would. The save tests use FileRecord on an in-memory storage, where `reset()`
 * followed by `init()` plays the part of the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { resetStage, stage, type StageKeyEvent } from "../../platform/engine/Stage";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { mgrScene } from "../scene/mgrScene";
import { Manager } from "./Manager";
import { mgrDebugKey } from "./mgrDebugKey";

const K = mgrDebugKey.KEYS;
let actions: string[];
let dialogs: any[];

/**
 * Returns a copy because `actions` is emptied in place at the next press. `dialogs` is not emptied
 * here, so `dialogs[0]` is the first dialog of the whole test, not of the last press.
 */
function press(keyCode: number, mods: Partial<StageKeyEvent> = {}): string[] {
  actions.length = 0;
  stage().fireKey("keydown", keyCode, mods);
  stage().fireKey("keyup", keyCode, mods);
  return actions.slice();
}

// The storage is replaced before `FileRecord.init()`, so no test sees another's save, and the
// stage is reset before `mgrDebugKey.onLoad()`, which puts its listeners on the current stage.
beforeEach(() => {
  setFrameLoop(new FrameLoop());
  setStorage(new MemoryStorage());
  Global.reset();
  Log.setSink({ error: () => {}, warn: () => {}, log: () => {} });
  resetStage();
  Manager.resetAll();
  mgrScene.reset();
  FileRecord.reset();
  FileRecord.init();
  actions = [];
  dialogs = [];
  // `mgrAlert.alertPrompt` ends up here as "PanelDialog", so its text and both callbacks can be
  // read from the context.
  vi.spyOn(mgrScene, "openPanel").mockImplementation(((name: string, ctx?: any) => {
    actions.push("open " + name);
    if (name === "PanelDialog") dialogs.push(ctx);
    return undefined;
  }) as any);
  vi.spyOn(mgrScene, "openPanelWithSingleton").mockImplementation(((name: string) => {
    actions.push("single " + name);
    return undefined;
  }) as any);
  vi.spyOn(mgrScene, "hideWait").mockImplementation((router?: string) => void actions.push("hideWait " + (router ?? "default")));
  vi.spyOn(mgrScene, "debugPanels").mockImplementation(() => void actions.push("debugPanels"));
  vi.spyOn(mgrStatistics, "logAllData").mockImplementation(() => void actions.push("logAllData"));
  mgrDebugKey.onLoad();
});
afterEach(() => {
  mgrDebugKey.reset();
  vi.restoreAllMocks();
  FileRecord.reset();
  Log.reset();
});

describe("mgrDebugKey shortcuts", () => {
  const all = { ctrlKey: true, shiftKey: true, altKey: true };
  // The modifiers are taken from `KEYS`, so these rows follow a change of modifier there. A
  // modifier that a shortcut doesn't need is ignored, hence the tip opens even with `all` held.
  it.each([
    ["upgrade tip", K.lvupTip.keyCode, {}, ["open PanelLvupTip"]],
    ["upgrade tip with modifiers held", K.lvupTip.keyCode, all, ["open PanelLvupTip"]],
    ["clear save with its modifier", K.clearSave.keyCode, { [K.clearSave.modifier!]: true }, ["open PanelDialog"]],
    ["clear save letter alone", K.clearSave.keyCode, {}, []],
    ["restore save with its modifier", K.restoreSave.keyCode, { [K.restoreSave.modifier!]: true }, ["open PanelDialog"]],
    ["restore save letter alone", K.restoreSave.keyCode, {}, []],
    ["developer panel with its modifier", K.debugMain.keyCode, { [K.debugMain.modifier!]: true }, ["single DebugMain"]],
    ["developer panel letter alone", K.debugMain.keyCode, {}, []],
    ["hide wait", K.hideWait.keyCode, {}, ["hideWait default"]],
    ["diagnostic lists", K.logAll.keyCode, {}, ["logAllData", "debugPanels"]],
    ["another key", 90, all, []],
  ])("%s", (_name, code, mods, expected) => {
    // The comparison includes order: the diagnostic key must log the statistics before the panels.
    // Key up adds nothing to the list.
    expect(press(code, mods)).toEqual(expected);
  });

  it("each shortcut has its own letter, and the two with a modifier use different ones", () => {
    const codes = Object.values(K).map((s) => s.keyCode);
    // `onKeyDown` stops at the first shortcut that matches, so two sharing a letter could hide one
    // another.
    expect(new Set(codes).size).toBe(codes.length);
    expect(K.clearSave.modifier).not.toBe(K.debugMain.modifier);
    for (const c of codes) expect(c >= 65 && c <= 90).toBe(true);
  });

  it("loading twice keeps one listener per key", () => {
    // The setup has already loaded once. `onLoad` takes its owner's listeners off before adding
    // new ones; without that, this press would give two entries.
    mgrDebugKey.onLoad();
    expect(press(K.lvupTip.keyCode)).toEqual(["open PanelLvupTip"]);
  });
});

describe("mgrDebugKey save wipe", () => {
  it("asks with both buttons; confirming keeps the running game and the next start begins afresh", () => {
    FileRecord.setData("player", { gold: 5 });
    // Puts gold 5 into storage, so that the wipe has a stored save to remove.
    FileRecord.flush();
    press(K.clearSave.keyCode, { [K.clearSave.modifier!]: true });
    const ctx = dialogs[0];
    expect(ctx.desc).toBe("是否清除存档?\n(下次启动有效)");
    expect(typeof ctx.confirm).toBe("function");
    expect(typeof ctx.cancel).toBe("function");
    ctx.confirm();
    expect(FileRecord.getData("player")).toEqual({ gold: 5 });
    FileRecord.setData("player", { gold: 6 });
    FileRecord.flush(); // the running game still writes its record
    // The gold of 6 was flushed after the confirmation, and it too must be gone at the next start.
    FileRecord.reset();
    FileRecord.init();
    expect(FileRecord.getData("player")).toBeUndefined();
    expect(FileRecord.isNewRecord).toBe(true);
  });

  it("cancelling leaves the save alone", () => {
    FileRecord.setData("player", { gold: 5 });
    FileRecord.flush();
    press(K.clearSave.keyCode, { [K.clearSave.modifier!]: true });
    dialogs[0].cancel();
    FileRecord.reset();
    FileRecord.init();
    expect(FileRecord.getData("player")).toEqual({ gold: 5 });
  });
});

describe("mgrDebugKey backup restore", () => {
  it("puts the kept backup of a rejected record back for the next start; this run writes no more", () => {
    const storage = setStorage(new MemoryStorage());
    const theirs = JSON.stringify({ __age__: 9, __version__: 2, __files__: {}, gold: 500 });
    // The record is stored under the game's own key before `init()`, which turns it down: gold
    // then reads as undefined, not 500.
    storage.setItem(FileRecord.recordKey, theirs);
    FileRecord.reset();
    FileRecord.init();
    expect(FileRecord.getData("gold")).toBeUndefined();
    FileRecord.setData("gold", 1);
    // This flush writes the new game's record, so the restore has to bring the old one back from
    // the backup.
    FileRecord.flush();
    press(K.restoreSave.keyCode, { [K.restoreSave.modifier!]: true });
    expect(dialogs[0].desc).toBe("是否恢复备份存档?\n(下次启动有效)");
    dialogs[0].confirm();
    FileRecord.setData("gold", 2);
    // Had this flush still written, gold 2 would replace the record just restored. The check below
    // compares the whole string, so not even a rewritten copy with equal content in another form
    // would pass.
    FileRecord.flush();
    expect(storage.getItem(FileRecord.recordKey)).toBe(theirs);
    // a build that reads that version finds the player's record
    Global.RECORD_VERSION = 2;
    FileRecord.reset();
    FileRecord.init();
    expect(FileRecord.getData("gold")).toBe(500);
  });
});
