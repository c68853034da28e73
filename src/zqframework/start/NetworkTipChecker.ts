import { loader } from "../../platform/engine/Loader";

/** An open network-tip panel, as far as the checker needs it. */
export interface NetworkTipPanel {
  readonly destroyed: boolean;
  close(): void;
}

/** Looked at twice a second by the start script: closes the network tip once no load is failing. */
export class NetworkTipChecker {
  static readonly NAME = "NetworkTipChecker";
  static lastTipTime = 0;
  static tipInterval = 999999;
  static networkTip: NetworkTipPanel | null = null;

  static reset(): void {
    NetworkTipChecker.lastTipTime = 0;
    NetworkTipChecker.tipInterval = 999999;
    NetworkTipChecker.networkTip = null;
  }

  /** Failed tries summed over the loader's failed URLs, counted up to 15. */
  static failedCount(): number {
    let sum = 0;
    for (const n of loader().failedLoads().values()) {
      sum += n;
      if (sum >= 15) break;
    }
    return sum;
  }

  static update(): void {
    const sum = NetworkTipChecker.failedCount();
    const tip = NetworkTipChecker.networkTip;
    if (sum === 0 && tip && !tip.destroyed) tip.close();
  }
}
