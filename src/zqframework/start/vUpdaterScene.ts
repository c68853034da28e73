// The start script's updater is the hot updater; it lives in ../updater.
export { PATCH_INFO_FILE, UpdaterUiMsg, vUpdaterScene, type UpdaterUiMsgCallback } from "../updater/vUpdaterScene";
// the start-up loads this module, so the native ad panels join the UI registry with it
import "../nativead";
