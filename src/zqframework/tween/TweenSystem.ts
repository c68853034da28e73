import { frameLoop } from "../../platform/engine/Clock";
import { ActionManager } from "../../platform/tween/ActionManager";
import { setDefaultActionManager } from "../../platform/tween/TweenChain";

/** Owns the one action manager and advances it on an engine frame timer, by the engine's frame length. */
export class TweenSystem {
  static readonly ID = "tween";
  static instance: TweenSystem | null = null;

  readonly actionMgr = new ActionManager();
  private timerId = 0;

  static get ActionManager(): ActionManager | null {
    return TweenSystem.instance?.actionMgr ?? null;
  }

  /** Makes the instance once; later calls do nothing. */
  static create(): TweenSystem {
    if (TweenSystem.instance) return TweenSystem.instance;
    const sys = new TweenSystem();
    TweenSystem.instance = sys;
    const loop = frameLoop();
    sys.timerId = loop.frameLoop(1, true, () => sys.postUpdate(loop.deltaMs / 1000));
    return sys;
  }

  /** The action manager, made on first use so a tween started before `create` is not lost. */
  static actionManager(): ActionManager {
    return TweenSystem.create().actionMgr;
  }

  postUpdate(dtSeconds: number): void {
    this.actionMgr.update(dtSeconds);
  }

  /** Drops the instance and its frame timer (tests). */
  static reset(): void {
    const sys = TweenSystem.instance;
    if (sys) {
      frameLoop().clearTimer(sys.timerId);
      sys.actionMgr.removeAllActions();
    }
    TweenSystem.instance = null;
  }
}

// chains started anywhere run on the tween system's manager, made on first use
setDefaultActionManager(() => TweenSystem.actionManager());
