/*
 * Checks the sound manager through a recording audio engine: tests read its mute flags, volumes
 * and list of events, as nothing is really played. Settings come from the "sound" entry of the
 * save record, which `loadRecord` applies, so a test that changes the entry directly must call it
 * again. Time moves only by ticking the fixture's frame loop or by shifting its clocks. The last
 * suite leaves the sample table and inspects the audio files in the repository.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordingAudio } from "../../platform/engine/AudioRecording";
import type { NativeRuntime } from "../../platform/host/Host";
import { db } from "../config/db";
import { mgrRes } from "../load/mgrRes";
import { ResType } from "../load/ResType";
import { FileRecord } from "../record/FileRecord";
import { resetServices, tick, type Fixture } from "../platform/testkit";
import { Timer } from "../core/Timer";
import { mgrSound } from "./mgrSound";

/**
 * Type 1 plays on the music channel and type 2 on the effects channel. The music row names an .ogg
 * file on purpose: the tests expect its URL to end in .mp3.
 */
const SOUNDS = {
  "101": { id: "101", type: 2, fileName: "res/audio/btn.mp3" },
  up: { id: "up", type: 2, fileName: "res/audio/sound/up.mp3" },
  muyu: { id: "muyu", type: 2, fileName: "res/audio/sound/muyu.mp3" },
  bgm: { id: "bgm", type: 1, fileName: "res/audio/music/bgm.ogg" },
};

let fx: Fixture;
let audio: RecordingAudio;

/** what a player hears of each kind right now */
function audible() {
  // Switching a kind off leaves its volume at 0.001 rather than 0, so the strict comparison counts
  // exactly that value as silent.
  return {
    music: !audio.musicMuted && audio.musicVolume > 0.001,
    effects: !audio.soundMuted && audio.soundVolume > 0.001,
  };
}

// The table and the save record must be ready before `loadRecord`, which reads the record and
// writes the defaults into it. The clone keeps a test from changing the shared rows.
beforeEach(() => {
  fx = resetServices();
  audio = fx.audio;
  db.setAllDbs({ sound_db: structuredClone(SOUNDS) });
  FileRecord.init();
  mgrSound.loadRecord();
});

afterEach(() => vi.restoreAllMocks());

describe("mgrSound switches and the saved record", () => {
  it("a missing record reads as both on and is written back at load", () => {
    // Nothing in the setup sets this entry, so finding it shows that `loadRecord` wrote it.
    expect(FileRecord.getData("sound")).toEqual({ musicVolume: 1, effectVolume: 1 });
    expect(audible()).toEqual({ music: true, effects: true });
  });

  it("reads a saved record, a missing field counting as on", () => {
    FileRecord.setData("sound", { musicVolume: 0 });
    mgrSound.loadRecord();
    expect([mgrSound.musicVolume, mgrSound.effectVolume]).toEqual([0, 1]);
    expect(audible()).toEqual({ music: false, effects: true });
  });

  it("switching effects off silences what plays at once and saves", () => {
    mgrSound.playSound("up", true);
    mgrSound.soundEnabled = false;
    expect(audio.soundVolume).toBe(0.001);
    expect(audio.soundMuted).toBe(true);
    expect(FileRecord.getData("sound")).toEqual({ musicVolume: 1, effectVolume: 0 });
    mgrSound.playSound("up");
    // The single entry is the looping play from before the switch; the request made with effects
    // off never reached the engine.
    expect(audio.played("sound")).toEqual(["res/audio/sound/up.mp3"]);
  });

  it("switching music off and on again holds and releases the default router", () => {
    mgrSound.musicEnabled = false;
    // "wtf" is the default router's name. The music switch uses the same list of holds as
    // `pauseMusic`, so music is heard only when the list is empty.
    expect(mgrSound.pauseMusicRouters).toEqual(["wtf"]);
    expect(audible().music).toBe(false);
    mgrSound.musicEnabled = true;
    expect(mgrSound.pauseMusicRouters).toEqual([]);
    expect(audible().music).toBe(true);
  });
});

describe("mgrSound pause routers", () => {
  it("pauseSound then resumeSound with music on: all audible, record unchanged", () => {
    mgrSound.pauseSound();
    expect(audible()).toEqual({ music: false, effects: false });
    mgrSound.resumeSound();
    expect(audible()).toEqual({ music: true, effects: true });
    // A pause is temporary and must not reach the saved settings, or a game closed while paused
    // would start silent next time.
    expect(FileRecord.getData("sound")).toEqual({ musicVolume: 1, effectVolume: 1 });
  });

  it("with effects off, a pause and resume leaves effects silent and the setting 0", () => {
    mgrSound.soundEnabled = false;
    mgrSound.pauseSound();
    mgrSound.resumeSound();
    expect(audible().effects).toBe(false);
    expect(mgrSound.effectVolume).toBe(0);
  });

  // The holds go from a and b to b alone, then to none, and only the empty list lets the music
  // return.
  it("two routers: music comes back only when the last one is released", () => {
    mgrSound.pauseMusic("a");
    mgrSound.pauseMusic("b");
    mgrSound.resumeMusic("a");
    expect(audible().music).toBe(false);
    mgrSound.resumeMusic("b");
    expect(audible().music).toBe(true);
  });

  // Here "ad" is held first and "wtf" joins it when music goes off. Releasing "ad" must take it
  // off the list although nothing becomes audible; if it stayed, switching music on would remove
  // "wtf" alone and leave the music silent.
  it("a router released while music is off does not stay stuck once music is back on", () => {
    mgrSound.pauseMusic("ad");
    mgrSound.musicEnabled = false;
    mgrSound.resumeMusic("ad");
    expect(mgrSound.pauseMusicRouters).toEqual(["wtf"]);
    expect(audible().music).toBe(false);
    mgrSound.musicEnabled = true;
    expect(mgrSound.pauseMusicRouters).toEqual([]);
    expect(audible().music).toBe(true);
  });
});

