/** Number of stars drawn for every rating. */
export const STAR_COUNT = 5

/**
 * Filled flags of the five stars of a rating: the first n filled, n being the whole part of the
 * rating kept within 0..5. An empty rating (absent, blank or not a number) shows five filled.
 */
export function starFills(evaluate: unknown): boolean[] {
  const filled = filledStars(evaluate)
  return Array.from({ length: STAR_COUNT }, (_, i) => i < filled)
}

export function filledStars(evaluate: unknown): number {
  if (evaluate === undefined || evaluate === null || typeof evaluate === 'boolean') return STAR_COUNT
  if (typeof evaluate === 'string' && evaluate.trim() === '') return STAR_COUNT
  const n = Number(evaluate)
  if (!Number.isFinite(n)) return STAR_COUNT
  return Math.min(STAR_COUNT, Math.max(0, Math.trunc(n)))
}
