/**
 * Test fixtures of the SDK client: a fresh SDK on a fake clock, host, storage and HTTP client, with
 * a console of its own, and a channel module whose storage and clipboard live in memory.
 */
import { FrameLoop, setFrameLoop } from "../platform/engine/Clock";
import { FakeHttpClient, setHttp } from "../platform/engine/Http";
import { MemoryStorage, setStorage } from "../platform/engine/Storage";
import { FakeHost } from "../platform/host/FakeHost";
import { setHost } from "../platform/host/Host";
import { ZQChannelModuleBase } from "./module/ZQChannelModuleBase";
import { ZQSdkModuleLoader } from "./module/ZQSdkModuleLoader";
import { resetChannelSdk } from "./ZQSdkReset";
import { ZQSdkLog, type SdkConsole } from "./ZQSdkLog";

/** A console that records what reaches it. */
export class RecordingConsole implements SdkConsole {
  readonly lines: { level: "log" | "warn" | "error"; args: any[] }[] = [];
  log = (...args: any[]) => void this.lines.push({ level: "log", args });
  warn = (...args: any[]) => void this.lines.push({ level: "warn", args });
  error = (...args: any[]) => void this.lines.push({ level: "error", args });

  /** The lines of one level, each as its arguments joined by a blank. */
  texts(level: "log" | "warn" | "error"): string[] {
    return this.lines.filter((l) => l.level === level).map((l) => l.args.map((a) => (a instanceof Error ? a.message : String(a))).join(" "));
  }
}

export type SdkTestEnv = { loop: FrameLoop; host: FakeHost; storage: MemoryStorage; http: FakeHttpClient; console: RecordingConsole };

/** Resets the SDK and installs fresh platform services; the wall clock follows `loop.advance`. */
export function freshSdkEnv(opts: { storage?: MemoryStorage } = {}): SdkTestEnv {
  const loop = setFrameLoop(new FrameLoop());
  loop.useFakeWallClock(Date.UTC(2026, 0, 5, 4, 0, 0));
  const fakeHost = setHost(new FakeHost()) as FakeHost;
  const storage = setStorage(opts.storage ?? new MemoryStorage()) as MemoryStorage;
  const client = setHttp(new FakeHttpClient()) as FakeHttpClient;
  resetChannelSdk({ managers: true, modules: true });
  const console = new RecordingConsole();
  ZQSdkLog.setConsole(console);
  return { loop, host: fakeHost, storage, http: client, console };
}

/** A channel module whose storage is a map and whose clipboard is one text. */
export class MemoryChannelModule extends ZQChannelModuleBase {
  readonly store: Map<string, string>;
  clipboard: string | undefined = undefined;
  supportsClipboard = true;

  constructor(store = new Map<string, string>()) {
    super();
    this.store = store;
  }

  _hook_getStorage(key: string): string | undefined {
    return this.store.get(key);
  }
  _hook_setStorage(key: string, value: string): void {
    this.store.set(key, value);
  }
  _hook_getClipboardData(cb: (text: string | undefined) => void): void {
    cb(this.clipboard);
  }
  _hook_setClipboardData(text: string, cb: (ok: boolean) => void): void {
    this.clipboard = text;
    cb(true);
  }
  _hook_isSupportClipboard(): boolean {
    return this.supportsClipboard;
  }
}

/** Puts a memory channel module in the channel module's place of the loader. */
export function useMemoryChannel(store = new Map<string, string>()): { store: Map<string, string>; modules: MemoryChannelModule[] } {
  const made: MemoryChannelModule[] = [];
  ZQSdkModuleLoader.registerModule("ZQModuleZavovOdiv", () => {
    const m = new MemoryChannelModule(store);
    made.push(m);
    return m;
  });
  return { store, modules: made };
}
