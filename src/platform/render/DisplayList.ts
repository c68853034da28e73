/**
 * One frame's display list: what the Canvas renderer draws, in order, as entries that each carry
 * a signature (every figure its pixels depend on) and a box on the canvas that holds every pixel
 * it may touch. Comparing two frames' lists gives the boxes of the canvas whose pixels changed; a
 * frame whose list equals the last one changes no pixel. Plain data: nothing here needs a canvas.
 */

/** A node's own drawing; a save of the context's state (blend, filter, clip) and its restore; a node drawn as one bitmap (cached, or under a picture mask). */
export const DRAW = 0;
export const PUSH = 1;
export const POP = 2;
export const GROUP = 3;

let nextId = 1;
const ids = new WeakMap<object, number>();
const strings = new Map<string, number>();

/** A number that stands for an object (or a string) in signatures: equal for the same one, 0 for none. */
export function idOf(o: object | string | null | undefined): number {
  if (o == null) return 0;
  if (typeof o === "string") {
    let id = strings.get(o);
    if (id === undefined) {
      // strings come from a small set (blend modes, filters, prompts); a runaway set starts over
      if (strings.size > 4096) strings.clear();
      strings.set(o, (id = nextId++));
    }
    return id;
  }
  let id = ids.get(o);
  if (id === undefined) ids.set(o, (id = nextId++));
  return id;
}

export class DisplayList {
  count = 0;
  kinds = new Uint8Array(256);
  readonly nodes: object[] = [];
  /** for a PUSH or a GROUP: the index just past what it holds (past the POP for a PUSH) */
  ends = new Int32Array(256);
  /** the GROUP an entry is drawn inside of (it is never drawn on its own), or -1 */
  groups = new Int32Array(256);
  mats = new Float64Array(256 * 6);
  alphas = new Float64Array(256);
  /** x0, y0, x1, y1 in canvas pixels; x0 > x1 when the entry touches no pixel */
  boxes = new Float64Array(256 * 4);
  /** entry i's signature is sig[sigStart[i] .. sigStart[i + 1]) (sigLen for the last) */
  sigStart = new Int32Array(256);
  sig = new Float64Array(4096);
  sigLen = 0;
  /** the frame since which entry i is the same as in every frame after it (set by `diffLists`, or `markChanged`) */
  still = new Int32Array(256);
  private readonly drawIndex = new Map<object, number>();
  private readonly pushIndex = new Map<object, number>();

  reset(): void {
    this.count = 0;
    this.sigLen = 0;
    this.drawIndex.clear();
    this.pushIndex.clear();
  }

  /** Drops the references to the nodes of entries no longer in use (they must not be kept alive). */
  trim(): void {
    this.nodes.length = this.count;
  }

  /** Starts an entry; its signature follows through `put`. */
  begin(kind: number, node: object, group: number): number {
    const i = this.count++;
    if (i >= this.kinds.length) this.grow();
    this.kinds[i] = kind;
    this.nodes[i] = node;
    this.groups[i] = group;
    this.ends[i] = i + 1;
    this.sigStart[i] = this.sigLen;
    this.boxes[i * 4] = Infinity;
    this.boxes[i * 4 + 1] = Infinity;
    this.boxes[i * 4 + 2] = -Infinity;
    this.boxes[i * 4 + 3] = -Infinity;
    if (kind === PUSH) this.pushIndex.set(node, i);
    else if (kind !== POP) this.drawIndex.set(node, i);
    return i;
  }

  put(v: number): void {
    if (this.sigLen >= this.sig.length) {
      const s = new Float64Array(this.sig.length * 2);
      s.set(this.sig);
      this.sig = s;
    }
    this.sig[this.sigLen++] = v;
  }

