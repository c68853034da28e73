/*
 * Turns taps into a progress value from 0 to 1 that a frame loop moves through rise, hold, fall
 * and idle. `reset` sets the durations, `start` hooks `update` to the frame clock, and `record`
 * reports a tap, while `leftTime` counts down the current state.
 */
import { frameLoop } from "../../platform/engine/Clock";
import { MathUtils } from "../../zqframework/core/MathUtils";
import { Timer } from "../../zqframework/core/Timer";

const clamp01 = MathUtils.clamp01;

/** States of a `PulseAnimScaler`. */
export const PulseState = {
  Rise: 0,
  Hold: 1,
  Fall: 2,
  Idle: 3,
} as const;

/** A pulse that stays held up while taps keep coming and falls `loopTime` after the last one. */
export class PulseAnimScaler {
  static readonly NAME = "PulseAnimScaler";
  readonly destroyed = false;
  progress = 0;
  state: number = PulseState.Fall;
  timeScale = 1;
  originTimeScale = 1;
  animTime = 0;
  loopTime = 0;
  leftTime = 0;
  private readonly onFrame = (): void => this.update(Timer.deltaTime);

  start(): void {
    // Clearing first keeps a second `start` from running `update` twice per frame.
    frameLoop().clearAll(this);
    frameLoop().on("update", this, this.onFrame);
  }

  stop(): void {
    frameLoop().clearAll(this);
  }

  reset(animTime = 0.3, loopTime = 0.5): void {
    this.progress = 0;
    this.leftTime = 0;
    this.state = PulseState.Idle;
    this.animTime = animTime;
    this.loopTime = loopTime;
    this.timeScale = this.originTimeScale = 1;
  }

  /**
   * A tap during the rise changes nothing. One during the fall returns to hold, where progress
   * climbs again from where it was instead of jumping.
   */
  record(): void {
    switch (this.state) {
      case PulseState.Hold:
        this.leftTime = this.loopTime;
        break;
      case PulseState.Fall:
        this.state = PulseState.Hold;
        this.leftTime = this.loopTime;
        break;
      case PulseState.Idle:
        this.state = PulseState.Rise;
        this.leftTime = this.animTime;
        break;
    }
  }

  update(frameDt: number): void {
    // Closes a fifth of the gap each frame: a `timeScale` set to 2 becomes 1.8, then 1.64.
    this.timeScale += (this.originTimeScale - this.timeScale) * 0.2;
    this.leftTime -= frameDt * this.timeScale;
    switch (this.state) {
      case PulseState.Rise:
        // With an `animTime` of 0.3 and 0.2 left, progress is about 0.33. A zero duration jumps
        // straight to 1 and avoids dividing by zero.
        this.progress = this.animTime === 0 ? 1 : 1 - clamp01(this.leftTime / this.animTime);
        if (this.progress >= 1) {
          this.state = PulseState.Hold;
          this.leftTime = this.loopTime;
        }
        break;
      case PulseState.Hold:
        this.progress += (1 - this.progress) * 0.2;
        if (this.leftTime <= 0) {
          // The fall computes progress from the full `animTime`, so it must begin at 1.
          this.progress = 1;
          this.leftTime = this.animTime;
          this.state = PulseState.Fall;
        }
        break;
      case PulseState.Fall:
        this.progress = this.animTime === 0 ? 0 : clamp01(this.leftTime / this.animTime);
        if (this.progress <= 0) this.state = PulseState.Idle;
        break;
      case PulseState.Idle:
        this.progress = 0;
        break;
    }
  }
}
