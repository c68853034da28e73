import { dropStartFetches } from "../../platform/engine/StartFetch";
import { loader } from "../../platform/engine/Loader";
import { stage, StageEvents } from "../../platform/engine/Stage";
import { UIPackage } from "../../platform/ui/UIPackage";
import { ZQNativeControllerHtml5 } from "../../channelsdk/ZQNativeControllerHtml5";
import { db } from "../config/db";
import { CFG_JSON_URL, CFG_TEXT_URL, mgrCfg } from "../config/mgrCfg";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import { TaskManager } from "../load/TaskManager";
import { mgrBaseLoader } from "../manager/mgrBaseLoader";
import { mgrAdv } from "../platform/mgrAdv";
import { mgrNative } from "../platform/mgrNative";
import { mgrSdk } from "../platform/mgrSdk";
import { mgrStatistics } from "../platform/mgrStatistics";
import { FileRecord } from "../record/FileRecord";
import { BaseScene } from "../scene/PanelTypes";
import { mgrScene } from "../scene/mgrScene";
import { ViewBinder } from "../ui/ViewBinder";
import { showExitPrompt } from "./ExitPrompt";
import { LoadFailView } from "./LoadFailView";

type Next = () => void;

/** Loads one UI package; `done` learns whether the UI runtime now has it. */
export type StartPackageLoader = (path: string, done: (ok: boolean) => void) => void;

/** The panel that `onEnter` opens: the first screen after the loading panel. */
export const TITLE_PANEL = "PanelMain";

/**
 * Loads a start-up package; the package of the title also loads the title's pictures, so the title
 * is whole when the loading panel closes. The other pictures load with the views that show them.
 */
const runtimePackageLoader: StartPackageLoader = (path, done) =>
  UIPackage.loadPackage(path, (pkg) => {
    if (!pkg) return done(false);
    if (!pkg.getItem(TITLE_PANEL)) return done(true);
    UIPackage.loadAssetsOf(`ui://${pkg.name}/${TITLE_PANEL}`, () => done(true));
  });

/** The UI packages loaded during start-up, in order, from the UI package folder. */
export const START_UI_PACKAGES = ["base", "main"] as const;
export const UI_PACKAGE_FOLDER = "res/ui/";
/** The stage statistics of start-up. */
export const START_STAGE = 999;
const POLL_SECONDS = 0.05;

export const LOAD_FAIL_UI_TEXT = "资源加载失败，请检查网络后重试";
export const LOAD_FAIL_CFG_TEXT = "配置加载失败，请检查网络后重试";

/** Owns the stage input routes, which last for the whole run. */
const STAGE_INPUT_OWNER = {};

/**
 * The program's one scene: its task is the framework's start-up behind the loading panel, and
 * entering it opens the title panel.
 */
export class SceneMain extends BaseScene {
  static readonly NAME = "SceneMain";
  static _started = false;
  /** how the start-up loads its UI packages (tests replace it) */
  static packageLoader: StartPackageLoader = runtimePackageLoader;

  taskManager: TaskManager | null = null;

  static reset(): void {
    SceneMain._started = false;
    SceneMain.packageLoader = runtimePackageLoader;
  }

  /** steps of the start-up done so far, in order; a start-up tried again goes on after them */
  stepsDone = 0;

  override getTaskManager(): TaskManager {
    const task = new TaskManager();
    const steps: Array<[(next: Next) => void, number]> = [
      [(next) => this.initNative(next), 1],
      [(next) => this.initGameSetting(next), 1],
      [(next) => this.initBaseModule(next), 1],
      [(next) => this.initGameCfg(next), 1],
      [(next) => this.initSdk(next), 1],
      [(next) => this.initManager(next), 3],
      [(next) => this.initBaseRes(next), 5],
      [(next) => this.initMsg(next), 1],
      [(next) => this.loadFont(next), 1],
      [(next) => this.initShader(next), 3],
    ];
    steps.forEach(([run, weight], i) =>
      task.addCall((next) => {
        // the director retries a failed start-up with this scene: the steps done keep their share and are not run again
        if (i < this.stepsDone) return next();
        run(() => {
          this.stepsDone = Math.max(this.stepsDone, i + 1);
          next();
        });
      }, weight),
    );
    this.taskManager = task;
    return task;
  }

  /** Waits until the channel allows the start. */
  initNative(next: Next): void {
    Log.log("---> init native");
    Log.log("ZQNativeControllerHtml5.isEnabled" + String(ZQNativeControllerHtml5.isEnabled()));
    Timer.callLoop(
      POLL_SECONDS,
      (t) => {
        if (!mgrNative.isAllowStartGame()) return;
        Log.log("---> allow start game");
        t.stop();
        mgrSdk.getBaseChannelInfo();
        next();
      },
      true,
    );
  }

