// The bundle's entry: the page's engine wiring, then the start settings and the engine start.
import { PointerInput } from "./platform/display/PointerInput";
import { TextureCache } from "./platform/display/Texture";
import { CanvasTextMeasurer, setTextMeasurer } from "./platform/display/TextMeasurer";
import { frameLoop } from "./platform/engine/Clock";
import { loader } from "./platform/engine/Loader";
import { CREATED_KINDS, LoaderKind, type ImageResource } from "./platform/engine/LoaderTypes";
import { defer3DCreators, runWhenIdle, Stack3D } from "./platform/engine/Stack3D";
import { stage } from "./platform/engine/Stage";
import { bindCanvasToStage } from "./platform/engine/StageCanvas";
import { host } from "./platform/host/Host";
import { bindPointerInput, DomInputHost } from "./platform/render/CanvasInput";
import { CanvasRenderer } from "./platform/render/CanvasRenderer";
import { UIPackage } from "./platform/ui/UIPackage";
import { GAME_SCREEN, GAME_SCREEN_NAMES } from "./game/main/gameScreenNames";
import { LAZY_PANEL_NAMES, registerStartPanels } from "./game/panels/startPanels";
import { Start } from "./Start";
import { installStatOverlay, type StatOverlay, statOverlay } from "./platform/render/StatOverlay";
import { mgrDynamicBone } from "./tools/bones/mgrDynamicBone";
import { EventName } from "./zqframework/core/EventName";
import { Global } from "./zqframework/core/Global";
import { Log } from "./zqframework/core/Log";
import "./zqframework/effect";
import "./zqframework/nativead";
import { mgrScene } from "./zqframework/scene/mgrScene";
import { EngineMain, StageConfig } from "./zqframework/start/EngineMain";
import { LoadFailView } from "./zqframework/start/LoadFailView";
import { registerCustomComponents } from "./zqframework/start/customComponents";
import { loadUIModule, registerLazyUIModules, UI_PACKAGE_OF } from "./zqframework/ui/requireModule";

declare global {
  interface Window {
    __gameBooted?: boolean;
    /** read-only view of the start-up for the browser tests and the start-up benchmark */
    __start?: StartProbe;
  }
}

interface StartProbe {
  /** every RES_LOAD_PROGRESS fraction, in order */
  progress: number[];
  /** RES_LOAD_END was sent: the title panel has been opened */
  loadEnded: boolean;
  /** the panels open on each layer, bottom first, by component URL */
  panels(): string[][];
  mgrScene: typeof mgrScene;
  LoadFailView: typeof LoadFailView;
  Global: typeof Global;
  EventName: typeof EventName;
  /** the engine's statistics overlay */
  stat: StatOverlay;
  /** the 3D stack's chunk: whether it has loaded */
  Stack3D: typeof Stack3D;
  /** the page's 2D renderer and the stage it draws (null without a canvas) */
  renderer: CanvasRenderer | null;
  stage: typeof st;
}

// the 3D stack is a chunk of its own: a 3D resource asked for before it has loaded loads it first
Stack3D.setLoader(() => import("./install3D").then((m) => m.install3D()));
defer3DCreators(loader(), [...CREATED_KINDS]);

const canvas = document.getElementById("gameCanvas") as HTMLCanvasElement | null;
const st = stage();
let pageRenderer: CanvasRenderer | null = null;

