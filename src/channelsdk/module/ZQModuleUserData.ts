/*
 * Uploads and downloads the player's save over HTTP and reports the outcome to the game. A handler
 * takes the user id from the channel info and passes it to a request method, which can also be
 * called directly. Both requests read the reply through parseReply and isCodeZero, then send one
 * result command from their success or fail callback.
 */
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { withQuery } from "./ZQModuleCdk";
import { ZQModuleBase } from "./ZQModuleBase";

/** The save service answers code 0 on success, as a number or as its text. */
function isCodeZero(reply: any): boolean {
  return !!reply && (reply.code === 0 || reply.code === "0");
}

/**
 * Returning undefined instead of throwing lets the callers treat a malformed body like any refused
 * request, so the game still gets its failure answer.
 */
function parseReply(text: string): any {
  try {
    return JSON.parse(text);
  } catch (e) {
    ZQSdkLog.error("ZQModuleUserData reply is not JSON:", e);
    return undefined;
  }
}

/**
 * The cloud save at the save service. Its handlers are registered disabled, so the commands stay
 * with the demo channel; the requests are kept complete for a channel that enables them.
 */
export class ZQModuleUserData extends ZQModuleBase {
  override init(): void {
    super.init();
    this.listen(ZQSdkConst.CMD_SAVE_USER_DATA, ZQSdkConst.PRIORITY_DISABLE, (e) => this.onCmdSaveUserData(e));
    this.listen(ZQSdkConst.CMD_GET_USER_DATA, ZQSdkConst.PRIORITY_DISABLE, (e) => this.onCmdGetUserData(e));
  }

  onCmdSaveUserData(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const uuid = ZQSdkManager.getInstance().channelInfo.uuid;
    if (!uuid) {
      ZQSdkLog.log("ZQModuleUserData.onCmdSaveUserData userId not found!");
      return;
    }
    this.requestUploadUserData(uuid, e.data?.userData);
  }

  onCmdGetUserData(e: ZQEvent): void {
    e.stopImmediatePropagation();
    this.requestDownloadUserData(ZQSdkManager.getInstance().channelInfo.uuid);
  }

  requestUploadUserData(userId: string, data: unknown): void {
    const conf = ZQConfig.getConfig();
    // A string is sent as it is and anything else as JSON, so { a: 1 } becomes {"a":1}. Missing
    // data becomes a pair of quote characters, not an empty field.
    const text = typeof data === "string" ? data : JSON.stringify(data ?? "");
    const respond = (code: 0 | 1, msg: string) =>
      ZQSdkManager.getInstance().response(ZQSdkConst.CMD_SAVE_USER_DATA_RESULT, { code, msg });
    // Both values are encoded because a raw "&" or "=" inside the save would split the form body
    // into wrong fields.
    ZQTools.httpPost({
      url: String(conf["s_sdk_user_data_save_url"] ?? ""),
      postData: `userId=${encodeURIComponent(userId)}&data=${encodeURIComponent(text)}`,
      contentType: "application/x-www-form-urlencoded;charset=utf-8",
      timeoutMillisecond: conf["i_net_timeout"],
      success: (body) => {
        const reply = parseReply(body);
        // The two codes run opposite ways: the service's 0 is success, while the game is told 1
        // for success and 0 for failure.
        if (isCodeZero(reply)) respond(1, "存档成功");
        else respond(0, "存档失败");
      },
      fail: () => respond(0, "存档超时"),
    });
  }

  requestDownloadUserData(userId: string): void {
    const conf = ZQConfig.getConfig();
    const base = String(conf["s_sdk_user_data_get_url"] ?? "");
    // the user id stays out of the log
    ZQSdkLog.log("ZQModuleUserData.requestDownloadUserData", base);
    const respond = (data: Record<string, any>) =>
      ZQSdkManager.getInstance().response(ZQSdkConst.CMD_GET_USER_DATA_RESULT, data);
    ZQTools.httpGet({
      url: withQuery(base, [["userId", userId]]),
      timeoutMillisecond: conf["i_net_timeout"],
      success: (body) => {
        const reply = parseReply(body);
        // On success the service's data field is passed on as received. Both failure answers carry
        // an empty object, so userData can be read without a null check there.
        if (isCodeZero(reply)) respond({ code: 1, userData: reply.data, msg: "模拟成功" });
        else respond({ code: 0, userData: {}, msg: "读取存档失败" });
      },
      fail: () => respond({ code: 0, userData: {}, msg: "读取存档超时" }),
    });
  }
}
