/**
 * Pointer hit testing and dispatch over the display tree under a root (the stage).
 *
 * Press, move, release, right press and release, and wheel go to the deepest node hit and bubble
 * up its parents until a listener stops them. A click goes, after the release, to the deepest node
 * that holds both the press and the release. "mouseout" tells every node that the pointer left.
 * Stage listeners hear every event wherever it lands (drags that leave their node).
 */
import { isOwnerDead, type Owner } from "../engine/Clock";
import type { Node } from "../engine/Node";
import { DisplayEvent, DisplayEvents } from "./DisplayEvent";
import { Matrix } from "./Matrix";
import { Sprite } from "./Sprite";

type StageListener = { owner: Owner; fn: (e: DisplayEvent) => void };

const _world = new Matrix();
/**
 * Shared scratch space: each `hitNode` call multiplies it into its own `world` before descending,
 * so nested calls may overwrite it.
 */
const _local = new Matrix();

/** The deepest visible, touchable sprite at the stage point, or null. */
export function hitTest(root: Node, stageX: number, stageY: number): Sprite | null {
  _world.identity();
  return hitNode(root, _world, stageX, stageY);
}

function hitNode(node: Node, parentWorld: Matrix, sx: number, sy: number): Sprite | null {
  // Returning here skips the whole subtree, not just this node.
  if (!node.active || node.destroyed) return null;
  // Each level needs its own matrix, because the loop over the children keeps reading it after
  // deeper calls return.
  const world = new Matrix();
  if (node instanceof Sprite) {
    if (!node.visible || !node.mouseEnabled) return null;
    world.setMultiply(parentWorld, node.localMatrix(_local));
    // A copy is inverted, since the children still need the forward matrix.
    const inv = new Matrix().copyFrom(world);
    if (!inv.invert()) return null;
    const lx = inv.applyX(sx, sy);
    const ly = inv.applyY(sx, sy);
    const r = node.scrollRect;
    // The rectangle's x and y are left out because the scroll offset is already subtracted in each
    // child's `localMatrix`. The test here is only against the visible window, from 0 to its width
    // and height.
    if (r && !(lx >= 0 && ly >= 0 && lx < r.width && ly < r.height)) return null;
    if (node.mask && !maskContains(node.mask, lx, ly)) return null;
    const kids = node.children;
    // Later children lie on top, so the search runs backwards and the first hit wins. The node
    // tests itself only after all its children have missed, which is what makes the result the
    // deepest node.
    for (let i = kids.length - 1; i >= 0; i--) {
      const hit = hitNode(kids[i]!, world, sx, sy);
      if (hit) return hit;
    }
    return node.hitSelf(lx, ly) ? node : null;
  }
  // A node that is not a sprite adds no transform and cannot be hit itself; it only passes the
  // search on to its children.
  world.copyFrom(parentWorld);
  const kids = node.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const hit = hitNode(kids[i]!, world, sx, sy);
    if (hit) return hit;
  }
  return null;
}

function maskContains(mask: Sprite, lx: number, ly: number): boolean {
  // The mask's matrix leads from mask space to the masked node's space, so its inverse brings the
  // point into the mask. The recursion repeats this step for child sprites, and one shape
  // containing the point is enough.
  const m = mask.localMatrix(new Matrix());
  if (!m.invert()) return false;
  const mx = m.applyX(lx, ly);
  const my = m.applyY(lx, ly);
  if (mask.hasGraphics && mask.graphics.contains(mx, my)) return true;
  if (mask.texture && mx >= 0 && my >= 0 && mx < mask.width && my < mask.height) return true;
  return mask.children.some((c) => c instanceof Sprite && maskContains(c, mx, my));
}

/**
 * Lists the sprites from the node up to the root, deepest first, passing over other nodes. Null
 * gives an empty list.
 */
function chainOf(n: Sprite | null): Sprite[] {
  const out: Sprite[] = [];
  let p: Node | null = n;
  while (p) {
    if (p instanceof Sprite) out.push(p);
    p = p.parent;
  }
  return out;
}

export class PointerInput {
  static readonly className = "PointerInput";
  private static root: Node | null = null;
  /**
   * One event object serves every dispatch, so a listener that needs its values later must copy
   * them.
   */
  private static ev = new DisplayEvent();
  private static downChain: Sprite[] = [];
  private static overChain: Sprite[] = [];
  private static stageListeners = new Map<string, StageListener[]>();
  /** the stage position of the last pointer event */
  static stageX = 0;
  static stageY = 0;
  static isDown = false;
  /** told of every pointer position (the stage keeps its own copy) */
  static onPosition: ((x: number, y: number) => void) | null = null;

  static setRoot(root: Node | null): void {
    PointerInput.root = root;
  }

  static getRoot(): Node | null {
    return PointerInput.root;
  }

  /** Listens to every pointer event of a kind, wherever it lands. */
  static onStage(type: string, owner: Owner, fn: (e: DisplayEvent) => void): void {
    let list = PointerInput.stageListeners.get(type);
    if (!list) PointerInput.stageListeners.set(type, (list = []));
    list.push({ owner, fn });
  }

  static offStage(type: string, owner: Owner, fn?: (e: DisplayEvent) => void): void {
    const list = PointerInput.stageListeners.get(type);
    // Without `fn`, all of the owner's listeners of this type go; with it, only those calling that
    // function.
    if (list)
      PointerInput.stageListeners.set(
        type,
        list.filter((l) => l.owner !== owner || (fn !== undefined && l.fn !== fn)),
      );
  }

