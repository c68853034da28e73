/*
 * Runs the reset of each static holder the SDK uses, one after another, and sets back by hand the
 * two fields assigned here directly. The managers option is passed on to the SDK manager's own
 * reset.
 */
import { ZQEventDispatcher } from "./bus/ZQEventDispatcher";
import { ZQConfig } from "./config/ZQConfig";
import { ZQClipboardManager } from "./module/ZQClipboardManager";
import { ZQResLogTracer } from "./module/ZQResLogTracer";
import { ZQSdkModuleLoader } from "./module/ZQSdkModuleLoader";
import { ZQStorageManager } from "./module/ZQStorageManager";
import { ZQTools } from "./tools/ZQTools";
import { ZQNativeControllerHtml5 } from "./ZQNativeControllerHtml5";
import { ZQSdkConst } from "./ZQSdkConst";
import { ZQSdkLog } from "./ZQSdkLog";
import { ZQSdkManager } from "./ZQSdkManager";
import { ZQSdkMiddleware } from "./ZQSdkMiddleware";

/** Puts every piece of the SDK's static state back as at load (tests). */
export function resetChannelSdk(opts: { managers?: boolean; modules?: boolean } = {}): void {
  ZQSdkManager.reset({ managers: opts.managers });
  // A plain call leaves the module loader as it is; a test that changes its state has to pass
  // modules: true.
  if (opts.modules) ZQSdkModuleLoader.reset();
  ZQEventDispatcher.reset();
  ZQStorageManager.reset();
  ZQClipboardManager.reset();
  ZQConfig.reset();
  ZQConfig.hooks = null;
  ZQSdkConst.B_INNER_DEBUG = false;
  ZQSdkMiddleware.reset();
  ZQNativeControllerHtml5.reset();
  ZQTools.reset();
  ZQSdkLog.reset();
  ZQResLogTracer.unwrapLoader();
}
