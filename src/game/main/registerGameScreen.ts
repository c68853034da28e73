/*
 * Pairs the UI names of the game screen with their classes and enters the pairs in the UI
 * registry. The table is the only source for the registration loop, so a class left out of it
 * stays unknown under its name. Importing this module loads all the classes in the table, which is
 * why the plain list of names is kept in gameScreenNames, apart from them. The two lists have to
 * hold the same names, and packages.test.ts compares them. The test set-up calls
 * registerGameScreen before registerCustomComponents, since the latter passes on classes that are
 * already registered.
 */
import { Log } from "../../zqframework/core/Log";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { CustomAdvItem } from "./CustomAdvItem";
import { CustomBaiFo } from "./CustomBaiFo";
import { CustomBookZi } from "./CustomBookZi";
import { CustomBtnTab } from "./CustomBtnTab";
import { CustomChaoJingShu } from "./CustomChaoJingShu";
import { CustomCostItem } from "./CustomCostItem";
import { CustomEnergyItem } from "./CustomEnergyItem";
import { CustomFangShengChi } from "./CustomFangShengChi";
import { CustomFoZhu } from "./CustomFoZhu";
import { CustomGemsItem } from "./CustomGemsItem";
import { CustomItemTab } from "./CustomItemTab";
import { CustomJingLun } from "./CustomJingLun";
import { CustomJingShuBook } from "./CustomJingShuBook";
import { CustomLvupItem } from "./CustomLvupItem";
import { CustomMuYu } from "./CustomMuYu";
import { CustomMuYuAnim1 } from "./CustomMuYuAnim1";
import { CustomMuYuAnim2 } from "./CustomMuYuAnim2";
import { CustomNextTelInfo } from "./CustomNextTelInfo";
import { CustomResInfo } from "./CustomResInfo";
import { CustomShiMiao } from "./CustomShiMiao";
import { CustomTelItem } from "./CustomTelItem";
import { CustomWaterItem } from "./CustomWaterItem";
import { PanelGame } from "./PanelGame";
import { ViewFangShengFish } from "./ViewFangShengFish";
import { ViewHanZi } from "./ViewHanZi";
import { ViewHeShang } from "./ViewHeShang";
import { ViewNumberTipItem } from "./ViewNumberTipItem";

/** The game screen's panel, views and custom components by their UI names. */
export const GAME_SCREEN_CLASSES: ReadonlyArray<readonly [string, UIClass]> = [
  ["PanelGame", PanelGame],
  ["CustomMuYu", CustomMuYu],
  ["CustomMuYuAnim1", CustomMuYuAnim1],
  ["CustomMuYuAnim2", CustomMuYuAnim2],
  ["CustomFangShengChi", CustomFangShengChi],
  ["CustomFoZhu", CustomFoZhu],
  ["CustomChaoJingShu", CustomChaoJingShu],
  ["CustomJingShuBook", CustomJingShuBook],
  ["CustomBookZi", CustomBookZi],
  ["CustomBaiFo", CustomBaiFo],
  ["CustomJingLun", CustomJingLun],
  ["CustomShiMiao", CustomShiMiao],
  ["CustomAdvItem", CustomAdvItem],
  ["CustomBtnTab", CustomBtnTab],
  ["CustomCostItem", CustomCostItem],
  ["CustomEnergyItem", CustomEnergyItem],
  ["CustomGemsItem", CustomGemsItem],
  ["CustomItemTab", CustomItemTab],
  ["CustomLvupItem", CustomLvupItem],
  ["CustomNextTelInfo", CustomNextTelInfo],
  ["CustomResInfo", CustomResInfo],
  ["CustomTelItem", CustomTelItem],
  ["CustomWaterItem", CustomWaterItem],
  ["ViewHanZi", ViewHanZi],
  ["ViewFangShengFish", ViewFangShengFish],
  ["ViewHeShang", ViewHeShang],
  ["ViewNumberTipItem", ViewNumberTipItem],
];

/**
 * Joins the game screen's classes to the UI registry; the start-up then gives each custom
 * component class to the UI runtime for its "ui://main/..." URL. Safe to call again.
 */
export function registerGameScreen(): void {
  // Goes on after a refusal, so one bad entry does not keep the rest of the screen from being
  // registered.
  for (const [name, cls] of GAME_SCREEN_CLASSES) {
    // A refusal comes back as false and not as an exception; the log line with the name is the
    // only sign of it, as the caller gets no result.
    if (!registerUIModule(name, cls)) Log.error("registerGameScreen: refused " + name);
  }
}
