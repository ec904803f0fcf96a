// The sex code of the account pages: the app writes 1 for "男" and 2 for "女"; a 0 (never written
// by the app, found on old records) reads as "女"; any other value shows nothing.

/** The picker's choices, by position. */
export const SEX_CHOICES = ['女', '男'] as const

export type SexLabel = '男' | '女' | ''

export function sexLabel(code: unknown): SexLabel {
  if (code === null || code === undefined || code === '' || typeof code === 'boolean') return ''
  const n = Number(code)
  if (n === 1) return '男'
  if (n === 2 || n === 0) return '女'
  return ''
}

/** The code a picker position writes: 0 ("女") gives 2, 1 ("男") gives 1. */
export function sexCodeOfChoice(index: unknown): 1 | 2 {
  return Number(index) === 1 ? 1 : 2
}

/**
 * The stored code as the visitors list reads it: 1 female, 0 male. A stored 2 ("女") gives 1 and a
 * stored 1 ("男") gives 0; anything else gives no sign.
 */
export function visitRowSex(code: unknown): 0 | 1 | '' {
  const label = sexLabel(code)
  return label === '女' ? 1 : label === '男' ? 0 : ''
}

/** The ring and button colour of a follow row: warm for a woman, blue otherwise. */
export function followRowColour(code: unknown): '#fe7058' | '#158af6' {
  return sexLabel(code) === '女' ? '#fe7058' : '#158af6'
}
