import { Log } from "../../zqframework/core/Log";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { UIName } from "../../zqframework/ui/UIName";
import { PanelAddToDesk } from "./PanelAddToDesk";
import { PanelAgeTip } from "./PanelAgeTip";
import { PanelDialog } from "./PanelDialog";
import { PanelFriendHutui } from "./PanelFriendHutui";
import { PanelGameInfo } from "./PanelGameInfo";
import { PanelLoading } from "./PanelLoading";
import { PanelLocalBanner } from "./PanelLocalBanner";
import { PanelLocalInterstitial } from "./PanelLocalInterstitial";
import { PanelLvupTip } from "./PanelLvupTip";
import { PanelMain } from "./PanelMain";
import { PanelMoreGameOppo } from "./PanelMoreGameOppo";
import { PanelMoreGameOppoDown } from "./PanelMoreGameOppoDown";
import { PanelRuLai } from "./PanelRuLai";
import { PanelSetting } from "./PanelSetting";
import { PanelShare } from "./PanelShare";
import { PanelTryToPlay } from "./PanelTryToPlay";
import { PanelWait } from "./PanelWait";
import { ViewTipItem } from "./ViewTipItem";

/** The panels and views of this folder by their UI names (the class name is the name). */
export const GAME_PANELS: ReadonlyArray<readonly [string, UIClass]> = [
  [UIName.PanelLoading, PanelLoading],
  [UIName.PanelWait, PanelWait],
  [UIName.ViewTipItem, ViewTipItem],
  [UIName.PanelDialog, PanelDialog],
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
  [UIName.PanelMain, PanelMain],
  [UIName.PanelGameInfo, PanelGameInfo],
  [UIName.PanelLvupTip, PanelLvupTip],
  [UIName.PanelRuLai, PanelRuLai],
];

/** Joins every panel and view of this folder to the UI registry; safe to call again. */
export function registerGamePanels(): void {
  for (const [name, cls] of GAME_PANELS) {
    if (!registerUIModule(name, cls)) Log.error("registerGamePanels: refused " + name);
  }
}
