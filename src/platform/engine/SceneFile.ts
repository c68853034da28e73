/**
 * Scene files: JSON trees of nodes that name the scripts to attach by class path.
 *
 * {"name": "MainScene", "children": [{"name": "root", "active": true,
 *   "scripts": [{"classPath": "script/Start", "props": {"delay": 1}}], "children": []}]}
 *
 * A script whose class path is not registered is logged and skipped; the rest of the scene builds.
 */
import { Node } from "./Node";
import { getScriptClass } from "./Script";

export interface SceneScriptDesc {
  classPath: string;
  /** values for the script's own fields; unknown names and functions are skipped */
  props?: Record<string, unknown>;
}

export interface SceneNodeDesc {
  name?: string;
  active?: boolean;
  scripts?: SceneScriptDesc[];
  children?: SceneNodeDesc[];
}

export interface SceneBuildOptions {
  /** makes the node of a description (H-display passes sprites); a plain Node by default */
  makeNode?: (desc: SceneNodeDesc) => Node;
  warn?: (msg: string) => void;
}

/** Parses the text of a scene file; throws on text that is not a scene. */
export function parseSceneFile(text: string): SceneNodeDesc {
  const v: unknown = JSON.parse(text);
  if (!isDesc(v)) throw new Error("SceneFile.parse: not a scene description");
  return v;
}

function isDesc(v: unknown): v is SceneNodeDesc {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Builds the node tree. Scripts are attached before the tree goes under the stage, so they all
 * wake together when the caller adds the root to the stage.
 */
export function buildScene(desc: SceneNodeDesc, opts: SceneBuildOptions = {}): Node {
  const warn = opts.warn ?? ((m: string) => console.warn(m));
  const make = opts.makeNode ?? (() => new Node());
  const build = (d: SceneNodeDesc, depth: number): Node => {
    if (depth > 256) throw new Error("SceneFile.build: scene nested too deep");
    const node = make(d);
    if (typeof d.name === "string") node.name = d.name;
    if (d.active === false) node.active = false;
    for (const sd of Array.isArray(d.scripts) ? d.scripts : []) {
      const cls = sd && typeof sd.classPath === "string" ? getScriptClass(sd.classPath) : null;
      if (!cls) {
        warn(`SceneFile.build: script class not registered: ${String(sd?.classPath)}`);
        continue;
      }
      const script = new cls();
      if (sd.props && typeof sd.props === "object") {
        const target = script as unknown as Record<string, unknown>;
        for (const [k, val] of Object.entries(sd.props)) {
          // "__proto__" would swap the script's class for whatever the file holds
          if (k === "__proto__" || k === "owner" || k === "destroyed") continue;
          if (k in target && typeof target[k] !== "function") target[k] = val;
        }
      }
      node.attachScript(script);
    }
    for (const cd of Array.isArray(d.children) ? d.children : []) {
      if (isDesc(cd)) node.addChild(build(cd, depth + 1));
    }
    return node;
  };
  return build(desc, 0);
}
