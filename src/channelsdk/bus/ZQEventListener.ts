import { ZQSdkLog } from "../ZQSdkLog";
import type { ZQEvent } from "./ZQEvent";

export type ZQEventCallback = (event: ZQEvent) => void;

/** One registration on the bus. */
export class ZQEventListener {
  private bNeedRemove = false;

  constructor(
    readonly type: string,
    readonly priority: number,
    readonly callback: ZQEventCallback,
    private readonly bDispatchOnce: boolean,
  ) {}

  isDispatchOnce(): boolean {
    return this.bDispatchOnce;
  }

  isNeedRemove(): boolean {
    return this.bNeedRemove;
  }

  markNeedRemove(): void {
    this.bNeedRemove = true;
  }

  /** Runs the callback; false when it is not callable or throws (the throw is logged). */
  triggerCallback(event: ZQEvent): boolean {
    if (typeof this.callback !== "function") return false;
    try {
      this.callback(event);
      return true;
    } catch (e) {
      ZQSdkLog.console.error("ZQEventListener.triggerCallback has exception!", e);
      return false;
    }
  }
}
