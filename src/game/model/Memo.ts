/**
 * Remembers the last result of a formula by the identity of its inputs. Big numbers are never
 * changed in place, so the same input objects always give the same result: recomputing would
 * only repeat the same arithmetic. Inputs that are plain values (flags) compare by value.
 */
export function memo<const K extends readonly unknown[], T>(keys: () => K, compute: (...k: K) => T): () => T {
  let last: K | null = null;
  let value: T;
  return () => {
    const k = keys();
    if (last !== null && sameKeys(k, last)) return value;
    value = compute(...k);
    last = k;
    return value;
  };
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
