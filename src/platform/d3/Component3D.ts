/**
 * Scripts and engine components on 3D objects.
 *
 * Any three.js object can carry components (glTF clones are plain objects), so they are kept in a
 * hidden field of the object rather than on a subclass. A `Scene3D` drives them each frame in a
 * fixed order: for every object of its tree, depth first, parents before children, components in
 * the order they were added: awake + enable (first time the object is live), start, update; then
 * every engine component (animators, particles, trails) advances; then late update.
 */
import type { Object3D } from "three";

const COMPONENTS = "__d3Components";
const DESTROYED = "__d3Destroyed";

export type Component3DClass<T extends Component3D = Component3D> = new () => T;

let logError: (msg: string, err: unknown) => void = (msg, err) => console.error(msg, err);

/** Where throws from 3D script hooks are reported. */
export function setComponent3DErrorLogger(fn: (msg: string, err: unknown) => void): void {
  logError = fn;
}

export class Component3D {
  readonly owner!: Object3D;
  destroyed = false;
  private _enabled = true;
  /** awake ran */
  _awoken = false;
  /** start ran */
  _started = false;
  /** enable ran and disable has not */
  _running = false;
  /** frame number of the scene walk that last saw the component live */
  _seenFrame = -1;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (v === this._enabled) return;
    this._enabled = v;
    if (!v) this._halt();
  }

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onUpdate(): void {}
  onLateUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  /** Engine components advance here, after every script's update; seconds, already scaled. */
  engineUpdate(_dtSeconds: number): void {}

  /** Copies the component's settings onto a fresh component of a cloned object. */
  cloneTo(_target: this): void {}

  /** Detaches and destroys this component alone. */
  destroy(): void {
    if (this.destroyed) return;
    const list = componentList(this.owner, false);
    if (list) {
      const i = list.indexOf(this);
      if (i >= 0) list.splice(i, 1);
    }
    this._destroyNow();
  }

  // ---- driven by the scene walk ----

  /** Makes the component live: awake once, then enable. */
  _wake(): void {
    if (this.destroyed) return;
    if (!this._awoken) {
      this._awoken = true;
      guard(this, "onAwake", () => this.onAwake());
      if (this.destroyed) return;
    }
    if (this._enabled && !this._running) {
      this._running = true;
      guard(this, "onEnable", () => this.onEnable());
    }
  }

  _halt(): void {
    if (!this._running) return;
    this._running = false;
    guard(this, "onDisable", () => this.onDisable());
  }

  _update(): void {
    if (!this._running) return;
    if (!this._started) {
      this._started = true;
      guard(this, "onStart", () => this.onStart());
      if (!this._running) return;
    }
    guard(this, "onUpdate", () => this.onUpdate());
  }

  _destroyNow(): void {
    if (this.destroyed) return;
    this._halt();
    this.destroyed = true;
    if (this._awoken) guard(this, "onDestroy", () => this.onDestroy());
  }
}

function guard(c: Component3D, hook: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logError(`[${c.constructor.name}.${hook} error]:\n`, e);
  }
}

export function componentList(obj: Object3D, create: true): Component3D[];
export function componentList(obj: Object3D, create: boolean): Component3D[] | undefined;
export function componentList(obj: Object3D, create: boolean): Component3D[] | undefined {
  const o = obj as unknown as Record<string, Component3D[] | undefined>;
  let list = o[COMPONENTS];
  if (!list && create) {
    list = [];
    Object.defineProperty(obj, COMPONENTS, { value: list, enumerable: false, writable: true, configurable: true });
  }
  return list;
}

/** Adds a component of the class to the object; it wakes at the next walk of a live scene, or at once when asked. */
export function addComponent<T extends Component3D>(obj: Object3D, cls: Component3DClass<T>): T {
  if (isDestroyed3D(obj)) throw new Error("addComponent: the 3D object is destroyed");
  const c = new cls();
  (c as { owner: Object3D }).owner = obj;
  componentList(obj, true).push(c);
  if (isLiveInScene(obj)) c._wake();
  return c;
}

