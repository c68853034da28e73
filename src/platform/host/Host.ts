/**
 * The host the program runs on, behind one interface that tests can set: the globals that host
 * detection probes, the engine's native runtime (Android/iOS), the page's document and window for the
 * life cycle (visibility, focus, page show/hide), the page dialogs and the page file download.
 */
import { BrowserHost } from "./BrowserHost";
import type { SceneGraphEngine } from "./SceneGraphPort";

/** A handle on one class of the native runtime (a Java class path or an Objective-C class name). */
export interface NativeClassHandle {
  /** Calls a static method with one text argument; the native side answers with a text. */
  callStaticMethod(method: string, arg: string): string;
}

export type NativeOs = "android" | "ios";

/** The engine's native runtime on a phone: present only there. */
export interface NativeRuntime {
  readonly os: NativeOs;
  /** the platform-class factory of the runtime */
  createClass(classPath: string): NativeClassHandle;
  /** ends the application */
  exitApp(): void;
}

/** The part of a DOM event target that the life-cycle hooks use. */
export interface HostEventTarget {
  addEventListener(type: string, fn: (ev: any) => void, options?: any): void;
  removeEventListener?(type: string, fn: (ev: any) => void, options?: any): void;
}

export type HostDocument = HostEventTarget & Record<string, any>;
export type HostWindow = HostEventTarget & Record<string, any>;

export interface Host {
  /** A global of the host (such as a mini-game interface object), or undefined. */
  getGlobal(name: string): any;
  /** Publishes a global function or value (the native callbacks). */
  setGlobal(name: string, value: unknown): void;
  /** The game engine is present: always in this program, since the platform layer is the engine. */
  readonly enginePresent: boolean;
  /** The engine's native runtime, or null in a page or behind a mini-game host adapter. */
  nativeRuntime(): NativeRuntime | null;
  /** Text of the engine's platform information, for log lines. */
  platformInfo(): string;
  userAgent(): string;
  /** A desktop browser page (no phone or tablet in the user agent, no native runtime). */
  isDesktopBrowser(): boolean;
  pageDocument(): HostDocument | null;
  pageWindow(): HostWindow | null;
  /** The page's origin ("https://host:port"), or null where there is no page address. */
  pageOrigin(): string | null;
  /** Blocking confirm dialog of the page; false where there is none. */
  confirm(text: string): boolean;
  /** Blocking alert dialog of the page. */
  alert(text: string): void;
  /** Saves a text as a file through the page; false when the page cannot save a download. */
  downloadTextFile(fileName: string, text: string): boolean;
  /** A second supported 2D engine's global, which host detection also probes; null where absent. */
  secondEngine(): SecondEngineInfo | null;
  /**
   * The host's repeating interval timer (period in milliseconds). It runs apart from the frame loop,
   * so it goes on while the page draws no frames (a hidden tab, a background start).
   */
  setInterval(fn: () => void, periodMs: number): HostTimerHandle;
  clearInterval(handle: HostTimerHandle): void;
}

/** The handle of one host interval timer. */
export type HostTimerHandle = number | { readonly hostTimer: unknown };

export type SecondEngineInfo = {
  /** the engine runs as a browser build */
  isBrowser: boolean;
  /** its game object's show and hide events, where it offers them */
  onGameShow?: (fn: () => void) => void;
  onGameHide?: (fn: () => void) => void;
  /** its scene graph, where the SDK's module checker draws (the stand-in over our display tree in tests) */
  sceneGraph?: SceneGraphEngine;
};

let current: Host | null = null;

/** The program's host; the browser host unless a test or the start-up set another. */
export function host(): Host {
  if (!current) current = new BrowserHost();
  return current;
}

export function setHost(h: Host): Host {
  current = h;
  return h;
}

/** Drops the current host so the next `host()` makes the default again. */
export function resetHost(): void {
  current = null;
}
