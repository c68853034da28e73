/**
 * The animator: controller layers of named states, each state a clip with a loop flag of its own;
 * play from a normalized time, cross-fades, a speed, and scripts per state told of entry, every
 * update and exit. Clip evaluation sits behind `ClipEvaluator` (three's AnimationMixer by default),
 * so another evaluator (bone retargeting) can replace it without touching the state logic.
 *
 * Times: seconds. A cross-fade value is a fraction of the target state's length.
 * Hooks run inside the animator's engine update, never inside `play` or `crossFade`.
 */
import { type AnimationAction, type AnimationClip, AnimationMixer, LoopOnce, LoopRepeat, type Object3D } from "three";
import { Component3D } from "./Component3D";

export const AnimatorCullingMode = { AlwaysAnimate: 0, CullCompletely: 2 } as const;

export class AnimatorStateScript {
  onStateEnter(_animator: Animator, _state: AnimatorState): void {}
  onStateUpdate(_animator: Animator, _state: AnimatorState): void {}
  onStateExit(_animator: Animator, _state: AnimatorState): void {}
}

export class AnimatorState {
  name = "";
  clip: AnimationClip | null = null;
  /** normalized start and end inside the clip */
  clipStart = 0;
  clipEnd = 1;
  /** this state's own loop flag; the clip may be shared by many animators */
  loop = true;
  speed = 1;
  readonly scripts: AnimatorStateScript[] = [];

  constructor(name = "", clip: AnimationClip | null = null) {
    this.name = name;
    this.clip = clip;
    if (clip && typeof clip.userData?.loop === "boolean") this.loop = clip.userData.loop;
  }

  addScript<T extends AnimatorStateScript>(cls: new () => T): T {
    const s = new cls();
    this.scripts.push(s);
    return s;
  }

  /** Seconds from clip start to clip end. */
  get duration(): number {
    return this.clip ? this.clip.duration * Math.max(0, this.clipEnd - this.clipStart) : 0;
  }

  /** A copy for another animator: same clip and settings, no scripts. */
  cloneBare(): AnimatorState {
    const s = new AnimatorState(this.name, this.clip);
    s.clipStart = this.clipStart;
    s.clipEnd = this.clipEnd;
    s.loop = this.loop;
    s.speed = this.speed;
    return s;
  }
}

export class AnimatorControllerLayer {
  name: string;
  defaultState: AnimatorState | null = null;
  private readonly states = new Map<string, AnimatorState>();
  // play state
  current: AnimatorState | null = null;
  /** seconds into the current state */
  time = 0;
  entered = false;
  exited = false;
  readonly pendingExits: AnimatorState[] = [];

  constructor(name = "") {
    this.name = name;
  }

  addState(state: AnimatorState): void {
    this.states.set(state.name, state);
    if (!this.defaultState) this.defaultState = state;
  }
  getState(name: string): AnimatorState | null {
    return this.states.get(name) ?? null;
  }
  hasState(name: string): boolean {
    return this.states.has(name);
  }
  get stateList(): AnimatorState[] {
    return [...this.states.values()];
  }
}

/** Turns states into poses. */
export interface ClipEvaluator {
  /** The state starts at `timeSeconds`; with a fade, it blends in from what played over `fadeSeconds`. */
  start(layerIndex: number, state: AnimatorState, timeSeconds: number, fadeSeconds: number): void;
  /** Poses for the frame after `dtSeconds` (already scaled by the animator's speed). */
  update(dtSeconds: number): void;
  dispose(): void;
}

/** three's mixer: one action per clip, loop mode from the state. */
export class MixerEvaluator implements ClipEvaluator {
  readonly mixer: AnimationMixer;
  private readonly playing = new Map<number, AnimationAction>();

  constructor(root: Object3D) {
    this.mixer = new AnimationMixer(root);
  }

  start(layerIndex: number, state: AnimatorState, timeSeconds: number, fadeSeconds: number): void {
    if (!state.clip) return;
    const prev = this.playing.get(layerIndex);
    const action = this.mixer.clipAction(state.clip);
    action.reset();
    action.setLoop(state.loop ? LoopRepeat : LoopOnce, Infinity);
    action.clampWhenFinished = true;
    action.timeScale = state.speed;
    action.time = state.clipStart * state.clip.duration + timeSeconds;
    action.play();
    if (prev && prev !== action) {
      if (fadeSeconds > 0) action.crossFadeFrom(prev, fadeSeconds, false);
      else prev.stop();
    }
    this.playing.set(layerIndex, action);
  }

  update(dtSeconds: number): void {
    this.mixer.update(dtSeconds);
  }

