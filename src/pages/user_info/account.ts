// Rules of the profile and account page that do not need the screen.
import { looseIs } from '@common/loose'

/** The label of a work state: code 3 is named by the third entry; any other code c by entry c. */
export function workStateLabel(names: readonly string[], state: unknown): string {
  if (state === undefined || state === null || state === '') return ''
  const c = Number(state)
  if (!Number.isInteger(c)) return ''
  return names[c === 3 ? 2 : c] ?? ''
}

/** The work state a save sends: the third position (2) stands for code 3. */
export function workStateToSave(state: unknown): number | undefined {
  if (state === undefined || state === null || state === '') return undefined
  const c = Number(state)
  if (!Number.isInteger(c)) return undefined
  return c === 2 ? 3 : c
}

export interface AccountRow {
  uid?: number | string
  avatar?: string
  nickname?: string
  phone?: string
  user_type?: string
}

/** The line under an account row's name. */
export function phoneCaption(row: AccountRow): string {
  if (!row.phone) return '暂未绑定手机号'
  return row.user_type === 'h5' ? `账号：${row.phone}` : `绑定手机号：${row.phone}`
}

/** What stands at the right of an account row: by the record's counsellor flag. */
export function rowMark(isTeacher: unknown, signedInRow: boolean): 'current' | 'edit' | '' {
  if (looseIs(isTeacher, 1)) return 'edit'
  if (looseIs(isTeacher, 0) && signedInRow) return 'current'
  return ''
}
