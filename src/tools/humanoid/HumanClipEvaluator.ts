/**
 * The animator's clip evaluation with retargeting: each layer's state is played by our own curve
 * evaluation (see HumanClip) against the skeleton named like the animator's node and the
 * animator's body-shape preset, and the outputs are written onto the bones.
 * A new state replaces the layer's pose at once (no cross-fade blending).
 */
import { type Object3D, PropertyBinding } from "three";
import type { Animator, AnimatorState, ClipEvaluator } from "../../platform/d3/Animator";
import { type ClipPlayBuffers, type CurveClip, curveClipOf, evaluateClip, newPlayBuffers } from "./HumanClip";
import type { HumanBoneInfo, HumanScaleInfo } from "./HumanTypes";

/** The preset an animator plays with (none: no preset). */
export interface HumanAnimator extends Animator {
  humanScaleInfo?: HumanScaleInfo | null;
}

/** What we use of a three.js property binding. */
interface Binding {
  node: unknown;
  setValue(buffer: ArrayLike<number>, offset: number): void;
}

interface LayerPlay {
  state: AnimatorState;
  clip: CurveClip;
  buffers: ClipPlayBuffers;
  bindings: (Binding | null)[];
  /** seconds into the state, not wrapped */
  elapsed: number;
  lastElapsed: number;
}

export class HumanClipEvaluator implements ClipEvaluator {
  private readonly plays = new Map<number, LayerPlay>();
  /** whether the clips of this animator are additive */
  isAdditive = false;

  constructor(
    readonly animator: HumanAnimator,
    private readonly skeletons: () => Record<string, HumanBoneInfo>,
  ) {}

  start(layerIndex: number, state: AnimatorState, timeSeconds: number, _fadeSeconds: number): void {
    if (!state.clip) {
      this.plays.delete(layerIndex);
      return;
    }
    const clip = curveClipOf(state.clip);
    const root: Object3D = this.animator.owner;
    this.plays.set(layerIndex, {
      state,
      clip,
      buffers: newPlayBuffers(clip),
      bindings: clip.nodes.map((n) => {
        const b = new PropertyBinding(root, n.trackName) as unknown as Binding;
        return b.node ? b : null;
      }),
      elapsed: timeSeconds,
      lastElapsed: timeSeconds,
    });
  }

  update(dtSeconds: number): void {
    const skeleton = this.skeletons()[this.animator.owner.name] ?? null;
    const preset = this.animator.humanScaleInfo ?? null;
    for (const play of [...this.plays.keys()].sort((a, b) => a - b).map((k) => this.plays.get(k)!)) {
      const st = play.state;
      play.elapsed += dtSeconds * st.speed;
      const d = st.duration;
      const into = d > 0 ? (st.loop ? ((play.elapsed % d) + d) % d : Math.min(Math.max(play.elapsed, 0), d)) : 0;
      const time = st.clipStart * play.clip.duration + into;
      const forward = play.elapsed > play.lastElapsed;
      play.lastElapsed = play.elapsed;
      evaluateClip(play.clip, time, play.buffers, this.isAdditive, forward, skeleton, preset);
      const outs = play.buffers.outputs;
      for (let i = 0; i < outs.length; i++) play.bindings[i]?.setValue(outs[i]!, 0);
    }
  }

  dispose(): void {
    this.plays.clear();
  }
}
