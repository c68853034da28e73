/**
 * The framework facade: game constants and switches, the two object pools, the frame rate, the
 * canvas geometry of the screen fit, the prompt and tip hooks, the panel registry function and
 * the two calls of the message bus.
 */
import { UIRoot } from "../component/UIRoot";
import { MsgHandler, type MsgListenerMap } from "./MsgHandler";
import { Pool } from "./Pool";
import { PoolManager } from "./PoolManager";

export const SdkVersion = {
  NONE: "None",
  V5: "V5",
  V6: "V6",
} as const;
export type SdkVersion = (typeof SdkVersion)[keyof typeof SdkVersion];

/** The game's number in the maker's back end: a build setting, "1009" when none is given. */
function gameIdSetting(): string {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  const v = env?.VITE_GAME_ID;
  return typeof v === "string" && v.trim() !== "" ? v.trim() : "1009";
}

export type AlertPromptHook = (options: any) => void;
export type MsgTipHook = (text: string) => void;
export type RequireHook = (name: string) => any;

const EMPTY_FUN = (..._args: any[]): any => undefined;

export class Global {
  static readonly className = "Global";

  static H5_TEST = false;
  static DEBUG_TEST = false;
  static DEBUG = false;
  static GAME_ID = gameIdSetting();
  static SDK_VERSION: SdkVersion = SdkVersion.V6;
  static RECORD_VERSION = 1;
  static GAME_VERSION = "v1009.1200";
  static PATCH_VERSION = "0";
  static gameFrameRate = 50;
  static isGuiding = false;
  static poolManager = new PoolManager();
  static pool = new Pool();
  static FPS = 0;
  static readonly EMPTY_FUN: (...args: any[]) => any = EMPTY_FUN;
  /** the panel and component registry: component name to class (set by the start script) */
  static require: RequireHook = EMPTY_FUN;
  static alertPrompt: AlertPromptHook = EMPTY_FUN;
  static showMsgTip: MsgTipHook = EMPTY_FUN;

  /** Back to the start values, with fresh pools and an empty message bus (tests). */
  static reset(): void {
    Global.H5_TEST = false;
    Global.DEBUG_TEST = false;
    Global.DEBUG = false;
    Global.GAME_ID = gameIdSetting();
    Global.SDK_VERSION = SdkVersion.V6;
    Global.RECORD_VERSION = 1;
    Global.GAME_VERSION = "v1009.1200";
    Global.PATCH_VERSION = "0";
    Global.gameFrameRate = 50;
    Global.isGuiding = false;
    Global.poolManager = new PoolManager();
    Global.pool = new Pool();
    Global.FPS = 0;
    Global.require = EMPTY_FUN;
    Global.alertPrompt = EMPTY_FUN;
    Global.showMsgTip = EMPTY_FUN;
    MsgHandler.reset();
  }

  // ---- canvas geometry, read from the screen fit at each call ----

  static get canvasWidth(): number {
    return UIRoot.canvasWidth;
  }
  static get canvasHeight(): number {
    return UIRoot.canvasHeight;
  }
  static get canvasFitWidth(): number {
    return UIRoot.uiFitWidth;
  }
  static get canvasFitHeight(): number {
    return UIRoot.uiFitHeight;
  }
  static get top(): number {
    return UIRoot.uiFitTop;
  }
  static get bottom(): number {
    return Global.canvasHeight - Global.top;
  }
  static get left(): number {
    return UIRoot.uiFitLeft;
  }
  static get right(): number {
    return Global.canvasWidth - Global.left;
  }
  static get centerX(): number {
    return Global.canvasWidth / 2;
  }
  static get centerY(): number {
    return Global.canvasHeight / 2;
  }

  // ---- message bus ----

  static sendMsg(name: string, data?: unknown): void {
    MsgHandler.sendMsg(name, data);
  }

  static registerListeners(owner: unknown, map: MsgListenerMap): void {
    MsgHandler.registerListeners(owner, map);
  }
}
