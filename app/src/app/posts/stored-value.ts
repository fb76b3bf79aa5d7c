/**
 * A record as the tree stores it: the tree client refuses `undefined` anywhere in a written value, and
 * an absent key is simply not stored, so those keys are left out at every depth.
 */
export function storedValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => storedValue(item)) as T;
  if (value === null || typeof value !== 'object') return value;
  const record: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) if (item !== undefined) record[key] = storedValue(item);
  return record as T;
}