describe("mgrSound playing", () => {
  it("plays music on the music channel, looping, and does not restart the same id", () => {
    mgrSound.playMusic("bgm");
    mgrSound.playMusic("bgm");
    expect(audio.played("music")).toEqual(["res/audio/music/bgm.mp3"]);
    // For the engine, 0 loops means without end and 1 means once.
    expect(audio.events.find((e) => e.op === "playMusic")).toMatchObject({ loops: 0 });
    mgrSound.stopBgm();
    mgrSound.playMusic("bgm");
    // `stopBgm` also ends the guard against restarting, so the same id starts a second time.
    expect(audio.played("music")).toHaveLength(2);
  });

  it("effects play once, or looping with the flag, and an unknown id plays nothing", () => {
    mgrSound.playSound("up");
    mgrSound.playSound("muyu", true);
    mgrSound.play("nope");
    expect(audio.events.filter((e) => e.op === "playSound")).toEqual([
      { op: "playSound", url: "res/audio/sound/up.mp3", loops: 1 },
      { op: "playSound", url: "res/audio/sound/muyu.mp3", loops: 0 },
    ]);
  });

  // The second call is dropped because "101" has just played, though under another group; "up" has
  // its own gap and plays. After 120 ms the 0.1 s gap is over and "101" is heard again, three
  // plays in all.
  it("playSoundIfTimeout keeps its gap per sound id, whatever the group", () => {
    mgrSound.playSoundIfTimeout("101", "default_click", 0.1);
    mgrSound.playSoundIfTimeout("101", "other", 0.1);
    mgrSound.playSoundIfTimeout("up", "default_click", 0.1);
    tick(fx.loop, 120);
    mgrSound.playSoundIfTimeout("101", "default_click", 0.1);
    expect(audio.played("sound")).toEqual(["res/audio/btn.mp3", "res/audio/sound/up.mp3", "res/audio/btn.mp3"]);
  });

  // In each case four calls give three plays: the first, the one after the clock moved, and the
  // last; the immediate repeat falls within the 0.15 s gap. A gap measured naively on a clock set
  // back one hour would see a negative time and keep the sound silent for that hour.
  it.each([
    { move: "the clock set back 1 h", apply: () => fx.loop.shiftWallClock(-3600_000) },
    { move: "the clock set forward 1 day", apply: () => fx.loop.shiftWallClock(86400_000) },
    { move: "the page hidden 60 s", apply: () => fx.loop.passHidden(60_000) },
    { move: "the frame clock's offset set back 1 h", apply: () => Timer.setTimeOffset(-3600) },
  ])("playSoundIfTimeout after $move: the next play is heard, the gap holds after it", ({ apply }) => {
    mgrSound.playSoundIfTimeout("up", "", 0.15);
    tick(fx.loop, 200);
    apply();
    tick(fx.loop, 20);
    mgrSound.playSoundIfTimeout("up", "", 0.15);
    mgrSound.playSoundIfTimeout("up", "", 0.15);
    tick(fx.loop, 200);
    mgrSound.playSoundIfTimeout("up", "", 0.15);
    // Put back before the expectation, so a failure doesn't leave the offset behind.
    Timer.setTimeOffset(0);
    expect(audio.played("sound")).toEqual(Array(3).fill("res/audio/sound/up.mp3"));
  });

  it("playTalk cuts off the previous talk, even with effects off", () => {
    mgrSound.soundEnabled = false;
    mgrSound.playTalk("up");
    mgrSound.playTalk("muyu");
    expect(audio.played("sound")).toEqual(["res/audio/sound/up.mp3", "res/audio/sound/muyu.mp3"]);
    expect(audio.events).toContainEqual({ op: "stopSound", url: "res/audio/sound/up.mp3" });
  });

  it("getUrl: the native runtime plays effects as .ogg and music as .mp3; elsewhere .mp3", () => {
    expect([mgrSound.getUrl("up"), mgrSound.getUrl("bgm")]).toEqual(["res/audio/sound/up.mp3", "res/audio/music/bgm.mp3"]);
    fx.host.native = { os: "android", createClass: () => ({ callStaticMethod: () => "" }), exitApp: () => {} } as NativeRuntime;
    // Only the effect changes its ending with the native runtime; the music stays .mp3.
    expect([mgrSound.getUrl("up"), mgrSound.getUrl("bgm")]).toEqual(["res/audio/sound/up.ogg", "res/audio/music/bgm.mp3"]);
  });

  it("on hosts that lose a muted music channel, unmuting starts the music again", () => {
    fx.host.setGlobal("kwaigame", {});
    mgrSound.playMusic("bgm");
    mgrSound.pauseMusic("x");
    expect(audio.musicMuted).toBe(true);
    mgrSound.resumeMusic("x");
    expect(audio.musicMuted).toBe(false);
    // One start comes from `playMusic`, the other from the release of the last hold.
    expect(audio.played("music")).toHaveLength(2);
  });

  it("a host show mutes the music for a moment", () => {
    const wx = fx.host.installMiniGameApi("wx");
    // The setup ran `loadRecord` before the wx API was there, so it runs again now that the API is
    // installed.
    mgrSound.loadRecord();
    wx.fireShow();
    expect(audio.musicMuted).toBe(true);
    tick(fx.loop, 150);
    expect(audio.musicMuted).toBe(false);
  });

  it("on the web build a sound starts once its load has ended, also a failed one", () => {
    const loads: [string, string, (res: unknown) => void][] = [];
    vi.spyOn(mgrRes, "loadRes").mockImplementation((url, type, cb) => void loads.push([url, type, cb as (res: unknown) => void]));
    fx.host.document["__custom_web_platform_tag__"] = true;
    mgrSound.playSound("up");
    expect(loads.map(([u, t]) => [u, t])).toEqual([["res/audio/sound/up.mp3", ResType.SOUND]]);
    expect(audio.played("sound")).toEqual([]);
    // A null result stands for a failed load. The sound is started all the same, so a load error
    // alone does not drop it.
    loads[0]![2](null);
    expect(audio.played("sound")).toEqual(["res/audio/sound/up.mp3"]);
  });

  it("on the web build presses while a file still loads hold one start, which plays once the file is there", () => {
    const loads: [string, (res: unknown) => void][] = [];
    vi.spyOn(mgrRes, "loadRes").mockImplementation((url, _type, cb) => void loads.push([url, cb as (res: unknown) => void]));
    fx.host.document["__custom_web_platform_tag__"] = true;
    // Fifty presses make one load request, and its answer gives one play instead of fifty at once.
    // The wait is kept per file: "up" gets its own request, which is never answered here and so
    // never plays.
    for (let i = 0; i < 50; i++) mgrSound.playSound("muyu");
    mgrSound.playSound("up");
    expect(loads.map(([u]) => u)).toEqual(["res/audio/sound/muyu.mp3", "res/audio/sound/up.mp3"]);
    loads[0]![1]({ kind: "sound" });
    expect(audio.played("sound")).toEqual(["res/audio/sound/muyu.mp3"]);
    // the next press loads (here: the cache answers at once) and plays again
    mgrSound.playSound("muyu");
    // A third request shows that the finished load no longer holds back new presses of the same
    // sound.
    loads[2]![1]({ kind: "sound" });
    expect(audio.played("sound")).toEqual(["res/audio/sound/muyu.mp3", "res/audio/sound/muyu.mp3"]);
  });

  it("onLoad switches on the engine's music stop on focus loss", () => {
    expect(audio.autoStopMusic).toBe(false);
    mgrSound.onLoad();
    expect(audio.autoStopMusic).toBe(true);
  });
});

