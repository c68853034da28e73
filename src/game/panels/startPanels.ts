import { Log } from "../../zqframework/core/Log";
import { registerUIModule, type UIClass } from "../../zqframework/ui/requireModule";
import { UIName } from "../../zqframework/ui/UIName";
import { PanelDialog } from "./PanelDialog";
import { PanelLoading } from "./PanelLoading";
import { PanelMain } from "./PanelMain";
import { PanelWait } from "./PanelWait";
import { ViewTipItem } from "./ViewTipItem";

/**
 * The panels of this folder that the start-up and the title need at once: the loading and wait
 * panels, the toast, the prompt (load failures, the exit prompt) and the title itself.
 */
export const START_PANELS: ReadonlyArray<readonly [string, UIClass]> = [
  [UIName.PanelLoading, PanelLoading],
  [UIName.PanelWait, PanelWait],
  [UIName.ViewTipItem, ViewTipItem],
  [UIName.PanelDialog, PanelDialog],
  [UIName.PanelMain, PanelMain],
];

/**
 * The other panels of this folder, opened by a button, the game screen or the channel: they come
 * with a chunk of their own (`registerGamePanels` of "./registerPanels"), loaded when one first opens.
 */
export const LAZY_PANEL_NAMES: readonly string[] = [
  UIName.PanelAddToDesk,
  UIName.PanelAgeTip,
  UIName.PanelSetting,
  UIName.PanelShare,
  UIName.PanelLocalBanner,
  UIName.PanelLocalInterstitial,
  UIName.PanelFriendHutui,
  UIName.PanelMoreGameOppo,
  UIName.PanelMoreGameOppoDown,
  UIName.PanelTryToPlay,
  UIName.PanelGameInfo,
  UIName.PanelLvupTip,
  UIName.PanelRuLai,
];

/** Joins panels to the UI registry, logging (as `who`) each one it refuses; safe to call again. */
export function registerPanelList(list: ReadonlyArray<readonly [string, UIClass]>, who: string): void {
  for (const [name, cls] of list) {
    if (!registerUIModule(name, cls)) Log.error(who + ": refused " + name);
  }
}

/** Joins the start-up's panels to the UI registry; safe to call again. */
export function registerStartPanels(): void {
  registerPanelList(START_PANELS, "registerStartPanels");
}
