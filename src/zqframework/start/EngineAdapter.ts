import { inflate } from "../../platform/engine/Codec";
import { Loader, type VersionMode } from "../../platform/engine/Loader";
import { LoaderKind } from "../../platform/engine/LoaderTypes";
import { Stage } from "../../platform/engine/Stage";
import { host } from "../../platform/host/Host";
import { presentMiniGameAdapters } from "../../platform/host/MiniGameAdapter";
import type { DisplayEvent } from "../../platform/display/DisplayEvent";
import { ButtonState, UIButton, type ButtonStateName } from "../../platform/ui/UIButton";
import { UIImage } from "../../platform/ui/UIImage";
import { UIScrollPane } from "../../platform/ui/UIScrollPane";
import { UITween } from "../../platform/ui/UITween";
import { Log } from "../core/Log";

export const VERSION_MISSING_WARNING = "资源版本清单文件不存在，不使用资源版本管理。忽略ERR_FILE_NOT_FOUND错误。";
export const VAO_EXTENSION = "OES_vertex_array_object";
export const VAO_POLYFILL_LOG = "Setup OES_vertex_array_object polyfill";

const GZIP_HEAD = [31, 139, 8, 0];
const utf8 = new TextDecoder("utf-8");

/** A ".sk" or ".lani" file whose data is a gzip member without optional header fields. */
export function isPackedAnimation(url: string, bytes: Uint8Array): boolean {
  if (!/\.(sk|lani)$/i.test(url.split(/[?#]/)[0]!)) return false;
  return bytes.length >= 4 && GZIP_HEAD.every((b, i) => bytes[i] === b);
}

/** The part of a WebGL context that the vertex-array set-up changes. */
type GlContext = {
  getSupportedExtensions?: () => string[] | null;
  getExtension: (name: string) => unknown;
  __vaoPolyfill?: unknown;
  __vaoSetUp?: boolean;
};

/**
 * Installed as the global `_setupVertexArrayObject`, which the environment calls with a WebGL
 * context: the context always lists the vertex-array extension and, where it has none (or, on a
 * host that defines `loadRuntime`, in place of its own), answers with a polyfill made once from the
 * global `OESVertexArrayObject`.
 */
export function setupVertexArrayObject(gl: GlContext | null | undefined): void {
  if (!gl || typeof gl.getExtension !== "function" || gl.__vaoSetUp) return;
  gl.__vaoSetUp = true;
  const ownList = typeof gl.getSupportedExtensions === "function" ? gl.getSupportedExtensions.bind(gl) : () => [];
  const ownGet = gl.getExtension.bind(gl);
  gl.getSupportedExtensions = () => {
    const list = (ownList() ?? []).slice();
    if (!list.includes(VAO_EXTENSION)) list.push(VAO_EXTENSION);
    return list;
  };
  gl.getExtension = (name: string) => {
    const ignoreOwn = name === VAO_EXTENSION && host().getGlobal("loadRuntime") !== undefined;
    const own = ignoreOwn ? null : ownGet(name);
    if (own) return own;
    if (name !== VAO_EXTENSION) return null;
    if (gl.__vaoPolyfill === undefined) {
      Log.log(VAO_POLYFILL_LOG);
      const Polyfill = host().getGlobal("OESVertexArrayObject") as (new (gl: unknown) => unknown) | undefined;
      gl.__vaoPolyfill = typeof Polyfill === "function" ? new Polyfill(gl) : null;
    }
    return gl.__vaoPolyfill;
  };
}

/** The start of resource versioning that `adaptVersinCompress` puts in place of the loader's own. */
function initVersionFromBytes(this: Loader, manifestUrl: string, mode: VersionMode, done: () => void): void {
  this.versionMode = mode;
  this.load(manifestUrl, LoaderKind.BYTES, (bytes) => {
    let manifest: Record<string, unknown> | null = null;
    if (bytes instanceof Uint8Array && bytes.length > 0) {
      try {
        const json = JSON.parse(utf8.decode(bytes)) as unknown;
        if (typeof json === "object" && json !== null && !Array.isArray(json)) manifest = json as Record<string, unknown>;
      } catch (e) {
        Log.catchError("EngineAdapter.adaptVersinCompress", e);
      }
    }
    if (!manifest) Log.warn(VERSION_MISSING_WARNING);
    this.setVersionMap(manifest ?? {});
    // the manifest itself is not a game resource
    this.clearRes(manifestUrl);
    this.runGuarded(manifestUrl, done);
  });
}

/** Gunzips packed skeleton and 2D animation files before the loader goes on with them. */
function unpackAnimation(this: Loader, url: string, bytes: Uint8Array): Uint8Array {
  return isPackedAnimation(url, bytes) ? inflate(bytes, "gzip", this.maxUnpackBytes) : bytes;
}

/** Scroll panes stop the press at the pane, unless the pane's `bStopPropagation` is set. */
function stopPressAtPane(this: UIScrollPane, e: DisplayEvent): void {
  if (!this.bStopPropagation) e.stopPropagation();
}

/** A new size marks the image changed, so that the runtime redraws it. */
function markImageChanged(this: UIImage): void {
  this.image.repaint();
}

const SHRINK_STATES: ReadonlySet<string> = new Set([ButtonState.DOWN, ButtonState.SELECTED_OVER, ButtonState.SELECTED_DISABLED]);
/** per button: the scale remembered on the first shrink, and whether it is scaled down now */
const pressScale = new WeakMap<UIButton, { rest: [number, number]; down: boolean }>();

function scaleEffectStateHandler(own: (this: UIButton, s: ButtonStateName) => void) {
  return function (this: UIButton, s: ButtonStateName): void {
    if (this.downEffect !== "scale") return own.call(this, s);
    this.showStatePage(s);
    const d = this.displayObject;
    let mark = pressScale.get(this);
    if (SHRINK_STATES.has(s)) {
      if (mark?.down) return;
      if (!mark) pressScale.set(this, (mark = { rest: [d.scaleX, d.scaleY], down: false }));
      mark.down = true;
      UITween.kill(d);
      UITween.to(d, { scaleX: mark.rest[0] * this.downEffectValue, scaleY: mark.rest[1] * this.downEffectValue }, 50, "linear", this);
    } else if (mark?.down) {
      mark.down = false;
      UITween.kill(d);
      UITween.to(d, { scaleX: mark.rest[0], scaleY: mark.rest[1] }, 50, "backOut", this);
    }
  };
}

const ADAPTED = Symbol("EngineAdapter.adapted");
type Adapted = { [ADAPTED]?: true };

/** Puts `make(own)` in place of a platform operation, once for the whole run. */
function replaceOnce<T extends object, K extends keyof T>(target: T, key: K, make: (own: T[K]) => T[K]): void {
  const own = target[key];
  if ((own as Adapted)[ADAPTED]) return;
  const next = make(own);
  (next as Adapted)[ADAPTED] = true;
  target[key] = next;
}

/**
 * Changes a few behaviours of the engine, its host adapters, its loader and the UI runtime before
 * anything is loaded. `EngineMain` constructs it once, before the resource-version manifest is
 * requested; every adaptation holds for the whole run.
 */
export class EngineAdapter {
  static readonly NAME = "EngineAdapter";

  constructor() {
    host().setGlobal("Stage", Stage);
    this.adaptChannel();
    this.adaptVersinCompress();
    this.adaptUiRuntime();
    this.adaptLoader();
  }

  /** WebGL vertex-array support, and file caching on the mini-game hosts. */
  adaptChannel(): void {
    host().setGlobal("_setupVertexArrayObject", setupVertexArrayObject);
    for (const a of presentMiniGameAdapters()) {
      a.autoCacheFile = true;
      a.autoCacheDownFile = true;
    }
  }

  /** The resource-version manifest is read as bytes and decoded as UTF-8 JSON; without one the start goes on. */
  adaptVersinCompress(): void {
    replaceOnce(Loader.prototype, "initVersion", () => initVersionFromBytes);
  }

  /** Scroll panes, image sizes and the scale-down effect of buttons. */
  adaptUiRuntime(): void {
    replaceOnce(UIScrollPane.prototype, "pressStarted", () => stopPressAtPane);
    replaceOnce(UIImage.prototype, "onSizeChanged", () => markImageChanged);
    replaceOnce(UIButton.prototype, "onStateChanged", scaleEffectStateHandler);
  }

  /** Gzip-packed skeleton (".sk") and 2D animation (".lani") files are unpacked on load. */
  adaptLoader(): void {
    replaceOnce(Loader.prototype, "unpackBytes", () => unpackAnimation);
  }
}