  putMatrix(i: number, a: number, b: number, c: number, d: number, tx: number, ty: number, alpha: number): void {
    const o = i * 6;
    const m = this.mats;
    m[o] = a;
    m[o + 1] = b;
    m[o + 2] = c;
    m[o + 3] = d;
    m[o + 4] = tx;
    m[o + 5] = ty;
    this.alphas[i] = alpha;
    this.put(a);
    this.put(b);
    this.put(c);
    this.put(d);
    this.put(tx);
    this.put(ty);
    this.put(alpha);
  }

  /** Widens entry i's box to take in the box (x0, y0)–(x1, y1). */
  addBox(i: number, x0: number, y0: number, x1: number, y1: number): void {
    if (!(x0 <= x1 && y0 <= y1)) return;
    const b = this.boxes;
    const o = i * 4;
    if (x0 < b[o]!) b[o] = x0;
    if (y0 < b[o + 1]!) b[o + 1] = y0;
    if (x1 > b[o + 2]!) b[o + 2] = x1;
    if (y1 > b[o + 3]!) b[o + 3] = y1;
  }

  /** Ends a PUSH or a GROUP: it holds the entries made since, and its box takes in theirs. */
  close(i: number): void {
    this.ends[i] = this.count;
    const b = this.boxes;
    for (let j = i + 1; j < this.count; j++) this.addBox(i, b[j * 4]!, b[j * 4 + 1]!, b[j * 4 + 2]!, b[j * 4 + 3]!);
  }

  sigEnd(i: number): number {
    return i + 1 < this.count ? this.sigStart[i + 1]! : this.sigLen;
  }

  /** The index of the node's entry of that kind (a PUSH, else its drawing or group), or -1. */
  find(kind: number, node: object): number {
    return (kind === PUSH ? this.pushIndex : this.drawIndex).get(node) ?? -1;
  }

  private grow(): void {
    const n = this.kinds.length * 2;
    const g = <T extends Uint8Array | Int32Array | Float64Array>(a: T, k: number): T => {
      const b = new (a.constructor as new (n: number) => T)(n * k);
      b.set(a);
      return b;
    };
    this.kinds = g(this.kinds, 1);
    this.ends = g(this.ends, 1);
    this.groups = g(this.groups, 1);
    this.mats = g(this.mats, 6);
    this.alphas = g(this.alphas, 1);
    this.boxes = g(this.boxes, 4);
    this.sigStart = g(this.sigStart, 1);
    this.still = g(this.still, 1);
  }

  /** Every entry is new as of frame `now` (no earlier list to compare with). */
  markChanged(now: number): void {
    this.still.fill(now, 0, this.count);
  }
}

/** at most this many boxes are drawn in a frame, one pass each */
const MAX_BOXES = 6;

/** Boxes of the canvas to draw again, in whole pixels. */
export class Damage {
  /** x0, y0, x1, y1 per box */
  readonly rects: number[] = [];
  full = false;

  reset(): void {
    this.rects.length = 0;
    this.full = false;
    this.pass = -1;
  }

  get empty(): boolean {
    return !this.full && this.rects.length === 0;
  }

  /** Adds a box, merged with every box it overlaps or touches (so the boxes never overlap). */
  add(x0: number, y0: number, x1: number, y1: number): void {
    if (this.full || !(x0 < x1 && y0 < y1)) return;
    const r = this.rects;
    let a = Math.floor(x0);
    let b = Math.floor(y0);
    let c = Math.ceil(x1);
    let d = Math.ceil(y1);
    for (let i = 0; i < r.length; ) {
      if (a > r[i + 2]! || r[i]! > c || b > r[i + 3]! || r[i + 1]! > d) {
        i += 4;
        continue;
      }
      if (a >= r[i]! && b >= r[i + 1]! && c <= r[i + 2]! && d <= r[i + 3]!) return;
      // the union may now meet boxes looked at already: take this one out and look again from the start
      a = Math.min(a, r[i]!);
      b = Math.min(b, r[i + 1]!);
      c = Math.max(c, r[i + 2]!);
      d = Math.max(d, r[i + 3]!);
      r[i] = r[r.length - 4]!;
      r[i + 1] = r[r.length - 3]!;
      r[i + 2] = r[r.length - 2]!;
      r[i + 3] = r[r.length - 1]!;
      r.length -= 4;
      i = 0;
    }
    r.push(a, b, c, d);
  }

