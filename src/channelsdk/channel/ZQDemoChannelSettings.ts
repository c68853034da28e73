/** Fixed values of the demo channel: its cross-promotion targets, image addresses and base texts. */
export const ZQDemoChannelSettings = {
  /** catalogue numbers of the ten cross-promotion targets, in list order */
  jumpGameIndexes: ["01", "02", "03v2", "04", "05", "06v2", "07", "08", "09", "10v2"] as readonly string[],
  /** the two folders of jump images; `jumpResourceIndex` picks one */
  jumpImageFolders: ["res/texture/jump/set0/", "res/texture/jump/set1/"] as readonly string[],
  nativeAdImageUrl: "res/texture/demo/native_ad.png",
  rankHeadUrls: ["res/texture/demo/head_1.png", "res/texture/demo/head_2.png"] as readonly string[],
  baseGameName: "演示游戏",
  baseLicenceInfo:
    "著作权人：演示著作权人 出版物号：ISBN 000-0-0000-0000-0\n审批文号：演示审批文号 出版服务单位：演示出版服务单位",
} as const;
