/**
 * The built-in channel information that test mode applies in place of the channel's answer.
 * The addresses and catalogue numbers are settings: change them here.
 */
export const TEST_CHANNEL_SETTINGS = {
  /** base address of the promoted games' pictures */
  imageBase: "https://res.example.com/minigame/",
  /** catalogue numbers of the promoted games, repeated in this order */
  jumpGameIds: ["1001", "1002", "1003", "1004"],
  jumpCount: 10,
};

const repeat = (text: string, n: number): string => new Array<string>(n).fill(text).join(";");

/** the remote configuration of the test record: 14 keys the game side has, 16 it ignores */
const TEST_COP = {
  ad_h5: "0",
  ad_interstitial_ratios: repeat("100", 28),
  ad_banner_ratios: repeat("100", 22),
  ad_embedded_ratios: repeat("100", 3),
  ad_video_ratios: repeat("100", 21),
  ad_video_cds: "",
  ad_inst_cd: "10",
  native_insert_mode: 1,
  some_function: "1;1;1;1;1",
  b_open_statics_item: 1,
  url_notice: "TEST",
  share_mode: repeat("2", 9),
  share_close_delta_time: 1,
  game_res_version: 10,
  share_rate: "100",
  ad_mode: "0",
  ad_video_ratios_: repeat("100", 21),
  cat_ratio: "0",
  cat_delta_time: "60",
  video_mode: "0",
  b_sign_delay_mode: "0",
  b_video_share_full_screen: "0",
  b_video_share_finger: "0",
  b_adv_reward_confirm: "0",
  b_adv_delay: "0",
  b_adv_full_screen: "0",
  game_res_open_time: "0",
  gold_rain_ratios: "0;0;0",
  gold_rain_count: "0",
  gold_rain_cd: "0",
};

export const TEST_CHANNEL_INFO = {
  appName: "toutiao",
  isShareEnabled: true,
  isPayEnabled: true,
  isSupportRecordShare: true,
  isSupportFindMinigames: true,
  isSupportInstallShortcut: true,
  findMinigamesImageUrl: TEST_CHANNEL_SETTINGS.imageBase + "findme.png",
  jumpInfo: Array.from({ length: TEST_CHANNEL_SETTINGS.jumpCount }, (_, i) => {
    const index = TEST_CHANNEL_SETTINGS.jumpGameIds[i % TEST_CHANNEL_SETTINGS.jumpGameIds.length]!;
    return { index, bReceived: false, rewards: [[1001, 10]] as [number, number][], url: TEST_CHANNEL_SETTINGS.imageBase + "icon_" + index + ".png" };
  }),
  copInfo: JSON.stringify(TEST_COP),
};