  dispose(): void {
    this.mixer.stopAllAction();
    this.mixer.uncacheRoot(this.mixer.getRoot());
  }
}

export class Animator extends Component3D {
  readonly layers: AnimatorControllerLayer[] = [];
  speed = 1;
  cullingMode: number = AnimatorCullingMode.AlwaysAnimate;
  private _evaluator: ClipEvaluator | null = null;
  /** Makes the evaluator of every animator that has none yet; three's mixer when unset. */
  static evaluatorFactory: ((animator: Animator) => ClipEvaluator) | null = null;

  get evaluator(): ClipEvaluator {
    if (!this._evaluator) this._evaluator = Animator.evaluatorFactory?.(this) ?? new MixerEvaluator(this.owner);
    return this._evaluator;
  }
  set evaluator(e: ClipEvaluator) {
    this._evaluator?.dispose();
    this._evaluator = e;
  }

  addControllerLayer(layer: AnimatorControllerLayer): void {
    this.layers.push(layer);
  }
  getControllerLayer(index = 0): AnimatorControllerLayer | null {
    return this.layers[index] ?? null;
  }

  /** Plays the state (the layer's default state without a name) from a normalized time. */
  play(name?: string | null, layerIndex = 0, normalizedTime = 0): boolean {
    return this.begin(name, layerIndex, normalizedTime, 0);
  }

  /** Blends to the state over `transition` × its length. */
  crossFade(name: string, transition: number, layerIndex = 0, normalizedTime = 0): boolean {
    return this.begin(name, layerIndex, normalizedTime, transition);
  }

  /** The layer's current state and its normalized time (past 1 for a looping state that went round). */
  getCurrentAnimatorPlayState(layerIndex = 0): { animatorState: AnimatorState | null; normalizedTime: number } {
    const layer = this.layers[layerIndex];
    const st = layer?.current ?? null;
    const d = st?.duration ?? 0;
    return { animatorState: st, normalizedTime: st && d > 0 ? layer!.time / d : 0 };
  }

  override cloneTo(target: Animator): void {
    target.speed = this.speed;
    target.cullingMode = this.cullingMode;
    for (const l of this.layers) {
      const nl = new AnimatorControllerLayer(l.name);
      for (const s of l.stateList) nl.addState(s.cloneBare());
      if (l.defaultState) nl.defaultState = nl.getState(l.defaultState.name);
      target.addControllerLayer(nl);
    }
  }

  override onDestroy(): void {
    this._evaluator?.dispose();
    this._evaluator = null;
  }

  override engineUpdate(dtSeconds: number): void {
    const dt = dtSeconds * this.speed;
    for (let i = 0; i < this.layers.length; i++) this.enterAndExit(this.layers[i]!);
    if (dt !== 0 && this._evaluator) this._evaluator.update(dt);
    for (let i = 0; i < this.layers.length; i++) {
      const layer = this.layers[i]!;
      const st = layer.current;
      if (!st || !layer.entered || layer.exited) continue;
      layer.time += dt * st.speed;
      for (const s of st.scripts.slice()) this.hook(() => s.onStateUpdate(this, st));
      if (!st.loop && layer.current === st && layer.time >= st.duration && !layer.exited) {
        layer.exited = true;
        for (const s of st.scripts.slice()) this.hook(() => s.onStateExit(this, st));
      }
      // a state started by an exit hook begins in this same update
      this.enterAndExit(layer);
    }
  }

  private enterAndExit(layer: AnimatorControllerLayer): void {
    while (layer.pendingExits.length > 0) {
      const st = layer.pendingExits.shift()!;
      for (const s of st.scripts.slice()) this.hook(() => s.onStateExit(this, st));
    }
    const st = layer.current;
    if (st && !layer.entered) {
      layer.entered = true;
      for (const s of st.scripts.slice()) this.hook(() => s.onStateEnter(this, st));
    }
  }

  private begin(name: string | null | undefined, layerIndex: number, normalizedTime: number, transition: number): boolean {
    const layer = this.layers[layerIndex];
    if (!layer) return false;
    const st = name ? layer.getState(name) : layer.defaultState;
    if (!st) return false;
    const prev = layer.current;
    if (prev && layer.entered && !layer.exited) layer.pendingExits.push(prev);
    layer.current = st;
    layer.entered = false;
    layer.exited = false;
    layer.time = Math.max(0, normalizedTime) * st.duration;
    this.evaluator.start(layerIndex, st, layer.time, transition > 0 ? transition * st.duration : 0);
    return true;
  }

  private hook(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error("[Animator state script error]:\n", e);
    }
  }
}
