/*
 * Checks the ring buffer and the array stack at their edges: the moment of growth, refusal when
 * fixed and full, and order once the contents wrap round the end of the slots.
 */
import { describe, expect, it } from "vitest";
import { Queue } from "./Queue";
import { Stack } from "./Stack";

function fill(q: Queue<number>, from: number, n: number) {
  for (let i = 0; i < n; i++) q.enqueue(from + i);
}
function drain(q: Queue<number>): number[] {
  const out: number[] = [];
  // Compared with null strictly, so a stored 0 does not end the loop.
  for (let x = q.dequeue(); x !== null; x = q.dequeue()) out.push(x);
  return out;
}

describe("Queue", () => {
  it("a growing queue of 16 holds 15 without growing and grows to 24 on the 16th", () => {
    const q = new Queue<number>(16);
    fill(q, 0, 15);
    expect(q.max).toBe(16);
    // With 15 held, count has reached 16 − 1, so the queue first grows by half, 16 + 8 = 24.
    q.enqueue(15);
    expect([q.max, q.size]).toEqual([24, 16]);
  });

  it.each([1, 2, 3])("a growing queue of capacity %i grows by at least one and keeps its contents", (cap) => {
    const q = new Queue<number>(cap);
    fill(q, 0, 20);
    expect(q.size).toBe(20);
    expect(drain(q)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it("a fixed queue takes its capacity and refuses the next", () => {
    const q = new Queue<number>(4, false);
    expect([1, 2, 3, 4, 5].map((x) => q.enqueue(x))).toEqual([true, true, true, true, false]);
  });

  it("elements across the wrap come out oldest first after growing", () => {
    const q = new Queue<number>(8);
    fill(q, 0, 6);
    drain(q);
    // The five values land in slots 6, 7, 0, 1 and 2.
    fill(q, 10, 5); // head at 6, wraps
    expect([q.indexOf(0), q.indexOf(4), q.indexOf(5), q.indexOf(-1)]).toEqual([10, 14, null, null]);
    // 20 and 21 still fit; at 22 the count is 7 of 8, so it grows to 8 + 4 = 12.
    fill(q, 20, 4); // grows while wrapped
    expect(q.max).toBe(12);
    expect(q.contains(21)).toBe(true);
    expect(drain(q)).toEqual([10, 11, 12, 13, 14, 20, 21, 22, 23]);
    expect(q.peek()).toBeNull();
  });
});

describe("Stack", () => {
  it("pushes, pops, refuses when fixed and full, and indexes from the bottom", () => {
    const s = new Stack<string>(2, false);
    expect([s.push("a"), s.push("b"), s.push("c")]).toEqual([true, true, false]);
    expect([s.indexOf(0), s.peek(), s.pop(), s.size, s.indexOf(1)]).toEqual(["a", "b", "b", 1, null]);
    const g = new Stack<number>(1);
    for (let i = 0; i < 5; i++) g.push(i);
    expect([g.size, g.pop()]).toEqual([5, 4]);
  });
});
