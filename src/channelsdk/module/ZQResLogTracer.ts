/*
 * Records which resource addresses are requested by wrapping the engine loader's load and create,
 * and exports them as a JSON file. The stored switch is read in init and decides whether the
 * wrappers are put in place; the panel button only rewrites that record, so a change takes effect
 * at the next start. Wrapped calls pass through recordAddresses, which reduces its argument to
 * single texts, into a set and a list that are filled together. The export reads the list.
 */
import { loader, type Loader } from "../../platform/engine/Loader";
import { host } from "../../platform/host/Host";
import type { MCPanelItemData } from "../checker/MCPanelItemData";
import { ZQConfig } from "../config/ZQConfig";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkLog } from "../ZQSdkLog";
import { ZQSdkManager } from "../ZQSdkManager";
import { ZQModuleBase } from "./ZQModuleBase";
import { ZQStorageManager } from "./ZQStorageManager";

export const RES_LOG_FILE_NAME = "res_log.json";
export const RES_LOG_OVERLAY_KEY = "ZQResLogTracer";

export const TIP_GENERATED =
  "日志已生成，有两种方法配置reslog：\n1. 将下载的res_log文件保存到client/settings/res_log.json\n2. 手动将console的输出，拷贝到res_log.json中";
export const TIP_NOTHING_RECORDED = "本次运行尚未记录资源加载日志，没有生成日志文件。\n开启日志后请先重启游戏，再下载日志";
export const TIP_DOWNLOAD_FAILED = "当前环境无法下载文件，请手动将console的输出，拷贝到res_log.json中";

type Entry = (...args: any[]) => any;
/** The engine loader's own entry points, kept while the tracer's wrappers stand in for them. */
let engineEntries: { target: Loader; load: Entry; create: Entry } | null = null;

/**
 * Developer aid: once switched on (and after a restart), records every resource address the engine
 * loader is asked for, once each in order of first request, and exports them as "res_log.json".
 */
export class ZQResLogTracer extends ZQModuleBase {
  bEnabled = false;
  resLoadLog?: Set<string>;
  resLoadSequenceLog?: string[];

  override init(): void {
    super.init();
    this.loadRecord();
    if (this.bEnabled) this.startRecordResLoadLog();
  }

  override getCollectionModuleCheckerPriority(): number {
    return 100;
  }

  /**
   * The switch is kept per game: id 1 gives "ZQResLogTracer_record_1".
   */
  private recordKey(): string {
    return ZQTools.format("ZQResLogTracer_record_%d", ZQConfig.getConfig()["s_sdk_megadata_game_id"])!;
  }

  loadRecord(): void {
    const text = ZQStorageManager.getInstance().getStorage(this.recordKey()) ?? "{}";
    let rec: any;
    try {
      // A stored "null" parses without an error, so it is replaced by an empty record here and
      // reads as off.
      rec = JSON.parse(text) ?? {};
    } catch (e) {
      ZQSdkLog.error("ZQResLogTracer.loadRecord unreadable record, recording stays off:", e);
      rec = {};
    }
    this.bEnabled = Boolean(rec?.bEnabled);
  }

  saveRecord(): void {
    ZQStorageManager.getInstance().setStorage(this.recordKey(), JSON.stringify({ bEnabled: this.bEnabled }));
  }

  /**
   * Needs an engine. Without one the lists stay undefined, and a later export answers "none"
   * instead of writing an empty file.
   */
  startRecordResLoadLog(): void {
    if (!host().enginePresent) {
      ZQSdkLog.log("ZQResLogTracer.startRecordResLoadLog unknown platform.");
      return;
    }
    ZQSdkLog.log("开始记录资源加载日志");
    ZQSdkLog.log("Tools.startRecordResLoadLog");
    // The set answers whether an address is known, the array keeps the order of first request.
    // Both are created together, and starting again empties them.
    this.resLoadLog = new Set();
    this.resLoadSequenceLog = [];
    const target = loader();
    // Entry points are kept once per loader. On a second start for the same loader, target.load is
    // already a wrapper; keeping that as the original would stack wrappers and make unwrapLoader
    // restore the wrong function.
    if (engineEntries?.target !== target) {
      engineEntries = { target, load: target.load, create: target.create };
    }
    // The wrappers hold this constant, so one that is still referenced keeps working after
    // unwrapLoader has cleared the shared variable.
    const own = engineEntries;
    // The address is noted before the call, so a load that fails is recorded too. The engine's
    // function runs with the loader as its this, and its result is returned unchanged.
    target.load = ((...args: any[]) => {
      this.recordAddresses(args[0]);
      return own.load.apply(target, args);
    }) as Loader["load"];
    target.create = ((...args: any[]) => {
      this.recordAddresses(args[0]);
      return own.create.apply(target, args);
    }) as Loader["create"];
    ZQSdkManager.getInstance().moduleCheckerManager?.addDebugInfo(RES_LOG_OVERLAY_KEY, "资源加载日志跟踪中...");
  }

