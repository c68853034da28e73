export { registerGameScreen, GAME_SCREEN_CLASSES } from "./registerGameScreen";
export { PanelGame } from "./PanelGame";
export { AnimScaler, animScaler } from "./AnimScaler";
export { PulseAnimScaler } from "./PulseAnimScaler";
