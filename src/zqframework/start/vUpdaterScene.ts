import { Node } from "../../platform/engine/Node";
import { storage } from "../../platform/engine/Storage";
import { host } from "../../platform/host/Host";
import { Log } from "../core/Log";
import { mgrNative } from "../platform/mgrNative";
import { mgrSdk } from "../platform/mgrSdk";

/** Messages of the updater to its owner, each value equal to its name. */
export const UpdaterUiMsg = {
  GET_VERSION: "GET_VERSION",
  DOWNLOAD_SUCCESS: "DOWNLOAD_SUCCESS",
  ENTER_NEXT_SCENE: "ENTER_NEXT_SCENE",
} as const;

export type UpdaterUiMsgCallback = (msg: string, data?: unknown) => void;

const PATCH_INFO_FILE = "patch_info.json";
const FORCE_PATCH_INFO_KEY = "FOCE_PATCH_INFO_FILE_NAME_KEY";

/** What the native runtime offers the updater; only its packaged-asset reader is used here. */
interface AssetReader {
  readAssetText?(path: string, encoding: string): string | null | undefined;
}

/**
 * The start-time updater. Patching works only in the engine's native runtime with a packaged
 * "patch_info.json"; everywhere else the game starts at once, and this build carries no patch
 * downloader, so a packaged patch description is logged and the game starts unpatched.
 */
export class vUpdaterScene {
  static readonly NAME = "vUpdaterScene";
  static GAME_VERSION = "GAME_VERSION";

  readonly nodeRoot: Node;
  bGameStarted = false;
  private readonly onUiMsgCallback: UpdaterUiMsgCallback | null;

  constructor(owner: Node | null, callback: UpdaterUiMsgCallback | null) {
    this.nodeRoot = new Node();
    this.nodeRoot.name = "vUpdaterScene";
    owner?.addChild(this.nodeRoot);
    this.onUiMsgCallback = callback;
    // the channel's "/c/changePatchInfo" switches the patch list through the facade
    mgrSdk.patchSwitcher = vUpdaterScene;
  }

  static changeToTestPatchInfo(): void {
    storage().setItem(FORCE_PATCH_INFO_KEY, "patch_info_test.json");
    Log.log("---> 切换到测试补丁库.");
  }

  static changeToNormalPatchInfo(): void {
    storage().setItem(FORCE_PATCH_INFO_KEY, "");
    Log.log("---> 切换到正式补丁库.");
  }

  startUpdate(): void {
    const text = this.readStringFromAssetFile(PATCH_INFO_FILE);
    if (!mgrNative.isHtml5Platform() && host().nativeRuntime() && text) {
      Log.log("发现patch_info，准备更新");
      Log.warn("[warn] vUpdaterScene: 本版本不含补丁下载，直接进入游戏。");
      this.startGame();
      return;
    }
    Log.log("patch_info.json未找到，直接进入游戏");
    this.startGame();
  }

  startGame(_withVersion = false): void {
    if (this.bGameStarted) {
      Log.warn("vUpdataerSceneBase.startGame already started!");
      return;
    }
    this.bGameStarted = true;
    this.sendUiMsg(UpdaterUiMsg.ENTER_NEXT_SCENE);
  }

  /** A packaged file's text; nothing outside the native runtime. */
  readStringFromAssetFile(path: string): string | null {
    const rt = host().nativeRuntime() as (AssetReader & object) | null;
    if (!rt || typeof rt.readAssetText !== "function") return null;
    try {
      return rt.readAssetText(path, "utf8") ?? null;
    } catch (e) {
      Log.catchError("vUpdaterScene.readStringFromAssetFile", e);
      return null;
    }
  }

  sendUiMsg(msg: string, data?: unknown): void {
    this.onUiMsg(msg, data);
  }

  onUiMsg(msg: string, data?: unknown): void {
    this.onUiMsgCallback?.(msg, data);
  }
}
