import { CUSTOM_COMPONENTS } from "../../zqframework/start/customComponents";

/** The game screen's panel. */
export const GAME_SCREEN = "PanelGame";

/**
 * The UI names whose classes come with the game screen's chunk, loaded when the game screen first
 * opens: the screen, the custom components of the package "main", the small views they make and
 * the number tips of the package "base", which only the game screen shows.
 */
export const GAME_SCREEN_NAMES: readonly string[] = [
  GAME_SCREEN,
  ...CUSTOM_COMPONENTS.main!,
  "ViewHanZi",
  "ViewFangShengFish",
  "ViewHeShang",
  "ViewNumberTipItem",
];
