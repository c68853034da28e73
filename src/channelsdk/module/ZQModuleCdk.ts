import { statisReport } from "../channel/ZQDemoReports";
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQModuleBase } from "./ZQModuleBase";

/** Joins `base` and encoded query parameters, after any query the address already carries. */
export function withQuery(base: string, params: [string, unknown][]): string {
  const query = params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? "" : String(v))}`)
    .join("&");
  return base + (base.includes("?") ? "&" : "?") + query;
}

/**
 * The gift-code service sends its code as text ("0" for success) and its reward list as quoted JSON
 * under "message"; four first-occurrence patches turn that into {code "1", data: [list]}.
 */
export function patchCdkReply(text: string): string {
  return text.replace('"[', "[").replace(']"', "]").replace('"0"', '"1"').replace("message", "data");
}

/** Redeems gift codes at the gift-code service. */
export class ZQModuleCdk extends ZQModuleBase {
  override init(): void {
    super.init();
    this.listen(ZQSdkConst.CMD_USE_CDKEY, 1, (e) => this.onCmdUseCdkey(e));
  }

  onCmdUseCdkey(e: ZQEvent): void {
    e.stopImmediatePropagation();
    const d = e.data ?? {};
    this.requestUseCdk(d.userId, d.cdkStr, d.channelId);
  }

  requestUseCdk(userId: unknown, cdkStr: unknown, channelId: unknown): void {
    const conf = ZQConfig.getConfig();
    const base = String(conf["s_sdk_cdk_url"] ?? "");
    const url = withQuery(base, [
      ["userId", userId],
      ["cdkStr", cdkStr],
      ["appId", conf["s_sdk_cdk_app_id"] ?? "0"],
      ["channelId", channelId],
    ]);
    // the user id and the code itself stay out of the log
    ZQSdkLog.log("ZQModuleCdk.requestUseCdk", base);
    const respond = (data: Record<string, any>) =>
      ZQSdkManager.getInstance().response(ZQSdkConst.CMD_USE_CDKEY_RESULT, data);
    ZQTools.httpGet({
      url,
      timeoutMillisecond: conf["i_net_timeout"],
      success: (text) => {
        let reply: any;
        try {
          reply = JSON.parse(patchCdkReply(text));
        } catch (err) {
          ZQSdkLog.error("ZQModuleCdk.requestUseCdk reply is not JSON:", err);
        }
        if (!reply || typeof reply !== "object") {
          statisReport("reportOpenCdk", 0);
          respond({ code: 0, data: [], message: "数据异常" });
          return;
        }
        statisReport("reportOpenCdk", reply.code);
        if (reply.code === 1 || reply.code === "1") respond({ code: 1, data: reply.data, message: "兑换成功" });
        else respond({ code: 0, data: [], message: reply.data });
      },
      fail: () => {
        statisReport("reportOpenCdk", 0);
        respond({ code: 0, message: "请求超时" });
      },
    });
  }
}
