import { frameLoop } from "../../platform/engine/Clock";
import { host, type HostTimerHandle } from "../../platform/host/Host";
import { ZQSdkLog } from "../ZQSdkLog";

export type ZQTimerCallback = (timer: ZQTimer) => void;

/**
 * The SDK's interval timer, on the host's repeating interval timer: it runs apart from the frame loop,
 * so it keeps ticking in a page that draws no frames.
 */
export class ZQTimer {
  private handle: HostTimerHandle | null = null;
  private _count = 0;
  private beginTimeSec = 0;
  private _usedTime = 0;

  /** @param span seconds between ticks; @param repeatCount -1 endless, else ticks before it stops itself */
  constructor(
    private readonly _span: number,
    private readonly repeatCount: number,
    private readonly callback: ZQTimerCallback | null | undefined,
  ) {}

  get count(): number {
    return this._count;
  }

  get span(): number {
    return this._span;
  }

  /** seconds from start to the latest tick, on the monotonic clock: a moved date neither stretches nor cuts it */
  get usedTime(): number {
    return this._usedTime;
  }

  isRunning(): boolean {
    return this.handle !== null;
  }

  start(): this {
    this.stop();
    if (typeof this.callback !== "function") {
      ZQSdkLog.console.warn("警告] ZQTimer.start callback未设置！");
      return this;
    }
    this.beginTimeSec = frameLoop().monoNow() / 1000;
    this._count = 0;
    this._usedTime = 0;
    this.handle = host().setInterval(() => this._onSpan(), this._span * 1000);
    return this;
  }

  stop(): this {
    if (this.handle !== null) {
      host().clearInterval(this.handle);
      this.handle = null;
    }
    return this;
  }

  private _onSpan(): void {
    if (this.handle === null) return;
    this._count++;
    this._usedTime = frameLoop().monoNow() / 1000 - this.beginTimeSec;
    try {
      this.callback!(this);
    } catch (e) {
      ZQSdkLog.console.warn("警告] ZQTimer._onSpan callback has error", e);
    }
    if (this.repeatCount >= 0 && this._count >= this.repeatCount) this.stop();
  }

  static callLater(span: number, callback: ZQTimerCallback): void {
    new ZQTimer(span, 1, callback).start();
  }

  static callLoop(span: number, callback: ZQTimerCallback): void {
    new ZQTimer(span, -1, callback).start();
  }
}
