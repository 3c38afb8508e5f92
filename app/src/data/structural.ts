import { asRecord, asText, isSet } from '../server/values';

/** Two values that are the same leaf, or null when both are containers whose contents decide. */
function leafVerdict(a: unknown, b: unknown): boolean | null {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  return null;
}

/**
 * Structural equality of decoded JSON (objects, lists, texts, numbers, flags, null), used to keep
 * the list a screen already holds when a poll brings back the same content. It walks with a stack of
 * its own, so a reply nested however deep cannot overflow the call stack.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    const verdict = leafVerdict(x, y);
    if (verdict === false) return false;
    if (verdict === true) continue;
    if (Array.isArray(x)) {
      const list = y as unknown[];
      if (x.length !== list.length) return false;
      for (let i = 0; i < x.length; i += 1) pending.push([x[i], list[i]]);
      continue;
    }
    const left = x as Record<string, unknown>;
    const right = y as Record<string, unknown>;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
      pending.push([left[key], right[key]]);
    }
  }
  return true;
}

function keyOf(entry: unknown, index: number): string {
  const id = asRecord(entry)?.id;
  return isSet(id) ? `id:${typeof id}:${asText(id)}` : `at:${index}`;
}

/**
 * The next list with every entry that equals its earlier self (same id, or same place when it has
 * none) replaced by that earlier object, so memoised rows skip what did not change. The current
 * list itself comes back when nothing changed at all.
 */
export function shareUnchanged<T>(current: readonly T[], next: readonly T[]): readonly T[] {
  const earlier = new Map<string, T>();
  current.forEach((entry, index) => earlier.set(keyOf(entry, index), entry));
  let identical = current.length === next.length;
  const shared = next.map((entry, index) => {
    const before = earlier.get(keyOf(entry, index));
    const kept = before !== undefined && sameJson(before, entry) ? before : entry;
    if (kept !== current[index]) identical = false;
    return kept;
  });
  return identical ? current : shared;
}
