import { frameLoop } from "./platform/engine/Clock";
import { loader } from "./platform/engine/Loader";
import { LoaderKind } from "./platform/engine/LoaderTypes";
import { Script } from "./platform/engine/Script";
import { host } from "./platform/host/Host";
import { Global } from "./zqframework/core/Global";
import { Log } from "./zqframework/core/Log";
import { Timer } from "./zqframework/core/Timer";
import { mgrSdk } from "./zqframework/platform/mgrSdk";
import { SDKBridge } from "./zqframework/platform/SDKBridge";
import { mgrScene } from "./zqframework/scene/mgrScene";
import { registerCustomComponents } from "./zqframework/start/customComponents";
import { LOADER_RETRY_COUNT, LOADER_RETRY_DELAY_MS } from "./zqframework/start/EngineMain";
import { Language } from "./zqframework/start/Language";
import { NetworkTipChecker } from "./zqframework/start/NetworkTipChecker";
import { SceneMain } from "./zqframework/start/SceneMain";
import { UpdaterUiMsg, vUpdaterScene } from "./zqframework/start/vUpdaterScene";
import { TweenSystem } from "./zqframework/tween/TweenSystem";
import { requireModule } from "./zqframework/ui/requireModule";

export const URL_PATH_FILE = "url_path.json";
export { LOADER_RETRY_COUNT, LOADER_RETRY_DELAY_MS };
const FPS_SPAN_SECONDS = 0.5;
/** frames that the start-up scene waits at most for the base channel information */
export const BASE_INFO_WAIT_FRAMES = 30;

/**
 * The start scene's second script: installs the registry, the loader's retries, the frame clock,
 * the tween driver and the SDK bridge, runs the updater and then the start-up scene behind the
 * loading panel; every frame it moves the frame clock and twice a second it measures the frame rate.
 */
export class Start extends Script {
  static readonly NAME = "Start";
  static readonly CLASS_PATH = "Start";

  _loop = 0;
  _time = 0;
  updater: vUpdaterScene | null = null;

  override onAwake(): void {
    Log.log("--->>:onAwake");
    Global.require = requireModule;
    registerCustomComponents();
    const ld = loader();
    ld.retryCount = LOADER_RETRY_COUNT;
    ld.retryDelayMs = LOADER_RETRY_DELAY_MS;
    Timer.initTime();
    TweenSystem.create();
    SDKBridge.init();
    mgrSdk.init();
    mgrSdk.getBaseChannelInfo();
  }

  override onEnable(): void {
    Log.log("--->>:onEnable");
  }

  override onDisable(): void {
    Log.log("--->>:onDisable");
  }

  override onStart(): void {
    Log.log("--->>:onStart");
    loader().load(URL_PATH_FILE, LoaderKind.JSON, (res) => {
      if (this.destroyed) return;
      Start.applyUrlPath(res);
      this.runUpdater();
    });
  }

  /** A non-empty "path" becomes the loader's base path, except in a desktop browser. */
  static applyUrlPath(res: unknown): void {
    if (res === null || res === undefined) {
      Log.warn("[警告] Start: " + URL_PATH_FILE + " could not be read, no base path");
      return;
    }
    const path = typeof res === "object" ? (res as { path?: unknown }).path : undefined;
    if (typeof path === "string" && path !== "" && !host().isDesktopBrowser()) loader().basePath = path;
  }

  private runUpdater(): void {
    this.updater = new vUpdaterScene(this.owner, (msg) => this.onUpdaterMsg(msg));
    this.updater.startUpdate();
  }

  onUpdaterMsg(msg: string): void {
    if (msg !== UpdaterUiMsg.ENTER_NEXT_SCENE) return;
    this.enterWhenChannelInfo(0);
  }

  /**
   * The channel's answer with the base information comes through the bridge's queue and may still be
   * on its way; it is given a few frames so the language does not depend on which came first.
   */
  private enterWhenChannelInfo(waited: number): void {
    if (mgrSdk.baseChannelInfo || waited >= BASE_INFO_WAIT_FRAMES) {
      this.enterNextScene();
      return;
    }
    frameLoop().frameOnce(1, this, () => this.enterWhenChannelInfo(waited + 1));
  }

  private enterNextScene(): void {
    const info = mgrSdk.baseChannelInfo;
    if (info) Language.setLanguage(info.gameLanguage);
    else Log.error("没有sdk的baseinfo");
    host().setGlobal("_zq_language_idx", Language.language);
    mgrScene.init();
    mgrScene.runScene(SceneMain, "PanelLoading");
    const bg = this.owner.getChildByName("bg");
    if (!bg) return;
    if ("visible" in bg) (bg as { visible: boolean }).visible = false;
    else bg.active = false;
  }

  override onUpdate(): void {
    Timer.updateTime();
    this._loop++;
    const elapsed = Timer.time - this._time;
    if (elapsed >= FPS_SPAN_SECONDS) {
      Global.FPS = Math.floor(this._loop / elapsed);
      this._loop = 0;
      this._time = Timer.time;
      NetworkTipChecker.update();
    }
  }
}
