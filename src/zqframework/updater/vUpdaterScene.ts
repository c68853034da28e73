import { audio } from "../../platform/engine/Audio";
import { Node } from "../../platform/engine/Node";
import { storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import { nativeFileServices, type NativeAppCache, type NativeFileServices } from "../../platform/host/NativeFileServices";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrNative } from "../platform/mgrNative";
import { mgrSdk } from "../platform/mgrSdk";
import type { PatchDownloader } from "./PatchDownloader";

/** Messages of the updater to its owner, each value equal to its name. */
export const UpdaterUiMsg = {
  GET_VERSION: "GET_VERSION",
  DOWNLOAD_SUCCESS: "DOWNLOAD_SUCCESS",
  ENTER_NEXT_SCENE: "ENTER_NEXT_SCENE",
} as const;

export type UpdaterUiMsgCallback = (msg: string, data?: unknown) => void;

/** A patch information file: the packaged one, or the remote patch list of the same form. */
export interface PatchInfo {
  VERSION?: unknown;
  P_ID?: unknown;
  CHANNEL?: unknown;
  APP?: unknown;
  HOST?: unknown;
  HOST_CDN?: unknown;
  PATCH_PATH?: unknown;
  PATCH_INFO_FILENAME?: unknown;
  CONF?: unknown;
  PATCH_LIST?: unknown;
  GIT_HASH?: unknown;
  [key: string]: unknown;
}

/** One patch to apply; `pid` is a whole number, so it is safe in an address and a file name. */
export interface PatchEntry {
  pid: number;
  version: string;
}

export const PATCH_INFO_FILE = "patch_info.json";
export const TEST_PATCH_INFO_FILE = "patch_info_test.json";
export const UpdaterKeys = {
  GAME_VERSION: "GAME_VERSION",
  PACKAGE_VERSION: "PACKAGE_VERSION",
  PATCH_PID: "PATCH_PID",
  B_SKIP_LOGO_ONCE: "B_SKIP_LOGO_ONCE",
  FORCE_PATCH_INFO_FILE_NAME: "FOCE_PATCH_INFO_FILE_NAME_KEY",
  REMOTE_PATCH_INFO_CONF: "REMOTE_PATCH_INFO_CONF",
} as const;

export const DASHES = "-------------------------";
/** A field as text; nothing gives "". */
export function text(v: unknown): string {
  return v == null ? "" : String(v);
}

