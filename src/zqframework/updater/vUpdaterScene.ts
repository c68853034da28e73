import { audio } from "../../platform/engine/Audio";
import { http, type HttpOutcome } from "../../platform/engine/Http";
import { Node } from "../../platform/engine/Node";
import { storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import { nativeFileServices, type NativeAppCache, type NativeFileServices } from "../../platform/host/NativeFileServices";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { mgrNative } from "../platform/mgrNative";
import { mgrSdk } from "../platform/mgrSdk";
import { parseFileTable } from "./FileTable";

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

const FILE_TABLE_NAME = "update/filetable.bin";
const NOT_GAME_FILES = "update/";
const DASHES = "-------------------------";
/** connection time-out (s) and size cap (bytes) handed to the runtime's large download */
const DOWNLOAD_CONNECT_TIMEOUT_S = 10;
const DOWNLOAD_MAX_BYTES = 100000000;
const DOWNLOAD_DELAY_S = 0.016;
const FALLBACK_GAME_VERSION = "1101";

/** A whole number, or 0 for anything else ("3" → 3, "3.5", "x", null → 0). */
export function wholeNumber(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

function text(v: unknown): string {
  return v == null ? "" : String(v);
}

/** A patch id as given in a list: a whole number, or a text of digits only; anything else is refused. */
export function patchPid(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** Text that would change what an address names: another path, a query, a fragment, a step up. */
const UNSAFE_SEGMENT = /[/?#\\]|\.\./;
const UNSAFE_PATH = /[?#\\]|\.\./;

/**
 * The parts of a patch information that go into addresses: the hosts and the app and channel
 * segments must be single plain segments; the patch path may hold "/" but nothing else of the kind.
 * Returns the name of the first bad part, or null.
 */
export function unsafeAddressPart(info: PatchInfo): string | null {
  for (const key of ["HOST", "HOST_CDN", "APP", "CHANNEL"] as const) if (UNSAFE_SEGMENT.test(text(info[key]))) return key;
  if (UNSAFE_PATH.test(text(info.PATCH_PATH))) return "PATCH_PATH";
  return null;
}

/** The updater's storage writes: a refused one (full storage) is logged and never stops the start. */
function store(key: string, value: string): void {
  try {
    storage().setItem(key, value);
  } catch (e) {
    Log.catchError("vUpdaterScene.store " + key, e);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === "object" && !Array.isArray(v);
}

/** A zip entry name that stays inside the folder it is written under. */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name.length > 1024 || /[\\\0:]/.test(name) || name.startsWith("/")) return false;
  return name.split("/").every((part) => part !== ".." && part !== ".");
}

function publishPatchInfo(info: PatchInfo | null): void {
  host().setGlobal("PATCH_INFO", info);
}

/**
 * Brings a game installed in the engine's native runtime up to date before it starts: fetches the
 * remote patch list named by the packaged "patch_info.json", downloads every newer patch zip,
 * writes its files and file table into the application cache and restarts the game so the patched
 * files load. Everywhere else the game starts at once. Every failure starts the game with what it
 * has (or restarts it when a patch was already applied in this run).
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
  private packagedInfo: PatchInfo | null = null;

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

  private services(): NativeFileServices | null {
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
      if (this.needPlayLogo(textInfo)) this.playLogo(() => this.prepareUpdate(textInfo));
      else this.prepareUpdate(textInfo);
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
    const info = this.parseInfo(infoText);
    const list = isObject(info?.CONF) ? (info.CONF as Record<string, unknown>).LOGO_TEXTURES : undefined;
    return Array.isArray(list) ? list : [];
  }

  private parseInfo(t: string | null | undefined): PatchInfo | null {
    if (!t) return null;
    try {
      const v: unknown = JSON.parse(t);
      return isObject(v) ? (v as PatchInfo) : null;
    } catch {
      return null;
    }
  }

  prepareUpdate(infoText?: string | null): void {
    Log.log(DASHES);
    Log.log("----- prepareUpdate -----");
    Log.log(DASHES);
    const info = this.parseInfo(infoText ?? this.readStringFromAssetFile(PATCH_INFO_FILE));
    if (!info) {
      Log.warn("[warn] patch_info 加载失败，直接进入游戏。");
      this.startGame();
      return;
    }
    this.packagedInfo = info;
    this.patchInfo = info;
    publishPatchInfo(info);
    const st = storage();
    const storedVersion = st.getItem(UpdaterKeys.GAME_VERSION);
    vUpdaterScene.GAME_VERSION = storedVersion ? storedVersion : text(info.VERSION);

    const packageVersion = text(info.P_ID) + "_" + text(info.CHANNEL);
    Log.log("package version:", packageVersion);
    const storedPackage = st.getItem(UpdaterKeys.PACKAGE_VERSION);
    if (packageVersion !== storedPackage) {
      if (storedPackage) {
        Log.log("---> 覆盖安装进入");
        Log.log("local version:", storedPackage);
        const v = text(info.VERSION) || FALLBACK_GAME_VERSION;
        store(UpdaterKeys.GAME_VERSION, v);
        vUpdaterScene.GAME_VERSION = v;
      } else {
        Log.log("---> 首次进入");
      }
      this.resetPatch(info, packageVersion);
    }

    // a package just installed starts from its own pid, also where storage refused to keep it
    this.localPid = wholeNumber(packageVersion !== storedPackage ? text(info.P_ID) : st.getItem(UpdaterKeys.PATCH_PID));
    Log.log("use record pid:", this.localPid);

    const fs = this.services()!;
    const patchPath = this.getPatchPath();
    if (!fs.fileExists(patchPath)) {
      if (!fs.makeFolder(patchPath)) {
        Log.log("patchPath create faild!", patchPath);
        this.startGame();
        return;
      }
      Log.log("make patch patch suc.");
    }
    this.buildUi();
    this.checkNewVersion();
  }

  resetPatch(info: PatchInfo, packageVersion: string): void {
    Log.log(DASHES);
    Log.log("-----  resetPatch   -----");
    Log.log(DASHES);
    store(UpdaterKeys.PATCH_PID, text(info.P_ID));
    store(UpdaterKeys.PACKAGE_VERSION, packageVersion);
  }

  private serverPath(info: PatchInfo, fileName: string): string {
    return [text(info.PATCH_PATH), text(info.APP), text(info.CHANNEL), fileName].join("/");
  }

  /** The patch list's address: plain HTTP on HOST. */
  patchInfoUrl(info: PatchInfo, fileName: string): string {
    return "http://" + text(info.HOST) + "/" + this.serverPath(info, fileName);
  }

  /** A patch zip's address: plain HTTP on HOST_CDN, or HOST without one. */
  patchZipUrl(info: PatchInfo, pid: number): string {
    const h = text(info.HOST_CDN) || text(info.HOST);
    return "http://" + h + "/" + this.serverPath(info, pid + ".zip");
  }

  checkNewVersion(): void {
    this.sendUiMsg(UpdaterUiMsg.GET_VERSION);
    const info = this.packagedInfo ?? this.patchInfo ?? {};
    const forced = storage().getItem(UpdaterKeys.FORCE_PATCH_INFO_FILE_NAME);
    const fileName = forced ? forced : text(info.PATCH_INFO_FILENAME);
    const bad = unsafeAddressPart(info) ?? (UNSAFE_SEGMENT.test(fileName) ? "PATCH_INFO_FILENAME" : null);
    if (bad) {
      Log.warn("vUpdaterScene.checkNewVersion: " + bad + " is not a plain address part, no update");
      this.startGame();
      return;
    }
    const url = this.patchInfoUrl(info, fileName);
    Log.log("patchInfoUrl:", url);
    const req = {};
    this.requestPatchInfoXhr = req;
    this.startTimeoutTimer();
    http().request({ method: "GET", url, timeoutMs: this.TIMEOUT * 1000, responseType: "text" }, (o) => {
      if (this.requestPatchInfoXhr !== req) return;
      this.onPatchInfoOutcome(o);
    });
  }

  private onPatchInfoOutcome(o: HttpOutcome): void {
    // any answer with a body is a reply; its status is not examined
    const body = o.ok ? o.text : o.error === "http" ? o.text : undefined;
    if (body === undefined) {
      Log.warn("vUpdateScene.checkNewVersion network faild.");
      Log.log(o.ok ? "" : o.error + " " + o.status);
      this.stopTimeoutTimer();
      this.startGame();
      return;
    }
    this.stopTimeoutTimer();
    let list: unknown;
    try {
      list = JSON.parse(body);
    } catch {
      Log.warn("vUpdaterScene.checkNewVersion remote patch_info parse except!" + body);
      this.startGame();
      return;
    }
    // a list that is not an object holds no patches and no host to fetch them from
    if (!list || !isObject(list)) {
      Log.warn("vUpdaterScene.checkNewVersion remote patch_info parse faild!" + body);
      this.startGame();
      return;
    }
    this.releaseRequestPatchInfoXhr();
    this.onPatchInfoDownloadSuccess(list as PatchInfo);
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

  onPatchInfoDownloadSuccess(list: PatchInfo): void {
    Log.log("onPatchInfoDownloadSuccess");
    Log.log(JSON.stringify(list));
    const remotePid = wholeNumber(list.P_ID);
    Log.log("pid: " + this.localPid + " " + remotePid);
    if (list.CONF !== undefined) store(UpdaterKeys.REMOTE_PATCH_INFO_CONF, JSON.stringify(list.CONF));
    if (this.localPid > remotePid) {
      store(UpdaterKeys.GAME_VERSION, "");
      Log.warn("local version is higher than remote version");
      Log.warn("stop update!");
      this.startGame(true);
      return;
    }
    const bad = unsafeAddressPart(list);
    if (bad) {
      Log.warn("vUpdaterScene: remote " + bad + " is not a plain address part, no update");
      this.startGame(true);
      return;
    }
    const byPid = new Map<number, PatchEntry>();
    const entries = Array.isArray(list.PATCH_LIST) ? list.PATCH_LIST : [];
    for (const e of entries) {
      if (!isObject(e)) continue;
      // the pid names the zip's file and address: only plain whole numbers are taken
      const pid = patchPid(e.pid);
      if (pid === null) {
        Log.warn("vUpdaterScene: patch pid is not a whole number:", e.pid);
        continue;
      }
      if (pid <= this.localPid || byPid.has(pid)) continue;
      byPid.set(pid, { pid, version: text(e.version) });
    }
    // older patches first, each once, so the installed id only goes up
    const patchs = [...byPid.values()].sort((a, b) => a.pid - b.pid);
    for (const p of patchs) Log.log("ADD PATCH -> " + p.pid + " " + p.version);
    this.patchInfo = list;
    publishPatchInfo(list);
    if (patchs.length > 0) {
      this.patchs = patchs;
      this.patchIdx = 0;
      Timer.callLater(DOWNLOAD_DELAY_S, () => this.downloadPatchByIndexed(), this.nodeRoot);
    } else {
      this.startGame(true);
    }
  }

  downloadPatchByIndexed(): void {
    if (this.bGameStarted) return;
    Log.log("downloadPatchByIndexed:", this.patchIdx);
    const patch = this.patchs[this.patchIdx]!;
    const url = this.patchZipUrl(this.patchInfo ?? {}, patch.pid);
    Log.log("packageUrl:", url);
    const dest = this.getPatchPath() + patch.pid + ".zip";
    let completed = false;
    this.services()!.downloadBigFile(
      url,
      dest,
      () => false,
      (code, status) => {
        if (completed) return;
        completed = true;
        if (code === 0 && status >= 200 && status <= 299) {
          Log.log("downloadBigFile: downloadOK");
          this.unZipPatchFile(dest);
          return;
        }
        Log.log("downloadBigFile: downloadError curlret:" + code + " :httpret" + status);
        publishPatchInfo(null);
        this.startGame();
      },
      DOWNLOAD_CONNECT_TIMEOUT_S,
      DOWNLOAD_MAX_BYTES,
    );
  }

  unZipPatchFile(path: string): void {
    const fs = this.services()!;
    const zip = fs.createZipReader();
    if (!zip.open(path)) {
      Log.log("downloadBigFile set zip src error!");
      this.removeTemp(path);
      this.startGame();
      return;
    }
    let failed = false;
    try {
      let tableId = -1;
      const unsafe: string[] = [];
      zip.forEachEntry((id, name, isFolder) => {
        if (!isSafeEntryName(name)) unsafe.push(name);
        else if (!isFolder && name.includes(FILE_TABLE_NAME)) tableId = id;
      });
      if (unsafe.length > 0) {
        // nothing of a zip that names paths outside its folder is written
        Log.warn("unZipPatchFile: unsafe entry path:", unsafe.join(", "));
        failed = true;
      } else if (tableId < 0) {
        Log.log("unZipPatchFile: 找不到update/filetable.bin");
        failed = true;
      } else if (!this.updateDcc(zip.readEntry(tableId))) {
        Log.log("---> 更新dccbin失败.");
        failed = true;
      } else {
        Log.log("---> 更新dccbin完成.");
        const cache = fs.appCache();
        zip.forEachEntry((id, name, isFolder) => {
          if (isFolder || name.startsWith(NOT_GAME_FILES)) return;
          const bytes = zip.readEntry(id);
          const key = cache.hashPath("/" + name);
          if (bytes && cache.updateFile(key, 0, bytes, false)) {
            Log.log("downloadBigFile: updating:", name);
          } else {
            Log.log("downloadBigFile: updateError:", name);
            failed = true;
          }
        });
      }
    } catch (e) {
      Log.catchError("vUpdaterScene.unZipPatchFile", e);
      failed = true;
    } finally {
      zip.close();
    }
    this.removeTemp(path);
    if (failed) this.startGame();
    else this.onPatchDownloadSuccess();
  }

  private removeTemp(path: string): void {
    const fs = this.services()!;
    if (!fs.fileExists(path)) return;
    Log.log("清理临时文件:", path);
    fs.removeFile(path);
  }

  updateDcc(bytes: Uint8Array | null): boolean {
    const parsed = parseFileTable(bytes ?? new Uint8Array(0));
    if (!parsed.ok) {
      Log.log("updateDcc: dcc.bin file err!");
      return false;
    }
    Log.log(parsed.layout === "current" ? "---> 开始更新dccbin" : "---> old format");
    if (parsed.text === "") return false;
    const fs = this.services()!;
    fs.appCache().saveFileTable(parsed.text);
    fs.newAppCache(fs.pageFullPath() + "/");
    return true;
  }

  onPatchDownloadSuccess(): void {
    const patch = this.patchs[this.patchIdx]!;
    this.localPid = patch.pid;
    store(UpdaterKeys.PATCH_PID, String(patch.pid));
    Log.log("save PATCH_PID:", patch.pid);
    if (patch.version) {
      store(UpdaterKeys.GAME_VERSION, patch.version);
      Log.log("save GAME_VERSION:", patch.version);
    }
    this.bNeedRestart = true;
    Log.log("check patchIdx " + this.patchIdx + " " + this.patchs.length);
    if (this.patchIdx + 1 < this.patchs.length) {
      this.patchIdx++;
      this.downloadPatchByIndexed();
      return;
    }
    this.sendUiMsg(UpdaterUiMsg.DOWNLOAD_SUCCESS);
    this.startGame(true);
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
