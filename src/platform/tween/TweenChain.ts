import { Action, type ActionTarget } from "./Action";
import { ActionManager } from "./ActionManager";
import { CallFunc, DelayTime, Hide, PropsTween, RemoveSelf, SetProps, Show, type Props, type TweenOptions } from "./Basic";
import { Repeat, RepeatForever, Sequence, Spawn } from "./Composite";

let fallbackManager: ActionManager | null = null;
let provider: (() => ActionManager) | null = null;

/** Where `start` hands chains by default (the tween system installs its own manager). */
export function setDefaultActionManager(source: ActionManager | (() => ActionManager) | null): void {
  provider = source == null ? null : typeof source === "function" ? source : () => source;
}

export function defaultActionManager(): ActionManager {
  if (provider) return provider();
  if (!fallbackManager) fallbackManager = new ActionManager();
  return fallbackManager;
}

/**
 * A chain of steps on one target. A chain made without a target is meant to be nested
 * (`then`, `parallel`, `repeat`) and acts on the target of the chain it is nested in.
 */
export class TweenChain<T = ActionTarget> {
  private steps: Action[] = [];
  private running: Action | null = null;
  private manager: ActionManager | null = null;

  constructor(public target: T | null = null) {}

  to(duration: number, props: Props, options?: TweenOptions): this {
    this.steps.push(new PropsTween(duration, props, false, options));
    return this;
  }

  by(duration: number, props: Props, options?: TweenOptions): this {
    this.steps.push(new PropsTween(duration, props, true, options));
    return this;
  }

  set(props: Props): this {
    this.steps.push(new SetProps(props));
    return this;
  }

  delay(seconds: number): this {
    this.steps.push(new DelayTime(seconds));
    return this;
  }

  call(fn: () => void): this {
    this.steps.push(new CallFunc(fn));
    return this;
  }

  show(): this {
    this.steps.push(new Show());
    return this;
  }

  hide(): this {
    this.steps.push(new Hide());
    return this;
  }

  removeSelf(destroy = true): this {
    this.steps.push(new RemoveSelf(destroy));
    return this;
  }

  /** Appends an action or a nested chain. */
  then(other: Action | TweenChain<any>): this {
    const a = other instanceof TweenChain ? other.build() : other;
    if (a) this.steps.push(a);
    return this;
  }

  /** One step that runs the nested chains together, as long as the longest. */
  parallel(...chains: (TweenChain<any> | Action)[]): this {
    const list: Action[] = [];
    for (const c of chains) {
      const a = c instanceof TweenChain ? c.build() : c;
      if (a) list.push(a);
    }
    this.steps.push(new Spawn(list));
    return this;
  }

  /** Repeats the nested chain, or without one the last step, `times` times. */
  repeat(times: number, chain?: TweenChain<any> | Action): this {
    const inner = this.takeInner(chain);
    if (inner) this.steps.push(new Repeat(inner, Math.max(0, Math.floor(times))));
    return this;
  }

  repeatForever(chain?: TweenChain<any> | Action): this {
    const inner = this.takeInner(chain);
    if (inner) this.steps.push(new RepeatForever(inner));
    return this;
  }

  /** Hands the chain to the action manager; a running start of this chain is replaced. */
  start(manager: ActionManager = defaultActionManager()): this {
    if (this.target == null) {
      console.warn("[警告] TweenChain.start: no target");
      return this;
    }
    this.stop();
    const action = this.build();
    if (!action) return this;
    this.running = action;
    this.manager = manager;
    manager.addAction(action, this.target);
    return this;
  }

  stop(): this {
    if (this.running && this.manager) this.manager.removeAction(this.running);
    this.running = null;
    this.manager = null;
    return this;
  }

  /** Whether the last start is still running. */
  get isRunning(): boolean {
    return this.running != null && this.manager != null && this.manager.isRunning(this.running);
  }

  /** The whole chain as one action. Steps are not cloned: each restarts when its turn comes. */
  build(): Action | null {
    if (this.steps.length === 1) return this.steps[0]!;
    return new Sequence(this.steps.slice());
  }

  private takeInner(chain?: TweenChain<any> | Action): Action | null {
    if (chain instanceof TweenChain) return chain.build();
    if (chain) return chain;
    return this.steps.pop() ?? null;
  }
}

export function tween<T>(target?: T | null): TweenChain<T> {
  return new TweenChain<T>(target ?? null);
}
