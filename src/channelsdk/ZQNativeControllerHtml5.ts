import { host } from "../platform/host/Host";
import { ZQSdkLog } from "./ZQSdkLog";
import { ZQSdkMiddleware } from "./ZQSdkMiddleware";

/** Globals of the mini-game interfaces, probed in this order after the engine test. */
const HOST_GLOBALS = ["wx", "qq", "tt", "swan", "hbs", "qg", "loadRuntime"];

/**
 * The SDK's in-process controller. The framework's native bridge calls it by method name with JSON
 * text and reads JSON text back; it decides whether the SDK runs in process at all.
 */
export class ZQNativeControllerHtml5 {
  static fOnGameCallback: ((text: string) => void) | null = null;

  static reset(): void {
    ZQNativeControllerHtml5.fOnGameCallback = null;
  }

  /** In process on every host but the engine's native runtime. */
  static isEnabled(verbose = false): boolean {
    const h = host();
    if (verbose) {
      try {
        const seen: Record<string, unknown> = { engine: h.enginePresent, nativeRuntime: h.nativeRuntime()?.os ?? null };
        for (const g of HOST_GLOBALS) seen[g] = typeof h.getGlobal(g);
        seen.secondEngine = h.secondEngine();
        ZQSdkLog.console.log("ZQNativeControllerHtml5.isEnabled", seen);
      } catch (e) {
        ZQSdkLog.console.log(e);
      }
    }
    if (h.enginePresent && !h.nativeRuntime()) return true;
    for (const g of HOST_GLOBALS) if (h.getGlobal(g) !== undefined && h.getGlobal(g) !== null) return true;
    return h.secondEngine()?.isBrowser === true;
  }

  static init(callback: (text: string) => void): void {
    if (!ZQNativeControllerHtml5.isEnabled(true)) {
      ZQSdkLog.console.warn("ZQNativeControllerHtml5.init !isEnabled()");
      return;
    }
    ZQNativeControllerHtml5.fOnGameCallback = callback;
    ZQSdkMiddleware.registerOnResponseCallback((text) => ZQNativeControllerHtml5.sendMsgToGame(text));
  }

  static initZqsdk(_param?: string): string {
    return JSON.stringify({ ret: ZQSdkMiddleware.initZqsdk() });
  }

  static sendMsgToSdk(text: string): string {
    return JSON.stringify({ ret: ZQSdkMiddleware.request(text) });
  }

  static sendMsgToGame(text: string): void {
    if (typeof ZQNativeControllerHtml5.fOnGameCallback === "function") ZQNativeControllerHtml5.fOnGameCallback(text);
  }

  static isAllowStartGame(): boolean {
    return ZQSdkMiddleware.isAllowStartGame();
  }
}
