/**
 * A ring buffer. A growing queue grows by half (at least one slot) before it fills its last free
 * slot; a fixed queue holds up to its capacity and then refuses.
 */
export class Queue<T = any> {
  autoGrow: boolean;
  maxLen: number;
  tail = 0;
  head = 0;
  count = 0;
  queue: (T | null)[];

  constructor(capacity = 128, autoGrow = true) {
    this.autoGrow = autoGrow;
    this.maxLen = Math.max(1, Math.floor(capacity) || 1);
    this.queue = new Array<T | null>(this.maxLen).fill(null);
  }

  get size(): number {
    return this.count;
  }

  get max(): number {
    return this.maxLen;
  }

  enqueue(x: T): boolean {
    if (this.autoGrow) {
      if (this.count >= this.maxLen - 1) this.grow();
    } else if (this.count >= this.maxLen) {
      return false;
    }
    this.queue[this.tail] = x;
    this.tail = (this.tail + 1) % this.maxLen;
    this.count++;
    return true;
  }

  dequeue(): T | null {
    if (this.count === 0) return null;
    const x = this.queue[this.head] as T;
    this.queue[this.head] = null;
    this.head = (this.head + 1) % this.maxLen;
    this.count--;
    return x;
  }

  peek(): T | null {
    return this.count === 0 ? null : (this.queue[this.head] as T);
  }

  /** The element at position i from the oldest (0), or null outside 0 to count − 1. */
  indexOf(i: number): T | null {
    if (!(i >= 0 && i < this.count)) return null;
    return this.queue[(this.head + Math.floor(i)) % this.maxLen] as T;
  }

  contains(x: T): boolean {
    for (let i = 0; i < this.count; i++) if (this.queue[(this.head + i) % this.maxLen] === x) return true;
    return false;
  }

  /** Empties the queue with fresh slots of the same capacity. */
  clear(): void {
    this.queue = new Array<T | null>(this.maxLen).fill(null);
    this.head = this.tail = this.count = 0;
  }

  /** Empties the queue; the slots keep their old contents. */
  reset(): void {
    this.head = this.tail = this.count = 0;
  }

  private grow(): void {
    // floor(1 / 2) is 0: always add at least one slot, or a queue of capacity 1 overwrites itself
    const cap = this.maxLen + Math.max(1, Math.floor(this.maxLen / 2));
    const slots = new Array<T | null>(cap).fill(null);
    for (let i = 0; i < this.count; i++) slots[i] = this.queue[(this.head + i) % this.maxLen] ?? null;
    this.queue = slots;
    this.maxLen = cap;
    this.head = 0;
    this.tail = this.count === cap ? 0 : this.count;
  }
}
