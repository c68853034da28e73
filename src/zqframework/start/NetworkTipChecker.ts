import { loader } from "../../platform/engine/Loader";
import { Timer } from "../core/Timer";
import { Log } from "../core/Log";
import { SCENE_LOAD_FAIL_TEXT, mgrScene } from "../scene/mgrScene";
import { LoadFailView } from "./LoadFailView";
import { NetworkTip } from "./NetworkTip";

/** An open network-tip panel, as far as the checker needs it. */
export interface NetworkTipPanel {
  readonly destroyed: boolean;
  close(): void;
}

/** Failed tries, summed over the failing loads, after which the player is told. */
export const NETWORK_TIP_AFTER_FAILS = 3;

/**
 * Looked at twice a second by the start script. The loader keeps retrying failed loads; after a few
 * failed tries the player sees the network tip, and while a scene is still loading (start-up) also
 * the load-failure view, whose retry tries the failing loads at once. Both go when no load fails.
 */
export class NetworkTipChecker {
  static readonly NAME = "NetworkTipChecker";
  static lastTipTime = 0;
  static tipInterval = 999999;
  static networkTip: NetworkTipPanel | null = null;
  /** makes the tip (tests replace it) */
  static makeTip: () => NetworkTipPanel | null = () => {
    const tip = new NetworkTip();
    return tip.show() ? tip : null;
  };
  /** the retry of the load-failure view this checker put up, while it is up */
  private static failRetry: (() => void) | null = null;

  static reset(): void {
    NetworkTipChecker.lastTipTime = 0;
    NetworkTipChecker.tipInterval = 999999;
    NetworkTipChecker.networkTip = null;
    NetworkTipChecker.failRetry = null;
    NetworkTipChecker.makeTip = () => {
      const tip = new NetworkTip();
      return tip.show() ? tip : null;
    };
  }

  /**
   * Failed tries summed over the loader's failed URLs, counted up to 15; with `networkOnly`, over
   * those that failed the way a broken network does (not a file the server says it does not have).
   */
  static failedCount(networkOnly = false): number {
    const ld = loader();
    let sum = 0;
    for (const n of (networkOnly ? ld.networkFailures() : ld.failedLoads()).values()) {
      sum += n;
      if (sum >= 15) break;
    }
    return sum;
  }

  static update(): void {
    const sum = NetworkTipChecker.failedCount();
    // the tip speaks of the network: a missing file alone does not raise it
    const network = sum === 0 ? 0 : NetworkTipChecker.failedCount(true);
    const tip = NetworkTipChecker.networkTip;
    // once the scene has opened the view would only cover the screen: the network tip says enough
    if (!mgrScene.isSceneOpening()) NetworkTipChecker.hideOwnFailView();
    if (network === 0) {
      if (tip && !tip.destroyed) tip.close();
      NetworkTipChecker.networkTip = null;
    }
    if (sum === 0) {
      NetworkTipChecker.hideOwnFailView();
      return;
    }
    if (network >= NETWORK_TIP_AFTER_FAILS && (!tip || tip.destroyed)) {
      Log.warn("[警告] NetworkTipChecker: loads keep failing (" + network + " tries), showing the network tip");
      NetworkTipChecker.networkTip = NetworkTipChecker.makeTip();
      NetworkTipChecker.lastTipTime = Timer.time;
    }
    // start-up held by any failing load, a missing file too: the player gets a retry
    if (sum >= NETWORK_TIP_AFTER_FAILS && mgrScene.isSceneOpening() && !LoadFailView.isShown) {
      const retry = () => {
        NetworkTipChecker.failRetry = null;
        loader().retryFailedNow();
      };
      NetworkTipChecker.failRetry = retry;
      LoadFailView.show(SCENE_LOAD_FAIL_TEXT, retry);
    }
  }

  /** Takes down the load-failure view when this checker put it up and it is still the one shown. */
  private static hideOwnFailView(): void {
    const retry = NetworkTipChecker.failRetry;
    NetworkTipChecker.failRetry = null;
    if (retry && LoadFailView.isShowing(retry)) LoadFailView.hide();
  }
}
