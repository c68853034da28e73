import { EventName } from "../../zqframework/core/EventName";
import { Global } from "../../zqframework/core/Global";
import { Timer } from "../../zqframework/core/Timer";
import { PanelBase } from "../../zqframework/ui/PanelBase";

/** 0 loading, 1 full (the next frame finishes), 2 done. */
export const LoadState = { LOADING: 0, FULL: 1, DONE: 2 } as const;

/** Shown progress jumps to this when loading ends below it. */
const END_JUMP = 0.95;

/**
 * Base of loading panels: follows the director's progress messages from construction on (before the
 * panel's package has loaded) and smooths them into a shown progress that never goes back and
 * creeps at most `progressDelta` per frame.
 */
export class PanelLoadingBase extends PanelBase {
  curProgress = 0;
  maxProgress = 0;
  progressDelta = 0.02;
  state: number = LoadState.LOADING;
  /** frame-clock seconds of the last RES_LOAD_START */
  loadStartTime = 0;

  constructor(ctx?: any) {
    super(ctx);
    this.panelLayer = 3;
    this.panelStyle = 0;
    Global.registerListeners(this, {
      [EventName.RES_LOAD_START]: this.onMsgLoadStart,
      [EventName.RES_LOAD_PROGRESS]: this.onMsgLoadProgress,
      [EventName.RES_LOAD_END]: this.onMsgLoadEnd,
    });
  }

  onMsgLoadStart(text?: unknown): void {
    this.loadStartTime = Timer.time;
    this.onLoadStart(text == null ? "" : String(text));
  }

  onMsgLoadProgress(p?: unknown): void {
    const n = Number(p);
    if (!Number.isFinite(n)) return;
    const f = Math.min(1, Math.max(0, n));
    if (f > this.maxProgress) this.maxProgress = f;
  }

  /** Data that is true skips the jump to 95 %. */
  onMsgLoadEnd(skipJump?: unknown): void {
    this.maxProgress = 1;
    if (skipJump !== true && this.curProgress < END_JUMP) this.curProgress = END_JUMP;
  }

  /** The panel's per-frame update. */
  update(): void {
    if (this.state === LoadState.LOADING) {
      this.curProgress = Math.max(0, Math.min(this.curProgress + this.progressDelta, this.maxProgress));
      if (this.curProgress >= 1) {
        this.curProgress = 1;
        this.state = LoadState.FULL;
        this.onLoadProgress(1);
      } else {
        this.onLoadProgress(this.curProgress);
      }
    } else if (this.state === LoadState.FULL) {
      this.state = LoadState.DONE;
      if (this.onLoadComplete()) this.close();
    }
  }

  onLoadStart(_text: string): void {}

  onLoadProgress(_progress: number): void {}

  /** True closes the panel. */
  onLoadComplete(): boolean {
    return false;
  }
}
