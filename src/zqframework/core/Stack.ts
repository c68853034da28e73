/** An array stack; a growing stack extends its slots as needed, a fixed one refuses when full. */
export class Stack<T = any> {
  autoGrow: boolean;
  count = 0;
  stack: (T | null)[];

  constructor(capacity = 128, autoGrow = true) {
    this.autoGrow = autoGrow;
    this.stack = new Array<T | null>(Math.max(0, Math.floor(capacity) || 0)).fill(null);
  }

  get size(): number {
    return this.count;
  }

  push(x: T): boolean {
    if (!this.autoGrow && this.count >= this.stack.length) return false;
    this.stack[this.count++] = x;
    return true;
  }

  pop(): T | null {
    if (this.count === 0) return null;
    const x = this.stack[--this.count] as T;
    this.stack[this.count] = null;
    return x;
  }

  peek(): T | null {
    return this.count === 0 ? null : (this.stack[this.count - 1] as T);
  }

  /** The element at position i from the bottom, or null outside 0 to count − 1. */
  indexOf(i: number): T | null {
    return i >= 0 && i < this.count ? (this.stack[Math.floor(i)] as T) : null;
  }

  contains(x: T): boolean {
    for (let i = 0; i < this.count; i++) if (this.stack[i] === x) return true;
    return false;
  }

  clear(): void {
    this.stack = new Array<T | null>(this.stack.length).fill(null);
    this.count = 0;
  }

  reset(): void {
    this.count = 0;
  }
}
