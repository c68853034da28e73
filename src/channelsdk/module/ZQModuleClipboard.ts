/*
 * Answers the game's two clipboard commands and marks whether the channel supports a clipboard at
 * all. Each of the two handlers stops the event, passes the work to ZQClipboardManager with a
 * callback, and sends the result command from that callback. The request's userData goes back
 * unchanged in success and failure answers alike, so the game can match an answer to its request.
 */
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQClipboardManager } from "./ZQClipboardManager";
import { ZQModuleBase } from "./ZQModuleBase";

/** The game's clipboard commands, answered through the clipboard facade. */
export class ZQModuleClipboard extends ZQModuleBase {
  override init(): void {
    super.init();
    this.listen(ZQSdkConst.CMD_SET_CLIPBOARD_DATA, 1, (e) => this.onCmdSetClipboardData(e));
    this.listen(ZQSdkConst.CMD_GET_CLIPBOARD_DATA, 1, (e) => this.onCmdGetClipboardData(e));
    this.listen(ZQSdkConst.CMD_SET_VERSION, 1, (e) => this.onCmdSetVersion(e));
  }

  onCmdSetClipboardData(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const clipboardData = e.data?.clipboardData;
    const userData = e.data?.userData;
    ZQClipboardManager.getInstance().setClipboardData(clipboardData, (ok) => {
      ZQSdkManager.getInstance().response(
        ZQSdkConst.CMD_SET_CLIPBOARD_DATA_RESULT,
        ok ? { code: 1, msg: "保存成功", clipboardData, userData } : { code: 0, msg: "保存失败", clipboardData, userData },
      );
    });
  }

  onCmdGetClipboardData(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const userData = e.data?.userData;
    ZQClipboardManager.getInstance().getClipboardData((text) => {
      // An empty text counts as a failure, just like no text: "" gives code 0 with clipboardData
      // undefined.
      ZQSdkManager.getInstance().response(
        ZQSdkConst.CMD_GET_CLIPBOARD_DATA_RESULT,
        text ? { code: 1, msg: "获取成功", clipboardData: text, userData } : { code: 0, msg: "获取失败", clipboardData: undefined, userData },
      );
    });
  }

  /**
   * Leaves the event running, unlike the two handlers above, so other listeners of this command
   * still receive it.
   */
  onCmdSetVersion(_e: ZQEvent): void {
    const supported = ZQClipboardManager.getInstance().isSupport();
    ZQSdkManager.getInstance().channelInfo.isSupportClipboardData = supported;
    ZQSdkLog.console.log(ZQTools.format("ZQModuleClipboard.onCmdSetVersion mark isSupportClipboardData = %s", supported));
  }
}
