/*
 * Turns bus events into calls of hooks that a platform subclass supplies, and passes results back
 * through the event or a callback. `init` registers the handlers first and only then settles the
 * user id, which is read from and written to storage. The id and the new-user mark are finally
 * copied to the shared channel info.
 */
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQModuleBase } from "./ZQModuleBase";
import { ZQStorageManager } from "./ZQStorageManager";

/**
 * Base of the channel module, which stands for the platform: it answers the SDK's storage and
 * clipboard events through five hooks and makes the SDK user id.
 */
export abstract class ZQChannelModuleBase extends ZQModuleBase {
  sdkUserId = "";
  isNewUser = false;

  abstract _hook_getStorage(key: string): string | null | undefined;
  abstract _hook_setStorage(key: string, value: string): void;
  /**
   * The subclass must call `callback` itself: once a handler has taken the event,
   * `ZQClipboardManager` no longer answers its caller.
   */
  abstract _hook_getClipboardData(callback: (text: string | undefined) => void): void;
  abstract _hook_setClipboardData(text: string, callback: (ok: boolean) => void): void;
  abstract _hook_isSupportClipboard(): boolean;

  override init(): void {
    super.init();
    const none = ZQSdkConst.PRIORITY_NONE;
    this.listen(ZQSdkConst.CMD_SDK_GET_STORAGE, none, (e) => this.onCmdSdkGetStorage(e));
    this.listen(ZQSdkConst.CMD_SDK_SET_STORAGE, none, (e) => this.onCmdSdkSetStorage(e));
    this.listen(ZQSdkConst.CMD_SDK_GET_CLIPBOARD_DATA, none, (e) => this.onCmdSdkGetClipboardData(e));
    this.listen(ZQSdkConst.CMD_SDK_SET_CLIPBOARD_DATA, none, (e) => this.onCmdSdkSetClipboardData(e));
    this.listen(ZQSdkConst.CMD_SDK_IS_SUPPORT_CLIPBOARD, none, (e) => this.onCmdSdkIsSupportClipboard(e));
    // Stays after the storage handlers above, so that storage events raised while the id is looked
    // up find their listener.
    this.genSdkUserId();
    const info = ZQSdkManager.getInstance().channelInfo;
    info._sdkUserId = this.sdkUserId;
    info.isNewUser = this.isNewUser;
    ZQSdkLog.log("ZQChannelModuleBase.init isNewUser:", this.isNewUser);
  }

  genSdkUserId(): void {
    const conf = ZQConfig.getConfig();
    const key = ZQTools.format("mUserId_%s", conf["s_sdk_megadata_game_id"])!;
    this.isNewUser = false;
    const stored = ZQStorageManager.getInstance().getStorage(key);
    // An empty stored text counts as no id and leads to a new one.
    if (stored) {
      this.sdkUserId = stored;
      return;
    }
    // With game id 1 and channel id 0 the result is "1_", the random part, then "_0". It is stored
    // at once, so the next start finds it and the user is no longer new.
    this.sdkUserId = ZQTools.format("%s_%s_%s", conf["s_sdk_cop_game_id"], ZQTools.createRandomUserId(), conf["s_sdk_cop_channel_id"])!;
    ZQStorageManager.getInstance().setStorage(key, this.sdkUserId);
    this.isNewUser = true;
  }

  onCmdSdkGetStorage(e: ZQEvent): void {
    e.setReturnValue(this._hook_getStorage(e.data?.key));
  }

  onCmdSdkSetStorage(e: ZQEvent): void {
    this._hook_setStorage(e.data?.key, e.data?.data);
    e.stopImmediatePropagation();
  }

  onCmdSdkGetClipboardData(e: ZQEvent): void {
    this._hook_getClipboardData(e.data?.finishCallback);
    e.stopImmediatePropagation();
  }

  onCmdSdkSetClipboardData(e: ZQEvent): void {
    this._hook_setClipboardData(e.data?.data, e.data?.finishCallback);
    e.stopImmediatePropagation();
  }

  onCmdSdkIsSupportClipboard(e: ZQEvent): void {
    e.setReturnValue(this._hook_isSupportClipboard());
    e.stopImmediatePropagation();
  }
}