  /** Routes the stage's input to framework messages for the whole run. */
  initGameSetting(next: Next): void {
    Log.log("---> init setting");
    const st = stage();
    const owner = STAGE_INPUT_OWNER;
    // a retried start-up runs this step again: route each input once
    st.offAllOf(owner);
    st.on(StageEvents.KEY_DOWN, owner, (e) => Global.sendMsg(EventName.SYS_KEY_DOWN, e));
    st.on(StageEvents.KEY_UP, owner, (e) => Global.sendMsg(EventName.SYS_KEY_UP, e));
    st.on(StageEvents.MOUSE_WHEEL, owner, (e) => Global.sendMsg(EventName.SYS_MOUSE_WHEEL, e));
    st.on(StageEvents.RIGHT_MOUSE_DOWN, owner, (e) => Global.sendMsg(EventName.SYS_RIGHT_MOUSE_DOWN, e));
    st.on(StageEvents.RIGHT_MOUSE_UP, owner, (e) => Global.sendMsg(EventName.SYS_RIGHT_MOUSE_UP, e));
    st.on(StageEvents.FOCUS_CHANGE, owner, (focused) => Global.sendMsg(EventName.SYS_FOCUS_CHANGE, !!focused));
    next();
  }

  initBaseModule(next: Next): void {
    Log.log("---> init module");
    FileRecord.init();
    mgrStatistics.init();
    mgrStatistics.statisOnStageStart(START_STAGE);
    next();
  }

  /** Loads the configuration database; banner and interstitial points join the ad points. */
  initGameCfg(next: Next): void {
    Log.log("---> init cfg");
    mgrCfg.init((ok) => {
      if (!ok) {
        // without the tables nothing after this step can run: hold start-up and offer a retry
        Log.error("SceneMain.initGameCfg: 配置表加载失败");
        LoadFailView.show(LOAD_FAIL_CFG_TEXT, () => {
          // the bad file is cached: drop it so the retry reads it again
          loader().clearRes(CFG_TEXT_URL);
          loader().clearRes(CFG_JSON_URL);
          mgrCfg.loaded = false;
          this.initGameCfg(next);
        });
        return;
      }
      db.mergeAdvBannerInt();
      next();
    });
  }

  /** Starts the ad manager, tells the channel the version and waits for the channel information. */
  initSdk(next: Next): void {
    mgrAdv.init();
    mgrSdk.setVersion(mgrSdk.TEST_CHANNEL_INFO);
    Timer.callLoop(
      POLL_SECONDS,
      (t) => {
        if (!mgrSdk.isChnResult) return;
        t.stop();
        next();
      },
      true,
    );
  }

  initManager(next: Next): void {
    // the managers load once: a start-up run again after they have goes on
    if (mgrBaseLoader.isComplete) return next();
    mgrBaseLoader.onLoad(() => next());
  }

  /**
   * Loads the base UI packages as a sub-task of the start-up task. A package that fails holds
   * start-up at its step and shows the failure with a retry; only a retry that loads it goes on.
   */
  initBaseRes(next: Next): void {
    const task = new TaskManager();
    for (const name of START_UI_PACKAGES) task.addCall((done) => this.loadUiPackage(UI_PACKAGE_FOLDER + name, done), 1);
    if (this.taskManager) task.setParent(this.taskManager);
    task.setLoadingCallback(() => next());
    task.loadAll();
  }

  private loadUiPackage(path: string, done: Next): void {
    SceneMain.packageLoader(path, (ok) => {
      if (ok) {
        done();
        return;
      }
      Log.error("SceneMain.initBaseRes: UI package [" + path + "] did not load.");
      LoadFailView.show(LOAD_FAIL_UI_TEXT, () => this.loadUiPackage(path, done));
    });
  }

  initMsg(next: Next): void {
    Global.registerListeners(this, { [EventName.SDK_EXIT_GAME]: () => showExitPrompt() });
    next();
  }

  loadFont(next: Next): void {
    next();
  }

  initShader(next: Next): void {
    next();
  }

  override onEnter(_params?: any): void {
    if (SceneMain._started) Log.error("SceneMain只能启动一次!");
    SceneMain._started = true;
    Log.log("enter scene main");
    ViewBinder.setDefaultClickSound("101");
    mgrStatistics.statisOnStageEnd(START_STAGE);
    mgrScene.openPanelWithSingleton(TITLE_PANEL);
    // what the page fetched ahead and nobody read is freed; a name here means the list is out of date
    const unread = dropStartFetches();
    if (unread.length) Log.warn("start fetches never read: " + unread.join(", "));
  }

  override onExit(): void {}
}
