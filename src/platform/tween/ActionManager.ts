import type { Action, ActionTarget } from "./Action";

function isTargetDead(t: ActionTarget): boolean {
  return t != null && typeof t === "object" && (t.destroyed === true || t.isDisposed === true);
}

/** Holds the running actions per target and advances them; a destroyed target's actions are dropped. */
export class ActionManager {
  private byTarget = new Map<ActionTarget, Action[]>();
  private running = new Set<Action>();
  /** actions added during an update; they first move in the next one */
  private fresh = new Set<Action>();
  private updating = false;
  private scratchTargets: ActionTarget[] = [];
  private scratchActions: Action[] = [];

  addAction(action: Action, target: ActionTarget): void {
    if (action == null || target == null) return;
    if (this.running.has(action)) this.removeAction(action);
    let list = this.byTarget.get(target);
    if (!list) {
      list = [];
      this.byTarget.set(target, list);
    }
    list.push(action);
    this.running.add(action);
    if (this.updating) this.fresh.add(action);
    action.startWithTarget(target);
  }

  removeAction(action: Action): void {
    if (!this.running.has(action)) return;
    this.running.delete(action);
    for (const [target, list] of this.byTarget) {
      const i = list.indexOf(action);
      if (i < 0) continue;
      list.splice(i, 1);
      if (list.length === 0) this.byTarget.delete(target);
      break;
    }
    if (action.target != null) action.stop();
  }

  removeAllActionsFromTarget(target: ActionTarget): void {
    const list = this.byTarget.get(target);
    if (!list) return;
    this.byTarget.delete(target);
    for (const a of list) {
      this.running.delete(a);
      if (a.target != null) a.stop();
    }
  }

  removeAllActions(): void {
    for (const t of Array.from(this.byTarget.keys())) this.removeAllActionsFromTarget(t);
  }

  getNumberOfRunningActionsInTarget(target: ActionTarget): number {
    return this.byTarget.get(target)?.length ?? 0;
  }

  isRunning(action: Action): boolean {
    return this.running.has(action);
  }

  /** Advances every running action by `dtSeconds`. Actions added meanwhile start moving next update. */
  update(dtSeconds: number): void {
    this.updating = true;
    // scratch lists, so that a frame allocates nothing while the set of actions is unchanged
    const targets = this.scratchTargets;
    targets.length = 0;
    for (const t of this.byTarget.keys()) targets.push(t);
    try {
      for (const target of targets) {
        const list = this.byTarget.get(target);
        if (!list) continue;
        if (isTargetDead(target)) {
          this.removeAllActionsFromTarget(target);
          continue;
        }
        const actions = this.scratchActions;
        actions.length = 0;
        for (const a of list) actions.push(a);
        for (const action of actions) {
          if (!this.running.has(action) || this.fresh.has(action)) continue;
          try {
            action.step(dtSeconds);
          } catch (e) {
            // a throwing step (a call) ends its own chain only
            console.error("[ActionManager.update error]:\n", e);
            this.removeAction(action);
            continue;
          }
          if (action.isDone() && this.running.has(action)) this.removeAction(action);
          if (isTargetDead(target)) {
            this.removeAllActionsFromTarget(target);
            break;
          }
        }
      }
    } finally {
      this.updating = false;
      this.fresh.clear();
      targets.length = 0;
      this.scratchActions.length = 0;
    }
  }
}
