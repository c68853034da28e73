import { Sprite } from "../../platform/display/Sprite";
import { loader } from "../../platform/engine/Loader";
import { LoaderKind } from "../../platform/engine/LoaderTypes";
import type { Node } from "../../platform/engine/Node";
import { buildScene, parseSceneFile, type SceneNodeDesc } from "../../platform/engine/SceneFile";
import { registerScript, type Script } from "../../platform/engine/Script";
import { stage, type AlignH, type AlignV, type ScaleMode, type ScreenMode } from "../../platform/engine/Stage";
import { host } from "../../platform/host/Host";
import { statOverlay } from "../../platform/render/StatOverlay";
import { UIRoot } from "../component/UIRoot";
import { Log } from "../core/Log";
import { EngineAdapter } from "./EngineAdapter";

/** The engine's start settings, read once by `EngineMain`. */
export class StageConfig {
  static readonly NAME = "StageConfig";
  static width = 768;
  static height = 1280;
  static scaleMode: ScaleMode = "fixedwidth";
  static screenMode: ScreenMode = "none";
  static alignV: AlignV = "top";
  static alignH: AlignH = "left";
  static startScene = "MainScene.scene";
  static sceneRoot = "";
  static debug = false;
  static stat = false;
  static physicsDebug = true;
  static exportSceneToJson = true;

  /** The start script's class, given by the entry so that this file does not import it. */
  static startScript: (new () => Script) | null = null;

  /** Registers the start scene's two scripts under the class paths the scene file names. */
  static init(startScript: new () => Script): void {
    StageConfig.startScript = startScript;
    registerScript(UIRoot.CLASS_PATH, UIRoot);
    registerScript("Start", startScript);
  }
}

export const VERSION_MANIFEST = "version.json";
export const ATLAS_MAP = "fileconfig.json";

/** A parameter of the page address's query, or null where there is none (or no page). */
export function pageQueryParam(name: string): string | null {
  const search: unknown = host().getGlobal("location")?.search;
  if (typeof search !== "string" || search === "") return null;
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

/**
 * The engine switches: `debug` (or the page query debug=true) shows the statistics overlay with its
 * detailed rows, `stat` (or stat=true) shows the overlay.
 */
export function applyDebugSwitches(): void {
  const debug = StageConfig.debug || pageQueryParam("debug") === "true";
  const stat = StageConfig.stat || pageQueryParam("stat") === "true";
  if (debug) statOverlay().show(true);
  else if (stat) statOverlay().show();
}

/** A scene node description with the backdrop colour our start scene gives its "bg" child. */
type StartSceneNodeDesc = SceneNodeDesc & { color?: string; fullScreen?: boolean };

/** Nodes of the start scene: sprites, the colour of a node filled over the whole canvas. */
function makeStartSceneNode(desc: SceneNodeDesc): Node {
  const s = new Sprite();
  const d = desc as StartSceneNodeDesc;
  if (typeof d.color === "string" && d.color) {
    const paint = () => {
      const st = stage();
      s.graphics.clear();
      s.graphics.drawRect(0, 0, st.width, st.height, d.color!);
    };
    paint();
    stage().on("resize", s, paint);
  }
  return s;
}

/**
 * The engine's start: stage settings, the resource-version manifest, the atlas map, then the start
 * scene under the stage. `onSceneOpened` runs once the scene's scripts are awake.
 */
export class EngineMain {
  static readonly NAME = "EngineMain";
  scene: Node | null = null;
  readonly adapter: EngineAdapter;

  constructor(private readonly onSceneOpened: ((scene: Node) => void) | null = null) {
    host().setGlobal("notCacheList", []);
    const st = stage();
    st.designWidth = StageConfig.width;
    st.designHeight = StageConfig.height;
    st.setSize(StageConfig.width, StageConfig.height);
    st.scaleMode = StageConfig.scaleMode;
    st.screenMode = StageConfig.screenMode;
    st.alignV = StageConfig.alignV;
    st.alignH = StageConfig.alignH;
    applyDebugSwitches();
    // the engine's, the loader's and the UI runtime's adaptations, before anything is loaded
    this.adapter = new EngineAdapter();
    loader().initVersion(VERSION_MANIFEST, "filename", () => this.onVersionLoaded());
  }

  onVersionLoaded(): void {
    loader().loadAtlasMap(ATLAS_MAP, () => this.onConfigLoaded());
  }

  onConfigLoaded(): void {
    const url = StageConfig.startScene;
    if (!url) return;
    loader().load(url, LoaderKind.TEXT, (text) => {
      if (typeof text !== "string") {
        Log.error("EngineMain: start scene [" + url + "] did not load");
        return;
      }
      let desc: SceneNodeDesc;
      try {
        desc = parseSceneFile(text);
      } catch (e) {
        Log.catchError("EngineMain.onConfigLoaded", e);
        return;
      }
      const root = buildScene(desc, { makeNode: makeStartSceneNode, warn: (m) => Log.warn("[警告] " + m) });
      this.scene = root;
      // the scripts wake as the scene goes under the stage: UIRoot first, then Start
      stage().addChild(root);
      this.onSceneOpened?.(root);
    });
  }
}
