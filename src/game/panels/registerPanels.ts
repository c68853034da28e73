import type { UIClass } from "../../zqframework/ui/requireModule";
import { UIName } from "../../zqframework/ui/UIName";
import { registerPanelList, START_PANELS } from "./startPanels";
import { PanelAddToDesk } from "./PanelAddToDesk";
import { PanelAgeTip } from "./PanelAgeTip";
import { PanelFriendHutui } from "./PanelFriendHutui";
import { PanelGameInfo } from "./PanelGameInfo";
import { PanelLocalBanner } from "./PanelLocalBanner";
import { PanelLocalInterstitial } from "./PanelLocalInterstitial";
import { PanelLvupTip } from "./PanelLvupTip";
import { PanelMoreGameOppo } from "./PanelMoreGameOppo";
import { PanelMoreGameOppoDown } from "./PanelMoreGameOppoDown";
import { PanelRuLai } from "./PanelRuLai";
import { PanelSetting } from "./PanelSetting";
import { PanelShare } from "./PanelShare";
import { PanelTryToPlay } from "./PanelTryToPlay";

/** The panels and views of this folder by their UI names (the class name is the name). */
export const GAME_PANELS: ReadonlyArray<readonly [string, UIClass]> = [
  ...START_PANELS,
  [UIName.PanelAddToDesk, PanelAddToDesk],
  [UIName.PanelAgeTip, PanelAgeTip],
  [UIName.PanelSetting, PanelSetting],
  [UIName.PanelShare, PanelShare],
  [UIName.PanelLocalBanner, PanelLocalBanner],
  [UIName.PanelLocalInterstitial, PanelLocalInterstitial],
  [UIName.PanelFriendHutui, PanelFriendHutui],
  [UIName.PanelMoreGameOppo, PanelMoreGameOppo],
  [UIName.PanelMoreGameOppoDown, PanelMoreGameOppoDown],
  [UIName.PanelTryToPlay, PanelTryToPlay],
  [UIName.PanelGameInfo, PanelGameInfo],
  [UIName.PanelLvupTip, PanelLvupTip],
  [UIName.PanelRuLai, PanelRuLai],
];

/** Joins every panel and view of this folder to the UI registry; safe to call again. */
export function registerGamePanels(): void {
  registerPanelList(GAME_PANELS, "registerGamePanels");
}
