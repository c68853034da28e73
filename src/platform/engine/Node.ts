/**
 * The engine node: a name, a parent, ordered children and attached scripts.
 *
 * A node is "live" while it is active all the way up and attached under the stage; scripts get
 * awake/enable when their node turns live and disable when it stops being live. The stage marks
 * itself as the root through `isStageRoot`, so this file does not depend on Stage.
 */
import type { Script } from "./Script";

/** Script life-cycle entry points that Node drives; kept off the public Script surface. */
export interface ScriptDriver {
  _nodeLive(live: boolean): void;
  _nodeDestroyed(): void;
}

export class Node {
  name = "";
  parent: Node | null = null;
  destroyed = false;
  private _active = true;
  private _zOrder = 0;
  private _children: Node[] = [];
  private _scripts: Script[] = [];
  /** whether the scripts were last told that the node is live */
  private _live = false;

  /** true only for the stage */
  protected get isStageRoot(): boolean {
    return false;
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get numChildren(): number {
    return this._children.length;
  }

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    if (v === this._active) return;
    this._active = v;
    this.refreshLive();
  }

  get activeInHierarchy(): boolean {
    for (let n: Node | null = this; n; n = n.parent) if (!n._active) return false;
    return true;
  }

  get displayedInStage(): boolean {
    for (let n: Node | null = this; n; n = n.parent) if (n.isStageRoot) return true;
    return false;
  }

  /**
   * The node's layer among its siblings: a child always stands above (is drawn after) every sibling of
   * a lower z-order, whenever either was added; siblings of one z-order keep the order they were given.
   */
  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    const z = Number.isFinite(v) ? v : 0;
    if (z === this._zOrder) return;
    this._zOrder = z;
    const p = this.parent;
    if (p) p.setChildIndex(this, p.getChildIndex(this));
  }

  /** The index nearest `index` in `list` (which lacks `n`) at which `n` keeps the list in z-order. */
  private static zSlot(list: readonly Node[], n: Node, index: number): number {
    let i = index;
    while (i > 0 && list[i - 1]!._zOrder > n._zOrder) i--;
    while (i < list.length && list[i]!._zOrder < n._zOrder) i++;
    return i;
  }

  // ---- children ----

  addChild<T extends Node>(n: T): T {
    return this.addChildAt(n, this._children.length);
  }

  addChildAt<T extends Node>(n: T, index: number): T {
    if (this.destroyed || n.destroyed) return n;
    if ((n as Node) === this) throw new Error("Node.addChildAt: a node cannot be its own child");
    for (let p: Node | null = this; p; p = p.parent) {
      if (p === (n as Node)) throw new Error("Node.addChildAt: a node cannot be added under its own descendant");
    }
    const i = Math.max(0, Math.min(Math.floor(index) || 0, this._children.length));
    if (n.parent === this) {
      this.setChildIndex(n, i);
      return n;
    }
    if (n.parent) n.parent.removeChild(n);
    this._children.splice(Node.zSlot(this._children, n, i), 0, n);
    n.parent = this;
    n.onAdded();
    n.refreshLive();
    return n;
  }

  removeChild<T extends Node>(n: T): T {
    const i = this._children.indexOf(n);
    if (i >= 0) this.removeChildAt(i);
    return n;
  }

  removeChildAt(i: number): Node | null {
    const n = this._children[i];
    if (!n) return null;
    this._children.splice(i, 1);
    n.onRemoved();
    n.parent = null;
    n.refreshLive();
    return n;
  }

  removeSelf(): this {
    this.parent?.removeChild(this);
    return this;
  }

  removeChildren(): this {
    for (let i = this._children.length - 1; i >= 0; i--) this.removeChildAt(i);
    return this;
  }

  getChildByName(name: string): Node | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  getChildAt(i: number): Node | null {
    return this._children[i] ?? null;
  }

  getChildIndex(n: Node): number {
    return this._children.indexOf(n);
  }

  setChildIndex(n: Node, index: number): void {
    const from = this._children.indexOf(n);
    if (from < 0) return;
    const wanted = Math.max(0, Math.min(Math.floor(index) || 0, this._children.length - 1));
    this._children.splice(from, 1);
    const to = Node.zSlot(this._children, n, wanted);
    this._children.splice(to, 0, n);
    if (to !== from) this.onChildrenReordered();
  }

  /** Removes the node, destroys its scripts and (by default) its children. */
  destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    this.removeSelf();
    if (destroyChildren) {
      for (let i = this._children.length - 1; i >= 0; i--) this._children[i]!.destroy(true);
    } else {
      this.removeChildren();
    }
    // flagged first, so an onDestroy that looks at its node sees it gone
    this.destroyed = true;
    const scripts = this._scripts;
    this._scripts = [];
    for (const s of scripts) (s as unknown as ScriptDriver)._nodeDestroyed();
    this.onDestroyed();
  }

  // ---- scripts ----

  addComponent<T extends Script>(cls: new () => T): T {
    const s = new cls();
    this.attachScript(s);
    return s;
  }

  /** Attaches a script made elsewhere (scene files); the script must not have an owner yet. */
  attachScript<T extends Script>(s: T): T {
    if (this.destroyed) throw new Error("Node.addComponent: the node is destroyed");
    (s as { owner: Node }).owner = this;
    this._scripts.push(s);
    if (this._live) (s as unknown as ScriptDriver)._nodeLive(true);
    return s;
  }

  getComponent<T extends Script>(cls: abstract new (...a: any[]) => T): T | null {
    for (const s of this._scripts) if (s instanceof cls && !s.destroyed) return s;
    return null;
  }

  getComponents<T extends Script>(cls: abstract new (...a: any[]) => T): T[] {
    return this._scripts.filter((s): s is T => s instanceof cls && !s.destroyed);
  }

  /** Called by Script.destroy. */
  _detachScript(s: Script): void {
    const i = this._scripts.indexOf(s);
    if (i >= 0) this._scripts.splice(i, 1);
  }

  /** True while the node is active up to the stage. */
  get isLive(): boolean {
    return this._live;
  }

  // ---- hooks for subclasses ----

  /** After the node was put under a parent. */
  protected onAdded(): void {}
  /** Before the node leaves its parent (`parent` is still set). */
  protected onRemoved(): void {}
  /** After the node was destroyed. */
  protected onDestroyed(): void {}
  /** After `setChildIndex` moved a child. */
  protected onChildrenReordered(): void {}

  // ---- liveness ----

  private refreshLive(): void {
    const live = !this.destroyed && this.activeInHierarchy && this.displayedInStage;
    this.applyLive(live);
  }

  private applyLive(live: boolean): void {
    // parents wake before children; children stop before parents
    if (live && !this._live) {
      this._live = true;
      for (const s of this._scripts.slice()) {
        if (!this._live) return; // a hook took the node away
        (s as unknown as ScriptDriver)._nodeLive(true);
      }
      for (const c of this._children.slice()) {
        if (!this._live) return;
        if (c._active && c.parent === this) c.applyLive(true);
      }
    } else if (!live && this._live) {
      for (const c of this._children.slice()) c.applyLive(false);
      this._live = false;
      for (const s of this._scripts.slice()) (s as unknown as ScriptDriver)._nodeLive(false);
    }
  }
}
