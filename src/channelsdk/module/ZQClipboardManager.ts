/*
 * Turns clipboard calls into bus events and makes sure that a caller gets an answer even when no
 * handler is registered. The event carries the caller's callback; whoever handles the event calls
 * it, and this class does so only when `dispatch` reports that nothing was called.
 */
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";

/** Clipboard access through the channel's hooks, over the bus. */
export class ZQClipboardManager {
  private static instance: ZQClipboardManager | null = null;

  static getInstance(): ZQClipboardManager {
    if (!ZQClipboardManager.instance) ZQClipboardManager.instance = new ZQClipboardManager();
    return ZQClipboardManager.instance;
  }

  static reset(): void {
    ZQClipboardManager.instance = null;
  }

  getClipboardData(finishCallback: (text: string | undefined) => void): void {
    if (typeof finishCallback !== "function") {
      ZQSdkLog.warn("ZQClipboardManager.getClipboardData finishCallback not a function");
      return;
    }
    const called = ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_GET_CLIPBOARD_DATA, { finishCallback });
    // Without a handler nobody else would call back, and the caller would wait for ever.
    if (!called) finishCallback(undefined);
  }

  setClipboardData(text: string, finishCallback: (ok: boolean) => void): void {
    if (typeof finishCallback !== "function") {
      ZQSdkLog.warn("ZQClipboardManager.setClipboardData finishCallback not a function");
      return;
    }
    const called = ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_SET_CLIPBOARD_DATA, { data: text, finishCallback });
    if (!called) finishCallback(false);
  }

  isSupport(): boolean {
    // `Boolean` makes a missing answer count as "not supported".
    return Boolean(ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_IS_SUPPORT_CLIPBOARD, {}));
  }
}
