/**
 * What the title's and the channel's panels share with the economy, and the time the program
 * started: kept apart from `GAME`, which loads with the game screen, so the title needs none of it.
 */
import { frameLoop } from "../../platform/engine/Clock";

export const channelFlags = {
  /** a channel panel (add to desktop, upgrade tip) is open: no other one comes up meanwhile */
  isChannelPanelOpened: false,
  /** the upgrade tip may come up again */
  isLvupBannerEnable: false,
};

/** Wall-clock milliseconds when the program started: the economy's first step covers the time since. */
export const programStartMs: number = frameLoop().now();
