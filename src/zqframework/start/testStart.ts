/** Fixture of the start-up tests: a fresh program with the real SDK in process and stand-in panels. */
import { readFileSync } from "node:fs";
import { vi } from "vitest";
import { resetChannelSdk } from "../../channelsdk/ZQSdkReset";
import { useMemoryChannel } from "../../channelsdk/testSupport";
import { ZQSdkLog } from "../../channelsdk/ZQSdkLog";
import { FakeHttpClient, setHttp } from "../../platform/engine/Http";
import { Loader, setLoader } from "../../platform/engine/Loader";
import { MemorySource, settleLoads } from "../../platform/engine/LoaderMemorySource";
import { resetScriptRegistry } from "../../platform/engine/Script";
import { resetStage } from "../../platform/engine/Stage";
import { UIObjectFactory } from "../../platform/ui/UIObjectFactory";
import { UIRoot } from "../component/UIRoot";
import { mgrCfg } from "../config/mgrCfg";
import { EventName } from "../core/EventName";
import { Global } from "../core/Global";
import { recordLog, type RecordingSink } from "../core/testSink";
import { mgrRes } from "../load/mgrRes";
import { Manager } from "../manager/Manager";
import { mgrBaseLoader } from "../manager/mgrBaseLoader";
import { mgrNative } from "../platform/mgrNative";
import { resetServices, type Fixture } from "../platform/testkit";
import { mgrScene } from "../scene/mgrScene";
import { PanelStyle, type ScenePanel } from "../scene/PanelTypes";
import { plainLayerFactory, SceneLayers } from "../scene/SceneLayers";
import { TweenSystem } from "../tween/TweenSystem";
import { ViewBinder } from "../ui/ViewBinder";
import { Language } from "./Language";
import { LoadFailView } from "./LoadFailView";
import { NetworkTipChecker } from "./NetworkTipChecker";
import { SceneMain } from "./SceneMain";

/** A panel of the director's protocol that loads at once and remembers what happened to it. */
export class StandInPanel implements ScenePanel {
  /**
   * Names in the order `create` ran. The subclasses push to this one list because `create` names
   * the base class; `freshStart` replaces the array, so read it through the class and don't hold
   * on to a reference.
   */
  static opened: string[] = [];
  panelLayer = 1;
  panelStyle: number = PanelStyle.NORMAL;
  isFocus = false;
  isLoaded = false;
  destroyed = false;
  visible = true;
  name = "";
  context: any;
  constructor(context?: any) {
    this.context = context;
  }
  /**
   * Finishes within the call: the panel is marked loaded and recorded before `mgrScene.addPanel`
   * sees it, and `cb` gets true last, before `create` returns. A caller must therefore be ready
   * for its callback to run at once.
   */
  create(cb?: ((ok: boolean) => void) | null): void {
    this.isLoaded = true;
    StandInPanel.opened.push(this.name);
    mgrScene.addPanel(this);
    cb?.(true);
  }
  onFocus(f: boolean): void {
    this.isFocus = f;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  /**
   * Closing goes through the director, not straight to `dispose`, so a test exercises `mgrScene`'s
   * own handling of the panel.
   */
  close(): void {
    mgrScene.closePanel(this);
  }
  /**
   * Sets a flag and releases nothing, so a test can still inspect the panel afterwards.
   */
  dispose(): void {
    this.destroyed = true;
  }
  setContext(c: any): void {
    this.context = c;
  }
  setTop(): void {
    mgrScene.setPanelToTop(this);
  }
}

export class StandInLoading extends StandInPanel {
  override panelLayer = 3;
}
export class StandInMain extends StandInPanel {}
export class StandInDialog extends StandInPanel {
  override panelLayer = 2;
}

/**
 * Keyed by the names that `Global.require` is asked for once `freshStart` has installed its
 * lookup. A start-up that opens another panel needs an entry here, otherwise the lookup gives
 * null.
 */
export const STAND_INS: Record<string, unknown> = { PanelLoading: StandInLoading, PanelMain: StandInMain, PanelDialog: StandInDialog };

export interface StartFixture extends Fixture {
  source: MemorySource;
  log: RecordingSink;
  progress: number[];
  /** frames of 1/60 s with the loads settled after each, until `until` holds (at most `max` frames) */
  run(until: () => boolean, max?: number): Promise<number>;
}

/**
 * Resolved against this module's own URL, three folders up to the repository root, so the working
 * directory of the test run doesn't matter.
 */
const repoFile = (path: string) => readFileSync(new URL("../../../" + path, import.meta.url), "utf8");

/** Program-start state with the packaged start files, the configuration and stand-in panels. */
export function freshStart(): StartFixture {
  // Comes first because its result supplies the frame loop that `run` advances and the fields
  // spread into the returned fixture.
  const fx = resetServices();
  setHttp(new FakeHttpClient());
  resetChannelSdk({ managers: true, modules: true });
  // The SDK log has a console sink of its own, set here to empty functions in addition to the
  // spies on the global console below.
  ZQSdkLog.setConsole({ log: () => {}, warn: () => {}, error: () => {} });
  useMemoryChannel();
  mgrNative.reset();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  const log = recordLog();

  const source = new MemorySource();
  // Stored under the bare name, without `public/`, since a source key has to match the path that
  // is requested: `public/version.json` is served as `version.json`.
  for (const f of ["version.json", "fileconfig.json", "url_path.json", "MainScene.scene"]) source.put(f, repoFile("public/" + f));
  source.put("res/cfg/allCfgDb.txt", repoFile("res/cfg/allCfgDb.txt"));
  // the managers read the recorded shader variants at start
  source.put("res/cfg/shaderCompile.json", repoFile("res/cfg/shaderCompile.json"));
  setLoader(new Loader(source));

  resetStage();
  resetScriptRegistry();
  UIRoot.reset();
  UIObjectFactory.reset();
  mgrScene.reset();
  SceneLayers.factory = plainLayerFactory;
  mgrRes.reset();
  mgrCfg.reset();
  Manager.resetAll();
  mgrBaseLoader.reset();
  TweenSystem.reset();
  ViewBinder.reset();
  SceneMain.reset();
  // Reports success for whatever path is given, but in a microtask, so `done` runs after the call
  // has returned, as with a real asynchronous load.
  SceneMain.packageLoader = (_path, done) => queueMicrotask(() => done(true));
  LoadFailView.reset();
  Language.reset();
  NetworkTipChecker.reset();
  StandInPanel.opened = [];
  // An unknown name gives null, not undefined or an exception.
  Global.require = (name: string) => STAND_INS[name] ?? null;

  const progress: number[] = [];
  // Collects the argument of each progress event in order of arrival, so a test can check the
  // whole sequence and not just the last value.
  Global.registerListeners({ destroyed: false }, { [EventName.RES_LOAD_PROGRESS]: (f: unknown) => progress.push(f as number) });

  // `until` is checked before each frame, so a condition that already holds returns 0 with no
  // frame run. A result below `max` is the number of frames it took; `max` itself means that none
  // of the checks succeeded.
  const run = async (until: () => boolean, max = 2000): Promise<number> => {
    for (let i = 0; i < max; i++) {
      if (until()) return i;
      fx.loop.advance(1000 / 60);
      // Loads begun in this frame settle before the next check, which keeps the frame count
      // independent of real time.
      await settleLoads();
    }
    return max;
  };
  return { ...fx, source, log, progress, run };
}
