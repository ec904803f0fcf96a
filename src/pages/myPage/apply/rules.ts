// The rules the three application forms share: what a phone number and a name must look like,
// how a choice joins a chosen list and the ordered checks.

/** The entry a chosen list starts with: it stands for "nothing chosen yet". */
export const PLACEHOLDER_VALUE = 99999

export interface Choice {
  label: string
  value: string | number
}

export const isPhone = (v: string): boolean => /^1[3-9]\d{9}$/.test(v)

export const isRealName = (v: string): boolean => /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/.test(v)

/** A list that starts with its placeholder entry. */
export const startList = (label: string): Choice[] => [{ label, value: PLACEHOLDER_VALUE }]

/**
 * Adds a choice to a chosen list, first dropping the placeholder. Returns the new list and the
 * refusal text, if any (the limit is checked before the repeat).
 */
export function addChoice(list: readonly Choice[], entry: Choice | undefined, limit: number): { list: Choice[]; refused: string } {
  const next = list.filter((c) => c.value !== PLACEHOLDER_VALUE)
  if (next.length >= limit) return { list: next, refused: `最多选择${limit}个哦` }
  if (!entry) return { list: next, refused: '' }
  if (next.some((c) => String(c.value) === String(entry.value))) return { list: next, refused: '选择重复了哦' }
  return { list: [...next, entry], refused: '' }
}

/** Ids of the chosen entries in list order, joined by ",". */
export const joinIds = (list: readonly Choice[]): string => list.filter((c) => c.value !== PLACEHOLDER_VALUE).map((c) => String(c.value)).join(',')

/** One check: fails when `fails` is true; the first failing check's message is shown. */
export type Check<T> = [(form: T) => boolean, string | ((form: T) => string)]

export function firstFailure<T>(checks: readonly Check<T>[], form: T): string {
  for (const [fails, message] of checks) if (fails(form)) return typeof message === 'string' ? message : message(form)
  return ''
}

/** A picker row is not chosen while it is empty or holds its placeholder text. */
export const unpicked = (v: string, placeholder: string): boolean => !v || v === placeholder

// ---- the education and sex choices ----

export const EDUCATION_LABELS = ['小学', '初中', '高中', '中专/技校', '大专', '本科', '研究生'] as const
export const WORK_MODES = ['兼职', '全职'] as const
