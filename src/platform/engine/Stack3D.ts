/**
 * The 3D stack (three.js, scenes, prefabs, models, materials) is a chunk of its own, loaded when
 * something 3D is first needed. This module is what the start-up code knows of it: the load, its
 * state, and the late-bound entry points of mixed 2D/3D helpers, which the chunk fills in when it
 * installs. A 3D entry point called before that logs one clear error and returns a fallback.
 */
import { loader, type Loader } from "./Loader";
import type { ResourceCreator } from "./LoaderTypes";

/** Runs `fn` when the page is next idle (within a second), or on the next turn where idleness is not told. */
export function runWhenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (typeof idle === "function") idle(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

type Fn = (...args: any[]) => any;

/** The 3D stack's chunk, as the loader knows it. */
const STACK_3D_KEY = "chunk:3d";

let loadChunk: (() => Promise<unknown>) | null = null;
let loading: Promise<boolean> | null = null;
let loaded = false;
const waiters: (() => void)[] = [];
const impls = new Map<string, Fn>();
const reported = new Set<string>();

export const Stack3D = {
  /** Whether the chunk has loaded and installed itself. */
  get loaded(): boolean {
    return loaded;
  },

  /** The function that brings the chunk in and installs it (the page entry sets it). */
  setLoader(load: (() => Promise<unknown>) | null): void {
    loadChunk = load;
  },

  /**
   * Loads the chunk once; resolves with whether it is installed. The chunk loads through the loader
   * like a file: a failed try is recorded (the network tip counts it) and tried again with growing
   * delays for as long as the loader retries files; a load that gives up is logged, and the next
   * call tries again.
   */
  load(): Promise<boolean> {
    if (loaded) return Promise.resolve(true);
    if (loading) return loading;
    const chunk = loadChunk;
    if (!chunk) {
      console.error("[3D] the 3D stack has no loader: nothing 3D can be shown");
      return Promise.resolve(false);
    }
    let settle: (ok: boolean) => void = () => {};
    const p = new Promise<boolean>((resolve) => (settle = resolve));
    loading = p;
    const attempt = (finish: (err: Error | null, res?: unknown) => void) => {
      chunk().then(
        () => finish(null, true),
        (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
      );
    };
    loader().loadWith(STACK_3D_KEY, attempt, (res) => {
      if (loading === p) loading = null;
      if (res == null) {
        console.error("[3D] the 3D stack did not load");
        settle(false);
        return;
      }
      Stack3D.markLoaded();
      settle(true);
    });
    return p;
  },

  /** Starts the load in the background when the page is idle; the same load that `load` waits on. */
  prefetch(): void {
    if (loaded || loading) return;
    runWhenIdle(() => void Stack3D.load());
  },

  /** The chunk has installed itself (it calls this at the end of its install). */
  markLoaded(): void {
    if (loaded) return;
    loaded = true;
    for (const fn of waiters.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error("[3D] a step waiting for the 3D stack failed:", e);
      }
    }
  },

  /** Runs `fn` once the chunk is installed: now when it is, else right after it installs. */
  whenLoaded(fn: () => void): void {
    if (loaded) fn();
    else waiters.push(fn);
  },

  /** Fills in the late-bound entry points `owner.name` with the functions of `impl` (an object, or a class's statics). */
  provide(owner: string, impl: object): void {
    for (const name of Object.getOwnPropertyNames(impl)) {
      const fn = Object.getOwnPropertyDescriptor(impl, name)?.value as unknown;
      if (typeof fn === "function" && name !== "constructor") impls.set(owner + "." + name, fn as Fn);
    }
  },

  /** Back to the state before any load (tests). Entry points stay filled unless `clear` is set. */
  reset(clear = false): void {
    loader().forget(STACK_3D_KEY);
    loaded = false;
    loading = null;
    waiters.length = 0;
    reported.clear();
    if (clear) impls.clear();
  },
};

/** Logs, once per entry point, that 3D code ran before the 3D stack loaded. */
export function missing3D(name: string): void {
  if (reported.has(name)) return;
  reported.add(name);
  console.error(`[3D] ${name} was called before the 3D stack loaded; it did nothing`);
}

/**
 * A late-bound entry point: calls the function that the 3D chunk provides under `name`
 * ("Owner.method"), with the same `this`; before that, reports it once and returns `fallback`'s answer.
 */
export function stub3D<F extends Fn>(name: string, fallback: (...args: Parameters<F>) => unknown = () => undefined): F {
  return function (this: unknown, ...args: Parameters<F>) {
    const f = impls.get(name);
    if (f) return f.apply(this, args);
    missing3D(name);
    return fallback(...args);
  } as F;
}

/**
 * Registers, for each created (3D) resource kind, a creator that waits for the 3D stack and then
 * hands the request to the creator the stack has registered in its place; a load asked for before
 * the stack is there thus loads it first. Without the stack the resource fails (null).
 */
export function defer3DCreators(target: Loader, kinds: readonly string[]): void {
  for (const kind of kinds) {
    const waiting: ResourceCreator = (url, done) => {
      void Stack3D.load().then((ok) => {
        const real = target.creatorOf(kind);
        if (!ok || !real || real === waiting) {
          console.error(`[3D] cannot create ${url}: the 3D stack is not there`);
          done(null);
          return;
        }
        real(url, done);
      });
    };
    target.registerCreator(kind, waiting);
  }
}

/** The names of the function members of T. */
export type FnKeys<T> = { [K in keyof T]-?: T[K] extends Fn ? K : never }[keyof T] & string;

/** A maker of late-bound entry points typed after `T` (the 3D half's statics or methods), named "owner.member". */
export function stubsOf<T>(owner: string) {
  return <K extends FnKeys<T>>(name: K, fallback?: (...args: Parameters<T[K] & Fn>) => unknown): T[K] => stub3D<T[K] & Fn>(owner + "." + name, fallback) as T[K];
}
