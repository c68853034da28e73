import { CUSTOM_COMPONENTS } from "../../zqframework/start/customComponents";

/**
 * The UI names whose classes come with the game screen's chunk, loaded when the game screen first
 * opens: the screen, the custom components of the package "main" and the small views they make (the
 * number tips of the package "base" are not among them: every screen shows them).
 */
export const GAME_SCREEN_NAMES: readonly string[] = ["PanelGame", ...CUSTOM_COMPONENTS.main!, "ViewHanZi", "ViewFangShengFish", "ViewHeShang"];