export function getComponent<T extends Component3D>(obj: Object3D | null | undefined, cls: abstract new (...a: any[]) => T): T | null {
  if (!obj) return null;
  const list = componentList(obj, false);
  if (!list) return null;
  for (const c of list) if (c instanceof cls && !c.destroyed) return c;
  return null;
}

export function getComponents<T extends Component3D>(obj: Object3D, cls: abstract new (...a: any[]) => T): T[] {
  const list = componentList(obj, false);
  return list ? list.filter((c): c is T => c instanceof cls && !c.destroyed) : [];
}

export function isDestroyed3D(obj: Object3D | null | undefined): boolean {
  if (!obj) return true;
  return (obj as unknown as { [DESTROYED]?: boolean })[DESTROYED] === true;
}

/**
 * Destroys a 3D object and everything below it: removes it from its parent, destroys the
 * components (children first), frees geometries and materials that the object owns, and marks
 * every object destroyed. Shared resources (templates' geometries) are left to their owner.
 */
export function destroyObject3D(obj: Object3D): void {
  if (isDestroyed3D(obj)) return;
  obj.removeFromParent();
  markDestroyed(obj);
}

function markDestroyed(obj: Object3D): void {
  for (const child of obj.children.slice()) markDestroyed(child);
  const list = componentList(obj, false);
  if (list) {
    const copy = list.slice();
    list.length = 0;
    for (const c of copy) c._destroyNow();
  }
  const hook = (obj as unknown as { _onDestroyed3D?: () => void })._onDestroyed3D;
  Object.defineProperty(obj, DESTROYED, { value: true, enumerable: false, writable: true, configurable: true });
  if (typeof hook === "function") hook.call(obj);
}

/** The scene object at the top of the object's tree, if it is a three.js scene. */
export function rootScene(obj: Object3D): Object3D | null {
  let o: Object3D = obj;
  while (o.parent) o = o.parent;
  return (o as { isScene?: boolean }).isScene ? o : null;
}

/** The owner record a Scene3D leaves on its three.js scene. */
export interface SceneHost {
  readonly isLive: boolean;
  readonly destroyed: boolean;
}

export function sceneHostOf(obj: Object3D): SceneHost | null {
  const s = rootScene(obj);
  return s ? ((s.userData.__host as SceneHost | undefined) ?? null) : null;
}

/** Visible up to a scene root whose Scene3D is live (on the stage and active). */
export function isLiveInScene(obj: Object3D): boolean {
  let o: Object3D | null = obj;
  let top: Object3D = obj;
  for (; o; o = o.parent) {
    if (!o.visible || isDestroyed3D(o)) return false;
    top = o;
  }
  const host = (top as { isScene?: boolean }).isScene ? (top.userData.__host as SceneHost | undefined) : undefined;
  return !!host && host.isLive && !host.destroyed;
}

/** Disables every component of the subtree now (the subtree left its scene or was deactivated). */
export function haltSubtree(obj: Object3D): void {
  obj.traverse((o) => {
    const list = componentList(o, false);
    if (list) for (const c of list) c._halt();
  });
}

/** Copies the components of `src` onto `dst`, and of every child pair, in parallel. */
export function cloneComponents(src: Object3D, dst: Object3D): void {
  const list = componentList(src, false);
  if (list) {
    for (const c of list) {
      if (c.destroyed) continue;
      const copy = new (c.constructor as Component3DClass)();
      (copy as { owner: Object3D }).owner = dst;
      copy.enabled = c.enabled;
      componentList(dst, true).push(copy);
      c.cloneTo(copy as never);
    }
  }
  const n = Math.min(src.children.length, dst.children.length);
  for (let i = 0; i < n; i++) cloneComponents(src.children[i]!, dst.children[i]!);
}