describe("the shipped sounds", () => {
  it("every row of the sound table has a small MPEG audio file where the web build looks for it", () => {
    const repo = resolve(import.meta.dirname, "../../..");
    const table = JSON.parse(readFileSync(resolve(repo, "res/cfg/allCfgDb.txt"), "utf8")).sound_db as Record<string, unknown>;
    db.setAllDbs({ sound_db: table });
    // A good row adds nothing and a bad one adds a text with its id, so a failure names all the
    // faulty sounds together instead of stopping at the first.
    const faults = Object.keys(table).flatMap((id) => {
      let bytes: Buffer;
      try {
        bytes = readFileSync(resolve(repo, mgrSound.getUrl(id)));
      } catch {
        return [id + ": missing"];
      }
      // an MPEG audio frame header (or a leading ID3 tag): what every current browser decodes
      const framed = (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) || bytes.subarray(0, 3).toString() === "ID3";
      if (!framed) return [id + ": not MPEG audio"];
      // The size must lie strictly between 500 and 65536 bytes, which catches both near-empty
      // files and oversized ones.
      return bytes.length > 500 && bytes.length < 64 * 1024 ? [] : [id + ": " + bytes.length + " bytes"];
    });
    // Without this, an empty table would give no faults and pass.
    expect(Object.keys(table).length).toBeGreaterThan(10);
    expect(faults).toEqual([]);
  });
});
