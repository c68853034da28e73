export { registerGamePanels, GAME_PANELS } from "./registerPanels";
export { PanelLoading } from "./PanelLoading";
export { PanelLoadingBase } from "./PanelLoadingBase";
export { PanelMain } from "./PanelMain";
export { PanelGameInfo, STORY_LINES } from "./PanelGameInfo";
export { PanelDialog, type DialogContext } from "./PanelDialog";
export { ViewTipItem } from "./ViewTipItem";
