// Codes in records come as numbers, numeric texts or flags, by who wrote them; pages and the back
// end compare them loosely, by one rule.

/**
 * Whether a record value stands for a code: 1, "1" and true alike, 0, "0" and false alike.
 * Absent, empty or non-numeric values stand for no code.
 */
export function looseIs(value: unknown, code: number): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'boolean') return Number(value) === code
  const s = String(value).trim()
  return s !== '' && Number(s) === code
}
