import { loader } from "../../platform/engine/Loader";
import { Log } from "../core/Log";
import { is2DRes, is3DRes, ResType, toResType } from "./ResType";

export type ResCallback<T = any> = (res: T | null) => void;

/** Callers waiting for one URL, and how many loads were started for it. */
export interface ResWaiting {
  calls: ResCallback[];
  loadCount: number;
}

/**
 * The framework's facade over the engine loader: one load per URL for every waiting caller, answers
 * from the cache before returning, and optional retries on top of the loader's own.
 */
export class mgrRes {
  static readonly NAME = "mgrRes";
  static EMPTY_FUN: ResCallback = () => {};
  /** loads repeated after a failed one (0: none) */
  static retryCount = 0;
  static loadingCallback = new Map<string, ResWaiting>();
  /** images loaded from the web; nothing fills it */
  static webResCache = new Map<string, unknown>();

  /** Back to the start state (tests). */
  static reset(): void {
    mgrRes.retryCount = 0;
    mgrRes.loadingCallback = new Map();
    mgrRes.webResCache = new Map();
  }

  static loadRes(url: string, type: string, callback?: ResCallback | null): void {
    const cb = callback ?? mgrRes.EMPTY_FUN;
    const kind = toResType(type);
    const cached = loader().getRes(url);
    if (cached !== undefined) {
      mgrRes.callGuarded(cb, cached);
      return;
    }
    const waiting = mgrRes.loadingCallback.get(url);
    if (waiting) {
      waiting.calls.push(cb);
      return;
    }
    mgrRes.loadingCallback.set(url, { calls: [cb], loadCount: 1 });
    mgrRes._loadRes(url, kind);
  }

  /** Starts one load of the URL. */
  static _loadRes(url: string, type: string): void {
    const done = (res: unknown) => {
      try {
        mgrRes.onLoaded(url, type, res);
      } catch (e) {
        Log.catchError("mgrRes._loadRes complete", e);
      }
    };
    if (is2DRes(type)) loader().load(url, type, done);
    else if (is3DRes(type)) loader().create(url, type, done);
    else {
      Log.error("未知资源类型:", type);
      // nothing will ever load it: answer the waiters now instead of leaving the URL pending
      const waiting = mgrRes.loadingCallback.get(url);
      mgrRes.loadingCallback.delete(url);
      if (waiting) mgrRes.callAll(waiting.calls, null);
    }
  }

  private static onLoaded(url: string, type: string, res: unknown): void {
    const waiting = mgrRes.loadingCallback.get(url);
    if (!waiting) {
      Log.warn("mgrRes loadCallback: No Loaded Callback Exists! " + url);
      return;
    }
    if (res != null) {
      mgrRes.loadingCallback.delete(url);
      mgrRes.callAll(waiting.calls, res);
      return;
    }
    Log.error("mgrRes.loadRes load [" + url + "] err.");
    if (waiting.loadCount <= mgrRes.retryCount) {
      waiting.loadCount++;
      mgrRes._loadRes(url, type);
      return;
    }
    mgrRes.loadingCallback.delete(url);
    mgrRes.callAll(waiting.calls, null);
  }

  /** Each waiter is guarded on its own, so one that throws does not cost the later ones their answer. */
  private static callAll(calls: readonly ResCallback[], res: unknown): void {
    for (const cb of calls) mgrRes.callGuarded(cb, res);
  }

  private static callGuarded(cb: ResCallback, res: unknown): void {
    try {
      cb(res);
    } catch (e) {
      Log.catchError("mgrRes._loadRes complete", e);
    }
  }

  static loadImage(url: string, callback?: ResCallback | null): void {
    mgrRes.loadRes(url, ResType.IMAGE, callback);
  }

  static loadText(url: string, callback?: ResCallback<string> | null): void {
    mgrRes.loadRes(url, ResType.TEXT, callback);
  }

  static loadJson(url: string, callback?: ResCallback | null): void {
    mgrRes.loadRes(url, ResType.JSON, callback);
  }

  static loadTexture2D(url: string, callback?: ResCallback | null): void {
    mgrRes.loadRes(url, ResType.TEXTURE2D, callback);
  }

  static loadAnimationClip(url: string, callback?: ResCallback | null): void {
    mgrRes.loadRes(url, ResType.ANIMATIONCLIP, callback);
  }

  static loadTextureCube(url: string, callback?: ResCallback | null): void {
    mgrRes.loadRes(url, ResType.TEXTURECUBE, callback);
  }

  /** Each caller gets its own clone of the loaded 3D template. */
  static loadSprite3D(url: string, callback?: ResCallback | null): void {
    const cb = callback ?? mgrRes.EMPTY_FUN;
    mgrRes.loadRes(url, ResType.PREFAB3D, (template: any) => {
      if (template == null) return cb(null);
      if (typeof template.clone !== "function") {
        Log.error("mgrRes.loadSprite3D: [" + url + "] is not a template.");
        return cb(null);
      }
      cb(template.clone());
    });
  }

  static tryLoadRes<T = any>(url: string): T | undefined {
    return loader().getRes<T>(url);
  }

  static getRes<T = any>(url: string): T | undefined {
    return loader().getRes<T>(url);
  }

  /** Loading images from the web is not provided: anything not cached answers null. */
  static loadImageFromWeb(url: string, callback?: ResCallback | null): void {
    const cb = callback ?? mgrRes.EMPTY_FUN;
    if (!url) return mgrRes.callGuarded(cb, null);
    if (mgrRes.webResCache.has(url)) return mgrRes.callGuarded(cb, mgrRes.webResCache.get(url));
    Log.error("本方法暂未实现.");
    mgrRes.callGuarded(cb, null);
  }
}
