import { filledStars, STAR_COUNT } from './stars'

/**
 * The home tab's rating line: no rating and a rating of 0 (number or text, "0.0" too) draw five
 * filled stars; otherwise the whole part of the rating, kept within 0..5, is filled.
 */
export function homeStarFills(evaluate: unknown): boolean[] {
  const text = typeof evaluate === 'string' ? evaluate.trim() : evaluate
  const n = text === '' || text === null || text === undefined ? NaN : Number(text)
  const filled = Number.isFinite(n) && n !== 0 ? filledStars(n) : STAR_COUNT
  return Array.from({ length: STAR_COUNT }, (_, i) => i < filled)
}