  static down(x: number, y: number, button = 0, touchId = 0): void {
    const target = PointerInput.track(x, y);
    // The right button returns before touching `downChain` and `isDown`, so it neither produces a
    // click nor disturbs a main press in progress.
    if (button === 2) {
      PointerInput.dispatch(DisplayEvents.RIGHT_MOUSE_DOWN, target, x, y, 2, touchId);
      return;
    }
    PointerInput.isDown = true;
    // Stored before the listeners run, so the click is matched against the tree as it was at the
    // press, even if a listener moves nodes.
    PointerInput.downChain = chainOf(target);
    PointerInput.dispatch(DisplayEvents.MOUSE_DOWN, target, x, y, 0, touchId);
  }

  static move(x: number, y: number, touchId = 0): void {
    const target = PointerInput.track(x, y);
    PointerInput.dispatch(DisplayEvents.MOUSE_MOVE, target, x, y, 0, touchId);
  }

  static up(x: number, y: number, button = 0, touchId = 0): void {
    const target = PointerInput.track(x, y);
    if (button === 2) {
      PointerInput.dispatch(DisplayEvents.RIGHT_MOUSE_UP, target, x, y, 2, touchId);
      return;
    }
    const downChain = PointerInput.downChain;
    // Cleared before dispatching, so one press can lead to at most one click.
    PointerInput.downChain = [];
    PointerInput.isDown = false;
    PointerInput.dispatch(DisplayEvents.MOUSE_UP, target, x, y, 0, touchId);
    // An empty chain means there was no press, or that it hit nothing.
    if (downChain.length === 0) return;
    // Built after the release listeners have run, so it follows any change they made to the
    // target's parents.
    const upChain = chainOf(target);
    // The release chain runs deepest first, so the first shared node is the nearest common one. A
    // press on `a` and a release on its sibling `b` give their parent.
    const common = upChain.find((n) => downChain.includes(n) && !n.destroyed) ?? null;
    if (common) PointerInput.dispatch(DisplayEvents.CLICK, common, x, y, 0, touchId);
  }

  static wheel(x: number, y: number, delta: number): void {
    const target = PointerInput.track(x, y);
    PointerInput.dispatch(DisplayEvents.MOUSE_WHEEL, target, x, y, 0, 0, delta);
  }

  /** The pointer left the canvas: every node it was over hears "mouseout". */
  static leave(): void {
    // The events carry the last known stage position. The press is kept, so a release back on the
    // canvas can still click.
    PointerInput.updateOver(null);
  }

  /**
   * First step of every positioned event: it stores the position, tells the root, finds the target
   * and sends "mouseout" and "mouseover". Those therefore arrive before the press, move, release
   * or wheel event itself.
   */
  private static track(x: number, y: number): Sprite | null {
    PointerInput.stageX = x;
    PointerInput.stageY = y;
    PointerInput.onPosition?.(x, y);
    const root = PointerInput.root;
    // the stage keeps the pointer position for everyone who asks it
    (root as (Node & { setPointer?: (x: number, y: number) => void }) | null)?.setPointer?.(x, y);
    const target = root ? hitTest(root, x, y) : null;
    PointerInput.updateOver(target);
    return target;
  }

  private static updateOver(target: Sprite | null): void {
    const next = chainOf(target);
    const prev = PointerInput.overChain;
    // The new chain is stored before any listener runs, so a listener that triggers more pointer
    // input is compared with the current state.
    PointerInput.overChain = next;
    const e = PointerInput.ev;
    for (const n of prev) {
      // Nodes in both chains hear nothing, so moving between two children does not count as
      // leaving their parent.
      if (next.includes(n) || n.destroyed) continue;
      // These events go straight to each node without bubbling, so the target is set anew to the
      // node itself.
      e.reset(DisplayEvents.MOUSE_OUT, n, PointerInput.stageX, PointerInput.stageY);
      n.event(DisplayEvents.MOUSE_OUT, e);
    }
    for (const n of next) {
      if (prev.includes(n)) continue;
      e.reset(DisplayEvents.MOUSE_OVER, n, PointerInput.stageX, PointerInput.stageY);
      n.event(DisplayEvents.MOUSE_OVER, e);
    }
  }

  private static dispatch(type: string, target: Sprite | null, x: number, y: number, button: number, touchId: number, delta = 0): void {
    const e = PointerInput.ev.reset(type, target, x, y);
    e.button = button;
    e.touchId = touchId;
    e.delta = delta;
    let n: Node | null = target;
    // The stop flag is checked between nodes: the other listeners on the same node still run, but
    // its parents hear nothing.
    while (n && !e.propagationStopped) {
      if (n instanceof Sprite && !n.destroyed) n.event(type, e);
      n = n.parent;
    }
    // Stage listeners run even when nothing was hit or a node stopped the event, which lets a drag
    // go on outside its node.
    const list = PointerInput.stageListeners.get(type);
    if (!list || list.length === 0) return;
    // Looping over a copy means a listener added during the dispatch first hears the next event.
    for (const l of list.slice()) if (!isOwnerDead(l.owner)) l.fn(e);
    PointerInput.stageListeners.set(
      type,
      list.filter((l) => !isOwnerDead(l.owner)),
    );
  }

  /**
   * Drops the root, both chains, the listeners and the position, so nothing static carries over to
   * the next use.
   */
  static reset(): void {
    PointerInput.root = null;
    PointerInput.ev = new DisplayEvent();
    PointerInput.downChain = [];
    PointerInput.overChain = [];
    PointerInput.stageListeners.clear();
    PointerInput.stageX = PointerInput.stageY = 0;
    PointerInput.isDown = false;
    PointerInput.onPosition = null;
  }
}
