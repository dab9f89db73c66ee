// Lookups of codes that come from input: only a table's own keys count, never what an object
// inherits ("constructor", "__proto__", "toString" ...).
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string | number): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
