/*
 * Keeps three maps: the built-in defaults in `localCop`, the last server reply in `serverCop` and
 * their merge in `cop`, which the getters read. `init` puts the defaults in force before it sends
 * the request, so the SDK has values to work with while it waits. Each reply replaces `serverCop`;
 * `processCop` then rebuilds `cop`, the published text and the SDK configuration, and
 * `triggerCopInfoResult` tells the game. A city chosen in the checker panel and kept in storage
 * changes only the request address, so it takes a new request to have an effect.
 */
import type { ZQEvent } from "../bus/ZQEvent";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { MCPanelItemData, MCPickerRow, ZQModuleCheckerApi } from "../checker/MCPanelItemData";
import { ZQConfig } from "../config/ZQConfig";
import { ZQStorageManager } from "../module/ZQStorageManager";
import { ZQTimer } from "../tools/ZQTimer";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager, type ZQSdkSubManager } from "../ZQSdkManager";
import { confText, leadingInt } from "../statis/ZQStatisRecord";
import { ZQCopConst } from "./ZQCopConst";

/** What the remote configuration reports to the statistics manager, when it offers it. */
interface ZQCopStatis {
  reportCopSuccess(msg?: unknown): void;
  reportCopFail(reason: unknown): void;
}

const PREPARATION_FLAG = "cop";
/**
 * Takes leading spaces, a sign and a fraction but no exponent: " -3.5px" gives -3.5, ".5x" gives
 * 0.5 and "1e3" gives 1.
 */
const LEADING_DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/;
const WHOLE_NUMBER = /^-?\d+$/;

const conf = (): Record<string, any> => ZQConfig.getConfig();

/**
 * Gives undefined and not 0 when there is no number, so `typed` can keep the original value while
 * `getNumberValue` settles on 0.
 */
function leadingDecimal(v: unknown): number | undefined {
  const m = LEADING_DECIMAL.exec(String(v ?? ""));
  return m ? Number(m[0]) : undefined;
}

