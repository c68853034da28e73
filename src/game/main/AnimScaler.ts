import { frameLoop } from "../../platform/engine/Clock";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Timer } from "../../zqframework/core/Timer";

const clamp01 = MathUtils.clamp01;

/** States of an `AnimScaler`. */
export const PacerState = {
  Rise: 0,
  Fall: 1,
  Idle: 2,
  Delay: 3,
} as const;

/**
 * Turns taps into a queue of rise-and-fall pulses (seconds throughout) and measures the tap rate.
 * Queued pulses shorten down to 0.3 of their length so a fast stream of taps keeps up.
 */
export class AnimScaler {
  static readonly NAME = "AnimScaler";
  /** never destroyed: a pacer lives for the whole program */
  readonly destroyed = false;
  progress = 0;
  state: number = PacerState.Idle;
  fps = 0;
  countLerpMin = 1;
  countLerpMax = 3;
  totalTime = 1;
  beginRate = 0.1;
  leftCount = 0;
  originDelay = 0;
  delay = 0;
  beginTime = 0;
  endTime = 0;
  leftTime = 0;
  _count = 0;
  _time = 0;
  private readonly onFrame = (): void => this.update(Timer.deltaTime);

  start(): void {
    frameLoop().clearAll(this);
    frameLoop().on("update", this, this.onFrame);
  }

  stop(): void {
    frameLoop().clearAll(this);
  }

  reset(totalTime = 0.2, beginRate = 0.5, delay = 0): void {
    this.progress = 0;
    this.leftCount = 0;
    this.totalTime = totalTime;
    this.beginRate = clamp01(beginRate);
    this.originDelay = this.delay = delay;
    this.updateTimes();
    this.leftTime = 0;
    this.state = PacerState.Idle;
    this.fps = 0;
    this._count = 0;
  }

  record(): void {
    this.leftCount++;
    this._count++;
    this.updateTimes();
  }

  get isFastClick(): boolean {
    return this.fps > 8;
  }

  private updateTimes(): void {
    const k = clamp01((this.leftCount - this.countLerpMin) / (this.countLerpMax - this.countLerpMin));
    const factor = 1 - 0.7 * k;
    this.beginTime = this.totalTime * this.beginRate * factor;
    this.endTime = this.totalTime * (1 - this.beginRate) * factor;
    this.delay = this.originDelay * factor;
  }

  /** One frame of `dt` seconds; a frame never counts as negative, so the rate window cannot run backwards. */
  update(frameDt: number): void {
    const dt = Number.isFinite(frameDt) && frameDt > 0 ? frameDt : 0;
    this.leftTime -= dt;
    switch (this.state) {
      case PacerState.Rise:
        this.progress = this.beginTime === 0 ? 1 : 1 - clamp01(this.leftTime / this.beginTime);
        if (this.progress >= 1) {
          this.state = PacerState.Fall;
          this.leftTime = this.endTime;
        }
        break;
      case PacerState.Fall:
        this.progress = this.endTime === 0 ? 0 : clamp01(this.leftTime / this.endTime);
        if (this.progress <= 0) {
          this.leftCount--;
          this.updateTimes();
          if (this.leftCount > 0) {
            this.state = PacerState.Rise;
            this.leftTime = this.beginTime;
          } else this.state = PacerState.Idle;
        }
        break;
      case PacerState.Idle:
        if (this.leftCount > 0) {
          if (this.delay > 0) {
            this.state = PacerState.Delay;
            this.leftTime = this.delay;
          } else {
            this.state = PacerState.Rise;
            this.leftTime = this.beginTime;
          }
        }
        break;
      case PacerState.Delay:
        if (this.leftTime <= 0) {
          this.state = PacerState.Rise;
          this.leftTime = this.beginTime;
        }
        break;
    }
    this._time += dt;
    if (this._time > 0.5) {
      this.fps = Math.floor(this._count / this._time + 0.5);
      this._count = 0;
      this._time = 0;
    }
  }
}

/** The pacer shared by every activity view; started once by the game screen, never stopped. */
export const animScaler = new AnimScaler();