/** The updater's storage writes: a refused one (full storage) is logged and never stops the start. */
export function store(key: string, value: string): void {
  try {
    storage().setItem(key, value);
  } catch (e) {
    Log.catchError("vUpdaterScene.store " + key, e);
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === "object" && !Array.isArray(v);
}

export function publishPatchInfo(info: PatchInfo | null): void {
  host().setGlobal("PATCH_INFO", info);
}

/** A patch information text as an object; null for nothing, bad JSON or a value that is not an object. */
export function parsePatchInfo(t: string | null | undefined): PatchInfo | null {
  if (!t) return null;
  try {
    const v: unknown = JSON.parse(t);
    return isObject(v) ? (v as PatchInfo) : null;
  } catch {
    return null;
  }
}

type DownloaderModule = typeof import("./PatchDownloader");
const importDownloader = (): Promise<DownloaderModule> => import("./PatchDownloader");
let loadDownloaderChunk = importDownloader;
let downloaderModule: DownloaderModule | null = null;
let downloaderLoad: Promise<DownloaderModule> | null = null;

/**
 * Loads the chunk of the native update flow once (later calls share the load); a load that fails is
 * tried again by the next call.
 */
export function loadPatchDownloader(): Promise<DownloaderModule> {
  downloaderLoad ??= loadDownloaderChunk().then(
    (m) => (downloaderModule = m),
    (e: unknown) => {
      downloaderLoad = null;
      throw e;
    },
  );
  return downloaderLoad;
}

/** Forgets the loaded update flow; tests may replace how its chunk loads. */
export function resetPatchDownloader(load: () => Promise<DownloaderModule> = importDownloader): void {
  loadDownloaderChunk = load;
  downloaderModule = null;
  downloaderLoad = null;
}

/**
 * Brings a game installed in the engine's native runtime up to date before it starts: fetches the
 * remote patch list named by the packaged "patch_info.json", downloads every newer patch zip,
 * writes its files and file table into the application cache and restarts the game so the patched
 * files load. Everywhere else the game starts at once. Every failure starts the game with what it
 * has (or restarts it when a patch was already applied in this run). The native update flow, from
 * reading the packaged file on, is `PatchDownloader`, a chunk loaded only where it runs.
 */
export class vUpdaterScene {
  static readonly NAME = "vUpdaterScene";
  /** the game version text in force; the framework does not read it */
  static GAME_VERSION = "GAME_VERSION";

  readonly nodeRoot: Node;
  patchInfo: PatchInfo | null = null;
  localPid = 0;
  patchs: PatchEntry[] = [];
  patchIdx = 0;
  TIMEOUT = 5;
  /** the pending patch list request; its handlers act only while it is this object */
  requestPatchInfoXhr: object | null = null;
  timeoutTimer: Timer | null = null;
  bNeedRestart = false;
  bGameStarted = false;
  onUiMsgCallback: UpdaterUiMsgCallback | null;
  /** the native update flow, once its chunk has loaded */
  downloader: PatchDownloader | null = null;

  constructor(owner: Node | null, callback: UpdaterUiMsgCallback | null) {
    this.nodeRoot = new Node();
    this.nodeRoot.name = "vUpdaterScene";
    owner?.addChild(this.nodeRoot);
    this.onUiMsgCallback = callback;
    // the channel's "/c/changePatchInfo" switches the patch list through the facade
    mgrSdk.patchSwitcher = vUpdaterScene;
  }

  static reset(): void {
    vUpdaterScene.GAME_VERSION = "GAME_VERSION";
  }

  static changeToTestPatchInfo(): void {
    store(UpdaterKeys.FORCE_PATCH_INFO_FILE_NAME, TEST_PATCH_INFO_FILE);
    Log.log("---> 切换到测试补丁库.");
  }

  static changeToNormalPatchInfo(): void {
    store(UpdaterKeys.FORCE_PATCH_INFO_FILE_NAME, "");
    Log.log("---> 切换到正式补丁库.");
  }

  static clearGameCache(): void {
    const fs = nativeFileServices(host().nativeRuntime());
    if (typeof fs?.clearCache === "function") fs.clearCache();
  }

  // ---- hooks ----

  buildUi(): void {}

  playLogo(cb: () => void): void {
    cb();
  }

  // ---- runtime services ----

  services(): NativeFileServices | null {
    return nativeFileServices(host().nativeRuntime());
  }

  private appCache(): NativeAppCache | null {
    return this.services()?.appCache() ?? null;
  }

  setResourceID(key: string, id: string): void {
    this.appCache()?.setResourceID(key, id);
  }

  getResourceID(key: string): string | null {
    return this.appCache()?.getResourceID(key) ?? null;
  }

  /** A packaged file's text; nothing outside the native runtime. */
  readStringFromAssetFile(path: string): string | null {
    const rt = host().nativeRuntime() as unknown as { readAssetText?: (p: string, enc: string) => unknown } | null;
    if (!rt || typeof rt.readAssetText !== "function") return null;
    try {
      const t = rt.readAssetText(path, "utf8");
      return typeof t === "string" ? t : null;
    } catch (e) {
      Log.catchError("vUpdaterScene.readStringFromAssetFile", e);
      return null;
    }
  }

  getCachePath(): string {
    return this.services()?.cachePath() ?? "";
  }

  getPatchPath(): string {
    return this.getCachePath() + "/patch_temp/";
  }

  // ---- flow ----

  startUpdate(): void {
    const rt = host().nativeRuntime();
    const textInfo = !mgrNative.isHtml5Platform() && rt ? this.readStringFromAssetFile(PATCH_INFO_FILE) : null;
    if (textInfo) {
      Log.log("发现patch_info，准备更新");
      if (!this.services()) {
        Log.warn("[warn] 原生运行时缺少补丁所需的文件服务，直接进入游戏。");
        this.startGame();
        return;
      }
      this.withDownloader((d) => {
        if (this.needPlayLogo(textInfo)) this.playLogo(() => d.prepareUpdate(textInfo));
        else d.prepareUpdate(textInfo);
      });
      return;
    }
    Log.log("patch_info.json未找到，直接进入游戏");
    this.startGame();
  }

  needPlayLogo(infoText?: string | null): boolean {
    if (storage().getItem(UpdaterKeys.B_SKIP_LOGO_ONCE) === "true") {
      store(UpdaterKeys.B_SKIP_LOGO_ONCE, "false");
      return false;
    }
    return this.getLogoTextures(infoText ?? this.readStringFromAssetFile(PATCH_INFO_FILE)).length > 0;
  }

  getLogoTextures(infoText: string | null): unknown[] {
    const info = parsePatchInfo(infoText);
    const list = isObject(info?.CONF) ? (info.CONF as Record<string, unknown>).LOGO_TEXTURES : undefined;
    return Array.isArray(list) ? list : [];
  }

  /**
   * Runs `step` with the native update flow: at once when its chunk is there, else once it has
   * loaded. A chunk that cannot load, or a step that throws, starts the game with what it has.
   */
  private withDownloader(step: (d: PatchDownloader) => void): void {
    const run = (m: DownloaderModule) => {
      try {
        this.downloader ??= new m.PatchDownloader(this);
        step(this.downloader);
      } catch (e) {
        Log.catchError("vUpdaterScene.update", e);
        this.startGame();
      }
    };
    if (downloaderModule) {
      run(downloaderModule);
      return;
    }
    loadPatchDownloader().then(run, (e: unknown) => {
      Log.catchError("vUpdaterScene: the update flow did not load", e);
      this.startGame();
    });
  }

  startTimeoutTimer(): void {
    this.stopTimeoutTimer();
    this.timeoutTimer = Timer.callLater(this.TIMEOUT, () => this.onTimeout(), this.nodeRoot);
  }

  stopTimeoutTimer(): void {
    this.timeoutTimer?.stop();
    this.timeoutTimer = null;
  }

  onTimeout(): void {
    this.stopTimeoutTimer();
    Log.log("checkNewVersion timeout.");
    this.startGame();
  }

  releaseRequestPatchInfoXhr(): void {
    this.requestPatchInfoXhr = null;
  }

  startGame(withVersion = false): void {
    if (this.bGameStarted) {
      Log.warn("vUpdataerSceneBase.startGame already started!");
      return;
    }
    this.bGameStarted = true;
    this.stopTimeoutTimer();
    if (withVersion && this.patchInfo) {
      const stored = storage().getItem(UpdaterKeys.GAME_VERSION);
      if (stored) {
        vUpdaterScene.GAME_VERSION = stored;
      } else if (this.patchInfo.VERSION != null) {
        vUpdaterScene.GAME_VERSION = text(this.patchInfo.VERSION);
        store(UpdaterKeys.GAME_VERSION, vUpdaterScene.GAME_VERSION);
      }
    }
    this.releaseRequestPatchInfoXhr();
    if (this.bNeedRestart) {
      Log.log(DASHES);
      Log.log("-----  restarting   -----");
      Log.log(DASHES);
      store(UpdaterKeys.B_SKIP_LOGO_ONCE, "true");
      audio().stopAll();
      this.services()?.reloadGame();
      return;
    }
    Log.log(DASHES);
    Log.log("-----   startGame   -----");
    Log.log(DASHES);
    this.sendUiMsg(UpdaterUiMsg.ENTER_NEXT_SCENE);
  }

  sendUiMsg(msg: string, data?: unknown): void {
    this.onUiMsg(msg, data);
  }

  onUiMsg(msg: string, data?: unknown): void {
    try {
      this.onUiMsgCallback?.(msg, data);
    } catch (e) {
      Log.catchError("vUpdaterScene.onUiMsg", e);
    }
  }
}