/** The text form of a default: a table as its JSON text, anything else as its text. */
function copText(v: unknown): string {
  return v !== null && typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * The remote configuration ("cop"): fetched once at start and every 30 s after a failure until a reply
 * arrives, typed by key prefix, laid over the built-in defaults and published to the game and the SDK.
 */
export class ZQCopManager implements ZQSdkSubManager {
  localCop: Record<string, string> = {};
  /**
   * The last reply as parsed, before typing and with its nulls; empty until a reply arrives and
   * after one that is not a map.
   */
  serverCop: Record<string, any> = {};
  cop: Record<string, any> = {};
  /**
   * Empty or the text of a whole number. "0" is kept as the chosen city but does not count as
   * simulation.
   */
  simulateCityId = "";

  init(): void {
    // Must come before the request, whose address depends on the stored city.
    this.loadRecord();
    this.localCop = {};
    const defaults = conf()["t_sdk_cop_default_cop"];
    if (defaults && typeof defaults === "object") {
      // Defaults stay text in `cop` even under an `i_` or `t_` key, because `typed` is applied to
      // server values only.
      for (const key of Object.keys(defaults)) this.localCop[key] = copText(defaults[key]);
    }
    this.processCop();
    this.requestServerCop(false);
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, 10, (e) =>
      this.onCmdSdkCollectionModuleCheckerConfig(e),
    );
  }

  private checker(): ZQModuleCheckerApi | null {
    return ZQSdkManager.getInstance().moduleCheckerManager;
  }

  private statis(): Partial<ZQCopStatis> | null {
    return ZQSdkManager.getInstance().statisManager as Partial<ZQCopStatis> | null;
  }

  private isSimulating(): boolean {
    return this.simulateCityId !== "" && Number(this.simulateCityId) !== 0;
  }

  /** The request address, with the simulated city when there is one. */
  requestUrl(): string {
    const c = conf();
    let url = `${confText(c["s_sdk_cop_addr"])}?gameid=${leadingInt(c["s_sdk_cop_game_id"])}&qudao=${leadingInt(c["s_sdk_cop_channel_id"])}&version=${leadingInt(c["s_sdk_cop_version"])}`;
    if (this.isSimulating()) {
      ZQSdkLog.warn("使用debug模式cop地址");
      url = url.replace("getdata/", () => "getdatadebug") + "&carrierid=0&zoneid=" + this.simulateCityId;
    }
    return url;
  }

  requestServerCop(isRetry: boolean): void {
    // Leaves before the flag is set; with no request there would be no callback to remove it
    // again.
    if (confText(conf()["s_sdk_cop_game_id"]) === "") {
      ZQSdkLog.log("禁用cop");
      return;
    }
    const info = ZQSdkManager.getInstance().channelInfo;
    // The flag holds back the answer to the game until this request ends. A retry leaves it alone,
    // since the first failure has already released the game with the values in force.
    if (!isRetry) info.addPreparationFlag(PREPARATION_FLAG);
    ZQTools.httpGet({
      url: this.requestUrl(),
      timeoutMillisecond: Number(conf()["i_net_timeout"]),
      success: (text) => {
        let map: Record<string, any> = {};
        try {
          const parsed = JSON.parse(text);
          // `typeof` says "object" for null and for arrays alike, so both are tested by name: null
          // becomes an empty map, an array is turned down.
          if (parsed === null || (typeof parsed === "object" && !Array.isArray(parsed))) {
            map = parsed ?? {};
            this.statis()?.reportCopSuccess?.();
          } else {
            ZQSdkLog.warn("ZQCopManager.requestServerCop reply is not a map, defaults stay:", typeof parsed);
            this.statis()?.reportCopFail?.("reply is not a map");
          }
        } catch (e) {
          ZQSdkLog.warn("ZQCopManager.requestServerCop reply is not JSON, defaults stay:", e);
          this.statis()?.reportCopFail?.(e instanceof Error ? e.message : String(e));
        }
        // Also runs after an unusable reply, with an empty map: values from an earlier reply are
        // dropped and the defaults apply again.
        this.serverCop = map;
        // `processCop` writes the `copInfo` text that `triggerCopInfoResult` sends, so the order
        // matters. The flag goes last, when the new values are in place.
        this.processCop();
        this.triggerCopInfoResult();
        if (!isRetry) info.removePreparationFlag(PREPARATION_FLAG);
      },
      fail: (reason) => {
        ZQSdkLog.warn("ZQCopManager.requestServerCop http fail!", reason);
        if (!isRetry) info.removePreparationFlag(PREPARATION_FLAG);
        // Any failed request is reported with this one reason, whatever `reason` says. `serverCop`
        // is not touched, so earlier values stay in force.
        this.statis()?.reportCopFail?.("timeout");
        // Each failure plans exactly one further request. The chain ends with the first reply of
        // any content, because an unreadable one arrives through `success`.
        ZQTimer.callLater(ZQSdkConst.COP_RETRY_TIME_SEC, () => {
          ZQSdkLog.log(ZQTools.format("ZQCopManager.requestServerCop 失败后，等待%d秒重新请求cop", ZQSdkConst.COP_RETRY_TIME_SEC));
          this.requestServerCop(true);
        });
      },
    });
  }

  /** A server value typed by its key's prefix; undefined for a "t_" value that does not parse. */
  private typed(key: string, value: any): any {
    if (key.startsWith("i_")) {
      const n = leadingDecimal(value);
      return n === undefined ? value : n;
    }
    if (key.startsWith("t_")) {
      if (typeof value === "number" || typeof value === "boolean") return value;
      try {
        // Thrown only to share the path of a parse error: an object sent under a `t_` key ends as
        // an empty text too.
        if (typeof value !== "string") throw new Error("not a text");
        return JSON.parse(value);
      } catch {
        ZQSdkLog.log("processCop error --key:", key, value);
        // `processCop` stores this empty text over the default, so a broken table does not bring
        // the default back.
        return "";
      }
    }
    return value;
  }

  processCop(): void {
    const merged: Record<string, any> = { ...this.localCop };
    const server = this.serverCop && typeof this.serverCop === "object" ? this.serverCop : {};
    for (const key of Object.keys(server)) {
      const value = server[key];
      // A null from the server means "keep the default": with `check_mode` null, the default "1"
      // stays.
      if (value === null || value === undefined) continue;
      merged[key] = this.typed(key, value);
    }
    this.cop = merged;
    const c = conf();
    const id = (k: string) => (confText(c[k]) === "" ? "unknown" : confText(c[k]));
    // The ids are spread last, so they win over server keys of the same name. They go into the
    // published text only, not into `cop`.
    const published = { ...structuredClone(merged), cop_game_id: id("s_sdk_cop_game_id"), cop_channel_id: id("s_sdk_cop_channel_id"), cop_version: id("s_sdk_cop_version") };
    ZQSdkManager.getInstance().channelInfo.copInfo = JSON.stringify(published);
    // The published text and the SDK configuration are both updated before the event, so its
    // listeners find the new values.
    ZQConfig.updateValueByCop(this.cop);
    ZQEventDispatcher.getInstance().dispatch(ZQSdkConst.CMD_SDK_ON_COP_CHANGED, {});
  }

  triggerCopInfoResult(): void {
    // A height of 0 is passed on as it is; only null, undefined and an empty text give way to the
    // default.
    const h = conf()["i_sdk_adv_reference_banner_height"];
    const mgr = ZQSdkManager.getInstance();
    mgr.response(ZQSdkConst.CMD_COP_INFO_RESULT, {
      copInfo: mgr.channelInfo.copInfo,
      referenceBannerHeight: h === null || h === undefined || h === "" ? ZQSdkConst.DEFAULT_REFERANCE_BANNER_HEIGHT : h,
    });
  }

  // ---- getters ----

  get(key: string, fallback?: any): any {
    // An empty text, 0 and false are real values here and do not bring in the fallback.
    const v = this.cop[key];
    return v === null || v === undefined ? fallback : v;
  }

  getNumberValue(key: string, fallback?: any): number {
    return leadingDecimal(this.get(key, fallback)) ?? 0;
  }

  getNumberValueInRange(key: string, fallback: any, min: number, max: number): number {
    // The upper bound is applied last, so it wins if `min` is greater than `max`.
    return Math.min(max, Math.max(min, this.getNumberValue(key, fallback)));
  }

  getBooleanValue(key: string, fallback?: any): boolean {
    // The texts "1" and "1.0", the number 1 and true count as true. The text "true" does not,
    // because it converts to NaN.
    return Number(this.get(key, fallback)) === 1;
  }

  // ---- city simulation ----

  private recordKey(): string {
    return `ZQCopManager_record_${leadingInt(conf()["s_sdk_megadata_game_id"])}`;
  }

  private cityName(id: string): string {
    const cities = conf()["t_sdk_cop_simulate_city_data"] ?? {};
    return confText(ZQCopConst.COP_CITY_ID_2_NAME[id] ?? cities[id]);
  }

  setSimulateCityId(id: unknown): void {
    const text = confText(id).trim();
    this.simulateCityId = WHOLE_NUMBER.test(text) ? text : "";
    // Saved on every call, also the one from `loadRecord`, so a damaged record is replaced at
    // start.
    this.saveRecord();
    if (this.isSimulating()) {
      this.checker()?.addDebugInfo("cop", ZQTools.format("已开启COP调试模式，模拟城市：%s_%s", this.simulateCityId, this.cityName(this.simulateCityId))!);
    } else {
      this.checker()?.removeDebugInfo("cop");
    }
  }

  loadRecord(): void {
    const text = ZQStorageManager.getInstance().getStorage(this.recordKey()) ?? "{}";
    let rec: any = {};
    try {
      rec = JSON.parse(text);
    } catch (e) {
      ZQSdkLog.warn("ZQCopManager.loadRecord record is not JSON, no city simulated:", e);
    }
    // Valid JSON may still be null or a number, which has no id to read.
    const id = rec && typeof rec === "object" ? rec.simulateCityId : undefined;
    const idText = confText(id).trim();
    if (idText !== "" && !WHOLE_NUMBER.test(idText)) ZQSdkLog.warn("ZQCopManager.loadRecord simulated city is not a whole number, ignored");
    this.setSimulateCityId(idText);
  }

  saveRecord(): void {
    // City "0" is saved as empty, so it stays in memory for this run but is gone at the next
    // start.
    const id = this.isSimulating() ? this.simulateCityId : "";
    ZQStorageManager.getInstance().setStorage(this.recordKey(), JSON.stringify({ simulateCityId: id }));
  }

  // ---- module-checker section ----

  /** The city ids of the picker: the empty id first, then the whole-number ids in ascending order. */
  cityIds(): string[] {
    const cities = { ...ZQCopConst.COP_CITY_ID_2_NAME, ...(conf()["t_sdk_cop_simulate_city_data"] ?? {}) };
    // The order is numeric: as text, "3113" would come before "502". The filter also removes the
    // empty id, which is put back in front.
    const ids = Object.keys(cities)
      .filter((k) => WHOLE_NUMBER.test(k))
      .sort((a, b) => Number(a) - Number(b));
    return ["", ...ids];
  }

  private pickCity(): void {
    const checker = this.checker();
    if (!checker) return;
    const row = (id: string): MCPickerRow => ({ text: `${id}_${this.cityName(id)}`, value: id });
    const ids = this.cityIds();
    // Serves both dialogs: "more" opens the full list with this same handler, and it cannot clash
    // with a city because ids are whole numbers or empty.
    const onPick = (value: any) => {
      if (value === "more") {
        checker.showPickerDialog("选择需要模拟的城市：", ids.map(row), onPick, false);
        return;
      }
      const id = confText(value);
      checker.setItemText("labelCopCity", `${id}_${this.cityName(id)}`);
      this.setSimulateCityId(id);
      checker.showMsgTip(id !== "" && Number(id) !== 0 ? "已开启cop调试模式，策略将在下次启动游戏时生效" : "cop调试模式已关闭");
    };
    checker.showPickerDialog("选择需要模拟的城市：", [...ids.slice(0, 15).map(row), { text: "加载其他城市...", value: "more" }], onPick, false);
  }

  private mapText(title: string, map: Record<string, any>): string {
    return title + Object.keys(map).sort().map((k) => `[${k}] = [${copText(map[k])}]\n`).join("");
  }

  onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    // Takes a function and not the map itself, because replies put new objects into `serverCop`
    // and `cop`; a click then shows the current ones.
    const show = (title: string, map: () => Record<string, any>) => () => this.checker()?.setItemText("labelCop", this.mapText(title, map()));
    list.push(
      { type: "newLine" },
      { type: "label", text: "Cop模块信息:" },
      { type: "newLine" },
      { type: "label", text: "cop调试模式 城市id：" },
      { type: "label", name: "labelCopCity", text: `${this.simulateCityId}_${this.cityName(this.simulateCityId)}` },
      { type: "button", text: "选择城市..", onClick: () => this.pickCity() },
      {
        type: "button",
        text: "重新请求cop",
        onClick: () =>
          this.checker()?.alertPrompt(
            "温馨提示",
            "重新请求cop不能保证所有功能生效，仅供查看cop使用。切换cop城市模拟后，请重新启动游戏测试功能",
            "知道了",
            () => {
              this.checker()?.showMsgTip("已重新请求cop，不能保证所有功能生效");
              // Passing false makes this count as a first request, so the preparation flag is set
              // again until it ends.
              this.requestServerCop(false);
            },
          ),
      },
      { type: "newLine" },
      { type: "label", text: "查看cop：" },
      { type: "button", text: "默认cop", onClick: show("默认cop：\n", () => this.localCop) },
      { type: "button", text: "远程cop", onClick: show("远程cop：\n", () => this.serverCop) },
      { type: "button", text: "生效cop", onClick: show("生效cop：\n", () => this.cop) },
      { type: "newLine" },
      { type: "labelArea", name: "labelCop", text: "<<这里显示cop信息>>" },
      { type: "newLine" },
    );
    // Needed when no earlier listener left a list, since the array made above is not yet known to
    // the event.
    event.setReturnValue(list, true);
  }
}
