// The start script's updater is the hot updater; it lives in ../updater.
export { PATCH_INFO_FILE, UpdaterUiMsg, vUpdaterScene, type UpdaterUiMsgCallback } from "../updater/vUpdaterScene";
