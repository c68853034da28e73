/**
 * The hot updater's native half, a chunk of its own: loaded only in the engine's native runtime when
 * the package carries a patch information. Reads the packaged information, fetches the remote patch
 * list, downloads every newer patch zip, writes its file table and files into the application cache
 * and hands back to the updater to start or restart the game.
 */
import { http, type HttpOutcome } from "../../platform/engine/Http";
import { storage } from "../../platform/engine/Storage";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { parseFileTable } from "./FileTable";
import {
  DASHES,
  isObject,
  parsePatchInfo,
  PATCH_INFO_FILE,
  publishPatchInfo,
  store,
  text,
  UpdaterKeys,
  UpdaterUiMsg,
  type PatchEntry,
  type PatchInfo,
  vUpdaterScene,
} from "./vUpdaterScene";

const FILE_TABLE_NAME = "update/filetable.bin";
const NOT_GAME_FILES = "update/";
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

/** A zip entry name that stays inside the folder it is written under. */
export function isSafeEntryName(name: string): boolean {
  if (name === "" || name.length > 1024 || /[\\\0:]/.test(name) || name.startsWith("/")) return false;
  return name.split("/").every((part) => part !== ".." && part !== ".");
}

/** The update flow of one updater: its steps read and write the updater's state. */
export class PatchDownloader {
  /** the packaged patch information, once read */
  private packagedInfo: PatchInfo | null = null;

  constructor(readonly up: vUpdaterScene) {}

  prepareUpdate(infoText?: string | null): void {
    Log.log(DASHES);
    Log.log("----- prepareUpdate -----");
    Log.log(DASHES);
    const info = parsePatchInfo(infoText ?? this.up.readStringFromAssetFile(PATCH_INFO_FILE));
    if (!info) {
      Log.warn("[warn] patch_info 加载失败，直接进入游戏。");
      this.up.startGame();
      return;
    }
    this.packagedInfo = info;
    this.up.patchInfo = info;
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
    this.up.localPid = wholeNumber(
      packageVersion !== storedPackage ? text(info.P_ID) : st.getItem(UpdaterKeys.PATCH_PID),
    );
    Log.log("use record pid:", this.up.localPid);

    const fs = this.up.services()!;
    const patchPath = this.up.getPatchPath();
    if (!fs.fileExists(patchPath)) {
      if (!fs.makeFolder(patchPath)) {
        Log.log("patchPath create faild!", patchPath);
        this.up.startGame();
        return;
      }
      Log.log("make patch patch suc.");
    }
    this.up.buildUi();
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
    this.up.sendUiMsg(UpdaterUiMsg.GET_VERSION);
    const info = this.packagedInfo ?? this.up.patchInfo ?? {};
    const forced = storage().getItem(UpdaterKeys.FORCE_PATCH_INFO_FILE_NAME);
    const fileName = forced ? forced : text(info.PATCH_INFO_FILENAME);
    const bad = unsafeAddressPart(info) ?? (UNSAFE_SEGMENT.test(fileName) ? "PATCH_INFO_FILENAME" : null);
    if (bad) {
      Log.warn("vUpdaterScene.checkNewVersion: " + bad + " is not a plain address part, no update");
      this.up.startGame();
      return;
    }
    const url = this.patchInfoUrl(info, fileName);
    Log.log("patchInfoUrl:", url);
    const req = {};
    this.up.requestPatchInfoXhr = req;
    this.up.startTimeoutTimer();
    http().request({ method: "GET", url, timeoutMs: this.up.TIMEOUT * 1000, responseType: "text" }, (o) => {
      if (this.up.requestPatchInfoXhr !== req) return;
      this.onPatchInfoOutcome(o);
    });
  }

  private onPatchInfoOutcome(o: HttpOutcome): void {
    // any answer with a body is a reply; its status is not examined
    const body = o.ok ? o.text : o.error === "http" ? o.text : undefined;
    if (body === undefined) {
      Log.warn("vUpdateScene.checkNewVersion network faild.");
      Log.log(o.ok ? "" : o.error + " " + o.status);
      this.up.stopTimeoutTimer();
      this.up.startGame();
      return;
    }
    this.up.stopTimeoutTimer();
    let list: unknown;
    try {
      list = JSON.parse(body);
    } catch {
      Log.warn("vUpdaterScene.checkNewVersion remote patch_info parse except!" + body);
      this.up.startGame();
      return;
    }
    // a list that is not an object holds no patches and no host to fetch them from
    if (!list || !isObject(list)) {
      Log.warn("vUpdaterScene.checkNewVersion remote patch_info parse faild!" + body);
      this.up.startGame();
      return;
    }
    this.up.releaseRequestPatchInfoXhr();
    this.onPatchInfoDownloadSuccess(list as PatchInfo);
  }

