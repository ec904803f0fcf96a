// How the shop's list widgets read their properties: flags compare loosely (1 and "1" alike, an
// omitted flag is off) and a list property also takes a record whose values are the rows.

export function isOn(flag: unknown): boolean {
  return flag === true || (flag !== null && flag !== undefined && flag !== '' && Number(flag) === 1)
}

export function rowsOf<T = Record<string, unknown>>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[]
  if (v && typeof v === 'object') return Object.values(v) as T[]
  return []
}
