/**
 * The engine's 3D node: a three.js object with a destroyed flag, an active flag, components and
 * named events bound to owners.
 */
import { Object3D, Vector3 } from "three";
import {
  addComponent,
  type Component3D,
  type Component3DClass,
  destroyObject3D,
  getComponent,
  getComponents,
  haltSubtree,
  isDestroyed3D,
  isLiveInScene,
  sceneHostOf,
} from "./Component3D";
import { getLocalEulerDeg, getWorldPosition, setLocalEulerDeg, setWorldPosition } from "./Transform3D";

type Listener = { owner: unknown; fn: (data: any) => void; once: boolean; removed: boolean };

let nextId = 1;

export class Sprite3D extends Object3D {
  /** the engine node id, unique per node */
  readonly nodeId = nextId++;
  private _events3d: Map<string, Listener[]> | null = null;

  constructor(name = "") {
    super();
    this.name = name;
    // leaving a scene disables at once, so a node put back and reused in the same frame enables afresh
    this.addEventListener("removed", () => haltSubtree(this));
  }

  get destroyed(): boolean {
    return isDestroyed3D(this);
  }

  /** Inactive nodes are neither drawn nor run (their components are disabled). */
  get active(): boolean {
    return this.visible;
  }
  set active(v: boolean) {
    if (v === this.visible) return;
    this.visible = v;
    if (!v) haltSubtree(this);
  }

  /** In a 3D scene that is on the stage. */
  get displayedInStage(): boolean {
    return sceneHostOf(this) != null;
  }

  get isLive(): boolean {
    return isLiveInScene(this);
  }

  destroy(): void {
    destroyObject3D(this);
  }

  /** Called once the node and its subtree were destroyed. */
  protected _onDestroyed3D(): void {
    this._events3d = null;
  }

  // ---- components ----

  addComponent<T extends Component3D>(cls: Component3DClass<T>): T {
    return addComponent(this, cls);
  }
  getComponent<T extends Component3D>(cls: abstract new (...a: any[]) => T): T | null {
    return getComponent(this, cls);
  }
  getComponents<T extends Component3D>(cls: abstract new (...a: any[]) => T): T[] {
    return getComponents(this, cls);
  }

  // ---- degrees and world values ----

  get localRotationEuler(): Vector3 {
    return getLocalEulerDeg(this);
  }
  set localRotationEuler(v: { x: number; y: number; z: number }) {
    setLocalEulerDeg(this, v.x, v.y, v.z);
  }

  get worldPosition(): Vector3 {
    return getWorldPosition(this);
  }
  set worldPosition(v: { x: number; y: number; z: number }) {
    setWorldPosition(this, v.x, v.y, v.z);
  }

  // ---- events ----

  on(type: string, owner: unknown, fn: (data: any) => void): this {
    return this.listen(type, owner, fn, false);
  }
  once(type: string, owner: unknown, fn: (data: any) => void): this {
    return this.listen(type, owner, fn, true);
  }
  off(type: string, owner: unknown, fn?: (data: any) => void): this {
    const list = this._events3d?.get(type);
    if (list) for (const l of list) if (l.owner === owner && (!fn || l.fn === fn)) l.removed = true;
    return this;
  }
  offAllCaller(owner: unknown): this {
    if (this._events3d) for (const list of this._events3d.values()) for (const l of list) if (l.owner === owner) l.removed = true;
    return this;
  }
  hasListener(type: string): boolean {
    return !!this._events3d?.get(type)?.some((l) => !l.removed);
  }

  /** Calls the listeners of the type in order; a throw is logged and the others still run. */
  event(type: string, data?: unknown): boolean {
    const list = this._events3d?.get(type);
    if (!list || list.length === 0) return false;
    let ran = false;
    for (const l of list.slice()) {
      if (l.removed) continue;
      const o = l.owner as { destroyed?: boolean } | null;
      if (o && typeof o === "object" && o.destroyed === true) {
        l.removed = true;
        continue;
      }
      if (l.once) l.removed = true;
      ran = true;
      try {
        l.fn.call(l.owner, data);
      } catch (e) {
        console.error(`[Sprite3D] listener of "${type}" on "${this.name}" threw:`, e);
      }
    }
    const cur = this._events3d?.get(type);
    if (cur) this._events3d!.set(type, cur.filter((l) => !l.removed));
    return ran;
  }

  private listen(type: string, owner: unknown, fn: (data: any) => void, once: boolean): this {
    if (!this._events3d) this._events3d = new Map();
    let list = this._events3d.get(type);
    if (!list) this._events3d.set(type, (list = []));
    list.push({ owner, fn, once, removed: false });
    return this;
  }
}
