const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

/** Whether a key is a whole number written as text, without sign or leading zeros. */
export function isWholeNumberKey(key: string): boolean {
  return WHOLE_NUMBER.test(key);
}

/** Compares two whole-number texts by value, exactly at any length. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The walking order of a JSON object: whole-number keys first in ascending numeric order,
 * then the other keys in the order in which they were written. The engine's own key order
 * agrees only for numbers below 2^32 - 1, so this does not rely on it.
 */
export function orderedKeys(obj: object): string[] {
  const numeric: string[] = [];
  const other: string[] = [];
  for (const key of Object.keys(obj)) (isWholeNumberKey(key) ? numeric : other).push(key);
  numeric.sort(compareWholeNumbers);
  return numeric.length === 0 ? other : numeric.concat(other);
}