if (canvas) {
  st.pixelRatio = window.devicePixelRatio || 1;
  st.attachDom(window, canvas);
  const renderer = new CanvasRenderer(canvas);
  renderer.clearColor = "#1b1410";
  pageRenderer = renderer;
  bindCanvasToStage(canvas, (l) => (renderer.scale = l.pixelScale), st);
  setTextMeasurer(new CanvasTextMeasurer());
  // one pointer drives the UI at a time: no multi-touch
  PointerInput.setRoot(st);
  bindPointerInput(canvas, (cx, cy) => st.clientToStage(canvas, cx, cy));
  new DomInputHost(canvas, () => st.clientScaleX).install();
  TextureCache.resolve = (url) => loader().resolveUrl(url);
  // pictures packed into atlas pages ("fileconfig.json") come from their page, one read per page
  TextureCache.readPacked = (url, done) => {
    if (!loader().atlasOf(url)) return false;
    loader().load(url, LoaderKind.IMAGE, (img) => done(img as ImageResource | null));
    return true;
  };
  // a package's pictures load with the view that shows them, or at first use; never all at start
  UIPackage.deferImages = true;
  frameLoop().on("render", true, () => renderer.render(st));
  // the statistics overlay draws over the finished frame
  installStatOverlay(renderer);
  frameLoop().start();
}

// an uncaught script error is shown to the player as well as logged
window.addEventListener("error", (e) => {
  Log.error("[uncaught error]:\n" + String(e.message));
  host().alert(String(e.message));
});

const probe: StartProbe = {
  progress: [],
  loadEnded: false,
  panels: () => mgrScene.view_stack.map((stack) => stack.map((p) => p.__mgr_class__?.sourceName ?? "")),
  mgrScene,
  LoadFailView,
  Global,
  EventName,
  stat: statOverlay(),
  Stack3D,
  renderer: pageRenderer,
  stage: st,
};
window.__start = probe;
Global.registerListeners(true, {
  [EventName.RES_LOAD_PROGRESS]: (f: unknown) => probe.progress.push(Number(f)),
  [EventName.RES_LOAD_END]: () => {
    probe.loadEnded = true;
    prefetchAfterTitle();
  },
});

/**
 * Once the title has been drawn uncovered (the loading panel gone, the title loaded), the game
 * screen's chunk and the 3D stack download while the player reads it, so that pressing start does
 * not wait for them.
 */
function prefetchAfterTitle(): void {
  const prefetch = () => runWhenIdle(() => loadUIModule(GAME_SCREEN, () => {}));
  if (typeof requestAnimationFrame !== "function") return prefetch();
  const tick = () => {
    const title = mgrScene.findPanelByName("PanelMain");
    if (mgrScene.findPanelByName("PanelLoading") || (title && !title.isLoaded)) {
      requestAnimationFrame(tick);
      return;
    }
    // this frame draws the title; the download starts after it, when the page is idle
    requestAnimationFrame(prefetch);
  };
  requestAnimationFrame(tick);
}

/** The 3D stack for a chunk that needs it; a failed load fails the chunk's load (retried on the next open). */
function load3DOrThrow(): Promise<void> {
  return Stack3D.load().then((ok) => {
    if (!ok) throw new Error("the 3D stack did not load");
  });
}

// the start-up's and the title's panels join the component registry; the game's other panels come with a
// chunk of their own, loaded when one first opens
registerStartPanels();
registerLazyUIModules(LAZY_PANEL_NAMES, () => import("./game/panels/registerPanels").then((m) => m.registerGamePanels()));
// the game screen's panel, views, components and the economy are a chunk of their own, loaded when it first opens;
// the game screen is where 3D first shows: its loading brings the 3D stack too
registerLazyUIModules(GAME_SCREEN_NAMES, () =>
  Promise.all([import("./game/main/registerGameScreen"), load3DOrThrow()]).then(([m]) => {
    m.registerGameScreen();
    registerCustomComponents();
  }),
);
// the developer tools (the UI package "debug") are a chunk of their own, loaded when one is first opened
registerLazyUIModules(
  Object.keys(UI_PACKAGE_OF).filter((n) => UI_PACKAGE_OF[n as keyof typeof UI_PACKAGE_OF] === "debug"),
  () =>
    Promise.all([import("./tools/index"), load3DOrThrow()]).then(([m]) => {
      m.registerTools();
      registerCustomComponents();
    }),
);
// the bone store loads with the managers, before the first edit can be saved
mgrDynamicBone.__init();
StageConfig.init(Start);
new EngineMain(() => {
  window.__gameBooted = true;
});
