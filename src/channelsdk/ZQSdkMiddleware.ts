/*
 * Static doorway to the SDK singleton: start-up and requests turn a thrown error into a logged
 * false, and answers leave through one callback slot that a later registration replaces.
 */
import { Global } from "../zqframework/core/Global";
import { ZQSdkLog } from "./ZQSdkLog";
import { ZQSdkManager } from "./ZQSdkManager";

/** Installs the SDK's log sink, starts the SDK singleton, forwards requests and carries answers back. */
export class ZQSdkMiddleware {
  static fOnResponseCallback: ((text: string) => void) | null = null;

  static reset(): void {
    ZQSdkMiddleware.fOnResponseCallback = null;
  }

  static initZqsdk(): boolean {
    try {
      ZQSdkLog.install();
      Global.DEBUG_TEST = true;
      ZQSdkManager.getInstance().initZqsdk();
      return true;
    } catch (e) {
      ZQSdkLog.console.error(e);
      return false;
    }
  }

  static request(text: string): boolean {
    try {
      ZQSdkManager.getInstance().onRequest(text);
      return true;
    } catch (e) {
      ZQSdkLog.console.error(e);
      return false;
    }
  }

  static isAllowStartGame(): boolean {
    // Not wrapped in a try like the calls above, so an error thrown here reaches the caller.
    return ZQSdkManager.getInstance().isAllowStartGame();
  }

  static registerOnResponseCallback(fn: (text: string) => void): void {
    ZQSdkMiddleware.fOnResponseCallback = fn;
  }

  static onResponse(text: string): void {
    // With no callback registered the answer is dropped, not queued, so register before sending
    // requests.
    if (typeof ZQSdkMiddleware.fOnResponseCallback === "function") ZQSdkMiddleware.fOnResponseCallback(text);
  }
}