  /** Puts the engine loader's own entry points back (tests). */
  static unwrapLoader(): void {
    // With nothing kept there is nothing to restore, so a second call has no effect.
    if (!engineEntries) return;
    engineEntries.target.load = engineEntries.load as Loader["load"];
    engineEntries.target.create = engineEntries.create as Loader["create"];
    engineEntries = null;
  }

  /** A text is one address; a list is searched element by element; a record through its url field. */
  recordAddresses(arg: unknown): void {
    // Ends the recursion for null, "" and a record without a url. Given [{ url: "a.json" }, 5],
    // the record leads to "a.json", and the number matches no branch below.
    if (!arg) return;
    const t = this.getType(arg);
    if (t === "string") this._recordResLoad(arg as string);
    else if (t === "array") for (const x of arg as unknown[]) this.recordAddresses(x);
    else if (t === "object") this.recordAddresses((arg as { url?: unknown }).url);
  }

  private _recordResLoad(url: string): void {
    // Without a started recording the call does nothing, and a repeated address keeps its first
    // position.
    if (!this.resLoadLog || !this.resLoadSequenceLog || this.resLoadLog.has(url)) return;
    ZQSdkLog.log("ZQResLogTracer._recordResLoad 请在正式包关闭此功能！", url);
    this.resLoadLog.add(url);
    this.resLoadSequenceLog.push(url);
  }

  /**
   * Tells a list from a plain record, which typeof does not. For [] the tag is "[object Array]";
   * cutting 8 characters in front and 1 at the end leaves "Array", then "array".
   */
  getType(v: unknown): string {
    return Object.prototype.toString.call(v).slice(8, -1).toLowerCase();
  }

  /** Exports the recording. Returns "none" when nothing was recorded this run, else whether the page saved the file. */
  reportResLoadLog(): "none" | "saved" | "notSaved" {
    // Undefined means that recording never started. A started recording without requests is an
    // empty list and is still exported.
    if (!this.resLoadSequenceLog) {
      ZQSdkLog.log("尚未开始记录加载日志，请在金手指界面开启日志");
      return "none";
    }
    // Both export fields come from this one date, so they name the same moment. The clock gives
    // seconds and Date takes milliseconds.
    const now = new Date(ZQTools.time() * 1000);
    const record = {
      res_log: this.resLoadSequenceLog.slice(),
      export_time: Math.floor(now.getTime() / 1000),
      export_date: ZQTools.formatDate(now, "yyyy-MM-dd HH:mm:ss"),
    };
    const text = JSON.stringify(record, null, 2);
    // on the console itself, since the SDK's log sink discards: copying it out is the fallback
    const out = ZQSdkLog.console;
    out.log("资源日志 begin");
    out.log(text);
    out.log("资源日志 end");
    return host().downloadTextFile(RES_LOG_FILE_NAME, text) ? "saved" : "notSaved";
  }

  override loadModuleCheckerConfig(): MCPanelItemData[] {
    // Looked up at each use rather than once, so a click reaches the manager registered at that
    // time.
    const checker = () => ZQSdkManager.getInstance().moduleCheckerManager;
    const stateLabel = () => ZQTools.format("当前状态：%s", this.bEnabled ? "开启" : "关闭")!;
    const buttonText = () => (this.bEnabled ? "关闭日志" : "开启日志");
    return [
      { type: "newLine" },
      { type: "label", text: "资源加载日志：" },
      { type: "newLine" },
      { type: "label", name: "labelResLogEnabled", text: stateLabel() },
      { type: "newLine" },
      {
        type: "button",
        name: "buttonResLogEnabled",
        text: buttonText(),
        // The flag must be flipped first, since the saved record and both captions are derived
        // from it. Wrappers already in place stay until the restart, so switching off does not
        // stop the current recording.
        onClick: () => {
          this.bEnabled = !this.bEnabled;
          this.saveRecord();
          const c = checker();
          if (!this.bEnabled) {
            c?.showMsgTip("资源加载日志已关闭，重启游戏生效");
          } else {
            c?.alertPrompt("提示", "已开启资源加载日志，请使用浏览器F5重启游戏。\n", "ok", () =>
              checker()?.alertPrompt(
                "注意事项",
                "1. 请先重置游戏存档\n2. 开始游戏后按照新手引导进行游戏\n3. 新手引导结束后，将所有功能开启一遍\n4. 进入金手指界面点击“下载日志”\n",
                "好的",
              ),
            );
          }
          // These names must match the name fields of the items above, or the panel would keep
          // showing the old state.
          c?.setItemText("buttonResLogEnabled", buttonText());
          c?.setItemText("labelResLogEnabled", stateLabel());
        },
      },
      {
        type: "button",
        text: "下载日志",
        onClick: () => {
          const c = checker();
          // Tests the switch, not the recording. Switched on but not yet restarted, the click
          // passes here and ends in the nothing-recorded tip.
          if (!this.bEnabled) {
            c?.showMsgTip("资源加载日志未开启，请先开启");
            return;
          }
          const result = this.reportResLoadLog();
          const tip = result === "saved" ? TIP_GENERATED : result === "none" ? TIP_NOTHING_RECORDED : TIP_DOWNLOAD_FAILED;
          c?.alertPrompt("提示", tip, "好的");
        },
      },
    ];
  }
}