  /**
   * Clamps the boxes to the canvas; many boxes become their bounding box, and boxes that cover most
   * of the canvas become the whole canvas.
   */
  finish(width: number, height: number): void {
    if (this.full) return;
    const r = this.rects;
    let n = 0;
    for (let i = 0; i < r.length; i += 4) {
      const x0 = Math.max(0, r[i]!);
      const y0 = Math.max(0, r[i + 1]!);
      const x1 = Math.min(width, r[i + 2]!);
      const y1 = Math.min(height, r[i + 3]!);
      if (x0 >= x1 || y0 >= y1) continue;
      r[n++] = x0;
      r[n++] = y0;
      r[n++] = x1;
      r[n++] = y1;
    }
    r.length = n;
    // the boxes never overlap: their areas add up to what they cover, and joining them only grows it
    let covered = 0;
    for (let i = 0; i < r.length; i += 4) covered += (r[i + 2]! - r[i]!) * (r[i + 3]! - r[i + 1]!);
    if (covered >= 0.5 * width * height) {
      this.full = true;
      r.length = 0;
      return;
    }
    if (r.length > 4 * 64) this.toBoundingBox();
    // each box is drawn in a pass of its own, clipped to it: few boxes, each the union of those that cost least to join
    while (r.length > 4 * MAX_BOXES) {
      let best = Infinity;
      let bi = 0;
      let bj = 4;
      for (let i = 0; i < r.length; i += 4) {
        const ai = (r[i + 2]! - r[i]!) * (r[i + 3]! - r[i + 1]!);
        for (let j = i + 4; j < r.length; j += 4) {
          const u = (Math.max(r[i + 2]!, r[j + 2]!) - Math.min(r[i]!, r[j]!)) * (Math.max(r[i + 3]!, r[j + 3]!) - Math.min(r[i + 1]!, r[j + 1]!));
          const grow = u - ai - (r[j + 2]! - r[j]!) * (r[j + 3]! - r[j + 1]!);
          if (grow < best) {
            best = grow;
            bi = i;
            bj = j;
          }
        }
      }
      const x0 = Math.min(r[bi]!, r[bj]!);
      const y0 = Math.min(r[bi + 1]!, r[bj + 1]!);
      const x1 = Math.max(r[bi + 2]!, r[bj + 2]!);
      const y1 = Math.max(r[bi + 3]!, r[bj + 3]!);
      r.splice(bj, 4);
      r.splice(bi, 4);
      // through add: the union may now overlap others, which it takes in
      this.add(x0, y0, x1, y1);
    }
    let area = 0;
    for (let i = 0; i < r.length; i += 4) area += (r[i + 2]! - r[i]!) * (r[i + 3]! - r[i + 1]!);
    if (area >= 0.5 * width * height) {
      this.full = true;
      r.length = 0;
    }
  }

  /** the box being drawn (an index into `rects`, by fours), or -1 for all */
  pass = -1;

  /** Whether the box (x0, y0)–(x1, y1) meets the box being drawn (or any box to draw). */
  hits(x0: number, y0: number, x1: number, y1: number): boolean {
    if (this.full) return true;
    const r = this.rects;
    if (this.pass >= 0) {
      const i = this.pass;
      return x0 < r[i + 2]! && x1 > r[i]! && y0 < r[i + 3]! && y1 > r[i + 1]!;
    }
    for (let i = 0; i < r.length; i += 4) if (x0 < r[i + 2]! && x1 > r[i]! && y0 < r[i + 3]! && y1 > r[i + 1]!) return true;
    return false;
  }

