// Importing this folder registers the transitions and puts the UI effects on UIHelper.
export { CleanupAction } from "./CleanupAction";
export { FlyImageLoader } from "./FlyImageLoader";
export { FlyItemIcon } from "./FlyItemIcon";
export { installUIEffects } from "./installUIEffects";
export { PanelWarpWithAnim } from "./PanelWarpWithAnim";
export { PanelWarpWithoutAnim, type WarpContext } from "./PanelWarpWithoutAnim";
export { PanelWarpWithWhite, requestWarp } from "./PanelWarpWithWhite";
export { SpineSprite } from "./SpineSprite";
export { UIEffects } from "./UIEffects";
export { WARP_COMPONENTS } from "./warpComponents";
