/** Copy-on-write helpers for the store's sets and records. */

export function withAdded<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  // A value already present gives back the same set, so an identity check sees no change.
  if (set.has(value)) return set;
  const next = new Set(set);
  next.add(value);
  return next;
}

export function withRemoved<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (!set.has(value)) return set;
  const next = new Set(set);
  next.delete(value);
  return next;
}

/**
 * Copies even when the key already holds this very value, so the result is a new object each time.
 */
export function withEntry<V>(record: Readonly<Record<string, V>>, key: string, value: V): Record<string, V> {
  return { ...record, [key]: value };
}

export function withoutEntry<V>(record: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> {
  if (!Object.hasOwn(record, key)) return record;
  const next = { ...record };
  delete next[key];
  return next;
}

/**
 * Reads own keys only: "constructor" on an empty record gives undefined, not the function
 * inherited from Object.prototype.
 */
export function entryOf<V>(record: Readonly<Record<string, V>>, key: string | undefined): V | undefined {
  return key !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}
