/*
 * Turns the entering, updating and leaving of an animator state into model events and timed
 * callbacks. setEventData ties the script to a model and an id; entering stamps the start time,
 * updates fire the callbacks that have come due, and leaving fires whatever is still waiting.
 * While the model is missing, destroyed or not displayed nothing is reported, and an update or
 * exit then drops the waiting callbacks.
 */
import { type Animator, type AnimatorState, AnimatorStateScript } from "../../platform/d3/Animator";
import { Log } from "../core/Log";
import { Timer } from "../core/Timer";
import type { Model } from "./Model";

export interface AniCallback {
  time: number;
  callback: () => void;
}

/** Reports "Enter" and "Exit" of its state on the model and runs callbacks at times into the state. */
export class AnimStateScript extends AnimatorStateScript {
  _node: Model | null = null;
  _animId = "";
  _startTime = 0;
  _callbackList: AniCallback[] = [];

  setEventData(model: Model, animId: string): void {
    this._node = model;
    this._animId = animId;
  }

  addCallback(entry: AniCallback): void {
    this._callbackList.push(entry);
  }

  clearCallback(): void {
    this._callbackList = [];
  }

  private alive(): boolean {
    const m = this._node;
    return !!m && !m.destroyed && m.displayedInStage;
  }

  override onStateEnter(_a: Animator, _s: AnimatorState): void {
    if (!this.alive()) return;
    this._node!.event("Enter", this._animId);
    this._startTime = Timer.time;
  }

  override onStateUpdate(_a: Animator, _s: AnimatorState): void {
    if (!this.alive()) {
      this._callbackList = [];
      return;
    }
    const elapsed = Timer.time - this._startTime;
    const list = this._callbackList;
    // Runs backwards because splice shifts the later entries. An entry is removed before its call,
    // so it cannot fire again on exit; of several due together, the last added goes first.
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (e && e.time <= elapsed) {
        list.splice(i, 1);
        call(e);
      }
    }
  }

  override onStateExit(_a: Animator, _s: AnimatorState): void {
    const list = this._callbackList;
    this._callbackList = [];
    if (!this.alive()) return;
    this._node!.event("Exit", this._animId);
    for (let i = list.length - 1; i >= 0; i--) call(list[i]!);
  }
}

function call(e: AniCallback): void {
  // A callback that throws is logged here, so the remaining ones still run.
  try {
    e.callback();
  } catch (err) {
    Log.catchError("AnimStateScript.callback", err);
  }
}
