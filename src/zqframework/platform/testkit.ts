/** Shared fixture of the platform-service tests: fresh platform, captured commands and messages. */
import { setAudio } from "../../platform/engine/Audio";
import { RecordingAudio } from "../../platform/engine/AudioRecording";
import { FrameLoop, setFrameLoop } from "../../platform/engine/Clock";
import { MemoryStorage, setStorage } from "../../platform/engine/Storage";
import { FakeHost } from "../../platform/host/FakeHost";
import { setHost } from "../../platform/host/Host";
import { db } from "../config/db";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrSound } from "../manager/mgrSound";
import { FileRecord } from "../record/FileRecord";
import { FakeBanner } from "./FakeBanner";
import { mgrAdv } from "./mgrAdv";
import { mgrSdk } from "./mgrSdk";
import { mgrStatistics } from "./mgrStatistics";
import { SDKBridge } from "./SDKBridge";

export interface Fixture {
  loop: FrameLoop;
  audio: RecordingAudio;
  host: FakeHost;
  storage: MemoryStorage;
}

/** Program-start state of everything the services touch. */
export function resetServices(): Fixture {
  const loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(1_700_000_000_000);
  const storage = setStorage(new MemoryStorage()) as MemoryStorage;
  const audio = setAudio(new RecordingAudio()) as RecordingAudio;
  const host = setHost(new FakeHost()) as FakeHost;
  Global.reset();
  Log.reset();
  Log.setSink({ error: () => {}, warn: () => {}, log: () => {} });
  // the start script moves the frame clock at the start of every frame
  Timer.resetClock();
  loop.on("beforeFrame", true, () => Timer.updateTime());
  Timer.initTime();
  db.reset();
  FileRecord.reset();
  SDKBridge.reset();
  mgrSdk.reset();
  mgrAdv.reset();
  mgrStatistics.reset();
  mgrSound.reset();
  FakeBanner.reset();
  return { loop, audio, host, storage };
}

/** Commands sent to the channel, and a way to deliver answers as the bridge does. */
export function captureSdk() {
  const sent: { cmd: string; data: any }[] = [];
  SDKBridge.m_msgSender = (m) => {
    sent.push({ cmd: m.cmd, data: m.data });
  };
  return {
    sent,
    cmds: () => sent.map((m) => m.cmd),
    last: (cmd: string) => [...sent].reverse().find((m) => m.cmd === cmd),
    answer: (cmd: string, data: unknown) => SDKBridge.recieveFromSdk({ cmd, data } as any),
    clear: () => {
      sent.length = 0;
    },
  };
}

/** Every framework message sent from now on, in order, as [name, data]. */
export function captureMsgs() {
  const msgs: [string, unknown][] = [];
  const owner = { destroyed: false };
  const map: Record<string, (d: unknown) => void> = {};
  for (const name of new Set(Object.values(EventName as Record<string, string>))) map[name] = (d) => msgs.push([name, d]);
  Global.registerListeners(owner, map);
  return {
    msgs,
    of: (name: string) => msgs.filter((m) => m[0] === name).map((m) => m[1]),
    names: () => msgs.map((m) => m[0]),
    stop: () => {
      owner.destroyed = true;
    },
    clear: () => {
      msgs.length = 0;
    },
  };
}

/** Moves the frame loop (and with it the frame clock and timers) on by `ms`. */
export function tick(loop: FrameLoop, ms: number): void {
  loop.advance(ms);
}
