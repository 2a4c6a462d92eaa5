const keys = new WeakMap<object, string>();
let nextKey = 1;

/**
 * A list key that stays with its entry for the entry's life: a text entry is its own key, an
 * object gets one of its own, so each entry keeps its view when the list around it changes.
 */
export function stableKeyOf(entry: object | string): string {
  if (typeof entry === 'string') return entry;
  let k = keys.get(entry);
  if (k === undefined) {
    k = `k${nextKey++}`;
    keys.set(entry, k);
  }
  return k;
}
