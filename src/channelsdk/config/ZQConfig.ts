import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { ZQEvent } from "../bus/ZQEvent";
import type { MCPanelItemData, MCPickerRow, ZQModuleCheckerApi } from "../checker/MCPanelItemData";
import { ZQBase64 } from "../tools/ZQBase64";
import { ZQSdkConst } from "../ZQSdkConst";
import { ZQSdkLog } from "../ZQSdkLog";
import { cConfig, CREDENTIAL_KEYS } from "./cConfig";

const MASK = "******";

/** Round trip of the built-in table through JSON and Base64: the result is the base configuration. */
function loadBaseConfig(): Record<string, any> {
  const text = JSON.stringify(cConfig);
  const encoded = ZQBase64.encode(text, ZQBase64.DEFAULT_KEY);
  ZQSdkLog.log("cConfig压缩测试");
  const decoded = JSON.parse(ZQBase64.decode(encoded, ZQBase64.DEFAULT_KEY)) as Record<string, any>;
  ZQSdkLog.log("cConfig解压缩测试");
  return decoded;
}

/** Hooks into the rest of the SDK that the panel section needs; set by the SDK manager. */
export type ZQConfigPanelHooks = {
  checker: () => ZQModuleCheckerApi | null;
  communicationLog: () => readonly string[];
  applyConsoleLevel: () => void;
};

/**
 * The SDK's settings: a deep copy of the built-in table with the remote configuration laid over it.
 * `getConfig` hands out the live map; `updateValueByCop` replaces it.
 */
export class ZQConfig {
  private static base: Record<string, any> = loadBaseConfig();
  static bInit = false;
  static currConfig: Record<string, any> | null = null;
  static hooks: ZQConfigPanelHooks | null = null;

  /** Back to the built-in table, as at load (tests). */
  static reset(): void {
    ZQConfig.base = loadBaseConfig();
    ZQConfig.bInit = false;
    ZQConfig.currConfig = null;
  }

  /** The base configuration (read-only use). */
  static getBaseConfig(): Readonly<Record<string, any>> {
    return ZQConfig.base;
  }

  static getConfig(): Record<string, any> {
    if (!ZQConfig.bInit) ZQConfig.init();
    if (!ZQConfig.currConfig) ZQConfig.currConfig = structuredClone(ZQConfig.base);
    return ZQConfig.currConfig;
  }

  static get(key: string): any {
    return ZQConfig.getConfig()[key];
  }

  static updateValueByCop(map: Record<string, any>): void {
    const next = structuredClone(ZQConfig.base);
    for (const key of Object.keys(map)) {
      const v = map[key];
      if (v === null || v === undefined) continue;
      next[key] = v === "nil" ? "" : v;
    }
    ZQConfig.currConfig = next;
    ZQSdkConst.B_INNER_DEBUG = false;
  }

  static init(): void {
    ZQConfig.bInit = true;
    ZQEventDispatcher.getInstance().addListener(
      ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      ZQSdkConst.PRIORITY_NONE,
      ZQConfig.onCmdSdkCollectionModuleCheckerConfig,
    );
  }

  /** The value as the viewer and prompts may show it: credentials masked. */
  static displayValue(key: string, value: unknown): string {
    if (CREDENTIAL_KEYS.has(key)) return MASK;
    if (value !== null && typeof value === "object") return JSON.stringify(value);
    return String(value);
  }

  /** Viewer rows: keys sorted, each "[key] = [value]\n" cut to 62 characters and ".." when 64 or longer. */
  static configViewerRows(): MCPickerRow[] {
    const conf = ZQConfig.getConfig();
    return Object.keys(conf)
      .sort()
      .map((key) => {
        let text = `[${key}] = [${ZQConfig.displayValue(key, conf[key])}]\n`;
        if (text.length >= 64) text = `${text.slice(0, 62)}..`;
        return { text, value: key };
      });
  }

  /** Sets the debug level in the base and current configuration and applies it to the console. */
  static setDebugMode(level: number): void {
    ZQConfig.base["i_sdk_debug_mode"] = level;
    ZQConfig.getConfig()["i_sdk_debug_mode"] = level;
    ZQConfig.hooks?.applyConsoleLevel();
    ZQSdkConst.B_INNER_DEBUG = false;
  }

  /** Message viewer rows: "%d: %s" with the log position and cmd; texts that are not JSON give no row. */
  static communicationRows(log: readonly string[]): MCPickerRow[] {
    const rows: MCPickerRow[] = [];
    log.forEach((text, i) => {
      try {
        const msg = JSON.parse(text);
        rows.push({ text: `${i}: ${msg?.cmd}`, value: text });
      } catch {
        // not JSON: skipped, but it keeps its position
      }
    });
    return rows;
  }

  static onCmdSdkCollectionModuleCheckerConfig(event: ZQEvent): void {
    const list: MCPanelItemData[] = event.getReturnValue() ?? [];
    const checker = () => ZQConfig.hooks?.checker() ?? null;
    const debugLabel = () => `i_sdk_debug_mode=[${ZQConfig.getConfig()["i_sdk_debug_mode"]}]`;
    list.push(
      { type: "newLine" },
      { type: "label", text: "cConfig:" },
      {
        type: "button",
        text: "显示cConfig",
        onClick: () =>
          checker()?.showPickerDialog(
            "cConfig",
            ZQConfig.configViewerRows(),
            (key: string) => checker()?.alertPrompt(key, ZQConfig.displayValue(key, ZQConfig.getConfig()[key]), "关闭"),
            true,
          ),
      },
      { type: "newLine" },
      { type: "label", name: "labelDebugMode", text: debugLabel() },
      {
        type: "button",
        text: "切换调试模式",
        onClick: () =>
          checker()?.showPickerDialog(
            "选择调试模式",
            [
              { text: "0: 全关", value: 0 },
              { text: "1: warn + error", value: 1 },
              { text: "2: log + warn + error", value: 2 },
              { text: "3: 开启各模块的DEBUG + log + warn + error", value: 3 },
            ],
            (level: number) => {
              ZQConfig.setDebugMode(level);
              checker()?.setItemText("labelDebugMode", debugLabel());
            },
            false,
          ),
      },
      { type: "newLine" },
      { type: "label", text: "显示sdk通信记录:" },
      {
        type: "button",
        text: "查看...",
        onClick: () =>
          checker()?.showPickerDialog(
            "sdk通信记录（最近100条）",
            ZQConfig.communicationRows(ZQConfig.hooks?.communicationLog() ?? []),
            (text: string) => checker()?.showBigTextWithPickerDialog("详情", text, 40),
            true,
          ),
      },
      { type: "newLine" },
    );
    event.setReturnValue(list, true);
  }
}