  private toBoundingBox(): void {
    const r = this.rects;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < r.length; i += 4) {
      x0 = Math.min(x0, r[i]!);
      y0 = Math.min(y0, r[i + 1]!);
      x1 = Math.max(x1, r[i + 2]!);
      y1 = Math.max(y1, r[i + 3]!);
    }
    r.length = 0;
    r.push(x0, y0, x1, y1);
  }
}

function sameSig(a: DisplayList, i: number, b: DisplayList, j: number): boolean {
  const s = a.sigStart[i]!;
  const n = a.sigEnd(i) - s;
  const t = b.sigStart[j]!;
  if (b.sigEnd(j) - t !== n) return false;
  const x = a.sig;
  const y = b.sig;
  for (let k = 0; k < n; k++) if (x[s + k] !== y[t + k]) return false;
  // a save's box only bounds what it holds, whose own entries say what changed
  if (a.kinds[i] === PUSH) return true;
  const p = a.boxes;
  const q = b.boxes;
  return p[i * 4] === q[j * 4] && p[i * 4 + 1] === q[j * 4 + 1] && p[i * 4 + 2] === q[j * 4 + 2] && p[i * 4 + 3] === q[j * 4 + 3];
}

let keptScratch = new Uint8Array(256);

/**
 * Adds to `damage` the boxes where `cur` draws other pixels than `prev`. An entry of `cur` is kept
 * when `prev` has the same node's entry with the same signature and box, in the same order
 * relative to the entries kept before it; every other entry of either list is drawn again over
 * its box. So a pixel outside the damage is covered by the same entries, in the same order, with
 * the same figures, in both frames. A group (a bitmap of a subtree) with any change inside is
 * drawn again over its whole box, old and new, and `nestedChanged` hears of its node. A kept entry
 * keeps the frame since which it is unchanged (`still`); every other one is unchanged since `now`.
 */
export function diffLists(prev: DisplayList, cur: DisplayList, damage: Damage, nestedChanged: (groupNode: object) => void, now = 0): void {
  if (keptScratch.length < prev.count) keptScratch = new Uint8Array(prev.count * 2);
  const kept = keptScratch;
  kept.fill(0, 0, prev.count);
  const changedGroups: object[] = [];
  let last = -1;
  const cb = cur.boxes;
  const still = cur.still;
  for (let i = 0; i < cur.count; i++) {
    const kind = cur.kinds[i]!;
    // a restore is what its save is
    still[i] = 0;
    if (kind === POP) continue;
    const j = prev.find(kind, cur.nodes[i]!);
    if (j > last && prev.kinds[j] === kind && sameSig(prev, j, cur, i)) {
      kept[j] = 1;
      last = j;
      still[i] = prev.still[j]!;
      continue;
    }
    still[i] = now;
    damage.add(cb[i * 4]!, cb[i * 4 + 1]!, cb[i * 4 + 2]!, cb[i * 4 + 3]!);
    for (let g = cur.groups[i]!; g >= 0; g = cur.groups[g]!) changedGroups.push(cur.nodes[g]!);
  }
  const pb = prev.boxes;
  for (let j = 0; j < prev.count; j++) {
    if (kept[j] || prev.kinds[j] === POP) continue;
    damage.add(pb[j * 4]!, pb[j * 4 + 1]!, pb[j * 4 + 2]!, pb[j * 4 + 3]!);
    for (let g = prev.groups[j]!; g >= 0; g = prev.groups[g]!) changedGroups.push(prev.nodes[g]!);
  }
  for (const node of changedGroups) {
    nestedChanged(node);
    for (const [list, b] of [
      [cur, cb],
      [prev, pb],
    ] as const) {
      const k = list.find(GROUP, node);
      if (k >= 0) damage.add(b[k * 4]!, b[k * 4 + 1]!, b[k * 4 + 2]!, b[k * 4 + 3]!);
    }
  }
}
