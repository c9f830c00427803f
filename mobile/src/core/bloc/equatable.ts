/** A value that compares by its listed fields. */
export interface Equatable {
  equals(other: unknown): boolean
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function'
}

/** Deep value equality used for states: Equatable objects by `equals`, arrays element-wise, else identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (isEquatable(a)) return a.equals(b)
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false
    return true
  }
  return false
}

/** Compares two objects over the given fields with `valueEquals`. */
export function fieldsEqual<T extends object>(a: T, b: unknown, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true
  if (typeof b !== 'object' || b === null || b.constructor !== a.constructor) return false
  const other = b as T
  return fields.every((f) => valueEquals(a[f], other[f]))
}