  onPatchInfoDownloadSuccess(list: PatchInfo): void {
    Log.log("onPatchInfoDownloadSuccess");
    Log.log(JSON.stringify(list));
    const remotePid = wholeNumber(list.P_ID);
    Log.log("pid: " + this.up.localPid + " " + remotePid);
    if (list.CONF !== undefined) store(UpdaterKeys.REMOTE_PATCH_INFO_CONF, JSON.stringify(list.CONF));
    if (this.up.localPid > remotePid) {
      store(UpdaterKeys.GAME_VERSION, "");
      Log.warn("local version is higher than remote version");
      Log.warn("stop update!");
      this.up.startGame(true);
      return;
    }
    const bad = unsafeAddressPart(list);
    if (bad) {
      Log.warn("vUpdaterScene: remote " + bad + " is not a plain address part, no update");
      this.up.startGame(true);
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
      if (pid <= this.up.localPid || byPid.has(pid)) continue;
      byPid.set(pid, { pid, version: text(e.version) });
    }
    // older patches first, each once, so the installed id only goes up
    const patchs = [...byPid.values()].sort((a, b) => a.pid - b.pid);
    for (const p of patchs) Log.log("ADD PATCH -> " + p.pid + " " + p.version);
    this.up.patchInfo = list;
    publishPatchInfo(list);
    if (patchs.length > 0) {
      this.up.patchs = patchs;
      this.up.patchIdx = 0;
      Timer.callLater(DOWNLOAD_DELAY_S, () => this.downloadPatchByIndexed(), this.up.nodeRoot);
    } else {
      this.up.startGame(true);
    }
  }

  downloadPatchByIndexed(): void {
    if (this.up.bGameStarted) return;
    Log.log("downloadPatchByIndexed:", this.up.patchIdx);
    const patch = this.up.patchs[this.up.patchIdx]!;
    const url = this.patchZipUrl(this.up.patchInfo ?? {}, patch.pid);
    Log.log("packageUrl:", url);
    const dest = this.up.getPatchPath() + patch.pid + ".zip";
    let completed = false;
    this.up.services()!.downloadBigFile(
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
        this.up.startGame();
      },
      DOWNLOAD_CONNECT_TIMEOUT_S,
      DOWNLOAD_MAX_BYTES,
    );
  }

  unZipPatchFile(path: string): void {
    const fs = this.up.services()!;
    const zip = fs.createZipReader();
    if (!zip.open(path)) {
      Log.log("downloadBigFile set zip src error!");
      this.removeTemp(path);
      this.up.startGame();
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
    if (failed) this.up.startGame();
    else this.onPatchDownloadSuccess();
  }

  private removeTemp(path: string): void {
    const fs = this.up.services()!;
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
    const fs = this.up.services()!;
    fs.appCache().saveFileTable(parsed.text);
    fs.newAppCache(fs.pageFullPath() + "/");
    return true;
  }

  onPatchDownloadSuccess(): void {
    const patch = this.up.patchs[this.up.patchIdx]!;
    this.up.localPid = patch.pid;
    store(UpdaterKeys.PATCH_PID, String(patch.pid));
    Log.log("save PATCH_PID:", patch.pid);
    if (patch.version) {
      store(UpdaterKeys.GAME_VERSION, patch.version);
      Log.log("save GAME_VERSION:", patch.version);
    }
    this.up.bNeedRestart = true;
    Log.log("check patchIdx " + this.up.patchIdx + " " + this.up.patchs.length);
    if (this.up.patchIdx + 1 < this.up.patchs.length) {
      this.up.patchIdx++;
      this.downloadPatchByIndexed();
      return;
    }
    this.up.sendUiMsg(UpdaterUiMsg.DOWNLOAD_SUCCESS);
    this.up.startGame(true);
  }
}
