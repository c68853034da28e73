/*
 * Checks the channel record through its public surface: the preparation flags, the two payloads
 * built from its fields and the settings, and the section it adds to the debug panel. Settings are
 * changed directly on the shared configuration object, which the payload methods read at each
 * call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ZQEventDispatcher } from "./bus/ZQEventDispatcher";
import { ZQConfig } from "./config/ZQConfig";
import { freshSdkEnv } from "./testSupport";
import { ZQChannelInfo } from "./ZQChannelInfo";
import { ZQSdkConst } from "./ZQSdkConst";

let info: ZQChannelInfo;
beforeEach(() => {
  // The environment is renewed first because the constructor registers a listener with the shared
  // dispatcher; the panel test depends on that registration.
  freshSdkEnv();
  info = new ZQChannelInfo();
});

describe("ZQChannelInfo", () => {
  it("preparation flags: ready, pending, ready again after removing twice", () => {
    expect(info.isReady()).toBe(true);
    info.addPreparationFlag("cop");
    info.addPreparationFlag("other");
    expect(info.isReady()).toBe(false);
    expect(info.getPreparationFlags()).toEqual(["cop", "other"]);
    info.removePreparationFlag("cop");
    // Removing a name a second time is harmless and does not touch the other flag.
    info.removePreparationFlag("cop");
    info.removePreparationFlag("other");
    expect(info.isReady()).toBe(true);
  });

  it("the full view has 40 members, filters the jump list and lower-cases the app name", () => {
    info.appName = "ZavovoDiv";
    info.jumpInfo = [
      { index: 1, id: 9, url: "a" },
      { index: 2, url: "" },
      { index: 3, url: "c", rewards: [[1, 2]], bReceived: true },
    ];
    const v = info.toResponseData();
    expect(Object.keys(v)).toHaveLength(40);
    // `channelName` belongs to the base view, and `_sdkUserId` is in neither.
    expect(v).not.toHaveProperty("channelName");
    expect(v).not.toHaveProperty("_sdkUserId");
    expect(v.appName).toBe("zavovodiv");
    expect(v.jumpInfo).toEqual([
      { index: 1, url: "a", rewards: [], bReceived: false },
      { index: 3, url: "c", rewards: [[1, 2]], bReceived: true },
    ]);
    // Filtering builds a new list: two of three entries are sent, the stored three stay.
    expect(info.jumpInfo).toHaveLength(3);
    expect(v.customerServiceInfo).toEqual(ZQConfig.getConfig().t_customer_service_info);
    expect(info.toBaseChannelInfoData().appName).toBe("ZavovoDiv");
  });

  it.each([
    [null, 110, 110],
    [150, 110, 150],
  ])("banner height setting %s with the channel's %i sends %i", (setting, channel, want) => {
    ZQConfig.getConfig().i_sdk_adv_reference_banner_height = setting;
    info.referenceBannerHeight = channel;
    expect(info.toResponseData().referenceBannerHeight).toBe(want);
    // The setting also lands in the field itself: 150 replaces 110, while null leaves 110.
    expect(info.referenceBannerHeight).toBe(want);
  });

  it("the base view carries six members and turns '/n' into a backslash and n", () => {
    ZQConfig.getConfig().s_sdk_licence_info = "第一行/n第二行/n";
    const b = info.toBaseChannelInfoData();
    expect(Object.keys(b)).toEqual(["gameName", "gameLanguage", "channelName", "appName", "isShowLicenceInfo", "licenceInfo"]);
    // The expected text holds real line breaks, one for each "/n" of the setting.
    expect(b.licenceInfo).toBe("第一行\n第二行\n");
    expect(b.isShowLicenceInfo).toBe(true);
    expect(b.gameName).toBe(ZQConfig.getConfig().s_game_name);
    ZQConfig.getConfig().i_sdk_licence_info_mode = 0;
    // With the setting absent the licence text is an empty string, not undefined.
    delete ZQConfig.getConfig().s_sdk_licence_info;
    expect(info.toBaseChannelInfoData()).toMatchObject({ isShowLicenceInfo: false, licenceInfo: "" });
  });

  it("its panel section lists every member of the full view in name order", () => {
    info.payInfo = { "201": { proName: "p", price: 1, payCode: "201" } };
    const items = ZQEventDispatcher.getInstance().dispatchWithReturn(ZQSdkConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    expect(items.map((i: any) => i.type)).toEqual(["newLine", "label", "newLine", "labelArea", "newLine"]);
    // The text ends in a line break; without the trim the split would give an empty 41st line.
    const lines: string[] = items[3].text.trimEnd().split("\n");
    expect(lines).toHaveLength(40);
    expect(lines[0]).toBe("[appName] = []");
    expect(lines).toContain("[payInfo] = [[object Object]]");
    expect(lines).toContain("[isNewUser] = [true]");
  });
});
