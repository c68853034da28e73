/*
 * Checks the SDK's settings from the built-in table to the debug panel. The first group pins table
 * values and the rules for the service base address, the second lays remote maps over the base,
 * and the third reads viewer rows and the panel section collected on the bus. The settings live in
 * static fields shared by all tests, so each one starts from a fresh environment and reaches the
 * live map through `getConfig`, which also registers the panel listener on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZQEventDispatcher } from "../bus/ZQEventDispatcher";
import type { MCPanelItemData } from "../checker/MCPanelItemData";
import { freshSdkEnv } from "../testSupport";
import { ZQTools } from "../tools/ZQTools";
import { ZQSdkConst } from "../ZQSdkConst";
import { cConfig, CREDENTIAL_KEYS } from "./cConfig";
import { DEFAULT_SDK_SERVICE_BASE, sdkServiceBase } from "./serviceBase";
import { ZQConfig } from "./ZQConfig";

afterEach(() => vi.restoreAllMocks());

// Overlays replace the static current map and `setDebugMode` writes into the base itself, so
// without a new start the level 1 set in one test would show up where another expects the built-in
// 3.
beforeEach(() => {
  freshSdkEnv();
});

describe("built-in configuration", () => {
  it("reads the built-in values after the Base64 round trip", () => {
    const c = ZQConfig.getConfig();
    expect(c).toEqual(cConfig);
    // The live map is a clone of the decoded base, so writing to it leaves the imported table
    // unchanged.
    expect(c).not.toBe(cConfig);
    expect([c.i_net_timeout, c.i_channel_info_timeout, c.i_sdk_debug_mode, c.s_sdk_megadata_game_id, c.s_sdk_cop_game_id, c.s_sdk_cop_channel_id]).toEqual([
      5000, 3000, 3, "1", "1", "0",
    ]);
    // JSON keeps a null value but drops an undefined one, so null is what survives the round trip.
    expect(c.i_sdk_adv_reference_banner_height).toBeNull();
    expect(c.i_sdk_weixin_grid_theme).toBe("white");
    expect(c.t_sdk_miniplay_game_adv_point_first_click_event_report_time_limit).toBe(600);
    expect(Object.keys(c.t_sdk_cop_default_cop)).toHaveLength(29);
    expect(c.t_sdk_cop_default_cop.ad_video_ratios.split(";")[26]).toBe("10000");
    expect(Object.keys(c.t_sdk_cop_simulate_city_data)).toHaveLength(359);
    expect(c.s_sdk_adv_info["4"]).toEqual({ type: "video", group: ["4"] });
  });

  it("holds the 320 entries, the comment just before the banner height, the trusted-origin setting and the legacy host", () => {
    const keys = Object.keys(cConfig);
    // The "//" entry is an ordinary property and counts among the 322 keys. Such string keys keep
    // insertion order, which the neighbour check below relies on.
    expect(keys).toHaveLength(322);
    expect(keys[keys.indexOf("//") + 1]).toBe("i_sdk_adv_reference_banner_height");
    expect(cConfig.t_sdk_trusted_script_origins).toEqual([]);
  });

  it("service addresses start with the one base address and end in the services' paths", () => {
    expect([
      cConfig.s_sdk_megadata_url,
      cConfig.s_sdk_megadata_test_url,
      cConfig.s_sdk_cdk_url,
      cConfig.s_sdk_user_data_save_url,
      cConfig.s_sdk_user_data_get_url,
      cConfig.s_sdk_cop_addr,
    ]).toEqual([
      "http://127.0.0.1:8090/megadata/batchuploaddata",
      "http://127.0.0.1:8090/megadata/batchtestmodedataupload",
      "http://127.0.0.1:8090/commoncdk/usecdk",
      "http://127.0.0.1:8090/userdata/savealluserdata",
      "http://127.0.0.1:8090/userdata/getuserdata",
      "http://127.0.0.1:8090/cop/getdata/",
    ]);
    expect(cConfig.s_sdk_megadata_server_type_id).toBe("61");
    // set, so that only addresses on that host take the legacy route
    expect(cConfig.s_sdk_megadata_legacy_host).toBe("127.0.0.1:8090");
    expect("https://stats.example.com/megadata/batchuploaddata".includes(cConfig.s_sdk_megadata_legacy_host)).toBe(false);
  });

  // The first two values return the default before any parsing. "javascript:alert(1)" parses as a
  // URL but fails the protocol check, "not a url" makes the URL constructor throw, and "?x=1" is
  // refused because the search part must be empty.
  it.each([
    ["no setting", undefined, DEFAULT_SDK_SERVICE_BASE],
    ["an empty setting", "  ", DEFAULT_SDK_SERVICE_BASE],
    ["an https address, trailing slash dropped", "https://api.example.com/zq/", "https://api.example.com/zq"],
    ["an address of another scheme", "javascript:alert(1)", DEFAULT_SDK_SERVICE_BASE],
    ["no address at all", "not a url", DEFAULT_SDK_SERVICE_BASE],
    ["an address with a query", "http://a.example/?x=1", DEFAULT_SDK_SERVICE_BASE],
  ])("the base address from the build: %s", (_n, value, want) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(sdkServiceBase({ VITE_SDK_SERVICE_BASE: value })).toBe(want);
  });

  it("credentials have no built-in value", () => {
    // Pinned first, because the loop below would pass without checking anything if the set were
    // empty.
    expect(CREDENTIAL_KEYS.size).toBe(13);
    for (const k of CREDENTIAL_KEYS) expect(cConfig[k]).toBe("");
  });

  // Even an empty overlay builds a new clone, so code that keeps an old reference no longer sees
  // the current settings.
  it("getConfig hands out the same live map until an overlay replaces it", () => {
    const a = ZQConfig.getConfig();
    expect(ZQConfig.getConfig()).toBe(a);
    ZQConfig.updateValueByCop({});
    expect(ZQConfig.getConfig()).not.toBe(a);
  });
});

describe("overlay of the remote configuration", () => {
  it("nil clears to empty text, absent values are skipped, unknown keys are added", () => {
    // Raised beforehand so that the false expected below can only come from the overlay call.
    ZQSdkConst.B_INNER_DEBUG = true;
    ZQConfig.updateValueByCop({ s_sdk_cdk_url: "nil", i_net_timeout: null, x_new_key: "v", i_channel_info_timeout: 100 });
    const c = ZQConfig.getConfig();
    expect(c.s_sdk_cdk_url).toBe("");
    expect(c.i_net_timeout).toBe(5000);
    expect(c.x_new_key).toBe("v");
    expect(c.i_channel_info_timeout).toBe(100);
    expect(ZQSdkConst.B_INNER_DEBUG).toBe(false);
    // Each overlay starts from the base, not from the previous overlay, so the 100 set above falls
    // back to 3000.
    ZQConfig.updateValueByCop({});
    expect(ZQConfig.getConfig().i_channel_info_timeout).toBe(3000);
  });

  // `setDebugMode` stores the level in the base too, and the next overlay clones that base, so 1
  // survives. A remote value is applied on top of the clone, hence 2 wins.
  it("the debug-level switch survives a later overlay without the key", () => {
    ZQConfig.setDebugMode(1);
    ZQConfig.updateValueByCop({ s_prj_name: "x" });
    expect(ZQConfig.getConfig().i_sdk_debug_mode).toBe(1);
    ZQConfig.updateValueByCop({ i_sdk_debug_mode: 2 });
    expect(ZQConfig.getConfig().i_sdk_debug_mode).toBe(2);
  });
});

describe("configuration viewer", () => {
  it("masks credentials in rows and prompt text, and cuts long rows", () => {
    ZQConfig.updateValueByCop({ s_sdk_weixin_appsecret: "top-secret-value", s_x_long: "y".repeat(80) });
    const rows = ZQConfig.configViewerRows();
    const secret = rows.find((r) => r.value === "s_sdk_weixin_appsecret")!;
    expect(secret.text).toBe("[s_sdk_weixin_appsecret] = [******]\n");
    expect(ZQConfig.displayValue("s_sdk_weixin_appsecret", "top-secret-value")).toBe("******");
    expect(rows.some((r) => r.text.includes("top-secret"))).toBe(false);
    const long = rows.find((r) => r.value === "s_x_long")!;
    // "[s_x_long] = [" is 14 characters, so with 80 letters, "]" and the line break the row has
    // 96. That reaches the limit of 64, so 62 characters are kept and ".." is added.
    expect(long.text).toHaveLength(64);
    expect(long.text.endsWith("..")).toBe(true);
    // Only rows are cut; the prompt gets the full value.
    expect(ZQConfig.displayValue("s_x_long", ZQConfig.getConfig().s_x_long)).toBe("y".repeat(80));
    const keys = rows.map((r) => r.value);
    expect(keys).toEqual([...keys].sort());
  });

  it("the message viewer skips texts that are not JSON but keeps their positions", () => {
    // The number is the index in the log, so the skipped text at 1 leaves a gap and the next row
    // says 2.
    expect(ZQConfig.communicationRows(['{"cmd":"/c/a"}', "not json", '{"cmd":"/c/b","data":{}}'])).toEqual([
      { text: "0: /c/a", value: '{"cmd":"/c/a"}' },
      { text: "2: /c/b", value: '{"cmd":"/c/b","data":{}}' },
    ]);
  });

  it("adds its panel section through the bus and lets the collection go on", () => {
    // The first call registers the listener that contributes the section; without it the dispatch
    // below would not reach the configuration.
    ZQConfig.getConfig();
    let after = false;
    ZQEventDispatcher.getInstance().addListener(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, -1, () => (after = true));
    const items: MCPanelItemData[] = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    // Line breaks carry no text, so their type stands in for it. The label shows 3, the built-in
    // debug level.
    expect(items.map((i) => i.text ?? i.type)).toEqual([
      "newLine", "cConfig:", "显示cConfig", "newLine", "i_sdk_debug_mode=[3]", "切换调试模式", "newLine", "显示sdk通信记录:", "查看...", "newLine",
    ]);
    expect(after).toBe(true);
  });

  it("the configuration text never reaches the log", () => {
    // Created again here because the setup hook does not keep the environment whose console lines
    // are read below.
    const env = freshSdkEnv();
    ZQConfig.getConfig();
    const all = env.console.lines.flatMap((l) => l.args.map(String)).join("\n");
    // One built-in address serves as a sample: finding it in a logged argument would mean readable
    // configuration text was written out.
    expect(all).not.toContain(ZQTools.format("%s", cConfig.s_sdk_cop_addr));
  });
});
