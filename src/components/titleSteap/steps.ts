import { looseIs } from '@common/loose'

export const STEP_LABELS = ['基本信息', '专业背景', '提交成功'] as const

/** Which of the three steps are reached; the first always is, unknown values count as 1. */
export function reachedSteps(step: unknown): [boolean, boolean, boolean] {
  const n = looseIs(step, 3) ? 3 : looseIs(step, 2) ? 2 : 1
  return [true, n >= 2, n >= 3]
}
