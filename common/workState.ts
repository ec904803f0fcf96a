// A provider's work state (`work_state` as kept, `state` or `teacher_state` as sent): the name the
// back end sends beside it as `state_name`, and the colour of the badge the pages draw it on.

export const WORK_STATES: Readonly<Record<number, { name: string; color: string }>> = {
  0: { name: '咨询中', color: '#FFBD0C' },
  1: { name: '可咨询', color: '#158AF6' },
  2: { name: '可预约', color: '#05D488' },
  3: { name: '休息中', color: '#EF4332' },
}

export const WORK_STATE_NAMES: Readonly<Record<number, string>> = Object.fromEntries(Object.entries(WORK_STATES).map(([code, s]) => [code, s.name]))

/** Background of a provider's work-state label by its code; '' for codes outside the table. */
export function workStateColor(state: unknown): string {
  if (typeof state !== 'number' && typeof state !== 'string') return ''
  const key = String(state).trim()
  if (key === '') return ''
  return WORK_STATES[Number(key)]?.color ?? ''
}

/** Background of a work-state label known only by its name (the conversation list); '' for other names. */
export function workStateColorOfName(name: unknown): string {
  return Object.values(WORK_STATES).find((s) => s.name === String(name ?? ''))?.color ?? ''
}

/** The word the order pages' provider card writes for `state`, by a naming of its own. */
export const ORDER_CARD_WORK_WORDS = ['休息中', '工作中', '忙碌中'] as const
