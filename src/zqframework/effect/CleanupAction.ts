import { Action, type ActionTarget } from "../../platform/tween/Action";

/**
 * Runs an action and, when it ends for any reason (done, stopped by `clearTween` or a new tween on
 * its target, its target destroyed), a clean-up once. Effects use it to hand back what they borrowed.
 */
export class CleanupAction extends Action {
  private cleaned = false;

  constructor(
    private readonly inner: Action,
    private readonly cleanup: () => void,
  ) {
    super();
  }

  override startWithTarget(target: ActionTarget): void {
    super.startWithTarget(target);
    this.inner.startWithTarget(target);
  }

  step(dtSeconds: number): number {
    return this.inner.step(dtSeconds);
  }

  isDone(): boolean {
    return this.inner.isDone();
  }

  override stop(): void {
    this.inner.stop();
    super.stop();
    if (this.cleaned) return;
    this.cleaned = true;
    this.cleanup();
  }

  getDuration(): number {
    return this.inner.getDuration();
  }

  clone(): Action | null {
    return null;
  }
}
