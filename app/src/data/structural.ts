import { asRecord, asText, isSet } from '../server/values';

/**
 * Structural equality of decoded JSON (objects, lists, texts, numbers, flags, null), used to keep
 * the list a screen already holds when a poll brings back the same content.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(y, key) || !sameJson(x[key], y[key])) return false;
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
