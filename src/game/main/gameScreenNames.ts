/**
 * The UI names whose classes come with the game screen's chunk, loaded when the game screen first
 * opens (the number tips of the package "base" are not among them: every screen shows them).
 */
export const GAME_SCREEN_NAMES = [
  "PanelGame",
  "CustomMuYu",
  "CustomMuYuAnim1",
  "CustomMuYuAnim2",
  "CustomFangShengChi",
  "CustomFoZhu",
  "CustomChaoJingShu",
  "CustomJingShuBook",
  "CustomBookZi",
  "CustomBaiFo",
  "CustomJingLun",
  "CustomShiMiao",
  "CustomAdvItem",
  "CustomBtnTab",
  "CustomCostItem",
  "CustomEnergyItem",
  "CustomGemsItem",
  "CustomItemTab",
  "CustomLvupItem",
  "CustomNextTelInfo",
  "CustomResInfo",
  "CustomTelItem",
  "CustomWaterItem",
  "ViewHanZi",
  "ViewFangShengFish",
  "ViewHeShang",
] as const;
